/** Pure geometry, pacing and timing of the neon-glyph decoration (no DOM, no GL). */
import {
  ATLAS_MAX_COLUMNS,
  BLOOM_LEVELS,
  FRAME_GAP_MS,
  MAX_BURSTS,
  MAX_CANVAS_SIDE_PX,
  MAX_FRAME_STEP_S,
  MAX_PIXEL_RATIO,
  SCENE_MAX_RATIO,
} from './install-neon-glyphs-settings';

export type Vec3 = readonly [number, number, number];
export interface SlabBasis {
  u: Vec3;
  v: Vec3;
  n: Vec3;
}
export interface Size {
  width: number;
  height: number;
}

const DEG = Math.PI / 180;

export function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

/** Focal length in units of the view's height; the angle is in degrees. */
export function focalLength(perspectiveDeg: number): number {
  return 1 / Math.tan((perspectiveDeg * DEG) / 2);
}

function rotateAxis(axis: Vec3, tilt: number, turn: number, rotation: number): Vec3 {
  let [x, y, z] = axis;
  // In the slab's own plane first, then tilt about x, then turn about y.
  [x, y] = [x * Math.cos(rotation) - y * Math.sin(rotation), x * Math.sin(rotation) + y * Math.cos(rotation)];
  [y, z] = [y * Math.cos(tilt) + z * Math.sin(tilt), -y * Math.sin(tilt) + z * Math.cos(tilt)];
  [x, z] = [x * Math.cos(turn) + z * Math.sin(turn), -x * Math.sin(turn) + z * Math.cos(turn)];
  return [x, y, z];
}

export function basisFromAngles(tiltDeg: number, turnDeg: number, rotationDeg: number): SlabBasis {
  const t = tiltDeg * DEG;
  const r = turnDeg * DEG;
  const q = rotationDeg * DEG;
  return { u: rotateAxis([1, 0, 0], t, r, q), v: rotateAxis([0, 1, 0], t, r, q), n: rotateAxis([0, 0, 1], t, r, q) };
}

export interface AngleInputs {
  tilt: number;
  turn: number;
  sway: number;
}

export function currentAngles(settings: AngleInputs, clock: number, lean: { x: number; y: number }): { tilt: number; turn: number } {
  return {
    tilt: settings.tilt + 4 * settings.sway * Math.sin(0.17 * clock + 1.1) + lean.y,
    turn: settings.turn + 9 * settings.sway * Math.sin(0.11 * clock) + lean.x,
  };
}

/** The glyph cell under a pointer at (x, y) CSS pixels, or null when the ray misses the slab's middle plane. */
export function pointerToCell(
  x: number,
  y: number,
  view: Size,
  basis: SlabBasis,
  perspectiveDeg: number,
  cellSize: number,
): [number, number] | null {
  const f = focalLength(perspectiveDeg);
  const s: Vec3 = [(x - view.width / 2) / view.height, (view.height / 2 - y) / view.height, -f];
  const sn = dot(s, basis.n);
  if (sn > -0.00001) return null;
  const k = (-f * basis.n[2]) / sn;
  const hit: Vec3 = [s[0] * k, s[1] * k, s[2] * k + f];
  const cell = cellSize / view.height;
  return [dot(hit, basis.u) / cell, dot(hit, basis.v) / cell];
}

/** Where a cell centre (cx, cy) on the middle plane appears on screen, in CSS pixels; the inverse of pointerToCell. */
export function cellToPointer(cx: number, cy: number, view: Size, basis: SlabBasis, perspectiveDeg: number, cellSize: number): [number, number] {
  const f = focalLength(perspectiveDeg);
  const cell = cellSize / view.height;
  const p: Vec3 = [basis.u[0] * cx * cell + basis.v[0] * cy * cell, basis.u[1] * cx * cell + basis.v[1] * cy * cell, -f + basis.u[2] * cx * cell + basis.v[2] * cy * cell];
  const scale = -f / p[2];
  return [p[0] * scale * view.height + view.width / 2, view.height / 2 - p[1] * scale * view.height];
}

export interface CanvasSizing {
  width: number;
  height: number;
  /** Canvas pixels per CSS pixel (canvas height over CSS height). */
  ratio: number;
}

/** The canvas's pixel size for a container of w by h CSS pixels, or null while either side is 0. */
export function canvasSizing(w: number, h: number, dpr: number | undefined, devicePixelRatio: number | undefined): CanvasSizing | null {
  if (!(w > 0) || !(h > 0)) return null;
  let a = Math.min(dpr ?? (devicePixelRatio || 1), MAX_PIXEL_RATIO);
  const longest = Math.max(w, h) * a;
  if (longest > MAX_CANVAS_SIDE_PX) a *= MAX_CANVAS_SIDE_PX / longest;
  const width = Math.max(1, Math.round(w * a));
  const height = Math.max(1, Math.round(h * a));
  return { width, height, ratio: height / h };
}

export interface TargetSizes {
  scene: Size;
  trail: Size;
  bloom: Size[];
}

export function targetSizes(canvas: Size, ratio: number): TargetSizes {
  const k = Math.min(1, SCENE_MAX_RATIO / Math.max(ratio, 1));
  const scene = { width: Math.max(1, Math.round(canvas.width * k)), height: Math.max(1, Math.round(canvas.height * k)) };
  const bloom: Size[] = [];
  let previous = scene;
  for (let level = 0; level < BLOOM_LEVELS; level += 1) {
    previous = { width: Math.max(1, Math.round(previous.width / 2)), height: Math.max(1, Math.round(previous.height / 2)) };
    bloom.push(previous);
  }
  return { scene, trail: { width: canvas.width, height: canvas.height }, bloom };
}

/** Frame pacing: whether a tick at `now` may draw, and with which step in seconds. */
export function frameStep(now: number, last: number | null): { due: boolean; step: number } {
  if (last === null) return { due: true, step: 0 };
  const elapsed = now - last;
  if (elapsed < FRAME_GAP_MS) return { due: false, step: 0 };
  return { due: true, step: Math.min(MAX_FRAME_STEP_S, elapsed / 1000) };
}

export interface AtlasLayout {
  glyphs: string[];
  columns: number;
  rows: number;
}

/** Distinct non-blank characters in their order, laid out in rows of at most 16; null when there are none. */
export function atlasLayout(characters: string): AtlasLayout | null {
  const glyphs = [...new Set(Array.from(characters).filter((c) => c.trim() !== ''))];
  if (glyphs.length === 0) return null;
  const columns = Math.min(ATLAS_MAX_COLUMNS, glyphs.length);
  return { glyphs, columns, rows: Math.ceil(glyphs.length / columns) };
}

/** Blend factor of the trail pass: 1 replaces the previous frame outright. */
export function trailBlend(fresh: boolean, trails: number, step: number): number {
  const tau = trails * 0.15;
  if (fresh || tau <= 0.001) return 1;
  return 1 - Math.exp(-Math.max(step, 1 / 240) / tau);
}

export interface Spring {
  position: number;
  velocity: number;
}

export function springStep(spring: Spring, target: number, stiffness: number, damping: number, step: number): void {
  spring.velocity += (stiffness * (target - spring.position) - damping * spring.velocity) * step;
  spring.position += spring.velocity * step;
}

export interface Burst {
  x: number;
  y: number;
  start: number;
}

/** Adds a burst, dropping the oldest while more than the most live ones remain. */
export function addBurst(bursts: Burst[], burst: Burst): void {
  bursts.push(burst);
  while (bursts.length > MAX_BURSTS) bursts.shift();
}

function smoothstep(a: number, b: number, t: number): number {
  const r = Math.min(1, Math.max(0, (t - a) / (b - a)));
  return r * r * (3 - 2 * r);
}

export const FORMATION_CYCLE_S = 13;

export interface FormationTiming {
  phase: number;
  assembly: number;
  pulse: number;
}

/** Gathers from 0.6 s to 4.8 s, flashes at 4.8 s, holds until 7.4 s, dissolves until 11.6 s. */
export function formationTiming(clock: number): FormationTiming {
  const t = ((clock % FORMATION_CYCLE_S) + FORMATION_CYCLE_S) % FORMATION_CYCLE_S;
  return {
    phase: t / FORMATION_CYCLE_S,
    assembly: smoothstep(0.6, 4.8, t) * (1 - smoothstep(7.4, 11.6, t)),
    pulse: smoothstep(4.5, 4.8, t) * (1 - smoothstep(4.8, 5.35, t)),
  };
}

export interface FormationPlacement {
  /** Scene pixels per formation unit. */
  size: number;
  drop: number;
  strength: number;
}

/** Size and drop of the formation in scene pixels (W by H), for a container h CSS pixels high. */
export function formationPlacement(
  scene: Size,
  cssHeight: number,
  extent: { top: number; bottom: number },
  intro: number,
  pulse: number,
): FormationPlacement {
  const H = scene.height;
  const span = extent.top - extent.bottom;
  const size = Math.min(0.66 * scene.width, 0.73 * H, span > 0 ? (0.74 * H) / span : Infinity, (320 * H) / cssHeight);
  return {
    size,
    drop: Math.max(0, extent.top * size - 0.28 * H),
    strength: Math.min(1, intro / 1.15) * (1 + 0.18 * pulse),
  };
}
