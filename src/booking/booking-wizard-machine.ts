// The booking wizard's decisions without React: the selection and its idempotency key,
// the price-quote key, the capacity check and what a failed submit does.
import { toPersianDigits } from '../core/persian';
import type { AvailableStartTime, BookingAvailability, BookingDurationRules, DurationOption } from './booking-data';
import { getBookingErrorMessage, isBookingSlotConflict, parseDurationInput, type BookingStep } from './booking-progress';

export interface BookingSelection {
  /** The selected local date. */
  date: string;
  startAt: string | null;
  minutes: number | null;
  /** The free-duration field, in Persian digits. */
  typedText: string;
  /** Sent as Idempotency-Key; renewed by every change of what would be booked. */
  idempotencyKey: string;
  /** Shown on the review step. */
  submitError: string | null;
}

/** Every action that may renew the key carries a fresh one, so the reducer stays pure. */
export type BookingSelectionAction =
  | { type: 'chooseDate'; date: string; key: string }
  | { type: 'chooseStart'; startAt: string; key: string }
  | { type: 'chooseDuration'; minutes: number | null; key: string }
  | { type: 'typeDuration'; text: string; key: string }
  | { type: 'submitStarted' }
  | { type: 'submitFailed'; message: string; conflict: boolean; key: string };

export function initialBookingSelection(date: string, key: string): BookingSelection {
  return { date, startAt: null, minutes: null, typedText: '', idempotencyKey: key, submitError: null };
}

export function bookingSelectionReducer(state: BookingSelection, action: BookingSelectionAction): BookingSelection {
  switch (action.type) {
    case 'chooseDate':
      return { ...state, date: action.date, startAt: null, minutes: null, typedText: '', idempotencyKey: action.key, submitError: null };
    case 'chooseStart':
      // Also for the start already chosen: the duration goes and the key is renewed.
      return { ...state, startAt: action.startAt, minutes: null, typedText: '', idempotencyKey: action.key, submitError: null };
    case 'chooseDuration':
      return {
        ...state,
        minutes: action.minutes,
        typedText: action.minutes === null ? '' : toPersianDigits(String(action.minutes)),
        idempotencyKey: action.key,
        submitError: null,
      };
    case 'typeDuration': {
      const typedText = toPersianDigits(action.text);
      const input = parseDurationInput(typedText);
      const minutes = input.kind === 'minutes' ? input.minutes : null;
      // A leading zero or a stray character that reads the same keeps the request the same.
      if (minutes === state.minutes) return typedText === state.typedText ? state : { ...state, typedText };
      return { ...state, typedText, minutes, idempotencyKey: action.key, submitError: null };
    }
    case 'submitStarted':
      return state.submitError === null ? state : { ...state, submitError: null };
    case 'submitFailed':
      // Only a taken slot changes the request; any other failure is retried with the same key,
      // so the server can answer a retry without booking twice.
      return action.conflict
        ? { ...state, startAt: null, minutes: null, typedText: '', idempotencyKey: action.key, submitError: action.message }
        : { ...state, submitError: action.message };
  }
}

export interface BookingSubmitFailure {
  message: string;
  conflict: boolean;
  /** Where the wizard goes: back to the start times after a conflict, else it stays. */
  step: Extract<BookingStep, 'time' | 'review'>;
}

export function bookingSubmitFailure(error: unknown): BookingSubmitFailure {
  const conflict = isBookingSlotConflict(error);
  return { message: getBookingErrorMessage(error), conflict, step: conflict ? 'time' : 'review' };
}

export function isWithinDurationRules(minutes: number | null, rules: BookingDurationRules | null | undefined): minutes is number {
  return minutes !== null && rules !== null && rules !== undefined && minutes >= rules.minimumDurationMinutes && minutes <= rules.maximumDurationMinutes;
}

/** Names the quote the typed minutes need, or null when the list answers them or they break the rules. */
export function bookingQuoteKey(
  date: string,
  startAt: string | null,
  minutes: number | null,
  rules: BookingDurationRules | null | undefined,
  listedOption: DurationOption | null,
): string | null {
  if (startAt === null || listedOption !== null || !isWithinDurationRules(minutes, rules)) return null;
  return `${date}:${startAt}:${minutes}`;
}

export function offersStart(availability: BookingAvailability | null | undefined, startAt: string): boolean {
  return (availability?.dates ?? []).some((date) => date.availableStartTimes.some((start) => start.startAt === startAt));
}

export interface CapacityCheckInput {
  hasCreatedBooking: boolean;
  step: BookingStep;
  startAt: string | null;
  availability: BookingAvailability | null | undefined;
  availabilityFetching: boolean;
  checkingQuote: boolean;
  hasOption: boolean;
}

/** The review no longer stands: the chosen start or its duration went while the customer looked. */
export function capacityChangedUnderReview(input: CapacityCheckInput): boolean {
  if (input.hasCreatedBooking || input.step !== 'review' || input.startAt === null) return false;
  if (input.availabilityFetching || input.checkingQuote) return false;
  return !offersStart(input.availability, input.startAt) || !input.hasOption;
}

export interface BookingReviewSnapshot {
  startTime: AvailableStartTime;
  option: DurationOption;
}

function sameOption(first: DurationOption, second: DurationOption): boolean {
  return (
    first.durationMinutes === second.durationMinutes &&
    first.endAt === second.endAt &&
    first.estimatedAmountInAccountingUnits === second.estimatedAmountInAccountingUnits &&
    first.currencyCode === second.currencyCode
  );
}

/** Compared by value: every refetch brings new objects for the same start and price. */
export function sameReviewSnapshot(snapshot: BookingReviewSnapshot | null, startTime: AvailableStartTime, option: DurationOption): boolean {
  return snapshot !== null && snapshot.startTime.startAt === startTime.startAt && sameOption(snapshot.option, option);
}
