import type { Page } from '@playwright/test';
import { installAndroidShell } from './android-shell.ts';
import { expect, test } from './fixtures.ts';

// The splash's timeline from the fill's start: checkpoint 1400 ms, completion 2600 ms,
// hold 160 ms, exit 560 ms.
const CHECKPOINT_MS = 1_400;
const TO_EXIT_MS = 2_600 + 160;
const EXIT_MS = 560;
// Times are read between clock steps of one frame, so they may lag by that much.
const FRAME_MS = 16;
const SLACK_MS = 40;
const CLOCK_START = new Date('2025-03-01T08:00:00Z').getTime();

interface StartupTimes {
  /** When the fuse began to fill to the checkpoint, on the page's clock. */
  loadingAt: number | null;
  readyAt: number | null;
  now: number;
}

const splash = (page: Page) => page.locator('#app-splash');
const root = (page: Page) => page.locator('#root');

test.beforeEach(async ({ page }) => {
  await installAndroidShell(page);
  // The page's clock stands still from the first byte on; the test alone moves it, so no busy
  // moment of the test machine can delay one of the splash's timers.
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1_000);
  await page.addInitScript(() => {
    const times = { loadingAt: null as number | null, readyAt: null as number | null };
    (window as { startupTimes?: typeof times }).startupTimes = times;
    document.addEventListener('velmora:startup-ready', () => {
      times.readyAt ??= performance.now();
    });
    new MutationObserver(() => {
      if (times.loadingAt === null && document.getElementById('app-splash')?.dataset.phase === 'loading') times.loadingAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-phase'] });
  });
});

async function startupTimes(page: Page): Promise<StartupTimes> {
  return page.evaluate(() => ({ ...(window as unknown as { startupTimes: Omit<StartupTimes, 'now'> }).startupTimes, now: performance.now() }));
}

/** Loads the app and moves the clock frame by frame until the first screen has mounted. */
async function startStepping(page: Page): Promise<{ loadingAt: number; readyAt: number; now: number }> {
  await page.goto('/');
  for (let step = 0; step < 500; step += 1) {
    const { loadingAt, readyAt, now } = await startupTimes(page);
    if (loadingAt !== null && readyAt !== null) return { loadingAt, readyAt, now };
    await page.clock.runFor(FRAME_MS);
  }
  throw new Error('the app never became ready');
}

test('the Android splash burns its fuse to the end and reveals the app about 4.7 s after start', async ({ page }) => {
  const { loadingAt, readyAt, now } = await startStepping(page);
  expect(await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform())).toBe('android');
  let elapsed = now;
  const runTo = async (time: number) => {
    if (time > elapsed) await page.clock.runFor(Math.round(time - elapsed));
    elapsed = Math.max(elapsed, time);
  };
  // With a ready before the checkpoint the app shows 4.72 s after the fill began.
  const finishingAt = Math.max(loadingAt + CHECKPOINT_MS, readyAt);
  const hiddenAt = finishingAt + TO_EXIT_MS + EXIT_MS;

  if (elapsed < loadingAt + CHECKPOINT_MS - SLACK_MS) {
    await runTo(loadingAt + CHECKPOINT_MS - SLACK_MS);
    await expect(splash(page)).toHaveAttribute('data-phase', 'loading');
    await expect(splash(page)).toHaveAttribute('style', /--splash-progress: 35%/);
  }
  await runTo(finishingAt + SLACK_MS);
  await expect(splash(page)).toHaveAttribute('data-phase', 'finishing');
  await expect(splash(page)).toHaveAttribute('style', /--splash-progress: 100%/);

  await runTo(hiddenAt - SLACK_MS);
  await expect(splash(page)).toHaveAttribute('data-phase', 'complete');
  await expect(splash(page)).toHaveAttribute('data-exiting', '');
  await expect(root(page)).toHaveAttribute('data-startup-entering', '');
  await expect(root(page)).toHaveAttribute('inert', '');

  await runTo(hiddenAt + SLACK_MS);
  await expect(splash(page)).toBeHidden();
  await expect(root(page)).not.toHaveAttribute('inert');
  await expect(root(page)).not.toHaveAttribute('aria-hidden');
  await expect(root(page)).not.toHaveAttribute('data-startup-entering');
});

test('a late unhandled rejection freezes the Android splash at the checkpoint, with no control of its own', async ({ page, problems }) => {
  problems.allow(/late failure/);
  await startStepping(page);
  await page.clock.runFor(6_000);
  await expect(splash(page)).toBeHidden();

  await page.evaluate(() => {
    void Promise.reject(new Error('late failure'));
  });
  await expect(splash(page)).toBeVisible();
  await expect(splash(page)).toHaveAttribute('data-failed', '');
  await expect(splash(page)).toHaveAttribute('data-phase', 'failed');
  await expect(splash(page)).toHaveAttribute('style', /--splash-progress: 35%/);
  await expect(splash(page)).toBeFocused();
  await expect(root(page)).toHaveAttribute('inert', '');
  await expect(page.locator('#app-startup-reload')).toHaveCount(0);
  await expect(page.getByRole('alert', { includeHidden: true })).toContainText('خطا در ارتباط');
});
