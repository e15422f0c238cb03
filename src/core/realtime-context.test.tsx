import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './api-client';
import type { AuthStatus } from './auth-context';
import { getCustomerQuerySync } from './customer-query-sync';
import type { ApiHealth } from './network-context';
import { RealtimeProvider, useRealtimeStatus, type RealtimeConnectionState } from './realtime-context';

/**
 * `vi.mock` calls are hoisted above the imports, so what their factories use has to be created in
 * `vi.hoisted`; an ordinary class declared here would not be initialised yet.
 */
const fakes = vi.hoisted(() => {
  class FakeRealtimeClient {
    static created: FakeRealtimeClient[] = [];
    readonly calls: string[] = [];
    readonly onConnectionState: (state: string) => void;
    readonly onAuthenticationRequired: () => void;
    /**
     * The parameters follow the order of the provider's `new` call. Both callbacks are kept so
     * that a test can fire them by hand.
     */
    constructor(_queryClient: unknown, onConnectionState: (state: string) => void, _factory: unknown, onAuthenticationRequired: () => void) {
      this.onConnectionState = onConnectionState;
      this.onAuthenticationRequired = onAuthenticationRequired;
      FakeRealtimeClient.created.push(this);
    }
    connect(token: string) {
      this.calls.push(`connect ${token}`);
    }
    /**
     * The flag becomes part of the record: `disconnect true` marks a sign-out, `disconnect false`
     * a lost network or a move to the background.
     */
    disconnect(signedOut = false) {
      this.calls.push(`disconnect ${signedOut}`);
    }
    dispose() {
      this.calls.push('dispose');
    }
  }
  return {
    FakeRealtimeClient,
    auth: { status: 'authenticated', sessionVersion: 1, refresh: (): Promise<void> => Promise.resolve() },
    network: { isOnline: true, isForeground: true, api: 'unknown' },
  };
});

vi.mock('./realtime-client', () => ({ CustomerRealtimeClient: fakes.FakeRealtimeClient }));
vi.mock('./auth-context', () => ({ useAuth: () => fakes.auth }));
vi.mock('./network-context', () => ({ useNetworkStatus: () => fakes.network }));

interface World {
  status: AuthStatus;
  isOnline: boolean;
  isForeground: boolean;
  api: ApiHealth;
  sessionVersion: number;
  token: string | null;
}

const signedIn: World = { status: 'authenticated', isOnline: true, isForeground: true, api: 'unknown', sessionVersion: 1, token: 'token-a' };
let accessToken: string | null = null;
let queryClient: QueryClient;

function Status() {
  return <output>{useRealtimeStatus()}</output>;
}

function tree() {
  return (
    <QueryClientProvider client={queryClient}>
      <RealtimeProvider>
        <Status />
      </RealtimeProvider>
    </QueryClientProvider>
  );
}

/**
 * Mutates the shared objects in place, so the change reaches the provider only at its next render.
 * `refresh` is left alone, which lets a test install its own before mounting.
 */
function apply(world: World) {
  Object.assign(fakes.auth, { status: world.status, sessionVersion: world.sessionVersion });
  Object.assign(fakes.network, { isOnline: world.isOnline, isForeground: world.isForeground, api: world.api });
  accessToken = world.token;
}

/** Renders, lets the lazily loaded client arrive, and returns a function that moves to another world. */
async function mount(world: World) {
  apply(world);
  const view = render(tree());
  // The provider creates its client in the callback of an `import()`; without this awaited `act`
  // the list of clients could still be empty.
  await act(async () => undefined);
  return {
    view,
    async move(next: Partial<World>) {
      // Changes add up over several moves, since each is merged into the world left by the one
      // before.
      apply({ ...world, ...next });
      world = { ...world, ...next };
      view.rerender(tree());
      await act(async () => undefined);
    },
  };
}

const clients = () => fakes.FakeRealtimeClient.created;
const callsOf = (index = 0) => clients()[index]?.calls ?? [];

beforeEach(() => {
  fakes.FakeRealtimeClient.created = [];
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The token is looked up at call time, so both provider reads, in the effect and again after the
  // import, see the latest `apply`.
  apiClient.setAuthenticationBridge({
    getAccessToken: () => accessToken,
    refresh: () => Promise.resolve(),
    authenticationFailed: () => Promise.resolve(),
  });
});

afterEach(() => {
  apiClient.setAuthenticationBridge(null);
  // One test installs a refresh that rejects; left in the shared object, it would carry over to
  // later tests.
  fakes.auth.refresh = () => Promise.resolve();
});

describe('when the client is made and the socket opened', () => {
  it.each<[string, Partial<World>, string[]]>([
    ['signed in, online, in the foreground, with a token', {}, ['connect token-a']],
    ['signed in without a token', { token: null }, []],
    ['offline', { isOnline: false }, []],
    ['in the background', { isForeground: false }, []],
    ['signed out', { status: 'anonymous' }, []],
    ['while the session is still being restored', { status: 'booting' }, []],
  ])('%s', async (_name, change, expected) => {
    await mount({ ...signedIn, ...change });
    // `callsOf` gives an empty list for a missing client as well as for an idle one, so the number
    // of clients is checked separately.
    expect(clients()).toHaveLength(expected.length === 0 ? 0 : 1);
    expect(callsOf()).toEqual(expected);
  });

  // A new session or a change of health reruns the effect with all conditions still met, so the
  // existing client gets another `connect` with no `disconnect` in between.
  it.each<[string, Partial<World>, string]>([
    ['going offline', { isOnline: false }, 'disconnect false'],
    ['going to the background', { isForeground: false }, 'disconnect false'],
    ['signing out', { status: 'anonymous', token: null }, 'disconnect true'],
    ['a new session', { sessionVersion: 2, token: 'token-b' }, 'connect token-b'],
    ['a change of server health', { api: 'unreachable' }, 'connect token-a'],
  ])('%s tells the one client', async (_name, change, expected) => {
    const { move } = await mount(signedIn);
    await move(change);
    expect(clients()).toHaveLength(1);
    expect(callsOf()).toEqual(['connect token-a', expected]);
  });

  it('keeps the client for the app’s life: back online, it connects again, and unmounting disposes it', async () => {
    const { move, view } = await mount(signedIn);
    await move({ isOnline: false });
    await move({ isOnline: true });
    view.unmount();
    expect(clients()).toHaveLength(1);
    expect(callsOf()).toEqual(['connect token-a', 'disconnect false', 'connect token-a', 'dispose']);
  });

  it('makes the client once a token arrives with a new session', async () => {
    const { move } = await mount({ ...signedIn, token: null });
    // A new token alone would not rerun the effect, as the token is no dependency; the step of
    // `sessionVersion` from 1 to 2 does.
    await move({ sessionVersion: 2, token: 'token-b' });
    expect(callsOf()).toEqual(['connect token-b']);
  });

  it('makes no client when the app went offline while its code was loading', async () => {
    // `mount` is avoided because it would wait for the import. The rerender comes first here, so
    // the effect's cleanup clears `current` before the import callback looks at it.
    apply(signedIn);
    const view = render(tree());
    apply({ ...signedIn, isOnline: false });
    view.rerender(tree());
    await act(async () => undefined);
    expect(clients()).toHaveLength(0);
  });
});

describe('what the provider tells others', () => {
  it('reports the client’s connection state', async () => {
    await mount(signedIn);
    // An `output` element has the implicit role `status`. The fake's `connect` reports no state,
    // so the provider's initial value still shows.
    expect(screen.getByRole('status').textContent).toBe('disconnected');
    for (const state of ['connecting', 'connected'] satisfies RealtimeConnectionState[]) {
      act(() => clients()[0]?.onConnectionState(state));
      expect(screen.getByRole('status').textContent).toBe(state);
    }
  });

  it('expects realtime only while signed in', async () => {
    const expectRealtime = vi.spyOn(getCustomerQuerySync(queryClient), 'expectRealtime');
    const { move, view } = await mount(signedIn);
    await move({ status: 'anonymous', token: null });
    view.unmount();
    // Mounting gives `true`; the status change gives `false` from the cleanup and `false` from the
    // new effect; unmounting adds the last `false`.
    expect(expectRealtime.mock.calls.map(([expected]) => expected)).toEqual([true, false, false, false]);
  });

  it('asks the session for a refresh on renewal and ignores its failure', async () => {
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    fakes.auth.refresh = refresh;
    await mount(signedIn);
    // The provider has to catch this rejection itself, since an unhandled one would make the
    // Vitest run fail.
    await act(async () => clients()[0]?.onAuthenticationRequired());
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
