// Geometry and motion of the focused television's rail of game covers, in the 1024 × 576 design space.

export const RAIL_ITEM_COUNT = 7;
export const RAIL_CENTRE_X = 126;
export const RAIL_SPACING = 112;
export const RAIL_RECT = { x: 42, y: 79, width: 940, height: 158 } as const;
const ITEM_MIN_SIZE = 84;
/**
 * Added in full at focus 1, so ITEM_MIN_SIZE plus this must equal ITEM_LARGEST; otherwise the
 * focused square would not stand at ITEM_TOP.
 */
const ITEM_GROWTH = 44;
const ITEM_TOP = 94;
const ITEM_LARGEST = 128;
// How far beyond an item's square a tap still hits it.
const HIT_SLOP = 2;

const SPRING_OMEGA_DRAGGING = 38;
const SPRING_OMEGA_SETTLING = 12;
const SPRING_REST_DISTANCE = 0.001;
const SPRING_REST_SPEED = 0.01;

export interface RailItem {
  index: number;
  /** 1 for the item exactly under the rail position. */
  focus: number;
  size: number;
  x: number;
  y: number;
}

export interface RailTitleLayer {
  alpha: number;
  offsetY: number;
}

export interface RailTransition {
  from: number;
  to: number;
  backgroundMix: number;
  backgroundScale: number;
  backgroundOutgoingX: number;
  backgroundIncomingX: number;
  outgoing: RailTitleLayer;
  incoming: RailTitleLayer;
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** One game before the current one and up to five after it. */
export function railWindow(position: number, count: number): { start: number; end: number } {
  if (count <= 0) return { start: 0, end: 0 };
  // A position that is not finite counts as 0 and one past the end as the last index, so a
  // positive count gives at least one game.
  const clamped = clamp(finiteOrZero(position), 0, count - 1);
  const start = Math.max(0, Math.floor(clamped) - 1);
  return { start, end: Math.min(count, start + RAIL_ITEM_COUNT) };
}

/**
 * Lays out the window's games around RAIL_CENTRE_X. The window is clamped but the offsets use the
 * raw position, so beyond either end the squares slide off the centre: at -0.5, game 0 has focus
 * 0.5, size 106 and x 129.
 */
export function railItems(position: number, count: number): RailItem[] {
  const { start, end } = railWindow(position, count);
  const at = finiteOrZero(position);
  const items: RailItem[] = [];
  for (let index = start; index < end; index += 1) {
    const offset = index - at;
    const focus = Math.max(0, 1 - Math.abs(offset));
    const size = ITEM_MIN_SIZE + focus * ITEM_GROWTH;
    items.push({ index, focus, size, x: RAIL_CENTRE_X + offset * RAIL_SPACING - size / 2, y: ITEM_TOP + (ITEM_LARGEST - size) * 0.15 });
  }
  return items;
}

export function railHitTest(x: number, y: number, position: number, count: number): number | null {
  if (count < 2) return null;
  if (x < RAIL_RECT.x || x >= RAIL_RECT.x + RAIL_RECT.width || y < RAIL_RECT.y || y >= RAIL_RECT.y + RAIL_RECT.height) return null;
  // Neighbouring squares are at least 6 px apart, so a slop of 2 on both sides never lets two of
  // them claim the same tap.
  const hit = railItems(position, count).find((item) => item.x - HIT_SLOP <= x && x < item.x + item.size + HIT_SLOP);
  return hit?.index ?? null;
}

export function smoothStep(t: number): number {
  const c = clamp(t, 0, 1);
  return c * c * (3 - 2 * c);
}

export function railTransition(position: number, count: number, reducedMotion: boolean): RailTransition {
  const last = Math.max(0, count - 1);
  const p = clamp(finiteOrZero(position), 0, last);
  let from: number;
  let to: number;
  if (reducedMotion) {
    // Rounds half up: 2.5 already rests on game 3, and no blend is produced.
    from = Math.floor(p + 0.5);
    to = from;
  } else {
    from = Math.floor(p);
    to = Math.min(last, from + 1);
  }
  if (from === to) {
    return {
      from,
      to,
      backgroundMix: 0,
      backgroundScale: 1,
      backgroundOutgoingX: 0,
      backgroundIncomingX: 0,
      outgoing: { alpha: 1, offsetY: 0 },
      incoming: { alpha: 0, offsetY: 24 },
    };
  }
  const f = p - from;
  const swell = Math.sin(f * Math.PI);
  // The titles take turns: the old one leaves during the first half of f, the new one arrives
  // during the second. At f = 0.25 leave is smoothStep(0.5) = 0.5, so the old title has alpha 0.5
  // and stands 12 px higher.
  const leave = smoothStep(2 * f);
  const arrive = smoothStep(2 * f - 1);
  return {
    from,
    to,
    backgroundMix: smoothStep(f),
    backgroundScale: 1 + 0.045 * swell,
    backgroundOutgoingX: -16 * swell,
    backgroundIncomingX: 16 * swell,
    outgoing: { alpha: 1 - leave, offsetY: -24 * leave },
    incoming: { alpha: arrive, offsetY: 24 * (1 - arrive) },
  };
}

/** A critically damped spring in closed form: tight while the finger drags, soft when it settles. */
export class RailSpring {
  position = 0;
  velocity = 0;
  moving = false;

  reset(x: number): void {
    this.position = x;
    this.velocity = 0;
    this.moving = false;
  }

  /**
   * Moves towards the goal by the elapsed time and returns the new position. The solution is exact
   * for a fixed goal, so a long frame cannot make it unstable, and the velocity carries over when
   * the goal or dragging changes between calls.
   */
  advance(goal: number, elapsedMs: number, dragging = false, reducedMotion = false): number {
    if (reducedMotion) {
      this.reset(goal);
      return goal;
    }
    const omega = dragging ? SPRING_OMEGA_DRAGGING : SPRING_OMEGA_SETTLING;
    const dt = Math.max(0, elapsedMs) / 1000;
    const offset = this.position - goal;
    // Around the goal the motion is (offset + w * t) * exp(-omega * t); this w makes its speed at
    // t = 0 equal the current velocity.
    const w = this.velocity + omega * offset;
    const decay = Math.exp(-omega * dt);
    this.position = goal + (offset + w * dt) * decay;
    this.velocity = (this.velocity - omega * w * dt) * decay;
    // Both must be small: a spring passing through its goal at speed is close to it but not at
    // rest.
    this.moving = Math.abs(this.position - goal) > SPRING_REST_DISTANCE || Math.abs(this.velocity) > SPRING_REST_SPEED;
    if (!this.moving) this.reset(goal);
    return this.position;
  }
}
