import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeShownNotifications, createPushCallbacks, createToastedIds, PushNotificationsBridge, pushBridgeTexts } from './push-bridge';
import type { PushNotificationData } from './push-destinations';
import { pushPromptTexts } from './push-prompt-texts';
import type { PushRegistrationManager, PushRegistrationStatus } from './push-registration';
import { ToastProvider, type ToastMessage } from './ui';
import { installMatchMedia } from './ui/test-dom';

const platform = vi.hoisted(() => ({ android: false }));
const auth = vi.hoisted(() => ({ status: 'authenticated' }));
vi.mock('./zorvik-native', async (original) => ({
  ...(await original<typeof import('./zorvik-native')>()),
  isAndroidApp: () => platform.android,
  ZorvikNative: { addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('./auth-context', () => ({
  useAuth: () => ({
    status: auth.status,
    user: auth.status === 'authenticated' ? { id: '11111111-1111-4111-8111-111111111111' } : null,
    sessionVersion: 1,
  }),
}));

const notification: PushNotificationData = {
  notificationId: '33333333-3333-4333-8333-333333333333',
  recipientUserId: '11111111-1111-4111-8111-111111111111',
  destinationPath: '/notifications',
  title: 'رزرو تأیید شد',
  body: 'سیستم ۳ برای ساعت ۱۸ آماده است.',
};

function setup(android = false) {
  const navigate = vi.fn<(path: string) => void>();
  const refreshInbox = vi.fn();
  const toasts: ToastMessage[] = [];
  const callbacks = createPushCallbacks({
    android,
    navigate,
    refreshInbox,
    showToast: (message) => {
      toasts.push(message);
      return String(toasts.length);
    },
    toasted: createToastedIds(),
  });
  return { callbacks, navigate, refreshInbox, toasts };
}

describe('createPushCallbacks', () => {
  it('in a browser toasts a notification once, refreshes the inbox each time, and "مشاهده" opens its destination', () => {
    const { callbacks, navigate, refreshInbox, toasts } = setup();
    callbacks.received(notification);
    callbacks.received({ ...notification });
    expect(refreshInbox).toHaveBeenCalledTimes(2);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ tone: 'info', title: notification.title, message: notification.body });
    expect(toasts[0]!.action?.label).toBe(pushBridgeTexts.view);
    expect(navigate).not.toHaveBeenCalled();
    toasts[0]!.action!.onPress();
    expect(navigate).toHaveBeenCalledWith('/notifications');
  });

  it('in the Android app a foreground notification only refreshes the inbox', () => {
    const { callbacks, navigate, refreshInbox, toasts } = setup(true);
    callbacks.received(notification);
    expect(refreshInbox).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('an opened notification navigates to its destination', () => {
    const { callbacks, navigate } = setup(true);
    callbacks.opened({ ...notification, destinationPath: '/bookings/44444444-4444-4444-8444-444444444444' });
    expect(navigate).toHaveBeenCalledWith('/bookings/44444444-4444-4444-8444-444444444444');
  });

  it.each([
    ['an outside address', 'https://evil.example/phish'],
    ['a protocol-relative address', '//evil.example'],
    ['an unknown path', '/admin'],
    ['a booking id that is not one', '/bookings/../profile'],
  ])('ignores %s: no toast, no refresh, no navigation', (_name, destinationPath) => {
    const { callbacks, navigate, refreshInbox, toasts } = setup();
    callbacks.received({ ...notification, destinationPath });
    callbacks.opened({ ...notification, destinationPath });
    expect([toasts.length, refreshInbox.mock.calls.length, navigate.mock.calls.length]).toEqual([0, 0, 0]);
  });
});

describe('createToastedIds', () => {
  it('remembers ids until the limit, then starts over', () => {
    const ids = createToastedIds(3);
    expect(['a', 'b', 'a', 'c'].map((id) => ids.admit(id))).toEqual([true, true, false, true]);
    expect(ids.admit('d')).toBe(true);
    // The set was emptied to make room for "d".
    expect(ids.admit('a')).toBe(true);
    expect(ids.admit('d')).toBe(false);
  });
});

describe('closeShownNotifications', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');

  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'serviceWorker', original);
    else delete (navigator as unknown as Record<string, unknown>).serviceWorker;
    vi.restoreAllMocks();
  });

  function shown(data: unknown) {
    return { data, close: vi.fn() };
  }

  it('closes the shown notifications whose data parses, at start and when the page becomes visible', async () => {
    const ours = shown(notification);
    const foreign = shown({ FCM_MSG: {} });
    const getNotifications = vi.fn(async () => [ours, foreign]);
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ getNotifications }) },
    });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const remove = closeShownNotifications();
    await vi.waitFor(() => expect(ours.close).toHaveBeenCalledTimes(1));
    expect(foreign.close).not.toHaveBeenCalled();

    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(ours.close).toHaveBeenCalledTimes(2));
    expect(getNotifications).toHaveBeenCalledTimes(2);

    remove();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(getNotifications).toHaveBeenCalledTimes(2);
  });

  it('ignores a worker registration that fails', async () => {
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: () => Promise.reject(new Error('no worker')) },
    });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const remove = closeShownNotifications();
    await new Promise((resolve) => setTimeout(resolve, 0));
    remove();
  });
});

// ---------------------------------------------------------------------------
// The bridge mounted

describe('PushNotificationsBridge', () => {
  const user = { id: '11111111-1111-4111-8111-111111111111' };

  beforeEach(() => {
    installMatchMedia(false);
  });

  afterEach(() => {
    platform.android = false;
    auth.status = 'authenticated';
    localStorage.clear();
    document.getElementById('app-splash')?.remove();
  });

  function fakeManager() {
    let status: PushRegistrationStatus = 'disabled';
    const listeners = new Set<() => void>();
    let finishEnable: () => void = () => undefined;
    const manager = {
      connect: vi.fn(async (_userId: string, _callbacks: unknown) => undefined),
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      snapshot: () => status,
      set(next: PushRegistrationStatus) {
        status = next;
        for (const listener of [...listeners]) listener();
      },
      permissionState: vi.fn(async () => 'prompt' as const),
      requestPermissionBeforeSignIn: vi.fn(async () => 'granted' as const),
      enable: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            finishEnable = resolve;
          }),
      ),
      finishEnable: () => finishEnable(),
    };
    return manager;
  }

  function mount(manager: ReturnType<typeof fakeManager>) {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    return render(
      <QueryClientProvider client={client}>
        <ToastProvider>
          <MemoryRouter>
            <PushNotificationsBridge manager={manager as unknown as PushRegistrationManager}>
              <p>page</p>
            </PushNotificationsBridge>
          </MemoryRouter>
        </ToastProvider>
      </QueryClientProvider>,
    );
  }

  it('connects now, on online, on a page turning visible and on focus, and stops when unmounted', async () => {
    const manager = fakeManager();
    const view = mount(manager);
    await act(async () => undefined);
    expect(manager.connect).toHaveBeenCalledTimes(1);
    expect(manager.connect.mock.calls[0]![0]).toBe(user.id);
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    expect(manager.connect).toHaveBeenCalledTimes(4);
    view.unmount();
    window.dispatchEvent(new Event('online'));
    expect(manager.connect).toHaveBeenCalledTimes(4);
  });

  it('does not connect without a signed-in user', async () => {
    auth.status = 'anonymous';
    const manager = fakeManager();
    mount(manager);
    await act(async () => undefined);
    expect(manager.connect).not.toHaveBeenCalled();
  });

  it('Android: the activation toast follows the registration and gives way to the enabled one', async () => {
    platform.android = true;
    const splash = document.body.appendChild(document.createElement('div'));
    splash.id = 'app-splash';
    splash.hidden = true;
    const manager = fakeManager();
    mount(manager);
    await act(async () => undefined);
    fireEvent.click(await screen.findByRole('button', { name: pushPromptTexts.enable }));
    act(() => manager.set('registering'));
    expect(await screen.findByText(pushBridgeTexts.activationRegistering)).toBeTruthy();
    act(() => manager.set('enabled'));
    await act(async () => manager.finishEnable());
    expect(await screen.findByText(pushBridgeTexts.activationEnabled)).toBeTruthy();
    await vi.waitFor(() => expect(screen.queryByText(pushBridgeTexts.activationRegistering)).toBeNull());
  });
});
