/*
 * Exercises the lounge's view logic without rendering anything: the pixel ratio, the render loop's
 * gate, the poller, the swipe gesture and the camera's flights. Time is handed in as timestamps
 * for gestures and flights and faked for the poller's waits, so no test sits through a real delay.
 * Small local drivers (gate, play and fly) run a sequence of calls and give back what came of it,
 * which the tests compare with the expected outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  approachDurationMs,
  overviewPose,
  televisionFieldOfView,
  televisionPose,
  type CameraPose,
} from '../lounge-model';
import { CameraRig } from './camera-rig';
import { renderPixelRatio } from './pixel-budget';
import { LoungeNotReadyError, pollUntil } from './poll-until';
import { RenderGate } from './render-gate';
import { SwipeGesture, clampRailDrag, type GesturePoint } from './swipe-gesture';

describe('renderPixelRatio', () => {
  // Each row lets a different limit decide. Device ratio 3 is capped at 2 and 1 is raised to 1.5;
  // 1280 × 800 is held by the pixel budget, sqrt(2,000,000 / 1,024,000) ≈ 1.3975; safe mode caps
  // at 1; a 500 px texture limit over 700 px of height goes below the 1.5 minimum. In the last row
  // the unusable inputs fall back to a 1 × 1 size, ratio 1 and a 4096 texture, which leaves 1.5.
  it.each([
    [390, 700, 3, 8192, false, 2],
    [390, 700, 1, 8192, false, 1.5],
    [1280, 800, 2, 8192, false, 1.3975],
    [390, 700, 3, 8192, true, 1],
    [390, 700, 3, 500, false, 500 / 700],
    [Number.NaN, 0, Number.POSITIVE_INFINITY, -1, false, 1.5],
  ])('renders %s × %s at device ratio %s (largest texture %s, safe %s) at %s', (width, height, dpr, texture, safe, expected) => {
    expect(renderPixelRatio(width, height, dpr, texture, safe)).toBeCloseTo(expected, 4);
  });
});

describe('RenderGate', () => {
  // Logs starts and stops in one list, so the tests see their order as well as their number.
  function gate() {
    const calls: string[] = [];
    const subject = new RenderGate(
      () => calls.push('start'),
      () => calls.push('stop'),
    );
    return { subject, calls };
  }

  // The second request finds the loop running and just marks the gate dirty again, hence a single
  // start.
  it('starts on a request and stops after a frame with nothing left to do', () => {
    const { subject, calls } = gate();
    subject.request();
    subject.request();
    subject.beginFrame();
    subject.endFrame(false);
    expect(calls).toEqual(['start', 'stop']);
  });

  // The request between beginFrame and endFrame sets dirty again after it was cleared, so the
  // first endFrame leaves the loop running and the second, with nothing new, stops it.
  it('keeps the loop for one more frame after a request made during a frame', () => {
    const { subject, calls } = gate();
    subject.request();
    subject.beginFrame();
    subject.request();
    subject.endFrame(false);
    expect(calls).toEqual(['start']);
    subject.beginFrame();
    subject.endFrame(false);
    expect(calls).toEqual(['start', 'stop']);
  });

  // A request while hidden starts nothing. Showing the gate makes a request of its own, so the
  // loop would start again even without the one made while hidden.
  it('stops while hidden and asks for a frame when shown again', () => {
    const { subject, calls } = gate();
    subject.request();
    subject.setVisible(false);
    subject.request();
    expect(calls).toEqual(['start', 'stop']);
    subject.setVisible(true);
    expect(calls).toEqual(['start', 'stop', 'start']);
  });

  it('ignores requests once disposed', () => {
    const { subject, calls } = gate();
    subject.request();
    subject.dispose();
    subject.request();
    expect(calls).toEqual(['start', 'stop']);
  });
});

describe('pollUntil', () => {
  // Restored after each test, so fake timers never leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks at once and then every 16 ms until the check holds', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // The first check runs inside pollUntil's own call, which is why the count is already 1 before
    // any time passes.
    const done = pollUntil(() => ++calls === 3, new AbortController().signal);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(16);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(16);
    await expect(done).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the error the check throws', async () => {
    const failure = new Error('broken shader');
    await expect(pollUntil(() => { throw failure; }, new AbortController().signal)).rejects.toBe(failure);
  });

  // An early abort rejects before the check is ever asked. In the other row the checks run at 0,
  // 16 and 32 ms, so the abort at 40 ms finds the timer for 48 ms pending and has to clear it.
  it.each([
    ['before', true],
    ['during', false],
  ])('rejects with "Scene disposed" on an abort %s polling and clears its timer', async (_when, early) => {
    vi.useFakeTimers();
    const controller = new AbortController();
    if (early) controller.abort();
    const done = pollUntil(() => false, controller.signal);
    if (!early) {
      await vi.advanceTimersByTimeAsync(40);
      controller.abort();
    }
    await expect(done).rejects.toMatchObject({ name: 'AbortError', message: 'Scene disposed' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a check that never holds', async () => {
    vi.useFakeTimers();
    const done = pollUntil(() => false, new AbortController().signal, 1000);
    // Attached before the clock moves, so the rejection already has a handler when it comes. The
    // timeout is tested after a failed check, so with 16 ms steps a limit of 1000 ms ends at 1008
    // ms, inside the 1100 advanced.
    const settled = expect(done).rejects.toBeInstanceOf(LoungeNotReadyError);
    await vi.advanceTimersByTimeAsync(1100);
    await settled;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SwipeGesture', () => {
  const SCREEN_WIDTH = 320; // pitch 35 px
  // The first point opens the gesture, the last one finishes it and those between are moves; a
  // lone point serves as both ends. Returns the index the gesture settles on, starting from
  // focused.
  function play(points: Array<[x: number, y: number, at: number]>, tapTarget: number | null = null, focused = 2, count = 5): number {
    const [first, ...rest] = points.map(([x, y, at]): GesturePoint => ({ x, y, at }));
    const gesture = new SwipeGesture(focused, focused, first!, SCREEN_WIDTH, count);
    const last = rest.pop() ?? first!;
    for (const point of rest) gesture.move(point);
    return gesture.finish(last, tapTarget);
  }

  // Speed matters as well as distance: 12 px in 20 ms steps to a neighbour, while 11 px over a
  // second springs back. Even a drag of 400 px, many pitches long, moves a single game.
  it.each([
    ['a quick tap on a cover jumps to it', [[100, 100, 0], [103, 102, 120]], 4, 4],
    ['a slow press is not a tap', [[100, 100, 0], [101, 100, 600]], 4, 2],
    ['a short slow drag springs back', [[100, 100, 0], [95, 100, 200], [90, 100, 400], [89, 100, 1000]], null, 2],
    ['a long slow drag to the left shows the next game', [[200, 100, 0], [150, 100, 400], [100, 100, 800], [80, 100, 1000]], null, 3],
    ['a long drag moves only one game', [[300, 100, 0], [100, 100, 300], [0, 100, 600], [-100, 100, 900]], null, 3],
    ['a fast flick to the right shows the previous game', [[100, 100, 0], [106, 100, 10], [112, 100, 20]], null, 1],
    ['a movement under 9 px is never a step', [[100, 100, 0], [96, 100, 5], [92, 100, 10]], null, 2],
    ['a mostly vertical drag changes nothing', [[100, 100, 0], [90, 160, 50], [80, 220, 100]], null, 2],
  ] as const)('%s', (_name, points, tapTarget, expected) => {
    // Copies the points, since the rows are readonly tuples and play takes mutable ones.
    expect(play(points.map((point) => [...point]), tapTarget)).toBe(expected);
  });

  // With 5 px across and 40 px down the gesture turns vertical and the rail stays at 2. A drag of
  // 35 px to the left is one whole pitch, which takes the rail from 2 to 3.
  it('follows the finger along the rail while it drags horizontally', () => {
    const gesture = new SwipeGesture(2, 2, { x: 200, y: 100, at: 0 }, SCREEN_WIDTH, 5);
    expect(gesture.move({ x: 195, y: 140, at: 10 })).toBe(2);
    expect(gesture.axis).toBe('vertical');
    const horizontal = new SwipeGesture(2, 2, { x: 200, y: 100, at: 0 }, SCREEN_WIDTH, 5);
    expect(horizontal.move({ x: 165, y: 101, at: 10 })).toBeCloseTo(3, 9);
    expect(horizontal.horizontal).toBe(true);
  });

  // A drag reaches at most one game from its start (2 + 5 gives 3), and past the first or last
  // game the rail gives by 0.18 at most.
  it.each([
    [2, 0.5, 1, 0],
    [2, 0.5, 5, 2.5],
    [2, 5, 5, 3],
    [0, -1, 5, -0.18],
    [4, 1, 5, 4.18],
  ])('clamps a rail drag from %s by %s among %s games to %s', (start, delta, count, expected) => {
    expect(clampRailDrag(start, delta, count)).toBeCloseTo(expected, 9);
  });
});

describe('CameraRig', () => {
  const layout = { width: 11.8, length: 17.05 };
  const place = { x: 5.57, z: 6.605, rotation: Math.PI / 2 };

  // Advances the rig frame by frame until it reports a landing, and returns that; null means it
  // was still flying when the time ran out.
  function fly(rig: CameraRig, from: number, until: number, frameMs = 16): string | null {
    let landed: string | null = null;
    for (let now = from; now <= until && !landed; now += frameMs) landed = rig.advance(now, frameMs);
    return landed;
  }

  it('lands exactly on the television pose after the approach', () => {
    const rig = new CameraRig(overviewPose(layout, 0.56), 0.68);
    rig.start(televisionPose(place), televisionFieldOfView(0.56), 'television', 0, false);
    expect(fly(rig, 0, approachDurationMs - 100)).toBeNull();
    // Picks up 16 ms after the first stretch's limit, with two spare seconds for the landing.
    expect(fly(rig, approachDurationMs - 84, approachDurationMs + 2000)).toBe('television');
    expect(rig.pose).toEqual(televisionPose(place));
    expect(rig.fov).toBe(televisionFieldOfView(0.56));
    expect(rig.flight).toBeNull();
  });

  it('ends a flight on the next frame with reduced motion', () => {
    const rig = new CameraRig(overviewPose(layout, 1), 0.68);
    rig.start(televisionPose(place), 1.08, 'television', 0, true);
    expect(rig.advance(16, 16)).toBe('television');
  });

  // The refit must not make the camera jump: the pose stays the very same object until the next
  // advance, and the flight then lands on the new field of view.
  it('carries a flight on to the re-fitted goal after a resize', () => {
    const rig = new CameraRig(overviewPose(layout, 0.56), 0.68);
    rig.start(televisionPose(place), televisionFieldOfView(0.56), 'television', 0, false);
    fly(rig, 0, 1000);
    const before: CameraPose = rig.pose;
    rig.refit(televisionPose(place), televisionFieldOfView(1.4), 700, 280);
    expect(rig.pose).toBe(before);
    expect(fly(rig, 1016, 6000)).toBe('television');
    expect(rig.fov).toBe(televisionFieldOfView(1.4));
  });

  it('starts a new flight from wherever the camera is', () => {
    const rig = new CameraRig(overviewPose(layout, 1), 0.68);
    rig.start(televisionPose(place), 1.08, 'television', 0, false);
    fly(rig, 0, 800);
    const midway = rig.pose;
    // Starts at 816, one 16 ms frame after the last advance at 800, while the first flight is
    // still under way.
    rig.start(overviewPose(layout, 1), 0.68, 'overview', 816, false);
    expect(rig.flight?.from).toBe(midway);
    expect(rig.flight?.durationMs).toBe(3000);
  });
});
