/*
 * Tests the profile rules as plain functions and the notification and profile hooks against a real
 * QueryClient. Requests are replaced by spying on apiClient.request, so the parsers, cache keys
 * and mutation callbacks in between run for real. Each hook test builds its own client, so no
 * cached data passes from one to the next. Leaving a page is simulated by calling the callback
 * that the mocked Ionic hook has stored.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isProfileIncomplete,
  mergeUser,
  useMarkAllNotificationsRead,
  useUnreadNotificationCount,
  useUpdateProfile,
  type NotificationPage,
} from './account-data';
import { apiClient } from './api-client';
import { queryKeys } from './query-client';
import type { User } from './session-records';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be created by
 * vi.hoisted; an ordinary constant would not be initialized yet when the factory's code needs it.
 */
const lifecycle = vi.hoisted(() => ({ leave: null as (() => void) | null }));

// The page's leave event is the screen kit's; the test fires it by hand.
vi.mock('@ionic/react', () => ({
  useIonViewWillLeave: (callback: () => void) => {
    // Each render overwrites the stored callback, so the test fires the one from the latest
    // render.
    lifecycle.leave = callback;
  },
}));

/**
 * The defaults form a complete profile, so a case that changes one field tests that field alone.
 * The spread also applies an explicit undefined, which is how the missing birth date is made.
 */
function user(overrides: Partial<User> = {}): User {
  return {
    id: 'u-1',
    phoneNumber: '+989120000001',
    displayName: 'سارا',
    role: 'CUSTOMER',
    avatar: { kind: 'FALLBACK', imageUrl: null },
    createdAt: '2025-01-01T00:00:00Z',
    updatedAt: '2025-01-01T00:00:00Z',
    birthDate: '1998-04-12',
    ...overrides,
  };
}

function wrapperWith(client: QueryClient) {
  return ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('isProfileIncomplete', () => {
  // The rows sit on both sides of the limits: 2 and 160 characters pass, 1 and 161 do not. Length
  // is measured after trimming, so two letters padded with blanks still count as 2. No user at all
  // is not reported as incomplete.
  it.each([
    ['no user', null, false],
    ['a name of 2 to 160 characters and a birth date', user({ displayName: 'ab' }), false],
    ['160 characters', user({ displayName: 'ن'.repeat(160) }), false],
    ['surrounding blanks are not counted', user({ displayName: '  سا  ' }), false],
    ['one character after trimming', user({ displayName: ' س ' }), true],
    ['161 characters', user({ displayName: 'ن'.repeat(161) }), true],
    ['no name', user({ displayName: null }), true],
    ['a missing birth date', user({ birthDate: undefined }), true],
    ['a null birth date', user({ birthDate: null }), true],
    ['an empty birth date', user({ birthDate: '' }), true],
  ])('%s', (_case, input, expected) => {
    expect(isProfileIncomplete(input)).toBe(expected);
  });
});

describe('mergeUser', () => {
  const own = user({ id: 'u-1', displayName: 'سارا' });
  it.each([
    ['the profile of the same account wins', own, user({ id: 'u-1', displayName: 'سارا رضایی' }), 'سارا رضایی'],
    ['a cached profile of another account is ignored', own, user({ id: 'u-2', displayName: 'علی' }), 'سارا'],
    ['no profile yet keeps the session record', own, undefined, 'سارا'],
  ])('%s', (_case, session, profile, name) => {
    expect(mergeUser(session, profile)?.displayName).toBe(name);
  });

  it('is null without a signed-in record, whatever the cache holds', () => {
    expect(mergeUser(null, own)).toBeNull();
  });
});

describe('queries and mutations', () => {
  it('the unread count is 0 and asks nothing while disabled, and follows page 1 when enabled', async () => {
    // With retries off, a failing request would show up at once instead of after repeated
    // attempts.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const page: NotificationPage = { items: [], total: 7, pageSize: 20, unreadCount: 5 };
    const request = vi.spyOn(apiClient, 'request').mockResolvedValue(page);

    const disabled = renderHook(() => useUnreadNotificationCount(false), { wrapper: wrapperWith(client) });
    expect(disabled.result.current).toBe(0);
    // This has to be checked before the enabled hook mounts, since both share the client and the
    // spy.
    expect(request).not.toHaveBeenCalled();

    const enabled = renderHook(() => useUnreadNotificationCount(), { wrapper: wrapperWith(client) });
    await waitFor(() => expect(enabled.result.current).toBe(5));
    expect(request).toHaveBeenCalledWith('/notifications?page=1&pageSize=20');
  });

  it('a saved profile lands in the cache at once, without another request', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
    client.setQueryData(queryKeys.profile, user({ displayName: 'سارا' }));
    const saved = user({ displayName: 'سارا رضایی' });
    const request = vi.spyOn(apiClient, 'request').mockResolvedValue(saved);

    const { result } = renderHook(() => useUpdateProfile(), { wrapper: wrapperWith(client) });
    await act(() => result.current.mutateAsync({ displayName: 'سارا رضایی' }));

    // The single call is the PATCH itself; a refetch of the profile would make it two.
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('/users/me', { method: 'PATCH', body: { displayName: 'سارا رضایی' } });
    expect(client.getQueryData<User>(queryKeys.profile)?.displayName).toBe('سارا رضایی');
  });

  it('a save answered {"ok":true} succeeds, keeps the cached account and refetches it', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
    client.setQueryData(queryKeys.profile, user({ displayName: 'سارا' }));
    // This body holds no account, so the update yields null and the hook invalidates the profile
    // instead of writing to it.
    vi.spyOn(apiClient, 'request').mockResolvedValue({ ok: true });

    const { result } = renderHook(() => useUpdateProfile(), { wrapper: wrapperWith(client) });
    await act(() => result.current.mutateAsync({ displayName: 'سارا رضایی' }));

    expect(client.getQueryData<User>(queryKeys.profile)?.displayName).toBe('سارا');
    // No mounted hook observes the profile query here, so invalidating marks it stale without
    // fetching, and the flag can still be read as true.
    expect(client.getQueryState(queryKeys.profile)?.isInvalidated).toBe(true);
  });
});

describe('marking the inbox read when its page is left', () => {
  it.each([
    [false, 0, 3],
    [true, 1, 0],
  ])('allowed %s sends %i request(s) and leaves %i unread', async (allowed, marks, unread) => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
    let unreadOnServer = 3;
    // The fake keeps its own unread counter: read-all sets it to 0, and the next list request
    // reports the new value. The count in the hook can therefore drop only through a refetch, not
    // through the answer to the marking.
    const request = vi.spyOn(apiClient, 'request').mockImplementation((path: string) => {
      if (path === '/notifications/read-all') unreadOnServer = 0;
      return Promise.resolve({ items: [], total: 3, pageSize: 20, unreadCount: unreadOnServer });
    });
    const { result } = renderHook(
      () => {
        // Both hooks run in one component so that the list query has an active observer; the
        // invalidation after marking then refetches it.
        useMarkAllNotificationsRead(allowed);
        return useUnreadNotificationCount();
      },
      { wrapper: wrapperWith(client) },
    );
    await waitFor(() => expect(result.current).toBe(3));

    act(() => lifecycle.leave?.());
    await waitFor(() => expect(result.current).toBe(unread));
    // List requests go through the same spy, so the calls are filtered by path before they are
    // counted.
    expect(request.mock.calls.filter(([path]) => path === '/notifications/read-all')).toHaveLength(marks);
  });
});
