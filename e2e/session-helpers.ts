// Sign-in through the real screens against the worker's stand-in; shared by the session tests.
import type { Page } from '@playwright/test';
import { signInTexts } from '../src/core/mobile/login-texts.ts';
import { expect, visiblePage, type StandIn } from './fixtures.ts';

/** "09120000001" as the app sends it. */
export function international(localNumber: string): string {
  return `+98${localNumber.slice(1)}`;
}

export async function signInThroughScreens(page: Page, standIn: StandIn, localNumber: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByRole('textbox', { name: signInTexts.phoneLabel, exact: true }).fill(localNumber);
  await screen.getByRole('button', { name: signInTexts.requestCode }).click();
  const codeField = visiblePage(page).getByRole('textbox', { name: signInTexts.codeFieldLabel });
  await expect(codeField).toBeVisible();
  const code = standIn.context.sms.lastCodeFor(international(localNumber));
  if (code === undefined) throw new Error(`no code was sent to ${localNumber}`);
  // The screen focuses its field once its page has entered; typing earlier can be lost to the transition.
  await expect(codeField).toBeFocused();
  await codeField.pressSequentially(code);
  await expect(codeField).toHaveValue(code);
  await visiblePage(page).getByRole('button', { name: signInTexts.verify, exact: true }).click();
}

export function sessionCalls(standIn: StandIn): string[] {
  return standIn.context.requestLog
    .map((entry) => `${entry.method} ${entry.path.split('?')[0] ?? ''}`)
    .filter((line) => /\/api\/v1\/auth\//.test(line))
    .map((line) => line.replace('/api/v1', ''));
}

/** Every value the page's script can reach in its storages and cookies, to prove no token is among them. */
export async function scriptVisibleStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie }));
}
