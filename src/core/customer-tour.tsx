/*
 * Runs a guided tour over marked elements of a page, drawn with driver.js, and remembers per
 * account whether it was seen. The component starts the tour in an effect and puts the close icon
 * into the overlay's button. Each move finds the next target that still shows, scrolls to it, lets
 * driver.js highlight it, then places and animates the popover. These phases share closure state,
 * and new moves are dropped until they are over. Every way out passes through one ending routine
 * that restores the page.
 */
import { driver, type Driver, type DriveStep, type PopoverDOM } from 'driver.js';
import 'driver.js/dist/driver.css';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  animatePopoverTransition,
  escapeTourText,
  handleTourKeydown,
  positionTourPopover,
  scrollStepIntoView,
  type PopoverTransition,
  type Rect,
  type StepScroll,
} from './customer-tour-helpers';
import type { GuideStep } from './dist';
import { formatNumber } from './persian';
import { AppIcon } from './ui';
import './customer-tour.css';

export {
  animatePopoverTransition,
  clampRect,
  easeInOutCubic,
  escapeTourText,
  handleTourKeydown,
  positionTourPopover,
  scrollStepIntoView,
  scrollTarget,
  tourViewportInsets,
} from './customer-tour-helpers';

/** After the update dialog (1000), before Ionic's overlays (100), the lounge (20) and the shell (10). */
export const TOUR_BACK_PRIORITY = 110;
export const TOUR_TARGET_ATTRIBUTE = 'data-app-tour';
/**
 * Set on the page while a tour runs. Targets are looked up again only inside elements that carry
 * it.
 */
export const TOUR_SCOPE_ATTRIBUTE = 'data-customer-tour-scope';
export const TOUR_ACTIVE_BODY_CLASS = 'kavo-customer-tour-active';
/** The guide button's own target: focus returns there after the tour. */
export const GUIDE_TARGET = 'guide';

export const customerTourTexts = Object.freeze({
  close: 'بستن راهنما',
  previous: 'قبلی',
  next: 'بعدی',
  done: 'بزن بریم',
  skip: 'رد کردن',
  // Positions count from 1, so the step at index 0 of 3 is passed as 1 and 3.
  stepOf: (position: number, count: number) => `مرحله ${formatNumber(position)} از ${formatNumber(count)}`,
});

/**
 * The popover of these targets is placed above the element, and that of the others below it.
 */
const TARGETS_SHOWN_ABOVE: ReadonlySet<string> = new Set(['bookings', 'profile', 'survey']);
const HIDDEN_PAGE_SELECTOR = '.ion-page-hidden';
/**
 * Used with closest, so it matches the element itself as well as its ancestors.
 */
const HIDDEN_ANCESTOR_SELECTOR = '[hidden], [aria-hidden="true"], .ion-page-hidden';
const HOME_PAGE_SELECTOR = '.kavo-home-page';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

// ---------------------------------------------------------------------------
// Seen marks, one per account

export const TOUR_SEEN_KEY_PREFIX = 'velmora:customer-tour:v1:';
const TOUR_SEEN_VALUE = 'seen';

export interface TourSeenStore {
  hasSeen(accountId: string): boolean;
  markSeen(accountId: string): void;
}

/**
 * Encoding keeps separators in an id out of the key: "a/b" becomes "a%2Fb". The encoding throws on
 * a malformed string, which is why the store builds the key inside its try blocks.
 */
export function tourSeenKey(accountId: string): string {
  return TOUR_SEEN_KEY_PREFIX + encodeURIComponent(accountId);
}

/** The getter runs at each use, so a storage that throws on access counts as a failing call. */
export function createTourSeenStore(storage: () => Storage | null | undefined): TourSeenStore {
  // Consulted first: a mark holds for the rest of the run even where the storage refuses writes.
  const markedThisRun = new Set<string>();
  return {
    hasSeen(accountId) {
      if (markedThisRun.has(accountId)) return true;
      try {
        // Without a storage the comparison is with undefined, so the account counts as unseen.
        return storage()?.getItem(tourSeenKey(accountId)) === TOUR_SEEN_VALUE;
      } catch {
        return false;
      }
    },
    markSeen(accountId) {
      // Recorded before the write, so the mark holds even when the next call throws.
      markedThisRun.add(accountId);
      try {
        storage()?.setItem(tourSeenKey(accountId), TOUR_SEEN_VALUE);
      } catch {
        // Kept in memory only.
      }
    },
  };
}

/**
 * The storage is reached through a function because merely reading window.localStorage can throw,
 * and that must not happen while the module loads.
 */
export const customerTourSeenStore: TourSeenStore = createTourSeenStore(() => window.localStorage);

// ---------------------------------------------------------------------------
// Finding targets

function isHidden(element: Element): boolean {
  return element.closest(HIDDEN_ANCESTOR_SELECTOR) !== null;
}

/** The first element of the scope marked with the target; compared as text, so no server id ends up in a selector. */
function targetIn(scope: ParentNode, target: string): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>(`[${TOUR_TARGET_ATTRIBUTE}]`)) {
    if (element.getAttribute(TOUR_TARGET_ATTRIBUTE) === target) return element;
  }
  return null;
}

/**
 * Only the first element with the mark is considered. If it is hidden the result is null, even
 * when a later one shows.
 */
function visibleTarget(scope: ParentNode, target: string): HTMLElement | null {
  const element = targetIn(scope, target);
  return element && !isHidden(element) ? element : null;
}

/** The target inside a marked scope that is not a hidden page. */
function liveTarget(target: string): HTMLElement | null {
  // Searches the document anew at each call instead of keeping elements, so a target that the page
  // has rendered again or removed since the last step is judged as it is now.
  for (const scope of document.querySelectorAll(`[${TOUR_SCOPE_ATTRIBUTE}]`)) {
    if (scope.closest(HIDDEN_PAGE_SELECTOR)) continue;
    const element = visibleTarget(scope, target);
    if (element) return element;
  }
  return null;
}

/**
 * Several home pages can be in the document at once; the first one that is not itself marked
 * hidden is taken.
 */
function defaultScope(): HTMLElement | null {
  for (const page of document.querySelectorAll<HTMLElement>(HOME_PAGE_SELECTOR)) {
    if (!page.matches(HIDDEN_PAGE_SELECTOR)) return page;
  }
  return null;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}

function rectOf(element: Element): Rect {
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * The part of Ionic's back button event that the tour uses. A handler that does not call
 * processNextHandler keeps handlers of lower priority from running for that press.
 */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

// ---------------------------------------------------------------------------
// The tour

/**
 * Starts the tour over the steps whose targets show in the scope and returns its teardown.
 * With none to show, `onEnd` runs at once and nothing starts.
 */
export function runCustomerTour(
  steps: readonly GuideStep[],
  onEnd: () => void,
  closeButtonHost: (button: HTMLButtonElement | null) => void,
  scopeElement?: HTMLElement | null,
): () => void {
  const scope = scopeElement ?? defaultScope();
  // The steps are filtered once, at the start. Their number then stays fixed, so the progress
  // label does not change its total when a target vanishes later.
  const kept = scope ? steps.filter((step) => visibleTarget(scope, step.target) !== null) : [];
  if (!scope || kept.length === 0) {
    // This runs before the function has returned, so the caller must not rely on having the
    // teardown inside onEnd.
    onEnd();
    return () => undefined;
  }

  const root = document.getElementById('root');
  // The earlier scope mark and inert state are kept so that the end restores what was there
  // instead of just removing both.
  const earlierScopeMark = scope.getAttribute(TOUR_SCOPE_ATTRIBUTE);
  const rootWasInert = root?.hasAttribute('inert') ?? false;
  const guideButton = targetIn(scope, GUIDE_TARGET);
  const count = kept.length;

  // Set once and never cleared. Callbacks that may arrive late, from promises, frames or the
  // overlay, check it first.
  let ended = false;
  let highlighting = false;
  let scrolling: StepScroll | null = null;
  let animation: PopoverTransition | null = null;
  // True between the overlay's render call and the microtask that places the popover, so no
  // reposition measures it half built.
  let renderPending = false;
  let repositionFrame = 0;
  let popover: PopoverDOM | null = null;
  // Where the popover stood before the current step, as the start of its transition; null for the
  // first step.
  let lastRect: Rect | null = null;
  let shownProgress = 0;
  let reducedMotion = prefersReducedMotion();
  const listeners: (() => void)[] = [];
  const resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => scheduleReposition()) : null;

  // A step passes through scrolling, highlighting and the popover's transition. A move asked for
  // during any of them is ignored, not queued, so quick key presses cannot overlap two steps.
  const busy = () => highlighting || scrolling !== null || animation !== null;

  // Mirrors the busy state on the popover. The previous button also stays disabled on the first
  // step, whatever the state.
  const applyBusy = () => {
    if (!popover) return;
    const index = tour.getActiveIndex() ?? 0;
    const isBusy = busy();
    popover.wrapper.toggleAttribute('data-busy', isBusy);
    popover.wrapper.setAttribute('aria-busy', String(isBusy));
    popover.previousButton.disabled = isBusy || index === 0;
    popover.nextButton.disabled = isBusy;
  };

  // The frame id doubles as a flag: many scroll or resize events within one frame cause a single
  // refresh and a single placement. While a step is changing nothing is done, because the end of
  // its transition calls this again.
  function scheduleReposition() {
    if (ended || busy() || renderPending || repositionFrame) return;
    tour.refresh();
    repositionFrame = requestAnimationFrame(() => {
      repositionFrame = 0;
      if (!ended && popover) positionTourPopover(popover.wrapper, popover.description);
    });
  }

  // Goes to the nearest step in the given direction whose target still shows. Before the tour is
  // active the index counts as −1, so the first call tries step 0. With step 1 gone, a move
  // forward from 0 goes on to 2. Past the last step the tour ends, and before the first nothing
  // happens.
  const move = (direction: 1 | -1) => {
    if (ended || busy()) return;
    let index = (tour.isActive() ? (tour.getActiveIndex() ?? -1) : -1) + direction;
    while (index >= 0 && index < count && liveTarget(kept[index]!.target) === null) index += direction;
    if (index >= count) {
      finish(true);
      return;
    }
    if (index < 0) return;
    const element = liveTarget(kept[index]!.target)!;
    // The overlay is redrawn on each scroll frame, so that its cut-out follows the moving element.
    const scroll = scrollStepIntoView(element, { scope, reducedMotion, onFrame: () => tour.refresh() });
    if (scroll.animated) {
      scrolling = scroll;
      holdPopover(true);
      applyBusy();
    }
    const target = index;
    void scroll.done.then(() => {
      // Only the scroll that is still the current one is cleared.
      if (scrolling === scroll) scrolling = null;
      holdPopover(false);
      if (ended) return;
      // The first move has to start the overlay; later ones change its step.
      if (tour.isActive()) tour.moveTo(target);
      else tour.drive(target);
    });
  };

  /** Pins the popover where it stands while the page scrolls under it. */
  const holdPopover = (hold: boolean) => {
    const wrapper = popover?.wrapper;
    if (!wrapper) return;
    if (hold) {
      const box = wrapper.getBoundingClientRect();
      wrapper.style.setProperty('--tour-hold-left', `${box.left}px`);
      wrapper.style.setProperty('--tour-hold-top', `${box.top}px`);
      wrapper.setAttribute('data-scroll-hold', '');
    } else {
      wrapper.style.removeProperty('--tour-hold-left');
      wrapper.style.removeProperty('--tour-hold-top');
      wrapper.removeAttribute('data-scroll-hold');
    }
  };

  // Rebuilds the popover's contents for a step in two parts. The elements are filled in at once,
  // while measuring, focus and animation wait for a microtask, when the overlay's own render code
  // has finished.
  const renderTourPopover = (dom: PopoverDOM, index: number) => {
    popover = dom;
    renderPending = true;
    const { wrapper, description, footer, closeButton, progress } = dom;
    // Kept invisible until it has been placed, so it does not flash at a wrong position.
    wrapper.style.visibility = 'hidden';
    wrapper.dir = 'rtl';
    wrapper.setAttribute('role', 'dialog');
    wrapper.setAttribute('aria-modal', 'true');
    wrapper.tabIndex = -1;
    description.setAttribute('aria-live', 'polite');
    description.setAttribute('aria-atomic', 'true');

    // The text is cleared because the component renders its icon into this button through a
    // portal.
    closeButton.textContent = '';
    closeButton.setAttribute('aria-label', customerTourTexts.close);
    closeButtonHost(closeButton);

    // The overlay may reuse its popover between steps.
    for (const earlier of wrapper.querySelectorAll('.kavo-tour-progress, .kavo-tour-skip')) {
      // The label sits inside the old block, so it is moved out first; otherwise it would be
      // removed together with the block.
      if (earlier.contains(progress)) footer.before(progress);
      earlier.remove();
    }

    const position = index + 1;
    const block = document.createElement('div');
    block.className = 'kavo-tour-progress';
    const label = customerTourTexts.stepOf(position, count);
    progress.textContent = label;
    progress.setAttribute('aria-label', label);
    progress.dir = 'rtl';
    progress.style.display = '';
    const track = document.createElement('div');
    track.className = 'kavo-tour-track';
    track.setAttribute('aria-hidden', 'true');
    const bar = document.createElement('div');
    bar.className = 'kavo-tour-track__bar';
    // In percent: step 2 of 3 gives about 66.7, and the transition runs the bar there from the
    // value shown before.
    const progressTo = (position / count) * 100;
    bar.style.width = `${progressTo}%`;
    track.append(bar);
    block.append(progress, track);
    footer.before(block);

    const skip = document.createElement('button');
    skip.type = 'button';
    skip.className = 'kavo-tour-skip';
    skip.textContent = customerTourTexts.skip;
    skip.addEventListener('click', () => finish(true));
    footer.append(skip);

    // Drops the previous step's element before the new pair is observed.
    resizeObserver?.disconnect();
    resizeObserver?.observe(wrapper);
    const element = tour.getActiveElement();
    if (element) resizeObserver?.observe(element);
    applyBusy();

    queueMicrotask(() => {
      renderPending = false;
      // A newer render has replaced this popover, or the tour is over, so this work is out of
      // date.
      if (ended || popover !== dom) return;
      if (!positionTourPopover(wrapper, description)) return;
      wrapper.style.visibility = '';
      // A hidden element cannot take focus, so this must follow the line that makes the popover
      // visible.
      closeButton.focus({ preventScroll: true });
      const progressFrom = shownProgress;
      shownProgress = progressTo;
      const transition = animatePopoverTransition({
        popover: wrapper,
        texts: [dom.title, description, progress],
        bar,
        from: lastRect,
        to: rectOf(wrapper),
        progressFrom,
        progressTo,
        reducedMotion,
      });
      animation = transition;
      applyBusy();
      void transition.finished.then(() => {
        // After a cancel another transition or none is current, and the late promise must not
        // clear it.
        if (animation !== transition) return;
        animation = null;
        applyBusy();
        scheduleReposition();
      });
    });
  };

  const config = {
    steps: kept.map(
      (step): DriveStep => ({
        // Given as a function so that the element is looked up when the step is shown, not when
        // the tour is set up.
        element: () => liveTarget(step.target) as Element,
        popover: {
          title: escapeTourText(step.title),
          description: escapeTourText(step.description),
          side: TARGETS_SHOWN_ABOVE.has(step.target) ? 'top' : 'bottom',
          align: 'center',
        },
      }),
    ),
    animate: !reducedMotion,
    duration: 520,
    overlayColor: '#030305',
    overlayOpacity: 0.74,
    stagePadding: 8,
    stageRadius: 18,
    popoverOffset: 16,
    popoverClass: 'kavo-tour-popover',
    smoothScroll: false,
    scrollIntoView: false,
    allowKeyboardControl: false,
    // A click on the dark overlay does nothing, so a stray tap does not end the tour.
    overlayClickBehavior: () => undefined,
    disableActiveInteraction: true,
    skipMissingElement: true,
    focus: 'none' as const,
    showProgress: true,
    showButtons: ['next' as const, 'previous' as const, 'close' as const],
    nextBtnText: customerTourTexts.next,
    prevBtnText: customerTourTexts.previous,
    doneBtnText: customerTourTexts.done,
    closeBtnLabel: customerTourTexts.close,
    // These handlers replace the overlay's own navigation, so buttons and keys alike skip vanished
    // targets, scroll first and respect the busy state.
    onNextClick: () => move(1),
    onPrevClick: () => move(-1),
    onCloseClick: () => finish(true),
    onDoneClick: () => move(1),
    onPopoverRender: (dom: PopoverDOM, opts: { index: number | undefined }) => renderTourPopover(dom, opts.index ?? 0),
    onHighlightStarted: () => {
      // Measured before the popover moves to its new step. One that has left the document would
      // measure as zero, so the earlier rectangle is kept.
      if (popover?.wrapper.isConnected) lastRect = rectOf(popover.wrapper);
      animation?.cancel();
      animation = null;
      holdPopover(false);
      highlighting = true;
      applyBusy();
    },
    onHighlighted: () => {
      highlighting = false;
      applyBusy();
      scheduleReposition();
    },
    // The overlay went away by itself (its own destroy); end the tour with it.
    onDestroyed: () => finish(true),
  };
  // The functions above use this constant, so none of them may run before this line; the first
  // move comes at the very end.
  const tour: Driver = driver(config);

  // ----- listening
  const listen = (target: EventTarget | null | undefined, type: string, handler: EventListener, options?: AddEventListenerOptions) => {
    if (!target) return;
    target.addEventListener(type, handler, options);
    // The remover passes the same options, because a capturing listener is removed only when the
    // capture flag matches.
    listeners.push(() => target.removeEventListener(type, handler, options));
  };
  // Buttons in document order, without disabled ones, then the description when it can be reached
  // by Tab.
  const focusables = (): HTMLElement[] => {
    if (!popover) return [];
    const items: HTMLElement[] = [...popover.wrapper.querySelectorAll<HTMLElement>('button')].filter((button) => !(button as HTMLButtonElement).disabled);
    if (popover.description.tabIndex === 0) items.push(popover.description);
    return items;
  };
  // Listens in the capture phase on the document, so the tour sees a key before handlers deeper in
  // the page do.
  listen(
    document,
    'keydown',
    (event) => {
      if (ended || !popover?.wrapper.isConnected) return;
      handleTourKeydown(event as KeyboardEvent, { end: () => finish(true), next: () => move(1), previous: () => move(-1), focusables });
    },
    { capture: true },
  );
  listen(document, 'ionBackButton', (event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(TOUR_BACK_PRIORITY, () => finish(true));
  });
  const reposition = () => scheduleReposition();
  // Scroll events of inner elements do not bubble; capturing is what lets the scope hear them.
  listen(scope, 'scroll', reposition, { capture: true, passive: true });
  // The screen kit's content scrolls inside its shadow root, where the capture above cannot hear it.
  for (const content of scope.querySelectorAll<HTMLIonContentElement>('ion-content')) {
    if (typeof content.getScrollElement !== 'function') continue;
    content.getScrollElement().then(
      (element) => {
        // The promise may settle after the end, when the list of removers has already been
        // emptied, and a listener added then would stay for good.
        if (!ended) listen(element, 'scroll', reposition, { passive: true });
      },
      () => undefined,
    );
  }
  listen(window.visualViewport, 'resize', reposition);
  listen(window.visualViewport, 'scroll', reposition);
  const motion = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  listen(motion, 'change', () => {
    reducedMotion = prefersReducedMotion();
    animation?.cancel();
    animation = null;
    // The whole configuration is passed again with one field changed, so that the other options
    // are kept.
    tour.setConfig({ ...tour.getConfig(), animate: !reducedMotion });
    applyBusy();
    scheduleReposition();
  });

  // The single way out. With true the tour ended from within, so the owner is told and focus
  // returns to the guide button; with false the owner stopped it and neither happens.
  function finish(byItself: boolean) {
    if (ended) return;
    // Must come before the overlay is destroyed: that calls back into this function with true,
    // which would otherwise report an end even for the owner's teardown.
    ended = true;
    animation?.cancel();
    animation = null;
    scrolling?.cancel();
    scrolling = null;
    if (repositionFrame) cancelAnimationFrame(repositionFrame);
    repositionFrame = 0;
    for (const remove of listeners.splice(0)) remove();
    resizeObserver?.disconnect();
    if (tour.isActive()) tour.destroy();
    closeButtonHost(null);
    document.body.classList.remove(TOUR_ACTIVE_BODY_CLASS);
    if (earlierScopeMark === null) scope!.removeAttribute(TOUR_SCOPE_ATTRIBUTE);
    else scope!.setAttribute(TOUR_SCOPE_ATTRIBUTE, earlierScopeMark);
    // A failed start-up keeps the app behind its splash.
    const startupFailed = document.getElementById('app-splash')?.hasAttribute('data-failed') ?? false;
    // Comes before the focus call below, since nothing inside an inert root can take focus.
    if (root && !startupFailed) root.toggleAttribute('inert', rootWasInert);
    if (!byItself) return;
    onEnd();
    // The page may have changed during the tour, so the button is focused only if it is still in
    // the document and not on a hidden page.
    if (guideButton?.isConnected && !guideButton.closest(HIDDEN_PAGE_SELECTOR)) guideButton.focus({ preventScroll: true });
  }

  // The mark must be set before the first move. Without it no target would be found, and that move
  // would run past the last step and end the tour.
  scope.setAttribute(TOUR_SCOPE_ATTRIBUTE, '');
  document.body.classList.add(TOUR_ACTIVE_BODY_CLASS);
  // The overlay and popover are attached to the body outside the root, so they stay usable while
  // the app behind them is not.
  root?.setAttribute('inert', '');
  move(1);

  return () => finish(false);
}

// ---------------------------------------------------------------------------
// The component

export interface CustomerTourProps {
  steps: readonly GuideStep[];
  /** The page element the tour runs in; the visible home page when absent. */
  scope?: HTMLElement | null;
  /**
   * Not called when the component is unmounted, only when the tour ends from within or has nothing
   * to show.
   */
  onDismiss: () => void;
}

/** Runs the tour over the steps it was first given; `onDismiss` when it ended by itself. */
export function CustomerTour({ steps, scope, onDismiss }: CustomerTourProps) {
  const [closeButton, setCloseButton] = useState<HTMLButtonElement | null>(null);
  // Later changes of steps or scope have no effect on a running tour; a different tour needs a new
  // mount.
  const first = useRef({ steps, scope });
  const dismissRef = useRef(onDismiss);
  // Refreshed at each render, so the effect that ran once still calls the latest callback.
  dismissRef.current = onDismiss;

  useEffect(() => {
    const { steps: initial, scope: initialScope } = first.current;
    // The returned teardown serves as the effect's cleanup, so unmounting stops the tour and
    // restores the page.
    return runCustomerTour(initial, () => dismissRef.current(), setCloseButton, initialScope);
  }, []);

  return closeButton ? createPortal(<AppIcon name="close" size={18} />, closeButton) : null;
}
