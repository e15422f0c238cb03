import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_RECEIVE_PATH, adminReceiverTexts, createAdminReceiver } from './admin-receiver.ts';
import { bearer, useLoopbackStandIn } from './loopback-test-support.ts';
import { demoUsers } from './routes/auth.ts';

const NOON_AT_VENUE = '2025-03-22T08:30:00.000Z';
const standIn = useLoopbackStandIn(NOON_AT_VENUE);
let receiver: ReturnType<typeof createAdminReceiver> | undefined;
let receiverUrl = '';

beforeAll(async () => {
  receiver = createAdminReceiver(standIn.context);
  // Port 0 lets the system pick a free port, so the address can only be read once listen has
  // resolved.
  await receiver.listen({ host: '127.0.0.1', port: 0 });
  receiverUrl = `http://127.0.0.1:${(receiver.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await receiver?.close();
});

/**
 * Needs a fresh sign-in each time, because the hand-off route is called with that staff member's
 * bearer token.
 */
async function handoffCode(localNumber: string): Promise<string> {
  const token = await standIn.signIn(localNumber);
  const answer = await standIn.call('/auth/admin-handoff', { method: 'POST', headers: bearer(token) });
  expect(answer.status).toBe(200);
  return answer.body.code as string;
}

function post(code: string) {
  return fetch(receiverUrl + ADMIN_RECEIVE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code }).toString(),
  }).then(async (response) => ({ status: response.status, text: await response.text() }));
}

describe('the admin hand-off receiver', () => {
  it('signs the staff member in once and says who; the same code again is refused', async () => {
    const code = await handoffCode(demoUsers.owner.phone);
    const first = await post(code);
    expect(first.status).toBe(200);
    expect(first.text).toContain(adminReceiverTexts.signedIn);
    expect(first.text).toContain('مالک ولمورا (مالک)');
    const again = await post(code);
    expect(again.status).toBe(401);
    expect(again.text).toContain(adminReceiverTexts.refused);
  });

  it.each([
    ['a code past its minute', async () => {
      const code = await handoffCode(demoUsers.admin.phone);
      // The code must be issued before the clock moves: from 08:30:00 it jumps to 08:31:01, one
      // second past the minute.
      standIn.context.clock.set(new Date(Date.parse(NOON_AT_VENUE) + 61_000));
      return code;
    }],
    ['an unknown code', async () => 'not-a-code'],
    ['no code at all', async () => ''],
  ])('refuses %s', async (_name, codeFor) => {
    const answer = await post(await codeFor());
    expect(answer.status).toBe(401);
    expect(answer.text).toContain(adminReceiverTexts.refusedNote);
  });
});
