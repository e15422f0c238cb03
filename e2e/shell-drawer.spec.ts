// The side drawer on a main tab: its menu entries, sign-out and the admin hand-off.
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { ADMIN_RECEIVE_PATH, adminReceiverTexts, createAdminReceiver } from '../server/admin-receiver.ts';
import { issuedHandoffCodes } from '../server/routes/admin-handoff.ts';
import { demoUsers } from '../server/routes/auth.ts';
import { customerNavigationTexts as t } from '../src/core/customer-navigation-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

// Tests here start anonymous on the login page, where the session refresh is answered with 401.
// The pattern names that one path, so it does not excuse a 401 from another endpoint.
test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

/**
 * Signs in through the real screens, loads "/bookings" and opens its drawer. Both results are
 * locators, looked up again at each use, so `menuButton` can stop matching once the drawer covers
 * the page.
 */
async function openDrawerOnBookings(page: Page, standIn: StandIn, localNumber: string) {
  await page.goto('/auth/login');
  await signIn(page, standIn, localNumber);
  // The next `goto` is a full page load; without this wait it could cut off the sign-in still in
  // flight.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/bookings');
  const menuButton = visiblePage(page).getByRole('button', { name: t.openMenu });
  await menuButton.click();
  const drawer = page.locator('ion-modal.kavo-drawer');
  await expect(drawer.getByRole('navigation', { name: t.menuName })).toBeVisible();
  // The drawer takes clicks once its entrance has ended.
  await expect(drawer).not.toHaveClass(/kavo-drawer-moving/);
  return { drawer, menuButton };
}

test('a menu entry navigates once the drawer has closed, and sign-out signs out', async ({ page, standIn }) => {
  const { drawer, menuButton } = await openDrawerOnBookings(page, standIn, demoUsers.sara.phone);
  // The open modal hides the page from assistive technology, so the button is found by its class.
  await expect(menuButton).toHaveCount(0);
  // A CSS selector ignores the accessibility tree that `getByRole` depends on.
  // `:not(.ion-page-hidden)` skips pages Ionic keeps mounted in the background.
  const pageMenuButton = page.locator('.kavo-customer-page:not(.ion-page-hidden) .kavo-page-toolbar button[aria-haspopup="dialog"]');
  await expect(pageMenuButton).toHaveAttribute('aria-expanded', 'true');
  // The drawer is already open here, so a count of zero means a customer has no such entry, not
  // that it has yet to render.
  await expect(drawer.getByRole('button', { name: t.adminPanel })).toHaveCount(0);

  await drawer.getByRole('link', { name: 'ارتباط با پشتیبانی' }).click();
  await expect(drawer).toHaveCount(0);
  await expect(page).toHaveURL(/\/support$/);
  // The router nests its own state under `state` in the history entry. This value is read once
  // without retrying, so the URL has to be awaited first.
  expect(await page.evaluate(() => (window.history.state as { state?: { fromCustomerMenu?: boolean } }).state?.fromCustomerMenu)).toBe(true);

  await page.goto('/bookings');
  await visiblePage(page).getByRole('button', { name: t.openMenu }).click();
  const again = page.locator('ion-modal.kavo-drawer');
  await again.getByRole('button', { name: t.logout }).click();
  const alert = page.locator('ion-alert.kavo-logout-alert');
  await expect(alert.getByText(t.logoutQuestion)).toBeVisible();
  // Escape cancels the question and leaves the drawer open.
  await page.keyboard.press('Escape');
  await expect(alert.getByText(t.logoutQuestion)).toBeHidden();
  await expect(again.getByRole('button', { name: t.logout })).toBeVisible();
  await expect(again.getByRole('button', { name: t.logout })).toHaveAttribute('aria-expanded', 'false');

  // The cancelled question has to open a second time, and only its confirm button ends the
  // session.
  await again.getByRole('button', { name: t.logout }).click();
  await page.locator('ion-alert.kavo-logout-alert .kavo-logout-alert__confirm').click();
  await expect(page).toHaveURL(/\/auth\/login/);
  // The request log is a plain array read once, so the wait for the login URL must come before it.
  expect(standIn.context.requestLog.some((entry) => entry.method === 'POST' && entry.path === '/api/v1/auth/web/logout')).toBe(true);
});

test('an admin sees the admin entry first, and the hand-off posts its one-time code to the admin app', async ({ page, standIn }) => {
  // Filled by the route handler below, one string per request: with code "abc" an entry ends in
  // "code=abc". The route is registered before the click and answers by itself, so nothing reaches
  // the real host.
  const posted: string[] = [];
  await page.route('https://admin.velmora.ir/**', async (route) => {
    const request = route.request();
    posted.push(`${request.method()} ${new URL(request.url()).pathname} ${request.postData() ?? ''}`);
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>admin</title>' });
  });
  const { drawer } = await openDrawerOnBookings(page, standIn, demoUsers.admin.phone);
  // `:scope > *` takes the direct children of the menu whatever their role, so `first()` is truly
  // the top entry and not just the first button.
  const entries = drawer.getByRole('navigation', { name: t.menuName }).locator(':scope > *');
  await expect(entries.first()).toHaveText(t.adminPanel);

  // Two quick clicks must still count as one hand-off: a second code would break the length check,
  // and a second post the exact comparison of `posted`.
  await drawer.getByRole('button', { name: t.adminPanel }).dblclick();
  await expect(page).toHaveURL('https://admin.velmora.ir/api/v1/auth/admin-handoff/receive');
  const codes = issuedHandoffCodes(standIn.context);
  expect(codes).toHaveLength(1);
  expect(posted).toEqual([`POST /api/v1/auth/admin-handoff/receive code=${codes[0]?.code ?? ''}`]);
});

test('the drawer slides in from the menu button’s side over a dimmed page, and leads to the settings', async ({ page, standIn }) => {
  const { drawer } = await openDrawerOnBookings(page, standIn, demoUsers.sara.phone);
  const width = page.viewportSize()?.width ?? 0;
  // `boundingBox()` gives null for an element that is not visible. The `&&` checks below then
  // compare null and fail as an assertion instead of throwing on a property.
  const menuBox = await page.locator('.kavo-customer-page:not(.ion-page-hidden) .kavo-page-toolbar button[aria-haspopup="dialog"]').boundingBox();
  const panel = await drawer.locator('.kavo-drawer__body').boundingBox();
  // Right to left: the menu button and the drawer both sit on the right.
  expect(menuBox && menuBox.x > width / 2).toBe(true);
  // The panel's right edge is its left plus its width, for example 78 + 312 = 390 in a 390-pixel
  // viewport. Rounding absorbs fractions of a pixel.
  expect(panel && Math.round(panel.x + panel.width)).toBe(width);
  // The backdrop sits in the modal's shadow root, so its computed opacity is read inside the page.
  // The helper has already waited for the entrance to end, so this is the settled value and not
  // one from mid-animation.
  const backdrop = await drawer.evaluate((modal) => {
    const element = modal.shadowRoot?.querySelector('ion-backdrop');
    return element ? Number(getComputedStyle(element).opacity) : null;
  });
  expect(backdrop).toBeGreaterThan(0.2);
  expect(backdrop).toBeLessThan(0.9);

  await drawer.getByRole('link', { name: 'تنظیمات' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('after a sign-out the next person starts at home, not on the page the last one left', async ({ page, standIn }) => {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/profile');
  await visiblePage(page).getByRole('button', { name: t.openMenu }).click();
  const drawer = page.locator('ion-modal.kavo-drawer');
  await expect(drawer).not.toHaveClass(/kavo-drawer-moving/);
  await drawer.getByRole('button', { name: t.logout }).click();
  await page.locator('ion-alert.kavo-logout-alert .kavo-logout-alert__confirm').click();
  await expect(page).toHaveURL(/\/auth\/login/);

  // The test loads no page itself between the two sign-ins, so a return path remembered from the
  // first person would show here as "/profile" instead of "/home".
  await signIn(page, standIn, demoUsers.admin.phone);
  await expect(page).toHaveURL(/\/home$/);
});

test('the staff hand-off lands on the stand-in\'s own receiver, which signs the code in once', async ({ page, standIn }) => {
  const receiver = createAdminReceiver(standIn.context);
  // Port 0 lets the system pick a free port. The real number is known only after `listen`, so the
  // URL is built afterwards.
  await receiver.listen({ host: '127.0.0.1', port: 0 });
  const receiverUrl = `http://127.0.0.1:${(receiver.server.address() as AddressInfo).port}`;
  try {
    // The test build keeps the production admin origin; its requests go on to the local receiver.
    await page.route('https://admin.velmora.ir/**', async (route) => {
      // Only the origin changes: `route.fetch` keeps the method, headers and form body of the
      // original request. The browser still shows the admin origin, which the URL check below
      // relies on.
      const response = await route.fetch({ url: receiverUrl + new URL(route.request().url()).pathname });
      await route.fulfill({ response });
    });
    const { drawer } = await openDrawerOnBookings(page, standIn, demoUsers.admin.phone);
    await drawer.getByRole('button', { name: t.adminPanel }).click();
    await expect(page).toHaveURL(`https://admin.velmora.ir${ADMIN_RECEIVE_PATH}`);
    await expect(page.getByRole('heading', { name: adminReceiverTexts.signedIn })).toBeVisible();
    await expect(page.getByText('مدیر ولمورا (مدیر)')).toBeVisible();

    // The code is spent: posting it again is refused.
    const code = issuedHandoffCodes(standIn.context)[0]?.code ?? '';
    // `page.request` does not pass through `page.route`, so this post addresses the local receiver
    // directly. `form` encodes the code as a submitted form would.
    const again = await page.request.post(receiverUrl + ADMIN_RECEIVE_PATH, { form: { code } });
    expect(again.status()).toBe(401);
    expect(await again.text()).toContain(adminReceiverTexts.refused);
  } finally {
    // Runs after a failed assertion too, so the port is not left open for later tests.
    await receiver.close();
  }
});

