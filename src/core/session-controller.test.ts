import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError, type AuthenticationBridge } from './api-client';
import type { SessionBroadcast } from './session-broadcast';
import { SessionController, type SessionDependencies } from './session-controller';
import type { AuthClient, AuthResponse, AuthStatus, AuthStrategy, OtpChallenge } from './session-records';
import { browserSession } from '../../tests/session-fixtures';

const session = browserSession;

const errors = {
  unauthorized: () => new AppError('AUTHENTICATION_REQUIRED', 'نشست شما معتبر نیست.', { statusCode: 401, retryable: false }),
  rateLimited: () => new AppError('THROTTLED', 'زیاد', { statusCode: 429, retryable: false }),
  network: () => new AppError('NETWORK_UNAVAILABLE', 'اتصال به سرور برقرار نشد.', { retryable: true }),
  serverDown: () => new AppError('SERVICE_UNAVAILABLE', 'موقتاً نه', { statusCode: 503, retryable: true }),
  updateRequired: () => new AppError('CLIENT_UPDATE_REQUIRED', 'به‌روز کن', { statusCode: 426, retryable: false }),
  notFoundPage: () => new AppError('HTTP_REQUEST_FAILED', 'خطا', { statusCode: 404, retryable: false }),
  htmlBody: () => new AppError('INVALID_API_RESPONSE', 'پاسخ سرور قابل خواندن نیست.', { statusCode: 200 }),
  crash: () => new TypeError('response.user is undefined'),
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Stands in for the other tabs: `heard` is what they were told, `tell` is one of them speaking. */
function otherTabs() {
  const heard: string[] = [];
  let listener: ((userId: string) => void) | null = null;
  const broadcast: SessionBroadcast = {
    announceEnded: (userId) => void heard.push(userId),
    listen: (onEnded) => {
      listener = onEnded;
      return () => {
        listener = null;
      };
    },
  };
  return { broadcast, heard, tell: (userId: string) => listener?.(userId) };
}

function setup(options: { android?: boolean } = {}) {
  const tabs = otherTabs();
  const strategy = {
    verifyOtp: vi.fn<AuthStrategy['verifyOtp']>(async () => session('u1')),
    restore: vi.fn<AuthStrategy['restore']>(async () => null),
    logout: vi.fn<AuthStrategy['logout']>(async () => undefined),
    clear: vi.fn<AuthStrategy['clear']>(async () => undefined),
  };
  let bridge: AuthenticationBridge | null = null;
  const challenge: OtpChallenge = {
    challengeId: 'ch-1',
    expiresAt: '2025-03-21T06:32:00.000Z',
    resendAvailableAt: '2025-03-21T06:31:00.000Z',
    serverTime: '2025-03-21T06:30:00.000Z',
  };
  const client = {
    request: vi.fn(async () => challenge),
    setAuthenticationBridge: vi.fn((installed: AuthenticationBridge | null) => {
      bridge = installed;
    }),
  };
  const dependencies = {
    disablePush: vi.fn<SessionDependencies['disablePush']>(async () => undefined),
    clearQueryCache: vi.fn(),
    report: vi.fn(),
    signalStartupFailed: vi.fn(),
    isAndroid: options.android ?? false,
    broadcast: tabs.broadcast,
  };
  const controller = new SessionController(strategy, client as unknown as AuthClient, dependencies);
  return { controller, strategy, client, dependencies, challenge, tabs, bridge: () => bridge };
}

async function started(options: { android?: boolean; restore?: () => Promise<AuthResponse | null> } = {}) {
  const context = setup(options);
  if (options.restore) context.strategy.restore.mockImplementationOnce(options.restore);
  context.controller.mount();
  await vi.waitFor(() => expect(context.strategy.restore).toHaveBeenCalled());
  await flush();
  return context;
}

async function flush() {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first restore', () => {
  const cases: Array<[string, AuthStatus, boolean, () => Promise<AuthResponse | null>]> = [
    ['a session', 'authenticated', false, async () => session('u1')],
    ['no session', 'anonymous', false, async () => null],
    ['a refusal with 401', 'anonymous', false, async () => Promise.reject(errors.unauthorized())],
    ['a 429', 'restore-unavailable', false, async () => Promise.reject(errors.rateLimited())],
    ['a network failure', 'restore-unavailable', false, async () => Promise.reject(errors.network())],
    ['a 503', 'restore-unavailable', false, async () => Promise.reject(errors.serverDown())],
    ['an update requirement', 'restore-unavailable', false, async () => Promise.reject(errors.updateRequired())],
    ['a 404 page', 'booting', true, async () => Promise.reject(errors.notFoundPage())],
    ['a 200 with HTML', 'booting', true, async () => Promise.reject(errors.htmlBody())],
    ['a thrown TypeError', 'booting', true, async () => Promise.reject(errors.crash())],
  ];
  it.each(cases)('after %s the status is %s (start-up failure signalled: %s)', async (_name, status, startupFailed, restore) => {
    const { controller, dependencies } = await started({ restore });
    expect(controller.getSnapshot().status).toBe(status);
    expect(dependencies.signalStartupFailed).toHaveBeenCalledTimes(startupFailed ? 1 : 0);
    expect(dependencies.report).toHaveBeenCalledTimes(startupFailed ? 1 : 0);
  });

  it('disables push for an anonymous visitor without clearing the cache', async () => {
    const { controller, dependencies } = await started();
    expect(controller.getSnapshot()).toMatchObject({ status: 'anonymous', sessionVersion: 1 });
    expect(dependencies.disablePush).toHaveBeenCalledTimes(1);
    expect(dependencies.clearQueryCache).not.toHaveBeenCalled();
  });

  it('shows an anonymous visitor the sign-in state without waiting for the device to drop its push registration', async () => {
    const revocation = deferred<void>();
    const { controller, dependencies, strategy } = setup({});
    dependencies.disablePush.mockImplementationOnce(() => revocation.promise);
    controller.mount();
    await vi.waitFor(() => expect(strategy.restore).toHaveBeenCalled());
    await flush();
    expect(controller.getSnapshot().status).toBe('anonymous');
    revocation.reject(new Error('storage refused'));
    await flush();
    expect(dependencies.report).toHaveBeenCalledWith(expect.objectContaining({ message: 'storage refused' }));
  });

  it('installs the bridge, which hands out the access token from memory', async () => {
    const { bridge } = await started({ restore: async () => session('u1', 'token-a') });
    expect(bridge()?.getAccessToken()).toBe('token-a');
  });

  it('restores only once in its life, also across a remount', async () => {
    const { controller, strategy } = await started({ restore: async () => session('u1') });
    const unmount = controller.mount();
    unmount();
    controller.mount();
    expect(strategy.restore).toHaveBeenCalledTimes(1);
  });
});

describe('retrying a failed restore in a browser', () => {
  beforeEach(() => vi.useFakeTimers());

  async function attemptsAt(failure: () => Error, untilMs: number) {
    const context = setup();
    const times: number[] = [];
    const start = Date.now();
    context.strategy.restore.mockImplementation(async () => {
      times.push(Date.now() - start);
      throw failure();
    });
    context.controller.mount();
    await vi.advanceTimersByTimeAsync(untilMs);
    return { ...context, times };
  }

  it('retries a connection failure after 2, 4, 8 and 16 s, then every 30 s', async () => {
    const { times, controller } = await attemptsAt(errors.network, 121_000);
    expect(times).toEqual([0, 2_000, 6_000, 14_000, 30_000, 60_000, 90_000, 120_000]);
    expect(controller.getSnapshot().status).toBe('restore-unavailable');
  });

  it('retries a 429 every 60 s', async () => {
    const { times } = await attemptsAt(errors.rateLimited, 181_000);
    expect(times).toEqual([0, 60_000, 120_000, 180_000]);
  });

  it('retries an update requirement only on the online event, showing booting', async () => {
    const { times, controller, strategy } = await attemptsAt(errors.updateRequired, 120_000);
    expect(times).toEqual([0]);
    strategy.restore.mockImplementationOnce(async () => {
      expect(controller.getSnapshot().status).toBe('booting');
      return session('u1');
    });
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().status).toBe('authenticated');
  });

  it('keeps the restore-failed screen during an attempt and stops once one succeeds', async () => {
    const context = setup();
    const seen: string[] = [];
    context.strategy.restore
      .mockRejectedValueOnce(errors.network())
      .mockImplementationOnce(async () => {
        seen.push(context.controller.getSnapshot().status);
        throw errors.network();
      })
      .mockResolvedValueOnce(session('u1'));
    context.controller.mount();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(seen).toEqual(['restore-unavailable']);
    expect(context.controller.getSnapshot().status).toBe('authenticated');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(context.strategy.restore).toHaveBeenCalledTimes(3);
  });

  it('starts a new reason from the first delay', async () => {
    const context = setup();
    const start = Date.now();
    const times: number[] = [];
    const answers = [errors.rateLimited, errors.rateLimited, errors.network, errors.network];
    context.strategy.restore.mockImplementation(async () => {
      times.push(Date.now() - start);
      throw (answers.shift() ?? errors.network)();
    });
    context.controller.mount();
    await vi.advanceTimersByTimeAsync(127_000);
    expect(times).toEqual([0, 60_000, 120_000, 122_000, 126_000]);
  });

  it('waits while offline or hidden and tries a connection failure at once on coming back', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const { strategy } = await attemptsAt(errors.network, 1_000);
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(strategy.restore).toHaveBeenCalledTimes(1);

    online.mockReturnValue(true);
    visibility.mockReturnValue('hidden');
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(strategy.restore).toHaveBeenCalledTimes(1);

    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(strategy.restore).toHaveBeenCalledTimes(2);
  });

  it('arms nothing after an unexpected failure; the next event tries again', async () => {
    const context = setup();
    context.strategy.restore.mockRejectedValueOnce(errors.network()).mockRejectedValueOnce(errors.crash()).mockResolvedValueOnce(session('u1'));
    context.controller.mount();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(context.strategy.restore).toHaveBeenCalledTimes(2);
    expect(context.dependencies.signalStartupFailed).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pageshow'));
    await vi.advanceTimersByTimeAsync(0);
    expect(context.controller.getSnapshot().status).toBe('authenticated');
  });

  it('in the Android app retries only on the online event', async () => {
    const context = setup({ android: true });
    context.strategy.restore.mockRejectedValueOnce(errors.network()).mockResolvedValueOnce(session('u1'));
    context.controller.mount();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(context.strategy.restore).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(context.controller.getSnapshot().status).toBe('authenticated');
  });
});

describe('refresh', () => {
  it('gives three callers one run', async () => {
    const { controller, strategy } = await started({ restore: async () => session('u1') });
    const pending = deferred<AuthResponse>();
    strategy.restore.mockReturnValueOnce(pending.promise);
    const calls = [controller.refresh(), controller.refresh(), controller.refresh()];
    pending.resolve(session('u1', 'token-b'));
    await Promise.all(calls);
    expect(strategy.restore).toHaveBeenCalledTimes(2);
    expect(controller.getSnapshot().sessionVersion).toBe(2);
  });

  it('refuses while a sign-out runs, and a second sign-out returns at once', async () => {
    const { controller, strategy } = await started({ restore: async () => session('u1') });
    const serverLogout = deferred<void>();
    strategy.logout.mockReturnValueOnce(serverLogout.promise);
    const first = controller.logout();
    await expect(controller.refresh()).rejects.toMatchObject({ code: 'LOGOUT_IN_PROGRESS', message: 'در حال خروج از حساب…' });
    await controller.logout();
    expect(strategy.logout).toHaveBeenCalledTimes(1);
    serverLogout.resolve();
    await first;
    expect(controller.getSnapshot().status).toBe('anonymous');
  });

  it('lets a sign-out wait for the refresh in flight', async () => {
    const { controller, strategy } = await started({ restore: async () => session('u1') });
    const pending = deferred<AuthResponse>();
    strategy.restore.mockReturnValueOnce(pending.promise);
    const refreshing = controller.refresh();
    const out = controller.logout();
    await flush();
    expect(strategy.logout).not.toHaveBeenCalled();
    pending.reject(errors.network());
    await expect(refreshing).rejects.toThrow();
    await out;
    expect(strategy.logout).toHaveBeenCalledTimes(1);
  });

  it('clears and signs in as the other account it returns, failing the request with 409', async () => {
    const { controller, strategy, dependencies, bridge } = await started({ restore: async () => session('u1', 'token-u1') });
    let tokenDuringRevocation: string | null = 'unset';
    dependencies.disablePush.mockImplementationOnce(async () => {
      tokenDuringRevocation = bridge()?.getAccessToken() ?? null;
    });
    strategy.restore.mockResolvedValueOnce(session('u2', 'token-u2'));
    await expect(controller.refresh()).rejects.toMatchObject({ code: 'CUSTOMER_SESSION_CHANGED', statusCode: 409 });
    expect(tokenDuringRevocation).toBe('token-u1');
    expect(dependencies.clearQueryCache).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ status: 'authenticated', user: { id: 'u2' }, sessionVersion: 3 });
    expect(bridge()?.getAccessToken()).toBe('token-u2');
  });

  it('clears a signed-in session that the server no longer has and rejects with 401', async () => {
    const { controller, strategy, dependencies, bridge } = await started({ restore: async () => session('u1') });
    strategy.restore.mockResolvedValueOnce(null);
    await expect(controller.refresh()).rejects.toMatchObject({ code: 'AUTHENTICATION_REQUIRED', statusCode: 401, message: 'نشست شما معتبر نیست.' });
    expect(dependencies.clearQueryCache).toHaveBeenCalledTimes(1);
    expect(bridge()?.getAccessToken()).toBeNull();
    expect(controller.getSnapshot()).toMatchObject({ status: 'anonymous', user: null });
  });
});

describe('sign-out', () => {
  it('revokes push first, then tells the other tabs and the server, and drops the token last', async () => {
    const { controller, strategy, dependencies, tabs, bridge } = await started({ restore: async () => session('u1') });
    const order: string[] = [];
    dependencies.disablePush.mockImplementation(async () => void order.push(`push with ${bridge()?.getAccessToken()}`));
    strategy.logout.mockImplementationOnce(async () => void order.push(`server after telling ${tabs.heard.join()}`));
    dependencies.clearQueryCache.mockImplementationOnce(() => void order.push(`cache with ${bridge()?.getAccessToken()}`));
    await controller.logout();
    expect(order).toEqual(['push with access-u1', 'server after telling u1', 'cache with null']);
    expect(tabs.heard).toEqual(['u1']);
    expect(controller.getSnapshot().status).toBe('anonymous');
  });

  it('reports a server failure and still ends anonymous', async () => {
    const { controller, strategy, dependencies } = await started({ restore: async () => session('u1') });
    strategy.logout.mockRejectedValueOnce(errors.network());
    await controller.logout();
    expect(dependencies.report).toHaveBeenCalledWith(expect.objectContaining({ code: 'NETWORK_UNAVAILABLE' }));
    expect(controller.getSnapshot().status).toBe('anonymous');
  });

  it('does not clear the cache when nobody was signed in', async () => {
    const { controller, dependencies } = await started();
    await controller.logout();
    expect(dependencies.clearQueryCache).not.toHaveBeenCalled();
  });
});

describe('one-time codes', () => {
  it('builds the pending challenge with the server clock offset', async () => {
    const { controller, client } = await started();
    vi.useFakeTimers({ now: Date.parse('2025-03-21T06:25:00.000Z'), toFake: ['Date'] });
    await controller.requestOtp({ phoneNumber: '+989120000001', displayName: 'سارا' });
    expect(client.request).toHaveBeenCalledWith('/auth/otp/request', {
      method: 'POST',
      authenticated: false,
      retryAfterRefresh: false,
      body: { phoneNumber: '+989120000001', displayName: 'سارا' },
    });
    expect(controller.getSnapshot().pendingOtp).toEqual({
      phoneNumber: '+989120000001',
      displayName: 'سارا',
      challengeId: 'ch-1',
      expiresAt: '2025-03-21T06:32:00.000Z',
      resendAvailableAt: '2025-03-21T06:31:00.000Z',
      serverTime: '2025-03-21T06:30:00.000Z',
      serverOffsetMilliseconds: 300_000,
    });
  });

  it('reopens the challenge for the same number, even an expired one, and asks anew for another', async () => {
    const { controller, client } = await started();
    await controller.requestOrResumeOtp({ phoneNumber: '+989120000001' });
    await controller.requestOrResumeOtp({ phoneNumber: '+989120000001' });
    expect(client.request).toHaveBeenCalledTimes(1);
    await controller.requestOrResumeOtp({ phoneNumber: '+989120000002' });
    expect(client.request).toHaveBeenCalledTimes(2);
  });

  it('keeps the old challenge when a new request fails', async () => {
    const { controller, client } = await started();
    await controller.requestOtp({ phoneNumber: '+989120000001' });
    client.request.mockRejectedValueOnce(errors.rateLimited());
    await expect(controller.requestOtp({ phoneNumber: '+989120000002' })).rejects.toMatchObject({ statusCode: 429 });
    expect(controller.getSnapshot().pendingOtp?.phoneNumber).toBe('+989120000001');
  });

  it('refuses to verify before any code was asked for, calling nothing', async () => {
    const { controller, strategy } = await started();
    await expect(controller.verifyOtp('1234')).rejects.toMatchObject({ code: 'OTP_INVALID', message: 'دوباره کد ورود درخواست کنید.' });
    expect(strategy.verifyOtp).not.toHaveBeenCalled();
  });

  it('signs in and drops the challenge in one update, with the entrance flag set once', async () => {
    const { controller, strategy } = await started();
    await controller.requestOtp({ phoneNumber: '+989120000001' });
    const seen: Array<[string, boolean]> = [];
    controller.subscribe(() => seen.push([controller.getSnapshot().status, controller.getSnapshot().pendingOtp === null]));
    await controller.verifyOtp('1234');
    expect(strategy.verifyOtp).toHaveBeenCalledWith({ challengeId: 'ch-1', code: '1234' });
    expect(seen).toEqual([['authenticated', true]]);
    expect([controller.consumeSignInEntrance(), controller.consumeSignInEntrance()]).toEqual([true, false]);
  });

  it('keeps the challenge after a wrong code', async () => {
    const { controller, strategy } = await started();
    await controller.requestOtp({ phoneNumber: '+989120000001' });
    strategy.verifyOtp.mockRejectedValueOnce(new AppError('OTP_INVALID', 'کد اشتباه است یا منقضی شده است.', { statusCode: 400 }));
    await expect(controller.verifyOtp('0000')).rejects.toMatchObject({ code: 'OTP_INVALID' });
    expect(controller.getSnapshot().pendingOtp).not.toBeNull();
  });
});

describe('the bridge’s authenticationFailed', () => {
  it('does nothing while nobody is signed in', async () => {
    const { strategy, dependencies, bridge } = await started();
    await bridge()?.authenticationFailed();
    expect(strategy.clear).not.toHaveBeenCalled();
    expect(dependencies.disablePush).toHaveBeenCalledTimes(1);
  });

  it('forgets the local session and clears once, however many requests were refused', async () => {
    const { controller, strategy, dependencies, bridge } = await started({ restore: async () => session('u1') });
    await Promise.all([bridge()?.authenticationFailed(), bridge()?.authenticationFailed(), bridge()?.authenticationFailed()]);
    expect(strategy.clear).toHaveBeenCalled();
    expect(dependencies.clearQueryCache).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ status: 'anonymous', sessionVersion: 2 });
  });
});

describe('other tabs', () => {
  it('ends the session here, without calling the server, when another tab ends it', async () => {
    const { controller, strategy, dependencies, tabs, bridge } = await started({ restore: async () => session('u1') });
    tabs.tell('u1');
    await vi.waitFor(() => expect(controller.getSnapshot()).toMatchObject({ status: 'anonymous', user: null }));
    expect(bridge()?.getAccessToken()).toBeNull();
    expect(dependencies.clearQueryCache).toHaveBeenCalledTimes(1);
    expect(strategy.clear).toHaveBeenCalled();
    expect(strategy.logout).not.toHaveBeenCalled();
    // Told by a tab, this one tells nobody back.
    expect(tabs.heard).toEqual([]);
  });

  it('ignores the end of an account it does not hold', async () => {
    const { controller, dependencies, tabs } = await started({ restore: async () => session('u2') });
    tabs.tell('u1');
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ status: 'authenticated', user: { id: 'u2' } });
    expect(dependencies.clearQueryCache).not.toHaveBeenCalled();
  });

  it('lets a refresh in flight settle first, so it cannot bring the session back', async () => {
    const { controller, strategy, tabs } = await started({ restore: async () => session('u1') });
    const renewal = deferred<AuthResponse | null>();
    strategy.restore.mockImplementationOnce(() => renewal.promise);
    const refreshing = controller.refresh();
    tabs.tell('u1');
    renewal.resolve(session('u1', 'access-renewed'));
    await refreshing;
    await vi.waitFor(() => expect(controller.getSnapshot().status).toBe('anonymous'));
  });

  it.each([
    ['a refresh finds no session', async (context: Awaited<ReturnType<typeof started>>) => {
      context.strategy.restore.mockResolvedValueOnce(null);
      await context.controller.refresh().catch(() => undefined);
    }],
    ['requests stay refused', async (context: Awaited<ReturnType<typeof started>>) => {
      await context.bridge()?.authenticationFailed();
    }],
  ])('tells the other tabs when %s', async (_name, refuse) => {
    const context = await started({ restore: async () => session('u1') });
    await refuse(context);
    expect(context.tabs.heard).toEqual(['u1']);
  });

  it('tells nobody when a refresh brings another account', async () => {
    const { controller, strategy, tabs } = await started({ restore: async () => session('u1') });
    strategy.restore.mockResolvedValueOnce(session('u2'));
    await controller.refresh().catch(() => undefined);
    expect(tabs.heard).toEqual([]);
  });
});

describe('a session store that cannot be cleared', () => {
  it('still leaves the app signed out, and the failure is reported', async () => {
    const { controller, strategy, dependencies, bridge } = await started({ restore: async () => session('u1') });
    const stuck = new Error('clearSession failed');
    strategy.clear.mockRejectedValueOnce(stuck);
    await bridge()?.authenticationFailed();
    expect(dependencies.report).toHaveBeenCalledWith(stuck);
    expect(bridge()?.getAccessToken()).toBeNull();
    expect(controller.getSnapshot()).toMatchObject({ status: 'anonymous', user: null });
  });
});
