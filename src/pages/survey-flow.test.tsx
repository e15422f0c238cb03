/*
 * Drives useSurveyFlow through renderHook with a real router history and a real QueryClient,
 * replacing just the submit request. The setup function wires these together and keeps every
 * submit pending until a test settles it, so the states before, during and after a request can be
 * checked apart. The usual path is to act on the hook, flush until the request has been handed
 * over, settle it, and then read the view, the cache and the history index. The pure decisions
 * about expired, locked and the view are checked directly with tables first.
 */
import { QueryClient, QueryObserver, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { Router } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/api-client';
import { defaultNetworkSnapshot, NetworkStatusContext } from '../core/network-context';
import { queryKeys } from '../core/query-client';
import { SurveyApiContext, type ActiveSurveys, type CampaignQuestion, type SurveyApi, type SurveyCampaign } from './survey-data';
import { isCampaignExpired, isCampaignLocked, surveyFlowView, useSurveyFlow } from './survey-flow';

/**
 * Stands for the server's time; a bound set to this same text tests the exact edge of the period.
 */
const ASOF = '2025-03-22T10:00:00.000Z';

/**
 * Options are named after their question, 'q1-1' to 'q1-3', so an id in an assertion shows where
 * it belongs; free text has none.
 */
function question(id: string, kind: CampaignQuestion['kind'], position: number, isRequired = true): CampaignQuestion {
  const options = kind === 'FREE_TEXT' ? [] : [1, 2, 3].map((n) => ({ id: `${id}-${n}`, label: `${id}-${n}`, position: n }));
  return { id, kind, prompt: id, isRequired, position, options };
}

function campaign(extra: Partial<SurveyCampaign> = {}): SurveyCampaign {
  return {
    id: 'c1',
    code: 'SURVEY-1',
    title: 't',
    startsAt: null,
    endsAt: null,
    responsePolicy: 'MULTIPLE_PER_USER',
    hasResponded: false,
    // Out of order on purpose: the flow goes by position.
    questions: [question('q2', 'MULTIPLE_CHOICE', 2), question('q1', 'SINGLE_CHOICE', 1), question('q3', 'FREE_TEXT', 3, false)],
    ...extra,
  };
}

/**
 * The two settlers of a submit promise, taken out so that the test decides when and how the
 * request ends.
 */
interface Deferred {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Starts on the second of two history entries, so there is something to go back to. Calling
 * rerender with another campaign simulates a newer copy arriving while the flow is open.
 */
function setup(options: { campaign?: SurveyCampaign; asOf?: string; inactive?: boolean; online?: boolean; path?: string } = {}) {
  // Retries are off so that a rejected submit reaches the error state at once instead of being
  // sent again.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  const submits: Array<{ id: string; answers: unknown; deferred: Deferred }> = [];
  // Only submit exists on this object; the cast hides that, so a hook that called another request
  // here would fail.
  const api = {
    submit: vi.fn(
      (id: string, answers: unknown) =>
        new Promise((resolve, reject) => {
          // Stored in call order: submits[0] is the first attempt and submits[1] a resend.
          submits.push({ id, answers, deferred: { resolve, reject } });
        }),
    ),
  } as unknown as SurveyApi;
  const history: MemoryHistory = createMemoryHistory({ initialEntries: ['/home', options.path ?? '/survey'], initialIndex: 1 });
  const onBack = vi.fn();
  const online = options.online ?? true;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Router history={history}>
      <QueryClientProvider client={client}>
        <NetworkStatusContext.Provider value={{ ...defaultNetworkSnapshot, isOnline: online }}>
          <SurveyApiContext.Provider value={api}>{children}</SurveyApiContext.Provider>
        </NetworkStatusContext.Provider>
      </QueryClientProvider>
    </Router>
  );
  const initial = { campaign: options.campaign ?? campaign() };
  const hook = renderHook(({ campaign: shown }) => useSurveyFlow(shown, options.asOf ?? ASOF, options.inactive ?? false, onBack), {
    wrapper,
    initialProps: initial,
  });
  return { ...hook, client, submits, history, onBack };
}

async function settle(deferred: Deferred, outcome: { value?: unknown; error?: unknown }) {
  await act(async () => {
    // Tests for the presence of the error member, not its value, so passing an undefined error
    // would still reject.
    if ('error' in outcome) deferred.reject(outcome.error);
    else deferred.resolve(outcome.value);
    // Yields inside act so that reactions to the settled promise can run and their state updates
    // are applied before the test goes on.
    await Promise.resolve();
  });
}

/** The mutation hands the request on after a few microtasks. */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

afterEach(() => {
  // Takes back the Date.now spy, which would otherwise leave later tests in the year 2030.
  vi.restoreAllMocks();
});

describe('open, locked and the view', () => {
  // The columns are the bounds, asOf, the caller's own flag and the verdict from a submit. The
  // first three rows follow the period rule, with the end excluded and the start included; the
  // last two show that the flag or the verdict closes a campaign that has no bounds at all.
  it.each([
    ['endsAt equal to asOf', { endsAt: ASOF }, ASOF, false, null, true],
    ['startsAt equal to asOf', { startsAt: ASOF }, ASOF, false, null, false],
    ['an asOf that does not parse', { endsAt: '2000-01-01T00:00:00Z' }, 'not a time', false, null, false],
    ['the caller knows it closed', {}, ASOF, true, null, true],
    ['the server said inactive', {}, ASOF, false, 'inactive', true],
  ] as const)('expired: %s', (_name, bounds, asOf, inactive, verdict, expected) => {
    expect(isCampaignExpired(campaign(bounds), asOf, inactive, verdict)).toBe(expected);
  });

  // A recorded response locks a once-only campaign and not a repeatable one. The last row shows
  // the verdict winning over both the policy and hasResponded.
  it.each([
    ['ONCE_PER_USER', true, null, true],
    ['ONCE_PER_USER', false, null, false],
    ['MULTIPLE_PER_USER', true, null, false],
    ['MULTIPLE_PER_USER', false, 'answered', true],
  ] as const)('locked: %s, responded %s, verdict %s', (responsePolicy, hasResponded, verdict, expected) => {
    expect(isCampaignLocked(campaign({ responsePolicy, hasResponded }), verdict)).toBe(expected);
  });

  // Each row switches off the winner of the row before, which pins the full order: success,
  // expired, locked, results, question. Success has to come first, because an accepted answer can
  // itself make the campaign count as locked.
  it.each([
    [{ succeeded: true, expired: true, locked: true, showResults: true }, 'success'],
    [{ succeeded: false, expired: true, locked: true, showResults: true }, 'expired'],
    [{ succeeded: false, expired: false, locked: true, showResults: true }, 'locked'],
    [{ succeeded: false, expired: false, locked: false, showResults: true }, 'results'],
    [{ succeeded: false, expired: false, locked: false, showResults: false }, 'question'],
  ])('view %#', (input, view) => {
    expect(surveyFlowView(input)).toBe(view);
  });

  it('judges by the server time it is given, not the device clock', () => {
    // The device is put years past the end date while ASOF lies a day before it, so a flow that
    // read the device clock would show 'expired'.
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2030-01-01T00:00:00Z'));
    const { result } = setup({ campaign: campaign({ endsAt: '2025-03-23T00:00:00Z' }) });
    expect(result.current.view).toBe('question');
  });

  it('opens an answered repeatable campaign on its results and a once-only one locked', () => {
    // The same response opens two different views: the repeatable campaign still allows another
    // round from its results, the other does not.
    expect(setup({ campaign: campaign({ hasResponded: true }) }).result.current.view).toBe('results');
    expect(setup({ campaign: campaign({ hasResponded: true, responsePolicy: 'ONCE_PER_USER' }) }).result.current.view).toBe('locked');
  });
});

describe('answers and moving on', () => {
  it('walks the questions by position; a single choice moves on by itself and the last step submits once', async () => {
    const { result, submits, client } = setup();
    // A second campaign is seeded to show that the submit marks the one with the matching id and
    // leaves its neighbour alone.
    client.setQueryData<ActiveSurveys>(queryKeys.activeSurveys, { items: [campaign(), campaign({ id: 'c2' })], asOf: ASOF });
    expect(result.current.question?.id).toBe('q1');
    expect(result.current.index).toBe(0);

    // Two ids for a single choice: the first one, 'q1-2', is what gets submitted later, and
    // choosing moves the flow on without a call to next.
    act(() => result.current.setAnswer(['q1-2', 'q1-1']));
    expect(result.current.question?.id).toBe('q2');
    expect(result.current.missingCurrent).toBe(true);
    // The second question is required and still empty, so this call must not move.
    act(() => result.current.next());
    expect(result.current.question?.id).toBe('q2');

    // A multiple choice does not move on by itself, as more options may follow. The unknown id and
    // the repeat are gone by the time the answers are sent, which leaves 'q2-3' and 'q2-1' in the
    // order chosen.
    act(() => result.current.setAnswer(['q2-3', 'nope', 'q2-3', 'q2-1']));
    act(() => result.current.next());
    expect(result.current.question?.id).toBe('q3');
    expect(result.current.isLast).toBe(true);
    // The optional free text is skipped.
    act(() => {
      // Both calls happen inside one act, so the second runs before a new render could show the
      // flow as pending. A guard based on rendered state alone would let two submits through.
      result.current.next();
      result.current.next();
    });
    // Pending is already true before the request has been handed over, so there is no gap in which
    // the screen looks idle.
    expect(result.current.pending).toBe(true);
    await flush();
    expect(submits).toHaveLength(1);
    expect(submits[0]?.answers).toEqual([
      { questionId: 'q1', optionIds: ['q1-2'] },
      { questionId: 'q2', optionIds: ['q2-3', 'q2-1'] },
    ]);
    // Two of three: the skipped free text does not count.
    expect(result.current.answeredCount).toBe(2);

    await settle(submits[0]!.deferred, { value: { ok: true } });
    expect(result.current.view).toBe('success');
    expect(result.current.pending).toBe(false);
    const list = client.getQueryData<ActiveSurveys>(queryKeys.activeSurveys);
    expect(list?.items.map((item) => item.hasResponded)).toEqual([true, false]);
    // The stored list is corrected first and still marked stale, so that the server's version
    // replaces it later.
    expect(client.getQueryState(queryKeys.activeSurveys)?.isInvalidated).toBe(true);
  });

  it('an accepted answer stops waiting while the follow-up refetch hangs', async () => {
    const questions = [question('a', 'FREE_TEXT', 1)];
    const { result, submits, client } = setup({ campaign: campaign({ questions }) });
    client.setQueryData<ActiveSurveys>(queryKeys.activeSurveys, { items: [campaign({ questions })], asOf: ASOF });
    // A screen still observes the list, and its refetch never answers (the link dropped after the POST).
    const observer = new QueryObserver(client, { queryKey: queryKeys.activeSurveys, queryFn: () => new Promise<never>(() => undefined), staleTime: Infinity });
    // An observer makes the query active, and invalidating refetches active queries only. The
    // infinite staleTime stops a fetch on subscribing, so the request that hangs is the one
    // started by the submit.
    const unsubscribe = observer.subscribe(() => undefined);
    try {
      act(() => result.current.setAnswer('خوب بود'));
      act(() => result.current.next());
      await flush();
      await settle(submits[0]!.deferred, { value: { ok: true } });
      expect(result.current.view).toBe('success');
      expect(result.current.pending).toBe(false);
      // Proves that the refetch really was under way while the flow had already finished; without
      // it the two checks above could pass for the wrong reason.
      expect(client.getQueryState(queryKeys.activeSurveys)?.fetchStatus).toBe('fetching');
    } finally {
      // In a finally block so that a failed assertion does not leave the observer attached.
      unsubscribe();
    }
  });

  it('a required answer of blanks holds the flow on its question', () => {
    const questions = [question('a', 'FREE_TEXT', 1), question('b', 'FREE_TEXT', 2, false)];
    const { result } = setup({ campaign: campaign({ questions }) });
    // Blanks are cleaned to nothing, so the stored text does not count as an answer.
    act(() => result.current.setAnswer('   '));
    act(() => result.current.next());
    expect(result.current.question?.id).toBe('a');
    expect(result.current.missingCurrent).toBe(true);
  });

  it('on the last question jumps to the first unanswered required question instead of sending', () => {
    const questions = [question('a', 'FREE_TEXT', 1), question('c', 'FREE_TEXT', 3, false)];
    const { result, submits, rerender } = setup({ campaign: campaign({ questions }) });
    act(() => result.current.setAnswer('x'));
    act(() => result.current.next());
    expect(result.current.question?.id).toBe('c');
    // A newer copy of the campaign brings required questions the user has not seen.
    const grown = [...questions, question('b2', 'FREE_TEXT', 2.5), question('b1', 'FREE_TEXT', 2)];
    rerender({ campaign: campaign({ questions: grown }) });
    // The question 'c' is optional and last, so this call would submit if required questions were
    // checked one at a time while moving.
    act(() => result.current.next());
    expect(result.current.question?.id).toBe('b1');
    expect(submits).toHaveLength(0);
  });

  it('offline, the last step neither records a single choice nor submits, while moving between questions works', () => {
    const questions = [question('a', 'FREE_TEXT', 1), question('b', 'SINGLE_CHOICE', 2)];
    const { result, submits } = setup({ campaign: campaign({ questions }), online: false });
    act(() => result.current.setAnswer('hi'));
    act(() => result.current.next());
    expect(result.current.question?.id).toBe('b');
    // On the last question a single choice would go straight to submitting, so offline the choice
    // is not even recorded; the user is not left with an option that looks sent.
    act(() => result.current.setAnswer(['b-1']));
    expect(result.current.answers.b).toBeUndefined();
    act(() => result.current.next());
    expect(submits).toHaveLength(0);
    // Going back needs no connection and stays possible.
    act(() => result.current.back());
    expect(result.current.question?.id).toBe('a');
  });

  it('a campaign without questions has none current and posts an empty list', async () => {
    const { result, submits } = setup({ campaign: campaign({ questions: [] }) });
    expect(result.current.question).toBeUndefined();
    // The index -1 goes with the undefined question, while isLast is true so that next submits
    // instead of waiting for a question that does not exist.
    expect(result.current.index).toBe(-1);
    expect(result.current.isLast).toBe(true);
    act(() => result.current.next());
    await flush();
    expect(submits[0]?.answers).toEqual([]);
  });

  it('goes to the first question when a newer copy of the campaign lacks the current one', () => {
    const { result, rerender } = setup();
    act(() => result.current.setAnswer(['q1-1']));
    expect(result.current.question?.id).toBe('q2');
    // The current question 'q2' is gone from the new copy. The flow falls back to the first
    // question and not to the neighbour 'q3'.
    rerender({ campaign: campaign({ questions: [question('q1', 'SINGLE_CHOICE', 1), question('q3', 'FREE_TEXT', 3, false)] }) });
    expect(result.current.question?.id).toBe('q1');
  });
});

describe('submit outcomes', () => {
  // With a single question the first call to next already submits, so the flow is returned with
  // one request pending in submits[0].
  async function onLastQuestion() {
    const flow = setup({ campaign: campaign({ questions: [question('a', 'FREE_TEXT', 1)] }) });
    act(() => flow.result.current.setAnswer(' text '));
    act(() => flow.result.current.next());
    await flush();
    return flow;
  }

  // The last column says whether cached survey data is invalidated. All rows use the same status,
  // so the outcome can depend on nothing but the error code.
  it.each([
    ['SURVEY_CAMPAIGN_INACTIVE', 'expired', true],
    ['SURVEY_ALREADY_RESPONDED', 'locked', true],
    ['SERVER_ERROR', 'question', false],
  ])('%s ends in %s', async (code, view, invalidated) => {
    const { result, submits, client } = await onLastQuestion();
    // Seeded so that an invalidation of the shared survey prefix can be seen on a key other than
    // the active list.
    client.setQueryData(queryKeys.surveyResults('c1'), { stale: true });
    expect(submits[0]?.answers).toEqual([{ questionId: 'a', textValue: 'text' }]);
    await settle(submits[0]!.deferred, { error: new AppError(code, 'x', { statusCode: 409 }) });
    expect(result.current.view).toBe(view);
    expect(result.current.pending).toBe(false);
    // The error flag is for failures the user can retry; the other two outcomes have a view of
    // their own.
    expect(result.current.submitError).toBe(view === 'question');
    expect(client.getQueryState(queryKeys.surveyResults('c1'))?.isInvalidated).toBe(invalidated);
  });

  it('a failed submit keeps the answers and a new next sends them again', async () => {
    const { result, submits } = await onLastQuestion();
    await settle(submits[0]!.deferred, { error: new AppError('NETWORK_UNAVAILABLE', 'x') });
    // The answer is kept as typed, blanks included; the trimming happens on the copy that is sent.
    expect(result.current.answers).toEqual({ a: ' text ' });
    act(() => result.current.next());
    // The old failure disappears as soon as the new attempt starts, before its request is handed
    // over.
    expect(result.current.submitError).toBe(false);
    await flush();
    expect(submits[1]?.answers).toEqual(submits[0]?.answers);
  });

  it('ignores back, answers and another start while a submit is in flight', async () => {
    const { result, submits, onBack } = await onLastQuestion();
    // Three actions that would each change what is being sent or leave the screen; during a submit
    // they must have no effect at all.
    act(() => {
      result.current.back();
      result.current.setAnswer('other');
      result.current.startAgain();
    });
    expect(result.current.answers).toEqual({ a: ' text ' });
    expect(onBack).not.toHaveBeenCalled();
    expect(submits).toHaveLength(1);
  });
});

describe('startAgain', () => {
  // Starting again lifts the results view of a repeatable campaign, but it cannot reopen one that
  // is locked or past its end.
  it.each([
    ['MULTIPLE_PER_USER', {}, 'question'],
    ['ONCE_PER_USER', {}, 'locked'],
    ['MULTIPLE_PER_USER', { endsAt: ASOF }, 'expired'],
  ] as const)('for %s %j leads to %s', (responsePolicy, bounds, view) => {
    const { result } = setup({ campaign: campaign({ responsePolicy, hasResponded: true, ...bounds }) });
    act(() => result.current.startAgain());
    expect(result.current.view).toBe(view);
    if (view === 'question') expect(result.current.question?.id).toBe('q1');
  });
});

describe('history and back', () => {
  it('pushes one copy of the entry and steps back off it once, however often exit is asked', () => {
    const { result, history, onBack } = setup();
    // Two starting entries plus the copy that the flow pushes make three, with the copy on top at
    // index 2.
    expect(history.length).toBe(3);
    expect(history.index).toBe(2);
    // Both calls fall into one act, before the history change is rendered. Leaving twice would
    // land on index 0 and call onBack a second time.
    act(() => {
      result.current.back();
      result.current.back();
    });
    expect(history.index).toBe(1);
    // The entry below the copy has the same address, so stepping off the copy does not change the
    // path by itself.
    expect(history.location.pathname).toBe('/survey');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a back navigation on a later question shows the previous one and the address stays', () => {
    const { result, history, onBack } = setup();
    // Choosing on 'q1' moves on by itself, so the next call already answers 'q2'.
    act(() => result.current.setAnswer(['q1-1']));
    act(() => result.current.setAnswer(['q2-1']));
    act(() => result.current.next());
    expect(result.current.question?.id).toBe('q3');
    act(() => history.goBack());
    expect(result.current.question?.id).toBe('q2');
    // The index is still 2: the navigation was refused and turned into a step between questions.
    expect(history.index).toBe(2);
    // From 'q2' this reaches 'q1', and the following one has no earlier question left, so it
    // really leaves, to index 1.
    act(() => history.goBack());
    act(() => history.goBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(1);
  });

  it('refuses every navigation while a submit is in flight, except signing out', () => {
    const { result, history } = setup({ campaign: campaign({ questions: [] }) });
    // Without questions this submits straight away, and the request is never settled, so the flow
    // stays pending for the rest of the test.
    act(() => result.current.next());
    act(() => history.push('/bookings'));
    expect(history.location.pathname).toBe('/survey');
    // The login address is let through even during a submit, so that an ended session is not held
    // on this page.
    act(() => history.replace('/auth/login'));
    expect(history.location.pathname).toBe('/auth/login');
  });

  // Ionic announces the hardware button with an 'ionBackButton' event on the document, and
  // listeners register a handler with a priority, the highest of which runs. The test collects the
  // registrations and calls the handler itself.
  it('takes the hardware back button at priority 20 only on "/survey"', () => {
    const { result, history } = setup();
    act(() => result.current.setAnswer(['q1-1']));
    const handlers: Array<[number, () => void]> = [];
    const press = () => {
      const event = new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) } });
      document.dispatchEvent(event);
    };
    press();
    expect(handlers.map(([priority]) => priority)).toEqual([20]);
    // From 'q2' the handler goes one question back instead of leaving the page.
    act(() => handlers[0]?.[1]());
    expect(result.current.question?.id).toBe('q1');
    act(() => history.push('/bookings'));
    // Empties the same array that the press function writes to; a new array would miss later
    // registrations.
    handlers.length = 0;
    press();
    // The hook is still mounted after the navigation, so it has to look at the address when the
    // event arrives, or it would take the button away from the page now shown.
    expect(handlers).toEqual([]);
  });

  it('without "/survey" in the address it pushes nothing and exit calls the caller', () => {
    const { result, history, onBack } = setup({ path: '/home' });
    // Still the two starting entries: the extra copy is tied to the '/survey' path.
    expect(history.length).toBe(2);
    act(() => result.current.back());
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
