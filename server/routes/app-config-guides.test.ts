/*
 * Checks that the guide copy route demands a session and returns whatever copy a test has set,
 * until a reset. Requests are injected into one app shared by the file, and the copy is set
 * directly on its context. Both helpers go through the HTTP routes, so a token comes from a
 * complete one-time-code sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandInContext } from '../app.ts';
import { setGuideCopy } from './app-config-guides.ts';
import { demoUsers, internationalNumber } from './auth.ts';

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
beforeEach(() => {
  context.reset();
});

async function accessToken(): Promise<string> {
  const phoneNumber = internationalNumber(demoUsers.sara.phone);
  const requested = await standIn.app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phoneNumber } });
  const { challengeId } = requested.json<{ challengeId: string }>();
  // Has to be read after the code request, which makes the fake SMS gateway hold a code for this
  // number; the verify call needs it together with the challenge id.
  const code = context.sms.lastCodeFor(phoneNumber);
  const verified = await standIn.app.inject({ method: 'POST', url: '/api/v1/auth/otp/verify', payload: { challengeId, code } });
  return verified.json<{ tokens: { accessToken: string } }>().tokens.accessToken;
}

/**
 * A null token leaves the authorization header out altogether, instead of sending an empty one.
 */
async function guideCopy(token: string | null) {
  const response = await standIn.app.inject({
    method: 'GET',
    url: '/api/v1/app-config/customer-guides',
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

describe('guide copy stand-in', () => {
  it('needs a signed-in user', async () => {
    const { status, body } = await guideCopy(null);
    expect(status).toBe(401);
    expect(body).toMatchObject({ statusCode: 401, code: 'AUTHENTICATION_REQUIRED' });
  });

  it('publishes no copy until a test sets one, malformed ones included, and forgets it at reset', async () => {
    const token = await accessToken();
    expect(await guideCopy(token)).toEqual({ status: 200, body: { guides: [], overrides: [] } });
    // Both values have the wrong shape on purpose: the route must pass them on unchanged, without
    // validating or repairing them.
    setGuideCopy(context, { guides: 'not a list', overrides: [{ guideId: 7 }] });
    expect((await guideCopy(token)).body).toEqual({ guides: 'not a list', overrides: [{ guideId: 7 }] });
    context.reset();
    // Signs in afresh, so the check doesn't depend on the earlier token outliving the reset.
    expect((await guideCopy(await accessToken())).body).toEqual({ guides: [], overrides: [] });
  });
});
