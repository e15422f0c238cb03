// The browser session end to end: cookie-held refresh token, restore on reload, the pending sign-out.
import { demoUsers } from '../server/routes/auth.ts';
import { signInTexts } from '../src/core/mobile/login-texts.ts';
import { customerNavigationTexts } from '../src/core/customer-navigation-texts.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { scriptVisibleStorage, sessionCalls, signInThroughScreens } from './session-helpers.ts';

const PENDING_KEY = 'velmora.customer.logout-pending';

// An anonymous start refreshes without a session; the browser logs that expected 401.
test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

test('a reload restores the session from the cookie, and no token is ever within the page’s reach', async ({ page, standIn }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);
  await signInThroughScreens(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);

  standIn.context.requestLog.length = 0;
  await page.reload();
  // The address is "/home" before the restore has run; the home page shows only once it has.
  await expect(page.locator('.kavo-home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(sessionCalls(standIn)).toEqual(['POST /auth/web/refresh']);

  const reachable = await scriptVisibleStorage(page);
  expect(reachable).not.toMatch(/va_|vr_/);
  expect(reachable).not.toContain('velmora_refresh');
});

test('a sign-out left pending by an unreachable server is completed first at the next start', async ({ page, standIn }) => {
  await page.goto('/');
  await signInThroughScreens(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);

  // As a sign-out that never reached the server leaves it: the flag set and the cookie still held.
  await page.evaluate((key) => localStorage.setItem(key, '1'), PENDING_KEY);
  standIn.context.requestLog.length = 0;
  await page.reload();

  await expect(page).toHaveURL(/\/auth\/login/);
  expect(sessionCalls(standIn)).toEqual(['POST /auth/web/logout']);
  expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBeNull();

  // The server ended the session: a later start finds none.
  standIn.context.requestLog.length = 0;
  await page.reload();
  // The address is already the login's; its form shows only once the restore has found no session.
  await expect(page.locator('.kavo-login-form')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login/);
  expect(sessionCalls(standIn)).toEqual(['POST /auth/web/refresh']);
});

test('verifying a code while a pending sign-out still cannot reach the server fails and sends no code', async ({ page, standIn, problems }) => {
  problems.allow(/ERR_CONNECTION_REFUSED/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);
  await page.evaluate((key) => localStorage.setItem(key, '1'), PENDING_KEY);
  await page.route('**/api/v1/auth/web/logout', (route) => route.abort('connectionrefused'));

  standIn.context.requestLog.length = 0;
  await signInThroughScreens(page, standIn, demoUsers.sara.phone);
  await expect(page.getByText(signInTexts.verifyFailedTitle)).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/otp/);
  expect(sessionCalls(standIn)).toEqual(['POST /auth/otp/request']);
  expect(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBe('1');
});

test('signing out while the server is unreachable leaves the pending flag and ends anonymous', async ({ page, standIn, problems }) => {
  problems.allow(/ERR_EMPTY_RESPONSE|ERR_CONNECTION/);
  await page.goto('/');
  await signInThroughScreens(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/bookings');
  // A dropped connection at the server: the background worker may carry the request, out of the page's routing.
  standIn.context.faults.rules.push({ kind: 'drop', path: '/auth/web/logout', method: 'POST' });

  await visiblePage(page).getByRole('button', { name: customerNavigationTexts.openMenu }).click();
  const drawer = page.locator('ion-modal.kavo-drawer');
  await drawer.getByRole('button', { name: customerNavigationTexts.logout }).click();
  await page.locator('ion-alert.kavo-logout-alert .kavo-logout-alert__confirm').click();

  await expect(page).toHaveURL(/\/auth\/login/);
  // The flag is written inside the session lock, which may trail the screen's change.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PENDING_KEY)).toBe('1');
});
