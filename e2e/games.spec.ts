// The games catalogue and a game's page, against the stand-in's seeded games and stations.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { stationIdOf } from '../server/seed/venue.ts';
import { gameDetailTexts, gamesCatalogTexts } from '../src/pages/games-page-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

test.beforeEach(({ problems, standIn }) => {
  // The page fixture fails a test on console errors that match no allowed pattern, so a refused
  // session refresh has to be let through before the first navigation.
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
});

/**
 * Waits for /home before loading /games, because a full navigation any earlier could cut the
 * sign-in short. It returns without waiting for tiles, so callers start with a retrying check.
 */
async function openCatalogue(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/games');
}

/**
 * A locator is resolved again at each use, so the same call counts the tiles left after every
 * filter or search.
 */
function tiles(page: Page) {
  return visiblePage(page).locator('#catalog-results a.game-tile');
}

test('the catalogue lists the games, search filters them and a game shows the stations that have it', async ({ page, standIn }) => {
  await openCatalogue(page, standIn);
  const screen = visiblePage(page);

  await expect(tiles(page)).toHaveCount(9);
  await expect(screen.getByRole('button', { name: 'موجود، ۹ بازی' })).toHaveAttribute('aria-pressed', 'true');
  // The total spans both shelves: 9 available and 2 coming soon make ۱۱, whichever shelf is open.
  await expect(screen.getByText('۱۱' + gamesCatalogTexts.totalSuffix)).toBeVisible();

  await screen.getByRole('button', { name: 'به‌زودی، ۲ بازی' }).click();
  await expect(tiles(page)).toHaveCount(2);
  await expect(screen.getByRole('link', { name: 'Grand Theft Auto VI' })).toBeVisible();
  // Back to the available shelf, so the counts that follow are out of its nine games.
  await screen.getByRole('button', { name: 'موجود، ۹ بازی' }).click();

  await screen.getByRole('button', { name: gamesCatalogTexts.filters }).click();
  const sheet = page.locator('.kavo-game-filter-sheet');
  await sheet.getByRole('button', { name: 'اکشن', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'اکشن', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: gamesCatalogTexts.showGames }).click();
  await expect(sheet).toBeHidden();
  await expect(tiles(page)).toHaveCount(1);
  await expect(screen.getByRole('link', { name: "Marvel's Spider-Man ۲" })).toBeVisible();
  // The filter must be undone before searching, or the queries below would run against the one
  // action game; nine tiles prove it is gone.
  await screen.getByRole('button', { name: gamesCatalogTexts.filters }).click();
  await sheet.getByRole('button', { name: gamesCatalogTexts.resetFilter }).click();
  await sheet.getByRole('button', { name: gamesCatalogTexts.showGames }).click();
  await expect(tiles(page)).toHaveCount(9);

  const search = screen.getByRole('searchbox', { name: gamesCatalogTexts.searchLabel });
  // The query has a doubled space and a Persian ۸, and neither may stop the match. The shelf label
  // counts matches, so it drops from ۹ to ۱.
  await search.fill('TEKKEN  ۸');
  await expect(tiles(page)).toHaveCount(1);
  await expect(screen.getByRole('button', { name: 'موجود، ۱ بازی' })).toBeVisible();

  await search.fill('zelda');
  await expect(tiles(page)).toHaveCount(0);
  await expect(screen.getByText(gamesCatalogTexts.noMatch)).toBeVisible();

  // Lower case must find the upper-case title; fill replaces the earlier query, so nothing needs
  // clearing.
  await search.fill('tekken');
  await screen.getByRole('link', { name: 'TEKKEN ۸' }).click();
  await expect(page).toHaveURL(/\/games\/33333333-3333-4333-8333-333333333302$/);

  // From here `screen` would resolve to the game's page too, since both locators mean whatever
  // page Ionic shows now.
  const detail = visiblePage(page);
  await expect(detail.getByRole('heading', { name: 'TEKKEN ۸' })).toBeVisible();
  const stations = detail.locator('.game-station-card');
  // TEKKEN 8 is installed on stations 1, 3, 5, 7, 9 and 11.
  await expect(stations).toHaveCount(6);
  // Ties the card order to the station order: station 1 comes first, and its link carries the
  // station's id to the lounge.
  await expect(stations.first()).toHaveAttribute('href', `/lounge?deviceId=${stationIdOf(1)}`);
  // Station 7 has the game but takes no reservations; it stays listed as a link, with that state
  // in its name.
  await expect(detail.getByRole('link', { name: /^سیستم ۷، .*، رزرو غیرفعال$/ })).toBeVisible();
  await expect(detail.getByRole('link', { name: gameDetailTexts.chooseStation })).toHaveAttribute('href', '/lounge');

  // The catalogue is public: no bearer token goes with it, even signed in.
  const gameRequests = standIn.context.requestLog.filter((entry) => entry.path.startsWith('/api/v1/games'));
  // Without this check an empty list would pass the loop below with nothing examined.
  expect(gameRequests.length).toBeGreaterThan(1);
  for (const entry of gameRequests) expect(entry.headers.authorization).toBeUndefined();
});

test('a game that is not in the catalogue shows its error state', async ({ page, standIn, problems }) => {
  problems.allow(/status of 404/);
  await openCatalogue(page, standIn);
  await expect(tiles(page)).toHaveCount(9);
  // The id has the same form as a real game's and differs only at its end, so the lookup fails
  // because no game has it, not because it is malformed.
  await page.goto('/games/33333333-3333-4333-8333-333333333399');
  const detail = visiblePage(page);
  await expect(detail.getByText(gameDetailTexts.notFoundTitle)).toBeVisible();
  // On a found game this control is a link to the lounge; here it has the button role and is
  // disabled.
  await expect(detail.getByRole('button', { name: gameDetailTexts.chooseStation })).toBeDisabled();
});

test('every catalogue tile shows its game\'s own cover, not the brand mark', async ({ page, standIn }) => {
  await openCatalogue(page, standIn);
  for (const shelf of ['موجود، ۹ بازی', 'به‌زودی، ۲ بازی']) {
    await visiblePage(page).getByRole('button', { name: shelf }).click();
    const count = await tiles(page).count();
    // An empty shelf would otherwise pass without one cover being looked at.
    expect(count).toBeGreaterThan(0);
    for (let index = 0; index < count; index += 1) {
      const cover = tiles(page).nth(index).locator('img.game-cover__image');
      // A lazily loaded image may not start fetching until it is near the viewport.
      await cover.scrollIntoViewIfNeeded();
      await expect(cover).toBeVisible();
      await expect(cover).toHaveAttribute('src', /\/api\/v1\/games\/media\/[a-z0-9-]+\.webp$/);
      // The expression gives false while loading, 0 for a picture that failed and the pixel width
      // once loaded, so polling for 960 rules out both a broken image and one of another size.
      await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(960);
    }
  }
});
