/*
 * Renders AuthProvider with a fake client and stub dependencies, then reads the published session
 * as one line of text: status, display name or a dash, and session version. A single text match
 * thus checks all three together. The restore starts on mount and finishes asynchronously, so the
 * rendering tests wait for that line before they check calls or sign out.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AuthenticationBridge } from './api-client';
import { AuthProvider, useAuth, type AuthClient, type SessionVault } from './auth-context';
import type { SessionDependencies } from './session-controller';
import { customerUser } from '../../tests/session-fixtures';

function fakeClient(answer: (path: string) => Promise<unknown>) {
  let bridge: AuthenticationBridge | null = null;
  const client = {
    request: vi.fn(async (path: string) => answer(path)),
    setAuthenticationBridge: (installed: AuthenticationBridge | null) => {
      bridge = installed;
    },
  };
  // The bridge is handed out through a function because the provider installs it after this
  // return; a plain value would stay null.
  return { client: client as unknown as AuthClient, request: client.request, bridge: () => bridge };
}

function dependencies(): SessionDependencies {
  return { disablePush: vi.fn(async () => undefined), clearQueryCache: vi.fn(), report: vi.fn(), signalStartupFailed: vi.fn(), isAndroid: false };
}

const user = customerUser('u1');

function Status() {
  const auth = useAuth();
  return <p>{`${auth.status} ${auth.user?.displayName ?? '-'} ${auth.sessionVersion}`}</p>;
}

describe('AuthProvider', () => {
  it('refuses useAuth outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider.');
  });

  it('restores through the browser cookie by default and installs the bridge', async () => {
    const { client, request, bridge } = fakeClient(async () => ({ user, tokens: { accessToken: 'va_1', refreshToken: '', refreshTokenExpiresAt: 'x' } }));
    render(
      <AuthProvider client={client} dependencies={dependencies()}>
        <Status />
      </AuthProvider>,
    );
    expect(await screen.findByText('authenticated سارا 1')).toBeTruthy();
    // No vault is passed and the client is not the shared apiClient, so the plain browser strategy
    // runs and its refresh reaches this fake.
    expect(request).toHaveBeenCalledWith('/auth/web/refresh', expect.objectContaining({ body: {}, mode: 'same-origin', credentials: 'same-origin' }));
    expect(bridge()?.getAccessToken()).toBe('va_1');
  });

  it('uses the vault it is given, and ends anonymous when the vault is empty', async () => {
    const { client, request } = fakeClient(async () => undefined);
    // Passing a vault selects the native strategy even outside Android. A null read ends the
    // restore without a request, yet the version still rises to 1.
    const vault: SessionVault = { read: vi.fn(async () => null), write: vi.fn(), clear: vi.fn() };
    render(
      <AuthProvider client={client} vault={vault} dependencies={dependencies()}>
        <Status />
      </AuthProvider>,
    );
    expect(await screen.findByText('anonymous - 1')).toBeTruthy();
    expect(vault.read).toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it('publishes sign-out as anonymous with a new session version', async () => {
    // Only the logout path resolves to nothing; the restore before it needs the full session
    // answer.
    const { client } = fakeClient(async (path) =>
      path === '/auth/web/logout' ? undefined : { user, tokens: { accessToken: 'va_1', refreshToken: '', refreshTokenExpiresAt: 'x' } },
    );
    function SignOut() {
      const { logout } = useAuth();
      return <button onClick={() => void logout()}>خروج</button>;
    }
    render(
      <AuthProvider client={client} dependencies={dependencies()}>
        <Status />
        <SignOut />
      </AuthProvider>,
    );
    await screen.findByText('authenticated سارا 1');
    // The async act lets the logout settle before the synchronous query below. The restore made
    // version 1, clearing the session makes 2.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'خروج' })));
    expect(screen.getByText('anonymous - 2')).toBeTruthy();
  });
});
