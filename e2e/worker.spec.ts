/*
 * Checks the built service worker in a real browser: what it answers offline, which requests pass
 * it by, what its caches hold and how it treats push messages. The tests start with
 * controlledPage, because a page without a controlling worker would prove nothing about it.
 * Evidence is then read inside the page through page.evaluate (registrations, Cache Storage,
 * notifications) or from a response's fromServiceWorker flag. The push tests also store an owner
 * id in IndexedDB and deliver messages through a DevTools protocol session, so they can compare
 * the stored owner with the recipient in the payload.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const BOOKING_PATH = '/bookings/3f2b8c1e-5d4a-4e7b-9c21-0a1b2c3d4e5f';

/** The build number the test build was made with, as the worker's build reads it. */
function testBuildNumber(): number {
  const fromEnvironment = process.env.APP_BUILD_NUMBER;
  // The environment wins over the file, so when the build was made with this variable set, the
  // test run needs the same value.
  if (fromEnvironment) return Number(fromEnvironment);
  const file = readFileSync(path.resolve('.env.test'), 'utf8');
  // The m flag lets the match sit on any line: APP_BUILD_NUMBER=12 gives 12, and a file without
  // such a line gives 1.
  return Number(/^APP_BUILD_NUMBER=(\d+)/m.exec(file)?.[1] ?? '1');
}

/** Opens the app, registers the worker unless the app already did, and waits until it controls the page. */
async function controlledPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    if (!(await navigator.serviceWorker.getRegistration('/'))) await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    // ready resolves once a worker is active for the scope, which does not yet mean that it
    // controls this page. The wait for controller below closes that gap.
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the worker at /sw.js takes scope "/" and controls the app', async ({ page }) => {
  await controlledPage(page);
  const registration = await page.evaluate(async () => {
    const found = await navigator.serviceWorker.getRegistration('/');
    return { scope: found?.scope, script: found?.active?.scriptURL, controller: navigator.serviceWorker.controller?.scriptURL };
  });
  // If no registration was found, the empty fallback makes new URL throw, so the test still fails.
  expect(new URL(registration.scope ?? '').pathname).toBe('/');
  expect(new URL(registration.script ?? '').pathname).toBe('/sw.js');
  expect(registration.controller).toBe(registration.script);
});

test('ZORVIK_BUILD is answered with the build number on the port sent with it, and only there', async ({ page }) => {
  await controlledPage(page);
  const answers = await page.evaluate(async () => {
    const worker = navigator.serviceWorker.controller!;
    const heardOnPage: unknown[] = [];
    navigator.serviceWorker.addEventListener('message', (event) => heardOnPage.push(event.data));
    // Sent without a port on purpose: a reply could then only reach the page's own listener, and
    // heardOnPage would record it. The second message follows on the same worker, so its answer
    // comes after this one was delivered.
    worker.postMessage({ type: 'ZORVIK_BUILD' });
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      // Assigning onmessage also starts the port; with addEventListener it would need an explicit
      // start().
      channel.port1.onmessage = (event) => resolve(event.data);
    });
    worker.postMessage({ type: 'ZORVIK_BUILD' }, [channel.port2]);
    const onPort = await answer;
    return { onPort, heardOnPage };
  });
  expect(answers).toEqual({ onPort: { buildNumber: testBuildNumber() }, heardOnPage: [] });
});

test('offline, app routes come from the precached host page and the install page does not', async ({ page, context, problems }) => {
  // Offline, the app's own requests fail; the app answers those in its banners.
  problems.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED|net::/);
  await controlledPage(page);
  await context.setOffline(true);

  const booking = await page.goto(BOOKING_PATH);
  expect(booking?.fromServiceWorker()).toBe(true);
  // The app's scripts and styles come from the precache too: it starts and lifts its splash.
  await expect(page.locator('#app-splash')).toBeHidden();
  await expect(page.locator('#app-splash')).not.toHaveAttribute('data-failed');
  await expect(page.locator('#root .ion-page').first()).toBeVisible();

  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  // The page's font comes from the precache under the very address the page asks for.
  const faces = await page.evaluate(async () => {
    // Asking for a weight and a sample text makes the browser fetch the matching face now. A
    // rejected load is swallowed here because the face's status, checked below, tells the result.
    await document.fonts.load('600 16px Vazirmatn', 'ولمورا').catch(() => []);
    return [...document.fonts].filter((face) => face.family.includes('Vazirmatn')).map((face) => face.status);
  });
  expect(faces).toEqual(['loaded']);
  // An app route that merely begins with "/install". It must still come from the worker, so the
  // exclusion of the install page cannot be a plain prefix match.
  const installer = await page.goto('/installer');
  expect(installer?.fromServiceWorker()).toBe(true);

  // With the network off, a rejected navigation shows that the worker left the address to the
  // network. The list covers a trailing slash, a query and the package file.
  for (const address of ['/install', '/install.html', '/install/?from=home', '/downloads/velmora-v1.1.0.apk']) {
    await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|net::/);
  }
});

test('online, the install page and the Android package pass the worker by', async ({ page }) => {
  await controlledPage(page);
  for (const address of ['/install', '/install.html', '/install?ref=x']) {
    const response = await page.goto(address);
    expect(response?.fromServiceWorker(), address).toBe(false);
    await expect(page.locator('main.install-page'), address).toHaveCount(1);
    await expect(page.locator('#root'), address).toHaveCount(0);
  }
});

test('game avatars go to their runtime cache; a mascot comes from the precache and a query passes by', async ({ page }) => {
  await controlledPage(page);
  const cached = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<void>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve();
        image.onerror = () => reject(new Error(src));
        image.src = src;
      });
    await load('/design/avatars/sonic.png');
    await load('/design/avatars/tails.png?size=2');
    await load('/design/avatars/crimson-sentinel.png');
    await load('/design/home-games-scene.png');
    // The query stays in the compared key, so a cached "tails.png?size=2" would show up. Opening a
    // cache that does not exist creates an empty one, so a wrong name gives an empty list, not an
    // error.
    const keys = async (name: string) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
    return {
      avatars: await keys('zorvik-public-gaming-avatars-v1'),
      artwork: await keys('zorvik-public-home-artwork-v1'),
    };
  });
  expect(cached.avatars).toEqual(['/design/avatars/sonic.png']);
  expect(cached.artwork).toEqual(['/design/home-games-scene.png']);
});

test('the precache holds what the app starts with and none of the install page, the worker or the game avatars', async ({ page }) => {
  await controlledPage(page);
  const paths = await page.evaluate(async () => {
    // Only the start of the cache name is matched. With no such cache the list is empty and the
    // first expected path fails below.
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
    if (!name) return [];
    // Workbox may add a revision query to its precache keys; taking the pathname alone drops it.
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
  });
  for (const expected of [
    '/index.html',
    '/startup-splash.v2.js',
    '/startup-splash-web.v1.js',
    '/manifest.webmanifest',
    '/brand/velmora-mark.webp',
    '/icons/maskable-icon-v5-512.png',
    '/design/avatars/crimson-sentinel.png',
    '/design/home-gta-vi-banner.webp',
  ]) {
    expect(paths, expected).toContain(expected);
  }
  // Compared as the browser requests them: the page's font address must be the cached one.
  const fontAddress = await page.evaluate(() => (document.querySelector('link[rel="preload"][as="font"]') as HTMLLinkElement).href);
  // Equality, not containment: a second precached woff2 file fails this as well as a wrong
  // address.
  expect(paths.filter((entry) => entry.startsWith('/fonts/') && entry.endsWith('.woff2'))).toEqual([new URL(fontAddress).pathname]);
  expect(paths.filter((entry) => entry.startsWith('/design/avatars/'))).toHaveLength(8);
  expect(paths.filter((entry) => /^\/assets\/index-[^/]+\.js$/.test(entry))).toHaveLength(1);
  for (const absent of ['/install.html', '/sw.js', '/client-version.json', '/design/avatars/sonic.png', '/design/home-games-scene.png']) {
    expect(paths, absent).not.toContain(absent);
  }
  expect(paths.filter((entry) => entry.startsWith('/assets/install') || entry.endsWith('.glb'))).toEqual([]);
  expect(paths.filter((entry) => entry.startsWith('/assets/') && !/\.(js|css)$/.test(entry))).toEqual([]);
});

const PUSH_OWNER = '11111111-2222-4333-8444-555555555555';
const pushPayload = {
  notificationId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
  recipientUserId: PUSH_OWNER,
  destinationPath: BOOKING_PATH,
  title: 'رزرو تأیید شد',
  body: 'ساعت ۱۸',
};

test.describe('background push messages', () => {
  test.use({ permissions: ['notifications'] });

  const OTHER_ACCOUNT = '99999999-2222-4333-8444-555555555555';

  // The payload names PUSH_OWNER in both cases and only the stored owner changes, so the second
  // case leaves the same message addressed to someone else.
  for (const [name, owner] of [
    ['shows the device owner\'s message with the parsed payload as its data', PUSH_OWNER],
    ['leaves out a message for another account', OTHER_ACCOUNT],
  ] as const) {
    test(`a data-only message ${name}`, async ({ page, context, baseURL }) => {
      await controlledPage(page);
      await page.evaluate(async (userId) => {
        await new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('velmora.push.v1', 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('settings');
          opening.onerror = () => reject(new Error('no database'));
          opening.onsuccess = () => {
            const transaction = opening.result.transaction('settings', 'readwrite');
            transaction.objectStore('settings').put(userId, 'owner');
            // Waiting for the commit, not just the put, keeps a push from arriving before the
            // owner can be read.
            transaction.oncomplete = () => resolve();
          };
        });
      }, owner);
      const cdp = await context.newCDPSession(page);
      // The listener is attached before ServiceWorker.enable is sent, because enabling is what
      // makes the browser report the existing registrations.
      const registrationId = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((entry) => !entry.isDeleted && entry.scopeURL === `${baseURL}/`);
          if (found) resolve(found.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const id = await registrationId;
      const deliver = async (data: Record<string, string>) => {
        // With no window of the origin open, the push client takes the background path.
        await page.goto('about:blank');
        await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL!, registrationId: id, data: JSON.stringify({ from: '100000000001', data }) });
      };
      // deliver leaves the tab on about:blank, so reading notifications needs a page of the origin
      // again. The install page serves for this without starting the app.
      const shown = async () => {
        await page.goto('/install');
        return page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/');
          return (await registration!.getNotifications()).map((notification) => ({ title: notification.title, data: notification.data }));
        });
      };

      // The additional key must be missing from the notification's data, which is compared with
      // pushPayload as a whole.
      await deliver({ ...pushPayload, extra: 'dropped' });
      if (owner === PUSH_OWNER) {
        await expect.poll(shown).toEqual([{ title: pushPayload.title, data: pushPayload }]);
        return;
      }
      // A later message for the device's owner shows alone: the first one was handled and left out.
      const forOwner = { ...pushPayload, notificationId: 'bbbbbbbb-bbbb-4ccc-8ddd-eeeeeeeeeeee', recipientUserId: OTHER_ACCOUNT, title: 'دومی' };
      await deliver(forOwner);
      await expect.poll(shown).toEqual([{ title: forOwner.title, data: forOwner }]);
    });
  }
});
