// The drawing buffer renders at 1.5 to 2 times the CSS size where it fits, never above about two
// million pixels and never wider or taller than a texture may be.
const PIXEL_BUDGET = 2_000_000;
const MIN_RATIO = 1.5;
const MAX_DEVICE_RATIO = 2;
const DEFAULT_TEXTURE_SIZE = 4096;

function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function renderPixelRatio(width: number, height: number, devicePixelRatio: number, largestTexture: number, safeMode = false): number {
  const w = positiveOr(width, 1);
  const h = positiveOr(height, 1);
  const dpr = positiveOr(devicePixelRatio, 1);
  const texture = positiveOr(largestTexture, DEFAULT_TEXTURE_SIZE);
  const ratio = Math.min(Math.max(MIN_RATIO, Math.min(dpr, MAX_DEVICE_RATIO)), Math.sqrt(PIXEL_BUDGET / (w * h)), texture / w, texture / h);
  return safeMode ? Math.min(1, ratio) : ratio;
}
