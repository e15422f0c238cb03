/*
 * Checks the stored-session guard, the Android vault and strategy, and the browser's storage and
 * lock helpers, without a server. The native plugin is replaced by hoisted mocks before the
 * modules under test load, and the Android strategy gets an in-memory vault and a fake client. The
 * browser helpers run against the test environment's own storages, with spies that make them throw
 * where a failure is wanted. Module-level flags survive between tests, so they are reset
 * explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from './api-client';
import type { AuthClient, AuthResponse, SessionVault, StoredSession } from './session-records';

/**
 * `vi.mock` is moved above the imports, so its factory can use `native` only if that is hoisted as
 * well. `readSession` has no default answer: a test that reads the vault queues its own.
 */
const native = vi.hoisted(() => ({
  readSession: vi.fn<() => Promise<{ value: string | null }>>(),
  writeSession: vi.fn<(options: { value: string }) => Promise<void>>(async () => undefined),
  clearSession: vi.fn<() => Promise<void>>(async () => undefined),
}));
vi.mock('./zorvik-native', () => ({ ZorvikNative: native, isAndroidApp: () => false }));

const { isStoredSession } = await import('./session-records');
const { createNativeAuthStrategy, nativeSessionVault } = await import('./session-strategy-android');
const { isLogoutPending, legacyWebSession, setLogoutPending, webSessionStorage, withSessionLock } = await import('./session-strategy-browser');

/**
 * Left without the `User` type, so the malformed variants below can spread it and put wrong values
 * in; `stored` casts it where a real session is needed.
 */
const user = {
  id: 'u1',
  phoneNumber: '+989120000001',
  displayName: null,
  role: 'CUSTOMER',
  avatar: { kind: 'FALLBACK', imageUrl: null },
  createdAt: '2025-01-01T08:00:00.000Z',
  updatedAt: '2025-01-01T08:00:00.000Z',
};
const stored: StoredSession = { refreshToken: 'vr_1', refreshTokenExpiresAt: '2025-02-01T00:00:00.000Z', user: user as StoredSession['user'] };
/**
 * The tokens differ from those in `stored` (`vr_2` against `vr_1`), so a test can tell a renewed
 * session from the old one.
 */
const response: AuthResponse = { user: stored.user, tokens: { accessToken: 'va_2', refreshToken: 'vr_2', refreshTokenExpiresAt: '2025-03-01T00:00:00.000Z' } };

afterEach(() => {
  vi.clearAllMocks();
  // Has to come before the storages are cleared: one test makes the `sessionStorage` getter throw,
  // and `sessionStorage.clear()` below would hit it.
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('isStoredSession and the vault', () => {
  // After the first two rows, each record is a valid session with a single member spoilt, so a
  // refusal points at the check for that member. Members set to undefined disappear in
  // `JSON.stringify`, so the vault meets them as missing while the guard meets them as undefined.
  const malformed: Array<[string, unknown]> = [
    ['null', null],
    ['a number', 7],
    ['no refresh token', { ...stored, refreshToken: undefined }],
    ['a numeric expiry', { ...stored, refreshTokenExpiresAt: 1 }],
    ['no user', { ...stored, user: null }],
    ['a numeric user id', { ...stored, user: { ...user, id: 1 } }],
    ['a missing display name', { ...stored, user: { ...user, displayName: undefined } }],
    ['an unknown role', { ...stored, user: { ...user, role: 'ROOT' } }],
    ['an image avatar without its address', { ...stored, user: { ...user, avatar: { kind: 'IMAGE', imageUrl: null } } }],
    ['a fallback avatar with an address', { ...stored, user: { ...user, avatar: { kind: 'FALLBACK', imageUrl: '/x.png' } } }],
    ['a fallback avatar with no imageUrl member', { ...stored, user: { ...user, avatar: { kind: 'FALLBACK' } } }],
    ['no updatedAt', { ...stored, user: { ...user, updatedAt: undefined } }],
  ];

  it.each(malformed)('refuses a record with %s, and the vault wipes it', async (_name, record) => {
    expect(isStoredSession(record)).toBe(false);
    // The null row becomes the text `null`, not an absent value: the vault parses it, refuses it
    // and wipes it, whereas a `value` of null counts as an empty vault.
    native.readSession.mockResolvedValueOnce({ value: JSON.stringify(record) });
    expect(await nativeSessionVault.read()).toBeNull();
    expect(native.clearSession).toHaveBeenCalledTimes(1);
  });

  // A parse failure is turned into undefined, which fails the guard, so broken text ends in the
  // same wipe as a malformed record.
  it('wipes text that is not JSON', async () => {
    native.readSession.mockResolvedValueOnce({ value: '{"refreshToken":' });
    expect(await nativeSessionVault.read()).toBeNull();
    expect(native.clearSession).toHaveBeenCalledTimes(1);
  });

  it('reads a valid record, an image avatar included, and reads nothing as no session', async () => {
    const withImage = { ...stored, user: { ...user, avatar: { kind: 'IMAGE', imageUrl: '/api/v1/users/u1/avatar' } } };
    native.readSession.mockResolvedValueOnce({ value: JSON.stringify(withImage) }).mockResolvedValueOnce({ value: null });
    expect(await nativeSessionVault.read()).toEqual(withImage);
    expect(await nativeSessionVault.read()).toBeNull();
    // An empty vault returns before the guard, so neither of the two reads has a reason to wipe
    // anything.
    expect(native.clearSession).not.toHaveBeenCalled();
  });

  it('writes the session as JSON text', async () => {
    await nativeSessionVault.write(stored);
    expect(native.writeSession).toHaveBeenCalledWith({ value: JSON.stringify(stored) });
  });
});

describe('the Android strategy', () => {
  // The fake vault really keeps what is written, so tests can check the outcome and not just the
  // calls. `kept` is handed out as a function because a plain value would stay as it was at setup.
  function setup(initial: StoredSession | null) {
    let kept = initial;
    const vault: SessionVault = {
      read: vi.fn(async () => kept),
      write: vi.fn(async (session: StoredSession) => {
        kept = session;
      }),
      clear: vi.fn(async () => {
        kept = null;
      }),
    };
    const request = vi.fn(async (): Promise<unknown> => response);
    const client = { request, setAuthenticationBridge: vi.fn() } as unknown as AuthClient;
    const reportStoreFailure = vi.fn();
    return { strategy: createNativeAuthStrategy(client, vault, reportStoreFailure), vault, request, reportStoreFailure, kept: () => kept };
  }

  // Compared in full with what the client receives, so it would catch a session call that began to
  // carry a bearer token or to be retried after a refresh.
  const sessionCall = { method: 'POST', authenticated: false, retryAfterRefresh: false };

  it('keeps the verified session in the vault', async () => {
    const { strategy, request, kept } = setup(null);
    await expect(strategy.verifyOtp({ challengeId: 'c', code: '1234' })).resolves.toBe(response);
    expect(request).toHaveBeenCalledWith('/auth/otp/verify', { ...sessionCall, body: { challengeId: 'c', code: '1234' } });
    // The access token is left out of the vault; it goes back to the caller in the response only.
    expect(kept()).toEqual({ refreshToken: 'vr_2', refreshTokenExpiresAt: '2025-03-01T00:00:00.000Z', user: stored.user });
  });

  it('restores nothing without calling the server when the vault is empty', async () => {
    const { strategy, request } = setup(null);
    expect(await strategy.restore()).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('renews with the stored refresh token and keeps the new one', async () => {
    const { strategy, request, kept } = setup(stored);
    expect(await strategy.restore()).toBe(response);
    expect(request).toHaveBeenCalledWith('/auth/refresh', { ...sessionCall, body: { refreshToken: 'vr_1' } });
    // The new token replaces `vr_1` before `restore` resolves, so the next start sends `vr_2`.
    expect(kept()?.refreshToken).toBe('vr_2');
  });

  it.each([
    ['a 401 clears the vault and gives no session', new AppError('AUTHENTICATION_REQUIRED', 'x', { statusCode: 401 }), true],
    ['a network failure propagates and keeps the vault', new AppError('NETWORK_UNAVAILABLE', 'x', { retryable: true }), false],
  ])('%s', async (_name, failure, cleared) => {
    const { strategy, request, kept } = setup(stored);
    request.mockRejectedValueOnce(failure);
    if (cleared) expect(await strategy.restore()).toBeNull();
    else await expect(strategy.restore()).rejects.toBe(failure);
    // Only the 401 empties the vault. After a network failure the stored session must survive, or
    // a moment offline would sign the user out.
    expect(kept()).toEqual(cleared ? null : stored);
  });

  it('gives no session after a 401 even when the vault cannot be cleared, and reports the vault', async () => {
    const { strategy, request, vault, reportStoreFailure } = setup(stored);
    const stuck = new Error('clearSession failed');
    request.mockRejectedValueOnce(new AppError('AUTHENTICATION_REQUIRED', 'x', { statusCode: 401 }));
    // Fails the one `clear` that follows the 401. The strategy hands that error to the reporter
    // and still returns null, so the caller never sees `stuck`.
    vi.mocked(vault.clear).mockRejectedValueOnce(stuck);
    expect(await strategy.restore()).toBeNull();
    expect(reportStoreFailure).toHaveBeenCalledWith(stuck);
  });

  it('refuses an answer without the members the session needs', async () => {
    const { strategy, request } = setup(stored);
    // The call itself succeeds, but the answer has no user, so the response check throws. That
    // error's status is 200, not 401, and `restore` therefore passes it on instead of treating the
    // session as refused.
    request.mockResolvedValueOnce({ user: null });
    await expect(strategy.restore()).rejects.toMatchObject({ code: 'INVALID_API_RESPONSE' });
  });

  it('signs out with the stored token and wipes the vault even when the call fails', async () => {
    const { strategy, request, kept } = setup(stored);
    request.mockRejectedValueOnce(new AppError('NETWORK_UNAVAILABLE', 'x', { retryable: true }));
    // The vault is cleared in a `finally`, so the failure still reaches the caller while nothing
    // is left behind on the device.
    await expect(strategy.logout()).rejects.toMatchObject({ code: 'NETWORK_UNAVAILABLE' });
    expect(request).toHaveBeenCalledWith('/auth/logout', { ...sessionCall, body: { refreshToken: 'vr_1' } });
    expect(kept()).toBeNull();
  });

  it('sends no sign-out when nothing is stored', async () => {
    const { strategy, request, vault } = setup(null);
    await strategy.logout();
    expect(request).not.toHaveBeenCalled();
    // The clear runs even when the read found nothing, since it does not depend on a token having
    // been there.
    expect(vault.clear).toHaveBeenCalled();
  });
});

describe('browser storage', () => {
  // Clearing the storages does not touch the module's memory copy or its note that a write was
  // refused; a successful call with false resets both.
  beforeEach(() => setLogoutPending(false));

  it('keeps the pending sign-out in the persistent storage', () => {
    setLogoutPending(true);
    expect(localStorage.getItem(webSessionStorage.logoutPending)).toBe('1');
    expect(isLogoutPending()).toBe(true);
    // Another tab confirmed it meanwhile.
    localStorage.removeItem(webSessionStorage.logoutPending);
    // Answered from the storage although memory still says true, because the last write went
    // through; that is how one tab learns of another's sign-out.
    expect(isLogoutPending()).toBe(false);
  });

  it('falls back to memory when the storage refuses writes', () => {
    // Placed on the prototype, where the Storage methods live. Only `setItem` fails, so removals
    // keep working.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    setLogoutPending(true);
    // The refused write switches reads over to memory; the storage holds no flag here and would
    // have said false.
    expect(isLogoutPending()).toBe(true);
    vi.restoreAllMocks();
    // The removal succeeds, which also ends the memory fallback, so the check below reads the
    // storage again.
    setLogoutPending(false);
    expect(isLogoutPending()).toBe(false);
  });

  it.each([
    ['a valid copy', JSON.stringify(stored), stored, true],
    ['text that is not JSON', '{', null, false],
    ['a record that is not a session', JSON.stringify({ refreshToken: 1 }), null, false],
  ])('reads the legacy per-tab copy: %s', (_name, text, expected, kept) => {
    // The last column tells whether the text is still there afterwards: reading leaves a valid
    // copy in place, as it goes only once the server has answered, while unusable text is removed
    // at once.
    sessionStorage.setItem(webSessionStorage.legacySession, text);
    expect(legacyWebSession.read()).toEqual(expected);
    expect(sessionStorage.getItem(webSessionStorage.legacySession) !== null).toBe(kept);
  });

  it('counts an unreachable per-tab storage as no copy', () => {
    // The getter itself throws, as a browser does when storage is denied, so the error arises on
    // reaching for the storage and not in one of its methods.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(legacyWebSession.read()).toBeNull();
    expect(() => legacyWebSession.clear()).not.toThrow();
  });
});

describe('the cross-tab lock', () => {
  it('runs under the exclusive named lock where the platform has one', async () => {
    // Grants the lock at once and returns the task's own promise, so the result passes through as
    // it would from the platform.
    const request = vi.fn(async (_name: string, _options: LockOptions, task: () => Promise<unknown>) => task());
    // Must be configurable, or the property could not be deleted again and the next test, which
    // needs a navigator without locks, would fail.
    Object.defineProperty(navigator, 'locks', { configurable: true, value: { request } });
    try {
      await expect(withSessionLock(async () => 'done')).resolves.toBe('done');
      expect(request).toHaveBeenCalledWith('velmora.customer.session', { mode: 'exclusive' }, expect.any(Function));
    } finally {
      Reflect.deleteProperty(navigator, 'locks');
    }
  });

  it('runs directly without one', async () => {
    // Guards the precondition: if the environment had locks, the call below would go through them
    // and prove nothing about the direct path.
    expect('locks' in navigator).toBe(false);
    await expect(withSessionLock(async () => 'direct')).resolves.toBe('direct');
  });
});
