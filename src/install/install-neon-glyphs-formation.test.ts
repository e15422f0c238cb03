/*
 * Pins the pure, GPU-free half of the formation: turning pixels into points, and stacking those
 * points into one float array. Hand-made rasters stand in for canvas drawings, so no 2-D context
 * is needed. The sampling tests fix the coordinate units, alpha cut-offs and thinning. The
 * assembly tests then use the same sampler to work out where the mark and controller should land,
 * and check the order of body and glyph points that the draw ranges depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  BUTTON_GLYPHS,
  CONTROLLER_SCALE,
  FLOATS_PER_POINT,
  MARK_SCALE,
  SAMPLE_HEIGHT,
  SAMPLE_WIDTH,
  assembleFormation,
  sampleLayer,
  type Raster,
} from './install-neon-glyphs-formation';

/** A 260 by 120 layer with filled boxes of one red level and alpha. */
function raster(...boxes: Array<{ x0: number; y0: number; x1: number; y1: number; red?: number; alpha?: number }>): Raster {
  // A new typed array is all zeros, so every pixel outside the boxes has alpha 0 and is never
  // sampled.
  const data = new Uint8ClampedArray(SAMPLE_WIDTH * SAMPLE_HEIGHT * 4);
  for (const { x0, y0, x1, y1, red = 255, alpha = 255 } of boxes) {
    // The far edges x1 and y1 are exclusive, and a later box overwrites an earlier one where they
    // overlap.
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const index = (y * SAMPLE_WIDTH + x) * 4;
        data.set([red, red, red, alpha], index);
      }
    }
  }
  return { data, width: SAMPLE_WIDTH, height: SAMPLE_HEIGHT };
}

/**
 * Unpacks the flat array into named points; from and to count points, not floats. The values have
 * been through 32-bit storage, so positions and sizes need toBeCloseTo, while small whole glyph
 * indices compare exactly.
 */
function points(floats: Float32Array, from = 0, to = floats.length / FLOATS_PER_POINT) {
  const result = [];
  for (let index = from; index < to; index += 1) {
    const [x = 0, y = 0, size = 0, tone = 0, glyph = 0] = floats.subarray(index * FLOATS_PER_POINT, (index + 1) * FLOATS_PER_POINT);
    result.push({ x, y, size, tone, glyph });
  }
  return result;
}

/**
 * At step 6 this box catches columns 105 to 159 and rows 75 to 105, which makes 10 by 6 = 60
 * points, all below the canvas centre.
 */
const MARK = raster({ x0: 100, y0: 70, x1: 160, y1: 110 });
/**
 * Fills the 144 by 96 controller box exactly where it sits when centred in the sample canvas. Red
 * 232 is about 0.91 of full, bright enough to escape thinning.
 */
const CONTROLLER = raster({ x0: 58, y0: 12, x1: 202, y1: 108, red: 232 });
/**
 * Starts at the emblem's own corner (118, 49) but is only 6 pixels high, which still gives several
 * 1.6-pixel sample rows.
 */
const LOGO = raster({ x0: 118, y0: 49, x1: 142, y1: 55 });

describe('sampling a layer', () => {
  it('places samples in formation units: origin at the centre, y up, the canvas height spanning the scale', () => {
    // Samples are taken at the middle of each step, so a 12 by 6 box at step 6 yields exactly two,
    // at x 129 and 135 and y 3.
    const sampled = sampleLayer(raster({ x0: 126, y0: 0, x1: 138, y1: 6 }), 6, 1, false);
    expect(sampled).toEqual([
      { x: (129 - 130) / 120, y: (60 - 3) / 120, tone: 0 },
      { x: (135 - 130) / 120, y: (60 - 3) / 120, tone: 0 },
    ]);
  });

  it.each([
    { toned: false, alpha: 160, counted: false },
    { toned: false, alpha: 161, counted: true },
    { toned: true, alpha: 140, counted: false },
    { toned: true, alpha: 141, counted: true },
  ])('counts a pixel of alpha $alpha in a toned=$toned layer: $counted', ({ toned, alpha, counted }) => {
    // A 3 by 3 box at step 3 holds a single sample, so the length shows directly whether that
    // alpha passed. The limit itself is excluded in both modes.
    const sampled = sampleLayer(raster({ x0: 0, y0: 0, x1: 3, y1: 3, alpha }), 3, 1, toned);
    expect(sampled.length).toBe(counted ? 1 : 0);
  });

  // The 24-pixel box gives 8 by 8 = 64 samples. Mid grey loses every other one in a checkerboard,
  // leaving 32; dark grey also loses the odd rows, leaving 16.
  it('thins dark fills in a toned layer and keeps bright ones whole', () => {
    const box = { x0: 0, y0: 0, x1: 24, y1: 24 };
    const bright = sampleLayer(raster({ ...box, red: 255 }), 3, 1, true);
    const mid = sampleLayer(raster({ ...box, red: 128 }), 3, 1, true);
    const dark = sampleLayer(raster({ ...box, red: 32 }), 3, 1, true);
    expect(bright).toHaveLength(64);
    expect(mid).toHaveLength(32);
    expect(dark).toHaveLength(16);
    expect(bright[0]?.tone).toBeCloseTo(2.9 - 1.42, 6);
    expect(dark[0]?.tone).toBeCloseTo((2.9 * 32) / 255 - 1.42, 6);
  });
});

describe('formation points', () => {
  it('makes no formation when the brand mark yields no pixel', () => {
    expect(assembleFormation({ mark: raster(), controller: CONTROLLER, logo: LOGO }, '△○×□')).toBeNull();
  });

  it('stands the controller just above the brand mark', () => {
    const formation = assembleFormation({ mark: MARK, controller: CONTROLLER, logo: LOGO }, '△○×□');
    if (!formation) throw new Error('expected a formation');
    // Sampling the mark again tells how many leading body points belong to it; the rest are the
    // controller's.
    const markPoints = sampleLayer(MARK, 6, MARK_SCALE, false);
    const body = points(formation.floats, 0, formation.bodyCount);
    const controller = body.slice(markPoints.length);
    const markTop = Math.max(...markPoints.map((point) => point.y));
    // The gap runs from the mark's highest row to the controller's lowest row, both measured at
    // point centres.
    expect(Math.min(...controller.map((point) => point.y))).toBeCloseTo(markTop + 0.055, 5);
    expect(formation.top).toBeCloseTo(Math.max(...controller.map((point) => point.y)), 5);
    expect(formation.bottom).toBeCloseTo(Math.min(...markPoints.map((point) => point.y)), 5);
    expect(body.slice(0, markPoints.length).every((point) => point.tone === 0 && point.glyph === -1)).toBe(true);
    expect(body[0]?.size).toBeCloseTo((6 * MARK_SCALE) / 120, 6);
    expect(controller[0]?.size).toBeCloseTo((3 * CONTROLLER_SCALE) / 120, 6);
  });

  it('has all 14 button glyphs with a full atlas, and glyph points after the body points', () => {
    const formation = assembleFormation({ mark: MARK, controller: CONTROLLER, logo: LOGO }, '△○×□');
    if (!formation) throw new Error('expected a formation');
    const glyphs = points(formation.floats, formation.bodyCount);
    expect(glyphs.length).toBe(formation.buttonCount);
    // Each of these symbols is a single UTF-16 unit, so its position in the string equals its
    // atlas index.
    expect(glyphs.slice(0, 14).map((point) => point.glyph)).toEqual(BUTTON_GLYPHS.map(([glyph]) => '△○×□'.indexOf(glyph)));
    expect(glyphs.slice(14).map((point) => point.glyph).slice(0, 6)).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('leaves out the square buttons and cycles the logo through △○× when the atlas has no □', () => {
    const formation = assembleFormation({ mark: MARK, controller: CONTROLLER, logo: LOGO }, '△○×');
    if (!formation) throw new Error('expected a formation');
    const glyphs = points(formation.floats, formation.bodyCount);
    // Nine of the 14 buttons are squares. The other five keep their table order, △○×○○, which
    // gives 0, 1, 2, 1, 1.
    expect(glyphs.slice(0, 5).map((point) => point.glyph)).toEqual([0, 1, 2, 1, 1]);
    const logo = glyphs.slice(5);
    expect(logo.length).toBeGreaterThan(3);
    expect(logo.slice(0, 4).map((point) => point.glyph)).toEqual([0, 1, 2, 0]);
  });

  it('keeps the brand mark alone when there is no controller', () => {
    // The logo is still passed in here, yet it adds nothing, because it is placed relative to the
    // controller.
    const formation = assembleFormation({ mark: MARK, controller: null, logo: LOGO }, '△○×□');
    expect(formation?.buttonCount).toBe(0);
    expect(formation?.top).toBeCloseTo(Math.max(...sampleLayer(MARK, 6, MARK_SCALE, false).map((point) => point.y)), 6);
  });
});
