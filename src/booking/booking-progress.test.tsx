/*
 * Checks the rules behind the booking flow: reading and judging a typed duration, finding the
 * matching option, wording errors, sorting and filtering bookings, and formatting their texts.
 * Most cases are tables that feed plain values to a function and compare the result, so they need
 * no rendering. The exceptions are the guard that runs one task at a time, which is driven with
 * promises, and the stepper, which is rendered and read through its roles, labels and picture
 * paths. Expected texts are often written out in Persian, so a change of wording or digit grouping
 * shows up here.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/api-client';
import type { Booking, BookingAvailability, Device } from './booking-data';
import {
  BookingStepper,
  bookingErrorMessages,
  durationMessages,
  filterBookingsByTab,
  findDurationOption,
  formatBookingDuration,
  formatBookingPrice,
  formatBookingTimeRange,
  getBookingErrorMessage,
  getCancellationReasonMessage,
  isBookingSlotConflict,
  isDeviceBookableNow,
  parseDurationInput,
  SingleFlight,
  sortBookingsByStartDesc,
  validateDurationInput,
  type BookingListTab,
} from './booking-progress';

/**
 * Both bounds are allowed values: 240 passes the range test, 241 does not.
 */
const RULES = { minimumDurationMinutes: 30, maximumDurationMinutes: 240 };

function booking(id: string, state: Booking['state'], startAt: string, extra: Partial<Booking> = {}): Booking {
  return {
    id,
    state,
    startAt,
    endAt: null,
    durationMinutes: 60,
    priceAmountInAccountingUnits: 1_200_000,
    priceCurrencyCode: 'IRR',
    referenceCode: 'VM-TEST',
    device: { id: 'd1', number: 1 },
    cancellation: { eligible: false, reason: null },
    ...extra,
  };
}

describe('isDeviceBookableNow', () => {
  // Passes every condition, so each patch below breaks exactly one of them. The patch is a shallow
  // spread, which is why the availability row copies the nested object before changing its flag.
  const bookable: Device = {
    id: 'd1',
    number: 1,
    displayOrder: 10,
    publicStatus: 'AVAILABLE',
    bookingEnabled: true,
    physicalState: 'ACTIVE',
    availability: { isAvailableNow: true, hasActiveDirectTimer: false, currentOccupancyEndsAt: null, nextReservationStartsAt: null, asOf: '' },
  };

  it.each([
    ['bookable', {}, true],
    ['not available now', { availability: { ...bookable.availability, isAvailableNow: false } }, false],
    ['in maintenance', { physicalState: 'MAINTENANCE' }, false],
    ['with bookings off', { bookingEnabled: false }, false],
    ['reserved', { publicStatus: 'RESERVED' }, false],
  ])('%s → %s', (_name, patch, expected) => {
    expect(isDeviceBookableNow({ ...bookable, ...patch })).toBe(expected);
  });
});

describe('typed durations', () => {
  // Persian, Arabic-Indic and ASCII digits are all read, outer spaces are dropped and a leading
  // zero is harmless, so 060 is 60. Zero, signs, fractions and trailing words are invalid, and so
  // is 9007199254740993, which lies above the largest integer a JavaScript number holds exactly
  // (9007199254740991).
  it.each([
    ['۹۰', { kind: 'minutes', minutes: 90 }],
    ['٤٥', { kind: 'minutes', minutes: 45 }],
    ['  45 ', { kind: 'minutes', minutes: 45 }],
    ['060', { kind: 'minutes', minutes: 60 }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['1.5', { kind: 'invalid' }],
    ['-30', { kind: 'invalid' }],
    ['0', { kind: 'invalid' }],
    ['9007199254740993', { kind: 'invalid' }],
    ['۶۰ دقیقه', { kind: 'invalid' }],
  ])('reads "%s"', (text, expected) => {
    expect(parseDurationInput(text)).toEqual(expected);
  });

  const offered = [{ durationMinutes: 60 }, { durationMinutes: 120 }];

  // The order of judgement matters. The range comes before the running check, so 241 is refused
  // even while a quote is being checked, whereas 95 lies in the range and gets no message until
  // the check ends. Once it has ended, 95 is reported as not offered unless an option has exactly
  // that length. Empty text is not an error.
  it.each([
    ['empty text', '', offered, false, undefined],
    ['an unreadable text', 'abc', offered, false, durationMessages.invalid],
    ['below the minimum', '20', offered, false, 'مدت باید بین ۳۰ تا ۲۴۰ دقیقه باشد.'],
    ['above the maximum, even while checking', '241', offered, true, 'مدت باید بین ۳۰ تا ۲۴۰ دقیقه باشد.'],
    ['the maximum itself, not offered', '240', offered, false, durationMessages.notOffered],
    ['an offered option', '۱۲۰', offered, false, undefined],
    ['a number no option offers', '95', offered, false, durationMessages.notOffered],
    ['a number whose quote is being checked', '95', [], true, undefined],
  ])('judges %s', (_name, text, options, checking, expected) => {
    expect(validateDurationInput(text, options, RULES, checking)).toBe(expected);
  });

  it('groups the digits of the bounds', () => {
    expect(validateDurationInput('5', [], { minimumDurationMinutes: 30, maximumDurationMinutes: 1440 })).toBe(
      'مدت باید بین ۳۰ تا ۱٬۴۴۰ دقیقه باشد.',
    );
  });

  it('finds the first matching start across dates, then its option', () => {
    const option = (minutes: number, plan: string) => ({
      durationMinutes: minutes,
      pricingPlanId: plan,
      endAt: '',
      estimatedAmountInAccountingUnits: 0,
      currencyCode: 'IRR',
    });
    const availability: BookingAvailability = {
      rules: RULES,
      dates: [
        { date: '2025-03-22', isValidDate: true, unavailableReasons: [], availableStartTimes: [{ startAt: 'A', durationOptions: [option(60, 'a60')] }] },
        {
          date: '2025-03-23',
          isValidDate: true,
          unavailableReasons: [],
          availableStartTimes: [{ startAt: 'B', durationOptions: [option(60, 'b60'), option(90, 'b90'), option(90, 'b90-again')] }],
        },
      ],
    };
    // Start B has two options of 90 minutes and the first one wins. Start A has only 60, so asking
    // it for 90 gives null although B could serve it: the length is searched only within the
    // matching start.
    expect(findDurationOption(availability, 'B', 90)?.pricingPlanId).toBe('b90');
    expect(findDurationOption(availability, 'A', 90)).toBeNull();
    expect(findDurationOption(undefined, 'A', 60)).toBeNull();
  });
});

describe('booking messages', () => {
  // Only the error's code decides, since all three AppErrors carry the same message. The title
  // uses the row index (%#) because the first value is an error object.
  it.each([
    [new AppError('BOOKING_SLOT_UNAVAILABLE', 'server text'), true],
    [new AppError('BOOKING_CREATE_CONFLICT', 'server text'), true],
    [new AppError('IDEMPOTENCY_KEY_REUSED', 'server text'), false],
    [new Error('plain'), false],
  ])('tells a taken slot from other failures (%#)', (error, expected) => {
    expect(isBookingSlotConflict(error)).toBe(expected);
  });

  // A known code is explained by the app's own text and the server's message is ignored; an
  // unknown code falls back to that message. An abort reads as a timeout, and a plain Error gets a
  // general text, so its own "boom" is not shown.
  it.each([
    ['a known code', new AppError('IDEMPOTENCY_KEY_REUSED', 'server text'), bookingErrorMessages.IDEMPOTENCY_KEY_REUSED],
    ['an unknown code', new AppError('VENUE_CLOSED', 'کاوو امروز تعطیل است.'), 'کاوو امروز تعطیل است.'],
    ['an aborted request', new DOMException('aborted', 'AbortError'), bookingErrorMessages.REQUEST_TIMEOUT],
    ['a plain failure', new Error('boom'), 'خطایی پیش آمد. دوباره تلاش کنید.'],
  ])('explains %s', (_name, error, text) => {
    expect(getBookingErrorMessage(error)).toBe(text);
  });

  it.each([
    ['MINIMUM_NOTICE_NOT_MET', 'مهلت مجاز لغو طبق سیاست فعلی ولمورا گذشته است.'],
    ['STATE_NOT_CANCELLABLE', 'وضعیت فعلی این رزرو اجازه لغو نمی‌دهد.'],
    [null, null],
  ])('explains a refused cancellation for %s', (reason, text) => {
    expect(getCancellationReasonMessage(reason)).toBe(text);
  });
});

describe('booking lists', () => {
  const list = [
    booking('old', 'COMPLETED', '2025-03-01T15:00:00.000Z'),
    booking('same-1', 'CONFIRMED', '2025-03-10T15:00:00.000Z'),
    booking('new', 'PENDING', '2025-03-20T15:00:00.000Z'),
    booking('same-2', 'CANCELLED', '2025-03-10T15:00:00.000Z'),
    booking('checked', 'CHECKED_IN', '2025-03-05T15:00:00.000Z'),
    booking('missed', 'NO_SHOW', '2025-02-01T15:00:00.000Z'),
  ];

  it('sorts by start, latest first, keeping ties in order', () => {
    expect(sortBookingsByStartDesc(list).map((entry) => entry.id)).toEqual(['new', 'same-1', 'same-2', 'checked', 'old', 'missed']);
    // The input must stay as it was: Array.prototype.sort works in place, so sorting without a
    // copy would put 'new' first here and also upset the tab cases, which share this list.
    expect(list[0]?.id).toBe('old');
  });

  // The state picks the tab, not the start: same-1 and same-2 begin at the same instant but land
  // in different tabs. Apart from 'all', the tabs split the six bookings 3 + 2 + 1 without
  // overlap, and each keeps the input order.
  it.each<[BookingListTab, string[]]>([
    ['all', ['old', 'same-1', 'new', 'same-2', 'checked', 'missed']],
    ['current', ['same-1', 'new', 'checked']],
    ['past', ['old', 'missed']],
    ['cancelled', ['same-2']],
  ])('the %s tab holds %j', (tab, ids) => {
    expect(filterBookingsByTab(list, tab).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('booking texts', () => {
  it.each([
    [{ durationMinutes: null }, 'مشخص نشده'],
    [{ durationMinutes: 90 }, '۱ ساعت و ۳۰ دقیقه'],
  ])('duration %j', (patch, text) => {
    expect(formatBookingDuration({ ...booking('b', 'CONFIRMED', ''), ...patch })).toBe(text);
  });

  // One toman is ten rials, so 1,200,000 IRR reads as 120,000 toman. An amount without a currency,
  // or a currency without an amount, counts as no price.
  it.each([
    [{ priceAmountInAccountingUnits: 1_200_000, priceCurrencyCode: 'IRR' }, '۱۲۰٬۰۰۰ تومان'],
    [{ priceAmountInAccountingUnits: null, priceCurrencyCode: 'IRR' }, 'مشخص نشده'],
    [{ priceAmountInAccountingUnits: 1_200_000, priceCurrencyCode: null }, 'مشخص نشده'],
  ])('price %j', (patch, text) => {
    expect(formatBookingPrice({ ...booking('b', 'CONFIRMED', ''), ...patch })).toBe(text);
  });

  it('reads a time range in the venue zone, or the start alone without an end', () => {
    // 15:30 and 17:00 in Tehran (UTC+03:30); the tests run in Los Angeles.
    expect(formatBookingTimeRange({ startAt: '2025-03-22T12:00:00.000Z', endAt: '2025-03-22T13:30:00.000Z' })).toBe('۱۵:۳۰ تا ۱۷:۰۰');
    expect(formatBookingTimeRange({ startAt: '2025-03-22T12:00:00.000Z', endAt: null })).toBe('۱۵:۳۰');
  });
});

describe('SingleFlight', () => {
  it('ignores a run while one is active and never starts its task', async () => {
    const flight = new SingleFlight();
    // Holds the first task open until the case releases it. The real resolver replaces this
    // placeholder when the task starts, which must have happened before finish('first') is called,
    // or the first run would never settle. The second run gets null at once and is not queued.
    let finish: (value: string) => void = () => undefined;
    const first = flight.run(() => new Promise<string>((resolve) => (finish = resolve)));
    const second = vi.fn(() => Promise.resolve('second'));
    await expect(flight.run(second)).resolves.toBeNull();
    expect(second).not.toHaveBeenCalled();
    finish('first');
    await expect(first).resolves.toBe('first');
    expect(flight.active).toBe(false);
  });

  // A task can fail before it returns a promise. Both kinds of failure must reach the caller as a
  // rejection and free the guard, otherwise every later run would be ignored.
  it.each([
    ['rejects', () => Promise.reject(new Error('failed'))],
    ['throws before its promise', () => {
      throw new Error('failed');
    }],
  ])('passes on a task that %s and then runs the next one', async (_name, task) => {
    const flight = new SingleFlight();
    await expect(flight.run(task)).rejects.toThrow('failed');
    expect(flight.active).toBe(false);
    await expect(flight.run(() => Promise.resolve(7))).resolves.toBe(7);
  });
});

describe('BookingStepper', () => {
  it('on review shows step 3 of 3 with two steps done and one current', () => {
    render(<BookingStepper step="review" />);
    const navigation = screen.getByRole('navigation', { name: 'مراحل رزرو' });
    expect(within(navigation).getByText('مرحلهٔ ۳ از ۳')?.getAttribute('aria-live')).toBe('polite');
    const items = within(navigation).getAllByRole('listitem');
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual([
      'تاریخ، انجام‌شده',
      'ساعت و مدت، انجام‌شده',
      'تأیید رزرو، مرحلهٔ فعلی',
    ]);
    expect(items[2]?.getAttribute('aria-current')).toBe('step');
    expect(items[0]?.querySelector('.booking-stepper__picture')?.getAttribute('src')).toBe('/design/booking-progress/check.svg');
    expect(items[2]?.querySelector('.booking-stepper__picture')?.getAttribute('src')).toBe('/design/booking-progress/receipt-active.svg');
    // Three steps have two connectors between them, and one is filled for each step already done:
    // both on review, neither on date.
    expect(navigation.querySelectorAll('.booking-stepper__connector-fill')).toHaveLength(2);
  });

  it('on date shows the upcoming pictures and no connector fill', () => {
    render(<BookingStepper step="date" />);
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('.booking-stepper__picture')?.getAttribute('src'))).toEqual([
      '/design/booking-progress/calendar-active.svg',
      '/design/booking-progress/clock-upcoming.svg',
      '/design/booking-progress/receipt-upcoming.svg',
    ]);
    expect(items[1]?.getAttribute('aria-label')).toBe('ساعت و مدت، در انتظار');
    expect(document.querySelectorAll('.booking-stepper__connector-fill')).toHaveLength(0);
    expect(document.querySelectorAll('.booking-stepper__connector')).toHaveLength(2);
  });

  // Success comes after the three steps and is not one of them, so the stepper leaves no markup
  // behind, not even an empty navigation landmark.
  it('renders nothing on success', () => {
    const { container } = render(<BookingStepper step="success" />);
    expect(container.innerHTML).toBe('');
  });
});
