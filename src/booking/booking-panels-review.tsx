/*
 * Shows the last step of a booking, where the user checks the details, accepts the rules and
 * submits, and then the view that follows success. Both draw their rows from data passed in and
 * report actions through callbacks; neither sends the booking itself. The review panel keeps no
 * state of its own, so consent, submit progress and errors come from the caller. The success view
 * falls back to router navigation when the caller gives no handler.
 */
import type { MouseEvent, ReactNode } from 'react';
import { Link, useHistory } from 'react-router-dom';
import { bookingRulesPath, type NavigationState } from '../core/mobile/routes-paths';
import { formatFullDate, formatDurationMinutes, formatMoney, formatSystemName, formatTime } from '../core/persian';
import { AppIcon, Button } from '../core/ui';
import { useUniqueId } from '../core/ui/use-unique-id';
import type { Booking, Device, DurationOption } from './booking-data';
import { formatBookingDuration, formatBookingPrice, formatBookingTimeRange } from './booking-progress';
import { BookingActionPortal, BookingActionRow, BookingConfirmationMark, BookingFlowSummaryRow } from './booking-panels-shared';
import { bookingReviewPanelTexts as texts, bookingSuccessTexts } from './booking-panels-texts';

/**
 * The fallback for returning to the lounge, used when no onReturnToLounge is given.
 */
const LOUNGE_PATH = '/lounge';
/**
 * Used as both the width and the height of the mark.
 */
const SUCCESS_MARK_SIZE = 72;
// The rules page goes back to the flow instead of to its own default.
const rulesLocation = { pathname: bookingRulesPath, state: { fromBooking: true } satisfies NavigationState };

export interface BookingReviewPanelProps {
  /**
   * The panel reads the number alone, to build the station's name.
   */
  device: Pick<Device, 'id' | 'number'>;
  /**
   * Supplies both the day row and the start of the time row; the end of that row comes from
   * option.endAt, so the two must belong to the same quote.
   */
  startAt: string;
  option: DurationOption;
  /**
   * Null hides the alert. An empty string would still draw the row with its icon.
   */
  error: string | null;
  /**
   * Offline disables the submit button alone; the details and the consent box keep working.
   */
  isOnline: boolean;
  /**
   * While true, the consent box is disabled, the rules link is held and the button shows its
   * loading label.
   */
  submitting: boolean;
  /**
   * Blocks submitting while the quote is renewed, so the user does not confirm an amount that is
   * being replaced. The old amount stays on screen meanwhile.
   */
  quoteRefreshing: boolean;
  onSubmit: () => void;
  previousAction?: ReactNode;
  /**
   * Held by the caller: the checkbox only reports a change, and it stays as it was unless the
   * caller passes the new value back.
   */
  rulesAccepted: boolean;
  onRulesAcceptedChange: (accepted: boolean) => void;
}

export function BookingReviewPanel({
  device,
  startAt,
  option,
  error,
  isOnline,
  submitting,
  quoteRefreshing,
  onSubmit,
  previousAction,
  rulesAccepted,
  onRulesAcceptedChange,
}: BookingReviewPanelProps) {
  // One unique id yields all three. The checkbox takes its accessible name from the link and then
  // the label, so it is read as the whole sentence. The link stands outside the label, which lets
  // a tap on it open the rules without ticking the box.
  const consentId = useUniqueId('booking-consent-');
  const linkId = `${consentId}-link`;
  const labelId = `${consentId}-label`;

  // aria-disabled and tabIndex do not stop a click on a link, so the handler has to cancel it; the
  // router's Link does not navigate once the default is prevented.
  const followRules = (event: MouseEvent<HTMLAnchorElement>) => {
    // Leaving mid-submit would hide the outcome of the booking.
    if (submitting) event.preventDefault();
  };

  // The amount sits in a second list so that it can be styled apart from day, time and duration.
  // It is formatted with the option's own currency code, not with a fixed one.
  return (
    <section className="booking-panel booking-panel--review" role="region" aria-label={texts.region} tabIndex={-1}>
      <div className="booking-review__station">
        <span className="booking-review__station-icon">
          <AppIcon name="games" size={24} />
        </span>
        <div className="booking-review__station-copy">
          <span className="booking-review__station-caption">{texts.stationCaption}</span>
          <strong className="booking-review__station-name">{formatSystemName(device.number)}</strong>
        </div>
      </div>

      <dl className="booking-summary">
        <BookingFlowSummaryRow label={texts.day} value={formatFullDate(startAt)} />
        <BookingFlowSummaryRow label={texts.time} value={`${formatTime(startAt)}${texts.timeJoiner}${formatTime(option.endAt)}`} />
        <BookingFlowSummaryRow label={texts.duration} value={formatDurationMinutes(option.durationMinutes)} />
      </dl>

      <dl className="booking-summary booking-summary--emphasized">
        <BookingFlowSummaryRow
          label={texts.payable}
          value={formatMoney(option.estimatedAmountInAccountingUnits, option.currencyCode)}
          emphasized
        />
      </dl>

      {error !== null && (
        <p className="booking-review__error" role="alert">
          <AppIcon name="invalid" size={18} />
          <span dir="auto">{error}</span>
        </p>
      )}

      <div className="booking-consent">
        <input
          id={consentId}
          className="booking-consent__box"
          type="checkbox"
          required
          checked={rulesAccepted}
          disabled={submitting}
          aria-labelledby={`${linkId} ${labelId}`}
          onChange={(event) => onRulesAcceptedChange(event.target.checked)}
        />
        <span className="booking-consent__text">
          <Link
            id={linkId}
            className="booking-consent__link"
            to={rulesLocation}
            aria-disabled={submitting || undefined}
            tabIndex={submitting ? -1 : undefined}
            onClick={followRules}
          >
            {texts.rulesLink}
          </Link>{' '}
          <label id={labelId} htmlFor={consentId} className="booking-consent__label">
            {texts.rulesLabel}
          </label>
        </span>
      </div>

      <BookingActionRow previousAction={previousAction}>
        <Button
          fullWidth
          loading={submitting}
          loadingLabel={texts.submitting}
          disabled={!isOnline || !rulesAccepted || quoteRefreshing}
          onClick={onSubmit}
        >
          {submitting ? texts.submitting : texts.submit}
        </Button>
      </BookingActionRow>
    </section>
  );
}

export interface BookingSuccessViewProps {
  /**
   * Its state chooses the heading: 'PENDING' says that a request was registered, and any other
   * state says that the booking was.
   */
  booking: Booking;
  onReturnToLounge?: () => void;
  onViewBooking?: (bookingId: string) => void;
}

/**
 * Both actions prefer the caller's handler and use the router only without one. The rows read the
 * saved booking rather than the option reviewed before, so they show what was actually stored.
 */
export function BookingSuccessView({ booking, onReturnToLounge, onViewBooking }: BookingSuccessViewProps) {
  const history = useHistory();
  const headingId = useUniqueId('booking-success-title-');

  // Replacing the history entry keeps the back button from returning to the success view. The id
  // is encoded to stay one path segment: 'a/b' becomes /bookings/a%2Fb.
  const viewBooking = () => {
    if (onViewBooking) onViewBooking(booking.id);
    else history.replace(`/bookings/${encodeURIComponent(booking.id)}`);
  };
  const returnToLounge = () => {
    if (onReturnToLounge) onReturnToLounge();
    else history.replace(LOUNGE_PATH);
  };

  // The heading names the section, and tabIndex -1 lets a script focus it without adding a tab
  // stop. The buttons go through the action portal, so with a null target they are not drawn at
  // all.
  return (
    <section className="booking-success" aria-labelledby={headingId}>
      <BookingConfirmationMark size={SUCCESS_MARK_SIZE} className="booking-success__mark" />
      <h2 id={headingId} className="booking-success__title" tabIndex={-1}>
        {booking.state === 'PENDING' ? bookingSuccessTexts.pendingTitle : bookingSuccessTexts.confirmedTitle}
      </h2>
      <dl className="booking-summary">
        <BookingFlowSummaryRow label={bookingSuccessTexts.station} value={formatSystemName(booking.device.number)} />
        <BookingFlowSummaryRow label={bookingSuccessTexts.day} value={formatFullDate(booking.startAt)} />
        <BookingFlowSummaryRow label={bookingSuccessTexts.time} value={formatBookingTimeRange(booking)} />
        <BookingFlowSummaryRow label={bookingSuccessTexts.duration} value={formatBookingDuration(booking)} />
        <BookingFlowSummaryRow label={bookingSuccessTexts.price} value={formatBookingPrice(booking)} />
      </dl>
      <BookingActionPortal>
        <div className="booking-success__actions">
          <Button fullWidth onClick={viewBooking}>
            {bookingSuccessTexts.viewBooking}
          </Button>
          <Button fullWidth variant="secondary" onClick={returnToLounge}>
            {bookingSuccessTexts.returnToLounge}
          </Button>
        </div>
      </BookingActionPortal>
    </section>
  );
}
