import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationsApi } from '../core/account-data';
import { AppError, apiClient } from '../core/api-client';
import { NetworkStatusContext } from '../core/network-context';
import type { PushRegistrationManager, PushRegistrationStatus, PushRegistrationView } from '../core/push-registration';
import { InboxList, InboxPushConfirmation } from './notifications-page';
import { inboxTexts } from './notifications-texts';

const ionic = vi.hoisted(() => ({ willLeave: [] as (() => void)[] }));
const native = vi.hoisted(() => ({ android: false, openNotificationSettings: vi.fn(() => Promise.reject(new Error('no settings'))) }));
const push = vi.hoisted(() => ({ view: null as PushRegistrationView | null }));

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  useIonViewWillLeave: (callback: () => void) => {
    ionic.willLeave.push(callback);
  },
}));

vi.mock('../core/zorvik-native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/zorvik-native')>()),
  isAndroidApp: () => native.android,
  ZorvikNative: { openNotificationSettings: native.openNotificationSettings },
}));

vi.mock('../core/push-registration', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/push-registration')>()),
  usePushRegistrationStatus: () => push.view,
}));

afterEach(() => {
  ionic.willLeave.length = 0;
  native.android = false;
  vi.restoreAllMocks();
});

function wrap(children: ReactNode, isOnline = true, client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  return (
    <QueryClientProvider client={client}>
      <NetworkStatusContext.Provider value={{ isOnline, isForeground: true, api: 'reachable' }}>
        <MemoryRouter>{children}</MemoryRouter>
      </NetworkStatusContext.Provider>
    </QueryClientProvider>
  );
}

function manager(status: () => PushRegistrationStatus, enable: () => Promise<void>) {
  return { snapshot: status, enable: vi.fn(enable) } as unknown as PushRegistrationManager & { enable: ReturnType<typeof vi.fn> };
}

describe('InboxPushConfirmation', () => {
  it('drops a confirmation that settles after the page began to leave', async () => {
    push.view = { status: 'disabled', needsConfirmation: true, wasConfirmed: false };
    let finish!: () => void;
    const controller = manager(
      () => 'enabled',
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { rerender } = render(wrap(<InboxPushConfirmation userId="u1" controller={controller} />));
    fireEvent.click(screen.getByRole('button', { name: inboxTexts.confirm }));
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(inboxTexts.waitingForPermission);
    act(() => ionic.willLeave.forEach((callback) => callback()));
    push.view = { status: 'enabled', needsConfirmation: false, wasConfirmed: true };
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    rerender(wrap(<InboxPushConfirmation userId="u1" controller={controller} />));
    expect(screen.queryByText(inboxTexts.confirmed)).toBeNull();
  });

  it('shows the confirmed badge once this view has confirmed push', async () => {
    push.view = { status: 'disabled', needsConfirmation: true, wasConfirmed: false };
    const controller = manager(() => 'enabled', () => Promise.resolve());
    const { rerender } = render(wrap(<InboxPushConfirmation userId="u1" controller={controller} />));
    fireEvent.click(screen.getByRole('button', { name: inboxTexts.confirm }));
    push.view = { status: 'enabled', needsConfirmation: false, wasConfirmed: true };
    await act(async () => {
      await Promise.resolve();
    });
    rerender(wrap(<InboxPushConfirmation userId="u1" controller={controller} />));
    expect(await screen.findByText(inboxTexts.confirmed)).toBeTruthy();
  });

  it('opens the system settings inside the Android app after a denial, even offline, and ignores a failure', () => {
    native.android = true;
    push.view = { status: 'denied', needsConfirmation: false, wasConfirmed: true };
    const controller = manager(() => 'denied', () => Promise.resolve());
    render(wrap(<InboxPushConfirmation userId="u1" controller={controller} />, false));
    const button = screen.getByRole<HTMLButtonElement>('button', { name: inboxTexts.reEnable });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(native.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(controller.enable).not.toHaveBeenCalled();
  });
});

describe('InboxList', () => {
  it.each([
    [true, inboxTexts.loadFailedOnline],
    [false, inboxTexts.loadFailedOffline],
  ])('online %s without a page shows %s', async (isOnline, title) => {
    vi.spyOn(notificationsApi, 'list').mockRejectedValue(new AppError('NETWORK_UNAVAILABLE', 'x'));
    render(wrap(<InboxList />, isOnline));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('offline with nothing cached shows the offline state while the retries pause', async () => {
    onlineManager.setOnline(false);
    try {
      const client = new QueryClient({ defaultOptions: { queries: { networkMode: 'offlineFirst', retry: 3, retryDelay: 0 } } });
      vi.spyOn(notificationsApi, 'list').mockRejectedValue(new AppError('NETWORK_UNAVAILABLE', 'x'));
      render(wrap(<InboxList />, false, client));
      expect(await screen.findByText(inboxTexts.loadFailedOffline)).toBeTruthy();
      expect(screen.queryByText(inboxTexts.loading)).toBeNull();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('draws no more than a page of entries when the server sends thousands', async () => {
    const items = Array.from({ length: 5000 }, (_, index) => ({
      id: `n${index}`,
      type: 'ANNOUNCEMENT',
      title: `پیام ${index}`,
      body: '',
      createdAt: '2025-03-20T10:00:00Z',
      readAt: null,
      destination: null,
    }));
    vi.spyOn(apiClient, 'request').mockResolvedValue({ items: [null, ...items], total: 5000, pageSize: 5000, unreadCount: 0 });
    render(wrap(<InboxList />));
    await screen.findByText('پیام ۰');
    expect(document.querySelectorAll('.inbox-item')).toHaveLength(20);
    expect(screen.getByText(inboxTexts.pagePrefix + '۱')).toBeTruthy();
  });

  it('shows the unread count only in the first group', async () => {
    vi.spyOn(notificationsApi, 'list').mockResolvedValue({
      items: [
        { id: 'a', type: 'ANNOUNCEMENT', title: 'یک', body: '', createdAt: '2025-03-20T10:00:00Z', readAt: null, destination: null },
        { id: 'b', type: 'ANNOUNCEMENT', title: 'دو', body: '', createdAt: '2025-03-18T10:00:00Z', readAt: null, destination: null },
      ],
      total: 2,
      pageSize: 20,
      unreadCount: 12,
    });
    render(wrap(<InboxList />));
    expect((await screen.findAllByText(`۱۲${inboxTexts.unreadSuffix}`)).length).toBe(1);
    expect(screen.getAllByRole('heading').length).toBe(2);
  });
});
