// The Android app's session lives in the shell's vault: read at start, written at sign-in and refresh.
import { demoUsers } from '../server/routes/auth.ts';
import { installAndroidShell, shellCalls, shellSession } from './android-shell.ts';
import { expect, test } from './fixtures.ts';
import { international, sessionCalls, signInThroughScreens } from './session-helpers.ts';

/**
 * Just the fields these tests read; the stored record carries more of the user, as the last test
 * spells out.
 */
interface VaultRecord {
  refreshToken: string;
  refreshTokenExpiresAt: string;
  user: { id: string; phoneNumber: string };
}

test('a sign-in writes the session to the vault, and the next start renews it from there', async ({ page, standIn }) => {
  // The shell has to be in place before the first goto, because the app reads the vault while
  // starting. A null session stands for an empty vault.
  await installAndroidShell(page, { session: null });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);
  // With an empty vault there is nothing to renew, so unlike the browser's anonymous start this
  // one sends no refresh.
  expect(sessionCalls(standIn)).toEqual([]);

  await signInThroughScreens(page, standIn, demoUsers.ali.phone);
  await expect(page).toHaveURL(/\/home$/);
  const written = JSON.parse((await shellSession(page)) ?? 'null') as VaultRecord;
  expect(written.user).toMatchObject({ id: demoUsers.ali.id, phoneNumber: international(demoUsers.ali.phone) });
  expect(written.refreshToken).toMatch(/^vr_/);
  expect(sessionCalls(standIn)).toEqual(['POST /auth/otp/request', 'POST /auth/otp/verify']);

  standIn.context.requestLog.length = 0;
  await page.reload();
  // The address is "/home" before the restore has run; the home page mounts only once it has.
  await expect(page.locator('.kavo-home-page')).toBeAttached();
  await expect(page).toHaveURL(/\/home$/);
  expect(sessionCalls(standIn)).toEqual(['POST /auth/refresh']);
  const renewed = JSON.parse((await shellSession(page)) ?? 'null') as VaultRecord;
  // The refresh hands out a new token, and the vault must hold that one, not the token it was
  // called with.
  expect(renewed.refreshToken).not.toBe(written.refreshToken);
  // Nothing about the session went anywhere but the vault (which the shell stand-in keeps in its own key).
  const elsewhere = await page.evaluate(() => {
    // The shell's key is taken out first; it holds the refresh token by design and would make the
    // check below fail.
    const { ['__androidShell.session']: _vault, ...rest } = { ...localStorage };
    return JSON.stringify({ local: rest, session: { ...sessionStorage }, cookie: document.cookie });
  });
  expect(elsewhere).not.toMatch(/vr_|va_/);
});

test('a corrupted vault entry is wiped at the first read and the app starts anonymous', async ({ page, standIn }) => {
  // Valid JSON with a number where the token belongs, so parsing succeeds and only a check of the
  // record's shape can reject it.
  await installAndroidShell(page, { session: '{"refreshToken":42}' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);
  // Keeps the vault's methods out of all recorded shell calls, in call order. Only the first two
  // are compared, so later session calls are left open.
  const vaultCalls = (await shellCalls(page, 'ZorvikNative')).map((call) => call.method).filter((method) => /Session$/.test(method));
  expect(vaultCalls.slice(0, 2)).toEqual(['readSession', 'clearSession']);
  expect(await shellSession(page)).toBeNull();
  expect(sessionCalls(standIn)).toEqual([]);
});

test('a stored session the server no longer knows is cleared and the app starts anonymous', async ({ page, standIn, problems }) => {
  problems.allow(/status of 401 .*\/auth\/refresh/);
  // The expiry lies far ahead, so the record does not look outdated by itself: the single refresh
  // expected below is what meets the server's refusal.
  const stale: VaultRecord = {
    refreshToken: 'vr_revoked',
    refreshTokenExpiresAt: '2030-01-01T00:00:00.000Z',
    user: { id: demoUsers.sara.id, phoneNumber: international(demoUsers.sara.phone) },
  };
  // Fills in the rest of the user, so that the record is read as a session and not wiped as in the
  // test before.
  const record = { ...stale, user: { ...stale.user, displayName: null, role: 'CUSTOMER', avatar: { kind: 'FALLBACK', imageUrl: null }, createdAt: 'a', updatedAt: 'b' } };
  await installAndroidShell(page, { session: JSON.stringify(record) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login/);
  expect(sessionCalls(standIn)).toEqual(['POST /auth/refresh']);
  expect(await shellSession(page)).toBeNull();
});
