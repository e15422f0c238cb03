/*
 * Moves a carousel to its next slide after a fixed interval while nothing holds it back. Hover,
 * keyboard focus, a press, the user's pause, scrolling out of view and a hidden document all feed
 * one running flag, and a timeout is pending only while it is true. The hook does not own the
 * index: it reports the next one through onChange, and the changed activeIndex arms the following
 * timeout. Both region and handlers belong on the same element, because blur is judged against the
 * region.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FocusEvent, PointerEvent } from 'react';
import { useDocumentVisible } from './use-document-visible';

export interface CarouselAutoplayHandlers {
  onPointerEnter: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
}

export interface CarouselAutoplay {
  /** Ref for the region that is watched for hover, focus, presses and visibility. */
  region: (element: HTMLElement | null) => void;
  /**
   * Whether autoplay is possible at all, whatever is pausing it at the moment.
   */
  enabled: boolean;
  running: boolean;
  /** Paused by the user through the playback button. */
  paused: boolean;
  /** Starts the interval over, so a manual change is never followed by an early automatic one. */
  restart: () => void;
  toggle: () => void;
  handlers: CarouselAutoplayHandlers;
}

const PLAYBACK_SELECTOR = '[data-carousel-playback]';

function isHoverPointer(event: PointerEvent): boolean {
  return event.pointerType === 'mouse' || event.pointerType === 'pen';
}

function isKeyboardFocus(target: Element): boolean {
  // An engine that does not know :focus-visible throws on the selector; focus then does not pause
  // the carousel.
  try {
    return target.matches(':focus-visible');
  } catch {
    return false;
  }
}

export function useCarouselAutoplay(
  activeIndex: number,
  count: number,
  intervalMs: number | undefined,
  onChange: (index: number) => void,
): CarouselAutoplay {
  const [regionElement, setRegionElement] = useState<HTMLElement | null>(null);
  const [paused, setPaused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [onScreen, setOnScreen] = useState(true);
  const [restartCount, setRestartCount] = useState(0);
  const documentVisible = useDocumentVisible();
  // Kept beside the state: the state re-runs the observer effect when the element changes, while
  // the ref lets blur read the element directly.
  const regionRef = useRef<HTMLElement | null>(null);

  const interval = intervalMs ?? 0;
  // A missing interval has become 0 and so turns autoplay off, as does a single slide.
  const enabled = count > 1 && Number.isFinite(interval) && interval > 0;
  const running = enabled && !paused && !hovered && !focused && !pressed && onScreen && documentVisible;

  // Must keep its identity, since React detaches and reattaches a changed ref callback, which
  // would set the state again.
  const region = useCallback((element: HTMLElement | null) => {
    regionRef.current = element;
    setRegionElement(element);
  }, []);

  useEffect(() => {
    if (!running) return;
    // With 4 slides, index 3 leads to (3 + 1) % 4 = 0. Resuming waits the whole interval again,
    // and an onChange that changes on each render also starts the wait over.
    const timer = window.setTimeout(() => onChange((activeIndex + 1) % count), interval);
    return () => window.clearTimeout(timer);
  }, [activeIndex, count, interval, onChange, running, restartCount]);

  // A press ends wherever the pointer is released, even outside the region.
  useEffect(() => {
    if (!pressed) return;
    const release = () => setPressed(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      window.removeEventListener('blur', release);
    };
  }, [pressed]);

  useEffect(() => {
    if (!regionElement || typeof IntersectionObserver === 'undefined') {
      // Without an observer nothing could turn this back on, so the region counts as visible.
      setOnScreen(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      // Entries are queued in order, so the last one holds the current state.
      const entry = entries[entries.length - 1];
      if (entry) setOnScreen(entry.isIntersecting);
    });
    observer.observe(regionElement);
    return () => observer.disconnect();
  }, [regionElement]);

  // The number itself is not used; changing it re-runs the timer effect.
  const restart = useCallback(() => setRestartCount((value) => value + 1), []);
  const toggle = useCallback(() => setPaused((value) => !value), []);

  const handlers: CarouselAutoplayHandlers = {
    onPointerEnter: (event) => {
      if (isHoverPointer(event)) setHovered(true);
    },
    onPointerLeave: (event) => {
      if (isHoverPointer(event)) setHovered(false);
    },
    onPointerDown: (event) => {
      if (event.isPrimary && event.button === 0) setPressed(true);
    },
    onFocus: (event) => {
      const target = event.target;
      // Focus on the playback button does not count, or resuming from the keyboard would leave the
      // carousel held by that same focus.
      setFocused(!target.closest(PLAYBACK_SELECTOR) && isKeyboardFocus(target));
    },
    onBlur: (event) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node) || !regionRef.current?.contains(next)) setFocused(false);
    },
  };

  return { region, enabled, running, paused, restart, toggle, handlers };
}
