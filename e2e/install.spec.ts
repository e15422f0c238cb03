/*
 * Checks what the install page offers each kind of device, and that its address and the web app
 * manifest are served correctly. The first two tests use plain requests; the others open the page
 * and act on it as a visitor would. The Android and reduced-motion groups set no user agent and so
 * depend on the project's default device, while the iPhone and desktop groups override it. Exactly
 * one device section may show at a time, which expectOnlySection checks after the page opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
/**
 * A device section added to the page must be listed here too, or expectOnlySection will not notice
 * it showing beside another.
 */
const SECTIONS = ['#install-android', '#install-ios', '#install-other-device'];

/**
 * The value of shown must match an entry of SECTIONS exactly, including the leading #. Any other
 * value sends each section down the hidden branch.
 */
async function expectOnlySection(page: Page, shown: string): Promise<void> {
  for (const section of SECTIONS) {
    if (section === shown) await expect(page.locator(section)).toBeVisible();
    else await expect(page.locator(section)).toBeHidden();
  }
}

/**
 * A locator is resolved again on each use, so the same call counts the loaders present at that
 * moment. The src is matched by substring, so text around the name does not matter.
 */
const loaderScripts = (page: Page) => page.locator('head script[type="module"][src*="install-decoration"]');

test('the install paths serve the install page, never the app\'s host page', async ({ request }) => {
  for (const address of ['/install', '/install/', '/install.html', '/install?from=home']) {
    const response = await request.get(address);
    expect(response.status(), address).toBe(200);
    const html = await response.text();
    // Status 200 alone cannot tell the two pages apart, so the markup decides: the install page
    // carries its own class, and the root element belongs to the app's host page.
    expect(html, address).toContain('class="install-page"');
    expect(html, address).not.toContain('id="root"');
  }
});

test('the manifest names the app and each icon has the pixel size it declares', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  // Extra top-level fields in the manifest are accepted, but arrays must agree in length, so a
  // second related application would fail here.
  expect(manifest).toMatchObject({
    name: 'ولمورا',
    short_name: 'ولمورا',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'fa',
    dir: 'rtl',
    related_applications: [{ platform: 'webapp', url: '/manifest.webmanifest' }],
  });
  expect(manifest.icons).toHaveLength(4);
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const response = await request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    // The file starts with an 8-byte signature, then the chunk's 4-byte length and 4-byte type, so
    // the width begins at byte 16 and the height at byte 20, both big-endian. An icon 192 pixels
    // square yields 192x192, so each sizes entry has to name a single size.
    const png = await response.body();
    // Width and height of a PNG sit in its header chunk.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

test.describe('on Android', () => {
  test('the web-app tap links the manifest, shows its help and registers the worker', async ({ page }) => {
    await page.goto('/install');
    await expectOnlySection(page, '#install-android');
    // Finding no link before the tap is what shows that the tap adds it.
    await expect(page.locator('head link[rel="manifest"]')).toHaveCount(0);
    await page.locator('#install-pwa').click();
    await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1);
    await expect(page.locator('#install-pwa-help')).toBeVisible();
    await expect(page.locator('#install-pwa')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#install-feedback')).not.toBeEmpty();
    // The worker turns active only once it has precached the whole app, which takes a while on a busy machine.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.scriptURL ?? null), { timeout: 15_000 })
      .toMatch(/\/sw\.js$/);
  });

  test('two quick taps on the download start one download', async ({ page }) => {
    await page.goto('/install');
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    // The wait starts before the clicks and is not awaited yet; begun afterwards, it could miss
    // the event.
    const first = page.waitForEvent('download');
    // Both taps land before the browser takes the focus for the download (which ends the busy state).
    await page.locator('#install-apk').evaluate((link: HTMLElement) => {
      link.click();
      link.click();
    });
    // The path resolves once the download has finished, which leaves time for a second download to
    // reach the list before it is compared.
    await (await first).path();
    await expect(page.locator('#install-apk-help')).toBeVisible();
    await expect(page.locator('#install-apk-message')).not.toBeEmpty();
    expect(downloads).toEqual(['velmora-v1.1.0.apk']);
  });

  test('on a phone the decoration never loads and the fallback picture animates while visible', async ({ page }) => {
    await page.goto('/install');
    await expect(page.locator('.install-visual')).toHaveAttribute('data-animate', '');
    await expect(page.locator('#install-logo img')).toHaveCount(1);
    // This count is read once without retrying, so it follows the two waiting assertions, when the
    // page has had time to add a loader.
    expect(await loaderScripts(page).count()).toBe(0);
  });

  test('a disclosure clicked while closing reopens', async ({ page }) => {
    await page.goto('/install');
    await page.locator('#install-apk').click();
    const disclosure = page.locator('#install-apk-permission');
    const summary = disclosure.locator('summary');
    await summary.click();
    await expect(disclosure).toHaveJSProperty('open', true);
    // Waits for the opening animation to end, including those on descendants, so that the next
    // click starts a close from a settled, open state.
    await expect.poll(() => disclosure.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
    // Both clicks run in one synchronous call, so the closing animation cannot finish between
    // them. The first must set is-closing; the second must remove it with the details still open.
    const state = await summary.evaluate((element: HTMLElement) => {
      const details = element.parentElement as HTMLDetailsElement;
      element.click();
      const closing = details.classList.contains('is-closing');
      element.click();
      return { closing, reopened: details.open && !details.classList.contains('is-closing') };
    });
    expect(state).toEqual({ closing: true, reopened: true });
    // Once the animations have run out, open is checked again, because a leftover handler from the
    // interrupted close could still shut the disclosure at its end.
    await expect.poll(() => disclosure.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
    await expect(disclosure).toHaveJSProperty('open', true);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing animates and the effect container is hidden', async ({ page }) => {
    await page.goto('/install');
    await expect(page.locator('#install-logo img')).toHaveCount(1);
    // Without a value, this asserts that the attribute is absent altogether; an empty data-animate
    // would fail too.
    await expect(page.locator('.install-visual')).not.toHaveAttribute('data-animate');
    await expect(page.locator('#install-neon-glyphs')).toBeHidden();
    await expect(page.locator('.install-visual-fallback')).toBeVisible();
  });

  test('a disclosure toggles at once', async ({ page }) => {
    await page.goto('/install');
    await page.locator('#install-apk').click();
    const disclosure = page.locator('#install-apk-permission');
    const states = await disclosure.locator('summary').evaluate((summary: HTMLElement) => {
      const details = summary.parentElement as HTMLDetailsElement;
      const seen: Array<[boolean, number]> = [];
      for (let index = 0; index < 2; index += 1) {
        summary.click();
        // Read in the same task as the click, so an animation the click had started would be
        // counted. Having open false right after the second click also rules out a delayed close.
        seen.push([details.open, details.getAnimations({ subtree: true }).length]);
      }
      return seen;
    });
    expect(states).toEqual([
      [true, 0],
      [false, 0],
    ]);
  });
});

test.describe('on an iPhone', () => {
  // Only the user agent changes here; the viewport and touch settings remain the project's.
  test.use({ userAgent: IPHONE });

  test('the add-to-home-screen steps show and the manifest is linked at once', async ({ page }) => {
    await page.goto('/install');
    await expectOnlySection(page, '#install-ios');
    // No tap comes first, unlike on Android: adding to the home screen happens in the browser's
    // own menu, so the page gets no click to react to.
    await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1);
    await page.locator('#install-ios-help summary').click();
    await expect(page.locator('#install-ios-help .install-disclosure-content')).toBeVisible();
  });

  test('every step list numbers its steps with Persian digits', async ({ page }) => {
    await page.goto('/install');
    // Computed styles are available for hidden elements as well, so each list on the page is
    // covered whether or not it shows. A fourth list would need a fourth entry below.
    const styles = await page.locator('ol.install-steps').evaluateAll((lists) => lists.map((list) => getComputedStyle(list).listStyleType));
    expect(styles).toEqual(['persian', 'persian', 'persian']);
  });
});

test.describe('on a desktop', () => {
  // Touch and mobile emulation are switched off along with the user agent, so that all the signals
  // agree on a desktop.
  test.use({ userAgent: DESKTOP, isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('the hint to open the page on a phone shows and the decoration loader is added once', async ({ page }) => {
    await page.goto('/install');
    await expectOnlySection(page, '#install-other-device');
    await expect(loaderScripts(page)).toHaveCount(1);
    // The event is dispatched by hand and makes the page's visibility handling run again; the
    // count must stay at one.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(loaderScripts(page)).toHaveCount(1);
    await expect(page.locator('.install-visual')).toHaveAttribute('data-animate', '');
  });

  test('the fallback picture hides once the effect draws', async ({ page }) => {
    await page.goto('/install');
    await expect(page.locator('.install-visual-fallback')).toBeVisible();
    // Setting the attribute by hand takes the effect's place, so this tests how the page reacts to
    // data-rendering and not whether anything is drawn.
    await page.locator('#install-neon-glyphs').evaluate((element) => element.setAttribute('data-rendering', ''));
    await expect(page.locator('.install-visual-fallback')).toBeHidden();
  });
});
