// Measures the app's first screen against a bare Ionic React floor page:
// median time to "velmora:startup-ready" under 4× CPU throttling, and gzip JS bytes.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { createStandIn } from '../../server/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser-path.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CPU_THROTTLE = 4;

function build(): { appDir: string; floorDir: string } {
  const appDir = path.join(root, 'bench/out/app');
  const floorDir = path.join(root, 'bench/out/floor');
  const vite = path.join(root, 'node_modules/.bin/vite');
  execFileSync(vite, ['build', '--mode', 'test', '--outDir', appDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
  execFileSync(vite, ['build', path.join(here, 'floor'), '--outDir', floorDir, '--emptyOutDir', '--config', path.join(here, 'floor/vite.config.ts')], {
    cwd: root,
    stdio: 'ignore',
  });
  return { appDir, floorDir };
}

async function serve(distDir: string) {
  const { app } = await createStandIn({ distDir, quiet: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}

async function timeToReady(browser: Browser, url: string): Promise<{ ms: number; jsGzipBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  await page.addInitScript(() => {
    document.addEventListener('velmora:startup-ready', () => {
      (window as unknown as { __readyAt: number }).__readyAt = performance.now();
    });
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number', null, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  let jsGzipBytes = 0;
  for (const scriptUrl of new Set(scripts)) {
    const body = await (await context.request.get(scriptUrl)).body();
    jsGzipBytes += gzipSync(body).length;
  }
  await context.close();
  return { ms, jsGzipBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function totalJsGzip(dir: string): number {
  let total = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) total += gzipSync(readFileSync(full)).length;
    }
  };
  walk(dir);
  return total;
}

const { appDir, floorDir } = build();
const app = await serve(appDir);
const floor = await serve(floorDir);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const appTimes: number[] = [];
const floorTimes: number[] = [];
let appBytes = 0;
let floorBytes = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const a = await timeToReady(browser, `${app.url}auth/login`);
  const f = await timeToReady(browser, floor.url);
  appTimes.push(a.ms);
  floorTimes.push(f.ms);
  appBytes = a.jsGzipBytes;
  floorBytes = f.jsGzipBytes;
}
await browser.close();
await app.close();
await floor.close();

const appMedian = median(appTimes);
const floorMedian = median(floorTimes);
console.log(`rounds: ${ROUNDS}, CPU throttling ${CPU_THROTTLE}x`);
console.log(`first screen ready (median): app ${appMedian.toFixed(0)} ms, floor ${floorMedian.toFixed(0)} ms, ratio ${(appMedian / floorMedian).toFixed(2)}`);
console.log(`JS loaded for the first screen (gzip): app ${appBytes} B, floor ${floorBytes} B, ratio ${(appBytes / floorBytes).toFixed(2)}`);
console.log(`all JS in the build (gzip): app ${totalJsGzip(appDir)} B, floor ${totalJsGzip(floorDir)} B`);
