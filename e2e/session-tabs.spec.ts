// Two tabs of one browser share one session: ending it in one ends it in the other before it can act.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { stationIdOf, venueOf } from '../server/seed/venue.ts';
import { bookingDetailTexts } from '../src/booking/booking-pages-texts.ts';
import { customerNavigationTexts } from '../src/core/customer-navigation-texts.ts';
import { expect, test, visiblePage, type PageProblems, type StandIn } from './fixtures.ts';
import { signInThroughScreens } from './session-helpers.ts';

const NOON_AT_VENUE = new Date('2025-03-22T08:30:00Z');

test.beforeEach(({ problems, standIn }) => {
  problems.allow(/status of 401 /);
  standIn.context.clock.set(NOON_AT_VENUE);
});

function confirmedBooking(standIn: StandIn) {
  const booking = venueOf(standIn.context).bookings.find(
    (candidate) => candidate.userId === demoUsers.sara.id && candidate.deviceId === stationIdOf(1) && candidate.state === 'CONFIRMED',
  );
  if (!booking) throw new Error('no confirmed booking of Sara’s on station 1');
  return booking;
}

/** A second tab of the same browser, watched for page and console errors like the first. */
async function secondTab(page: Page, problems: PageProblems): Promise<Page> {
  const tab = await page.context().newPage();
  tab.on('pageerror', (error) => problems.record(`second tab pageerror: ${error.message}`));
  tab.on('console', (message) => {
    if (message.type() === 'error' && !/^Failed to load resource/.test(message.text())) problems.record(`second tab console.error: ${message.text()}`);
  });
  return tab;
}

/** The last bearer header the tab sent (the stand-in's own log keeps none). */
function watchBearer(tab: Page): () => string {
  let last = '';
  tab.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) last = header;
  });
  return () => {
    if (last === '') throw new Error('the tab sent no signed-in request');
    return last;
  };
}

async function signOutThroughDrawer(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: customerNavigationTexts.openMenu }).click();
  await page.locator('ion-modal.kavo-drawer').getByRole('button', { name: customerNavigationTexts.logout }).click();
  await page.locator('ion-alert.kavo-logout-alert .kavo-logout-alert__confirm').click();
}

test('signing out in one tab signs the other out before it can cancel a booking', async ({ page, standIn, problems }) => {
  await page.goto('/');
  await signInThroughScreens(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);

  const booking = confirmedBooking(standIn);
  const other = await secondTab(page, problems);
  const bearerOfOther = watchBearer(other);
  await other.goto(`/bookings/${booking.id}`);
  const cancel = visiblePage(other).getByRole('button', { name: bookingDetailTexts.cancel, exact: true });
  await expect(cancel).toBeEnabled();
  const otherToken = bearerOfOther();

  await page.bringToFront();
  await signOutThroughDrawer(page);
  await expect(page).toHaveURL(/\/auth\/login/);

  // The other tab leaves the booking by itself: nothing of the account is left to act on.
  await expect(other).toHaveURL(/\/auth\/login/);
  await expect(visiblePage(other).getByText(booking.referenceCode)).toHaveCount(0);
  expect(booking.state).toBe('CONFIRMED');

  // And the server no longer takes the token that tab held.
  const refused = await other.request.post(`/api/v1/bookings/${booking.id}/cancel`, { headers: { authorization: otherToken } });
  expect(refused.status()).toBe(401);
  expect(booking.state).toBe('CONFIRMED');
  await other.close();
});

test('a session the server refuses in one tab ends in the other too', async ({ page, standIn, problems }) => {
  await page.goto('/');
  await signInThroughScreens(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  const other = await secondTab(page, problems);
  await other.goto('/bookings');
  await expect(other).toHaveURL(/\/bookings$/);
  await expect(visiblePage(other).locator('article.booking-ticket').first()).toBeVisible();

  // The session ends on the server (as a replayed refresh token ends it); the first tab meets the refusal.
  standIn.context.reset();
  standIn.context.clock.set(NOON_AT_VENUE);
  await page.bringToFront();
  // Opening the bookings asks the server, which refuses the token and then the refresh.
  await page.locator('a[href="/bookings"]:visible').first().click();
  await expect(page).toHaveURL(/\/auth\/login/);
  await expect(other).toHaveURL(/\/auth\/login/);
  await other.close();
});
