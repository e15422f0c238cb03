// Measures the 3D lounge in headless chromium on software WebGL, against a yardstick scene of a few
// boxes under the same lights, shadow and glow, in the same browser run. Prints figures; never fails.
//   time to the first rendered frames, lounge / yardstick
//   median frame time during the approach flight, lounge / yardstick
//   draw calls per frame (overview, flight), idle frames and draws over 3 s, JS heap after 5 cycles
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createStandIn } from '../../server/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser-path.ts';
import type {} from '../../e2e/lounge-harness-api.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STATIONS = Number(process.env.BENCH_STATIONS ?? 7);
const VIEWPORT = { width: 390, height: 700 };
const HARNESS = '/e2e/lounge-harness/harness.html';

function build(): string {
  const outDir = path.join(root, 'bench/out/lounge');
  execFileSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
  return outDir;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // tsx keeps function names through a helper that functions sent to the page refer to.
    (window as unknown as { __name: (target: unknown) => unknown }).__name = (target) => target;
    const counts = { frames: 0, draws: 0 };
    (window as unknown as { benchCounts: typeof counts }).benchCounts = counts;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        counts.frames += 1;
        callback(time);
      });
    const prototype = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced']) {
      const original = prototype[name] as (...values: unknown[]) => unknown;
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

async function settle(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const before = await counts(page);
    await pause(page, 2500);
    if ((await counts(page)).frames === before.frames) return;
  }
}

function perfRecord(page: Page): Promise<{ drawCalls: number; cpuMeanMs: number } | null> {
  return page.evaluate(() => {
    const text = window.loungeHarness.canvas()?.dataset.loungePerf;
    return text ? (JSON.parse(text) as { drawCalls: number; cpuMeanMs: number }) : null;
  });
}

/** Frame intervals while the lounge flies to a television. */
async function loungeFlight(page: Page, stationId: string): Promise<number[]> {
  return page.evaluate(
    (id) =>
      new Promise<number[]>((resolve) => {
        const harness = window.loungeHarness;
        const startEvents = harness.events.length;
        const stamps: number[] = [];
        const observe = (time: number) => {
          stamps.push(time);
          const landed = harness.events.slice(startEvents).some((event) => event.type === 'phase' && event.phase === 'television');
          if (landed) resolve(stamps.slice(1).map((stamp, index) => stamp - stamps[index]!).slice(1));
          else requestAnimationFrame(observe);
        };
        harness.focus(id);
        requestAnimationFrame(observe);
      }),
    stationId,
  );
}

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usage.usedSize;
}

const distDir = build();
const { app } = await createStandIn({ distDir, quiet: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
const base = `http://127.0.0.1:${address.port}${HARNESS}?stations=${STATIONS}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

const firstFrame = { lounge: [] as number[], reference: [] as number[] };
const flight = { lounge: [] as number[], reference: [] as number[] };
const drawCalls = { overview: 0, flight: 0, reference: 0 };
let idle = { frames: Number.NaN, draws: Number.NaN };
const heap = { first: 0, fifth: 0 };

try {
  for (let round = 0; round < ROUNDS; round += 1) {
    const reference = await openPage(browser, `${base}&manual`);
    firstFrame.reference.push(await reference.evaluate(() => window.loungeHarness.createReference()));
    flight.reference.push(...(await reference.evaluate(() => window.loungeHarness.flyReference())));
    drawCalls.reference = await reference.evaluate(() => window.loungeHarness.referenceDrawCalls());
    await reference.context().close();

    const lounge = await openPage(browser, `${base}&loungePerf`);
    await lounge.waitForFunction(() => window.loungeHarness?.state !== 'loading', null, { timeout: 180_000, polling: 250 });
    firstFrame.lounge.push((await lounge.evaluate(() => window.loungeHarness.readyAfterMs)) ?? Number.NaN);
    await settle(lounge);
    drawCalls.overview = (await perfRecord(lounge))?.drawCalls ?? Number.NaN;
    if (round === 0) {
      const before = await counts(lounge);
      await pause(lounge, 3000);
      const after = await counts(lounge);
      idle = { frames: after.frames - before.frames, draws: after.draws - before.draws };
    }
    flight.lounge.push(...(await loungeFlight(lounge, 'station-1')));
    drawCalls.flight = (await perfRecord(lounge))?.drawCalls ?? Number.NaN;
    await lounge.context().close();
  }

  const cycles = await openPage(browser, `${base}&manual`);
  for (let cycle = 1; cycle <= 5; cycle += 1) {
    await cycles.evaluate(() => window.loungeHarness.create());
    await cycles.evaluate(() => window.loungeHarness.dispose());
    if (cycle === 1) heap.first = await heapUsed(cycles);
    if (cycle === 5) heap.fifth = await heapUsed(cycles);
  }
  const engines = await cycles.evaluate(() => window.loungeHarness.liveEngines());
  await cycles.context().close();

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
  console.log(`idle for 3 s after settling: ${idle.frames} animation frames, ${idle.draws} draw calls (target 0 and 0)`);
  console.log(
    `JS heap after create/dispose: cycle 1 ${(heap.first / 1e6).toFixed(1)} MB, cycle 5 ${(heap.fifth / 1e6).toFixed(1)} MB, growth ${(((heap.fifth - heap.first) / heap.first) * 100).toFixed(1)}% (target under 20%); live engines ${engines}`,
  );
} catch (error) {
  console.log(`lounge bench could not finish: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
} finally {
  await browser.close();
  await app.close();
}
