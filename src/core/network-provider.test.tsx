/*
 * Mounts the provider, the health banner and a small reader component around a real query cache,
 * then checks what each shows as conditions change. Tests steer the tree through a hand-played
 * link service, overridden browser properties and a stubbed `fetch`, all on fake timers.
 * `beforeEach` restores those inputs and builds a new query client before any render, and
 * `afterEach` puts the shared globals back. A test changes an input inside `act`, advances the
 * clock by an exact amount, then compares the snapshot, the banner or the call counts.
 */
import { QueryClient, QueryClientProvider, QueryObserver, onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './api-client';
import { ApiHealthBanner, apiHealthBannerCopy, apiHealthBannerMessages } from './api-health-banner';
import { NetworkProvider, useNetworkStatus, type LinkStatus, type NetworkSnapshot } from './network-context';
import { queryKeys } from './query-client';
import { ToastProvider } from './ui/toast-provider';

// The platform's network-status service, played by hand.
const network: {
  /**
   * What the next `getStatus` resolves to. Events don't read it, so a test that changes the link
   * has to keep the two in step.
   */
  status: LinkStatus;
  listeners: Array<(status: LinkStatus) => void>;
  reads: number;
  removed: number;
} = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' },
  listeners: [] as Array<(status: LinkStatus) => void>,
  reads: 0,
  removed: 0,
}));

// Vitest moves this call above the imports, so the factory can use `network` only because
// `vi.hoisted` creates it earlier still.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => {
      network.reads += 1;
      return Promise.resolve(network.status);
    },
    addListener: (_event: string, listener: (status: LinkStatus) => void) => {
      network.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          network.removed += 1;
          // Builds a new array instead of splicing, so a loop already walking the old one in
          // `changeLink` isn't disturbed.
          network.listeners = network.listeners.filter((each) => each !== listener);
          return Promise.resolve();
        },
      });
    },
  },
}));

let client: QueryClient;
const fetchMock = vi.fn<typeof fetch>();

/**
 * Writes the whole snapshot into the page as JSON, which lets `shown` compare every field at once.
 */
function Probe() {
  return <div data-testid="snapshot">{JSON.stringify(useNetworkStatus())}</div>;
}

function shown(): NetworkSnapshot {
  return JSON.parse(screen.getByTestId('snapshot').textContent ?? 'null') as NetworkSnapshot;
}

const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

function renderTree() {
  return render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <NetworkProvider>
          <Probe />
          <ApiHealthBanner />
        </NetworkProvider>
      </ToastProvider>
    </QueryClientProvider>,
  );
}

/**
 * The stored status is set before the listeners run because a "none" event makes the provider read
 * the link again. If that read still said wifi, it would cancel the grace timer. Advancing by 0 ms
 * settles promises without using up any of the grace.
 */
async function changeLink(status: LinkStatus) {
  network.status = status;
  await act(async () => {
    for (const listener of network.listeners) listener(status);
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setBrowserOnline(online: boolean) {
  // `configurable` lets a later call redefine the property; without it the second override would
  // throw.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

function setDocumentHidden(hidden: boolean) {
  // This override outlasts the test, so a test that hides the page must show it again before
  // ending.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Builds a new `Response` per call, since a body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  vi.useFakeTimers();
  // The app's own client turns these off too; the scheduler alone refetches on the way back.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnReconnect: false, refetchOnWindowFocus: false } } });
  network.status = { connected: true, connectionType: 'wifi' };
  network.listeners = [];
  network.reads = 0;
  network.removed = 0;
  setBrowserOnline(true);
  // After a reset the mock returns undefined, so a test that sends requests must give it an
  // implementation first.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  client.clear();
  // `onlineManager` is one object shared by the whole module, so an offline test would otherwise
  // leave it offline for the next.
  onlineManager.setOnline(true);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('apiHealthBannerCopy', () => {
  // A lost link outranks server health, and `isForeground` has no effect on the choice.
  it.each<[NetworkSnapshot, keyof typeof apiHealthBannerMessages | null]>([
    [{ isOnline: false, isForeground: true, api: 'unknown' }, 'offline'],
    [{ isOnline: false, isForeground: true, api: 'degraded' }, 'offline'],
    [{ isOnline: true, isForeground: true, api: 'unreachable' }, 'unreachable'],
    [{ isOnline: true, isForeground: false, api: 'degraded' }, 'degraded'],
    [{ isOnline: true, isForeground: true, api: 'reachable' }, null],
    [{ isOnline: true, isForeground: true, api: 'unknown' }, null],
  ])('%j shows %s', (snapshot, expected) => {
    expect(apiHealthBannerCopy(snapshot)).toBe(expected === null ? null : apiHealthBannerMessages[expected]);
  });
});

describe('NetworkProvider', () => {
  it('starts offline in a browser that says so, and tells the query cache', async () => {
    setBrowserOnline(false);
    // Both sources must say offline: `navigator.onLine` decides the first snapshot, but the read
    // at mount would bring a wifi status back online.
    network.status = { connected: false, connectionType: 'none' };
    renderTree();
    await advance(0);
    expect(shown()).toEqual({ isOnline: false, isForeground: true, api: 'unknown' });
    expect(onlineManager.isOnline()).toBe(false);
    expect(screen.getByRole('status').textContent).toContain(apiHealthBannerMessages.offline.title);
  });

  it('shows the offline banner after the grace, and coming back refetches a shown query once', async () => {
    const queryFn = vi.fn(() => Promise.resolve({ open: true }));
    const observer = new QueryObserver(client, { queryKey: queryKeys.storeStatus, queryFn });
    const stop = observer.subscribe(() => undefined);
    renderTree();
    await advance(0);
    expect(queryFn).toHaveBeenCalledTimes(1);

    await changeLink({ connected: false, connectionType: 'none' });
    // "None" is looked at once more straight away.
    expect(network.reads).toBeGreaterThanOrEqual(2);
    // The second "none" read doesn't restart the running timer, so 649 + 1 ms reaches the 650 ms
    // grace counted from the event.
    await advance(649);
    expect(screen.queryByRole('status')).toBeNull();
    await advance(1);
    expect(screen.getByRole('status').textContent).toContain(apiHealthBannerMessages.offline.message);
    expect(onlineManager.isOnline()).toBe(false);

    await changeLink({ connected: true, connectionType: 'wifi' });
    expect(screen.queryByRole('status')).toBeNull();
    expect(onlineManager.isOnline()).toBe(true);
    // Leaves time for a duplicate refetch to show up: one fetch on subscribing plus one on return
    // makes 2.
    await advance(1_000);
    expect(queryFn).toHaveBeenCalledTimes(2);
    stop();
  });

  it('shows the degraded banner after two slow answers and hides it on the next success', async () => {
    fetchMock.mockImplementation((input) =>
      Promise.resolve(urlOf(input).endsWith('/health') ? json(200, { status: 'ok' }) : json(503, { statusCode: 503, code: 'DOWN', message: 'x', requestId: 'r' })),
    );
    renderTree();
    await advance(0);
    // The first failure is only remembered and arms a probe; the second, matching one publishes
    // `degraded`. `allSettled` keeps a rejected request from failing the test.
    await act(async () => {
      await Promise.allSettled([apiClient.request('/store/status'), apiClient.request('/store/status')]);
    });
    expect(shown().api).toBe('degraded');
    expect(screen.getByRole('status').textContent).toContain(apiHealthBannerMessages.degraded.title);
    // The probe armed by the first failure finds the server well.
    await advance(500);
    expect(shown().api).toBe('reachable');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('follows page visibility and reads the link on each return', async () => {
    renderTree();
    await advance(0);
    // Taken after mounting, because the provider already reads the link once then. Hiding adds no
    // read, showing adds one.
    const readsBefore = network.reads;
    await act(async () => setDocumentHidden(true));
    expect(shown().isForeground).toBe(false);
    await act(async () => setDocumentHidden(false));
    await advance(0);
    expect(shown().isForeground).toBe(true);
    expect(network.reads).toBe(readsBefore + 1);
  });

  it('removes its platform listener when it unmounts', async () => {
    const view = renderTree();
    // Lets the subscription resolve first, so unmounting uses the stored remover rather than the
    // path for one that arrives after disposal.
    await advance(0);
    view.unmount();
    await advance(0);
    expect(network.removed).toBe(1);
    expect(network.listeners).toEqual([]);
  });
});

it('gives the default snapshot outside the provider', () => {
  render(<Probe />);
  expect(shown()).toEqual({ isOnline: true, isForeground: true, api: 'unknown' });
});
