// Where an announcement of the inbox or of a push notification may lead.
export const announcementTargetPaths = {
  HOME: '/home',
  BOOKINGS: '/bookings',
  GAMING_SESSIONS: '/lounge',
} as const;

export type AnnouncementTarget = keyof typeof announcementTargetPaths;
export type AnnouncementTargetPath = (typeof announcementTargetPaths)[AnnouncementTarget];

function isAnnouncementTarget(value: unknown): value is AnnouncementTarget {
  return typeof value === 'string' && Object.hasOwn(announcementTargetPaths, value);
}

/** The path of one of the three targets, exact case only; null for anything else. */
export function announcementTargetPath(value: unknown): AnnouncementTargetPath | null {
  return isAnnouncementTarget(value) ? announcementTargetPaths[value] : null;
}
