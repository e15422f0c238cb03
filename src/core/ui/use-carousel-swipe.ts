/*
 * Turns keys and pointer swipes into slide selections for a right-to-left carousel. A gesture
 * lives in a ref from press to release, so moves cause no renders, and it is dropped early on
 * cancellation, lost capture or a vertical movement. Direction is decided only at release, from
 * the total movement and time, and the new index goes to onSelect while the caller keeps
 * activeIndex. The time of the last swipe is remembered so that the click following it can be
 * swallowed.
 */
import { useRef } from 'react';
import type { DragEvent, KeyboardEvent, MouseEvent, MutableRefObject, PointerEvent } from 'react';
import { clampCarouselIndex, swipeDirection } from './carousel-gestures';

/** A vertical movement past this, larger than the horizontal one, leaves the gesture to page scrolling. */
const VERTICAL_ABANDON_PX = 10;
/** A horizontal movement past this, clearly dominant, claims the pointer for the carousel. */
const HORIZONTAL_CLAIM_PX = 12;
const HORIZONTAL_DOMINANCE = 1.25;
/** The click a browser fires at the end of a swipe must not open the slide under it. */
const CLICK_AFTER_SWIPE_MS = 400;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startedAt: number;
  /**
   * Set once the pointer is claimed, so capture is requested once per gesture.
   */
  captured: boolean;
}

export interface CarouselViewportHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  onLostPointerCapture: (event: PointerEvent<HTMLElement>) => void;
  onClickCapture: (event: MouseEvent<HTMLElement>) => void;
  onDragStart: (event: DragEvent<HTMLElement>) => void;
}

export interface CarouselSwipe {
  /** The indicator buttons by slide index; keys move focus to the selected one. */
  indicators: MutableRefObject<(HTMLButtonElement | null)[]>;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  viewportHandlers: CarouselViewportHandlers;
}

function releaseCapture(element: HTMLElement, pointerId: number) {
  // A drag can end before it was ever captured, so the hold is checked first; the optional call
  // covers elements without pointer capture support.
  if (element.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
}

export function useCarouselSwipe(
  activeIndex: number,
  count: number,
  onSelect: (index: number) => void,
): CarouselSwipe {
  const indicators = useRef<(HTMLButtonElement | null)[]>([]);
  const drag = useRef<Drag | null>(null);
  // Before any swipe no click can fall inside the window. Zero would swallow clicks in the first
  // 400 ms of the page, as performance.now() starts near zero.
  const lastSwipeAt = useRef(Number.NEGATIVE_INFINITY);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Combinations with these modifiers stay with the browser, such as Alt+Left for going back.
    if (event.altKey || event.ctrlKey || event.metaKey || count < 2) return;
    let next: number;
    // Right to left: the next slide lies to the left.
    switch (event.key) {
      case 'ArrowLeft':
        next = activeIndex + 1;
        break;
      case 'ArrowRight':
        next = activeIndex - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = count - 1;
        break;
      default:
        // Leaves before preventDefault, so other keys keep their normal effect.
        return;
    }
    event.preventDefault();
    // At the ends next is out of range: ArrowRight on slide 0 gives -1, and ArrowLeft on the last
    // slide gives count.
    const index = clampCarouselIndex(next, count);
    onSelect(index);
    indicators.current[index]?.focus();
  };

  const endDrag = (element: HTMLElement) => {
    const current = drag.current;
    drag.current = null;
    if (current) releaseCapture(element, current.pointerId);
  };

  const viewportHandlers: CarouselViewportHandlers = {
    onPointerDown: (event) => {
      if (count < 2 || !event.isPrimary || event.button !== 0) return;
      drag.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startedAt: performance.now(),
        captured: false,
      };
    },
    onPointerMove: (event) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const deltaX = Math.abs(event.clientX - current.startX);
      const deltaY = Math.abs(event.clientY - current.startY);
      // Tested before the claim and still in force after it: 30 px down with 20 px across drops
      // even a captured gesture, and later moves are ignored until a new press.
      if (deltaY > VERTICAL_ABANDON_PX && deltaY > deltaX) {
        endDrag(event.currentTarget);
        return;
      }
      // With 20 px across, 15 px of vertical movement still allows the claim (1.25 × 15 = 18.75),
      // while 17 px does not (21.25).
      if (deltaX > HORIZONTAL_CLAIM_PX && deltaX > HORIZONTAL_DOMINANCE * deltaY) {
        event.preventDefault();
        if (!current.captured) {
          current.captured = true;
          // Capture sends later pointer events here even when the pointer leaves the element.
          // Waiting for a clear swipe leaves plain presses to the slide's own content.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
      }
    },
    onPointerUp: (event) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const now = performance.now();
      const direction = swipeDirection(
        event.clientX - current.startX,
        event.clientY - current.startY,
        now - current.startedAt,
      );
      endDrag(event.currentTarget);
      // The remainder is taken twice because it keeps its sign in JavaScript: slide 0 of 5 with
      // direction -1 gives -1, then 4. Without the added count the index would be negative.
      if (direction !== 0) {
        lastSwipeAt.current = now;
        // Swipes wrap around, unlike keys.
        onSelect((((activeIndex + direction) % count) + count) % count);
      }
    },
    onPointerCancel: (event) => {
      if (drag.current?.pointerId === event.pointerId) endDrag(event.currentTarget);
    },
    onLostPointerCapture: (event) => {
      // A touch's implicit capture on a child is lost when the viewport takes over; only ours counts.
      if (event.target === event.currentTarget && drag.current?.pointerId === event.pointerId) {
        drag.current = null;
      }
    },
    onClickCapture: (event) => {
      // Clicks made from the keyboard carry a detail of 0 and pass even right after a swipe.
      const pointerClick = event.detail > 0;
      if (pointerClick && performance.now() - lastSwipeAt.current < CLICK_AFTER_SWIPE_MS) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    // A native drag of an image or link would cancel the pointer and cut the swipe short.
    onDragStart: (event) => event.preventDefault(),
  };

  return { indicators, onKeyDown, viewportHandlers };
}
