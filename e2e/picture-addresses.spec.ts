// Picture addresses from the server: only the web and the app's own paths are loaded.
import { demoUsers } from '../server/routes/auth.ts';
import { setHomeCarousel } from '../server/routes/home.ts';
import { homeTexts } from '../src/pages/home-page-texts.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

const FOREIGN_HOST = 'other.example';

test.beforeEach(({ problems, standIn }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
});

test('protocol-relative covers and slides are never requested and show the shipped artwork', async ({ page, standIn }) => {
  const foreign: string[] = [];
  // Set on the context, with any scheme accepted, because an address starting with two slashes
  // takes the scheme of the page that holds it. Each hit is recorded before it is aborted, so an
  // attempt leaves a trace even though nothing loads.
  await page.context().route(`**://${FOREIGN_HOST}/**`, async (route) => {
    foreign.push(route.request().url());
    await route.abort();
  });
  // Every game of the catalogue names a cover on another host, as a hostile or broken record might.
  await page.route('**/api/v1/games', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { items: { slug: string; coverImageUrl: string | null }[] };
    for (const game of body.items) game.coverImageUrl = `//${FOREIGN_HOST}/covers/${game.slug}.png`;
    await route.fulfill({ response, json: body });
  });
  setHomeCarousel(standIn.context, {
    slides: [
      { id: 'bookings', enabled: true, title: 'رزروهای من', description: '', imageUrl: `//${FOREIGN_HOST}/banner.png`, destination: 'bookings' },
    ],
  });

  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  const slide = visiblePage(page).getByRole('region', { name: homeTexts.carouselLabel }).locator('img').first();
  await expect(slide).toHaveAttribute('src', '/design/home-bookings-crimson.png');
  // The src alone would also match a missing file, and complete turns true after a failed load
  // too. A natural width above zero shows that the picture really decoded.
  await expect.poll(() => slide.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

  await page.goto('/games');
  const cover = visiblePage(page).getByRole('link', { name: 'TEKKEN ۸' }).locator('img.game-cover__image');
  await expect(cover).toHaveAttribute('src', '/design/tekken-8.png');
  await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

  // Checked last, when both the carousel and the games page have shown their pictures, so one list
  // covers both.
  expect(foreign).toEqual([]);
});
