/*
 * Shows the customer's current gaming session and keeps its clock moving between server answers. A
 * query fetches the session, `parseGamingSession` turns the raw record into known types, and the
 * answer is stamped with the monotonic time of its arrival. A one-second tick then gives
 * `projectGamingSession` the age of that answer, from which it works out the time left, the time
 * played and whether the session has run out. The same stamp lets `activeSessionRefetchInterval`
 * place the next poll at the expiry. Between answers the stored session is never altered; each
 * render projects it afresh.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useId, useState } from 'react';
import { apiClient, type ApiClient } from '../core/api-client';
import { useNetworkStatus } from '../core/network-context';
import { formatSystemName, toPersianDigits } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { useRealtimeStatus, type RealtimeConnectionState } from '../core/realtime-context';
import { Button, StatusBadge, type StatusTone } from '../core/ui';
import './active-gaming-session.css';

/** The slow poll, and the poll after a failure. */
export const SESSION_POLL_MS = 15_000;
/** The expiry poll never comes sooner than this. */
export const SESSION_EXPIRY_POLL_FLOOR_MS = 250;
/** Once the expiry has passed and the server still says running, it is asked this often (not at the floor). */
export const SESSION_OVERDUE_POLL_MS = 5_000;
const TICK_MS = 1_000;

export const activeGamingSessionTexts = {
  title: 'جلسهٔ بازی شما',
  paused: 'در وقفه',
  expired: 'زمان تمام شده',
  playing: 'در حال بازی',
  elapsedCaption: 'زمان بازی شما',
  remainingCaption: 'زمان باقی‌مانده',
  expiredNote: 'برای تمدید یا پایان جلسه با مسئول ولمورا هماهنگ کن.',
  staleTitle: 'آخرین وضعیت دریافت‌شدهٔ جلسه',
  retry: 'تلاش دوباره',
} as const;

export interface GamingSession {
  /** RUNNING, PAUSED or TIME_EXPIRED; anything else shows as running without a clock. */
  state: string;
  /**
   * The time left when the answer was given, not now; `projectGamingSession` takes off what has
   * passed since.
   */
  remainingMilliseconds: number;
  billableElapsedMilliseconds: number;
  /**
   * Null marks an open-ended session, which counts up and does not expire. The value is not parsed
   * as a date or compared with a clock.
   */
  timeExpiresAt: string | null;
  device: { number: number };
}

export interface ActiveGamingSessionResponse {
  item: GamingSession | null;
  /** The monotonic clock when the answer arrived; server times are never compared with the device clock. */
  receivedAt: number;
}

export interface GamingSessionProjection {
  state: string;
  remainingMilliseconds: number;
  elapsedMilliseconds: number;
}

/**
 * Unlike `Date.now()`, this does not jump when the device's clock is changed. Both the arrival
 * stamp and the ticks must come from it, or their difference means nothing.
 */
export const monotonicNow = (): number => performance.now();

/**
 * Strings, NaN and infinities become 0, as do negative numbers; fractions are cut, so 12.9 becomes
 * 12. Later arithmetic can thus count on whole numbers from 0 up.
 */
function wholeMilliseconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** Unvalidated server record: a member of the wrong kind takes a neutral default. */
export function parseGamingSession(value: unknown): GamingSession | null {
  // Null here means "no session", so a missing or malformed item hides the card instead of raising
  // an error.
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const device = typeof record.device === 'object' && record.device !== null ? (record.device as Record<string, unknown>) : {};
  return {
    state: typeof record.state === 'string' ? record.state : '',
    remainingMilliseconds: wholeMilliseconds(record.remainingMilliseconds),
    billableElapsedMilliseconds: wholeMilliseconds(record.billableElapsedMilliseconds),
    timeExpiresAt: typeof record.timeExpiresAt === 'string' ? record.timeExpiresAt : null,
    device: { number: wholeMilliseconds(device.number) },
  };
}

export async function fetchActiveGamingSession(
  signal?: AbortSignal,
  client: ApiClient = apiClient,
): Promise<ActiveGamingSessionResponse> {
  const body = await client.request<unknown>('/gaming-sessions/me/active', { signal });
  const item = typeof body === 'object' && body !== null ? (body as { item?: unknown }).item : null;
  // The stamp is taken once the body has been read, so time spent waiting for the server does not
  // count as time played.
  return { item: parseGamingSession(item), receivedAt: monotonicNow() };
}

/**
 * Moves a session forward by the age of its answer. With 90,000 ms left and 120,000 passed, the
 * time left stops at 0, the played time grows by 90,000 and the state becomes TIME_EXPIRED, even
 * if the server has not said so yet.
 */
export function projectGamingSession(session: GamingSession, millisecondsSinceReceipt: number): GamingSessionProjection {
  const running = session.state === 'RUNNING';
  // Time moves only in the RUNNING state; a paused or unknown one keeps the server's figures. A
  // negative age counts as 0.
  const played = running ? Math.max(0, Math.floor(millisecondsSinceReceipt)) : 0;
  const remaining = Math.max(0, session.remainingMilliseconds - played);
  const openEnded = session.timeExpiresAt === null;
  return {
    state: running && !openEnded && remaining === 0 ? 'TIME_EXPIRED' : session.state,
    remainingMilliseconds: remaining,
    elapsedMilliseconds:
      session.billableElapsedMilliseconds + (openEnded ? played : Math.min(played, session.remainingMilliseconds)),
  };
}

/** "HH:MM:SS" in Latin digits; hours run past 24. A countdown rounds up so it reads 00:00:00 only at the end. */
export function formatSessionClock(milliseconds: number, countdown: boolean): string {
  const exact = Math.max(0, milliseconds) / 1000;
  const total = countdown ? Math.ceil(exact) : Math.floor(exact);
  const two = (value: number) => String(value).padStart(2, '0');
  // 3,723 s gives 1 hour, then 123 s left over gives 2 minutes and 3 seconds: 01:02:03.
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export interface SessionPollingConditions {
  active: boolean;
  online: boolean;
  foreground: boolean;
  realtime: RealtimeConnectionState;
}

/**
 * Picks the wait before the next poll, or false for none. The order of the checks matters:
 * failures come before the data, because an earlier "no session" answer stays in the cache and,
 * with realtime up, would otherwise end the retries.
 */
export function activeSessionRefetchInterval(
  conditions: SessionPollingConditions,
  failureCount: number,
  data: ActiveGamingSessionResponse | undefined,
  now: number,
): number | false {
  if (!conditions.active || !conditions.online || !conditions.foreground) return false;
  if (failureCount > 0) return SESSION_POLL_MS;
  const item = data?.item;
  if (data === undefined || item === undefined) return SESSION_POLL_MS;
  // Realtime tells us when a session starts.
  if (item === null) return conditions.realtime === 'connected' ? false : SESSION_POLL_MS;
  if (item.state !== 'RUNNING' || item.timeExpiresAt === null) return SESSION_POLL_MS;
  // With 9,000 ms left on arrival at 1,000, a look at 3,000 gives 7,000, so the next poll lands on
  // the expiry. At 9,900 just 100 is left and the floor makes it 250.
  const untilExpiry = item.remainingMilliseconds - (now - data.receivedAt);
  if (untilExpiry <= 0) return SESSION_OVERDUE_POLL_MS;
  return Math.min(SESSION_POLL_MS, Math.max(SESSION_EXPIRY_POLL_FLOOR_MS, untilExpiry));
}

export function activeGamingSessionQueryOptions(conditions: SessionPollingConditions, client: ApiClient = apiClient) {
  return queryOptions({
    queryKey: queryKeys.activeGamingSession,
    queryFn: ({ signal }) => fetchActiveGamingSession(signal, client),
    enabled: conditions.active,
    staleTime: 0,
    meta: { suppressGlobalError: true },
    // Given as a function so that the interval is worked out again from the query's latest answer
    // and failure count, rather than fixed when the card mounts.
    refetchInterval: (query) =>
      activeSessionRefetchInterval(conditions, query.state.fetchFailureCount, query.state.data, monotonicNow()),
  });
}

export function useActiveGamingSession(active: boolean) {
  const { isOnline, isForeground } = useNetworkStatus();
  const realtime = useRealtimeStatus();
  return useQuery(activeGamingSessionQueryOptions({ active, online: isOnline, foreground: isForeground, realtime }));
}

/** The monotonic time of the last visible tick (0 before the first); hidden ticks are skipped. */
function useSessionTick(ticking: boolean): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // Without ticking there is no timer, but the last tick stays in state, so the clock freezes at
    // its last value instead of jumping back.
    if (!ticking) return;
    const timer = setInterval(() => {
      if (document.visibilityState === 'hidden') return;
      // Stores the time itself rather than a count, so skipped ticks lose nothing: the next
      // visible one brings the clock up to date.
      setTick(monotonicNow());
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  return tick;
}

function badgeOf(state: string): { label: string; tone: StatusTone } {
  if (state === 'PAUSED') return { label: activeGamingSessionTexts.paused, tone: 'neutral' };
  if (state === 'TIME_EXPIRED') return { label: activeGamingSessionTexts.expired, tone: 'warning' };
  return { label: activeGamingSessionTexts.playing, tone: 'info' };
}

export interface ActiveGamingSessionCardProps {
  /** True only while the hosting page is the one shown. */
  active: boolean;
}

/** The customer's running session with a clock that counts locally between answers; nothing without one. */
export function ActiveGamingSessionCard({ active }: ActiveGamingSessionCardProps) {
  const titleId = useId();
  const { isOnline, isForeground } = useNetworkStatus();
  const query = useActiveGamingSession(active);
  const data = query.data;
  const session = data?.item ?? null;
  const failed = query.isError;
  // This hook must stay above the early return below, since React needs the same hooks on every
  // render. It looks at the state the server sent, so the ticks go on after a local expiry until a
  // new answer says otherwise.
  const tick = useSessionTick(active && isOnline && isForeground && !failed && session?.state === 'RUNNING');
  if (!active || data === undefined || session === null) return null;

  // Right after a new answer the last tick is older than its arrival. A tick at 14,000 against an
  // arrival at 15,020 would give a negative age, so it is held at 0 until the next tick.
  const projection = projectGamingSession(session, Math.max(0, tick - data.receivedAt));
  const openEnded = session.timeExpiresAt === null;
  const badge = badgeOf(projection.state);
  const clock = openEnded
    ? formatSessionClock(projection.elapsedMilliseconds, false)
    : formatSessionClock(projection.remainingMilliseconds, true);
  // Being offline or a failed fetch does not remove the last answer; the card keeps showing it,
  // with a notice and a retry button.
  const stale = !isOnline || failed;

  return (
    <section className="active-session" aria-labelledby={titleId} data-state={projection.state}>
      <p className="active-session__title" id={titleId}>
        {activeGamingSessionTexts.title}
      </p>
      <div className="active-session__header">
        <h2 className="active-session__station">{formatSystemName(session.device.number)}</h2>
        <StatusBadge compact tone={badge.tone} label={badge.label} />
      </div>
      <div className="active-session__clock">
        <span className="active-session__caption">
          {openEnded ? activeGamingSessionTexts.elapsedCaption : activeGamingSessionTexts.remainingCaption}
        </span>
        <bdi className="active-session__time" dir="ltr">
          {toPersianDigits(clock)}
        </bdi>
      </div>
      {projection.state === 'TIME_EXPIRED' && (
        <p className="active-session__note" role="status">
          {activeGamingSessionTexts.expiredNote}
        </p>
      )}
      {stale && (
        <div className="active-session__stale">
          <p className="active-session__stale-text">{activeGamingSessionTexts.staleTitle}</p>
          <Button
            variant="secondary"
            size="small"
            disabled={!isOnline || query.isFetching}
            // refetch settles with the query's result and never rejects.
            onClick={() => void query.refetch()}
          >
            {activeGamingSessionTexts.retry}
          </Button>
        </div>
      )}
    </section>
  );
}
