/** WebGL2 resources of the neon-glyph decoration: programs, glyph atlas, render targets and palette. */
import { atlasLayout, targetSizes, type Size } from './install-neon-glyphs-math';
import { ATLAS_CELL_PX, MAX_COLORS, cssColor } from './install-neon-glyphs-settings';
import {
  ACCUM_FRAGMENT,
  BLUR_FRAGMENT,
  COMPOSITE_FRAGMENT,
  DOWN_FRAGMENT,
  FORMATION_FRAGMENT,
  FORMATION_VERTEX,
  FULL_SCREEN_VERTEX,
  UP_FRAGMENT,
} from './install-neon-glyphs-shaders';
import { SCENE_FRAGMENT } from './install-neon-glyphs-field-shader';

export type ProgramKey = 'scene' | 'formation' | 'down' | 'blur' | 'up' | 'accum' | 'composite';

/**
 * One row per program key; every row but formation shares the full-screen vertex shader. Uniform
 * names must match the GLSL declarations letter for letter, because locations are looked up by
 * string and an unknown name gives null, not an error.
 */
export const neonPrograms: ReadonlyArray<{ key: ProgramKey; vertex: string; fragment: string; uniforms: readonly string[] }> = [
  {
    key: 'scene',
    vertex: FULL_SCREEN_VERTEX,
    fragment: SCENE_FRAGMENT,
    uniforms: ['uAtlas', 'uRes', 'uAtlasGrid', 'uCount', 'uCell', 'uBasis', 'uFocal', 'uDepth', 'uTime', 'uGlyphTime', 'uDensity', 'uFlicker', 'uBrightness', 'uSeed', 'uColors', 'uColorCount', 'uHover', 'uClicks', 'uIntro'],
  },
  {
    key: 'formation',
    vertex: FORMATION_VERTEX,
    fragment: FORMATION_FRAGMENT,
    uniforms: ['uAtlas', 'uAtlasGrid', 'uCount', 'uColors', 'uRes', 'uPhase', 'uAssembly', 'uFormationSize', 'uFormationDrop', 'uStrength'],
  },
  { key: 'down', vertex: FULL_SCREEN_VERTEX, fragment: DOWN_FRAGMENT, uniforms: ['uSource', 'uTexel'] },
  { key: 'blur', vertex: FULL_SCREEN_VERTEX, fragment: BLUR_FRAGMENT, uniforms: ['uSource', 'uStep', 'uSize'] },
  { key: 'up', vertex: FULL_SCREEN_VERTEX, fragment: UP_FRAGMENT, uniforms: ['uSource', 'uBase', 'uSize'] },
  { key: 'accum', vertex: FULL_SCREEN_VERTEX, fragment: ACCUM_FRAGMENT, uniforms: ['uScene', 'uBloom', 'uPrev', 'uRes', 'uGlow', 'uBlend'] },
  { key: 'composite', vertex: FULL_SCREEN_VERTEX, fragment: COMPOSITE_FRAGMENT, uniforms: ['uScene', 'uRes', 'uFade', 'uAberration', 'uLightMode', 'uOpacity'] },
];

/**
 * Keeps both shaders next to the program so that finishProgram can read their logs and then delete
 * them.
 */
export interface PendingProgram {
  program: WebGLProgram;
  vertex: WebGLShader;
  fragment: WebGLShader;
}

export interface LinkedProgram {
  program: WebGLProgram;
  /**
   * Null means the linked program has no active uniform of that name; WebGL silently ignores
   * uniform calls made with a null location.
   */
  uniform(name: string): WebGLUniformLocation | null;
}

/**
 * Null means only that no shader object could be created. A syntax error still returns a shader,
 * and shows up later in finishProgram.
 */
function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  return shader;
}

/** Compiles and links without waiting for the result, so the driver may work in the background. */
export function startProgram(gl: WebGL2RenderingContext, vertexSource: string, fragmentSource: string): PendingProgram | null {
  const vertex = compile(gl, gl.VERTEX_SHADER, vertexSource);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  // Any of the three creations can fail on its own, so whichever objects do exist are released
  // before giving up.
  if (!vertex || !fragment || !program) {
    if (vertex) gl.deleteShader(vertex);
    if (fragment) gl.deleteShader(fragment);
    if (program) gl.deleteProgram(program);
    return null;
  }
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  return { program, vertex, fragment };
}

/** Reads the link result; the compiler's log reaches the console only when something failed. */
export function finishProgram(gl: WebGL2RenderingContext, pending: PendingProgram): LinkedProgram | null {
  // Reading LINK_STATUS waits for the driver to finish, so calling this straight after
  // startProgram gives up the background work. On a lost context the call returns null, which
  // counts as not linked.
  const linked = gl.getProgramParameter(pending.program, gl.LINK_STATUS) === true;
  // A lost context fails every link without a fault in the shaders, so it is not logged.
  if (!linked && !gl.isContextLost()) {
    let reported = false;
    for (const shader of [pending.vertex, pending.fragment]) {
      if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) {
        console.error(gl.getShaderInfoLog(shader) ?? 'shader did not compile');
        reported = true;
      }
    }
    // A shader that does not compile also breaks the link. The program log is therefore printed
    // only when both shaders compiled and the fault lies between them, such as mismatched
    // varyings.
    if (!reported) console.error(gl.getProgramInfoLog(pending.program) ?? 'program did not link');
  }
  // Shaders attached to a linked program are only marked here and go away with the program, so
  // this is correct on both paths.
  gl.deleteShader(pending.vertex);
  gl.deleteShader(pending.fragment);
  if (!linked) {
    gl.deleteProgram(pending.program);
    return null;
  }
  const locations = new Map<string, WebGLUniformLocation | null>();
  return {
    program: pending.program,
    uniform(name) {
      // Tests has() instead of the stored value, because null is a valid cached answer and a
      // missing uniform would otherwise be queried again on each call.
      if (!locations.has(name)) locations.set(name, gl.getUniformLocation(pending.program, name));
      return locations.get(name) ?? null;
    },
  };
}

export interface GlyphAtlas {
  texture: WebGLTexture;
  count: number;
  columns: number;
  rows: number;
}

/**
 * Draws each distinct glyph in white into a grid cell of a 2D canvas, then uploads the canvas as
 * one mipmapped texture. Returns null when there is no non-blank character or when a canvas
 * context or texture cannot be had.
 */
export function createGlyphAtlas(gl: WebGL2RenderingContext, fontFamily: string, characters: string): GlyphAtlas | null {
  const layout = atlasLayout(characters);
  if (!layout) return null;
  const canvas = document.createElement('canvas');
  canvas.width = layout.columns * ATLAS_CELL_PX;
  canvas.height = layout.rows * ATLAS_CELL_PX;
  const ctx = canvas.getContext('2d');
  const texture = gl.createTexture();
  if (!ctx || !texture) {
    if (texture) gl.deleteTexture(texture);
    return null;
  }
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The family goes unquoted into a CSS font shorthand; a string that does not parse is ignored
  // and leaves the canvas default font. A web font not yet loaded is drawn in a fallback, which
  // then stays in the texture.
  ctx.font = `500 ${Math.round(ATLAS_CELL_PX * 0.74)}px ${fontFamily}`;
  layout.glyphs.forEach((glyph, index) => {
    // Cells fill left to right, then down. With 16 columns, index 17 gives column 1, row 1, and
    // its glyph is centred 1.5 cells from the left and top, plus 2 pixels down.
    const column = index % layout.columns;
    const row = Math.floor(index / layout.columns);
    ctx.fillText(glyph, (column + 0.5) * ATLAS_CELL_PX, (row + 0.5) * ATLAS_CELL_PX + 2);
  });
  gl.bindTexture(gl.TEXTURE_2D, texture);
  // Without a flip the canvas's top row lands at texture coordinate 0, so row 0 of the grid has
  // the lowest v. Both unpack settings belong to the context and stay in force for later uploads.
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, canvas);
  // Must follow the upload, since the mipmapped minifying filter needs a full chain of levels to
  // sample from.
  gl.generateMipmap(gl.TEXTURE_2D);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.bindTexture(gl.TEXTURE_2D, null);
  // The count can be below columns times rows: 20 glyphs in 16 columns make 2 rows, leaving 12
  // cells empty.
  return { texture, count: layout.glyphs.length, columns: layout.columns, rows: layout.rows };
}

export interface RenderTarget {
  texture: WebGLTexture;
  framebuffer: WebGLFramebuffer;
  width: number;
  height: number;
}

/**
 * Makes one texture with a framebuffer drawing into it, and leaves both bindings at null. With
 * halfFloat set, the context must already have a colour-buffer float extension enabled, because
 * WebGL2 alone cannot render to RGBA16F.
 */
export function createRenderTarget(gl: WebGL2RenderingContext, size: Size, halfFloat: boolean): RenderTarget | null {
  const texture = gl.createTexture();
  const framebuffer = gl.createFramebuffer();
  if (!texture || !framebuffer) {
    if (texture) gl.deleteTexture(texture);
    if (framebuffer) gl.deleteFramebuffer(framebuffer);
    return null;
  }
  gl.bindTexture(gl.TEXTURE_2D, texture);
  if (halfFloat) gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA16F, size.width, size.height, 0, gl.RGBA, gl.HALF_FLOAT, null);
  else gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, size.width, size.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  // There is just one mip level here, and the default minifying filter expects mipmaps, so without
  // this line the texture would sample as black.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.bindTexture(gl.TEXTURE_2D, null);
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
  // Starts the target as opaque black instead of the transparent black of fresh storage. The clear
  // colour stays set on the context.
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  return { texture, framebuffer, width: size.width, height: size.height };
}

export interface RenderTargets {
  width: number;
  height: number;
  scene: RenderTarget;
  /**
   * A pair, because a pass may not sample the texture it is drawing into.
   */
  trails: [RenderTarget, RenderTarget];
  bloom: Array<{ a: RenderTarget; b: RenderTarget }>;
}

/**
 * Deletion relies on this list, so a target added to RenderTargets must be added here too or it
 * will leak.
 */
function everyTarget(targets: RenderTargets): RenderTarget[] {
  return [targets.scene, ...targets.trails, ...targets.bloom.flatMap((level) => [level.a, level.b])];
}

export function deleteRenderTargets(gl: WebGL2RenderingContext, targets: RenderTargets | null): void {
  if (!targets) return;
  for (const target of everyTarget(targets)) {
    gl.deleteFramebuffer(target.framebuffer);
    gl.deleteTexture(target.texture);
  }
}

/** Builds every target of one canvas size; null (with nothing left behind) when one cannot be made. */
export function createRenderTargets(gl: WebGL2RenderingContext, canvas: Size, ratio: number, halfFloat: boolean): RenderTargets | null {
  const sizes = targetSizes(canvas, ratio);
  // Records each target as it is made, so that a later failure can release exactly those that
  // exist.
  const made: RenderTarget[] = [];
  const make = (size: Size) => {
    const target = createRenderTarget(gl, size, halfFloat);
    if (target) made.push(target);
    return target;
  };
  const scene = make(sizes.scene);
  const trailA = make(sizes.trail);
  const trailB = make(sizes.trail);
  const bloom = sizes.bloom.map((size) => ({ a: make(size), b: make(size) }));
  // Checks both halves of every bloom level, which is what justifies the cast in the returned
  // object.
  if (!scene || !trailA || !trailB || bloom.some((level) => !level.a || !level.b)) {
    for (const target of made) {
      gl.deleteFramebuffer(target.framebuffer);
      gl.deleteTexture(target.texture);
    }
    return null;
  }
  // Width and height are those of the canvas; the scene target may be smaller, for example 960 by
  // 747 for a 1280 by 996 canvas at ratio 2.
  return {
    width: canvas.width,
    height: canvas.height,
    scene,
    trails: [trailA, trailB],
    bloom: bloom as Array<{ a: RenderTarget; b: RenderTarget }>,
  };
}

/** Parses CSS colours into 0 to 1 RGB through a 1 by 1 canvas; an invalid colour reads as black. */
export function parsePalette(ctx: CanvasRenderingContext2D | null, colors: readonly string[], out: Float32Array): void {
  // Clears leftovers from a longer earlier palette. The array needs three floats for each colour
  // kept, as set() throws when writing past the end.
  out.fill(0);
  colors.slice(0, MAX_COLORS).forEach((color, index) => {
    // A blank entry, or the lack of a context, gives white, unlike an invalid colour.
    if (!ctx || color.trim() === '') {
      out.set([1, 1, 1], index * 3);
      return;
    }
    // Empties the pixel first, so a translucent colour does not blend with the one before it.
    ctx.clearRect(0, 0, 1, 1);
    // Canvas ignores an unparsable fillStyle and keeps the old one; setting black first stops the
    // previous colour from carrying over.
    ctx.fillStyle = '#000000';
    ctx.fillStyle = cssColor(color.trim());
    ctx.fillRect(0, 0, 1, 1);
    // Alpha is dropped. A pixel of 255, 128, 0 becomes 1, about 0.502, 0.
    const [r = 0, g = 0, b = 0] = ctx.getImageData(0, 0, 1, 1).data;
    out.set([r / 255, g / 255, b / 255], index * 3);
  });
}
