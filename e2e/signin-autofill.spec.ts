// A code that the phone fills into the code field as it appears (SMS autofill), before the field first
// takes focus, on fresh starts: the race with the form's own renders must never lose it.
import type { Page } from '@playwright/test';
import { expect, preparePage, test, visiblePage, type StandIn } from './fixtures.ts';
import { international, phoneField, verifyButton } from './signin-helpers.ts';
import { signInTexts } from '../src/core/mobile/login-texts.ts';

const FRESH_STARTS = 10;

declare global {
  interface Window {
    smsCode?: string;
    autofill?: { focusedBefore: boolean };
  }
}

/** The stand-in's code request answer carries the texted code to the page's "phone" in this header. */
const SMS_HEADER = 'x-test-sms-code';

/**
 * Runs in the page: takes the texted code from the code request's answer and fills the code field
 * the moment it is in the page or in the task after, the way autofill may.
 */
function autofill([header, withEvent, nextTask]: [string, boolean, boolean]) {
  const sendRequest = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await sendRequest(...args);
    const code = response.headers.get(header);
    if (code !== null) window.smsCode = code;
    return response;
  };
  const fill = (field: HTMLInputElement, code: string) => {
    if (window.autofill !== undefined) return;
    window.autofill = { focusedBefore: document.activeElement === field };
    // The browser writes the field itself: React's value tracking never hears of it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, code);
    if (withEvent) field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  new MutationObserver(() => {
    const field = document.querySelector<HTMLInputElement>('input[autocomplete="one-time-code"]');
    const code = window.smsCode;
    if (field === null || code === undefined || window.autofill !== undefined) return;
    if (!nextTask) return fill(field, code);
    // In the task after the one that put the field in: amid the renders of its first moments.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fill(field, code);
    channel.port2.postMessage(null);
  }).observe(document, { childList: true, subtree: true });
}

async function freshStart(page: Page, standIn: StandIn, phone: string): Promise<void> {
  // The SMS is on the phone by the time the app hears back from its code request.
  await page.route('**/api/v1/auth/otp/request', async (route) => {
    const response = await route.fetch();
    const code = standIn.context.sms.lastCodeFor(international(phone)) ?? '';
    await route.fulfill({ response, headers: { ...response.headers(), [SMS_HEADER]: code } });
  });
  await page.goto('/auth/login');
  await phoneField(page).fill(phone);
  await visiblePage(page).getByRole('button', { name: signInTexts.requestCode }).click();
}

for (const kind of ['without an input event', 'with an input event'] as const) {
  test(`a code autofilled ${kind} before the field first takes focus is kept and signs in`, async ({ browser, standIn, problems }) => {
    test.setTimeout(120_000);
    problems.allow(/status of 401 .*\/auth\/web\/refresh/);
    for (let start = 0; start < FRESH_STARTS; start += 1) {
      // A new browser context: no session cookie, no stored challenge.
      // No service worker: the code request must pass the route that hands the SMS to the phone.
      const context = await browser.newContext({ ...test.info().project.use, baseURL: standIn.url, serviceWorkers: 'block' });
      const page = await context.newPage();
      await preparePage(page, problems);
      // Right as the field appears (before its first focus), or in the next task (often still before it).
      const nextTask = start % 2 === 1;
      await page.addInitScript(autofill, [SMS_HEADER, kind === 'with an input event', nextTask] as [string, boolean, boolean]);
      const phone = `0935555${String(start).padStart(4, '0')}`;
      await freshStart(page, standIn, phone);

      await expect.poll(() => page.evaluate(() => window.autofill), `fresh start ${start}`).toBeDefined();
      // The field was filled, so the code request has been answered and its SMS sent.
      const code = standIn.context.sms.lastCodeFor(international(phone)) ?? '';
      if (!nextTask) expect(await page.evaluate(() => window.autofill?.focusedBefore)).toBe(false);
      await expect(verifyButton(page), `fresh start ${start}`).toBeEnabled();
      await expect(page.locator('input[autocomplete="one-time-code"]'), `fresh start ${start}`).toHaveValue(code);
      await expect(page.locator('.kavo-otp__slot.is-filled'), `fresh start ${start}`).toHaveText([...code].map((digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)] ?? ''));
      await verifyButton(page).click();
      await expect(page, `fresh start ${start}`).not.toHaveURL(/\/auth\//);
      await context.close();
    }
  });
}
