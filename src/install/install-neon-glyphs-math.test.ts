/*
 * Checks the decoration's pure calculations: canvas and target sizes, slab projection, frame
 * pacing, atlas layout, formation timing and click bursts. The functions run with the real
 * settings constants, so the expected numbers also pin those values, and changing a limit there
 * will fail cases here. Some tests compare worked numbers, while others check a property over many
 * inputs, such as perpendicular axes or a projection undone by its inverse. No canvas or GL
 * context is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  addBurst,
  atlasLayout,
  basisFromAngles,
  canvasSizing,
  cellToPointer,
  dot,
  formationPlacement,
  formationTiming,
  frameStep,
  pointerToCell,
  targetSizes,
  trailBlend,
  type Burst,
} from './install-neon-glyphs-math';

describe('canvas sizing', () => {
  // In the first case 900 times 2 is 1800, over the 1280 limit, so the ratio shrinks to 2 × 1280 /
  // 1800, about 1.422, and 700 becomes 995.6, rounded to 996. The device ratio of 1 plays no part
  // because dpr is given.
  it.each([
    { case: '900 by 700 at ratio 2 is held to a 1280 side', w: 900, h: 700, dpr: 2, device: 1, size: [1280, 996] },
    { case: 'a device ratio of 3 with no dpr set is limited to 2', w: 300, h: 200, dpr: undefined, device: 3, size: [600, 400] },
    { case: 'dpr 1 keeps CSS pixels', w: 361, h: 419, dpr: 1, device: 2, size: [361, 419] },
    { case: 'a missing device ratio counts as 1', w: 100, h: 50, dpr: undefined, device: 0, size: [100, 50] },
  ])('$case', ({ w, h, dpr, device, size }) => {
    const sizing = canvasSizing(w, h, dpr, device);
    expect(sizing && [sizing.width, sizing.height]).toEqual(size);
    // The ratio comes from the rounded height, 996 / 700, not from the factor before rounding.
    expect(sizing?.ratio).toBeCloseTo((size[1] ?? 0) / h, 10);
  });

  it.each([
    [0, 300],
    [300, 0],
  ])('leaves the canvas alone for a %i by %i container', (w, h) => {
    expect(canvasSizing(w, h, 1, 1)).toBeNull();
  });

  it('draws the field at no more than 1.5 device pixels per CSS pixel and halves bloom six times', () => {
    // At ratio 2 the scene is scaled by 1.5 / 2 = 0.75, giving 960 by 747, while the trail keeps
    // the full canvas size.
    const sizes = targetSizes({ width: 1280, height: 996 }, 2);
    expect(sizes.scene).toEqual({ width: 960, height: 747 });
    expect(sizes.trail).toEqual({ width: 1280, height: 996 });
    expect(sizes.bloom.map((level) => level.width)).toEqual([480, 240, 120, 60, 30, 15]);
    // Tiny canvases stop at one pixel: 3 by 2 gives 2 by 1, then 1 by 1 for the remaining levels,
    // never a zero-sized texture.
    expect(targetSizes({ width: 3, height: 2 }, 1).bloom.at(-1)).toEqual({ width: 1, height: 1 });
    expect(targetSizes({ width: 400, height: 300 }, 1).scene).toEqual({ width: 400, height: 300 });
  });
});

describe('slab geometry', () => {
  // Fixed multipliers scatter the angles repeatably, with tilt and turn from -80 to 79 degrees.
  // Index 5 gives -55, 25 and 355.
  const angles = Array.from({ length: 12 }, (_, index) => [
    ((index * 37) % 160) - 80,
    ((index * 53) % 160) - 80,
    (index * 71) % 360,
  ]);

  it.each(angles)('gives orthonormal axes for tilt %i, turn %i, rotation %i', (tilt = 0, turn = 0, rotation = 0) => {
    // pointerToCell reads cell coordinates as dot products with u and v, which is valid only while
    // the axes have unit length and are perpendicular.
    const { u, v, n } = basisFromAngles(tilt, turn, rotation);
    expect(dot(u, u)).toBeCloseTo(1, 10);
    expect(dot(v, v)).toBeCloseTo(1, 10);
    expect(dot(n, n)).toBeCloseTo(1, 10);
    expect(dot(u, v)).toBeCloseTo(0, 10);
    expect(dot(u, n)).toBeCloseTo(0, 10);
    expect(dot(v, n)).toBeCloseTo(0, 10);
  });

  it.each([
    [40, 0, 0, 3, -2],
    [25, 12, 30, -5, 4],
    [-30, -20, 0, 0, 0],
    [60, 5, 90, 7, 1],
  ])('maps the projected centre of a cell back to that cell (tilt %i, turn %i, rotation %i, cell %i,%i)', (tilt, turn, rotation, cx, cy) => {
    const view = { width: 640, height: 480 };
    const basis = basisFromAngles(tilt, turn, rotation);
    // Whole numbers are cell edges, so the half offset aims at the centre: cell 3, -2 is projected
    // from 3.5, -1.5 and must come back as the same pair.
    const [x, y] = cellToPointer(cx + 0.5, cy + 0.5, view, basis, 65, 32);
    const cell = pointerToCell(x, y, view, basis, 65, 32);
    expect(cell?.[0]).toBeCloseTo(cx + 0.5, 6);
    expect(cell?.[1]).toBeCloseTo(cy + 0.5, 6);
  });

  it('finds no cell above the horizon of a steeply tilted slab', () => {
    const view = { width: 400, height: 400 };
    const basis = basisFromAngles(80, 0, 0);
    // At tilt 80 the ray through y = 40 has a dot product with the normal of about +0.12, so it
    // never meets the plane ahead. At y = 380 it is about -0.72, a hit.
    expect(pointerToCell(200, 40, view, basis, 65, 32)).toBeNull();
    expect(pointerToCell(200, 380, view, basis, 65, 32)).not.toBeNull();
  });
});

describe('frame pacing', () => {
  // A stall of 2 s still advances by only 0.05 s, so animation does not jump when ticks resume.
  it.each([
    { case: 'the first tick after a restart', now: 1000, last: null, due: true, step: 0 },
    { case: 'one 60 Hz frame later', now: 1016.7, last: 1000, due: false, step: 0 },
    { case: 'two 60 Hz frames later', now: 1033.4, last: 1000, due: true, step: 0.0334 },
    { case: 'after a long stall', now: 3000, last: 1000, due: true, step: 0.05 },
  ])('$case', ({ now, last, due, step }) => {
    const result = frameStep(now, last);
    expect(result.due).toBe(due);
    expect(result.step).toBeCloseTo(step, 6);
  });

  it.each([60, 75, 120, 144, 240])('draws at most 30 frames a second on a %i Hz display', (hz) => {
    let last: number | null = null;
    let drawn = 0;
    for (let frame = 0; frame < hz * 4; frame += 1) {
      const now = (frame * 1000) / hz;
      const pacing = frameStep(now, last);
      if (!pacing.due) continue;
      // Moves only on drawn frames. If skipped ticks moved it too, the gap on a fast display would
      // never grow long enough to draw.
      last = now;
      drawn += 1;
    }
    // The extra quarter allows for one more frame in the four seconds, 121 instead of 120, as the
    // tick at time 0 draws as well.
    expect(drawn / 4).toBeLessThanOrEqual(30.25);
    // At 75 Hz two ticks last 26.7 ms, which would exceed the cap, so every third tick draws, 40
    // ms apart, or 25 a second.
    expect(drawn / 4).toBeGreaterThanOrEqual(hz === 75 ? 25 : 28);
  });

  it('replaces the last frame outright without trails or on a fresh target', () => {
    expect(trailBlend(false, 0, 1 / 30)).toBe(1);
    expect(trailBlend(true, 0.5, 1 / 30)).toBe(1);
    // Trails of 0.1 give a time constant of 0.015 s, so a 1/30 s step blends in about 89 % of the
    // new frame.
    expect(trailBlend(false, 0.1, 1 / 30)).toBeCloseTo(1 - Math.exp(-1 / 30 / 0.015), 10);
    // A zero step counts as 1/240 s; otherwise the blend would be 0 and the new frame would not
    // show at all.
    expect(trailBlend(false, 1, 0)).toBeCloseTo(1 - Math.exp(-1 / 240 / 0.15), 10);
  });
});

describe('glyph atlas layout', () => {
  // The second case shows that blanks and repeats are dropped while first-seen order is kept; the
  // third wraps 20 letters after column 16.
  it.each([
    { characters: '△○×□', glyphs: ['△', '○', '×', '□'], columns: 4, rows: 1 },
    { characters: ' △ △○\n○ ', glyphs: ['△', '○'], columns: 2, rows: 1 },
    { characters: 'ABCDEFGHIJKLMNOPQRST', glyphs: [...'ABCDEFGHIJKLMNOPQRST'], columns: 16, rows: 2 },
  ])('lays out "$characters" as $columns by $rows', ({ characters, glyphs, columns, rows }) => {
    expect(atlasLayout(characters)).toEqual({ glyphs, columns, rows });
  });

  it('has no atlas without a non-blank character', () => {
    expect(atlasLayout(' \t\n')).toBeNull();
    expect(atlasLayout('')).toBeNull();
  });
});

describe('formation timeline', () => {
  // The last two rows start a second cycle: 13 s wraps to 0, and 17.8 s to the flash at 4.8 s.
  it.each([
    { clock: 0, assembly: 0, pulse: 0 },
    { clock: 0.6, assembly: 0, pulse: 0 },
    { clock: 4.8, assembly: 1, pulse: 1 },
    { clock: 7.4, assembly: 1, pulse: 0 },
    { clock: 11.6, assembly: 0, pulse: 0 },
    { clock: 13, assembly: 0, pulse: 0 },
    { clock: 13 + 4.8, assembly: 1, pulse: 1 },
  ])('at $clock s assembly is $assembly and pulse $pulse', ({ clock, assembly, pulse }) => {
    const timing = formationTiming(clock);
    expect(timing.assembly).toBeCloseTo(assembly, 6);
    expect(timing.pulse).toBeCloseTo(pulse, 6);
  });

  it('gathers and dissolves gradually and wraps its phase every 13 s', () => {
    const gathering = formationTiming(2.7).assembly;
    expect(gathering).toBeGreaterThan(0.2);
    expect(gathering).toBeLessThan(0.8);
    // 9.5 s lies midway between 7.4 and 11.6, where the smoothstep is exactly one half.
    expect(formationTiming(9.5).assembly).toBeCloseTo(0.5, 6);
    expect(formationTiming(6.5).phase).toBeCloseTo(0.5, 10);
    expect(formationTiming(19.5).phase).toBeCloseTo(0.5, 10);
  });

  it('is limited by 66 % of the width in a tall, narrow scene and by the height in a wide, short one', () => {
    const extent = { top: 0.55, bottom: -0.35 };
    // Here 0.66 × 200 = 132 is the smallest limit. In the wide scene 0.73 × 300 = 219 wins, until
    // an extent spanning 2 units lowers it to 0.74 × 300 / 2 = 111.
    expect(formationPlacement({ width: 200, height: 1000 }, 1000, extent, 2.4, 0).size).toBeCloseTo(132, 6);
    expect(formationPlacement({ width: 2000, height: 300 }, 300, extent, 2.4, 0).size).toBeCloseTo(219, 6);
    expect(formationPlacement({ width: 2000, height: 300 }, 300, { top: 1, bottom: -1 }, 2.4, 0).size).toBeCloseTo(111, 6);
    // A unit never exceeds 320 CSS pixels, whatever the scene's resolution.
    expect(formationPlacement({ width: 3000, height: 3000 }, 1500, { top: 0.1, bottom: 0 }, 2.4, 0).size).toBeCloseTo(640, 6);
  });

  it('fades in with the intro and brightens with the pulse', () => {
    const extent = { top: 0.55, bottom: -0.35 };
    expect(formationPlacement({ width: 400, height: 400 }, 400, extent, 0, 0).strength).toBe(0);
    // Strength may pass 1: the intro part is capped at 1, then a full pulse adds 18 %.
    expect(formationPlacement({ width: 400, height: 400 }, 400, extent, 2.4, 1).strength).toBeCloseTo(1.18, 10);
    const placed = formationPlacement({ width: 400, height: 400 }, 400, extent, 2.4, 0);
    expect(placed.drop).toBeCloseTo(Math.max(0, 0.55 * placed.size - 0.28 * 400), 10);
  });
});

describe('click bursts', () => {
  it('drops the oldest when a fifth arrives while four are live', () => {
    const bursts: Burst[] = [];
    // x marks the order of arrival. The array is changed in place, and removal goes by position in
    // it, not by start time.
    for (let index = 0; index < 5; index += 1) addBurst(bursts, { x: index, y: 0, start: index / 10 });
    expect(bursts.map((burst) => burst.x)).toEqual([1, 2, 3, 4]);
  });
});
