// Sara's bookings as she follows them: the list's tabs, a booking's detail and its cancellation.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { bookingsOf, stationIdOf, venueOf } from '../server/seed/venue.ts';
import { bookingDetailTexts, bookingRulesTexts, myBookingsTexts } from '../src/booking/booking-pages-texts.ts';
import {
  bookingCalendarTexts,
  bookingDatePanelTexts,
  bookingFlowTexts,
  bookingReviewPanelTexts,
  bookingSuccessTexts,
  bookingTimePanelTexts,
} from '../src/booking/booking-panels-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

// Saturday 12:00 at the venue: Sara's seeded bookings sit around this moment.
const NOON_AT_VENUE = new Date('2025-03-22T08:30:00Z');

test.beforeEach(({ problems, standIn }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  standIn.context.clock.set(NOON_AT_VENUE);
});

/**
 * Signs in through the screens and then loads the list by its address. The wait for "/home"
 * matters: a page load started earlier could cut off the sign-in before its session is stored. The
 * filter group marks the list screen as rendered, not its tickets as loaded, so callers still wait
 * for those.
 */
async function openBookings(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/bookings');
  await expect(visiblePage(page).getByRole('group', { name: myBookingsTexts.filters })).toBeVisible();
}

/**
 * Reads the labels once, in document order, without waiting for tickets to appear. Callers
 * therefore wrap it in expect.poll, which repeats the reading until the list has loaded or changed
 * tab.
 */
function ticketNames(page: Page) {
  return visiblePage(page).locator('article.booking-ticket').evaluateAll((articles) => articles.map((article) => article.getAttribute('aria-label')));
}

/**
 * The number is given in Persian digits, as the label shows it. Role lookups with this name need
 * exact: true, because a name is otherwise matched as a substring and the label of station ۱ is
 * also the beginning of that of station ۱۱.
 */
function ticket(number: string) {
  return `${myBookingsTexts.ticket} سیستم ${number}`;
}

function saraBooking(standIn: StandIn, station: number, state: string) {
  const booking = venueOf(standIn.context).bookings.find(
    (candidate) => candidate.userId === demoUsers.sara.id && candidate.deviceId === stationIdOf(station) && candidate.state === state,
  );
  if (!booking) throw new Error(`no ${state} booking of Sara's on station ${station}`);
  return booking;
}

function requests(standIn: StandIn, method: string, path: RegExp): number {
  return standIn.context.requestLog.filter((entry) => entry.method === method && path.test(entry.path)).length;
}

test('the tabs list the loaded bookings by state, latest start first', async ({ page, standIn }) => {
  await openBookings(page, standIn);
  const screen = visiblePage(page);
  const tab = (name: string) => screen.getByRole('button', { name, exact: true });

  await expect(tab(myBookingsTexts.tabs.current)).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('heading', { name: myBookingsTexts.headings.current })).toBeVisible();
  // Station 1 is booked for Sunday and station 2 for a time soon after Saturday noon, so latest
  // first puts ۱ before ۲.
  await expect.poll(() => ticketNames(page)).toEqual([ticket('۱۱'), ticket('۱'), ticket('۲')]);

  await tab(myBookingsTexts.tabs.past).click();
  await expect(tab(myBookingsTexts.tabs.past)).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('heading', { name: myBookingsTexts.headings.past })).toBeVisible();
  await expect.poll(() => ticketNames(page)).toEqual([ticket('۹'), ticket('۶')]);

  await tab(myBookingsTexts.tabs.cancelled).click();
  // This is a different booking from the ۱ on the current tab: station 1 was seeded twice, once
  // confirmed and once cancelled. Waiting for exactly one ticket also lets the next check address
  // the article without an index.
  await expect.poll(() => ticketNames(page)).toEqual([ticket('۱')]);
  await expect(screen.locator('article.booking-ticket')).toHaveAttribute('data-state', 'CANCELLED');
  // Six bookings fit one page: no pager, no note.
  await expect(screen.getByRole('navigation', { name: myBookingsTexts.pagination })).toHaveCount(0);
  await expect(screen.getByText(myBookingsTexts.filterNote)).toHaveCount(0);
});

test('a ticket opens its booking with reference, times and price', async ({ page, standIn }) => {
  await openBookings(page, standIn);
  const booking = saraBooking(standIn, 1, 'CONFIRMED');
  await visiblePage(page).getByRole('article', { name: ticket('۱'), exact: true }).getByRole('link').click();

  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'سیستم ۱' })).toBeVisible();
  // The stored code has Latin digits and the screen shows Persian ones, so each digit is used as
  // an index into the Persian row: 4 becomes ۴, while letters and dashes stay. The fallback to the
  // digit itself only satisfies the type of an indexed read.
  await expect(screen.locator('.booking-detail__reference bdi')).toHaveText(booking.referenceCode.replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)] ?? digit));
  // The unescaped dot accepts whichever character separates the thousands in 220,000.
  await expect(screen.locator('.booking-summary-row--emphasized')).toContainText(/۲۲۰.۰۰۰ تومان/);
  await expect(screen.getByRole('button', { name: bookingDetailTexts.cancel, exact: true })).toBeEnabled();
});

test('cancelling a cancellable booking sends one request, toasts and the list moves it to the cancelled tab', async ({ page, standIn }) => {
  await openBookings(page, standIn);
  const booking = saraBooking(standIn, 1, 'CONFIRMED');
  await visiblePage(page).getByRole('article', { name: ticket('۱'), exact: true }).getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));

  // The open sheet is a page of its own to Ionic; the detail is the shown page that holds it.
  const detail = page.locator('.ion-page:not(.ion-page-hidden):has(.booking-detail)');
  const cancel = detail.getByRole('button', { name: bookingDetailTexts.cancel, exact: true });
  await expect(cancel).toHaveAttribute('aria-expanded', 'false');
  await cancel.click();
  const sheet = page.locator('ion-modal.booking-cancel-sheet');
  await expect(sheet.getByRole('heading', { name: bookingDetailTexts.confirmTitle })).toBeVisible();
  // Ionic hides the page underneath from assistive technology while the sheet is up.
  await expect(detail.getByRole('button', { name: bookingDetailTexts.cancel, exact: true, includeHidden: true })).toHaveAttribute(
    'aria-expanded',
    'true',
  );

  // Anchored at both ends with the booking's id, so neither reads of the booking nor cancellations
  // of another one are counted.
  const cancelPath = new RegExp(`^/api/v1/bookings/${booking.id}/cancel$`);
  // Two quick taps: the second finds the cancellation already running.
  await sheet.getByRole('button', { name: bookingDetailTexts.confirm }).dblclick();

  await expect(page.getByText(bookingDetailTexts.cancelledToastTitle)).toBeVisible();
  await expect(page).toHaveURL(/\/bookings$/);
  // Counted only after the toast and the return to the list, when a second request from the double
  // tap would already have been logged.
  expect(requests(standIn, 'POST', cancelPath)).toBe(1);
  expect(booking.state).toBe('CANCELLED');

  const screen = visiblePage(page);
  // The list has dropped station 1 without a reload of the page. On the cancelled tab two tickets
  // then carry the same label: the one seeded as cancelled and the one cancelled just now.
  await expect.poll(() => ticketNames(page)).toEqual([ticket('۱۱'), ticket('۲')]);
  await screen.getByRole('button', { name: myBookingsTexts.tabs.cancelled, exact: true }).click();
  await expect.poll(() => ticketNames(page)).toEqual([ticket('۱'), ticket('۱')]);
});

test('a booking too close to its start cannot be cancelled and says why', async ({ page, standIn }) => {
  await openBookings(page, standIn);
  // This booking is still CONFIRMED, so it is its nearness to the start, not its state, that
  // disables the button.
  const booking = saraBooking(standIn, 2, 'CONFIRMED');
  await visiblePage(page).getByRole('article', { name: ticket('۲'), exact: true }).getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));

  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: bookingDetailTexts.cancel, exact: true })).toBeDisabled();
  // The reason's wording is the presentation helpers' (unit-tested there); here it must show under the button.
  await expect(screen.locator('.booking-detail__cancel .booking-detail__reason')).toHaveText(/\S/);
  await expect(screen.locator('.booking-detail__cancel .booking-detail__reason')).toBeVisible();
});

test('a cancellation the server refuses shows its message and the refreshed booking, and stays', async ({ page, standIn, problems }) => {
  // The browser logs the refused request itself.
  problems.allow(/status of 409/);
  await openBookings(page, standIn);
  const booking = saraBooking(standIn, 1, 'CONFIRMED');
  await visiblePage(page).getByRole('article', { name: ticket('۱'), exact: true }).getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));
  // The page must have loaded the booking with its old start before the start is moved. Otherwise
  // the button would already be disabled and no request could be refused.
  await expect(visiblePage(page).getByRole('button', { name: bookingDetailTexts.cancel, exact: true })).toBeEnabled();

  // The desk moved the booking closer while the customer read it.
  booking.startMs = NOON_AT_VENUE.getTime() + 90 * 60_000;
  const detailPath = new RegExp(`^/api/v1/bookings/${booking.id}$`);
  // Taken after the first load of the detail, so the difference at the end counts only the reads
  // that follow the refusal.
  const readsBefore = requests(standIn, 'GET', detailPath);
  await visiblePage(page).getByRole('button', { name: bookingDetailTexts.cancel, exact: true }).click();
  await page.locator('ion-modal.booking-cancel-sheet').getByRole('button', { name: bookingDetailTexts.confirm }).click();

  const screen = visiblePage(page);
  await expect(screen.locator('.booking-detail__error[role="alert"]')).toHaveText(/\S/);
  await expect(page.locator('ion-modal.booking-cancel-sheet')).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));
  // The disabled button shows that the moved start has reached the screen, so the refetch is
  // finished by the time the reads are counted.
  await expect(screen.getByRole('button', { name: bookingDetailTexts.cancel, exact: true })).toBeDisabled();
  await expect(screen.locator('.booking-detail__cancel .booking-detail__reason')).toBeVisible();
  // The screen explains the refusal; no app-wide toast calls it a connection failure.
  await expect(page.locator('.jk-toast--critical')).toHaveCount(0);
  // One refetch of the booking after the refusal, not two.
  expect(requests(standIn, 'GET', detailPath) - readsBefore).toBe(1);
});

test('the rules opened from a booking go back to that booking', async ({ page, standIn }) => {
  await openBookings(page, standIn);
  const booking = saraBooking(standIn, 1, 'CONFIRMED');
  await visiblePage(page).getByRole('article', { name: ticket('۱'), exact: true }).getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));
  await visiblePage(page).getByRole('link', { name: new RegExp(bookingDetailTexts.rules) }).click();

  await expect(page).toHaveURL(/\/bookings\/rules$/);
  const rules = visiblePage(page);
  await expect(rules.getByRole('heading', { name: bookingRulesTexts.heading })).toBeVisible();
  // The stand-in's second rule is typed with Latin digits.
  await expect(rules.getByRole('listitem').nth(1)).toContainText('۱۰ دقیقه');
  // Together with the line before, this shows that the digits were converted and not that a
  // Persian number was added next to the Latin one.
  await expect(rules.getByRole('listitem').nth(1)).not.toContainText('10');
  await rules.locator('.customer-header').getByRole('button').first().click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));
});

test('the rules opened directly go back to the bookings list in place', async ({ page, standIn }) => {
  await openBookings(page, standIn);
  await page.goto('/bookings/rules');
  const rules = visiblePage(page);
  await expect(rules.getByRole('heading', { name: bookingRulesTexts.heading })).toBeVisible();
  // Pushing the list as a new entry would make the length depth + 1, and the customer's next back
  // would then return to the rules just left. Replacing the entry keeps the length as it is.
  const depth = await page.evaluate(() => window.history.length);
  await rules.locator('.customer-header').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/bookings$/);
  expect(await page.evaluate(() => window.history.length)).toBe(depth);
});

test('the list polls every 15 s only while its page shows', async ({ page, standIn }) => {
  // Installed before the first page opens, so that the app's timers are created on the controlled
  // clock and can be moved forward without real waiting.
  await page.clock.install();
  await openBookings(page, standIn);
  await expect.poll(() => ticketNames(page)).toHaveLength(3);
  // The escaped question mark belongs to the list's query string; reads of a single booking do not
  // match.
  const listReads = () => requests(standIn, 'GET', /^\/api\/v1\/bookings\/me\?/);

  let before = listReads();
  // 16 s is just past one 15 s interval. A jump fires a due timer at most once, so the check asks
  // for more reads than before and not for a certain number.
  await page.clock.fastForward(16_000);
  await expect.poll(listReads).toBeGreaterThan(before);

  // Another page on top: the list stays mounted underneath but stops asking.
  await visiblePage(page).getByRole('link', { name: new RegExp(myBookingsTexts.details) }).first().click();
  await expect(page).not.toHaveURL(/\/bookings$/);
  await expect(visiblePage(page).locator('.booking-detail')).toBeVisible();
  // Read again once the detail is shown, so that reads made while the list was still on top are
  // not held against it. The 31 s that follow are longer than two intervals, so a poll left
  // running would show up.
  before = listReads();
  await page.clock.fastForward(31_000);
  await expect(visiblePage(page).locator('.booking-detail')).toBeVisible();
  expect(listReads()).toBe(before);

  await page.goBack();
  await expect(page).toHaveURL(/\/bookings$/);
  before = listReads();
  await page.clock.fastForward(16_000);
  await expect.poll(listReads).toBeGreaterThan(before);
});

/**
 * Expects the list with its current tab open and leaves list, detail and rules behind each other
 * in the history, so one back from the rules returns to the detail. It moves by links inside the
 * app, because a page load would discard whatever the app holds in memory.
 */
async function openRulesFromBooking(page: Page, standIn: StandIn): Promise<void> {
  const booking = saraBooking(standIn, 1, 'CONFIRMED');
  await visiblePage(page).getByRole('article', { name: ticket('۱'), exact: true }).getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));
  await expect(visiblePage(page).locator('.booking-detail')).toBeVisible();
  await visiblePage(page).getByRole('link', { name: new RegExp(bookingDetailTexts.rules) }).click();
  await expect(page).toHaveURL(/\/bookings\/rules$/);
}

test('offline, the rules show the last copy received with the cached notice', async ({ page, standIn, problems }) => {
  problems.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await openBookings(page, standIn);
  await openRulesFromBooking(page, standIn);
  // This online visit is what stores the copy. The rules must be on screen before the network
  // goes, or there would be nothing to show offline.
  await expect(visiblePage(page).getByRole('heading', { name: bookingRulesTexts.heading })).toBeVisible();
  await expect(visiblePage(page).getByText(bookingRulesTexts.cachedNotice)).toHaveCount(0);
  await visiblePage(page).locator('.customer-header').getByRole('button').first().click();
  await expect(page).not.toHaveURL(/\/rules$/);

  await page.context().setOffline(true);
  // Following the link needs no document from the network, whereas loading the address would fail
  // offline before the app could show its notice.
  await visiblePage(page).getByRole('link', { name: new RegExp(bookingDetailTexts.rules) }).click();
  await expect(page).toHaveURL(/\/bookings\/rules$/);
  await expect(visiblePage(page).getByText(bookingRulesTexts.cachedNotice)).toBeVisible();
  await expect(visiblePage(page).getByRole('listitem')).toHaveCount(5);
});

test('without rules received, a failing server and then no network both show the error, not a loader', async ({ page, standIn, problems }) => {
  problems.allow(/status of 503/);
  problems.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  // Queued before the app opens, so no early read can leave a stored copy of the rules behind.
  // Without a times limit the rule goes on answering, and a repeated read gets 503 as well.
  standIn.context.faults.rules.push({ kind: 'status', path: '/app-config/booking-rules', status: 503, code: 'UNAVAILABLE', message: 'down' });
  await openBookings(page, standIn);
  await openRulesFromBooking(page, standIn);
  await expect(visiblePage(page).getByRole('heading', { name: bookingRulesTexts.loadFailed })).toBeVisible({ timeout: 10_000 });

  await visiblePage(page).locator('.customer-header').getByRole('button').first().click();
  await expect(page).not.toHaveURL(/\/rules$/);
  await page.context().setOffline(true);
  await visiblePage(page).getByRole('link', { name: new RegExp(bookingDetailTexts.rules) }).click();
  await expect(page).toHaveURL(/\/bookings\/rules$/);
  await expect(visiblePage(page).getByRole('heading', { name: bookingRulesTexts.loadFailed })).toBeVisible();
  // Checked after the error heading is up: the loader has to be gone, not merely joined by the
  // error.
  await expect(visiblePage(page).getByText(bookingRulesTexts.loading)).toHaveCount(0);
});

test('a booking whose answer was lost, then offline and back online, is found with the same key and made once', async ({ page, standIn, problems }) => {
  problems.allow(/ERR_INTERNET_DISCONNECTED|ERR_EMPTY_RESPONSE|ERR_CONNECTION|Failed to fetch/);
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  // The station comes with the address, so the flow opens at the date step with a day already
  // chosen and the test can continue at once.
  await page.goto(`/bookings/new?deviceId=${stationIdOf(1)}`);
  const screen = visiblePage(page);
  const button = (name: string) => screen.getByRole('button', { name, exact: true });
  await button(bookingDatePanelTexts.continue).click();
  await screen.getByRole('group', { name: bookingTimePanelTexts.startGroup }).getByRole('button').first().click();
  await screen.getByRole('group', { name: bookingTimePanelTexts.durationGroup }).getByRole('button').first().click();
  await button(bookingTimePanelTexts.continue).click();
  await screen.getByRole('checkbox', { name: `${bookingReviewPanelTexts.rulesLink} ${bookingReviewPanelTexts.rulesLabel}` }).check();

  // Counted on the server before submitting. The number is expected to rise by one and to stay
  // there, however often the request is repeated.
  const before = bookingsOf(standIn.context, demoUsers.sara.id).length;
  // The browser itself sends a POST again when its connection drops unanswered: every answer is lost
  // until the app has given up.
  standIn.context.faults.rules.push({ kind: 'lost-answer', method: 'POST', path: '/bookings', exact: true });
  await button(bookingReviewPanelTexts.submit).click();
  await expect(screen.locator('.booking-review__error')).toHaveText(/\S/);
  standIn.context.faults.rules.length = 0;
  // A lost answer is not a lost request: the booking was made although the screen reports an
  // error. The browser's repeats carried the same key and added none.
  expect(bookingsOf(standIn.context, demoUsers.sara.id)).toHaveLength(before + 1);

  // Back online the app asks for current capacity, which no longer offers the start the lost request took.
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  // Nothing was pressed since the error, so the app itself sent the booking again on coming back
  // online and took the answer for its own earlier request.
  await expect(screen.getByRole('heading', { name: bookingSuccessTexts.confirmedTitle })).toBeVisible();
  await expect(page.getByText(bookingFlowTexts.capacityChangedTitle)).toHaveCount(0);
  const keys = standIn.context.requestLog
    .filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/bookings')
    .map((entry) => entry.headers['idempotency-key']);
  // At least the first request, the browser's repeat of it and the one sent after reconnecting.
  // One distinct key among them lets the server recognise the same booking; a fresh key would have
  // made a second one or met a start already taken.
  expect(keys.length).toBeGreaterThanOrEqual(3);
  expect(new Set(keys).size).toBe(1);
  expect(bookingsOf(standIn.context, demoUsers.sara.id)).toHaveLength(before + 1);
});

// In both cases no cancellation request is ever answered with success, so the app has to find out
// in another way that the booking is cancelled. The const assertion keeps the kinds as literal
// types, which a plain string would lose when the object is spread into a rule.
for (const [name, repeat] of [
  ['its repeat is lost too', { kind: 'lost-answer' }],
  ['its repeat is refused', { kind: 'status', status: 409, code: 'BOOKING_CANCELLATION_NOT_ALLOWED' }],
] as const) {
  test(`a cancellation whose answer was lost reads as cancelled when ${name}`, async ({ page, standIn, problems }) => {
    problems.allow(/ERR_EMPTY_RESPONSE|ERR_CONNECTION|Failed to fetch|status of 409/);
    await openBookings(page, standIn);
    const booking = saraBooking(standIn, 1, 'CONFIRMED');
    await visiblePage(page).getByRole('article', { name: ticket('۱'), exact: true }).getByRole('link').click();
    await expect(page).toHaveURL(new RegExp(`/bookings/${booking.id}$`));
    const detail = page.locator('.ion-page:not(.ion-page-hidden):has(.booking-detail)');
    await detail.getByRole('button', { name: bookingDetailTexts.cancel, exact: true }).click();

    // The server cancels and its answer never arrives; whatever the browser sends again meets the repeat.
    const path = `/bookings/${booking.id}/cancel`;
    // The order matters: the first rule is used up by the first request, and later ones fall
    // through to the repeat, which has no limit. The exact path leaves reads of the booking itself
    // unharmed, so its real state can still be fetched.
    standIn.context.faults.rules.push({ kind: 'lost-answer', path, exact: true, times: 1 }, { ...repeat, path, exact: true });
    await page.locator('ion-modal.booking-cancel-sheet').getByRole('button', { name: bookingDetailTexts.confirm }).click();

    await expect(page.getByText(bookingDetailTexts.cancelledToastTitle)).toBeVisible();
    await expect(page).toHaveURL(/\/bookings$/);
    expect(booking.state).toBe('CANCELLED');
    // No critical toast for what succeeded.
    await expect(page.locator('.jk-toast--critical')).toHaveCount(0);
    await expect(page.locator('.booking-detail__error')).toHaveCount(0);
  });
}

/**
 * Gives position and size in CSS pixels from the top left of the viewport, as they are at that
 * moment, so callers wait for the layout first. An element that is not visible has no box; the
 * error then says so instead of letting null reach the arithmetic.
 */
async function box(locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

test('a ticket reads its day and full date; the new booking sits above the tab bar and the guide at the start edge', async ({ page, standIn }) => {
  await openBookings(page, standIn);
  const screen = visiblePage(page);
  const first = screen.getByRole('article', { name: ticket('۱'), exact: true });
  // Sunday 3 Farvardin 1404 at the venue.
  await expect(first.locator('.booking-ticket__day')).toHaveText('۳');
  await expect(first.locator('time')).toHaveAttribute('aria-label', 'یکشنبه، ۳ فروردین ۱۴۰۴');

  const action = await box(screen.getByRole('button', { name: myBookingsTexts.newBooking }));
  const tabBar = await box(screen.locator('.kavo-home-navigation'));
  // Y grows downwards, so the lower edge of the button may touch the upper edge of the tab bar but
  // not pass it.
  expect(action.y + action.height).toBeLessThanOrEqual(tabBar.y);
  const viewport = page.viewportSize()?.width ?? 0;
  for (const path of ['/bookings', '/profile', '/games']) {
    await page.goto(path);
    const pill = await box(visiblePage(page).locator('.kavo-page-help'));
    // Right-to-left: the start edge is the right one, inside the page's inset.
    expect(pill.x + pill.width, path).toBeGreaterThan(viewport - 40);
    // With the check before it, this leaves a band for the right edge: on a page 390 px wide it
    // must lie above 350 and at most at 374. The path is passed as the message, so a failure names
    // the page.
    expect(pill.x + pill.width, path).toBeLessThanOrEqual(viewport - 16);
  }
});

test('the days the venue will not book are set apart, and a chosen one says so above the footer; time chips keep their places', async ({ page, standIn }) => {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(`/bookings/new?deviceId=${stationIdOf(1)}`);
  const screen = visiblePage(page);
  // Two weeks from today (2 Farvardin) the booking window ends.
  await screen.locator('.booking-calendar__day[data-date="2025-04-05"]').click();
  await expect(screen.getByText(bookingDatePanelTexts.noTimesTitle)).toBeInViewport();
  const footer = await box(screen.locator('.booking-page-footer'));
  // Brought up above the footer once the answer is in.
  await expect
    .poll(async () => {
      // Measured anew on each try because the page may still be scrolling, while the footer was
      // measured once. A message at 500 with a height of 60 ends at 560 and clears a footer that
      // begins at 580.
      const state = await box(screen.getByText(bookingDatePanelTexts.noTimesTitle));
      return state.y + state.height <= footer.y;
    })
    .toBe(true);
  const later = screen.locator('.booking-calendar__day[data-date="2025-04-06"]');
  await expect(later).toBeDisabled();
  await expect(later).toHaveAttribute('aria-label', new RegExp(`${bookingCalendarTexts.unbookableSuffix}$`));

  // Back to today, which has times; the step after it needs at least five start chips to measure.
  await screen.locator('.booking-calendar__day[data-date="2025-03-22"]').click();
  await screen.getByRole('button', { name: bookingDatePanelTexts.continue, exact: true }).click();
  const starts = screen.getByRole('group', { name: bookingTimePanelTexts.startGroup }).getByRole('button');
  await expect(starts.first()).toBeVisible();
  const before = await Promise.all([0, 1, 2, 3, 4].map((index) => box(starts.nth(index))));
  await starts.nth(1).click();
  await expect(starts.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Measured only after the chip reports itself pressed, so the styles of the chosen state are
  // applied. If a tick or a bolder label widened that chip, its neighbours would move and the
  // boxes would differ.
  const after = await Promise.all([0, 1, 2, 3, 4].map((index) => box(starts.nth(index))));
  expect(after).toEqual(before);
  // Fixed columns reaching both edges of the group.
  const group = await box(screen.getByRole('group', { name: bookingTimePanelTexts.startGroup }).locator('.booking-time__choices'));
  // Right to left, the first chip is the rightmost, so its right edge is compared with that of the
  // group. Rounding absorbs fractions of a pixel from dividing the width into columns.
  expect(Math.round(before[0]?.x ?? 0) + Math.round(before[0]?.width ?? 0)).toBe(Math.round(group.x + group.width));
  expect(new Set(before.map((chip) => Math.round(chip.width))).size).toBe(1);
});
