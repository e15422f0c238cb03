// The inbox: day groups, default wording, unread marks, opening destinations, paging and read marks on leaving.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { addNotification } from '../server/routes/notifications.ts';
import { inboxTexts } from '../src/pages/notifications-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { pageEntered, signIn } from './signin-helpers.ts';

// Each test starts signed out on the login page, where the session refresh is answered with 401;
// without this allowance that expected console error would count as a problem.
test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

/**
 * Signs in through the real login form as the demo user Sara. Waiting for /home matters: callers
 * navigate or read history next, and doing so earlier could cut the sign-in short.
 */
async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
}

/** "۳۰ اسفند ۱۴۰۳": the Solar Hijri day that many days before today at the venue, as the inbox heads it. */
function venueDayBefore(daysAgo: number): string {
  // The en-CA locale formats a date as YYYY-MM-DD, which slots straight into an ISO string.
  // Anchoring at Tehran noon leaves twelve hours of margin on both sides, so subtracting whole
  // days lands on the intended date: for daysAgo 3, 259,200,000 ms back is noon three days
  // earlier, whatever zone the test machine runs in.
  const noonToday = new Date(`${new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Tehran' })}T12:00:00+03:30`);
  const day = new Date(noonToday.getTime() - daysAgo * 86_400_000);
  return new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', { timeZone: 'Asia/Tehran', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
}

/**
 * Counts over the whole request log, so expectations within one test are cumulative: 0 before
 * leaving the inbox, 1 after the first leave, 2 after the second.
 */
function readAllPosts(standIn: StandIn): number {
  return standIn.context.requestLog.filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/notifications/read-all').length;
}

/**
 * Loads the inbox by address and needs at least one notification, since it waits for a day group
 * to appear. The returned locator is scoped to the visible page.
 */
async function openInbox(page: Page) {
  await page.goto('/notifications');
  const inbox = visiblePage(page);
  await expect(inbox.locator('.inbox-day').first()).toBeVisible();
  await pageEntered(page);
  return inbox;
}

test('the inbox lists notifications by venue day, opens a booking and comes back, and marks all read on leaving', async ({ page, standIn }) => {
  // The title looks like a message key on purpose, to show that an announcement's text is left
  // untranslated. Its destination has no entity id, so opening it leads to the bookings list.
  addNotification(standIn.context, demoUsers.sara.id, {
    type: 'ANNOUNCEMENT',
    title: 'notification.raw.key',
    body: 'شب بازی ۲ نفره',
    destination: { entityType: 'BOOKINGS' },
  });
  addNotification(standIn.context, demoUsers.sara.id, { type: 'ANNOUNCEMENT', title: 'بی‌مقصد', destination: { entityType: 'ADMIN_PANEL' } });
  await signedIn(page, standIn);
  // Registered before the inbox is opened, because a response that arrives before the wait begins
  // would be missed. Comparing only the pathname lets any query string through.
  const listResponse = page
    .waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/notifications')
    .then((response) => response.json() as Promise<{ items: { type: string; destination: { entityId?: string } | null }[] }>);
  const inbox = await openInbox(page);

  const days = inbox.locator('.inbox-day');
  // Today's two, then the seeded ones of the three days before in Tehran.
  await expect(days).toHaveCount(4);
  // The ۴ (4) is more than today's two items: it also takes in the unread ones of the two days
  // before, while the oldest is already read. The older headings carry the date alone.
  await expect(days.nth(0).getByRole('heading')).toHaveText(`${inboxTexts.today}۴${inboxTexts.unreadSuffix}`);
  for (const daysAgo of [1, 2, 3]) await expect(days.nth(daysAgo).getByRole('heading')).toHaveText(venueDayBefore(daysAgo));
  await expect(days.nth(0).locator('.inbox-item')).toHaveCount(2);
  // An announcement's texts show as sent; a booking's message keys get their Persian wording.
  await expect(days.nth(0).getByText('notification.raw.key')).toBeVisible();
  await expect(days.nth(0).getByText('شب بازی ۲ نفره')).toBeVisible();
  const confirmed = days.nth(1).locator('.inbox-item');
  await expect(confirmed).toContainText('رزرو شما ثبت شد');
  await expect(confirmed).toHaveClass(/is-unread/);
  await expect(confirmed.getByRole('img', { name: inboxTexts.unreadDot })).toBeVisible();
  await expect(days.nth(3).locator('.inbox-item')).not.toHaveClass(/is-unread/);
  await expect(inbox.getByRole('navigation', { name: inboxTexts.pager })).toHaveCount(0);

  // A target outside the app's safe destinations does nothing.
  await days.nth(0).getByRole('button', { name: /بی‌مقصد/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // Leaving the inbox is what posts read-all, so a count of zero also confirms that the click did
  // not leave it.
  expect(readAllPosts(standIn)).toBe(0);

  // The booking's id is taken from the server's answer. If none is found, 'missing' makes the
  // address check below fail with a readable pattern.
  const listed = (await listResponse).items.find((entry) => entry.type === 'BOOKING_CONFIRMED');
  const bookingId = listed?.destination?.entityId ?? 'missing';
  await confirmed.click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${bookingId}$`));
  // Polled because the post can reach the server after the address has already changed.
  await expect.poll(() => readAllPosts(standIn)).toBe(1);
  const detail = visiblePage(page);
  await pageEntered(page);
  await detail.getByRole('button', { name: 'بازگشت به اعلان‌ها' }).click();
  await expect(page).toHaveURL(/\/notifications$/);

  // Read marks now come from the server; the announcement still opens its own target.
  await expect(visiblePage(page).locator('.inbox-item.is-unread')).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: /notification\.raw\.key/ }).click();
  await expect(page).toHaveURL(/\/bookings$/);
  await expect.poll(() => readAllPosts(standIn)).toBe(2);
});

test('more notifications than a page bring the pager', async ({ page, standIn }) => {
  // Eighteen added to the three seeded make 21: a full first page of 20 and a single item, the
  // oldest, on the second.
  for (let index = 0; index < 18; index += 1) {
    addNotification(standIn.context, demoUsers.sara.id, { title: `پیام ${index + 1}` });
  }
  await signedIn(page, standIn);
  const inbox = await openInbox(page);
  const pager = inbox.getByRole('navigation', { name: inboxTexts.pager });
  await expect(pager).toContainText(`${inboxTexts.pagePrefix}۱`);
  await expect(pager.getByRole('button', { name: inboxTexts.previous })).toBeDisabled();
  await expect(inbox.locator('.inbox-item')).toHaveCount(20);
  await pager.getByRole('button', { name: inboxTexts.next }).click();
  await expect(pager).toContainText(`${inboxTexts.pagePrefix}۲`);
  await expect(inbox.locator('.inbox-item')).toHaveCount(1);
  await expect(pager.getByRole('button', { name: inboxTexts.next })).toBeDisabled();
  await expect(inbox.getByText('درخواست رزرو ثبت شد')).toBeVisible();
});

test('the inbox has its heading and page class, and its back returns to where the bell was pressed', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await pageEntered(page);
  // Read on home, before the bell adds its entry. Stepping back keeps that entry as a forward one,
  // so the length ends at before + 1; a pushed return would make it before + 2.
  const before = await page.evaluate(() => window.history.length);
  await visiblePage(page).getByRole('link', { name: /^اعلان‌ها/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const inbox = visiblePage(page);
  await expect(inbox).toHaveClass(/kavo-notifications-page/);
  await expect(inbox.getByRole('heading', { level: 1, name: 'اعلان‌ها' })).toBeVisible();
  await pageEntered(page);
  // The wait starts before the event is sent, so the refetch cannot slip past. The dispatched
  // event replaces a pull gesture and carries a complete callback that does nothing, for a handler
  // that calls it when done.
  const refetched = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/notifications');
  await inbox.locator('ion-refresher.customer-refresher').evaluate((refresher) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
  await refetched;
  await inbox.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Back stepped back: history did not grow with a pushed entry.
  expect(await page.evaluate(() => window.history.length)).toBe(before + 1);
});

test('opened first, the inbox goes back home by replacing the address', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // Loading the address directly starts the app on the inbox, with no earlier in-app screen to
  // step back to, unlike the bell's path in the test above.
  const inbox = await openInbox(page);
  await inbox.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
