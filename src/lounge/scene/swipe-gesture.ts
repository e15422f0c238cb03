// Recognises one pointer's drag, flick or tap on the focused television's screen.
import { stepIndex } from '../lounge-model';
import { RAIL_SPACING } from './tv-rail';

export interface GesturePoint {
  /** CSS pixels. */
  x: number;
  y: number;
  /** Milliseconds from a monotonic clock. */
  at: number;
}

export type GestureAxis = 'pending' | 'horizontal' | 'vertical';

const DESIGN_WIDTH = 1024;
/**
 * A lower bound for the pixels per rail step, which also keeps the division in `move` away from
 * zero on a screen of no width.
 */
const MIN_PITCH_PX = 24;
const TAP_SLOP_PX = 6;
const AXIS_DOMINANCE = 1.15;
const VELOCITY_WINDOW_MS = 80;
const TAP_MAX_MS = 500;
const MIN_SWIPE_PX = 9;
const FLICK_RECENT_MS = 100;
const FLICK_SPEED_PX_PER_MS = 0.45;
const DRAG_STEP_MAX_PX = 18;
const DRAG_STEP_PITCH_SHARE = 0.32;
const RAIL_OVERSCROLL = 0.18;

/** The rail position while a finger drags it: at most one game away, a little past either end. */
export function clampRailDrag(start: number, delta: number, count: number): number {
  if (count <= 1) return 0;
  const low = -RAIL_OVERSCROLL;
  const high = count - 1 + RAIL_OVERSCROLL;
  const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
  // With five games the range is -0.18 to 4.18: a start of 2 dragged by 1.7 stops at 3, and a
  // start of 4 dragged by 1 stops at 4.18.
  return clamp(clamp(start, low, high) + clamp(delta, -1, 1), low, high);
}

/**
 * Holds one gesture from press to release. Create it with the press point, call `move` for each
 * movement and `finish` once with the release point. Distances count from `origin`, so the rail
 * position does not build up rounding errors.
 */
export class SwipeGesture {
  readonly focused: number;
  readonly startPosition: number;
  readonly origin: GesturePoint;
  readonly count: number;
  axis: GestureAxis = 'pending';
  previous: GesturePoint;
  readonly samples: GesturePoint[];
  /** Pixels per millisecond, positive when the pointer moves towards smaller x. */
  velocity = 0;
  movedAt: number;
  tapCandidate = true;
  readonly pitch: number;
  position: number;

  constructor(focused: number, startPosition: number, origin: GesturePoint, screenWidth: number, count: number) {
    this.focused = focused;
    this.startPosition = startPosition;
    this.origin = origin;
    this.count = count;
    this.previous = origin;
    this.samples = [origin];
    this.movedAt = origin.at;
    this.pitch = Math.max(MIN_PITCH_PX, (screenWidth * RAIL_SPACING) / DESIGN_WIDTH);
    this.position = startPosition;
  }

  get horizontal(): boolean {
    return this.axis === 'horizontal';
  }

  move(point: GesturePoint): number {
    const dx = point.x - this.origin.x;
    const dy = point.y - this.origin.y;
    // Leaving the slop ends the tap for good, even if the pointer comes back. The axis is settled
    // once and then kept; a near diagonal such as 10 by 9 leaves it pending, as 10 is less than
    // 1.15 * 9.
    if (Math.max(Math.abs(dx), Math.abs(dy)) >= TAP_SLOP_PX) {
      this.tapCandidate = false;
      if (this.axis === 'pending') {
        if (Math.abs(dx) > AXIS_DOMINANCE * Math.abs(dy)) this.axis = 'horizontal';
        else if (Math.abs(dy) > AXIS_DOMINANCE * Math.abs(dx)) this.axis = 'vertical';
      }
    }
    if (point.x !== this.previous.x) {
      // A point without horizontal movement was not sampled. Adding the latest such point records
      // how long the pointer rested, so a pause lowers the speed.
      if (this.samples[this.samples.length - 1] !== this.previous) this.samples.push(this.previous);
      this.samples.push(point);
      while (this.samples.length > 2 && this.samples[0]!.at < point.at - VELOCITY_WINDOW_MS) this.samples.shift();
      const first = this.samples[0]!;
      // Dividing by at least 1 ms covers two points with the same time.
      this.velocity = (first.x - point.x) / Math.max(1, point.at - first.at);
      this.movedAt = point.at;
    }
    this.previous = point;
    // Dragging left gives a negative dx and so moves to a higher position.
    if (this.axis === 'horizontal') this.position = clampRailDrag(this.startPosition, -dx / this.pitch, this.count);
    return this.position;
  }

  /** The game the gesture lands on: a tapped cover, or at most one step from where it began. */
  finish(point: GesturePoint, tapTarget: number | null): number {
    // Takes in the release point first, so axis, velocity and tap state are current.
    this.move(point);
    if (this.tapCandidate && point.at - this.origin.at <= TAP_MAX_MS && tapTarget !== null) return tapTarget;
    const travelled = this.origin.x - point.x;
    if (this.axis !== 'horizontal' || Math.abs(travelled) < MIN_SWIPE_PX) return this.focused;
    const flick = point.at - this.movedAt <= FLICK_RECENT_MS && Math.abs(this.velocity) > FLICK_SPEED_PX_PER_MS;
    // A slow drag needs the smaller of 18 pixels and 0.32 of the pitch: 12.8 at a pitch of 40, 18
    // at 100.
    if (!flick && Math.abs(travelled) < Math.min(DRAG_STEP_MAX_PX, DRAG_STEP_PITCH_SHARE * this.pitch)) return this.focused;
    // A flick goes by its final velocity, so a quick reversal at the end beats the distance
    // travelled.
    return stepIndex(this.focused, Math.sign(flick ? this.velocity : travelled), this.count);
  }
}
