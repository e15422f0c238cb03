// A page whose code cannot be downloaded once the app is up: its own error in place, with a retry.
import { demoUsers } from '../server/routes/auth.ts';
import { routeScreenTexts } from '../src/core/mobile/routes-texts.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

// No worker: nothing precached stands in for a download that fails.
test.use({ serviceWorkers: 'block' });

test.beforeEach(({ problems, standIn }) => {
  // Each test opens the login page before anyone has signed in, so a session refresh refused with
  // 401 is expected there and must not count as a problem.
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
});

test('a page chunk that fails after start shows the page\'s retry; the tab bar and other pages still work', async ({ page, standIn, problems }) => {
  problems.allow(/Failed to load resource|dynamically imported module/);
  // The route handler reads this flag on every request. Setting it to false later lets the retry's
  // download through while the route itself stays installed.
  let blocked = true;
  let aborted = 0;
  // Installed before the first navigation, so no earlier load can already have fetched the chunk.
  // The last part of the file name varies, so the pattern accepts any run of letters, digits,
  // underscores and hyphens there.
  await page.route(/\/assets\/customer-page-routes-[\w-]+\.js$/, (route) => {
    if (!blocked) return route.continue();
    aborted += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  const tabs = () => visiblePage(page).locator('.kavo-home-navigation');

  await tabs().getByRole('link', { name: 'رزروهای من' }).click();
  await expect(page).toHaveURL(/\/bookings$/);
  await expect(visiblePage(page).getByText(routeScreenTexts.pageLoadFailedTitle)).toBeVisible();
  // Ties the error to the blocked download. The number of attempts is not fixed here, so one or
  // more is enough.
  expect(aborted).toBeGreaterThan(0);
  // The start-up failure view stays down and the app stays usable.
  await expect(page.locator('#app-splash')).toBeHidden();
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  await expect(page.getByRole('region', { name: 'پیام‌های برنامه' }).getByRole('alert', { includeHidden: true })).toHaveCount(0);

  await tabs().getByRole('link', { name: 'پروفایل' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(visiblePage(page).getByText(routeScreenTexts.pageLoadFailedTitle)).toHaveCount(0);
  await expect(visiblePage(page).locator('.kavo-page-toolbar')).toContainText('پروفایل');

  await tabs().getByRole('link', { name: 'رزروهای من' }).click();
  await expect(page).toHaveURL(/\/bookings$/);
  // Must come before the click: the retry's request has to find the route open, or it would be
  // aborted like the first one.
  blocked = false;
  await visiblePage(page).getByRole('button', { name: routeScreenTexts.retry }).click();
  await expect(visiblePage(page).getByText(routeScreenTexts.pageLoadFailedTitle)).toHaveCount(0);
  await expect(visiblePage(page).locator('.kavo-page-toolbar')).toContainText('رزروهای من');
  await expect(page.locator('#app-splash')).toBeHidden();
});

test('a page chunk that fails while the first screen is awaited is a start-up failure', async ({ page, standIn, problems }) => {
  problems.allow(/Failed to load resource|dynamically imported module/);
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  // Blocking starts only after home is reached, so signing in is unaffected. The goto below is a
  // full page load that starts the app again with bookings as its first screen, while the first
  // test reached bookings by a tab inside a running app. That difference is why the start-up
  // failure view is expected here and the page's own error is not.
  await page.route(/\/assets\/customer-page-routes-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));

  await page.goto('/bookings');
  await expect(page.getByRole('button', { name: 'بارگذاری دوباره' })).toBeVisible();
  await expect(page.locator('#app-splash')).toHaveAttribute('data-failed', '');
  await expect(page.getByText(routeScreenTexts.pageLoadFailedTitle)).toHaveCount(0);
});
