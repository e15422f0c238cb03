// The lounge page against the stand-in: the 3D scene on software WebGL, its station list, a deep
// link that flies to a station and the booking sheet that books it.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { stationIdOf } from '../server/seed/venue.ts';
import { bookingDatePanelTexts, bookingReviewPanelTexts, bookingSuccessTexts, bookingTimePanelTexts } from '../src/booking/booking-panels-texts.ts';
import { bookingOffCaption, bookingSheetTitles, loungeTexts } from '../src/lounge/lounge-page-model.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

// A software renderer needs a while to compile and draw the room.
const SCENE_TIMEOUT_MS = 90_000;

test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, reducedMotion: 'reduce' });

test.beforeEach(({ problems, standIn }) => {
  test.setTimeout(240_000);
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  // Saturday 12:00 in Tehran: the venue is open.
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
});

async function openLounge(page: Page, standIn: StandIn, query = ''): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(`/lounge${query}`);
  await expect(page.locator('main.lounge-experience')).toHaveAttribute('data-renderer', 'ready', { timeout: SCENE_TIMEOUT_MS });
}

function bookingPosts(standIn: StandIn): number {
  return standIn.context.requestLog.filter((entry) => entry.method === 'POST' && entry.path.split('?')[0] === '/api/v1/bookings').length;
}

test('the lounge opens with its scene and the assistive list of every station', async ({ page, standIn }) => {
  await openLounge(page, standIn);
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: loungeTexts.title })).toBeVisible();
  await expect(screen.getByRole('application', { name: loungeTexts.overviewCanvas })).toBeVisible();
  const list = screen.getByRole('group', { name: loungeTexts.stationList });
  await expect(list.getByRole('button')).toHaveCount(12);
  // The list speaks the shared badge's words, not the lounge's own captions.
  await expect(list.getByRole('button').nth(2)).toHaveAttribute('data-status', 'RESERVED');
  await expect(list.getByRole('button').nth(2)).toContainText('رزرو شده');
  // The tab bar sits on the screen's bottom edge: the hidden actions leave no empty band under it.
  const tabBar = screen.getByRole('navigation', { name: 'ناوبری اصلی' });
  const bar = await tabBar.boundingBox();
  expect(bar && Math.round(bar.y + bar.height)).toBe(640);

  // Picking from the list focuses the station in a new history entry; back returns to the overview.
  const entries = await page.evaluate(() => history.length);
  await list.getByRole('button').first().focus();
  await list.getByRole('button').first().click();
  await expect(screen.getByRole('status').filter({ hasText: 'آماده رزرو' })).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await expect(screen.getByRole('button', { name: loungeTexts.chooseTime })).toBeVisible();
  await screen.getByRole('button', { name: loungeTexts.back, exact: true }).click();
  await expect(screen.getByRole('group', { name: loungeTexts.stationList })).toBeAttached();
});

test('a station that takes no bookings is never called ready: its caption says so and its booking action is off', async ({ page, standIn }) => {
  await openLounge(page, standIn);
  const screen = visiblePage(page);
  const list = screen.getByRole('group', { name: loungeTexts.stationList });
  // Station 7 is available but has its bookings switched off.
  const seven = list.getByRole('button', { name: /^سیستم ۷ / });
  await expect(seven).toContainText(bookingOffCaption.label);
  // The assistive list shows itself once it has focus.
  await seven.focus();
  await seven.click();
  const caption = screen.getByRole('status').filter({ hasText: 'سیستم ۷' });
  await expect(caption).toContainText(bookingOffCaption.label);
  await expect(caption).not.toContainText('آماده رزرو');
  await expect(screen.getByRole('button', { name: loungeTexts.chooseTime })).toBeDisabled();
});

test('a deep link to an available station flies to it, books it with one request and hands off to the booking', async ({ page, standIn }) => {
  const station = stationIdOf(1);
  await openLounge(page, standIn, `?deviceId=${station}`);
  const main = page.locator('main.lounge-experience');
  await expect(main).toHaveAttribute('data-phase', 'television', { timeout: SCENE_TIMEOUT_MS });

  // Arriving at its television opens the booking sheet on its first step.
  const sheet = page.locator('ion-modal.lounge-booking-sheet');
  await expect(sheet.locator('.jk-bottom-sheet__title')).toHaveText(bookingSheetTitles.date, { timeout: SCENE_TIMEOUT_MS });
  const footer = sheet.locator('.booking-footer-target');
  await expect(footer.getByRole('button', { name: bookingDatePanelTexts.continue })).toBeEnabled();
  await footer.getByRole('button', { name: bookingDatePanelTexts.continue }).click();

  await expect(sheet.locator('.jk-bottom-sheet__title')).toHaveText(bookingSheetTitles.time);
  await sheet.getByRole('group', { name: bookingTimePanelTexts.startGroup, exact: true }).getByRole('button').first().click();
  await sheet.getByRole('group', { name: bookingTimePanelTexts.durationGroup, exact: true }).getByRole('button').first().click();
  await expect(footer.getByRole('button', { name: bookingTimePanelTexts.continue })).toBeEnabled();
  await footer.getByRole('button', { name: bookingTimePanelTexts.continue }).click();

  await expect(sheet.locator('.jk-bottom-sheet__title')).toHaveText(bookingSheetTitles.review);
  await sheet.getByRole('checkbox', { name: `${bookingReviewPanelTexts.rulesLink} ${bookingReviewPanelTexts.rulesLabel}` }).check();
  standIn.context.requestLog.length = 0;
  await expect(footer.getByRole('button', { name: bookingReviewPanelTexts.submit })).toBeEnabled();
  await footer.getByRole('button', { name: bookingReviewPanelTexts.submit }).click();

  await expect(sheet.getByRole('heading', { name: bookingSuccessTexts.confirmedTitle })).toBeVisible();
  await expect(sheet.locator('.jk-bottom-sheet__title')).toHaveText(bookingSheetTitles.success);
  expect(bookingPosts(standIn)).toBe(1);

  const entries = await page.evaluate(() => history.length);
  await sheet.getByRole('button', { name: bookingSuccessTexts.viewBooking }).click();
  // The lounge entry is replaced by the booking's own page once the sheet has closed.
  await expect(page).toHaveURL(/\/bookings\/[0-9a-f-]{36}$/);
  await expect(sheet).toBeHidden();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  expect(bookingPosts(standIn)).toBe(1);
});

for (const [name, chunk] of [
  ['the scene module', /\/assets\/engine\/lounge-scene-[\w-]+\.js$/],
  // The lounge's own programs travel as one bundle; any other program, as chunks of its own.
  ['an engine shader chunk loaded by the scene', /\/assets\/engine\/(?:lounge-shaders|[\w.-]+\.(?:vertex|fragment))-[\w-]+\.js$/],
] as const) {
  test(`${name} that fails to load is an error of the lounge itself, and its retry brings the scene`, async ({ page, standIn, problems }) => {
    problems.allow(/assets\/engine\/|Failed to load resource|dynamically imported module/);
    let blocked = true;
    let aborted = 0;
    await page.route(chunk, (route) => {
      if (!blocked) return route.continue();
      aborted += 1;
      return route.abort();
    });
    await page.goto('/auth/login');
    await signIn(page, standIn, demoUsers.sara.phone);
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/lounge');

    const screen = visiblePage(page);
    await expect(screen.getByText(loungeTexts.rendererFailedTitle)).toBeVisible({ timeout: SCENE_TIMEOUT_MS });
    // The start-up splash stays down: the app goes on around the lounge's error.
    await expect(page.getByRole('button', { name: 'بارگذاری دوباره' })).toBeHidden();
    await expect(page.locator('main.lounge-experience')).toHaveAttribute('data-renderer', 'error');
    // No connection toast either: the lounge's own error says it.
    await expect(page.getByRole('region', { name: 'پیام‌های برنامه' }).getByRole('alert', { includeHidden: true })).toHaveCount(0);
    expect(aborted).toBeGreaterThan(0);

    blocked = false;
    await screen.getByRole('button', { name: loungeTexts.retry }).click();
    await expect(page.locator('main.lounge-experience')).toHaveAttribute('data-renderer', 'ready', { timeout: SCENE_TIMEOUT_MS });
    await expect(page.locator('canvas.lounge-canvas')).toHaveAttribute('data-canvas-key', '1');
  });
}

test('a deep link to an unknown station opens the unavailable sheet at once and focuses nothing', async ({ page, standIn }) => {
  await openLounge(page, standIn, '?deviceId=00000000-0000-4000-8000-000000000000');
  const unavailable = page.locator('ion-modal.lounge-unavailable-sheet');
  // A busy software renderer can hold the next animation frame back for a while.
  await expect(unavailable.getByRole('heading', { name: loungeTexts.unavailableTitle })).toBeVisible({ timeout: SCENE_TIMEOUT_MS });
  await expect(page.locator('.lounge-station-list')).toBeAttached();
  await unavailable.getByRole('button', { name: 'بستن پنجره' }).click();
  await expect(unavailable).toBeHidden();
});

test('with the booking sheet open, the browser back closes the sheet and keeps the station', async ({ page, standIn }) => {
  await openLounge(page, standIn);
  // The sheet keeps its contents mounted in a page element of its own; scope to the lounge.
  const screen = page.locator('main.lounge-experience');
  // The list shows once focus is inside it.
  const first = screen.getByRole('group', { name: loungeTexts.stationList }).getByRole('button').first();
  await first.focus();
  await first.click();
  const chooseTime = screen.getByRole('button', { name: loungeTexts.chooseTime });
  await expect(chooseTime).toBeEnabled({ timeout: SCENE_TIMEOUT_MS });
  const url = page.url();
  await chooseTime.click();
  const sheet = page.locator('ion-modal.lounge-booking-sheet');
  await expect(sheet.locator('.jk-bottom-sheet__title')).toHaveText(bookingSheetTitles.date);

  await page.goBack();
  await expect(sheet).toBeHidden();
  expect(page.url()).toBe(url);
  await expect(chooseTime).toBeVisible();
  // Without the sheet, back leaves the station for the overview.
  await page.goBack();
  await expect(screen.getByRole('group', { name: loungeTexts.stationList })).toBeAttached();
});

test('the rules page opens over the sheet and the lounge; coming back finds the review and the same scene', async ({ page, standIn }) => {
  await openLounge(page, standIn, `?deviceId=${stationIdOf(1)}`);
  const sheet = page.locator('ion-modal.lounge-booking-sheet');
  const title = sheet.locator('.jk-bottom-sheet__title');
  await expect(title).toHaveText(bookingSheetTitles.date, { timeout: SCENE_TIMEOUT_MS });
  const footer = sheet.locator('.booking-footer-target');
  await footer.getByRole('button', { name: bookingDatePanelTexts.continue }).click();
  await sheet.getByRole('group', { name: bookingTimePanelTexts.startGroup, exact: true }).getByRole('button').first().click();
  await sheet.getByRole('group', { name: bookingTimePanelTexts.durationGroup, exact: true }).getByRole('button').first().click();
  await footer.getByRole('button', { name: bookingTimePanelTexts.continue }).click();
  await expect(title).toHaveText(bookingSheetTitles.review);
  const consent = sheet.getByRole('checkbox', { name: `${bookingReviewPanelTexts.rulesLink} ${bookingReviewPanelTexts.rulesLabel}` });
  await consent.check();
  await page.locator('canvas.lounge-canvas').evaluate((canvas) => canvas.setAttribute('data-marked', 'before-rules'));

  await sheet.getByRole('link', { name: bookingReviewPanelTexts.rulesLink }).click();
  await expect(page).toHaveURL(/\/bookings\/rules$/);
  await expect(sheet).toBeHidden();
  standIn.context.requestLog.length = 0;

  await page.goBack();
  await expect(title).toHaveText(bookingSheetTitles.review);
  await expect(consent).toBeChecked();
  // Kept alive beneath the rules: the same canvas, no second scene.
  await expect(page.locator('canvas.lounge-canvas[data-marked="before-rules"]')).toHaveCount(1);
  // Back in front, the sheet asks for current capacity.
  await expect.poll(() => standIn.context.requestLog.some((entry) => entry.path.startsWith('/api/v1/bookings/availability?'))).toBe(true);
  expect(bookingPosts(standIn)).toBe(0);
});
