// Step changes in the lounge's booking sheet: the old step slides out, the new one slides in from
// the other side, and focus follows into the new panel when it was inside the sheet.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BookingStep } from '../booking/booking-progress';
import { usePrefersReducedMotion } from '../core/ui';

/**
 * Compared only by size in planStepChange: from time (1) to review (2) gives direction 1, from
 * review back to date (0) gives -1.
 */
export const bookingStepOrder: Readonly<Record<BookingStep, number>> = { date: 0, time: 1, review: 2, success: 3 };

const EXIT_MS = 135;
const ENTRY_MS = 260;
const EXIT_EASING = 'cubic-bezier(0.4, 0, 1, 1)';
const ENTRY_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
/**
 * The old step travels three quarters of the entry distance: 24 px of content becomes 18 px and 10
 * px of title becomes 7.5 px. A distance of 0 means a plain fade.
 */
const EXIT_SHARE = 0.75;

interface StepChange {
  step: BookingStep;
  direction: 1 | -1;
  restoreFocus: boolean;
}

export interface StepChangeContext {
  displayed: BookingStep;
  pending: StepChange | null;
  focusInside: boolean;
}

/** The change `next` asks for, or null when it is already shown or on its way. */
export function planStepChange(next: BookingStep, context: StepChangeContext): StepChange | null {
  if (next === context.displayed || next === context.pending?.step) return null;
  // Direction is measured from the step on screen, because that is the panel that leaves. A change
  // replacing a pending one inherits its restoreFocus, since the parts are inert by then and may
  // have lost focus already.
  return {
    step: next,
    direction: bookingStepOrder[next] > bookingStepOrder[context.displayed] ? 1 : -1,
    restoreFocus: next === 'success' || (context.pending?.restoreFocus ?? false) || context.focusInside,
  };
}

type Moving = { element: HTMLElement; distance: number };

function inertAll(elements: readonly (HTMLElement | null)[], inert: boolean): void {
  for (const element of elements) if (element) element.inert = inert;
}

export function useBookingStepTransition(shown: boolean) {
  const reducedMotion = usePrefersReducedMotion();
  const [step, setStep] = useState<BookingStep>('date');
  // Follows `step` but moves at once in commit, without waiting for a render, so changeStep can
  // read it and still keep a stable identity.
  const displayed = useRef<BookingStep>('date');
  // A change passes through two refs: `pending` while the old step slides out, then `awaiting`
  // from commit until the layout effect plays the entry.
  const pending = useRef<StepChange | null>(null);
  const awaiting = useRef<StepChange | null>(null);
  const running = useRef<Animation[]>([]);
  const contentRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement | null>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const progressRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLButtonElement>(null);
  const shownRef = useRef(shown);
  // Refreshed on each render so that stable callbacks and late finish handlers see the current
  // value, not the one they closed over.
  shownRef.current = shown;
  const reducedRef = useRef(reducedMotion);
  reducedRef.current = reducedMotion;

  const cancelAnimations = useCallback(() => {
    for (const animation of running.current) animation.cancel();
    running.current = [];
  }, []);
  const lift = useCallback(() => inertAll([contentRef.current, footerRef.current, backRef.current], false), []);

  // Takes the pending change exactly once, so a second call does nothing. `awaiting` has to be set
  // along with the state, because the layout effect for the new step reads it.
  const commit = useCallback(() => {
    const change = pending.current;
    if (change === null) return;
    pending.current = null;
    displayed.current = change.step;
    awaiting.current = change;
    setStep(change.step);
  }, []);

  const changeStep = useCallback(
    (next: BookingStep) => {
      // Focus must be read before the parts turn inert below, as that takes focus away from them.
      const active = document.activeElement;
      const focusInside =
        active !== null &&
        (contentRef.current?.contains(active) === true || footerRef.current?.contains(active) === true || active === backRef.current);
      const change = planStepChange(next, { displayed: displayed.current, pending: pending.current, focusInside });
      if (change === null) return;
      pending.current = change;
      const distances: [HTMLElement | null, number][] = [
        [contentRef.current?.firstElementChild instanceof HTMLElement ? contentRef.current.firstElementChild : null, 24],
        [titleRef.current, 10],
        [footerRef.current, 0],
      ];
      if (change.step === 'success') distances.push([progressRef.current, 0], [backRef.current, 0]);
      const moving: Moving[] = distances.flatMap(([element, distance]) =>
        element && typeof element.animate === 'function' ? [{ element, distance }] : [],
      );
      // With the sheet hidden, reduced motion on or nothing to animate, no finish event would come
      // to commit the change, so it is committed here.
      if (!shownRef.current || moving.length === 0 || reducedRef.current) {
        cancelAnimations();
        lift();
        commit();
        return;
      }
      // When a change interrupts a running animation, the exit starts from the values on screen,
      // say opacity 0.4, instead of jumping to 1. They must be read before cancelAnimations
      // removes their effect.
      const starts = moving.map(({ element }) => {
        if (running.current.length === 0) return { opacity: '1', transform: 'none' };
        const style = getComputedStyle(element);
        return { opacity: style.opacity, transform: style.transform };
      });
      cancelAnimations();
      inertAll([contentRef.current, footerRef.current, backRef.current], true);
      // The forwards fill holds the old step at opacity 0 after its 135 ms. Without it the old
      // step would flash back until the layout effect cancels the animations.
      const set = moving.map(({ element, distance }, index) =>
        element.animate([starts[index]!, { opacity: 0, transform: `translateX(${change.direction * distance * EXIT_SHARE}px)` }], {
          duration: EXIT_MS,
          easing: EXIT_EASING,
          fill: 'forwards',
        }),
      );
      running.current = set;
      // onfinish rather than `finished`: a cancelled animation must not leave a rejection behind.
      set[0]!.onfinish = () => {
        // Each exit has its own array, so a finish from a set that has since been replaced fails
        // this check and commits nothing.
        if (running.current === set) commit();
      };
    },
    [cancelAnimations, commit, lift],
  );

  // Runs before the browser paints, so the new step isn't seen at full opacity ahead of its entry.
  // The inert state must be lifted before focusing, because an inert element can't take focus.
  useLayoutEffect(() => {
    const change = awaiting.current;
    if (change === null || !shownRef.current) return;
    awaiting.current = null;
    cancelAnimations();
    lift();
    const content = contentRef.current;
    if (change.restoreFocus && content) {
      const target =
        content.querySelector<HTMLElement>('.booking-panel') ??
        content.querySelector<HTMLElement>('.booking-success__title') ??
        content.querySelector<HTMLElement>('h2');
      if (target) {
        // Panels and headings aren't focusable by default; -1 allows focus from code without
        // adding a tab stop.
        target.tabIndex = -1;
        target.focus({ preventScroll: true });
      }
    }
    if (reducedRef.current) return;
    const entering: [HTMLElement | null, number][] = [
      [content?.firstElementChild instanceof HTMLElement ? content.firstElementChild : null, 24],
      [titleRef.current, 10],
      [footerRef.current, 0],
    ];
    // Going forward, the content enters from -24 px while the old one left towards +18 px. No fill
    // is needed, since the last keyframe is the resting state.
    running.current = entering.flatMap(([element, distance]) =>
      element && typeof element.animate === 'function'
        ? [
            element.animate(
              [
                { opacity: 0, transform: `translateX(${-change.direction * distance}px)` },
                { opacity: 1, transform: 'none' },
              ],
              { duration: ENTRY_MS, easing: ENTRY_EASING },
            ),
          ]
        : [],
    );
  }, [step, cancelAnimations, lift]);

  // Hiding the sheet completes a half-played change without motion. `awaiting` is cleared last
  // because commit sets it; otherwise the entry could still be played later.
  useEffect(() => {
    if (shown) return;
    commit();
    cancelAnimations();
    lift();
    awaiting.current = null;
  }, [shown, commit, cancelAnimations, lift]);

  // Reduced motion switched on midway finishes an exit at once and cuts an entry short. A change
  // still in `awaiting` is left to the layout effect, which skips its entry.
  useEffect(() => {
    if (!reducedMotion) return;
    if (pending.current !== null) {
      cancelAnimations();
      lift();
      commit();
    } else if (awaiting.current === null) {
      cancelAnimations();
    }
  }, [reducedMotion, cancelAnimations, commit, lift]);

  useEffect(
    () => () => {
      pending.current = null;
      for (const animation of running.current) animation.cancel();
    },
    [],
  );

  // Jumps to the first step without motion: with `awaiting` empty, the layout effect returns
  // early.
  const resetStep = useCallback(() => {
    pending.current = null;
    awaiting.current = null;
    cancelAnimations();
    lift();
    displayed.current = 'date';
    setStep('date');
  }, [cancelAnimations, lift]);

  return { step, changeStep, resetStep, contentRef, footerRef, titleRef, progressRef, backRef };
}
