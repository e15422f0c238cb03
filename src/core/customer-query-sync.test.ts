/*
 * Checks when CustomerQuerySync refetches, and how often, by running it against a real QueryClient
 * under fake timers. Tests put queries on screen with show, drive the sync with link, foreground,
 * socket and invalidation calls, advance the clock and then count fetches. The client, the sync
 * and the list of unhandled rejections are shared variables rebuilt before each test. Time is
 * exact throughout: a flush comes 25 ms after it is scheduled and a waiting recovery fires after
 * 750 ms, so most advances are sums of these.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerQuerySync, getCustomerQuerySync } from './customer-query-sync';
import { queryKeys } from './query-client';

interface Shown {
  queryFn: ReturnType<typeof vi.fn>;
  signals: AbortSignal[];
  /** Fetches after the first one. */
  refetches(): number;
  /**
   * Makes only the next fetch wait. Call it before starting that fetch; resolve and reject do
   * nothing until the query function has run.
   */
  hold(): { resolve(): void; reject(): void };
  stop(): void;
}

let client: QueryClient;
let sync: CustomerQuerySync;
let unhandled: unknown[];
/**
 * One shared function reference, because removing the listener after a test needs the same
 * function that was added.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
// The app's tsconfig has no Node types; the test runner still runs on Node.
const nodeProcess = (globalThis as unknown as {
  process: { on(event: 'unhandledRejection', listener: typeof onUnhandled): void; off(event: 'unhandledRejection', listener: typeof onUnhandled): void };
}).process;

beforeEach(() => {
  vi.useFakeTimers();
  // With an infinite staleTime a query does not go stale by age, so an extra fetch comes from the
  // sync or from the test itself. Without retries a rejected fetch settles at once instead of
  // backing off.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // Built before any query is shown: its constructor subscribes to the query cache, and that is
  // how it learns when each fetch began.
  sync = new CustomerQuerySync(client);
  unhandled = [];
  nodeProcess.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  nodeProcess.off('unhandledRejection', onUnhandled);
  // Clears the flush and recovery timers while the fake clock is still installed.
  sync.reset();
  client.clear();
  vi.useRealTimers();
});

/** A query a screen observes, answering at once unless told to hold its next fetch. */
async function show(queryKey: QueryKey): Promise<Shown> {
  const signals: AbortSignal[] = [];
  let held: { resolve(): void; reject(): void } | null = null;
  const queryFn = vi.fn(({ signal }: { signal: AbortSignal }) => {
    signals.push(signal);
    if (held === null) return Promise.resolve('data');
    const control = held;
    // Cleared on use, so the follow-up fetch a test waits for answers at once.
    held = null;
    return new Promise<string>((resolve, reject) => {
      // Writes into the object hold already returned, so the caller's handle now controls this
      // very promise.
      control.resolve = () => resolve('later');
      control.reject = () => reject(new Error('fetch failed'));
    });
  });
  const observer = new QueryObserver(client, { queryKey, queryFn });
  const stop = observer.subscribe(() => undefined);
  // Lets the first fetch answer without moving the clock, so the data's timestamp equals the
  // current time when the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return {
    queryFn,
    signals,
    refetches: () => queryFn.mock.calls.length - 1,
    hold() {
      const control = { resolve: () => undefined, reject: () => undefined };
      held = control;
      return control;
    },
    stop,
  };
}

const isInvalidated = (queryKey: QueryKey) => client.getQueryCache().find({ queryKey, exact: true })?.state.isInvalidated;

describe('batching', () => {
  it('refetches a shown query once for two invalidations within 25 ms', async () => {
    const devices = await show(queryKeys.devices);
    sync.invalidate(queryKeys.devices);
    await vi.advanceTimersByTimeAsync(10);
    sync.invalidate(queryKeys.devices);
    // 10 + 14 = 24 ms after the first invalidation. The second one did not restart the timer, so
    // the flush is due at 25 ms, not at 35.
    await vi.advanceTimersByTimeAsync(14);
    expect(devices.refetches()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.refetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(devices.refetches()).toBe(1);
  });

  it('flushes two keys together', async () => {
    const devices = await show(queryKeys.devices);
    const games = await show(queryKeys.games);
    // The spy still calls through. Counting calls as well as fetches shows that both queries
    // travel in one refetchQueries call, picked out by its predicate.
    const refetch = vi.spyOn(client, 'refetchQueries');
    sync.invalidate(queryKeys.devices);
    sync.invalidate(queryKeys.games);
    await vi.advanceTimersByTimeAsync(25);
    expect([devices.refetches(), games.refetches()]).toEqual([1, 1]);
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('only marks a query nobody shows', async () => {
    const profile = await show(queryKeys.profile);
    // With no observer left the query is inactive: an invalidation marks it but does not queue it,
    // so no flush is even scheduled.
    profile.stop();
    sync.invalidate(queryKeys.profile);
    await vi.advanceTimersByTimeAsync(100);
    expect(profile.refetches()).toBe(0);
    expect(isInvalidated(queryKeys.profile)).toBe(true);
  });
});

describe('a fetch in progress', () => {
  it.each(['resolve', 'reject'] as const)(
    'is never cancelled and is followed by exactly one more fetch once it settles (%s)',
    async (outcome) => {
      const devices = await show(queryKeys.devices);
      const running = devices.hold();
      void client.refetchQueries({ queryKey: queryKeys.devices });
      await vi.advanceTimersByTimeAsync(0);
      // The 30 ms gaps exceed the 25 ms flush delay, so each invalidation gets its own flush. The
      // first arms a follow-up on the running fetch; the next two find it armed and add nothing.
      for (let count = 0; count < 3; count += 1) {
        sync.invalidate(queryKeys.devices);
        await vi.advanceTimersByTimeAsync(30);
      }
      expect(devices.refetches()).toBe(1);
      // An aborted signal here would mean the flush had restarted the running fetch, which is
      // refetchQueries' default behaviour.
      expect(devices.signals.every((signal) => !signal.aborted)).toBe(true);

      // Settling queues the query again, so the follow-up goes out one flush delay later. Both
      // outcomes must lead there, and the rejected one must leave no unhandled rejection.
      running[outcome]();
      await vi.advanceTimersByTimeAsync(25);
      expect(devices.refetches()).toBe(2);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(devices.refetches()).toBe(2);
      expect(unhandled).toEqual([]);
    },
  );

  /** Devices on screen, a fetch of them held in flight, and an invalidation flushed onto it. */
  async function followUpArmed() {
    const devices = await show(queryKeys.devices);
    const running = devices.hold();
    void client.refetchQueries({ queryKey: queryKeys.devices });
    await vi.advanceTimersByTimeAsync(0);
    sync.invalidate(queryKeys.devices);
    await vi.advanceTimersByTimeAsync(25);
    return { devices, running };
  }

  it('leaves the query stale, unfetched, when its screen went away meanwhile', async () => {
    const { devices, running } = await followUpArmed();
    // The query function takes the abort signal, so TanStack Query cancels the fetch when its last
    // observer leaves. The follow-up then runs through the rejection path, marks the query stale
    // again and, finding it inactive, queues nothing.
    devices.stop();
    running.resolve();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(devices.refetches()).toBe(1);
    expect(isInvalidated(queryKeys.devices)).toBe(true);
  });

  it('drops a follow-up armed before a reset', async () => {
    const { devices, running } = await followUpArmed();
    // The reset moves the lifecycle number on, so the armed follow-up returns early when the fetch
    // fails, yet its handler still consumes the rejection.
    sync.reset();
    running.reject();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(devices.refetches()).toBe(1);
    expect(unhandled).toEqual([]);
  });
});

describe('offline, background and recovery', () => {
  it.each([
    ['offline', (s: CustomerQuerySync) => s.setLink(false), (s: CustomerQuerySync) => s.setLink(true, false)],
    ['in the background', (s: CustomerQuerySync) => s.setForeground(false), (s: CustomerQuerySync) => s.setForeground(true, false)],
  ])('while %s only marks queries; coming back refetches each once', async (_name, leave, back) => {
    const devices = await show(queryKeys.devices);
    // A key outside the refresh lists can be refetched only through the entry queued while away,
    // which shows that the queue survives until the return.
    const other = await show(['not-in-any-refresh-list']);
    leave(sync);
    sync.invalidate(queryKeys.devices, ['not-in-any-refresh-list']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([devices.refetches(), other.refetches()]).toEqual([0, 0]);
    expect(isInvalidated(queryKeys.devices)).toBe(true);

    back(sync);
    await vi.advanceTimersByTimeAsync(25);
    expect([devices.refetches(), other.refetches()]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([devices.refetches(), other.refetches()]).toEqual([1, 1]);
  });

  it('waits 750 ms for the realtime channel before refreshing the recovery list', async () => {
    const store = await show(queryKeys.storeStatus);
    sync.expectRealtime(true);
    sync.setLink(false);
    sync.invalidate(queryKeys.devices);
    // No time has passed since the first fetch, so its data is exactly as old as the link's
    // return. Only strictly later data counts as fresh, so the query is still refetched.
    sync.setLink(true);
    await vi.advanceTimersByTimeAsync(749);
    expect(store.refetches()).toBe(0);
    // The recovery fires at 750 ms and only then schedules its flush, so the fetch goes out at 775
    // ms.
    await vi.advanceTimersByTimeAsync(1 + 25);
    expect(store.refetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.refetches()).toBe(1);
  });

  it('holds other invalidations while a recovery is pending', async () => {
    const other = await show(['not-in-any-refresh-list']);
    sync.setForeground(false);
    sync.setForeground(true, true);
    sync.invalidate(['not-in-any-refresh-list']);
    // An ordinary flush would have gone out at 25 ms. It is held back until the recovery fires at
    // 750 ms, and both share the flush at 775 ms.
    await vi.advanceTimersByTimeAsync(700);
    expect(other.refetches()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(other.refetches()).toBe(1);
  });

  it('refreshes at once when the app comes back signed out', async () => {
    const store = await show(queryKeys.storeStatus);
    sync.setLink(false);
    // The second argument overrides the stored expectation: with no channel to wait for, the
    // recovery runs immediately and only the flush delay remains.
    sync.setLink(true, false);
    await vi.advanceTimersByTimeAsync(25);
    expect(store.refetches()).toBe(1);
  });

  it('leaves alone a query the returning link already answered, and follows a woken fetch only when it fails', async () => {
    const answered = await show(queryKeys.storeStatus);
    const failing = await show(queryKeys.activeSurveys);
    const succeeding = await show(queryKeys.homeCarousel);
    sync.expectRealtime(true);
    sync.setLink(false);
    await vi.advanceTimersByTimeAsync(1_000);
    sync.setLink(true);
    // Retries the connection woke up: one has answered, two are still on their way.
    await vi.advanceTimersByTimeAsync(10);
    await answered.queryFn.mock.results[0]?.value;
    await client.refetchQueries({ queryKey: queryKeys.storeStatus });
    const fails = failing.hold();
    const succeeds = succeeding.hold();
    void client.refetchQueries({ queryKey: queryKeys.activeSurveys });
    void client.refetchQueries({ queryKey: queryKeys.homeCarousel });
    // The link returned at 1,000 ms and these fetches began at 1,010. The recovery at 1,750 skips
    // the query answered at 1,010; the flush at 1,775 finds the other two still running and arms a
    // follow-up on each.
    await vi.advanceTimersByTimeAsync(750 + 25);
    // A failure brings no data newer than the link's return, so the follow-up fetches again. The
    // success lands at 1,785, later than 1,000, and needs nothing more.
    fails.reject();
    succeeds.resolve();
    await vi.advanceTimersByTimeAsync(25);
    expect({ answered: answered.refetches(), failing: failing.refetches(), succeeding: succeeding.refetches() }).toEqual({
      answered: 1,
      failing: 2,
      succeeding: 1,
    });
  });

  it('does not fetch again a woken fetch that answers between the recovery and its flush', async () => {
    const surveys = await show(queryKeys.activeSurveys);
    sync.expectRealtime(true);
    sync.setLink(false);
    await vi.advanceTimersByTimeAsync(1_000);
    sync.setLink(true);
    await vi.advanceTimersByTimeAsync(10);
    // The retry the connection woke up is on its way when the channel's ready starts the recovery.
    const answer = surveys.hold();
    void client.refetchQueries({ queryKey: queryKeys.activeSurveys });
    await vi.advanceTimersByTimeAsync(20);
    // Starts the recovery at 1,030 ms instead of 1,750 and queues the query, which is still
    // fetching. The answer at 1,040 is newer than the link's return at 1,000, so the flush at
    // 1,055 drops it from the queue.
    sync.socketReady(true);
    await vi.advanceTimersByTimeAsync(10);
    answer.resolve();
    await vi.advanceTimersByTimeAsync(25 + 25);
    expect(surveys.refetches()).toBe(1);
  });

  it.each([
    ['folds a ready just after it into it', 2_900, { devices: 1, session: 1 }],
    ['lets a later ready refetch the realtime list', 3_100, { devices: 2, session: 2 }],
  ])('a recovery that waited in vain for the channel %s', async (_name, readyAfter, expected) => {
    const devices = await show(queryKeys.devices);
    const session = await show(queryKeys.activeGamingSession);
    sync.expectRealtime(true);
    sync.setLink(false);
    await vi.advanceTimersByTimeAsync(1_000);
    sync.setLink(true);
    await vi.advanceTimersByTimeAsync(750 + 25);
    expect([devices.refetches(), session.refetches()]).toEqual([1, 1]);
    // The recovery ran at 1,750 ms and the clock stands at 1,775, hence the 25 subtracted: ready
    // arrives exactly readyAfter ms after the recovery. The folding window is 3,000 ms, so 2,900
    // falls inside it and 3,100 outside.
    await vi.advanceTimersByTimeAsync(readyAfter - 25);
    sync.socketReady(true);
    await vi.advanceTimersByTimeAsync(25);
    expect({ devices: devices.refetches(), session: session.refetches() }).toEqual(expected);
  });

  it('ignores a link report that did not change', async () => {
    const store = await show(queryKeys.storeStatus);
    // A sync starts out online, so this report changes nothing and returns before any recovery
    // begins.
    sync.setLink(true, false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store.refetches()).toBe(0);
  });
});

describe('socketReady', () => {
  it.each([
    ['during a pending recovery', true, false, { session: 1, devices: 1, store: 1 }],
    ['on the client’s first ready', false, false, { session: 1, devices: 0, store: 0 }],
    ['on a reconnection', false, true, { session: 1, devices: 1, store: 0 }],
  ])('%s', async (_name, recoveryPending, wasReady, expected) => {
    const session = await show(queryKeys.activeGamingSession);
    const devices = await show(queryKeys.devices);
    const store = await show(queryKeys.storeStatus);
    if (recoveryPending) {
      sync.setLink(false);
      sync.setLink(true, true);
      await vi.advanceTimersByTimeAsync(100);
    }
    // A pending recovery is checked before wasReady, so the first row refreshes the whole recovery
    // list even though this is a first ready. Without one, wasReady chooses between the realtime
    // list and the session alone.
    sync.socketReady(wasReady);
    await vi.advanceTimersByTimeAsync(25);
    const counts = { session: session.refetches(), devices: devices.refetches(), store: store.refetches() };
    expect(counts).toEqual(expected);
    // The recovery timer was cancelled: nothing more when it would have fired.
    await vi.advanceTimersByTimeAsync(2_000);
    expect({ session: session.refetches(), devices: devices.refetches(), store: store.refetches() }).toEqual(expected);
  });
});

describe('the first ready after the session was just fetched', () => {
  it.each([
    ['a fetch begun after the client began to connect, answered', false, 1, 0],
    ['a fetch begun after the client began to connect, still running', true, 1, 0],
    ['a fetch begun before the client began to connect, answered', false, -1, 1],
    ['a fetch begun before the client began to connect, still running', true, -1, 1],
  ])('%s: %i more fetch(es)', async (_name, running, offset, expected) => {
    const session = await show(queryKeys.activeGamingSession);
    const held = running ? session.hold() : null;
    const startedAt = Date.now();
    void client.refetchQueries({ queryKey: queryKeys.activeGamingSession });
    await vi.advanceTimersByTimeAsync(0);
    // An offset of 1 puts the connection 1 ms before the fetch began, so the fetch covers this
    // ready even while running. An offset of -1 puts it 1 ms after, so neither the fetch's start
    // nor an answer in that same millisecond covers it.
    sync.socketReady(false, startedAt - offset);
    await vi.advanceTimersByTimeAsync(25);
    held?.resolve();
    await vi.advanceTimersByTimeAsync(25);
    // The first refetch above is the page's own.
    expect(session.refetches() - 1).toBe(expected);
  });
});

it('skips the first ready’s session fetch when a fetch begun before the client began to connect answered after it', async () => {
  const session = await show(queryKeys.activeGamingSession);
  const held = session.hold();
  void client.refetchQueries({ queryKey: queryKeys.activeGamingSession });
  await vi.advanceTimersByTimeAsync(10);
  const connectingSince = Date.now();
  await vi.advanceTimersByTimeAsync(10);
  held.resolve();
  await vi.advanceTimersByTimeAsync(10);
  // The fetch began at 0 ms, the connection at 10 and the answer came at 20. The start is too
  // early to count, but the answer is later than the connection, and either one is enough.
  sync.socketReady(false, connectingSince);
  await vi.advanceTimersByTimeAsync(25);
  // The one refetch is the page's own.
  expect(session.refetches()).toBe(1);
});

describe('prefix matching', () => {
  it('reaches every shown station detail and leaves the station list alone', async () => {
    const first = await show(queryKeys.device('d1'));
    const second = await show(queryKeys.device('d2'));
    const list = await show(queryKeys.devices);
    // Invalidation finds queries by key prefix, so one call reaches both details; the list's key
    // does not begin with that prefix.
    sync.invalidate(queryKeys.deviceDetails);
    await vi.advanceTimersByTimeAsync(25);
    expect([first.refetches(), second.refetches(), list.refetches()]).toEqual([1, 1, 0]);
  });

  it('does not reach a booking’s detail from the bookings list', async () => {
    const detail = await show(queryKeys.booking('b1'));
    const page = await show(queryKeys.bookingsPage(1));
    sync.invalidate(queryKeys.bookings);
    await vi.advanceTimersByTimeAsync(25);
    expect([detail.refetches(), page.refetches()]).toEqual([0, 1]);
  });
});

// The queue and the timers live in the instance, so callers sharing a client must get the same one
// for their invalidations to be batched together.
it('keeps one scheduler per query client', () => {
  const other = new QueryClient();
  expect(getCustomerQuerySync(client)).toBe(getCustomerQuerySync(client));
  expect(getCustomerQuerySync(other)).not.toBe(getCustomerQuerySync(client));
});
