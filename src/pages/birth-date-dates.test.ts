/*
 * Checks the conversion between Solar Hijri and ISO dates both ways, the refusal of malformed or
 * impossible dates, and the rules that depend on today. Whatever depends on today gets a fixed
 * instant, so the results do not change with the day of the run. Those instants lie close to
 * midnight in Tehran, where the UTC day and the venue's day differ.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDateError,
  birthDateOptions,
  birthYearOptions,
  birthDateTexts,
  formatBirthDate,
  isoDateToPersianParts,
  parseIsoDate,
  persianDateToIso,
  todayIsoDate,
} from './birth-date-dates';

const parts = (year: string, month: string, day: string) => ({ year, month, day });

describe('persianDateToIso', () => {
  // 1375 is a leap year and has 30 Esfand, while 1374 is not; month 6 has 31 days and month 7 only
  // 30. Persian and Arabic digits must give the same result as Latin ones.
  it.each([
    [parts('1370', '1', '1'), '1991-03-21'],
    [parts('1375', '12', '30'), '1997-03-20'],
    [parts('1374', '12', '30'), null],
    [parts('1370', '7', '31'), null],
    [parts('1370', '6', '31'), '1991-09-22'],
    [parts('۱۳۷۰', '۱', '۱'), '1991-03-21'],
    [parts('١٣٧٠', '١', '١'), '1991-03-21'],
    [parts('1403', '10', '5'), '2024-12-25'],
    [parts('0', '1', '1'), null],
    [parts('1370', '13', '1'), null],
    [parts('1370', '1', '0'), null],
    [parts('1a', '1', '1'), null],
    [parts('', '1', '1'), null],
  ])('%o → %s', (date, iso) => {
    expect(persianDateToIso(date)).toBe(iso);
  });

  it('round-trips every day of a leap year and the next', () => {
    for (let day = 0; day < 731; day += 1) {
      // Month index 2 is March, so the walk goes from 1996-03-01 to 1998-03-01 and crosses the
      // leap day 30 Esfand 1375, which is 1997-03-20.
      const iso = new Date(Date.UTC(1996, 2, 1) + day * 86_400_000).toISOString().slice(0, 10);
      expect(persianDateToIso(isoDateToPersianParts(iso))).toBe(iso);
    }
  });
});

describe('ISO dates', () => {
  it.each(['2023-02-30', '0000-01-01', '2023-13-01', '1991-3-21', '1991-03-21T00:00', ''])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
    expect(formatBirthDate(text)).toBe('—');
    expect(isoDateToPersianParts(text)).toEqual(parts('', '', ''));
  });

  it('reads a valid date at noon UTC whatever the device zone', () => {
    expect(parseIsoDate('1991-03-21')?.toISOString()).toBe('1991-03-21T12:00:00.000Z');
    expect(isoDateToPersianParts('1991-03-21')).toEqual(parts('1370', '1', '1'));
    expect(isoDateToPersianParts('0099-01-05').year).not.toBe('');
  });

  it.each([[undefined], [null]])('formats %s as the placeholder', (value) => {
    expect(formatBirthDate(value)).toBe('—');
  });

  it('formats a stored date as a Persian date', () => {
    expect(formatBirthDate('1991-03-21')).toBe('۱ فروردین ۱۳۷۰');
  });
});

describe('future dates in the venue zone', () => {
  // 20:45Z on the 19th is already 00:15 on the 20th in Tehran.
  const now = new Date('2024-03-19T20:45:00Z');
  it('takes today from the venue, not the device', () => {
    expect(todayIsoDate(now)).toBe('2024-03-20');
    // 20:00Z is 23:30 in Tehran, still the 19th.
    expect(todayIsoDate(new Date('2024-03-19T20:00:00Z'))).toBe('2024-03-19');
  });

  // A day that does not exist is reported as invalid even where it would also lie ahead, and an
  // incomplete date gives no error.
  it.each([
    [parts('1403', '1', '1'), null],
    [parts('1403', '1', '2'), birthDateTexts.future],
    [parts('1402', '12', '29'), null],
    [parts('1402', '12', '30'), birthDateTexts.invalid],
    [parts('1401', '12', '30'), birthDateTexts.invalid],
    [parts('1402', '', '3'), null],
  ])('%o → %s', (date, error) => {
    // 1403/1/1 is 2024-03-20, today in Tehran.
    expect(birthDateError(date, now)).toBe(error);
  });

  it('refuses the venue tomorrow even while the device is still on yesterday', () => {
    // 22:30 on the 19th in Tehran, so 1403/1/1 is one day ahead.
    const earlier = new Date('2024-03-19T19:00:00Z');
    expect(birthDateError(parts('1403', '1', '1'), earlier)).toBe(birthDateTexts.future);
  });
});

it.each([
  // The Solar Hijri year turns at midnight in the venue's time zone (Tehran), not in UTC.
  ['the last evening of 1404 at the venue', '2026-03-20T20:00:00Z', '1399', '1304'],
  ['the first minutes of 1405 at the venue', '2026-03-20T21:00:00Z', '1400', '1305'],
])('on %s offers the years from five to a hundred years back, newest first', (_case, now, newest, oldest) => {
  const years = birthYearOptions(new Date(now));
  // Both ends count: 1404 − 5 = 1399 down to 1404 − 100 = 1304 makes 96 years.
  expect(years).toHaveLength(96);
  expect(years[0]?.value).toBe(newest);
  expect(years.at(-1)?.value).toBe(oldest);
  expect(years[0]?.label).toBe(newest.replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)] ?? digit));
});

it('lists 31 days and the months by name', () => {
  expect(birthDateOptions.day.at(-1)).toEqual({ value: '31', label: '۳۱' });
  // Values count from 1 and the array from 0.
  expect(birthDateOptions.month[6]).toEqual({ value: '7', label: 'مهر' });
});
