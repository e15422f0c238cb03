// Measures the app's first screens against a bare Ionic React floor page, in alternating rounds in one
// browser under 4× CPU throttling: median time to "velmora:startup-ready" on the sign-in screen and on a
// signed-in customer's reload of /home (with the time until the home page's first data shows), and the
// gzip JS bytes each first screen loads. BENCH_ROUNDS sets the rounds; BENCH_SKIP_BUILD=1 reuses bench/out.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { createStandIn, type StandInContext } from '../../server/app.ts';
import { demoUsers, internationalNumber } from '../../server/routes/auth.ts';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser-path.ts';

/**
 * Builds the app and the floor page, serves each from its own local server and loads them in turn
 * in one Chromium instance. The top-level code runs in a fixed order: build, serve, sign in once,
 * loop the rounds, close everything, then print. Inside the loop `visit` opens a new browser
 * context for one page and returns its timings, script bytes and storage state. Only the
 * customer's storage state passes from one round to the next. Times are collected per round and
 * reduced to medians, while byte counts keep the last round's value.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/**
 * With the default of 9 the median is the fifth sorted time, a real measurement; an even count
 * averages the two middle ones.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 412, height: 915 };
// What a returning customer has already answered on this browser, so no prompt or tour stands in the way.
const RETURNING_CUSTOMER_KEYS: Record<string, string> = {
  'velmora.push.install-prompt.v1': 'answered',
  [`velmora:customer-tour:v1:${encodeURIComponent(demoUsers.sara.id)}`]: 'seen',
};
// The home page's quick actions stand only once its data has arrived.
const HOME_DATA_SELECTOR = '.kavo-home-actions';

/**
 * Milliseconds from `performance.now()`, so they count from the start of the page's own
 * navigation. The key names are also the tags of the console messages that carry the values.
 */
type Marks = { __readyAt?: number; __dataAt?: number };
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Visit {
  readyMs: number;
  dataMs: number | null;
  jsGzipBytes: number;
  storageState: StorageState;
}

/**
 * Returns the same two folders whether or not it builds, so a skipped build relies on output
 * already being there. A failing Vite run makes `execFileSync` throw, which stops the benchmark
 * before anything is measured.
 */
function build(): { appDir: string; floorDir: string } {
  const appDir = path.join(root, 'bench/out/app');
  const floorDir = path.join(root, 'bench/out/floor');
  if (process.env.BENCH_SKIP_BUILD === '1') return { appDir, floorDir };
  const vite = path.join(root, 'node_modules/.bin/vite');
  execFileSync(vite, ['build', '--mode', 'test', '--outDir', appDir, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
  // The floor folder is Vite's root here, so the output folder lies outside it and Vite would not
  // empty it without `--emptyOutDir`. Old chunks left there would be counted by `totalJsGzip`.
  execFileSync(vite, ['build', path.join(here, 'floor'), '--outDir', floorDir, '--emptyOutDir', '--config', path.join(here, 'floor/vite.config.ts')], {
    cwd: root,
    stdio: 'ignore',
  });
  return { appDir, floorDir };
}

async function serve(distDir: string) {
  const { app, context } = await createStandIn({ distDir, quiet: true });
  // Port 0 lets the system pick a free port, so both servers can run side by side; the number is
  // known only after `listen` resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, context, close: () => app.close() };
}

/** Signs the demo customer in through the API, leaving the browser's refresh cookie in the returned state. */
async function signedInState(browser: Browser, url: string, standIn: StandInContext): Promise<StorageState> {
  const context = await browser.newContext();
  const phoneNumber = internationalNumber(demoUsers.sara.phone);
  const challenge = await context.request.post(`${url}api/v1/auth/otp/request`, { data: { phoneNumber } });
  if (!challenge.ok()) throw new Error(`code request answered ${challenge.status()}`);
  const { challengeId } = (await challenge.json()) as { challengeId: string };
  // The code is read from the server's own SMS record, so `standIn` must be the context of the
  // server behind `url`, and the request above must have been answered first.
  const code = standIn.sms.lastCodeFor(phoneNumber);
  const verified = await context.request.post(`${url}api/v1/auth/web/otp/verify`, { data: { challengeId, code } });
  if (!verified.ok()) throw new Error(`code verification answered ${verified.status()}`);
  // `context.request` shares its cookies with the browser context, so the cookies set by the
  // verify call are part of this state.
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Waits for `seen` but rejects after 60 seconds. The timer is cleared on either outcome, as a
 * pending one would keep the Node process alive after the work is done.
 */
async function within(seen: Promise<void>, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not seen in time`)), 60_000);
  });
  try {
    await Promise.race([seen, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function visit(browser: Browser, url: string, storageState?: StorageState): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, storageState });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  // Set before `goto`, so that script loading and parsing are slowed as well as rendering.
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const scripts: string[] = [];
  page.on('response', (response) => {
    // Only URLs are noted during the load; the bodies are fetched after the marks have arrived,
    // outside the measured window.
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  // The marks come back as console messages: any evaluation before them would put Playwright's own
  // injected script on the page's main thread, inside the window being measured.
  const marks: Marks = {};
  // Splits a message such as "velmora-bench:__readyAt 812.4" into its tag and the number 812.4.
  // Both calls must come before `goto`, or an early message would be missed.
  const markSeen = (name: keyof Marks) =>
    new Promise<void>((resolve) => {
      page.on('console', (message) => {
        const [tag, at] = message.text().split(' ');
        if (tag !== `velmora-bench:${name}`) return;
        marks[name] = Number(at);
        resolve();
      });
    });
  const ready = markSeen('__readyAt');
  const data = markSeen('__dataAt');
  await page.addInitScript(
    ({ keys, selector }) => {
      try {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      } catch {
        // No storage: nothing to remember.
      }
      let readySent = false;
      document.addEventListener('velmora:startup-ready', () => {
        // Only the first ready event is reported, so a repeated dispatch cannot move the mark.
        if (readySent) return;
        readySent = true;
        console.debug(`velmora-bench:__readyAt ${performance.now()}`);
      });
      // Observes `document` itself because this script runs before the page has a body. It
      // disconnects after the first match, so one data mark is sent per load.
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector) === null) return;
        console.debug(`velmora-bench:__dataAt ${performance.now()}`);
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    { keys: storageState ? RETURNING_CUSTOMER_KEYS : {}, selector: HOME_DATA_SELECTOR },
  );
  await page.goto(url);
  await within(ready, `ready on ${url}`);
  if (storageState) await within(data, `first data on ${url}`);
  const readyAt = marks.__readyAt ?? Number.NaN;
  // Stays null when no data mark has arrived, which a visit without a storage state does not wait
  // for.
  const dataAt = marks.__dataAt ?? null;
  let jsGzipBytes = 0;
  // The set counts a script once even if it was answered several times. Compressing the bodies
  // here weighs app and floor alike, however the server sent them.
  for (const scriptUrl of new Set(scripts)) {
    const body = await (await context.request.get(scriptUrl)).body();
    jsGzipBytes += gzipSync(body).length;
  }
  // The refresh cookie rotates on every restore; the next round carries the new one.
  const nextState = await context.storageState();
  await context.close();
  return { readyMs: readyAt, dataMs: dataAt, jsGzipBytes, storageState: nextState };
}

/**
 * Sorts a copy, so the callers' lists keep their round order, and compares as numbers because the
 * default sort compares text. For 30, 10, 20 it gives 20; for 10, 20, 30, 40 it gives (20 + 30) /
 * 2 = 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Compresses each file separately and adds up the sizes, including chunks that no measured screen
 * loads. Names ending in `.js.map` do not match, so source maps stay out.
 */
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

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const { appDir, floorDir } = build();
const app = await serve(appDir);
const floor = await serve(floorDir);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let customer = await signedInState(browser, app.url, app.context);
const signInTimes: number[] = [];
const floorTimes: number[] = [];
const homeReadyTimes: number[] = [];
const homeDataTimes: number[] = [];
let signInBytes = 0;
let floorBytes = 0;
let homeBytes = 0;
// Visiting all three pages in every round spreads a passing slowdown of the machine over all of
// them instead of charging it to one.
for (let round = 0; round < ROUNDS; round += 1) {
  const signIn = await visit(browser, `${app.url}auth/login`);
  const bare = await visit(browser, floor.url);
  const home = await visit(browser, `${app.url}home`, customer);
  customer = home.storageState;
  signInTimes.push(signIn.readyMs);
  floorTimes.push(bare.readyMs);
  homeReadyTimes.push(home.readyMs);
  homeDataTimes.push(home.dataMs ?? NaN);
  signInBytes = signIn.jsGzipBytes;
  floorBytes = bare.jsGzipBytes;
  homeBytes = home.jsGzipBytes;
}
await browser.close();
await app.close();
await floor.close();

const floorMedian = median(floorTimes);
/**
 * The ratio divides by the floor's median: 900 ms against a floor of 600 ms prints 1.50.
 */
const row = (label: string, times: number[]) => {
  const value = median(times);
  console.log(`${label}: app ${value.toFixed(0)} ms, floor ${floorMedian.toFixed(0)} ms, ratio ${(value / floorMedian).toFixed(2)}`);
};
console.log(`rounds: ${ROUNDS} (sign-in, floor, signed-in /home, alternating in one browser), CPU throttling ${CPU_THROTTLE}x`);
row('sign-in screen ready (median)', signInTimes);
row('signed-in reload of /home ready (median)', homeReadyTimes);
row('signed-in reload of /home, first data shown (median)', homeDataTimes);
console.log(`JS loaded for the sign-in screen (gzip): app ${kib(signInBytes)}, floor ${kib(floorBytes)}, ratio ${(signInBytes / floorBytes).toFixed(2)}`);
console.log(`JS loaded for the signed-in /home (gzip): ${kib(homeBytes)}`);
console.log(`all JS in the build (gzip): app ${kib(totalJsGzip(appDir))}, floor ${kib(totalJsGzip(floorDir))}`);
// The single times are printed in round order, so an outlier or a drift hidden by the medians can
// be seen.
console.log(`raw: sign-in ${signInTimes.map((t) => t.toFixed(0)).join(' ')} | floor ${floorTimes.map((t) => t.toFixed(0)).join(' ')} | home ${homeReadyTimes.map((t) => t.toFixed(0)).join(' ')} | data ${homeDataTimes.map((t) => t.toFixed(0)).join(' ')}`);
