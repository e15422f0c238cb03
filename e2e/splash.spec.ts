/*
 * Drives the browser splash through a good start, failures during start and failures after it. Two
 * elements carry the verdict: a started app has its splash hidden and its root free of inert,
 * while a failed one shows the splash marked data-failed over an inert root. Failures during start
 * come from route handlers, which have to be registered before the navigation they affect.
 * Failures after start are raised inside the page once startApp has returned. Tests that provoke
 * browser messages allow them by pattern before causing them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const splash = (page: Page) => page.locator('#app-splash');
const root = (page: Page) => page.locator('#root');

/**
 * Returns only when the splash is hidden and the root accepts input, so whatever a test does next
 * counts as happening after start.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(splash(page)).toBeHidden();
  await expect(root(page)).not.toHaveAttribute('inert');
}

/**
 * A visible splash over an inert root also fits an app that is still starting. The data-failed
 * marker and the reload button are what tell a failure apart, so keep all four checks.
 */
async function expectFailureView(page: Page): Promise<void> {
  await expect(splash(page)).toBeVisible();
  await expect(splash(page)).toHaveAttribute('data-failed', '');
  await expect(root(page)).toHaveAttribute('inert', '');
  await expect(page.getByRole('button', { name: 'بارگذاری دوباره' })).toBeVisible();
}

/** Adds an element that fails to load and waits until its failure has been dispatched. */
async function addFailingElement(page: Page, tag: 'img' | 'script' | 'link', address: string): Promise<void> {
  // The callback runs in the browser and cannot close over test variables, so the tag and address
  // travel as a serialised argument.
  await page.evaluate(
    ([tagName, url]) =>
      new Promise<void>((resolve) => {
        const element = document.createElement(tagName);
        // Attached before the element gets its address, so the event cannot be missed. Only an
        // error resolves the promise: a resource that loads would leave the test waiting until it
        // times out.
        element.addEventListener('error', () => resolve(), { once: true });
        // A link fetches nothing useful without its rel, and takes href where the other two take
        // src.
        if (element instanceof HTMLLinkElement) {
          element.rel = 'stylesheet';
          element.href = url;
        } else {
          element.setAttribute('src', url);
        }
        document.head.append(element);
      }),
    [tag, address] as const,
  );
}

// Once the first screen is up, a download that fails is the error of whatever asked for it;
// before that it is a start-up failure (the tests below).
test.describe('a resource that fails to load after start', () => {
  // The const assertion keeps each tag a literal type, which the helper's union parameter
  // requires.
  for (const { name, tag, address } of [
    { name: 'a missing image', tag: 'img', address: '/design/missing-picture.png' },
    { name: 'a script from another origin', tag: 'script', address: 'http://127.0.0.1:9/inject.js' },
    { name: 'a missing script of the app', tag: 'script', address: '/assets/missing-chunk.js' },
    { name: 'a missing style sheet of the app', tag: 'link', address: '/assets/missing-chunk.css' },
  ] as const) {
    test(`${name} does not fail the splash`, async ({ page, problems }) => {
      problems.allow(/Failed to load resource/);
      // How the browser reports these misses under the host's nosniff and script policy.
      problems.allow(/strict MIME (type )?checking is enabled/);
      problems.allow(/Loading the script 'http:\/\/127\.0\.0\.1:9\/inject\.js' violates/);
      await startApp(page);
      await addFailingElement(page, tag, address);
      // The helper has already seen the error event, and capturing window listeners run before the
      // element's own, so a handler there has had its chance to react.
      await expect(splash(page)).toBeHidden();
      await expect(splash(page)).not.toHaveAttribute('data-failed');
      await expect(root(page)).not.toHaveAttribute('inert');
    });
  }
});

// The middle of each pattern accepts any build suffix, and the closing anchor keeps the kinds
// apart: "/assets/main-Ab3_x.js" matches the shell script but not the style sheet.
for (const { name, pattern } of [
  { name: 'entry script', pattern: /\/assets\/index-[\w-]+\.js$/ },
  // The entry loads the shell, its style sheets with it.
  { name: 'shell script', pattern: /\/assets\/main-[\w-]+\.js$/ },
  { name: 'style sheet', pattern: /\/assets\/main-[\w-]+\.css$/ },
]) {
  test(`an app ${name} that cannot be loaded at start shows the failure view, and reload recovers`, async ({ page, problems }) => {
    problems.allow(/Failed to load resource/);
    // The route handler reads this flag on each request, so one handler serves both the failing
    // start and the recovery.
    let blocked = true;
    await page.route(pattern, (route) => (blocked ? route.abort() : route.continue()));
    await page.goto('/');
    await expectFailureView(page);
    await expect(page.getByText('برنامه باز نشد')).toBeVisible();

    // Must be cleared before the click, because the reload asks for the same file straight away.
    blocked = false;
    await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    await expect(splash(page)).toBeHidden();
    await expect(root(page)).not.toHaveAttribute('inert');
  });
}

test("Chromium's ResizeObserver loop notice does not fail the splash", async ({ page, problems }) => {
  problems.allow(/ResizeObserver loop/);
  await startApp(page);
  const noticed = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The message and the error value are joined into one string because the event itself
        // cannot be passed back to the test.
        window.addEventListener('error', (event) => resolve(`${event.message} error=${String(event.error)}`), { once: true });
        const box = document.createElement('div');
        document.body.append(box);
        // Observing reports once at the start, and that callback sets 20px. The size just reported
        // is now stale and cannot be reported again in the same frame, so the browser raises the
        // notice. The next frame sets 30px, and so on.
        let width = 10;
        // Growing the observed box inside its own callback leaves notifications undelivered.
        new ResizeObserver(() => {
          width += 10;
          box.style.width = `${width}px`;
        }).observe(box);
      }),
  );
  // A null error separates the browser's own notice from an exception thrown by code, which would
  // carry an Error object.
  expect(noticed).toMatch(/ResizeObserver loop .* error=null/);
  await expect(splash(page)).toBeHidden();
  // Nor is it reported as a failure.
  await expect(page.getByRole('alert', { includeHidden: true })).toHaveCount(0);
});

test.describe('a lazily loaded page', () => {
  const pageModule = /\/assets\/auth-pages-[\w-]+\.js$/;

  test('keeps the splash until its code has arrived', async ({ page }) => {
    // The promise executor runs synchronously, so the placeholder is replaced before anything can
    // call it. It exists to give the variable a value from the start.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requested = false;
    await page.route(pageModule, async (route) => {
      requested = true;
      await held;
      await route.continue();
    });
    await page.goto('/auth/recovery');
    // Without this wait the next checks could pass merely because the app was still booting. Here
    // the page's code is known to be requested and held back.
    await expect.poll(() => requested).toBe(true);
    await expect(splash(page)).toBeVisible();
    await expect(root(page)).toHaveAttribute('inert', '');

    release();
    await expect(splash(page)).toBeHidden();
    await expect(root(page)).not.toHaveAttribute('inert');
  });

  test('that cannot be loaded shows the failure view', async ({ page, problems }) => {
    problems.allow(/Failed to fetch dynamically imported module|Failed to load resource|The above error occurred/);
    // Only the lazy module is aborted: the entry and shell load normally, so the failure comes
    // from the rejected import and must still end in the same view.
    await page.route(pageModule, (route) => route.abort());
    await page.goto('/auth/recovery');
    await expectFailureView(page);
  });
});
