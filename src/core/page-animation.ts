import { createAnimation, type Animation, type TransitionOptions } from '@ionic/react';
import { useEffect } from 'react';
import { useHistory } from 'react-router-dom';
import { prefersReducedMotion } from './ui/use-reduced-motion';

export const PAGE_ANIMATION_NAME = 'kavo-gaming-page';
/** The class of every route outlet whose pages get the app's own entrance. */
export const ROUTE_OUTLET_CLASS = 'kavo-route-outlet';

const SHIFT_PX = 8;
const BACK_DURATION_MS = 220;
const FORWARD_DURATION_MS = 250;
// The back shift starts late so the leaving page mostly fades in place.
const BACK_SHIFT_START = 0.8;
const FORWARD_SHIFT_END = 0.2;
const EASING = 'ease-in-out';

// Ionic's classes: one keeps an entering page invisible until its transition starts, one hides a page.
const PAGE_INVISIBLE_CLASS = 'ion-page-invisible';
const PAGE_HIDDEN_CLASS = 'ion-page-hidden';

export type PageDirection = 'forward' | 'back';

export type PageKeyframe = { offset: number; opacity?: number; transform?: string; easing?: string };

export interface PageTransitionKeyframes {
  durationMs: number;
  keyframes: PageKeyframe[];
}

/** Pages the screen kit's transition already animated; the entrance animator leaves them alone. */
const animatedByTransition = new WeakSet<HTMLElement>();

export function pageTransitionKeyframes(direction: PageDirection, rightToLeft: boolean): PageTransitionKeyframes {
  const rest = 'translateX(0px)';
  const shifted = `translateX(${rightToLeft ? -SHIFT_PX : SHIFT_PX}px)`;
  if (direction === 'back') {
    return {
      durationMs: BACK_DURATION_MS,
      keyframes: [
        { offset: 0, opacity: 1, transform: rest, easing: EASING },
        { offset: BACK_SHIFT_START, transform: rest, easing: EASING },
        { offset: 1, opacity: 0, transform: shifted },
      ],
    };
  }
  return {
    durationMs: FORWARD_DURATION_MS,
    keyframes: [
      { offset: 0, opacity: 0, transform: shifted, easing: EASING },
      { offset: FORWARD_SHIFT_END, transform: rest, easing: EASING },
      { offset: 1, opacity: 1, transform: rest },
    ],
  };
}

function isRightToLeft(element: HTMLElement): boolean {
  return element.ownerDocument.documentElement.dir === 'rtl';
}

function hidePage(page: HTMLElement): void {
  page.classList.add(PAGE_HIDDEN_CLASS);
  page.setAttribute('aria-hidden', 'true');
}

/** The screen kit's page transition: a short fade with an 8-pixel shift. */
export function customerPageAnimation(_baseElement: unknown, options?: TransitionOptions): Animation {
  const root = createAnimation(PAGE_ANIMATION_NAME);
  const entering = options?.enteringEl;
  if (!options || !entering) return root;

  const leaving = options.leavingEl;
  const back = options.direction === 'back' && leaving !== undefined;
  const frames = pageTransitionKeyframes(back ? 'back' : 'forward', isRightToLeft(entering));
  const still = options.duration === 0 || entering === leaving || prefersReducedMotion();
  const asked = options.duration;
  const duration = still ? 0 : typeof asked === 'number' && Number.isFinite(asked) && asked >= 0 ? asked : frames.durationMs;

  const moving = createAnimation()
    .addElement(back && leaving ? leaving : entering)
    .keyframes(frames.keyframes)
    .afterClearStyles(['opacity', 'transform']);

  animatedByTransition.add(entering);
  return root
    .addElement(entering)
    .beforeRemoveClass(PAGE_INVISIBLE_CLASS)
    .duration(duration)
    .fill('both')
    .addAnimation(moving)
    .onFinish((step) => {
      if (step === 1) {
        if (leaving) hidePage(leaving);
        return;
      }
      // Ended at its start: a swipe back that was let go, so the page that was coming in hides again.
      hidePage(entering);
    });
}

/** Plays the forward entrance on a page that came in without a transition; nothing under reduced motion. */
export function animatePageEnter(page: HTMLElement): globalThis.Animation | null {
  if (prefersReducedMotion() || typeof page.animate !== 'function') return null;
  const { durationMs, keyframes } = pageTransitionKeyframes('forward', isRightToLeft(page));
  return page.animate(keyframes, { duration: durationMs });
}

/**
 * Gives the forward entrance to pages that enter without the screen kit's transition (the first
 * page of an outlet after signing in or out), never to the app's very first page.
 */
export function PageEnterAnimator(): null {
  const history = useHistory();

  useEffect(() => {
    let lastPath: string | null = null;
    let running: globalThis.Animation | null = null;

    const onWillEnter = (event: Event) => {
      const page = event.target;
      if (!(page instanceof HTMLElement) || !page.parentElement?.classList.contains(ROUTE_OUTLET_CLASS)) return;
      const marked = animatedByTransition.delete(page);
      const path = history.location.pathname;
      if (path === lastPath) return;
      running?.cancel();
      running = lastPath !== null && !marked ? animatePageEnter(page) : null;
      lastPath = path;
    };

    // The page event does not bubble; a capturing listener on the window sees it before anyone else.
    window.addEventListener('ionViewWillEnter', onWillEnter, true);
    return () => {
      window.removeEventListener('ionViewWillEnter', onWillEnter, true);
      running?.cancel();
    };
  }, [history]);

  return null;
}
