/*
 * Drives createBackNavigation with a real browser history in jsdom and checks the address, the
 * position stored in the history entry and the counts of hint and exit calls. Browser tests go
 * back through real, asynchronous traversals and wait for their pops, while hardware-button tests
 * send the kit's event and run synchronously on a fake clock. The controller listens on the shared
 * window and document, so the latest harness is kept in a module variable and disposed after each
 * test.
 */
import { createBrowserHistory, type History } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACK_POSITION_KEY,
  createBackNavigation,
  EXIT_HINT_MS,
  isMainTabLocation,
  readBackPosition,
  SHELL_BACK_PRIORITY,
  type BackNavigation,
} from './back-navigation';

interface Harness {
  history: History;
  navigation: BackNavigation;
  hints: { shown: number; hidden: number; exits: number };
}

let running: Harness | null = null;

function start(path: string, { native = false, signedIn = true, state }: { native?: boolean; signedIn?: boolean; state?: unknown } = {}): Harness {
  // jsdom keeps one session history for the whole file; each test starts on a fresh entry of its own.
  window.history.pushState(null, '', path);
  const history = createBrowserHistory();
  // Runs before the controller listens, so the state is simply part of the first location and is
  // not counted as a navigation.
  if (state !== undefined) history.replace(path, state);
  const hints = { shown: 0, hidden: 0, exits: 0 };
  const navigation = createBackNavigation(history, window, {
    native,
    showExitHint: () => hints.shown++,
    hideExitHint: () => hints.hidden++,
    exitNative: () => hints.exits++,
  });
  // Signing in arms the guard at once: in a browser, a protected path at index 0 gets a copy
  // pushed above it, so the harness comes back at index 1.
  navigation.setAuthenticated(signedIn);
  running = { history, navigation, hints };
  return running;
}

function position() {
  return readBackPosition(window.history);
}

/** Resolves after the given number of pops, however many traversals the controller adds. */
function pops(history: History, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    // Only pops count, because the controller may also replace or push entries while it answers
    // one.
    const stop = history.listen((_location, action) => {
      if (action !== 'POP') return;
      seen += 1;
      if (seen < count) return;
      stop();
      // Let the controller's own listener finish this pop first.
      queueMicrotask(resolve);
    });
  });
}

async function browserBack(history: History, expectedPops = 1): Promise<void> {
  // Listening starts before the traversal so that no pop is missed. Two pops are expected when the
  // controller answers the first with its own jump to the base; that jump is one pop however many
  // entries it spans.
  const settled = pops(history, expectedPops);
  history.goBack();
  await settled;
}

/** Plays the screen kit's prioritised back-button event: only the highest handler runs. */
function hardwareBack(): number[] {
  const registered: Array<{ priority: number; handler: () => void }> = [];
  const detail = { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) };
  // Dispatch is synchronous, so the handlers are registered before the sort. With none registered
  // nothing runs and the result is empty.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  registered.sort((a, b) => b.priority - a.priority)[0]?.handler();
  return registered.map((entry) => entry.priority);
}

afterEach(() => {
  // Disposed before the real timers return, so a pending hint timer is cleared on the clock that
  // set it.
  running?.navigation.dispose();
  running = null;
  vi.useRealTimers();
  document.getElementById('root')?.remove();
});

// A stored position counts only if both numbers are safe integers with 0 <= oldest <= index; equal
// values pass, and anything else reads as null.
describe('readBackPosition', () => {
  it.each([
    [{ index: 3, oldest: 1 }, { index: 3, oldest: 1 }],
    [{ index: 0, oldest: 0 }, { index: 0, oldest: 0 }],
    [{ index: 2, oldest: 3 }, null],
    [{ index: 2, oldest: -1 }, null],
    [{ index: 2.5, oldest: 0 }, null],
    [{ index: '2', oldest: 0 }, null],
    [{ index: Number.MAX_SAFE_INTEGER + 1, oldest: 0 }, null],
    [null, null],
    ['3', null],
  ])('reads %j as %j', (stored, expected) => {
    expect(readBackPosition({ state: { key: 'k', [BACK_POSITION_KEY]: stored } })).toEqual(expected);
  });

  it('reads nothing from an entry without state', () => {
    expect(readBackPosition({ state: null })).toBeNull();
  });
});

// A trailing slash makes no difference, but the side-menu flag turns the same path into an
// ordinary screen. "/home" is not in the set, since it is the base that tabs return to.
it.each([
  ['/games', undefined, true],
  ['/games/', undefined, true],
  ['/games', { fromCustomerMenu: true }, false],
  ['/home', undefined, false],
  ['/settings', undefined, false],
])('isMainTabLocation(%s, %j) is %s', (pathname, state, expected) => {
  expect(isMainTabLocation({ pathname, state })).toBe(expected);
});

describe('position bookkeeping', () => {
  it.each([
    ['two pushes', ['push', 'push'], { index: 2, oldest: 0 }],
    ['a replace keeps the index', ['push', 'replace'], { index: 1, oldest: 0 }],
    ['seven pushes keep five reachable', Array(7).fill('push'), { index: 7, oldest: 2 }],
  ])('%s', (_case, steps, expected) => {
    // Signed out, no guard copy is pushed, so the count starts at index 0. Seven pushes reach
    // index 7, and a depth of 5 lifts the oldest to 7 - 5 = 2.
    const { history } = start('/settings', { signedIn: false });
    steps.forEach((step, n) => (step === 'push' ? history.push(`/games/g${n}`) : history.replace(`/games/r${n}`)));
    expect(position()).toEqual(expected);
  });

  it('takes the index a popped entry stored, and keeps the oldest it may return to', async () => {
    const { history } = start('/settings', { signedIn: false });
    for (let n = 0; n < 7; n += 1) history.push(`/games/g${n}`);
    await browserBack(history);
    // Entry 6 was stored with oldest 1, when it was the newest. The controller keeps the higher 2
    // it had reached at index 7, so going back never widens the range.
    expect(position()).toEqual({ index: 6, oldest: 2 });
  });

  it('counts a popped entry without a stored position as the base', async () => {
    const { history } = start('/settings', { signedIn: false });
    history.push('/games/a');
    // Writing to window.history directly bypasses the router, so neither entry gets a position.
    // The pop lands on the first of them and falls back to index 0.
    window.history.pushState(null, '', '/games/foreign');
    window.history.pushState(null, '', '/games/b');
    const arrived = pops(history, 1);
    window.history.back();
    await arrived;
    expect(position()?.index).toBe(0);
  });

  it('keeps its own key beside the router state', () => {
    const { history } = start('/settings', { signedIn: false });
    history.push('/games/a', { fromBooking: true });
    expect(window.history.state).toMatchObject({ state: { fromBooking: true }, [BACK_POSITION_KEY]: { index: 1, oldest: 0 } });
  });
});

describe('in a browser tab', () => {
  it('guards "/home" as the first page: the first back stays and shows the hint, the guard then stands down', async () => {
    const { history, hints } = start('/home');
    expect(position()).toEqual({ index: 1, oldest: 0 });
    // Measured after the guard's copy was pushed, so an equal length later proves that no second
    // copy was added.
    const length = window.history.length;

    await browserBack(history);
    expect(history.location.pathname).toBe('/home');
    expect(position()).toEqual({ index: 0, oldest: 0 });
    expect(hints.shown).toBe(1);
    // No new copy: the next back leaves the site.
    expect(window.history.length).toBe(length);
  });

  it('copies a guarded first page with its query, fragment and state', () => {
    const { history } = start('/lounge?deviceId=d7#seat', { state: { loungeFocusedDeviceId: 'd7' } });
    expect(position()).toEqual({ index: 1, oldest: 0 });
    expect(history.location).toMatchObject({ pathname: '/lounge', search: '?deviceId=d7', hash: '#seat', state: { loungeFocusedDeviceId: 'd7' } });
  });

  it('does not guard while signed out or on a sign-in screen', () => {
    start('/home', { signedIn: false });
    expect(position()).toEqual({ index: 0, oldest: 0 });
    // The second start overwrites the shared harness, so the first controller must be disposed by
    // hand or its listeners would stay attached.
    running?.navigation.dispose();
    start('/auth/login');
    expect(position()).toEqual({ index: 0, oldest: 0 });
  });

  it('walks back five screens, and the sixth back unwinds to "/home"', async () => {
    const { history } = start('/settings');
    for (let n = 0; n < 7; n += 1) history.push(`/games/g${n}`);
    // The guard's copy is index 1, so g0 to g6 take 2 to 8 and the oldest becomes 8 - 5 = 3. Five
    // backs end on g1 at index 3.
    for (let n = 5; n >= 1; n -= 1) {
      await browserBack(history);
      expect(history.location.pathname).toBe(`/games/g${n}`);
    }
    expect(position()).toEqual({ index: 3, oldest: 3 });

    // This back lands on g0 at index 2, below the oldest 3, so the controller jumps two more
    // entries down to the base.
    await browserBack(history, 2);
    expect(history.location.pathname).toBe('/home');
    // The base entry is now "/home", with the guard's copy above it.
    expect(position()).toEqual({ index: 1, oldest: 0 });
  });

  it('goes from a main tab reached through the bottom navigation straight to "/home"', async () => {
    const { history } = start('/settings');
    history.push('/support');
    history.push('/games');
    // The first pop lands on "/support" at index 2; leaving a main tab then triggers a jump of two
    // entries, which is the second pop.
    await browserBack(history, 2);
    expect(history.location.pathname).toBe('/home');
  });

  it('goes one entry back from a main tab opened from the side menu', async () => {
    const { history } = start('/settings');
    history.push('/support');
    history.push('/games', { fromCustomerMenu: true });
    await browserBack(history);
    expect(history.location.pathname).toBe('/support');
  });

  it.each([['/home'], ['/notifications']])(
    'never returns into the screens of a signed-out customer (signed in again on %s)',
    async (landing) => {
      const { history, navigation } = start('/settings');
      history.push('/support');
      history.push('/notifications');
      // Signing out sends the screen to the login page in place; the code screen follows.
      navigation.setAuthenticated(false);
      history.replace('/auth/login', { returnTo: '/notifications' });
      history.push('/auth/otp');
      history.replace(landing);
      navigation.setAuthenticated(true);
      // Signing out at index 3 raises the oldest to 3. The code screen adds index 4, and the
      // replace and the new sign-in keep both numbers.
      expect(position()).toEqual({ index: 4, oldest: 3 });

      await browserBack(history, 2);
      expect(history.location.pathname).toBe('/home');
      // From "/home" the unwind ends with the exit hint, which keeps the guard down at index 0.
      // From "/notifications" it is a plain return, so the guard pushes its copy and the index is
      // 1.
      expect(position()).toEqual({ index: landing === '/home' ? 0 : 1, oldest: 0 });
    },
  );
});

describe('the hardware back button', () => {
  beforeEach(() => {
    // The hint's deadline reads Date.now and its end is a timeout, so both must follow the same
    // fake clock.
    vi.useFakeTimers();
  });

  it('registers at the shell priority only while a guarded screen shows', () => {
    start('/auth/login', { native: true });
    expect(hardwareBack()).toEqual([]);
    running?.history.replace('/home');
    expect(hardwareBack()).toEqual([SHELL_BACK_PRIORITY]);
  });

  it('in the Android app on "/home": the hint, then an exit within 30 s, the hint again after', () => {
    const { hints } = start('/home', { native: true });
    hardwareBack();
    expect(hints).toEqual({ shown: 1, hidden: 0, exits: 0 });
    // One millisecond before the deadline the hint still counts as showing, so this press exits
    // and hides it. The next press starts a new hint.
    vi.advanceTimersByTime(EXIT_HINT_MS - 1);
    hardwareBack();
    expect(hints.exits).toBe(1);

    hardwareBack();
    expect(hints.shown).toBe(2);
    vi.advanceTimersByTime(EXIT_HINT_MS);
    expect(hints.hidden).toBe(2);
    hardwareBack();
    expect(hints).toMatchObject({ shown: 3, exits: 1 });
  });

  it('ends the hint on a tap, so the next back shows it again instead of exiting', () => {
    const { hints } = start('/home', { native: true });
    hardwareBack();
    // The controller listens for clicks on the window in the capture phase, so a tap anywhere on
    // the page ends the hint.
    document.body.click();
    expect(hints.hidden).toBe(1);
    hardwareBack();
    expect(hints).toMatchObject({ shown: 2, exits: 0 });
  });

  it('in the Android app replaces a main tab with "/home" without going back', () => {
    const { history } = start('/home', { native: true });
    history.push('/games');
    const length = window.history.length;
    hardwareBack();
    expect(history.location.pathname).toBe('/home');
    // In the app the unwind skips the jump through history and replaces the current entry, so the
    // change is synchronous and the length stays the same.
    expect(window.history.length).toBe(length);
  });

  it('does nothing while the root is inert', () => {
    const root = document.createElement('div');
    root.id = 'root';
    // The handler still registers but returns early while this attribute is present. The shared
    // cleanup removes the element, or back would stay dead in later tests.
    root.setAttribute('inert', '');
    document.body.append(root);
    const { hints } = start('/home', { native: true });
    hardwareBack();
    expect(hints.shown).toBe(0);
  });

});
