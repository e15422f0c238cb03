// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandInContext } from '../app.ts';
import { stationIdOf } from '../seed/venue.ts';
import { demoUsers, internationalNumber } from './auth.ts';
import { setActiveGamingSession } from './gaming-sessions.ts';

type StandIn = Awaited<ReturnType<typeof createStandIn>>;
let standIn: StandIn;
let context: StandInContext;
let base: string;

/**
 * 08:30 UTC is 12:00 at UTC+03:30.
 */
const NOON_AT_VENUE = '2025-03-22T08:30:00.000Z';
const MINUTE = 60_000;

// One server serves the whole file. Port 0 lets the system pick a free port, so the base address
// can only be built once listening has begun.
beforeAll(async () => {
  standIn = await createStandIn({ quiet: true });
  context = standIn.context;
  await standIn.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}/api/v1`;
});
afterAll(async () => {
  await standIn.app.close();
});
// The server is shared, so sessions set and clock moves made by one test are undone here before
// the next.
beforeEach(() => {
  context.reset();
  context.clock.set(new Date(NOON_AT_VENUE));
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

async function signIn(phone: string): Promise<string> {
  const phoneNumber = internationalNumber(phone);
  const challenge = await post('/auth/otp/request', { phoneNumber });
  const verified = await post('/auth/otp/verify', { challengeId: challenge.challengeId, code: context.sms.lastCodeFor(phoneNumber) });
  return (verified.tokens as { accessToken: string }).accessToken;
}

/**
 * A null token sends no authorization header at all, which is the case the 401 test needs.
 */
async function active(token: string | null): Promise<{ status: number; body: { item?: unknown; code?: string } }> {
  const response = await fetch(`${base}/gaming-sessions/me/active`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: response.status, body: (await response.json()) as { item?: unknown; code?: string } };
}

describe('GET /gaming-sessions/me/active', () => {
  it('answers 401 with the envelope without a token', async () => {
    const answer = await active(null);
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe('AUTHENTICATION_REQUIRED');
  });

  it('gives Ali his running session on station 6, aging with the clock until its time is up', async () => {
    const token = await signIn(demoUsers.ali.phone);
    // The stand-in's clock keeps running after it is set, so the times are a little on.
    const item = (await active(token)).body.item as { remainingMilliseconds: number; billableElapsedMilliseconds: number };
    // The expiry can be compared exactly although the clock runs on: it is now plus the time left,
    // and both move together. Read two seconds late, 69:58 is left, which still ends 70 minutes
    // after noon.
    expect(item).toMatchObject({
      state: 'RUNNING',
      timeExpiresAt: new Date(Date.parse(NOON_AT_VENUE) + 70 * MINUTE).toISOString(),
      device: { id: stationIdOf(6), number: 6 },
    });
    // The minute of slack absorbs the time that sign-in and the request take.
    expect(item.remainingMilliseconds).toBeGreaterThan(69 * MINUTE);
    // Seeded at the opening, his session began with it rather than an hour before.
    expect(item.remainingMilliseconds + item.billableElapsedMilliseconds).toBe(70 * MINUTE);
    // Five minutes past the end, the played time is capped at the 70 minutes the session had, and
    // the time left stops at 0.
    context.clock.set(new Date(Date.parse(NOON_AT_VENUE) + 75 * MINUTE));
    // Access tokens last 15 minutes.
    expect((await active(await signIn(demoUsers.ali.phone))).body.item).toMatchObject({ state: 'TIME_EXPIRED', remainingMilliseconds: 0, billableElapsedMilliseconds: 70 * MINUTE });
  });

  it('seeded well inside the hours, Ali checked in an hour ago', async () => {
    context.reset();
    context.clock.set(new Date(Date.parse(NOON_AT_VENUE) + 120 * MINUTE));
    const item = (await active(await signIn(demoUsers.ali.phone))).body.item as { remainingMilliseconds: number; billableElapsedMilliseconds: number };
    expect(item.remainingMilliseconds).toBeGreaterThan(69 * MINUTE);
    // Sixty minutes already played and 70 left make 130. Only the sum is exact, because each part
    // drifts with the clock.
    expect(item.remainingMilliseconds + item.billableElapsedMilliseconds).toBe(130 * MINUTE);
  });

  it('has no session for Sara until a test gives her one', async () => {
    const token = await signIn(demoUsers.sara.phone);
    expect((await active(token)).body).toEqual({ item: null });
    // Null time left makes the session open-ended, so it never expires and its played time has no
    // cap.
    setActiveGamingSession(context, demoUsers.sara.id, { deviceNumber: 5, state: 'RUNNING', remainingMilliseconds: null, billableElapsedMilliseconds: 1_000 });
    context.clock.set(new Date(Date.parse(NOON_AT_VENUE) + MINUTE));
    const item = (await active(token)).body.item as { billableElapsedMilliseconds: number };
    expect(item).toMatchObject({ state: 'RUNNING', timeExpiresAt: null, device: { number: 5 } });
    // About 61,000 ms are expected: the 1,000 given plus one minute. Counting began slightly after
    // noon, which shortens the result, and the clock runs on after being set, which lengthens it,
    // hence five seconds either way.
    expect(item.billableElapsedMilliseconds).toBeGreaterThanOrEqual(1_000 + MINUTE - 5_000);
    expect(item.billableElapsedMilliseconds).toBeLessThanOrEqual(1_000 + MINUTE + 5_000);
  });
});
