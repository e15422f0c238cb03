// What customers type reaches the stand-in's store without controls, overrides or invisible-only names.
import { describe, expect, it } from 'vitest';
import { bearer, jsonHeaders, useLoopbackStandIn } from '../loopback-test-support.ts';
import { demoUsers } from './auth.ts';
import { surveyIds } from './surveys.ts';

const standIn = useLoopbackStandIn('2025-03-22T08:30:00.000Z');
const { call, signIn } = standIn;

/**
 * Leaves the status unchecked, since the callers expect refusals as well as successes.
 */
function send(token: string, path: string, method: 'PATCH' | 'POST', body: unknown) {
  return call(path, { method, headers: bearer(token, jsonHeaders), body: JSON.stringify(body) });
}

describe('typed text on the stand-in', () => {
  // In the first row the letters on both sides of the removed characters join up again. In the
  // second nothing visible remains, so the name is refused and there is no saved value to compare.
  it.each([
    ['a null character and an override', 'سا\u0000را\u202E', 200, 'سارا'],
    ['only invisible characters', '\u200B\u200F\u200C', 400, undefined],
  ])('saves a display name with %s cleaned, or refuses it', async (_name, displayName, status, saved) => {
    const token = await signIn(demoUsers.sara.phone);
    const answer = await send(token, '/users/me', 'PATCH', { displayName });
    expect(answer.status).toBe(status);
    if (saved !== undefined) expect(answer.body.displayName).toBe(saved);
  });

  it('keeps a comment’s line breaks and drops its overrides', async () => {
    const token = await signIn(demoUsers.sara.phone);
    // The text holds a leading override, a line break and a trailing control character. The line
    // break is a control character too, yet it must survive, so cleaning cannot simply strip them
    // all.
    const created = await send(token, `/surveys/${surveyIds.weekly}/comments`, 'POST', { body: '\u202Eخوب\nبود\u0007' });
    expect(created.status).toBe(201);
    expect(created.body.body).toBe('خوب\nبود');
  });
});
