/**
 * The customer's inbox.
 *   GET  /notifications?page=&pageSize=  → {items, total, pageSize, unreadCount}, newest first
 *   POST /notifications/read-all         → 204, every unread entry gets readAt = now
 * Each demo customer starts with a few entries, some read; `addNotification` lets tests add more.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule, StandInContext } from '../app.ts';
import { sendError } from '../envelope.ts';
import { emitToUser, realtimeServerEvents } from '../realtime.ts';
import { addDays, localDateAt, venueInstant } from '../seed/venue-schedule.ts';
import { bookingsOf } from '../seed/venue.ts';
import { demoUsers, requireUser } from './auth.ts';

/**
 * One inbox entry. A null readAt means unread, and unread counts rest on that alone. Times are ISO
 * strings in UTC, which the listing compares as text.
 */
export interface StandInNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  destination: { entityType: string; entityId: string } | Record<string, unknown> | null;
}

/**
 * A larger page size is refused with 400, not cut down to this.
 */
const MAX_PAGE_SIZE = 100;
// Seeded booking ids are minted with the venue; these entries point at the account's first booking.
const FIRST_BOOKING = '@first-booking';

/** The seeded entries, on the days before the seeding moment, at hours the venue is open. */
function seedFor(index: number, nowMs: number): StandInNotification[] {
  // The account's index and the entry's number fill the last two digits, so ids are distinct
  // across accounts and the same after every reset. Both must stay single digits to keep the
  // UUID's length.
  const id = (n: number) => `33333333-3333-4333-8333-3333333300${index}${n}`;
  const today = localDateAt(nowMs);
  // Takes a wall-clock time at the venue as minutes after midnight, so 19:10 becomes 1150, and
  // gives the instant as a UTC string.
  const at = (daysAgo: number, hour: number, minute: number) => new Date(venueInstant(addDays(today, -daysAgo), hour * 60 + minute)).toISOString();
  return [
    {
      id: id(1),
      type: 'BOOKING_CONFIRMED',
      title: 'notification.booking.confirmed.title',
      body: 'notification.booking.confirmed.body',
      createdAt: at(1, 19, 10),
      readAt: null,
      destination: { entityType: 'BOOKING', entityId: FIRST_BOOKING },
    },
    {
      id: id(2),
      type: 'ANNOUNCEMENT',
      title: 'تورنمنت آخر هفته',
      body: 'ثبت‌نام تورنمنت جمعه از امروز باز است.',
      createdAt: at(2, 16, 30),
      readAt: null,
      destination: null,
    },
    {
      id: id(3),
      type: 'BOOKING_REQUESTED',
      title: 'notification.booking.requested.title',
      body: 'notification.booking.requested.body',
      createdAt: at(3, 13, 15),
      readAt: at(3, 13, 20),
      destination: { entityType: 'BOOKING', entityId: FIRST_BOOKING },
    },
  ];
}

function seedInboxes(nowMs: number): Map<string, StandInNotification[]> {
  // The position here becomes the index digit in the entry ids: Sara 0, Ali 1, the unnamed account
  // 2.
  const customers = [demoUsers.sara.id, demoUsers.ali.id, demoUsers.unnamed.id];
  return new Map(customers.map((userId, index) => [userId, seedFor(index, nowMs)]));
}

const inboxes = new WeakMap<StandInContext, Map<string, StandInNotification[]>>();

function inboxesOf(context: StandInContext): Map<string, StandInNotification[]> {
  let found = inboxes.get(context);
  if (!found) {
    // Seeded at first use after a reset, around the clock a test may have set by then.
    found = seedInboxes(context.clock.nowMs());
    inboxes.set(context, found);
  }
  return found;
}

/**
 * Returns the live array, not a copy. A new empty inbox is stored before it is returned, so that
 * entries added to it later are kept.
 */
function inboxOf(context: StandInContext, userId: string): StandInNotification[] {
  const all = inboxesOf(context);
  let inbox = all.get(userId);
  if (!inbox) {
    inbox = [];
    all.set(userId, inbox);
  }
  return inbox;
}

/** Files a new entry at the top of an account's inbox and tells the account's apps. */
export function addNotification(context: StandInContext, userId: string, entry: Partial<StandInNotification> = {}): StandInNotification {
  // The given fields are spread last and win over the defaults, createdAt included. The listing
  // sorts by that time, so a backdated entry does not stay on top there.
  const created: StandInNotification = {
    id: randomUUID(),
    type: 'ANNOUNCEMENT',
    title: 'اطلاعیه',
    body: 'پیام تازه',
    createdAt: context.clock.now().toISOString(),
    readAt: null,
    destination: null,
    ...entry,
  };
  // Filed before the event goes out, so an app that reloads its inbox on hearing it finds the
  // entry.
  inboxOf(context, userId).unshift(created);
  emitToUser(context, userId, realtimeServerEvents.notificationInboxCreated, { notificationId: created.id, type: created.type });
  return created;
}

/**
 * Gives the stored entries as they are: in filing order, with the booking marker not yet replaced.
 */
export function notificationsOf(context: StandInContext, userId: string): readonly StandInNotification[] {
  return inboxOf(context, userId);
}

/**
 * An absent value gives the fallback, while null marks a bad one. Accepts 1 to 999999; "0", "01",
 * "1.5" and a repeated parameter, which arrives as an array, all give null.
 */
function positiveInteger(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,5}$/.test(value)) return null;
  return Number(value);
}

const registerNotifications: RouteModule = (api, context) => {
  // Dropping the inboxes is enough: the next use seeds them afresh.
  context.onReset(() => inboxes.delete(context));

  api.get('/notifications', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const query = request.query as Record<string, unknown>;
    const page = positiveInteger(query.page, 1);
    const pageSize = positiveInteger(query.pageSize, 20);
    if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) {
      return sendError(request, reply, 400, 'VALIDATION_ERROR', 'صفحه یا اندازهٔ صفحه نامعتبر است.');
    }
    const firstBooking = bookingsOf(context, auth.user.id)[0]?.id;
    // The copy keeps sorting from reordering the stored inbox. ISO strings of one format sort as
    // text in time order, and equal times keep their filing order.
    const inbox = [...inboxOf(context, auth.user.id)]
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((entry) => {
        // The marker is replaced in a copy on each request, so the stored entry keeps it and the
        // link follows the account's current first booking. Without a booking the entry has no
        // destination.
        if (entry.destination?.entityId !== FIRST_BOOKING) return entry;
        return { ...entry, destination: firstBooking === undefined ? null : { entityType: 'BOOKING', entityId: firstBooking } };
      });
    // Page 2 of 20 takes entries 20 to 39, counted from 0. A page past the end has no items but
    // still carries the totals, which cover the whole inbox.
    return {
      items: inbox.slice((page - 1) * pageSize, page * pageSize),
      total: inbox.length,
      pageSize,
      unreadCount: inbox.filter((entry) => entry.readAt === null).length,
    };
  });

  api.post('/notifications/read-all', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const now = context.clock.now().toISOString();
    // Entries already read keep their earlier time, so repeating the call changes nothing for
    // them.
    for (const entry of inboxOf(context, auth.user.id)) entry.readAt ??= now;
    return reply.code(204).send();
  });
};

export default registerNotifications;
