/*
 * Pins the calendar-day helpers to fixed dates, from the parser up to the month grid and the
 * label. Parsing comes first because the other helpers tested here pass their text through it, so
 * a bad day throws before any arithmetic. The month cases use known Solar Hijri months with
 * different start weekdays and lengths, and the label cases check the Persian text with and
 * without the weekday.
 */
import { describe, expect, it } from 'vitest';
import { buildPersianMonth, formatLocalDateLabel, nextLocalDate, parseLocalDate } from './booking-dates';

describe('local dates', () => {
  it.each(['2025-02-30', '2025-2-03', '2025-13-01', '20250301', '', '2024-02-30'])('refuses "%s"', (text) => {
    // "2025-2-03", "20250301" and the empty text fail the shape check; the others have the right
    // shape and fail only when the date is built or read back.
    expect(() => parseLocalDate(text)).toThrow('Invalid local calendar date');
  });

  it('reads a day as noon UTC, whatever the device zone', () => {
    expect(parseLocalDate('2024-02-29').toISOString()).toBe('2024-02-29T12:00:00.000Z');
  });

  it.each([
    ['2024-12-31', '2025-01-01'],
    ['2024-02-28', '2024-02-29'],
    ['2025-02-28', '2025-03-01'],
    // The day Los Angeles moves its clocks: a local-time computation would stay on the same day.
    ['2025-03-09', '2025-03-10'],
  ])('the day after %s is %s', (text, next) => {
    expect(nextLocalDate(text)).toBe(next);
  });
});

describe('Solar Hijri months', () => {
  it.each([
    // Ordibehesht 1403 begins on Saturday 2024-04-20.
    ['a month that starts on Saturday', '2024-04-25', { title: 'اردیبهشت ۱۴۰۳', offset: 0, first: '2024-04-20', length: 31, previous: '2024-04-19', next: '2024-05-21' }],
    // Farvardin 1404 begins on Friday 2025-03-21.
    ['a month that starts on Friday', '2025-03-21', { title: 'فروردین ۱۴۰۴', offset: 6, first: '2025-03-21', length: 31, previous: '2025-03-20', next: '2025-04-21' }],
    ['the 30-day Esfand of a leap year', '2025-03-20', { title: 'اسفند ۱۴۰۳', offset: 4, first: '2025-02-19', length: 30, previous: '2025-02-18', next: '2025-03-21' }],
    ['a 29-day Esfand', '2024-03-01', { title: 'اسفند ۱۴۰۲', offset: 3, first: '2024-02-20', length: 29, previous: '2024-02-19', next: '2024-03-20' }],
  ])('builds %s', (_name, text, expected) => {
    const month = buildPersianMonth(text);
    expect(month.title).toBe(expected.title);
    // The offset is (UTC weekday + 1) % 7: a Friday start gives (5 + 1) % 7 = 6, a Saturday start
    // (6 + 1) % 7 = 0.
    expect(month.offset).toBe(expected.offset);
    // 2024-04-25 is day 6 of its month, so the builder steps back five days to reach 2024-04-20.
    expect(month.days[0]).toEqual({ date: expected.first, day: 1 });
    expect(month.days).toHaveLength(expected.length);
    expect(month.days.at(-1)?.day).toBe(expected.length);
    expect(month.previous).toBe(expected.previous);
    expect(month.next).toBe(expected.next);
  });

  it('lists every day once, in order', () => {
    const { days } = buildPersianMonth('2024-09-10');
    expect(days.map((entry) => entry.day)).toEqual(Array.from({ length: days.length }, (_, index) => index + 1));
    // The empty fallback makes nextLocalDate throw, so a missing entry cannot pass as a match.
    for (let index = 1; index < days.length; index += 1) expect(days[index]?.date).toBe(nextLocalDate(days[index - 1]?.date ?? ''));
  });

  it.each([
    ['2025-03-21', true, 'جمعه، ۱ فروردین ۱۴۰۴'],
    ['2025-03-21', false, '۱ فروردین ۱۴۰۴'],
    ['2024-04-20', true, 'شنبه، ۱ اردیبهشت ۱۴۰۳'],
  ])('labels %s (weekday %s) as "%s"', (text, withWeekday, label) => {
    expect(formatLocalDateLabel(text, withWeekday)).toBe(label);
  });
});
