/** The particle formation: the controller standing on the brand mark, sampled from 2-D drawings into point targets. */
import { atlasLayout } from './install-neon-glyphs-math';

/**
 * All layers are drawn on a canvas of this size. The unit conversions below divide by a literal
 * 120, the canvas height, so a change of height has to reach those too.
 */
export const SAMPLE_WIDTH = 260;
export const SAMPLE_HEIGHT = 120;
export const MARK_SCALE = 0.84;
export const CONTROLLER_SCALE = 0.67;
export const CONTROLLER_BOX = { width: 144, height: 96 } as const;
/**
 * The order is x, y, size, tone, glyph. The vertex attribute offsets in buildFormationPoints and
 * the test's unpacking rely on it.
 */
export const FLOATS_PER_POINT = 5;
const MARK_STEP = 6;
const CONTROLLER_STEP = 3;
/**
 * A fractional step is allowed: the sampler floors each position to a pixel.
 */
const LOGO_STEP = 1.6;
/** Gap between the brand mark's top row and the controller's lowest row, in formation units. */
const CONTROLLER_GAP = 0.055;
/** The brand mark's numerals are drawn in the app's one font face, heaviest weight. */
export const MARK_FONT = '900 110px Vazirmatn, sans-serif';
/**
 * Measured from the top of the controller box, not from the top of the canvas.
 */
const LOGO_TOP_PX = 37;
const LOGO_WIDTH_PX = 24;
const LOGO_GLYPHS = ['△', '○', '×', '□'] as const;

/** Button glyphs in the controller box: glyph, x, y, size in pixels. */
export const BUTTON_GLYPHS: ReadonlyArray<readonly [string, number, number, number]> = [
  ['△', 118, 17, 15],
  ['○', 129, 28, 19],
  ['×', 118, 39, 18],
  ['□', 107, 28, 17],
  ['□', 27, 21, 11],
  ['□', 34, 28, 11],
  ['□', 27, 35, 11],
  ['□', 20, 28, 11],
  ['○', 49, 47, 34],
  ['○', 95, 47, 34],
  ['□', 24, 6, 12],
  ['□', 34, 4, 12],
  ['□', 110, 4, 12],
  ['□', 120, 6, 12],
];

export interface Raster {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

export interface SampledPoint {
  x: number;
  y: number;
  tone: number;
}

/** Samples a drawn layer on a grid of `step` pixels into formation units (origin at the centre, y up). */
export function sampleLayer(raster: Raster, step: number, scale: number, toned: boolean): SampledPoint[] {
  // Points come out row by row from the top, so the first has the highest y and the last the
  // lowest. assembleFormation reads a layer's top and bottom from those two alone.
  const points: SampledPoint[] = [];
  const threshold = toned ? 140 : 160;
  for (let row = 0, py = step / 2; py < raster.height; row += 1, py += step) {
    for (let column = 0, px = step / 2; px < raster.width; column += 1, px += step) {
      // Four bytes per pixel, RGBA. At width 260, a sample at (1.5, 1.5) reads pixel (1, 1), which
      // starts at index 1044.
      const index = (Math.floor(py) * raster.width + Math.floor(px)) * 4;
      if ((raster.data[index + 3] ?? 0) <= threshold) continue;
      let tone = 0;
      if (toned) {
        // Toned layers are drawn in greys, so the red channel alone gives the brightness, from 0
        // to 1.
        const p = (raster.data[index] ?? 0) / 255;
        // Dark fills are thinned so the bright outline and grips carry the shape.
        if (p < 0.68 && (row + column) % 2 === 1) continue;
        // Together with the checkerboard above, this leaves only even rows and even columns, a
        // quarter of the samples. The #202020 body fill, at about 0.13, ends up here.
        if (p < 0.42 && row % 2 === 1) continue;
        // Maps brightness to a signed tone: full white gives 1.48 and #202020 gives about -1.06.
        // Untoned layers stay at 0.
        tone = 2.9 * p - 1.42;
      }
      // The origin is the centre of the sample canvas whatever the raster's own size, so each
      // layer must be drawn at that size for the layers to line up.
      points.push({ x: ((px - SAMPLE_WIDTH / 2) * scale) / 120, y: ((SAMPLE_HEIGHT / 2 - py) * scale) / 120, tone });
    }
  }
  return points;
}

/**
 * Body points fill the first bodyCount entries and button points the rest, so each group can be
 * drawn as one range. top and bottom are the y of the outermost body rows, at point centres.
 */
export interface FormationData {
  floats: Float32Array;
  bodyCount: number;
  buttonCount: number;
  top: number;
  bottom: number;
}

/**
 * Only the mark is required. Without a controller the logo is ignored as well.
 */
export interface FormationRasters {
  mark: Raster;
  controller: Raster | null;
  logo: Raster | null;
}

/** Point targets of the whole formation; null when the brand mark yields no pixel. */
export function assembleFormation(rasters: FormationRasters, characters: string): FormationData | null {
  const floats: number[] = [];
  // Appends one layer and returns how far it was shifted, or null, adding nothing, when it has no
  // points. An anchor is the y on which the layer's lowest row must land. With a mark top of
  // -0.105 the anchor is -0.05, and a controller whose lowest sample lies at about -0.26 moves up
  // by about 0.21.
  const addLayer = (points: SampledPoint[], step: number, scale: number, anchor?: number) => {
    const last = points[points.length - 1];
    const first = points[0];
    if (!first || !last) return null;
    const offset = anchor === undefined ? 0 : anchor - last.y;
    // Glyph -1 marks a body point, as atlas indices start at 0. The size is one grid step in
    // formation units, 0.042 for the mark.
    for (const point of points) floats.push(point.x, point.y + offset, (step * scale) / 120, point.tone, -1);
    return { offset, top: first.y + offset, bottom: last.y + offset };
  };

  const mark = addLayer(sampleLayer(rasters.mark, MARK_STEP, MARK_SCALE, false), MARK_STEP, MARK_SCALE);
  if (!mark) return null;
  const controller = rasters.controller
    ? addLayer(sampleLayer(rasters.controller, CONTROLLER_STEP, CONTROLLER_SCALE, true), CONTROLLER_STEP, CONTROLLER_SCALE, mark.top + CONTROLLER_GAP)
    : null;
  // Must be taken before any button is pushed, since it is the boundary between the two draw
  // ranges.
  const bodyCount = floats.length / FLOATS_PER_POINT;

  if (controller) {
    const glyphs = atlasLayout(characters)?.glyphs ?? [];
    const k = CONTROLLER_SCALE / 120;
    for (const [glyph, x, y, size] of BUTTON_GLYPHS) {
      const index = glyphs.indexOf(glyph);
      // A symbol that the chosen characters lack has no atlas cell to draw from, so its button is
      // dropped.
      if (index < 0) continue;
      // The controller box is centred in the sample canvas, so its middle is the origin. For the △
      // at (118, 17), x is 46k and y is 31k, or about 0.257 and 0.173, before the same upward
      // shift the body received.
      floats.push((x - CONTROLLER_BOX.width / 2) * k, (CONTROLLER_BOX.height / 2 - y) * k + controller.offset, size * k, 0, index);
    }
    // Filtering first means the logo cycles only through symbols that exist; with no □ it repeats
    // △○×.
    const logoIndices = LOGO_GLYPHS.map((glyph) => glyphs.indexOf(glyph)).filter((index) => index >= 0);
    if (logoIndices.length > 0 && rasters.logo) {
      sampleLayer(rasters.logo, LOGO_STEP, CONTROLLER_SCALE, false).forEach((point, order) => {
        // The size is fixed at 3.4 pixels on a 1.6-pixel grid, so neighbouring points overlap.
        floats.push(point.x, point.y + controller.offset, 3.4 * k, 0, logoIndices[order % logoIndices.length] ?? 0);
      });
    }
  }

  return {
    floats: new Float32Array(floats),
    bodyCount,
    buttonCount: floats.length / FLOATS_PER_POINT - bodyCount,
    top: controller ? controller.top : mark.top,
    bottom: mark.bottom,
  };
}

/** The body outline of the controller in its 144 by 96 box. */
function bodyOutline(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.moveTo(40, 7);
  ctx.lineTo(104, 7);
  ctx.bezierCurveTo(121, 7, 132, 11, 137, 26);
  ctx.bezierCurveTo(142, 44, 143, 70, 138, 85);
  ctx.bezierCurveTo(134, 94, 123, 95, 117, 88);
  ctx.bezierCurveTo(111, 79, 105, 67, 96, 63);
  ctx.lineTo(48, 63);
  ctx.bezierCurveTo(39, 67, 33, 79, 27, 88);
  ctx.bezierCurveTo(21, 95, 10, 94, 6, 85);
  ctx.bezierCurveTo(1, 70, 2, 44, 7, 26);
  ctx.bezierCurveTo(12, 11, 23, 7, 40, 7);
  ctx.closePath();
}

/**
 * Only lays down the path, like bodyOutline; the caller fills it, which lets one shape serve both
 * grips.
 */
function leftGrip(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.moveTo(9, 36);
  ctx.bezierCurveTo(4, 54, 4, 72, 8, 84);
  ctx.bezierCurveTo(12, 92, 21, 92, 26, 86);
  ctx.bezierCurveTo(31, 78, 36, 69, 44, 62);
  ctx.bezierCurveTo(38, 50, 28, 40, 9, 36);
  ctx.closePath();
}

export function drawControllerSilhouette(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  // Moves the origin to (58, 12), so everything below is written in box coordinates.
  ctx.translate((SAMPLE_WIDTH - CONTROLLER_BOX.width) / 2, (SAMPLE_HEIGHT - CONTROLLER_BOX.height) / 2);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  bodyOutline(ctx);
  ctx.fillStyle = '#202020';
  ctx.fill();

  // The stops span greys from about 0.62 down to 0.32, so sampling keeps half of the upper grip
  // and a quarter near its foot.
  const grip = ctx.createLinearGradient(0, 7, 0, 96);
  grip.addColorStop(0, '#9d9d9d');
  grip.addColorStop(0.58, '#828282');
  grip.addColorStop(1, '#515151');
  ctx.fillStyle = grip;
  leftGrip(ctx);
  ctx.fill();
  ctx.save();
  // Maps x to 144 - x, so the left grip's 9 becomes 135 on the right. The inner save and restore
  // keep the flip away from the outline and pad.
  ctx.translate(CONTROLLER_BOX.width, 0);
  ctx.scale(-1, 1);
  leftGrip(ctx);
  ctx.fill();
  ctx.restore();

  // The grips replaced the current path, so the outline has to be laid down again. Stroking it
  // after the fills keeps the bright edge on top, and #e8e8e8 is light enough not to be thinned.
  bodyOutline(ctx);
  ctx.lineWidth = 2.7;
  ctx.strokeStyle = '#e8e8e8';
  ctx.stroke();

  const pad = ctx.createLinearGradient(0, 4, 0, 33);
  pad.addColorStop(0, '#a2a2a2');
  pad.addColorStop(1, '#747474');
  ctx.beginPath();
  ctx.moveTo(50, 5);
  ctx.lineTo(94, 5);
  ctx.lineTo(92, 32);
  ctx.lineTo(52, 32);
  ctx.closePath();
  ctx.fillStyle = pad;
  ctx.fill();
  // Only the two slanted sides are stroked. White at 3 pixels wide matches the sampling step, so
  // the edges survive as solid lines of points.
  ctx.beginPath();
  ctx.moveTo(50, 5);
  ctx.lineTo(52, 32);
  ctx.moveTo(94, 5);
  ctx.lineTo(92, 32);
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.restore();
}

/** Our own neutral emblem at the controller's centre: a chevron under a small diamond, in the current fill. */
export function drawConsoleLogoMark(ctx: CanvasRenderingContext2D): void {
  // Works out to the corner (118, 49) on the sample canvas. The colour is the caller's, and since
  // the layer is sampled untoned only its alpha counts.
  const left = (SAMPLE_WIDTH - LOGO_WIDTH_PX) / 2;
  const top = (SAMPLE_HEIGHT - CONTROLLER_BOX.height) / 2 + LOGO_TOP_PX;
  ctx.save();
  ctx.translate(left, top);
  ctx.beginPath();
  ctx.moveTo(12, 0);
  ctx.lineTo(15, 3);
  ctx.lineTo(12, 6);
  ctx.lineTo(9, 3);
  ctx.closePath();
  ctx.moveTo(0, 5);
  ctx.lineTo(5, 5);
  ctx.lineTo(12, 13);
  ctx.lineTo(19, 5);
  ctx.lineTo(24, 5);
  ctx.lineTo(12, 18);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * Returns false for a blank mark, having drawn nothing. Relies on the caller having set centred
 * text alignment and the fill.
 */
function drawMark(ctx: CanvasRenderingContext2D, mark: string): boolean {
  if (mark.trim() === '') return false;
  ctx.font = MARK_FONT;
  ctx.direction = 'ltr';
  const metrics = ctx.measureText(mark);
  const ascent = metrics.actualBoundingBoxAscent;
  const descent = metrics.actualBoundingBoxDescent;
  // Centres the visible ink rather than the baseline. With an ascent of 80 and a descent of 0 the
  // baseline goes to 100, so the ink spans 20 to 100 around the middle at 60.
  ctx.fillText(mark, SAMPLE_WIDTH / 2, SAMPLE_HEIGHT / 2 + (ascent - descent) / 2);
  return true;
}

/**
 * The uploaded form of FormationData. Whoever receives it owns the vertex array and the buffer and
 * has to delete both.
 */
export interface FormationPoints {
  vao: WebGLVertexArrayObject;
  buffer: WebGLBuffer;
  bodyCount: number;
  buttonCount: number;
  top: number;
  bottom: number;
}

/** Draws and samples the formation's layers and uploads the points; null when nothing can be made. */
export function buildFormationPoints(gl: WebGL2RenderingContext, mark: string, characters: string): FormationPoints | null {
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE_WIDTH;
  canvas.height = SAMPLE_HEIGHT;
  // Three full read-backs follow, so the browser is asked for a canvas that is cheap to read.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.textAlign = 'center';
  ctx.fillStyle = '#ffffff';
  // getImageData returns a copy, so one canvas can be cleared and reused for each layer.
  const read = () => ctx.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
  const clear = () => ctx.clearRect(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);

  if (!drawMark(ctx, mark)) return null;
  const markRaster = read();
  clear();
  drawControllerSilhouette(ctx);
  const controllerRaster = read();
  clear();
  ctx.fillStyle = '#ffffff';
  drawConsoleLogoMark(ctx);
  const logoRaster = read();

  const data = assembleFormation({ mark: markRaster, controller: controllerRaster, logo: logoRaster }, characters);
  if (!data) return null;
  const vao = gl.createVertexArray();
  const buffer = gl.createBuffer();
  // Either creation can fail alone, for instance on a lost context, so whichever object does exist
  // is released before giving up.
  if (!vao || !buffer) {
    if (vao) gl.deleteVertexArray(vao);
    if (buffer) gl.deleteBuffer(buffer);
    return null;
  }
  // 20 bytes per point. Attribute 0 takes x, y, size and tone from the first 16, and attribute 1
  // takes the glyph index at byte 16.
  const stride = FLOATS_PER_POINT * 4;
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, data.floats, gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 4, gl.FLOAT, false, stride, 0);
  gl.enableVertexAttribArray(1);
  gl.vertexAttribPointer(1, 1, gl.FLOAT, false, stride, 16);
  // The vertex array goes first. It has already recorded which buffer its attributes read, so
  // unbinding the buffer afterwards changes nothing in it.
  gl.bindVertexArray(null);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
  return { vao, buffer, bodyCount: data.bodyCount, buttonCount: data.buttonCount, top: data.top, bottom: data.bottom };
}
