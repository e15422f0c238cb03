// The sign-in screens as a user meets them, for the sign-in and back-navigation tests.
import type { Page } from '@playwright/test';
import { signInTexts } from '../src/core/mobile/login-texts.ts';
import { expect, visiblePage, type StandIn } from './fixtures.ts';

/** "09120000001" as the app sends it and the fake SMS gateway files it. */
export function international(localNumber: string): string {
  return `+98${localNumber.slice(1)}`;
}

export function phoneField(page: Page) {
  // exact: the form's own name also contains the field's label.
  return visiblePage(page).getByRole('textbox', { name: signInTexts.phoneLabel, exact: true });
}

export function codeField(page: Page) {
  return visiblePage(page).getByRole('textbox', { name: signInTexts.codeFieldLabel });
}

export function verifyButton(page: Page) {
  return visiblePage(page).getByRole('button', { name: signInTexts.verify, exact: true });
}

export async function requestCode(page: Page, localNumber: string): Promise<void> {
  await phoneField(page).fill(localNumber);
  await visiblePage(page).getByRole('button', { name: signInTexts.requestCode }).click();
  await expect(codeField(page)).toBeVisible();
  await pageEntered(page);
}

/** Ionic mounts a page before its transition; until that starts the page takes no typing. */
export async function pageEntered(page: Page): Promise<void> {
  await expect(visiblePage(page)).not.toHaveClass(/ion-page-invisible/);
}

export function sentCode(standIn: StandIn, localNumber: string): string {
  const code = standIn.context.sms.lastCodeFor(international(localNumber));
  if (code === undefined) throw new Error(`no code was sent to ${localNumber}`);
  return code;
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await verifyButton(page).click();
}

export async function signIn(page: Page, standIn: StandIn, localNumber: string): Promise<void> {
  await requestCode(page, localNumber);
  await enterCode(page, sentCode(standIn, localNumber));
}

export function codeRequests(standIn: StandIn): number {
  return standIn.context.requestLog.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/api/v1/auth/otp/request')).length;
}
