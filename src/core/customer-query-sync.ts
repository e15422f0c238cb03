import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import { queryKeys, realtimeRefreshKeys, recoveryRefreshKeys } from './query-client';

/** Invalidations arriving this close together share one refetch. */
const FLUSH_DELAY_MS = 25;
/** How long a recovery waits for the realtime channel, whose ready event refreshes sooner. */
const RECOVERY_WAIT_MS = 750;
/**
 * A socket back later than the wait (its first reconnection attempt comes after about a second)
 * reports ready just after the recovery asked for everything it would refetch; a ready this soon
 * after is folded into that recovery instead of fetching the same queries again.
 */
const RECOVERY_FOLD_MS = 3_000;

type AnyQuery = Query<unknown, Error, unknown, QueryKey>;
type Timer = ReturnType<typeof setTimeout>;

/** An invalidation's own: any data from before it is out of date, even from a fetch still running. */
const ALWAYS = Number.POSITIVE_INFINITY;

/**
 * Turns invalidations (realtime events, mutations, coming back online or to the
 * foreground) into refetches of the queries on screen. It never cancels a
 * fetch in progress: a query that is fetching gets one more fetch once the
 * running one settles.
 */
export class CustomerQuerySync {
  readonly client: QueryClient;
  /** Each waiting query with the time from which its data counts as fresh (ALWAYS: none does). */
  private readonly pending = new Map<AnyQuery, number>();
  private readonly followUp = new Set<AnyQuery>();
  /** When each query's latest fetch began. */
  private readonly fetchStarts = new WeakMap<AnyQuery, number>();
  private flushTimer: Timer | null = null;
  private recoveryTimer: Timer | null = null;
  /** When the link (or the foreground) came back for the recovery under way. */
  private recoverySince = 0;
  /** When a recovery that waited in vain for the realtime channel refetched, while a late ready may still fold into it. */
  private recoveredAt: number | null = null;
  private online = true;
  private foreground = true;
  private realtimeExpected = false;
  /** Moves on at every reset, so follow-ups armed before it do nothing. */
  private lifecycle = 0;

  constructor(client: QueryClient) {
    this.client = client;
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'fetch') this.fetchStarts.set(event.query, Date.now());
    });
  }

  expectRealtime(expected: boolean): void {
    this.realtimeExpected = expected;
  }

  setLink(online: boolean, expectRealtime = this.realtimeExpected): void {
    if (online === this.online) return;
    this.online = online;
    if (online) this.recover(expectRealtime);
    else {
      // Going offline keeps what is pending; it flushes once the link is back.
      this.clearRecoveryTimer();
      this.recoveredAt = null;
    }
  }

  setForeground(foreground: boolean, expectRealtime = this.realtimeExpected): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground && this.online) this.recover(expectRealtime);
    if (!foreground) this.recoveredAt = null;
    this.schedule();
  }

  /**
   * The realtime channel became ready; `wasReady` tells a reconnection from the client's first ready.
   * `connectingSince` is when the client began to connect: a session fetch begun after that (done or
   * still running), or one answered after it, already covers what the first ready would fetch.
   */
  socketReady(wasReady: boolean, connectingSince = Number.POSITIVE_INFINITY): void {
    const recoveredAt = this.recoveredAt;
    this.recoveredAt = null;
    if (this.recoveryTimer !== null) {
      this.clearRecoveryTimer();
      this.invalidateRecovery();
    } else if (recoveredAt !== null && Date.now() - recoveredAt < RECOVERY_FOLD_MS) {
      // The recovery list holds every key a ready refetches.
    } else if (wasReady) {
      this.invalidate(...realtimeRefreshKeys);
    } else {
      // The realtime client loads and connects while the first screens fetch: a session answered
      // after the connection began is as fresh as this ready, whenever its fetch began.
      const coveredSince = (query: AnyQuery) =>
        (query.state.status === 'success' && query.state.dataUpdatedAt >= connectingSince) ||
        (this.fetchStarts.get(query) ?? Number.NEGATIVE_INFINITY) >= connectingSince;
      this.invalidateUnless(ALWAYS, [queryKeys.activeGamingSession], coveredSince);
    }
  }

  invalidate(...keys: readonly QueryKey[]): void {
    this.invalidateUnless(ALWAYS, keys);
  }

  /**
   * A recovery refreshes what was fetched before the link came back. A query that already got its
   * answer since (a retry the connection woke up) is left alone, and one still fetching then gets
   * no second fetch once it succeeds.
   */
  private invalidateRecovery(): void {
    this.invalidateUnless(this.recoverySince, recoveryRefreshKeys);
  }

  private invalidateUnless(freshSince: number, keys: readonly QueryKey[], covered = (_query: AnyQuery) => false): void {
    const cache = this.client.getQueryCache();
    for (const queryKey of keys) {
      for (const query of cache.findAll({ queryKey })) {
        if (isFreshSince(query, freshSince) || covered(query)) continue;
        query.invalidate();
        if (query.isActive()) this.pending.set(query, Math.max(freshSince, this.pending.get(query) ?? 0));
      }
    }
    this.schedule();
  }

  reset(): void {
    this.lifecycle += 1;
    this.pending.clear();
    this.followUp.clear();
    this.clearFlushTimer();
    this.clearRecoveryTimer();
    this.recoveredAt = null;
    this.online = true;
    this.foreground = true;
  }

  clearRecoveryTimer(): void {
    if (this.recoveryTimer === null) return;
    clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  recover(expectRealtime: boolean): void {
    if (this.recoveryTimer !== null) return;
    this.recoverySince = Date.now();
    if (!expectRealtime) {
      this.invalidateRecovery();
      return;
    }
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      this.recoveredAt = Date.now();
      this.invalidateRecovery();
    }, RECOVERY_WAIT_MS);
  }

  schedule(): void {
    if (!this.online || !this.foreground || this.pending.size === 0) return;
    // A pending recovery refetches the long list anyway; flushing now would fetch twice.
    if (this.recoveryTimer !== null || this.flushTimer !== null) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      if (this.online && this.foreground) this.flush();
    }, FLUSH_DELAY_MS);
  }

  flush(): void {
    const cache = this.client.getQueryCache();
    const refetch = new Set<AnyQuery>();
    for (const [query, freshSince] of this.pending) {
      // Gone from the screen or from the cache: it stays stale and refetches when next used.
      if (!query.isActive() || cache.get(query.queryHash) !== query) continue;
      // A fetch that was running at the invalidation and has answered since covers it.
      if (isFreshSince(query, freshSince)) continue;
      const running = query.state.fetchStatus !== 'idle' ? query.promise : undefined;
      if (running === undefined) refetch.add(query);
      else if (!this.followUp.has(query)) this.followAfter(query, running, freshSince);
    }
    this.pending.clear();
    if (refetch.size === 0) return;
    // refetchQueries swallows each query's failure (the query cache reports it), so it never rejects.
    void this.client.refetchQueries(
      { type: 'active', predicate: (query) => refetch.has(query) },
      // The default would cancel a fetch in progress and start over.
      { cancelRefetch: false },
    );
  }

  private followAfter(query: AnyQuery, running: Promise<unknown>, freshSince: number): void {
    this.followUp.add(query);
    const lifecycle = this.lifecycle;
    const settle = () => {
      if (lifecycle !== this.lifecycle) return;
      this.followUp.delete(query);
      if (isFreshSince(query, freshSince)) return;
      // The fetch that just ended may have started before the invalidation, and its success
      // cleared the mark; keep the query stale in case the follow-up never runs.
      query.invalidate();
      if (query.isActive()) {
        this.pending.set(query, freshSince);
        this.schedule();
      }
    };
    // Both paths: a failed or cancelled fetch rejects, and an unhandled rejection takes the app down.
    running.then(settle, settle);
  }

  private clearFlushTimer(): void {
    if (this.flushTimer === null) return;
    clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }
}

function isFreshSince(query: AnyQuery, since: number): boolean {
  // Strictly later: an answer in the very millisecond the link came back may predate it.
  return query.state.status === 'success' && query.state.dataUpdatedAt > since;
}

const schedulers = new WeakMap<QueryClient, CustomerQuerySync>();

/** The scheduler of this query client, made on first use. */
export function getCustomerQuerySync(client: QueryClient): CustomerQuerySync {
  let sync = schedulers.get(client);
  if (sync === undefined) {
    sync = new CustomerQuerySync(client);
    schedulers.set(client, sync);
  }
  return sync;
}
