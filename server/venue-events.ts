/**
 * What the venue tells connected apps when its state changes.
 *   "device.status.changed" {deviceId, publicStatus}   to everyone, whenever what a station shows changes
 *   "booking.status.changed" {bookingId, deviceId, state} to the booking's owner
 * A watcher compares every station's public face once a second, so sessions that start or end
 * with the clock, reservations that come near and stations switched off are told too; a write
 * that changes a station calls `announceStationChanges` at once instead of waiting for the tick.
 * The watcher never seeds the venue: a test that sets the clock right after a reset still gets
 * a venue seeded around its own present.
 */
import type { StandInContext } from './app.ts';
import { emitToUser, realtimeServerEvents } from './realtime.ts';
import { addNotification } from './routes/notifications.ts';
import { publicDevice, seededVenueOf, type VenueBooking } from './seed/venue.ts';

const WATCH_INTERVAL_MS = 1_000;

/** deviceId → what the apps were last told about the station. */
const lastSeen = new WeakMap<StandInContext, Map<string, string>>();

function lastSeenOf(context: StandInContext): Map<string, string> {
  let found = lastSeen.get(context);
  if (!found) {
    const created = new Map<string, string>();
    found = created;
    lastSeen.set(context, created);
    context.onReset(() => created.clear());
  }
  return found;
}

function faceOf(device: ReturnType<typeof publicDevice>): string {
  const { asOf: _asOf, ...availability } = device.availability;
  return JSON.stringify([device.publicStatus, device.bookingEnabled, device.physicalState, availability]);
}

/**
 * Tells everyone about each station whose face changed since the last look, and about the
 * stations in `touched` in any case (their bookable times changed even when the face did not).
 */
export function announceStationChanges(context: StandInContext, touched: readonly string[] = []): void {
  const state = seededVenueOf(context);
  if (!state) return;
  const seen = lastSeenOf(context);
  const first = seen.size === 0;
  const nowMs = context.clock.nowMs();
  for (const device of state.stations) {
    const shown = publicDevice(state, device, nowMs);
    const face = faceOf(shown);
    const changed = seen.get(device.id) !== face;
    seen.set(device.id, face);
    if ((changed && !first) || touched.includes(device.id)) {
      context.realtime.emit(realtimeServerEvents.deviceStatusChanged, { payload: { deviceId: device.id, publicStatus: shown.publicStatus } });
    }
  }
}

export type BookingChange = 'created' | 'cancelled' | 'changed';

/** A booking was made, cancelled or moved to another state: its owner hears of it, and so does the room. */
export function announceBooking(context: StandInContext, booking: VenueBooking, change: BookingChange): void {
  emitToUser(context, booking.userId, realtimeServerEvents.bookingStatusChanged, {
    bookingId: booking.id,
    deviceId: booking.deviceId,
    state: booking.state,
  });
  const type = inboxTypeOf(booking, change);
  if (type !== null) {
    const key = type.slice('BOOKING_'.length).toLowerCase();
    addNotification(context, booking.userId, {
      type,
      title: `notification.booking.${key}.title`,
      body: `notification.booking.${key}.body`,
      destination: { entityType: 'BOOKING', entityId: booking.id },
    });
  }
  announceStationChanges(context, [booking.deviceId]);
}

function inboxTypeOf(booking: VenueBooking, change: BookingChange): string | null {
  if (change === 'cancelled' || booking.state === 'CANCELLED') return 'BOOKING_CANCELLED';
  if (booking.state === 'CONFIRMED') return 'BOOKING_CONFIRMED';
  if (booking.state === 'PENDING' && change === 'created') return 'BOOKING_REQUESTED';
  return null;
}

/** The catalogue changed: every app refreshes its games. */
export function announceCatalogChange(context: StandInContext): void {
  context.realtime.emit(realtimeServerEvents.gameCatalogChanged, { payload: {} });
}

/** Starts the once-a-second look at the stations; the returned function stops it. */
export function watchStations(context: StandInContext): () => void {
  const timer = setInterval(() => announceStationChanges(context), WATCH_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
