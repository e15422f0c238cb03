// Survey records, the six survey requests, their queries and mutations, and the answer rules.
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { malformedAnswer } from '../booking/booking-records';
import { apiClient, isAppError, pathSegment, type ApiClient } from '../core/api-client';
import { toLatinDigits, toPersianDigits } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { readUserAvatar } from '../core/account-records';
import { cleanTypedValue } from '../core/typed-text';
import type { UserAvatar } from '../core/session-records';

// ---------------------------------------------------------------------------
// Records, as the server sends them (never validated: read through the helpers below)

export type SurveyResponsePolicy = 'ONCE_PER_USER' | 'MULTIPLE_PER_USER';
export type SurveyQuestionKind = 'SINGLE_CHOICE' | 'MULTIPLE_CHOICE' | 'FREE_TEXT';

/**
 * These types state what is expected, not what was checked: the readers test that an entry is an
 * object and leave its option fields as they came.
 */
export interface SurveyOption {
  id: string;
  label: string;
  position: number;
}

export interface CampaignQuestion {
  id: string;
  kind: SurveyQuestionKind;
  prompt: string;
  isRequired: boolean;
  position: number;
  options: SurveyOption[];
}

export interface SurveyCampaign {
  id: string;
  code: string;
  title: string;
  description?: string | null;
  /**
   * Null leaves the campaign without a limit on that side. A text that does not parse has the same
   * effect in isCampaignOutsidePeriod.
   */
  startsAt: string | null;
  endsAt: string | null;
  responsePolicy: SurveyResponsePolicy;
  hasResponded: boolean;
  questions: CampaignQuestion[];
}

export interface ActiveSurveys {
  items: SurveyCampaign[];
  asOf: string;
  /**
   * Set when the server sent a boolean and absent otherwise, so a caller can tell a false from no
   * statement.
   */
  showOnHome?: boolean;
}

export interface PastSurvey {
  id: string;
  title: string;
  endsAt: string | null;
}

export interface SurveyHistoryPage {
  items: PastSurvey[];
  total: number;
  pageSize: number;
}

export interface SurveyOptionResult {
  optionId: string;
  count: number;
  percentage: number;
}

/**
 * Entries are checked to be objects and nothing more, so code that reads the id or the options has
 * to allow for missing members, for instance through listOf and numberOf.
 */
export interface SurveyQuestionResult {
  questionId: string;
  options: SurveyOptionResult[];
}

export interface SurveyOwnAnswer {
  questionId: string;
  optionIds?: string[];
  textValue?: string;
}

export interface CampaignResults {
  campaign: SurveyCampaign;
  asOf: string;
  questions: SurveyQuestionResult[];
  ownAnswers: SurveyOwnAnswer[];
}

export type SurveyCommentVisibility = 'VISIBLE' | 'PENDING' | 'HIDDEN' | 'REJECTED';

export interface SurveyComment {
  id: string;
  body: string;
  author: { id: string; displayName: string | null; avatar: UserAvatar };
  /**
   * A cast from whatever text the server sent, so a value outside the union can occur at run time;
   * a missing one reads as 'VISIBLE'.
   */
  visibility: SurveyCommentVisibility;
  publishedAt: string | null;
  createdAt: string;
}

export interface SurveyCommentPage {
  items: SurveyComment[];
  /**
   * Null means there is no further page; an empty text from the server is turned into null before
   * it gets here.
   */
  nextCursor: string | null;
  canSubmit: boolean;
  ownComment: SurveyComment | null;
}

/**
 * The question's kind decides the shape: free text carries textValue, and any other kind carries
 * optionIds.
 */
export type SurveyAnswer = { questionId: string; optionIds: string[] } | { questionId: string; textValue: string };

/** Question id to the text typed (free text) or the option ids chosen; stored as given, cleaned when read. */
export type SurveyAnswerMap = Readonly<Record<string, unknown>>;

/**
 * Used twice: as the size asked for in the history request, and as the size assumed when a reply
 * names none or one that is not positive.
 */
export const SURVEY_HISTORY_PAGE_SIZE = 10;

export const surveyErrorCodes = {
  alreadyResponded: 'SURVEY_ALREADY_RESPONDED',
  campaignInactive: 'SURVEY_CAMPAIGN_INACTIVE',
  commentAlreadySubmitted: 'SURVEY_COMMENT_ALREADY_SUBMITTED',
  commentsRestricted: 'COMMENTS_RESTRICTED',
} as const;

// ---------------------------------------------------------------------------
// Readers: a member that is missing or of the wrong kind reads as empty, never throws

/** The value when it is a list, else an empty one. */
export function listOf<T>(value: unknown): T[] {
  // Only the list itself is checked; T is asserted, so the elements may still be null or of
  // another kind.
  return Array.isArray(value) ? (value as T[]) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Lists pass as well, because their typeof is 'object'; bodyOf excludes them where a real record
  // is needed.
  return typeof value === 'object' && value !== null;
}

/** The elements of a list that are objects at all. */
export function recordsOf<T>(value: unknown): T[] {
  return listOf<unknown>(value).filter(isRecord) as T[];
}

/** A text member, or the fallback when it is not a text. */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function positionOf(value: unknown): number {
  // A NaN reaching the comparator would make the sort order undefined, so anything but a finite
  // number counts as 0. A question without a position therefore sorts ahead of one at position 1.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A number member, or 0. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Sorts a copy, because Array sort works in place and would reorder the caller's list.
 */
function byPosition<T extends { position: unknown }>(items: readonly T[]): T[] {
  // Array sort is stable: equal positions keep the server's order.
  return [...items].sort((a, b) => positionOf(a.position) - positionOf(b.position));
}

export function sortedOptions(question: CampaignQuestion): SurveyOption[] {
  return byPosition(recordsOf<SurveyOption>(question.options));
}

// ---------------------------------------------------------------------------
// Parsing answers: a body that is not a record reads as empty (results, which cannot, are refused);
// records without an id are dropped and the members the screens lean on are defaulted.

function bodyOf(value: unknown): Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value) ? value : {};
}

/**
 * An empty id is refused along with a missing or numeric one, since ids serve as path segments,
 * cache keys and answer keys.
 */
function hasId(value: unknown): value is Record<string, unknown> & { id: string } {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

function readCampaign(value: unknown): SurveyCampaign | null {
  if (!hasId(value)) return null;
  // The raw record is spread first so that the checked members below replace the raw ones;
  // spreading it last would bring the unchecked values back. Members not named here, such as
  // description, pass through as sent. An unknown policy falls to 'ONCE_PER_USER', the stricter of
  // the two. Questions are checked for an id alone, which is why sortQuestions and normalizeChoice
  // guard positions and options themselves.
  return {
    ...value,
    id: value.id,
    code: textOf(value.code),
    title: textOf(value.title),
    startsAt: typeof value.startsAt === 'string' ? value.startsAt : null,
    endsAt: typeof value.endsAt === 'string' ? value.endsAt : null,
    responsePolicy: value.responsePolicy === 'MULTIPLE_PER_USER' ? 'MULTIPLE_PER_USER' : 'ONCE_PER_USER',
    hasResponded: value.hasResponded === true,
    questions: recordsOf<CampaignQuestion>(value.questions).filter(hasId),
  };
}

/**
 * One broken campaign is dropped without costing the rest of the list; the order of those kept
 * does not change.
 */
function campaignsOf(value: unknown): SurveyCampaign[] {
  return listOf<unknown>(value)
    .map(readCampaign)
    .filter((campaign): campaign is SurveyCampaign => campaign !== null);
}

export function parseActiveSurveys(value: unknown): ActiveSurveys {
  const body = bodyOf(value);
  const list: ActiveSurveys = { items: campaignsOf(body.items), asOf: textOf(body.asOf) };
  if (typeof body.showOnHome === 'boolean') list.showOnHome = body.showOnHome;
  return list;
}

export function parseSurveyHistory(value: unknown): SurveyHistoryPage {
  const body = bodyOf(value);
  const items = recordsOf<PastSurvey>(body.items)
    .filter(hasId)
    .map((item) => ({ id: item.id, title: textOf(item.title), endsAt: typeof item.endsAt === 'string' ? item.endsAt : null }));
  const pageSize = numberOf(body.pageSize);
  // A total that is missing, zero or not a number is replaced by the number of items kept from
  // this page: a total of 'many' with one valid item gives 1.
  return { items, total: numberOf(body.total) || items.length, pageSize: pageSize > 0 ? pageSize : SURVEY_HISTORY_PAGE_SIZE };
}

export function parseCampaignResults(value: unknown): CampaignResults {
  const body = bodyOf(value);
  const campaign = readCampaign(body.campaign);
  // Results mean nothing without their campaign, so this reader throws where the others return an
  // empty value. It runs inside a promise chain, so the caller sees a rejection and the query goes
  // into its error state.
  if (campaign === null) throw malformedAnswer('survey results');
  return {
    campaign,
    asOf: textOf(body.asOf),
    questions: recordsOf<SurveyQuestionResult>(body.questions),
    ownAnswers: recordsOf<SurveyOwnAnswer>(body.ownAnswers),
  };
}

function readComment(value: unknown): SurveyComment | null {
  if (!hasId(value)) return null;
  // A null or missing author becomes an empty record, so the comment is kept with an empty author
  // id, no name and whatever avatar readUserAvatar gives for undefined.
  const author = bodyOf(value.author);
  return {
    ...value,
    id: value.id,
    body: textOf(value.body),
    author: {
      id: textOf(author.id),
      displayName: typeof author.displayName === 'string' ? author.displayName : null,
      avatar: readUserAvatar(author.avatar),
    },
    visibility: textOf(value.visibility, 'VISIBLE') as SurveyCommentVisibility,
    publishedAt: typeof value.publishedAt === 'string' ? value.publishedAt : null,
    createdAt: textOf(value.createdAt),
  };
}

export function parseSurveyCommentPage(value: unknown): SurveyCommentPage {
  const body = bodyOf(value);
  return {
    items: listOf<unknown>(body.items)
      .map(readComment)
      .filter((comment): comment is SurveyComment => comment !== null),
    nextCursor: typeof body.nextCursor === 'string' && body.nextCursor !== '' ? body.nextCursor : null,
    canSubmit: body.canSubmit === true,
    ownComment: readComment(body.ownComment),
  };
}

// ---------------------------------------------------------------------------
// The requests

export type SurveyClient = Pick<ApiClient, 'request'>;

export interface SurveyApi {
  active(): Promise<ActiveSurveys>;
  history(page?: number): Promise<SurveyHistoryPage>;
  results(id: string): Promise<CampaignResults>;
  comments(id: string, cursor: string | null, signal?: AbortSignal): Promise<SurveyCommentPage>;
  /** Null when the server took the comment but sent none back. */
  createComment(id: string, text: string): Promise<SurveyComment | null>;
  submit(id: string, answers: SurveyAnswer[]): Promise<unknown>;
}

export function createSurveyApi(client: SurveyClient = apiClient): SurveyApi {
  // The id goes through pathSegment, which encodes it ('a b' becomes 'a%20b') and throws on a dot
  // segment such as '..'. Putting the raw id into the text would let it reach another path.
  const campaignPath = (id: string) => `/surveys/${pathSegment(id)}`;
  return {
    active: async () => parseActiveSurveys(await client.request<unknown>('/surveys/active')),
    history: async (page = 1) =>
      parseSurveyHistory(await client.request<unknown>(`/surveys/history?page=${page}&pageSize=${SURVEY_HISTORY_PAGE_SIZE}`)),
    // The path is built before the request, so a refused id throws at once.
    results: (id) => client.request<unknown>(`${campaignPath(id)}/results`).then(parseCampaignResults),
    comments: (id, cursor, signal) => {
      // A null cursor asks for the first page and adds no query at all. Any other cursor is
      // encoded, as it may hold characters such as '&' or '='.
      const query = cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`;
      return client.request<unknown>(`${campaignPath(id)}/comments${query}`, signal ? { signal } : {}).then(parseSurveyCommentPage);
    },
    // The text is wrapped in a record under the name body, inside the request's own body option. A
    // reply without an id reads as null, which tells useCreateSurveyComment to keep the own
    // comment it already had.
    createComment: (id, text) =>
      client.request<unknown>(`${campaignPath(id)}/comments`, { method: 'POST', body: { body: text } }).then(readComment),
    // The reply is handed on unread: the promise resolving is itself the sign that the answers
    // were accepted.
    submit: (id, answers) => client.request<unknown>(`${campaignPath(id)}/responses`, { method: 'POST', body: { answers } }),
  };
}

/**
 * The default value is built once, when the module loads, on the shared apiClient, so screens work
 * without a provider; a provider swaps in another implementation.
 */
export const SurveyApiContext = createContext<SurveyApi>(createSurveyApi());

export function useSurveyApi(): SurveyApi {
  return useContext(SurveyApiContext);
}

// ---------------------------------------------------------------------------
// Queries

export function useActiveSurveys() {
  const api = useSurveyApi();
  return useQuery({ queryKey: queryKeys.activeSurveys, queryFn: () => api.active() });
}

export function useSurveyHistory(page: number) {
  const api = useSurveyApi();
  // The page is part of the key, so each page is cached on its own and going back to one can show
  // its stored data at once.
  return useQuery({ queryKey: queryKeys.surveyHistory(page), queryFn: () => api.history(page) });
}

/**
 * Pass false to keep the hook mounted without sending the request, for instance while the results
 * are not to be shown yet.
 */
export function useSurveyResults(id: string, enabled = true) {
  const api = useSurveyApi();
  return useQuery({ queryKey: queryKeys.surveyResults(id), queryFn: () => api.results(id), enabled });
}

/**
 * The account is part of the key but is not sent with the request. The pages hold canSubmit and
 * ownComment, which belong to one account, so a shared entry would show them to the next account
 * on the same device.
 */
export function useSurveyComments(campaignId: string, accountId: string | null) {
  const api = useSurveyApi();
  return useInfiniteQuery({
    queryKey: queryKeys.surveyComments(campaignId, accountId),
    // Handing the signal on lets React Query abort the request when the query is cancelled or
    // loses its last observer.
    queryFn: ({ pageParam, signal }) => api.comments(campaignId, pageParam, signal),
    initialPageParam: null as string | null,
    // Returning null tells the infinite query that there is no next page.
    getNextPageParam: (last: SurveyCommentPage) => (typeof last?.nextCursor === 'string' ? last.nextCursor : null),
    // Other customers' comments arrive while the app sits in the background.
    refetchOnWindowFocus: true,
    // The list shows its own failure line.
    meta: { suppressGlobalError: true },
  });
}

// ---------------------------------------------------------------------------
// Mutations

export interface SubmitSurveyResponseInput {
  campaignId: string;
  answers: SurveyAnswer[];
}

function hasCode(error: unknown, ...codes: string[]): boolean {
  // The isAppError check comes first because a thrown value of another kind need not have a code.
  return isAppError(error) && codes.includes(error.code);
}

/**
 * Submits the answers and then brings the survey cache in line: the stored list is corrected at
 * once, and the refetch replaces that guess with the server's own state.
 */
export function useSubmitSurveyResponse() {
  const api = useSurveyApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ campaignId, answers }: SubmitSurveyResponseInput) => api.submit(campaignId, answers),
    onSuccess: (_result, { campaignId }) => {
      // Written before the invalidation on purpose: setQueryData marks an entry as fresh, so the
      // reverse order would clear the stale mark just set.
      client.setQueryData<ActiveSurveys>(queryKeys.activeSurveys, (list) => {
        // Returning undefined leaves the cache untouched, so no half-filled list is created when
        // the active surveys were never loaded.
        if (!list) return list;
        return {
          ...list,
          items: listOf<SurveyCampaign>(list.items).map((item) => (item?.id === campaignId ? { ...item, hasResponded: true } : item)),
        };
      });
      // Not awaited: the answer is settled once the server took it; the refetches show in their own queries.
      void client.invalidateQueries({ queryKey: queryKeys.surveys });
    },
    onError: (error) => {
      // Both codes say that the server knows something the cache does not: an earlier answer, or a
      // closed campaign. Other failures, such as a lost connection, say nothing about the stored
      // data, so it stays as it is.
      if (hasCode(error, surveyErrorCodes.alreadyResponded, surveyErrorCodes.campaignInactive)) {
        void client.invalidateQueries({ queryKey: queryKeys.surveys });
      }
    },
  });
}

export function useCreateSurveyComment(campaignId: string, accountId: string | null) {
  const api = useSurveyApi();
  const client = useQueryClient();
  // Has to be built from the same campaign and account as in useSurveyComments, or the update
  // below finds no entry and does nothing.
  const queryKey = queryKeys.surveyComments(campaignId, accountId);
  return useMutation({
    mutationFn: (text: string) => api.createComment(campaignId, text),
    onSuccess: async (comment) => {
      // Every page carries its own canSubmit and ownComment, so all of them are updated and it
      // does not matter which one a screen reads. The new comment is not put into items; it can
      // appear there once the refetch brings it.
      client.setQueryData<InfiniteData<SurveyCommentPage, string | null>>(queryKey, (data) => {
        if (!data) return data;
        return {
          ...data,
          pages: listOf<SurveyCommentPage>(data.pages).map((page) => ({ ...page, canSubmit: false, ownComment: comment ?? page.ownComment })),
        };
      });
      // Narrower than after a submit: a comment changes neither the campaigns nor the results, so
      // this one entry is enough.
      void client.invalidateQueries({ queryKey });
    },
    onError: (error) => {
      // The server already holds a comment from this user that the cache did not show, so the
      // pages are fetched again.
      if (hasCode(error, surveyErrorCodes.commentAlreadySubmitted)) void client.invalidateQueries({ queryKey });
    },
  });
}

// ---------------------------------------------------------------------------
// Answer rules

/** The campaign's questions in ascending position; equal positions keep the server's order. */
export function sortQuestions(campaign: SurveyCampaign): CampaignQuestion[] {
  return byPosition(recordsOf<CampaignQuestion>(campaign?.questions));
}

const LABEL_WORD = 'نظرسنجی';
/**
 * Matches a number alone or after the word survey in any letter case, with at most one dash,
 * underscore or space between them. 'SURVEY-12' and 'survey 12' both give 12, while 'SURVEY--12'
 * and '12a' do not match. It knows Latin digits only, so the code is converted before it is
 * tested.
 */
const NUMBERED_CODE = /^(?:survey[-_ ]?)?([0-9]+)$/i;

export function surveyCampaignLabel(code: unknown): string {
  const match = NUMBERED_CODE.exec(toLatinDigits(textOf(code)));
  // Leading zeros stay: the code is the venue's own label, not a count.
  return match?.[1] === undefined ? LABEL_WORD : `${LABEL_WORD} ${toPersianDigits(match[1])}`;
}

/** The value's ids that belong to the question, each once, in first-seen order; one at most for single choice. */
export function normalizeChoice(question: CampaignQuestion, value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Built from the options as they are now, so an id chosen before the campaign changed falls away
  // once its option is gone.
  const known = new Set(recordsOf<SurveyOption>(question.options).map((option) => option.id));
  const chosen: string[] = [];
  for (const id of value) {
    if (typeof id === 'string' && known.has(id) && !chosen.includes(id)) chosen.push(id);
  }
  // The cut comes after the filter, so ['x', 'b'] with an unknown 'x' still yields 'b'.
  return question.kind === 'SINGLE_CHOICE' ? chosen.slice(0, 1) : chosen;
}

/**
 * Uses the same cleaning as buildSurveyAnswers, so a question that counts as answered is also one
 * that is sent. A kind other than 'FREE_TEXT' is treated as a choice.
 */
export function isQuestionAnswered(question: CampaignQuestion, value: unknown): boolean {
  if (question.kind === 'FREE_TEXT') return typeof value === 'string' && cleanTypedValue(value, { multiline: true }) !== '';
  return normalizeChoice(question, value).length > 0;
}

/**
 * Keeps the order of the questions it is given and leaves unanswered ones out, required or not;
 * whoever calls it has to hold back a submit that lacks a required answer. Stored entries for
 * questions outside the list are ignored.
 */
export function buildSurveyAnswers(questions: readonly CampaignQuestion[], answers: SurveyAnswerMap): SurveyAnswer[] {
  const built: SurveyAnswer[] = [];
  for (const question of questions) {
    const value = answers[question.id];
    if (!isQuestionAnswered(question, value)) continue;
    built.push(
      question.kind === 'FREE_TEXT'
        ? { questionId: question.id, textValue: cleanTypedValue(value as string, { multiline: true }) }
        : { questionId: question.id, optionIds: normalizeChoice(question, value) },
    );
  }
  return built;
}

/** Milliseconds of a time text, or null when it does not parse. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // Gives one number per instant whatever the offset: 13:30 at +03:30 and 10:00 at Z are equal,
  // which comparing the texts would miss.
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** Judged on the server's clock only; a time that does not parse closes nothing. */
export function isCampaignOutsidePeriod(campaign: SurveyCampaign, asOf: unknown): boolean {
  const now = instantOf(asOf);
  // Without a usable server time nothing can be judged, so even an end date years ago does not
  // close the campaign; the device clock is not used instead.
  if (now === null) return false;
  const starts = instantOf(campaign.startsAt);
  const ends = instantOf(campaign.endsAt);
  // The start is inclusive and the end exclusive: with asOf at 10:00, a campaign starting at 10:00
  // is open and one ending at 10:00 is closed.
  return (starts !== null && starts > now) || (ends !== null && ends <= now);
}
