import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { createRequestId } from '../core/api-client';
import { getCustomerQuerySync } from '../core/customer-query-sync';
import { useNetworkStatus } from '../core/network-context';
import { formatSystemName } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { AppHeader, StatusBadge, useToast } from '../core/ui';
import {
  useBookingAvailability,
  useBookingQuote,
  useCreateBooking,
  type AvailabilityDate,
  type AvailableStartTime,
  type Booking,
  type BookingAvailability,
  type CreateBookingInput,
  type Device,
  type DurationOption,
} from './booking-data';
import { BookingDatePanel } from './booking-panels-date';
import { BookingReviewPanel, BookingSuccessView } from './booking-panels-review';
import { bookingFlowTexts } from './booking-panels-texts';
import { BookingTimePanel } from './booking-panels-time';
import { BookingStepper, SingleFlight, findDurationOption, validateDurationInput, type BookingStep } from './booking-progress';
import {
  bookingQuoteKey,
  bookingSelectionReducer,
  bookingSubmitFailure,
  capacityChangedUnderReview,
  initialBookingSelection,
  resendsUnsettled,
  sameReviewSnapshot,
  type BookingReviewSnapshot,
} from './booking-wizard-machine';

/** A typed duration waits this long after the last keystroke before it asks for a price. */
export const QUOTE_COMMIT_DELAY_MS = 250;

export interface BookingWizardHostProps {
  /** The host's step; when given it rules. */
  step?: BookingStep;
  onStepChange?: (step: BookingStep) => void;
  /** Hides the wizard's own header and progress bar (the host shows its own). */
  embedded?: boolean;
  /** True when a submit starts, false once it has ended. */
  onSubmittingChange?: (submitting: boolean) => void;
  onReturnToLounge?: () => void;
  onViewBooking?: (bookingId: string) => void;
  /** Shown beside the main action of the date, time and review steps. */
  previousAction?: ReactNode;
}

export interface BookingWizardProps extends BookingWizardHostProps {
  device: Device;
  initialDate: string;
  minimumDate: string;
}

export function BookingWizard({
  device,
  initialDate,
  minimumDate,
  step: hostStep,
  onStepChange,
  embedded = false,
  onSubmittingChange,
  onReturnToLounge,
  onViewBooking,
  previousAction,
}: BookingWizardProps) {
  const queryClient = useQueryClient();
  const toast = useToast();
  const { isOnline } = useNetworkStatus();
  const createBooking = useCreateBooking();

  const [ownStep, setOwnStep] = useState<BookingStep>('date');
  const [selection, dispatch] = useReducer(bookingSelectionReducer, initialDate, (date) =>
    initialBookingSelection(date, createRequestId()),
  );
  const [createdBooking, setCreatedBooking] = useState<Booking | null>(null);
  const [rulesAccepted, setRulesAccepted] = useState(false);
  const [committedQuoteKey, setCommittedQuoteKey] = useState<string | null>(null);
  const [reviewSnapshot, setReviewSnapshot] = useState<BookingReviewSnapshot | null>(null);
  const [flight] = useState(() => new SingleFlight());
  const lastSeenStatus = useRef(device.publicStatus);

  const step = hostStep ?? ownStep;
  const { date, startAt, minutes, typedText, idempotencyKey, submitError } = selection;
  // A request that may have booked is sent again as it was; today's capacity has no say over it.
  const resending = resendsUnsettled(selection);

  // Kept in a ref so the timers and the submit always call the host's latest callback.
  const onStepChangeRef = useRef(onStepChange);
  onStepChangeRef.current = onStepChange;
  const changeStep = useCallback((next: BookingStep) => {
    setOwnStep(next);
    onStepChangeRef.current?.(next);
  }, []);

  // ---- Derived from the server's answers
  const availability = useBookingAvailability(device.id, date);
  const availabilityData = availability.data;
  const rules = availabilityData?.rules;
  const listedOption = startAt !== null && minutes !== null ? findDurationOption(availabilityData, startAt, minutes) : null;
  const quoteKey = bookingQuoteKey(date, startAt, minutes, rules, listedOption);
  const quoteActive = quoteKey !== null && quoteKey === committedQuoteKey;
  const quote = useBookingQuote(device.id, date, quoteActive ? startAt : null, quoteActive ? minutes : null, quoteActive);
  const option: DurationOption | null =
    listedOption ?? (startAt !== null && minutes !== null && !quote.isError ? findDurationOption(quote.data, startAt, minutes) : null);
  const checkingQuote = quoteKey !== null && (!quoteActive || quote.isFetching);
  const durationError = validateDurationInput(typedText, option ? [option] : [], rules, checkingQuote);
  const day = availabilityData?.dates.find((entry) => entry.date === date);
  // Every answer seen for this station marks its days in the calendar; the current one has the last word.
  const knownDates = useMemo(() => {
    const byDate = new Map<string, AvailabilityDate>();
    const answers = queryClient.getQueriesData<BookingAvailability>({ queryKey: queryKeys.bookingAvailabilityForDevice(device.id) });
    for (const [, answer] of answers) for (const entry of answer?.dates ?? []) byDate.set(entry.date, entry);
    for (const entry of availabilityData?.dates ?? []) byDate.set(entry.date, entry);
    return [...byDate.values()];
  }, [queryClient, device.id, availabilityData]);
  const startTime: AvailableStartTime | null = day?.availableStartTimes.find((start) => start.startAt === startAt) ?? null;

  // The review shows what was last complete, so a refresh that briefly drops the selection cannot blank it.
  if (step === 'review' && startTime !== null && option !== null && !sameReviewSnapshot(reviewSnapshot, startTime, option)) {
    setReviewSnapshot({ startTime, option });
  }

  // ---- Typed durations: commit the quote key once typing pauses
  useEffect(() => {
    if (quoteKey === null || quoteKey === committedQuoteKey) return;
    const timer = setTimeout(() => setCommittedQuoteKey(quoteKey), QUOTE_COMMIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [quoteKey, committedQuoteKey]);

  const commitQuoteKey = () => {
    if (quoteKey !== null) setCommittedQuoteKey(quoteKey);
  };

  // ---- Capacity changed under the customer
  const capacityLost = capacityChangedUnderReview({
    hasCreatedBooking: createdBooking !== null,
    step,
    startAt,
    availability: availabilityData,
    availabilityFetching: availability.isFetching,
    checkingQuote,
    hasOption: option !== null,
  });
  useEffect(() => {
    if (!capacityLost) return;
    // A tick later, so a refresh that is about to answer gets its say first.
    const timer = setTimeout(() => {
      if (resending) {
        // The start may be gone because the lost request took it: ask the server about that
        // request before anything else. Offline, the refresh that comes back online asks again.
        if (isOnline) sendRef.current();
        return;
      }
      changeStep('time');
      toast.showToast({ tone: 'warning', title: bookingFlowTexts.capacityChangedTitle, message: bookingFlowTexts.capacityChangedMessage });
    }, 0);
    return () => clearTimeout(timer);
    // The inputs of the check, not only its verdict: any change restarts the tick.
  }, [capacityLost, resending, isOnline, startAt, availabilityData, availability.isFetching, checkingQuote, option, step, changeStep, toast]);

  // ---- A station whose status moved may have lost or gained start times
  useEffect(() => {
    if (lastSeenStatus.current === device.publicStatus) return;
    lastSeenStatus.current = device.publicStatus;
    getCustomerQuerySync(queryClient).invalidate(queryKeys.bookingAvailabilityForDevice(device.id));
  }, [device.publicStatus, device.id, queryClient]);

  // ---- Submit
  const booked = (booking: Booking) => {
    setCreatedBooking(booking);
    changeStep('success');
  };

  /** Sends the request; an unsettled earlier one goes first, and a booking it made ends the submit. */
  const send = (input: CreateBookingInput, earlier: CreateBookingInput | null) => {
    const task = async () => {
      onSubmittingChange?.(true);
      try {
        if (earlier !== null) {
          try {
            booked(await createBooking.mutateAsync(earlier));
            return;
          } catch (error) {
            const failure = bookingSubmitFailure(error);
            if (failure.unknown) {
              dispatch({ type: 'submitFailed', message: failure.message, conflict: false, key: idempotencyKey, sent: earlier, unknown: true });
              return;
            }
            dispatch({ type: 'unsettledRefused' });
          }
        }
        try {
          booked(await createBooking.mutateAsync(input));
        } catch (error) {
          const failure = bookingSubmitFailure(error);
          dispatch({ type: 'submitFailed', message: failure.message, conflict: failure.conflict, key: createRequestId(), sent: input, unknown: failure.unknown });
          if (failure.conflict) {
            changeStep(failure.step);
            toast.showToast({ tone: 'warning', title: bookingFlowTexts.slotTakenTitle, message: bookingFlowTexts.slotTakenMessage });
            // refetch reports its failure in its result; it does not reject.
            await availability.refetch();
          }
        }
      } finally {
        onSubmittingChange?.(false);
      }
    };
    // A second tap while one runs gets null from the guard and does nothing.
    flight.run(task).catch(() => undefined);
  };

  /** Sends what the selection asks for; nothing while it is not complete. */
  const sendSelection = () => {
    if (resendsUnsettled(selection)) {
      dispatch({ type: 'submitStarted' });
      send(selection.unsettled, null);
      return;
    }
    const ready =
      startAt !== null && durationError === undefined && option !== null && !availability.isFetching && !availability.isError && !checkingQuote;
    if (!ready) return;
    dispatch({ type: 'submitStarted' });
    send({ deviceId: device.id, startAt, durationMinutes: option.durationMinutes, idempotencyKey }, selection.unsettled);
  };
  // The capacity check's timer calls the one of the latest render.
  const sendRef = useRef(sendSelection);
  sendRef.current = sendSelection;

  const submit = () => {
    if (isOnline && rulesAccepted) sendSelection();
  };

  // ---- Rendering
  if (step === 'success') {
    return createdBooking ? (
      <div className="booking-flow booking-flow--success">
        <BookingSuccessView booking={createdBooking} onReturnToLounge={onReturnToLounge} onViewBooking={onViewBooking} />
      </div>
    ) : null;
  }

  const stationName = formatSystemName(device.number);
  const retryAvailability = () => {
    void availability.refetch();
  };

  return (
    <div className="booking-flow" data-step={step}>
      {!embedded && <AppHeader eyebrow={stationName} title={bookingFlowTexts.title(stationName)} />}
      {!embedded && <BookingStepper step={step} />}
      {!isOnline && (
        <p className="booking-flow__offline" role="status">
          <StatusBadge tone="warning" label={bookingFlowTexts.offline} />
        </p>
      )}
      {step === 'date' && (
        <BookingDatePanel
          date={date}
          minimumDate={minimumDate}
          day={day}
          dates={knownDates}
          loading={availability.isPending || availability.isFetching}
          error={availability.isError}
          onDateChange={(next) => dispatch({ type: 'chooseDate', date: next, key: createRequestId() })}
          onRetry={retryAvailability}
          onContinue={() => changeStep('time')}
          previousAction={previousAction}
        />
      )}
      {step === 'time' && (
        <BookingTimePanel
          day={day}
          selectedStartAt={startAt}
          selectedDurationMinutes={minutes}
          durationInput={typedText}
          customOption={option}
          durationError={durationError}
          checkingQuote={checkingQuote}
          loading={availability.isPending || (availability.isFetching && day === undefined)}
          refreshing={availability.isFetching}
          error={availability.isError}
          onRetry={retryAvailability}
          onSelectStart={(start) => dispatch({ type: 'chooseStart', startAt: start.startAt, key: createRequestId() })}
          onSelectDuration={(choice) => dispatch({ type: 'chooseDuration', minutes: choice?.durationMinutes ?? null, key: createRequestId() })}
          onDurationInputChange={(text) => dispatch({ type: 'typeDuration', text, key: createRequestId() })}
          onDurationInputCommit={commitQuoteKey}
          onContinue={() => changeStep('review')}
          previousAction={previousAction}
        />
      )}
      {step === 'review' && reviewSnapshot !== null && (
        <BookingReviewPanel
          device={device}
          startAt={reviewSnapshot.startTime.startAt}
          option={reviewSnapshot.option}
          error={submitError}
          isOnline={isOnline}
          submitting={createBooking.isPending}
          quoteRefreshing={!resending && (startTime === null || option === null || availability.isFetching || availability.isError || checkingQuote)}
          onSubmit={submit}
          previousAction={previousAction}
          rulesAccepted={rulesAccepted}
          onRulesAcceptedChange={setRulesAccepted}
        />
      )}
    </div>
  );
}

