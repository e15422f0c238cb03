import { describe, expect, it } from 'vitest';
import { jsonHeaders, useLoopbackStandIn } from '../loopback-test-support.ts';
import { demoUsers } from './auth.ts';
import { setCommentsRestricted, surveyIds } from './surveys.ts';

const standIn = useLoopbackStandIn('2025-03-22T08:30:00.000Z');
const { call, signIn } = standIn;

function post(token: string, path: string, body: unknown) {
  return call(path, { method: 'POST', headers: { authorization: `Bearer ${token}`, ...jsonHeaders }, body: JSON.stringify(body) });
}

describe('survey stand-in', () => {
  it('lists open campaigns on its own clock with the account\'s responses', async () => {
    const token = await signIn(demoUsers.sara.phone);
    const active = await call('/surveys/active', { headers: { authorization: `Bearer ${token}` } });
    expect(active.body.asOf).toMatch(/^2025-03-22T08:30/);
    // Weekly was answered only by Ali in the seed, so Sara's flag is false. The past campaign
    // ended ten days earlier and is left out.
    expect(active.body.items.map((item: { id: string; hasResponded: boolean }) => [item.id, item.hasResponded])).toEqual([
      [surveyIds.weekly, false],
      [surveyIds.once, true],
    ]);
    const history = await call('/surveys/history?page=1&pageSize=10', { headers: { authorization: `Bearer ${token}` } });
    // Weekly still has four days to run and the once campaign has no end, so one campaign counts
    // as history.
    expect(history.body).toMatchObject({ total: 1, pageSize: 10, items: [{ id: surveyIds.past }] });
    expect((await call('/surveys/active')).status).toBe(401);
  });

  // The two-option row also answers wk-q2, so the number of choices is its one fault.
  it.each([
    ['a second response to a once-only campaign', surveyIds.once, [{ questionId: 'on-q1', optionIds: ['on-q1-o2'] }], 409, 'SURVEY_ALREADY_RESPONDED'],
    ['a response to an ended campaign', surveyIds.past, [{ questionId: 'pa-q1', optionIds: ['pa-q1-o1'] }], 409, 'SURVEY_CAMPAIGN_INACTIVE'],
    ['a missing required answer', surveyIds.weekly, [{ questionId: 'wk-q1', optionIds: ['wk-q1-o1'] }], 400, 'VALIDATION_ERROR'],
    ['two options for a single choice', surveyIds.weekly, [{ questionId: 'wk-q1', optionIds: ['wk-q1-o1', 'wk-q1-o2'] }, { questionId: 'wk-q2', optionIds: ['wk-q2-o1'] }], 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_name, id, answers, status, code) => {
    const token = await signIn(demoUsers.sara.phone);
    const answer = await post(token, `/surveys/${id}/responses`, { answers });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ statusCode: status, code });
    expect(typeof answer.body.requestId).toBe('string');
  });

  it('takes one comment per account, pending, and refuses a restricted account', async () => {
    const token = await signIn(demoUsers.sara.phone);
    const path = `/surveys/${surveyIds.weekly}/comments`;
    const created = await post(token, path, { body: '  خوب بود  ' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ body: 'خوب بود', visibility: 'PENDING', publishedAt: null });
    expect((await post(token, path, { body: 'دوباره' })).body.code).toBe('SURVEY_COMMENT_ALREADY_SUBMITTED');
    const page = await call(path, { headers: { authorization: `Bearer ${token}` } });
    // A pending comment already blocks another, and its writer gets it back as `ownComment`.
    expect(page.body).toMatchObject({ canSubmit: false, nextCursor: null, ownComment: { id: created.body.id } });

    const other = await signIn(demoUsers.ali.phone);
    // Ali's seeded comment belongs to the once campaign, so the refusal here comes from the
    // restriction alone.
    setCommentsRestricted(standIn.context, demoUsers.ali.id, true);
    expect((await post(other, path, { body: 'نظر من' })).body.code).toBe('COMMENTS_RESTRICTED');
  });
});
