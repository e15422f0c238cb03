/**
 * The signed-in customer's running session at the venue.
 *   GET /gaming-sessions/me/active → {item: GamingSession | null}; 401 AUTHENTICATION_REQUIRED
 * GamingSession: {id, state, remainingMilliseconds, billableElapsedMilliseconds, timeExpiresAt, device: {id, number}}.
 * Seeded: Ali's checked-in booking on station 6 runs (started an hour before the seeding
 * moment, 70 minutes left); Sara has none. Times follow the stand-in clock, so moving it ages
 * the session, and a running session whose time is used up answers TIME_EXPIRED.
 * Tests replace a customer's session with `setActiveGamingSession`, which also sends
 * "gaming-session.status.changed" to that customer's sockets.
 */
import type { RouteModule, StandInContext } from '../app.ts';
import { emitToUser, realtimeServerEvents } from '../realtime.ts';
import { MINUTE_MS } from '../seed/venue-schedule.ts';
import { stationIdOf, venueOf } from '../seed/venue.ts';
import { requireUser } from './auth.ts';

export interface GamingSessionSeed {
  deviceNumber: number;
  /** RUNNING, PAUSED, TIME_EXPIRED, or anything else the venue might send. */
  state: string;
  /** Time left now; null for an open-ended session. */
  remainingMilliseconds: number | null;
  billableElapsedMilliseconds: number;
}

interface SessionRecord {
  id: string;
  deviceId: string;
  state: string;
  /** Counted up to `countedAtMs`. */
  billableElapsedMs: number;
  remainingMs: number | null;
  countedAtMs: number;
}

/** userId → session; null stands for "explicitly none", absent for "as seeded". */
const overrides = new WeakMap<StandInContext, Map<string, SessionRecord | null>>();

function overridesOf(context: StandInContext): Map<string, SessionRecord | null> {
  let found = overrides.get(context);
  if (!found) {
    const created = new Map<string, SessionRecord | null>();
    found = created;
    overrides.set(context, created);
    context.onReset(() => created.clear());
  }
  return found;
}

function seededSession(context: StandInContext, userId: string, nowMs: number): SessionRecord | null {
  const booking = venueOf(context).bookings.find(
    (entry) => entry.userId === userId && entry.state === 'CHECKED_IN' && entry.startMs <= nowMs,
  );
  if (!booking) return null;
  return {
    id: `session-${booking.id}`,
    deviceId: booking.deviceId,
    state: 'RUNNING',
    billableElapsedMs: 0,
    remainingMs: booking.durationMinutes * MINUTE_MS,
    countedAtMs: booking.startMs,
  };
}

function sessionOf(context: StandInContext, userId: string, nowMs: number): SessionRecord | null {
  const table = overridesOf(context);
  return table.has(userId) ? (table.get(userId) ?? null) : seededSession(context, userId, nowMs);
}

function publicSession(context: StandInContext, session: SessionRecord, nowMs: number) {
  const running = session.state === 'RUNNING';
  const played = running ? Math.max(0, nowMs - session.countedAtMs) : 0;
  const openEnded = session.remainingMs === null;
  const remaining = session.remainingMs === null ? 0 : Math.max(0, session.remainingMs - played);
  const elapsed = session.billableElapsedMs + (session.remainingMs === null ? played : Math.min(played, session.remainingMs));
  const state = running && !openEnded && remaining === 0 ? 'TIME_EXPIRED' : session.state;
  const device = venueOf(context).station(session.deviceId);
  return {
    id: session.id,
    state,
    remainingMilliseconds: remaining,
    billableElapsedMilliseconds: elapsed,
    timeExpiresAt: openEnded ? null : new Date(nowMs + remaining).toISOString(),
    device: { id: session.deviceId, number: device?.number ?? 0 },
  };
}

/** Test aid: gives a customer this session (null: none) from the clock's present on. */
export function setActiveGamingSession(context: StandInContext, userId: string, seed: GamingSessionSeed | null): void {
  const table = overridesOf(context);
  const nowMs = context.clock.nowMs();
  const before = sessionOf(context, userId, nowMs);
  const record: SessionRecord | null =
    seed === null
      ? null
      : {
          id: `session-test-${userId}-${nowMs}`,
          deviceId: stationIdOf(seed.deviceNumber),
          state: seed.state,
          billableElapsedMs: seed.billableElapsedMilliseconds,
          remainingMs: seed.remainingMilliseconds,
          countedAtMs: nowMs,
        };
  table.set(userId, record);
  const deviceId = record?.deviceId ?? before?.deviceId;
  emitToUser(context, userId, realtimeServerEvents.gamingSessionStatusChanged, deviceId === undefined ? {} : { deviceId });
}

const registerGamingSessions: RouteModule = (api, context) => {
  api.get('/gaming-sessions/me/active', async (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const nowMs = context.clock.nowMs();
    const session = sessionOf(context, auth.user.id, nowMs);
    return { item: session === null ? null : publicSession(context, session, nowMs) };
  });
};

export default registerGamingSessions;
