/*
 * Drives the query client through bare observers, without rendering React, and checks how often a
 * request function runs and which error codes reach the reporter. A fresh client and a fresh list
 * of reported errors are set up before each test, on a fake clock, so retry delays pass only when
 * a test advances time. The online state is shared by the whole module and has to be put back
 * afterwards. The last tests need no requests: they compare query keys and refresh lists as plain
 * data.
 */
import { MutationObserver, QueryObserver, onlineManager, partialMatchKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError, requestCancelledError, networkUnavailableError, toAppError } from './api-client';
import { errorReporter } from './error-reporter';
import { createQueryClient, queryKeys, realtimeRefreshKeys, recoveryRefreshKeys, shouldRetryQuery } from './query-client';

let client: QueryClient;
let reported: AppError[];
let unsubscribe: () => void;

// Fake timers go in before the client exists, so the timers it sets run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  client = createQueryClient();
  // What the provider does: lets the cache hear the online manager.
  client.mount();
  reported = [];
  unsubscribe = errorReporter.subscribe((error) => reported.push(error));
});

// The online manager and the error reporter outlive a test. A subscription left behind would keep
// collecting errors, and a leftover offline state would pause retries in the next test.
afterEach(() => {
  unsubscribe();
  client.clear();
  client.unmount();
  onlineManager.setOnline(true);
  vi.useRealTimers();
});

/**
 * Unless told otherwise, the retry flag follows the status: 503 gives true, 404 and 426 give
 * false. Passing false with a 503 builds the case where the flag alone stops the retries.
 */
const envelope = (status: number, code: string, retryable = status >= 500) =>
  new AppError(code, 'پیام سرور', { statusCode: status, requestId: 'r-1', retryable });

/** Runs one query to its end (retries included) and tells how often its function ran. */
async function runQuery(error: unknown, meta?: { suppressGlobalError?: boolean }): Promise<number> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- some rows throw a non-Error on purpose
  const queryFn = vi.fn(() => Promise.reject(error));
  const observer = new QueryObserver(client, { queryKey: ['under-test'], queryFn, meta });
  // Subscribing is what starts the fetch; an observer without a subscriber sends nothing.
  const stop = observer.subscribe(() => undefined);
  // Well past both retry delays.
  await vi.advanceTimersByTimeAsync(60_000);
  stop();
  return queryFn.mock.calls.length;
}

describe('query retries and the error toast', () => {
  // Columns are the error, the expected attempts and whether a toast follows. For the 503, failure
  // counts 0 and 1 allow a retry and 2 refuses it, hence three attempts.
  it.each([
    ['a 404 envelope', envelope(404, 'NOT_FOUND'), 1, true],
    ['a 503 envelope', envelope(503, 'SERVICE_UNAVAILABLE'), 3, true],
    ['a 503 the server marks final', envelope(503, 'MAINTENANCE', false), 1, true],
    ['a network failure', networkUnavailableError(new TypeError('Failed to fetch')), 3, true],
    ['a 404 without an envelope', new AppError('HTTP_REQUEST_FAILED', 'خطا', { statusCode: 404, retryable: false }), 1, true],
    ['a plain thrown error', new Error('boom'), 3, true],
    ['a 401', new AppError('AUTHENTICATION_REQUIRED', 'نشست', { statusCode: 401, retryable: false }), 1, false],
    ['a cancellation', requestCancelledError(), 1, false],
    ['an update refusal', envelope(426, 'CLIENT_UPDATE_REQUIRED'), 1, false],
  ])('%s: %i attempt(s), toast %s', async (_name, error, attempts, toast) => {
    expect(await runQuery(error)).toBe(attempts);
    // The list must hold exactly one code even after three attempts, because the cache reports
    // once the retries are spent. The expected code goes through toAppError too, so a plain Error
    // is compared in its converted form.
    expect(reported.map((reportedError) => reportedError.code)).toEqual(toast ? [toAppError(error).code] : []);
  });

  it('turns a plain thrown value into the generic message', async () => {
    await runQuery('just a string');
    expect(reported.map((error) => error.code)).toEqual(['UNEXPECTED_ERROR']);
  });

  // The meta flag is read only when the cache reports a failure, so the retry count stays at
  // three.
  it('keeps a query marked suppressGlobalError out of the toast, retries and all', async () => {
    expect(await runQuery(envelope(503, 'SERVICE_UNAVAILABLE'), { suppressGlobalError: true })).toBe(3);
    expect(reported).toEqual([]);
  });

  it('never retries a mutation and reports its failure', async () => {
    const mutationFn = vi.fn(() => Promise.reject(envelope(503, 'SERVICE_UNAVAILABLE')));
    const observer = new MutationObserver(client, { mutationFn });
    await expect(observer.mutate()).rejects.toBeInstanceOf(AppError);
    // Gives a wrongly scheduled retry time to fire before the calls are counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mutationFn).toHaveBeenCalledTimes(1);
    expect(reported.map((error) => error.code)).toEqual(['SERVICE_UNAVAILABLE']);
  });

  it('keeps a mutation 401 out of the toast', async () => {
    const observer = new MutationObserver(client, {
      mutationFn: () => Promise.reject(new AppError('AUTHENTICATION_REQUIRED', 'نشست', { statusCode: 401 })),
    });
    await expect(observer.mutate()).rejects.toBeInstanceOf(AppError);
    expect(reported).toEqual([]);
  });

  it('stops after two retries whatever the error says', () => {
    const error = envelope(503, 'SERVICE_UNAVAILABLE');
    // The count excludes the current failure, so 2 means the third attempt has just failed.
    expect([0, 1, 2, 3].map((failures) => shouldRetryQuery(failures, error))).toEqual([true, true, false, false]);
  });
});

describe('offline', () => {
  it('sends a query’s first attempt while offline and holds its retries until the link is back', async () => {
    onlineManager.setOnline(false);
    const queryFn = vi.fn(() => Promise.reject(envelope(503, 'SERVICE_UNAVAILABLE')));
    const observer = new QueryObserver(client, { queryKey: ['offline'], queryFn });
    const stop = observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(observer.getCurrentResult().fetchStatus).toBe('paused');
    // Going online resumes the paused fetch through the mounted client. The wait used up no
    // attempts: one sent offline plus two retries makes three.
    onlineManager.setOnline(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queryFn).toHaveBeenCalledTimes(3);
    stop();
  });

  it('sends a mutation while offline', async () => {
    onlineManager.setOnline(false);
    const mutationFn = vi.fn(() => Promise.resolve('done'));
    // A paused mutation would leave this promise pending, so settling at all shows that it was
    // sent.
    await expect(new MutationObserver(client, { mutationFn }).mutate()).resolves.toBe('done');
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });

  it('does not refetch when the connection comes back', async () => {
    const queryFn = vi.fn(() => Promise.resolve('data'));
    // Zero stale time makes the data stale at once, so freshness cannot be what prevents a
    // refetch; only the reconnect setting can.
    const observer = new QueryObserver(client, { queryKey: ['reconnect'], queryFn, staleTime: 0 });
    const stop = observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(queryFn).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('queryKeys', () => {
  it.each<[string, QueryKey, QueryKey, boolean]>([
    ['the station prefix reaches a station', queryKeys.deviceDetails, queryKeys.device('d1'), true],
    ['the station prefix leaves the station list alone', queryKeys.deviceDetails, queryKeys.devices, false],
    ['the bookings list leaves booking details alone', queryKeys.bookings, queryKeys.booking('b1'), false],
    ['the bookings list reaches its pages', queryKeys.bookings, queryKeys.bookingsPage(2), true],
    ['a station’s availability reaches its quotes', queryKeys.bookingAvailabilityForDevice('d1'), queryKeys.bookingQuote('d1', '2025-03-01', 60, '2025-03-01T10:00:00Z'), true],
    ['availability of one station leaves another alone', queryKeys.bookingAvailabilityForDevice('d1'), queryKeys.bookingAvailability('d2', '2025-03-01'), false],
    ['the comments prefix reaches one campaign’s list', queryKeys.reviewComments, queryKeys.surveyComments('c1', null), true],
    ['the surveys prefix reaches every survey key', queryKeys.surveys, queryKeys.surveyResults('c1'), true],
    ['notifications reach every page', queryKeys.notifications, queryKeys.notificationsPage(1), true],
    ['the game prefix leaves the catalogue alone', queryKeys.gameDetails, queryKeys.games, false],
  ])('%s', (_name, prefix, key, matches) => {
    // The full key comes first and the prefix second. Elements are compared whole, so ['device']
    // matches ['device', 'd1'] but not ['devices'], even though the text begins the same.
    expect(partialMatchKey(key, prefix)).toBe(matches);
  });

  it('recovers everything a realtime reconnection does, and more', () => {
    // Order counts here: the realtime keys must stay at the front of the recovery list, with
    // additions after them.
    expect(recoveryRefreshKeys.slice(0, realtimeRefreshKeys.length)).toEqual(realtimeRefreshKeys);
  });
});
