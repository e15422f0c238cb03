/*
 * Exercises the pure readers, the answer rules and the request building of the survey module with
 * literal inputs; nothing is rendered and no network is used. Two builders produce a well-formed
 * question or campaign, and a case spreads its deviation over that, with a cast where the type
 * would forbid the malformed shape. The request cases hand createSurveyApi a client that records
 * its calls, so paths and options are compared as plain data. The last group seeds a real
 * QueryClient to check that the survey keys share one prefix, which the mutations depend on when
 * they invalidate.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../core/query-client';
import {
  buildSurveyAnswers,
  createSurveyApi,
  isCampaignOutsidePeriod,
  isQuestionAnswered,
  normalizeChoice,
  parseActiveSurveys,
  parseCampaignResults,
  parseSurveyCommentPage,
  parseSurveyHistory,
  sortQuestions,
  sortedOptions,
  surveyCampaignLabel,
  type CampaignQuestion,
  type SurveyCampaign,
  type SurveyClient,
} from './survey-data';

/**
 * Option ids double as labels and take positions 0, 1, 2 from their index. The extra members are
 * spread last, so a case can override any default, including the position and isRequired.
 */
function choice(id: string, kind: CampaignQuestion['kind'], optionIds: string[], extra: Partial<CampaignQuestion> = {}): CampaignQuestion {
  return {
    id,
    kind,
    prompt: id,
    isRequired: true,
    position: 1,
    options: optionIds.map((optionId, index) => ({ id: optionId, label: optionId, position: index })),
    ...extra,
  };
}

const single = choice('s', 'SINGLE_CHOICE', ['a', 'b', 'c']);
const multiple = choice('m', 'MULTIPLE_CHOICE', ['a', 'b', 'c']);
const text = choice('t', 'FREE_TEXT', []);

/**
 * Both bounds default to null, which leaves the campaign open at any asOf; the period cases set
 * one bound at a time.
 */
function campaign(extra: Partial<SurveyCampaign> = {}): SurveyCampaign {
  return {
    id: 'c1',
    code: '1',
    title: 't',
    startsAt: null,
    endsAt: null,
    responsePolicy: 'ONCE_PER_USER',
    hasResponded: false,
    questions: [],
    ...extra,
  };
}

describe('normalizeChoice', () => {
  // The second row traces the filter: of 'x', 'b', 'a', 'b', 7 and null, 'x' is no option, the
  // second 'b' is a repeat, and the last two are not texts, which leaves 'b' then 'a'. The last
  // row shows that the cut to one comes after the filter: cutting first would keep 'x' alone and
  // end with nothing.
  it.each([
    ['a value that is not a list', multiple, 'a', []],
    ['ids the question lacks and repeats', multiple, ['x', 'b', 'a', 'b', 7, null], ['b', 'a']],
    ['only the first id of a single choice', single, ['c', 'a'], ['c']],
    ['a single choice whose first id is foreign', single, ['x', 'b'], ['b']],
  ])('keeps %s out', (_name, question, value, expected) => {
    expect(normalizeChoice(question, value)).toEqual(expected);
  });

  it('reads options that are not a list as none', () => {
    // A text has no list elements, so no id counts as known and even the otherwise valid 'a' is
    // dropped.
    const broken = { ...multiple, options: 'a,b' } as unknown as CampaignQuestion;
    expect(normalizeChoice(broken, ['a'])).toEqual([]);
    expect(sortedOptions(broken)).toEqual([]);
  });
});

describe('isQuestionAnswered', () => {
  // The value must fit the kind of question: a list does not answer a free text, and a bare 'a'
  // does not answer a choice although that option exists.
  it.each([
    [text, '  \n ', false],
    [text, ' x ', true],
    [text, ['x'], false],
    [multiple, ['zz'], false],
    [multiple, ['b'], true],
    [single, 'a', false],
  ])('%#', (question, value, expected) => {
    expect(isQuestionAnswered(question, value)).toBe(expected);
  });
});

describe('buildSurveyAnswers', () => {
  it('sends trimmed text, cleaned choices, and leaves unanswered questions out', () => {
    // Nothing is stored under 'o', so the question is left out of the result instead of being sent
    // with an empty list.
    const optional = choice('o', 'SINGLE_CHOICE', ['a'], { isRequired: false });
    expect(buildSurveyAnswers([single, multiple, text, optional], { s: ['b', 'a'], m: ['c', 'c', 'q', 'a'], t: '  hello  ' })).toEqual([
      { questionId: 's', optionIds: ['b'] },
      { questionId: 'm', optionIds: ['c', 'a'] },
      { questionId: 't', textValue: 'hello' },
    ]);
  });

  it('gives an empty list when nothing is answered', () => {
    expect(buildSurveyAnswers([], {})).toEqual([]);
    // This text question is required, yet it is left out without an error: building the answers
    // does not enforce isRequired.
    expect(buildSurveyAnswers([text], { t: '   ' })).toEqual([]);
  });
});

describe('surveyCampaignLabel', () => {
  // Persian and Arabic digits are both brought to Latin before matching and come out as Persian,
  // so '٣٤' shows as '۳۴'. One separator at most is allowed after the word, which is why the
  // double dash falls back to the bare label, as do trailing letters.
  it.each([
    ['12', 'نظرسنجی ۱۲'],
    ['SURVEY-12', 'نظرسنجی ۱۲'],
    ['survey_۱۲', 'نظرسنجی ۱۲'],
    ['Survey 12', 'نظرسنجی ۱۲'],
    ['SURVEY12', 'نظرسنجی ۱۲'],
    ['٣٤', 'نظرسنجی ۳۴'],
    ['SURVEY-007', 'نظرسنجی ۰۰۷'],
    ['SURVEY--12', 'نظرسنجی'],
    ['SURVEY-', 'نظرسنجی'],
    ['ABC', 'نظرسنجی'],
    ['12a', 'نظرسنجی'],
    [null, 'نظرسنجی'],
  ])('%s → %s', (code, label) => {
    expect(surveyCampaignLabel(code)).toBe(label);
  });
});

describe('sortQuestions', () => {
  it('orders by position and keeps the server order for equal positions', () => {
    // The questions 'b' and 'c' share position 2, and 'b' stands first in the input, so it has to
    // stay ahead of 'c' once 'a' has moved to the front.
    const questions = [choice('b', 'FREE_TEXT', [], { position: 2 }), choice('a', 'FREE_TEXT', [], { position: 1 }), choice('c', 'FREE_TEXT', [], { position: 2 })];
    expect(sortQuestions(campaign({ questions })).map((question) => question.id)).toEqual(['a', 'b', 'c']);
  });

  // The record with a length looks like a list but fails Array.isArray, so it counts as none too.
  it.each([[undefined], [null], ['questions'], [{ length: 2 }]])('reads questions of %j as none', (questions) => {
    expect(sortQuestions(campaign({ questions: questions as unknown as CampaignQuestion[] }))).toEqual([]);
  });

  it('skips members that are not records', () => {
    const questions = [null, 3, choice('a', 'FREE_TEXT', [])] as unknown as CampaignQuestion[];
    expect(sortQuestions(campaign({ questions })).map((question) => question.id)).toEqual(['a']);
  });
});

describe('isCampaignOutsidePeriod', () => {
  const asOf = '2025-03-22T10:00:00.000Z';
  // The start belongs to the period and the end does not. In the last row 13:30 at +03:30 is 10:00
  // UTC, exactly asOf, so the campaign is closed; comparing the two texts would have put the end
  // later.
  it.each([
    ['endsAt equal to asOf', { endsAt: asOf }, asOf, true],
    ['endsAt a millisecond later', { endsAt: '2025-03-22T10:00:00.001Z' }, asOf, false],
    ['startsAt equal to asOf', { startsAt: asOf }, asOf, false],
    ['startsAt after asOf', { startsAt: '2025-03-22T10:00:01Z' }, asOf, true],
    ['an asOf that does not parse', { endsAt: '2020-01-01T00:00:00Z' }, 'yesterday', false],
    ['an endsAt that does not parse', { endsAt: 'soon' }, asOf, false],
    ['open bounds', {}, asOf, false],
    ['the same instant in another offset', { endsAt: '2025-03-22T13:30:00+03:30' }, asOf, true],
  ])('%s', (_name, bounds, now, expected) => {
    expect(isCampaignOutsidePeriod(campaign(bounds), now)).toBe(expected);
  });
});

describe('createSurveyApi', () => {
  function recording() {
    const calls: Array<[string, unknown]> = [];
    const client: SurveyClient = {
      request: vi.fn((path: string, options?: unknown) => {
        calls.push([path, options]);
        return Promise.resolve((path.endsWith('/results') ? { campaign: { id: 'c' } } : {}) as never);
      }),
    };
    return { api: createSurveyApi(client), calls };
  }

  it('encodes the campaign id and the cursor, and passes the abort signal on', async () => {
    const { api, calls } = recording();
    const signal = new AbortController().signal;
    await api.comments('a/b?c', 'x&y=1', signal);
    await api.comments('c1', null);
    await api.results('a b');
    await api.history();
    await api.submit('c1', [{ questionId: 'q', textValue: 'x' }]);
    await api.createComment('c1', 'hi');
    // The slash and question mark in the id, and the ampersand and equals sign in the cursor, must
    // arrive encoded, or they would change the path or add a query member. Without a signal the
    // comments request still passes an empty options record, while results and history pass none.
    expect(calls).toEqual([
      ['/surveys/a%2Fb%3Fc/comments?cursor=x%26y%3D1', { signal }],
      ['/surveys/c1/comments', {}],
      ['/surveys/a%20b/results', undefined],
      ['/surveys/history?page=1&pageSize=10', undefined],
      ['/surveys/c1/responses', { method: 'POST', body: { answers: [{ questionId: 'q', textValue: 'x' }] } }],
      ['/surveys/c1/comments', { method: 'POST', body: { body: 'hi' } }],
    ]);
  });

  it('refuses a dot segment as a campaign id', () => {
    const { api } = recording();
    // The call is wrapped in a function because the error comes synchronously while the path is
    // built, not as a rejected promise.
    expect(() => api.results('..')).toThrow();
  });
});

describe('reading survey answers', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'ok'],
    ['an empty record', {}],
    ['items that are not a list', { items: 'x', asOf: 3 }],
  ])('reads the active surveys answered as %s as none', (_case, body) => {
    // A list is also an object in JavaScript, so the '[]' row checks that it is not taken for a
    // body.
    expect(parseActiveSurveys(body)).toEqual({ items: [], asOf: '' });
  });

  it('drops campaigns without an id and defaults the members the screens read', () => {
    // Only a literal true counts as responded, so 'yes' reads as false. A title of the wrong kind
    // costs the campaign its title, while a missing id costs it its place in the list.
    const list = parseActiveSurveys({
      asOf: '2026-01-01T00:00:00Z',
      showOnHome: true,
      items: [null, 7, { title: 'no id' }, { id: 'c1', title: 5, questions: [null, { id: 'q1' }, { prompt: 'no id' }], hasResponded: 'yes' }],
    });
    expect(list.showOnHome).toBe(true);
    expect(list.items).toHaveLength(1);
    expect(list.items[0]).toMatchObject({
      id: 'c1',
      title: '',
      code: '',
      startsAt: null,
      endsAt: null,
      responsePolicy: 'ONCE_PER_USER',
      hasResponded: false,
      questions: [{ id: 'q1' }],
    });
  });

  it.each([
    ['null', null],
    ['no campaign', { questions: [] }],
    ['a campaign without an id', { campaign: { title: 'x' } }],
  ])('refuses results answered as %s', (_case, body) => {
    expect(() => parseCampaignResults(body)).toThrow(expect.objectContaining({ code: 'INVALID_API_RESPONSE' }));
  });

  it('reads results whose lists are missing as empty', () => {
    expect(parseCampaignResults({ campaign: { id: 'c1' } })).toMatchObject({ asOf: '', questions: [], ownAnswers: [] });
  });

  // The total 'many' is not a number, so it gives way to the count of entries kept, which is 1
  // after the null and the entry without an id are dropped.
  it.each([
    ['null', null, { items: [], total: 0, pageSize: 10 }],
    ['entries without an id', { items: [null, { title: 'x' }, { id: 'p1', title: 'ok', endsAt: 4 }], total: 'many' }, { items: [{ id: 'p1', title: 'ok', endsAt: null }], total: 1, pageSize: 10 }],
  ])('reads a history page answered as %s', (_case, body, expected) => {
    expect(parseSurveyHistory(body)).toEqual(expected);
  });

  it('reads a comment page with broken entries, a missing author and a missing avatar', () => {
    // An empty nextCursor has to become null, since null is what ends the paging. The text 'mine'
    // has no id and therefore reads as no own comment.
    const page = parseSurveyCommentPage({
      items: [null, { body: 'no id' }, { id: 'm1', body: 'خوب بود', author: null }, { id: 'm2', author: { id: 'u', displayName: 3, avatar: null } }],
      nextCursor: '',
      ownComment: 'mine',
    });
    expect(page).toMatchObject({ nextCursor: null, canSubmit: false, ownComment: null });
    expect(page.items.map((item) => [item.id, item.body, item.author])).toEqual([
      ['m1', 'خوب بود', { id: '', displayName: null, avatar: { kind: 'FALLBACK', imageUrl: null } }],
      ['m2', '', { id: 'u', displayName: null, avatar: { kind: 'FALLBACK', imageUrl: null } }],
    ]);
    expect(parseSurveyCommentPage(null)).toEqual({ items: [], nextCursor: null, canSubmit: false, ownComment: null });
  });
});

describe('survey keys', () => {
  it('invalidating "surveys" reaches every survey key', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const keys = [queryKeys.activeSurveys, queryKeys.surveyHistory(2), queryKeys.surveyResults('c'), queryKeys.surveyComments('c', null)];
    // Seeding the data directly leaves the entries without observers, so the invalidation marks
    // them and starts no request.
    for (const key of keys) client.setQueryData(key, 1);
    await client.invalidateQueries({ queryKey: queryKeys.surveys });
    // A false here would mean a key that does not begin with queryKeys.surveys, and its screen
    // would keep old data after a submit.
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, true]);
  });
});
