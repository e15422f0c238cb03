// @vitest-environment node
// The realtime client against the stand-in's real Socket.IO namespace on loopback.
import { createServer, connect as tcpConnect, type Server, type Socket as TcpSocket } from 'node:net';
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getClientRelease, onClientUpdateRequired } from './client-identity';
import { getCustomerQuerySync } from './customer-query-sync';
import { realtimeEvents } from './dist';
import { queryKeys } from './query-client';
import {
  CustomerRealtimeClient,
  type RealtimeConnectionState,
  type RealtimeSocketFactory,
  type RealtimeSocketSettings,
} from './realtime-client';

interface ServerSocket {
  nsp: { name: string };
  handshake: { auth: unknown; url: string };
  disconnect(close?: boolean): void;
}

/**
 * Written by hand and applied by a cast after a dynamic import, so the compiler does not check it
 * against the server. A change to these members there has to be repeated here.
 */
interface StandIn {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    close(): Promise<void>;
    server: { address(): { port: number } | string | null };
  };
  context: {
    faults: { refuseSockets: boolean };
    sms: { lastCodeFor(phone: string): string | undefined };
    realtime: { sockets: Map<string, ServerSocket>; emit(event: string, ...args: unknown[]): boolean };
    reset(): void;
  };
}

// The app's type project does not cover server/, so the stand-in is loaded by path.
const standInModule = '../../server/app.ts';
const realtimeModule = '../../server/realtime.ts';
const authModule = '../../server/routes/auth.ts';

let standIn: StandIn;
let port: number;
let setMinimumBuild: (context: StandIn['context'], buildNumber: number | null) => void;
let expireTokens: (context: StandIn['context']) => void;

beforeAll(async () => {
  const { createStandIn } = (await import(/* @vite-ignore */ standInModule)) as {
    createStandIn(options: { quiet: boolean }): Promise<StandIn>;
  };
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block, not as an assignment to the variables declared above.
  ({ setRealtimeMinimumBuild: setMinimumBuild } = (await import(/* @vite-ignore */ realtimeModule)) as {
    setRealtimeMinimumBuild: typeof setMinimumBuild;
  });
  ({ expireAccessTokens: expireTokens } = (await import(/* @vite-ignore */ authModule)) as {
    expireAccessTokens: typeof expireTokens;
  });
  standIn = await createStandIn({ quiet: true });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('stand-in did not bind a port');
  port = address.port;
});

afterAll(async () => {
  await standIn.app.close();
});

async function signIn(phone = '+989120000001'): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const challenge = await post('/auth/otp/request', { phoneNumber: phone });
  const verified = await post('/auth/otp/verify', { challengeId: challenge.challengeId, code: standIn.context.sms.lastCodeFor(phone) });
  return (verified.tokens as { accessToken: string }).accessToken;
}

/**
 * The arrays and the counter are filled by callbacks while the test runs, so an assertion made
 * later sees everything recorded up to that moment.
 */
interface Harness {
  client: CustomerRealtimeClient;
  states: RealtimeConnectionState[];
  built: Array<{ address: string; settings: RealtimeSocketSettings }>;
  renewals: { count: number };
  invalidations: QueryKey[][];
  readies: boolean[];
}

let harness: Harness | null = null;
let token: string;

/** The client dials `target` (the stand-in unless a test puts a proxy between); `fast` shortens the reconnection delays. */
function createHarness(options: { target?: () => number; fast?: boolean } = {}): Harness {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const sync = getCustomerQuerySync(queryClient);
  const invalidations: QueryKey[][] = [];
  const readies: boolean[] = [];
  // Records instead of refreshing: one entry per scheduler call, holding that call's keys. The
  // client looks up its scheduler from the same QueryClient, so the spy works only if both lookups
  // give the same object.
  vi.spyOn(sync, 'invalidate').mockImplementation((...keys) => {
    invalidations.push(keys);
  });
  // Keeps only the first argument, whether the client had been ready before; the connecting time
  // passed with it is dropped.
  vi.spyOn(sync, 'socketReady').mockImplementation((wasReady) => {
    readies.push(wasReady);
  });
  const built: Harness['built'] = [];
  const factory: RealtimeSocketFactory = (address, settings) => {
    // Recorded before the address and delays are altered below, so tests can check exactly what
    // the client asked for.
    built.push({ address, settings });
    // Only the path of the client's address survives, since Socket.IO takes it as the namespace.
    // The target is a function called at each dial, because a relay learns its port only once it
    // is up.
    const local = `http://127.0.0.1:${(options.target ?? (() => port))()}${new URL(address).pathname}`;
    return io(local, options.fast ? { ...settings, reconnectionDelay: 10, reconnectionDelayMax: 20 } : settings);
  };
  const states: RealtimeConnectionState[] = [];
  const renewals = { count: 0 };
  const client = new CustomerRealtimeClient(queryClient, (state) => states.push(state), factory, () => {
    renewals.count += 1;
  });
  // Also kept outside the function so that the clean-up can dispose the client even when the test
  // fails halfway.
  harness = { client, states, built, renewals, invalidations, readies };
  return harness;
}

const lastState = (h: Harness) => h.states.at(-1);
const serverSockets = () => [...standIn.context.realtime.sockets.values()];

/**
 * For a new socket, connect reports connecting before it returns, so a connected left from an
 * earlier socket cannot satisfy the wait.
 */
async function connected(h: Harness, accessToken = token): Promise<void> {
  h.client.connect(accessToken);
  await vi.waitFor(() => expect(lastState(h)).toBe('connected'));
}

beforeEach(async () => {
  standIn.context.reset();
  token = await signIn();
});

afterEach(async () => {
  // Disposal closes the client's side at once, but the server notices a little later, hence the
  // wait for an empty namespace at the end.
  harness?.client.dispose();
  harness = null;
  vi.restoreAllMocks();
  // The next test starts with the namespace empty.
  await vi.waitFor(() => expect(serverSockets()).toHaveLength(0));
});

describe('handshake', () => {
  it('connects to the namespace with the token and the client release, on the default engine path', async () => {
    const h = createHarness();
    await connected(h);
    // The whole list is compared, so a passing disconnected between the two states would fail the
    // test.
    expect(h.states).toEqual(['connecting', 'connected']);
    expect(h.built).toHaveLength(1);
    expect(h.built[0]?.address).toMatch(/\/realtime\/v1$/);
    // The numbers are written out instead of imported from the client, so changing one of its
    // constants fails here until this list is changed too.
    expect(h.built[0]?.settings).toMatchObject({
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: 5,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 10000,
      randomizationFactor: 0.5,
      timeout: 10000,
    });
    const [seen] = serverSockets();
    expect(seen?.nsp.name).toBe('/realtime/v1');
    expect(seen?.handshake.url).toMatch(/^\/socket\.io\//);
    expect(seen?.handshake.auth).toEqual({ accessToken: token, clientRelease: getClientRelease() });
    // The client's first ready refreshes only the active session.
    expect(h.readies).toEqual([false]);
  });

  it('keeps one socket for the same token and replaces it for a new one', async () => {
    const h = createHarness();
    await connected(h);
    // The token matches and the socket is active, so connect returns before it reaches the
    // factory; the count can be checked without waiting.
    h.client.connect(token);
    expect(h.built).toHaveLength(1);
    const second = await signIn('+989120000002');
    await connected(h, second);
    expect(h.built).toHaveLength(2);
    // The old socket leaves the server some time after the client drops it, so this waits until
    // the second token's socket is the only one left.
    await vi.waitFor(() => expect(serverSockets().map((socket) => (socket.handshake.auth as { accessToken: string }).accessToken)).toEqual([second]));
    // Still the same client: the second ready counts as a reconnection.
    expect(h.readies).toEqual([false, true]);
  });

  it('asks once for a new token when the token is refused, and again only after a ready', async () => {
    const h = createHarness();
    h.client.connect('not-a-token');
    await vi.waitFor(() => expect(h.renewals.count).toBe(1));
    // No wait is needed: the error handler reports the state before it asks for the renewal, which
    // has already been counted.
    expect(lastState(h)).toBe('disconnected');
    // A refused socket is given up by the library; the same token gets a new one, refused again without a second ask.
    h.client.connect('not-a-token');
    await vi.waitFor(() => expect(h.built).toHaveLength(2));
    // The renewal count was 1 before this refusal too, so it proves something only after the
    // second refusal has arrived. The second disconnected marks that moment.
    await vi.waitFor(() => expect(h.states.filter((state) => state === 'disconnected')).toHaveLength(2));
    expect(h.renewals.count).toBe(1);
    await connected(h);
    expireTokens(standIn.context);
    const expired = token;
    // closeSocket is used instead of disconnect, which would itself allow a new ask and hide
    // whether the ready did. Without closing at all, connecting with the same token would keep the
    // live socket and the expired token would not be presented.
    h.client.closeSocket();
    h.client.connect(expired);
    await vi.waitFor(() => expect(h.renewals.count).toBe(2));
  });

  it('raises the update signal when the build is refused, without asking for a token', async () => {
    const updates = vi.fn();
    const stop = onClientUpdateRequired(updates);
    try {
      // One above the client's own build number, the smallest minimum that shuts this build out.
      setMinimumBuild(standIn.context, getClientRelease().buildNumber + 1);
      const h = createHarness();
      h.client.connect(token);
      await vi.waitFor(() => expect(updates).toHaveBeenCalledTimes(1));
      expect(lastState(h)).toBe('disconnected');
      expect(h.renewals.count).toBe(0);
    } finally {
      // The listener is registered outside the harness, so disposing the client would not remove
      // it and it would still be called in later tests.
      stop();
    }
  });

  it('builds a new socket for the same token once a refusal without a code has passed', async () => {
    standIn.context.faults.refuseSockets = true;
    const h = createHarness();
    h.client.connect(token);
    await vi.waitFor(() => expect(lastState(h)).toBe('disconnected'));
    expect(h.renewals.count).toBe(0);
    standIn.context.faults.refuseSockets = false;
    // The refused socket is no longer active, so the same token dials again. The client's own
    // retry waits between 1 and 2 s and is cancelled when connect closes the old socket, which
    // leaves exactly two sockets built.
    await connected(h);
    expect(h.built).toHaveLength(2);
  });

  it('asks for one renewal when the server closes the connection, none for a second close before the next ready', async () => {
    const h = createHarness();
    await connected(h);
    // A close by the server reaches the client with the reason io server disconnect, after which
    // the library does not reconnect by itself; the client asks for a renewal instead.
    for (const socket of serverSockets()) socket.disconnect();
    await vi.waitFor(() => expect(h.renewals.count).toBe(1));
    expect(lastState(h)).toBe('disconnected');
    // The renewal failed (same token); refused now, the client does not ask again before a ready.
    expireTokens(standIn.context);
    h.client.connect(token);
    await vi.waitFor(() => expect(h.built).toHaveLength(2));
    // connect has just reported connecting, so this disconnected belongs to the new refusal. Only
    // then does the unchanged count show that no second renewal was asked for.
    await vi.waitFor(() => expect(lastState(h)).toBe('disconnected'));
    expect(h.renewals.count).toBe(1);
  });

  it('forgets the first ready only when signed out', async () => {
    const h = createHarness();
    await connected(h);
    h.client.disconnect();
    await connected(h);
    h.client.disconnect(true);
    await connected(h);
    // The first ready passes false. A plain disconnect keeps the memory of it, so the next passes
    // true; the sign-out clears it and the third is false again.
    expect(h.readies).toEqual([false, true, false]);
  });
});

describe('events', () => {
  const deviceId = 'station-4';
  // Each row gives the event, its payload and the expected scheduler calls. The outer array has
  // one entry per call and the inner one that call's keys in order, so the removed profile image
  // expects two calls and every other row one.
  it.each<[string, Record<string, unknown>, QueryKey[][]]>([
    [realtimeEvents.gameCatalogChanged, {}, [[queryKeys.games, queryKeys.gameDetails, queryKeys.loungePreviews, ['device']]]],
    [
      realtimeEvents.deviceStatusChanged,
      { deviceId },
      [[queryKeys.devices, queryKeys.loungePreviews, queryKeys.gameDetails, queryKeys.device(deviceId), queryKeys.bookingAvailabilityForDevice(deviceId)]],
    ],
    [
      realtimeEvents.bookingStatusChanged,
      { bookingId: 'booking-9', deviceId },
      [[queryKeys.bookings, queryKeys.booking('booking-9'), queryKeys.bookingAvailabilityForDevice(deviceId)]],
    ],
    [
      realtimeEvents.gamingSessionStatusChanged,
      { deviceId },
      [
        [
          queryKeys.activeGamingSession,
          queryKeys.devices,
          queryKeys.gameDetails,
          queryKeys.device(deviceId),
          queryKeys.bookingAvailabilityForDevice(deviceId),
        ],
      ],
    ],
    [realtimeEvents.notificationInboxCreated, { type: 'BOOKING_CONFIRMED' }, [[queryKeys.notifications]]],
    [
      realtimeEvents.notificationInboxCreated,
      { type: 'PROFILE_IMAGE_REMOVED' },
      [[queryKeys.notifications], [queryKeys.profile, queryKeys.reviewComments]],
    ],
  ])('%s with %j reaches the scheduler with its keys', async (event, payload, expected) => {
    const h = createHarness();
    await connected(h);
    // The payload is wrapped in a message object because the client reads the payload field and
    // drops a message without one.
    standIn.context.realtime.emit(event, { payload });
    // One handler makes all the calls of an event without a pause, so they show up together. The
    // comparison that follows also checks the order of calls and keys.
    await vi.waitFor(() => expect(h.invalidations).toHaveLength(expected.length));
    expect(h.invalidations).toEqual(expected);
  });

  // The first three rows reach a handler that finds no payload object and returns. The staff event
  // has no entry in the client's table, so no handler is registered for it.
  it.each<[string, string, unknown[]]>([
    ['an event without its payload', realtimeEvents.deviceStatusChanged, [{}]],
    ['an event with no message at all', realtimeEvents.bookingStatusChanged, []],
    ['an event whose payload is not an object', realtimeEvents.gamingSessionStatusChanged, [{ payload: 'station-4' }]],
    ['the staff event', realtimeEvents.staffBookingsChanged, [{ payload: { bookingId: 'booking-9' } }]],
  ])('ignores %s', async (_name, event, args) => {
    const h = createHarness();
    await connected(h);
    // Spreading an empty list emits the event with no argument, so the client's handler receives
    // undefined.
    standIn.context.realtime.emit(event, ...args);
    // Events on one socket arrive in order: once the marker is in, the first one has been handled.
    standIn.context.realtime.emit(realtimeEvents.notificationInboxCreated, { payload: { type: 'MARKER' } });
    await vi.waitFor(() => expect(h.invalidations).toHaveLength(1));
    expect(h.invalidations).toEqual([[queryKeys.notifications]]);
  });

  it('leaves the scheduler alone once its socket is replaced', async () => {
    const h = createHarness();
    await connected(h);
    h.client.disconnect();
    // The server may still hold the old socket here and send the event to it, but the client
    // removed its handlers before disconnecting. The catalogue keys would show up as an extra
    // entry ahead of the marker's.
    standIn.context.realtime.emit(realtimeEvents.gameCatalogChanged, { payload: {} });
    await connected(h);
    standIn.context.realtime.emit(realtimeEvents.notificationInboxCreated, { payload: { type: 'MARKER' } });
    await vi.waitFor(() => expect(h.invalidations).toHaveLength(1));
    expect(h.invalidations).toEqual([[queryKeys.notifications]]);
  });
});

describe('reconnection', () => {
  /** A loopback relay to the stand-in that a test can take down and bring back on the same port. */
  function createRelay() {
    let server: Server | null = null;
    // Holds both ends of every relayed connection, because closing a server stops new connections
    // but leaves the open ones running.
    const links = new Set<TcpSocket>();
    let relayPort = 0;
    const up = () =>
      new Promise<void>((resolve) => {
        server = createServer((incoming) => {
          const outgoing = tcpConnect(port, '127.0.0.1');
          for (const socket of [incoming, outgoing]) {
            links.add(socket);
            socket.on('close', () => links.delete(socket));
            // A socket error without a listener is thrown and would end the test run; cutting a
            // link can cause one on the other end.
            socket.on('error', () => undefined);
          }
          // pipe returns its destination, so this one chain carries bytes both ways.
          incoming.pipe(outgoing).pipe(incoming);
        });
        // The first call binds port 0 and stores the port it was given; later calls bind that same
        // port, where the client's earlier address still points.
        server.listen(relayPort, '127.0.0.1', () => {
          const address = server?.address();
          if (address && typeof address !== 'string') relayPort = address.port;
          resolve();
        });
      });
    const down = () =>
      new Promise<void>((resolve) => {
        // The links go first: close calls back only when no connection is left, so an open one
        // would keep down from resolving.
        for (const socket of links) socket.destroy();
        // A relay that is already down resolves at once, which lets the clean-up call it whatever
        // point the test reached.
        if (server === null) resolve();
        else server.close(() => resolve());
        server = null;
      });
    return { up, down, port: () => relayPort };
  }

  it('gives up after five attempts and builds a fresh socket at the next connect', async () => {
    const relay = createRelay();
    await relay.up();
    try {
      // With the client's own delays the five attempts would wait about 1 + 2 + 4 + 8 + 10 = 25 s
      // before randomness. The short ones bring that down to fractions of a second, while the
      // attempt limit stays the client's.
      const h = createHarness({ target: relay.port, fast: true });
      await connected(h);
      const attempts = vi.fn();
      // The listener goes on the manager of the current socket, after the first connection and
      // before the relay drops, so it counts every attempt that follows.
      h.client.socket?.io.on('reconnect_attempt', attempts);
      await relay.down();
      // Set by the client's reconnect_failed handler, which the library triggers after the last
      // attempt has failed.
      await vi.waitFor(() => expect(h.client.retryExhausted).toBe(true));
      expect(attempts).toHaveBeenCalledTimes(5);
      expect(lastState(h)).toBe('disconnected');
      await relay.up();
      // What the provider does when the server's health changes: connect again with the same token.
      await connected(h);
      // The five attempts reuse the first socket and do not pass through the factory, so the
      // second entry is the one made by connecting again. The spent flag, not a new token, is what
      // lets that connect replace the socket.
      expect(h.built).toHaveLength(2);
      expect(h.client.retryExhausted).toBe(false);
      expect(h.readies).toEqual([false, true]);
    } finally {
      await relay.down();
    }
  });
});
