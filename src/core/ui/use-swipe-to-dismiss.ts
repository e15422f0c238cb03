/*
 * Lets a downward swipe dismiss an element, and supplies the offset and opacity to draw while it
 * follows the pointer. A press stores its start in a ref and captures the pointer, moves update
 * the offset, and the release is judged by distance and speed. A dismissing release calls
 * onDismiss and keeps the offset; the other endings go through springBack, which returns the
 * element to rest. The enabled flag is read only at the press, so switching it off does not end a
 * drag under way.
 */
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';

/** How far the toast follows the finger downwards. */
const MAX_OFFSET_PX = 180;
/** Opacity falls by one two-hundredth per pixel, to this floor. */
const FADE_PER_PX = 1 / 200;
const MIN_OPACITY = 0.4;
/** Sideways movement beyond the vertical one by this much is not a dismiss gesture. */
const SIDEWAYS_CANCEL_PX = 12;
const DISMISS_DISTANCE_PX = 40;
const FLICK_DISTANCE_PX = 16;
const FLICK_SPEED_PX_PER_MS = 0.6;

const INTERACTIVE_SELECTOR = 'button, a, input, textarea, select, [contenteditable]:not([contenteditable="false"])';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startedAt: number;
}

export interface SwipeToDismissHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  onLostPointerCapture: (event: PointerEvent<HTMLElement>) => void;
}

export interface SwipeToDismiss {
  /**
   * Stays between 0 and MAX_OFFSET_PX.
   */
  offsetPx: number;
  opacity: number;
  dragging: boolean;
  handlers: SwipeToDismissHandlers;
}

/** Whether a release after this downward and sideways movement dismisses. */
export function isDismissSwipe(deltaX: number, deltaY: number, elapsedMs: number): boolean {
  // Upward movement fails here too, as does an exact diagonal.
  if (!(deltaY > Math.abs(deltaX))) return false;
  const speed = deltaY / Math.max(elapsedMs, 1);
  // Moving 20 px in 25 ms is 0.8 px/ms and dismisses; the same 20 px in 50 ms is 0.4 and does not.
  // From 40 px on, speed no longer matters.
  return deltaY >= DISMISS_DISTANCE_PX || (deltaY >= FLICK_DISTANCE_PX && speed > FLICK_SPEED_PX_PER_MS);
}

export function swipeOpacity(offsetPx: number): number {
  // An offset of 60 px gives 0.7; the floor is reached at 120 px, before the offset itself stops
  // growing.
  return Math.max(MIN_OPACITY, 1 - offsetPx * FADE_PER_PX);
}

function startsOnControl(event: PointerEvent<HTMLElement>): boolean {
  // Capturing a press on a button would draw its later pointer events away from it, so such
  // presses never start a drag.
  return event.target instanceof Element && event.target.closest(INTERACTIVE_SELECTOR) !== null;
}

export function useSwipeToDismiss(enabled: boolean, onDismiss: () => void): SwipeToDismiss {
  const drag = useRef<Drag | null>(null);
  const [offsetPx, setOffsetPx] = useState(0);
  const [dragging, setDragging] = useState(false);

  const springBack = (element: HTMLElement) => {
    const current = drag.current;
    // Cleared before the release so that the resulting lost-capture event finds no drag to end
    // again.
    drag.current = null;
    if (current && element.hasPointerCapture?.(current.pointerId)) element.releasePointerCapture(current.pointerId);
    setDragging(false);
    setOffsetPx(0);
  };

  const handlers: SwipeToDismissHandlers = {
    onPointerDown: (event) => {
      if (!enabled || !event.isPrimary || event.button !== 0 || startsOnControl(event)) return;
      drag.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startedAt: performance.now(),
      };
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    },
    onPointerMove: (event) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const deltaX = event.clientX - current.startX;
      const deltaY = event.clientY - current.startY;
      // With 10 px down, 30 px across cancels the drag (30 > 22), while 20 px across does not.
      if (Math.abs(deltaX) > Math.abs(deltaY) + SIDEWAYS_CANCEL_PX) {
        springBack(event.currentTarget);
        return;
      }
      // Upward movement holds the toast at its resting place.
      setOffsetPx(Math.min(Math.max(deltaY, 0), MAX_OFFSET_PX));
    },
    onPointerUp: (event) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      // Uses the raw pointer movement, not the limited offset that is drawn.
      const dismiss = isDismissSwipe(
        event.clientX - current.startX,
        event.clientY - current.startY,
        performance.now() - current.startedAt,
      );
      if (!dismiss) {
        springBack(event.currentTarget);
        return;
      }
      // Must precede the release: a drag still set would make the lost-capture handler spring the
      // toast back and lose its offset.
      drag.current = null;
      if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
        event.currentTarget.releasePointerCapture(event.pointerId);
      }
      // The toast leaves from where the finger let go.
      setDragging(false);
      onDismiss();
    },
    onPointerCancel: (event) => {
      if (drag.current?.pointerId === event.pointerId) springBack(event.currentTarget);
    },
    onLostPointerCapture: (event) => {
      // Lost-capture events bubble, so one from a child must not end this drag.
      if (event.target === event.currentTarget && drag.current?.pointerId === event.pointerId) {
        springBack(event.currentTarget);
      }
    },
  };

  return { offsetPx, opacity: swipeOpacity(offsetPx), dragging, handlers };
}
