// The hardware back button in the Android app: the exit hint on "/home", then the shell's exit.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { exitHintText } from '../src/core/back-navigation.ts';
import { fireShellEvent, installAndroidShell, shellCalls, shellListenerCount } from './android-shell.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

// The splash holds the root inert for about 4.7 s before it reveals the app.
const REVEAL_TIMEOUT_MS = 10_000;

/** What the shell does on a press once the page listens for the button: the event, then the document's "backbutton". */
async function pressBack(page: Page): Promise<void> {
  await fireShellEvent(page, 'App', 'backButton', { canGoBack: true });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const exitHint = (page: Page) => page.locator('.jk-toast:not(.is-closing)', { hasText: exitHintText });

async function signInOnHome(page: Page, standIn: Parameters<typeof signIn>[1]): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#root')).not.toHaveAttribute('inert', { timeout: REVEAL_TIMEOUT_MS });
  await signIn(page, standIn, demoUsers.ali.phone);
  await expect(page).toHaveURL(/\/home$/);
}

test('on "/home" one back shows the exit hint and a second within 30 s closes the app', async ({ page, standIn }) => {
  await installAndroidShell(page);
  await signInOnHome(page, standIn);
  // Without a listener the shell would go back in its web view by itself.
  expect(await shellListenerCount(page, 'App', 'backButton')).toBeGreaterThanOrEqual(1);

  await pressBack(page);
  await expect(exitHint(page)).toBeVisible();
  expect(await shellCalls(page, 'ZorvikNative', 'exitApp')).toHaveLength(0);

  await pressBack(page);
  await expect.poll(async () => (await shellCalls(page, 'ZorvikNative', 'exitApp')).length).toBe(1);
  await expect(page).toHaveURL(/\/home$/);
});

test('a failed exit is reported and the app stays open', async ({ page, standIn }) => {
  await installAndroidShell(page, { failures: { 'ZorvikNative.exitApp': 'exit refused' } });
  await signInOnHome(page, standIn);
  await pressBack(page);
  await expect(exitHint(page)).toBeVisible();
  await pressBack(page);
  await expect(page.locator('.jk-toast--critical', { hasText: 'خطا در ارتباط' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('while the splash still covers the app the shell’s back does nothing', async ({ page, standIn }) => {
  await installAndroidShell(page);
  await signInOnHome(page, standIn);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // Signed in again (the customer screen stands) while the root is still inert.
  await expect(page.locator('.kavo-home-page')).toBeAttached();
  await expect(page.locator('#root')).toHaveAttribute('inert');
  await pressBack(page);
  await expect(page.locator('#root')).not.toHaveAttribute('inert', { timeout: REVEAL_TIMEOUT_MS });
  await expect(exitHint(page)).toHaveCount(0);

  await pressBack(page);
  await expect(exitHint(page)).toBeVisible();
});
