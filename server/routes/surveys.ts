/**
 * Survey campaigns, responses, results and comments.
 *   GET  /surveys/active                 → {items, asOf, showOnHome}
 *   GET  /surveys/history?page=&pageSize= → {items:[{id,title,endsAt}], total, pageSize}
 *   GET  /surveys/:id/results            → {campaign, asOf, questions, ownAnswers}
 *   GET  /surveys/:id/comments?cursor=   → {items, nextCursor, canSubmit, ownComment}
 *   POST /surveys/:id/comments {body}    → the new comment (PENDING)
 *   POST /surveys/:id/responses {answers} → 201
 * Open or closed is judged on `context.clock`. The demo customer 09120000001 has answered the
 * "once" campaign already; `setCommentsRestricted` lets tests refuse comments.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, StandInContext } from '../app.ts';
import { cleanTypedValue } from '../../src/core/typed-text.ts';
import { sendError } from '../envelope.ts';
import { demoUsers, findUserById, requireUser } from './auth.ts';

type Kind = 'SINGLE_CHOICE' | 'MULTIPLE_CHOICE' | 'FREE_TEXT';

/**
 * `position` carries the order to show; the arrays may hold questions and options in another
 * order. A FREE_TEXT question has an empty `options` list.
 */
interface StandInQuestion {
  id: string;
  kind: Kind;
  prompt: string;
  isRequired: boolean;
  position: number;
  options: { id: string; label: string; position: number }[];
}

/**
 * A null `startsAt` or `endsAt` leaves that side of the window unbounded, so the once campaign,
 * with both null, stays open wherever the clock stands.
 */
interface StandInCampaign {
  id: string;
  code: string;
  title: string;
  description: string;
  startsAt: string | null;
  endsAt: string | null;
  /**
   * Only ONCE_PER_USER is checked when a response is posted. Under MULTIPLE_PER_USER a further
   * response is added beside the earlier ones and replaces none of them.
   */
  responsePolicy: 'ONCE_PER_USER' | 'MULTIPLE_PER_USER';
  questions: StandInQuestion[];
}

/**
 * `checkAnswers` fills one of the two optional fields: `textValue` for FREE_TEXT, `optionIds` for
 * both choice kinds.
 */
interface StandInAnswer {
  questionId: string;
  optionIds?: string[];
  textValue?: string;
}

interface StandInResponse {
  userId: string;
  answers: StandInAnswer[];
}

/**
 * `publishedAt` goes with visibility: set while a comment is VISIBLE, null in the other states.
 * The public list sorts by it.
 */
interface StandInComment {
  id: string;
  campaignId: string;
  userId: string;
  body: string;
  visibility: 'VISIBLE' | 'PENDING' | 'HIDDEN' | 'REJECTED';
  publishedAt: string | null;
  createdAt: string;
}

/**
 * `responses` is keyed by campaign id, and each list stays in filing order, which `resultsOf`
 * relies on to find a user's latest answers. `restricted` holds user ids and applies across all
 * campaigns.
 */
interface SurveyState {
  campaigns: StandInCampaign[];
  responses: Map<string, StandInResponse[]>;
  comments: StandInComment[];
  restricted: Set<string>;
}

/**
 * Fixed ids, so tests can address a campaign without listing the campaigns first.
 */
export const surveyIds = {
  weekly: '44444444-4444-4444-8444-444444444401',
  once: '44444444-4444-4444-8444-444444444402',
  past: '44444444-4444-4444-8444-444444444403',
} as const;

const DAY_MS = 24 * 60 * 60_000;
const COMMENT_PAGE_SIZE = 5;
/**
 * Both comment limits are inclusive and count UTF-16 units of the cleaned text, not of what was
 * typed.
 */
const COMMENT_MIN = 3;
const COMMENT_MAX = 2000;
const TEXT_ANSWER_MAX = 4000;
const MAX_PAGE_SIZE = 50;

/**
 * The number fixes both id and position, wherever the option stands in its array: `option('wk-q2',
 * 1, …)` gives id "wk-q2-o1" at position 1 although it is listed second.
 */
function option(questionId: string, n: number, label: string) {
  return { id: `${questionId}-o${n}`, label, position: n };
}

/**
 * Windows are offsets from the seeding moment. Seeded at 2025-03-22T08:30Z, weekly runs from 19
 * March 08:30Z to 26 March 08:30Z, and the past campaign ended on 12 March.
 */
function seedCampaigns(now: number): StandInCampaign[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    {
      id: surveyIds.weekly,
      code: 'SURVEY-12',
      title: 'تجربهٔ بازی این هفته',
      description: 'سه پرسش کوتاه دربارهٔ آخرین بازی‌ات در ولمورا.',
      startsAt: iso(now - 3 * DAY_MS),
      endsAt: iso(now + 4 * DAY_MS),
      responsePolicy: 'MULTIPLE_PER_USER',
      // Listed out of order: the app orders by position.
      questions: [
        {
          id: 'wk-q2',
          kind: 'MULTIPLE_CHOICE',
          prompt: 'کدام بخش‌ها را دوست داشتی؟',
          isRequired: true,
          position: 2,
          options: [option('wk-q2', 2, 'صدا'), option('wk-q2', 1, 'تصویر'), option('wk-q2', 3, 'دسته‌ها')],
        },
        {
          id: 'wk-q1',
          kind: 'SINGLE_CHOICE',
          prompt: 'از کیفیت سیستم‌ها راضی بودی؟',
          isRequired: true,
          position: 1,
          options: [option('wk-q1', 1, 'خیلی زیاد'), option('wk-q1', 2, 'تا حدی'), option('wk-q1', 3, 'نه')],
        },
        { id: 'wk-q3', kind: 'FREE_TEXT', prompt: 'پیشنهادی برای ما داری؟', isRequired: false, position: 3, options: [] },
      ],
    },
    {
      id: surveyIds.once,
      code: '7',
      title: 'نظر شما دربارهٔ سالن',
      description: '',
      startsAt: null,
      endsAt: null,
      responsePolicy: 'ONCE_PER_USER',
      questions: [
        {
          id: 'on-q1',
          kind: 'SINGLE_CHOICE',
          prompt: 'نور سالن چطور بود؟',
          isRequired: true,
          position: 1,
          options: [option('on-q1', 1, 'مناسب'), option('on-q1', 2, 'کم')],
        },
      ],
    },
    {
      id: surveyIds.past,
      code: 'SURVEY_3',
      title: 'تورنمنت پاییز',
      description: '',
      startsAt: iso(now - 40 * DAY_MS),
      endsAt: iso(now - 10 * DAY_MS),
      responsePolicy: 'ONCE_PER_USER',
      questions: [
        {
          id: 'pa-q1',
          kind: 'SINGLE_CHOICE',
          prompt: 'تورنمنت بعدی کدام بازی باشد؟',
          isRequired: true,
          position: 1,
          options: [option('pa-q1', 1, 'فوتبال'), option('pa-q1', 2, 'مبارزه‌ای'), option('pa-q1', 3, 'مسابقه‌ای')],
        },
      ],
    },
  ];
}

/**
 * Ali has answered all three campaigns and Sara only the once campaign, so Sara can still answer
 * weekly and sees empty `ownAnswers` for the past one. The two votes on on-q1 differ, which gives
 * 50 percent for each option.
 */
function seedState(now: number): SurveyState {
  const responses = new Map<string, StandInResponse[]>([
    [surveyIds.once, [{ userId: demoUsers.sara.id, answers: [{ questionId: 'on-q1', optionIds: ['on-q1-o1'] }] }, { userId: demoUsers.ali.id, answers: [{ questionId: 'on-q1', optionIds: ['on-q1-o2'] }] }]],
    [surveyIds.past, [{ userId: demoUsers.ali.id, answers: [{ questionId: 'pa-q1', optionIds: ['pa-q1-o1'] }] }]],
    [surveyIds.weekly, [{ userId: demoUsers.ali.id, answers: [{ questionId: 'wk-q1', optionIds: ['wk-q1-o2'] }, { questionId: 'wk-q2', optionIds: ['wk-q2-o1'] }] }]],
  ]);
  // Both comments are already VISIBLE. They were published one and three days before seeding, so
  // the list shows Ali's first.
  const comments: StandInComment[] = [
    {
      id: randomUUID(),
      campaignId: surveyIds.once,
      userId: demoUsers.ali.id,
      body: 'نور کمی بیشتر باشد بهتر است.\nممنون از شما.',
      visibility: 'VISIBLE',
      publishedAt: new Date(now - DAY_MS).toISOString(),
      createdAt: new Date(now - 2 * DAY_MS).toISOString(),
    },
    {
      id: randomUUID(),
      campaignId: surveyIds.once,
      userId: demoUsers.unnamed.id,
      body: 'سالن تمیز و آرام بود.',
      visibility: 'VISIBLE',
      publishedAt: new Date(now - 3 * DAY_MS).toISOString(),
      createdAt: new Date(now - 3 * DAY_MS).toISOString(),
    },
  ];
  return { campaigns: seedCampaigns(now), responses, comments, restricted: new Set() };
}

const states = new WeakMap<StandInContext, SurveyState>();

/**
 * The first call after a reset seeds from the clock's present; later calls return the same object.
 * Moving the clock afterwards does not shift the windows: four days on, weekly is closed.
 */
function stateOf(context: StandInContext): SurveyState {
  let state = states.get(context);
  if (!state) {
    state = seedState(context.clock.nowMs());
    states.set(context, state);
  }
  return state;
}

/** Test aid: refuses (or allows again) comments from an account. */
export function setCommentsRestricted(context: StandInContext, userId: string, restricted: boolean): void {
  // Restricting an account twice or lifting a restriction that is not there changes nothing. A
  // reset drops the whole state, restrictions included.
  if (restricted) stateOf(context).restricted.add(userId);
  else stateOf(context).restricted.delete(userId);
}

/** Test aid: the responses filed for a campaign. */
export function surveyResponsesOf(context: StandInContext, campaignId: string): readonly StandInResponse[] {
  // Posting a response stores a new array, so a list fetched earlier does not grow; call again
  // after the post.
  return stateOf(context).responses.get(campaignId) ?? [];
}

/** Test aid: marks a comment as published or moderated. */
export function moderateSurveyComment(context: StandInContext, commentId: string, visibility: StandInComment['visibility']): void {
  const comment = stateOf(context).comments.find((item) => item.id === commentId);
  // An unknown id is ignored without an error.
  if (!comment) return;
  comment.visibility = visibility;
  // Making a comment VISIBLE stamps the present time even if it was visible before, which moves it
  // to the top of the list. Any other state clears the stamp.
  comment.publishedAt = visibility === 'VISIBLE' ? context.clock.now().toISOString() : null;
}

/**
 * The start is inclusive and the end exclusive. At exactly `endsAt` a campaign is closed, and the
 * history route's `<=` takes it in at that same instant, so it is never in both lists. One that
 * has not started is in neither.
 */
function isOpen(campaign: StandInCampaign, now: number): boolean {
  const starts = campaign.startsAt === null ? null : Date.parse(campaign.startsAt);
  const ends = campaign.endsAt === null ? null : Date.parse(campaign.endsAt);
  return (starts === null || starts <= now) && (ends === null || ends > now);
}

function campaignFor(context: StandInContext, campaign: StandInCampaign, userId: string) {
  const responded = (stateOf(context).responses.get(campaign.id) ?? []).some((response) => response.userId === userId);
  // The spread makes a new object, so one user's `hasResponded` is not written onto the shared
  // campaign.
  return { ...campaign, hasResponded: responded };
}

/**
 * On an unknown id this sends the 404 itself, so a caller that gets null must return `reply` and
 * send nothing more.
 */
function findCampaign(context: StandInContext, request: FastifyRequest, reply: FastifyReply): StandInCampaign | null {
  const { id } = request.params as { id: string };
  const campaign = stateOf(context).campaigns.find((item) => item.id === id);
  if (!campaign) sendError(request, reply, 404, 'SURVEY_NOT_FOUND', 'نظرسنجی پیدا نشد.');
  return campaign ?? null;
}

/**
 * Null means invalid, which is distinct from absent: undefined gives the fallback, while "0",
 * "01", "", "1000000" and a repeated parameter (an array) give null. The largest accepted value is
 * 999999.
 */
function positiveInteger(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,5}$/.test(value)) return null;
  return Number(value);
}

function publicComment(context: StandInContext, comment: StandInComment) {
  // The author is looked up at each call. If no user is found, the comment is still returned, with
  // a null name and the fallback avatar.
  const user = findUserById(context, comment.userId);
  return {
    id: comment.id,
    body: comment.body,
    author: {
      id: comment.userId,
      displayName: user?.displayName ?? null,
      avatar: user?.avatar ?? { kind: 'FALLBACK', imageUrl: null },
    },
    visibility: comment.visibility,
    publishedAt: comment.publishedAt,
    createdAt: comment.createdAt,
  };
}

/** The answers as they would be stored, or a message saying what is wrong with them. */
function checkAnswers(campaign: StandInCampaign, body: unknown): StandInAnswer[] | string {
  // The optional access covers a null or absent body, which then fails the array check below.
  const answers = (body as { answers?: unknown } | null)?.answers;
  if (!Array.isArray(answers)) return 'پاسخ‌ها فرستاده نشد.';
  const stored: StandInAnswer[] = [];
  for (const answer of answers as unknown[]) {
    // A null entry becomes an empty object, whose undefined `questionId` matches no question and
    // is refused below instead of throwing.
    const { questionId, optionIds, textValue } = (answer ?? {}) as Record<string, unknown>;
    const question = campaign.questions.find((item) => item.id === questionId);
    // A second answer to the same question is refused, so a stored response has at most one entry
    // per question.
    if (!question || stored.some((item) => item.questionId === questionId)) return 'پرسش نامعتبر است.';
    if (question.kind === 'FREE_TEXT') {
      const text = typeof textValue === 'string' ? cleanTypedValue(textValue, { multiline: true }) : '';
      // A missing or non-string text has become '' and fails here too. To skip an optional
      // question such as wk-q3, the client must leave its entry out, not send it blank.
      if (text === '' || text.length > TEXT_ANSWER_MAX) return 'پاسخ متنی نامعتبر است.';
      stored.push({ questionId: question.id, textValue: text });
      continue;
    }
    const known = new Set(question.options.map((item) => item.id));
    // Ids are matched against this question's own options, so an option of another question is
    // refused. An empty list is refused as well, even where the question is optional.
    if (!Array.isArray(optionIds) || optionIds.length === 0 || !optionIds.every((id) => typeof id === 'string' && known.has(id))) {
      return 'گزینه نامعتبر است.';
    }
    // Repeats show up as a smaller set: two equal ids give size 1 against length 2.
    if (new Set(optionIds).size !== optionIds.length || (question.kind === 'SINGLE_CHOICE' && optionIds.length > 1)) return 'گزینه نامعتبر است.';
    stored.push({ questionId: question.id, optionIds: optionIds as string[] });
  }
  // This can only run after the loop, once all the entries are known. Entries with no content were
  // refused above, so presence is enough: answering wk-q1 alone leaves wk-q2 missing.
  const missing = campaign.questions.find((question) => question.isRequired && !stored.some((item) => item.questionId === question.id));
  return missing ? 'به همهٔ پرسش‌های الزامی پاسخ بده.' : stored;
}

/**
 * Counts are worked out from the stored responses on each call. They count responses, not people,
 * so a user who answers weekly twice adds two.
 */
function resultsOf(context: StandInContext, campaign: StandInCampaign, userId: string) {
  const responses = stateOf(context).responses.get(campaign.id) ?? [];
  const questions = campaign.questions
    .filter((question) => question.kind !== 'FREE_TEXT')
    .map((question) => {
      // The base for percentages is the responses that answered this question. With
      // MULTIPLE_CHOICE one response can count for several options, so the percentages may add up
      // to more than 100.
      const voters = responses.filter((response) => response.answers.some((answer) => answer.questionId === question.id)).length;
      return {
        questionId: question.id,
        options: question.options.map((item) => {
          const count = responses.filter((response) =>
            response.answers.some((answer) => answer.questionId === question.id && answer.optionIds?.includes(item.id)),
          ).length;
          // Rounds to two decimals: 1 of 3 gives 3333.33, rounded to 3333, then 33.33. The zero
          // case avoids dividing by zero.
          return { optionId: item.id, count, percentage: voters === 0 ? 0 : Math.round((count / voters) * 10_000) / 100 };
        }),
      };
    });
  // The copy matters because `reverse` works in place and would turn round the stored filing
  // order. Searching from the end finds the user's latest response.
  const own = [...responses].reverse().find((response) => response.userId === userId);
  return {
    campaign: campaignFor(context, campaign, userId),
    asOf: context.clock.now().toISOString(),
    questions,
    ownAnswers: own?.answers ?? [],
  };
}

const registerSurveys: RouteModule = (api, context) => {
  // Seeded at first use after a reset, so campaigns sit around whatever time a test sets first.
  context.onReset(() => states.delete(context));

  api.get('/surveys/active', (request, reply) => {
    const auth = requireUser(context, request, reply);
    // Without a user the handler stops and returns `reply`, not a payload of its own. Every route
    // here begins this way.
    if (!auth) return reply;
    // One reading of the clock serves both the filter and `asOf`, so the two cannot disagree.
    const now = context.clock.nowMs();
    const items = stateOf(context)
      .campaigns.filter((campaign) => isOpen(campaign, now))
      .map((campaign) => campaignFor(context, campaign, auth.user.id));
    return { items, asOf: new Date(now).toISOString(), showOnHome: true };
  });

  api.get('/surveys/history', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const query = request.query as Record<string, unknown>;
    const page = positiveInteger(query.page, 1);
    const pageSize = positiveInteger(query.pageSize, 10);
    // Values out of range are refused, not clamped: a `pageSize` of 51 answers 400.
    if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) {
      return sendError(request, reply, 400, 'VALIDATION_ERROR', 'صفحه یا اندازهٔ صفحه نامعتبر است.');
    }
    const now = context.clock.nowMs();
    // `filter` returns a new array, so the sort leaves the stored campaigns in place. The ends are
    // ISO strings in UTC, whose text order is their time order; the latest end comes first.
    const past = stateOf(context)
      .campaigns.filter((campaign) => campaign.endsAt !== null && Date.parse(campaign.endsAt) <= now)
      .sort((a, b) => (b.endsAt ?? '').localeCompare(a.endsAt ?? ''));
    // Page 2 of size 10 takes indexes 10 to 19. A page past the end has no items but still reports
    // the full `total`.
    return {
      items: past.slice((page - 1) * pageSize, page * pageSize).map(({ id, title, endsAt }) => ({ id, title, endsAt })),
      total: past.length,
      pageSize,
    };
  });

  api.get('/surveys/:id/results', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const campaign = findCampaign(context, request, reply);
    if (!campaign) return reply;
    // Results are given whether the campaign is open or ended, and whether or not the user has
    // responded.
    return resultsOf(context, campaign, auth.user.id);
  });

  api.post('/surveys/:id/responses', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const campaign = findCampaign(context, request, reply);
    if (!campaign) return reply;
    // The window is checked before the policy, so an ended campaign answers
    // SURVEY_CAMPAIGN_INACTIVE even to someone who has responded.
    if (!isOpen(campaign, context.clock.nowMs())) {
      return sendError(request, reply, 409, 'SURVEY_CAMPAIGN_INACTIVE', 'این نظرسنجی دیگر فعال نیست.');
    }
    const state = stateOf(context);
    const filed = state.responses.get(campaign.id) ?? [];
    if (campaign.responsePolicy === 'ONCE_PER_USER' && filed.some((response) => response.userId === auth.user.id)) {
      return sendError(request, reply, 409, 'SURVEY_ALREADY_RESPONDED', 'قبلاً به این نظرسنجی پاسخ داده‌ای.');
    }
    const answers = checkAnswers(campaign, request.body);
    // `checkAnswers` returns a string only for a refusal, and that string is the message sent.
    if (typeof answers === 'string') return sendError(request, reply, 400, 'VALIDATION_ERROR', answers);
    // Appending keeps the filing order. Nothing is awaited between the policy check and this
    // write, so two requests cannot both pass the check before one is stored.
    state.responses.set(campaign.id, [...filed, { userId: auth.user.id, answers }]);
    return reply.code(201).send({ campaignId: campaign.id, submittedAt: context.clock.now().toISOString() });
  });

  api.get('/surveys/:id/comments', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const campaign = findCampaign(context, request, reply);
    if (!campaign) return reply;
    const state = stateOf(context);
    // Filtering first gives a copy, so sorting by publication leaves the stored comments in
    // creation order.
    const published = state.comments
      .filter((comment) => comment.campaignId === campaign.id && comment.visibility === 'VISIBLE')
      .sort((a, b) => (b.publishedAt ?? '').localeCompare(a.publishedAt ?? ''));
    const cursor = (request.query as Record<string, unknown>).cursor;
    // The cursor is the index of the next comment. The first page is asked for by leaving it out,
    // since "0" is refused. With seven comments the first page returns "5" and the second returns
    // null.
    const start = cursor === undefined ? 0 : positiveInteger(cursor, 0);
    if (start === null) return sendError(request, reply, 400, 'VALIDATION_ERROR', 'نشانگر صفحه نامعتبر است.');
    const end = start + COMMENT_PAGE_SIZE;
    // The user's own comment counts in any visibility, so a HIDDEN or REJECTED one still turns
    // `canSubmit` off.
    const own = state.comments.find((comment) => comment.campaignId === campaign.id && comment.userId === auth.user.id) ?? null;
    return {
      items: published.slice(start, end).map((comment) => publicComment(context, comment)),
      nextCursor: end < published.length ? String(end) : null,
      canSubmit: own === null && !state.restricted.has(auth.user.id),
      ownComment: own === null ? null : publicComment(context, own),
    };
  });

  api.post('/surveys/:id/comments', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const campaign = findCampaign(context, request, reply);
    if (!campaign) return reply;
    const state = stateOf(context);
    // This comes before the duplicate and length checks, so a restricted account gets 403 whatever
    // it sends.
    if (state.restricted.has(auth.user.id)) {
      return sendError(request, reply, 403, 'COMMENTS_RESTRICTED', 'ارسال نظر برای این حساب محدود شده است.');
    }
    if (state.comments.some((comment) => comment.campaignId === campaign.id && comment.userId === auth.user.id)) {
      return sendError(request, reply, 409, 'SURVEY_COMMENT_ALREADY_SUBMITTED', 'برای این نظرسنجی قبلاً نظر فرستاده‌ای.');
    }
    const body = (request.body as { body?: unknown } | null)?.body;
    const text = typeof body === 'string' ? cleanTypedValue(body, { multiline: true }) : '';
    // A body that is missing or not a string has become '' and fails the minimum here.
    if (text.length < COMMENT_MIN || text.length > COMMENT_MAX) {
      return sendError(request, reply, 400, 'VALIDATION_ERROR', 'نظر باید بین ۳ تا ۲٬۰۰۰ نویسه باشد.');
    }
    const comment: StandInComment = {
      id: randomUUID(),
      campaignId: campaign.id,
      userId: auth.user.id,
      body: text,
      visibility: 'PENDING',
      publishedAt: null,
      createdAt: context.clock.now().toISOString(),
    };
    // The comment stays out of the public list until `moderateSurveyComment` makes it VISIBLE, but
    // it blocks a second one from its writer at once.
    state.comments.push(comment);
    return reply.code(201).send(publicComment(context, comment));
  });
};

export default registerSurveys;
