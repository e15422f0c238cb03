// The realtime channel of the signed-in app against the stand-in's Socket.IO namespace.
import { demoUsers } from '../server/routes/auth.ts';
import { stationIdOf } from '../server/seed/venue.ts';
import { realtimeEvents } from '../src/core/dist.ts';
import { newBookingTitle } from '../src/pages/customer-page-routes-booking.ts';
import { expect, test, visiblePage, type PageProblems, type StandIn } from './fixtures.ts';
import { lazyCodeLoaded } from './lazy-code.ts';
import { signIn } from './signin-helpers.ts';

// The offline banner's title, as the app spells it.
const offlineTitle = 'اتصال اینترنت قطع است';

interface SeenSocket {
  userId: unknown;
  accessToken: unknown;
  clientRelease: unknown;
}

/** Sockets that connected during this test; a closed page's socket lingers on the server until its ping times out. */
const ownSockets = new Set<string>();
const remember = (socket: { id: string }) => ownSockets.add(socket.id);

function sockets(standIn: StandIn): SeenSocket[] {
  return [...standIn.context.realtime.sockets.values()]
    .filter((socket) => ownSockets.has(socket.id))
    .map((socket) => {
      const auth = socket.handshake.auth as { accessToken?: unknown; clientRelease?: unknown };
      return { userId: socket.data.userId, accessToken: auth.accessToken, clientRelease: auth.clientRelease };
    });
}

function refreshes(standIn: StandIn): number {
  return standIn.context.requestLog.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/api/v1/auth/web/refresh')).length;
}

/** GET requests about one station (its detail and its availability), without their query strings' order mattering. */
function stationReads(standIn: StandIn, deviceId: string): string[] {
  return standIn.context.requestLog
    .filter((entry) => entry.method === 'GET' && entry.path.includes(deviceId))
    .map((entry) => entry.path.split('?')[0] ?? '');
}

/**
 * Closes every socket at the namespace. A long-poll of the closed session may still be on its way;
 * the server refuses it with 400 and the browser logs that, which is no fault of the app.
 */
function closeFromServer(standIn: StandIn, problems: PageProblems): void {
  problems.allow(/status of 400 .* at http:\/\/127\.0\.0\.1:\d+\/socket\.io\/\?EIO=4&transport=polling/);
  for (const socket of standIn.context.realtime.sockets.values()) socket.disconnect();
}

// An anonymous start asks for a session it does not have; the browser logs that expected 401.
test.beforeEach(async ({ page, standIn, problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  ownSockets.clear();
  standIn.context.realtime.on('connection', remember);
  await page.goto('/home');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  // The signed-in app's socket arrives a moment after the page.
  await expect.poll(() => sockets(standIn).length).toBe(1);
});

test.afterEach(({ standIn }) => {
  standIn.context.realtime.off('connection', remember);
});

test('after sign-in the socket connects with the access token and the client release', async ({ standIn }) => {
  const [seen] = sockets(standIn);
  expect(seen?.userId).toBe(demoUsers.sara.id);
  expect(seen?.accessToken).toEqual(expect.any(String));
  expect(seen?.clientRelease).toEqual({ channel: 'WEB', buildNumber: expect.any(Number) });
});

test('the server closing the connection renews the session and reconnects with the new token', async ({ standIn, problems }) => {
  const first = sockets(standIn)[0]?.accessToken;
  const before = refreshes(standIn);
  closeFromServer(standIn, problems);
  await expect.poll(() => refreshes(standIn)).toBe(before + 1);
  await expect.poll(() => sockets(standIn).map((socket) => socket.accessToken !== first)).toEqual([true]);
});

test('offline closes the socket and back online opens a new one', async ({ page, standIn, problems }) => {
  // Requests of the socket's transport in flight when the link drops; the browser logs them.
  problems.allow(/ERR_INTERNET_DISCONNECTED at http:\/\/127\.0\.0\.1:\d+\/socket\.io\//);
  // Home pictures still loading (some appear only once their data arrives) are cut off by the drop too.
  problems.allow(/ERR_INTERNET_DISCONNECTED at http:\/\/127\.0\.0\.1:\d+\/design\//);
  await lazyCodeLoaded(page);
  // The server cannot hear a close sent while offline, so count the connections that arrive instead.
  let connections = 0;
  const count = () => {
    connections += 1;
  };
  standIn.context.realtime.on('connection', count);
  try {
    await page.context().setOffline(true);
    // The banner shows once the app counts the link as lost, and with it the socket is closed.
    await expect(page.locator('.jk-toast-viewport').getByRole('status')).toContainText(offlineTitle);
    expect(connections).toBe(0);
    await page.context().setOffline(false);
    // The old socket lingers on the server until its ping times out; the new one is what counts.
    await expect.poll(() => connections, { timeout: 10_000 }).toBe(1);
  } finally {
    standIn.context.realtime.off('connection', count);
  }
});

test('events the app does not expect, malformed or not, do it no harm', async ({ standIn, problems }) => {
  const { realtime } = standIn.context;
  realtime.emit(realtimeEvents.deviceStatusChanged);
  realtime.emit(realtimeEvents.bookingStatusChanged, { payload: null });
  realtime.emit(realtimeEvents.notificationInboxCreated, 'not an object');
  realtime.emit(realtimeEvents.staffBookingsChanged, { payload: { bookingId: 'b-1' } });
  realtime.emit(realtimeEvents.gamingSessionStatusChanged, { payload: { deviceId: 'station-6' } });
  // The close travels after the events on the same connection; the app renewing and reconnecting
  // shows it handled them all and lives on (page errors fail the test in the fixture).
  const before = refreshes(standIn);
  closeFromServer(standIn, problems);
  await expect.poll(() => refreshes(standIn)).toBe(before + 1);
  await expect.poll(() => sockets(standIn).length).toBe(1);
});

test('a station event makes the new-booking page refetch that station’s data, once', async ({ page, standIn }) => {
  // Saturday 12:00 in Tehran, the moment the venue opens.
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
  const station = stationIdOf(1);
  // The page loads anew; the socket of the page before may linger on the server a while.
  let connections = 0;
  const count = () => {
    connections += 1;
  };
  standIn.context.realtime.on('connection', count);
  await page.goto(`/bookings/new?deviceId=${station}`);
  await expect(visiblePage(page).locator('.customer-header__title')).toHaveText(newBookingTitle('date'));
  await expect.poll(() => connections).toBe(1);
  standIn.context.realtime.off('connection', count);
  // The station's detail and the dates of its calendar are on screen.
  const shown = [`/api/v1/devices/${station}`, '/api/v1/bookings/availability'];
  await expect.poll(() => [...new Set(stationReads(standIn, station))].sort()).toEqual(shown.sort());
  standIn.context.requestLog.length = 0;

  standIn.context.realtime.emit(realtimeEvents.deviceStatusChanged, { payload: { deviceId: station } });
  // One refetch per query on screen, not one per key the event names.
  await expect.poll(() => stationReads(standIn, station).sort()).toEqual(shown);
});
