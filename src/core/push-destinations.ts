import { announcementTargetPaths } from './announcement-drafts';

// Shared with the background worker: no DOM, nothing runs on import.

export const TITLE_MAX_UTF16_UNITS = 240;
export const BODY_MAX_UTF16_UNITS = 2000;

const FALLBACK_RETURN_PATH = '/home';

export interface PushNotificationData {
  notificationId: string;
  recipientUserId: string;
  destinationPath: string;
  title: string;
  body: string;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BOOKING_DETAIL_PATTERN = /^\/bookings\/[0-9a-f-]{36}$/i;

const EXACT_SAFE_DESTINATIONS: ReadonlySet<string> = new Set([
  '/notifications',
  '/profile',
  ...Object.values(announcementTargetPaths),
]);

export function isUuid(value: string): boolean {
  return UUID_PATTERN.test(value);
}

export function isSafeDestination(path: string): boolean {
  return EXACT_SAFE_DESTINATIONS.has(path) || BOOKING_DETAIL_PATTERN.test(path);
}

export function safeReturnPath(locationState: unknown): string {
  if (typeof locationState === 'object' && locationState !== null && 'returnTo' in locationState) {
    const { returnTo } = locationState;
    if (typeof returnTo === 'string' && isSafeDestination(returnTo)) return returnTo;
  }
  return FALLBACK_RETURN_PATH;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The first `limit` UTF-16 units; a character split by the cut is dropped whole so no lone surrogate shows as "�". */
function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const splitsPair = isHighSurrogate(text.charCodeAt(limit - 1)) && isLowSurrogate(text.charCodeAt(limit));
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

/** The five known fields of a push payload, or null when any is missing or unsafe; other fields are dropped. */
export function parsePushNotification(value: unknown): PushNotificationData | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { notificationId, recipientUserId, destinationPath, title, body } = record;
  if (typeof notificationId !== 'string' || !isUuid(notificationId)) return null;
  if (typeof recipientUserId !== 'string' || !isUuid(recipientUserId)) return null;
  if (typeof destinationPath !== 'string' || !isSafeDestination(destinationPath)) return null;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  return {
    notificationId,
    recipientUserId,
    destinationPath,
    title: cutToUnits(title, TITLE_MAX_UTF16_UNITS),
    body: cutToUnits(body, BODY_MAX_UTF16_UNITS),
  };
}
