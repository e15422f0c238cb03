import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandInContext } from '../app.ts';
import { demoUsers, expireAccessTokens, internationalNumber, refreshCookie, WEB_REFRESH_COOKIE } from './auth.ts';
import { pushSubscriptionsOf } from './push-subscriptions.ts';

type StandIn = Awaited<ReturnType<typeof createStandIn>>;
let standIn: StandIn;
let context: StandInContext;

beforeAll(async () => {
  standIn = await createStandIn({ quiet: true });
  context = standIn.context;
});
afterAll(async () => {
  await standIn.app.close();
});
// Clears challenges, sessions and the per-number code history. Without it, a second test asking
// for a code for the same number would run into the 60 second resend wait.
beforeEach(() => context.reset());

/**
 * The request route accepts only +989 followed by nine digits, so the local form of the demo
 * number has to be converted first.
 */
const SARA = internationalNumber(demoUsers.sara.phone);

/**
 * Leaving out the body also leaves out the JSON content type, because Fastify refuses an empty
 * body that is declared as JSON.
 */
async function post(url: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await standIn.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // A 204 has an empty body, which json() would fail to parse, so it is reported as undefined.
  return { status: response.statusCode, body: response.body === '' ? undefined : response.json(), headers: response.headers };
}

/**
 * The answer carries only the challenge id; the code itself is read back from the SMS record. The
 * status check makes a rate limit or a refusal fail here, not later as a puzzling wrong code.
 * Calling it twice for one number within 60 seconds of clock time fails.
 */
async function requestCode(phoneNumber = SARA) {
  const answer = await post('/auth/otp/request', { phoneNumber });
  expect(answer.status).toBe(200);
  return { challengeId: answer.body.challengeId as string, code: context.sms.lastCodeFor(phoneNumber) ?? '' };
}

function cookieOf(headers: Record<string, unknown>): string {
  const header = String(headers['set-cookie']);
  // Keeps only the name=value pair before the first semicolon, which is the form a browser sends
  // back in its Cookie header; the attributes are never returned to the server.
  return header.split(';')[0] ?? '';
}

describe('code request', () => {
  it('answers a challenge on the stand-in clock and sends the code by SMS', async () => {
    context.clock.set(new Date('2025-03-21T06:30:00.000Z'));
    const answer = await post('/auth/otp/request', { phoneNumber: SARA });
    const server = Date.parse(answer.body.serverTime);
    // Allows up to a second of drift from the set instant, while the two differences below are
    // exact because the route derives all three times from a single clock reading.
    expect(server - Date.parse('2025-03-21T06:30:00.000Z')).toBeLessThan(1000);
    expect(Date.parse(answer.body.resendAvailableAt) - server).toBe(60_000);
    expect(Date.parse(answer.body.expiresAt) - server).toBe(120_000);
    expect(context.sms.lastCodeFor(SARA)).toMatch(/^\d{4}$/);
  });

  it.each([
    ['a local number', { phoneNumber: '09120000001' }, 400, 'VALIDATION_FAILED'],
    ['a landline', { phoneNumber: '+982112345678' }, 400, 'VALIDATION_FAILED'],
    ['a blank display name', { phoneNumber: SARA, displayName: '  ' }, 400, 'VALIDATION_FAILED'],
    ['a suspended account', { phoneNumber: internationalNumber(demoUsers.suspended.phone) }, 403, 'OTP_ACCOUNT_UNAVAILABLE'],
  ])('refuses %s', async (_name, body, status, code) => {
    const answer = await post('/auth/otp/request', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ statusCode: status, code, message: expect.any(String), requestId: expect.any(String) });
  });

  it('limits a number to one code per resend wait and five in fifteen minutes', async () => {
    const start = Date.parse('2025-03-21T06:30:00.000Z');
    context.clock.set(new Date(start));
    await requestCode();
    const early = await post('/auth/otp/request', { phoneNumber: SARA });
    // The wait is rounded up to whole seconds, so 59,990 ms left still reads as 60.
    expect([early.status, early.body.code, early.headers['retry-after']]).toEqual([429, 'OTP_RATE_LIMITED', '60']);
    // Steps of 61 seconds clear the resend wait by one second. Requests at 61, 122, 183 and 244
    // seconds, plus the one at 0, use up the five allowed.
    for (let minute = 1; minute < 5; minute += 1) {
      context.clock.set(new Date(start + minute * 61_000));
      await requestCode();
    }
    // At 366 seconds the last code's resend wait, over at 304, no longer applies, so this refusal
    // can only come from the count of five. A refused request is not added to that count.
    context.clock.set(new Date(start + 6 * 61_000));
    expect((await post('/auth/otp/request', { phoneNumber: SARA })).body.code).toBe('OTP_RATE_LIMITED');
    // At 960 seconds the 15 minute window starts at 60, so the code sent at 0 has dropped out and
    // four remain, which leaves room for one more.
    context.clock.set(new Date(start + 16 * 60_000));
    await requestCode();
  });
});

describe('Android variant', () => {
  it('signs in, refreshes with rotation and signs out', async () => {
    const { challengeId, code } = await requestCode();
    const signedIn = await post('/auth/otp/verify', { challengeId, code });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ id: demoUsers.sara.id, phoneNumber: SARA, role: 'CUSTOMER', avatar: { kind: 'FALLBACK', imageUrl: null } });
    const first = signedIn.body.tokens.refreshToken as string;
    expect(first).not.toBe('');

    const refreshed = await post('/auth/refresh', { refreshToken: first });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.tokens.refreshToken).not.toBe(first);
    // Rotation moves the old token to the spent list, so it no longer opens a session. Presenting
    // it also ends the session it belonged to.
    expect((await post('/auth/refresh', { refreshToken: first })).status).toBe(401);

    // Logout answers 204 whether or not the token still finds a session; here the replay above has
    // already ended it.
    expect((await post('/auth/logout', { refreshToken: refreshed.body.tokens.refreshToken })).status).toBe(204);
    expect((await post('/auth/refresh', { refreshToken: refreshed.body.tokens.refreshToken })).status).toBe(401);
  });

  it('signs up an unknown number with the name it was asked with', async () => {
    const phoneNumber = '+989351234567';
    const asked = await post('/auth/otp/request', { phoneNumber, displayName: ' مهمان ' });
    const verify = await post('/auth/otp/verify', { challengeId: asked.body.challengeId, code: context.sms.lastCodeFor(phoneNumber) });
    // The name is cleaned and held on the challenge until verification creates the account, so the
    // verify request does not need to repeat it.
    expect(verify.body.user).toMatchObject({ phoneNumber, displayName: 'مهمان', role: 'CUSTOMER' });
  });

  it('burns a challenge after five wrong codes', async () => {
    const { challengeId, code } = await requestCode();
    // Codes are random, so the wrong one is chosen to differ from whatever was sent.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // The count is tested before a failure is added to it, so the fifth wrong code still answers
      // OTP_INVALID and only the sixth attempt meets the lock.
      expect((await post('/auth/otp/verify', { challengeId, code: wrong })).body.code).toBe('OTP_INVALID');
    }
    // Even the right code is refused, because the lock is checked before the code is compared.
    const locked = await post('/auth/otp/verify', { challengeId, code });
    expect([locked.status, locked.body.code]).toEqual([429, 'OTP_RATE_LIMITED']);
  });

  it('refuses an expired code', async () => {
    context.clock.set(new Date('2025-03-21T06:30:00.000Z'));
    const { challengeId, code } = await requestCode();
    // 121 seconds after the request, one second past the 120 second lifetime.
    context.clock.set(new Date('2025-03-21T06:32:01.000Z'));
    const answer = await post('/auth/otp/verify', { challengeId, code });
    expect([answer.status, answer.body.code]).toEqual([400, 'OTP_INVALID']);
  });
});

describe('browser variant', () => {
  it('keeps the refresh token in an HttpOnly strict cookie and out of the body', async () => {
    const { challengeId, code } = await requestCode();
    const signedIn = await post('/auth/web/otp/verify', { challengeId, code });
    expect(signedIn.body.tokens.refreshToken).toBe('');
    expect(signedIn.body.tokens.accessToken).toMatch(/^va_/);
    const header = String(signedIn.headers['set-cookie']);
    expect(header).toMatch(new RegExp(`^${WEB_REFRESH_COOKIE}=vr_`));
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Strict');
    expect(header).toContain('Path=/api/v1/auth/web');
    // The injected request is plain HTTP with no forwarding header, so the attribute is left out.
    expect(header).not.toContain('Secure');

    const cookie = cookieOf(signedIn.headers);
    // An empty object carries no token, which makes the route fall back to the cookie.
    const refreshed = await post('/auth/web/refresh', {}, { cookie });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user.id).toBe(demoUsers.sara.id);
    const next = cookieOf(refreshed.headers);
    expect(next).not.toBe(cookie);

    const out = await post('/auth/web/logout', undefined, { cookie: next });
    expect(out.status).toBe(204);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await post('/auth/web/refresh', {}, { cookie: next })).status).toBe(401);
  });

  it.each([
    [false, 'velmora_refresh=t; Path=/api/v1/auth/web; HttpOnly; SameSite=Strict; Max-Age=2592000'],
    [true, 'velmora_refresh=t; Path=/api/v1/auth/web; HttpOnly; SameSite=Strict; Secure; Max-Age=2592000'],
  ])('writes the cookie Secure only over HTTPS (%s)', (secure, expected) => {
    // 30 days of 86,400 seconds give the 2592000 in both expected strings.
    expect(refreshCookie('t', secure)).toBe(expected);
  });

  it('writes the cookie Secure behind a proxy that reached the browser over HTTPS', async () => {
    const { challengeId, code } = await requestCode();
    const signedIn = await post('/auth/web/otp/verify', { challengeId, code }, { 'x-forwarded-proto': 'https' });
    expect(String(signedIn.headers['set-cookie'])).toContain('; Secure;');
  });

  it('moves a legacy per-tab session into the cookie', async () => {
    const { challengeId, code } = await requestCode();
    const android = await post('/auth/otp/verify', { challengeId, code });
    const legacy = android.body.tokens.refreshToken as string;
    // Both variants share one session store, so a token issued in a body is accepted here and its
    // replacement goes out in the cookie.
    const moved = await post('/auth/web/refresh', { refreshToken: legacy });
    expect(moved.status).toBe(200);
    expect(cookieOf(moved.headers)).toMatch(new RegExp(`^${WEB_REFRESH_COOKIE}=vr_`));
  });

  it('answers a refresh without any session with 401 and the envelope', async () => {
    const answer = await post('/auth/web/refresh', {});
    expect(answer.body).toEqual({ statusCode: 401, code: 'AUTHENTICATION_REQUIRED', message: 'نشست شما معتبر نیست.', requestId: expect.any(String) });
  });
});

describe('the end of a session', () => {
  async function signInOnTheWeb() {
    const { challengeId, code } = await requestCode();
    const signedIn = await post('/auth/web/otp/verify', { challengeId, code });
    return { cookie: cookieOf(signedIn.headers), accessToken: signedIn.body.tokens.accessToken as string };
  }

  async function meStatus(accessToken: string) {
    const answer = await standIn.app.inject({ method: 'GET', url: '/api/v1/users/me', headers: { authorization: `Bearer ${accessToken}` } });
    return answer.statusCode;
  }

  it('refuses the session’s access tokens as soon as it signs out', async () => {
    const { cookie, accessToken } = await signInOnTheWeb();
    const renewed = await post('/auth/web/refresh', {}, { cookie });
    // Refreshing adds a new access token without withdrawing the earlier one, so both work until
    // the sign-out removes all grants of the session.
    expect(await meStatus(accessToken)).toBe(200);
    await post('/auth/web/logout', undefined, { cookie: cookieOf(renewed.headers) });
    expect(await meStatus(accessToken)).toBe(401);
    expect(await meStatus(renewed.body.tokens.accessToken as string)).toBe(401);
  });

  it('ends the whole session when a rotated refresh cookie is presented again', async () => {
    const { cookie: stolen } = await signInOnTheWeb();
    const owner = await post('/auth/web/refresh', {}, { cookie: stolen });
    const ownerCookie = cookieOf(owner.headers);
    const ownerToken = owner.body.tokens.accessToken as string;

    const replay = await post('/auth/web/refresh', {}, { cookie: stolen });
    expect([replay.status, replay.body.code]).toEqual([401, 'AUTHENTICATION_REQUIRED']);
    // Neither holder keeps the session: the current cookie and its access token are refused too.
    expect((await post('/auth/web/refresh', {}, { cookie: ownerCookie })).status).toBe(401);
    expect(await meStatus(ownerToken)).toBe(401);
  });

  it('ends the Android session family the same way', async () => {
    const { challengeId, code } = await requestCode();
    const first = (await post('/auth/otp/verify', { challengeId, code })).body.tokens.refreshToken as string;
    const second = (await post('/auth/refresh', { refreshToken: first })).body.tokens.refreshToken as string;
    expect((await post('/auth/refresh', { refreshToken: first })).status).toBe(401);
    expect((await post('/auth/refresh', { refreshToken: second })).status).toBe(401);
  });
});

describe('push subscriptions', () => {
  const installationId = '0b6c3f4e-2f0e-4d7a-9a57-2c8f2f2f7a11';

  async function signIn() {
    const { challengeId, code } = await requestCode();
    const signedIn = await post('/auth/otp/verify', { challengeId, code });
    return signedIn.body.tokens as { accessToken: string; refreshToken: string };
  }

  function put(body: unknown, token?: string) {
    return standIn.app.inject({
      method: 'PUT',
      url: '/api/v1/notifications/push-subscriptions',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });
  }

  it('registers, and a sign-out drops the session’s subscription', async () => {
    const tokens = await signIn();
    const answer = await put({ installationId, platform: 'ANDROID', credentialKind: 'TOKEN', credential: 'fcm-token' }, tokens.accessToken);
    expect(answer.statusCode).toBe(204);
    expect(pushSubscriptionsOf(context).get(installationId)).toMatchObject({ userId: demoUsers.sara.id, credential: 'fcm-token' });
    await post('/auth/logout', { refreshToken: tokens.refreshToken });
    // No revoke request is sent, so the removal has to come from the sign-out, which reports the
    // ended session id to its listeners.
    expect(pushSubscriptionsOf(context).size).toBe(0);
  });

  it.each([
    ['a mismatched credential kind', { installationId, platform: 'WEB', credentialKind: 'TOKEN', credential: 'x' }],
    ['an installation id that is no UUID', { installationId: 'abc', platform: 'WEB', credentialKind: 'FID', credential: 'x' }],
    ['an empty credential', { installationId, platform: 'WEB', credentialKind: 'FID', credential: '' }],
  ])('refuses %s with 400', async (_name, body) => {
    // Signing in first keeps a missing token from answering 401 before the body is judged.
    const tokens = await signIn();
    expect((await put(body, tokens.accessToken)).statusCode).toBe(400);
  });

  it('answers 401 without a token and after the access token expired', async () => {
    const body = { installationId, platform: 'WEB', credentialKind: 'FID', credential: 'fid' };
    expect((await put(body)).statusCode).toBe(401);
    const tokens = await signIn();
    // Sets the expiry of the issued access tokens to zero and leaves the clock and the session
    // itself untouched.
    expireAccessTokens(context);
    expect((await put(body, tokens.accessToken)).json().code).toBe('AUTHENTICATION_REQUIRED');
  });
});
