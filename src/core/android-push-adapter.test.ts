/*
 * Drives the Android push adapter against a fake plugin that keeps the adapter's listeners, so a
 * test can fire plugin events by hand. The permission cases combine the plugin's grant with the
 * app's own notification switch. The registration cases first script what the plugin's register
 * call does, then call the adapter and emit events to see which callbacks run and which listeners
 * are removed. The fake's listener map and removal list are shared by all tests and emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: never) => void;

/**
 * Vitest lifts the mock factories above the imports, so the object they read must be hoisted too;
 * an ordinary constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  createChannel: vi.fn(async () => undefined),
  register: vi.fn(async () => undefined),
  unregister: vi.fn(async () => undefined),
  removeAllDeliveredNotifications: vi.fn(async () => undefined),
  getNotificationPermission: vi.fn(),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
    createChannel: plugin.createChannel,
    register: plugin.register,
    unregister: plugin.unregister,
    removeAllDeliveredNotifications: plugin.removeAllDeliveredNotifications,
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // One listener is kept per event name, so a second registration in the same test replaces
      // the first.
      plugin.listeners.set(name, listener);
      // Removal is only recorded; the listener stays in the map, and emit would still reach it.
      return { remove: async () => void plugin.removed.push(name) };
    }),
  },
}));
vi.mock('./zorvik-native', () => ({
  ZorvikNative: { getNotificationPermission: plugin.getNotificationPermission },
}));

const { ANDROID_NOTIFICATION_CHANNEL, androidPushAdapter } = await import('./android-push-adapter');

/**
 * The valid payload. Cases that expect a notification to be dropped spoil one member of it or
 * replace it whole.
 */
const payload = {
  notificationId: 'cccccccc-cccc-4ccc-8ccc-cccccccccccc',
  recipientUserId: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  destinationPath: '/notifications',
  title: 'پیام',
  body: 'متن',
};

function callbacks() {
  return { changed: vi.fn(), received: vi.fn(), opened: vi.fn() };
}

function emit(name: string, event: unknown) {
  // An event nobody listens to is silently ignored, so a wrong event name shows up as a callback
  // that never ran.
  (plugin.listeners.get(name) as ((value: unknown) => void) | undefined)?.(event);
}

/** The plugin answers register() and then reports the token, as the shell does. */
function answerWithToken(value: string) {
  // The token is queued as a microtask so that it follows the register call instead of arriving
  // inside it. The script covers one call only; after that, register resolves without any token.
  plugin.register.mockImplementationOnce(async () => {
    queueMicrotask(() => emit('registration', { value }));
  });
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.removed.length = 0;
});
afterEach(() => {
  // Forgets recorded calls, so the call counts asserted in one test do not include those of
  // another.
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('permission', () => {
  // The last row is the telling one: the runtime grant is there, yet switched-off notifications
  // make the state denied. A rationale prompt is neither denied nor granted and so reads as
  // prompt.
  it.each([
    ['denied', true, 'denied'],
    ['prompt', true, 'prompt'],
    ['prompt-with-rationale', false, 'prompt'],
    ['granted', true, 'granted'],
    ['granted', false, 'denied'],
  ])('reads receive %s with notifications enabled %s as %s', async (receive, enabled, state) => {
    plugin.checkPermissions.mockResolvedValue({ receive });
    plugin.getNotificationPermission.mockResolvedValue({ enabled });
    expect(await androidPushAdapter.permissionState()).toBe(state);
  });

  it.each([
    [true, 'granted', true, true],
    [true, 'granted', false, false],
    [true, 'denied', true, false],
    [false, 'granted', true, true],
  ])('request %s: receive %s and notifications enabled %s give %s', async (request, receive, enabled, granted) => {
    plugin.checkPermissions.mockResolvedValue({ receive });
    plugin.requestPermissions.mockResolvedValue({ receive });
    plugin.getNotificationPermission.mockResolvedValue({ enabled });
    expect(await androidPushAdapter.permission(request)).toBe(granted);
    // Asking must go through requestPermissions exactly once, while a mere look, the row with
    // false, must never open the system's question.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(request ? 1 : 0);
  });
});

describe('register', () => {
  it('creates the channel and answers with the first token; later tokens are changes', async () => {
    answerWithToken('token-1');
    const hooks = callbacks();
    const registration = await androidPushAdapter.register(hooks);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'zorvik_notifications',
      name: ANDROID_NOTIFICATION_CHANNEL.name,
      description: ANDROID_NOTIFICATION_CHANNEL.description,
      importance: 4,
      visibility: 0,
    });
    expect(registration.credential).toEqual({ platform: 'ANDROID', credentialKind: 'TOKEN', credential: 'token-1' });
    // The first token has already settled the registration, so this one must arrive through the
    // changed callback, and the late error after it must have no effect.
    emit('registration', { value: 'token-2' });
    emit('registrationError', { error: 'late' });
    expect(hooks.changed).toHaveBeenCalledWith({ platform: 'ANDROID', credentialKind: 'TOKEN', credential: 'token-2' });
  });

  it('passes on received and tapped notifications that parse, and nothing else', async () => {
    answerWithToken('token-1');
    const hooks = callbacks();
    await androidPushAdapter.register(hooks);
    emit('pushNotificationReceived', { id: '1', data: payload });
    // A recipient id of x is no valid id, so the payload does not parse and received stays at one
    // call.
    emit('pushNotificationReceived', { id: '2', data: { ...payload, recipientUserId: 'x' } });
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: payload } });
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '4', data: null } });
    expect(hooks.received).toHaveBeenCalledTimes(1);
    expect(hooks.opened).toHaveBeenCalledWith(payload);
    expect(hooks.opened).toHaveBeenCalledTimes(1);
  });

  it('stops by removing all four listeners', async () => {
    answerWithToken('token-1');
    const registration = await androidPushAdapter.register(callbacks());
    await registration.stop();
    // Sorting makes the check independent of the order in which listeners are removed.
    expect(plugin.removed.sort()).toEqual(['pushNotificationActionPerformed', 'pushNotificationReceived', 'registration', 'registrationError']);
  });

  it('fails on a registration error before the first token and removes its listeners', async () => {
    plugin.register.mockImplementationOnce(async () => {
      queueMicrotask(() => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
    });
    await expect(androidPushAdapter.register(callbacks())).rejects.toThrow('Android push registration failed.');
    // The caller gets no registration and thus no stop function, so the adapter has to remove the
    // listeners itself.
    expect(plugin.removed).toHaveLength(4);
  });

  it('times out when no token comes within 10 s', async () => {
    vi.useFakeTimers();
    const registering = androidPushAdapter.register(callbacks());
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; awaited only afterwards, it could be reported as unhandled.
    const outcome = expect(registering).rejects.toThrow('Push operation timed out.');
    // The async variant also runs pending promise steps, which lets register get past the channel
    // and the listeners to the wait for a token that never comes.
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(plugin.removed).toHaveLength(4);
  });
});

it('unregisters and then clears the delivered notifications', async () => {
  // Both fakes write to one list, which proves the sequence and not just that both were called.
  const order: string[] = [];
  plugin.unregister.mockImplementationOnce(async () => void order.push('unregister'));
  plugin.removeAllDeliveredNotifications.mockImplementationOnce(async () => void order.push('clear'));
  await androidPushAdapter.unregister();
  expect(order).toEqual(['unregister', 'clear']);
});
