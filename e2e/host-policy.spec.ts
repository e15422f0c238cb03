// The app runs under the policy the host serves, and that policy stops what an injection would add.
import { expect, test } from './fixtures.ts';

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

test('the app starts under the served policy, which refuses an inline script', async ({ page, problems }) => {
  // The blocked script is also logged as a console error, so this pattern is registered before the
  // page can produce it.
  problems.allow(/Executing inline script violates the following Content Security Policy directive/);
  const response = await page.goto('/auth/login');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  await expect(page.locator('.kavo-login-form')).toBeVisible();

  const outcome = await page.evaluate(async () => {
    // The listener must exist before the script is appended, because a violation event is not
    // replayed for late listeners. Awaiting it also delays reading the flag until the browser has
    // ruled on the script.
    const violation = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true }));
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.append(script);
    return { directive: await violation, ran: (window as Window & { __injected?: boolean }).__injected === true };
  });
  // A browser may report the more specific script-src-elem, so the match fixes only how the
  // directive's name begins.
  expect(outcome).toEqual({ directive: expect.stringMatching(/^script-src/), ran: false });
});
