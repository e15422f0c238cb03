/*
 * Checks the app around its first reveal: when the splash lifts, the document's language,
 * direction and font, a failure after start, and the zoom guard. The tests wait in expectRevealed
 * before judging the running app. Hooks that must witness loading are installed before the
 * navigation, whereas the zoom log is attached after the reveal so that it sees what the app's
 * handlers decided. Logs written inside the page live in arrays on window and are read back with
 * evaluate.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const splash = (page: Page) => page.locator('#app-splash');
const root = (page: Page) => page.locator('#root');

/**
 * Inert and aria-hidden are checked separately because the failure view sets both, and a root that
 * kept either one would stay closed to some users.
 */
async function expectRevealed(page: Page): Promise<void> {
  await expect(splash(page)).toBeHidden();
  await expect(root(page)).not.toHaveAttribute('inert');
  await expect(root(page)).not.toHaveAttribute('aria-hidden');
}

test('the browser splash lifts as soon as the first screen has mounted', async ({ page }) => {
  // An init script runs before the page's own scripts, so this listener is in place before the
  // event can fire.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { startupSeen?: string[] }).startupSeen = seen;
    document.addEventListener('velmora:startup-ready', () => {
      seen.push(`ready with a page: ${String(document.querySelector('#root .ion-page') !== null)}`);
      // The splash's own listener runs after this one, in the same turn.
      queueMicrotask(() => seen.push(`splash hidden: ${String(document.getElementById('app-splash')?.hidden)}`));
    });
  });
  await page.goto('/');
  await expectRevealed(page);
  // The order matters: the first entry shows a page was in the DOM when the event fired, the
  // second that the splash was hidden right after. Later entries are cut off, so a repeated event
  // would not affect the result.
  expect(await page.evaluate(() => (window as { startupSeen?: string[] }).startupSeen?.slice(0, 2))).toEqual(['ready with a page: true', 'splash hidden: true']);
});

test('the document is Persian and right to left, in the app\'s font fetched once', async ({ page }) => {
  const fontRequests: string[] = [];
  // Registered before the navigation, since a preload is requested very early and would otherwise
  // go uncounted.
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(request.url());
  });
  await page.goto('/');
  await expectRevealed(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('body')).toHaveAttribute('dir', 'rtl');
  const faces = await page.evaluate(async () => {
    // Asks for the face at a given weight with Persian sample text, so a face limited to other
    // characters would not be picked. The catch leaves a failed load to the status check below.
    await document.fonts.load('600 16px Vazirmatn', 'ولمورا').catch(() => []);
    return [...document.fonts].filter((face) => face.family.includes('Vazirmatn')).map((face) => face.status);
  });
  // Requires exactly one matching face: a second one, even unused, would add an "unloaded" entry
  // and fail.
  expect(faces).toEqual(['loaded']);
  // The preload and the font face ask for the same address.
  expect(fontRequests).toHaveLength(1);
});

test('an unhandled rejection after start covers the app with the failure view and a critical toast', async ({ page, problems }) => {
  problems.allow(/late failure/);
  await page.goto('/');
  await expectRevealed(page);

  await page.evaluate(() => {
    // Left without a handler on purpose. The callback itself returns nothing, so evaluate succeeds
    // and the rejection surfaces only as the page's unhandled rejection.
    void Promise.reject(new Error('late failure'));
  });

  await expect(splash(page)).toBeVisible();
  await expect(splash(page)).toHaveAttribute('data-failed', '');
  await expect(root(page)).toHaveAttribute('inert', '');
  await expect(root(page)).toHaveAttribute('aria-hidden', 'true');
  const reload = page.getByRole('button', { name: 'بارگذاری دوباره' });
  // The root is inert, so focus has to move to the failure view for keyboard users to reach the
  // button.
  await expect(reload).toBeFocused();
  // The toast stands in the app, under the failure view, where assistive technology no longer reaches.
  const toast = page.getByRole('alert', { includeHidden: true });
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText('خطا در ارتباط');

  await reload.click();
  await expectRevealed(page);
  await expect(splash(page)).not.toHaveAttribute('data-failed');
});

test('the zoom guard cancels Ctrl with the wheel, the zoom keys and a pinch', async ({ page }) => {
  await page.goto('/');
  await expectRevealed(page);
  // Added after start, so window listeners the app already registered run first and
  // defaultPrevented shows their decision.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as { zoomLog?: string[] }).zoomLog = log;
    for (const type of ['wheel', 'keydown', 'touchstart']) {
      window.addEventListener(type, (event) => {
        const key = event instanceof KeyboardEvent ? ` ${event.key}` : '';
        const touches = typeof TouchEvent !== 'undefined' && event instanceof TouchEvent ? ` ${event.touches.length}` : '';
        log.push(`${type}${key}${touches} ${event.defaultPrevented ? 'prevented' : 'allowed'}`);
      });
    }
  });

  const cdp = await page.context().newCDPSession(page);
  // Real input through the browser, so a passive listener could not cancel it.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 100, y: 200, deltaX: 0, deltaY: -120, modifiers: 2 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 100, y: 200, deltaX: 0, deltaY: -120, modifiers: 0 });
  await page.keyboard.press('Control+Equal');
  // Shift turns the same key into "+", so both spellings of zooming in are covered.
  await page.keyboard.press('Control+Shift+Equal');
  await page.keyboard.press('Meta+Minus');
  await page.keyboard.press('Control+Digit0');
  // The counterexample: a Ctrl shortcut that does not zoom must pass through.
  await page.keyboard.press('Control+KeyA');
  const point = (id: number, x: number) => ({ x, y: 300, id });
  // Two points sent together are logged as two events, with one and then two touches.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(1, 100), point(2, 200)] });
  // An empty list lifts all fingers, so the next touch counts from one again.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(1, 100)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // Pressing a combination also logs the modifier's own keydown, such as "keydown Control
  // allowed". The filter drops those lines and keeps "keydown = prevented". Polling gives
  // dispatched input time to arrive.
  await expect
    .poll(() => page.evaluate(() => (window as { zoomLog?: string[] }).zoomLog?.filter((line) => !/keydown (Control|Meta|Shift) /.test(line))))
    .toEqual([
      'wheel prevented',
      'wheel allowed',
      'keydown = prevented',
      'keydown + prevented',
      'keydown - prevented',
      'keydown 0 prevented',
      'keydown a allowed',
      // A pinch starts with one finger; the second finger's touch is the one cancelled.
      'touchstart 1 allowed',
      'touchstart 2 prevented',
      'touchstart 1 allowed',
    ]);
});
