// How the inbox words, groups and opens its notifications. No DOM, no Ionic: the browser tests read the texts.
import type { InboxNotification } from '../core/account-data';
import { announcementTargetPath } from '../core/announcement-drafts';
import { persianLocale } from '../core/persian';
import { isSafeDestination } from '../core/push-destinations';
import { runtimeConfig } from '../core/runtime-config';
import type { AppIconName, StatusTone } from '../core/ui';
import { inboxTexts } from './notifications-texts';

export interface NotificationTypeDefaults {
  title: string;
  body: string;
  icon: AppIconName;
  tone: StatusTone;
}

/**
 * `ANNOUNCEMENT` has no entry, so announcements take the generic icon and tone but keep their own
 * text.
 */
const typeDefaults: Readonly<Record<string, NotificationTypeDefaults>> = Object.freeze({
  BOOKING_REQUESTED: { title: 'درخواست رزرو ثبت شد', body: 'برای این درخواست زمانی رزرو نشده است.', icon: 'clock', tone: 'neutral' },
  BOOKING_CONFIRMED: { title: 'رزرو شما ثبت شد', body: 'جزئیات رزرو جدید در حساب شما آماده است.', icon: 'bookings', tone: 'positive' },
  BOOKING_CANCELLED: { title: 'رزرو لغو شد', body: 'وضعیت لغو رزرو در حساب شما ثبت شده است.', icon: 'cancelled', tone: 'critical' },
  PROFILE_IMAGE_REMOVED: {
    title: 'تصویر پروفایل حذف شد',
    body: 'تصویر پروفایل شما پس از بررسی مدیریت حذف و تصویر خنثی جایگزین شد.',
    icon: 'profile',
    tone: 'neutral',
  },
});

const genericDefaults: NotificationTypeDefaults = Object.freeze({
  title: 'پیام جدید',
  body: 'یک پیام جدید در صندوق ماندگار شما ثبت شده است.',
  icon: 'notifications',
  tone: 'neutral',
});

/**
 * The type is a string from the server, so only own keys count. A name such as `toString` would
 * otherwise resolve to an inherited function with no title or icon.
 */
export function notificationTypeDefaults(type: string): NotificationTypeDefaults {
  return Object.hasOwn(typeDefaults, type) ? (typeDefaults[type] as NotificationTypeDefaults) : genericDefaults;
}

export interface NotificationPresentation {
  title: string;
  body: string;
  icon: AppIconName;
  tone: StatusTone;
  destinationPath: string | null;
}

/**
 * A title or body starting with this is a message key, not text fit for the reader.
 */
const MESSAGE_KEY_PREFIX = 'notification.';

/**
 * Reads the destination without relying on its shape: a missing, null or non-object value gives
 * undefined, and the field itself stays `unknown` for the caller to check.
 */
function destinationField(notification: InboxNotification, field: 'entityType' | 'entityId'): unknown {
  const { destination } = notification;
  if (typeof destination !== 'object' || destination === null) return undefined;
  return (destination as Record<string, unknown>)[field];
}

/** The route a notification leads to, only ever one of the app's own safe destinations. */
export function notificationDestinationPath(notification: InboxNotification): string | null {
  const entityType = destinationField(notification, 'entityType');
  if (entityType === undefined) return null;
  let path: string | null = null;
  // Announcements are resolved from the entity type alone, so they never reach the booking branch
  // or use an id.
  if (notification.type === 'ANNOUNCEMENT') path = announcementTargetPath(entityType);
  else if (entityType === 'BOOKING') {
    const entityId = destinationField(notification, 'entityId');
    // Encoding keeps the id within one path segment: a slash in it becomes `%2F` and cannot add
    // another level to the route.
    path = typeof entityId === 'string' ? `/bookings/${encodeURIComponent(entityId)}` : null;
  } else if (entityType === 'USER_PROFILE') path = '/profile';
  // Applied to the result of every branch, so a new kind of destination must also pass
  // `isSafeDestination` or the entry leads nowhere.
  return path !== null && isSafeDestination(path) ? path : null;
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function presentNotification(notification: InboxNotification): NotificationPresentation {
  const defaults = notificationTypeDefaults(notification.type);
  const announcement = notification.type === 'ANNOUNCEMENT';
  // Anything but a string is replaced first, because `startsWith` below would throw on it.
  const title = textOf(notification.title, '');
  const body = textOf(notification.body, '');
  // Title and body are decided separately: a booking with a plain title and a key as its body
  // keeps the title and takes only the default body.
  return {
    title: !announcement && title.startsWith(MESSAGE_KEY_PREFIX) ? defaults.title : title,
    body: !announcement && body.startsWith(MESSAGE_KEY_PREFIX) ? defaults.body : body,
    icon: defaults.icon,
    tone: defaults.tone,
    destinationPath: notificationDestinationPath(notification),
  };
}

export interface NotificationDayGroup {
  /**
   * The formatted day, which also serves as the grouping key, so it is unique within one result.
   */
  date: string;
  label: string;
  items: InboxNotification[];
}

/**
 * The time zone is the business's, not the device's, so every reader sees the same day boundaries.
 */
function dayFormatter(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(persianLocale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: runtimeConfig.businessTimeZone,
  });
}

function dayOf(formatter: Intl.DateTimeFormat, value: string | Date): string {
  const instant = value instanceof Date ? value : new Date(value);
  // A time the server sent unreadable gathers under one placeholder day instead of throwing.
  return Number.isNaN(instant.getTime()) ? '—' : formatter.format(instant);
}

/**
 * Keeps the given order: a `Map` returns groups in the order their first entry was met, and
 * entries are appended as they come. Entries of one day share a group even when they are not
 * adjacent. An empty list gives no groups.
 */
export function groupNotificationsByDay(notifications: readonly InboxNotification[], now: Date = new Date()): NotificationDayGroup[] {
  const formatter = dayFormatter();
  // Formatted the same way as the entries, so comparing the two texts is enough to recognise
  // today.
  const today = dayOf(formatter, now);
  const groups = new Map<string, NotificationDayGroup>();
  for (const notification of notifications) {
    const date = dayOf(formatter, notification.createdAt);
    let group = groups.get(date);
    if (!group) {
      group = { date, label: date === today ? inboxTexts.today : date, items: [] };
      groups.set(date, group);
    }
    group.items.push(notification);
  }
  return [...groups.values()];
}

/**
 * Pages count from 1. With 41 entries at 20 a page, page 2 has a next page (40 < 41) and page 3
 * does not.
 */
export function hasNextPage(page: number, pageSize: number, total: number): boolean {
  return page * pageSize < total;
}
