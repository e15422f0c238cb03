import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeShownNotifications, createPushCallbacks, createToastedIds, pushBridgeTexts } from './push-bridge';
import type { PushNotificationData } from './push-destinations';
import type { ToastMessage } from './ui';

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
