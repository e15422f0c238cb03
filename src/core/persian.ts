import { runtimeConfig } from './runtime-config';
import { cleanTypedValue } from './typed-text';

// Persian language in Iran, Solar Hijri calendar, extended Arabic-Indic digits.
export const persianLocale = 'fa-IR-u-ca-persian-nu-arabext';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

const DEFAULT_DISPLAY_NAME = 'کاربر ولمورا';
const SYSTEM_NAME_PREFIX = 'سیستم ';
const TOMAN_SUFFIX = ' تومان';
const PERSIAN_COMMA = '،';
const MINUTES_WORD = 'دقیقه';
const HOURS_WORD = 'ساعت';

/** Shown in place of a date or time that the server sent unreadable, so one bad record never throws in a render. */
export const invalidTimePlaceholder = '—';

export type DateStyle = 'full' | 'long' | 'medium' | 'short';
export type DateInput = string | Date;
export type DateOrTimeInput = string | Date | number;

export interface DayAndMonth {
  day: string;
  month: string;
}

// Read at every call: the zone is the venue's, never the device's.
function businessTimeZone(): string {
  return runtimeConfig.businessTimeZone;
}

let numberFormatter: Intl.NumberFormat | undefined;

function sharedNumberFormatter(): Intl.NumberFormat {
  numberFormatter ??= new Intl.NumberFormat(persianLocale);
  return numberFormatter;
}

const DATE_FORMAT_OPTIONS = {
  dateTime: { dateStyle: 'medium', timeStyle: 'short' },
  'date-full': { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
  'date-long': { dateStyle: 'long' },
  'date-medium': { dateStyle: 'medium' },
  'date-short': { dateStyle: 'short' },
  time: { hour: '2-digit', minute: '2-digit' },
  weekday: { weekday: 'long' },
  dayAndMonth: { day: 'numeric', month: 'long' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

type DateFormatKind = keyof typeof DATE_FORMAT_OPTIONS;

// Building a DateTimeFormat is costly and lists format many rows; keep one per zone and kind.
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(kind: DateFormatKind): Intl.DateTimeFormat {
  const timeZone = businessTimeZone();
  const key = `${timeZone}\u0000${kind}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(persianLocale, { ...DATE_FORMAT_OPTIONS[kind], timeZone });
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

/** The moment the input names, or null when it names none (bad text, invalid date, wrong type). */
function toValidDate(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string' && value.trim() !== '') date = new Date(value);
  else if (typeof value === 'number') date = new Date(value);
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatWith(kind: DateFormatKind, value: DateOrTimeInput): string {
  const date = toValidDate(value);
  return date ? dateFormatter(kind).format(date) : invalidTimePlaceholder;
}

export function toLatinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => {
    const persian = PERSIAN_DIGITS.indexOf(digit);
    return String(persian >= 0 ? persian : ARABIC_INDIC_DIGITS.indexOf(digit));
  });
}

export function toPersianDigits(text: string): string {
  return toLatinDigits(text).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)] ?? digit);
}

export function applyPersianDocumentDirection(): void {
  document.documentElement.lang = 'fa';
  document.documentElement.dir = 'rtl';
  document.body.dir = 'rtl';
}

export function formatNumber(value: number): string {
  return sharedNumberFormatter().format(value);
}

export function displayNameOrDefault(displayName: string | null | undefined): string {
  const trimmed = typeof displayName === 'string' ? cleanTypedValue(displayName) : '';
  return trimmed === '' ? DEFAULT_DISPLAY_NAME : toPersianDigits(trimmed);
}

export function formatSystemName(stationNumber: number): string {
  return SYSTEM_NAME_PREFIX + formatNumber(stationNumber);
}

export function formatPhoneNumber(phone: string): string {
  const latin = toLatinDigits(phone);
  const national = latin.startsWith('+98') ? `0${latin.slice(3)}` : latin;
  return toPersianDigits(national.replace(/[^0-9]/g, ''));
}

export function formatDateTime(value: DateInput): string {
  return formatWith('dateTime', value);
}

function textPart(parts: readonly Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((part) => part.type === type)?.value ?? '';
}

/**
 * "دوشنبه، ۷ دی ۱۴۰۵", or "۷ دی ۱۴۰۵" without the weekday, from a formatter's parts: the
 * platform's own full style for fa-IR reads "۱۴۰۵ دی ۷, دوشنبه", year first with a Latin comma.
 */
export function joinFullDateParts(parts: readonly Intl.DateTimeFormatPart[], withWeekday = true): string {
  const label = `${textPart(parts, 'day')} ${textPart(parts, 'month')} ${textPart(parts, 'year')}`;
  return withWeekday ? `${textPart(parts, 'weekday')}${PERSIAN_COMMA} ${label}` : label;
}

/** Weekday, day, month and year of the moment at the venue: "دوشنبه، ۷ دی ۱۴۰۵". */
export function formatFullDate(value: DateOrTimeInput): string {
  const date = toValidDate(value);
  return date ? joinFullDateParts(dateFormatter('date-full').formatToParts(date)) : invalidTimePlaceholder;
}

export function formatDate(value: DateInput, dateStyle: DateStyle = 'full'): string {
  return dateStyle === 'full' ? formatFullDate(value) : formatWith(`date-${dateStyle}`, value);
}

export function formatTime(value: DateInput): string {
  return formatWith('time', value);
}

export function formatWeekday(value: DateOrTimeInput): string {
  return formatWith('weekday', value);
}

export function formatDayAndMonth(value: DateOrTimeInput): DayAndMonth {
  const date = toValidDate(value);
  if (!date) return { day: '', month: '' };
  const parts = dateFormatter('dayAndMonth').formatToParts(date);
  return {
    day: parts.find((part) => part.type === 'day')?.value ?? '',
    month: parts.find((part) => part.type === 'month')?.value ?? '',
  };
}

export function formatDurationMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${formatNumber(rest)} ${MINUTES_WORD}`;
  if (rest === 0) return `${formatNumber(hours)} ${HOURS_WORD}`;
  return `${formatNumber(hours)} ${HOURS_WORD} و ${formatNumber(rest)} ${MINUTES_WORD}`;
}

export function formatMoney(amountInAccountingUnits: number, currencyCode: string): string {
  // Rials are the accounting unit; customers read toman, a tenth of it.
  if (currencyCode.toUpperCase() === 'IRR') {
    return sharedNumberFormatter().format(amountInAccountingUnits / 10) + TOMAN_SUFFIX;
  }
  return `${formatNumber(amountInAccountingUnits)} ${currencyCode}`;
}
