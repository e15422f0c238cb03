// Names from the server never reorder the text around them, however they were typed.
import { demoUsers, findUserById } from '../server/routes/auth.ts';
import { customerNavigationTexts } from '../src/core/customer-navigation-texts.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

test('a name with a right-to-left override shows in its own isolate, without the override', async ({ page, standIn }, testInfo) => {
  const sara = findUserById(standIn.context, demoUsers.sara.id);
  if (!sara) throw new Error('Sara is seeded');
  sara.displayName = 'سارا\u202Eabc';
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);

  await visiblePage(page).getByRole('button', { name: customerNavigationTexts.openMenu }).click();
  const name = page.locator('ion-modal.kavo-drawer .kavo-drawer__name');
  // Only U+202E may go: the letters on both sides of it must remain, in their typed order.
  await expect(name.locator('bdi')).toHaveText('ساراabc');
  // Reads the whole name element, so an override left outside the bdi fails as well.
  expect(await name.textContent()).not.toContain('\u202E');
  await page.screenshot({ path: testInfo.outputPath('drawer-name.png') });
});
