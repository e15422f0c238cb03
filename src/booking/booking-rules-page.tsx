/*
 * Shows the booking rules as a numbered list inside the customer page, with loading and failure
 * views for when there is nothing to list. BookingRulesPage gets the rules from a query and picks
 * the view, and BookingRulesList draws them with a notice if they may be out of date. Navigation
 * state tells the back action whether a booking screen led here.
 */
import { useId } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { CustomerPage, historyHasEarlierEntry } from '../core/customer-shell';
import type { NavigationState } from '../core/mobile/routes-paths';
import { useNetworkStatus } from '../core/network-context';
import { formatNumber, toPersianDigits } from '../core/persian';
import { AppIcon, ErrorState, LoadingState } from '../core/ui';
import { useBookingRules, type BookingRule } from './booking-data';
import { bookingRulesTexts as texts } from './booking-pages-texts';
import './booking-rules-page.css';

function cameFromBooking(state: unknown): boolean {
  // Location state can be absent or have another shape, so it is checked before the cast, and
  // nothing but a literal true counts.
  return typeof state === 'object' && state !== null && (state as NavigationState).fromBooking === true;
}

export interface BookingRulesListProps {
  rules: readonly BookingRule[];
  cached?: boolean;
}

/**
 * Rules carry no id, so the list keys join position and title; two rules with the same title still
 * get different keys.
 */
export function BookingRulesList({ rules, cached = false }: BookingRulesListProps) {
  const headingId = useId();
  return (
    <section className="booking-rules" aria-labelledby={headingId} dir="rtl">
      <div className="booking-rules__intro">
        <AppIcon name="guide" size={28} />
        <h2 id={headingId}>{texts.heading}</h2>
        <p>{texts.introLine}</p>
      </div>
      {cached && (
        <p className="booking-rules__cached" role="status">
          {texts.cachedNotice}
        </p>
      )}
      <ol className="booking-rules__list">
        {rules.map((rule, index) => (
          <li key={`${index}-${rule.title}`} className="booking-rules__rule">
            <span className="booking-rules__position" aria-hidden="true">
              {formatNumber(index + 1)}
            </span>
            <div>
              <h3 dir="auto">{toPersianDigits(rule.title)}</h3>
              <p dir="auto">{toPersianDigits(rule.description)}</p>
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** "/bookings/rules": back returns to the flow or the booking that opened it, with their state intact. */
export function BookingRulesPage() {
  const history = useHistory<NavigationState>();
  const location = useLocation();
  const { isOnline } = useNetworkStatus();
  const query = useBookingRules();

  const back = () => {
    // Both conditions are needed: the flag alone does not prove there is an earlier entry to go
    // back to. Otherwise the rules entry is replaced by the bookings page, so it does not stay in
    // the history.
    if (cameFromBooking(location.state) && historyHasEarlierEntry(window)) history.goBack();
    else history.replace('/bookings', { direction: 'back' });
  };

  let body;
  // Data is tested first, so rules already loaded stay on screen when the device goes offline or a
  // later fetch fails; the notice then marks them as cached.
  if (query.data !== undefined) {
    body = <BookingRulesList rules={query.data.rules} cached={!isOnline || query.isError} />;
  } else if (isOnline && query.isFetching) {
    body = <LoadingState layout="page" label={texts.loading} />;
  } else {
    // Reached with no data, either offline or with no fetch running.
    body = (
      <ErrorState
        title={texts.loadFailed}
        description={texts.loadFailedDescription}
        actionLabel={texts.retry}
        onAction={() => void query.refetch()}
      />
    );
  }

  return (
    <CustomerPage title={texts.title} onBack={back}>
      {body}
    </CustomerPage>
  );
}
