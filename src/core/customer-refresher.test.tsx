/*
 * Drives the pull control through a mocked refresher and checks when its `complete` callback
 * fires. Each test gets a query whose fetch stays pending until the test answers it, so it can
 * look at the state in mid-refresh. Connectivity comes from the context value passed to `view`,
 * and a pull needs a prior render, since rendering is what captures the handler.
 */
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerPullToRefresh } from './customer-shell';
import { defaultNetworkSnapshot, NetworkStatusContext } from './network-context';
import { queryKeys } from './query-client';

/**
 * Hoisted because `vi.mock` factories run ahead of the module's ordinary declarations; a plain
 * `const` would not be initialised yet.
 */
const refresher = vi.hoisted(() => ({ onRefresh: null as ((event: CustomEvent<{ complete: () => void }>) => void) | null }));

// The screen kit's control needs a real browser; this one hands the test its pull handler.
vi.mock('@ionic/react', () => ({
  IonRefresher: (props: { onIonRefresh: (event: CustomEvent<{ complete: () => void }>) => void }) => {
    refresher.onRefresh = props.onIonRefresh;
    return null;
  },
  IonRefresherContent: () => null,
}));

const clients: QueryClient[] = [];
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

function setup() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  clients.push(client);
  const answers: Array<() => void> = [];
  client.setQueryDefaults(queryKeys.games, {
    // Every started fetch adds one resolver, so the length of `answers` counts requests.
    queryFn: () => new Promise<string>((resolve) => answers.push(() => resolve('fresh'))),
  });
  // Seeded data with an infinite stale time keeps the observer below from fetching on subscribe;
  // any request then comes from a pull.
  client.setQueryData(queryKeys.games, 'seeded');
  // The refresh asks for active queries only, so without a subscriber this one would be skipped.
  new QueryObserver(client, { queryKey: queryKeys.games }).subscribe(() => undefined);
  const view = (isOnline: boolean) => (
    <QueryClientProvider client={client}>
      <NetworkStatusContext.Provider value={{ ...defaultNetworkSnapshot, isOnline }}>
        <CustomerPullToRefresh queryKeys={[queryKeys.games]} />
      </NetworkStatusContext.Provider>
    </QueryClientProvider>
  );
  const pull = () => {
    const complete = vi.fn();
    act(() => refresher.onRefresh?.(new CustomEvent('ionRefresh', { detail: { complete } })));
    return complete;
  };
  return { answers, view, pull };
}

describe('pull to refresh control', () => {
  it('releases once the refetch has settled; a second pull meanwhile starts nothing', async () => {
    const { answers, view, pull } = setup();
    render(view(true));
    const first = pull();
    const second = pull();
    expect(answers).toHaveLength(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    await act(async () => answers[0]?.());
    expect(first).toHaveBeenCalled();
  });

  it('offline it releases at once without a request', () => {
    const { answers, view, pull } = setup();
    render(view(false));
    expect(pull()).toHaveBeenCalledTimes(1);
    expect(answers).toHaveLength(0);
  });

  it('going offline mid-refresh releases the control while the fetch carries on', () => {
    const { answers, view, pull } = setup();
    const { rerender } = render(view(true));
    const complete = pull();
    // Rerendering with the same client keeps the control mounted, so its effect can release the
    // callback stored by the pull.
    rerender(view(false));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(answers).toHaveLength(1);
  });
});
