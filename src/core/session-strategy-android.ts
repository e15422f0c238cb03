import {
  isStoredSession,
  isUnauthorized,
  postForSession,
  sessionRequestOptions,
  storedSessionOf,
  type AuthClient,
  type AuthStrategy,
  type SessionVault,
  type StoredSession,
} from './session-records';
import { ZorvikNative } from './zorvik-native';

export const nativeSessionPaths = {
  verify: '/auth/otp/verify',
  refresh: '/auth/refresh',
  logout: '/auth/logout',
} as const;

/** The shell's vault; text that is not a valid session is wiped and counts as none. */
export const nativeSessionVault: SessionVault = {
  async read(): Promise<StoredSession | null> {
    const { value } = await ZorvikNative.readSession();
    if (value === null || value === undefined) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    if (isStoredSession(parsed)) return parsed;
    await ZorvikNative.clearSession();
    return null;
  },
  async write(session) {
    await ZorvikNative.writeSession({ value: JSON.stringify(session) });
  },
  async clear() {
    await ZorvikNative.clearSession();
  },
};

/**
 * The Android app's session: the refresh token lives in the vault and travels in the body.
 * A vault that cannot be cleared after the server refused its session is reported, and the
 * session still counts as gone: a dead session must not keep the app signed in.
 */
export function createNativeAuthStrategy(
  client: AuthClient,
  vault: SessionVault,
  reportStoreFailure: (error: unknown) => void = () => undefined,
): AuthStrategy {
  return {
    async verifyOtp(body) {
      const response = await postForSession(client, nativeSessionPaths.verify, body);
      await vault.write(storedSessionOf(response));
      return response;
    },
    async restore() {
      const stored = await vault.read();
      if (!stored) return null;
      try {
        const response = await postForSession(client, nativeSessionPaths.refresh, { refreshToken: stored.refreshToken });
        await vault.write(storedSessionOf(response));
        return response;
      } catch (error) {
        if (!isUnauthorized(error)) throw error;
        await vault.clear().catch(reportStoreFailure);
        return null;
      }
    },
    async logout() {
      try {
        const stored = await vault.read();
        if (stored) {
          await client.request(nativeSessionPaths.logout, { ...sessionRequestOptions, body: { refreshToken: stored.refreshToken } });
        }
      } catch (error) {
        // The server no longer knowing the session is what a sign-out wants.
        if (!isUnauthorized(error)) throw error;
      } finally {
        await vault.clear();
      }
    },
    async clear() {
      await vault.clear();
    },
  };
}
