import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandInContext } from '../app.ts';
import { issuedHandoffCodes, takeHandoffCode } from './admin-handoff.ts';
import { demoUsers, internationalNumber } from './auth.ts';
import { restrictProfileImage } from './profile.ts';

type StandIn = Awaited<ReturnType<typeof createStandIn>>;
let standIn: StandIn;
let context: StandInContext;
let base: string;

beforeAll(async () => {
  standIn = await createStandIn({ quiet: true });
  context = standIn.context;
  await standIn.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}/api/v1`;
});
afterAll(async () => {
  await standIn.app.close();
});
beforeEach(() => {
  context.reset();
  context.clock.set(new Date('2025-03-22T08:30:00.000Z'));
});

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, the assertions check them
  body: any;
}

async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(base + path, init);
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

async function signIn(phone: string): Promise<string> {
  const phoneNumber = internationalNumber(phone);
  const json = { 'content-type': 'application/json' };
  const challenge = await call('/auth/otp/request', { method: 'POST', headers: json, body: JSON.stringify({ phoneNumber }) });
  const verified = await call('/auth/otp/verify', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ challengeId: challenge.body.challengeId, code: context.sms.lastCodeFor(phoneNumber) }),
  });
  return verified.body.tokens.accessToken as string;
}

const bearer = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });

describe('inbox', () => {
  it('pages the inbox with the unread count of the whole inbox, and marks everything read', async () => {
    const token = await signIn(demoUsers.sara.phone);
    const first = await call('/notifications?page=1&pageSize=2', { headers: bearer(token) });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ total: 3, pageSize: 2, unreadCount: 2 });
    expect(first.body.items).toHaveLength(2);

    expect((await call('/notifications/read-all', { method: 'POST', headers: bearer(token) })).status).toBe(204);
    const after = await call('/notifications?page=1&pageSize=20', { headers: bearer(token) });
    expect(after.body.unreadCount).toBe(0);
    expect(after.body.items.every((item: { readAt: string | null }) => item.readAt !== null)).toBe(true);
  });

  it.each(['page=0', 'pageSize=101', 'page=x'])('refuses %s', async (query) => {
    const token = await signIn(demoUsers.sara.phone);
    const answer = await call(`/notifications?${query}`, { headers: bearer(token) });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'message', 'requestId', 'statusCode']);
  });

  it('answers 401 without a session', async () => {
    expect((await call('/notifications')).status).toBe(401);
  });
});

describe('profile', () => {
  const patch = (token: string, body: unknown) =>
    call('/users/me', { method: 'PATCH', headers: bearer(token, { 'content-type': 'application/json' }), body: JSON.stringify(body) });

  it('reads and changes the profile, birth date included', async () => {
    const token = await signIn(demoUsers.unnamed.phone);
    expect((await call('/users/me', { headers: bearer(token) })).body).toMatchObject({ displayName: null, birthDate: null });
    const saved = await patch(token, { displayName: '  نیما  ', birthDate: '2000-02-29', gamingAvatarId: 'ember-fox' });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ displayName: 'نیما', birthDate: '2000-02-29', avatar: { kind: 'IMAGE', imageUrl: '/design/avatars/ember-fox.png' } });
    // Leaving the birth date out keeps it.
    expect((await patch(token, { displayName: 'نیما' })).body.birthDate).toBe('2000-02-29');
  });

  it.each([
    ['a one-letter name', { displayName: 'ن' }],
    ['a date that does not exist', { displayName: 'نیما', birthDate: '2001-02-29' }],
    ['a date in the future', { displayName: 'نیما', birthDate: '2030-01-01' }],
    ['both pictures at once', { displayName: 'نیما', gamingAvatarId: 'ember-fox', profileImageDataUrl: 'data:image/jpeg;base64,AAAA' }],
    ['a photo that is not a JPEG data URL', { displayName: 'نیما', profileImageDataUrl: 'data:image/png;base64,AAAA' }],
  ])('refuses %s', async (_case, body) => {
    const token = await signIn(demoUsers.sara.phone);
    expect((await patch(token, body)).body.code).toBe('VALIDATION_ERROR');
  });

  it('refuses a photo from a restricted account with its own code', async () => {
    const token = await signIn(demoUsers.sara.phone);
    restrictProfileImage(context, demoUsers.sara.id);
    const answer = await patch(token, { displayName: 'سارا', profileImageDataUrl: 'data:image/jpeg;base64,AAAA' });
    expect(answer).toMatchObject({ status: 403, body: { code: 'PROFILE_IMAGE_RESTRICTED' } });
  });
});

describe('admin hand-off', () => {
  it('gives staff a one-time code and refuses customers', async () => {
    const admin = await signIn(demoUsers.admin.phone);
    const answer = await call('/auth/admin-handoff', { method: 'POST', headers: bearer(admin) });
    expect(answer.status).toBe(200);
    expect(issuedHandoffCodes(context).map((entry) => entry.code)).toEqual([answer.body.code]);
    expect(takeHandoffCode(context, answer.body.code)).toBe(demoUsers.admin.id);
    expect(takeHandoffCode(context, answer.body.code)).toBeNull();

    const customer = await signIn(demoUsers.sara.phone);
    const refused = await call('/auth/admin-handoff', { method: 'POST', headers: bearer(customer) });
    expect(refused).toMatchObject({ status: 403, body: { code: 'ADMIN_ACCESS_REQUIRED' } });
  });
});

describe('seeded inbox destinations', () => {
  it('point at a booking the account really has', async () => {
    const token = await signIn(demoUsers.sara.phone);
    const inbox = await call('/notifications', { headers: bearer(token) });
    const ids = inbox.body.items
      .filter((item: { destination: { entityType?: string } | null }) => item.destination?.entityType === 'BOOKING')
      .map((item: { destination: { entityId: string } }) => item.destination.entityId);
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect((await call(`/bookings/${id}`, { headers: bearer(token) })).status).toBe(200);
  });
});
