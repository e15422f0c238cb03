// The customer scaffold around the pages that exist: the new-booking host and the support page.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { stationIdOf } from '../server/seed/venue.ts';
import { bookingDatePanelTexts, bookingReviewPanelTexts, bookingSuccessTexts, bookingTimePanelTexts } from '../src/booking/booking-panels-texts.ts';
import { newBookingTexts, newBookingTitle } from '../src/pages/customer-page-routes-booking.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

/**
 * Returns only once "/home" is reached, so the session exists before a test loads its own page
 * with `goto`.
 */
async function signedIn(page: Page, standIn: StandIn, localNumber: string = demoUsers.sara.phone): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, localNumber);
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Counts booking creations in the server's log. The query is cut off first, so
 * "/api/v1/bookings?x=1" counts, while "/api/v1/bookings/7" and a GET do not.
 */
function bookingPosts(standIn: StandIn): number {
  return standIn.context.requestLog.filter((entry) => entry.method === 'POST' && entry.path.split('?')[0] === '/api/v1/bookings').length;
}

/**
 * `exact` keeps a longer label that merely contains `name` from matching. A button that stays
 * disabled fails here by name, before the click.
 */
async function enabledButton(page: Page, name: string) {
  const button = visiblePage(page).getByRole('button', { name, exact: true });
  await expect(button).toBeEnabled();
  return button;
}

test('a customer books a station from "/bookings/new" end to end with one booking request', async ({ page, standIn }) => {
  // Saturday 12:00 in Tehran, the moment the venue opens.
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
  // The server's clock is set before this, so the session and the offered times belong to the same
  // moment.
  await signedIn(page, standIn);
  const station = stationIdOf(1);
  await page.goto(`/bookings/new?deviceId=${station}`);

  const screen = visiblePage(page);
  const header = screen.locator('.customer-header');
  await expect(header.locator('.customer-header__title')).toHaveText(newBookingTitle('date'));
  // The steps' buttons sit in the page's own footer, the previous-step button among them.
  const footer = screen.locator('.booking-page-footer .booking-footer-target');
  await expect(footer.getByRole('button', { name: bookingDatePanelTexts.continue })).toBeVisible();
  await expect(footer.getByRole('button', { name: newBookingTexts.back })).toBeVisible();

  await (await enabledButton(page, bookingDatePanelTexts.continue)).click();
  await expect(header.locator('.customer-header__title')).toHaveText(newBookingTitle('time'));
  // Takes whichever start the server offers first, then the first length for it, so the test names
  // no particular slot.
  await screen.getByRole('group', { name: bookingTimePanelTexts.startGroup }).getByRole('button').first().click();
  await screen.getByRole('group', { name: bookingTimePanelTexts.durationGroup }).getByRole('button').first().click();
  await (await enabledButton(page, bookingTimePanelTexts.continue)).click();

  await expect(header.locator('.customer-header__title')).toHaveText(newBookingTitle('review'));
  // The checkbox's accessible name is the link text and the label joined by one space.
  await screen.getByRole('checkbox', { name: `${bookingReviewPanelTexts.rulesLink} ${bookingReviewPanelTexts.rulesLabel}` }).check();
  // Emptied in place, because the context holds this same array. The count at the end then covers
  // only what follows, so a submit sent twice would give 2.
  standIn.context.requestLog.length = 0;
  await (await enabledButton(page, bookingReviewPanelTexts.submit)).click();

  await expect(screen.getByRole('heading', { name: bookingSuccessTexts.confirmedTitle })).toBeVisible();
  // The success view has the page to itself: no header, only its empty space.
  await expect(screen.locator('.customer-header')).toHaveCount(0);
  await expect(screen.locator('.kavo-page-toolbar')).toHaveAttribute('aria-hidden', 'true');
  expect(bookingPosts(standIn)).toBe(1);
});

test('back on the new-booking page walks the steps, then leaves for the station', async ({ page, standIn }) => {
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
  await signedIn(page, standIn);
  const station = stationIdOf(1);
  await page.goto(`/bookings/new?deviceId=${station}`);

  // The steps change inside one page, so these locators stay valid from step to step.
  const screen = visiblePage(page);
  const title = screen.locator('.customer-header__title');
  await (await enabledButton(page, bookingDatePanelTexts.continue)).click();
  await expect(title).toHaveText(newBookingTitle('time'));
  await screen.getByRole('button', { name: newBookingTexts.previousStep }).click();
  await expect(title).toHaveText(newBookingTitle('date'));
  // On the first step there is no earlier step to show, so the header's back button leaves for the
  // station named in the query.
  await screen.locator('.customer-header').getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(new RegExp(`/stations/${station}$`));
});

test('the support page lists its channels and, opened first in a tab, goes back to home in place', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // A new tab: the support page is the first entry of its history.
  const tab = await page.context().newPage();
  await tab.goto('/support');
  const screen = visiblePage(tab);
  await expect(screen.getByRole('heading', { level: 1 })).toContainText('راه ارتباطت رو');

  const channels = screen.getByRole('navigation', { name: 'راه‌های ارتباط با پشتیبانی' }).getByRole('link');
  await expect(channels).toHaveCount(4);
  const phone = channels.nth(0);
  await expect(phone).toHaveAttribute('data-channel', 'phone');
  await expect(phone).toHaveAttribute('href', /^tel:\+98\d{10}$/);
  // The link holds +98 and ten digits; the text shows a local number, a zero and ten digits, in
  // Persian numerals.
  await expect(phone).toContainText(/۰[۰-۹]{10}/);
  await expect(phone).not.toHaveAttribute('target', /.*/);
  // The channels after the phone open a new tab, and `noopener` denies that tab a handle on the
  // app's window.
  for (const index of [1, 2, 3]) {
    await expect(channels.nth(index)).toHaveAttribute('target', '_blank');
    await expect(channels.nth(index)).toHaveAttribute('rel', 'noopener noreferrer');
  }
  await expect(channels.nth(1)).toHaveAttribute('href', /^https:\/\/wa\.me\/98\d{10}$/);
  await expect(channels.nth(2)).toHaveAttribute('href', /^https:\/\/t\.me\/\+98\d{10}$/);

  // Replacing an entry keeps the length, say 2 and still 2, while pushing "/home" would make it 3.
  const entries = await tab.evaluate(() => history.length);
  await screen.locator('.customer-header').getByRole('button', { name: 'بازگشت' }).click();
  // Replaced in place: the app stays, on home, and the support page is gone from the history.
  await expect(tab).toHaveURL(new RegExp(`^${standIn.url}/home$`));
  expect(await tab.evaluate(() => history.length)).toBe(entries);
  await tab.close();
});
