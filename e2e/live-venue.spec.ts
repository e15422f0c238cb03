// The venue is live between customers: one customer's booking reaches the others' screens, and a
// customer's own bookings reach the inbox, without a reload.
import type { Browser, Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { stationIdOf, venueOf } from '../server/seed/venue.ts';
import { bookingDetailTexts } from '../src/booking/booking-pages-texts.ts';
import { bookingDatePanelTexts, bookingReviewPanelTexts, bookingSuccessTexts, bookingTimePanelTexts } from '../src/booking/booking-panels-texts.ts';
import { deviceStatusBadge } from '../src/core/dist.ts';
import { loungeTexts } from '../src/lounge/lounge-page-model.ts';
import { expect, preparePage, test, visiblePage, type PageProblems, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

// A software renderer needs a while to compile and draw the room.
const SCENE_TIMEOUT_MS = 90_000;
// The inbox's own wording of the two booking messages (its module reads the build's settings, so not imported here).
const inboxTitles = { confirmed: 'رزرو شما ثبت شد', cancelled: 'رزرو لغو شد' };
// Saturday 12:00 in Tehran: the venue opens.
const NOON_AT_VENUE = new Date('2025-03-22T08:30:00Z');
// Marvel's Spider-Man 2 is installed on stations 1, 4, 9 and 11.
const SPIDER_MAN_2 = '33333333-3333-4333-8333-333333333304';

test.beforeEach(({ problems, standIn }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  standIn.context.clock.set(NOON_AT_VENUE);
});

async function signedIn(page: Page, standIn: StandIn, localNumber: string): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, localNumber);
  await expect(page).toHaveURL(/\/home$/);
}

/** A second customer on a phone of their own: a browser context apart, with the test's checks on its pages. */
async function otherPhone(browser: Browser, standIn: StandIn, problems: PageProblems) {
  const { distDir: _distDir, ...use } = test.info().project.use as Record<string, unknown>;
  const context = await browser.newContext({ ...use, baseURL: standIn.url });
  const open = async () => {
    const page = await context.newPage();
    await preparePage(page, problems);
    return page;
  };
  return { context, open };
}

async function enabledButton(page: Page, name: string) {
  const button = visiblePage(page).getByRole('button', { name, exact: true });
  await expect(button).toBeEnabled();
  return button;
}

/** Books through "/bookings/new": the first day, the start offered at that place, the first duration. */
async function book(page: Page, deviceId: string, start: number): Promise<void> {
  await page.goto(`/bookings/new?deviceId=${deviceId}`);
  const screen = visiblePage(page);
  await (await enabledButton(page, bookingDatePanelTexts.continue)).click();
  const starts = screen.getByRole('group', { name: bookingTimePanelTexts.startGroup }).getByRole('button');
  await starts.nth(start).click();
  await screen.getByRole('group', { name: bookingTimePanelTexts.durationGroup }).getByRole('button').first().click();
  await (await enabledButton(page, bookingTimePanelTexts.continue)).click();
  await screen.getByRole('checkbox', { name: `${bookingReviewPanelTexts.rulesLink} ${bookingReviewPanelTexts.rulesLabel}` }).check();
  await (await enabledButton(page, bookingReviewPanelTexts.submit)).click();
  await expect(screen.getByRole('heading', { name: bookingSuccessTexts.confirmedTitle })).toBeVisible();
}

test('one customer books station 9; the other\'s lounge and game page say it is reserved without a reload', async ({ page, standIn, browser, problems }) => {
  test.setTimeout(240_000);
  const available = deviceStatusBadge('AVAILABLE')?.label ?? '';
  const reserved = deviceStatusBadge('RESERVED')?.label ?? '';
  const ali = await otherPhone(browser, standIn, problems);
  const lounge = await ali.open();
  await signedIn(lounge, standIn, demoUsers.ali.phone);
  await lounge.goto('/lounge');
  await expect(lounge.locator('main.lounge-experience')).toHaveAttribute('data-renderer', 'ready', { timeout: SCENE_TIMEOUT_MS });
  const station9 = visiblePage(lounge).getByRole('group', { name: loungeTexts.stationList }).getByRole('button').nth(8);
  await expect(station9).toHaveAttribute('data-status', 'AVAILABLE');
  await expect(station9).toContainText(available);

  const game = await ali.open();
  await game.goto(`/games/${SPIDER_MAN_2}`);
  await expect(visiblePage(game).getByRole('link', { name: `سیستم ۹، ${available}` })).toBeVisible();
  await expect.poll(() => standIn.context.realtime.sockets.size).toBeGreaterThanOrEqual(2);

  await signedIn(page, standIn, demoUsers.sara.phone);
  const reloads = { lounge: 0, game: 0 };
  lounge.on('framenavigated', (frame) => (reloads.lounge += frame === lounge.mainFrame() ? 1 : 0));
  game.on('framenavigated', (frame) => (reloads.game += frame === game.mainFrame() ? 1 : 0));
  // Half past twelve, within the hour: the station turns reserved.
  await book(page, stationIdOf(9), 0);

  // Well inside the pages' own polling periods, so only the realtime event can have told them.
  await expect(station9).toHaveAttribute('data-status', 'RESERVED', { timeout: 5_000 });
  await expect(station9).toContainText(reserved);
  await expect(visiblePage(game).getByRole('link', { name: `سیستم ۹، ${reserved}` })).toBeVisible({ timeout: 5_000 });
  expect(reloads).toEqual({ lounge: 0, game: 0 });
  await ali.context.close();
});

test('a booking made and then cancelled shows in the inbox, newest first, each leading to the booking', async ({ page, standIn }) => {
  await signedIn(page, standIn, demoUsers.sara.phone);
  // Half past three, far enough ahead to cancel.
  await book(page, stationIdOf(9), 6);
  const booking = venueOf(standIn.context).bookings.find((entry) => entry.userId === demoUsers.sara.id && entry.deviceId === stationIdOf(9) && entry.state === 'CONFIRMED');
  expect(booking).toBeDefined();

  await page.goto(`/bookings/${booking?.id ?? ''}`);
  const detail = page.locator('.ion-page:not(.ion-page-hidden):has(.booking-detail)');
  await detail.getByRole('button', { name: bookingDetailTexts.cancel, exact: true }).click();
  await page.locator('ion-modal.booking-cancel-sheet').getByRole('button', { name: bookingDetailTexts.confirm }).click();
  await expect(page.getByText(bookingDetailTexts.cancelledToastTitle)).toBeVisible();

  await page.goto('/notifications');
  const items = visiblePage(page).locator('.inbox-item');
  await expect(items.nth(0)).toContainText(inboxTitles.cancelled);
  await expect(items.nth(1)).toContainText(inboxTitles.confirmed);
  await expect(items.nth(0)).toHaveClass(/is-unread/);
  await items.nth(1).click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${booking?.id ?? ''}$`));
});
