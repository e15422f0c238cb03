import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandInContext } from './app.ts';
import { contentSecurityPolicy } from './hosting.ts';
import { demoUsers, internationalNumber } from './routes/auth.ts';
import { stationIdOf } from './seed/venue.ts';

type StandIn = Awaited<ReturnType<typeof createStandIn>>;
let standIn: StandIn;
let context: StandInContext;
const distDir = mkdtempSync(path.join(tmpdir(), 'stand-in-host-'));

beforeAll(async () => {
  // Must be written before createStandIn runs, which looks for index.html once at start and
  // otherwise serves no app at all.
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  standIn = await createStandIn({ distDir, control: true, quiet: true });
  context = standIn.context;
});
afterAll(async () => {
  // The server closes first, so nothing is still serving from the folder when it is deleted.
  await standIn.app.close();
  rmSync(distDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Reset comes before the pin, because it sets the clock back to real time. It also empties the
  // request log and the SMS outbox, which later tests rely on.
  context.reset();
  context.clock.set(new Date('2025-03-22T08:30:00.000Z'));
});

function inject(method: 'GET' | 'POST', url: string, options: { headers?: Record<string, string>; payload?: string } = {}) {
  return standIn.app.inject({ method, url, ...options });
}

/**
 * Message and request id may be any string, but both must be present, and toEqual fails on a
 * further member that has a value.
 */
const envelope = (statusCode: number, code: string) => ({ statusCode, code, message: expect.any(String), requestId: expect.any(String) });

describe('errors', () => {
  it.each([
    ['GET', '/api/v1/nope'],
    ['POST', '/api/v1/nope'],
    ['GET', '/api/v1'],
  ] as const)('answers an unknown API path (%s %s) with a 404 envelope, not the host page', async (method, url) => {
    const answer = await inject(method, url);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual(envelope(404, 'NOT_FOUND'));
  });

  it('still serves the host page for the app’s own routes', async () => {
    const answer = await inject('GET', '/bookings/abc');
    // The path has no file extension and lies outside the API, so the not-found handler answers it
    // with index.html.
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });

  it.each([
    ['a truncated body', '{"phoneNumber":', 'application/json', 400, 'VALIDATION_FAILED'],
    ['an empty JSON body', '', 'application/json', 400, 'VALIDATION_FAILED'],
    ['a media type no route reads', 'phone=1', 'application/x-www-form-urlencoded', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('answers %s with the envelope and a request id', async (_name, payload, type, status, code) => {
    // The five-character id is within the accepted length, so the envelope must return it
    // unchanged; a random UUID here would mean the header was ignored.
    const answer = await inject('POST', '/api/v1/auth/otp/request', { headers: { 'content-type': type, 'x-request-id': 'req-7' }, payload });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ ...envelope(status, code), requestId: 'req-7' });
  });
});

describe('headers', () => {
  it.each(['/', '/install', '/sw.js'])('serves %s under the content security policy', async (url) => {
    // Only headers are compared, since the folder holds no install.html and the point is that
    // hosting headers go out with each of these paths.
    const answer = await inject('GET', url);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('forbids inline scripts and framing by any site', () => {
    // Keys each directive by its first word but keeps its full text, so an extra source such as
    // 'unsafe-inline' after 'self' would fail the exact comparison.
    const directives = new Map(contentSecurityPolicy.split('; ').map((directive) => [directive.split(' ')[0], directive]));
    expect(directives.get('script-src')).toBe("script-src 'self'");
    expect(directives.get('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directives.get('object-src')).toBe("object-src 'none'");
  });

  it('sends nosniff with API answers too', async () => {
    const answer = await inject('GET', '/api/v1/nope');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the control endpoint’s request log', () => {
  it('shows no bearer token and no cookie', async () => {
    // The token need not be valid: the request is logged on arrival, before any route handler
    // looks at it.
    await inject('GET', '/api/v1/users/me', { headers: { authorization: 'Bearer va_secret', cookie: 'velmora_refresh=vr_secret' } });
    const log = await inject('GET', '/__stand-in/requests');
    expect(log.body).not.toMatch(/va_secret|vr_secret/);
    // Entry 0 is the request above, because the log was emptied before the test and calls outside
    // the API base, like this control endpoint, are not recorded.
    expect(log.json()[0].headers).toMatchObject({ authorization: 'Bearer [redacted]', cookie: '[redacted]' });
  });
});

describe('limits', () => {
  function requestCode(phoneNumber: string) {
    return inject('POST', '/api/v1/auth/otp/request', { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phoneNumber }) });
  }

  it('lets a venue full of customers on one Wi-Fi address ask for codes', async () => {
    for (let index = 0; index < 120; index += 1) {
      // Gives 120 different numbers, ending in 1000000 to 1000119, so no per-number limit applies
      // and only a limit on the shared address could refuse one.
      const answer = await requestCode(`+98935${String(1_000_000 + index)}`);
      expect(answer.statusCode).toBe(200);
    }
  });

  it('still holds each number to its own limit', async () => {
    const sara = internationalNumber(demoUsers.sara.phone);
    expect((await requestCode(sara)).statusCode).toBe(200);
    const again = await requestCode(sara);
    expect([again.statusCode, again.json().code]).toEqual([429, 'OTP_RATE_LIMITED']);
  });

  it('limits how many bookings one account starts in an hour, not another account', async () => {
    async function tokenOf(localNumber: string) {
      const phoneNumber = internationalNumber(localNumber);
      const challenge = (await requestCode(phoneNumber)).json();
      // Verification needs both halves of the preceding request: the challenge id from its answer
      // and the code that the fake SMS gateway recorded for the same number.
      const verified = await inject('POST', '/api/v1/auth/otp/verify', {
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ challengeId: challenge.challengeId, code: context.sms.lastCodeFor(phoneNumber) }),
      });
      return verified.json().tokens.accessToken as string;
    }
    // The caller passes a new idempotency key for each attempt, so that none counts as a repeat of
    // an earlier one.
    const book = (token: string, key: string) =>
      inject('POST', '/api/v1/bookings', {
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
        // A start in the past: refused, yet each attempt counts.
        payload: JSON.stringify({ deviceId: stationIdOf(1), startAt: '2025-03-01T08:30:00.000Z', durationMinutes: 60 }),
      });
    const sara = await tokenOf(demoUsers.sara.phone);
    // Attempts k0 to k19 make twenty that may fail for other reasons but not with 429; the
    // twenty-first, k-over, is the first one throttled.
    for (let attempt = 0; attempt < 20; attempt += 1) expect((await book(sara, `k${attempt}`)).statusCode).not.toBe(429);
    const over = await book(sara, 'k-over');
    expect([over.statusCode, over.json().code]).toEqual([429, 'THROTTLED']);
    // Headers arrive as text, and a missing one becomes NaN, which also fails this comparison.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Reuses the key k0 under another account while the first is still throttled, which shows that
    // the count belongs to the account.
    expect((await book(await tokenOf(demoUsers.ali.phone), 'k0')).statusCode).not.toBe(429);
  });
});
