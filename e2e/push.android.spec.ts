// Push in the Android app: the prompt before sign-in, the activation it leaves for the first connect, and notification taps.
import { demoUsers } from '../server/routes/auth.ts';
import { pushSubscriptionsOf } from '../server/routes/push-subscriptions.ts';
import { pushPromptTexts } from '../src/core/push-prompt-texts.ts';
import { fireShellEvent, installAndroidShell, shellCalls, updateAndroidShell } from './android-shell.ts';
import { expect, test } from './fixtures.ts';
import { signInThroughScreens } from './session-helpers.ts';

const ali = demoUsers.ali;

function pushFor(destinationPath: string, notificationId: string) {
  return { notificationId, recipientUserId: ali.id, destinationPath, title: 'یادآوری رزرو', body: 'نیم ساعت دیگه نوبتته.' };
}

// These tests start on a device where the prompt was never answered.
test.use({ pushPromptAnswered: false });

test('a grant before sign-in activates push at sign-in without asking again, and a tapped notification opens its destination', async ({
  page,
  standIn,
}) => {
  await installAndroidShell(page, { session: null, pushPermission: 'prompt', pushPermissionAfterRequest: 'granted' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);

  const enable = page.getByRole('button', { name: pushPromptTexts.enable });
  // The Android splash burns its fuse for about 4.7 s before the prompt may show.
  await expect(page.locator('#app-splash')).toBeHidden({ timeout: 15_000 });
  await expect(enable).toBeVisible();
  await expect(page.getByText(pushPromptTexts.beforeSignIn)).toBeVisible();
  await enable.click();
  await expect(enable).toBeHidden();
  expect(await shellCalls(page, 'PushNotifications', 'requestPermissions')).toHaveLength(1);

  // The platform now reports the grant, and hands its token to the first listener.
  await updateAndroidShell(page, (shell) => {
    shell.answers['PushNotifications.checkPermissions'] = { receive: 'granted' };
  }, null);
  await fireShellEvent(page, 'PushNotifications', 'registration', { value: 'android-token-1' }, { retain: true });

  await signInThroughScreens(page, standIn, ali.phone);
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => [...pushSubscriptionsOf(standIn.context).values()].map((entry) => [entry.userId, entry.platform, entry.credential])).toEqual([
    [ali.id, 'ANDROID', 'android-token-1'],
  ]);
  expect(await shellCalls(page, 'PushNotifications', 'requestPermissions')).toHaveLength(1);
  await expect(page.getByRole('button', { name: pushPromptTexts.enable })).toHaveCount(0);

  // In the foreground a notification only refreshes the inbox: no toast.
  const foreground = pushFor('/profile', '55555555-5555-4555-8555-555555555501');
  await fireShellEvent(page, 'PushNotifications', 'pushNotificationReceived', { id: '1', data: foreground });
  await expect(page.getByRole('status').filter({ hasText: foreground.title })).toHaveCount(0);

  const unsafe = pushFor('https://evil.example/', '55555555-5555-4555-8555-555555555502');
  await fireShellEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: unsafe } });
  // The shell's listeners run inside the call, so a navigation would already show.
  expect(new URL(page.url()).pathname).toBe('/home');
  const tapped = pushFor('/notifications', '55555555-5555-4555-8555-555555555503');
  await fireShellEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: tapped } });
  await expect(page).toHaveURL(/\/notifications$/);
});
