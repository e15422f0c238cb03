import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  apiClientMessages,
  AppError,
  appErrorFromResponse,
  apiHealthFromStatus,
  attachApiHealthObserver,
  createRequestId,
  pathSegment,
  toAppError,
  type ApiHealth,
  type AuthenticationBridge,
  type FetchImplementation,
} from './api-client';
import { hasPendingMutations, onClientUpdateRequired, subscribePendingMutations, type ClientRelease } from './client-identity';

const release = vi.hoisted(() => {
  const current: ClientRelease = { channel: 'WEB', buildNumber: 1 };
  return { current };
});

vi.mock('./client-identity', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client-identity')>()),
  getClientRelease: () => release.current,
}));

const BASE = 'https://api.test/api/v1';
const TIMEOUT_MS = 15_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Call {
  url: string;
  init: RequestInit;
  headers: Headers;
}

type Reply = (init: RequestInit) => Response | Promise<Response>;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function envelope(status: number, code: string, message = 'پیام سرور', requestId = 'req-1') {
  return { statusCode: status, code, message, requestId };
}

/** Rejects with the signal's reason when it aborts, as the platform's fetch does. */
function rejectOnAbort(signal: AbortSignal | null | undefined, reject: (reason: Error) => void): void {
  signal?.addEventListener('abort', () => reject(signal.reason as Error));
}

/** Never answers until the attempt's signal aborts, like a real fetch on a silent server. */
const hang: Reply = (init) =>
  new Promise((_resolve, reject) => rejectOnAbort(init.signal, reject));

/** Answers at once, but its body never finishes before the attempt is aborted. */
const slowBody: Reply = (init) =>
  ({
    status: 200,
    text: () => new Promise((_resolve, reject) => rejectOnAbort(init.signal, reject)),
  }) as unknown as Response;

function scriptedFetch(...replies: Reply[]) {
  const calls: Call[] = [];
  const fetch: FetchImplementation = async (url, init) => {
    calls.push({ url, init, headers: new Headers(init.headers) });
    const reply = replies.shift();
    if (!reply) throw new Error(`unexpected request ${url}`);
    return reply(init);
  };
  return { calls, fetch };
}

function bridge(overrides: Partial<AuthenticationBridge> = {}, token: string | null = 'token-1') {
  return {
    getAccessToken: vi.fn(() => token),
    refresh: vi.fn(async () => undefined),
    authenticationFailed: vi.fn(async () => undefined),
    ...overrides,
  };
}

async function failure(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    return error as AppError;
  }
  throw new Error('expected the request to fail');
}

let reports: ApiHealth[];
let detachHealth: () => void;

beforeEach(() => {
  release.current = { channel: 'WEB', buildNumber: 1 };
  reports = [];
  detachHealth = attachApiHealthObserver({ observe: () => (health) => reports.push(health) });
});

afterEach(() => {
  detachHealth();
  vi.useRealTimers();
});

describe('headers', () => {
  it('sends the release, accept and a fresh request id on every attempt, and JSON only with a body', async () => {
    const { calls, fetch } = scriptedFetch(
      () => json(200, { ok: 1 }),
      () => json(201, { id: 'b1' }),
    );
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    release.current = { channel: 'DIRECT', buildNumber: 12 };

    await expect(client.request('/stations?page=2')).resolves.toEqual({ ok: 1 });
    await expect(client.request('/bookings', { method: 'POST', body: { deviceId: 'd1' } })).resolves.toEqual({ id: 'b1' });

    const [read, write] = calls;
    expect(read?.url).toBe(`${BASE}/stations?page=2`);
    expect(read?.init.method).toBe('GET');
    expect(read?.init.body).toBeUndefined();
    expect(Object.fromEntries(read?.headers ?? [])).toEqual({
      'x-zorvik-channel': 'DIRECT',
      'x-zorvik-build': '12',
      accept: 'application/json',
      'x-request-id': expect.stringMatching(UUID),
      // No session bridge installed, so no bearer token.
    });
    expect(write?.init.body).toBe('{"deviceId":"d1"}');
    expect(write?.headers.get('content-type')).toBe('application/json');
    expect(write?.headers.get('x-request-id')).toMatch(UUID);
    expect(write?.headers.get('x-request-id')).not.toBe(read?.headers.get('x-request-id'));
  });

  it('replaces the caller’s own accept and request id, and keeps its other headers and fetch options', async () => {
    const { calls, fetch } = scriptedFetch(() => json(200, {}));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    await client.request('/bookings', {
      method: 'post',
      body: null,
      credentials: 'include',
      headers: { Accept: 'text/html', 'X-Request-Id': 'mine', 'Idempotency-Key': 'key-1', 'x-zorvik-build': '999' },
    });
    const call = calls[0];
    expect(call?.init.method).toBe('POST');
    expect(call?.init.credentials).toBe('include');
    expect(call?.init.body).toBe('null');
    expect(call?.headers.get('accept')).toBe('application/json');
    expect(call?.headers.get('x-request-id')).not.toBe('mine');
    expect(call?.headers.get('x-zorvik-build')).toBe('1');
    expect(call?.headers.get('idempotency-key')).toBe('key-1');
  });

  it.each<[string, string | null, boolean, string | null]>([
    ['a held token replaces the caller’s authorization', 'token-1', true, 'Bearer token-1'],
    ['without a token the caller’s authorization survives', null, true, 'Basic mine'],
    ['an unauthenticated call never carries the token', 'token-1', false, 'Basic mine'],
  ])('%s', async (_name, token, authenticated, expected) => {
    const { calls, fetch } = scriptedFetch(() => json(200, {}));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(bridge({}, token));
    await client.request('/me', { authenticated, headers: { authorization: 'Basic mine' } });
    expect(calls[0]?.headers.get('authorization')).toBe(expected);
  });

  it('sends the bearer token only while the bridge holds one', async () => {
    const { calls, fetch } = scriptedFetch(
      () => json(200, {}),
      () => json(200, {}),
    );
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    let token: string | null = 'token-1';
    client.setAuthenticationBridge(bridge({ getAccessToken: () => token }));
    await client.request('/me');
    token = null;
    await client.request('/me');
    expect(calls.map((call) => call.headers.get('authorization'))).toEqual(['Bearer token-1', null]);
    expect(client.getAccessToken()).toBeNull();
  });
});

describe('responses and failures', () => {
  const html = (status: number) => () => new Response('<html>oops</html>', { status, headers: { 'content-type': 'text/html' } });

  it.each<[string, Reply, { code: string; statusCode?: number; retryable?: boolean; requestId?: string; message?: string }, ApiHealth]>([
    ['a 200 with an HTML body', html(200), { code: 'INVALID_API_RESPONSE', statusCode: 200, retryable: undefined }, 'degraded'],
    ['a 200 with an empty body', () => new Response('', { status: 200 }), { code: 'INVALID_API_RESPONSE', statusCode: 200 }, 'degraded'],
    [
      'a 503 envelope whose own status disagrees',
      () => json(503, { ...envelope(200, 'STORE_CLOSED', 'فروشگاه بسته است.', 'req-9') }),
      { code: 'STORE_CLOSED', message: 'فروشگاه بسته است.', statusCode: 503, retryable: true, requestId: 'req-9' },
      'degraded',
    ],
    ['a 404 envelope', () => json(404, envelope(404, 'NOT_FOUND')), { code: 'NOT_FOUND', statusCode: 404, retryable: false }, 'reachable'],
    ['a 404 HTML page', html(404), { code: 'HTTP_REQUEST_FAILED', statusCode: 404, retryable: false }, 'reachable'],
    ['a 502 HTML page', html(502), { code: 'HTTP_REQUEST_FAILED', statusCode: 502, retryable: true }, 'degraded'],
    ['a 429 envelope', () => json(429, envelope(429, 'RATE_LIMITED')), { code: 'RATE_LIMITED', statusCode: 429, retryable: false }, 'degraded'],
    ['a 401 HTML page', html(401), { code: 'AUTHENTICATION_REQUIRED', statusCode: 401, retryable: false }, 'reachable'],
    [
      'a 401 envelope without a request id',
      () => json(401, { statusCode: 401, code: 'TOKEN_EXPIRED', message: 'x' }),
      { code: 'AUTHENTICATION_REQUIRED', statusCode: 401, retryable: false },
      'reachable',
    ],
    [
      'a 400 envelope with a numeric code',
      () => json(400, { statusCode: 400, code: 7, message: 'x', requestId: 'r' }),
      { code: 'HTTP_REQUEST_FAILED', statusCode: 400, retryable: false },
      'reachable',
    ],
    [
      'a fetch type error',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { code: 'NETWORK_UNAVAILABLE', retryable: true, statusCode: undefined },
      'unreachable',
    ],
  ])('%s', async (_name, reply, expected, health) => {
    const { fetch } = scriptedFetch(reply);
    const error = await failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x'));
    expect({
      code: error.code,
      statusCode: error.statusCode,
      retryable: error.retryable,
      requestId: error.requestId,
      message: error.message,
    }).toMatchObject(expected);
    if (!expected.message) expect(error.message).toBe(apiClientMessages[error.code as keyof typeof apiClientMessages] ?? 'پیام سرور');
    expect(reports).toEqual([health]);
  });

  it('keeps JSON null, resolves a 204 without reading its body, and reports both as reachable', async () => {
    const text = vi.fn(async () => 'not json');
    const { fetch } = scriptedFetch(
      () => json(200, null),
      () => ({ status: 204, text }) as unknown as Response,
    );
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    await expect(client.request('/x')).resolves.toBeNull();
    await expect(client.request('/x', { method: 'DELETE' })).resolves.toBeUndefined();
    expect(text).not.toHaveBeenCalled();
    expect(reports).toEqual(['reachable', 'reachable']);
  });

  it.each([201, 202])('takes a write answered %d with an empty body as done, without a value', async (status) => {
    const changes = vi.fn();
    const stop = subscribePendingMutations(changes);
    const { calls, fetch } = scriptedFetch(() => new Response('', { status }));
    await expect(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/bookings', { method: 'POST', body: {} })).resolves.toBeUndefined();
    stop();
    expect(calls).toHaveLength(1);
    expect(reports).toEqual(['reachable']);
    expect(hasPendingMutations()).toBe(false);
  });

  it('times out each attempt after 15 s', async () => {
    vi.useFakeTimers();
    const { fetch } = scriptedFetch(hang);
    const pending = failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x'));
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.code, error.retryable, error.message]).toEqual(['REQUEST_TIMEOUT', true, apiClientMessages.REQUEST_TIMEOUT]);
    expect(reports).toEqual(['unreachable']);
  });

  it('times out a body that never finishes', async () => {
    vi.useFakeTimers();
    const { fetch } = scriptedFetch(slowBody);
    const pending = failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x'));
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect((await pending).code).toBe('REQUEST_TIMEOUT');
    expect(reports).toEqual(['unreachable']);
  });

  it('cancels without sending when the caller’s signal is already aborted', async () => {
    const { calls, fetch } = scriptedFetch();
    const controller = new AbortController();
    const reason = new Error('left the page');
    controller.abort(reason);
    const error = await failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x', { signal: controller.signal, method: 'POST' }));
    expect([error.code, error.retryable, error.cause]).toEqual(['REQUEST_CANCELLED', false, reason]);
    expect(calls).toEqual([]);
    expect(reports).toEqual([]);
    expect(hasPendingMutations()).toBe(false);
  });

  it.each([
    ['while waiting for the answer', hang],
    ['while the body is read', slowBody],
  ])('cancels when the caller aborts %s, and reports nothing', async (_name, reply) => {
    const { fetch } = scriptedFetch(reply);
    const controller = new AbortController();
    const pending = failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x', { signal: controller.signal }));
    await Promise.resolve();
    await Promise.resolve();
    controller.abort();
    expect((await pending).code).toBe('REQUEST_CANCELLED');
    expect(reports).toEqual([]);
  });

  it('turns any other failure into UNEXPECTED_ERROR without a health report', async () => {
    const broken = new RangeError('boom');
    const { fetch } = scriptedFetch(() => Promise.reject(broken));
    const error = await failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x'));
    expect([error.code, error.cause, error.message]).toEqual(['UNEXPECTED_ERROR', broken, apiClientMessages.UNEXPECTED_ERROR]);
    expect(reports).toEqual([]);
  });

  it('refuses a body that does not serialise without sending anything', async () => {
    const { calls, fetch } = scriptedFetch();
    const error = await failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x', { method: 'POST', body: { n: 1n } }));
    expect(error.code).toBe('UNEXPECTED_ERROR');
    expect(calls).toEqual([]);
  });

  it('raises the update-required signal on CLIENT_UPDATE_REQUIRED, whatever the request', async () => {
    const heard = vi.fn();
    const stop = onClientUpdateRequired(heard);
    const { fetch } = scriptedFetch(
      () => json(426, envelope(426, 'CLIENT_UPDATE_REQUIRED')),
      () => json(400, envelope(400, 'VALIDATION_FAILED')),
    );
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    expect((await failure(client.request('/games'))).code).toBe('CLIENT_UPDATE_REQUIRED');
    expect((await failure(client.request('/games'))).code).toBe('VALIDATION_FAILED');
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('pending mutations', () => {
  it.each(['POST', 'post', 'PUT', 'PATCH', 'DELETE'])('%s counts while in flight and ends even when it fails', async (method) => {
    let answer: (response: Response) => void = () => undefined;
    const { fetch } = scriptedFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = failure(new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x', { method }));
    expect(hasPendingMutations()).toBe(true);
    await Promise.resolve();
    answer(json(500, envelope(500, 'BROKEN')));
    expect((await pending).code).toBe('BROKEN');
    expect(hasPendingMutations()).toBe(false);
  });

  it.each(['GET', 'get', 'HEAD', 'OPTIONS', undefined])('%s never changes the count', async (method) => {
    const changes = vi.fn();
    const stop = subscribePendingMutations(changes);
    const { fetch } = scriptedFetch(() => json(200, {}));
    await new ApiClient(BASE, TIMEOUT_MS, fetch).request('/x', { method });
    stop();
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('session refresh on 401', () => {
  const unauthorized = () => json(401, envelope(401, 'TOKEN_EXPIRED'));

  it('shares one refresh between three requests, each retrying once with a new request id and token', async () => {
    let token = 'old';
    let finishRefresh: () => void = () => undefined;
    const session = bridge({
      getAccessToken: () => token,
      refresh: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            finishRefresh = () => {
              token = 'new';
              resolve();
            };
          }),
      ),
    });
    const { calls, fetch } = scriptedFetch(unauthorized, unauthorized, unauthorized, () => json(200, 'a'), () => json(200, 'b'), () => json(200, 'c'));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);

    const results = Promise.all([client.request('/a'), client.request('/b'), client.request('/c')]);
    await vi.waitFor(() => expect(session.refresh).toHaveBeenCalled());
    await Promise.resolve();
    finishRefresh();
    await expect(results).resolves.toEqual(['a', 'b', 'c']);

    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(6);
    expect(calls.slice(3).map((call) => call.headers.get('authorization'))).toEqual(['Bearer new', 'Bearer new', 'Bearer new']);
    expect(new Set(calls.map((call) => call.headers.get('x-request-id'))).size).toBe(6);
    expect(session.authenticationFailed).not.toHaveBeenCalled();
    expect(reports).toEqual(['reachable', 'reachable', 'reachable', 'reachable', 'reachable', 'reachable']);
  });

  it('rejects every waiter with a failed refresh and keeps the session when the failure is no 401', async () => {
    const offline = new AppError('NETWORK_UNAVAILABLE', apiClientMessages.NETWORK_UNAVAILABLE, { retryable: true });
    const session = bridge({ refresh: vi.fn(async () => Promise.reject(offline)) });
    const { calls, fetch } = scriptedFetch(unauthorized, unauthorized, unauthorized);
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);
    const errors = await Promise.all(['/a', '/b', '/c'].map((path) => failure(client.request(path))));
    expect(errors).toEqual([offline, offline, offline]);
    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(session.authenticationFailed).not.toHaveBeenCalled();
    expect(calls).toHaveLength(3);
  });

  it('ends the session once per waiter when the refresh is refused with a 401', async () => {
    const refused = appErrorFromResponse(401, envelope(401, 'REFRESH_REVOKED'));
    const session = bridge({ refresh: vi.fn(async () => Promise.reject(refused)) });
    const { fetch } = scriptedFetch(unauthorized, unauthorized, unauthorized);
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);
    const errors = await Promise.all(['/a', '/b', '/c'].map((path) => failure(client.request(path))));
    expect(errors).toEqual([refused, refused, refused]);
    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(session.authenticationFailed).toHaveBeenCalledTimes(3);
  });

  it('makes no third attempt when the second is refused again', async () => {
    const session = bridge();
    const { calls, fetch } = scriptedFetch(unauthorized, () => json(401, envelope(401, 'SESSION_REVOKED')));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);
    const error = await failure(client.request('/me'));
    expect([error.code, error.statusCode]).toEqual(['SESSION_REVOKED', 401]);
    expect(calls).toHaveLength(2);
    expect(session.authenticationFailed).toHaveBeenCalledTimes(1);
  });

  it('returns a second attempt’s other failure without ending the session', async () => {
    const session = bridge();
    const { fetch } = scriptedFetch(unauthorized, () => json(503, envelope(503, 'SERVICE_UNAVAILABLE')));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);
    expect((await failure(client.request('/me'))).code).toBe('SERVICE_UNAVAILABLE');
    expect(session.authenticationFailed).not.toHaveBeenCalled();
  });

  it('starts a new refresh for a 401 met after the last one settled with the token it was sent with', async () => {
    const session = bridge();
    const { fetch } = scriptedFetch(unauthorized, () => json(200, 1), unauthorized, () => json(200, 2));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);
    await client.request('/a');
    await client.request('/b');
    expect(session.refresh).toHaveBeenCalledTimes(2);
  });

  it('retries a late 401 with the token renewed meanwhile instead of refreshing again', async () => {
    let token = 'old';
    const session = bridge({
      getAccessToken: () => token,
      refresh: vi.fn(async () => {
        token = 'new';
      }),
    });
    let answerLate: (response: Response) => void = () => undefined;
    const late: Reply = () => new Promise((resolve) => (answerLate = resolve));
    const { calls, fetch } = scriptedFetch(late, unauthorized, () => json(200, 'b'), () => json(200, 'a'));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);

    const slow = client.request('/a');
    await expect(client.request('/b')).resolves.toBe('b');
    answerLate(unauthorized());
    await expect(slow).resolves.toBe('a');

    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(calls.map((call) => [new URL(call.url).pathname, call.headers.get('authorization')])).toEqual([
      ['/api/v1/a', 'Bearer old'],
      ['/api/v1/b', 'Bearer old'],
      ['/api/v1/b', 'Bearer new'],
      ['/api/v1/a', 'Bearer new'],
    ]);
    expect(session.authenticationFailed).not.toHaveBeenCalled();
  });

  it('waits for a refresh still running when a late 401 meets it, then retries once', async () => {
    let token = 'old';
    let finishSecondRefresh: () => void = () => undefined;
    const refresh = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(async () => {
        token = 'new';
      })
      .mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            finishSecondRefresh = () => {
              token = 'newest';
              resolve();
            };
          }),
      );
    const session = bridge({ getAccessToken: () => token, refresh });
    let answerLate: (response: Response) => void = () => undefined;
    const late: Reply = () => new Promise((resolve) => (answerLate = resolve));
    const { calls, fetch } = scriptedFetch(late, unauthorized, () => json(200, 'b'), unauthorized, () => json(200, 'c'), () => json(200, 'a'));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    client.setAuthenticationBridge(session);

    const slow = client.request('/a');
    await client.request('/b');
    const third = client.request('/c');
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    answerLate(unauthorized());
    // Lets the late answer be read and meet the refresh that still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishSecondRefresh();
    await expect(Promise.all([slow, third])).resolves.toEqual(['a', 'c']);

    expect(refresh).toHaveBeenCalledTimes(2);
    expect(calls.at(-1)?.headers.get('authorization')).toBe('Bearer newest');
  });

  it.each<[string, { authenticated?: boolean; retryAfterRefresh?: boolean }, boolean]>([
    ['an unauthenticated call', { authenticated: false }, true],
    ['a call that opts out of the refresh', { retryAfterRefresh: false }, true],
    ['any call while no session bridge is installed', {}, false],
  ])('returns the 401 of %s unchanged', async (_name, options, withBridge) => {
    const session = bridge();
    const { calls, fetch } = scriptedFetch(unauthorized);
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    if (withBridge) client.setAuthenticationBridge(session);
    const error = await failure(client.request('/auth/refresh', { method: 'POST', ...options }));
    expect([error.code, error.statusCode]).toEqual(['TOKEN_EXPIRED', 401]);
    expect(calls).toHaveLength(1);
    expect(session.refresh).not.toHaveBeenCalled();
    expect(session.authenticationFailed).not.toHaveBeenCalled();
  });
});

describe('health observer', () => {
  it('takes one reporter per attempt, and a stale detach leaves a newer observer attached', async () => {
    const observed: ApiHealth[] = [];
    const observe = vi.fn(() => (health: ApiHealth) => observed.push(health));
    const detachOld = detachHealth;
    const detachNew = attachApiHealthObserver({ observe });
    detachOld();
    const { fetch } = scriptedFetch(() => json(200, {}), () => json(503, envelope(503, 'DOWN')), () => json(200, {}));
    const client = new ApiClient(BASE, TIMEOUT_MS, fetch);
    await client.request('/a');
    await failure(client.request('/b'));
    detachNew();
    await client.request('/c');
    expect(observe).toHaveBeenCalledTimes(2);
    expect(observed).toEqual(['reachable', 'degraded']);
    expect(reports).toEqual([]);
  });

  it.each([
    [200, 'reachable'],
    [404, 'reachable'],
    [428, 'reachable'],
    [429, 'degraded'],
    [499, 'reachable'],
    [500, 'degraded'],
    [503, 'degraded'],
  ])('status %d is %s', (status, health) => {
    expect(apiHealthFromStatus(status)).toBe(health);
  });
});

describe('helpers', () => {
  it('keeps an AppError as it is and maps other thrown values', () => {
    const own = new AppError('SLOT_TAKEN', 'این زمان رزرو شده است.', { statusCode: 409 });
    expect(toAppError(own)).toBe(own);
    const abort = new DOMException('aborted', 'AbortError');
    expect(toAppError(abort)).toMatchObject({ code: 'REQUEST_TIMEOUT', retryable: true, cause: abort });
    expect(toAppError('nope')).toMatchObject({ code: 'UNEXPECTED_ERROR', cause: 'nope', name: 'AppError' });
    expect(toAppError('nope').retryable).toBeUndefined();
  });

  it('is a platform error with the cause handed through', () => {
    const cause = new Error('inner');
    const error = new AppError('X', 'پیام', { cause, statusCode: 500, retryable: true, requestId: 'r' });
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('AppError');
    expect(error.cause).toBe(cause);
    expect(error.options).toEqual({ cause, statusCode: 500, retryable: true, requestId: 'r' });
  });

  it('makes lower-case version-4 ids, also without randomUUID', () => {
    expect(createRequestId()).toMatch(UUID);
    const randomUUID = globalThis.crypto.randomUUID;
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 50 }, () => createRequestId());
      for (const id of ids) expect(id).toMatch(UUID);
      expect(new Set(ids).size).toBe(50);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });

  it.each([
    ['d-1', 'd-1'],
    [42, '42'],
    ['../../users/me', '..%2F..%2Fusers%2Fme'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['%2e%2e', '%252e%252e'],
  ])('encodes the path segment %j as %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  it.each(['', '.', '..'])('refuses the path segment %j', (value) => {
    expect(() => pathSegment(value)).toThrow(AppError);
  });
});
