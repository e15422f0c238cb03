// Route tests against a real stand-in on loopback: one server a file, reset before each test.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandIn, type StandInContext } from './app.ts';
import { demoUsers, internationalNumber } from './routes/auth.ts';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, the assertions check them
  body: any;
}

export interface LoopbackStandIn {
  readonly context: StandInContext;
  /** The API base, such as "http://127.0.0.1:41234/api/v1". */
  readonly base: string;
  call(path: string, init?: RequestInit): Promise<Answer>;
  /** Signs a demo customer (Sara unless named) in through the code the fake SMS gateway kept; gives the access token. */
  signIn(localNumber?: string): Promise<string>;
}

export const jsonHeaders = { 'content-type': 'application/json' };

export function bearer(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { authorization: `Bearer ${token}`, ...extra };
}

export function useLoopbackStandIn(clockAt: string): LoopbackStandIn {
  let server: Awaited<ReturnType<typeof createStandIn>> | undefined;
  let base = '';

  beforeAll(async () => {
    server = await createStandIn({ quiet: true });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(async () => {
    await server?.app.close();
  });
  beforeEach(() => {
    loopback.context.reset();
    loopback.context.clock.set(new Date(clockAt));
  });

  const loopback: LoopbackStandIn = {
    get context() {
      if (!server) throw new Error('the stand-in starts in beforeAll');
      return server.context;
    },
    get base() {
      return base;
    },
    async call(path, init = {}) {
      const response = await fetch(base + path, init);
      const text = await response.text();
      return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
    },
    async signIn(localNumber = demoUsers.sara.phone) {
      const phoneNumber = internationalNumber(localNumber);
      const post = (path: string, body: unknown) => loopback.call(path, { method: 'POST', headers: jsonHeaders, body: JSON.stringify(body) });
      const challenge = await post('/auth/otp/request', { phoneNumber });
      const verified = await post('/auth/otp/verify', { challengeId: challenge.body.challengeId, code: loopback.context.sms.lastCodeFor(phoneNumber) });
      return verified.body.tokens.accessToken as string;
    },
  };
  return loopback;
}
