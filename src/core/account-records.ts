// Reading the profile and inbox answers: a malformed record is defaulted or refused here, never crashes a render.
import { malformedAnswer } from '../booking/booking-records';
import type { InboxNotification, NotificationPage } from './account-data';
import type { User, UserAvatar, UserRole } from './session-records';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

function countOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

const FALLBACK_AVATAR: UserAvatar = Object.freeze({ kind: 'FALLBACK', imageUrl: null });
const ROLES: ReadonlySet<unknown> = new Set<UserRole>(['CUSTOMER', 'ADMIN', 'OWNER']);

/** A stored picture only when it names one; anything else draws the account's default. */
export function readUserAvatar(value: unknown): UserAvatar {
  if (isRecord(value) && value.kind === 'IMAGE' && typeof value.imageUrl === 'string' && value.imageUrl !== '') {
    return { kind: 'IMAGE', imageUrl: value.imageUrl };
  }
  return FALLBACK_AVATAR;
}

/** The account record, or null when it has no id to tie it to the session. */
export function readUser(value: unknown): User | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const user: User = {
    id: value.id,
    phoneNumber: textOr(value.phoneNumber, ''),
    displayName: textOr(value.displayName, null),
    // An unknown role gets no staff entry.
    role: ROLES.has(value.role) ? (value.role as UserRole) : 'CUSTOMER',
    avatar: readUserAvatar(value.avatar),
    createdAt: textOr(value.createdAt, ''),
    updatedAt: textOr(value.updatedAt, ''),
  };
  if ('birthDate' in value) user.birthDate = textOr(value.birthDate, null);
  return user;
}

export function parseUser(value: unknown): User {
  const user = readUser(value);
  if (user === null) throw malformedAnswer('account');
  return user;
}

function readNotification(value: unknown): InboxNotification | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return {
    id: value.id,
    type: textOr(value.type, ''),
    title: textOr(value.title, ''),
    body: textOr(value.body, ''),
    createdAt: textOr(value.createdAt, ''),
    readAt: textOr(value.readAt, null),
    destination: isRecord(value.destination) ? value.destination : null,
  };
}

/**
 * One inbox page holding at most the size asked for: a server that sends more than it was asked
 * for must not make the inbox draw thousands of entries. A body that is not a page reads as empty.
 */
export function parseNotificationPage(value: unknown, requestedPageSize: number): NotificationPage {
  const body = isRecord(value) ? value : {};
  const serverSize = countOr(body.pageSize, 0);
  const pageSize = serverSize > 0 && serverSize < requestedPageSize ? serverSize : requestedPageSize;
  const items: InboxNotification[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(body.items) ? (body.items as unknown[]) : []) {
    if (items.length >= pageSize) break;
    const item = readNotification(entry);
    // Entries are keyed by id: a repeated one would collide.
    if (item === null || seen.has(item.id)) continue;
    seen.add(item.id);
    items.push(item);
  }
  return {
    items,
    total: countOr(body.total, items.length),
    pageSize,
    unreadCount: countOr(body.unreadCount, 0),
  };
}
