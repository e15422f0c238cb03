// The web updater and the background worker together: a newer worker is fetched, asked for its
// build, told to take over, and the page reloads under it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { offerUpdate } from '../server/routes/app-config-client-releases.ts';
import { updateChannelBadges, updateDialogTexts } from '../src/core/mobile/update-dialog-texts.ts';
import { expect, test } from './fixtures.ts';

const BUILT_NUMBER = 'APP_BUILD_NUMBER:`1`';

// A private copy of the build, so this file's stand-in can start serving "build 2" mid-test.
let servedDir = '';
test.use({
  distDir: [
    async ({}, use) => {
      servedDir = mkdtempSync(path.join(tmpdir(), 'velmora-update-'));
      cpSync(path.resolve(process.env.E2E_DIST ?? 'dist'), servedDir, { recursive: true });
      await use(servedDir);
      rmSync(servedDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** Asks the worker in control for its build, the way the app does. */
function controllerBuild(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve((event.data as { buildNumber?: unknown }).buildNumber);
        controller.postMessage({ type: 'ZORVIK_BUILD' }, [channel.port2]);
      }),
  );
}

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

test('an offered web update moves the page to the newer worker and reloads', async ({ page, standIn }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => controllerBuild(page)).toBe(1);

  // The server now serves build 2: its version file and a worker that reports 2.
  const worker = readFileSync(path.join(servedDir, 'sw.js'), 'utf8');
  expect(worker).toContain(BUILT_NUMBER);
  writeFileSync(path.join(servedDir, 'sw.js'), worker.replace(BUILT_NUMBER, 'APP_BUILD_NUMBER:`2`'));
  writeFileSync(path.join(servedDir, 'client-version.json'), JSON.stringify({ buildNumber: 2, version: '1.0.1', channel: 'WEB' }));
  offerUpdate(standIn.context, 'WEB', 2);
  await page.reload();

  const dialog = page.getByRole('dialog', { name: updateDialogTexts.offeredTitle });
  await expect(dialog).toBeVisible();
  const reloaded = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame(), timeout: 20_000 });
  await dialog.getByRole('button', { name: updateChannelBadges.WEB.label }).click();
  await reloaded;
  await page.waitForLoadState('load');
  await expect.poll(() => controllerBuild(page)).toBe(2);
});
