import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signInTexts } from '../src/core/mobile/login-texts.ts';
import { lazyCodeLoaded } from './lazy-code.ts';
import { codeField, phoneField, signIn } from './signin-helpers.ts';

const demoPhone = '09120000001';

// The banner's texts, as the app spells them (zero-width non-joiners restored).
const offlineTitle = 'اتصال اینترنت قطع است';
const degradedTitle = 'سرور با تأخیر یا خطا پاسخ می‌دهد.';

const banner = (page: Page) => page.locator('.jk-toast-viewport').getByRole('status');

async function appShown(page: Page): Promise<void> {
  await expect(page.locator('#app-splash')).toBeHidden();
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
}

/** API requests other than the health probe that reached the stand-in since `from`. */
function dataRequests(log: Array<{ path: string }>, from: number): string[] {
  return log.slice(from).map((entry) => entry.path.split('?')[0] ?? '').filter((path) => path !== '/api/v1/health');
}

test('going offline shows the offline banner after the grace, and coming back hides it', async ({ page, context, problems }) => {
  // An anonymous start asks for a session refresh, which the stand-in refuses.
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  await page.clock.install();
  await page.goto('/');
  await appShown(page);
  // Ionic loads its components' code lazily; let that finish before the link goes.
  await page.waitForLoadState('networkidle');
  await page.clock.pauseAt(Date.now() + 60_000);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await page.clock.runFor(600);
  await expect(banner(page)).toHaveCount(0);
  await page.clock.runFor(50);
  await expect(banner(page)).toContainText(offlineTitle);
  await expect(banner(page)).toHaveAttribute('aria-live', 'polite');

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});

test('two 503 answers show the degraded banner and the next success hides it', async ({ page, standIn }) => {
  await page.goto('/auth/login');
  await appShown(page);
  await expect(phoneField(page)).toBeVisible();
  // The first failure is the code request; the health probe sent after it fails the same way.
  standIn.context.faults.rules.push(
    { kind: 'status', path: '/auth/otp/request', times: 1, status: 503 },
    { kind: 'status', path: '/health', times: 1, status: 503 },
  );
  await phoneField(page).fill(demoPhone);
  const requestCode = visiblePage(page).getByRole('button', { name: signInTexts.requestCode });
  await requestCode.click();
  await expect(banner(page)).toContainText(degradedTitle);

  await requestCode.click();
  await expect(codeField(page)).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
});

test.describe('with a signed-in screen that shows server data', () => {
  test.beforeEach(({ problems }) => {
    // The link drop cuts off the realtime channel's polls and home pictures still loading.
    problems.allow(/ERR_(INTERNET_DISCONNECTED|FAILED) at http:\/\/127\.0\.0\.1:\d+\/(socket\.io|design)\//);
    problems.allow(/WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/socket\.io\/.*ERR_INTERNET_DISCONNECTED/);
  });

  // The stand-in's demo customer signs in with the code from its SMS outbox and lands on home.
  async function openHome(page: Page, standIn: StandIn, { idle = true } = {}): Promise<void> {
    standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
    await page.goto('/home');
    await signIn(page, standIn, demoPhone);
    await expect(page).toHaveURL(/\/home$/);
    await appShown(page);
    // Held answers keep the network busy.
    await lazyCodeLoaded(page, { idle });
  }

  // Once means each shown query reaches the server at most once on the way back: a fetch the drop
  // cut off, woken as the link returns, is that one fetch, and the recovery leaves it alone.
  for (const cutOff of [false, true]) {
    test(`coming back online refetches what is shown once${cutOff ? ', also what the drop cut off' : ''}`, async ({ page, context, standIn }) => {
      // Home's inbox, survey and carousel answers are held until the link drops, which fails them.
      let drop: () => void = () => undefined;
      const dropped = new Promise<void>((resolve) => (drop = resolve));
      const held = /\/api\/v1\/(notifications|surveys\/active|app-config\/home-carousel)/;
      if (cutOff) {
        await context.route(held, async (route) => {
          await dropped;
          await route.abort('internetdisconnected');
        });
      }
      await openHome(page, standIn, { idle: !cutOff });

      await context.setOffline(true);
      drop();
      await expect(banner(page)).toContainText(offlineTitle);
      await context.unroute(held);
      const before = standIn.context.requestLog.length;
      await context.setOffline(false);
      await expect(banner(page)).toHaveCount(0);
      // Recovery waits up to 750 ms for the realtime channel, then refetches in one flush.
      await expect.poll(() => dataRequests(standIn.context.requestLog, before).length).toBeGreaterThan(0);
      await page.waitForTimeout(2_000);
      const paths = dataRequests(standIn.context.requestLog, before);
      expect(new Set(paths).size, `each shown query once: ${paths.join(', ')}`).toBe(paths.length);
      if (cutOff) expect(paths).toEqual(expect.arrayContaining(['/api/v1/notifications', '/api/v1/surveys/active', '/api/v1/app-config/home-carousel']));
    });
  }

  test('two 503 answers while a signed-in page refetches show the degraded banner and the next success hides it', async ({ page, context, standIn, problems }) => {
    problems.allow(/status of 503/);
    await openHome(page, standIn);

    await context.setOffline(true);
    await expect(banner(page)).toContainText(offlineTitle);
    // Coming back refetches what is shown: the first two of the API client's requests fail, one
    // after the other, and every later one waits until the banner has been seen. (The update check
    // is no API client request and tells nothing of the server's health.)
    const apiRequest = (url: URL) => url.pathname.startsWith('/api/v1/') && !url.pathname.startsWith('/api/v1/app-config/client-releases/');
    let seen = 0;
    let firstFailed: () => void = () => undefined;
    const firstAnswer = new Promise<void>((resolve) => (firstFailed = resolve));
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const unavailable = { status: 503, contentType: 'application/json', body: JSON.stringify({ error: { code: 'SERVICE_UNAVAILABLE', message: 'down' } }) };
    // On the context: it also sees what the service worker fetches for the page.
    await context.route(apiRequest, async (route) => {
      seen += 1;
      if (seen === 1) {
        await route.fulfill(unavailable);
        firstFailed();
      } else if (seen === 2) {
        // Answered after the first: a failure that ends before an earlier-started one counts alone.
        await firstAnswer;
        await new Promise((resolve) => setTimeout(resolve, 200));
        await route.fulfill(unavailable);
      } else {
        await gate;
        await route.continue();
      }
    });
    await context.setOffline(false);

    await expect(banner(page)).toContainText(degradedTitle);
    release();
    await expect(banner(page)).toHaveCount(0);
  });
});
