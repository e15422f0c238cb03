import type { Page } from '@playwright/test';
import { installAndroidShell } from './android-shell.ts';
import { expect, test } from './fixtures.ts';

// The splash's timeline from its start: two frames, checkpoint 1400 ms, completion 2600 ms,
// hold 160 ms, exit 560 ms.
const FRAMES_MS = 32;
const CHECKPOINT_MS = 1_400;
const TO_EXIT_MS = 2_600 + 160;
const EXIT_MS = 560;
// Animation frames land on the fake clock's 16 ms grid, so phases may come up to one frame early.
const SLACK_MS = 40;
const CLOCK_START = new Date('2025-03-01T08:00:00Z').getTime();

const splash = (page: Page) => page.locator('#app-splash');
const root = (page: Page) => page.locator('#root');

test.beforeEach(async ({ page }) => {
  await installAndroidShell(page);
  // The page's clock stands still from the first byte on; the test alone moves it.
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1_000);
  await page.addInitScript(() => {
    const times = { ready: false };
    (window as { startupTimes?: typeof times }).startupTimes = times;
    document.addEventListener('velmora:startup-ready', () => {
      times.ready = true;
    });
  });
});

/** Loads the app with the clock standing still and waits for its first screen. */
async function startPaused(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window as { startupTimes?: { ready: boolean } }).startupTimes?.ready)).toBe(true);
  await expect(splash(page)).not.toHaveAttribute('data-phase');
}

test('the Android splash burns its fuse to the end and reveals the app about 4.7 s after start', async ({ page }) => {
  await startPaused(page);
  expect(await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform())).toBe('android');
  let elapsed = 0;
  const runTo = async (time: number) => {
    await page.clock.runFor(time - elapsed);
    elapsed = time;
  };

  await runTo(FRAMES_MS);
  await expect(splash(page)).toHaveAttribute('data-phase', 'loading');
  await expect(splash(page)).toHaveAttribute('style', /--splash-progress: 35%/);
  await runTo(FRAMES_MS + CHECKPOINT_MS - SLACK_MS);
  await expect(splash(page)).toHaveAttribute('data-phase', 'loading');

  const finishingAt = FRAMES_MS + CHECKPOINT_MS;
  await runTo(finishingAt + SLACK_MS);
  await expect(splash(page)).toHaveAttribute('data-phase', 'finishing');
  await expect(splash(page)).toHaveAttribute('style', /--splash-progress: 100%/);

  const hiddenAt = finishingAt + TO_EXIT_MS + EXIT_MS;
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
  await startPaused(page);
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
