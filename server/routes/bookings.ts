/**
 * Bookings.
 *   GET  /bookings/availability?deviceId&fromDate[&durationMinutes][&startAt]   no sign-in
 *        → {rules, dates} for seven days from fromDate; with a duration (and a start) it is
 *          also a price quote: that duration is listed (under that start) where it fits.
 *   GET  /bookings/me?page=1&pageSize=20   → {items, total, pageSize}, latest start first
 *   GET  /bookings/:id                     → Booking of the signed-in customer; 404 BOOKING_NOT_FOUND otherwise
 *   POST /bookings {deviceId, startAt, durationMinutes}, header Idempotency-Key → 201 Booking
 *        same key and body again: the same booking (also after a lost answer);
 *        same key, other body: 409 IDEMPOTENCY_KEY_REUSED;
 *        a start not offered any more: 409 BOOKING_SLOT_UNAVAILABLE;
 *        no duration: 400 BOOKING_DURATION_REQUIRED.
 *   POST /bookings/:id/cancel (no body)   → the cancelled Booking, also when it already was cancelled;
 *        409 BOOKING_CANCELLATION_NOT_ALLOWED
 * "/bookings/me" and "/bookings/availability" are static paths, which Fastify's router tries before ":id".
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { sendError } from '../envelope.ts';
import { announceBooking } from '../venue-events.ts';
import { tooManyBookings } from '../rate-limits.ts';
import { requireUser } from './auth.ts';
import {
  AVAILABILITY_DAYS,
  availabilityDate,
  bookingDurationRules,
  cancellationOf,
  envelopeErrors,
  isOfferedSlot,
  publicBooking,
  venueOf,
  withinDurationRules,
  type QuoteRequest,
  type VenueState,
} from '../seed/venue.ts';
import { addDays, isValidLocalDate } from '../seed/venue-schedule.ts';

const DEFAULT_PAGE_SIZE = 20;
/**
 * A larger page size is refused with 400, not reduced to this value.
 */
const MAX_PAGE_SIZE = 50;
/**
 * Compared with the length of the header as received: 200 characters pass, 201 are refused.
 */
const IDEMPOTENCY_KEY_MAX = 200;

type Query = Record<string, string | string[] | undefined>;

/**
 * A parameter given twice arrives as an array and is treated as absent. For deviceId that leads to
 * a 400, while a doubled page falls back to the default.
 */
function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * typeof reports "object" for null and for arrays too, and a JSON body can be either, so both are
 * excluded before fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(request: FastifyRequest, reply: FastifyReply, message: string): FastifyReply {
  return sendError(request, reply, 400, 'VALIDATION_FAILED', message);
}

/**
 * Accepts one to six digits and nothing else: "95" gives 95, while "9.5", "-1" and the empty
 * string give undefined. Absent and malformed text look alike in the result, so callers test for
 * absence first. Zero passes, so lower bounds are the caller's job.
 */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : undefined;
}

function bookingNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Another customer's booking reads as missing: its existence is not theirs to learn.
  return sendError(request, reply, 404, 'BOOKING_NOT_FOUND', 'رزرو پیدا نشد.');
}

/** What makes two creations the same request. */
function fingerprint(deviceId: string, startMs: number, durationMinutes: number): string {
  // Uses the parsed instant, not the text sent, so 12:30+03:30 and 09:00Z on the same day count as
  // the same request.
  return `${deviceId}|${startMs}|${durationMinutes}`;
}

/**
 * Id and owner are matched together, so callers cannot tell a foreign booking from a missing one.
 * The result is the stored object itself; the cancel route changes it in place.
 */
function ownBooking(state: VenueState, userId: string, id: string) {
  return state.bookings.find((booking) => booking.id === id && booking.userId === userId);
}

const registerBookings: RouteModule = (api, context) => {
  api.get<{ Querystring: Query }>('/bookings/availability', async (request, reply) => {
    const state = venueOf(context);
    const now = context.clock.nowMs();
    const deviceId = single(request.query, 'deviceId');
    const fromDate = single(request.query, 'fromDate');
    if (!deviceId) return invalid(request, reply, 'شناسه سیستم لازم است.');
    if (!isValidLocalDate(fromDate)) return invalid(request, reply, 'تاریخ شروع معتبر نیست.');
    // Left empty, the quote asks for the plain listing. Malformed values are refused below instead
    // of being dropped, so a client never mistakes a plain listing for the quote it asked for.
    const quote: QuoteRequest = {};
    const minutesText = single(request.query, 'durationMinutes');
    if (minutesText !== undefined) {
      const minutes = wholeNumber(minutesText);
      if (minutes === undefined) return invalid(request, reply, 'مدت باید عدد صحیح دقیقه باشد.');
      quote.durationMinutes = minutes;
    }
    const startText = single(request.query, 'startAt');
    if (startText !== undefined) {
      const startMs = Date.parse(startText);
      if (Number.isNaN(startMs)) return invalid(request, reply, 'زمان شروع معتبر نیست.');
      quote.startMs = startMs;
    }
    const device = state.station(deviceId);
    if (!device) return sendError(request, reply, 404, 'DEVICE_NOT_FOUND', 'سیستم پیدا نشد.');
    // Index 0 is fromDate itself. The instant is read once above, so the days of one answer are
    // judged against the same now.
    const dates = Array.from({ length: AVAILABILITY_DAYS }, (_, index) =>
      availabilityDate(state, device, addDays(fromDate, index), now, quote),
    );
    return { rules: bookingDurationRules, dates };
  });

  api.get<{ Querystring: Query }>('/bookings/me', async (request, reply) => {
    const auth = requireUser(context, request, reply);
    // requireUser has already answered with 401 here. Returning the reply tells Fastify that the
    // response is taken care of.
    if (!auth) return reply;
    const pageText = single(request.query, 'page');
    const sizeText = single(request.query, 'pageSize');
    const page = pageText === undefined ? 1 : wholeNumber(pageText);
    const pageSize = sizeText === undefined ? DEFAULT_PAGE_SIZE : wholeNumber(sizeText);
    if (page === undefined || page < 1) return invalid(request, reply, 'شماره صفحه معتبر نیست.');
    if (pageSize === undefined || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return invalid(request, reply, 'اندازه صفحه معتبر نیست.');
    const state = venueOf(context);
    const now = context.clock.nowMs();
    // filter builds a new array, so the in-place sort does not reorder the shared state.bookings.
    // Bookings with equal starts come newest-created first, which keeps pages stable.
    const mine = state.bookings
      .filter((booking) => booking.userId === auth.user.id)
      .sort((a, b) => b.startMs - a.startMs || b.createdMs - a.createdMs);
    // Page 2 of size 20 takes indexes 20 to 39. A page past the end gives an empty list, while
    // total still counts all the customer's bookings.
    const items = mine.slice((page - 1) * pageSize, page * pageSize).map((booking) => publicBooking(state, booking, now));
    return { items, total: mine.length, pageSize };
  });

  api.get<{ Params: { id: string } }>('/bookings/:id', async (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const state = venueOf(context);
    const booking = ownBooking(state, auth.user.id, request.params.id);
    if (!booking) return bookingNotFound(request, reply);
    return publicBooking(state, booking, context.clock.nowMs());
  });

  api.post('/bookings', { errorHandler: envelopeErrors }, async (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const key = request.headers['idempotency-key'];
    // A key of blanks is refused, but an accepted key is used as sent, without trimming.
    if (typeof key !== 'string' || key.trim() === '' || key.length > IDEMPOTENCY_KEY_MAX) {
      return sendError(request, reply, 400, 'IDEMPOTENCY_KEY_REQUIRED', 'کلید یکتایی درخواست لازم است.');
    }
    const body = request.body;
    if (!isRecord(body) || typeof body.deviceId !== 'string' || body.deviceId === '' || typeof body.startAt !== 'string') {
      return invalid(request, reply, 'سیستم و زمان شروع لازم است.');
    }
    // Comes before the type check so that a missing or null duration gets its own code; a value
    // such as "60" or 60.5 falls to the general validation error below.
    if (body.durationMinutes === undefined || body.durationMinutes === null) {
      return sendError(request, reply, 400, 'BOOKING_DURATION_REQUIRED', 'مدت رزرو لازم است.');
    }
    const startMs = Date.parse(body.startAt);
    if (Number.isNaN(startMs)) return invalid(request, reply, 'زمان شروع معتبر نیست.');
    const minutes = body.durationMinutes;
    if (typeof minutes !== 'number' || !Number.isInteger(minutes)) return invalid(request, reply, 'مدت باید عدد صحیح دقیقه باشد.');

    const state = venueOf(context);
    const now = context.clock.nowMs();
    // The key is scoped to the customer, so two customers may send the same key without meeting
    // each other's entry. A header value cannot contain the null character, which keeps the two
    // parts distinct.
    const userKey = `${auth.user.id}\u0000${key}`;
    const print = fingerprint(body.deviceId, startMs, minutes);
    // Before any check of the slot: a replay finds the slot taken by its own booking.
    const earlier = state.idempotency.get(userKey);
    if (earlier) {
      if (earlier.fingerprint !== print) {
        return sendError(request, reply, 409, 'IDEMPOTENCY_KEY_REUSED', 'این کلید یکتایی برای درخواست دیگری به کار رفته است.');
      }
      // The replay is rendered from the booking as it is now, not from a saved answer: if it was
      // cancelled meanwhile, the 201 shows it cancelled. When the booking cannot be found, the
      // request goes on as a new creation.
      const booking = state.bookings.find((candidate) => candidate.id === earlier.bookingId);
      if (booking) return reply.code(201).send(publicBooking(state, booking, now));
    }
    // Placed after the replay branch, so repeating an already successful request is not held back
    // by the limit.
    if (tooManyBookings(context, request, reply, auth.user.id)) return reply;

    const device = state.station(body.deviceId);
    if (!device) return sendError(request, reply, 404, 'DEVICE_NOT_FOUND', 'سیستم پیدا نشد.');
    if (!device.bookingEnabled || device.physicalState !== 'ACTIVE') {
      return sendError(request, reply, 409, 'BOOKING_DISABLED', 'رزرو این سیستم در حال حاضر فعال نیست.');
    }
    // A length outside the general limits is a faulty request, 400. A permitted length that does
    // not fit at this start is a conflict, 409, decided by the next check.
    if (!withinDurationRules(minutes)) {
      const { minimumDurationMinutes: min, maximumDurationMinutes: max } = bookingDurationRules;
      return invalid(request, reply, `مدت باید بین ${min} تا ${max} دقیقه باشد.`);
    }
    // The offer the client saw may be stale, so the slot is judged again here. From this check to
    // addBooking nothing is awaited, so no other request can run in between; an await added here
    // would let two requests pass for the same slot.
    if (!isOfferedSlot(state, device, startMs, minutes, now)) {
      return sendError(request, reply, 409, 'BOOKING_SLOT_UNAVAILABLE', 'این زمان دیگر در دسترس نیست.');
    }

    const booking = state.addBooking({
      userId: auth.user.id,
      deviceId: device.id,
      state: device.requiresApproval ? 'PENDING' : 'CONFIRMED',
      startMs,
      durationMinutes: minutes,
      createdMs: now,
    });
    // Only a successful creation is recorded, so a refused request may be sent again with its key
    // and is judged afresh. It is stored before the answer goes out, which is what makes a lost
    // answer recoverable.
    state.idempotency.set(userKey, { fingerprint: print, bookingId: booking.id });
    // Replays return earlier, so a booking is announced as created once.
    announceBooking(context, booking, 'created');
    return reply.code(201).send(publicBooking(state, booking, now));
  });

  api.post<{ Params: { id: string } }>('/bookings/:id/cancel', { errorHandler: envelopeErrors }, async (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const state = venueOf(context);
    const booking = ownBooking(state, auth.user.id, request.params.id);
    if (!booking) return bookingNotFound(request, reply);
    const now = context.clock.nowMs();
    // A repeat of a cancellation whose answer was lost: the booking already is what was asked for.
    if (booking.state === 'CANCELLED') return publicBooking(state, booking, now);
    // Must follow the CANCELLED check: a cancelled booking is not eligible either, and a repeat
    // would otherwise get 409.
    if (!cancellationOf(booking, now).eligible) {
      return sendError(request, reply, 409, 'BOOKING_CANCELLATION_NOT_ALLOWED', 'این رزرو دیگر قابل لغو نیست.');
    }
    // Changes the stored booking, so the state must be set before the announcement and the
    // rendered answer for both to see it.
    booking.state = 'CANCELLED';
    announceBooking(context, booking, 'cancelled');
    return publicBooking(state, booking, now);
  });
};

export default registerBookings;
