/*
 * Tests the session card from its pure parts up to the rendered component. Tables pin down the
 * clock text, the projection of a session onto a later moment and the choice of the next poll. The
 * card tests then run the real query against a stubbed `fetch` under fake timers, so moving the
 * clock drives both the ticks and the polls. `world`, `replies`, `fetches` and `hidden` are the
 * shared state: a test sets the first two before rendering and reads `fetches` to count the polls.
 * Network and realtime status are read from `world` at render, so a change there needs a rerender
 * to reach the card.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toPersianDigits } from '../core/persian';
import {
  ActiveGamingSessionCard,
  activeGamingSessionTexts as texts,
  activeSessionRefetchInterval,
  formatSessionClock,
  projectGamingSession,
  type ActiveGamingSessionResponse,
  type GamingSession,
  type SessionPollingConditions,
} from './active-gaming-session';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factories use must be lifted as well
 * with `vi.hoisted`.
 */
const world = vi.hoisted(() => ({
  network: { isOnline: true, isForeground: true, api: 'unknown' },
  realtime: 'disconnected',
}));
vi.mock('../core/network-context', () => ({ useNetworkStatus: () => world.network }));
vi.mock('../core/realtime-context', () => ({ useRealtimeStatus: () => world.realtime }));

/**
 * A session with 10 minutes played on station 6. The date in `timeExpiresAt` has no effect on the
 * results, as the code just asks whether it is null.
 */
const running = (remainingMilliseconds: number, extra: Partial<GamingSession> = {}): GamingSession => ({
  state: 'RUNNING',
  remainingMilliseconds,
  billableElapsedMilliseconds: 600_000,
  timeExpiresAt: '2025-03-22T10:00:00.000Z',
  device: { number: 6 },
  ...extra,
});

describe('formatSessionClock', () => {
  // 89,600 ms is 89.6 s: a countdown rounds up to 90 s and reads 00:01:30, while played time
  // rounds down to 89 s and reads 00:01:29.
  it.each<[number, boolean, string]>([
    [90_000, true, '00:01:30'],
    [89_600, true, '00:01:30'],
    [89_600, false, '00:01:29'],
    [1, true, '00:00:01'],
    [0, true, '00:00:00'],
    [-5_000, true, '00:00:00'],
    [3_723_000, false, '01:02:03'],
    [100 * 3_600_000, true, '100:00:00'],
  ])('%i ms (countdown %s) reads %s', (milliseconds, countdown, text) => {
    expect(formatSessionClock(milliseconds, countdown)).toBe(text);
  });
});

describe('projectGamingSession', () => {
  // In the first row 400.7 ms count as 400, which leaves 89,600 and brings the played time to
  // 600,400. At 120,000 ms the played time grows by just the 90,000 that were left, hence 690,000.
  it.each<[string, GamingSession, number, { state: string; remainingMilliseconds: number; elapsedMilliseconds: number }]>([
    ['a running session counts down', running(90_000), 400.7, { state: 'RUNNING', remainingMilliseconds: 89_600, elapsedMilliseconds: 600_400 }],
    ['and expires at zero', running(90_000), 90_000, { state: 'TIME_EXPIRED', remainingMilliseconds: 0, elapsedMilliseconds: 690_000 }],
    ['its played time stops at the paid time', running(90_000), 120_000, { state: 'TIME_EXPIRED', remainingMilliseconds: 0, elapsedMilliseconds: 690_000 }],
    ['a negative age counts as none', running(90_000), -50, { state: 'RUNNING', remainingMilliseconds: 90_000, elapsedMilliseconds: 600_000 }],
    [
      'an open-ended session counts up and never expires',
      running(0, { timeExpiresAt: null }),
      120_000,
      { state: 'RUNNING', remainingMilliseconds: 0, elapsedMilliseconds: 720_000 },
    ],
    ['a paused session stands still', running(90_000, { state: 'PAUSED' }), 30_000, { state: 'PAUSED', remainingMilliseconds: 90_000, elapsedMilliseconds: 600_000 }],
    ['an unknown state does not advance', running(90_000, { state: 'OVERTIME' }), 30_000, { state: 'OVERTIME', remainingMilliseconds: 90_000, elapsedMilliseconds: 600_000 }],
  ])('%s', (_name, session, since, expected) => {
    expect(projectGamingSession(session, since)).toEqual(expected);
  });
});

describe('activeSessionRefetchInterval', () => {
  // The base that each row overrides in part; with it unchanged, polling is allowed and realtime
  // is down.
  const shown: SessionPollingConditions = { active: true, online: true, foreground: true, realtime: 'disconnected' };
  const answer = (item: GamingSession | null, receivedAt = 1_000): ActiveGamingSessionResponse => ({ item, receivedAt });
  // The answers arrive at 1,000. At 3,000 a session with 9,000 left has 9,000 - 2,000 = 7,000 to
  // go; at 9,900 it has 100, which is lifted to 250; at 10,000 it has none and takes the overdue
  // pace. The failure row uses an empty answer with realtime up, which would stop the polling if
  // failures were not looked at first.
  it.each<[string, Partial<SessionPollingConditions>, number, ActiveGamingSessionResponse | undefined, number, number | false]>([
    ['not active', { active: false }, 0, answer(running(90_000)), 1_000, false],
    ['offline', { online: false }, 0, answer(running(90_000)), 1_000, false],
    ['in the background', { foreground: false }, 0, answer(running(90_000)), 1_000, false],
    ['after a failure', { realtime: 'connected' }, 1, answer(null), 1_000, 15_000],
    ['before any answer', {}, 0, undefined, 1_000, 15_000],
    ['no session with realtime up', { realtime: 'connected' }, 0, answer(null), 1_000, false],
    ['no session with realtime connecting', { realtime: 'connecting' }, 0, answer(null), 1_000, 15_000],
    ['running, at its expiry', {}, 0, answer(running(9_000)), 3_000, 7_000],
    ['running, expiry far off', {}, 0, answer(running(90_000)), 1_000, 15_000],
    ['running, expiry just ahead', {}, 0, answer(running(9_000)), 9_900, 250],
    ['running, expiry passed', {}, 0, answer(running(9_000)), 10_000, 5_000],
    ['running with nothing left on arrival', {}, 0, answer(running(0)), 1_000, 5_000],
    ['open-ended', {}, 0, answer(running(0, { timeExpiresAt: null })), 1_000, 15_000],
    ['paused', {}, 0, answer(running(9_000, { state: 'PAUSED' })), 1_000, 15_000],
    ['expired', { realtime: 'connected' }, 0, answer(running(0, { state: 'TIME_EXPIRED' })), 1_000, 15_000],
  ])('%s', (_name, conditions, failures, data, now, expected) => {
    expect(activeSessionRefetchInterval({ ...shown, ...conditions }, failures, data, now)).toBe(expected);
  });
});

describe('ActiveGamingSessionCard', () => {
  // A reply may be a promise, so a test can play a server that never answers.
  type Reply = { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;
  // A list is used up from the front until one reply is left, and that one then repeats for the
  // later fetches. A function is asked anew at each fetch, for answers that depend on the clock.
  let replies: Reply[] | (() => Reply);
  let fetches: number;
  let queryClient: QueryClient;
  let hidden: boolean;

  // A real Response reads its body through streams, outside the fake clock; this one answers in microtasks.
  const json = ({ status, body }: { status: number; body?: unknown }) =>
    ({ status, text: () => Promise.resolve(body === undefined ? '' : JSON.stringify(body)) }) as Response;

  beforeEach(() => {
    // `performance` has to be faked along with the timers, because the card measures the age of an
    // answer with it. `queueMicrotask` is left out of the list, so the notifications scheduled
    // through it still run while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] });
    // A zero timeout set while the fake clock ticks lands a millisecond later; notifications
    // then miss the moment a test advances to.
    notifyManager.setScheduler(queueMicrotask);
    world.network = { isOnline: true, isForeground: true, api: 'unknown' };
    world.realtime = 'disconnected';
    replies = [];
    fetches = 0;
    hidden = false;
    // A getter that reads `hidden` on each access, so a test can flip visibility halfway through.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    vi.stubGlobal('fetch', async (url: string) => {
      if (!url.endsWith('/gaming-sessions/me/active')) throw new Error(`unexpected ${url}`);
      fetches += 1;
      const reply = typeof replies === 'function' ? replies() : replies.length > 1 ? replies.shift() : replies[0];
      if (reply === undefined) throw new Error('no reply queued');
      return json(await reply);
    });
    // Without retries a failed fetch turns into an error at once, and the fetch counts stay exact.
    // A new client per test keeps cached answers from leaking into the next.
    queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  });

  afterEach(() => {
    // `notifyManager` is shared by the whole module, so the scheduler set for the test is replaced
    // here.
    notifyManager.setScheduler((callback) => setTimeout(callback, 0));
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const view = (active = true) => (
    <QueryClientProvider client={queryClient}>
      <ActiveGamingSessionCard active={active} />
    </QueryClientProvider>
  );
  // The time is the one text the card puts in a `bdi` element, so it is found without knowing its
  // value.
  const clock = () => screen.getByText((_content, element) => element?.tagName === 'BDI').textContent;
  const persian = (text: string) => toPersianDigits(text);

  // Advancing by 0 ms lets the first fetch settle and render while the fake clock stays put, so
  // the answer is received at the moment of mounting.
  async function show(active = true) {
    const rendered = render(view(active));
    await act(() => vi.advanceTimersByTimeAsync(0));
    return rendered;
  }

  it('counts a running session down on the arrival clock and asks again the moment it runs out', async () => {
    // Like the venue's server: the time left follows the clock; from the expiry on it does not answer.
    replies = () => {
      const left = 95_000 - performance.now();
      // From the expiry on the promise never settles, so what the card shows then can come only
      // from its own projection.
      return left > 0 ? { status: 200, body: { item: running(left) } } : new Promise(() => undefined);
    };
    await show();
    expect(screen.getByRole('heading').textContent).toBe('سیستم ۶');
    expect(screen.getByText(texts.remainingCaption)).toBeTruthy();
    expect(clock()).toBe(persian('00:01:35'));
    expect(screen.getByText(texts.playing)).toBeTruthy();
    // The first tick is due at 1,000 ms, so nothing moves at 400; at 1,000 there are 94,000 ms
    // left and the clock reads 00:01:34.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(clock()).toBe(persian('00:01:35'));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(clock()).toBe(persian('00:01:34'));
    await act(() => vi.advanceTimersByTimeAsync(93_000));
    expect(clock()).toBe(persian('00:00:01'));
    // Every 15 s, the last one 5 s before the end.
    expect(fetches).toBe(7);
    // The fetch at 90 s reported 5,000 ms left, so the next poll falls due at 95 s, the same
    // moment the countdown ends.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(fetches).toBe(8);
    // The server has not answered yet; the card already knows the time is up.
    expect(clock()).toBe(persian('00:00:00'));
    expect(screen.getByText(texts.expired)).toBeTruthy();
    expect(screen.getByText(texts.expiredNote)).toBeTruthy();
    expect(document.querySelector('section')?.dataset.state).toBe('TIME_EXPIRED');
  });

  it('polls every 5 s, not at the floor, while the server still says running after the time ran out', async () => {
    replies = [{ status: 200, body: { item: running(0) } }];
    await show();
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // Fetches at 0, 5, 10 and 15 s. At the 250 ms floor the same span would bring 61.
    expect(fetches).toBe(4);
  });

  it('holds a paused session still and polls every 15 s', async () => {
    replies = [{ status: 200, body: { item: running(90_000, { state: 'PAUSED' }) } }];
    await show();
    expect(screen.getByText(texts.paused)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(14_000));
    expect(clock()).toBe(persian('00:01:30'));
    expect(fetches).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(fetches).toBe(2);
  });

  it('counts the played time of an open-ended session up', async () => {
    // 3,599,000 ms is one second short of an hour, so two ticks carry the clock over the hour
    // mark.
    replies = [{ status: 200, body: { item: running(0, { timeExpiresAt: null, billableElapsedMilliseconds: 3_599_000 }) } }];
    await show();
    expect(screen.getByText(texts.elapsedCaption)).toBeTruthy();
    expect(clock()).toBe(persian('00:59:59'));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(clock()).toBe(persian('01:00:01'));
  });

  // With the channel down, one minute holds the first fetch and four polls, 15 s apart.
  it.each<[string, string, number]>([
    ['not at all with the realtime channel up', 'connected', 1],
    ['every 15 s with the channel down', 'disconnected', 5],
  ])('shows nothing without a session and polls %s', async (_name, realtime, expected) => {
    world.realtime = realtime;
    replies = [{ status: 200, body: { item: null } }];
    const { container } = await show();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(container.innerHTML).toBe('');
    expect(fetches).toBe(expected);
  });

  it('asks nothing and shows nothing while its page is not shown', async () => {
    replies = [{ status: 200, body: { item: running(90_000) } }];
    const { container } = await show(false);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(container.innerHTML).toBe('');
    expect(fetches).toBe(0);
  });

  it('skips ticks while the document is hidden and catches up on the next visible one', async () => {
    replies = [{ status: 200, body: { item: running(90_000) } }];
    await show();
    // `isForeground` stays true, so this exercises the tick's own look at the document and not the
    // card's foreground condition.
    hidden = true;
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(clock()).toBe(persian('00:01:30'));
    hidden = false;
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The age is measured from the answer, not counted in ticks: six seconds after arrival the
    // clock drops straight from 90 s to 84 s.
    expect(clock()).toBe(persian('00:01:24'));
  });

  it('offline, keeps the last values still, stops polling and offers the retry disabled', async () => {
    replies = [{ status: 200, body: { item: running(90_000) } }];
    const { rerender } = await show();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // The status is replaced before the rerender because the mocked hook is read only while
    // rendering. The tick at 2,000 ms was the last one, so the clock stays at 88 s.
    world.network = { ...world.network, isOnline: false };
    rerender(view());
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(clock()).toBe(persian('00:01:28'));
    expect(fetches).toBe(1);
    expect(screen.getByText(texts.staleTitle)).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: texts.retry }).disabled).toBe(true);
  });

  it('after a failed fetch keeps the last answer with the stale block, retries every 15 s and on the button', async () => {
    // The 503 is the last reply in the list, so it answers the second fetch and those after it.
    // The session is paused, so the clock would stand still in any case and the test shows that
    // the old answer is kept.
    replies = [{ status: 200, body: { item: running(600_000, { state: 'PAUSED' }) } }, { status: 503 }];
    await show();
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(fetches).toBe(2);
    expect(screen.getByText(texts.staleTitle)).toBeTruthy();
    expect(clock()).toBe(persian('00:10:00'));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(fetches).toBe(3);
    const retry = screen.getByRole<HTMLButtonElement>('button', { name: texts.retry });
    expect(retry.disabled).toBe(false);
    // The click fetches at once, without waiting for the next 15 s poll.
    fireEvent.click(retry);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fetches).toBe(4);
  });

  // With no earlier answer to fall back on, the card leaves out even the stale block and its retry
  // button.
  it('shows nothing when the first fetch fails', async () => {
    replies = [{ status: 503 }];
    const { container } = await show();
    expect(container.innerHTML).toBe('');
  });
});
