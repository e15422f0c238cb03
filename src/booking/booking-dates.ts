// The server names venue days as zone-free "YYYY-MM-DD" texts. Every computation here
// runs in UTC at noon, so no device zone or daylight rule can move a day.
import { joinFullDateParts } from '../core/persian';

const DAY_MS = 86_400_000;
const LOCAL_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const INVALID_LOCAL_DATE = 'Invalid local calendar date';

export interface PersianMonthDay {
  /** The day as a local date. */
  date: string;
  /** Its day number in the Solar Hijri month. */
  day: number;
}

export interface PersianMonth {
  /** Month name and year, such as "فروردین ۱۴۰۴". */
  title: string;
  /** Blank cells before day 1 in a week that starts on Saturday (0 to 6). */
  offset: number;
  days: PersianMonthDay[];
  /** The day before the month's first day. */
  previous: string;
  /** The first day after the month. */
  next: string;
}

export interface PersianDateParts {
  year: number;
  month: number;
  day: number;
}

/** Only the shape: four digits, dash, two digits, dash, two digits. */
export function isLocalDateText(value: unknown): value is string {
  return typeof value === 'string' && LOCAL_DATE_PATTERN.test(value);
}

/** 12:00 UTC of that day; throws for a malformed text or a day that does not exist. */
export function parseLocalDate(text: string): Date {
  if (!isLocalDateText(text)) throw new Error(INVALID_LOCAL_DATE);
  const instant = new Date(`${text}T12:00:00.000Z`);
  // "2025-02-30" parses to 2 March in some engines: the round trip refuses it.
  if (Number.isNaN(instant.getTime()) || instant.toISOString().slice(0, 10) !== text) {
    throw new Error(INVALID_LOCAL_DATE);
  }
  return instant;
}

/** A valid local date, by shape and by calendar. */
export function isLocalDate(value: unknown): value is string {
  if (!isLocalDateText(value)) return false;
  try {
    parseLocalDate(value);
    return true;
  } catch {
    return false;
  }
}

function localDateOf(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

export function nextLocalDate(text: string): string {
  return localDateOf(new Date(parseLocalDate(text).getTime() + DAY_MS));
}

/** The later of two local dates (the texts sort as the days do). */
export function laterLocalDate(first: string, second: string): string {
  return second > first ? second : first;
}

let partsFormatter: Intl.DateTimeFormat | undefined;
let monthTitleFormatter: Intl.DateTimeFormat | undefined;
let labelFormatter: Intl.DateTimeFormat | undefined;

function numericPart(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): number {
  return Number(parts.find((part) => part.type === type)?.value);
}

export function persianDateParts(instant: Date): PersianDateParts {
  partsFormatter ??= new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const parts = partsFormatter.formatToParts(instant);
  return { year: numericPart(parts, 'year'), month: numericPart(parts, 'month'), day: numericPart(parts, 'day') };
}

function textPart(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((part) => part.type === type)?.value ?? '';
}

// format() puts the year first ("۱۴۰۴ فروردین"); the app reads month first, so the parts are joined here.
function monthTitle(instant: Date): string {
  monthTitleFormatter ??= new Intl.DateTimeFormat('fa-IR-u-ca-persian', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  const parts = monthTitleFormatter.formatToParts(instant);
  return `${textPart(parts, 'month')} ${textPart(parts, 'year')}`;
}

/** The Solar Hijri month that holds the day, as a calendar grid needs it. */
export function buildPersianMonth(text: string): PersianMonth {
  const instant = parseLocalDate(text);
  const { day } = persianDateParts(instant);
  const first = new Date(instant.getTime() - (day - 1) * DAY_MS);
  const { year, month } = persianDateParts(first);
  const days: PersianMonthDay[] = [];
  // Month lengths come from the calendar itself (Esfand has 29 or 30 days).
  let cursor = first;
  for (;;) {
    const parts = persianDateParts(cursor);
    if (parts.year !== year || parts.month !== month) break;
    days.push({ date: localDateOf(cursor), day: parts.day });
    cursor = new Date(cursor.getTime() + DAY_MS);
  }
  return {
    title: monthTitle(first),
    // getUTCDay counts from Sunday; the venue's week starts on Saturday.
    offset: (first.getUTCDay() + 1) % 7,
    days,
    previous: localDateOf(new Date(first.getTime() - DAY_MS)),
    next: localDateOf(cursor),
  };
}

/** "جمعه، ۱ فروردین ۱۴۰۴", or "۱ فروردین ۱۴۰۴" without the weekday. */
export function formatLocalDateLabel(text: string, withWeekday = true): string {
  labelFormatter ??= new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return joinFullDateParts(labelFormatter.formatToParts(parseLocalDate(text)), withWeekday);
}
