import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const publicDir = path.join(repoRoot, 'public');

/** The app's dark neon palette; every generator draws from it so the set reads as one. */
export const palette = {
  canvas: '#09080a',
  ink: '#030305',
  surface: '#141218',
  surfaceRaised: '#1d1a22',
  line: '#2c2832',
  text: '#f5f1f3',
  muted: '#a49ea9',
  brand: '#e31c25',
  neon: '#ff2020',
  scarlet: '#e50914',
  deep: '#b30000',
  blood: '#650000',
  accent: '#f0445d',
  positive: '#54c99a',
  warning: '#e7ad52',
  critical: '#e31c25',
  neutral: '#92949d',
  info: '#4cc3ff',
} as const;

const fontDir = path.join(repoRoot, 'node_modules', 'vazirmatn', 'fonts', 'ttf');
/** Static cuts of the app's font, so text in pictures matches the screens and renders the same everywhere. */
const fontFiles = ['Vazirmatn-Regular.ttf', 'Vazirmatn-Medium.ttf', 'Vazirmatn-Bold.ttf', 'Vazirmatn-Black.ttf'].map((name) =>
  path.join(fontDir, name),
);

function resvg(svg: string, width?: number): Resvg {
  return new Resvg(svg, {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
}

/** Rasterises an SVG to raw RGBA at the given width (the SVG's own size when absent). */
export function rasterise(svg: string, width?: number): { data: Buffer; width: number; height: number } {
  const image = resvg(svg, width).render();
  return { data: Buffer.from(image.pixels), width: image.width, height: image.height };
}

/**
 * Turns text into outlines, so a hand-made SVG with Persian words shows the same
 * in an <img> (which cannot reach the page's web font) as in the generator.
 */
export function outlineSvg(svg: string): string {
  return `${resvg(svg).toString().trim()}\n`;
}

function raw(svg: string, width?: number): sharp.Sharp {
  const image = rasterise(svg, width);
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });
}

export interface PngOptions {
  /** Quantise to a palette: far smaller for flat art, dithered so gradients keep no bands. */
  palette?: boolean;
  /** Drop the alpha channel onto this colour (icons that platforms show on their own backgrounds). */
  flatten?: string;
}

export async function svgToPng(svg: string, width?: number, options: PngOptions = {}): Promise<Buffer> {
  let pipeline = raw(svg, width);
  if (options.flatten) pipeline = pipeline.flatten({ background: options.flatten });
  return pipeline
    .png({
      compressionLevel: 9,
      adaptiveFiltering: true,
      palette: options.palette ?? false,
      quality: 90,
      effort: 10,
      dither: 0.8,
    })
    .toBuffer();
}

export async function svgToWebp(svg: string, width?: number, quality = 82): Promise<Buffer> {
  return raw(svg, width).webp({ quality, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer();
}

export async function svgToJpeg(svg: string, width?: number, quality = 80): Promise<Buffer> {
  return raw(svg, width).flatten({ background: palette.canvas }).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
}

/** An ICO holding PNG images, which every current browser reads. */
export function encodeIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

const written: string[] = [];

/** Writes a file under public/ only when its bytes change, so a rerun leaves the tree untouched. */
export function writePublic(relativePath: string, content: Buffer | string): void {
  const target = path.join(publicDir, relativePath);
  mkdirSync(path.dirname(target), { recursive: true });
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  if (!existsSync(target) || !readFileSync(target).equals(bytes)) writeFileSync(target, bytes);
  written.push(relativePath);
}

export function writtenFiles(): readonly string[] {
  return written;
}

/** A small seeded generator (mulberry32): scattered details stay the same on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rounds coordinates so the SVG text does not depend on floating-point noise. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function svgDocument(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A soft neon bloom: the source blurred twice and laid under itself. */
export function glowFilter(id: string, blur: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur in="SourceGraphic" stdDeviation="${blur}" result="wide"/><feGaussianBlur in="SourceGraphic" stdDeviation="${n(blur / 3)}" result="near"/><feMerge><feMergeNode in="wide"/><feMergeNode in="near"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
}
