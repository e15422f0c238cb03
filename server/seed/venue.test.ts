/*
 * Seeds a venue at chosen instants and checks that its bookings, sessions and station statuses fit
 * the opening hours. Each case builds its own `VenueState` from an ISO time, without a server or a
 * shared context, so the cases do not affect one another. The instants are in UTC and the
 * expectations follow Tehran's wall clock, 3.5 hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { bookingEndMs, openingHoursOf, publicDevice, sortedStations, VenueState } from './venue.ts';
import { localDateAt, MINUTE_MS } from './venue-schedule.ts';

function seededAt(iso: string) {
  const nowMs = Date.parse(iso);
  const state = new VenueState().ensureSeeded(nowMs);
  // Sorted by display order, so index 0 is station 1.
  const statuses = sortedStations(state).map((device) => publicDevice(state, device, nowMs).publicStatus);
  return { state, nowMs, statuses };
}

/**
 * The hours are those of the day on which the start falls; ending exactly at closing still counts
 * as inside.
 */
function insideHours(startMs: number, endMs: number): boolean {
  const { opensAt, closesAt } = openingHoursOf(localDateAt(startMs));
  return startMs >= opensAt && endMs <= closesAt;
}

// A Saturday in Tehran (UTC+03:30), open 12:00 to midnight.
describe('the seeded day keeps to the opening hours', () => {
  it.each([
    ['01:00, closed since midnight', '2025-03-21T21:30:00.000Z'],
    ['09:00, before the opening', '2025-03-22T05:30:00.000Z'],
    ['12:00, the opening', '2025-03-22T08:30:00.000Z'],
    ['16:00', '2025-03-22T12:30:00.000Z'],
    ['23:40, just before closing', '2025-03-22T20:10:00.000Z'],
  ])('at %s every booking and session lies inside the hours', (_name, iso) => {
    const { state } = seededAt(iso);
    for (const booking of state.bookings) expect(insideHours(booking.startMs, bookingEndMs(booking)), booking.deviceId).toBe(true);
    // An open-ended session has no end to test, so its start stands in for it.
    for (const session of state.sessions) expect(insideHours(session.startedMs, session.endsMs ?? session.startedMs)).toBe(true);
  });

  it('closed, nobody plays and the near bookings wait for the opening', () => {
    const { state, statuses } = seededAt('2025-03-21T21:30:00.000Z');
    expect(statuses).not.toContain('IN_USE');
    expect(statuses).not.toContain('RESERVED');
    expect(state.sessions).toEqual([]);
    expect(state.bookings.some((booking) => booking.state === 'CHECKED_IN')).toBe(false);
    // Ali's booking on station 3 comes half an hour after Saturday's opening at 12:00.
    const ali3 = state.bookings.find((booking) => booking.deviceId.endsWith('03'));
    // Twenty minutes after the opening is 12:20, rounded up to 12:30, which is 09:00 UTC.
    expect(new Date(ali3?.startMs ?? 0).toISOString()).toBe('2025-03-22T09:00:00.000Z');
  });

  it('open, the stations show a busy afternoon', () => {
    const { state, statuses, nowMs } = seededAt('2025-03-22T12:30:00.000Z');
    // Station 2 is AVAILABLE because its booking, 61 minutes ahead at 17:01, rounds up to 17:30,
    // outside the 60-minute window. Station 3's, at 16:30, is inside it.
    expect(statuses).toEqual(['AVAILABLE', 'AVAILABLE', 'RESERVED', 'IN_USE', 'IN_USE', 'IN_USE', 'AVAILABLE', 'OFFLINE', 'AVAILABLE', 'RESERVED', 'AVAILABLE', 'OFFLINE']);
    const checkedIn = state.bookings.find((booking) => booking.state === 'CHECKED_IN');
    expect(checkedIn && (nowMs - checkedIn.startMs) / MINUTE_MS).toBe(60);
  });

  it('just before closing, what runs ends at midnight and the soon bookings move to the next day', () => {
    const { state } = seededAt('2025-03-22T20:10:00.000Z');
    const midnight = Date.parse('2025-03-22T20:30:00.000Z');
    // The timer's 45 minutes would run to 00:25, so closing cuts it short.
    expect(state.sessions.find((session) => session.endsMs !== null)?.endsMs).toBe(midnight);
    const ali3 = state.bookings.find((booking) => booking.deviceId.endsWith('03'));
    // Sunday 12:30.
    expect(new Date(ali3?.startMs ?? 0).toISOString()).toBe('2025-03-23T09:00:00.000Z');
  });
});
