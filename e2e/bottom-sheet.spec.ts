// The bottom sheet as assistive technology reads it: the dialog, its description and Ionic's handle.
import { demoUsers } from '../server/routes/auth.ts';
import { bottomSheetTexts } from '../src/core/ui/bottom-sheet-texts.ts';
import { profileTexts } from '../src/pages/profile-texts.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { pageEntered, signIn } from './signin-helpers.ts';

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

test('a sheet’s dialog carries its title and description, and its drag handle a Persian name', async ({ page, standIn }) => {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/settings');
  await pageEntered(page);
  await visiblePage(page).getByRole('button', { name: profileTexts.logout }).click();

  const dialog = page.getByRole('dialog', { name: profileTexts.logoutTitle });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(profileTexts.logoutDescription);
  await expect(dialog.getByRole('button', { name: bottomSheetTexts.handle, exact: true })).toBeAttached();
  await expect(page.getByRole('button', { name: /adjust the size/i })).toHaveCount(0);
  // The description belongs to the dialog alone; the inner group repeats only the title.
  await expect(page.getByRole('group', { name: profileTexts.logoutTitle })).toHaveAccessibleDescription('');
});
