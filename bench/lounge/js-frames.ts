// Resting frames of the harness (the overview and a focused station at two phone sizes), for checking
// that a trim of the engine's code leaves the pictures as they were.
//   taskset -c <cpus> npx tsx bench/lounge/js-frames.ts <build folder> <folder for the PNGs>
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createStandIn } from '../../server/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser-path.ts';
import type {} from '../../e2e/lounge-harness-api.ts';

const [distDir, outDir] = process.argv.slice(2);
if (!distDir || !outDir) throw new Error('usage: js-frames.ts <build folder> <folder for the PNGs>');
mkdirSync(outDir, { recursive: true });

/** Waits until the page has asked for no animation frame for 2.5 s. */
async function settle(page: Page): Promise<void> {
  const frames = () => page.evaluate(() => (window as unknown as { frameCount: number }).frameCount);
  for (let attempt = 0; attempt < 30; attempt += 1) {
    const before = await frames();
    await page.waitForTimeout(2500);
    if ((await frames()) === before) return;
  }
  throw new Error('the scene never settled');
}

const { app, context } = await createStandIn({ distDir, quiet: true });
context.clock.set(new Date('2025-03-22T08:30:00Z'));
await app.listen({ port: Number(process.env.FRAMES_PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    await page.addInitScript(() => {
      const counter = window as unknown as { frameCount: number };
      counter.frameCount = 0;
      // The seated players are drawn at random: seed it, so two builds show the same room.
      let seed = 0x2f6b;
      Math.random = () => {
        seed = (seed + 0x6d2b79f5) | 0;
        let value = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
        return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
      };
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => request((time) => (counter.frameCount++, callback(time)));
    });
    await page.goto(`http://127.0.0.1:${address.port}/e2e/lounge-harness/harness.html?stations=7`);
    await page.waitForFunction(() => window.loungeHarness?.state === 'ready', null, { timeout: 120_000 });
    await settle(page);
    const size = `${viewport.width}x${viewport.height}`;
    await page.screenshot({ path: path.join(outDir, `overview-${size}.png`) });
    await page.evaluate(() => window.loungeHarness.focus('station-1'));
    await page.waitForFunction(() => window.loungeHarness.events.some((event) => event.type === 'phase' && event.phase === 'television'), null, { timeout: 120_000 });
    await settle(page);
    await page.screenshot({ path: path.join(outDir, `station-${size}.png`) });
    await page.close();
  }
} finally {
  await browser.close();
  await app.close();
}
