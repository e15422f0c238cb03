/*
 * Supplies the logic and Persian texts of the booking screens: it checks typed durations, words
 * states, errors, prices and times, orders and filters bookings, and draws the progress bar. Typed
 * text is parsed first, and the resulting minutes are then judged against the duration rules and
 * the offered options. Caught errors are turned into an AppError, so both the message and the slot
 * conflict test depend on its code. SingleFlight keeps a flag between calls; the other functions
 * work from their arguments and fixed tables, and leave the lists they receive unchanged.
 */
import { toAppError } from '../core/api-client';
import { formatDurationMinutes, formatMoney, formatNumber, formatTime, toLatinDigits, toPersianDigits } from '../core/persian';
import type { StatusTone } from '../core/ui/status-tone';
import type { Booking, BookingAvailability, BookingDurationRules, Device, DurationOption } from './booking-data';
import './booking-progress.css';
import { acceptsBookings } from './station-bookability';

// ---------------------------------------------------------------------------
// Stations

export function isDeviceBookableNow(device: Pick<Device, 'publicStatus' | 'bookingEnabled' | 'physicalState' | 'availability'>): boolean {
  // These are separate facts about a station, and one of them failing is enough to refuse it: a
  // device marked AVAILABLE is still not bookable while its availability record says otherwise.
  return device.publicStatus === 'AVAILABLE' && acceptsBookings(device) && device.availability.isAvailableNow;
}

// ---------------------------------------------------------------------------
// Typed durations

export type DurationInput = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'minutes'; minutes: number };

export const durationMessages = {
  invalid: 'مدت بازی را به‌صورت تعداد دقیقهٔ کامل وارد کن.',
  notOffered: 'این مدت برای ساعت انتخاب‌شده در دسترس نیست.',
} as const;

/**
 * Digits become Latin before the pattern runs, so ۰۶۰ and 060 both give 60 minutes. Empty text is
 * a kind of its own, apart from invalid, so that an untouched field shows no error.
 */
export function parseDurationInput(text: string): DurationInput {
  const latin = toLatinDigits(text).trim();
  if (latin === '') return { kind: 'empty' };
  // Number would accept signs, decimals and exponents, so the pattern must rule them out first:
  // 1.5, -30 and 1e2 all end as invalid.
  if (!/^[0-9]+$/.test(latin)) return { kind: 'invalid' };
  // Leading zeros are fine; zero and numbers too large to hold exactly are not.
  const minutes = Number(latin);
  return Number.isSafeInteger(minutes) && minutes > 0 ? { kind: 'minutes', minutes } : { kind: 'invalid' };
}

export function durationRangeMessage(rules: BookingDurationRules): string {
  return ['مدت باید بین', formatNumber(rules.minimumDurationMinutes), 'تا', formatNumber(rules.maximumDurationMinutes), 'دقیقه باشد.'].join(' ');
}

/** What is wrong with the typed minutes, or undefined when they are acceptable or empty. */
export function validateDurationInput(
  text: string,
  options: readonly Pick<DurationOption, 'durationMinutes'>[],
  rules?: BookingDurationRules | null,
  checking = false,
): string | undefined {
  // Checks that need no server answer come first. With rules of 30 to 240, typing 20 gets the
  // range message even while a quote is being checked. Typing 95 gives no message during the
  // check, and afterwards gets notOffered unless the options list 95. The limits themselves, 30
  // and 240, pass the range test.
  const input = parseDurationInput(text);
  if (input.kind === 'empty') return undefined;
  if (input.kind === 'invalid') return durationMessages.invalid;
  if (rules && (input.minutes < rules.minimumDurationMinutes || input.minutes > rules.maximumDurationMinutes)) {
    return durationRangeMessage(rules);
  }
  // A quote for these minutes is on its way; judge it when it answers.
  if (checking) return undefined;
  return options.some((option) => option.durationMinutes === input.minutes) ? undefined : durationMessages.notOffered;
}

/**
 * The start is matched as text, so startAt must be the string the availability gave, not another
 * spelling of the same instant. Missing availability, an unknown start and minutes that are not
 * offered all give null.
 */
export function findDurationOption(
  availability: BookingAvailability | null | undefined,
  startAt: string,
  minutes: number,
): DurationOption | null {
  for (const date of availability?.dates ?? []) {
    const start = date.availableStartTimes.find((candidate) => candidate.startAt === startAt);
    // The first date holding this start settles the answer: if the minutes are not offered there,
    // later dates are not tried.
    if (start) return start.durationOptions.find((option) => option.durationMinutes === minutes) ?? null;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Booking texts

export interface BookingStateBadge {
  label: string;
  tone: StatusTone;
}

const NOT_SPECIFIED = 'مشخص نشده';

const bookingStateBadges: Readonly<Record<string, BookingStateBadge>> = {
  PENDING: { label: 'نهایی نشده', tone: 'warning' },
  CONFIRMED: { label: 'تأیید شده', tone: 'positive' },
  CHECKED_IN: { label: 'پذیرش شده', tone: 'info' },
  COMPLETED: { label: 'تکمیل شده', tone: 'neutral' },
  CANCELLED: { label: 'لغو شده', tone: 'critical' },
  NO_SHOW: { label: 'عدم مراجعه', tone: 'neutral' },
};

export function getBookingStateBadge(state: string): BookingStateBadge {
  // A state this build does not know yet still renders.
  return bookingStateBadges[state] ?? { label: NOT_SPECIFIED, tone: 'neutral' };
}

const cancellationReasonMessages: Readonly<Record<string, string>> = {
  STATE_NOT_CANCELLABLE: 'وضعیت فعلی این رزرو اجازه لغو نمی‌دهد.',
  BOOKING_ALREADY_STARTED: 'زمان رزرو شروع شده است.',
  MINIMUM_NOTICE_NOT_MET: 'مهلت مجاز لغو طبق سیاست فعلی ولمورا گذشته است.',
};

/**
 * Null covers two cases, no reason given and a reason without a text here, so a caller cannot tell
 * them apart and must handle null.
 */
export function getCancellationReasonMessage(reason: string | null): string | null {
  if (reason === null) return null;
  return cancellationReasonMessages[reason] ?? null;
}

/**
 * A code added here also needs an entry in bookingErrorMessages, or the user sees the error's own
 * message.
 */
const SLOT_CONFLICT_CODES: ReadonlySet<string> = new Set(['BOOKING_SLOT_UNAVAILABLE', 'BOOKING_CREATE_CONFLICT']);

export const bookingErrorMessages: Readonly<Record<string, string>> = {
  BOOKING_DURATION_REQUIRED: 'برای ثبت رزرو، مدت بازی را انتخاب کنید.',
  BOOKING_SLOT_UNAVAILABLE: 'این زمان دیگر در دسترس نیست. ظرفیت تازه‌سازی شد؛ زمان دیگری انتخاب کنید.',
  BOOKING_CREATE_CONFLICT: 'این زمان دیگر در دسترس نیست. ظرفیت تازه‌سازی شد؛ زمان دیگری انتخاب کنید.',
  IDEMPOTENCY_KEY_REUSED: 'درخواست قبلی با اطلاعات دیگری ثبت شده است. دوباره زمان را بررسی کنید.',
  BOOKING_CANCELLATION_NOT_ALLOWED: 'این رزرو طبق سیاست فعلی سرور قابل لغو نیست.',
  // The wizard keeps its idempotency key after a timeout, so the same request cannot book twice.
  REQUEST_TIMEOUT: 'پاسخ سرور دیر رسید. با همین درخواست دوباره تلاش کنید تا رزرو تکراری ساخته نشود.',
};

export function getBookingErrorMessage(error: unknown): string {
  const appError = toAppError(error);
  // A caught value need not be an AppError, so it is converted before its code is looked up. Codes
  // without an entry keep the message the AppError carries.
  return bookingErrorMessages[appError.code] ?? appError.message;
}

/** The chosen slot was taken: the wizard refreshes capacity and makes a new key. */
export function isBookingSlotConflict(error: unknown): boolean {
  return SLOT_CONFLICT_CODES.has(toAppError(error).code);
}

// ---------------------------------------------------------------------------
// Booking lists

export type BookingListTab = 'all' | 'current' | 'past' | 'cancelled';

/**
 * The sets do not overlap, so a booking shows under at most one of these tabs. A state in none of
 * them appears under 'all' alone.
 */
const tabStates: Readonly<Record<Exclude<BookingListTab, 'all'>, ReadonlySet<string>>> = {
  current: new Set(['PENDING', 'CONFIRMED', 'CHECKED_IN']),
  past: new Set(['COMPLETED', 'NO_SHOW']),
  cancelled: new Set(['CANCELLED']),
};

function startTime(booking: Pick<Booking, 'startAt'>): number {
  const time = Date.parse(booking.startAt);
  // An unreadable start sorts last instead of scrambling the list.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Latest start first; bookings with the same start keep their order. */
export function sortBookingsByStartDesc<T extends Pick<Booking, 'startAt'>>(bookings: readonly T[]): T[] {
  // Array sort works in place, so the copy keeps the caller's list as it was. The sort is stable,
  // which is what preserves the order of equal starts.
  return [...bookings].sort((first, second) => {
    // Two unreadable starts give -Infinity minus -Infinity, which is NaN, and the next line turns
    // that into a tie. One unreadable start gives an infinite difference, which still places it
    // after the readable one.
    const difference = startTime(second) - startTime(first);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

export function filterBookingsByTab<T extends Pick<Booking, 'state'>>(bookings: readonly T[], tab: BookingListTab): T[] {
  if (tab === 'all') return [...bookings];
  const states = tabStates[tab];
  return bookings.filter((booking) => states.has(booking.state));
}

export function formatBookingDuration(booking: Pick<Booking, 'durationMinutes'>): string {
  return booking.durationMinutes === null ? NOT_SPECIFIED : formatDurationMinutes(booking.durationMinutes);
}

export function formatBookingPrice(booking: Pick<Booking, 'priceAmountInAccountingUnits' | 'priceCurrencyCode'>): string {
  const { priceAmountInAccountingUnits: amount, priceCurrencyCode: currency } = booking;
  // An amount without its currency, or the reverse, drops the whole price. The test is for null,
  // so an amount of 0 is still formatted as a price.
  return amount === null || currency === null ? NOT_SPECIFIED : formatMoney(amount, currency);
}

export function formatBookingTimeRange(booking: Pick<Booking, 'startAt' | 'endAt'>): string {
  const start = formatTime(booking.startAt);
  return booking.endAt === null ? start : `${start} تا ${formatTime(booking.endAt)}`;
}

// ---------------------------------------------------------------------------
// One action at a time

/**
 * Guards one kind of action on one screen: a second run while one is active does
 * nothing and gives null. A failure reaches the caller, who must handle it.
 */
export class SingleFlight {
  /**
   * True from the moment a run is accepted until its task settles. Code outside the class should
   * read it and leave the writing to run.
   */
  active = false;

  async run<T>(task: () => Promise<T> | T): Promise<T | null> {
    if (this.active) return null;
    // No await stands between the test and this line, so two calls in a row cannot both get
    // through. A task that itself resolves to null looks the same to the caller as a refused run.
    this.active = true;
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // clear the flag while the task was still going.
      return await task();
    } finally {
      // Runs after a failure too; otherwise one rejected task would block later runs for good.
      this.active = false;
    }
  }
}

// ---------------------------------------------------------------------------
// Progress bar

/** The booking flow's steps; `success` follows the three the progress bar shows. */
export type BookingStep = 'date' | 'time' | 'review' | 'success';
export type BookingStepperKey = Exclude<BookingStep, 'success'>;

const PICTURES = '/design/booking-progress/';

export interface BookingStepperStep {
  key: BookingStepperKey;
  label: string;
  activePicture: string;
  /**
   * Null for a step that cannot be upcoming. That holds for date: it is first, so it is active or
   * complete whenever the bar is drawn.
   */
  upcomingPicture: string | null;
}

/**
 * The order carries meaning: a step's position decides its stage, the number in the caption and
 * whether a connector follows it.
 */
export const bookingStepperSteps: readonly BookingStepperStep[] = [
  { key: 'date', label: 'تاریخ', activePicture: `${PICTURES}calendar-active.svg`, upcomingPicture: null },
  { key: 'time', label: 'ساعت و مدت', activePicture: `${PICTURES}clock-active.svg`, upcomingPicture: `${PICTURES}clock-upcoming.svg` },
  { key: 'review', label: 'تأیید رزرو', activePicture: `${PICTURES}receipt-active.svg`, upcomingPicture: `${PICTURES}receipt-upcoming.svg` },
];

export const bookingStepperPictures = {
  complete: `${PICTURES}check.svg`,
  connectionUpcoming: `${PICTURES}connection-upcoming.svg`,
  connectionComplete: `${PICTURES}connection-complete.svg`,
} as const;

type StepStage = 'complete' | 'active' | 'upcoming';

const stageWords: Readonly<Record<StepStage, string>> = {
  complete: 'انجام‌شده',
  active: 'مرحلهٔ فعلی',
  upcoming: 'در انتظار',
};

function stepPicture(step: BookingStepperStep, stage: StepStage): string | null {
  if (stage === 'complete') return bookingStepperPictures.complete;
  if (stage === 'active') return step.activePicture;
  return step.upcomingPicture;
}

export function bookingStepperCaption(step: BookingStepperKey): string {
  // For 'time' the index is 1, so the caption reads step 2 of 3, in Persian digits.
  const index = bookingStepperSteps.findIndex((candidate) => candidate.key === step);
  return ['مرحلهٔ', toPersianDigits(String(index + 1)), 'از', toPersianDigits(String(bookingStepperSteps.length))].join(' ');
}

export interface BookingStepperProps {
  step: BookingStep;
}

export function BookingStepper({ step }: BookingStepperProps) {
  // Besides hiding the bar, this return narrows the type of step to the keys that
  // bookingStepperCaption accepts.
  if (step === 'success') return null;
  const current = bookingStepperSteps.findIndex((candidate) => candidate.key === step);
  return (
    <nav className="booking-stepper" aria-label="مراحل رزرو" dir="rtl">
      <p className="booking-stepper__caption" aria-live="polite" aria-atomic="true">
        {bookingStepperCaption(step)}
      </p>
      <ol className="booking-stepper__list">
        {bookingStepperSteps.map((candidate, index) => {
          // On 'time', current is 1, so date (0) is complete, time (1) is active and review (2) is
          // upcoming.
          const stage: StepStage = index < current ? 'complete' : index === current ? 'active' : 'upcoming';
          const picture = stepPicture(candidate, stage);
          const last = index === bookingStepperSteps.length - 1;
          return (
            <li
              key={candidate.key}
              className={`booking-stepper__step is-${stage}`}
              aria-label={`${candidate.label}، ${stageWords[stage]}`}
              aria-current={stage === 'active' ? 'step' : undefined}
              data-step={candidate.key}
              data-stage={stage}
            >
              <span className="booking-stepper__marker" aria-hidden="true">
                {picture !== null && <img className="booking-stepper__picture" src={picture} alt="" width={32} height={32} />}
              </span>
              <span className="booking-stepper__label" aria-hidden="true">
                {candidate.label}
              </span>
              {!last && (
                <span className="booking-stepper__connector" aria-hidden="true">
                  <img className="booking-stepper__connector-track" src={bookingStepperPictures.connectionUpcoming} alt="" />
                  {stage === 'complete' && (
                    <img className="booking-stepper__connector-fill" src={bookingStepperPictures.connectionComplete} alt="" />
                  )}
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
