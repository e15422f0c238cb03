/*
 * Checks how guide steps are put together from the built-in guides, text overrides and server
 * guides, and how the provider loads that copy. Raw server data passes through readGuideCopy,
 * which drops or defaults malformed parts, and resolveGuideSteps then picks the steps for one
 * guide and a set of conditions. The last group runs the provider with a mocked sign-in state and
 * follows a first load, a refetch and a failure on a fake clock.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './api-client';
import { GuideCopyProvider, readGuideCopy, resolveGuideSteps, useGuideCopy, type GuideCopy } from './customer-guide-copy-context';
import { customerGuides } from './dist';

const authState = vi.hoisted(() => ({ status: 'anonymous' }));
// Reads the status on every call, so a test has to set it before rendering.
vi.mock('./auth-context', () => ({ useAuth: () => ({ status: authState.status }) }));

/**
 * Takes the expected ids from the built-in guides themselves, so adding a step there does not
 * break the table. The id must name an existing guide, or this throws.
 */
const builtInTargets = (id: string) => customerGuides.find((guide) => guide.id === id)!.steps.map((step) => step.id);
/**
 * Sends the copy through the reader first, so the table can hold raw server data; null leaves the
 * built-in guide in place.
 */
const targets = (guideId: string, conditions: string[], copy: unknown) =>
  resolveGuideSteps(guideId, conditions, readGuideCopy(copy)).map((step) => step.target);

/**
 * A step that is shown by default; extra is spread last, so a case can switch it off or give it a
 * condition.
 */
const step = (target: string, extra: Record<string, unknown> = {}) => ({
  target,
  title: `title ${target}`,
  description: `about ${target}`,
  enabled: true,
  condition: 'always',
  ...extra,
});

describe('resolveGuideSteps', () => {
  // In the bookings case 'booking-filters' is disabled and 'extra' needs 'no-results', which is
  // not among the conditions, so two of the four steps remain. A server guide that loses all its
  // steps gives an empty list and does not bring the built-in one back. The survey step goes with
  // 'survey-hidden' even though its own condition is 'always'.
  it.each<[string, string, string[], unknown, string[]]>([
    ['home leaves out the survey step without a survey card', 'home', ['survey-hidden'], null, builtInTargets('home').filter((t) => t !== 'survey')],
    ['home keeps the survey step with a survey card', 'home', ['survey-visible'], null, builtInTargets('home')],
    ['an id without a built-in guide has no steps', 'nowhere', [], null, []],
    [
      'a server guide alone decides, in its order, dropping disabled steps and unmet conditions',
      'bookings',
      ['bookings-current', 'has-results'],
      {
        guides: [
          {
            guideId: 'bookings',
            steps: [
              step('new-booking'),
              step('booking-filters', { enabled: false }),
              step('booking-results', { condition: 'has-results' }),
              step('extra', { condition: 'no-results' }),
            ],
          },
        ],
      },
      ['new-booking', 'booking-results'],
    ],
    ['a server guide whose steps are all disabled leaves no guide', 'bookings', [], { guides: [{ guideId: 'bookings', steps: [step('booking-filters', { enabled: false })] }] }, []],
    ['a server survey step needs the survey card', 'home', ['survey-hidden'], { guides: [{ guideId: 'home', steps: [step('survey'), step('menu')] }] }, ['menu']],
    ['a server guide for another id leaves this one built in', 'games', [], { guides: [{ guideId: 'profile', steps: [] }] }, builtInTargets('games')],
  ])('%s', (_name, guideId, conditions, copy, expected) => {
    expect(targets(guideId, conditions, copy)).toEqual(expected);
  });

  it('an override changes only the texts of its own step', () => {
    // Already in the reader's output form, so this test covers the resolver alone.
    const copy: GuideCopy = { guides: [], overrides: [{ guideId: 'profile', stepId: 'profile-edit', title: 'ویرایش', description: 'از این‌جا ویرایش کن.' }] };
    const steps = resolveGuideSteps('profile', [], copy);
    const builtIn = customerGuides.find((guide) => guide.id === 'profile')!.steps;
    // Compares the whole list, so a step that was moved, lost or given the wrong texts would show
    // up as well.
    expect(steps.map((s) => [s.target, s.title, s.description])).toEqual(
      builtIn.map((s) => (s.id === 'profile-edit' ? [s.id, 'ویرایش', 'از این‌جا ویرایش کن.'] : [s.id, s.title, s.description])),
    );
    expect(steps.every((s) => s.guideId === 'profile')).toBe(true);
  });
});

describe('readGuideCopy skips or defaults what is malformed, never throws', () => {
  // A value that is no object gives null, while an object with unusable lists gives empty lists. A
  // step with enabled 'no' and condition 9 is kept and reads as true and 'always', so a malformed
  // flag never hides a step whose target and texts are sound.
  it.each<[string, unknown, GuideCopy | null]>([
    ['not an object', 'guides', null],
    ['null', null, null],
    ['lists that are not lists count as empty', { guides: { home: [] }, overrides: 7 }, { guides: [], overrides: [] }],
    ['a guide without a step list is left out', { guides: [{ guideId: 'home' }, { guideId: 'games', steps: 'x' }] }, { guides: [], overrides: [] }],
    ['a guide without its id is left out', { guides: [{ steps: [] }, 3, null] }, { guides: [], overrides: [] }],
    [
      'steps lacking a target or texts are left out; enabled and condition default',
      {
        guides: [
          {
            guideId: 'games',
            steps: [
              { target: 'game-search', title: 'جست‌وجو', description: 'بگرد.' },
              { target: 'game-filters', title: 5, description: 'x' },
              { title: 'a', description: 'b' },
              { target: 'game-results', title: 'نتیجه', description: 'ببین.', enabled: 'no', condition: 9 },
              'step',
            ],
          },
        ],
      },
      {
        guides: [
          {
            guideId: 'games',
            steps: [
              { target: 'game-search', title: 'جست‌وجو', description: 'بگرد.', enabled: true, condition: 'always' },
              { target: 'game-results', title: 'نتیجه', description: 'ببین.', enabled: true, condition: 'always' },
            ],
          },
        ],
        overrides: [],
      },
    ],
    [
      'an override keeps only the texts that are texts',
      { overrides: [{ guideId: 'home', stepId: 'menu', title: 42, description: 'منو' }, { guideId: 'home' }] },
      { guides: [], overrides: [{ guideId: 'home', stepId: 'menu', description: 'منو' }] },
    ],
  ])('%s', (_name, raw, expected) => {
    // toEqual treats a key set to undefined like a missing one, so a dropped override text may be
    // either.
    expect(readGuideCopy(raw)).toEqual(expected);
  });

  it('a malformed override text falls back to the built-in text', () => {
    const copy = readGuideCopy({ overrides: [{ guideId: 'home', stepId: 'menu', title: { bad: true } }] });
    // Follows the bad title through both functions, since what counts is the text a user ends up
    // seeing.
    const menu = resolveGuideSteps('home', [], copy).find((s) => s.target === 'menu')!;
    const builtIn = customerGuides.find((guide) => guide.id === 'home')!.steps.find((s) => s.id === 'menu')!;
    expect([menu.title, menu.description]).toEqual([builtIn.title, builtIn.description]);
  });
});

describe('GuideCopyProvider', () => {
  // The status is set before rendering, and the new client starts without copy cached by another
  // test.
  function render(status: 'authenticated' | 'anonymous') {
    authState.status = status;
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <QueryClientProvider client={client}>
        <GuideCopyProvider>{children}</GuideCopyProvider>
      </QueryClientProvider>
    );
    return renderHook(() => useGuideCopy(), { wrapper });
  }

  afterEach(() => {
    // Fake timers left on would stall later tests that wait on real ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('fetches only while signed in', async () => {
    const request = vi.spyOn(apiClient, 'request').mockResolvedValue({ guides: [] });
    const { result } = render('anonymous');
    // Lets pending effects and promise callbacks run, so a fetch started by mistake would be seen
    // by the checks below.
    await act(async () => undefined);
    expect(result.current).toEqual({ copy: null, loading: false });
    expect(request).not.toHaveBeenCalled();
  });

  it('loads the copy, refetches every minute, and a failure is neither retried nor fatal', async () => {
    // Switched on before rendering, so the refetch interval is set on the fake clock.
    vi.useFakeTimers();
    // The broken guides value shows that the reply goes through the reader: it arrives below as an
    // empty list.
    const request = vi.spyOn(apiClient, 'request').mockResolvedValueOnce({ guides: 'broken', overrides: [] });
    const { result } = render('authenticated');
    expect(result.current.loading).toBe(true);
    // The query's own code arrives first.
    await act(async () => {
      // The fake clock does not drive module loading, so advancing it would not wait for this
      // code; awaiting the same import does.
      await import('./customer-guide-copy-query');
    });
    // Advancing by 0 ms runs the zero-delay timers and promise callbacks through which the query
    // library reports its result.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toEqual({ copy: { guides: [], overrides: [] }, loading: false });
    expect(request).toHaveBeenCalledWith('/app-config/customer-guides');

    // Set only after the first load, so it is the refetch that fails.
    request.mockRejectedValue(new Error('down'));
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(request).toHaveBeenCalledTimes(2);
    // The library's default delay before a first retry is 1,000 ms, so a retry would appear here
    // as a third call.
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(request).toHaveBeenCalledTimes(2);
    expect(result.current.loading).toBe(false);
  });
});
