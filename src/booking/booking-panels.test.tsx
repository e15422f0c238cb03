/*
 * Renders the booking panels with fixed data and checks what a visitor can read, press or reach
 * through assistive technology. Small builders supply a day, its options and a booking, all built
 * around one start instant. Panels that navigate are mounted beside a probe that logs the router's
 * location, and the checks read the last entry after a click. The others get callbacks in place of
 * a parent, so a choice is reported but comes back as new props only when a case renders again.
 * Most elements are found by accessible name, which makes those names part of what is checked.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, useHistory, useLocation } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import type { AvailabilityDate, Booking, DurationOption } from './booking-data';
import { formatLocalDateLabel } from './booking-data';
import {
  BookingActionRow,
  BookingActionTargetContext,
  BookingCalendar,
  BookingDatePanel,
  BookingReviewPanel,
  BookingSuccessView,
  BookingTimePanel,
  unbookableDays,
  type BookingActionTarget,
  type BookingTimePanelProps,
} from './booking-panels';
import {
  bookingCalendarTexts,
  bookingDatePanelTexts,
  bookingReviewPanelTexts,
  bookingSuccessTexts,
  bookingTimePanelTexts,
} from './booking-panels-texts';

const START = '2025-03-22T09:00:00.000Z';

/**
 * End and price both follow from the length: 60 minutes gives an end at 10:00 UTC and 60 × 20,000
 * = 1,200,000 units, 120 minutes gives 11:00 UTC and 2,400,000.
 */
function option(minutes: number): DurationOption {
  return {
    durationMinutes: minutes,
    pricingPlanId: `plan-${minutes}`,
    endAt: new Date(Date.parse(START) + minutes * 60_000).toISOString(),
    estimatedAmountInAccountingUnits: minutes * 20_000,
    currencyCode: 'IRR',
  };
}

function day(overrides: Partial<AvailabilityDate> = {}): AvailabilityDate {
  return {
    date: '2025-03-22',
    isValidDate: true,
    unavailableReasons: [],
    availableStartTimes: [{ startAt: START, durationOptions: [option(60), option(120)] }],
    ...overrides,
  };
}

interface Seen {
  path: string;
  state: unknown;
  action: string;
}

/**
 * The probe subscribes to the router, so a navigation renders it again and appends an entry. A
 * plain re-render can add one too: read seen.at(-1) for the current place and do not rely on the
 * number of entries. Each call starts its own log.
 */
function withRouter(ui: ReactElement) {
  const seen: Seen[] = [];
  const Probe = () => {
    const location = useLocation();
    const history = useHistory();
    seen.push({ path: location.pathname, state: location.state, action: history.action });
    return null;
  };
  const view = render(
    <MemoryRouter initialEntries={['/bookings/new']}>
      {ui}
      <Probe />
    </MemoryRouter>,
  );
  return { ...view, seen };
}

/**
 * A string name must match in full, so this finds a day only while its label is the bare date. A
 * day with the unbookable suffix makes the lookup throw, so finding one also proves it is
 * unmarked.
 */
function dayButton(date: string): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: formatLocalDateLabel(date) });
}

describe('calendar', () => {
  it('disables the months and days before the earliest bookable day, and never the next month', () => {
    // 2 Farvardin 1404; the month began the day before, on a Friday.
    render(<BookingCalendar value="2025-03-22" minimumDate="2025-03-22" onChange={() => undefined} />);
    const previous = screen.getByRole<HTMLButtonElement>('button', { name: bookingCalendarTexts.previousMonth });
    const next = screen.getByRole<HTMLButtonElement>('button', { name: bookingCalendarTexts.nextMonth });
    expect(previous.disabled).toBe(true);
    expect(dayButton('2025-03-21').disabled).toBe(true);
    expect(dayButton('2025-03-22').disabled).toBe(false);
    expect(dayButton('2025-03-22').getAttribute('aria-pressed')).toBe('true');
    const days = screen.getByRole('group', { name: bookingCalendarTexts.daysOf('فروردین ۱۴۰۴') });
    // Weeks start on Saturday, so a month whose first day is a Friday leaves six cells empty
    // before it, Saturday to Thursday.
    expect(days.querySelectorAll('.booking-calendar__blank')).toHaveLength(6);

    fireEvent.click(next);
    expect(screen.getByRole('group', { name: bookingCalendarTexts.daysOf('اردیبهشت ۱۴۰۴') })).toBeTruthy();
    // Both buttons were looked up before the month changed, so the calendar has to keep the same
    // DOM nodes across months; replaced buttons would leave these checks reading detached
    // elements.
    expect(previous.disabled).toBe(false);
    expect(next.disabled).toBe(false);
    fireEvent.click(previous);
    expect(previous.disabled).toBe(true);
  });

  it('sets apart and disables the days the venue will not book, except the one chosen', () => {
    // The chosen day is in the set beside its neighbour, so one render covers both outcomes: the
    // 23rd is marked and disabled, the 22nd is marked but can still be pressed.
    const closed = new Set(['2025-03-23', '2025-03-22']);
    render(<BookingCalendar value="2025-03-22" minimumDate="2025-03-22" closedDates={closed} onChange={() => undefined} />);
    const label = (date: string) => formatLocalDateLabel(date) + bookingCalendarTexts.unbookableSuffix;
    const closedDay = screen.getByRole<HTMLButtonElement>('button', { name: label('2025-03-23') });
    expect(closedDay.disabled).toBe(true);
    expect(closedDay.classList.contains('is-closed')).toBe(true);
    // The chosen day stays reachable, marked like the others.
    const chosen = screen.getByRole<HTMLButtonElement>('button', { name: label('2025-03-22') });
    expect(chosen.disabled).toBe(false);
    expect(dayButton('2025-03-24').disabled).toBe(false);
  });

  it('marks the days an availability answer shows closed or not offered', () => {
    const dates = [
      day({ date: '2025-03-22' }),
      day({ date: '2025-03-23', isValidDate: false, unavailableReasons: ['BOOKING_DISABLED'], availableStartTimes: [] }),
      day({ date: '2025-03-24', isValidDate: false, unavailableReasons: ['OUTSIDE_PERIOD'], availableStartTimes: [] }),
      day({ date: '2025-03-25', availableStartTimes: [] }),
    ];
    // Having no start times does not make a day unbookable: the 25th has none but is a valid date,
    // so it stays out. The invalid 23rd and 24th go in. An undefined answer gives an empty set
    // instead of an error.
    expect([...unbookableDays(dates)]).toEqual(['2025-03-23', '2025-03-24']);
    expect(unbookableDays(undefined).size).toBe(0);
  });

  it('starts a month that begins on a Saturday without an empty cell, and reports the tapped day', () => {
    const onChange = vi.fn();
    // 1 Ordibehesht 1403 is 20 April 2024, a Saturday, so day 1 fills the first cell. The minimum
    // lies in the month before, which leaves the 27th free to be pressed.
    render(<BookingCalendar value="2024-04-25" minimumDate="2024-04-01" onChange={onChange} />);
    const days = screen.getByRole('group', { name: bookingCalendarTexts.daysOf('اردیبهشت ۱۴۰۳') });
    expect(days.querySelectorAll('.booking-calendar__blank')).toHaveLength(0);
    expect(within(days).getAllByRole('button')[0]?.textContent).toBe('۱');
    fireEvent.click(dayButton('2024-04-27'));
    expect(onChange).toHaveBeenCalledWith('2024-04-27');
  });
});

describe('date panel', () => {
  // The last column says whether Continue must be disabled. The valid day without start times is
  // the odd one: it shows a count of zero and still lets the visitor go on, while the invalid days
  // stop here.
  it.each([
    ['loading', { loading: true }, bookingDatePanelTexts.loading, true],
    ['failed', { error: true }, bookingDatePanelTexts.errorTitle, true],
    ['a valid day without start times', { day: day({ availableStartTimes: [] }) }, `۰${bookingDatePanelTexts.startCountSuffix}`, false],
    ['a closed day', { day: day({ isValidDate: false, unavailableReasons: ['BOOKING_DISABLED'], availableStartTimes: [] }) }, bookingDatePanelTexts.closedTitle, true],
    ['a day without times', { day: day({ isValidDate: false, unavailableReasons: ['DATE_IN_PAST'], availableStartTimes: [] }) }, bookingDatePanelTexts.noTimesTitle, true],
    ['an unknown day', {}, null, true],
  ] as const)('%s', (_case, props, text, continueDisabled) => {
    // The row's props are spread last so that they win; placed before the defaults,
    // loading={false} and error={false} would undo the first two rows.
    render(
      <BookingDatePanel
        date="2025-03-22"
        minimumDate="2025-03-22"
        loading={false}
        error={false}
        onDateChange={() => undefined}
        onRetry={() => undefined}
        onContinue={() => undefined}
        {...props}
      />,
    );
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: bookingDatePanelTexts.continue }).disabled).toBe(continueDisabled);
    expect(screen.getByRole('region', { name: bookingDatePanelTexts.region }).tabIndex).toBe(-1);
  });
});

/**
 * Builds the props without rendering, so a case can render them twice with changes. Given props
 * override the spies: a case that passes its own handler must watch that one, not the returned
 * spy.
 */
function timePanel(props: Partial<BookingTimePanelProps> = {}) {
  const handlers = { onSelectDuration: vi.fn(), onSelectStart: vi.fn(), onContinue: vi.fn() };
  const all: BookingTimePanelProps = {
    day: day(),
    selectedStartAt: START,
    selectedDurationMinutes: 60,
    durationInput: '۶۰',
    customOption: null,
    checkingQuote: false,
    loading: false,
    refreshing: false,
    error: false,
    onRetry: () => undefined,
    onDurationInputChange: () => undefined,
    onDurationInputCommit: () => undefined,
    ...handlers,
    ...props,
  };
  return { all, handlers };
}

describe('time panel', () => {
  it('deselects the pressed duration and closes the summary', () => {
    const { all, handlers } = timePanel();
    const view = render(<BookingTimePanel {...all} />);
    const summary = () => screen.getByText(bookingTimePanelTexts.estimatedAmount).closest('.booking-reveal') as HTMLElement;
    expect(summary().getAttribute('data-open')).toBe('true');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: bookingTimePanelTexts.continue }).disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: `۶۰${bookingTimePanelTexts.minutesSuffix}` }));
    // Pressing the selected length reports null, meaning no choice, instead of 60 again. The spy
    // feeds nothing back, so the rerender below plays the parent that clears the selection.
    expect(handlers.onSelectDuration).toHaveBeenCalledWith(null);

    view.rerender(<BookingTimePanel {...all} selectedDurationMinutes={null} durationInput="" />);
    expect(summary().getAttribute('data-open')).toBe('false');
    expect(summary().hasAttribute('inert')).toBe(true);
    expect(summary().getAttribute('aria-hidden')).toBe('true');
    // Role queries skip aria-hidden content by default; hidden: true lets this one find the button
    // even inside the closed summary.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: bookingTimePanelTexts.continue, hidden: true }).disabled).toBe(true);
  });

  it('tells a day without free start times apart from one waiting for a choice', () => {
    const { all } = timePanel({ day: day({ availableStartTimes: [] }), selectedStartAt: null, selectedDurationMinutes: null, durationInput: '' });
    render(<BookingTimePanel {...all} />);
    expect(screen.getByText(bookingTimePanelTexts.noStartsHint)).toBeTruthy();
    expect(screen.queryByText(bookingTimePanelTexts.chooseStartHint)).toBeNull();
  });

  it('marks the field invalid and describes it by the hint while the duration is wrong', () => {
    const { all } = timePanel({ selectedDurationMinutes: null, durationInput: '۲۰', durationError: 'مدت باید بین ۳۰ تا ۲۴۰ دقیقه باشد.' });
    render(<BookingTimePanel {...all} />);
    const field = screen.getByRole('textbox', { name: bookingTimePanelTexts.customDurationLabel });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The attribute is looked up as one id, so the hint must be the field's only description; a
    // space-separated list would find nothing.
    expect(document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent).toBe('مدت باید بین ۳۰ تا ۲۴۰ دقیقه باشد.');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: bookingTimePanelTexts.continue }).disabled).toBe(true);
  });
});

describe('review panel', () => {
  function review(submitting: boolean, onRulesAcceptedChange = vi.fn()) {
    return withRouter(
      <BookingReviewPanel
        device={{ id: 'station-1', number: 1 }}
        startAt={START}
        option={option(60)}
        error={null}
        isOnline
        submitting={submitting}
        quoteRefreshing={false}
        onSubmit={() => undefined}
        rulesAccepted={false}
        onRulesAcceptedChange={onRulesAcceptedChange}
      />,
    );
  }

  // The link's text is part of the checkbox's accessible name, ahead of the rest of the label.
  const consentName = `${bookingReviewPanelTexts.rulesLink} ${bookingReviewPanelTexts.rulesLabel}`;

  it('opens the rules so that they lead back to the flow', () => {
    const onChange = vi.fn();
    const { seen } = review(false, onChange);
    fireEvent.click(screen.getByRole('checkbox', { name: consentName }));
    expect(onChange).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('link', { name: bookingReviewPanelTexts.rulesLink }));
    // A push keeps the booking entry in the history, so going back from the rules returns to it;
    // the state marks where the visitor came from.
    expect(seen.at(-1)).toMatchObject({ path: '/bookings/rules', state: { fromBooking: true }, action: 'PUSH' });
  });

  it('holds the consent and the rules link still while submitting', () => {
    const { seen } = review(true);
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: consentName });
    const link = screen.getByRole('link', { name: bookingReviewPanelTexts.rulesLink });
    expect(box.disabled).toBe(true);
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.tabIndex).toBe(-1);
    // An anchor has no native disabled state and aria-disabled alone does not stop a click, so the
    // panel has to block the navigation itself.
    fireEvent.click(link);
    expect(seen.at(-1)?.path).toBe('/bookings/new');
    expect(screen.getByRole('button', { name: bookingReviewPanelTexts.submitting }).getAttribute('aria-busy')).toBe('true');
  });
});

describe('success view', () => {
  const booking = (state: Booking['state']): Booking => ({
    id: '33333333-3333-4333-8333-333333333333',
    state,
    startAt: START,
    endAt: option(60).endAt,
    durationMinutes: 60,
    priceAmountInAccountingUnits: 1_200_000,
    priceCurrencyCode: 'IRR',
    referenceCode: 'VM-ABCDEF',
    device: { id: 'station-1', number: 1 },
    cancellation: { eligible: true, reason: null },
  });

  it.each([
    ['PENDING', bookingSuccessTexts.pendingTitle],
    ['CONFIRMED', bookingSuccessTexts.confirmedTitle],
  ] as const)('titles a %s booking "%s"', (state, title) => {
    withRouter(<BookingSuccessView booking={booking(state)} />);
    expect(screen.getByRole('region', { name: title })).toBeTruthy();
  });

  // Without callbacks the view navigates by itself, replacing its own history entry so that Back
  // does not lead to the finished flow again.
  it.each([
    [bookingSuccessTexts.viewBooking, '/bookings/33333333-3333-4333-8333-333333333333'],
    [bookingSuccessTexts.returnToLounge, '/lounge'],
  ])('"%s" replaces the location with %s when the host does not take it', (label, path) => {
    const { seen } = withRouter(<BookingSuccessView booking={booking('CONFIRMED')} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(seen.at(-1)).toMatchObject({ path, action: 'REPLACE' });
  });

  it('hands both actions to the host when it takes them', () => {
    const onViewBooking = vi.fn();
    const onReturnToLounge = vi.fn();
    // A callback takes the place of the built-in navigation instead of running beside it, so the
    // path must stay at the starting one.
    const { seen } = withRouter(<BookingSuccessView booking={booking('CONFIRMED')} onViewBooking={onViewBooking} onReturnToLounge={onReturnToLounge} />);
    fireEvent.click(screen.getByRole('button', { name: bookingSuccessTexts.viewBooking }));
    fireEvent.click(screen.getByRole('button', { name: bookingSuccessTexts.returnToLounge }));
    expect(onViewBooking).toHaveBeenCalledWith(booking('CONFIRMED').id);
    expect(onReturnToLounge).toHaveBeenCalledOnce();
    expect(seen.at(-1)?.path).toBe('/bookings/new');
  });
});

describe('action rows and the host target', () => {
  // Shared by the three rows and not attached to the document, so screen queries cannot see into
  // it and it is queried directly.
  const footer = document.createElement('div');
  // Undefined and null differ: undefined draws the row where it stands, null draws it nowhere
  // until the host has an element. Treating them alike would show the buttons in the panel first
  // and then move them.
  it.each([
    ['absent: in place', undefined, 'in place'],
    ['an element: into it', footer, 'footer'],
    ['null: nowhere yet', null, 'nowhere'],
  ] as const)('%s', (_case, target: BookingActionTarget, where) => {
    footer.replaceChildren();
    render(
      <BookingActionTargetContext.Provider value={target}>
        <div data-testid="panel">
          <BookingActionRow previousAction={<button type="button">بازگشت</button>}>
            <button type="button">ادامه</button>
          </BookingActionRow>
        </div>
      </BookingActionTargetContext.Provider>,
    );
    const inPanel = screen.getByTestId('panel').querySelector('.booking-actions');
    const inFooter = footer.querySelector('.booking-actions');
    expect(inPanel !== null).toBe(where === 'in place');
    expect(inFooter !== null).toBe(where === 'footer');
    // The main action comes first, the host's previous-step button after it.
    const row = inPanel ?? inFooter;
    // With a null target neither lookup finds a row, so there is no order to check.
    if (row) expect([...row.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['ادامه', 'بازگشت']);
  });
});
