/*
 * Renders the bookings one loaded page at a time, as tickets under a tab filter. The page number
 * and the tab are local state: the page selects what useMyBookingsPage loads, while the tab
 * narrows what is already loaded, without another request. The loaded page is sorted and filtered
 * by shownBookings, and what remains becomes tickets that link to their detail route. Error,
 * loading and empty displays take the list's place when there is nothing to show.
 */
import { useId, useState } from 'react';
import { Link, useHistory } from 'react-router-dom';
import { CustomerActionFooter, CustomerPage } from '../core/customer-shell';
import { PageGuideButton } from '../core/customer-page-guide';
import { useNetworkStatus } from '../core/network-context';
import { formatDayAndMonth, formatFullDate, formatNumber, formatSystemName, formatTime, formatWeekday } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { AppIcon, Button, EmptyState, ErrorState, LoadingState, StatusBadge, classNames } from '../core/ui';
import { useMyBookingsPage, type Booking, type BookingPage } from './booking-data';
import { bookingPageTabs, myBookingsTexts as texts, type BookingPageTab } from './booking-pages-texts';
import { filterBookingsByTab, formatBookingPrice, getBookingStateBadge, sortBookingsByStartDesc } from './booking-progress';
import './my-bookings-page.css';

/**
 * Page 1 of the notifications is refreshed along with the bookings because the unread count is
 * read from that cached page.
 */
const REFRESH_KEYS = [queryKeys.bookings, queryKeys.notificationsPage(1)];

/**
 * Encoding keeps the id inside one path segment: an id such as a/b gives /bookings/a%2Fb.
 */
export function bookingDetailHref(bookingId: string): string {
  return `/bookings/${encodeURIComponent(bookingId)}`;
}

/** What the list shows of a loaded page under a tab: only that page's bookings, latest start first. */
export function shownBookings(page: Pick<BookingPage, 'items'>, tab: BookingPageTab): Booking[] {
  return filterBookingsByTab(sortBookingsByStartDesc(page.items), tab);
}

/**
 * The inner Math.max keeps a page size of 0 from dividing by zero, and the outer one makes an
 * empty result count as one page. With 45 bookings at 20 a page, 2.25 rounds up to 3.
 */
export function bookingPageCount(page: Pick<BookingPage, 'total' | 'pageSize'>): number {
  return Math.max(1, Math.ceil(page.total / Math.max(1, page.pageSize)));
}

export function pagePositionText(page: number, pageCount: number): string {
  return [texts.page, formatNumber(page), texts.of, formatNumber(pageCount)].join(' ');
}

export interface BookingTicketProps {
  booking: Booking;
  guideTarget?: string;
}

/**
 * The visible date is split into day, month and weekday, so the full date is repeated in the
 * labels of the time element and the link. An endAt of null leaves just the start time. The times
 * sit in an LTR bdi so that start and end keep their order inside right-to-left text.
 */
export function BookingTicket({ booking, guideTarget }: BookingTicketProps) {
  const station = formatSystemName(booking.device.number);
  const fullDate = formatFullDate(booking.startAt);
  const { day, month } = formatDayAndMonth(booking.startAt);
  const badge = getBookingStateBadge(booking.state);
  return (
    <article className="booking-ticket" aria-label={`${texts.ticket} ${station}`} data-state={booking.state} data-app-tour={guideTarget}>
      <time className="booking-ticket__date" dateTime={booking.startAt} aria-label={fullDate}>
        {/* The formatter's day already is in Persian digits. */}
        <span className="booking-ticket__day">{day}</span>
        <span className="booking-ticket__month">{month}</span>
        <small className="booking-ticket__caption">{texts.ticketCaption}</small>
      </time>
      <div className="booking-ticket__body">
        <h3 className="booking-ticket__station">{station}</h3>
        <p className="booking-ticket__weekday">{formatWeekday(booking.startAt)}</p>
        <p className="booking-ticket__times">
          <bdi dir="ltr">
            {formatTime(booking.startAt)}
            {booking.endAt !== null && ` — ${formatTime(booking.endAt)}`}
          </bdi>
        </p>
        <p className={`booking-ticket__state booking-ticket__state--${badge.tone}`} data-tone={badge.tone}>
          {badge.label}
        </p>
        <p className="booking-ticket__price">{formatBookingPrice(booking)}</p>
      </div>
      <Link className="booking-ticket__link" to={bookingDetailHref(booking.id)} aria-label={`${texts.details} ${station}، ${fullDate}`}>
        {texts.details}
        <AppIcon name="chevron-left" size={18} />
      </Link>
    </article>
  );
}

/**
 * Page and tab are independent: changing the tab keeps the page number, so a tab can be empty here
 * while another page still holds matching bookings.
 */
export function MyBookingsList() {
  const [page, setPage] = useState(1);
  const [tab, setTab] = useState<BookingPageTab>('current');
  const { isOnline } = useNetworkStatus();
  const headingId = useId();
  const query = useMyBookingsPage(page);
  const data = query.data;

  // Data is tested before the error flag, so a refetch that fails while this page is cached leaves
  // the list on screen.
  if (data === undefined) {
    // Offline, a page that is not cached never arrives: after one try the query pauses instead of failing.
    if (query.isError || query.fetchStatus !== 'fetching') {
      return (
        <ErrorState
          title={isOnline ? texts.loadFailed : texts.offlineNothingCached}
          description={texts.loadFailedDescription}
          actionLabel={texts.retry}
          onAction={() => void query.refetch()}
        />
      );
    }
    return <LoadingState layout="page" label={texts.loading} />;
  }

  const shown = shownBookings(data, tab);
  const paged = data.total > data.pageSize;
  const pageCount = bookingPageCount(data);
  // This is also true during background refetches, so the pager buttons are blocked then as well
  // as while a new page loads.
  const fetching = query.isFetching;

  // The empty display takes its wording from data.total: 0 means no bookings at all, otherwise the
  // tab merely has none on this page. The booking-results tour target sits on the empty block or
  // on the first ticket, so one element carries it either way. Next is disabled once page times
  // page size reaches the total: with 45 bookings at 20 a page, page 2 gives 40 and may advance,
  // page 3 gives 60 and may not.
  return (
    <div className="my-bookings">
      <PageGuideButton guideId="bookings" conditions={[`bookings-${tab}`, shown.length > 0 ? 'has-results' : 'no-results']} />
      <div className="my-bookings__filters" role="group" aria-label={texts.filters} data-app-tour="booking-filters">
        {bookingPageTabs.map((candidate) => (
          <button
            key={candidate}
            type="button"
            className={classNames('my-bookings__filter', candidate === tab && 'is-active')}
            aria-pressed={candidate === tab}
            onClick={() => setTab(candidate)}
          >
            {texts.tabs[candidate]}
          </button>
        ))}
      </div>
      {!isOnline && <StatusBadge className="my-bookings__cached" compact tone="warning" label={texts.cachedBadge} />}
      {paged && <p className="my-bookings__note">{texts.filterNote}</p>}
      {shown.length === 0 ? (
        <div className="my-bookings__empty" data-app-tour="booking-results">
          <EmptyState
            icon={<AppIcon name="bookings" size={48} />}
            title={data.total === 0 ? texts.noBookingsTitle : texts.emptyTabTitle}
            description={data.total === 0 ? texts.noBookingsDescription : texts.emptyTabDescription}
          />
        </div>
      ) : (
        <section className="my-bookings__results" aria-labelledby={headingId}>
          <h2 id={headingId} className="my-bookings__heading">
            {texts.headings[tab]}
          </h2>
          <ul className="my-bookings__list" aria-live="polite">
            {shown.map((booking, index) => (
              <li key={booking.id}>
                <BookingTicket booking={booking} guideTarget={index === 0 ? 'booking-results' : undefined} />
              </li>
            ))}
          </ul>
        </section>
      )}
      {paged && (
        <nav className="my-bookings__pager" aria-label={texts.pagination} data-app-tour="booking-pagination">
          <Button variant="secondary" size="small" disabled={page <= 1 || fetching} onClick={() => setPage(Math.max(1, page - 1))}>
            {texts.previousPage}
          </Button>
          <span className="my-bookings__position">{pagePositionText(page, pageCount)}</span>
          <Button
            variant="secondary"
            size="small"
            disabled={page * data.pageSize >= data.total || fetching}
            onClick={() => setPage(page + 1)}
          >
            {texts.nextPage}
          </Button>
        </nav>
      )}
    </div>
  );
}

/** "/bookings": the list in its page, with the way to a new booking in the footer. */
export function MyBookingsPageContent() {
  const history = useHistory();
  return (
    <CustomerPage
      className="my-bookings-page"
      headerAppearance={{ heading: true }}
      refreshQueries={REFRESH_KEYS}
      actionFooter={
        <CustomerActionFooter className="my-bookings-footer">
          <Button fullWidth data-app-tour="new-booking" onClick={() => history.push('/lounge')}>
            {texts.newBooking}
          </Button>
        </CustomerActionFooter>
      }
    >
      <MyBookingsList />
    </CustomerPage>
  );
}

