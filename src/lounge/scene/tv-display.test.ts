/*
 * Runs televisions and their shared focused surface against a recording 2D canvas and an engine
 * without a GPU. Checks read the recorded paint calls, the textures handed to the bind callback,
 * and the upload, blur and composition counters. The setup hook rebuilds the scene, surface and
 * callbacks, so counters start afresh for each test. Setters only mark a television as changed, so
 * tests call draw themselves before reading a new picture. Image loads are played by hand through
 * the handlers the television put on its images.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture.js';
import { sceneTexts } from './scene-texts';
import { FocusedTvSurface, TvDisplay, type TvGame } from './tv-display';
import { installFakeCanvas, type FakeContext2d, type PaintCall } from './testing/fake-canvas';
import { createNullScene } from './testing/null-scene';

let world: ReturnType<typeof createNullScene>;
let contextOf: ReturnType<typeof installFakeCanvas>;
let surface: FocusedTvSurface;
let invalidate: ReturnType<typeof vi.fn<() => void>>;
/**
 * Textures in the order the television bound them; its constructor adds the first entry.
 */
let bound: BaseTexture[];

beforeEach(() => {
  // The fake canvas goes in first, because the surface constructor takes its 2D contexts and
  // paints at once.
  contextOf = installFakeCanvas();
  world = createNullScene();
  surface = new FocusedTvSurface(world.scene);
  invalidate = vi.fn<() => void>();
  bound = [];
});

afterEach(() => {
  // The surface's texture belongs to the scene, so it is disposed before the scene and engine.
  surface.dispose();
  world.dispose();
  vi.restoreAllMocks();
});

/**
 * The constructor paints once, so a television returned here already has an upload count of 1. Its
 * station number is 7.
 */
function television(powered = true): TvDisplay {
  return new TvDisplay(world.scene, 7, surface, invalidate, (texture) => bound.push(texture), powered);
}

/**
 * Passing null as the cover address leaves only the slug to find artwork by; leaving it out gives
 * an address made from the id.
 */
function game(id: string, title = `Game ${id}`, coverImageUrl: string | null = `/covers/${id}.png`, slug = id): TvGame {
  return { id, slug, title, coverImageUrl };
}

function standbyContext(tv: TvDisplay): FakeContext2d {
  return tv.standbyContext as unknown as FakeContext2d;
}

function focusedContext(): FakeContext2d {
  return surface.context as unknown as FakeContext2d;
}

/**
 * Returns only the first match, so a text painted twice needs a filter over the calls instead.
 */
function textCall(calls: PaintCall[], text: string): PaintCall | undefined {
  return calls.find((call) => call.op === 'fillText' && call.args[0] === text);
}

/** Plays a finished image load, as the browser would after decoding. */
async function finishLoad(image: HTMLImageElement, width = 400, height = 300): Promise<void> {
  // The natural sizes are read-only on the element, so own properties shadow them for the loader
  // to read.
  Object.defineProperty(image, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(image, 'naturalHeight', { value: height, configurable: true });
  image.onload?.(new Event('load'));
  // The load handler may await image.decode() before it crops, so pending promise callbacks get a
  // chance to run before the checks.
  await Promise.resolve();
  await Promise.resolve();
}

describe('TvDisplay painting', () => {
  it('shows the message large, the station caption, no badge and an empty rail for an empty list', () => {
    const tv = television();
    const calls = standbyContext(tv).calls;
    // The caption and the large message say the same words.
    const fonts = calls.filter((call) => call.op === 'fillText' && call.args[0] === sceneTexts.tvStationGames).map((call) => call.font);
    // 18px is the caption from paintChrome and 34px the message from paintTitles. Sorting keeps
    // the check independent of paint order.
    expect(fonts.sort()).toEqual(['400 18px Vazirmatn, sans-serif', '500 34px Vazirmatn, sans-serif']);
    expect(calls.some((call) => call.font.startsWith('400 21px'))).toBe(false);
    // The console tag appears once, in the heading. A badge would add it at 13px and an empty rail
    // tile at 19px.
    expect(calls.filter((call) => call.args[0] === sceneTexts.tvConsoleTag).map((call) => call.font)).toEqual([
      '400 16px Vazirmatn, sans-serif',
    ]);
    expect(textCall(calls, 'سیستم ۷')?.textAlign).toBe('right');
    expect(tv.canBrowse).toBe(false);
    expect(tv.uploadCount).toBe(1);
  });

  it.each([
    ['a Latin title, left to right', 'Gran Turismo 7', 'Gran Turismo ۷', 'ltr'],
    ['a Persian title, right to left', 'فیفا 26', 'فیفا ۲۶', 'rtl'],
  ])('draws %s with Persian digits', (_name, title, shown, direction) => {
    const tv = television();
    tv.setActive(true);
    tv.setGames([game('a', title)], sceneTexts.tvStationGames);
    focusedContext().take();
    tv.draw(0);
    // A new owner clears both cache keys, so the first picture asked for lands in slot 0. Titles
    // are recorded on that slot's own canvas, not on the surface's context.
    const titles = contextOf(surface.cache[0].titles);
    const large = titles.calls.find((call) => call.op === 'fillText' && call.font.startsWith('500 44px'));
    expect(large).toMatchObject({ args: [shown, 62, 382], direction });
    const small = titles.calls.find((call) => call.op === 'fillText' && call.font.startsWith('400 21px'));
    expect(small).toMatchObject({ args: [shown, 126, 265], direction });
  });

  it('ends a title too long for two lines with an ellipsis on its second line', () => {
    const tv = television();
    tv.setActive(true);
    const title = Array.from({ length: 30 }, (_, index) => `word${index}`).join(' ');
    tv.setGames([game('a', title)], '');
    tv.draw(0);
    const lines = contextOf(surface.cache[0].titles).calls.filter((call) => call.op === 'fillText' && call.font.startsWith('500 44px'));
    expect(lines).toHaveLength(2);
    // The second baseline is one line step below the first: 382 + 57 = 439.
    expect(lines[1]?.args[2]).toBe(439);
    expect(String(lines[1]?.args[0]).endsWith('…')).toBe(true);
  });

  it('skips a frame when nothing changed and paints an unpowered screen black once', () => {
    const tv = television();
    // The constructor already drew at position 0, so this call finds nothing dirty and no
    // movement.
    tv.draw(0);
    expect(tv.uploadCount).toBe(1);
    tv.setPowered(false);
    standbyContext(tv).take();
    tv.draw(0);
    // The move to 0.5 would repaint a powered screen; one that is off ignores movement once its
    // black picture is up. The count of 2 is the constructor's picture plus the black one.
    tv.draw(0.5);
    expect(tv.uploadCount).toBe(2);
    expect(standbyContext(tv).calls.filter((call) => call.op === 'fillRect')).toEqual([
      expect.objectContaining({ args: [0, 0, 1024, 576], fillStyle: '#000000' }),
    ]);
  });

  it('redraws on a rail move of at least 0.001 or a change of the reduced-motion flag, and says when it painted', () => {
    const tv = television();
    tv.setActive(true);
    tv.setGames([game('a'), game('b')], '');
    expect(tv.draw(0)).toBe(true);
    const uploads = tv.uploadCount;
    // A skipped draw does not store its position, so the next comparison is still against 0.
    expect(tv.draw(0.0005)).toBe(false);
    expect(tv.uploadCount).toBe(uploads);
    // The first call repaints for the changed flag alone; the second keeps the flag and repaints
    // for the move from 0.0005 to 0.5.
    expect([tv.draw(0.0005, true), tv.draw(0.5, true)]).toEqual([true, true]);
    expect(tv.uploadCount).toBe(uploads + 2);
  });

  it('warms the focused painting out of sight: a blurred backdrop is drawn, the surface ends on its plain fill', () => {
    const context = focusedContext();
    context.take();
    surface.warm();
    // The backdrop canvas is not kept by the surface, so it is reached through the argument of the
    // draw that used it.
    const [backdropDraw] = contextOf(surface.cache[0].background).calls.filter((call) => call.op === 'drawImage');
    const backdrop = contextOf(backdropDraw!.args[0] as HTMLCanvasElement);
    expect(backdrop.calls).toEqual([expect.objectContaining({ op: 'drawImage', filter: 'blur(14px)', args: [expect.anything(), -15, -45, 550, 425] })]);
    const calls = context.take();
    expect(calls.filter((call) => call.op === 'drawImage')).toHaveLength(2);
    expect(calls.at(-1)).toEqual(expect.objectContaining({ op: 'fillRect', args: [0, 0, 1024, 576], fillStyle: '#080a12', globalAlpha: 1 }));
    // Nothing is cached under a key: the first focus paints its own pictures.
    expect(surface.cache.map((composition) => composition.key)).toEqual([null, null]);
    // Warming paints into slot 0 directly, without going through frames, so it does not count as a
    // composition.
    expect(surface.compositionCount).toBe(0);
  });

  it('lends the focused surface while active and binds the standby texture again after', () => {
    const tv = television();
    expect(bound).toEqual([tv.standbyTexture]);
    tv.setActive(true);
    tv.setActive(false);
    expect(bound).toEqual([tv.standbyTexture, surface.texture, tv.standbyTexture]);
    expect(invalidate).toHaveBeenCalled();
  });
});

describe('TvDisplay taps', () => {
  // Hits arrive as texture coordinates with v growing upwards. u 0.12 and v 0.75 become x 122.88
  // and y (1 - 0.75) * 576 = 144 in design space.
  it.each([
    ['the current cover', 0.12, 0.75, [game('a'), game('b'), game('c')], 0],
    ['the next cover', 0.22, 0.75, [game('a'), game('b'), game('c')], 1],
    ['outside the rail', 0.5, 0.2, [game('a'), game('b')], null],
    ['a single game', 0.12, 0.75, [game('a')], null],
  ])('hits %s', (_name, u, v, games, expected) => {
    const tv = television();
    tv.setActive(true);
    tv.setGames(games, '');
    // tapTarget tests against the last drawn position, so a draw has to come first.
    tv.draw(0);
    expect(tv.tapTarget(u, v)).toBe(expected);
  });

  it('cannot be browsed on standby', () => {
    const tv = television();
    tv.setGames([game('a'), game('b')], '');
    expect(tv.canBrowse).toBe(false);
    expect(tv.tapTarget(0.12, 0.75)).toBeNull();
  });
});

describe('TvDisplay covers', () => {
  it('loads the first two covers on standby and the rail window when focused, releasing the rest', () => {
    const tv = television();
    // Game a has neither a cover address nor local artwork, so standby passes over it and its two
    // loads go to b and c.
    const games = [game('a', 'A', null, 'unknown'), ...['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((id) => game(id))];
    tv.setGames(games, '');
    expect([...tv.images.keys()]).toEqual(['b', 'c']);
    tv.setActive(true);
    tv.draw(3);
    // At position 3 the window covers indexes 2 to 8, which are c to i.
    expect([...tv.images.keys()].sort()).toEqual(['c', 'd', 'e', 'f', 'g', 'h', 'i']);
    const image = tv.images.get('c')!;
    // At position 6 the window has moved past index 2, so c is released: its handlers are cleared
    // and its source removed.
    tv.draw(6);
    expect(tv.images.has('c')).toBe(false);
    expect(image.getAttribute('src')).toBeNull();
    expect(image.onload).toBeNull();
  });

  it('crops a loaded cover into a square and shows it in the rail', async () => {
    const tv = television();
    tv.setActive(true);
    tv.setGames([game('a'), game('b')], '');
    tv.draw(0);
    await finishLoad(tv.images.get('a')!, 400, 300);
    expect(tv.decoded.has('a')).toBe(true);
    expect(tv.artRevisions.get('a')).toBe(1);
    const cover = contextOf(tv.covers.get('a')!);
    // A 400 × 300 image gives a 300 square starting at x (400 - 300) / 2 = 50, scaled to 256 ×
    // 256.
    expect(cover.calls.find((call) => call.op === 'drawImage')?.args.slice(1)).toEqual([50, 0, 300, 300, 0, 0, 256, 256]);
    focusedContext().take();
    tv.draw(0);
    // Only the game with a decoded image gets a blurred backdrop; b is still loading and adds
    // none.
    expect(tv.backgroundBlurCount).toBe(1);
    expect(focusedContext().calls.some((call) => call.op === 'drawImage' && call.args[0] === tv.covers.get('a'))).toBe(true);
  });

  it('switches once to the local artwork when a cover fails, then keeps the placeholder', () => {
    const tv = television();
    tv.setActive(true);
    tv.setGames([game('a', 'FC', '/covers/broken.png', 'dev-fc-26'), game('b')], '');
    tv.draw(0);
    const image = tv.images.get('a')!;
    image.onerror?.(new Event('error'));
    expect(image.getAttribute('src')).toBe('/design/fc-26.png');
    image.onerror?.(new Event('error'));
    expect(image.onerror).toBeNull();
    // The failed image stays in the map, which stops the next sync from requesting the same
    // address again.
    expect(tv.images.get('a')).toBe(image);
    expect(tv.decoded.has('a')).toBe(false);
  });

  it('does not ask again for a local artwork that failed as the cover itself', () => {
    const tv = television();
    tv.setActive(true);
    // With no cover address the local artwork is the first request, so falling back to it would
    // repeat the same address.
    tv.setGames([game('a', 'FC', null, 'dev-fc-26'), game('b')], '');
    tv.draw(0);
    const image = tv.images.get('a')!;
    expect(image.getAttribute('src')).toBe('/design/fc-26.png');
    image.onerror?.(new Event('error'));
    expect(image.onerror).toBeNull();
    expect(image.getAttribute('src')).toBe('/design/fc-26.png');
    expect(tv.decoded.has('a')).toBe(false);
  });

  it.each([
    ['released before it loaded', (tv: TvDisplay) => tv.setGames([game('z')], '')],
    ['disposed before it loaded', (tv: TvDisplay) => tv.dispose()],
  ])('ignores an image %s', async (_name, act) => {
    const tv = television();
    tv.setGames([game('a')], '');
    const image = tv.images.get('a')!;
    // Releasing clears the handler on the image, so it is kept here to play a load event that
    // arrives late.
    const onload = image.onload!;
    act(tv);
    Object.defineProperty(image, 'naturalWidth', { value: 100 });
    Object.defineProperty(image, 'naturalHeight', { value: 100 });
    onload.call(image, new Event('load'));
    await Promise.resolve();
    expect(tv.decoded.has('a')).toBe(false);
  });

  it('ignores an image of width 0', async () => {
    const tv = television();
    tv.setGames([game('a')], '');
    await finishLoad(tv.images.get('a')!, 0, 0);
    expect(tv.decoded.has('a')).toBe(false);
  });

  it('drops its covers when switched off and loads them again when switched on', async () => {
    const tv = television();
    tv.setGames([game('a')], '');
    await finishLoad(tv.images.get('a')!);
    tv.setPowered(false);
    expect(tv.images.size + tv.covers.size + tv.decoded.size).toBe(0);
    // Switching on loads covers by itself, without a new setGames call.
    tv.setPowered(true);
    expect(tv.images.get('a')?.getAttribute('src')).toBe('/covers/a.png');
  });
});

describe('FocusedTvSurface', () => {
  it('repaints a composition only for a new key and forgets both when the owner changes', () => {
    const first = television();
    const second = television();
    const paint = vi.fn();
    const picture = (key: string) => ({ key, paint });
    surface.frames(first, [picture('a'), picture('b')]);
    surface.frames(first, [picture('a'), picture('b')]);
    expect(surface.compositionCount).toBe(2);
    // b is still wanted, so c takes the slot that held a, and one more painting is counted.
    surface.frames(first, [picture('b'), picture('c')]);
    expect(surface.compositionCount).toBe(3);
    expect(surface.cache.map((composition) => composition.key).sort()).toEqual(['b', 'c']);
    // The new owner cannot reuse the first one's b. The repeated key is painted once and shared,
    // which makes 4.
    surface.frames(second, [picture('b'), picture('b')]);
    expect(surface.compositionCount).toBe(4);
    expect(paint).toHaveBeenCalledTimes(4);
  });

  it('paints titles in screen coordinates on the title band', () => {
    const tv = television();
    const [composition] = surface.frames(tv, [
      { key: 'k', paint: (_background, titles) => titles.fillText('x', 62, 382) },
      { key: 'k', paint: () => undefined },
    ]);
    const calls = contextOf(composition.titles).calls;
    // The shift puts screen baseline 382 at 382 - 238 = 144 on the band canvas.
    expect(calls.find((call) => call.op === 'translate')?.args).toEqual([0, -238]);
  });

  it('keeps composing cached pictures during a rail animation', () => {
    const tv = television();
    tv.setActive(true);
    tv.setGames([game('a'), game('b'), game('c')], '');
    tv.draw(0);
    const painted = surface.compositionCount;
    // Positions between 0 and 1 need the same two pictures, so only their blending changes.
    // Position 1.5 brings in the third game, one new painting.
    for (const position of [0.2, 0.4, 0.6, 0.8]) tv.draw(position);
    expect(surface.compositionCount).toBe(painted);
    tv.draw(1.5);
    expect(surface.compositionCount).toBe(painted + 1);
  });
});
