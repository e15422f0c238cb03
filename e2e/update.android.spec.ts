// The update policy inside the Android shell: the store's in-app update, the package page, the back button.
import type { Page } from '@playwright/test';
import { offerUpdate, requireUpdate, setReleasePolicy, STAND_IN_DOWNLOAD_URL } from '../server/routes/app-config-client-releases.ts';
import { updateChannelBadges, updateDialogTexts } from '../src/core/mobile/update-dialog-texts.ts';
import { fireShellEvent, installAndroidShell, shellCalls } from './android-shell.ts';
import { expect, test } from './fixtures.ts';

const BUILT_CHANNEL = 'RELEASE_CHANNEL:`DIRECT`';
// The shell's splash burns its fuse for about 4.7 s; the app (and the dialog) are hidden until then.
const SPLASH_MS = 15_000;

/** What the shell does on a press once the page listens for the button: the event, then the document's "backbutton". */
async function pressBack(page: Page): Promise<void> {
  await fireShellEvent(page, 'App', 'backButton', { canGoBack: false });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function splashLifted(page: Page): Promise<void> {
  await expect(page.locator('#app-splash')).toBeHidden({ timeout: SPLASH_MS });
}

/** Serves the Android build as the Google Play release: the same code with its channel setting swapped. */
async function asGooglePlayBuild(page: Page): Promise<() => number> {
  let swapped = 0;
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes(BUILT_CHANNEL)) return route.fulfill({ response, body });
    swapped += 1;
    return route.fulfill({ response, body: body.replace(BUILT_CHANNEL, 'RELEASE_CHANNEL:`GOOGLE_PLAY`') });
  });
  return () => swapped;
}

test('a required Google Play update asks the store first, then opens the release page when it does not start', async ({ page, standIn }) => {
  const swapped = await asGooglePlayBuild(page);
  await installAndroidShell(page, { session: null, playUpdateStarted: false });
  requireUpdate(standIn.context, 'GOOGLE_PLAY', 6);
  setReleasePolicy(standIn.context, 'GOOGLE_PLAY', { downloadUrl: 'https://play.example/store/apps/details?id=ir.velmora.customer' });
  await page.goto('/');
  await splashLifted(page);

  const dialog = page.getByRole('alertdialog', { name: updateDialogTexts.requiredTitle });
  await expect(dialog).toBeVisible();
  expect(swapped()).toBe(1);
  await expect(dialog).toHaveAttribute('data-channel', 'GOOGLE_PLAY');
  await expect(dialog.getByText(updateDialogTexts.requiredDescription)).toBeVisible();

  // The back button belongs to the dialog and does nothing while the update is required.
  await pressBack(page);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: updateChannelBadges.GOOGLE_PLAY.label }).click();
  await expect.poll(async () => (await shellCalls(page, 'ZorvikNative', 'openUpdate')).length).toBe(1);
  expect((await shellCalls(page, 'ZorvikNative', 'startPlayUpdate')).map((call) => call.options)).toEqual([{ immediate: true }]);
  expect((await shellCalls(page, 'ZorvikNative', 'openUpdate'))[0]?.options).toEqual({
    url: 'https://play.example/store/apps/details?id=ir.velmora.customer',
    channel: 'GOOGLE_PLAY',
  });
  const calls = (await shellCalls(page, 'ZorvikNative')).map((call) => call.method);
  expect(calls.indexOf('startPlayUpdate')).toBeLessThan(calls.indexOf('openUpdate'));
});

test('an offered package update goes with the back button, comes back on resume and opens the download', async ({ page, standIn }) => {
  await installAndroidShell(page, { session: null });
  offerUpdate(standIn.context, 'DIRECT', 6);
  await page.goto('/');
  await splashLifted(page);

  const dialog = page.getByRole('dialog', { name: updateDialogTexts.offeredTitle });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: updateChannelBadges.OPEN_WEB.label })).toBeEnabled();

  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  // The dialog took the back press: the shell was not asked to leave the app.
  expect(await shellCalls(page, 'ZorvikNative', 'exitApp')).toEqual([]);

  await fireShellEvent(page, 'ZorvikNative', 'resume');
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: updateChannelBadges.DIRECT.label }).click();
  await expect.poll(async () => (await shellCalls(page, 'ZorvikNative', 'openUpdate')).map((call) => call.options)).toEqual([
    { url: STAND_IN_DOWNLOAD_URL, channel: 'DIRECT' },
  ]);
  expect(await shellCalls(page, 'ZorvikNative', 'startPlayUpdate')).toEqual([]);
});
