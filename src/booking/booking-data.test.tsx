/*
 * Checks the booking API calls, the query and mutation hooks, the date bounds and the prefetch by
 * watching which HTTP requests they make. A fake fetch records each request in the shared sent
 * list, then answers from the shared routes list, so tests set up routes first, run the code, let
 * fake time pass, and then count or inspect what was sent. Hooks render under the query client
 * held in a module variable. Routes, records and client are rebuilt before each test, and a test
 * needing other cache defaults replaces the client before rendering.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, AppError } from '../core/api-client';
import { queryKeys } from '../core/query-client';
import {
  createBookingApi,
  getBookingDateBounds,
  prefetchBookingAvailability,
  useBookingAvailability,
  useBookingQuote,
  useCancelBooking,
  useCreateBooking,
  useDevice,
  useDevicesQuery,
  useMyBooking,
  useMyBookingsPage,
  type Booking,
  type Device,
  type StoreStatus,
} from './booking-data';

// ---------------------------------------------------------------------------
// A fake server behind fetch

interface Sent {
  /**
   * Upper or lower case as the caller gave it; matching compares it exactly.
   */
  method: string;
  /** Path and query under the API base. */
  path: string;
  headers: Headers;
  /**
   * Undefined for a request without a body, and also for a body that is not a string.
   */
  body: string | undefined;
}

/**
 * Returning undefined passes the request on to the next route; an object ends the search.
 */
type Route = (sent: Sent) => { status: number; body?: unknown } | undefined;

/**
 * Filled by fakeFetch in call order, so at(-1) is the latest request.
 */
let sent: Sent[] = [];
let routes: Route[] = [];

function apiPath(url: string): string {
  const parsed = new URL(url, 'http://app.test');
  return (parsed.pathname + parsed.search).replace(/^.*?\/api\/v1/, '');
}

/**
 * Reads sent and routes when called, not when created, so one client built around it keeps working
 * after beforeEach swaps both arrays.
 */
const fakeFetch = (url: string, init: RequestInit): Promise<Response> => {
  const request: Sent = {
    method: init.method ?? 'GET',
    path: apiPath(url),
    headers: new Headers(init.headers),
    body: typeof init.body === 'string' ? init.body : undefined,
  };
  // Recorded before a route is looked up, so a request that no route answers still counts.
  sent.push(request);
  // The first route that answers wins, so specific routes must stand before broader ones.
  for (const route of routes) {
    const answer = route(request);
    if (answer) {
      const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
      return Promise.resolve(new Response(text, { status: answer.status, headers: { 'content-type': 'application/json' } }));
    }
  }
  // An unexpected request gets an ordinary 404 answer instead of a rejected promise, so the code
  // under test meets it as an API error, not as a network failure.
  return Promise.resolve(new Response(JSON.stringify({ statusCode: 404, code: 'NOT_FOUND', message: 'نیست', requestId: 'r' }), { status: 404 }));
};

/**
 * A string path must equal the whole path including its query: '/devices' matches the list but not
 * '/devices/d1'. Use a pattern where the query varies or a family of paths shares one answer.
 */
function on(method: string, path: string | RegExp, status: number, body?: unknown): Route {
  return (request) =>
    request.method === method && (typeof path === 'string' ? request.path === path : path.test(request.path)) ? { status, body } : undefined;
}

/**
 * Matches paths by the same rule as on(), and counts failed and unanswered requests too. Tests
 * compare these totals to tell one fetch from a retry or a refetch.
 */
function count(method: string, path: string | RegExp): number {
  return sent.filter((request) => request.method === method && (typeof path === 'string' ? request.path === path : path.test(request.path))).length;
}

// ---------------------------------------------------------------------------
// Fixtures

const availability = (patch: Partial<Device['availability']> = {}): Device['availability'] => ({
  isAvailableNow: true,
  hasActiveDirectTimer: false,
  currentOccupancyEndsAt: null,
  nextReservationStartsAt: null,
  asOf: '2025-03-22T08:30:00.000Z',
  ...patch,
});

/**
 * The patch is merged one level deep: an availability in it replaces the whole default object.
 * Callers wrap partial changes in availability() to keep the other fields.
 */
function device(id: string, patch: Partial<Device> = {}): Device {
  return { id, number: 1, displayOrder: 10, publicStatus: 'AVAILABLE', bookingEnabled: true, physicalState: 'ACTIVE', availability: availability(), ...patch };
}

/**
 * The station id matters beyond display: after a create or cancel, the hooks choose which
 * station's queries to refresh from the id in the returned booking, not from the request.
 */
function booking(id: string, deviceId = 'd1'): Booking {
  return {
    id,
    state: 'CONFIRMED',
    startAt: '2025-03-22T10:00:00.000Z',
    endAt: '2025-03-22T11:00:00.000Z',
    durationMinutes: 60,
    priceAmountInAccountingUnits: 1_200_000,
    priceCurrencyCode: 'IRR',
    referenceCode: 'VM-ABC',
    device: { id: deviceId, number: 1 },
    cancellation: { eligible: true, reason: null },
  };
}

const AVAILABILITY = { rules: { minimumDurationMinutes: 30, maximumDurationMinutes: 240 }, dates: [] };
const PAGE = { items: [booking('b1')], total: 1, pageSize: 20 };

/**
 * Held in a variable so that a test can swap it. The wrapper reads it at render time, so the swap
 * must come before renderHook.
 */
let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Moves the fake clock and lets promises run along the way, inside act so React applies the
 * resulting state. With 0 no time passes, but requests already under way can finish, which is how
 * tests wait for a first load.
 */
async function settle(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// Fake timers go in before the client exists, so the timers it later starts follow the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  // The hooks use the module's shared bookingApi, which takes no fetch from a test, so the global
  // one has to be replaced.
  vi.stubGlobal('fetch', fakeFetch);
  sent = [];
  routes = [];
  // Retries are off by default here, so a failed request is counted once unless a test or hook
  // sets its own retry.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
});

afterEach(() => {
  // Cleared while the fake timers are still installed, before the real ones come back.
  client.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------

describe('requests', () => {
  const api = createBookingApi(new ApiClient('https://venue.test/api/v1', 15_000, fakeFetch));

  // Runs after the outer beforeEach, which has just emptied the routes. The final catch-all
  // answers whatever the earlier patterns let through, here creating, reading and cancelling a
  // booking, so it must stay last.
  beforeEach(() => {
    routes = [
      on('GET', /^\/bookings\/availability/, 200, AVAILABILITY),
      on('GET', '/store/status', 200, { localDate: '2025-03-22', activePeriod: null }),
      on('GET', '/devices', 200, { items: [] }),
      on('GET', /^\/devices\//, 200, device('d1')),
      on('GET', /^\/bookings\/me/, 200, PAGE),
      on('GET', '/app-config/booking-rules', 200, { rules: [] }),
      () => ({ status: 200, body: booking('b/1') }),
    ];
  });

  // Query values and path segments are escaped differently: the space in 'd 1' becomes + in the
  // query, while the slash in 'b/1' becomes %2F and stays one segment. The quote passes undefined
  // as its fourth argument because the abort signal comes before startAt.
  it.each([
    ['availability alone', () => api.getAvailability('d 1', '2025-03-22'), '/bookings/availability?deviceId=d+1&fromDate=2025-03-22'],
    [
      'a quote',
      () => api.getAvailability('d1', '2025-03-22', 90, undefined, '2025-03-22T10:00:00.000Z'),
      '/bookings/availability?deviceId=d1&fromDate=2025-03-22&durationMinutes=90&startAt=2025-03-22T10%3A00%3A00.000Z',
    ],
    ['a booking with a slash', () => api.getMine('b/1'), '/bookings/b%2F1'],
    ['its cancellation', () => api.cancel('b/1'), '/bookings/b%2F1/cancel'],
    ['a station', () => api.getDevice('d/1'), '/devices/d%2F1'],
    ['my bookings', () => api.listMine(2), '/bookings/me?page=2&pageSize=20'],
  ])('sends %s to the right path', async (_name, run, path) => {
    await run();
    expect(sent.at(-1)?.path).toBe(path);
  });

  it('sends the idempotency key only as a header, and cancels without a body', async () => {
    await api.create({ deviceId: 'd1', startAt: '2025-03-22T10:00:00.000Z', durationMinutes: 60, idempotencyKey: 'key-1' });
    const create = sent.at(-1);
    expect(create?.headers.get('idempotency-key')).toBe('key-1');
    // The whole body is compared, so a key leaking into it would fail here.
    expect(JSON.parse(create?.body ?? '')).toEqual({ deviceId: 'd1', startAt: '2025-03-22T10:00:00.000Z', durationMinutes: 60 });
    await api.cancel('b1');
    expect(sent.at(-1)?.body).toBeUndefined();
    expect(sent.at(-1)?.headers.has('content-type')).toBe(false);
  });

  // The bridge has a token to offer for every call, so a missing header shows that the read itself
  // opted out, not that nobody was signed in.
  it('keeps the bearer token off the public reads only', async () => {
    const signedIn = new ApiClient('https://venue.test/api/v1', 15_000, fakeFetch);
    signedIn.setAuthenticationBridge({ getAccessToken: () => 'token', refresh: () => Promise.resolve(), authenticationFailed: () => Promise.resolve() });
    const withToken = createBookingApi(signedIn);
    await withToken.getDevice('d1');
    await withToken.getDevices();
    await withToken.getStoreStatus();
    await withToken.getAvailability('d1', '2025-03-22');
    expect(sent.map((request) => request.headers.has('authorization'))).toEqual([false, false, false, false]);
    await withToken.listMine();
    await withToken.getRules();
    // The last two requests are the bookings page and the rules, which do carry the token.
    expect(sent.slice(-2).map((request) => request.headers.get('authorization'))).toEqual(['Bearer token', 'Bearer token']);
  });

  // Each answer has status 200, so the rejection comes from parsing the body and not from the HTTP
  // status. The date 2025-02-30 has the right shape but is no real day, so a check of the format
  // alone would let it pass.
  it.each([
    ['a store status with an impossible day', () => api.getStoreStatus(), { localDate: '2025-02-30', activePeriod: null }],
    ['a store status without a day', () => api.getStoreStatus(), { activePeriod: null }],
    ['a station without an id', () => api.getDevice('d1'), { number: 1 }],
    ['availability without rules', () => api.getAvailability('d1', '2025-03-22'), { dates: [] }],
    ['a booking page that is a list', () => api.listMine(), []],
  ])('turns %s into an AppError', async (_name, run, body) => {
    routes = [() => ({ status: 200, body })];
    await expect(run()).rejects.toMatchObject({ name: 'AppError', code: 'INVALID_API_RESPONSE' });
  });

  // Of four entries, the one with a numeric id and the null are dropped. The d2 entry keeps its
  // place although its availability is unreadable, and it then reads as not available now, so bad
  // data never offers a free station.
  it('drops the entries of a list it cannot read and keeps the rest', async () => {
    routes = [() => ({ status: 200, body: { items: [device('d1'), { id: 7 }, null, device('d2', { availability: 'soon' as never })] } })];
    const { items } = await api.getDevices();
    expect(items.map((entry) => entry.id)).toEqual(['d1', 'd2']);
    expect(items[1]?.availability.isAvailableNow).toBe(false);
  });
});

describe('getBookingDateBounds', () => {
  const store = (openingDate?: string): StoreStatus => ({ localDate: '2025-03-22', activePeriod: openingDate ? { openingDate } : null });
  const inUse = (patch: Partial<Device['availability']>) => ({ publicStatus: 'IN_USE', availability: availability({ isAvailableNow: false, ...patch }) });

  // With today at 2025-03-22, a busy station with no known end and no direct timer moves the first
  // shown day to 03-23. The later of that day and the minimum wins, so an opening on 03-25 gives
  // 03-25 and one on 03-23 stays 03-23. A known end or a direct timer leaves today in place. The
  // minimum itself is never moved by the station.
  it.each([
    ['no period', store(), device('d1'), { minimumDate: '2025-03-22', initialDate: '2025-03-22' }],
    ['a period opening later', store('2025-03-25'), device('d1'), { minimumDate: '2025-03-25', initialDate: '2025-03-25' }],
    ['a period that opened in the past', store('2025-01-01'), device('d1'), { minimumDate: '2025-03-22', initialDate: '2025-03-22' }],
    ['busy with no known end', store(), inUse({}), { minimumDate: '2025-03-22', initialDate: '2025-03-23' }],
    ['busy with a known end', store(), inUse({ currentOccupancyEndsAt: '2025-03-22T10:00:00.000Z' }), { minimumDate: '2025-03-22', initialDate: '2025-03-22' }],
    ['busy on a direct timer', store(), inUse({ hasActiveDirectTimer: true }), { minimumDate: '2025-03-22', initialDate: '2025-03-22' }],
    ['busy with no known end before a later opening', store('2025-03-25'), inUse({}), { minimumDate: '2025-03-25', initialDate: '2025-03-25' }],
    ['busy with no known end the day before opening', store('2025-03-23'), inUse({}), { minimumDate: '2025-03-23', initialDate: '2025-03-23' }],
    ['no station yet', store(), null, { minimumDate: '2025-03-22', initialDate: '2025-03-22' }],
  ])('%s', (_name, storeStatus, station, bounds) => {
    expect(getBookingDateBounds(storeStatus, station)).toEqual(bounds);
  });
});

describe('queries', () => {
  // Each case breaks one condition for enabling its query and leaves the others met, so the
  // missing request can be put down to that condition.
  it.each([
    ['an empty station id', () => useDevice('')],
    ['availability for an empty station id', () => useBookingAvailability('', '2025-03-22')],
    ['availability for a date without leading zeros', () => useBookingAvailability('d1', '2025-3-1')],
    ['a quote without a start', () => useBookingQuote('d1', '2025-03-22', null, 95, true)],
    ['a quote that is not enabled', () => useBookingQuote('d1', '2025-03-22', '2025-03-22T10:00:00.000Z', 95, false)],
    ['my booking with an empty id', () => useMyBooking('')],
  ])('sends nothing for %s', async (_name, hook: () => unknown) => {
    renderHook(hook, { wrapper });
    await settle(100);
    expect(sent).toEqual([]);
  });

  // The client's default would allow two more attempts without delay, three requests in all. A
  // count of one after a second shows that the quote's own retry setting overrides that default.
  it('never retries a quote, even where other queries would', async () => {
    client = new QueryClient({ defaultOptions: { queries: { retry: 2, retryDelay: 0 } } });
    routes = [on('GET', /^\/bookings\/availability/, 503, { statusCode: 503, code: 'DOWN', message: 'x', requestId: 'r' })];
    const { result } = renderHook(() => useBookingQuote('d1', '2025-03-22', '2025-03-22T10:00:00.000Z', 95, true), { wrapper });
    await settle(1000);
    expect(result.current.isError).toBe(true);
    expect(count('GET', /durationMinutes=95/)).toBe(1);
  });

  // The clock is not set to the fixture's day, so the interval can only come from the distance
  // between asOf and the reservation, 2 s. The steps land on both sides of it: one request at 1.9
  // s, two at 2.1 s.
  it('refetches a station when its next reservation starts, measured from the server\'s asOf', async () => {
    const asOf = '2025-03-22T08:30:00.000Z';
    routes = [on('GET', '/devices/d1', 200, device('d1', { availability: availability({ asOf, nextReservationStartsAt: '2025-03-22T08:30:02.000Z' }) }))];
    renderHook(() => useDevice('d1'), { wrapper });
    await settle(0);
    expect(count('GET', '/devices/d1')).toBe(1);
    await settle(1_900);
    expect(count('GET', '/devices/d1')).toBe(1);
    await settle(200);
    expect(count('GET', '/devices/d1')).toBe(2);
  });

  // The first station's boundary is ten minutes after asOf and the second's is 3 s after it. A
  // second request by 3.1 s shows that the nearer one sets the interval, whatever its place in the
  // list.
  it('times the station list by its earliest boundary', async () => {
    routes = [
      on('GET', '/devices', 200, {
        items: [
          device('d1', { availability: availability({ currentOccupancyEndsAt: '2025-03-22T08:40:00.000Z' }) }),
          device('d2', { availability: availability({ nextReservationStartsAt: '2025-03-22T08:30:03.000Z' }) }),
        ],
      }),
    ];
    renderHook(() => useDevicesQuery(), { wrapper });
    await settle(0);
    await settle(3_100);
    expect(count('GET', '/devices')).toBe(2);
  });
});

describe('page polling', () => {
  it('polls my bookings every 15 s while the page is shown, and stops while it is not', async () => {
    routes = [on('GET', '/bookings/me?page=1&pageSize=20', 200, PAGE)];
    // The page hooks register their enter and leave callbacks on this object through the context,
    // so the test can fire page events without a real Ionic page.
    const lifecycle = new DefaultIonLifeCycleContext();
    const pageWrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <IonLifeCycleContext.Provider value={lifecycle}>{children}</IonLifeCycleContext.Provider>
      </QueryClientProvider>
    );
    renderHook(() => useMyBookingsPage(1), { wrapper: pageWrapper });
    await settle(0);
    expect(count('GET', /^\/bookings\/me/)).toBe(1);
    await settle(15_000);
    expect(count('GET', /^\/bookings\/me/)).toBe(2);

    // The callback sets React state, hence act. The hook stays mounted, as a left page does, and
    // the next 60 s would hold four polls if polling went on.
    act(() => lifecycle.ionViewWillLeave());
    await settle(60_000);
    expect(count('GET', /^\/bookings\/me/)).toBe(2);

    act(() => lifecycle.ionViewDidEnter());
    // Back after a minute: stale, so it fetches at once, then every 15 s again.
    await settle(0);
    expect(count('GET', /^\/bookings\/me/)).toBe(3);
    await settle(15_000);
    expect(count('GET', /^\/bookings\/me/)).toBe(4);
  });
});

describe('mutations', () => {
  // Keeps a query in use for both stations, because by default an invalidation refetches only
  // queries in use. Having d2 mounted makes it possible to show that a change on d1 leaves it
  // alone.
  function mountScreens() {
    renderHook(
      () => {
        useMyBookingsPage(1);
        useBookingAvailability('d1', '2025-03-22');
        useBookingAvailability('d2', '2025-03-22');
        useDevicesQuery();
        useDevice('d1');
        useDevice('d2');
      },
      { wrapper },
    );
  }

  // The station pattern answers with d1's record even for d2. That is enough here, since these
  // tests compare request counts and not station data.
  beforeEach(() => {
    routes = [
      on('GET', /^\/bookings\/me/, 200, PAGE),
      on('GET', /^\/bookings\/availability/, 200, AVAILABILITY),
      on('GET', '/devices', 200, { items: [device('d1'), device('d2')] }),
      on('GET', /^\/devices\//, 200, device('d1')),
    ];
  });

  function refetchCounts() {
    return {
      bookings: count('GET', /^\/bookings\/me/),
      availabilityD1: count('GET', /deviceId=d1/),
      availabilityD2: count('GET', /deviceId=d2/),
      devices: count('GET', '/devices'),
      deviceD1: count('GET', '/devices/d1'),
      deviceD2: count('GET', '/devices/d2'),
    };
  }

  it('stores a new booking and refreshes its station and the lists, nothing else', async () => {
    routes.unshift(on('POST', '/bookings', 201, booking('new-1', 'd1')));
    mountScreens();
    await settle(0);
    // Taken after the first loads have settled, so later differences come from the mutation alone.
    const before = refetchCounts();
    const { result } = renderHook(() => useCreateBooking(), { wrapper });
    await act(() => result.current.mutateAsync({ deviceId: 'd1', startAt: '2025-03-22T10:00:00.000Z', durationMinutes: 60, idempotencyKey: 'k' }));
    // Checked before any more time passes: the booking comes from the creation's own answer, not
    // from a later read.
    expect(client.getQueryData(queryKeys.booking('new-1'))).toMatchObject({ id: 'new-1' });
    // Gives the batched refreshes time to run, yet stays far below the 15 s poll that would also
    // raise the bookings count.
    await settle(50);
    expect(refetchCounts()).toEqual({
      bookings: before.bookings + 1,
      availabilityD1: before.availabilityD1 + 1,
      availabilityD2: before.availabilityD2,
      devices: before.devices + 1,
      deviceD1: before.deviceD1 + 1,
      deviceD2: before.deviceD2,
    });
  });

  it('sends a failed creation once', async () => {
    routes.unshift(on('POST', '/bookings', 503, { statusCode: 503, code: 'DOWN', message: 'x', requestId: 'r' }));
    const { result } = renderHook(() => useCreateBooking(), { wrapper });
    // The rejection is swallowed so that act can finish; only the number of requests matters, and
    // the following 5 s leave room for a retry to show itself.
    await act(async () => {
      await result.current.mutateAsync({ deviceId: 'd1', startAt: 'x', durationMinutes: 60, idempotencyKey: 'k' }).catch(() => undefined);
    });
    await settle(5_000);
    expect(count('POST', '/bookings')).toBe(1);
  });

  it('refetches the booking once after a refused cancellation, and the caller sees the refusal after it', async () => {
    routes.unshift(
      on('POST', '/bookings/b1/cancel', 409, { statusCode: 409, code: 'BOOKING_CANCELLATION_NOT_ALLOWED', message: 'x', requestId: 'r' }),
      on('GET', '/bookings/b1', 200, { ...booking('b1'), cancellation: { eligible: false, reason: 'MINIMUM_NOTICE_NOT_MET' } }),
    );
    // Both hooks share one client and one booking key, so what the failed cancellation reads again
    // appears in detail as well.
    const { result } = renderHook(
      () => ({ detail: useMyBooking('b1'), cancel: useCancelBooking('b1') }),
      { wrapper },
    );
    await settle(0);
    expect(count('GET', '/bookings/b1')).toBe(1);
    let failure: unknown;
    await act(async () => {
      // Turns the rejection into a value that can be inspected after act.
      failure = await result.current.cancel.mutateAsync().catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(AppError);
    // Already two without settling again: the booking was read before the refusal reached the
    // caller. It came back still CONFIRMED, so the original error was thrown on; a CANCELLED state
    // would have counted as success.
    expect(count('GET', '/bookings/b1')).toBe(2);
    expect(result.current.detail.data?.cancellation.reason).toBe('MINIMUM_NOTICE_NOT_MET');
    // Stays under the 15 s poll, so an extra read here could only come from the failed
    // cancellation.
    await settle(1_000);
    expect(count('POST', '/bookings/b1/cancel')).toBe(1);
    expect(count('GET', '/bookings/b1')).toBe(2);
  });

  it('stores the cancelled booking and refreshes through the scheduler', async () => {
    routes.unshift(on('POST', '/bookings/b1/cancel', 200, { ...booking('b1'), state: 'CANCELLED' }));
    mountScreens();
    await settle(0);
    const before = refetchCounts();
    const { result } = renderHook(() => useCancelBooking('b1'), { wrapper });
    await act(() => result.current.mutateAsync());
    expect(client.getQueryData<Booking>(queryKeys.booking('b1'))?.state).toBe('CANCELLED');
    await settle(50);
    expect(refetchCounts()).toMatchObject({ bookings: before.bookings + 1, deviceD1: before.deviceD1 + 1, availabilityD2: before.availabilityD2 });
  });
});

describe('prefetchBookingAvailability', () => {
  it('uses a fresh store status from the cache and warms the flow\'s first day', async () => {
    // The app's cache keeps data fresh for 30 s.
    client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30_000 } } });
    routes = [on('GET', /^\/bookings\/availability/, 200, AVAILABILITY)];
    // Stamped with the current fake time, so it is fresh under the 30 s above and fetchQuery
    // serves it without a request. With no staleTime set, the status would be requested again.
    client.setQueryData(queryKeys.storeStatus, { localDate: '2025-03-22', activePeriod: null });
    const busy = device('d1', { publicStatus: 'IN_USE', availability: availability({ isAvailableNow: false }) });
    await prefetchBookingAvailability(client, busy);
    // The full list is compared, so a store status request would fail this too. The station is in
    // use with no known end, which moves the day from 03-22 to 03-23.
    expect(sent.map((request) => request.path)).toEqual(['/bookings/availability?deviceId=d1&fromDate=2025-03-23']);
    expect(client.getQueryData(queryKeys.bookingAvailability('d1', '2025-03-23'))).toEqual(AVAILABILITY);
  });

  // One case fails on the HTTP status, the other while parsing a 200 answer. Both stop before a
  // first day can be worked out, so no availability is requested and the promise still resolves.
  it.each([
    ['the store status fails', [on('GET', '/store/status', 503, { statusCode: 503, code: 'DOWN', message: 'x', requestId: 'r' })]],
    ['the store status is malformed', [on('GET', '/store/status', 200, { localDate: 'today' })]],
  ])('resolves quietly when %s', async (_name, failing) => {
    routes = failing;
    await expect(prefetchBookingAvailability(client, device('d1'))).resolves.toBeUndefined();
    expect(count('GET', /^\/bookings\/availability/)).toBe(0);
  });
});
