// @vitest-environment node
// The committed pictures must be what the generators make today, byte for byte:
// a generator changed without rerunning `npm run assets` fails here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { avatarDesigns, avatarSvg, AVATAR_SIZE } from './avatars.ts';
import { statusSvg, storeBadgeSvg } from './badges.ts';
import { gameCoverDir, gameCoverFile, gameCoverScenes, renderGameCover } from './game-covers.ts';
import { designSvgs } from './icons.ts';
import { outlineSvg, publicDir, svgToPng } from './lib.ts';

/**
 * Returns raw bytes, so pictures compare as Buffers and the SVG tests decode to UTF-8 themselves.
 * A file absent from public/ throws, which fails the test.
 */
const committed = (file: string) => readFileSync(path.join(publicDir, file));

describe('asset generators', () => {
  // Each key is both the test's name and a path under public/, so a new entry is covered without
  // touching this test.
  it.each(Object.keys(designSvgs))('%s matches its hand-drawn source', (file) => {
    expect(committed(file).toString('utf8')).toBe(designSvgs[file]);
  });

  // Index 27 needs at least 28 designs; with fewer, the entry is undefined and reading its id
  // throws.
  it.each([avatarDesigns[0]!, avatarDesigns[27]!])('renders the avatar $id to the committed bytes, twice alike', async (design) => {
    const first = await svgToPng(avatarSvg(design), AVATAR_SIZE, { palette: true });
    const second = await svgToPng(avatarSvg(design), AVATAR_SIZE, { palette: true });
    // Checked before the committed file, so unstable rendering fails here and a stale picture
    // fails on the next line.
    expect(second.equals(first)).toBe(true);
    expect(first.equals(committed(`design/avatars/${design.id}.png`))).toBe(true);
  });

  it('outlines the Myket badge text so it needs no font', () => {
    expect(committed('release-badges/myket-fa.svg').toString('utf8')).toBe(outlineSvg(storeBadgeSvg('مایکت', false)));
  });

  // Covers live outside public/, so they are read through gameCoverDir instead of committed().
  it.each(Object.keys(gameCoverScenes))('renders the game cover %s to the committed bytes', async (slug) => {
    expect((await renderGameCover(slug)).equals(readFileSync(path.join(gameCoverDir, gameCoverFile(slug))))).toBe(true);
  });

  it('renders a game cover twice alike', async () => {
    expect((await renderGameCover('nba-2k26')).equals(await renderGameCover('nba-2k26'))).toBe(true);
  });

  it('renders the lounge status pictures to the committed bytes', async () => {
    expect((await svgToPng(statusSvg('in-use'), 216, { palette: true })).equals(committed('design/lounge-status/in-use.png'))).toBe(true);
  });
});
