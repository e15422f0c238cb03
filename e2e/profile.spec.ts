// The profile, its editor with the avatar picker and the birth-date sheet, and the settings.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { restrictProfileImage, setBirthDate } from '../server/routes/profile.ts';
import { avatarPickerTexts, birthDateTexts, profileFormTexts, profileTexts, settingsTexts } from '../src/pages/profile-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { pageEntered, signIn } from './signin-helpers.ts';

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

/**
 * Returns only once home is showing, so a test's next goto cannot cut the sign-in short. Tests
 * that need another account pass its phone number, as the staff test does.
 */
async function signedIn(page: Page, standIn: StandIn, localNumber: string = demoUsers.sara.phone): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, localNumber);
  await expect(page).toHaveURL(/\/home$/);
}

async function openEditor(page: Page): Promise<void> {
  await page.goto('/profile/edit');
  await expect(visiblePage(page).getByRole('textbox', { name: profileTexts.nameLabel })).toBeVisible();
  await pageEntered(page);
}

/**
 * Returns a promise that has to be created before Save is clicked, because waitForRequest sees
 * only requests sent after it is called. Comparing the path alone keeps the host and any query out
 * of the match.
 */
function patchRequest(page: Page) {
  return page.waitForRequest((request) => request.method() === 'PATCH' && new URL(request.url()).pathname === '/api/v1/users/me');
}

/**
 * Finds a sheet by its exact heading and only while it is presented. Once the sheet closes the
 * locator matches nothing, which is what the toBeHidden checks after each confirmation rely on.
 */
function sheet(page: Page, title: string) {
  return page.locator('ion-modal.show-modal').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

test('the display name and birth date are edited and saved, and the profile shows them at once', async ({ page, standIn }) => {
  // Cleared before sign-in so that the profile first loads without a date and the later one can
  // only come from this edit.
  setBirthDate(standIn.context, demoUsers.sara.id, null);
  await signedIn(page, standIn);
  await page.goto('/profile');
  const profile = visiblePage(page);
  await expect(profile.getByRole('heading', { name: 'سارا رضایی' })).toBeVisible();
  await expect(profile.getByText(profileTexts.noBirthDate)).toBeVisible();
  await pageEntered(page);
  await profile.getByRole('link', { name: profileTexts.edit }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);

  const editor = visiblePage(page);
  const name = editor.getByRole('textbox', { name: profileTexts.nameLabel });
  // Three characters, but a single letter once the surrounding spaces are ignored. The name is
  // refused and Save is disabled, so padding does not make a short name acceptable.
  await name.fill(' س ');
  await expect(editor.getByText(profileFormTexts.nameError)).toBeVisible();
  await expect(editor.getByRole('button', { name: profileTexts.save })).toBeDisabled();
  await name.fill('سارا احمدی');
  await expect(editor.getByRole('textbox', { name: profileTexts.phoneLabel })).toHaveValue('۰۹۱۲۰۰۰۰۰۰۱');

  await editor.getByRole('button', { name: birthDateTexts.label }).click();
  const dateSheet = sheet(page, birthDateTexts.sheetTitle);
  await expect(dateSheet).toBeVisible();
  const choose = dateSheet.getByRole('button', { name: birthDateTexts.choose });
  // Nothing has been picked yet, so there is no date to confirm. The button is checked again below
  // with all three parts picked but impossible together.
  await expect(choose).toBeDisabled();

  // An impossible date first: 30 Esfand of the common year 1374.
  await dateSheet.getByRole('button', { name: /روز تولد/ }).click();
  await dateSheet.getByRole('option', { name: '۳۰', exact: true }).click();
  await dateSheet.getByRole('button', { name: /ماه تولد/ }).click();
  await dateSheet.getByRole('option', { name: 'اسفند' }).click();
  await dateSheet.getByRole('button', { name: /سال تولد/ }).click();
  await dateSheet.getByRole('option', { name: '۱۳۷۴' }).click();
  await expect(dateSheet.getByRole('alert')).toHaveText(birthDateTexts.invalid);
  await expect(choose).toBeDisabled();

  // Escape closes only the open grid, and the keys move through it right to left.
  await dateSheet.getByRole('button', { name: /روز تولد/ }).click();
  const dayList = dateSheet.getByRole('listbox', { name: 'روز تولد' });
  await expect(dayList.getByRole('option', { name: '۳۰', exact: true })).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  // The exact match matters for single digits: without it the name ۸ would also match ۱۸ and ۲۸,
  // and the locator would no longer point to one option.
  await expect(dayList.getByRole('option', { name: '۸', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(dayList.getByRole('option', { name: '۷', exact: true })).toBeFocused();
  // The focus goes from 30 to 1 with Home, to 8 with ArrowDown (a row holds seven days) and to 7
  // with ArrowRight. A full row up from 7 would be day 0, so the focus stops at 1, and Enter picks
  // it. The date expected on the editor's button below depends on this.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(dayList).toBeHidden();
  await expect(dateSheet).toBeVisible();

  await dateSheet.getByRole('button', { name: /ماه تولد/ }).click();
  await dateSheet.getByRole('option', { name: 'فروردین' }).click();
  await dateSheet.getByRole('button', { name: /سال تولد/ }).click();
  await dateSheet.getByRole('option', { name: '۱۳۷۰' }).click();
  // Changing the month and year clears the error without reopening the day list, since 1 Farvardin
  // 1370 exists. Choose can be clicked from here on.
  await expect(dateSheet.getByRole('alert')).toHaveCount(0);
  await choose.click();
  await expect(dateSheet).toBeHidden();
  await expect(editor.getByRole('button', { name: birthDateTexts.label })).toContainText('۱ فروردین ۱۳۷۰');

  const patch = patchRequest(page);
  await editor.getByRole('button', { name: profileTexts.save }).click();
  // The editor shows the Persian calendar, but the request carries the Gregorian date: 1 Farvardin
  // 1370 is 21 March 1991. The comparison is for equality, so an extra field such as an avatar
  // would fail it.
  expect((await patch).postDataJSON()).toEqual({ displayName: 'سارا احمدی', birthDate: '1991-03-21' });
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(profileTexts.saved)).toBeVisible();
  const saved = visiblePage(page);
  await expect(saved.getByRole('heading', { name: 'سارا احمدی' })).toBeVisible();
  await expect(saved.getByText('۱ فروردین ۱۳۷۰')).toBeVisible();
});

test('a gaming avatar is picked, shown in the editor and saved', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await openEditor(page);
  const editor = visiblePage(page);
  await editor.getByRole('button', { name: profileTexts.changeAvatar }).click();
  const picker = sheet(page, avatarPickerTexts.title);
  const gallery = picker.getByRole('group', { name: avatarPickerTexts.gallery });
  // The count and the first entry are pinned, so adding, removing or reordering avatars means
  // changing these two expectations as well.
  await expect(gallery.getByRole('button')).toHaveCount(28);
  await expect(gallery.getByRole('button').first()).toHaveAccessibleName('لوسیا کامینوس');
  await gallery.getByRole('button', { name: 'سونیک' }).click();
  // Picking takes three stages: the click only marks the avatar inside the sheet, confirming puts
  // it in the editor, and Save sends it. The checks below follow the same order.
  await expect(gallery.getByRole('button', { name: 'سونیک' })).toHaveAttribute('aria-pressed', 'true');
  await expect(picker.getByRole('heading', { name: 'سونیک' })).toBeVisible();
  await picker.getByRole('button', { name: avatarPickerTexts.confirmAvatar }).click();
  await expect(picker).toBeHidden();
  await expect(editor.getByRole('button', { name: profileTexts.changeAvatar }).locator('img')).toHaveAttribute('src', '/design/avatars/sonic.png');

  const patch = patchRequest(page);
  await editor.getByRole('button', { name: profileTexts.save }).click();
  // The display name is sent although it was not touched, while the unchanged birth date is left
  // out.
  expect((await patch).postDataJSON()).toEqual({ displayName: 'سارا رضایی', gamingAvatarId: 'sonic' });
  await expect(page).toHaveURL(/\/profile$/);
  await expect(visiblePage(page).locator('.profile-hero img')).toHaveAttribute('src', '/design/avatars/sonic.png');
});

/** A landscape PNG with a red left third, a green middle and a blue right third, made in the page. */
async function landscapePng(page: Page): Promise<Buffer> {
  // The picture is drawn in the browser because Node has no canvas of its own. It comes back as
  // base64 text, since evaluate can return only values that can be serialised.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 200;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    // Each colour band is 200 pixels wide. The centred square of a 600 by 200 picture runs from x
    // 200 to 400, which is exactly the green band, so any red or blue in the result means the crop
    // was off centre or missing.
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 200, 200);
    context.fillStyle = '#00ff00';
    context.fillRect(200, 0, 200, 200);
    context.fillStyle = '#0000ff';
    context.fillRect(400, 0, 200, 200);
    // A data URL has its type before the comma and the base64 after it. Base64 contains no comma,
    // so the second part is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

test('a photo is cropped to its centred square as a small JPEG; a restricted account is told and keeps it', async ({ page, standIn }) => {
  restrictProfileImage(standIn.context, demoUsers.sara.id);
  await signedIn(page, standIn);
  await openEditor(page);
  const editor = visiblePage(page);
  await editor.getByRole('button', { name: profileTexts.changeAvatar }).click();
  const picker = sheet(page, avatarPickerTexts.title);
  await picker.getByRole('tab', { name: 'عکس من' }).click();
  await expect(picker.getByRole('tab', { name: 'عکس من' })).toHaveAttribute('aria-selected', 'true');

  const input = picker.getByLabel(avatarPickerTexts.fileInput);
  // The latin1 encoding turns each character into one byte, so the buffer starts with a real GIF
  // signature. The name, the declared type and the bytes agree here, unlike in the next upload.
  await input.setInputFiles({ name: 'photo.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1') });
  await expect(picker.getByRole('alert')).toHaveText('تصویر را با فرمت JPG، PNG یا WebP انتخاب کن.');

  // Named .jpg but a PNG inside: the bytes decide.
  await input.setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await landscapePng(page) });
  const preview = picker.getByRole('button', { name: avatarPickerTexts.chooseAnotherPhoto }).locator('img');
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const dataUrl = (await preview.getAttribute('src')) ?? '';
  // Counted in characters of the data URL, not in bytes. Base64 uses four characters for three
  // bytes, so the limit allows a JPEG of roughly 63,000 bytes.
  expect(dataUrl.length).toBeLessThanOrEqual(84_000);
  const sample = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.drawImage(image, 0, 0);
    // Reads one pixel on the middle row and drops its alpha value. Columns 4 and 380 lie just
    // inside the edges of a 384 pixel square, where a wrong crop would show first.
    const at = (x: number) => Array.from(context.getImageData(x, 192, 1, 1).data.slice(0, 3));
    return { width: image.naturalWidth, height: image.naturalHeight, left: at(4), middle: at(192), right: at(380) };
  }, dataUrl);
  expect(sample.width).toBe(384);
  expect(sample.height).toBe(384);
  // JPEG is lossy, so pure green may come back slightly changed and the limits leave room for
  // that. If the whole picture had been squeezed into the square, the left sample would be red and
  // the right one blue.
  for (const pixel of [sample.left, sample.middle, sample.right]) {
    expect(pixel[0]).toBeLessThan(40);
    expect(pixel[1]).toBeGreaterThan(200);
    expect(pixel[2]).toBeLessThan(40);
  }

  await picker.getByRole('button', { name: avatarPickerTexts.confirmPhoto }).click();
  await expect(picker).toBeHidden();
  const patch = patchRequest(page);
  await editor.getByRole('button', { name: profileTexts.save }).click();
  // The picture sent must be the very string shown in the preview, so it is not encoded again on
  // the way. Other fields of the request are left open.
  expect((await patch).postDataJSON()).toMatchObject({ profileImageDataUrl: dataUrl });
  await expect(editor.getByRole('alert')).toHaveText(profileFormTexts.imageRestricted);
  // A refused save must not leave the editor or discard the photo; the next check finds the same
  // picture still in place.
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await expect(editor.getByRole('button', { name: profileTexts.changeAvatar }).locator('img')).toHaveAttribute('src', dataUrl);
});

test('staff see the admin entry, customers do not; settings show the number and sign-out leaves the account', async ({ page, standIn }) => {
  await signedIn(page, standIn, demoUsers.admin.phone);
  await page.goto('/profile');
  await expect(visiblePage(page).getByRole('button', { name: profileTexts.admin })).toBeVisible();

  await page.goto('/settings');
  const settings = visiblePage(page);
  await expect(settings.getByText('۰۹۱۲۰۰۰۰۰۰۹')).toBeVisible();
  await expect(settings.locator('.kavo-settings-brand')).toContainText(settingsTexts.online);
  await pageEntered(page);
  await settings.getByRole('button', { name: profileTexts.logout }).click();
  const logoutSheet = sheet(page, profileTexts.logoutTitle);
  // The button on the page and the one in the sheet have the same name, so the search is limited
  // to the sheet to press the confirming one.
  await logoutSheet.getByRole('button', { name: profileTexts.logout }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/profile');
  await expect(visiblePage(page).getByRole('heading', { name: 'سارا رضایی' })).toBeVisible();
  // Checked after the heading has appeared, because a count of zero would also hold on a page that
  // is still empty. The admin signed in before in this same browser page, so nothing of that
  // account may remain.
  await expect(visiblePage(page).getByRole('button', { name: profileTexts.admin })).toHaveCount(0);
});

/**
 * Call this before signing in, so that the first profile answer is already rewritten. One route
 * gives the profile a stored picture, and the other answers that picture's address with 404.
 */
async function storedPictureFails(page: Page): Promise<void> {
  const stored = '/api/v1/users/profile-images/dead-beef-01';
  await page.route('**/api/v1/users/me', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, avatar: { kind: 'IMAGE', imageUrl: stored } } });
  });
  await page.route(`**${stored}`, (route) => route.fulfill({ status: 404, body: '' }));
}

test.describe('picture fallbacks', () => {
  // The background worker would answer the pictures from its cache, out of reach of the routes.
  test.use({ serviceWorkers: 'block' });

  test.beforeEach(({ problems }) => {
    problems.allow(/Failed to load resource: the server responded with a status of 404/);
  });

  test('a stored picture that fails shows the default avatar', async ({ page, standIn }) => {
    await storedPictureFails(page);
    await signedIn(page, standIn);
    await page.goto('/profile');
    await expect(visiblePage(page).locator('.profile-hero').getByRole('img', { name: `${avatarPickerTexts.defaultAvatarAlt} سارا رضایی` })).toBeVisible();
  });

  test('when the default avatar fails too, the profile icon shows', async ({ page, standIn }) => {
    await storedPictureFails(page);
    // Now the fallback picture is missing as well, which leaves only the icon. The tests tell the
    // two fallbacks apart by accessible name, as each puts its own text before the user's name.
    await page.route('**/design/avatars/*.png', (route) => route.fulfill({ status: 404, body: '' }));
    await signedIn(page, standIn);
    await page.goto('/profile');
    await expect(visiblePage(page).locator('.profile-hero').getByRole('img', { name: `${avatarPickerTexts.iconLabel} سارا رضایی` })).toBeVisible();
  });
});

test('a pull on the profile refetches the profile and the first inbox page, and the settings are a tap away', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await page.goto('/profile');
  const profile = visiblePage(page);
  await expect(profile.getByRole('heading', { name: 'سارا رضایی' })).toBeVisible();
  await pageEntered(page);
  const refetched = (path: string) =>
    page.waitForRequest((request) => request.method() === 'GET' && new URL(request.url()).pathname === `/api/v1${path}`);
  // Both waits start before the pull, or a quick request could be missed. Each compares only the
  // path, so query parameters on the inbox request do not matter.
  const both = Promise.all([refetched('/users/me'), refetched('/notifications')]);
  await profile.locator('ion-refresher.customer-refresher').evaluate((refresher) => {
    // The event is sent directly instead of dragging the page. Ionic passes the function that ends
    // the refresh in the event's detail, so an empty one is supplied for the page's handler.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
  await both;

  await profile.getByRole('link', { name: profileTexts.settings }).click();
  await expect(page).toHaveURL(/\/settings$/);
});
