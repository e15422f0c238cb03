/*
 * Shows one booking of the user and lets them cancel it through a confirmation sheet. The query
 * supplies the booking, and bookingCancelState combines it with the network state to decide which
 * controls and notes appear. Confirming runs the mutation; a failure closes the sheet and leaves
 * its message on the page, while a success closes the sheet and shows a toast. Navigation to the
 * list waits until the sheet reports that it has closed, so the success flag must be set before
 * closing starts.
 */
import { useId, useState } from 'react';
import { Link, useHistory } from 'react-router-dom';
import { bookingRulesPath, type NavigationState } from '../core/mobile/routes-paths';
import { useNetworkStatus } from '../core/network-context';
import { formatFullDate, formatDateTime, formatSystemName, formatTime, toPersianDigits } from '../core/persian';
import { AppIcon, BottomSheet, Button, ErrorState, LoadingState, StatusBadge, classNames, useToast } from '../core/ui';
import { useCancelBooking, useMyBooking, type Booking } from './booking-data';
import { bookingDetailTexts as texts } from './booking-pages-texts';
import { BookingConfirmationMark } from './booking-panels';
import {
  formatBookingDuration,
  formatBookingPrice,
  getBookingErrorMessage,
  getBookingStateBadge,
  getCancellationReasonMessage,
  SingleFlight,
} from './booking-progress';
import './booking-detail-page.css';

const CONFIRMATION_MARK_SIZE = 28;
/**
 * Built once at module level, since nothing in it depends on the booking. The satisfies check
 * keeps the state within what NavigationState allows.
 */
const rulesLocation = { pathname: bookingRulesPath, state: { fromBooking: true } satisfies NavigationState };

export interface BookingSummaryRowProps {
  label: string;
  value: string;
  emphasized?: boolean;
  direction?: 'ltr' | 'rtl' | 'auto';
}

/**
 * The bdi element isolates the value, so its direction cannot reorder the Persian text around it.
 * Times pass "ltr" because digits and a colon hold no strong letter from which "auto" could take a
 * direction.
 */
export function BookingSummaryRow({ label, value, emphasized = false, direction = 'auto' }: BookingSummaryRowProps) {
  return (
    <div className={classNames('booking-summary-row', emphasized && 'booking-summary-row--emphasized')}>
      <dt className="booking-summary-row__label">{label}</dt>
      <dd className="booking-summary-row__value">
        <bdi dir={direction}>{value}</bdi>
      </dd>
    </div>
  );
}

/**
 * canCancel and needsOnline are never both true. Both are false when the booking is cancelled or
 * the server calls it ineligible; reasonText may then explain why.
 */
export interface BookingCancelState {
  confirmed: boolean;
  cancelled: boolean;
  reasonText: string | null;
  canCancel: boolean;
  /** The server would take it, but the device is offline. */
  needsOnline: boolean;
}

/**
 * The cancelled state wins over the server's eligible flag. An eligible CONFIRMED booking gives
 * canCancel online and needsOnline offline; with state CANCELLED both are false, whatever the
 * other inputs say.
 */
export function bookingCancelState(booking: Pick<Booking, 'state' | 'cancellation'>, isOnline: boolean): BookingCancelState {
  const cancelled = booking.state === 'CANCELLED';
  const eligible = booking.cancellation.eligible;
  return {
    confirmed: booking.state === 'CONFIRMED',
    cancelled,
    reasonText: getCancellationReasonMessage(booking.cancellation.reason),
    canCancel: !cancelled && eligible && isOnline,
    needsOnline: !cancelled && eligible && !isOnline,
  };
}

export interface BookingDetailScreenProps {
  bookingId: string;
  /**
   * When present, it replaces the link to the booking list with a button that calls it.
   */
  onBackToNotifications?: () => void;
}

/**
 * The hooks all run before the early returns below, as React needs the same hook order on each
 * render. A new hook belongs above those returns.
 */
export function BookingDetailScreen({ bookingId, onBackToNotifications }: BookingDetailScreenProps) {
  const history = useHistory<NavigationState>();
  const { isOnline } = useNetworkStatus();
  const { showToast } = useToast();
  const query = useMyBooking(bookingId);
  const cancel = useCancelBooking(bookingId);
  // The initializer runs once per mount, so renders share one SingleFlight. Creating it in the
  // body would give each render its own, with no knowledge of a run already started.
  const [flight] = useState(() => new SingleFlight());
  const [sheetOpen, setSheetOpen] = useState(false);
  // Carries the outcome from confirmCancel to sheetClosed, which otherwise could not tell a
  // finished cancellation from a sheet the user simply closed.
  const [succeeded, setSucceeded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const panelHeadingId = useId();
  const booking = query.data;

  // Without data and no fetch under way (offline, the query pauses), nothing will arrive by itself.
  if (query.isError || (booking === undefined && query.fetchStatus !== 'fetching')) {
    return (
      <ErrorState
        title={texts.notFound}
        description={texts.notFoundDescription}
        actionLabel={texts.retry}
        onAction={() => void query.refetch()}
      />
    );
  }
  // Past the check above, missing data means a fetch is under way. After this line the booking is
  // defined for the rest of the render.
  if (booking === undefined) return <LoadingState layout="page" label={texts.loading} />;

  const station = formatSystemName(booking.device.number);
  const badge = getBookingStateBadge(booking.state);
  // Recomputed on each render, so losing the connection while the sheet is open also disables its
  // confirm button.
  const state = bookingCancelState(booking, isOnline);
  const running = cancel.isPending;

  const confirmCancel = () => {
    // Checked again here, not only through the button's disabled flag: a tap may still arrive
    // while the sheet is closing.
    if (!sheetOpen || !state.canCancel) return;
    flight
      .run(async () => {
        // Removes the message of an earlier failed attempt, so it does not stay on the page beside
        // a new one.
        setError(null);
        try {
          // The mutation stores the returned booking; a refusal arrives with the booking already refetched.
          await cancel.mutateAsync();
          // Set before the sheet starts to close, because sheetClosed reads this flag to decide
          // whether to leave the page.
          setSucceeded(true);
          setSheetOpen(false);
          showToast({ title: texts.cancelledToastTitle, message: texts.cancelledToastMessage, tone: 'positive' });
        } catch (failure) {
          // The error is shown in the page panel, which the open sheet would cover. The success
          // flag stays false, so closing does not navigate.
          setSheetOpen(false);
          setError(getBookingErrorMessage(failure));
        }
      })
      .catch(() => undefined);
  };

  // Runs once the sheet has closed, whether by a button, a dismiss gesture or a finished
  // cancellation. Setting sheetOpen again keeps the state in step with the sheet when the close
  // did not start here.
  const sheetClosed = () => {
    setSheetOpen(false);
    if (!succeeded) return;
    // Reset first, so a second close event cannot navigate again.
    setSucceeded(false);
    // replace puts the list in this page's history entry, so going back from the list does not
    // return to the booking just cancelled.
    history.replace('/bookings', { direction: 'back' });
  };

  return (
    <div className="booking-detail" dir="rtl">
      <header className="booking-detail__identity">
        <StatusBadge
          className={classNames('booking-detail__badge', state.confirmed && 'booking-detail__badge--confirmed')}
          label={badge.label}
          tone={badge.tone}
          icon={state.confirmed ? <BookingConfirmationMark size={CONFIRMATION_MARK_SIZE} /> : undefined}
        />
        <h1 className="booking-detail__station">{station}</h1>
        <p className="booking-detail__date">{formatFullDate(booking.startAt)}</p>
        <p className="booking-detail__reference">
          <span>{texts.reference}</span> <bdi dir="ltr">{toPersianDigits(booking.referenceCode)}</bdi>
        </p>
      </header>

      <section className="booking-detail__panel" aria-labelledby={panelHeadingId}>
        <h2 id={panelHeadingId} className="booking-detail__panel-title">
          {texts.timeAndPrice}
        </h2>
        <dl className="booking-detail__summary">
          <BookingSummaryRow label={texts.startTime} value={formatTime(booking.startAt)} direction="ltr" />
          {booking.endAt === null ? (
            <BookingSummaryRow label={texts.endTime} value={texts.noEnd} />
          ) : (
            <BookingSummaryRow label={texts.endTime} value={formatTime(booking.endAt)} direction="ltr" />
          )}
          <BookingSummaryRow label={texts.duration} value={formatBookingDuration(booking)} />
          <BookingSummaryRow label={texts.price} value={formatBookingPrice(booking)} emphasized />
        </dl>
        {booking.state === 'PENDING' && <p className="booking-detail__pending">{texts.pendingNote}</p>}
        <Link className="booking-detail__rules" to={rulesLocation}>
          <span>{texts.rules}</span>
          <small>{texts.rulesView}</small>
        </Link>
        {error !== null && (
          <div className="booking-detail__error" role="alert">
            <AppIcon name="invalid" size={20} />
            <span>{error}</span>
          </div>
        )}
      </section>

      <div className="booking-detail__actions">
        {onBackToNotifications ? (
          <Button variant="secondary" onClick={onBackToNotifications}>
            {texts.backToNotifications}
          </Button>
        ) : (
          <Link className="booking-detail__back" to="/bookings">
            {texts.backToBookings}
          </Link>
        )}
        {!state.cancelled && (
          <div className="booking-detail__cancel">
            <Button
              variant="danger"
              fullWidth
              aria-haspopup="dialog"
              aria-expanded={sheetOpen}
              disabled={!state.canCancel || running}
              onClick={() => setSheetOpen(true)}
            >
              {texts.cancel}
            </Button>
            {state.reasonText !== null && <p className="booking-detail__reason">{state.reasonText}</p>}
            {state.needsOnline && <p className="booking-detail__reason">{texts.offlineCancelNote}</p>}
          </div>
        )}
      </div>

      <BottomSheet
        className="booking-cancel-sheet"
        isOpen={sheetOpen}
        initialBreakpoint={1}
        title={texts.confirmTitle}
        description={texts.confirmDescription}
        canDismiss={!running}
        dismissDisabled={running}
        onDismiss={() => {
          // A dismiss request during the mutation is ignored; the sheet then closes from
          // confirmCancel, once the result is known.
          if (!running) setSheetOpen(false);
        }}
        onDidDismiss={sheetClosed}
        footer={
          <div className="booking-cancel-sheet__actions">
            <Button variant="secondary" disabled={running} onClick={() => setSheetOpen(false)}>
              {texts.keep}
            </Button>
            <Button variant="danger" loading={running} loadingLabel={texts.cancelling} disabled={!state.canCancel} onClick={confirmCancel}>
              {running ? texts.cancelling : texts.confirm}
            </Button>
          </div>
        }
      >
        <p className="booking-cancel-sheet__summary">
          {formatDateTime(booking.startAt)} · {station}
        </p>
      </BottomSheet>
    </div>
  );
}
