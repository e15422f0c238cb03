// The landing screen after sign-in: its data, its links and the tour it starts once per account.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { setHomeCarousel } from '../server/routes/home.ts';
import { customerGuides } from '../src/core/dist.ts';
import { homeTexts } from '../src/pages/home-page-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

test.beforeEach(({ problems, standIn }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  // Saturday 12:00 in Tehran, within opening hours.
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
});

/**
 * Returns as soon as the URL is /home, which says nothing about the data having arrived. Carousel
 * settings and route handlers must be in place before the call, because the home page starts
 * loading during it.
 */
async function signedInHome(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Drops the query string and then compares the whole path, so /api/v1/games?page=1 counts as
 * /games but /api/v1/games/media/x.webp does not. It reads the log once and does not wait.
 */
function requested(standIn: StandIn, path: string): boolean {
  return standIn.context.requestLog.some((entry) => entry.method === 'GET' && entry.path.split('?')[0] === `/api/v1${path}`);
}

/**
 * Searched across the whole page, because driver.js attaches its popover to the document body,
 * outside the Ionic page.
 */
function tourDialog(page: Page) {
  return page.locator('.driver-popover[role="dialog"]');
}

test('after sign-in the home page shows its highlights, quick actions and survey card over the store status and stations', async ({ page, standIn }) => {
  await signedInHome(page, standIn);
  const home = visiblePage(page);

  await expect(home.getByRole('region', { name: homeTexts.carouselLabel })).toBeVisible();
  const actions = home.getByRole('navigation', { name: homeTexts.quickActions });
  await expect(actions.getByRole('link', { name: homeTexts.reservation })).toHaveAttribute('href', '/lounge');
  await expect(actions.getByRole('link', { name: homeTexts.games })).toHaveAttribute('href', '/games');
  await expect(home.getByRole('link', { name: new RegExp(homeTexts.surveyHeading) })).toHaveAttribute('href', '/survey');
  for (const path of ['/store/status', '/devices', '/games', '/surveys/active', '/app-config/home-carousel']) {
    // The path doubles as the assertion message, so a failure names the request that was not made.
    expect(requested(standIn, path), path).toBe(true);
  }
  // The fixture's default marks the tour as seen for every demo account, so no popover may open
  // here.
  await expect(tourDialog(page)).toHaveCount(0);
});

test('the home page links lead to the bookings, support and survey pages', async ({ page, standIn }) => {
  // The second slide is malformed: its title is a number, and it has no image or destination. The
  // valid slide beside it must still appear and lead to /support.
  setHomeCarousel(standIn.context, {
    slides: [
      { id: 'support', enabled: true, title: 'پشتیبانی', description: '', imageUrl: '/design/home-support-crimson.png', destination: 'support' },
      { id: 'broken', enabled: true, title: 42 },
    ],
  });
  await signedInHome(page, standIn);

  const carousel = visiblePage(page).getByRole('region', { name: homeTexts.carouselLabel });
  await carousel.getByRole('link', { name: 'پشتیبانی' }).click();
  await expect(page).toHaveURL(/\/support$/);

  await page.goto('/home');
  await visiblePage(page).getByRole('link', { name: new RegExp(homeTexts.surveyHeading) }).click();
  await expect(page).toHaveURL(/\/survey$/);

  await page.goto('/home');
  // Limited to the home navigation bar, because a click fails when its locator matches more than
  // one link.
  await visiblePage(page).locator('.kavo-home-navigation').getByRole('link', { name: 'رزروهای من' }).click();
  await expect(page).toHaveURL(/\/bookings$/);
});

test.describe('for accounts new to the device', () => {
  // With this off, the fixture writes no seen marks. That matters for the reload below: init
  // scripts run again on every load, so marks written by the fixture would hide whether the app
  // had stored its own.
  test.use({ homeTourSeen: false });

  test('the tour starts by itself once per account and not again after a reload', async ({ page, standIn }) => {
    await signedInHome(page, standIn);
    const dialog = tourDialog(page);
    await expect(dialog).toBeVisible();
    // Escape ends it, which marks it seen.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await page.reload();
    // Waits for the home page to render first; a zero count on a page still loading would pass at
    // once and prove nothing.
    await expect(visiblePage(page).getByRole('navigation', { name: homeTexts.quickActions })).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // The guide button starts it again at will.
    await visiblePage(page).getByRole('button', { name: homeTexts.guide }).click();
    await expect(dialog).toBeVisible();
  });
});

test.describe('for an account new to the device on a slow carousel', () => {
  test.use({ homeTourSeen: false });

  test('the first tour waits for the carousel and opens on it', async ({ page, standIn }) => {
    await page.route('**/api/v1/app-config/home-carousel', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    await signedInHome(page, standIn);
    // The expected name is the first step's title from the guide data itself, so a tour that
    // skipped ahead to a later step would fail.
    const opening = customerGuides.find((guide) => guide.id === 'home')?.steps[0]?.title ?? '';
    await expect(page.getByRole('dialog', { name: opening })).toBeVisible({ timeout: 10_000 });
  });
});

test('a server carousel with no enabled slide shows no carousel at all', async ({ page, standIn }) => {
  setHomeCarousel(standIn.context, { slides: [{ id: 'off', enabled: false, title: 'خاموش', imageUrl: '/design/home-fc27-banner.webp' }] });
  await signedInHome(page, standIn);
  const home = visiblePage(page);
  // The quick actions show that the page has rendered, which gives the carousel's absence below
  // its meaning.
  await expect(home.getByRole('navigation', { name: homeTexts.quickActions })).toBeVisible();
  await expect(home.getByRole('region', { name: homeTexts.carouselLabel })).toHaveCount(0);
});

test('offline with the home data cached, the notice shows and the survey card goes while the rest stays', async ({ page, standIn, problems }) => {
  // The page fixture already ignores failed loads under /api/v1/; this covers other requests that
  // fail while the network is off.
  problems.allow(/ERR_INTERNET_DISCONNECTED/);
  await signedInHome(page, standIn);
  const home = visiblePage(page);
  const surveyCard = home.getByRole('link', { name: new RegExp(homeTexts.surveyHeading) });
  await expect(surveyCard).toBeVisible();
  // Its picture loads lazily; a load cut short by the card leaving is only the browser's log.
  await expect.poll(() => surveyCard.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

  // Cut only after the card and its picture have loaded, and without a reload, so the open page
  // has to react to the change while keeping the data it holds.
  await page.context().setOffline(true);
  await expect(home.getByRole('status').filter({ hasText: homeTexts.offlineNotice })).toBeVisible();
  await expect(surveyCard).toHaveCount(0);
  await expect(home.getByRole('navigation', { name: homeTexts.quickActions })).toBeVisible();
  await expect(home.getByRole('region', { name: homeTexts.carouselLabel })).toBeVisible();
  await page.context().setOffline(false);
});

test('a home visit fetches the active gaming session once', async ({ page, standIn }) => {
  await signedInHome(page, standIn);
  // A function, because the log grows and has to be counted afresh each time. Unlike requested(),
  // it compares the path with any query string included.
  const sessionFetches = () =>
    standIn.context.requestLog.filter((entry) => entry.method === 'GET' && entry.path === '/api/v1/gaming-sessions/me/active').length;
  // Taken before the reload so that earlier fetches drop out: 1 before and 2 after means the visit
  // made 1.
  const before = sessionFetches();
  await page.reload();
  await expect(visiblePage(page).getByRole('navigation', { name: homeTexts.quickActions })).toBeVisible();
  // Long enough for the realtime channel's first ready and any follow-up it would start.
  await page.waitForTimeout(1_500);
  // Exactly one is required: a follow-up fetch would give 2, and a page that never asked would
  // give 0.
  expect(sessionFetches() - before).toBe(1);
});
