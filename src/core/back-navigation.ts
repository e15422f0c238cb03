import type { Action, History, Location } from 'history';
import { getLoungeFocusedDeviceId, HOME_PATH, isFromCustomerMenu, normalizePathname, routeAccess } from './mobile/routes-paths';

export const BACK_POSITION_KEY = 'zorvikBack';
export const EXIT_HINT_MS = 30_000;
/** How many entries of history back may walk through inside the app. */
export const BACK_DEPTH = 5;
/** The shell's place among the hardware back button's handlers (overlays 100, tour 110, update dialog 1000). */
export const SHELL_BACK_PRIORITY = 10;
export const exitHintText = 'برای خروج از اپ دوبار بک بزن';

const MAIN_TABS: ReadonlySet<string> = new Set(['/lounge', '/games', '/bookings', '/profile']);
// What the screen kit listens for; the Android shell and our close watcher both send it.
const BACK_BUTTON_EVENT = 'backbutton';
const ION_BACK_BUTTON_EVENT = 'ionBackButton';

export interface BackNavigationPosition {
  /** How many app entries lie below this one; 0 is the base. */
  index: number;
  /** The lowest index back may return to inside the app. */
  oldest: number;
}

export type UnwindAction = 'confirm-exit' | 'return';

export interface BackNavigationOptions {
  /** True in the Android app. */
  native: boolean;
  showExitHint: () => void;
  hideExitHint: () => void;
  exitNative: () => void;
}

export interface BackNavigation {
  setAuthenticated: (authenticated: boolean) => void;
  dispose: () => void;
}

interface LocationLike {
  pathname: string;
  state?: unknown;
}

interface CloseWatcherLike {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}

export type CloseWatcherType = new () => CloseWatcherLike;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function isPosition(value: unknown): value is BackNavigationPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { index, oldest } = value as Record<string, unknown>;
  return (
    typeof index === 'number' &&
    typeof oldest === 'number' &&
    Number.isSafeInteger(index) &&
    Number.isSafeInteger(oldest) &&
    oldest >= 0 &&
    oldest <= index
  );
}

/** The position stored in the current entry, or null when it is absent or broken. */
export function readBackPosition(browserHistory: Pick<globalThis.History, 'state'>): BackNavigationPosition | null {
  const state: unknown = browserHistory.state;
  if (typeof state !== 'object' || state === null) return null;
  const stored = (state as Record<string, unknown>)[BACK_POSITION_KEY];
  return isPosition(stored) ? { index: stored.index, oldest: stored.oldest } : null;
}

/** A main tab other than home, reached through the bottom navigation rather than the side menu. */
export function isMainTabLocation(location: LocationLike): boolean {
  return MAIN_TABS.has(normalizePathname(location)) && !isFromCustomerMenu(location.state);
}

export function isLoungeFocusLocation(location: LocationLike): boolean {
  return normalizePathname(location) === '/lounge' && getLoungeFocusedDeviceId(location.state) !== null;
}

/** The platform's close watcher, only when the page runs as an installed web app. */
export function installedCloseWatcher(win: Window): CloseWatcherType | null {
  const type = (win as unknown as { CloseWatcher?: unknown }).CloseWatcher;
  if (typeof type !== 'function') return null;
  const displayMode = (mode: string) => typeof win.matchMedia === 'function' && win.matchMedia(`(display-mode: ${mode})`).matches;
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return displayMode('standalone') || displayMode('minimal-ui') || standalone ? (type as CloseWatcherType) : null;
}

function isExactlyBase(location: Location): boolean {
  return location.pathname === HOME_PATH && location.search === '' && location.hash === '';
}

/** The entry's place in the session history, from the navigation interface where there is one. */
function currentEntryIndex(win: Window): number {
  const navigation = (win as unknown as { navigation?: { currentEntry?: { index?: unknown } | null } }).navigation;
  const index = navigation?.currentEntry?.index;
  return typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? index : win.history.length - 1;
}

/**
 * Makes back behave like a phone app's: at most five screens deep, "/home" as the base, and
 * leaving only after a hint and a second back on "/home" within 30 s. Positions live in each
 * history entry's state, beside the router's own, so they survive reloads.
 */
export function createBackNavigation(history: History, win: Window, options: BackNavigationOptions): BackNavigation {
  const doc = win.document;
  const CloseWatcher = installedCloseWatcher(win);
  let position: BackNavigationPosition = readBackPosition(win.history) ?? { index: 0, oldest: 0 };
  let location: Location = history.location;
  let authenticated = false;
  let pending: UnwindAction | null = null;
  let unwindSteps = 0;
  let hintDeadline = 0;
  let hintTimer: number | undefined;
  let closeWatcher: CloseWatcherLike | null = null;
  let disposed = false;

  const isGuarded = (at: LocationLike) => authenticated && routeAccess(normalizePathname(at)) === 'authenticated';
  const hintShows = () => hintDeadline !== 0 && hintDeadline > Date.now();

  const writePosition = () => {
    const state: unknown = win.history.state;
    const kept = typeof state === 'object' && state !== null ? state : {};
    win.history.replaceState({ ...kept, [BACK_POSITION_KEY]: { ...position } }, '');
  };

  const hideHint = () => {
    if (hintTimer !== undefined) win.clearTimeout(hintTimer);
    hintTimer = undefined;
    if (hintDeadline === 0) return;
    hintDeadline = 0;
    options.hideExitHint();
  };

  const destroyCloseWatcher = () => {
    const watcher = closeWatcher;
    closeWatcher = null;
    watcher?.destroy();
  };

  const armGuard = () => {
    if (disposed) return;
    const wanted = !options.native && isGuarded(location) && doc.visibilityState === 'visible' && pending === null && !hintShows();
    if (!wanted) {
      destroyCloseWatcher();
      return;
    }
    if (position.index === 0) {
      // The copy's own navigation re-arms the guard from index 1.
      history.push({ pathname: location.pathname, search: location.search, hash: location.hash, state: location.state });
      return;
    }
    if (CloseWatcher && !closeWatcher) {
      const watcher = new CloseWatcher();
      watcher.onclose = () => {
        if (closeWatcher === watcher) closeWatcher = null;
        // The screen kit answers this with its prioritised back-button event.
        doc.dispatchEvent(new Event(BACK_BUTTON_EVENT));
        armGuard();
      };
      closeWatcher = watcher;
    }
  };

  const exitPress = () => {
    if (options.native && hintShows()) {
      hideHint();
      options.exitNative();
      return;
    }
    hideHint();
    hintDeadline = Date.now() + EXIT_HINT_MS;
    options.showExitHint();
    hintTimer = win.setTimeout(() => {
      hintTimer = undefined;
      hideHint();
      armGuard();
    }, EXIT_HINT_MS);
    // With the hint showing this takes the guard down, so a browser's next back leaves the app.
    armGuard();
  };

  const finishUnwind = () => {
    const action = pending;
    const steps = unwindSteps;
    unwindSteps = 0;
    if (!options.native) {
      position = { index: 0, oldest: 0 };
      writePosition();
    }
    // Ionic's page stack takes every pop for a single step back; after a longer jump it may show
    // another page than the address, and a replace puts the two back in step.
    if (!isExactlyBase(location) || steps > 1) history.replace(HOME_PATH);
    pending = null;
    if (action === 'confirm-exit') exitPress();
    else armGuard();
  };

  const unwind = (action: UnwindAction) => {
    pending = action;
    unwindSteps = 0;
    if (!options.native) {
      const steps = Math.min(position.index, currentEntryIndex(win));
      if (steps > 0) {
        unwindSteps = steps;
        history.go(-steps);
        return;
      }
    }
    finishUnwind();
  };

  const browserBack = (left: Location, arrived: Location, previous: BackNavigationPosition): boolean => {
    if (normalizePathname(left) === HOME_PATH) {
      unwind('confirm-exit');
      return true;
    }
    if (isLoungeFocusLocation(left) && normalizePathname(arrived) === '/lounge') return false;
    const guardCopy = position.index === 0 && normalizePathname(arrived) === normalizePathname(left);
    if (isMainTabLocation(left) || guardCopy || position.index < previous.oldest || !isGuarded(arrived)) {
      unwind('return');
      return true;
    }
    return false;
  };

  const onNavigate = (next: Location, action: Action) => {
    const left = location;
    const previous = position;
    const stored = action === 'POP' ? readBackPosition(win.history) : null;
    const index = action === 'PUSH' ? previous.index + 1 : action === 'REPLACE' ? previous.index : (stored?.index ?? 0);
    const storedOldest = stored?.oldest ?? previous.oldest;
    position = { index, oldest: Math.min(index, Math.max(previous.oldest, storedOldest, index - BACK_DEPTH)) };
    location = next;
    writePosition();

    if (action === 'POP' && pending !== null) {
      finishUnwind();
      return;
    }
    const leavesGuarded = authenticated && routeAccess(normalizePathname(left)) === 'authenticated';
    if (action === 'POP' && !options.native && leavesGuarded && index < previous.index && browserBack(left, next, previous)) return;

    if (!(action === 'REPLACE' && normalizePathname(left) === normalizePathname(next))) hideHint();
    armGuard();
  };

  const hardwareBack = () => {
    if (pending !== null || doc.getElementById('root')?.hasAttribute('inert')) return;
    if (normalizePathname(location) === HOME_PATH) unwind('confirm-exit');
    else if (isLoungeFocusLocation(location)) history.goBack();
    else if (isMainTabLocation(location) || position.index <= position.oldest) unwind('return');
    else history.goBack();
  };

  const onBackButton = (event: Event) => {
    if (!isGuarded(location)) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(SHELL_BACK_PRIORITY, hardwareBack);
  };

  const onClick = () => {
    if (!hintShows()) return;
    hideHint();
    armGuard();
  };

  const onVisibilityChange = () => {
    if (doc.visibilityState === 'hidden') hideHint();
    armGuard();
  };

  const unlisten = history.listen(onNavigate);
  doc.addEventListener(ION_BACK_BUTTON_EVENT, onBackButton);
  // Seen before any other handler, so the tap that ends the hint may still navigate.
  win.addEventListener('click', onClick, true);
  doc.addEventListener('visibilitychange', onVisibilityChange);
  writePosition();

  return {
    setAuthenticated(next) {
      const was = authenticated;
      authenticated = next;
      if (was && !next) {
        // Back never returns into the signed-out customer's screens.
        pending = null;
        unwindSteps = 0;
        hideHint();
        position = { index: position.index, oldest: position.index };
        writePosition();
      }
      armGuard();
    },
    dispose() {
      disposed = true;
      unlisten();
      doc.removeEventListener(ION_BACK_BUTTON_EVENT, onBackButton);
      win.removeEventListener('click', onClick, true);
      doc.removeEventListener('visibilitychange', onVisibilityChange);
      hideHint();
      destroyCloseWatcher();
    },
  };
}
