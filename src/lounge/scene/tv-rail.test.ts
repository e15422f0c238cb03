/*
 * Checks the rail's pure functions and its spring against numbers worked out by hand, without a
 * scene or a canvas. The geometry cases fix which games are laid out, where their squares stand
 * and what a tap hits, and the transition cases fix how two neighbouring games blend. The spring
 * cases pass elapsed milliseconds in themselves, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { RailSpring, railHitTest, railItems, railTransition, railWindow, smoothStep } from './tv-rail';

describe('rail geometry', () => {
  it.each([
    [0, 0, { start: 0, end: 0 }],
    [0, 10, { start: 0, end: 7 }],
    [4.6, 10, { start: 3, end: 10 }],
    [20, 10, { start: 8, end: 10 }],
    [Number.NaN, 3, { start: 0, end: 3 }],
  ])('shows one game before and five after position %s of %s', (position, count, expected) => {
    // Position 4.6 floors to 4, so the window starts at 3 and ends before 10. Position 20 is first
    // clamped to the last index, 9, which gives 8 to 10.
    expect(railWindow(position, count)).toEqual(expected);
  });

  it('sizes the current square 128 at x 62 to 190 and its neighbour 84, 6.6 px lower', () => {
    const [current, next] = railItems(0, 5);
    expect(current).toEqual({ index: 0, focus: 1, size: 128, x: 62, y: 94 });
    expect(next).toMatchObject({ index: 1, focus: 0, size: 84 });
    expect(next!.y).toBeCloseTo(100.6, 9);
    expect(next!.x).toBe(196);
  });

  // Square 0 spans 62 to 190 and takes taps from 60 up to, but not including, 192. Square 1 takes
  // them from 194, so 193 falls between the two. The rail's right and bottom edges, 982 and 237,
  // already count as outside.
  it.each([
    [100, 150, 0, 5, 0],
    [41.9, 150, 0, 5, null],
    [982, 150, 0, 5, null],
    [100, 78.9, 0, 5, null],
    [100, 237, 0, 5, null],
    [60.5, 150, 0, 5, 0],
    [193, 150, 0, 5, null],
    [200, 150, 0, 5, 1],
    [100, 150, 0, 1, null],
  ])('hit-tests (%s, %s) at position %s of %s games', (x, y, position, count, expected) => {
    expect(railHitTest(x, y, position, count)).toBe(expected);
  });
});

describe('railTransition', () => {
  it('halfway between two games mixes the backdrops and swaps the titles', () => {
    const t = railTransition(2.5, 5, false);
    expect(t).toMatchObject({ from: 2, to: 3, backgroundMix: 0.5 });
    expect(t.backgroundScale).toBeCloseTo(1.045, 12);
    expect(t.backgroundOutgoingX).toBeCloseTo(-16, 12);
    expect(t.backgroundIncomingX).toBeCloseTo(16, 12);
    // At the midpoint the old title has just gone and the new one has not started, so both are
    // invisible.
    expect(t.outgoing.alpha).toBe(0);
    expect(t.outgoing.offsetY).toBe(-24);
    expect(t.incoming.alpha).toBe(0);
    expect(t.incoming.offsetY).toBe(24);
  });

  it.each([
    ['reduced motion', 2.6, 5, true, 3],
    ['the last game', 4, 5, false, 4],
    ['past the end', 9, 5, false, 4],
    ['an empty list', 0.4, 0, false, 0],
  ])('rests on one game for %s', (_name, position, count, reduced, index) => {
    expect(railTransition(position, count, reduced)).toMatchObject({
      from: index,
      backgroundMix: 0,
      backgroundScale: 1,
      backgroundOutgoingX: 0,
      backgroundIncomingX: 0,
      outgoing: { alpha: 1, offsetY: 0 },
      incoming: { alpha: 0, offsetY: 24 },
    });
  });

  it('reads a position that is not a number as 0', () => {
    expect(railTransition(Number.NaN, 5, false)).toEqual(railTransition(0, 5, false));
  });

  it('eases with smoothStep on a clamped input', () => {
    expect([smoothStep(-1), smoothStep(0.25), smoothStep(2)]).toEqual([0, 0.15625, 1]);
  });
});

describe('RailSpring', () => {
  it('jumps to the goal with reduced motion', () => {
    const spring = new RailSpring();
    expect(spring.advance(3, 16, false, true)).toBe(3);
    expect(spring).toMatchObject({ position: 3, velocity: 0, moving: false });
  });

  it('follows a dragging finger more tightly than it settles', () => {
    const dragging = new RailSpring();
    const settling = new RailSpring();
    dragging.advance(1, 50, true);
    settling.advance(1, 50, false);
    // ω 38 and ω 12 in closed form after 50 ms from rest at 0.
    expect(dragging.position).toBeCloseTo(1 - (1 + 38 * 0.05) * Math.exp(-38 * 0.05), 12);
    expect(settling.position).toBeCloseTo(1 - (1 + 12 * 0.05) * Math.exp(-12 * 0.05), 12);
    expect(dragging.moving && settling.moving).toBe(true);
  });

  it('snaps to the goal once at rest', () => {
    const spring = new RailSpring();
    let steps = 0;
    // The cap turns a spring that never settles into a failed expectation instead of an endless
    // loop.
    while (steps < 200) {
      spring.advance(2, 16);
      steps += 1;
      if (!spring.moving) break;
    }
    expect(spring).toMatchObject({ position: 2, velocity: 0, moving: false });
    expect(steps).toBeLessThan(200);
  });
});
