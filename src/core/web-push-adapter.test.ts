/*
 * Tests the web push adapter against mocked Firebase modules and a small imitation of the
 * browser's push features. The mocks share one hoisted object, which also catches the handlers the
 * adapter subscribes, so a test can play an id report or a message by calling them. Before each
 * test the answers are set to a supported, permitted browser, and single tests then change one
 * condition. Timeouts run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushConfig } from './push-config';

/**
 * Mock factories are moved above the imports, so what they use has to be hoisted with them.
 */
const firebase = vi.hoisted(() => ({
  apps: [] as Array<{ name: string }>,
  initializeApp: vi.fn((_options: unknown, name: string) => {
    const app = { name };
    // Recording the app lets the mocked getApps find it on a later call, which the reuse test
    // depends on.
    firebase.apps.push(app);
    return app;
  }),
  getId: vi.fn(async () => 'fid-1'),
  isSupported: vi.fn(async () => true),
  register: vi.fn(async () => undefined),
  unregister: vi.fn(async () => undefined),
  onRegistered: vi.fn(),
  onMessage: vi.fn(),
  registeredHandler: null as ((id: string) => void) | null,
  messageHandler: null as ((message: { data?: Record<string, string> }) => void) | null,
  unsubscribeRegistered: vi.fn(),
  unsubscribeMessage: vi.fn(),
}));

vi.mock('firebase/app', () => ({
  getApps: () => firebase.apps,
  initializeApp: firebase.initializeApp,
}));
vi.mock('firebase/installations', () => ({
  getInstallations: (app: unknown) => ({ app }),
  getId: firebase.getId,
}));
vi.mock('firebase/messaging', () => ({
  getMessaging: (app: unknown) => ({ app }),
  isSupported: firebase.isSupported,
  register: firebase.register,
  unregister: firebase.unregister,
  onRegistered: firebase.onRegistered,
  onMessage: firebase.onMessage,
}));

/**
 * Imported dynamically, once the mocks are in place, so the adapter binds to them and not to the
 * real Firebase packages.
 */
const { createWebPushAdapter, isWebPushSupported, WEB_PUSH_APP_NAME } = await import('./web-push-adapter');

const config: PushConfig = {
  firebase: { apiKey: 'key', projectId: 'project', messagingSenderId: '100000000001', appId: 'app' },
  vapidKey: 'vapid',
};
const worker = { scope: '/' };
const RECIPIENT = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const validData = {
  notificationId: 'cccccccc-cccc-4ccc-8ccc-cccccccccccc',
  recipientUserId: RECIPIENT,
  destinationPath: '/bookings',
  title: 'رزرو',
  body: 'تأیید شد',
};

function callbacks() {
  return { changed: vi.fn(), received: vi.fn(), opened: vi.fn() };
}

function installBrowser(options: { ready?: Promise<unknown>; permission?: NotificationPermission; secure?: boolean } = {}) {
  // Must be configurable, or the cleanup could not delete it and the next test could not define it
  // again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: options.ready ?? Promise.resolve(worker) } });
  vi.stubGlobal('Notification', { permission: options.permission ?? 'granted', requestPermission: vi.fn(async () => 'granted') });
  vi.stubGlobal('isSecureContext', options.secure ?? true);
}

beforeEach(() => {
  // An app left from an earlier test would be found by name, and initializeApp would not be
  // called.
  firebase.apps.length = 0;
  // mockReset also drops one-time answers that a test queued but did not use up; the usual answer
  // is then set again.
  firebase.isSupported.mockReset().mockResolvedValue(true);
  firebase.register.mockReset().mockResolvedValue(undefined);
  firebase.getId.mockReset().mockResolvedValue('fid-1');
  firebase.registeredHandler = null;
  firebase.messageHandler = null;
  // Keeps the handler without calling it, so no id is reported unless a test does so.
  firebase.onRegistered.mockImplementation((_messaging: unknown, handler: (id: string) => void) => {
    firebase.registeredHandler = handler;
    return firebase.unsubscribeRegistered;
  });
  firebase.onMessage.mockImplementation((_messaging: unknown, handler: (message: { data?: Record<string, string> }) => void) => {
    firebase.messageHandler = handler;
    return firebase.unsubscribeMessage;
  });
  installBrowser();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Wipes the call counts, which would otherwise add up across tests and upset the
  // toHaveBeenCalledTimes checks.
  vi.clearAllMocks();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('register', () => {
  // The onRegistered mock stays silent here, so the id can only come from getId.
  it('answers with the installation id read at once, even when no id report ever comes', async () => {
    const registration = await createWebPushAdapter(config).register(callbacks());
    expect(registration.credential).toEqual({ platform: 'WEB', credentialKind: 'FID', credential: 'fid-1' });
    expect(firebase.initializeApp).toHaveBeenCalledWith(config.firebase, WEB_PUSH_APP_NAME);
    expect(firebase.register).toHaveBeenCalledWith(expect.anything(), { vapidKey: 'vapid', serviceWorkerRegistration: worker });
  });

  it('reuses the push app once it exists', async () => {
    const adapter = createWebPushAdapter(config);
    await adapter.register(callbacks());
    await adapter.register(callbacks());
    expect(firebase.initializeApp).toHaveBeenCalledTimes(1);
  });

  // Registration has already reported fid-1, so its repeat is ignored; the first fid-2 is a change
  // and the second a repeat, which leaves one call.
  it('passes later id reports on as changes, once each', async () => {
    const hooks = callbacks();
    await createWebPushAdapter(config).register(hooks);
    firebase.registeredHandler?.('fid-1');
    firebase.registeredHandler?.('fid-2');
    firebase.registeredHandler?.('fid-2');
    expect(hooks.changed).toHaveBeenCalledTimes(1);
    expect(hooks.changed).toHaveBeenCalledWith({ platform: 'WEB', credentialKind: 'FID', credential: 'fid-2' });
  });

  // Of the three messages, the second has a full address where a path belongs and the third has no
  // data, so only the first gets through.
  it('hands on only foreground messages that parse, and never calls opened', async () => {
    const hooks = callbacks();
    await createWebPushAdapter(config).register(hooks);
    firebase.messageHandler?.({ data: validData });
    firebase.messageHandler?.({ data: { ...validData, destinationPath: 'https://example.com' } });
    firebase.messageHandler?.({});
    expect(hooks.received).toHaveBeenCalledTimes(1);
    expect(hooks.received).toHaveBeenCalledWith(validData);
    expect(hooks.opened).not.toHaveBeenCalled();
  });

  it('times out when the background worker never becomes ready', async () => {
    vi.useFakeTimers();
    installBrowser({ ready: new Promise(() => undefined) });
    const registering = createWebPushAdapter(config).register(callbacks());
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(registering).rejects.toThrow('Push operation timed out.');
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(firebase.register).not.toHaveBeenCalled();
  });

  // The worker takes 6 seconds and the subscription hangs for 4, together the 10 seconds after
  // which the call must have failed. Were the time counted afresh for the subscription, only 4
  // seconds would be used and the call would still be waiting.
  it('shares one budget: a slow worker leaves less time for the subscription', async () => {
    vi.useFakeTimers();
    let ready!: (value: unknown) => void;
    installBrowser({ ready: new Promise((resolve) => (ready = resolve)) });
    firebase.register.mockImplementationOnce(() => new Promise(() => undefined));
    const registering = createWebPushAdapter(config).register(callbacks());
    const outcome = expect(registering).rejects.toThrow('Push operation timed out.');
    await vi.advanceTimersByTimeAsync(6_000);
    ready(worker);
    await vi.advanceTimersByTimeAsync(4_000);
    await outcome;
    // By this time both listeners were subscribed, so the failure has to remove them again.
    expect(firebase.unsubscribeRegistered).toHaveBeenCalled();
    expect(firebase.unsubscribeMessage).toHaveBeenCalled();
  });

  // Each row gives a name, a step that prepares the mocks, the configuration and the expected
  // message.
  it.each([
    ['the push client reports itself unsupported', () => firebase.isSupported.mockResolvedValueOnce(false), config, 'Web push is unsupported.'],
    ['there is no configuration', () => undefined, null, 'Push is not configured.'],
  ])('fails when %s', async (_name, arrange, given, message) => {
    arrange();
    await expect(createWebPushAdapter(given).register(callbacks())).rejects.toThrow(message);
  });
});

describe('permission', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the browser permission %s as %s', async (permission, state) => {
    installBrowser({ permission });
    expect(await createWebPushAdapter(config).permissionState()).toBe(state);
  });

  it('is denied without notification support', async () => {
    vi.stubGlobal('Notification', undefined);
    // A stubbed undefined still leaves the key on window, and the adapter tests with the in
    // operator, so the key itself has to go.
    Reflect.deleteProperty(window, 'Notification');
    expect(await createWebPushAdapter(config).permissionState()).toBe('denied');
    expect(await createWebPushAdapter(config).permission(true)).toBe(false);
  });

  it('never asks outside a secure context', async () => {
    installBrowser({ permission: 'default', secure: false });
    expect(await createWebPushAdapter(config).permission(true)).toBe(false);
    expect(Notification.requestPermission).not.toHaveBeenCalled();
  });

  it('asks only when told to', async () => {
    installBrowser({ permission: 'default' });
    const adapter = createWebPushAdapter(config);
    // Without a request the answer is the current permission, and default does not count as
    // granted.
    expect(await adapter.permission(false)).toBe(false);
    expect(await adapter.permission(true)).toBe(true);
    expect(Notification.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('support and unregistration', () => {
  // The columns are the browser options, the push client's answer and the expected result. On the
  // insecure page the client is not even asked.
  it.each([
    ['everything present', {}, true, true],
    ['an insecure page', { secure: false }, true, false],
    ['a push client that refuses', {}, false, false],
  ])('isWebPushSupported with %s', async (_name, browser, clientSupported, expected) => {
    installBrowser(browser);
    firebase.isSupported.mockResolvedValueOnce(clientSupported);
    expect(await isWebPushSupported()).toBe(expected);
  });

  it('deletes the push client’s registration only where the client is supported', async () => {
    const adapter = createWebPushAdapter(config);
    await adapter.unregister();
    expect(firebase.unregister).toHaveBeenCalledTimes(1);
    // Only the next support check says no, so the count staying at 1 shows that the second call
    // stopped there.
    firebase.isSupported.mockResolvedValueOnce(false);
    await adapter.unregister();
    expect(firebase.unregister).toHaveBeenCalledTimes(1);
  });
});
