import type { RequestOptions } from './api-client';
import {
  isStoredSession,
  isUnauthorized,
  postForSession,
  sessionRequestOptions,
  type AuthClient,
  type AuthStrategy,
  type StoredSession,
} from './session-records';

export const webSessionPaths = {
  verify: '/auth/web/otp/verify',
  refresh: '/auth/web/refresh',
  logout: '/auth/web/logout',
} as const;

export const webSessionStorage = {
  logoutPending: 'velmora.customer.logout-pending',
  legacySession: 'velmora.customer.session.v1',
  lock: 'velmora.customer.session',
} as const;

// The refresh cookie goes only to the page's own origin.
const sameOrigin: RequestOptions = { mode: 'same-origin', credentials: 'same-origin' };

function storageOf(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window[kind];
  } catch {
    return null;
  }
}

/** The per-tab session copy of earlier builds: read, sent once, removed, never written. */
export const legacyWebSession = {
  read(): StoredSession | null {
    const storage = storageOf('sessionStorage');
    if (!storage) return null;
    try {
      const text = storage.getItem(webSessionStorage.legacySession);
      if (text === null) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (isStoredSession(parsed)) return parsed;
      storage.removeItem(webSessionStorage.legacySession);
      return null;
    } catch {
      return null;
    }
  },
  clear(): void {
    try {
      storageOf('sessionStorage')?.removeItem(webSessionStorage.legacySession);
    } catch {
      // An unusable per-tab storage holds no copy.
    }
  },
};

export type LegacyWebSession = typeof legacyWebSession;

let memoryLogoutPending = false;
// Memory stands in only while the storage refuses writes, so another tab's confirmed sign-out is seen.
let storageRefusedFlag = false;

export function isLogoutPending(): boolean {
  if (storageRefusedFlag) return memoryLogoutPending;
  try {
    const storage = storageOf('localStorage');
    if (!storage) return memoryLogoutPending;
    return storage.getItem(webSessionStorage.logoutPending) === '1';
  } catch {
    return memoryLogoutPending;
  }
}

export function setLogoutPending(pending: boolean): void {
  memoryLogoutPending = pending;
  try {
    const storage = storageOf('localStorage');
    if (!storage) throw new Error('no storage');
    if (pending) storage.setItem(webSessionStorage.logoutPending, '1');
    else storage.removeItem(webSessionStorage.logoutPending);
    storageRefusedFlag = false;
  } catch {
    storageRefusedFlag = true;
  }
}

export type SessionLock = <T>(task: () => Promise<T>) => Promise<T>;

/** Serialises the session calls of every tab; runs the task directly where the platform has no locks. */
export const withSessionLock: SessionLock = (task) => {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return task();
  // The lock's promise settles with the task's own outcome (a returned promise is adopted).
  return locks.request(webSessionStorage.lock, { mode: 'exclusive' }, task) as Promise<Awaited<ReturnType<typeof task>>>;
};

/** The browser's session: the server keeps the refresh token in an HttpOnly cookie. */
export function createWebAuthStrategy(
  client: AuthClient,
  legacy: LegacyWebSession = legacyWebSession,
  lock: SessionLock = withSessionLock,
): AuthStrategy {
  // Called inside the lock: the lock is not re-entrant, so never through `logout`.
  const sendLogout = async () => {
    try {
      await client.request(webSessionPaths.logout, { ...sessionRequestOptions, ...sameOrigin });
    } catch (error) {
      // No session on the server is what a sign-out wants.
      if (!isUnauthorized(error)) throw error;
    }
  };
  const completePendingLogout = async () => {
    await sendLogout();
    setLogoutPending(false);
  };

  return {
    verifyOtp: (body) =>
      lock(async () => {
        if (isLogoutPending()) await completePendingLogout();
        const response = await postForSession(client, webSessionPaths.verify, body, sameOrigin);
        legacy.clear();
        return response;
      }),
    restore: () =>
      lock(async () => {
        if (isLogoutPending()) {
          await completePendingLogout();
          return null;
        }
        const copy = legacy.read();
        try {
          const response = await postForSession(client, webSessionPaths.refresh, copy ? { refreshToken: copy.refreshToken } : {}, sameOrigin);
          legacy.clear();
          return response;
        } catch (error) {
          if (!isUnauthorized(error)) throw error;
          legacy.clear();
          return null;
        }
      }),
    logout: () =>
      lock(async () => {
        setLogoutPending(true);
        legacy.clear();
        await sendLogout();
        setLogoutPending(false);
      }),
    clear: async () => {
      legacy.clear();
    },
  };
}
