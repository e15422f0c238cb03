// Whether a station takes bookings, told the same way on every screen. No imports with effects:
// the lounge's texts module and the browser tests read it.
import type { Device } from './booking-records';

/**
 * The venue takes bookings for the station: its booking switch is on and it is in service.
 * Its status is not asked, since a reserved or busy station can be booked for later. Every
 * screen's caption, tone and booking action follow this, so none calls a refusing station ready.
 */
export function acceptsBookings(device: Pick<Device, 'bookingEnabled' | 'physicalState'>): boolean {
  return device.bookingEnabled && device.physicalState === 'ACTIVE';
}
