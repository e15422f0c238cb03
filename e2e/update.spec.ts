// The update policy in a browser: the required dialog over the read-only backdrop, an offer put off.
import { demoUsers } from '../server/routes/auth.ts';
import { offerUpdate, requireUpdate, STAND_IN_DOWNLOAD_URL } from '../server/routes/app-config-client-releases.ts';
import { updateChannelBadges, updateDialogTexts } from '../src/core/mobile/update-dialog-texts.ts';
import { updateTexts } from '../src/core/update-controller-texts.ts';
import { expect, test } from './fixtures.ts';
import { signInThroughScreens } from './session-helpers.ts';

// An anonymous start refreshes without a session; the browser logs that expected 401.
test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

test('a required update shows over the read-only home backdrop and the splash lifts', async ({ page, standIn }) => {
  await page.goto('/');
  await signInThroughScreens(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);

  requireUpdate(standIn.context, 'WEB', 2);
  await page.reload();

  const dialog = page.getByRole('alertdialog', { name: updateDialogTexts.requiredTitle });
  await expect(dialog).toBeVisible();
  await expect(page.locator('#app-splash')).toBeHidden();
  await expect(page.locator('.kavo-update-backdrop')).toBeAttached();
  await expect(page.locator('.kavo-update-content')).toHaveAttribute('inert', '');
  await expect(dialog.getByRole('button', { name: updateDialogTexts.later })).toHaveCount(0);
  const main = dialog.getByRole('button', { name: updateChannelBadges.WEB.label });
  await expect(main).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  // The served build is still 1, so moving to build 2 must fail in the dialog, not reload.
  await main.click();
  await expect(dialog.getByRole('alert')).toHaveText(updateTexts.versionFileMissing);
  await expect(dialog).toBeVisible();
});

test('an offered update can be put off, and the app takes input again', async ({ page, standIn }) => {
  offerUpdate(standIn.context, 'WEB', 2);
  await page.goto('/');

  const dialog = page.getByRole('dialog', { name: updateDialogTexts.offeredTitle });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('data-channel', 'WEB');
  // Once the start-up writes have settled, Enter updates rather than puts it off.
  await expect(dialog.getByRole('button', { name: updateChannelBadges.WEB.label })).toBeFocused();
  await expect(dialog.getByText('نسخهٔ جدید ۹.۲.۰')).toBeVisible();
  const apk = dialog.getByRole('link', { name: updateChannelBadges.DIRECT.label });
  await expect(apk).toHaveAttribute('href', STAND_IN_DOWNLOAD_URL);
  await expect(apk).toHaveAttribute('rel', 'noopener noreferrer');

  // Focus stays inside: from the last control Tab wraps to the first.
  await dialog.getByRole('button', { name: updateDialogTexts.later }).focus();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: updateChannelBadges.WEB.label })).toBeFocused();

  await dialog.getByRole('button', { name: updateDialogTexts.later }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.kavo-update-content')).not.toHaveAttribute('inert', '');
});

test('Escape puts off an offered update', async ({ page, standIn }) => {
  offerUpdate(standIn.context, 'WEB', 2);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: updateDialogTexts.offeredTitle });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
