// The browser strategy against the real stand-in on loopback: real cookies, real rotation, real refusals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type FetchImplementation } from './api-client';
import type { StoredSession } from './session-records';
import { createWebAuthStrategy, isLogoutPending, setLogoutPending, webSessionStorage } from './session-strategy-browser';

interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Declares just the members used here. The module is cast to this type when it is loaded, so a
 * change in its shape shows up when the tests run, not in the type check.
 */
interface StandIn {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    close(): Promise<void>;
    server: { address(): { port: number } | string | null };
  };
  context: {
    requestLog: RecordedRequest[];
    faults: { rules: Array<Record<string, unknown>> };
    sms: { lastCodeFor(phoneNumber: string): string | undefined };
    reset(): void;
  };
}

// The app's type project does not cover server/, so the stand-in is loaded by path.
const standInModule = '../../server/app.ts';
const SARA = '+989120000001';
const ALI = '+989120000002';

let standIn: StandIn;
let baseUrl: string;
/**
 * One `name=value` pair, or null when the browser would hold none; a second cookie would overwrite
 * the first.
 */
let cookie: string | null = null;
const sentModes: Array<[string | undefined, string | undefined]> = [];

/** Plays the browser's cookie store for one origin; Node's fetch keeps none. */
const browserFetch: FetchImplementation = async (input, init) => {
  // Noted before the two options are stripped below, which is the only way a test can still see
  // them.
  sentModes.push([init.mode, init.credentials]);
  const headers = new Headers(init.headers);
  if (cookie !== null) headers.set('cookie', cookie);
  // Node's fetch has no page origin to hold "same-origin" against; the options are checked above instead.
  const { mode: _mode, credentials: _credentials, ...rest } = init;
  const response = await fetch(input, { ...rest, headers });
  // `getSetCookie` gives each Set-Cookie header as its own line, so a comma inside an attribute
  // cannot split one.
  for (const line of response.headers.getSetCookie()) {
    const [pair = ''] = line.split(';');
    // From `velmora_refresh=vr_x; Path=/` only `velmora_refresh=vr_x` is kept, as that is all a
    // browser sends back. A line with `Max-Age=0` is a deletion and empties the store.
    cookie = /Max-Age=0/.test(line) ? null : pair;
  }
  return response;
};

let client: ApiClient;

beforeAll(async () => {
  const { createStandIn } = (await import(/* @vite-ignore */ standInModule)) as { createStandIn(options: { quiet: boolean }): Promise<StandIn> };
  standIn = await createStandIn({ quiet: true });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('stand-in did not bind a port');
  baseUrl = `http://127.0.0.1:${address.port}/api/v1`;
  client = new ApiClient(baseUrl, 15_000, browserFetch);
});

afterAll(async () => {
  await standIn.app.close();
});

beforeEach(() => {
  cookie = null;
  sentModes.length = 0;
  // Goes through the setter, not a plain storage clear, because the module also keeps the flag in
  // memory and remembers whether the storage refused a write.
  setLogoutPending(false);
  sessionStorage.clear();
});

afterEach(() => standIn.context.reset());

/**
 * A new strategy plays a newly started page: it holds no session of its own, so whatever carries
 * over from one call to the next comes from the cookie and the storages.
 */
function strategy() {
  return createWebAuthStrategy(client);
}

/**
 * The request passes through `browserFetch` too, so it adds an entry to `sentModes` and an
 * `/auth/` path to the log. Tests that check either one skip it or empty the log afterwards.
 */
async function challengeFor(phoneNumber: string) {
  const { challengeId } = await client.request<{ challengeId: string }>('/auth/otp/request', {
    method: 'POST',
    body: { phoneNumber },
    authenticated: false,
  });
  return { challengeId, code: standIn.context.sms.lastCodeFor(phoneNumber) ?? '' };
}

function webCalls(): string[] {
  return standIn.context.requestLog.filter((entry) => entry.path.startsWith('/api/v1/auth/')).map((entry) => entry.path.replace('/api/v1', ''));
}

describe('the browser session against the stand-in', () => {
  it('signs in, restores through the cookie alone and signs out', async () => {
    const web = strategy();
    const signedIn = await web.verifyOtp(await challengeFor(SARA));
    expect(signedIn.user.phoneNumber).toBe(SARA);
    expect(signedIn.tokens.refreshToken).toBe('');
    expect(cookie).toMatch(/^velmora_refresh=vr_/);

    const restored = await web.restore();
    expect(restored?.user.id).toBe(signedIn.user.id);
    // A different access token shows that the server renewed the session and did not repeat the
    // first answer.
    expect(restored?.tokens.accessToken).not.toBe(signedIn.tokens.accessToken);

    await web.logout();
    expect(cookie).toBeNull();
    expect(isLogoutPending()).toBe(false);
    expect(await web.restore()).toBeNull();
    // Every session call carried the page's own cookie rules.
    expect(sentModes.slice(1).every(([mode, credentials]) => mode === 'same-origin' && credentials === 'same-origin')).toBe(true);
  });

  it('keeps a sign-out pending while the server is unreachable and completes it first on the next start', async () => {
    const web = strategy();
    await web.verifyOtp(await challengeFor(SARA));
    // Limited to one drop so that the next start can get through to the server.
    standIn.context.faults.rules.push({ kind: 'drop', path: '/auth/web/logout', times: 1 });
    // `logout` raises the pending flag before it sends anything, so the failure leaves the flag
    // standing for the next start.
    await expect(web.logout()).rejects.toMatchObject({ code: 'NETWORK_UNAVAILABLE' });
    expect(localStorage.getItem(webSessionStorage.logoutPending)).toBe('1');

    standIn.context.requestLog.length = 0;
    // With the flag up, `restore` finishes the sign-out and returns null without asking for a
    // refresh, which the single logged path confirms.
    expect(await strategy().restore()).toBeNull();
    expect(webCalls()).toEqual(['/auth/web/logout']);
    expect(isLogoutPending()).toBe(false);
    // The flag is down now, so this one does ask for a refresh, and a refusal gives the null.
    expect(await strategy().restore()).toBeNull();
  });

  it('fails a verification with the pending sign-out’s error and sends no code', async () => {
    setLogoutPending(true);
    // Asked for before the log is emptied, otherwise its own path would show up in the list
    // checked below.
    const asked = await challengeFor(ALI);
    standIn.context.faults.rules.push({ kind: 'drop', path: '/auth/web/logout' });
    standIn.context.requestLog.length = 0;
    await expect(strategy().verifyOtp(asked)).rejects.toMatchObject({ code: 'NETWORK_UNAVAILABLE' });
    // The pending sign-out runs first under the same lock; its error leaves `verifyOtp` before the
    // code is posted, so the code is not spent.
    expect(webCalls()).toEqual(['/auth/web/logout']);
    expect(isLogoutPending()).toBe(true);
  });

  it('sends a legacy per-tab copy once, moving the session into the cookie', async () => {
    // The native endpoint returns the refresh token in its body, which gives the legacy copy a
    // token the server really knows.
    const android = await client.request<{ user: StoredSession['user']; tokens: { refreshToken: string; refreshTokenExpiresAt: string } }>(
      '/auth/otp/verify',
      { method: 'POST', body: await challengeFor(SARA), authenticated: false },
    );
    const legacy: StoredSession = { refreshToken: android.tokens.refreshToken, refreshTokenExpiresAt: android.tokens.refreshTokenExpiresAt, user: android.user };
    sessionStorage.setItem(webSessionStorage.legacySession, JSON.stringify(legacy));

    const restored = await strategy().restore();
    expect(restored?.user.id).toBe(android.user.id);
    expect(sessionStorage.getItem(webSessionStorage.legacySession)).toBeNull();
    expect(cookie).toMatch(/^velmora_refresh=vr_/);
    // The copy is gone, so this refresh has an empty body and succeeds through the cookie alone.
    expect((await strategy().restore())?.user.id).toBe(android.user.id);
  });

  it('keeps a legacy copy after a failure that may pass, and drops it after a refusal', async () => {
    // The record must be well formed with only its token unknown: `read` would wipe a malformed
    // one before any request, and the 503 half would prove nothing.
    sessionStorage.setItem(
      webSessionStorage.legacySession,
      JSON.stringify({
        refreshToken: 'vr_unknown',
        refreshTokenExpiresAt: '2030-01-01T00:00:00.000Z',
        user: { id: 'u', phoneNumber: SARA, displayName: null, role: 'CUSTOMER', avatar: { kind: 'FALLBACK', imageUrl: null }, createdAt: 'a', updatedAt: 'b' },
      }),
    );
    standIn.context.faults.rules.push({ kind: 'status', status: 503, path: '/auth/web/refresh', times: 1 });
    // Anything but a 401 is rethrown before the copy is cleared, so a passing outage does not cost
    // the user the session.
    await expect(strategy().restore()).rejects.toMatchObject({ statusCode: 503 });
    expect(sessionStorage.getItem(webSessionStorage.legacySession)).not.toBeNull();
    // The fault is used up, so the server itself now refuses the unknown token; that 401 clears
    // the copy and gives null.
    expect(await strategy().restore()).toBeNull();
    expect(sessionStorage.getItem(webSessionStorage.legacySession)).toBeNull();
  });
});
