/*
 * Lets the user pick a booking day on a Solar Hijri calendar and shows what that day offers before
 * the flow moves on. The caller owns the date, the availability answer and the loading and error
 * flags; the code here keeps just the month on display and a mark that the user has chosen a day.
 * A tap travels from the calendar through the panel to the caller, and the new day's answer comes
 * back as props. Once that answer is in, the panel scrolls its status into view, and a bookable
 * day enables the continue button.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { toPersianDigits } from '../core/persian';
import { AppIcon, Button, EmptyState, ErrorState, LoadingState, StatusBadge, classNames, prefersReducedMotion } from '../core/ui';
import { buildPersianMonth, formatLocalDateLabel, type AvailabilityDate } from './booking-data';
import { bookingCalendarTexts, bookingDatePanelTexts } from './booking-panels-texts';
import { BookingActionRow } from './booking-panels-shared';

/**
 * Looked up in a day's unavailableReasons to choose between two titles: with it the day reads as
 * closed, without it as having no times.
 */
const BOOKING_DISABLED = 'BOOKING_DISABLED';

/** The days an availability answer shows closed or not offered. */
export function unbookableDays(dates: readonly AvailabilityDate[] | undefined): ReadonlySet<string> {
  // A missing answer gives an empty set, so no day is marked closed before availability is known.
  // The entries are the date texts themselves, which the calendar looks up with has().
  return new Set((dates ?? []).filter((entry) => !entry.isValidDate).map((entry) => entry.date));
}

export interface BookingCalendarProps {
  /** The selected local date. */
  value: string;
  /** The earliest bookable local date; earlier days are disabled. */
  minimumDate: string;
  /** Days known to offer nothing: set apart and disabled, except the selected one. */
  closedDates?: ReadonlySet<string>;
  onChange: (date: string) => void;
}

/** A Solar Hijri month, Saturday first; local dates compare as their texts do. */
export function BookingCalendar({ value, minimumDate, closedDates, onChange }: BookingCalendarProps) {
  // The selected date seeds the shown month once. Paging moves this state without calling
  // onChange, so browsing never alters the selection, and a later change of value does not turn
  // the page.
  const [monthDate, setMonthDate] = useState(value);
  // month.previous and month.next are dates that go back into setMonthDate to turn the page. The
  // check below needs month.previous to be the last day of the earlier month: an earlier day could
  // lie before minimumDate while later days of that month are still bookable.
  const month = useMemo(() => buildPersianMonth(monthDate), [monthDate]);
  // The whole previous month lies before the earliest bookable day.
  const previousDisabled = month.previous < minimumDate;

  return (
    <div className="booking-calendar">
      <div className="booking-calendar__header">
        <button
          type="button"
          className="booking-calendar__nav"
          aria-label={bookingCalendarTexts.previousMonth}
          disabled={previousDisabled}
          onClick={() => setMonthDate(month.previous)}
        >
          <AppIcon name="chevron-right" size={20} />
        </button>
        <p className="booking-calendar__title" aria-live="polite">
          {month.title}
        </p>
        <button
          type="button"
          className="booking-calendar__nav"
          aria-label={bookingCalendarTexts.nextMonth}
          onClick={() => setMonthDate(month.next)}
        >
          <AppIcon name="chevron-left" size={20} />
        </button>
      </div>
      <div className="booking-calendar__weekdays" aria-hidden="true">
        {bookingCalendarTexts.weekdays.map((weekday) => (
          <span key={weekday} className="booking-calendar__weekday">
            {weekday}
          </span>
        ))}
      </div>
      <div className="booking-calendar__days" role="group" aria-label={bookingCalendarTexts.daysOf(month.title)}>
        {Array.from({ length: month.offset }, (_, index) => (
          <span key={`blank-${index}`} className="booking-calendar__blank" aria-hidden="true" />
        ))}
        {month.days.map(({ date, day }) => {
          const selected = date === value;
          // Without closedDates the lookup gives undefined, which counts as open.
          const closed = closedDates?.has(date) === true;
          // With a minimum of 2030-05-10, the 9th is disabled and the 10th is not. A closed 12th
          // is disabled too, unless it is the selected day: then it stays enabled but keeps its
          // closed style and label. The exception does not lift the minimum.
          return (
            <button
              key={date}
              type="button"
              className={classNames('booking-calendar__day', selected && 'is-selected', closed && 'is-closed')}
              aria-label={formatLocalDateLabel(date) + (closed ? bookingCalendarTexts.unbookableSuffix : '')}
              aria-pressed={selected}
              disabled={date < minimumDate || (closed && !selected)}
              data-date={date}
              onClick={() => onChange(date)}
            >
              {toPersianDigits(String(day))}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface BookingDatePanelProps {
  date: string;
  minimumDate: string;
  /**
   * Undefined means nothing is known about the date; the status area then stays empty unless
   * loading or error fills it.
   */
  day?: AvailabilityDate;
  /** Every day of the availability answer, for marking the days it will not book. */
  dates?: readonly AvailabilityDate[];
  loading: boolean;
  error: boolean;
  onDateChange: (date: string) => void;
  onRetry: () => void;
  onContinue: () => void;
  previousAction?: ReactNode;
}

/**
 * The status area shows one thing at a time: loading comes before error, and error before the
 * day's own answer. A day passed in along with either flag is therefore not shown.
 */
export function BookingDatePanel({
  date,
  minimumDate,
  day,
  dates,
  loading,
  error,
  onDateChange,
  onRetry,
  onContinue,
  previousAction,
}: BookingDatePanelProps) {
  // A day may still be passed in while a load runs or after one has failed, so both flags are
  // checked besides the day itself.
  const canContinue = day !== undefined && day.isValidDate && !loading && !error;
  const closedDates = useMemo(() => unbookableDays(dates), [dates]);

  // What a chosen day offers is read under the calendar: bring it up above the footer once it is known.
  const statusRef = useRef<HTMLDivElement>(null);
  // A ref, because setting it must not render again. It starts false, so the first display of the
  // panel does not scroll.
  const chosen = useRef(false);
  // A closed day settles as well, since its explanation is also worth bringing into view. A failed
  // load without a day does not, so the mark waits until a retry succeeds.
  const settled = day !== undefined && !loading;
  // The date is a dependency because moving between two days that are both already known leaves
  // settled true; without it the second choice would not scroll.
  useEffect(() => {
    if (!chosen.current || !settled) return;
    // Cleared before scrolling, so a later refresh of the same day, which turns settled off and
    // on, leaves the page where it is.
    chosen.current = false;
    // The optional call covers environments without scrollIntoView, and 'nearest' does not move a
    // status that is already fully visible.
    statusRef.current?.scrollIntoView?.({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [settled, date]);
  // Only a tap in the calendar sets the mark; a date changed by the caller goes through without
  // scrolling.
  const chooseDate = (next: string) => {
    chosen.current = true;
    onDateChange(next);
  };
  return (
    <section className="booking-panel booking-panel--date" role="region" aria-label={bookingDatePanelTexts.region} tabIndex={-1}>
      <BookingCalendar value={date} minimumDate={minimumDate} closedDates={closedDates} onChange={chooseDate} />
      <div ref={statusRef} className="booking-date__status">
        {loading ? (
          <LoadingState label={bookingDatePanelTexts.loading} />
        ) : error ? (
          <ErrorState
            title={bookingDatePanelTexts.errorTitle}
            description={bookingDatePanelTexts.errorDescription}
            actionLabel={bookingDatePanelTexts.retry}
            onAction={onRetry}
          />
        ) : day === undefined ? null : day.isValidDate ? (
          <div className="booking-date__bookable">
            <StatusBadge tone="positive" label={bookingDatePanelTexts.bookable} />
            <span className="booking-date__count">
              {toPersianDigits(String(day.availableStartTimes.length))}
              {bookingDatePanelTexts.startCountSuffix}
            </span>
          </div>
        ) : (
          <EmptyState
            title={day.unavailableReasons.includes(BOOKING_DISABLED) ? bookingDatePanelTexts.closedTitle : bookingDatePanelTexts.noTimesTitle}
            description={bookingDatePanelTexts.invalidDescription}
          />
        )}
      </div>
      <BookingActionRow previousAction={previousAction}>
        <Button fullWidth disabled={!canContinue} onClick={onContinue}>
          {bookingDatePanelTexts.continue}
        </Button>
      </BookingActionRow>
    </section>
  );
}
