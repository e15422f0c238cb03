/** The parts of a station that time its refresh. */
export interface AvailabilityTimedStation {
  physicalState: string;
  availability?: {
    currentOccupancyEndsAt: string | null;
    nextReservationStartsAt: string | null;
    /** The server's time when it computed the record. */
    asOf: string;
  } | null;
}

const MIN_REFRESH_MS = 250;
/** The longest delay a browser timer takes; anything longer fires at once. */
const MAX_REFRESH_MS = 2_147_483_647;
/** The moment has passed but the data does not show the change yet: poll gently until it does. */
const OVERDUE_REFRESH_MS = 5_000;

/**
 * When to refetch station data: at the earliest next end of an occupancy or
 * start of a reservation among active stations. The distance is measured on
 * the server's clock (from `asOf`) and added to the local time the data
 * arrived, so a device clock that is off does not matter.
 */
export function availabilityRefetchInterval(
  stations: readonly AvailabilityTimedStation[] | null | undefined,
  fetchedAt: number,
  now: number = Date.now(),
): number | false {
  let earliest: number | null = null;
  for (const station of stations ?? []) {
    const availability = station.availability;
    if (station.physicalState !== 'ACTIVE' || !availability) continue;
    const asOf = Date.parse(availability.asOf);
    for (const boundary of [availability.currentOccupancyEndsAt, availability.nextReservationStartsAt]) {
      if (boundary === null) continue;
      const ahead = Date.parse(boundary) - asOf;
      // NaN (a text that does not parse) fails this test too.
      if (!(ahead > 0)) continue;
      const at = fetchedAt + ahead;
      if (earliest === null || at < earliest) earliest = at;
    }
  }
  if (earliest === null) return false;
  const remaining = earliest - now;
  if (remaining <= 0) return OVERDUE_REFRESH_MS;
  return Math.min(Math.max(remaining, MIN_REFRESH_MS), MAX_REFRESH_MS);
}
