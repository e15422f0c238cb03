// Birth dates travel as Gregorian ISO dates and are shown and chosen in the Solar Hijri calendar.
// The platform's Persian calendar does the conversion; a Persian date is found by a binary search.
import { invalidTimePlaceholder, persianLocale, toLatinDigits, toPersianDigits } from '../core/persian';
import { runtimeConfig } from '../core/runtime-config';
import { birthDateTexts } from './profile-texts';

export { birthDateTexts };

export interface PersianDateParts {
  year: string;
  month: string;
  day: string;
}

export type BirthDateFieldName = 'day' | 'month' | 'year';

export interface BirthDateOption {
  value: string;
  label: string;
}

export const emptyPersianDate: PersianDateParts = Object.freeze({ year: '', month: '', day: '' });

export const persianMonthNames = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const);

// Nobody is kept from completing a profile: a century of years, up to five years ago.
const NEWEST_YEAR_BACK = 5;
const OLDEST_YEAR_BACK = 100;

function range(from: number, to: number): number[] {
  const step = from <= to ? 1 : -1;
  const values: number[] = [];
  for (let value = from; value !== to + step; value += step) values.push(value);
  return values;
}

function optionOf(value: number): BirthDateOption {
  return { value: String(value), label: toPersianDigits(String(value)) };
}

export const birthDateOptions: Readonly<Record<Exclude<BirthDateFieldName, 'year'>, readonly BirthDateOption[]>> = Object.freeze({
  day: range(1, 31).map(optionOf),
  month: persianMonthNames.map((name, index) => ({ value: String(index + 1), label: name })),
});

/** The years offered, newest first, counted from today's Solar Hijri year at the venue. */
export function birthYearOptions(now: Date = new Date()): BirthDateOption[] {
  const today = parseIsoDate(todayIsoDate(now));
  const year = today ? Number(toPersianDateParts(today).year) : Number.NaN;
  if (!Number.isInteger(year)) return [];
  return range(year - NEWEST_YEAR_BACK, year - OLDEST_YEAR_BACK).map(optionOf);
}

export function birthDateFieldOptions(name: BirthDateFieldName, years: readonly BirthDateOption[]): readonly BirthDateOption[] {
  return name === 'year' ? years : birthDateOptions[name];
}

export const birthDateFields: readonly { name: BirthDateFieldName; word: string; columns: number }[] = Object.freeze([
  { name: 'day', word: 'روز', columns: 7 },
  { name: 'month', word: 'ماه', columns: 3 },
  { name: 'year', word: 'سال', columns: 5 },
]);

const partsFormatter = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

const displayFormatter = new Intl.DateTimeFormat(persianLocale, { timeZone: 'UTC', year: 'numeric', month: 'long', day: 'numeric' });

const MS_PER_DAY = 86_400_000;
const NOON_MS = 12 * 3_600_000;

/** The Persian date of the instant's UTC day, in Latin digits. */
export function toPersianDateParts(instant: Date): PersianDateParts {
  const parts = partsFormatter.formatToParts(instant);
  const read = (type: Intl.DateTimeFormatPartTypes) => toLatinDigits(parts.find((part) => part.type === type)?.value ?? '').replace(/[^0-9]/g, '');
  return { year: read('year'), month: read('month'), day: read('day') };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function parseIsoDate(text: string): Date | null {
  if (!ISO_DATE.test(text) || text.startsWith('0000-')) return null;
  const instant = new Date(`${text}T12:00:00.000Z`);
  if (Number.isNaN(instant.getTime())) return null;
  return instant.toISOString().slice(0, 10) === text ? instant : null;
}

export function isoDateToPersianParts(value: string | null | undefined): PersianDateParts {
  const instant = typeof value === 'string' ? parseIsoDate(value) : null;
  return instant ? toPersianDateParts(instant) : { ...emptyPersianDate };
}

function keyOf(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

function dayNumberOfYearStart(gregorianYear: number): number {
  const start = new Date(0);
  start.setUTCFullYear(gregorianYear, 0, 1);
  start.setUTCHours(0, 0, 0, 0);
  return Math.floor(start.getTime() / MS_PER_DAY);
}

/** The ISO date of a Persian date, or null when there is no such day (31 Mehr, 30 Esfand of a common year). */
export function persianDateToIso(parts: PersianDateParts): string | null {
  const digits = [parts.year, parts.month, parts.day].map((part) => toLatinDigits(part.trim()));
  if (!digits.every((part) => /^[0-9]+$/.test(part))) return null;
  const [year, month, day] = digits.map(Number) as [number, number, number];
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1 || day > 31) return null;

  const sought = keyOf(year, month, day);
  let low = dayNumberOfYearStart(year + 621);
  let high = dayNumberOfYearStart(year + 623) - 1;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    const probe = new Date(middle * MS_PER_DAY + NOON_MS);
    const found = toPersianDateParts(probe);
    const key = keyOf(Number(found.year), Number(found.month), Number(found.day));
    if (key === sought) {
      const iso = probe.toISOString().slice(0, 10);
      return parseIsoDate(iso) ? iso : null;
    }
    if (key < sought) low = middle + 1;
    else high = middle - 1;
  }
  return null;
}

export function formatBirthDate(value?: string | null): string {
  const instant = typeof value === 'string' ? parseIsoDate(value) : null;
  return instant ? displayFormatter.format(instant) : invalidTimePlaceholder;
}

/** Today in the venue's time zone; ISO dates compare as texts in the order of time. */
export function todayIsoDate(now: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA-u-ca-iso8601-nu-latn', {
    timeZone: runtimeConfig.businessTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const read = (type: Intl.DateTimeFormatPartTypes) => parts.find((part) => part.type === type)?.value ?? '';
  return `${read('year')}-${read('month')}-${read('day')}`;
}


export function isCompletePersianDate(parts: PersianDateParts): boolean {
  return parts.year !== '' && parts.month !== '' && parts.day !== '';
}

/** The error for the working date, or null; an incomplete date has none. */
export function birthDateError(parts: PersianDateParts, now: Date = new Date()): string | null {
  if (!isCompletePersianDate(parts)) return null;
  const candidate = persianDateToIso(parts);
  if (candidate === null) return birthDateTexts.invalid;
  if (candidate > todayIsoDate(now)) return birthDateTexts.future;
  return null;
}
