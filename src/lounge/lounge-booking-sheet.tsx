// The booking flow for one station in a sheet over the lounge. It stays mounted for its station,
// so closing and reopening keeps the flow where it was, until a booking succeeds.
import { useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { BookingStepper, type BookingStep } from '../booking/booking-progress';
import type { BookingActionTarget } from '../booking/booking-flow-screen';
import { bookingRulesPath } from '../core/mobile/routes-paths';
import { queryKeys } from '../core/query-client';
import { AppIcon, BottomSheet, Button, LoadingState, classNames } from '../core/ui';
import { useBookingStepTransition } from './lounge-booking-sheet-transition';
import { bookingSheetTexts, bookingSheetTitles } from './lounge-page-model';
import './lounge-page.css';
import './lounge-booking-sheet.css';

/**
 * The flow's code is fetched when it is first rendered; the Suspense fallback below fills the
 * sheet until then.
 */
const BookingFlowScreen = lazy(() => import('../booking/booking-flow-screen'));

/** Where back leads from a step: the sheet closes on the first, success has no way back. */
export function previousBookingStep(step: BookingStep): BookingStep | 'dismiss' | null {
  switch (step) {
    case 'date':
      return 'dismiss';
    case 'time':
      return 'date';
    case 'review':
      return 'time';
    case 'success':
      return null;
  }
}

export interface LoungeBookingSheetProps {
  deviceId: string;
  isOpen: boolean;
  onDismiss: () => void;
  onSubmittingChange: (submitting: boolean) => void;
}

export function LoungeBookingSheet({ deviceId, isOpen, onDismiss, onSubmittingChange }: LoungeBookingSheetProps) {
  const history = useHistory();
  const { pathname } = useLocation();
  const queryClient = useQueryClient();
  const onRules = pathname === bookingRulesPath;
  // The rules page hides the sheet while `isOpen` stays true, so leaving that page shows it again
  // without the parent doing anything.
  const shown = isOpen && !onRules;

  // Kept twice: the ref answers handlers at once, even before the next render, while the state
  // disables the buttons and the sheet's dismissal.
  const submittingNow = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  // State rather than a ref, so the flow renders again once the footer element exists and can be
  // used as its target.
  const [actionTarget, setActionTarget] = useState<BookingActionTarget>(null);
  // Used as the flow's key: raising it remounts the flow and drops the state it held.
  const [generation, setGeneration] = useState(0);
  const succeeded = useRef(false);
  const wasShown = useRef(false);
  const presentedBefore = useRef(false);
  const hiddenForRules = useRef(false);
  // Holds the booking to open until the sheet has finished closing; onDidDismiss then navigates.
  const bookingToOpen = useRef<string | null>(null);
  const transition = useBookingStepTransition(shown);
  const { step, changeStep, resetStep } = transition;

  // Lets onDidDismiss tell a hiding caused by the rules page from a real dismissal.
  if (isOpen && onRules) hiddenForRules.current = true;

  useEffect(() => {
    // The effect also runs when the step changes, so `wasShown` limits the refresh to the moment
    // the sheet appears. The first showing is skipped, and so is the success step, which no longer
    // depends on capacity.
    if (shown && !wasShown.current) {
      // Coming back (from the rules or a reopening): work with current capacity.
      if (presentedBefore.current && step !== 'success') {
        void queryClient.invalidateQueries({ queryKey: queryKeys.bookingAvailabilityForDevice(deviceId) });
        void queryClient.invalidateQueries({ queryKey: queryKeys.device(deviceId) });
        void queryClient.invalidateQueries({ queryKey: queryKeys.devices });
        void queryClient.invalidateQueries({ queryKey: queryKeys.storeStatus });
      }
      presentedBefore.current = true;
    }
    wasShown.current = shown;
  }, [shown, step, deviceId, queryClient]);

  // The one way out for swipes, the back button and the flow's own buttons, so a running
  // submission blocks them all here.
  const requestDismiss = useCallback(() => {
    if (!submittingNow.current) onDismiss();
  }, [onDismiss]);

  const reportSubmitting = useCallback(
    (value: boolean) => {
      // The ref goes first, so a dismissal tried before the next render is already refused.
      submittingNow.current = value;
      setSubmitting(value);
      onSubmittingChange(value);
    },
    [onSubmittingChange],
  );

  // On success the previous step is null and nothing happens; on the date step going back closes
  // the sheet.
  const goBack = () => {
    if (submittingNow.current) return;
    const previous = previousBookingStep(step);
    if (previous === 'dismiss') requestDismiss();
    else if (previous !== null) changeStep(previous);
  };

  const onStepChange = (next: BookingStep) => {
    // Recorded when success is requested, not when it is displayed, so closing the sheet during
    // the slide still starts a fresh flow next time.
    if (next === 'success') succeeded.current = true;
    changeStep(next);
  };

  // The rules mark is cleared here only: a did-dismiss that arrives after a quick return is still the hiding's.
  const onDidDismiss = () => {
    // Returning here keeps the step and the flow's state, so the visitor finds the booking as it
    // was after reading the rules.
    if (hiddenForRules.current) {
      hiddenForRules.current = false;
      return;
    }
    // Swiped or tapped away: let the lounge's state follow.
    if (shown) requestDismiss();
    // Done once the sheet is gone, so the success step isn't seen switching back to the date. The
    // step and the flow's key must change together, or a fresh flow would start on the old step.
    if (succeeded.current) {
      succeeded.current = false;
      resetStep();
      setGeneration((value) => value + 1);
    }
    const bookingId = bookingToOpen.current;
    if (bookingId !== null) {
      // Cleared before navigating so that a later dismissal doesn't open the same booking again.
      // The id is encoded to stay one path segment: "a/b" becomes "a%2Fb".
      bookingToOpen.current = null;
      history.replace(`/bookings/${encodeURIComponent(bookingId)}`);
    }
  };

  // One element serves two users: the transition animates it and the flow receives it as its
  // action target. The callback must stay stable, because React calls a changed ref callback with
  // null and then the element, and each call sets state here.
  const footerRef = useCallback(
    (element: HTMLDivElement | null) => {
      transition.footerRef.current = element;
      setActionTarget(element);
    },
    [transition.footerRef],
  );

  const previousAction = (
    <Button variant="ghost" fullWidth disabled={submitting} onClick={goBack}>
      {step === 'date' ? bookingSheetTexts.previousOnDate : bookingSheetTexts.previousStep}
    </Button>
  );

  // On success the back button and progress are not rendered, so React sets their refs to null.
  // The transition fades both out beforehand and skips null refs afterwards.
  return (
    <BottomSheet
      isOpen={shown}
      onDismiss={requestDismiss}
      onDidDismiss={onDidDismiss}
      title={bookingSheetTitles[step]}
      titleRef={transition.titleRef}
      initialBreakpoint={1}
      keepContentsMounted
      scrollResetKey={step}
      canDismiss={!submitting}
      dismissDisabled={submitting}
      className={classNames('lounge-booking-sheet', `lounge-booking-sheet--${step}`)}
      headerLeading={
        step === 'success' ? undefined : (
          <Button
            ref={transition.backRef}
            variant="ghost"
            size="small"
            className="lounge-booking-sheet__back"
            aria-label={step === 'date' ? bookingSheetTexts.backToStation : bookingSheetTexts.backToPrevious}
            disabled={submitting}
            onClick={goBack}
          >
            <AppIcon name="back" size={20} />
          </Button>
        )
      }
      headerContent={
        step === 'success' ? undefined : (
          <div ref={transition.progressRef} className="lounge-booking-sheet__progress">
            <BookingStepper step={step} />
          </div>
        )
      }
      footer={<div ref={footerRef} className="booking-footer-target" />}
    >
      <div ref={transition.contentRef} className="lounge-booking-sheet__content">
        <Suspense fallback={<LoadingState layout="page" label={bookingSheetTexts.loading} />}>
          <BookingFlowScreen
            key={generation}
            deviceId={deviceId}
            step={step}
            embedded
            onStepChange={onStepChange}
            onSubmittingChange={reportSubmitting}
            previousAction={previousAction}
            actionTarget={actionTarget}
            onReturnToLounge={requestDismiss}
            onViewBooking={(bookingId) => {
              // Stored before asking to close, so the id is in place when onDidDismiss looks for
              // it.
              bookingToOpen.current = bookingId;
              requestDismiss();
            }}
          />
        </Suspense>
      </div>
    </BottomSheet>
  );
}
