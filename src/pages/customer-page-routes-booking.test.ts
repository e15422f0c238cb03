/*
 * Checks where back leads from each booking step and what each step is titled, calling the two
 * rule functions directly without rendering a page.
 */
import { describe, expect, it } from 'vitest';
import { newBookingBack, newBookingTitle } from './customer-page-routes-booking';

describe('the new-booking page', () => {
  it.each([
    ['date', '', false, { kind: 'push', path: '/lounge' }],
    ['success', '', false, { kind: 'push', path: '/lounge' }],
    ['date', 'a b/c', false, { kind: 'push', path: '/stations/a%20b%2Fc' }],
    ['success', 'd-1', false, { kind: 'push', path: '/stations/d-1' }],
    ['review', 'd-1', false, { kind: 'step', step: 'time' }],
    ['time', 'd-1', false, { kind: 'step', step: 'date' }],
    ['review', 'd-1', true, { kind: 'none' }],
    ['date', '', true, { kind: 'none' }],
  ] as const)('back from %s with station "%s", submitting %s', (step, deviceId, submitting, expected) => {
    // The function builds a new object per call, so this compares by content. Station "a b/c" must
    // stay one path segment, hence %20 and %2F.
    expect(newBookingBack(step, deviceId, submitting)).toEqual(expected);
  });

  it.each([
    ['date', 'تاریخ رزرو'],
    ['time', 'ساعت و مدت'],
    ['review', 'تأیید رزرو'],
    ['success', ''],
  ] as const)('the %s step is titled "%s"', (step, title) => {
    expect(newBookingTitle(step)).toBe(title);
  });
});
