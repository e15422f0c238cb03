// The 3D lounge on software WebGL, through the test-only harness page that hosts the scene.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures.ts';
import type { LoungeHarnessApi } from './lounge-harness-api.ts';

/**
 * Drives the real scene in a browser through window.loungeHarness and judges it by its recorded
 * events, the canvas's data attributes and screenshot pixels. The helpers wait for a state or
 * phase and turn mesh names into coordinates that can be tapped or sampled. The event list only
 * grows while a page lives, so a wait for a phase is also met by an earlier occurrence, and tests
 * compare whole sequences where order matters. Tests of creation and disposal open the page in
 * manual mode and make the scenes themselves; the last test reads the built files from disk and
 * needs no scene.
 */
const HARNESS = '/e2e/lounge-harness/harness.html';
// A software renderer draws a frame of the whole room in about a second; give every wait room.
const SCENE_TIMEOUT_MS = 60_000;

test.describe.configure({ timeout: 120_000 });
// A small phone at ratio 1 keeps the software renderer's frames short.
test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });


async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await waitForState(page, 'ready');
}

async function waitForState(page: Page, state: 'ready' | 'error', attempts = 1): Promise<void> {
  // The optional access keeps the wait going while the page's module has yet to run. The attempt
  // count matters after a context loss: the first scene's 'ready' may still stand, so only a count
  // of 2 proves that the rebuilt one is meant.
  await page.waitForFunction(
    ([wanted, count]) => window.loungeHarness?.attempts >= count && window.loungeHarness.state === wanted,
    [state, attempts] as const,
    { timeout: SCENE_TIMEOUT_MS },
  );
}

/**
 * Flattens each phase event to text such as 'television:station-1'; a phase without a station ends
 * in '-', as in 'overview:-'.
 */
function phases(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.loungeHarness.events.flatMap((event) => (event.type === 'phase' ? [`${event.phase}:${event.stationId ?? '-'}`] : [])),
  );
}

async function waitForPhase(page: Page, phase: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => window.loungeHarness.events.some((event) => event.type === 'phase' && `${event.phase}:${event.stationId ?? '-'}` === wanted),
    phase,
    { timeout: SCENE_TIMEOUT_MS },
  );
}

async function canvasPoint(page: Page, meshName: string): Promise<{ x: number; y: number }> {
  const point = await page.evaluate((name) => {
    const harness: LoungeHarnessApi = window.loungeHarness;
    const at = harness.meshPoint(name);
    const rect = harness.canvas()?.getBoundingClientRect();
    // The harness gives points relative to the canvas, whereas taps and screenshot clips count
    // from the page's corner, so the canvas offset is added.
    return at && rect ? { x: rect.left + at.x, y: rect.top + at.y } : null;
  }, meshName);
  if (!point) throw new Error(`${meshName} is not in the scene`);
  return point;
}

/** The pixel near a point that is most saturated, as the compositor shows the page. */
async function vividColourNear(page: Page, point: { x: number; y: number }): Promise<[number, number, number]> {
  // Samples an 8 by 8 square, 64 pixels at ratio 1, because the projected centre may miss the
  // brightest spot by a little.
  const half = 4;
  const shot = await page.screenshot({ clip: { x: point.x - half, y: point.y - half, width: half * 2, height: half * 2 } });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let best: [number, number, number] = [0, 0, 0];
  // Starts below zero so that even a pure grey pixel, with saturation 0, replaces the initial
  // black.
  let bestSaturation = -1;
  for (let offset = 0; offset < data.length; offset += info.channels) {
    const rgb: [number, number, number] = [data[offset]!, data[offset + 1]!, data[offset + 2]!];
    // The spread between the strongest and weakest channel: 200, 40, 30 scores 170, while a white
    // highlight scores 0 and cannot win.
    const saturation = Math.max(...rgb) - Math.min(...rgb);
    if (saturation > bestSaturation) {
      bestSaturation = saturation;
      best = rgb;
    }
  }
  return best;
}

test('renders the room with every station, its television, plaque and status light', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHarness(page, '?loungePerf');
  const canvas = page.locator('#stage canvas');
  await expect(canvas).toHaveAttribute('data-models', 'blender-glb');
  // Until the first record is written, the empty object yields an undefined phase, so the poll
  // goes on instead of failing to parse.
  await expect.poll(async () => JSON.parse((await canvas.getAttribute('data-lounge-perf')) ?? '{}').phase).toBe('overview');
  const scene = await page.evaluate(() => {
    const harness: LoungeHarnessApi = window.loungeHarness;
    return harness.stations.map((station) => ({
      status: station.publicStatus,
      light: harness.meshPoint(`status-light:${station.id}`) !== null,
      screen: harness.meshPoint(`screen:${station.id}`) !== null,
    }));
  });
  // Seven is the harness's default when the query names no station count.
  expect(scene).toHaveLength(7);
  expect(scene.every((station) => station.light && station.screen)).toBe(true);

  // Close up, each light shows its station's status colour: station 2 is busy, station 1 free.
  for (const [id, check] of [
    ['station-2', ([r, g, b]: number[]) => r! > 140 && r! > g! * 2 && r! > b! * 2],
    ['station-1', ([r, g, b]: number[]) => g! > 120 && g! > r! * 1.3 && g! > b!],
  ] as const) {
    await page.evaluate((station) => window.loungeHarness.focus(station), id);
    await waitForPhase(page, `television:${id}`);
    // The text matches both 0 and any fraction such as 0.53, so the wait ends once progress reads
    // 1 or the field is absent. Sampling earlier could catch the light while the camera still
    // moves.
    await page.waitForFunction(() => !window.loungeHarness.canvas()?.dataset.loungePerf?.includes('"flightProgress":0'));
    const colour = await vividColourNear(page, await canvasPoint(page, `status-light:${id}`));
    // Red has to be more than twice each other channel: 180, 60, 50 passes, but 180, 100, 50 fails
    // because 180 is below 200. Green needs 1.3 times red and merely more than blue.
    expect(check(colour), `status light of ${id} is ${colour.join(',')}`).toBe(true);
  }
});

test('a tap on a station flies the camera to its television, and unfocusing flies it back', async ({ page }) => {
  await openHarness(page);
  const sofa = await canvasPoint(page, 'pick:station-1:sofa');
  await page.touchscreen.tap(sofa.x, sofa.y);
  await waitForPhase(page, 'television:station-1');
  // Compares the whole list, so a tap that reported its selection twice would fail here.
  expect(await page.evaluate(() => window.loungeHarness.events.filter((event) => event.type === 'select'))).toEqual([
    { type: 'select', stationId: 'station-1' },
  ]);
  // The focused television now lists the station's games; the first is current.
  expect(await page.evaluate(() => window.loungeHarness.events.filter((event) => event.type === 'game').at(-1))).toEqual({
    type: 'game',
    gameId: 'game-fc',
  });
  // Pressing a key through the locator focuses the canvas first, which its tabIndex allows.
  // Station-1 lists FC and then Tekken, so one step right must report Tekken.
  await page.locator('#stage canvas').press('ArrowRight');
  await expect.poll(() => page.evaluate(() => window.loungeHarness.events.filter((event) => event.type === 'game').at(-1))).toEqual({
    type: 'game',
    gameId: 'game-tekken',
  });

  await page.evaluate(() => window.loungeHarness.focus(null));
  await waitForPhase(page, 'overview:-');
  expect(await phases(page)).toEqual(['approaching:station-1', 'television:station-1', 'returning:-', 'overview:-']);
});

test('the approach renders at a lower resolution and lands at the full one, with the television painted', async ({ page }) => {
  await openHarness(page, '?loungePerf');
  const canvas = page.locator('#stage canvas');
  const record = async () => JSON.parse((await canvas.getAttribute('data-lounge-perf')) ?? '{}') as { phase: string; pixelRatio: number; renderWidth: number; renderHeight: number; tvUploads: number };
  await expect.poll(async () => (await record()).phase).toBe('overview');
  const resting = await record();
  // Every record written while the camera flies, as the page would see it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { flightRecords: string[] }).flightRecords = seen;
    const canvasElement = window.loungeHarness.canvas()!;
    // Observes before focus() is called in the same evaluation, so the first record of the flight
    // is not missed. Callbacks are batched: several writes within one task are seen as the last
    // value only.
    new MutationObserver(() => seen.push(canvasElement.dataset.loungePerf ?? '')).observe(canvasElement, { attributeFilter: ['data-lounge-perf'] });
    window.loungeHarness.focus('station-1');
  });
  await waitForPhase(page, 'television:station-1');
  // The phase event and the performance record are separate signals, so the record has to catch up
  // before it is read as the landed one.
  await expect.poll(async () => (await record()).phase).toBe('television');
  const flying = (await page.evaluate(() => (window as unknown as { flightRecords: string[] }).flightRecords))
    .map((text) => JSON.parse(text) as { phase: string; pixelRatio: number })
    .filter((entry) => entry.phase === 'approaching');
  // Needed because every() is true for an empty list: without a recorded flight the next check
  // would pass without testing anything.
  expect(flying.length).toBeGreaterThan(0);
  // The flight runs at exactly half the resting ratio: 1 at rest means 0.5 on the way.
  expect(flying.every((entry) => entry.pixelRatio === resting.pixelRatio / 2)).toBe(true);
  const landed = await record();
  expect([landed.pixelRatio, landed.renderWidth, landed.renderHeight]).toEqual([resting.pixelRatio, resting.renderWidth, resting.renderHeight]);
  // The focused menu was painted on the way and is current once landed: the first game is shown.
  expect(landed.tvUploads).toBeGreaterThan(resting.tvUploads);
});

test('with reduced motion each flight lands on the next frame, and a new focus flies on from where the camera is', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHarness(page);
  await page.evaluate(() => {
    // A step while no television is focused must not upset the flight that follows it.
    window.loungeHarness.step(1);
    window.loungeHarness.focus('station-1');
  });
  await waitForPhase(page, 'television:station-1');
  await page.evaluate(() => window.loungeHarness.focus('station-3'));
  await waitForPhase(page, 'television:station-3');
  // No 'returning' or 'overview' stands between the two stations: the second flight leaves
  // straight from the first television.
  expect(await phases(page)).toEqual(['approaching:station-1', 'television:station-1', 'approaching:station-3', 'television:station-3']);

  const games = () => page.evaluate(() => window.loungeHarness.events.flatMap((event) => (event.type === 'game' ? [event.gameId] : [])));
  // Remembers how many game events came with the arrivals, so the final comparison covers only the
  // two changes made below.
  const seen = (await games()).length;
  // Station 3 shows FC, Tekken and Gran Turismo: +3 stops at the last; a new list keeps the current game.
  await page.evaluate(() => window.loungeHarness.step(3));
  await page.evaluate(() => {
    const [fc, tekken, gt, spider] = window.loungeHarness.catalogue;
    window.loungeHarness.setGames([fc!, spider!, tekken!, gt!], '');
  });
  // The step must stop at index 2, Gran Turismo. In the new list that game sits at index 3 and
  // Tekken at index 2, so keeping the index instead of the game would report Tekken.
  expect((await games()).slice(seen)).toEqual(['game-gt', 'game-gt']);
});

test('a tap on the empty floor selects nothing and leaves the press uncancelled', async ({ page }) => {
  await openHarness(page);
  // Whether each press reached the page cancelled, as seen once every listener of the canvas has run.
  await page.evaluate(() => {
    const presses: boolean[] = [];
    (window as unknown as { presses: boolean[] }).presses = presses;
    window.addEventListener('pointerdown', (event) => presses.push(event.defaultPrevented));
  });
  const presses = () => page.evaluate(() => (window as unknown as { presses: boolean[] }).presses);
  // Looks the floor up by its exact mesh name, so renaming it makes this step throw.
  const floor = await canvasPoint(page, 'Static room batch | Matte black stone | fine mineral normal');
  await page.touchscreen.tap(floor.x, floor.y);
  // Something that must not happen cannot be awaited, so a fixed pause gives a wrongly started
  // flight time to record its phase.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(await phases(page)).toEqual([]);
  expect(await presses()).toEqual([false]);

  const sofa = await canvasPoint(page, 'pick:station-1:sofa');
  await page.touchscreen.tap(sofa.x, sofa.y);
  await waitForPhase(page, 'television:station-1');
  // The sofa press serves as the counterpart: it is cancelled, which shows that the recorder does
  // tell the two cases apart.
  expect(await presses()).toEqual([false, true]);
});

test('once the scene has settled it draws nothing and asks for no animation frames', async ({ page }) => {
  // Init scripts run before the page's own, so the engine already finds the counting versions when
  // it starts.
  await page.addInitScript(() => {
    const counts = { frames: 0, draws: 0 };
    (window as unknown as { idleCounts: typeof counts }).idleCounts = counts;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        // Counted when the callback runs, not when it is requested, so a cancelled request does
        // not count as a frame.
        counts.frames += 1;
        callback(time);
      });
    for (const prototype of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype] as unknown as Array<Record<string, unknown>>) {
      for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements']) {
        const original = prototype[name];
        // The two context types do not offer the same calls; WebGL 1 has no drawArraysInstanced of
        // its own, for example.
        if (typeof original !== 'function') continue;
        // A plain function, not an arrow, because the original must be applied to the context it
        // was called on.
        prototype[name] = function (this: unknown, ...args: unknown[]) {
          counts.draws += 1;
          return (original as (...values: unknown[]) => unknown).apply(this, args);
        };
      }
    }
  });
  await openHarness(page);
  const counts = () => page.evaluate(() => ({ ...(window as unknown as { idleCounts: { frames: number; draws: number } }).idleCounts }));
  // Proves that the counters see the engine's drawing; otherwise the unchanged numbers at the end
  // would mean nothing.
  expect((await counts()).draws).toBeGreaterThan(0);
  // Settled: the televisions' cover art has arrived (each load repaints a screen), then a stretch of
  // 2.5 s without a frame; a software frame can take a second.
  await page.waitForFunction(
    () => new Set(performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.includes('/design/'))).size >= 3,
    null,
    { timeout: 30_000, polling: 250 },
  );
  await expect
    .poll(
      async () => {
        const before = await counts();
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2500)));
        // Returns the frames that ran during the pause, so the poll repeats whole 2.5 s windows
        // until one stays empty.
        return (await counts()).frames - before.frames;
      },
      { timeout: 40_000 },
    )
    .toBe(0);
  const before = await counts();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 3000)));
  // Equality covers both counters, so over three more seconds neither a frame nor a draw call
  // outside one may occur.
  expect(await counts()).toEqual(before);
});

test('a lost WebGL context rebuilds the scene once, in safe mode, on a fresh canvas', async ({ page }) => {
  await openHarness(page, '?loungePerf');
  await page.evaluate(() => {
    const canvas = window.loungeHarness.canvas()!;
    // Asking for the same context type again returns the engine's existing context, so this loses
    // the one the scene draws with.
    canvas.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
  });
  await waitForState(page, 'ready', 2);
  const rebuilt = await page.evaluate(() => {
    const canvas = window.loungeHarness.canvas()!;
    return {
      attempt: canvas.dataset.attempt,
      canvases: document.querySelectorAll('canvas').length,
      failures: window.loungeHarness.events.filter((event) => event.type === 'failed').length,
      engines: window.loungeHarness.liveEngines(),
      models: canvas.dataset.models,
    };
  });
  // One canvas and one live engine show that the lost scene was cleared away, and a single failure
  // that the rebuild did not fail in turn.
  expect(rebuilt).toEqual({ attempt: '2', canvases: 1, failures: 1, engines: 1, models: 'blender-glb' });
  const perf = page.locator('#stage canvas');
  await expect.poll(async () => JSON.parse((await perf.getAttribute('data-lounge-perf')) ?? '{}').pixelRatio).toBe(1);
});

test('five create and dispose cycles leave no engine and no window or document listener behind', async ({ page }) => {
  await page.goto(`${HARNESS}?manual`);
  // Page scripts cannot list the listeners on an object, so the browser's debugging protocol is
  // asked instead.
  const session = await page.context().newCDPSession(page);
  const listeners = async () => {
    const counts: string[] = [];
    for (const expression of ['window', 'document', 'matchMedia("(prefers-reduced-motion: reduce)")']) {
      const { result } = await session.send('Runtime.evaluate', { expression });
      const { listeners: found } = await session.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      // Sorted so that the order of registration does not matter. Repeated types are kept, so a
      // second listener of the same type still shows as a difference.
      counts.push(`${expression}: ${found.map((listener) => listener.type).sort().join(',')}`);
    }
    return counts;
  };
  // The first scene loads the module and the font, which may listen once for good.
  await page.evaluate(() => window.loungeHarness.create());
  await page.evaluate(() => window.loungeHarness.dispose());
  const before = await listeners();
  for (let cycle = 0; cycle < 5; cycle += 1) {
    await page.evaluate(() => window.loungeHarness.create());
    expect(await page.evaluate(() => window.loungeHarness.state)).toBe('ready');
    // A live scene listens to the document's visibility and the reduced-motion query.
    if (cycle === 0) expect(await listeners()).not.toEqual(before);
    // Resolves only when no live engine is left, so the next cycle starts from an empty state.
    await page.evaluate(() => window.loungeHarness.dispose());
  }
  expect(await page.evaluate(() => window.loungeHarness.liveEngines())).toBe(0);
  expect(await listeners()).toEqual(before);
});

// The models start downloading before the scene's code has loaded: a dispose may come before the
// scene exists or once it waits for them.
for (const moment of ['before the scene exists', 'once the scene waits for them'] as const) {
  test(`disposing while the models download (${moment}) rejects readiness with an AbortError and builds no room`, async ({ page }) => {
    // Two promises settled from outside control the timing: one holds every model response back,
    // the other tells that a request has arrived. Several models may call requested(); repeated
    // calls have no effect.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requested: () => void = () => undefined;
    const downloading = new Promise<void>((resolve) => {
      requested = resolve;
    });
    await page.route('**/assets/lounge-media/*.glb', async (route) => {
      requested();
      await held;
      // The page has given the download up by now.
      await route.continue().catch(() => undefined);
    });
    await page.goto(`${HARNESS}?manual`);
    await page.evaluate(() => {
      // Not awaited or returned, since creation cannot finish while the models are held and the
      // evaluation would hang.
      void window.loungeHarness.create();
    });
    await downloading;
    if (moment !== 'before the scene exists') await page.waitForFunction(() => window.loungeHarness.scene() !== null);
    const outcome = await page.evaluate(async () => {
      const released = window.loungeHarness.dispose();
      // Waits for create() to end after the dispose, as only then is the error recorded in the
      // state read below.
      await window.loungeHarness.settled();
      await released;
      return { state: window.loungeHarness.state, error: window.loungeHarness.error, models: window.loungeHarness.canvas()?.dataset.models ?? null };
    });
    // Released after the outcome is taken, so readiness was rejected without any model having
    // arrived.
    release();
    expect(outcome).toEqual({ state: 'error', error: expect.stringMatching(/^AbortError: /), models: null });
    expect(await page.evaluate(() => window.loungeHarness.liveEngines())).toBe(0);
  });
}

test("the first screen's scripts carry nothing of the 3D engine", async ({ distDir }) => {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Collects scripts and module preloads alike. The leading slash stays outside the captured
  // group, so '/assets/a.js' yields 'assets/a.js', which joins onto the build directory.
  const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/([^"]+\.js)"/g)].map((match) => match[1]!);
  // If the markup changed so that nothing matched, the loop would check no script and the test
  // would pass unnoticed.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const source = readFileSync(path.join(distDir, script), 'utf8');
    expect(source, script).not.toMatch(/Babylon\.js v|BABYLON\./);
  }
});
