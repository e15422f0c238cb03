/*
 * Checks the survey screens through what they render: the result reveal, the result blocks, the
 * progress bar, and the comment composer and card. Results are placed in a query cache before
 * rendering, while the composer gets a stubbed API through context, so no server is involved.
 * Motion is steered by replacing `matchMedia` and, for the reveal, the animation-frame functions;
 * these globals are restored after each test. Several cases feed malformed data, since the screens
 * must still render when a response has the wrong shape.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/api-client';
import { queryKeys } from '../core/query-client';
import { SurveyCommentCard, SurveyCommentComposer } from './survey-comments';
import { SurveyApiContext, type CampaignQuestion, type CampaignResults, type SurveyApi, type SurveyCampaign, type SurveyComment } from './survey-data';
import { progressGapPx, SurveyAnsweredProgress } from './survey-journey';
import { easeOutCubic, SurveyResults, useResultReveal } from './survey-results';
import { defaultAvatarFor } from './avatar-picker-model';
import { surveyTexts } from './survey-texts';

/**
 * Replaces `matchMedia` with one shared list object, whatever the query. Because each caller gets
 * that same object, `change` reaches listeners that a component registered earlier.
 */
function matchMediaReturning(matches: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => list);
  return {
    change(next: boolean) {
      // Updated before the listeners run, since they read `matches` from the list instead of from
      // an event.
      list.matches = next;
      // A listener may remove itself while being called, as the reveal does when it finishes; a
      // Set can be iterated through such a deletion.
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Builds a wrapper with both contexts. The cast lets a test supply just the API methods it
 * exercises; calling one it left out would throw.
 */
function providers(client: QueryClient, api: Partial<SurveyApi> = {}) {
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <SurveyApiContext.Provider value={api as SurveyApi}>{children}</SurveyApiContext.Provider>
    </QueryClientProvider>
  );
}

function freshClient() {
  // Without retries a rejected call shows its error at once. The infinite stale time keeps seeded
  // results from being fetched again on mount.
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
}

/**
 * The options are listed out of order, 2, 1, 3, so a screen that skipped sorting would fail the
 * order check.
 */
const choiceQuestion: CampaignQuestion = {
  id: 'q1',
  kind: 'SINGLE_CHOICE',
  prompt: 'کدام؟',
  isRequired: true,
  position: 2,
  options: [
    { id: 'o2', label: 'دوم', position: 2 },
    { id: 'o1', label: 'اول', position: 1 },
    { id: 'o3', label: 'سوم', position: 3 },
  ],
};
/**
 * Position 1 puts it ahead of the choice question although the campaign lists it second, so it is
 * the first block and receives the deadline.
 */
const blankText: CampaignQuestion = { id: 't1', kind: 'FREE_TEXT', prompt: 'متن؟', isRequired: false, position: 1, options: [] };

const campaign: SurveyCampaign = {
  id: 'c1',
  code: '1',
  title: 'عنوان',
  startsAt: null,
  endsAt: '2025-03-25T14:30:00.000Z',
  responsePolicy: 'ONCE_PER_USER',
  hasResponded: true,
  questions: [choiceQuestion, blankText],
};

// Without this a faked `matchMedia` or frame queue would leak into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useResultReveal', () => {
  it('eases out over 720 ms', () => {
    // -1 and 2 lie outside the range and show the clamp at both ends; 0.5 gives 1 - 0.125.
    expect([easeOutCubic(-1), easeOutCubic(0.5), easeOutCubic(1), easeOutCubic(2)]).toEqual([0, 0.875, 1, 1]);
  });

  it('shows the final value at once with reduced motion, and ends early when it starts to apply', () => {
    // Reduced motion is already on at the first render, so the hook starts at 1 and requests no
    // frame.
    matchMediaReturning(true);
    expect(renderHook(() => useResultReveal()).result.current).toBe(1);

    const media = matchMediaReturning(false);
    const frames: FrameRequestCallback[] = [];
    // Frames are queued and run by hand, which makes the timing exact. `push` returns the new
    // length, and that number serves as the frame id.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Does nothing, so a cancelled callback stays in the queue; the test does not run it after the
    // early finish.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { result } = renderHook(() => useResultReveal());
    expect(result.current).toBe(0);
    // The first frame only fixes the start at 1000 and queues the next one. The frame at 1360 is
    // 360 of 720 ms later, so progress is 0.875.
    act(() => frames.shift()?.(1000));
    act(() => frames.shift()?.(1360));
    expect(result.current).toBe(0.875);
    // Switching the setting in mid-reveal goes through the hook's change listener and ends at 1
    // without another frame.
    act(() => media.change(true));
    expect(result.current).toBe(1);
  });
});

describe('SurveyResults', () => {
  // Reduced motion makes the first render show final figures, so the tests below need no frames.
  beforeEach(() => {
    matchMediaReturning(true);
  });

  // The cache is filled before rendering, so the component has data on its first pass. The
  // argument is `unknown` so that malformed results can be passed as well.
  function showResults(results: unknown) {
    const client = freshClient();
    client.setQueryData(queryKeys.surveyResults('c1'), results);
    return render(<SurveyResults campaign={campaign} isActive />, { wrapper: providers(client) });
  }

  it('shows every option in order with its share, marks the own choice and clamps the bar', () => {
    // Each entry has a purpose: o1 is the own choice with a fraction to round, o2 has no totals,
    // o3 exceeds 100, and the text answer is nothing but spaces.
    const results: CampaignResults = {
      campaign,
      asOf: '2025-03-22T10:00:00Z',
      questions: [{ questionId: 'q1', options: [{ optionId: 'o1', count: 1, percentage: 33.33 }, { optionId: 'o3', count: 9, percentage: 140 }] }],
      ownAnswers: [{ questionId: 'q1', optionIds: ['o1'] }, { questionId: 't1', textValue: '   ' }],
    };
    const { container } = showResults(results);
    const meters = screen.getAllByRole('meter');
    expect(meters.map((meter) => meter.getAttribute('aria-label'))).toEqual(['اول', 'دوم', 'سوم']);
    const [first, second, third] = meters;
    expect(first?.className).toContain('is-own');
    // The spoken text keeps both decimals, 33.33, while the visible figure two lines down is
    // rounded to 33.3.
    expect(first?.getAttribute('aria-valuetext')).toBe('۳۳٫۳۳٪، ۱ رأی، انتخاب تو');
    expect(first?.querySelector('.survey-meter__percentage')?.textContent).toBe('۳۳٫۳٪');
    expect(second?.className).not.toContain('is-own');
    expect(second?.querySelector('.survey-meter__percentage')?.textContent).toBe('۰٪');
    expect((second?.querySelector('.survey-meter__fill') as HTMLElement).style.width).toBe('0%');
    // 140 is drawn as a full bar and no wider.
    expect((third?.querySelector('.survey-meter__fill') as HTMLElement).style.width).toBe('100%');
    // The attribute has to be absent, not "false", once the reveal is over.
    expect(first?.hasAttribute('data-revealing')).toBe(false);
    // The blank free-text answer is absent, and with it the deadline line its block would have carried.
    expect(screen.queryByText('متن؟')).toBeNull();
    expect(container.querySelector('time.survey-deadline')).toBeNull();
  });

  it('shows only the own text of a free-text question, with the deadline on the first block', () => {
    // The totals are empty on purpose: an own text answer appears without any entry for its
    // question.
    showResults({ campaign, asOf: 'x', questions: [], ownAnswers: [{ questionId: 't1', textValue: 'خوب بود' }] });
    expect(screen.getByText(surveyTexts.yourAnswer)).toBeTruthy();
    expect(screen.getByText('خوب بود')).toBeTruthy();
    const deadline = document.querySelector('time.survey-deadline');
    expect(deadline?.getAttribute('datetime')).toBe(campaign.endsAt);
    // 14:30 UTC is 18:00 in Tehran, a Tuesday there.
    expect(deadline?.textContent).toBe('تا سه‌شنبه، ساعت ۱۸:۰۰');
  });

  // The rows break one level each: the lists themselves, the campaign's questions, and the fields
  // inside an option. The last also gives `optionIds` as a string where a list belongs.
  it.each([
    ['questions that are not a list', { campaign, asOf: 'x', questions: 'none', ownAnswers: null }],
    ['a campaign without questions', { campaign: { ...campaign, questions: { a: 1 } }, asOf: 'x', questions: [], ownAnswers: [] }],
    ['options and counts of the wrong kind', { campaign, asOf: 'x', questions: [{ questionId: 'q1', options: [{ optionId: 'o1', count: 'many', percentage: null }] }], ownAnswers: [{ questionId: 'q1', optionIds: 'o1' }] }],
  ])('renders %s without throwing', (_name, results) => {
    showResults(results);
    // The title does not depend on the broken parts, so finding it proves that the tree was
    // rendered.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('عنوان');
  });
});

describe('SurveyAnsweredProgress', () => {
  // Two questions would allow 60 px and are held to 8; forty get 120 / 40 = 3. One question draws
  // no bar, which null stands for.
  it.each([
    [1, null],
    [2, 8],
    [40, 3],
  ])('with %i questions the gap is %s px', (count, gap) => {
    // The ids run from t0 upwards and only t0 has an answer, so one segment should be marked at
    // any count.
    const questions = Array.from({ length: count }, (_, index): CampaignQuestion => ({ ...blankText, id: `t${index}` }));
    const { container } = render(<SurveyAnsweredProgress questions={questions} answers={{ t0: 'x' }} answeredCount={1} />);
    const bar = container.querySelector<HTMLElement>('[role="progressbar"]');
    if (gap === null) {
      expect(bar).toBeNull();
      return;
    }
    expect(progressGapPx(count)).toBe(gap);
    expect(bar?.style.gap).toBe(`${gap}px`);
    // Matches on the attribute's presence, so a segment written as `data-answered="false"` would
    // be counted and fail the test.
    expect(bar?.querySelectorAll('[data-answered]')).toHaveLength(1);
    expect(bar?.querySelectorAll('.survey-progress__segment')).toHaveLength(count);
  });
});

describe('SurveyCommentComposer', () => {
  // Renders the composer with the given call as its API. `send` is a function so the button is
  // looked up again after each change.
  function composer(createComment: SurveyApi['createComment']) {
    const client = freshClient();
    render(<SurveyCommentComposer campaignId="c1" accountId="u1" />, { wrapper: providers(client, { createComment }) });
    return {
      field: screen.getByRole('textbox', { name: surveyTexts.composerLabel }),
      send: () => screen.getByRole('button', { name: surveyTexts.composerSend }),
    };
  }

  // Length is judged after trimming: "  ab  " is six characters but counts as two and is refused,
  // while three pass. Blank input disables sending without a complaint, and 2001 characters are
  // too many.
  it.each([
    ['  ab  ', true, true],
    ['    ', false, true],
    ['abc', false, false],
    ['x'.repeat(2001), true, true],
  ])('%j: length message %s, send disabled %s', (text, message, disabled) => {
    const { field, send } = composer(vi.fn());
    fireEvent.change(field, { target: { value: text } });
    expect(screen.queryByText(surveyTexts.composerLength) !== null).toBe(message);
    expect((send() as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('sends the trimmed text once however quickly it is pressed', async () => {
    // The promise never settles, so the first send is still under way when the second submit
    // arrives.
    const createComment = vi.fn(() => new Promise<SurveyComment>(() => undefined));
    const { field } = composer(createComment);
    fireEvent.change(field, { target: { value: '  نظر خوب  ' } });
    const form = field.closest('form')!;
    // The two submits follow each other with no await between them. They are fired on the form
    // itself, so a disabled button alone would not stop the second one.
    await act(async () => {
      fireEvent.submit(form);
      fireEvent.submit(form);
      await Promise.resolve();
    });
    expect(createComment).toHaveBeenCalledTimes(1);
    expect(createComment).toHaveBeenCalledWith('c1', 'نظر خوب');
  });

  // Only the restriction takes the form away; after the other two errors the field stays, with its
  // text.
  it.each([
    ['COMMENTS_RESTRICTED', surveyTexts.composerRestricted, false],
    ['SURVEY_COMMENT_ALREADY_SUBMITTED', surveyTexts.composerAlready, true],
    ['SERVER_ERROR', surveyTexts.composerFailed, true],
  ])('%s shows its message; the form stays: %s', async (code, message, formStays) => {
    // The status is 403 in each row, so the differing messages must come from the error code.
    const { field } = composer(() => Promise.reject(new AppError(code, 'x', { statusCode: 403 })));
    fireEvent.change(field, { target: { value: 'نظر خوب' } });
    await act(async () => {
      fireEvent.submit(field.closest('form')!);
      // Yields to the microtask queue a few times so the rejection can travel through the chained
      // promises and reach the screen before the checks.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toBe(message);
    // Looked up anew, with the query that returns null instead of throwing, because the form may
    // be gone.
    const after = screen.queryByRole<HTMLTextAreaElement>('textbox', { name: surveyTexts.composerLabel });
    expect(after !== null).toBe(formStays);
    if (after) expect(after.value).toBe('نظر خوب');
  });
});

describe('SurveyCommentCard', () => {
  // Rejected and nameless, so one fixture covers both the fallback name and the status label. The
  // body mixes a line break with Persian and Latin digits.
  const comment: SurveyComment = {
    id: 'm1',
    body: 'خط ۱\nline 2',
    author: { id: 'u2', displayName: null, avatar: { kind: 'FALLBACK', imageUrl: null } },
    visibility: 'REJECTED',
    publishedAt: null,
    createdAt: '2025-03-20T10:00:00Z',
  };

  // The same rejected comment is drawn twice: the public card must not reveal its status, and the
  // personal one must.
  it('names an author without a name as a customer and labels only a personal card', () => {
    const { container, rerender } = render(<SurveyCommentCard comment={comment} />);
    expect(container.querySelector('.review-card__name')?.textContent).toBe(surveyTexts.anonymousCustomer);
    expect(screen.queryByText('تأیید نشده')).toBeNull();
    rerender(<SurveyCommentCard comment={comment} personal />);
    expect(container.querySelector('.review-card__name')?.textContent).toBe(surveyTexts.myComment);
    expect(screen.getByText('تأیید نشده')).toBeTruthy();
    // The Latin 2 becomes a Persian digit, while the line break and the Latin word remain as
    // typed.
    expect(container.querySelector('.review-card__body')?.textContent).toBe('خط ۱\nline ۲');
  });

  // The controls are removed wherever they stand, in the middle or at the start. In the last row
  // nothing visible remains, so the name falls back as it does for null.
  it.each([
    ['a right-to-left override', 'سارا\u202Eabc', 'ساراabc'],
    ['an isolate left open', '\u2067علی', 'علی'],
    ['only invisible characters', '\u200B\u200F\u200C ', surveyTexts.anonymousCustomer],
  ])('shows a name with %s in its own isolate, without the controls', (_name, displayName, shown) => {
    const named = { ...comment, author: { id: 'u3', displayName, avatar: { kind: 'FALLBACK', imageUrl: null } } } as SurveyComment;
    const { container } = render(<SurveyCommentCard comment={named} />);
    // A `bdi` element keeps the name's direction from affecting the text around it.
    const isolate = container.querySelector('.review-card__name bdi');
    expect(isolate?.textContent).toBe(shown);
    // The body takes its own direction too, so a name cannot reorder it.
    expect(container.querySelector('.review-card__body')?.getAttribute('dir')).toBe('auto');
  });

  // The default picture is chosen from the author's id, u2, not from the name. The second render
  // changes only the avatar, and the stored image must then take over.
  it('draws the author as the profile does: the same default picture, then a stored one, each with a name', () => {
    const { rerender } = render(<SurveyCommentCard comment={{ ...comment, author: { ...comment.author, displayName: 'سارا' } }} />);
    expect(screen.getByRole('img').getAttribute('src')).toBe(defaultAvatarFor('u2').src);
    expect(screen.getByRole('img').getAttribute('alt')).toContain('سارا');
    rerender(<SurveyCommentCard comment={{ ...comment, author: { ...comment.author, avatar: { kind: 'IMAGE', imageUrl: '/api/v1/users/profile-images/p1' } } }} />);
    expect(screen.getByRole('img').getAttribute('src')).toContain('/users/profile-images/p1');
  });

  // A null author and a numeric body break the declared type, hence the cast through `unknown`.
  // The card should fall back to the anonymous name.
  it('renders an author of the wrong kind without throwing', () => {
    const broken = { ...comment, author: null, body: 42 } as unknown as SurveyComment;
    const { container } = render(<SurveyCommentCard comment={broken} />);
    expect(container.querySelector('.review-card__name')?.textContent).toBe(surveyTexts.anonymousCustomer);
  });
});
