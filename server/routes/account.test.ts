/*
 * Drives the inbox, profile and staff hand-off routes over real HTTP on loopback, signing in
 * through the one-time-code flow to get the bearer token that most requests carry. The whole file
 * shares one server, and its context is reset before each test, so every test signs in again.
 * Where HTTP alone can't set up or show a state, such as a photo restriction or the issued
 * hand-off codes, the tests call the route modules' helpers on that same context.
 */
import { describe, expect, it } from 'vitest';
import { bearer, useLoopbackStandIn } from '../loopback-test-support.ts';
import { issuedHandoffCodes, takeHandoffCode } from './admin-handoff.ts';
import { demoUsers } from './auth.ts';
import { restrictProfileImage } from './profile.ts';

/**
 * Has to run at the top level, since it registers the hooks that start, reset and close the
 * server. The clock is set to this instant before each test, which keeps 2030-01-01 in the future
 * for the birth date case below.
 */
const standIn = useLoopbackStandIn('2025-03-22T08:30:00.000Z');
/**
 * These two can be taken off the object because they close over it instead of using `this`.
 * `context` can't: its getter throws until beforeAll has started the server, so tests read
 * `standIn.context` when they need it.
 */
const { call, signIn } = standIn;

describe('inbox', () => {
  it('pages the inbox with the unread count of the whole inbox, and marks everything read', async () => {
    const token = await signIn(demoUsers.sara.phone);
    const first = await call('/notifications?page=1&pageSize=2', { headers: bearer(token) });
    expect(first.status).toBe(200);
    // The page holds two of the three entries, while `total` and `unreadCount` describe the whole
    // inbox.
    expect(first.body).toMatchObject({ total: 3, pageSize: 2, unreadCount: 2 });
    expect(first.body.items).toHaveLength(2);

    expect((await call('/notifications/read-all', { method: 'POST', headers: bearer(token) })).status).toBe(204);
    // A page of 20 has room for all three entries, so the check below also reaches the one the
    // first page left out.
    const after = await call('/notifications?page=1&pageSize=20', { headers: bearer(token) });
    expect(after.body.unreadCount).toBe(0);
    expect(after.body.items.every((item: { readAt: string | null }) => item.readAt !== null)).toBe(true);
  });

  it.each(['page=0', 'pageSize=101', 'page=x'])('refuses %s', async (query) => {
    const token = await signIn(demoUsers.sara.phone);
    const answer = await call(`/notifications?${query}`, { headers: bearer(token) });
    expect(answer.status).toBe(400);
    // Comparing the sorted key list makes the envelope exact: a missing or an extra field fails,
    // whatever order the fields arrive in.
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'message', 'requestId', 'statusCode']);
  });

  it('answers 401 without a session', async () => {
    expect((await call('/notifications')).status).toBe(401);
  });
});

describe('profile', () => {
  // The content type is given explicitly because fetch labels a string body as plain text
  // otherwise.
  const patch = (token: string, body: unknown) =>
    call('/users/me', { method: 'PATCH', headers: bearer(token, { 'content-type': 'application/json' }), body: JSON.stringify(body) });

  it('reads and changes the profile, birth date included', async () => {
    const token = await signIn(demoUsers.unnamed.phone);
    expect((await call('/users/me', { headers: bearer(token) })).body).toMatchObject({ displayName: null, birthDate: null });
    // The name is padded to show that it is stored trimmed, and the date is a real leap day;
    // 2001-02-29 in the refusals below is not.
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
    // The request carries a valid token, so the code comes from checking the body and not from a
    // missing session.
    expect((await patch(token, body)).body.code).toBe('VALIDATION_ERROR');
  });

  it('refuses a photo from a restricted account with its own code', async () => {
    const token = await signIn(demoUsers.sara.phone);
    restrictProfileImage(standIn.context, demoUsers.sara.id);
    // The photo has the JPEG prefix that the PNG case above lacks, so the refusal comes from the
    // restriction and not from the format.
    const answer = await patch(token, { displayName: 'سارا', profileImageDataUrl: 'data:image/jpeg;base64,AAAA' });
    expect(answer).toMatchObject({ status: 403, body: { code: 'PROFILE_IMAGE_RESTRICTED' } });
  });
});

describe('admin hand-off', () => {
  it('gives staff a one-time code and refuses customers', async () => {
    const admin = await signIn(demoUsers.admin.phone);
    const answer = await call('/auth/admin-handoff', { method: 'POST', headers: bearer(admin) });
    expect(answer.status).toBe(200);
    // Equality with a one-element list also proves that exactly one code was minted; the reset
    // before the test emptied the list.
    expect(issuedHandoffCodes(standIn.context).map((entry) => entry.code)).toEqual([answer.body.code]);
    expect(takeHandoffCode(standIn.context, answer.body.code)).toBe(demoUsers.admin.id);
    // The first take marked the entry as used, so the same code now yields null although the entry
    // is still in the list.
    expect(takeHandoffCode(standIn.context, answer.body.code)).toBeNull();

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
    // Without this check, an inbox with no booking destinations would skip the loop and pass
    // having tested nothing.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect((await call(`/bookings/${id}`, { headers: bearer(token) })).status).toBe(200);
  });
});
