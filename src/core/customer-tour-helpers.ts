// Geometry, scrolling, keys and animation of the guided tour; no state of its own.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const TOUR_SCROLL_MS = 420;
export const TOUR_FIRST_FADE_MS = 160;
export const TOUR_MOVE_MS = 360;
export const TOUR_TEXT_FADE_MS = 220;
const TOUR_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
const VIEWPORT_MARGIN_PX = 16;
/** Room kept above the navigation bar and the bookings footer. */
const BAR_GAP_PX = 12;
/** Stands in for the navigation bar's height where a scope has none. */
const MISSING_BAR_PX = 72;
const NAVIGATION_BAR_SELECTOR = '.jk-navigation, [data-navigation-bar]';
const BOOKINGS_FOOTER_SELECTOR = '.my-bookings-footer, #my-bookings-footer';
const LOUNGE_VIEW_SELECTOR = '.kavo-lounge-view';

/** Titles and descriptions go into the overlay as markup, so they are written as text. */
export function escapeTourText(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function easeInOutCubic(t: number): number {
  const x = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  return x < 0.5 ? 4 * x * x * x : 1 - (2 - 2 * x) ** 3 / 2;
}

/** The rectangle moved inside the insets, keeping its size. */
export function clampRect(rect: Rect, insets: Insets): Rect {
  const left = Math.max(insets.left, Math.min(rect.left, insets.right - rect.width));
  const top = Math.max(insets.top, Math.min(rect.top, insets.bottom - rect.height));
  return { left, top, width: rect.width, height: rect.height };
}

/**
 * The scroll position that brings an element into the visible band: unchanged when it already
 * lies wholly inside, else its top at the band's top plus half the room it leaves (so a short
 * element is centred, a tall one aligned to the top), held between 0 and the greatest position.
 */
export function scrollTarget(current: number, element: { top: number; height: number }, band: { top: number; bottom: number }, maxScroll: number): number {
  const bottom = element.top + element.height;
  if (element.top >= band.top && bottom <= band.bottom) return current;
  const room = Math.max(0, band.bottom - band.top - element.height);
  const wanted = current + element.top - (band.top + room / 2);
  return Math.max(0, Math.min(maxScroll, wanted));
}

function paddingPx(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : VIEWPORT_MARGIN_PX;
}

/** The room the popover may use: the visual viewport less the popover's scroll padding and side margins. */
export function tourViewportInsets(popover: HTMLElement | null): Insets {
  const viewport = window.visualViewport;
  const offsetTop = viewport?.offsetTop ?? 0;
  const offsetLeft = viewport?.offsetLeft ?? 0;
  const height = viewport?.height ?? window.innerHeight;
  const width = viewport?.width ?? window.innerWidth;
  const style = popover ? getComputedStyle(popover) : null;
  const padTop = style && style.scrollPaddingTop !== 'auto' ? paddingPx(style.scrollPaddingTop) : VIEWPORT_MARGIN_PX;
  const padBottom = style && style.scrollPaddingBottom !== 'auto' ? paddingPx(style.scrollPaddingBottom) : VIEWPORT_MARGIN_PX;
  return {
    top: offsetTop + padTop,
    bottom: offsetTop + height - padBottom,
    left: offsetLeft + VIEWPORT_MARGIN_PX,
    right: offsetLeft + width - VIEWPORT_MARGIN_PX,
  };
}

/** Holds the popover inside the viewport; false when there is nothing to place. */
export function positionTourPopover(popover: HTMLElement | null, description: HTMLElement | null): boolean {
  if (!popover?.isConnected) return false;
  const insets = tourViewportInsets(popover);
  popover.style.maxHeight = `${Math.max(0, insets.bottom - insets.top)}px`;
  const box = popover.getBoundingClientRect();
  const placed = clampRect({ left: box.left, top: box.top, width: box.width, height: box.height }, insets);
  popover.style.left = `${placed.left}px`;
  popover.style.top = `${placed.top}px`;
  popover.style.right = 'auto';
  popover.style.bottom = 'auto';
  if (description) {
    if (description.scrollHeight - description.clientHeight > 1) {
      description.tabIndex = 0;
      description.setAttribute('role', 'region');
      description.setAttribute('aria-label', 'توضیح این مرحله');
    } else {
      description.removeAttribute('tabindex');
      description.removeAttribute('role');
      description.removeAttribute('aria-label');
    }
  }
  return true;
}

function canScroll(element: Element): boolean {
  return element.scrollHeight - element.clientHeight > 1;
}

function contentScroller(element: Element): Element | null {
  const content = element.closest('ion-content');
  const inner = content?.shadowRoot?.querySelector('.inner-scroll');
  return inner ?? null;
}

export interface StepScroll {
  /** Runs once the element is in view (at once when no scroll is needed). */
  done: Promise<void>;
  /** True when an animation runs. */
  animated: boolean;
  cancel(): void;
}

export interface StepScrollOptions {
  scope: Element | null;
  reducedMotion: boolean;
  /** Each animation frame, so the highlight follows. */
  onFrame?: () => void;
}

/** Scrolls the element into the band between the top inset and the navigation bar. */
export function scrollStepIntoView(element: Element, { scope, reducedMotion, onFrame }: StepScrollOptions): StepScroll {
  const settled: StepScroll = { done: Promise.resolve(), animated: false, cancel: () => undefined };
  if (element.closest(NAVIGATION_BAR_SELECTOR)) return settled;
  const lounge = element.closest(LOUNGE_VIEW_SELECTOR);
  const scroller = (lounge && canScroll(lounge) ? lounge : null) ?? contentScroller(element) ?? document.scrollingElement;
  if (!scroller) return settled;

  const insets = tourViewportInsets(null);
  const bars = [...(scope ?? document).querySelectorAll(`${NAVIGATION_BAR_SELECTOR}, ${BOOKINGS_FOOTER_SELECTOR}`)]
    .map((bar) => bar.getBoundingClientRect().top)
    .filter((top) => top > insets.top);
  const bandBottom = bars.length > 0 ? Math.max(insets.top, Math.min(...bars) - BAR_GAP_PX) : insets.bottom - MISSING_BAR_PX;
  const rect = element.getBoundingClientRect();
  const start = scroller.scrollTop;
  const maxScroll = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const target = scrollTarget(start, { top: rect.top, height: rect.height }, { top: insets.top, bottom: bandBottom }, maxScroll);
  if (Math.abs(target - start) < 1) return settled;
  if (reducedMotion) {
    scroller.scrollTop = target;
    return settled;
  }

  let frame = 0;
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const began = performance.now();
  const step = (now: number) => {
    const share = (now - began) / TOUR_SCROLL_MS;
    scroller.scrollTop = start + (target - start) * easeInOutCubic(share);
    onFrame?.();
    if (share >= 1) {
      frame = 0;
      finish();
      return;
    }
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return {
    done,
    animated: true,
    cancel: () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}

export interface TourKeyControls {
  end(): void;
  next(): void;
  previous(): void;
  /** The popover's enabled buttons and its description when that is focusable, in order. */
  focusables(): HTMLElement[];
}

/** The tour's keys; a handled key reaches nobody else. Returns whether it was handled. */
export function handleTourKeydown(event: KeyboardEvent, controls: TourKeyControls): boolean {
  const stop = () => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  switch (event.key) {
    case 'Escape':
      stop();
      controls.end();
      return true;
    // Right to left: the left arrow goes forward.
    case 'ArrowLeft':
      stop();
      controls.next();
      return true;
    case 'ArrowRight':
      stop();
      controls.previous();
      return true;
    case 'Tab': {
      stop();
      const items = controls.focusables();
      if (items.length === 0) return true;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
      items[next]?.focus({ preventScroll: true });
      return true;
    }
    default:
      return false;
  }
}

export interface PopoverTransition {
  /** Resolves when every animation has finished; never when cancelled. */
  finished: Promise<void>;
  cancel(): void;
}

export interface PopoverTransitionParts {
  popover: HTMLElement;
  texts: HTMLElement[];
  bar: HTMLElement | null;
  from: Rect | null;
  to: Rect;
  progressFrom: number;
  progressTo: number;
  reducedMotion: boolean;
}

/** Fades the first popover in, moves later ones from where the last stood, and grows the progress bar. */
export function animatePopoverTransition(parts: PopoverTransitionParts): PopoverTransition {
  const { popover, texts, bar, from, to, progressFrom, progressTo, reducedMotion } = parts;
  if (reducedMotion || typeof popover.animate !== 'function') return { finished: Promise.resolve(), cancel: () => undefined };
  const animations: Animation[] = [];
  if (from === null) {
    animations.push(popover.animate([{ opacity: 0 }, { opacity: 1 }], { duration: TOUR_FIRST_FADE_MS, easing: TOUR_EASING }));
  } else {
    const dx = from.left - to.left;
    const dy = from.top - to.top;
    animations.push(
      popover.animate(
        [
          { transform: `translate(${dx}px, ${dy}px)`, height: `${from.height}px` },
          { transform: 'translate(0, 0)', height: `${to.height}px` },
        ],
        { duration: TOUR_MOVE_MS, easing: TOUR_EASING },
      ),
    );
  }
  for (const text of texts) {
    animations.push(text.animate([{ opacity: 0 }, { opacity: 1 }], { duration: TOUR_TEXT_FADE_MS, easing: TOUR_EASING }));
  }
  if (bar) {
    animations.push(bar.animate([{ width: `${progressFrom}%` }, { width: `${progressTo}%` }], { duration: TOUR_MOVE_MS, easing: TOUR_EASING }));
  }
  let cancelled = false;
  // A cancelled animation rejects its `finished`; that is the cancel's own doing, so it settles nothing.
  const finished = new Promise<void>((resolve) => {
    Promise.all(animations.map((animation) => animation.finished)).then(
      () => {
        if (!cancelled) resolve();
      },
      () => undefined,
    );
  });
  return {
    finished,
    cancel: () => {
      cancelled = true;
      for (const animation of animations) animation.cancel();
    },
  };
}
