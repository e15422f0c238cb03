/** Below this a swipe must also be fast to count. */
const SWIPE_MIN_DISTANCE_PX = 36;
/** Below this nothing counts, however fast. */
const FLICK_MIN_DISTANCE_PX = 18;
const FLICK_MIN_SPEED_PX_PER_MS = 0.5;
/** Horizontal movement must beat the vertical one by this much to be a swipe. */
const HORIZONTAL_DOMINANCE = 1.25;

/** The index held inside the list, fraction cut off; 0 for an empty list or a non-number. */
export function clampCarouselIndex(index: number, count: number): number {
  if (!(count > 0) || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), Math.trunc(count) - 1);
}

/** +1 for a swipe to the right, -1 for one to the left, 0 when the movement is no swipe. */
export function swipeDirection(deltaX: number, deltaY: number, elapsedMs: number): -1 | 0 | 1 {
  if (!Number.isFinite(deltaX) || !Number.isFinite(deltaY) || !Number.isFinite(elapsedMs)) return 0;
  const distance = Math.abs(deltaX);
  if (distance <= HORIZONTAL_DOMINANCE * Math.abs(deltaY)) return 0;
  if (distance < SWIPE_MIN_DISTANCE_PX) {
    const speed = distance / Math.max(elapsedMs, 1);
    if (distance < FLICK_MIN_DISTANCE_PX || speed < FLICK_MIN_SPEED_PX_PER_MS) return 0;
  }
  return deltaX > 0 ? 1 : -1;
}
