/*
 * Checks the release status route by injecting requests into the app, with no port opened.
 * Policies are changed directly on the shared context and then read back through the route, and
 * the answers are also run through the app's own release policy code, so the two sides can't drift
 * apart unnoticed. The reset before each test restores the seeded policies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deriveReleaseRequirement, validateReleaseStatus } from '../../src/core/release-policy.ts';
import { createStandIn, type StandInContext } from '../app.ts';
import { offerUpdate, requireUpdate, setReleasePolicy } from './app-config-client-releases.ts';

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

async function status(query: string) {
  const response = await standIn.app.inject({ method: 'GET', url: `/api/v1/app-config/client-releases/status?${query}` });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

describe('release status stand-in', () => {
  // Seeded latest builds are 1 for WEB and 5 for DIRECT. DIRECT build 4 is behind 5 but not below
  // the minimum of 1, hence OPTIONAL.
  it.each([
    ['channel=WEB&buildNumber=1', 'NONE'],
    ['channel=DIRECT&buildNumber=5', 'NONE'],
    ['channel=DIRECT&buildNumber=4', 'OPTIONAL'],
  ])('answers %s with %s, in a shape the app accepts', async (query, requirement) => {
    const { status: code, body } = await status(query);
    expect(code).toBe(200);
    expect(body.requirement).toBe(requirement);
    expect(() => validateReleaseStatus(body)).not.toThrow();
  });

  // In turn: an unlisted channel, a number below 1, text that isn't all digits, and no number at
  // all, which becomes NaN and fails the range check.
  it.each(['channel=IOS&buildNumber=1', 'channel=WEB&buildNumber=0', 'channel=WEB&buildNumber=1.5', 'channel=WEB'])(
    'refuses %s with the error envelope',
    async (query) => {
      const { status: code, body } = await status(query);
      expect(code).toBe(400);
      expect(Object.keys(body).sort()).toEqual(['code', 'message', 'requestId', 'statusCode']);
    },
  );

  it('requires or offers an update on one channel until the next reset', async () => {
    // Sets both minimum and latest to 2, so build 1 falls below the minimum.
    requireUpdate(context, 'WEB', 2);
    const required = await status('channel=WEB&buildNumber=1');
    expect(required.body.requirement).toBe('REQUIRED');
    expect(deriveReleaseRequirement(validateReleaseStatus(required.body), { channel: 'WEB', buildNumber: 1 }).requirement).toBe('REQUIRED');
    expect((await status('channel=DIRECT&buildNumber=5')).body.requirement).toBe('NONE');

    // Puts the minimum back to 1, which turns the same build's REQUIRED into OPTIONAL; the message
    // change after it leaves the latest build at 3.
    offerUpdate(context, 'WEB', 3);
    setReleasePolicy(context, 'WEB', { message: 'نسخهٔ 3 آماده است' });
    const offered = await status('channel=WEB&buildNumber=1');
    expect(offered.body).toMatchObject({ requirement: 'OPTIONAL', policy: { latestBuildNumber: 3, message: 'نسخهٔ 3 آماده است' } });
    // Every policy change adds one: version 2 after `requireUpdate`, 4 after the two changes that
    // follow.
    expect(offered.body.configurationVersion).toBeGreaterThan(required.body.configurationVersion as number);

    context.reset();
    expect((await status('channel=WEB&buildNumber=1')).body).toMatchObject({ requirement: 'NONE', configurationVersion: 1 });
  });
});
