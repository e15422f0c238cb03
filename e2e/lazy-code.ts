// Waits that keep a test's link drop from cutting off code the page still loads lazily.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * The customer pages' pull-to-refresh loads its gesture code a moment after the page shows; a link
 * drop before it arrives is a page error. `idle`: wait for the network to go quiet first.
 */
export async function lazyCodeLoaded(page: Page, { idle = true } = {}): Promise<void> {
  if (idle) await page.waitForLoadState('networkidle');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const refreshers = [...document.querySelectorAll('ion-refresher')];
        return refreshers.length > 0 && refreshers.every((refresher) => 'gesture' in refresher && refresher.gesture !== undefined);
      }),
    )
    .toBe(true);
}
