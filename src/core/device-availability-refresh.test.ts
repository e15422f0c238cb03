/*
 * Checks when station data should be fetched again. A small builder makes stations whose
 * boundaries are given in seconds after the server's time, and tables compare the resulting delay
 * in milliseconds, or false when there is nothing to wait for.
 */
import { describe, expect, it } from 'vitest';
import { availabilityRefetchInterval, type AvailabilityTimedStation } from './device-availability-refresh';

// The device clock is a day off the server's on purpose: only distances from asOf may count.
const asOf = '2025-03-01T10:00:00.000Z';
/**
 * Lies 22 hours after asOf, so a calculation that mixed the two clocks would see the near
 * boundaries as long past.
 */
const fetchedAt = Date.parse('2025-03-02T08:00:00.000Z');
const secondsAfterAsOf = (seconds: number) => new Date(Date.parse(asOf) + seconds * 1000).toISOString();

/**
 * Null means that the station has no such boundary; 0 and negative numbers place it at or before
 * asOf.
 */
function station(
  occupancyEndsIn: number | null,
  reservationStartsIn: number | null = null,
  physicalState = 'ACTIVE',
): AvailabilityTimedStation {
  return {
    physicalState,
    availability: {
      currentOccupancyEndsAt: occupancyEndsIn === null ? null : secondsAfterAsOf(occupancyEndsIn),
      nextReservationStartsAt: reservationStartsIn === null ? null : secondsAfterAsOf(reservationStartsIn),
      asOf,
    },
  };
}

describe('availabilityRefetchInterval', () => {
  // The third value is the age of the data. A boundary 90 s ahead with data 10 s old leaves 80 s.
  // Sixty days are 5,184,000,000 ms, more than a timer can hold, so the longest delay is returned.
  it.each<[string, AvailabilityTimedStation[], number, number | false]>([
    ['an occupancy ending 90 s after asOf, data 10 s old', [station(90)], 10_000, 80_000],
    ['the earliest boundary of all active stations wins', [station(300, 120), station(null, 60)], 0, 60_000],
    ['a boundary 100 ms ahead waits the 250 ms floor', [station(10)], 9_900, 250],
    ['a boundary that has passed polls every 5 s', [station(10)], 10_000, 5_000],
    ['a boundary long passed still polls every 5 s', [station(10)], 3_600_000, 5_000],
    ['a boundary at asOf is ignored', [station(0)], 0, false],
    ['a boundary before asOf is ignored', [station(-30, 45)], 0, 45_000],
    ['a station that is not active is ignored', [station(30, null, 'MAINTENANCE'), station(null, 90)], 0, 90_000],
    ['no boundary at all', [station(null)], 0, false],
    ['no stations', [], 0, false],
    ['a far-future boundary is clamped to the longest timer', [station(60 * 60 * 24 * 60)], 0, 2_147_483_647],
  ])('%s', (_name, stations, age, expected) => {
    expect(availabilityRefetchInterval(stations, fetchedAt, fetchedAt + age)).toBe(expected);
  });

  // Each broken station is paired with a good one whose boundary is 30 s ahead. The result of
  // 30,000 shows that only the broken entry is skipped.
  it.each<[string, AvailabilityTimedStation]>([
    ['a boundary that does not parse', { physicalState: 'ACTIVE', availability: { currentOccupancyEndsAt: 'soon', nextReservationStartsAt: null, asOf } }],
    ['an asOf that does not parse', { physicalState: 'ACTIVE', availability: { currentOccupancyEndsAt: secondsAfterAsOf(60), nextReservationStartsAt: null, asOf: '' } }],
    ['a station without availability', { physicalState: 'ACTIVE', availability: null }],
  ])('ignores %s', (_name, broken) => {
    expect(availabilityRefetchInterval([broken, station(null, 30)], fetchedAt, fetchedAt)).toBe(30_000);
  });

  it('gives false while there is no data', () => {
    expect(availabilityRefetchInterval(undefined, 0, fetchedAt)).toBe(false);
  });
});
