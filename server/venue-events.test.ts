/*
 * Checks what connected apps hear over a real socket when the venue changes. Demo customers
 * connect through `listen`, which fills a list with the events that reach them; the test then
 * books, cancels or changes a station, waits with `settle` and compares the lists. The order
 * matters: a list holds nothing from before its socket was ready, so the place of `listen` in a
 * test decides which events count. The last tests bypass the booking routes and call
 * `announceStationChanges` directly.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, jsonHeaders, useLoopbackStandIn } from './loopback-test-support.ts';
import { demoUsers } from './routes/auth.ts';
import { stationIdOf, updateStation } from './seed/venue.ts';
import { announceStationChanges } from './venue-events.ts';

// Saturday 2 Farvardin 1404, 14:00 at the venue (UTC+03:30), inside opening hours.
const AFTERNOON_AT_VENUE = '2025-03-22T10:30:00.000Z';
const STATION_9 = stationIdOf(9);

const standIn = useLoopbackStandIn(AFTERNOON_AT_VENUE);

interface Heard {
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Filled by `listen` and emptied after each test, so a socket left over from one test cannot hear
 * the events of the next.
 */
const sockets: Socket[] = [];

afterEach(() => {
  // `splice(0)` hands over the sockets and empties the shared list in one step, so none is closed
  // a second time after a later test.
  for (const socket of sockets.splice(0)) socket.close();
});

/** A connected app of a demo customer, with everything it hears after "realtime.ready". */
async function listen(localNumber: string): Promise<Heard[]> {
  const token = await standIn.signIn(localNumber);
  // The realtime namespace hangs off the server's origin, not off the API prefix, so the prefix is
  // cut from the base first.
  const origin = standIn.base.replace(/\/api\/v1$/, '');
  const socket = io(`${origin}/realtime/v1`, { auth: { accessToken: token, clientRelease: { channel: 'WEB', buildNumber: 1 } }, transports: ['websocket'] });
  sockets.push(socket);
  const heard: Heard[] = [];
  // A refused connection rejects here, so the test fails with its cause instead of hanging until
  // the timeout.
  await new Promise<void>((resolve, reject) => {
    socket.once('realtime.ready', () => resolve());
    socket.once('connect_error', reject);
  });
  socket.onAny((event: string, message: { payload: Record<string, unknown> }) => heard.push({ event, payload: message.payload }));
  return heard;
}

/**
 * Events cross a real socket, so a test must give them time to land. This matters most for checks
 * that nothing more was heard, which would pass too early without the wait.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Books the first start time offered for the station, for 60 minutes. The idempotency key is built
 * from the station id, so two calls for one station within a test would send the same key.
 */
async function book(token: string, deviceId: string) {
  const date = '2025-03-22';
  const offers = await standIn.call(`/bookings/availability?deviceId=${deviceId}&fromDate=${date}`);
  const startAt = offers.body.dates[0].availableStartTimes[0].startAt as string;
  const created = await standIn.call('/bookings', {
    method: 'POST',
    headers: bearer(token, { ...jsonHeaders, 'idempotency-key': `key-${deviceId}` }),
    body: JSON.stringify({ deviceId, startAt, durationMinutes: 60 }),
  });
  expect(created.status).toBe(201);
  return created.body as { id: string; state: string };
}

describe('realtime events of the venue', () => {
  it('a booking tells the room its station changed, and only its owner the booking and the inbox entry', async () => {
    const sara = await listen(demoUsers.sara.phone);
    const ali = await listen(demoUsers.ali.phone);
    const token = await standIn.signIn(demoUsers.sara.phone);

    const booking = await book(token, STATION_9);
    await settle();
    const stationEvent = { event: 'device.status.changed', payload: { deviceId: STATION_9, publicStatus: 'RESERVED' } };
    expect(ali).toEqual([stationEvent]);
    expect(sara).toEqual(
      expect.arrayContaining([
        stationEvent,
        { event: 'booking.status.changed', payload: { bookingId: booking.id, deviceId: STATION_9, state: 'CONFIRMED' } },
        { event: 'notification.inbox.created', payload: { notificationId: expect.any(String), type: 'BOOKING_CONFIRMED' } },
      ]),
    );
    // `arrayContaining` lets extra events pass; the length rules them out, so a doubled or stray
    // event fails here.
    expect(sara).toHaveLength(3);
  });

  it('a cancellation tells the owner, files "cancelled" in the inbox and frees the station for everyone', async () => {
    const token = await standIn.signIn(demoUsers.sara.phone);
    const offers = await standIn.call(`/bookings/availability?deviceId=${STATION_9}&fromDate=2025-03-22`);
    // Far enough ahead to be cancellable.
    const startAt = offers.body.dates[0].availableStartTimes[8].startAt as string;
    const created = await standIn.call('/bookings', {
      method: 'POST',
      headers: bearer(token, { ...jsonHeaders, 'idempotency-key': 'later' }),
      body: JSON.stringify({ deviceId: STATION_9, startAt, durationMinutes: 60 }),
    });
    // Both connect after the booking is made, so their lists hold what the cancellation causes and
    // not the booking's own events.
    const sara = await listen(demoUsers.sara.phone);
    const ali = await listen(demoUsers.ali.phone);

    const cancelled = await standIn.call(`/bookings/${created.body.id}/cancel`, { method: 'POST', headers: bearer(token) });
    expect(cancelled.status).toBe(200);
    await settle();
    expect(ali).toEqual([{ event: 'device.status.changed', payload: { deviceId: STATION_9, publicStatus: 'AVAILABLE' } }]);
    expect(sara.map((heard) => [heard.event, heard.payload.type ?? heard.payload.state])).toEqual(
      expect.arrayContaining([
        ['booking.status.changed', 'CANCELLED'],
        ['notification.inbox.created', 'BOOKING_CANCELLED'],
      ]),
    );
    const inbox = await standIn.call('/notifications', { headers: bearer(token) });
    // The newest entry comes first: the cancellation stands ahead of the confirmation filed when
    // the booking was made.
    expect(inbox.body.items.slice(0, 2).map((entry: { type: string }) => entry.type)).toEqual(['BOOKING_CANCELLED', 'BOOKING_CONFIRMED']);
    expect(inbox.body.items[0].destination).toEqual({ entityType: 'BOOKING', entityId: created.body.id });
  });

  it('a pending booking on a station that needs approval is filed as requested', async () => {
    const sara = await listen(demoUsers.sara.phone);
    const token = await standIn.signIn(demoUsers.sara.phone);
    await book(token, stationIdOf(11));
    await settle();
    expect(sara).toContainEqual({ event: 'notification.inbox.created', payload: { notificationId: expect.any(String), type: 'BOOKING_REQUESTED' } });
  });

  it.each([
    ['a session that runs out with the clock', () => standIn.context.clock.set(new Date(Date.parse(AFTERNOON_AT_VENUE) + 50 * 60_000)), stationIdOf(4), 'AVAILABLE'],
    ['a station switched off', () => updateStation(standIn.context, STATION_9, { physicalState: 'MAINTENANCE' }), STATION_9, 'OFFLINE'],
  ])('%s is told to everyone once', async (_name, change, deviceId, publicStatus) => {
    // `announceStationChanges` returns at once while the venue is unseeded, so a request goes
    // first.
    await standIn.call('/devices');
    // This call records the faces as they are now. Without it the call after the change could be
    // the first look, which stores faces but tells nobody.
    announceStationChanges(standIn.context);
    const ali = await listen(demoUsers.ali.phone);
    change();
    announceStationChanges(standIn.context);
    // The second call finds the face it has just stored and stays silent, which the length of 1
    // below proves.
    announceStationChanges(standIn.context);
    await settle();
    expect(ali).toContainEqual({ event: 'device.status.changed', payload: { deviceId, publicStatus } });
    expect(ali.filter((heard) => heard.payload.deviceId === deviceId)).toHaveLength(1);
  });
});
