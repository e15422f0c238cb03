// The booking wizard's decisions without React: the selection and its idempotency key,
// the price-quote key, the capacity check and what a failed submit does.
import { isAppError } from '../core/api-client';
import { toPersianDigits } from '../core/persian';
import type { AvailableStartTime, BookingAvailability, BookingDurationRules, CreateBookingInput, DurationOption } from './booking-data';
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
  /**
   * A request that may have booked: it failed without a definite answer. Until the server
   * answers it for certain, every submit sends it again first, with its own key.
   */
  unsettled: CreateBookingInput | null;
}

/** Every action that may renew the key carries a fresh one, so the reducer stays pure. */
export type BookingSelectionAction =
  | { type: 'chooseDate'; date: string; key: string }
  | { type: 'chooseStart'; startAt: string; key: string }
  | { type: 'chooseDuration'; minutes: number | null; key: string }
  | { type: 'typeDuration'; text: string; key: string }
  | { type: 'submitStarted' }
  | { type: 'submitFailed'; message: string; conflict: boolean; key: string; sent: CreateBookingInput; unknown: boolean }
  /** An earlier request whose answer was lost was refused for certain: it booked nothing. */
  | { type: 'unsettledRefused' };

export function initialBookingSelection(date: string, key: string): BookingSelection {
  return { date, startAt: null, minutes: null, typedText: '', idempotencyKey: key, submitError: null, unsettled: null };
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
    case 'submitFailed': {
      // Only a taken slot changes the request; any other failure is retried with the same key,
      // so the server can answer a retry without booking twice.
      const unsettled = action.unknown ? action.sent : null;
      return action.conflict
        ? { ...state, startAt: null, minutes: null, typedText: '', idempotencyKey: action.key, submitError: action.message, unsettled }
        : { ...state, submitError: action.message, unsettled };
    }
    case 'unsettledRefused':
      return state.unsettled === null ? state : { ...state, unsettled: null };
  }
}

export interface BookingSubmitFailure {
  message: string;
  conflict: boolean;
  /** No definite answer came: the request may have booked. */
  unknown: boolean;
  /** Where the wizard goes: back to the start times after a conflict, else it stays. */
  step: Extract<BookingStep, 'time' | 'review'>;
}

/**
 * Only a refusal (4xx) says for certain what the server did. A timeout, a lost connection,
 * a 5xx or an answer that cannot be read may all come after the booking was made.
 */
export function isBookingOutcomeUnknown(error: unknown): boolean {
  const status = isAppError(error) ? error.statusCode : undefined;
  return status === undefined || status < 400 || status >= 500;
}

export function bookingSubmitFailure(error: unknown): BookingSubmitFailure {
  const conflict = isBookingSlotConflict(error);
  return { message: getBookingErrorMessage(error), conflict, unknown: isBookingOutcomeUnknown(error), step: conflict ? 'time' : 'review' };
}

/** The request a submit sends first: an unsettled one for the current selection is sent as it was. */
export function resendsUnsettled(selection: BookingSelection): selection is BookingSelection & { unsettled: CreateBookingInput } {
  return selection.unsettled !== null && selection.unsettled.idempotencyKey === selection.idempotencyKey;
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
