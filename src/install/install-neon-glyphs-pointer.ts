/** Pointer rules of the neon-glyph decoration. */

/** Presses on these start no burst: they belong to the page's own controls. */
const NOT_FOR_BURSTS = 'a, button, input, textarea, select, label, [role="button"]';

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface BurstConditions {
  mouseInteraction: boolean;
  burstOnClick: boolean;
  paused: boolean;
  reducedMotion: boolean;
}

/** Whether a press may start a click burst (where it lands is checked apart). */
export function acceptsBurst(conditions: BurstConditions, event: Pick<PointerEvent, 'button' | 'target'>): boolean {
  if (!conditions.mouseInteraction || !conditions.burstOnClick || conditions.paused || conditions.reducedMotion) return false;
  if (event.button !== 0) return false;
  return !(event.target instanceof Element && event.target.closest(NOT_FOR_BURSTS));
}

/** The pointer relative to the container, in CSS pixels. */
export function pointerIn(container: Element, event: Pick<PointerEvent, 'clientX' | 'clientY'>): { x: number; y: number; inside: boolean } {
  const rect = container.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  return { x, y, inside: x >= 0 && y >= 0 && x <= rect.width && y <= rect.height };
}
