// The Android shell stand-in against the real @capacitor/core in a blank page, so the Android
// tests of the app stand on a bridge that behaves like Capacitor's.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  fireShellEvent,
  installAndroidShell,
  setShellNetwork,
  shellCalls,
  shellListenerCount,
  shellSession,
  updateAndroidShell,
} from './android-shell.ts';

/**
 * Loads the real Capacitor modules into a page served from an invented origin and calls their
 * plugins through `window.shellProbe`. Each test installs the shell, opens the page and compares
 * what the plugin calls return with what the shell was told to answer or has recorded. The shell
 * is an init script, so it has to be installed before `openBlankPage` navigates. Events and
 * listener handles that a later evaluation needs are kept on the probe, inside the page.
 */
type Answer = Promise<unknown>;

/** What the blank page puts on window: Capacitor's own plugin proxies. */
interface Probe {
  platform: string;
  ZorvikNative: {
    getInfo(): Answer;
    getNotificationPermission(): Answer;
    readSession(): Answer;
    writeSession(options: { value: string }): Answer;
    clearSession(): Answer;
    startPlayUpdate(options: { immediate: boolean }): Answer;
    openAdmin(options: { origin: string; code: string; customerOrigin: string }): Answer;
    /**
     * Not among the methods the shell lists for this plugin, so calling it shows how Capacitor
     * treats a method the native side lacks.
     */
    selfDestruct(): Answer;
    addListener(eventName: string, listener: () => void): Promise<{ remove(): Promise<void> }>;
  };
  App: { addListener(eventName: string, listener: (event: { canGoBack: boolean }) => void): Answer };
  Network: { getStatus(): Answer; addListener(eventName: string, listener: (status: unknown) => void): Answer };
  PushNotifications: { checkPermissions(): Answer };
  heard: unknown[];
  /**
   * The handle holds a function, which cannot be returned from `page.evaluate`, so it stays here
   * until a later evaluation removes the listener.
   */
  resume?: { remove(): Promise<void> };
  first?: unknown;
}

declare global {
  interface Window {
    shellProbe: Probe;
  }
}

/**
 * The route below answers every request to this origin, so nothing leaves the machine. Unlike
 * about:blank, it gives the page a localStorage, where the shell keeps the session.
 */
const ORIGIN = 'https://shell.test';
/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * node_modules.
 */
const CAPACITOR = path.resolve('node_modules/@capacitor');

const PAGE = `<!doctype html><html><head>
<script type="importmap">{"imports":{"@capacitor/core":"/npm/core/index.js"}}</script>
<script type="module">
  import { Capacitor, registerPlugin } from '@capacitor/core';
  import { App } from '/npm/app/index.js';
  import { Network } from '/npm/network/index.js';
  import { PushNotifications } from '/npm/push-notifications/index.js';
  const ZorvikNative = registerPlugin('ZorvikNative');
  window.shellProbe = { platform: Capacitor.getPlatform(), ZorvikNative, App, Network, PushNotifications, heard: [] };
</script></head><body></body></html>`;

/** Serves the blank page and Capacitor's own modules from node_modules. */
async function openBlankPage(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    // `/npm/network/index.js` gives the package `network` and the file `index.js`, read from
    // `network/dist/esm/index.js`. An import without an extension, such as `/npm/network/web`,
    // gets `.js` added.
    const match = /^\/npm\/([a-z-]+)\/(.+)$/.exec(pathname);
    // Other paths, such as a favicon request, get an empty answer instead of going to the network.
    if (!match) return route.fulfill({ status: 204 });
    const [, pkg = '', file = ''] = match;
    const source =
      pkg === 'core'
        ? path.join(CAPACITOR, 'core/dist/index.js')
        : path.join(CAPACITOR, pkg, 'dist/esm', file.endsWith('.js') ? file : `${file}.js`);
    return route.fulfill({ contentType: 'text/javascript', body: await readFile(source, 'utf8') });
  });
  await page.goto(`${ORIGIN}/`);
  // The probe is assigned on the module script's last line, so its presence means that all imports
  // have loaded.
  await page.waitForFunction(() => 'shellProbe' in window);
}

test('Capacitor reports android and ZorvikNative calls reach the shell', async ({ page }) => {
  // These three values differ from the shell's defaults (5, null and true), so the defaults alone
  // could not pass the test.
  await installAndroidShell(page, { buildNumber: 7, session: 'restored', notificationsEnabled: false });
  await openBlankPage(page);

  const seen = await page.evaluate(async () => {
    const { platform, ZorvikNative } = window.shellProbe;
    return {
      platform,
      info: await ZorvikNative.getInfo(),
      permission: await ZorvikNative.getNotificationPermission(),
      session: await ZorvikNative.readSession(),
      play: await ZorvikNative.startPlayUpdate({ immediate: true }),
    };
  });
  expect(seen).toEqual({
    platform: 'android',
    info: { buildNumber: 7 },
    permission: { enabled: false },
    session: { value: 'restored' },
    play: { started: false },
  });
  expect(await shellCalls(page, 'ZorvikNative', 'startPlayUpdate')).toEqual([
    { plugin: 'ZorvikNative', method: 'startPlayUpdate', options: { immediate: true } },
  ]);
});

test('the session the app writes survives a reload, and a cleared one stays cleared', async ({ page }) => {
  await installAndroidShell(page, { session: 'seeded' });
  await openBlankPage(page);
  await page.evaluate(() => window.shellProbe.ZorvikNative.writeSession({ value: 'written' }));
  // The reload runs the init script again with "seeded" in its config; the stored "written" has to
  // win over it.
  await page.reload();
  await page.waitForFunction(() => 'shellProbe' in window);
  expect(await page.evaluate(() => window.shellProbe.ZorvikNative.readSession())).toEqual({ value: 'written' });
  await page.evaluate(() => window.shellProbe.ZorvikNative.clearSession());
  // Clearing stores an explicit null instead of deleting the entry; with no entry the shell would
  // fall back to "seeded".
  expect(await shellSession(page)).toBeNull();
});

test('listeners hear fired events until removed, for ZorvikNative and the App plugin', async ({ page }) => {
  await installAndroidShell(page);
  await openBlankPage(page);
  await page.evaluate(async () => {
    const probe = window.shellProbe;
    probe.resume = await probe.ZorvikNative.addListener('resume', () => probe.heard.push('resume'));
    await probe.App.addListener('backButton', (event: { canGoBack: boolean }) => probe.heard.push(`back:${event.canGoBack}`));
  });
  // The result is the number of listeners found. The callbacks run in later tasks, which is why
  // the heard events are polled for below.
  expect(await fireShellEvent(page, 'ZorvikNative', 'resume')).toBe(1);
  expect(await fireShellEvent(page, 'App', 'backButton', { canGoBack: true })).toBe(1);
  await expect.poll(() => page.evaluate(() => window.shellProbe.heard)).toEqual(['resume', 'back:true']);

  await page.evaluate(() => window.shellProbe.resume?.remove());
  expect(await shellListenerCount(page, 'ZorvikNative', 'resume')).toBe(0);
  expect(await fireShellEvent(page, 'ZorvikNative', 'resume')).toBe(0);
});

test('network status and push permission come from the shell', async ({ page }) => {
  await installAndroidShell(page, { pushPermission: 'denied' });
  await openBlankPage(page);
  await page.evaluate(async () => {
    const probe = window.shellProbe;
    // Taken before the network changes, so the final check can compare the default wifi answer
    // with the new one.
    probe.first = await probe.Network.getStatus();
    await probe.Network.addListener('networkStatusChange', (status: unknown) => probe.heard.push(status));
  });
  await setShellNetwork(page, { connected: false, connectionType: 'none' });
  await expect.poll(() => page.evaluate(() => window.shellProbe.heard)).toEqual([{ connected: false, connectionType: 'none' }]);
  const after = await page.evaluate(async () => {
    const probe = window.shellProbe;
    return { first: probe.first, now: await probe.Network.getStatus(), push: await probe.PushNotifications.checkPermissions() };
  });
  expect(after).toEqual({
    first: { connected: true, connectionType: 'wifi' },
    now: { connected: false, connectionType: 'none' },
    push: { receive: 'denied' },
  });
});

test('configured failures and unknown methods reject, answers can change at run time', async ({ page }) => {
  // The shell has no handler of its own for `openAdmin`, so without this entry the call would
  // resolve with undefined and the outcome would read "resolved".
  await installAndroidShell(page, { failures: { 'ZorvikNative.openAdmin': 'admin app missing' } });
  await openBlankPage(page);
  const outcome = await page.evaluate(async () => {
    const { ZorvikNative } = window.shellProbe;
    // Both outcomes become plain strings inside the page, so a rejection does not fail the
    // evaluation itself.
    const openAdmin = await ZorvikNative.openAdmin({ origin: 'https://admin.test', code: 'c', customerOrigin: 'https://app.test' }).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // Capacitor rejects this call on its own because the method is missing from the plugin header;
    // the error code is read in the page.
    const unknown = await ZorvikNative.selfDestruct().then(
      () => 'resolved',
      (error: { code: string }) => error.code,
    );
    return { openAdmin, unknown };
  });
  expect(outcome).toEqual({ openAdmin: 'admin app missing', unknown: 'UNIMPLEMENTED' });

  // The function is sent as source text and cannot see variables of this test, so 9 travels as an
  // argument. The fixed answer then takes precedence over the built-in `getInfo`, which would
  // still report 5.
  await updateAndroidShell(page, (shell, buildNumber) => (shell.answers['ZorvikNative.getInfo'] = { buildNumber }), 9);
  expect(await page.evaluate(() => window.shellProbe.ZorvikNative.getInfo())).toEqual({ buildNumber: 9 });
});
