// Signing in with a code from the fake SMS gateway, and where the app goes afterwards.
import { demoUsers } from '../server/routes/auth.ts';
import { expiredSentence, otpFailureMessages, signInTexts } from '../src/core/mobile/login-texts.ts';
import { routeScreenTexts } from '../src/core/mobile/routes-texts.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { codeField, codeRequests, enterCode, requestCode, sentCode, signIn, verifyButton } from './signin-helpers.ts';

/**
 * Only fills the query of a wished-for path below; no test here opens this station.
 */
const STATION_ID = '4d6f8a2e-7c1b-4e3a-9f5d-2b8c6e1a0f37';
const FIVE_MINUTES_MS = 5 * 60_000;

/**
 * Maps each Latin digit by its index, so "48" becomes "۴۸"; other characters pass unchanged.
 */
const persianDigits = (text: string) => text.replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)] ?? digit);

// An anonymous start asks for a session it does not have; the browser logs that expected 401.
test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

test('an anonymous visit to a customer path signs in with the texted code and returns there', async ({ page, standIn }) => {
  await page.goto('/notifications');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(visiblePage(page).getByRole('heading', { name: signInTexts.loginTitle })).toBeVisible();

  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/notifications$/);
});

for (const wish of [`/bookings/new?deviceId=${STATION_ID}`, '/settings', '/no/such/page', '/home/']) {
  test(`a wish that is no safe destination (${wish}) ends on "/home"`, async ({ page, standIn }) => {
    await page.goto(wish);
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The wish is kept exactly as typed, even though it will not be honoured. It is read before
    // signing in, while the login page's history entry is still current.
    expect(await page.evaluate(() => (window.history.state as { state?: { returnTo?: string } }).state?.returnTo)).toBe(wish);
    await signIn(page, standIn, demoUsers.ali.phone);
    // The `$` matters for the "/home/" wish: the trailing slash must be gone as well.
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('asking again for the same number sends no second code and reopens the running countdown', async ({ page, standIn }) => {
  await page.goto('/notifications');
  await requestCode(page, demoUsers.sara.phone);
  // Kept from the first request, so entering it at the end shows that asking again did not
  // invalidate it.
  const code = sentCode(standIn, demoUsers.sara.phone);

  await visiblePage(page).getByRole('link', { name: signInTexts.editNumberLabel }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(visiblePage(page).getByRole('textbox', { name: signInTexts.phoneLabel, exact: true })).toHaveValue('');
  // The same number with a space after its fourth digit, as in "0912 0000001". It must be
  // recognised as the same number, or a second code would be requested.
  await requestCode(page, `${demoUsers.sara.phone.slice(0, 4)} ${demoUsers.sara.phone.slice(4)}`);
  await expect(visiblePage(page).getByRole('timer')).toBeVisible();
  expect(codeRequests(standIn)).toBe(1);

  // The edit link carried no return path, so the sign-in ends on "/home".
  await enterCode(page, code);
  await expect(page).toHaveURL(/\/home$/);
});

test('a pasted code in Persian digits with a hyphen is taken as four Latin digits', async ({ page, standIn }) => {
  await page.goto('/auth/login');
  await requestCode(page, demoUsers.sara.phone);
  const code = sentCode(standIn, demoUsers.sara.phone);
  // A code 4827 is pasted as "۴۸-۲۷".
  const pasted = `${persianDigits(code.slice(0, 2))}-${persianDigits(code.slice(2))}`;

  // The event below goes to `document.activeElement`, so the field must have focus first.
  await codeField(page).focus();
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    // Browsers insert no text for a scripted paste event, so the value can only come from the
    // app's own handler. `bubbles` lets a listener higher in the tree receive it.
    document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, pasted);
  await expect(codeField(page)).toHaveValue(code);
  await verifyButton(page).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('with the server five minutes ahead the countdowns still follow the challenge', async ({ page, standIn }) => {
  standIn.context.clock.set(new Date(Date.now() + FIVE_MINUTES_MS));
  // Installed before the page loads, so the app's timers run on the controllable clock from the
  // start.
  await page.clock.install();
  await page.goto('/auth/login');
  await requestCode(page, demoUsers.ali.phone);
  // Allows up to ten seconds of delay. A countdown that set the server's end time against the
  // browser's clock would show about 6:00 instead.
  await expect(visiblePage(page).getByRole('timer')).toHaveText(/^(۱:۰۰|۰:۵[۰-۹])$/);

  // The resend opens after the server's minute, and a resend starts a new countdown.
  await page.clock.fastForward(61_000);
  // `page.clock` moves only the browser, so the server is moved by the same 61 seconds and the
  // five-minute lead stays.
  standIn.context.clock.set(new Date(Date.now() + FIVE_MINUTES_MS + 61_000));
  await visiblePage(page).getByRole('button', { name: signInTexts.resend }).click();
  await expect(visiblePage(page).getByRole('timer')).toHaveText(/^(۱:۰۰|۰:۵[۰-۹])$/);
  expect(codeRequests(standIn)).toBe(2);

  // At the server's expiry the code can no longer be sent, the sentence shows and the notice shows once.
  await codeField(page).fill('1234');
  await expect(verifyButton(page)).toBeEnabled();
  // Only the page's clock moves here, so the change has to come from the page's own countdown.
  await page.clock.fastForward(121_000);
  await expect(verifyButton(page)).toBeDisabled();
  await expect(visiblePage(page).getByText(expiredSentence)).toBeVisible();
  const notice = page.locator('.jk-toast', { hasText: signInTexts.expiredTitle });
  await expect(notice).toHaveCount(1);
  // One more second lets the countdown tick past expiry again, which must not raise a second
  // notice.
  await page.clock.fastForward(1_000);
  await expect(notice).toHaveCount(1);
});

test('a wrong code is worded from the table and keeps the user on the code screen', async ({ page, standIn, problems }) => {
  problems.allow(/status of 400 .*\/auth\/web\/otp\/verify/);
  await page.goto('/auth/login');
  await requestCode(page, demoUsers.sara.phone);
  // The sent code could itself be "0000"; then "1111" is used, so the entered code is wrong in
  // either case.
  const wrong = sentCode(standIn, demoUsers.sara.phone) === '0000' ? '1111' : '0000';
  await enterCode(page, wrong);
  await expect(page.locator('.jk-toast', { hasText: signInTexts.verifyFailedTitle })).toContainText(otpFailureMessages.otpInvalid);
  await expect(page).toHaveURL(/\/auth\/otp$/);
});

test('signed in, the sign-in routes lead away and "/" becomes "/home"', async ({ page, standIn }) => {
  await page.goto('/');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  // Each `goto` is a full load, so the app must restore the session before it can lead away from
  // the login page.
  await page.goto('/auth/login');
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('an unknown path under "/auth/" shows the not-found screen with its way back to the login screen', async ({ page }) => {
  // Unlike "/notifications", an unknown path under "/auth/" is not sent to the login screen first,
  // even for an anonymous visitor.
  await page.goto('/auth/zzz');
  await expect(visiblePage(page).getByRole('heading', { name: routeScreenTexts.notFoundTitle })).toBeVisible();
  await visiblePage(page).getByRole('link', { name: routeScreenTexts.backToApp }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('the code screen after a reload, without a challenge, goes back to the login screen', async ({ page }) => {
  // Loading the address directly stands for a reload: no code was requested in this page, so there
  // is no challenge to continue.
  await page.goto('/auth/otp');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.goto('/auth/recovery');
  await expect(page).toHaveURL(/\/auth\/login$/);
});
