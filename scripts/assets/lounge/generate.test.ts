// @vitest-environment node
// The committed lounge media must be exactly what the generators make (a stale model or
// an edited-by-hand texture would ship unnoticed otherwise), and the environment's faces
// must hold the studio where the engine will look for it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { CubeMapToSphericalPolynomialTools } from '@babylonjs/core/Misc/HighDynamicRange/cubemapToSphericalPolynomial.js';
import { CreateRadianceImageDataArrayBufferViews, GetEnvInfo } from '@babylonjs/core/Misc/environmentTextureTools.js';
import { Logger } from '@babylonjs/core/Misc/logger.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { studioRadiance } from './environment.ts';
import { generateLoungeAssets, repoRoot } from './generate.ts';

// Regenerates the whole lounge set once and checks it in memory from two sides. One group compares
// the bytes with the files on disk, then looks at total size, image dimensions and the slate seam.
// The other unpacks studio.env with the engine's reader, compares sampled texels with
// studioRadiance, and follows the contrast down the mip levels. Every test reads the shared files
// map, so beforeAll has to fill it first. Engine logging is switched off for the run.
Logger.LogLevels = Logger.NoneLogLevel;

let files: Map<string, Buffer>;

/**
 * Passing the offset and length matters: a view may cover only part of its buffer, and wrapping
 * the bare buffer would hand sharp the neighbouring bytes too.
 */
const bytesOf = (view: ArrayBufferView): Buffer => Buffer.from(view.buffer, view.byteOffset, view.byteLength);

beforeAll(async () => {
  files = await generateLoungeAssets();
}, 60_000);

describe('lounge media generators', () => {
  it('match the committed files byte for byte', () => {
    // Two models, one environment, three textures and three documents. The loop below only visits
    // generated entries, so this count is what catches one that vanished from the map.
    expect(files.size).toBe(9);
    for (const [relative, bytes] of files) {
      const committed = readFileSync(path.join(repoRoot, relative));
      expect(committed.equals(bytes), `${relative} is stale: run npm run assets:lounge`).toBe(true);
    }
  });

  it('keep the whole set lean', () => {
    // The three documents live under public/models/lounge and do not count towards the 4 MiB
    // limit.
    const media = [...files].filter(([name]) => name.startsWith('src/lounge/media/'));
    const total = media.reduce((sum, [, bytes]) => sum + bytes.length, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });

  it('make the door print 288 × 512 and the slate maps square, tileable PNGs', async () => {
    const size = async (name: string) => sharp(files.get(`src/lounge/media/textures/${name}`)).metadata();
    expect(await size('gta-vi-cover.png')).toMatchObject({ format: 'png', width: 288, height: 512 });
    for (const name of ['slate-color.png', 'slate-normal.png']) {
      const image = sharp(files.get(`src/lounge/media/textures/${name}`));
      const { width, height } = await image.metadata();
      expect(width).toBe(height);
      // Seamless: the last column continues into the first as smoothly as neighbouring columns do.
      const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
      // Samples only the first channel of each pixel in the column.
      const column = (x: number): number[] => Array.from({ length: info.height }, (_, y) => data[(y * info.width + x) * info.channels]!);
      const step = (a: number[], b: number[]): number => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;
      const seam = step(column(info.width - 1), column(0));
      const inside = step(column(info.width / 2 - 1), column(info.width / 2));
      // The limit scales with the texture's own roughness: an inside step of 3 allows a seam below
      // 8. The added 2 leaves room for rounding when neighbouring columns are almost equal.
      expect(seam).toBeLessThan(inside * 2 + 2);
    }
  });
});

describe('studio.env faces', () => {
  it('decode, through the engine’s own face table, to the studio it was made from', async () => {
    const bytes = files.get('src/lounge/media/studio.env')!;
    const info = GetEnvInfo(new Uint8Array(bytes))!;
    const levels = CreateRadianceImageDataArrayBufferViews(new Uint8Array(bytes), info);
    const size = info.width;
    // _FileFaces is not part of the engine's public types, hence the cast; an engine upgrade that
    // renames it breaks this test at run time, not at compile time.
    const table = (CubeMapToSphericalPolynomialTools as unknown as { _FileFaces: { worldAxisForNormal: V; worldAxisForFileX: V; worldAxisForFileY: V }[] })._FileFaces;
    interface V {
      x: number;
      y: number;
      z: number;
    }
    let compared = 0;
    for (let face = 0; face < 6; face++) {
      const { data } = await sharp(bytesOf(levels[0]![face]!)).raw().toBuffer({ resolveWithObject: true });
      const axes = table[face]!;
      for (const [px, py] of [
        [size / 2, size / 2],
        [size / 8, size / 4],
        [(size * 3) / 4, (size * 7) / 8],
      ] as const) {
        // The half texel aims at the pixel's centre. With 256 texels, px 128 gives 128.5 / 256 × 2
        // − 1 ≈ 0.004, and px 32 gives about −0.746.
        const u = ((px + 0.5) / size) * 2 - 1;
        const v = ((py + 0.5) / size) * 2 - 1;
        const d = ['x', 'y', 'z'].map((k) => {
          const key = k as keyof V;
          return axes.worldAxisForNormal[key] + axes.worldAxisForFileX[key] * u + axes.worldAxisForFileY[key] * v;
        });
        // A point on the cube face lies between 1 and √3 from the centre, so it is scaled to a
        // unit direction before the studio is sampled.
        const length = Math.hypot(d[0]!, d[1]!, d[2]!);
        const expected = studioRadiance([d[0]! / length, d[1]! / length, d[2]! / length]);
        const i = (py * size + px) * 4;
        // RGBD: linear = (rgb as gamma 2.2) / D.
        const alpha = data[i + 3]! / 255;
        const decoded = [0, 1, 2].map((k) => (data[i + k]! / 255) ** 2.2 / alpha);
        // One decimal digit means a difference below 0.05, which leaves room for 8-bit rounding.
        for (let k = 0; k < 3; k++) expect(decoded[k]).toBeCloseTo(expected[k]!, 1);
        compared++;
      }
    }
    // Six faces with three samples each.
    expect(compared).toBe(18);
  });

  it('blur towards rough levels: each level is smoother than the one before', async () => {
    const bytes = new Uint8Array(files.get('src/lounge/media/studio.env')!);
    const info = GetEnvInfo(bytes)!;
    const levels = CreateRadianceImageDataArrayBufferViews(bytes, info);
    // +Y holds the overhead softbox: its contrast drops as the lobe widens.
    const contrast: number[] = [];
    // A 256-texel face has levels 0 to 8. Level 8 is a single texel, whose max / min is 1 whatever
    // it holds, so the list stops at 7, which is 2 × 2.
    for (const level of [2, 4, 6, 7]) {
      const { data, info: image } = await sharp(bytesOf(levels[level]![2]!)).raw().toBuffer({ resolveWithObject: true });
      let min = Infinity;
      let max = -Infinity;
      for (let p = 0; p < image.width * image.height; p++) {
        const value = (data[p * 4]! / 255) ** 2.2 / (data[p * 4 + 3]! / 255);
        min = Math.min(min, value);
        max = Math.max(max, value);
      }
      contrast.push(max / min);
    }
    for (let i = 1; i < contrast.length; i++) expect(contrast[i]!).toBeLessThan(contrast[i - 1]!);
  });
});
