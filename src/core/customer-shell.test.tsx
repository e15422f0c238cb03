/*
 * Checks the path tables, the refetch behind the pull control and the rule for stepping back, all
 * by calling the shell's plain functions without rendering. The refetch tests share a `setup` that
 * records which query keys were fetched, while the history tests use small hand-built history
 * objects.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { BACK_POSITION_KEY } from './back-navigation';
import { backTargetForPath, historyHasEarlierEntry, isTabPage, pageTitleForPath, refreshObservedQueries } from './customer-shell';
import { queryKeys } from './query-client';

// The exact path `/bookings/new` also matches the `/bookings/` prefix, so its row fails if the
// prefix check comes first. `/home` and `/lounge` get their title from the final fallback.
describe('titles and back targets by path', () => {
  it.each([
    ['/games', 'بازی‌ها', true, null],
    ['/games/abc', 'جزئیات بازی', false, '/games'],
    ['/bookings', 'رزروهای من', true, null],
    ['/bookings/new', 'رزرو سیستم', false, '/bookings'],
    ['/bookings/2f0c', 'جزئیات رزرو', false, '/bookings'],
    ['/stations/7', 'انتخاب بازی', false, '/lounge'],
    ['/profile/edit', 'ویرایش پروفایل', false, '/profile'],
    ['/profile', 'پروفایل', true, null],
    ['/settings', 'تنظیمات', false, '/profile'],
    ['/support', 'ارتباط با پشتیبانی', false, '/profile'],
    ['/notifications', 'اعلان‌ها', false, '/profile'],
    ['/survey', 'نظرسنجی‌ها', false, '/profile'],
    ['/home', 'انتخاب سیستم', true, null],
    ['/lounge', 'انتخاب سیستم', true, null],
  ])('%s: "%s", tab %s, back to %s', (path, title, tab, back) => {
    expect(pageTitleForPath(path)).toBe(title);
    expect(isTabPage(path)).toBe(tab);
    // Rows with null are tab pages, whose header opens the drawer instead of going back, so no
    // target is checked for them.
    if (back !== null) expect(backTargetForPath(path)).toBe(back);
  });
});

describe('pull to refresh', () => {
  const clients: QueryClient[] = [];
  afterEach(() => clients.splice(0).forEach((client) => client.clear()));

  function setup() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    clients.push(client);
    const calls: string[] = [];
    const define = (key: readonly unknown[], observed: boolean) => {
      const name = JSON.stringify(key);
      client.setQueryDefaults(key, {
        queryFn: () => {
          calls.push(name);
          return Promise.resolve(name);
        },
      });
      client.setQueryData(key, 'seeded');
      // Only a subscribed query counts as active; the others sit in the cache with data but are
      // passed over by the refresh.
      if (observed) new QueryObserver(client, { queryKey: key }).subscribe(() => undefined);
    };
    define(queryKeys.games, true);
    define(queryKeys.notificationsPage(1), true);
    // Cached but unobserved, this page shows that a matching key alone does not cause a refetch.
    // The observed profile below shows the reverse: being active is not enough without a named
    // key.
    define(queryKeys.notificationsPage(2), false);
    define(queryKeys.profile, true);
    return { client, calls };
  }

  it('refetches only the observed queries under the named keys', async () => {
    const { client, calls } = setup();
    await refreshObservedQueries(client, [queryKeys.games, queryKeys.notifications], true);
    // Both sides are sorted, so the test does not depend on the order in which the fetches start.
    expect(calls.sort()).toEqual([JSON.stringify(queryKeys.games), JSON.stringify(queryKeys.notificationsPage(1))].sort());
  });

  it('offline it settles at once without a request', async () => {
    const { client, calls } = setup();
    await refreshObservedQueries(client, [queryKeys.games], false);
    expect(calls).toEqual([]);
  });

  it('a failing query does not keep the control from being released', async () => {
    const { client } = setup();
    client.setQueryDefaults(queryKeys.games, { queryFn: () => Promise.reject(new Error('down')) });
    await expect(refreshObservedQueries(client, [queryKeys.games], true)).resolves.toBeUndefined();
  });
});

describe('whether back stays in the app', () => {
  // A null index stands for an entry without a position record, where only `length` decides: 1
  // gives false, 2 gives true.
  const at = (index: number | null, oldest = 0, length = 3) => ({
    history: { state: index === null ? null : { [BACK_POSITION_KEY]: { index, oldest } }, length } as History,
  });

  it.each([
    ['a browser page opened first, above the guard copy', at(1), false, false],
    ['a browser page reached from another app screen', at(2), false, true],
    ['the Android app on its first entry', at(0), true, false],
    ['the Android app one screen in', at(1), true, true],
    ['a browser page above the oldest entry of this session', at(3, 2), false, false],
    ['no position record and one entry', at(null, 0, 1), false, false],
    ['no position record and more entries', at(null, 0, 2), false, true],
  ])('%s', (_case, win, native, expected) => {
    // With a record, the entries below are index minus oldest. Index 1 over oldest 0 leaves one,
    // enough for the Android app but not for a browser, where that one is the guard's copy. Index
    // 3 over oldest 2 also leaves one, so the browser gets false despite the higher index.
    expect(historyHasEarlierEntry(win, native)).toBe(expected);
  });
});
