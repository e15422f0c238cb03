/*
 * Walks a customer through the booking steps and checks each outcome on two sides: what the screen
 * shows, and what the harness's venue and request log hold. One harness serves all the tests,
 * while every test gets its own signed-in query client. The usual path is render, go to the
 * review, accept the rules, submit; faults and changes at the venue are set up once the review is
 * reached, so that the submit or a later refresh meets them. Booking totals are compared with a
 * count taken at the start of the test. The idempotency keys tell whether a second request repeats
 * the first or stands for a new booking.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FIRST_START,
  SARA,
  acceptRules,
  act,
  bookingPosts,
  chooseStartAndDuration,
  goToReview,
  idempotencyKeys,
  region,
  renderFlow,
  startSignedIn,
  startBookingHarness,
  startButtons,
  submitButton,
  waitForEnabled,
  type BookingHarness,
} from './booking-flow-harness';

/**
 * Still undefined while Vitest collects the tests, which is why the rows of the test tables below
 * wrap their use of it in functions that run inside a test.
 */
let harness: BookingHarness;
/**
 * Replaced before each test, so what one test cached cannot answer the queries of the next.
 */
let client: QueryClient;
let station1: string;

beforeAll(async () => {
  harness = await startBookingHarness();
  station1 = harness.venue.stationIdOf(1);
});

afterAll(async () => {
  await harness.close();
});

// Vitest runs the returned function after the test. It reads the variable at that moment, which is
// still this test's client because the next set-up has not run yet.
beforeEach(async () => {
  client = await startSignedIn(harness);
  return () => client.clear();
});

/**
 * Asks the venue again on every call, so a count taken before the submit can be compared with one
 * taken after it. A double booking shows here even when the screen looks right.
 */
function saraBookings() {
  return harness.venue.bookingsOf(harness.context, SARA.id);
}

/**
 * A function because the app exists only after the first hook; a constant at module level would
 * read it too early.
 */
function texts() {
  return harness.app.texts;
}

describe('booking a station', () => {
  it('books with one request and shows the booking on the success view', async () => {
    const before = saraBookings().length;
    const { locations } = renderFlow(harness, { deviceId: station1, client });
    await goToReview(harness);
    // Saturday 2 Farvardin 1404 at the venue, read weekday first as the calendar reads it.
    const day = 'شنبه، ۲ فروردین ۱۴۰۴';
    // The search stays inside the review region, and getByText throws on no match or on several,
    // so the day must stand there exactly once.
    expect(within(region(texts().bookingReviewPanelTexts.region)).getByText(day)).toBeTruthy();
    acceptRules(harness);
    fireEvent.click(submitButton(harness));

    const success = await screen.findByRole('heading', { name: texts().bookingSuccessTexts.confirmedTitle });
    expect(within(success.closest('section') ?? document.body).getByText(day)).toBeTruthy();
    expect(bookingPosts(harness.context)).toHaveLength(1);
    expect(saraBookings()).toHaveLength(before + 1);
    // Relies on the venue listing the newest booking last; the address checked below is built from
    // this entry's id.
    const created = saraBookings().at(-1);
    // The success view opens the booking's own page in place of the flow.
    fireEvent.click(screen.getByRole('button', { name: texts().bookingSuccessTexts.viewBooking }));
    expect(locations.at(-1)).toBe(`/bookings/${created?.id}`);
  });

  it('creates one booking when confirm is tapped twice before the first answer', async () => {
    const before = saraBookings().length;
    renderFlow(harness, { deviceId: station1, client });
    await goToReview(harness);
    acceptRules(harness);
    const button = submitButton(harness);
    // Both taps land before React re-renders, so the disabled button cannot be what stops the second.
    act(() => {
      button.click();
      button.click();
    });

    await screen.findByRole('heading', { name: texts().bookingSuccessTexts.confirmedTitle });
    // One request, not merely one booking: the second tap has to be stopped in the app, before the
    // server could recognise a repeated key.
    expect(bookingPosts(harness.context)).toHaveLength(1);
    expect(saraBookings()).toHaveLength(before + 1);
  });

  // The rows differ in what the first attempt leaves behind. A dropped request leaves no booking
  // and the retry makes it; a lost answer leaves one and the retry must add none. Both therefore
  // end at before + 1, with two requests under one key.
  it.each([
    ['the request never reaches the server', () => harness.context.faults.rules.push({ kind: 'drop', method: 'POST', path: '/bookings', times: 1 })],
    ['the server books but its answer is lost', () => harness.venue.dropNextBookingAnswers(harness.context)],
  ])('retries with the same key after a lost connection and books once: %s', async (_case, breakConnection) => {
    const before = saraBookings().length;
    renderFlow(harness, { deviceId: station1, client });
    await goToReview(harness);
    acceptRules(harness);
    // Set up right before the submit, so the fault is spent on the first request and the retry
    // gets through.
    breakConnection();
    fireEvent.click(submitButton(harness));

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(harness.app.apiClientModule.apiClientMessages.NETWORK_UNAVAILABLE);
    expect(region(texts().bookingReviewPanelTexts.region)).toBeTruthy();

    // The rules are not accepted a second time, so the button has to become usable again with the
    // choices already made.
    fireEvent.click(await waitForEnabled(texts().bookingReviewPanelTexts.submit));
    await screen.findByRole('heading', { name: texts().bookingSuccessTexts.confirmedTitle });
    const keys = idempotencyKeys(harness.context);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(saraBookings()).toHaveLength(before + 1);
  });
});

describe('an answer that never came', () => {
  // The cast names just the one field these tests change. It is a function for the same reason as
  // texts().
  const apiClient = () => harness.app.apiClientModule.apiClient as { timeoutMilliseconds: number };
  let timeout: number;
  // The API client outlives a single test, so its waiting time is saved and put back afterwards,
  // even when the test fails. A limit of 200 ms left behind would cut off slow requests in later
  // tests.
  beforeEach(() => {
    timeout = apiClient().timeoutMilliseconds;
    return () => {
      apiClient().timeoutMilliseconds = timeout;
    };
  });

  it.each([
    ['the server booked and the answer was lost', () => harness.context.faults.rules.push({ kind: 'lost-answer', method: 'POST', path: '/bookings', exact: true, times: 1 })],
    [
      'the server booked after the app stopped waiting',
      () => {
        // The app gives up after 200 ms while the answer is held for 400 ms, so the alert comes
        // first. The limit is lowered after the review is reached, which keeps the earlier steps
        // on the normal one.
        apiClient().timeoutMilliseconds = 200;
        harness.context.faults.rules.push({ kind: 'slow', method: 'POST', path: '/bookings', exact: true, times: 1, delayMs: 400 });
      },
    ],
  ])('%s: a refresh without that start sends the same key again and one booking exists', async (_case, breakAnswer) => {
    const before = saraBookings().length;
    renderFlow(harness, { deviceId: station1, client });
    await goToReview(harness);
    acceptRules(harness);
    breakAnswer();
    fireEvent.click(submitButton(harness));
    await screen.findByRole('alert');
    // In the slow case the alert can appear before the venue has booked. Refreshing too early
    // could still find the start free and would not test the lost answer.
    await waitFor(() => expect(saraBookings()).toHaveLength(before + 1));

    // Coming back online, a realtime event or a reopened sheet: the booked start is no longer offered.
    const { querySync, queryClientModule } = harness.app;
    // No button is pressed after this. The refreshed availability alone has to make the flow send
    // its request again and arrive at the success view.
    querySync.getCustomerQuerySync(client).invalidate(queryClientModule.queryKeys.bookingAvailabilityForDevice(station1));

    await screen.findByRole('heading', { name: texts().bookingSuccessTexts.confirmedTitle });
    // The start is missing because of the customer's own booking, so it must not be presented as
    // capacity lost to someone else.
    expect(screen.queryByText(texts().bookingFlowTexts.capacityChangedTitle)).toBeNull();
    const keys = idempotencyKeys(harness.context);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(saraBookings()).toHaveLength(before + 1);
  });
});

describe('capacity recoveries', () => {
  it('returns to the time step with a new key when the slot was taken meanwhile', async () => {
    // Pairs each call from the host callback with the number of availability reads logged by then,
    // which makes the order of the two checkable afterwards.
    const submitting: Array<[boolean, number]> = [];
    const availabilityReads = () => harness.context.requestLog.filter((entry) => entry.path.startsWith('/api/v1/bookings/availability')).length;
    renderFlow(harness, { deviceId: station1, client, host: { onSubmittingChange: (value) => submitting.push([value, availabilityReads()]) } });
    await goToReview(harness);
    acceptRules(harness);
    // Taken while the review is already open, so the refusal comes from the submit and not from
    // the list of start times.
    harness.venue.takeSlot(harness.context, station1, FIRST_START, 60);
    const { errorReporter } = await import('../src/core/error-reporter');
    const reported: string[] = [];
    const unsubscribe = errorReporter.subscribe((error) => reported.push(error.code));
    fireEvent.click(submitButton(harness));

    await screen.findByText(texts().bookingFlowTexts.slotTakenTitle);
    // The flow explains the refusal itself: no app-wide word of a connection failure.
    unsubscribe();
    expect(reported).toEqual([]);
    expect(region(texts().bookingTimePanelTexts.region)).toBeTruthy();
    // The refreshed start times no longer offer the taken one, and nothing is selected.
    const taken = harness.app.persian.formatTime(FIRST_START);
    // The old list may stay on screen until the refreshed one arrives, hence the wait.
    await waitFor(() => expect(startButtons(texts()).map((button) => button.textContent)).not.toContain(taken));
    expect(startButtons(texts()).some((button) => button.getAttribute('aria-pressed') === 'true')).toBe(false);
    // The host hears the end of the submit only once the refreshed start times are in.
    const [started, ended] = submitting;
    expect(submitting).toHaveLength(2);
    expect(started?.[0]).toBe(true);
    expect(ended?.[0]).toBe(false);
    // If one read was logged when the submit began, the end must see two: exactly one refresh lies
    // between them. An equal count would mean the host was told too early.
    expect(ended?.[1]).toBe((started?.[1] ?? 0) + 1);

    await chooseStartAndDuration(harness);
    fireEvent.click(await waitForEnabled(texts().bookingTimePanelTexts.continue));
    await screen.findByRole('region', { name: texts().bookingReviewPanelTexts.region });
    // The slot text stayed behind with the old choice.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(await waitForEnabled(texts().bookingReviewPanelTexts.submit));
    await screen.findByRole('heading', { name: texts().bookingSuccessTexts.confirmedTitle });

    const keys = idempotencyKeys(harness.context);
    expect(keys).toHaveLength(2);
    // Unlike a retry after a lost connection, this is a newly made choice, so it must not travel
    // under the refused attempt's key.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('sends the customer back to the time step when the station goes out of service on the review', async () => {
    renderFlow(harness, { deviceId: station1, client });
    await goToReview(harness);
    harness.venue.updateStation(harness.context, station1, { physicalState: 'MAINTENANCE' });
    // What the realtime channel's station event does: invalidate the station through the scheduler.
    const { querySync, queryClientModule } = harness.app;
    querySync.getCustomerQuerySync(client).invalidate(queryClientModule.queryKeys.device(station1));

    await screen.findByText(texts().bookingFlowTexts.capacityChangedTitle);
    expect(screen.getByText(texts().bookingFlowTexts.capacityChangedMessage)).toBeTruthy();
    expect(region(texts().bookingTimePanelTexts.region)).toBeTruthy();
    await screen.findByText(texts().bookingTimePanelTexts.noStartsHint);
    // Nothing was submitted: the invalidated station alone moved the flow off the review.
    expect(bookingPosts(harness.context)).toHaveLength(0);
  });
});

describe('finding the station', () => {
  it('takes a station from the cached station list without asking for it alone', async () => {
    // Fills the list in the same client that the flow is rendered with.
    await client.fetchQuery(harness.app.bookingData.devicesQueryOptions());
    renderFlow(harness, { deviceId: station1, client });
    // The log is read only after the date step can continue; before that, a missing request would
    // prove nothing.
    await waitForEnabled(texts().bookingDatePanelTexts.continue);
    const singleStation = harness.context.requestLog.filter((entry) => entry.path === `/api/v1/devices/${station1}`);
    expect(singleStation).toHaveLength(0);
  });

  it('offers the way home when no station was chosen', async () => {
    const { locations } = renderFlow(harness, { deviceId: '', client });
    fireEvent.click(screen.getByRole('button', { name: texts().bookingFlowTexts.goHome }));
    expect(screen.getByText(texts().bookingFlowTexts.noStationTitle)).toBeTruthy();
    expect(locations.at(-1)).toBe('/home');
  });

  it("puts the step's buttons into the host's footer once it exists", async () => {
    const footer = document.createElement('div');
    footer.className = 'booking-footer-target';
    document.body.append(footer);
    // A null target stands for a host whose footer is not there yet. The step is shown, but its
    // buttons are held back instead of being drawn in the flow.
    const view = renderFlow(harness, { deviceId: station1, client, host: { actionTarget: null, embedded: true } });
    await screen.findByRole('region', { name: texts().bookingDatePanelTexts.region });
    expect(screen.queryByRole('button', { name: texts().bookingDatePanelTexts.continue })).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();

    // Empties the first render, so the button found below can only belong to the second flow.
    view.rerender(<></>);
    renderFlow(harness, { deviceId: station1, client, host: { actionTarget: footer, embedded: true } });
    const button = await waitForEnabled(texts().bookingDatePanelTexts.continue);
    expect(footer.contains(button)).toBe(true);
    // Appended by hand, so it is removed by hand; Testing Library's clean-up takes away just its
    // own containers.
    footer.remove();
  });

  it('keeps confirm disabled and says why while offline', async () => {
    renderFlow(harness, { deviceId: station1, client, online: false });
    await goToReview(harness);
    acceptRules(harness);
    expect(screen.getByText(texts().bookingFlowTexts.offline)).toBeTruthy();
    // The rules are already accepted at this point, which leaves the missing connection as the
    // reason for the disabled button.
    expect(submitButton(harness).disabled).toBe(true);
  });
});
