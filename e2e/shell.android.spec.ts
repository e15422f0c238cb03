// The admin hand-off inside the Android app: the native shell opens the admin app with the code.
import { issuedHandoffCodes } from '../server/routes/admin-handoff.ts';
import { demoUsers } from '../server/routes/auth.ts';
import { customerNavigationTexts as t } from '../src/core/customer-navigation-texts.ts';
import { installAndroidShell, shellCalls } from './android-shell.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { signInThroughScreens } from './session-helpers.ts';

test('an admin’s hand-off goes to the native shell with the one-time code, and no form leaves the app', async ({ page, standIn }) => {
  // The shell goes in before the first load and is given no session, so the test signs in through
  // the screens.
  await installAndroidShell(page, { session: null });
  await page.goto('/');
  await signInThroughScreens(page, standIn, demoUsers.owner.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/bookings');

  await visiblePage(page).getByRole('button', { name: t.openMenu }).click();
  const drawer = page.locator('ion-modal.kavo-drawer');
  await expect(drawer).not.toHaveClass(/kavo-drawer-moving/);
  await drawer.getByRole('button', { name: t.adminPanel }).click();

  // The native call follows the click asynchronously, so its count is polled before the call
  // itself is read.
  await expect.poll(async () => (await shellCalls(page, 'ZorvikNative', 'openAdmin')).length).toBe(1);
  const [call] = await shellCalls(page, 'ZorvikNative', 'openAdmin');
  const [issued] = issuedHandoffCodes(standIn.context);
  // `toEqual` fails on a missing or differing field. The code must be the one the server recorded,
  // and `customerOrigin` is the bare origin without a path.
  expect(call?.options).toEqual({ origin: 'https://admin.velmora.ir', code: issued?.code, customerOrigin: new URL(standIn.url).origin });
  await expect(page).toHaveURL(/\/bookings$/);
  // In a browser this entry posts the code to the admin origin. Here the app stays on its page and
  // no form may be left in it.
  expect(await page.locator('form').count()).toBe(0);
});
