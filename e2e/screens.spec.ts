// Every customer screen, signed in on a small phone: nothing a formatter got wrong, no broken picture,
// no sideways scrolling, no serious accessibility fault. Page and console errors fail through the fixture.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { setActiveGamingSession } from '../server/routes/gaming-sessions.ts';
import { surveyIds } from '../server/routes/surveys.ts';
import { stationIdOf, venueGames, venueOf } from '../server/seed/venue.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { pageEntered, signIn } from './signin-helpers.ts';

// Saturday 12:00 at the venue, within opening hours, with Sara's seeded bookings around it.
const NOON_AT_VENUE = new Date('2025-03-22T08:30:00Z');
/**
 * Run against rendered text, one line at a time. "ناعدد" is what Intl prints for NaN in Persian,
 * so a Latin-only pattern would miss a number formatted for this locale.
 */
const BROKEN_TEXT = /NaN|ناعدد|undefined|Invalid Date|\[object/;
const SERIOUS = new Set(['serious', 'critical']);

/**
 * Takes the first seeded booking of hers, whatever its state. The throw stops a changed seed here,
 * before the test could open an address with no real booking behind it.
 */
function saraBookingId(standIn: StandIn): string {
  const booking = venueOf(standIn.context).bookings.find((candidate) => candidate.userId === demoUsers.sara.id);
  if (!booking) throw new Error('Sara has no seeded booking');
  return booking.id;
}

function customerScreens(standIn: StandIn): readonly string[] {
  const game = venueGames[0];
  if (!game) throw new Error('no seeded game');
  return [
    '/home',
    '/lounge',
    '/games',
    `/games/${game.id}`,
    `/stations/${stationIdOf(1)}`,
    `/bookings/new?deviceId=${stationIdOf(1)}`,
    '/bookings',
    `/bookings/${saraBookingId(standIn)}`,
    '/bookings/rules',
    '/survey',
    `/survey?campaignId=${surveyIds.weekly}`,
    '/notifications',
    '/profile',
    '/profile/edit',
    '/settings',
    '/support',
  ];
}

/** Waits until no loading state is left on the shown page (or gives up quietly and lets the checks speak). */
async function settled(page: Page): Promise<void> {
  await pageEntered(page);
  // A page that shows no loading marker passes at once. The timeout is swallowed on purpose: a
  // loader that never ends costs ten seconds here, and the checks still run on whatever is on
  // screen.
  await expect(visiblePage(page).locator('[aria-busy="true"], .jk-loading')).toHaveCount(0, { timeout: 10_000 }).catch(() => undefined);
  // Pictures and fonts that the last answers brought.
  await page.waitForLoadState('networkidle', { timeout: 3_000 }).catch(() => undefined);
}

interface ScreenFaults {
  brokenText: string[];
  brokenPictures: string[];
  overflow: string[];
  tabBar: string[];
}

/**
 * The callback runs inside the browser, so it sees nothing of this module: the pattern travels as
 * an argument, and the findings come back as plain strings and arrays.
 */
function screenFaults(page: Page): Promise<ScreenFaults> {
  return page.evaluate((pattern) => {
    // Only the source crosses over, so flags added to BROKEN_TEXT would be lost here. Without a
    // "g" flag, test() keeps no position from one line to the next.
    const broken = new RegExp(pattern);
    // innerText holds rendered text only, so pages kept in the DOM with display: none add no
    // lines.
    const lines = document.body.innerText.split('\n').filter((line) => broken.test(line));
    // A finished image with a natural width of 0 has failed to load. One still loading is not
    // complete and is passed over, as are images without a box and those with no source chosen.
    const pictures = [...document.querySelectorAll('img')]
      .filter((image) => image.getClientRects().length > 0 && image.complete && image.naturalWidth === 0 && image.currentSrc !== '')
      .map((image) => image.currentSrc);
    const overflow: string[] = [];
    const width = document.documentElement.clientWidth;
    // One pixel of slack absorbs rounding: at a width of 360, a scrollWidth of 361 passes and 362
    // is reported as "document 362px".
    if (document.documentElement.scrollWidth > width + 1) overflow.push(`document ${document.documentElement.scrollWidth}px`);
    // Ionic scrolls a page inside ion-content's shadow root, so content that is too wide there
    // leaves the document's own width unchanged and has to be measured separately.
    for (const content of document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) overflow.push(`content ${scroller.scrollWidth}px of ${scroller.clientWidth}px`);
    }
    // A tab page keeps its tab bar inside the screen, however long the page.
    const tabBar: string[] = [];
    for (const bar of document.querySelectorAll('.ion-page:not(.ion-page-hidden) .kavo-home-navigation')) {
      // Viewport coordinates: on a 740px high screen a bottom edge at 741 passes and 742 is a
      // fault, while any negative top is one.
      const box = bar.getBoundingClientRect();
      if (box.top < 0 || box.bottom > window.innerHeight + 1) tabBar.push(`tab bar at ${Math.round(box.top)}–${Math.round(box.bottom)}px of ${window.innerHeight}px`);
    }
    return { brokenText: lines, brokenPictures: pictures, overflow, tabBar };
  }, BROKEN_TEXT.source);
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic keeps earlier pages in the DOM under this class; leaving them out keeps their violations
  // from being charged to the current screen.
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  // Gives one line per offending node, not per rule. The first line of axe's failureSummary is a
  // general heading, so the second, the first concrete reason, is used. A violation without an
  // impact is dropped.
  return results.violations
    .filter((violation) => SERIOUS.has(violation.impact ?? ''))
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  // Registered once per viewport; the size in the title keeps the two names distinct, which
  // Playwright requires within a file.
  test(`every customer screen reads right at ${viewport.width}×${viewport.height}`, async ({ page, standIn, problems }) => {
    // One sign-in serves all sixteen screens in a single test, so the limit has to cover the whole
    // walk.
    test.setTimeout(180_000);
    problems.allow(/status of 401 .*\/auth\/web\/refresh/);
    standIn.context.clock.set(NOON_AT_VENUE);
    // A running session makes the home page its longest.
    setActiveGamingSession(standIn.context, demoUsers.sara.id, {
      deviceNumber: 2,
      state: 'RUNNING',
      remainingMilliseconds: 45 * 60_000,
      billableElapsedMilliseconds: 15 * 60_000,
    });
    await page.setViewportSize(viewport);
    await page.goto('/auth/login');
    await signIn(page, standIn, demoUsers.sara.phone);
    // Wait for the sign-in to land before the loop: a goto issued earlier could cut off its last
    // requests.
    await expect(page).toHaveURL(/\/home$/);

    // Faults are gathered instead of asserted per screen, so one run lists them for every path. A
    // goto that throws still ends the test at its step.
    const faults: string[] = [];
    for (const path of customerScreens(standIn)) {
      await test.step(path, async () => {
        // A full load, not a route change inside the app, so each screen has to restore the
        // session and fetch its data by itself.
        await page.goto(path);
        await settled(page);
        const found = await screenFaults(page);
        for (const line of found.brokenText) faults.push(`${path}: text "${line}"`);
        for (const src of found.brokenPictures) faults.push(`${path}: picture did not load ${src}`);
        for (const overflow of found.overflow) faults.push(`${path}: scrolls sideways (${overflow})`);
        for (const place of found.tabBar) faults.push(`${path}: ${place}`);
        for (const violation of await seriousViolations(page)) faults.push(`${path}: ${violation}`);
      });
    }
    expect(faults).toEqual([]);
  });
}

test('malformed records from the server leave every screen standing', async ({ page, standIn, problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  standIn.context.clock.set(NOON_AT_VENUE);
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);

  // Keyed by bare pathname, so query strings do not matter. The route below matches with "in", not
  // by truthiness, so the null survey is answered too, as status 200 with the body "null". It is
  // installed after the sign-in, which therefore gets the real answers.
  const answers: Record<string, unknown> = {
    '/api/v1/users/me': { id: demoUsers.sara.id, displayName: 42, avatar: null },
    '/api/v1/notifications': { items: [null, { id: 'n1', type: 'ANNOUNCEMENT', title: 'پیام سالم', createdAt: NOON_AT_VENUE.toISOString() }], total: 2, pageSize: 20, unreadCount: 1 },
    '/api/v1/surveys/active': null,
  };
  // The background worker may be the one that asks; the context's routes reach its requests too.
  await page.context().route(
    (url) => url.pathname in answers,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answers[new URL(route.request().url()).pathname]) }),
  );
  for (const path of ['/profile', '/notifications', '/survey', '/home']) {
    await page.goto(path);
    await settled(page);
    // The failed start-up screen stays hidden.
    await expect(page.locator('.app-splash__error')).toBeHidden();
  }
  // The loop only proves that the app starts. These last visits check that the sound notification
  // survives next to the null one and that the profile still draws.
  await page.goto('/notifications');
  await expect(visiblePage(page).getByText('پیام سالم')).toBeVisible();
  await page.goto('/profile');
  // A name that is not text reads as no name; the missing avatar draws the default one.
  await expect(visiblePage(page).locator('.profile-hero__name')).toBeVisible();
  await expect(visiblePage(page).locator('.profile-avatar img')).toHaveCount(1);
});
