/*
 * Checks the Persian text helpers against exact strings: digits, names, money, phone numbers,
 * durations, and dates in the Solar Hijri calendar. The date cases read their zone from a mocked
 * runtime config that the whole file shares. A test may change that zone, and a hook puts Tehran
 * back afterwards. Expected dates sit on both sides of a Tehran midnight that is also a year
 * boundary, so a wrong zone changes the day, month and year at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must be hoisted too.
 * Both sides hold the same object, which is why assigning to it later reaches the formatters.
 */
const config = vi.hoisted(() => ({ businessTimeZone: 'Asia/Tehran' }));
vi.mock('./runtime-config', () => ({ runtimeConfig: config }));

import {
  applyPersianDocumentDirection,
  displayNameOrDefault,
  formatDate,
  formatFullDate,
  formatDateTime,
  formatDayAndMonth,
  formatDurationMinutes,
  formatMoney,
  formatNumber,
  formatPhoneNumber,
  formatSystemName,
  formatTime,
  formatWeekday,
  invalidTimePlaceholder,
  persianLocale,
  toLatinDigits,
  toPersianDigits,
} from './persian';

afterEach(() => {
  config.businessTimeZone = 'Asia/Tehran';
});

describe('digits', () => {
  it('runs far from the venue so a leaked device zone shows', () => {
    // This depends on the zone the test process runs in. With the device in Tehran, a formatter
    // that forgot its `timeZone` would still pass every case below.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Los_Angeles');
  });

  // Input passes through Latin digits first, so mixed scripts end up alike: "٣٤" becomes "34",
  // then "۳۴". Digits that are already Persian survive the round trip.
  it.each([
    ['12 و ٣٤', '۱۲ و ۳۴'],
    ['۰۹۱۲', '۰۹۱۲'],
    ['PS5 ‑ A!', 'PS۵ ‑ A!'],
    ['', ''],
  ])('toPersianDigits(%j) gives %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  it.each([
    ['۱۲۳۴۵۶۷۸۹۰', '1234567890'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['کد: ۴۲-ab', 'کد: 42-ab'],
  ])('toLatinDigits(%j) gives %j', (input, expected) => {
    expect(toLatinDigits(input)).toBe(expected);
  });
});

describe('numbers, names and money', () => {
  it('groups and writes numbers in Persian', () => {
    expect(formatNumber(1250000)).toBe('۱٬۲۵۰٬۰۰۰');
    expect(formatNumber(2.5)).toBe('۲٫۵');
    expect(formatSystemName(7)).toBe('سیستم ۷');
  });

  it.each([
    [null, 'کاربر ولمورا'],
    [undefined, 'کاربر ولمورا'],
    ['', 'کاربر ولمورا'],
    ['   ', 'کاربر ولمورا'],
    ['  علی 2  ', 'علی ۲'],
  ])('displayNameOrDefault(%j) gives %j', (input, expected) => {
    expect(displayNameOrDefault(input)).toBe(expected);
  });

  // The IRR match ignores case and divides by ten without rounding: 1255 / 10 is 125.5. Other
  // codes keep their amount and are printed as spelled.
  it.each([
    [1250000, 'IRR', '۱۲۵٬۰۰۰ تومان'],
    [1250000, 'irr', '۱۲۵٬۰۰۰ تومان'],
    [1255, 'IRR', '۱۲۵٫۵ تومان'],
    [0, 'IRR', '۰ تومان'],
    [1500, 'USD', '۱٬۵۰۰ USD'],
    [1500, 'eur', '۱٬۵۰۰ eur'],
  ])('formatMoney(%d, %j) gives %j', (amount, code, expected) => {
    expect(formatMoney(amount, code)).toBe(expected);
  });

  // Hours never roll over into days: 1505 is 25 × 60 + 5. Zero still prints minutes, because the
  // zero-hours case is tested before the zero-remainder one.
  it.each([
    [0, '۰ دقیقه'],
    [45, '۴۵ دقیقه'],
    [60, '۱ ساعت'],
    [90, '۱ ساعت و ۳۰ دقیقه'],
    [120, '۲ ساعت'],
    [1505, '۲۵ ساعت و ۵ دقیقه'],
  ])('formatDurationMinutes(%d) gives %j', (minutes, expected) => {
    expect(formatDurationMinutes(minutes)).toBe(expected);
  });

  // Digits turn Latin before the "+98" prefix is compared, so "+۹۸" also becomes a leading zero.
  // Punctuation is dropped only after that, since the prefix test needs the plus sign.
  it.each([
    ['+98 912-345 6789', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['09123456789', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['+۹۸۹۱۲۳۴۵۶۷۸۹', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['(٠٩١٢) ٣٤٥ ٦٧٨٩', '۰۹۱۲۳۴۵۶۷۸۹'],
  ])('formatPhoneNumber(%j) gives %j', (input, expected) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });
});

// Tehran keeps UTC+03:30 all year; 1403 is a leap year, so 30 Esfand precedes Nowruz 1404 (21 March 2025).
describe('dates and times in the venue zone', () => {
  const tehranMidnightNowruz = '2025-03-20T20:30:00Z';
  const justBeforeIt = '2025-03-20T20:29:00Z';

  it('shows a late-evening UTC time at its Tehran hour', () => {
    // 21:15 plus 3:30 is 00:45 on the next day, and midnight has to read as hour 00, not 24.
    expect(formatTime('2025-06-10T21:15:00Z')).toBe('۰۰:۴۵');
    expect(formatTime('2025-06-10T05:05:00.000Z')).toBe('۰۸:۳۵');
    expect(formatTime(new Date('2025-06-10T19:45:00Z'))).toBe('۲۳:۱۵');
  });

  it('puts the date on the Tehran side of midnight', () => {
    expect(formatDate(justBeforeIt, 'long')).toBe('۳۰ اسفند ۱۴۰۳');
    expect(formatDate(tehranMidnightNowruz, 'long')).toBe('۱ فروردین ۱۴۰۴');
    expect(formatDate(tehranMidnightNowruz, 'short')).toBe('۱۴۰۴/۱/۱');
  });

  it('names the Tehran weekday and the full date across the year boundary', () => {
    expect(formatWeekday(justBeforeIt)).toBe('پنجشنبه');
    // `Date.parse` returns a number, which exercises the numeric input branch beside the string
    // and `Date` ones.
    expect(formatWeekday(Date.parse(tehranMidnightNowruz))).toBe('جمعه');
    // Weekday, Persian comma, day, month, year; never the platform's year-first form.
    expect(formatDate(tehranMidnightNowruz)).toBe('جمعه، ۱ فروردین ۱۴۰۴');
    expect(formatFullDate(justBeforeIt)).toBe('پنجشنبه، ۳۰ اسفند ۱۴۰۳');
    expect(formatFullDate('not a time')).toBe(invalidTimePlaceholder);
  });

  it('formats date and time together', () => {
    const text = formatDateTime(justBeforeIt);
    expect(text).toContain('۳۰ اسفند ۱۴۰۳');
    expect(text).toContain('۲۳:۵۹');
  });

  it('gives the day and month of the Tehran day', () => {
    expect(formatDayAndMonth(justBeforeIt)).toEqual({ day: '۳۰', month: 'اسفند' });
    expect(formatDayAndMonth(new Date(tehranMidnightNowruz))).toEqual({ day: '۱', month: 'فروردین' });
  });

  it('follows the configured zone at every call', () => {
    expect(formatTime('2025-06-10T21:15:00Z')).toBe('۰۰:۴۵');
    // The Tehran formatter is already cached by the call above. The new zone shows only because
    // the cache key contains the zone as well as the kind.
    config.businessTimeZone = 'UTC';
    expect(formatTime('2025-06-10T21:15:00Z')).toBe('۲۱:۱۵');
    expect(formatDate(tehranMidnightNowruz, 'long')).toBe('۳۰ اسفند ۱۴۰۳');
  });

  it('matches the platform formatter for the same options', () => {
    const expected = new Intl.DateTimeFormat(persianLocale, {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone: 'Asia/Tehran',
    }).format(new Date(justBeforeIt));
    expect(formatDateTime(justBeforeIt)).toBe(expected);
  });

  it.each([['not a time'], [''], ['2025-13-45T99:00:00Z'], [new Date(Number.NaN)], [null], [undefined], [{}]])(
    'shows a placeholder instead of throwing for %j',
    (input) => {
      // The cast lets null, undefined and a plain object past the type check, as unchecked server
      // data could.
      const value = input as unknown as string;
      expect(formatTime(value)).toBe(invalidTimePlaceholder);
      expect(formatDate(value)).toBe(invalidTimePlaceholder);
      expect(formatDateTime(value)).toBe(invalidTimePlaceholder);
      expect(formatWeekday(value)).toBe(invalidTimePlaceholder);
      expect(formatDayAndMonth(value)).toEqual({ day: '', month: '' });
    },
  );
});

describe('applyPersianDocumentDirection', () => {
  it('sets the language and the right-to-left direction', () => {
    applyPersianDocumentDirection();
    expect(document.documentElement.lang).toBe('fa');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.body.dir).toBe('rtl');
  });
});
