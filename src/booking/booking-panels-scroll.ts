/*
 * Scrolls a booking step to the part that a choice has just opened. A component asks for a target,
 * the request is kept in state, and an effect carries it out once the element exists, its reveal
 * has finished opening and, for the bottom, the step is ready. Each request has a number, and the
 * last one carried out is remembered so that later renders do not scroll again. A newer request, a
 * drop or an unmount stops a run that is still waiting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { prefersReducedMotion } from '../core/ui';

export type BookingScrollTarget = 'duration' | 'bottom';

interface ScrollRequest {
  target: BookingScrollTarget;
  id: number;
}

const REVEAL_SELECTOR = '.booking-reveal';
const SHEET_BODY_SELECTOR = '.jk-bottom-sheet__body';
// Inert layers, Ionic's hidden overlays and the pages Ionic keeps mounted behind the shown one.
const HIDDEN_CONTEXT_SELECTOR = '[inert], .overlay-hidden, .ion-page-hidden';

interface ScrollableContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * ion-content gains getScrollElement when its custom element is defined, so the method is tested
 * for rather than the tag name.
 */
function isScrollableContent(element: Element | null): element is ScrollableContent {
  return element !== null && typeof (element as Partial<ScrollableContent>).getScrollElement === 'function';
}

/** Waits for the reveal's opening transition; a cancelled animation rejects, which is fine here. */
async function revealSettled(reveal: Element): Promise<void> {
  // subtree takes in transitions on the reveal's inner elements. Where getAnimations does not
  // exist the list is empty and the wait ends at once.
  const animations = typeof reveal.getAnimations === 'function' ? reveal.getAnimations({ subtree: true }) : [];
  await Promise.allSettled(animations.map((animation) => animation.finished));
}

async function scrollContainerToEnd(element: HTMLElement, behavior: ScrollBehavior): Promise<boolean> {
  // A bottom sheet's body wins over the page's ion-content: content inside a sheet must move the
  // sheet, not the page behind it.
  const sheetBody = element.closest<HTMLElement>(SHEET_BODY_SELECTOR);
  let container: HTMLElement | null = sheetBody;
  if (container === null) {
    const content = element.closest('ion-content');
    if (isScrollableContent(content)) container = await content.getScrollElement();
  }
  // False tells carryOut that nothing moved, so it falls back to scrollIntoView.
  if (container === null || typeof container.scrollTo !== 'function') return false;
  container.scrollTo({ top: container.scrollHeight, behavior });
  return true;
}

async function carryOut(element: HTMLElement, target: BookingScrollTarget, reduced: boolean): Promise<void> {
  const behavior: ScrollBehavior = reduced ? 'auto' : 'smooth';
  if (target === 'bottom' && (await scrollContainerToEnd(element, behavior))) return;
  element.scrollIntoView?.({ behavior, block: target === 'bottom' ? 'end' : 'start' });
}

export interface BookingAutoScroll {
  request: (target: BookingScrollTarget) => void;
  drop: () => void;
}

/**
 * Scrolls the duration list or the summary into view once its reveal has opened.
 * A request to the bottom waits until `bottomReady` (the step can continue).
 */
export function useBookingAutoScroll(
  durationRef: RefObject<HTMLElement>,
  summaryRef: RefObject<HTMLElement>,
  bottomReady: boolean,
): BookingAutoScroll {
  const [pending, setPending] = useState<ScrollRequest | null>(null);
  // A number per request tells two requests for the same target apart.
  const counter = useRef(0);
  const carriedOut = useRef<number | null>(null);

  const request = useCallback((target: BookingScrollTarget) => {
    counter.current += 1;
    setPending({ target, id: counter.current });
  }, []);
  const drop = useCallback(() => setPending(null), []);

  useEffect(() => {
    // Without this check, bottomReady going off and on again would repeat a scroll already done.
    if (pending === null || pending.id === carriedOut.current) return;
    // The request stays pending, and the effect runs again when bottomReady changes. Request 2 for
    // the bottom returns here while a quote is checked, then scrolls once the quote is in.
    if (pending.target === 'bottom' && !bottomReady) return;
    const element = (pending.target === 'bottom' ? summaryRef : durationRef).current;
    const reveal = element?.closest(REVEAL_SELECTOR);
    if (!element || !reveal) return;
    let superseded = false;
    const reduced = prefersReducedMotion();
    const run = async () => {
      if (!reduced) await revealSettled(reveal);
      // The wait above may outlast the request or the element, so both are checked again before
      // anything moves.
      if (superseded || !element.isConnected) return;
      if (reveal.getAttribute('data-open') !== 'true' || element.closest(HIDDEN_CONTEXT_SELECTOR) !== null) return;
      // Marked before the scroll is awaited, so a rerun during that wait does not start it a
      // second time.
      carriedOut.current = pending.id;
      await carryOut(element, pending.target, reduced);
    };
    // Scrolling is a courtesy: a failure to find the page's scroller must not surface.
    run().catch(() => undefined);
    return () => {
      superseded = true;
    };
  }, [pending, bottomReady, durationRef, summaryRef]);

  return { request, drop };
}
