/*
 * Checks the pure rules behind the inbox: the wording and icon of a notification, the route it
 * opens, grouping by day, paging, and what the push confirmation block shows. Inputs are plain
 * objects and results are compared as values, so nothing is rendered. The notification cases start
 * from one valid booking entry and the confirmation cases from one idle set of facts, and each row
 * overrides only what it is about. The grouping cases pass a fixed current time, so their outcome
 * does not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import type { InboxNotification } from '../core/account-data';
import { confirmationView, type ConfirmationFacts } from './notifications-confirmation';
import { groupNotificationsByDay, hasNextPage, notificationDestinationPath, presentNotification } from './notifications-inbox';
import { inboxTexts } from './notifications-texts';

const BOOKING_ID = '22222222-2222-4222-8222-222222222201';

/**
 * Overrides are spread last, so a row can replace a default, including with a malformed value. The
 * default title and body are message keys, which makes the booking fallback texts the normal case.
 */
function notification(overrides: Partial<InboxNotification> = {}): InboxNotification {
  return {
    id: 'n1',
    type: 'BOOKING_CONFIRMED',
    title: 'notification.booking.confirmed.title',
    body: 'notification.booking.confirmed.body',
    createdAt: '2025-03-20T10:00:00.000Z',
    readAt: null,
    destination: null,
    ...overrides,
  };
}

describe('presentNotification', () => {
  // An announcement keeps its text even when it looks like a message key, while other types swap
  // keys for the defaults of their type. The `toString` row guards the lookup: a plain index into
  // the table would find the inherited function instead of the generic texts.
  it.each([
    ['booking key texts', notification(), 'رزرو شما ثبت شد', 'جزئیات رزرو جدید در حساب شما آماده است.', 'bookings', 'positive'],
    ['booking plain texts', notification({ title: 'رزرو ۲', body: 'متن' }), 'رزرو ۲', 'متن', 'bookings', 'positive'],
    ['announcement key kept', notification({ type: 'ANNOUNCEMENT', title: 'notification.x', body: 'notification.y' }), 'notification.x', 'notification.y', 'notifications', 'neutral'],
    ['unknown type', notification({ type: 'SOMETHING_NEW' }), 'پیام جدید', 'یک پیام جدید در صندوق ماندگار شما ثبت شده است.', 'notifications', 'neutral'],
    ['prototype name as type', notification({ type: 'toString' }), 'پیام جدید', 'یک پیام جدید در صندوق ماندگار شما ثبت شده است.', 'notifications', 'neutral'],
    ['cancelled', notification({ type: 'BOOKING_CANCELLED' }), 'رزرو لغو شد', 'وضعیت لغو رزرو در حساب شما ثبت شده است.', 'cancelled', 'critical'],
  ])('%s', (_name, entry, title, body, icon, tone) => {
    // `toMatchObject` ignores `destinationPath`, which the route cases below cover.
    expect(presentNotification(entry)).toMatchObject({ title, body, icon, tone });
  });
});

describe('notificationDestinationPath', () => {
  // A path is expected only where the type and the entity agree. The id `../admin` is encoded to
  // `..%2Fadmin` and so still yields a path, which means the null must come from the final
  // destination check. The numeric id is dropped earlier, by the string test. An announcement
  // naming a single booking gets no route although its id is valid.
  it.each([
    ['booking', notification({ destination: { entityType: 'BOOKING', entityId: BOOKING_ID } }), `/bookings/${BOOKING_ID}`],
    ['booking with a path in its id', notification({ destination: { entityType: 'BOOKING', entityId: '../admin' } }), null],
    ['booking with a non-text id', notification({ destination: { entityType: 'BOOKING', entityId: 7 } }), null],
    ['profile', notification({ type: 'PROFILE_IMAGE_REMOVED', destination: { entityType: 'USER_PROFILE', entityId: 'x' } }), '/profile'],
    ['announcement to the lounge', notification({ type: 'ANNOUNCEMENT', destination: { entityType: 'GAMING_SESSIONS' } }), '/lounge'],
    ['announcement to bookings', notification({ type: 'ANNOUNCEMENT', destination: { entityType: 'BOOKINGS' } }), '/bookings'],
    ['announcement to an unknown target', notification({ type: 'ANNOUNCEMENT', destination: { entityType: 'ADMIN' } }), null],
    ['announcement naming a booking', notification({ type: 'ANNOUNCEMENT', destination: { entityType: 'BOOKING', entityId: BOOKING_ID } }), null],
    ['no destination', notification(), null],
    ['unknown entity', notification({ destination: { entityType: 'PAYMENT', entityId: 'x' } }), null],
  ])('%s', (_name, entry, path) => {
    expect(notificationDestinationPath(entry)).toBe(path);
  });
});

describe('groupNotificationsByDay', () => {
  // Tehran is 3:30 ahead of UTC; the tests run in Los Angeles.
  const now = new Date('2025-03-20T12:00:00Z');
  // Entries b and c carry the UTC date of the 19th but belong to the 20th in Tehran: 20:31 UTC is
  // 00:01 there, while 20:29 is 23:59 the day before. Those two minutes pin the boundary to the
  // venue's midnight, not to UTC or the device.
  it('groups by the venue day, labels today and keeps the page order', () => {
    const entries = [
      notification({ id: 'a', createdAt: '2025-03-20T10:00:00.000Z' }),
      notification({ id: 'b', createdAt: '2025-03-19T21:00:00.000Z' }),
      notification({ id: 'c', createdAt: '2025-03-19T20:31:00.000Z' }),
      notification({ id: 'd', createdAt: '2025-03-19T20:29:00.000Z' }),
      notification({ id: 'e', createdAt: '2025-03-19T08:00:00.000Z' }),
    ];
    const groups = groupNotificationsByDay(entries, now);
    expect(groups.map((group) => group.items.map((item) => item.id))).toEqual([['a', 'b', 'c'], ['d', 'e']]);
    expect(groups[0]?.label).toBe(inboxTexts.today);
    // A day other than today uses its own date as the label.
    expect(groups[1]?.label).toBe(groups[1]?.date);
    expect(groups[1]?.date).toBe('۲۹ اسفند ۱۴۰۳');
  });

  // The input is deliberately not in time order. Entry d joins the group a opened even though b
  // and c came between, and today's group stays last because nothing sorts the groups.
  it('orders groups by their first notification and gathers unreadable times', () => {
    const entries = [
      notification({ id: 'a', createdAt: '2025-03-18T10:00:00.000Z' }),
      notification({ id: 'b', createdAt: 'not a time' }),
      notification({ id: 'c', createdAt: '2025-03-20T10:00:00.000Z' }),
      notification({ id: 'd', createdAt: '2025-03-18T11:00:00.000Z' }),
    ];
    const groups = groupNotificationsByDay(entries, now);
    expect(groups.map((group) => group.items.map((item) => item.id))).toEqual([['a', 'd'], ['b'], ['c']]);
    expect(groups[2]?.label).toBe(inboxTexts.today);
  });
});

// With 41 entries at 20 a page, page 2 ends at 40 and leaves one more, while page 3 would reach
// 60. Exactly 20 entries fill page 1 and leave no second page.
it.each([
  [1, 20, 41, true],
  [2, 20, 41, true],
  [3, 20, 41, false],
  [1, 20, 20, false],
])('page %i of %i per page with %i in all has a next page: %s', (page, pageSize, total, next) => {
  expect(hasNextPage(page, pageSize, total)).toBe(next);
});

describe('confirmationView', () => {
  // On its own this base hides the block, so whatever a row shows comes from its overrides.
  const base: ConfirmationFacts = { userId: 'u1', status: 'disabled', needsConfirmation: false, wasConfirmed: false, local: null, isAndroid: false };
  // The two denied rows differ only in `isAndroid`, which alone decides whether the button opens
  // the settings. The u2 row proves that another user's confirmation does not count, even with
  // push enabled.
  it.each<[string, Partial<ConfirmationFacts>, ReturnType<typeof confirmationView>]>([
    ['never answered', {}, null],
    ['signed out', { userId: null, needsConfirmation: true }, null],
    ['answered, not confirmed', { needsConfirmation: true }, { content: { kind: 'button', reEnable: false, busy: false, opensSettings: false }, statusLine: false }],
    ['pending', { status: 'busy', local: { userId: 'u1', status: 'pending' } }, { content: { kind: 'button', reEnable: false, busy: true, opensSettings: false }, statusLine: false }],
    ['registering', { status: 'registering', needsConfirmation: true }, { content: { kind: 'registering' }, statusLine: false }],
    ['just confirmed', { status: 'enabled', local: { userId: 'u1', status: 'confirmed' } }, { content: { kind: 'confirmed' }, statusLine: false }],
    ['confirmed by another user', { status: 'enabled', local: { userId: 'u2', status: 'confirmed' } }, null],
    ['enabled before', { status: 'enabled', wasConfirmed: true }, null],
    ['lost, browser', { status: 'denied', wasConfirmed: true }, { content: { kind: 'button', reEnable: true, busy: false, opensSettings: false }, statusLine: true }],
    ['lost, Android', { status: 'denied', wasConfirmed: true, isAndroid: true }, { content: { kind: 'button', reEnable: true, busy: false, opensSettings: true }, statusLine: true }],
    ['failed', { status: 'error', needsConfirmation: true }, { content: { kind: 'button', reEnable: false, busy: false, opensSettings: false }, statusLine: true }],
  ])('%s', (_name, facts, view) => {
    expect(confirmationView({ ...base, ...facts })).toEqual(view);
  });
});
