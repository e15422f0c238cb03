// Push in the browser through the test push adapter: foreground toasts, their destinations, and the install prompt.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { pushBridgeTexts, pushPromptTexts } from '../src/core/push-prompt-texts.ts';
import { expect, test } from './fixtures.ts';
import { signInThroughScreens } from './session-helpers.ts';

/**
 * Both fields are optional because they do not exist from the start: the counter is set by the
 * init script, and the delivery function appears only when the app registers.
 */
interface TestPushWindow {
  __deliverPush?: (payload: unknown) => void;
  __pushPermissionRequests?: number;
}

/** Stands in for the push service: granted, registers at once, and lets the test deliver foreground messages. */
async function installTestPushAdapter(page: Page, options: { installed: boolean; permission: 'granted' | 'prompt' }) {
  // An init script runs before the page's own scripts on every load, reloads included. Each load
  // therefore starts with the permission passed in, a counter of zero and no delivery function.
  await page.addInitScript(({ installed, permission }) => {
    const target = window as unknown as TestPushWindow & Record<string, unknown>;
    let state = permission;
    target.__pushPermissionRequests = 0;
    target.__VELMORA_TEST_PUSH_ADAPTER__ = {
      permissionState: async () => state,
      // With request false this only reports the current state. With true it counts the request
      // and grants it, so a start at prompt answers false until the app really asks.
      permission: async (request: boolean) => {
        if (request) {
          target.__pushPermissionRequests = (target.__pushPermissionRequests ?? 0) + 1;
          state = 'granted';
        }
        return state === 'granted';
      },
      register: async (callbacks: { received(payload: unknown): void }) => {
        target.__deliverPush = (payload) => callbacks.received(payload);
        return { credential: { platform: 'WEB', credentialKind: 'FID', credential: 'test-installation-fid' }, stop() {} };
      },
      unregister: async () => undefined,
    };
    if (installed) {
      const query = '(display-mode: standalone), (display-mode: minimal-ui)';
      const original = window.matchMedia.bind(window);
      // Only this exact query text is answered as installed, so the app has to ask with the same
      // string. Everything else goes to the real function, which is bound to window because it
      // fails when called without it.
      window.matchMedia = (text: string) => {
        if (text !== query) return original(text);
        return { matches: true, media: text, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false } as MediaQueryList;
      };
    }
  }, options);
}

// The push manager's keys (its module reads build settings, so it does not load under Node).
const pushStorageKeys = { owner: 'velmora.push.owner.v1', signInConsent: 'velmora.push.sign-in-consent.v1' } as const;

const sara = demoUsers.sara;

function pushFor(destinationPath: string, notificationId = '33333333-3333-4333-8333-333333333301') {
  return { notificationId, recipientUserId: sara.id, destinationPath, title: 'رزرو تأیید شد', body: 'سیستم ۳ آماده است.' };
}

// These tests start on a device where the prompt was never answered.
test.use({ pushPromptAnswered: false });

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

async function signInAsPushOwner(page: Page, standIn: Parameters<typeof signInThroughScreens>[1]) {
  await page.goto('/');
  await signInThroughScreens(page, standIn, sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  // As on a device that already belongs to this account: the restored session's connect registers without asking.
  await page.evaluate(([key, id]) => localStorage.setItem(key!, id!), [pushStorageKeys.owner, sara.id]);
  // The app has to start with the owner key already in storage. The reload also removes the old
  // delivery function, so finding one afterwards shows that this start registered.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // Only the type is returned, because a function cannot be passed out of the page. Without this
  // wait a test could try to deliver a message before anything receives it.
  await expect.poll(() => page.evaluate(() => typeof (window as TestPushWindow).__deliverPush)).toBe('function');
}

test('a foreground push toasts once, and "مشاهده" opens its destination', async ({ page, standIn }) => {
  await installTestPushAdapter(page, { installed: false, permission: 'granted' });
  await signInAsPushOwner(page, standIn);

  const payload = pushFor('/notifications');
  await page.evaluate((data) => {
    const deliver = (window as TestPushWindow).__deliverPush!;
    // The same message, with the same notification id, arrives twice in a row, and only one toast
    // may result.
    deliver(data);
    deliver(data);
  }, payload);

  const toast = page.getByRole('status').filter({ hasText: payload.title });
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText(payload.body);
  await toast.getByRole('button', { name: pushBridgeTexts.view }).click();
  await expect(page).toHaveURL(/\/notifications$/);
});

test('a push with an unsafe destination shows nothing and goes nowhere', async ({ page, standIn }) => {
  await installTestPushAdapter(page, { installed: false, permission: 'granted' });
  await signInAsPushOwner(page, standIn);

  const payload = pushFor('https://evil.example/phish', '33333333-3333-4333-8333-333333333302');
  await page.evaluate((data) => (window as TestPushWindow).__deliverPush!(data), payload);
  // A safe one sent after it proves the first had its chance to show.
  const safe = { ...pushFor('/profile', '33333333-3333-4333-8333-333333333303'), title: 'پیام امن' };
  await page.evaluate((data) => (window as TestPushWindow).__deliverPush!(data), safe);
  await expect(page.getByRole('status').filter({ hasText: safe.title })).toHaveCount(1);
  await expect(page.getByRole('status').filter({ hasText: payload.title })).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('a browser tab that is not installed never shows the push prompt', async ({ page }) => {
  await installTestPushAdapter(page, { installed: false, permission: 'prompt' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);
  await expect(page.locator('#app-splash')).toBeHidden();
  // The splash is gone by now, so the prompt is not merely waiting behind it.
  await expect(page.getByRole('button', { name: pushPromptTexts.enable })).toHaveCount(0);
});

test('the installed web app asks once after the splash; granting before sign-in answers it for good', async ({ page }) => {
  await installTestPushAdapter(page, { installed: true, permission: 'prompt' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);
  const enable = page.getByRole('button', { name: pushPromptTexts.enable });
  await expect(enable).toBeVisible();
  await expect(page.locator('#app-splash')).toBeHidden();
  await expect(page.getByText(pushPromptTexts.beforeSignIn)).toBeVisible();
  await enable.click();
  await expect(enable).toBeHidden();
  // Read before the reload below, which would set the counter back to zero.
  expect(await page.evaluate(() => (window as TestPushWindow).__pushPermissionRequests)).toBe(1);
  // Nobody is signed in yet, so the grant is kept in local storage as pending.
  expect(await page.evaluate((key) => localStorage.getItem(key), pushStorageKeys.signInConsent)).toBe('pending');

  await page.reload();
  await expect(page.locator('#app-splash')).toBeHidden();
  // After the reload the adapter reports prompt again, as its state starts afresh. The prompt
  // stays away because of what the app stored, not because the permission looks granted.
  await expect(page.getByRole('button', { name: pushPromptTexts.enable })).toHaveCount(0);
});
