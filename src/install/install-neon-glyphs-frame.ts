/** One frame of the neon-glyph decoration: field, formation, bloom, trails, composite and the button glyphs. */
import type { FormationPoints } from './install-neon-glyphs-formation';
import {
  createGlyphAtlas,
  createRenderTargets,
  deleteRenderTargets,
  parsePalette,
  type GlyphAtlas,
  type LinkedProgram,
  type ProgramKey,
  type RenderTarget,
  type RenderTargets,
} from './install-neon-glyphs-gl';
import {
  basisFromAngles,
  currentAngles,
  focalLength,
  formationPlacement,
  formationTiming,
  trailBlend,
  type Burst,
} from './install-neon-glyphs-math';
import { ATLAS_CELL_PX, INTRO_VISIBLE_S, MAX_BURSTS, type NeonSettings } from './install-neon-glyphs-settings';

/**
 * The mutable values that carry over from one frame to the next. renderFrame reads the clocks,
 * pointer-driven values and bursts, and itself updates the palette, atlas, targets, trail and
 * angle fields.
 */
export interface NeonFrameState {
  time: number;
  glyphTime: number;
  clock: number;
  intro: number;
  width: number;
  height: number;
  ratio: number;
  /**
   * The colours last parsed, joined into one string; null forces a parse on the first frame.
   */
  paletteKey: string | null;
  colorCount: number;
  atlas: GlyphAtlas | null;
  atlasKey: string | null;
  targets: RenderTargets | null;
  /**
   * Index of the trail target holding the last finished frame; the other one is written next.
   */
  flip: number;
  /**
   * True while the trail targets hold no earlier picture worth blending with.
   */
  fresh: boolean;
  pointer: { x: number; y: number; inside: boolean };
  hover: { x: number; y: number; vx: number; vy: number; presence: number; placed: boolean };
  lean: { x: number; y: number; vx: number; vy: number };
  angles: { tilt: number; turn: number };
  clicks: Burst[];
}

/** Everything one set-up owns; the frame reads it, the set-up creates and releases it. */
export interface NeonRuntime {
  /**
   * The GL objects kept here belong to this one context and cannot be used with another.
   */
  gl: WebGL2RenderingContext;
  canvas: HTMLCanvasElement;
  /**
   * A function rather than a value, so every frame sees the current settings without a new set-up.
   */
  settings: () => NeonSettings;
  state: NeonFrameState;
  /**
   * Partial because programs can be absent. The formation program is optional to a frame; the
   * full-screen ones are not.
   */
  programs: Partial<Record<ProgramKey, LinkedProgram>>;
  emptyVao: WebGLVertexArrayObject;
  formation: FormationPoints | null;
  colorContext: CanvasRenderingContext2D | null;
  colors: Float32Array;
  /**
   * Reused each frame to avoid allocating: four floats per burst, matching the shader's array of
   * vec4.
   */
  clickBuffer: Float32Array;
  halfFloat: boolean;
  /**
   * Checked by late callbacks, such as a finished font load, before they touch GL.
   */
  alive: boolean;
  failed: boolean;
  containerVisible: boolean;
  /** Full-screen programs are linked and none is still compiling. */
  ready: () => boolean;
  reportRenderState: (rendering: boolean) => void;
  redraw: () => void;
}

/**
 * When the intro does not play, the state begins at its end value, so the field shows at once.
 * Sizes start at 1 so that dividing by them is defined before the first measurement.
 */
export function createFrameState(introPlays: boolean, introEnd: number): NeonFrameState {
  return {
    time: 0,
    glyphTime: 0,
    clock: 0,
    intro: introPlays ? 0 : introEnd,
    width: 1,
    height: 1,
    ratio: 1,
    paletteKey: null,
    colorCount: 0,
    atlas: null,
    atlasKey: null,
    targets: null,
    flip: 0,
    fresh: true,
    pointer: { x: 0, y: 0, inside: false },
    hover: { x: 0, y: 0, vx: 0, vy: 0, presence: 0, placed: false },
    lean: { x: 0, y: 0, vx: 0, vy: 0 },
    angles: { tilt: 0, turn: 0 },
    clicks: [],
  };
}

/**
 * Leaves atlasKey as it is. A null atlas is enough to make ensureGlyphAtlas build again, even for
 * the same key.
 */
export function deleteAtlas(gl: WebGL2RenderingContext, state: NeonFrameState): void {
  if (state.atlas) gl.deleteTexture(state.atlas.texture);
  state.atlas = null;
}

/** Rebuilds the atlas when its font or characters changed, then again once the font has loaded. */
export function ensureGlyphAtlas(runtime: NeonRuntime, fontFamily: string, characters: string): void {
  const { gl, state } = runtime;
  const key = `${fontFamily}|${characters}`;
  // Both checks matter: a creation that failed leaves the atlas null, so the next frame tries
  // again.
  if (state.atlas && state.atlasKey === key) return;
  deleteAtlas(gl, state);
  state.atlas = createGlyphAtlas(gl, fontFamily, characters);
  // Set before the font load starts, so the callback can tell whether its request is still the
  // latest.
  state.atlasKey = key;
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || !state.atlas) return;
  // Passing the characters makes the browser load the font faces that cover them. The atlas drawn
  // just above is used meanwhile.
  fonts.load(`500 ${ATLAS_CELL_PX}px ${fontFamily}`, characters).then(
    () => {
      // By now the set-up may be gone, the font or characters changed, or the context lost; in
      // each case this result is out of date.
      if (!runtime.alive || state.atlasKey !== key || gl.isContextLost()) return;
      deleteAtlas(gl, state);
      state.atlas = createGlyphAtlas(gl, fontFamily, characters);
      // A picture that is standing still would otherwise keep showing the fallback letters.
      runtime.redraw();
    },
    () => {
      // The atlas drawn with the fallback font stays.
    },
  );
}

function ensureRenderTargets(runtime: NeonRuntime): RenderTargets | null {
  const { gl, state, canvas } = runtime;
  const targets = state.targets;
  // The targets follow the canvas exactly, so any resize replaces the whole set.
  if (targets && targets.width === canvas.width && targets.height === canvas.height) return targets;
  deleteRenderTargets(gl, targets);
  state.targets = createRenderTargets(gl, { width: canvas.width, height: canvas.height }, state.ratio, runtime.halfFloat);
  // New trail textures hold nothing from the last frame, so blending has to start over.
  state.flip = 0;
  state.fresh = true;
  return state.targets;
}

/**
 * The program must already be in use, because uniform1i writes to the current program, not to the
 * one passed here.
 */
function bindTexture(gl: WebGL2RenderingContext, program: LinkedProgram, name: string, unit: number, texture: WebGLTexture): void {
  gl.activeTexture(gl.TEXTURE0 + unit);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.uniform1i(program.uniform(name), unit);
}

/**
 * A null target means the canvas itself. The viewport is set every time because the passes differ
 * in size.
 */
function into(gl: WebGL2RenderingContext, target: RenderTarget | null, width: number, height: number): void {
  gl.bindFramebuffer(gl.FRAMEBUFFER, target ? target.framebuffer : null);
  gl.viewport(0, 0, width, height);
}

/**
 * One triangle of three vertices with no attributes, so the empty vertex array should be bound
 * when this runs.
 */
function fullScreen(gl: WebGL2RenderingContext): void {
  gl.drawArrays(gl.TRIANGLES, 0, 3);
}

/** Draws one frame; does nothing until every program is ready and while anything hides the canvas. */
export function renderFrame(runtime: NeonRuntime, step: number): void {
  const { gl, state, programs } = runtime;
  const { scene, formation: formationProgram, down, blur, up, accum, composite } = programs;
  // The formation program is left out on purpose: without it the field, bloom and trails still
  // draw.
  if (!runtime.ready() || runtime.failed || !scene || !down || !blur || !up || !accum || !composite) return;
  if (gl.isContextLost() || document.hidden || !runtime.containerVisible) return;
  const settings = runtime.settings();

  // Colour strings are parsed only when the list changes, not on each frame.
  const paletteKey = settings.colors.join('|');
  if (paletteKey !== state.paletteKey) {
    parsePalette(runtime.colorContext, settings.colors, runtime.colors);
    state.paletteKey = paletteKey;
    state.colorCount = settings.colors.length;
  }
  ensureGlyphAtlas(runtime, settings.fontFamily, settings.characters);
  const targets = ensureRenderTargets(runtime);
  const atlas = state.atlas;
  // The atlas or the targets may have failed to build; nothing has been drawn yet, and the next
  // frame tries again.
  if (!atlas || !targets) return;

  gl.disable(gl.BLEND);
  gl.bindVertexArray(runtime.emptyVao);
  // Without its program the formation counts as absent, so timing and placement stay null and the
  // field keeps full brightness.
  const formation = formationProgram ? runtime.formation : null;
  const timing = formation ? formationTiming(state.clock) : null;
  const sceneSize = { width: targets.scene.width, height: targets.scene.height };
  const placement = formation && timing ? formationPlacement(sceneSize, state.height, formation, state.intro, timing.pulse) : null;
  // Kept on the state so that code outside this function can use the same angles the picture was
  // drawn with.
  state.angles = currentAngles(settings, state.clock, state.lean);
  const basis = basisFromAngles(state.angles.tilt, state.angles.turn, settings.rotation);

  // The glyph field.
  into(gl, targets.scene, sceneSize.width, sceneSize.height);
  gl.useProgram(scene.program);
  bindTexture(gl, scene, 'uAtlas', 0, atlas.texture);
  gl.uniform2f(scene.uniform('uRes'), sceneSize.width, sceneSize.height);
  gl.uniform2f(scene.uniform('uAtlasGrid'), atlas.columns, atlas.rows);
  gl.uniform1f(scene.uniform('uCount'), atlas.count);
  // The shader measures in units of the picture height, so a cell of 20 in a height of 800 becomes
  // 0.025.
  gl.uniform1f(scene.uniform('uCell'), settings.cellSize / state.height);
  // WebGL fills matrices column by column, so u, v and n become the columns the shader reads as
  // uBasis[0] to uBasis[2].
  gl.uniformMatrix3fv(scene.uniform('uBasis'), false, [...basis.u, ...basis.v, ...basis.n]);
  gl.uniform1f(scene.uniform('uFocal'), focalLength(settings.perspective));
  gl.uniform1f(scene.uniform('uDepth'), settings.depth);
  gl.uniform1f(scene.uniform('uTime'), state.time);
  gl.uniform1f(scene.uniform('uGlyphTime'), state.glyphTime);
  gl.uniform1f(scene.uniform('uDensity'), settings.density);
  // At a flicker of 1, about 7 in 100 visible glyphs flare in any one flicker interval.
  gl.uniform1f(scene.uniform('uFlicker'), settings.flicker * 0.07);
  // The field dims as the formation comes together, from 0.58 of its brightness at assembly 0 to
  // 0.11 at 1, so the shape stands out.
  gl.uniform1f(scene.uniform('uBrightness'), settings.brightness * (timing ? 0.58 - 0.47 * timing.assembly : 1));
  // The remainder keeps the seed small enough for the shader's float hashes; a variation of 3
  // gives 40.11, and 1003 gives the same.
  gl.uniform1f(scene.uniform('uSeed'), (settings.variation % 1000) * 13.37);
  gl.uniform3fv(scene.uniform('uColors'), runtime.colors);
  gl.uniform1f(scene.uniform('uColorCount'), state.colorCount);
  gl.uniform4f(scene.uniform('uHover'), state.hover.x, state.hover.y, 5.5, state.hover.presence);
  // Clearing first leaves a 0 in the fourth component of unused slots, which the shader takes as
  // no burst.
  runtime.clickBuffer.fill(0);
  state.clicks.slice(-MAX_BURSTS).forEach((burst, index) => {
    // The shader wants an age, not a start time. A burst begun at 12.1 on a clock of 12.5 is 0.4
    // old, which puts its ring 6.4 cells out.
    runtime.clickBuffer.set([burst.x, burst.y, state.clock - burst.start, 1], index * 4);
  });
  gl.uniform4fv(scene.uniform('uClicks'), runtime.clickBuffer);
  gl.uniform1f(scene.uniform('uIntro'), state.intro);
  fullScreen(gl);

  // Shared by the body and button passes. The placement was computed in scene pixels, so scale
  // converts it to the target being drawn to; blending is left to the caller.
  const drawFormation = (first: number, count: number, width: number, height: number, scale: number) => {
    if (!formation || !formationProgram || !timing || !placement || count <= 0) return;
    gl.useProgram(formationProgram.program);
    gl.bindVertexArray(formation.vao);
    bindTexture(gl, formationProgram, 'uAtlas', 0, atlas.texture);
    gl.uniform2f(formationProgram.uniform('uAtlasGrid'), atlas.columns, atlas.rows);
    gl.uniform1f(formationProgram.uniform('uCount'), atlas.count);
    gl.uniform3fv(formationProgram.uniform('uColors'), runtime.colors);
    gl.uniform2f(formationProgram.uniform('uRes'), width, height);
    gl.uniform1f(formationProgram.uniform('uPhase'), timing.phase);
    gl.uniform1f(formationProgram.uniform('uAssembly'), timing.assembly);
    gl.uniform1f(formationProgram.uniform('uFormationSize'), placement.size * scale);
    gl.uniform1f(formationProgram.uniform('uFormationDrop'), placement.drop * scale);
    gl.uniform1f(formationProgram.uniform('uStrength'), placement.strength);
    gl.drawArrays(gl.POINTS, first, count);
    // The full-screen passes that follow expect the empty vertex array, not the formation's
    // attributes.
    gl.bindVertexArray(runtime.emptyVao);
  };

  // Body points join the field before bloom, so they glow and trail with it.
  if (formation) {
    // Plain addition, so the points brighten the field instead of covering it.
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE);
    drawFormation(0, formation.bodyCount, sceneSize.width, sceneSize.height, 1);
    gl.disable(gl.BLEND);
  }

  // Bloom down: halve, then blur each level both ways.
  let source = targets.scene;
  // Each level starts from the blurred result of the one before, so the glow widens as the levels
  // shrink.
  for (const level of targets.bloom) {
    into(gl, level.a, level.a.width, level.a.height);
    gl.useProgram(down.program);
    bindTexture(gl, down, 'uSource', 0, source.texture);
    gl.uniform2f(down.uniform('uTexel'), 1 / source.width, 1 / source.height);
    fullScreen(gl);
    gl.useProgram(blur.program);
    gl.uniform2f(blur.uniform('uSize'), level.a.width, level.a.height);
    // A texture cannot be read while it is drawn into, so the horizontal blur goes from a to b and
    // the vertical one back to a.
    into(gl, level.b, level.b.width, level.b.height);
    bindTexture(gl, blur, 'uSource', 0, level.a.texture);
    gl.uniform2f(blur.uniform('uStep'), 1 / level.a.width, 0);
    fullScreen(gl);
    into(gl, level.a, level.a.width, level.a.height);
    bindTexture(gl, blur, 'uSource', 0, level.b.texture);
    gl.uniform2f(blur.uniform('uStep'), 0, 1 / level.a.height);
    fullScreen(gl);
    source = level.a;
  }

  // Bloom up: each larger level adds the result so far onto its own blur.
  let result = targets.bloom[targets.bloom.length - 1]?.a ?? targets.scene;
  for (let index = targets.bloom.length - 2; index >= 0; index -= 1) {
    const level = targets.bloom[index];
    if (!level) continue;
    // Written to b because a is being read as the base.
    into(gl, level.b, level.b.width, level.b.height);
    gl.useProgram(up.program);
    bindTexture(gl, up, 'uSource', 0, result.texture);
    bindTexture(gl, up, 'uBase', 1, level.a.texture);
    gl.uniform2f(up.uniform('uSize'), level.b.width, level.b.height);
    fullScreen(gl);
    // The swap keeps the rule that a holds a level's latest result. It outlasts the frame, which
    // does no harm, as both textures are redrawn on the next way down.
    [level.a, level.b] = [level.b, level.a];
    result = level.a;
  }

  // Trails: blend this frame over the last one.
  const previous = targets.trails[state.flip] ?? targets.trails[0];
  // The frame just shown is read while the other target is written; the flip below swaps the roles
  // for the next frame.
  const next = targets.trails[1 - state.flip] ?? targets.trails[1];
  into(gl, next, next.width, next.height);
  gl.useProgram(accum.program);
  bindTexture(gl, accum, 'uScene', 0, targets.scene.texture);
  bindTexture(gl, accum, 'uBloom', 1, result.texture);
  bindTexture(gl, accum, 'uPrev', 2, previous.texture);
  gl.uniform2f(accum.uniform('uRes'), next.width, next.height);
  // Light mode keeps a quarter of the glow: a setting of 1 gives 1.8 normally and 0.45 there.
  gl.uniform1f(accum.uniform('uGlow'), settings.glow * 1.8 * (settings.lightMode ? 0.25 : 1));
  // Takes the elapsed step as well as the trail setting, and fresh tells it that there is no
  // earlier frame to mix in.
  gl.uniform1f(accum.uniform('uBlend'), trailBlend(state.fresh, settings.trails, step));
  fullScreen(gl);
  state.flip = 1 - state.flip;
  // Cleared only after a full trail pass, so frames that returned early do not use it up.
  state.fresh = false;

  // Only this pass and the button glyphs reach the canvas. The trail target stays free of fade,
  // aberration and opacity, which would otherwise build up from frame to frame.
  into(gl, null, runtime.canvas.width, runtime.canvas.height);
  gl.useProgram(composite.program);
  bindTexture(gl, composite, 'uScene', 0, next.texture);
  gl.uniform2f(composite.uniform('uRes'), runtime.canvas.width, runtime.canvas.height);
  gl.uniform1f(composite.uniform('uFade'), settings.fade);
  gl.uniform1f(composite.uniform('uAberration'), settings.aberration);
  gl.uniform1f(composite.uniform('uLightMode'), settings.lightMode ? 1 : 0);
  gl.uniform1f(composite.uniform('uOpacity'), settings.opacity);
  fullScreen(gl);

  // Button glyphs sit over the finished picture at canvas resolution.
  if (formation && formation.buttonCount > 0) {
    gl.enable(gl.BLEND);
    // Blending for colours already multiplied by their alpha, so the glyphs cover what lies
    // beneath instead of adding to it.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    // With a canvas 1080 high and a scene 540 high the scale is 2, which keeps the buttons on the
    // body drawn earlier at scene size.
    drawFormation(formation.bodyCount, formation.buttonCount, runtime.canvas.width, runtime.canvas.height, runtime.canvas.height / sceneSize.height);
    gl.disable(gl.BLEND);
  }
  gl.bindVertexArray(null);

  // Runs on each drawn frame from this point of the intro onwards, so the callback has to accept
  // repeated true values.
  if (state.intro >= INTRO_VISIBLE_S) runtime.reportRenderState(true);
}
