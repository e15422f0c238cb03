/*
 * Checks the booking wizard's selection logic through its pure functions, with no rendering and no
 * server. The cases follow one idempotency key: when a change of selection replaces it, when a
 * failed submit keeps it, and when a request with an unknown outcome must be remembered and sent
 * again. They also cover when a price quote is needed and when lost capacity should interrupt the
 * review. Fixtures share one start and one set of rules, so each table row states just what
 * differs.
 */
import { describe, expect, it } from 'vitest';
import { AppError, apiClientMessages } from '../core/api-client';
import type { BookingAvailability, DurationOption } from './booking-data';
import { bookingErrorMessages } from './booking-progress';
import {
  bookingQuoteKey,
  bookingSelectionReducer,
  bookingSubmitFailure,
  capacityChangedUnderReview,
  initialBookingSelection,
  resendsUnsettled,
  type BookingSelection,
  type CapacityCheckInput,
} from './booking-wizard-machine';

const START = '2025-03-22T09:00:00.000Z';
const RULES = { minimumDurationMinutes: 30, maximumDurationMinutes: 240 };

/**
 * endAt is the same whatever the minutes; the expectations here do not depend on it.
 */
function option(minutes: number): DurationOption {
  return { durationMinutes: minutes, pricingPlanId: 'plan', endAt: '2025-03-22T10:00:00.000Z', estimatedAmountInAccountingUnits: 1_200_000, currencyCode: 'IRR' };
}

/**
 * Matches chosen() in start, minutes and key, so it stands for that selection as it was sent. Keep
 * the two in step, or the resend expectations lose their meaning.
 */
const SENT = { deviceId: 'station-1', startAt: START, durationMinutes: 60, idempotencyKey: 'key-1' };

function chosen(): BookingSelection {
  return { ...initialBookingSelection('2025-03-22', 'key-1'), startAt: START, minutes: 60, typedText: '۶۰' };
}

/**
 * Offers a single start with 60 minutes as its one duration, so any other length counts as not
 * offered.
 */
const availability: BookingAvailability = {
  rules: RULES,
  dates: [{ date: '2025-03-22', isValidDate: true, unavailableReasons: [], availableStartTimes: [{ startAt: START, durationOptions: [option(60)] }] }],
};

describe('a failed submit', () => {
  const serverError = (code: string, status: number) => new AppError(code, `پیام سرور ${code}`, { statusCode: status });
  // Columns after the error are the expected message, whether the selection is cleared, whether
  // the key changes, the step to show and whether the outcome is known. The two slot conflicts
  // clear the selection and take a new key. The last five rows leave open whether a booking was
  // made; that includes the 201 answer, which reports success but cannot be read.
  it.each([
    ['a taken slot', serverError('BOOKING_SLOT_UNAVAILABLE', 409), bookingErrorMessages.BOOKING_SLOT_UNAVAILABLE, 'cleared', 'new', 'time', 'settled'],
    ['a creation conflict', serverError('BOOKING_CREATE_CONFLICT', 409), bookingErrorMessages.BOOKING_CREATE_CONFLICT, 'cleared', 'new', 'time', 'settled'],
    ['a missing duration', serverError('BOOKING_DURATION_REQUIRED', 400), bookingErrorMessages.BOOKING_DURATION_REQUIRED, 'kept', 'same', 'review', 'settled'],
    ['a reused key', serverError('IDEMPOTENCY_KEY_REUSED', 409), bookingErrorMessages.IDEMPOTENCY_KEY_REUSED, 'kept', 'same', 'review', 'settled'],
    ['a timeout', new DOMException('The operation was aborted.', 'AbortError'), bookingErrorMessages.REQUEST_TIMEOUT, 'kept', 'same', 'review', 'unknown'],
    ['a lost connection', new AppError('NETWORK_UNAVAILABLE', apiClientMessages.NETWORK_UNAVAILABLE), apiClientMessages.NETWORK_UNAVAILABLE, 'kept', 'same', 'review', 'unknown'],
    ['a server error', serverError('INTERNAL_ERROR', 500), 'پیام سرور INTERNAL_ERROR', 'kept', 'same', 'review', 'unknown'],
    ['an answer that cannot be read', new AppError('INVALID_API_RESPONSE', apiClientMessages.INVALID_API_RESPONSE, { statusCode: 201 }), apiClientMessages.INVALID_API_RESPONSE, 'kept', 'same', 'review', 'unknown'],
    ['anything else', new Error('boom'), apiClientMessages.UNEXPECTED_ERROR, 'kept', 'same', 'review', 'unknown'],
  ] as const)('after %s: message, selection %s, %s key, step %s, outcome %s', (_case, error, message, selection, key, step, outcome) => {
    const failure = bookingSubmitFailure(error);
    // key-2 is offered in every row, but the reducer should take it for a conflict alone. Keeping
    // key-1 elsewhere lets a repeat count as the same request.
    const next = bookingSelectionReducer(chosen(), { type: 'submitFailed', message: failure.message, conflict: failure.conflict, key: 'key-2', sent: SENT, unknown: failure.unknown });
    expect(failure.step).toBe(step);
    // A request that may have booked is remembered, and the next submit sends it as it was.
    expect(next.unsettled).toBe(outcome === 'unknown' ? SENT : null);
    expect(resendsUnsettled(next)).toBe(outcome === 'unknown');
    expect(next.submitError).toBe(message);
    expect(next.idempotencyKey).toBe(key === 'new' ? 'key-2' : 'key-1');
    if (selection === 'cleared') expect(next).toMatchObject({ startAt: null, minutes: null, typedText: '' });
    else expect(next).toMatchObject({ startAt: START, minutes: 60, typedText: '۶۰' });
  });
});

describe('a request that may have booked', () => {
  const unsettled = (): BookingSelection => ({ ...chosen(), unsettled: SENT, submitError: 'پاسخی نرسید' });

  it('stays remembered across a new choice, which gets its own key, until a refusal settles it', () => {
    // The new start differs from the one in SENT, so the old request stays on record, but the next
    // submit must not resend it in place of the new choice.
    const rechosen = bookingSelectionReducer(unsettled(), { type: 'chooseStart', startAt: '2025-03-22T10:00:00.000Z', key: 'key-2' });
    expect(rechosen.unsettled).toBe(SENT);
    expect(resendsUnsettled(rechosen)).toBe(false);
    expect(bookingSelectionReducer(rechosen, { type: 'unsettledRefused' }).unsettled).toBeNull();
  });
});

describe('selection changes and the idempotency key', () => {
  // The last column tells whether the request changed. Choosing the same start again still clears
  // the duration, so it takes key-2. Typing 060 over 60 leaves the minutes at 60, so key-1 stays
  // although the text differs.
  it.each([
    ['choosing a date', { type: 'chooseDate', date: '2025-03-23', key: 'key-2' }, { date: '2025-03-23', startAt: null, minutes: null, typedText: '' }, 'key-2'],
    ['choosing the chosen start again', { type: 'chooseStart', startAt: START, key: 'key-2' }, { startAt: START, minutes: null, typedText: '' }, 'key-2'],
    ['choosing a duration', { type: 'chooseDuration', minutes: 120, key: 'key-2' }, { minutes: 120, typedText: '۱۲۰' }, 'key-2'],
    ['clearing the duration', { type: 'chooseDuration', minutes: null, key: 'key-2' }, { minutes: null, typedText: '' }, 'key-2'],
    ['typing other minutes', { type: 'typeDuration', text: '90', key: 'key-2' }, { minutes: 90, typedText: '۹۰' }, 'key-2'],
    ['typing the same minutes with a leading zero', { type: 'typeDuration', text: '060', key: 'key-2' }, { minutes: 60, typedText: '۰۶۰' }, 'key-1'],
    ['typing something that is not minutes', { type: 'typeDuration', text: '6x', key: 'key-2' }, { minutes: null, typedText: '۶x' }, 'key-2'],
  ] as const)('%s', (_case, action, expected, key) => {
    const before = { ...chosen(), submitError: 'پیام قبلی' };
    const next = bookingSelectionReducer(before, action);
    expect(next).toMatchObject(expected);
    expect(next.idempotencyKey).toBe(key);
    // The review's error belongs to the request it came from.
    expect(next.submitError).toBe(key === 'key-2' ? null : 'پیام قبلی');
  });

  // Minutes are null before and after these inputs, so the request has not changed and key-2 must
  // go unused.
  it.each([
    ['a zero while nothing is set', '0'],
    ['a stray character while nothing is set', 'x'],
  ])('keeps the key for %s', (_case, text) => {
    const empty = initialBookingSelection('2025-03-22', 'key-1');
    const next = bookingSelectionReducer(empty, { type: 'typeDuration', text, key: 'key-2' });
    expect(next.idempotencyKey).toBe('key-1');
    expect(next.minutes).toBeNull();
  });
});

describe('the price quote key', () => {
  // A key means that a quote must be fetched. 60 needs none because its option is already listed,
  // 20 and 300 fall outside the limits of 30 and 240, and 95 is allowed but unlisted, so its key
  // joins date, start and minutes.
  it.each([
    ['offered minutes', 60, option(60), null],
    ['minutes below the rules', 20, null, null],
    ['minutes above the rules', 300, null, null],
    ['minutes the list does not offer', 95, null, `2025-03-22:${START}:95`],
    ['no minutes', null, null, null],
  ] as const)('%s', (_case, minutes, listed, key) => {
    expect(bookingQuoteKey('2025-03-22', START, minutes, RULES, listed)).toBe(key);
  });

  it('needs a start and known rules', () => {
    expect(bookingQuoteKey('2025-03-22', null, 95, RULES, null)).toBeNull();
    expect(bookingQuoteKey('2025-03-22', START, 95, undefined, null)).toBeNull();
  });
});

describe('capacity changed under the review', () => {
  // The baseline is a review whose start and duration are both still offered. Each row overrides a
  // few members, so an unexpected result points to those.
  const standing: CapacityCheckInput = {
    hasCreatedBooking: false,
    step: 'review',
    startAt: START,
    availability,
    availabilityFetching: false,
    checkingQuote: false,
    hasOption: true,
  };
  // Keeps the date and empties its starts, so the selected start is lost while the day itself
  // remains.
  const withoutStart: BookingAvailability = { ...availability, dates: availability.dates.map((date) => ({ ...date, availableStartTimes: [] })) };
  // A loss counts only once the data is settled: the same missing start or duration gives false
  // during a refresh or a quote check. It also gives false after the booking is made, since a
  // created booking may itself have used up the slot.
  it.each([
    ['the selection still stands', {}, false],
    ['the start is gone', { availability: withoutStart }, true],
    ['the duration is gone', { hasOption: false }, true],
    ['the start is gone but a refresh runs', { availability: withoutStart, availabilityFetching: true }, false],
    ['the duration is gone while a quote is checked', { hasOption: false, checkingQuote: true }, false],
    ['the booking was made', { hasCreatedBooking: true, hasOption: false }, false],
    ['the step is not the review', { step: 'time', hasOption: false }, false],
    ['no start is selected', { startAt: null, hasOption: false }, false],
  ] as const)('%s', (_case, change, expected) => {
    expect(capacityChangedUnderReview({ ...standing, ...change })).toBe(expected);
  });
});
