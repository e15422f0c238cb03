// Measures the 3D lounge in headless chromium on software WebGL, against a yardstick scene of a few
// boxes under the same lights, shadow and glow, in the same browser run. Prints figures; never fails.
//   time to the first rendered frames, lounge / yardstick
//   median frame time during the approach flight, lounge / yardstick
//   the approach flight's wall time against its curve's duration
//   draw calls per render pass (main, shadow, glow) beside the batch floor: the distinct
//     geometry-and-material pairs each pass must draw once instancing has done its work
//   the longest main-thread task while leaving the lounge (dispose and the 2 s after it)
//   the lounge's JavaScript (gzip): what the lounge route loads beyond the app shell
//   idle frames and draws over 3 s, JS heap after 5 cycles
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createStandIn } from '../../server/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser-path.ts';
import type {} from '../../e2e/lounge-harness-api.ts';
import { demoUsers } from '../../server/routes/auth.ts';
import { signInTexts } from '../../src/core/mobile/login-texts.ts';
import { approachDurationMs } from '../../src/lounge/lounge-model.ts';
import { loungeScripts } from './js-size.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STATIONS = Number(process.env.BENCH_STATIONS ?? 7);
/**
 * Used for the harness pages; the customer journey sets its own, taller viewport.
 */
const VIEWPORT = { width: 390, height: 700 };
const HARNESS = '/e2e/lounge-harness/harness.html';

/**
 * Blocks until vite is done and throws if it exits with an error. The folder is emptied first, so
 * chunks of an earlier build cannot linger, and the manifest is written because `loungeScripts`
 * reads the import graph from it.
 */
function build(): string {
  const outDir = path.join(root, 'bench/out/lounge');
  execFileSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
    cwd: root,
    stdio: 'ignore',
  });
  return outDir;
}

/** Gzip bytes of the scripts the lounge route and its scene load beyond the app shell's own. */
function loungeScriptBytes(outDir: string): number {
  // The one-entry list replaces the default pair of shell entries, so a script shared with the
  // app's main module is left out only where the static imports of `index.html` reach it too.
  return [...loungeScripts(outDir, ['index.html']).values()].reduce((sum, bytes) => sum + bytes, 0);
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's rounds in the order they are printed in, and compares as
  // numbers, since the default sort compares text.
  const sorted = [...values].sort((a, b) => a - b);
  // No samples give NaN, which shows up as such in the printed line instead of passing for a zero.
  // With an even count the two middle values are averaged: 10, 20, 30, 40 has `middle` 2 and gives
  // (20 + 30) / 2 = 25.
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  // A context of its own gives each page an empty cache and storage, so one round does not warm up
  // the next. Callers close the context, not just the page.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Runs before the page's own scripts, so the counting wrappers are in place before the engine
  // can take hold of the functions they replace.
  await page.addInitScript(() => {
    // tsx keeps function names through a helper that functions sent to the page refer to.
    (window as unknown as { __name: (target: unknown) => unknown }).__name = (target) => target;
    const counts = { frames: 0, draws: 0 };
    // The wrappers below and the readers outside the page share this one object. It only ever
    // grows; readers take two snapshots and subtract.
    (window as unknown as { benchCounts: typeof counts }).benchCounts = counts;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        // Counted when a callback runs, not when it is requested. Two callbacks in the same frame
        // count as two, and a page that requests none leaves the number still, which is what
        // `settle` looks for.
        counts.frames += 1;
        callback(time);
      });
    // Patching the prototype reaches each WebGL2 context of the page, including those created
    // later by a rebuild or another cycle.
    const prototype = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced']) {
      const original = prototype[name] as (...values: unknown[]) => unknown;
      // A plain function, because `this` must be the context the engine called it on. An instanced
      // call adds 1 however many instances it draws.
      prototype[name] = function (this: unknown, ...args: unknown[]) {
        counts.draws += 1;
        return original.apply(this, args);
      };
    }
  });
  await page.goto(url);
  return page;
}

const counts = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { benchCounts: { frames: number; draws: number } }).benchCounts }));
const pause = (page: Page, ms: number) => page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);

/**
 * The scene counts as at rest once 2.5 s pass without an animation callback. After 20 tries, at
 * least 50 s, it returns all the same instead of throwing, so the bench goes on to its figures.
 */
async function settle(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const before = await counts(page);
    await pause(page, 2500);
    if ((await counts(page)).frames === before.frames) return;
  }
}

/**
 * Reads the record the lounge leaves as JSON in a data attribute of its canvas. Without a canvas
 * or the attribute the answer is null, which callers turn into NaN or null. The pages measured
 * this way are opened with `loungePerf`.
 */
function perfRecord(page: Page): Promise<{ drawCalls: number; cpuMeanMs: number; flightProgress: number | null } | null> {
  return page.evaluate(() => {
    const text = window.loungeHarness.canvas()?.dataset.loungePerf;
    return text ? (JSON.parse(text) as { drawCalls: number; cpuMeanMs: number; flightProgress: number | null }) : null;
  });
}

/**
 * Holds draw calls in one use and distinct geometry and material pairs in the other, so the two
 * can be set side by side pass by pass.
 */
interface PassFigures {
  main: number;
  shadow: number;
  glow: number;
}

interface BatchFigures {
  draws: PassFigures;
  floor: PassFigures;
  /** The main pass's largest groups of draws sharing a geometry and material, for finding what to batch. */
  heaviest: string[];
}

/**
 * Renders one frame with the shadow map and the glow refreshed and counts its draws per pass, then
 * counts the floor: per pass, the distinct pairs of geometry (with its index range) and material
 * among what that pass draws, so instances and copies of one geometry count once. The main pass's
 * floor takes the camera's active meshes; the shadow pass's the casters in the map's render list;
 * the glow pass's the active meshes the glow layer takes whose material emits light.
 */
function batchFigures(page: Page): Promise<BatchFigures> {
  return page.evaluate(() => {
    // These types describe just the parts of the engine's objects that are read below; `scene()`
    // is cast to them, so the compiler does not check them against the engine.
    type Material = { uniqueId: number; name: string; emissiveColor?: { r: number; g: number; b: number }; emissiveTexture?: unknown; getSubMaterial?: (index: number) => Material | null };
    type SubMesh = { materialIndex: number; indexStart: number; indexCount: number };
    type Mesh = {
      name: string;
      uniqueId: number;
      isVisible: boolean;
      visibility: number;
      material: Material | null;
      subMeshes?: SubMesh[];
      geometry?: { uniqueId: number } | null;
      sourceMesh?: Mesh;
      thinInstanceCount?: number;
      isEnabled(): boolean;
      getTotalVertices(): number;
      getClassName(): string;
    };
    type Texture = { onBeforeRenderObservable: Observable; onAfterRenderObservable: Observable; resetRefreshCounter(): void; renderList: Mesh[] | null };
    type Observable = { add(callback: () => void): unknown; remove(observer: unknown): void };
    type Scene = {
      lights: Array<{ getShadowGenerator?: () => { getShadowMap(): Texture | null } | null }>;
      effectLayers: Array<{ _mainTexture: Texture; hasMesh(mesh: Mesh): boolean }>;
      getActiveMeshes(): { data: Mesh[]; length: number };
      render(): void;
    };
    const scene = window.loungeHarness.scene() as Scene;
    const counts = (window as unknown as { benchCounts: { draws: number } }).benchCounts;
    // Takes the first light that has a shadow map. Without one, the shadow pass counts 0 draws and
    // a floor of 0.
    const shadowMap = scene.lights.map((light) => light.getShadowGenerator?.()?.getShadowMap()).find((map) => map) ?? null;
    // The first effect layer is taken for the glow. Its render target is an underscore field, so
    // an engine upgrade may rename it; the glow draws would then read 0.
    const glowTexture = scene.effectLayers[0]?._mainTexture ?? null;
    const draws = { main: 0, shadow: 0, glow: 0 };
    // Brackets a texture's rendering with two observers and adds the difference of the draw
    // counter to that pass. Returns the function that takes the observers off again; for a missing
    // texture that is a no-op, so callers need no test.
    const measure = (texture: Texture | null, pass: 'shadow' | 'glow') => {
      if (!texture) return () => undefined;
      let start = 0;
      const before = texture.onBeforeRenderObservable.add(() => {
        start = counts.draws;
      });
      const after = texture.onAfterRenderObservable.add(() => {
        draws[pass] += counts.draws - start;
      });
      return () => {
        texture.onBeforeRenderObservable.remove(before);
        texture.onAfterRenderObservable.remove(after);
      };
    };
    const stopShadow = measure(shadowMap, 'shadow');
    const stopGlow = measure(glowTexture, 'glow');
    // A texture that is not refreshed in each frame would otherwise sit out the measured one and
    // its pass would show no draws.
    shadowMap?.resetRefreshCounter();
    glowTexture?.resetRefreshCounter();
    // Read directly before `render`, which runs to its end without giving way, so no other frame's
    // draws can get in between.
    const startedAt = counts.draws;
    scene.render();
    // The main pass is what remains: 60 draws in all with 15 for the shadow and 10 for the glow
    // leave 35. Whatever is drawn outside those two textures, such as a full-screen effect, is
    // therefore counted here.
    draws.main = counts.draws - startedAt - draws.shadow - draws.glow;
    stopShadow();
    stopGlow();

    // A multi-material holds one material per sub-mesh index, so the pair must be built from the
    // one that really draws this sub-mesh.
    const materialOf = (mesh: Mesh, subMesh: SubMesh) => {
      const material = mesh.material;
      return material?.getSubMaterial ? material.getSubMaterial(subMesh.materialIndex) : material;
    };
    const emits = (material: Material | null | undefined) => {
      const colour = material?.emissiveColor;
      return Boolean(material?.emissiveTexture) || (colour !== undefined && colour.r + colour.g + colour.b > 0);
    };
    // The number of groups is the floor; the count in each group says how many meshes share the
    // pair. Meshes that are disabled, hidden, fully transparent or without vertices draw nothing
    // and are passed over.
    const pairs = (meshes: Mesh[], keep: (material: Material) => boolean = () => true) => {
      const groups = new Map<string, number>();
      for (const mesh of meshes) {
        if (!mesh.isEnabled() || mesh.visibility === 0 || mesh.getTotalVertices() === 0) continue;
        // An instance has its geometry and material from its source. Twelve instances of a source
        // with two sub-meshes give two groups of 12, so they add 2 to the floor, not 24.
        // Visibility is still asked of the instance itself, so a hidden source does not drop its
        // instances.
        const source = mesh.sourceMesh ?? mesh;
        if (!mesh.isVisible) continue;
        for (const subMesh of source.subMeshes ?? []) {
          const material = materialOf(source, subMesh);
          if (!material || !keep(material)) continue;
          // A mesh without a geometry object gets a key of its own, so that two such meshes do not
          // merge into one pair.
          const geometry = source.geometry?.uniqueId ?? `mesh${source.uniqueId}`;
          const key = `${geometry}/${subMesh.indexStart}/${subMesh.indexCount}|${material.uniqueId}`;
          groups.set(key, (groups.get(key) ?? 0) + 1);
        }
      }
      return groups;
    };
    const active = scene.getActiveMeshes();
    // The engine's list keeps its array longer than its valid length, so entries past `length` can
    // be left over from earlier frames and must be cut off.
    const activeMeshes = active.data.slice(0, active.length);
    const glowLayer = scene.effectLayers[0];
    const main = pairs(activeMeshes);
    // The key must be built exactly as in `pairs`, or the lookup for the heaviest groups finds no
    // name and prints the raw key.
    const names = new Map<string, string>();
    for (const mesh of activeMeshes) {
      const source = mesh.sourceMesh ?? mesh;
      for (const subMesh of source.subMeshes ?? []) {
        const material = materialOf(source, subMesh);
        if (material) names.set(`${source.geometry?.uniqueId ?? `mesh${source.uniqueId}`}/${subMesh.indexStart}/${subMesh.indexCount}|${material.uniqueId}`, `${source.name} · ${material.name}`);
      }
    }
    // The figure before `×` is the number of meshes sharing a pair, not measured draw calls: a
    // high one on plain copies points to something worth instancing.
    const heaviest = [...main.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([key, count]) => `${count}× ${names.get(key) ?? key}`);
    return {
      draws,
      floor: {
        main: main.size,
        shadow: shadowMap ? pairs(shadowMap.renderList ?? []).size : 0,
        glow: glowLayer ? pairs(activeMeshes.filter((mesh) => glowLayer.hasMesh(mesh.sourceMesh ?? mesh)), emits).size : 0,
      },
      heaviest,
    };
  });
}

/**
 * Watches long tasks, disposes the scene and waits until its engine is released and 2 s more; the
 * longest task, the dispose call's own time and the time until the engine was released.
 */
function leaveLounge(page: Page): Promise<{ longestTaskMs: number; disposeMs: number; releasedMs: number }> {
  return page.evaluate(
    () =>
      new Promise<{ longestTaskMs: number; disposeMs: number; releasedMs: number }>((resolve) => {
        // Long tasks reach this from two sides, the observer's callback and the last
        // `takeRecords`, so both keep the larger value.
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        // Puts the dispose call in a task of its own, after the observer is registered, so its
        // length is not mixed with the work of starting this script.
        setTimeout(() => {
          const startedAt = performance.now();
          // Older harnesses released at once and returned nothing.
          const released = Promise.resolve(window.loungeHarness.dispose());
          // Taken right after the call returns, so it covers the synchronous part alone;
          // `releasedMs` also includes the wait for the promise.
          const disposeMs = performance.now() - startedAt;
          void released.then(() => {
            const releasedMs = performance.now() - startedAt;
            setTimeout(() => {
              // Entries already recorded but not yet delivered would be lost on `disconnect`, so
              // they are collected first.
              for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
              observer.disconnect();
              // The browser reports tasks from 50 ms up. With a dispose call of 30 ms and no long
              // task the result is 30, not 0.
              resolve({ longestTaskMs: Math.max(longest, disposeMs), disposeMs, releasedMs });
            }, 2000);
          });
        }, 0);
      }),
  );
}

/** Frame intervals while the lounge flies to a television, and the flight's wall time from focus to landing. */
async function loungeFlight(page: Page, stationId: string): Promise<{ intervals: number[]; wallMs: number }> {
  return page.evaluate(
    (id) =>
      new Promise<{ intervals: number[]; wallMs: number }>((resolve) => {
        const harness = window.loungeHarness;
        // Events before this index belong to earlier flights; without it a television phase from
        // before would end the measurement on its first frame.
        const startEvents = harness.events.length;
        const stamps: number[] = [];
        let landedAt = 0;
        const originalPush = harness.events.push.bind(harness.events);
        // Wrapping `push` stamps the landing at the moment the event is recorded. The frame loop
        // below notices it a frame later, which on slow software rendering would add a good part
        // of a frame to the wall time. Only the first landing is kept.
        harness.events.push = (...items) => {
          if (landedAt === 0 && items.some((event) => event.type === 'phase' && event.phase === 'television')) landedAt = performance.now();
          return originalPush(...items);
        };
        const observe = (time: number) => {
          stamps.push(time);
          const landed = harness.events.slice(startEvents).some((event) => event.type === 'phase' && event.phase === 'television');
          if (landed) {
            // Puts a working `push` back before resolving, so later events are no longer
            // inspected.
            harness.events.push = originalPush;
            // Stamps 100, 116, 140, 158 give the intervals 16, 24, 18; the second `slice` drops
            // the 16, the stretch in which the flight is only starting. The result is 24 and 18.
            resolve({ intervals: stamps.slice(1).map((stamp, index) => stamp - stamps[index]!).slice(1), wallMs: landedAt - startedAt });
          } else requestAnimationFrame(observe);
        };
        // Declared after `observe` but set before that function first runs, since the first frame
        // comes in a later task. The promise resolves through the television phase alone.
        const startedAt = performance.now();
        harness.focus(id);
        requestAnimationFrame(observe);
      }),
    stationId,
  );
}

/**
 * Ionic keeps pages that were left in the document and marks them hidden, so a plain lookup could
 * hit a field or button of an earlier page. The last one not hidden is the page on top.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Found by its accessible name, so this text and the link names below must match what the app
 * shows.
 */
const mainNavigation = (page: Page) => shownPage(page).getByRole('navigation', { name: 'ناوبری اصلی' });

/**
 * The customer's road on the real app: sign in, open the lounge from the tab bar, wait for its
 * scene, then go home from the tab bar. Returns the scripts the lounge added beyond the home page
 * (gzip bytes of the built files), the time from the tab tap to the scene's readiness, and the
 * longest main-thread task from the tap on "home" until 2 s after the home page shows.
 */
async function customerJourney(browser: Browser): Promise<{ scriptBytes: number; scripts: Array<[string, number]>; readyMs: number; longestLeavingTaskMs: number }> {
  // A new context starts without cache or session, so each journey signs in again and fetches its
  // scripts anew. `origin`, `standIn` and `distDir` are set further down and must exist before the
  // first call.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, baseURL: origin });
  const page = await context.newPage();
  // As in the browser tests: the demo customer has seen the home tour and answered the push prompt.
  await page.addInitScript(
    (keys) => {
      // Must be in storage before the app starts, or the tour or the prompt could lie over the
      // buttons the journey taps.
      for (const key of keys) localStorage.setItem(key, key.includes('push') ? 'answered' : 'seen');
    },
    [...Object.values(demoUsers).map((user) => `velmora:customer-tour:v1:${encodeURIComponent(user.id)}`), 'velmora.push.install-prompt.v1'],
  );
  // Filled from the first navigation on. A set, so a script answered twice counts once.
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  try {
    const phone = demoUsers.sara.phone;
    await page.goto('/auth/login');
    await shownPage(page).getByRole('textbox', { name: signInTexts.phoneLabel, exact: true }).fill(phone);
    await shownPage(page).getByRole('button', { name: signInTexts.requestCode }).click();
    const codeField = shownPage(page).getByRole('textbox', { name: signInTexts.codeFieldLabel });
    await codeField.waitFor();
    // Waits until the page on top has lost Ionic's invisible mark, which it carries until its
    // transition begins, so that the code is typed into a page already being shown.
    await page.waitForFunction(() => !document.querySelector('.ion-page:not(.ion-page-hidden):last-of-type.ion-page-invisible'));
    // The number is stored in national form; its first digit gives way to the country prefix, the
    // form under which the message is looked up. This can be read only after the code was
    // requested, hence the wait for the field first.
    await codeField.fill(standIn.sms.lastCodeFor(`+98${phone.slice(1)}`) ?? '');
    await shownPage(page).getByRole('button', { name: signInTexts.verify, exact: true }).click();
    await page.waitForURL(/\/home$/, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The home page loads some of its own chunks a moment later (the guide, push, realtime); they are not the lounge's.
    await pause(page, 3000);
    await page.waitForLoadState('networkidle');
    // A copy, because `scripts` goes on growing. Taken after the second idle wait; any earlier and
    // late chunks of the home page would be charged to the lounge.
    const shell = new Set(scripts);
    // Measured on this side, so the time includes Playwright's own handling of the click and of
    // the wait.
    const tappedAt = Date.now();
    await mainNavigation(page).getByRole('link', { name: 'رزرو سیستم' }).click();
    await page.locator('main.lounge-experience[data-renderer=ready]').waitFor({ timeout: 180_000 });
    const readyMs = Date.now() - tappedAt;
    await page.waitForLoadState('networkidle');
    const fetched: Array<[string, number]> = [];
    // The built file is compressed here, not measured from the response, so the size does not
    // depend on how the server sends it and compares directly with the static figure from
    // `loungeScripts`.
    for (const script of scripts) if (!shell.has(script)) fetched.push([script, gzipSync(readFileSync(path.join(distDir, script))).length]);
    const bytes = fetched.reduce((sum, [, size]) => sum + size, 0);
    // Installed once the scene is ready, so the long tasks of building it are not held against
    // leaving it. The record hangs on `window`, which survives because the tab bar changes pages
    // without reloading the document.
    await page.evaluate(() => {
      const record = { longest: 0 };
      (window as unknown as { benchTasks: typeof record }).benchTasks = record;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) record.longest = Math.max(record.longest, entry.duration);
      }).observe({ type: 'longtask' });
    });
    await mainNavigation(page).getByRole('link', { name: 'خانه' }).click();
    await page.waitForURL(/\/home$/);
    // The new address alone does not show that the lounge is gone; its element must have left the
    // document. The 2 s after that catch cleanup that runs late.
    await page.locator('main.lounge-experience').waitFor({ state: 'detached', timeout: 60_000 });
    await pause(page, 2000);
    const longestLeavingTaskMs = await page.evaluate(() => (window as unknown as { benchTasks: { longest: number } }).benchTasks.longest);
    return { scriptBytes: bytes, scripts: fetched.sort((a, b) => b[1] - a[1]), readyMs, longestLeavingTaskMs };
  } finally {
    await context.close();
  }
}

/**
 * Collects garbage before reading, so the figure shows what is still held and not what merely
 * awaits collection. The second pass picks up objects that the first one only made free to go.
 */
async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usage.usedSize;
}

/**
 * The build comes first, as both the script sizes and the server read its folder. It stands
 * outside the `try` below, so a failed build ends the run before a browser is started.
 */
const distDir = build();
const scriptBytes = loungeScriptBytes(distDir);
const { app, context: standIn } = await createStandIn({ distDir, quiet: true });
// Saturday noon in the venue's time zone: open.
standIn.clock.set(new Date('2025-03-22T08:30:00Z'));
// Port 0 lets the system pick a free one; the real number is known only after `listen`, which is
// why the address is read afterwards.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
const origin = `http://127.0.0.1:${address.port}`;
const base = `${origin}${HARNESS}?stations=${STATIONS}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

/**
 * Frame samples of all rounds go into one list per scene, so the median is taken over frames and
 * not over per-round medians.
 */
const firstFrame = { lounge: [] as number[], reference: [] as number[] };
const flight = { lounge: [] as number[], reference: [] as number[] };
const drawCalls = { overview: 0, flight: 0, reference: 0 };
const flightWall: number[] = [];
const landedProgress: Array<number | null> = [];
const leaving: number[] = [];
const disposing: number[] = [];
const releasing: number[] = [];
const journeys: Array<Awaited<ReturnType<typeof customerJourney>>> = [];
/**
 * Stay null until the first round has filled them; `passes` then prints nothing for a figure that
 * was not reached.
 */
let overviewBatches: BatchFigures | null = null;
let televisionBatches: BatchFigures | null = null;
let idle = { frames: Number.NaN, draws: Number.NaN };
const heap = { first: 0, fifth: 0 };

try {
  for (let round = 0; round < ROUNDS; round += 1) {
    // The yardstick gets its own page, closed before the lounge opens, so the two do not compete
    // for the processor while they are timed.
    const reference = await openPage(browser, `${base}&manual`);
    firstFrame.reference.push(await reference.evaluate(() => window.loungeHarness.createReference()));
    flight.reference.push(...(await reference.evaluate(() => window.loungeHarness.flyReference())));
    // Overwritten in each round, like the lounge's draw calls below, so the last round's value is
    // the one printed.
    drawCalls.reference = await reference.evaluate(() => window.loungeHarness.referenceDrawCalls());
    await reference.context().close();

    const lounge = await openPage(browser, `${base}&loungePerf`);
    // Ends on any state other than `loading`, an error included. Polling every 250 ms replaces
    // Playwright's default of checking in each animation frame, which would add work to the frames
    // being timed.
    await lounge.waitForFunction(() => window.loungeHarness?.state !== 'loading', null, { timeout: 180_000, polling: 250 });
    firstFrame.lounge.push((await lounge.evaluate(() => window.loungeHarness.readyAfterMs)) ?? Number.NaN);
    await settle(lounge);
    drawCalls.overview = (await perfRecord(lounge))?.drawCalls ?? Number.NaN;
    // Taken after `settle` and before the flight, while nothing should move; one round is enough
    // for a count that is expected to be 0.
    if (round === 0) {
      const before = await counts(lounge);
      await pause(lounge, 3000);
      const after = await counts(lounge);
      idle = { frames: after.frames - before.frames, draws: after.draws - before.draws };
    }
    const flown = await loungeFlight(lounge, 'station-1');
    flight.lounge.push(...flown.intervals);
    flightWall.push(flown.wallMs);
    // Read directly after the landing, while the record can still describe the flight. The read
    // after `settle` is the one that shows whether the progress has been cleared.
    drawCalls.flight = (await perfRecord(lounge))?.drawCalls ?? Number.NaN;
    await settle(lounge);
    landedProgress.push((await perfRecord(lounge))?.flightProgress ?? null);
    // The camera already stands at the television, so that view is counted first and the overview
    // after flying back. Both renders come after the flight's timing, so the forced refresh does
    // not touch it.
    if (round === 0) {
      televisionBatches = await batchFigures(lounge);
      await lounge.evaluate(() => window.loungeHarness.focus(null));
      await settle(lounge);
      overviewBatches = await batchFigures(lounge);
    }
    // Last use of the page: the scene is gone afterwards.
    const left = await leaveLounge(lounge);
    leaving.push(left.longestTaskMs);
    disposing.push(left.disposeMs);
    releasing.push(left.releasedMs);
    await lounge.context().close();

    journeys.push(await customerJourney(browser));
  }

  // All five cycles share one page, as a leak shows only when what a cycle leaves behind piles up.
  // The first reading follows a full cycle, so things loaded once and kept do not count as growth:
  // 20 MB after cycle 1 and 23 MB after cycle 5 give 15%.
  const cycles = await openPage(browser, `${base}&manual`);
  for (let cycle = 1; cycle <= 5; cycle += 1) {
    await cycles.evaluate(() => window.loungeHarness.create());
    await cycles.evaluate(() => window.loungeHarness.dispose());
    if (cycle === 1) heap.first = await heapUsed(cycles);
    if (cycle === 5) heap.fifth = await heapUsed(cycles);
  }
  // Asked after the last dispose, so engines still counted here have outlived their scene.
  const engines = await cycles.evaluate(() => window.loungeHarness.liveEngines());
  await cycles.context().close();

  // Lounge over yardstick: a frame time of 24 ms against 16 ms prints 1.50. Judging by the ratio
  // takes out much of the machine's own speed.
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const loungeFirst = median(firstFrame.lounge);
  const referenceFirst = median(firstFrame.reference);
  const loungeFlightMs = median(flight.lounge);
  const referenceFlightMs = median(flight.reference);
  console.log(`lounge bench: ${STATIONS} stations, ${VIEWPORT.width}×${VIEWPORT.height} CSS px, ${ROUNDS} rounds, software WebGL`);
  console.log(`time to first rendered frames (median): lounge ${ms(loungeFirst)}, yardstick ${ms(referenceFirst)}, ratio ${ratio(loungeFirst, referenceFirst)}`);
  console.log(
    `frame time during the approach (median): lounge ${loungeFlightMs.toFixed(1)} ms (${flight.lounge.length} frames), yardstick ${referenceFlightMs.toFixed(1)} ms (${flight.reference.length} frames), ratio ${ratio(loungeFlightMs, referenceFlightMs)}`,
  );
  console.log(`draw calls per frame: lounge overview ${drawCalls.overview}, lounge flight ${drawCalls.flight}, yardstick ${drawCalls.reference}`);
  const passes = (label: string, figures: BatchFigures | null) => {
    if (!figures) return;
    const { draws, floor } = figures;
    // The passes are summed before dividing, so a small pass with a poor ratio weighs no more than
    // its draws.
    const total = (pass: PassFigures) => pass.main + pass.shadow + pass.glow;
    console.log(
      `draw calls / batch floor, ${label} (one frame with shadow and glow refreshed): main ${draws.main}/${floor.main}, shadow ${draws.shadow}/${floor.shadow}, glow ${draws.glow}/${floor.glow}, all ${total(draws)}/${total(floor)} = ${ratio(total(draws), total(floor))}× (target ≤ 1.3×)`,
    );
    console.log(`  heaviest main-pass groups: ${figures.heaviest.join('; ')}`);
  };
  passes('overview', overviewBatches);
  passes('television', televisionBatches);
  const flightWallMs = median(flightWall);
  console.log(
    `approach flight wall time (median): ${ms(flightWallMs)} for a ${approachDurationMs} ms curve, ratio ${ratio(flightWallMs, approachDurationMs)} (target ≤ 1.3); rounds ${flightWall.map(ms).join(', ')}`,
  );
  console.log(`flightProgress once landed: ${landedProgress.map(String).join(', ')} (target null)`);
  // The worst round is shown here, not the median, because a single long stall is what the target
  // rules out.
  console.log(
    `leaving the lounge: longest main-thread task ${ms(Math.max(...leaving))} (rounds ${leaving.map(ms).join(', ')}; dispose call ${disposing.map(ms).join(', ')}; engine released after ${releasing.map(ms).join(', ')}) (target ≤ 200 ms)`,
  );
  console.log(
    `leaving the real lounge page for home (tab bar, 390×844): longest main-thread task ${ms(Math.max(...journeys.map((entry) => entry.longestLeavingTaskMs)))} (rounds ${journeys.map((entry) => ms(entry.longestLeavingTaskMs)).join(', ')}) (target ≤ 200 ms); tab tap to a ready scene ${journeys.map((entry) => ms(entry.readyMs)).join(', ')}`,
  );
  // The two sizes answer different questions: the first is what the browser really fetched after
  // the home page, dynamic imports included, the second what the manifest's static imports add up
  // to.
  console.log(
    `lounge JavaScript (gzip): ${(median(journeys.map((entry) => entry.scriptBytes)) / 1024).toFixed(1)} KB fetched on the way from home into the lounge, ${(scriptBytes / 1024).toFixed(1)} KB in the lounge's static import graph beyond the shell (target ≤ 350 KB)`,
  );
  // From the first round alone, already sorted by size in `customerJourney`; with no finished
  // round the list is empty.
  const heaviestScripts = journeys[0]?.scripts.slice(0, 12).map(([script, size]) => `${path.basename(script)} ${(size / 1024).toFixed(1)}`) ?? [];
  console.log(`  heaviest scripts fetched (KB gzip): ${heaviestScripts.join('; ')}`);
  console.log(`idle for 3 s after settling: ${idle.frames} animation frames, ${idle.draws} draw calls (target 0 and 0)`);
  console.log(
    `JS heap after create/dispose: cycle 1 ${(heap.first / 1e6).toFixed(1)} MB, cycle 5 ${(heap.fifth / 1e6).toFixed(1)} MB, growth ${(((heap.fifth - heap.first) / heap.first) * 100).toFixed(1)}% (target under 20%); live engines ${engines}`,
  );
} catch (error) {
  // The message is printed and not thrown on, so an error in a measurement does not turn into a
  // failing exit. The report is printed at the end of the `try`, so figures gathered before the
  // error are not shown.
  console.log(`lounge bench could not finish: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
} finally {
  // Runs after success and error alike; a server left listening would keep the process from
  // ending.
  await browser.close();
  await app.close();
}
