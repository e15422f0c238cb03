/*
 * Checks that one server answers both the health probe and a deep path, where the right-to-left
 * app page must load.
 */
import { expect, test } from './fixtures.ts';

test('the stand-in serves the built app and answers its health probe', async ({ page, request, problems }) => {
  problems.allow(/favicon/);
  const health = await request.get('/api/v1/health');
  expect(await health.json()).toEqual({ status: 'ok' });
  await page.goto('/some/deep/path');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});
