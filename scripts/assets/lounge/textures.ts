// Tileable material textures of the lounge (slate floor, walnut grain) and the door's
// poster art. Pure functions of fixed seeds, so every run writes the same bytes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { encodePng } from './png.ts';

/** Integer hash to [0, 1): a lattice value that depends only on its coordinates. */
function hash(x: number, y: number, seed: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const fade = (t: number): number => t * t * t * (t * (t * 6 - 15) + 10);

/** Value noise on a lattice of `period` (× `periodY`) cells that wraps, so the tile repeats seamlessly. */
function periodicNoise(x: number, y: number, period: number, seed: number, periodY = period): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = fade(x - xi);
  const fy = fade(y - yi);
  const wrap = (v: number, p: number): number => ((v % p) + p) % p;
  const a = hash(wrap(xi, period), wrap(yi, periodY), seed);
  const b = hash(wrap(xi + 1, period), wrap(yi, periodY), seed);
  const c = hash(wrap(xi, period), wrap(yi + 1, periodY), seed);
  const d = hash(wrap(xi + 1, period), wrap(yi + 1, periodY), seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/** Fractal noise over a tile of size 1 (u, v in [0, 1)), octaves doubling from `base` cells. */
function fbm(u: number, v: number, base: number, octaves: number, seed: number): number {
  let sum = 0;
  let weight = 0.5;
  let total = 0;
  for (let o = 0; o < octaves; o++) {
    const cells = base << o;
    sum += periodicNoise(u * cells, v * cells, cells, seed + o * 101) * weight;
    total += weight;
    weight *= 0.5;
  }
  return sum / total;
}

export const slateSize = 512;

/** Height field of the slate: broad cleft undulation, fine mineral grain and a few quartz veins. */
function slateHeights(size: number): Float32Array {
  const heights = new Float32Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const broad = fbm(u, v, 3, 3, 11);
      const grain = fbm(u, v, 48, 3, 29);
      // Veins: thin ridges where a warped noise crosses its middle value.
      const warp = fbm(u, v, 4, 4, 47);
      const vein = 1 - Math.min(1, Math.abs(fbm(u + warp * 0.35, v, 5, 4, 83) - 0.5) * 26);
      heights[y * size + x] = broad * 0.55 + grain * 0.35 + Math.max(0, vein) * 0.1;
    }
  return heights;
}

export function slateTextures(): { color: Buffer; normal: Buffer } {
  const size = slateSize;
  const heights = slateHeights(size);
  const color = new Uint8Array(size * size * 3);
  const normal = new Uint8Array(size * size * 3);
  const at = (x: number, y: number): number => heights[((y + size) % size) * size + ((x + size) % size)]!;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const h = at(x, y);
      const speck = hash(x, y, 5) > 0.985 ? 0.06 : 0;
      const veinTint = Math.max(0, fbm(u, v, 5, 2, 83) - 0.5) * 0.05;
      // Mid-to-light values: the floor material multiplies them by its own dark stone colour.
      const value = 0.7 + (h - 0.5) * 0.3 + speck + veinTint;
      const i = (y * size + x) * 3;
      // Quantised to 1/128 steps: invisible under the dark albedo, and it keeps the file small.
      const q = (c: number): number => Math.max(0, Math.min(255, Math.round(c * 127) * 2));
      color[i] = q(value * 0.985);
      color[i + 1] = q(value * 0.99);
      color[i + 2] = q(value);
      // Normal from wrapped central differences, +y of the map up (OpenGL convention).
      const strength = 6;
      const dx = (at(x + 1, y) - at(x - 1, y)) * strength;
      const dy = (at(x, y - 1) - at(x, y + 1)) * strength;
      const length = Math.hypot(dx, dy, 1);
      normal[i] = Math.round((0.5 - (dx / length) * 0.5) * 255);
      normal[i + 1] = Math.round((0.5 - (dy / length) * 0.5) * 255);
      normal[i + 2] = Math.round((0.5 + 0.5 / length) * 255);
    }
  return { color: encodePng(size, size, 3, color), normal: encodePng(size, size, 3, normal) };
}

export const walnutSize = 256;

/**
 * Walnut grain for the models' walnut material, one tile per metre, grain along u.
 * Light values around a warm brown: the engine multiplies them by the walnut albedo.
 */
export function walnutGrain(): Buffer {
  const size = walnutSize;
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      // Long straight-ish rings along u with a gentle wander, fine streaks and pores.
      const warp = fbm(u, v, 1, 3, 7) * 1.1 + fbm(u, v, 3, 2, 13) * 0.18;
      const phase = v * 13 + warp;
      const rings = Math.pow(Math.abs(Math.sin(phase * Math.PI)), 0.7);
      const streak = periodicNoise(u * 3, v * 90, 3, 31, 90);
      const fibre = periodicNoise(u * 6, v * 220, 6, 19, 220);
      const pores = hash(x, y, 23) > 0.975 ? -0.06 : 0;
      const t = 0.52 + rings * 0.12 + (streak - 0.5) * 0.14 + (fibre - 0.5) * 0.07 + pores;
      const i = (y * size + x) * 3;
      pixels[i] = Math.round(Math.min(1, t * 1.08) * 255);
      pixels[i + 1] = Math.round(Math.min(1, t * 0.86) * 255);
      pixels[i + 2] = Math.round(Math.min(1, t * 0.68) * 255);
    }
  return encodePng(size, size, 3, pixels);
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const fontFiles = ['Vazirmatn-Bold.ttf', 'Vazirmatn-Black.ttf'].map((name) => path.join(repoRoot, 'node_modules', 'vazirmatn', 'fonts', 'ttf', name));

/** Seeded sequence for the poster's stars and windows. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** The door's 288 × 512 print: an original neon-coast poster of our own. */
export function doorArtSvg(): string {
  const next = sequence(2024);
  const stars = Array.from({ length: 46 }, () => {
    const x = (next() * 288).toFixed(1);
    const y = (next() * 210).toFixed(1);
    const r = (0.4 + next() * 0.9).toFixed(2);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffe9f4" opacity="${(0.35 + next() * 0.6).toFixed(2)}"/>`;
  }).join('');
  // Skyline blocks along the horizon, each with a few lit windows.
  let skyline = '';
  let windows = '';
  for (let x = -4; x < 292; ) {
    const w = 12 + Math.floor(next() * 22);
    const h = 24 + Math.floor(next() * 86);
    skyline += `<rect x="${x}" y="${318 - h}" width="${w}" height="${h + 2}"/>`;
    for (let wy = 318 - h + 5; wy < 312; wy += 7)
      for (let wx = x + 3; wx < x + w - 3; wx += 5) if (next() > 0.72) windows += `<rect x="${wx}" y="${wy}" width="2" height="3"/>`;
    x += w + 1;
  }
  const palm = (x: number, base: number, height: number, lean: number, scale: number): string => {
    const topX = x + lean;
    const topY = base - height;
    const fronds = [-150, -118, -82, -52, -20, 12, 40]
      .map((angle) => {
        const a = (angle * Math.PI) / 180;
        const length = 46 * scale;
        const ex = topX + Math.cos(a) * length;
        const ey = topY + Math.sin(a) * length * 0.55 + 18 * scale;
        const cx = topX + Math.cos(a) * length * 0.5;
        const cy = topY + Math.sin(a) * length * 0.5 - 10 * scale;
        return `<path d="M${topX} ${topY} Q${cx.toFixed(1)} ${cy.toFixed(1)} ${ex.toFixed(1)} ${ey.toFixed(1)} Q${(cx + 3 * scale).toFixed(1)} ${(cy + 7 * scale).toFixed(1)} ${topX} ${topY + 3 * scale}Z"/>`;
      })
      .join('');
    return `<path d="M${x - 4 * scale} ${base} Q${x + lean * 0.2} ${base - height * 0.5} ${topX - 1.5 * scale} ${topY} L${topX + 1.5 * scale} ${topY} Q${x + lean * 0.25 + 4 * scale} ${base - height * 0.5} ${x + 4 * scale} ${base}Z"/>${fronds}`;
  };
  const gridLines =
    Array.from({ length: 9 }, (_, i) => {
      const y = 352 + i * i * 2.2 + i * 6;
      return `<line x1="0" y1="${y.toFixed(1)}" x2="288" y2="${y.toFixed(1)}"/>`;
    }).join('') +
    Array.from({ length: 15 }, (_, i) => {
      const x = -168 + i * 44;
      return `<line x1="144" y1="346" x2="${x}" y2="512"/>`;
    }).join('');
  const sunBands = [0, 1, 2, 3, 4, 5].map((i) => `<rect x="60" y="${248 + i * 11 + i * i * 0.6}" width="168" height="${2 + i * 1.3}" fill="#2a0b3d"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="288" height="512" viewBox="0 0 288 512">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#12062a"/><stop offset="0.36" stop-color="#4a0f5c"/>
      <stop offset="0.55" stop-color="#c2185b"/><stop offset="0.66" stop-color="#ff6a3d"/>
    </linearGradient>
    <linearGradient id="sun" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff3a8"/><stop offset="0.5" stop-color="#ffb347"/><stop offset="1" stop-color="#ff3d6e"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a0b45"/><stop offset="1" stop-color="#07020f"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ff5fa2" stop-opacity="0.55"/><stop offset="1" stop-color="#ff5fa2" stop-opacity="0"/>
    </radialGradient>
    <filter id="glow" x="-30%" y="-60%" width="160%" height="220%"><feGaussianBlur stdDeviation="3.2"/></filter>
    <clipPath id="sunClip"><rect x="0" y="0" width="288" height="318"/></clipPath>
  </defs>
  <rect width="288" height="512" fill="url(#sky)"/>
  ${stars}
  <circle cx="144" cy="262" r="130" fill="url(#halo)"/>
  <g clip-path="url(#sunClip)"><circle cx="144" cy="262" r="84" fill="url(#sun)"/>${sunBands}</g>
  <g fill="#1a0824">${skyline}</g>
  <g fill="#ffcf6e" opacity="0.8">${windows}</g>
  <rect y="318" width="288" height="194" fill="url(#sea)"/>
  <g stroke="#ff2e88" stroke-width="1.2" opacity="0.75">${gridLines}</g>
  <g stroke="#ff2e88" stroke-width="3" opacity="0.35" filter="url(#glow)">${gridLines}</g>
  <g fill="#0b0312">${palm(34, 352, 150, 18, 1)}${palm(262, 360, 176, -22, 1.15)}${palm(236, 356, 104, 10, 0.72)}</g>
  <g font-family="Vazirmatn" text-anchor="middle">
    <text x="144" y="82" font-size="46" font-weight="900" fill="#ff3d8b" filter="url(#glow)">ساحل نئون</text>
    <text x="144" y="82" font-size="46" font-weight="900" fill="#ffe3f1">ساحل نئون</text>
    <text x="144" y="110" font-size="15" font-weight="700" fill="#7ff3ff" letter-spacing="5">NEON  COAST</text>
    <text x="144" y="486" font-size="13" font-weight="700" fill="#ffd6ea" letter-spacing="3" opacity="0.9">VELMORA LOUNGE</text>
  </g>
  <rect x="6" y="6" width="276" height="500" fill="none" stroke="#ff3d8b" stroke-width="1.5" opacity="0.7"/>
</svg>`;
}

export function doorArt(): Buffer {
  const image = new Resvg(doorArtSvg(), {
    fitTo: { mode: 'original' },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  if (image.width !== 288 || image.height !== 512) throw new Error('door art must be 288 × 512');
  // Opaque: the print is shown as an emissive picture, where alpha would not count.
  const rgba = image.pixels;
  const rgb = new Uint8Array(288 * 512 * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i]!;
    rgb[j + 1] = rgba[i + 1]!;
    rgb[j + 2] = rgba[i + 2]!;
  }
  return encodePng(288, 512, 3, rgb);
}
