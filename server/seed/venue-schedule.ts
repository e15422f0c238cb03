/** Wall-clock arithmetic in the venue's zone, for the stand-in's opening hours and local dates. */

export const VENUE_TIME_ZONE = 'Asia/Tehran';
export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

const LOCAL_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function wallClockFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = dateFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    dateFormatters.set(timeZone, formatter);
  }
  return formatter;
}

function wallClockParts(ms: number, timeZone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of wallClockFormatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** The venue's calendar day at an instant, as "YYYY-MM-DD". */
export function localDateAt(ms: number, timeZone = VENUE_TIME_ZONE): string {
  const { year = 0, month = 0, day = 0 } = wallClockParts(ms, timeZone);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Minutes the zone's wall clock runs ahead of UTC at an instant. */
function zoneOffsetMinutes(ms: number, timeZone: string): number {
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = wallClockParts(ms, timeZone);
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / MINUTE_MS);
}

export function isValidLocalDate(text: unknown): text is string {
  if (typeof text !== 'string' || !LOCAL_DATE_PATTERN.test(text)) return false;
  const noon = new Date(`${text}T12:00:00.000Z`);
  return !Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === text;
}

/** The instant at which the venue's wall clock shows `minutesOfDay` on that day (1440 is the next midnight). */
export function venueInstant(localDate: string, minutesOfDay: number, timeZone = VENUE_TIME_ZONE): number {
  const [year = 0, month = 1, day = 1] = localDate.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, day, 0, minutesOfDay);
  // Two passes settle the offset, also across a change of the zone's rules.
  let instant = wall - zoneOffsetMinutes(wall, timeZone) * MINUTE_MS;
  instant = wall - zoneOffsetMinutes(instant, timeZone) * MINUTE_MS;
  return instant;
}

export function addDays(localDate: string, days: number): string {
  return new Date(Date.parse(`${localDate}T12:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 0 is Sunday, 5 Friday, 6 Saturday. */
export function weekdayOf(localDate: string): number {
  return new Date(`${localDate}T12:00:00.000Z`).getUTCDay();
}

/** The first half-hour boundary at least `minutes` after the instant. */
export function halfHourAfter(ms: number, minutes: number): number {
  const step = 30 * MINUTE_MS;
  return Math.ceil((ms + minutes * MINUTE_MS) / step) * step;
}
