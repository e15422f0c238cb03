import { signInTexts } from '../src/core/mobile/login-texts.ts';
import { expect, test, visiblePage } from './fixtures.ts';
import { phoneField } from './signin-helpers.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

test('the first request of the built app carries the client identity and a fresh request id', async ({ page, standIn }) => {
  await page.goto('/auth/login');
  await expect(phoneField(page)).toBeVisible();

  // The health probe and the release-status check are plain requests that bypass the client.
  const plain = ['/api/v1/health', '/api/v1/app-config/client-releases/status'];
  // The log is in order of arrival, so find gives the earliest request that is not one of the
  // plain ones.
  const first = standIn.context.requestLog.find((entry) => !plain.some((path) => entry.path.startsWith(path)));
  expect(first, 'the app sent no API request at start').toBeDefined();
  const headers = first!.headers;
  expect(headers['x-zorvik-channel']).toBe('WEB');
  expect(headers['x-zorvik-build']).toBe('1');
  expect(headers.accept).toContain('application/json');
  expect(headers['x-request-id']).toMatch(UUID);
  // No token is held before sign-in, so none is sent.
  expect(headers.authorization).toBeUndefined();
  const ids = standIn.context.requestLog
    .filter((entry) => !plain.some((path) => entry.path.startsWith(path)))
    .map((entry) => entry.headers['x-request-id']);
  // A set drops duplicates, so a reused id would make it smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);
});

test('a 503 answer carries the whole envelope with the request id the app sent, and the screen reports it', async ({ page, standIn }) => {
  await page.goto('/auth/login');
  await expect(phoneField(page)).toBeVisible();
  standIn.context.faults.rules.push({
    kind: 'status',
    path: '/auth/otp/request',
    times: 1,
    status: 503,
    code: 'SMS_GATEWAY_DOWN',
    message: 'سرویس پیامک در دسترس نیست.',
  });

  // The wait starts before the click; started afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((response) => response.url().includes('/api/v1/auth/otp/request'));
  await phoneField(page).fill('09120000001');
  await visiblePage(page).getByRole('button', { name: signInTexts.requestCode }).click();
  const response = await answered;
  const sentId = response.request().headers()['x-request-id'];
  expect(response.status()).toBe(503);
  expect(await response.json()).toEqual({
    statusCode: 503,
    code: 'SMS_GATEWAY_DOWN',
    message: 'سرویس پیامک در دسترس نیست.',
    requestId: sentId,
  });
  expect(response.request().headers()['content-type']).toContain('application/json');

  // The screen tells the customer in Persian and keeps the number for another try.
  await expect(page.getByRole('alert').filter({ hasText: signInTexts.requestFailedTitle })).toBeVisible();
  await expect(phoneField(page)).not.toHaveValue('');
});
