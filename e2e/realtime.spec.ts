// The realtime channel of the signed-in app against the stand-in's Socket.IO namespace.
import { demoUsers } from '../server/routes/auth.ts';
import { realtimeEvents } from '../src/core/dist.ts';
import { expect, test, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

// The offline banner's title, as the app spells it.
const offlineTitle = 'اتصال اینترنت قطع است';

interface SeenSocket {
  userId: unknown;
  accessToken: unknown;
  clientRelease: unknown;
}

function sockets(standIn: StandIn): SeenSocket[] {
  return [...standIn.context.realtime.sockets.values()].map((socket) => {
    const auth = socket.handshake.auth as { accessToken?: unknown; clientRelease?: unknown };
    return { userId: socket.data.userId, accessToken: auth.accessToken, clientRelease: auth.clientRelease };
  });
}

function refreshes(standIn: StandIn): number {
  return standIn.context.requestLog.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/api/v1/auth/web/refresh')).length;
}

// An anonymous start asks for a session it does not have; the browser logs that expected 401.
test.beforeEach(async ({ page, standIn, problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  await page.goto('/home');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
});

test('after sign-in the socket connects with the access token and the client release', async ({ standIn }) => {
  await expect.poll(() => sockets(standIn).length).toBe(1);
  const [seen] = sockets(standIn);
  expect(seen?.userId).toBe(demoUsers.sara.id);
  expect(seen?.accessToken).toEqual(expect.any(String));
  expect(seen?.clientRelease).toEqual({ channel: 'WEB', buildNumber: expect.any(Number) });
});

test('the server closing the connection renews the session and reconnects with the new token', async ({ standIn }) => {
  await expect.poll(() => sockets(standIn).length).toBe(1);
  const first = sockets(standIn)[0]?.accessToken;
  const before = refreshes(standIn);
  for (const socket of standIn.context.realtime.sockets.values()) socket.disconnect();
  await expect.poll(() => refreshes(standIn)).toBe(before + 1);
  await expect.poll(() => sockets(standIn).map((socket) => socket.accessToken)).toEqual([expect.any(String)]);
  expect(sockets(standIn)[0]?.accessToken).not.toBe(first);
});

test('offline closes the socket and back online opens a new one', async ({ page, standIn, problems }) => {
  // Requests of the socket's transport in flight when the link drops; the browser logs them.
  problems.allow(/ERR_INTERNET_DISCONNECTED at http:\/\/127\.0\.0\.1:\d+\/socket\.io\//);
  await expect.poll(() => sockets(standIn).length).toBe(1);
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

test('events the app does not expect, malformed or not, do it no harm', async ({ standIn }) => {
  await expect.poll(() => sockets(standIn).length).toBe(1);
  const { realtime } = standIn.context;
  realtime.emit(realtimeEvents.deviceStatusChanged);
  realtime.emit(realtimeEvents.bookingStatusChanged, { payload: null });
  realtime.emit(realtimeEvents.notificationInboxCreated, 'not an object');
  realtime.emit(realtimeEvents.staffBookingsChanged, { payload: { bookingId: 'b-1' } });
  realtime.emit(realtimeEvents.gamingSessionStatusChanged, { payload: { deviceId: 'station-6' } });
  // The close travels after the events on the same connection; the app renewing and reconnecting
  // shows it handled them all and lives on (page errors fail the test in the fixture).
  const before = refreshes(standIn);
  for (const socket of realtime.sockets.values()) socket.disconnect();
  await expect.poll(() => refreshes(standIn)).toBe(before + 1);
  await expect.poll(() => sockets(standIn).length).toBe(1);
});
