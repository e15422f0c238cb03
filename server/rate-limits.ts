/**
 * Sliding-window request limits of the stand-in, keyed by whatever a route counts (an address,
 * a number, an account). A limit answers 429 THROTTLED with Retry-After.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from './app.ts';
import { sendError } from './envelope.ts';

const windows = new WeakMap<StandInContext, Map<string, number[]>>();

function hitsOf(context: StandInContext): Map<string, number[]> {
  let hits = windows.get(context);
  if (!hits) {
    const created = new Map<string, number[]>();
    hits = created;
    windows.set(context, created);
    context.onReset(() => created.clear());
  }
  return hits;
}

/** Counts one hit under `key`; true (after answering 429) when the window already holds `limit`. */
export function tooMany(
  context: StandInContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  limit: number,
  windowMs: number,
): boolean {
  const hits = hitsOf(context);
  const now = context.clock.nowMs();
  const recent = (hits.get(key) ?? []).filter((at) => at > now - windowMs);
  if (recent.length >= limit) {
    hits.set(key, recent);
    const oldest = recent[0] ?? now;
    reply.header('retry-after', String(Math.max(1, Math.ceil((oldest + windowMs - now) / 1000))));
    sendError(request, reply, 429, 'THROTTLED', 'تعداد درخواست‌ها زیاد است.');
    return true;
  }
  recent.push(now);
  hits.set(key, recent);
  return false;
}

const BOOKINGS_PER_ACCOUNT = 20;
const BOOKING_WINDOW_MS = 60 * 60_000;

/** New bookings of one account in an hour; a replay of a booking already made is not counted. */
export function tooManyBookings(context: StandInContext, request: FastifyRequest, reply: FastifyReply, userId: string): boolean {
  return tooMany(context, request, reply, `bookings:${userId}`, BOOKINGS_PER_ACCOUNT, BOOKING_WINDOW_MS);
}
