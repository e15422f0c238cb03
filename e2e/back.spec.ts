// Back navigation in a browser tab: the guard entry on the first page, the exit hint, page transitions.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { exitHintText } from '../src/core/back-navigation.ts';
import { signInTexts } from '../src/core/mobile/login-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { enterCode, requestCode, sentCode, signIn } from './signin-helpers.ts';

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

const exitHint = (page: Page) => page.locator('.jk-toast:not(.is-closing)', { hasText: exitHintText });

/** The back position of the current entry: index 1 once the guard has pushed its copy. */
function guardPosition(page: Page) {
  return page.evaluate(() => (window.history.state as { zorvikBack?: unknown } | null)?.zorvikBack);
}

/** Signs in, then opens the path as the first page of the app in this tab. */
async function openSignedIn(page: Page, standIn: StandIn, path: string) {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('about:blank');
  await page.goto(path);
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
}

test('on "/home" as the first page the first back stays and shows the hint, the second leaves', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, '/home');
  await expect.poll(() => guardPosition(page)).toEqual({ index: 1, oldest: 0 });

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(exitHint(page)).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a tap ends the hint, and the next back shows it again instead of leaving', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, '/home');
  await page.goBack();
  await expect(exitHint(page)).toBeVisible();

  // Any tap on the page ends the hint; one on the content's own background navigates nowhere.
  await visiblePage(page).locator('.kavo-home-content').dispatchEvent('click');
  await expect(exitHint(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(exitHint(page)).toBeVisible();
});

test('the guard copy of a first page with a query string stacks no second page', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, '/lounge?deviceId=d7');
  await expect.poll(() => guardPosition(page)).toEqual({ index: 1, oldest: 0 });
  await expect(page).toHaveURL(/\/lounge\?deviceId=d7$/);
  const pages = page.locator('ion-router-outlet.kavo-route-outlet > .ion-page');
  await expect(pages).toHaveCount(1);

  // Back from a main tab goes to "/home" and stays in the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-router-outlet.kavo-route-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
});

interface PageAnimation {
  page: string;
  duration: number;
}

/** Records every animation of a page element with its duration. */
async function recordPageAnimations(page: Page) {
  await page.addInitScript(() => {
    const seen: PageAnimation[] = [];
    (window as unknown as { pageAnimations: PageAnimation[] }).pageAnimations = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.classList.contains('ion-page')) {
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        seen.push({ page: this.className, duration });
      }
      return animate.call(this, keyframes, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pageAnimations: PageAnimation[] }).pageAnimations.filter((entry) => entry.duration > 0));
}

test('the first page never animates; the code screen comes in forward, the edit link goes back', async ({ page }) => {
  const animations = await recordPageAnimations(page);
  await page.goto('/auth/login');
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  expect(await animations()).toEqual([]);

  await requestCode(page, demoUsers.sara.phone);
  await expect.poll(async () => (await animations()).map((entry) => entry.duration)).toEqual([250]);

  await page.getByRole('link', { name: signInTexts.editNumberLabel }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect.poll(async () => (await animations()).map((entry) => entry.duration)).toEqual([250, 220]);
});

test('the first customer page after signing in comes in with the entrance of its own', async ({ page, standIn }) => {
  const animations = await recordPageAnimations(page);
  await page.goto('/auth/login');
  await requestCode(page, demoUsers.sara.phone);
  await enterCode(page, sentCode(standIn, demoUsers.sara.phone));
  await expect(page).toHaveURL(/\/home$/);
  // The code screen's transition, then the entrance of the customer outlet's first page.
  await expect
    .poll(async () => (await animations()).map((entry) => [entry.page.includes('kavo-home-page'), entry.duration]))
    .toEqual([
      [false, 250],
      [true, 250],
    ]);
});

test('under reduced motion no page animates', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const animations = await recordPageAnimations(page);
  await page.goto('/auth/login');
  await requestCode(page, demoUsers.sara.phone);
  await page.getByRole('link', { name: signInTexts.editNumberLabel }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await animations()).toEqual([]);
});

test('in an installed web app the system back reaches the shell through its close watcher', async ({ page, standIn }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
  await openSignedIn(page, standIn, '/home');
  await expect.poll(() => guardPosition(page)).toEqual({ index: 1, oldest: 0 });

  // Chromium takes Escape as a close request, as it does the system back gesture. The screen kit
  // starts hearing "backbutton" only once the page has been idle, so an early press goes unheard
  // (the watcher is armed again) and the user presses once more.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(exitHint(page)).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(page).toHaveURL(/\/home$/);
  expect(await guardPosition(page)).toEqual({ index: 0, oldest: 0 });
});
