/**
 * Test-only stand-in for the Android app shell: it plays Capacitor's native bridge before the
 * app loads, so `Capacitor.getPlatform()` reports "android" and every call of a listed plugin
 * (ZorvikNative, App, Network, PushNotifications, or any plugin a test adds) is answered here
 * and recorded.
 *
 * How @capacitor/core routes a call: `registerPlugin` reads `Capacitor.PluginHeaders` once; a
 * method listed there with rtype "promise" goes to `Capacitor.nativePromise(plugin, method,
 * options)`, one with rtype "callback" (only `addListener`) to `Capacitor.nativeCallback(plugin,
 * method, options, callback)`, which returns the callback id that `removeListener` later gets.
 * A method missing from the header rejects as "not implemented", like a real shell without it.
 *
 * Usage:
 *   await installAndroidShell(page, { buildNumber: 7, session: null });
 *   await page.goto('/');
 *   await fireShellEvent(page, 'App', 'backButton', { canGoBack: true });
 *   expect(await shellCalls(page, 'ZorvikNative', 'writeSession')).toHaveLength(1);
 *
 * Extra behaviour: `extendAndroidShell` (before load) or `updateAndroidShell` (after load) get the
 * in-page runtime and may replace `shell.handlers[plugin][method]`.
 */
import type { Page } from '@playwright/test';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface AndroidShellOptions {
  /** ZorvikNative.getInfo; default 5, the shipped build. */
  buildNumber?: unknown;
  /** What ZorvikNative.readSession returns until the app writes or clears it; default null. */
  session?: string | null;
  /** ZorvikNative.getNotificationPermission; default true. */
  notificationsEnabled?: boolean;
  /** ZorvikNative.startPlayUpdate; default false (the caller goes on to openUpdate). */
  playUpdateStarted?: boolean;
  /** Network.getStatus; default connected over wifi. */
  network?: NetworkStatus;
  /** PushNotifications.checkPermissions and the answer of requestPermissions. */
  pushPermission?: PushPermission;
  pushPermissionAfterRequest?: PushPermission;
  /** Fixed answers by "Plugin.method"; they win over the built-in handlers. */
  answers?: Record<string, unknown>;
  /** Rejections by "Plugin.method", with this message. */
  failures?: Record<string, string>;
  /** Extra plugins or methods (all answered as promises), merged into the headers. */
  plugins?: Record<string, string[]>;
}

export interface ShellCall {
  plugin: string;
  method: string;
  options: unknown;
}

export type ShellHandler = (options: Record<string, unknown> | undefined, shell: AndroidShellRuntime) => unknown;

/** What runs inside the page, as `window.__androidShell`. */
export interface AndroidShellRuntime {
  calls: ShellCall[];
  handlers: Record<string, Record<string, ShellHandler>>;
  answers: Record<string, unknown>;
  failures: Record<string, string>;
  network: NetworkStatus;
  /** Calls every listener of the event; with `retain`, an event nobody hears yet waits for the first listener. */
  fire(plugin: string, eventName: string, data?: unknown, retain?: boolean): number;
  listenerCount(plugin: string, eventName: string): number;
  /** The session text the shell keeps (across reloads of the page), or null. */
  readSession(): string | null;
  writeSession(value: string | null): void;
}

/** Promise methods of each plugin the app uses; addListener and removeListener are added to each. */
export const SHELL_PLUGINS: Readonly<Record<string, readonly string[]>> = {
  ZorvikNative: [
    'getInfo',
    'getNotificationPermission',
    'readSession',
    'writeSession',
    'clearSession',
    'openAdmin',
    'openNotificationSettings',
    'startPlayUpdate',
    'openUpdate',
    'openWebApp',
    'exitApp',
  ],
  App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'getAppLanguage', 'minimizeApp', 'toggleBackButtonHandler', 'removeAllListeners'],
  Network: ['getStatus', 'removeAllListeners'],
  PushNotifications: [
    'register',
    'unregister',
    'checkPermissions',
    'requestPermissions',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'removeAllListeners',
  ],
};

interface ShellConfig {
  plugins: Record<string, string[]>;
  buildNumber: unknown;
  session: string | null;
  notificationsEnabled: boolean;
  playUpdateStarted: boolean;
  network: NetworkStatus;
  pushPermission: PushPermission;
  pushPermissionAfterRequest: PushPermission;
  answers: Record<string, unknown>;
  failures: Record<string, string>;
}

/** Runs in the page before any of its scripts. Must stay self-contained: Playwright ships its source. */
function playAndroidShell(config: ShellConfig): void {
  if (window !== window.top) return;
  const SESSION_KEY = '__androidShell.session';

  interface Listener {
    id: string;
    plugin: string;
    eventName: string;
    callback: (data: unknown) => void;
  }
  const listeners: Listener[] = [];
  const retained: Record<string, unknown[]> = {};
  let nextListenerId = 1;

  const deliver = (listener: Listener, data: unknown) => {
    // Native events arrive as tasks of their own, never inside the call that caused them.
    setTimeout(() => listener.callback(data), 0);
  };

  const shell: AndroidShellRuntime = {
    calls: [],
    handlers: {},
    answers: { ...config.answers },
    failures: { ...config.failures },
    network: config.network,
    fire(plugin, eventName, data, retain = false) {
      const heard = listeners.filter((listener) => listener.plugin === plugin && listener.eventName === eventName);
      if (heard.length === 0 && retain) (retained[`${plugin}.${eventName}`] ??= []).push(data);
      for (const listener of heard) deliver(listener, data);
      return heard.length;
    },
    listenerCount(plugin, eventName) {
      return listeners.filter((listener) => listener.plugin === plugin && listener.eventName === eventName).length;
    },
    readSession() {
      const stored = window.localStorage.getItem(SESSION_KEY);
      return stored === null ? config.session : (JSON.parse(stored) as { value: string | null }).value;
    },
    writeSession(value) {
      window.localStorage.setItem(SESSION_KEY, JSON.stringify({ value }));
    },
  };

  const removeListener: ShellHandler = (options) => {
    const index = listeners.findIndex((listener) => listener.id === options?.callbackId);
    if (index >= 0) listeners.splice(index, 1);
  };
  const removeAllListeners =
    (plugin: string): ShellHandler =>
    () => {
      for (let index = listeners.length - 1; index >= 0; index -= 1) {
        if (listeners[index]?.plugin === plugin) listeners.splice(index, 1);
      }
    };

  shell.handlers = {
    ZorvikNative: {
      getInfo: () => ({ buildNumber: config.buildNumber }),
      getNotificationPermission: () => ({ enabled: config.notificationsEnabled }),
      readSession: (_options, self) => ({ value: self.readSession() }),
      writeSession: (options, self) => {
        if (typeof options?.value !== 'string') throw new Error('writeSession needs a text value');
        self.writeSession(options.value);
      },
      clearSession: (_options, self) => self.writeSession(null),
      startPlayUpdate: () => ({ started: config.playUpdateStarted }),
    },
    App: {
      getInfo: () => ({ name: 'Velmora', id: 'ir.velmora.customer', build: String(config.buildNumber), version: '1.1.0' }),
      getState: () => ({ isActive: document.visibilityState !== 'hidden' }),
      getAppLanguage: () => ({ value: 'fa' }),
      getLaunchUrl: () => undefined,
    },
    Network: {
      getStatus: (_options, self) => ({ ...self.network }),
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: config.pushPermission }),
      requestPermissions: () => ({ receive: config.pushPermissionAfterRequest }),
      getDeliveredNotifications: () => ({ notifications: [] }),
      listChannels: () => ({ channels: [] }),
    },
  };
  for (const plugin of Object.keys(config.plugins)) {
    const handlers = (shell.handlers[plugin] ??= {});
    handlers.removeListener = removeListener;
    handlers.removeAllListeners ??= removeAllListeners(plugin);
  }

  const answer = (plugin: string, method: string, options: Record<string, unknown> | undefined): unknown => {
    const key = `${plugin}.${method}`;
    const failure = shell.failures[key];
    if (failure !== undefined) throw Object.assign(new Error(failure), { code: 'SHELL_FAILURE' });
    if (key in shell.answers) return shell.answers[key];
    return shell.handlers[plugin]?.[method]?.(options, shell);
  };

  const capacitor = {
    PluginHeaders: Object.entries(config.plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options?: Record<string, unknown>): Promise<unknown> {
      shell.calls.push({ plugin, method, options });
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          try {
            resolve(answer(plugin, method, options));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        }, 0);
      });
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> | undefined, callback: (data: unknown) => void): string {
      shell.calls.push({ plugin, method, options });
      if (method !== 'addListener') throw new Error(`${plugin}.${method} is not a callback method of the shell`);
      const eventName = String(options?.eventName);
      const listener: Listener = { id: String(nextListenerId++), plugin, eventName, callback };
      listeners.push(listener);
      const waiting = retained[`${plugin}.${eventName}`];
      if (waiting) {
        delete retained[`${plugin}.${eventName}`];
        for (const data of waiting) deliver(listener, data);
      }
      return listener.id;
    },
  };

  const target = window as unknown as { androidBridge: unknown; Capacitor: unknown; __androidShell: AndroidShellRuntime };
  // Its presence alone makes Capacitor report the platform "android".
  target.androidBridge = { postMessage() {} };
  target.Capacitor = capacitor;
  target.__androidShell = shell;
}

function mergePlugins(extra: Record<string, string[]> | undefined): Record<string, string[]> {
  const merged: Record<string, string[]> = {};
  for (const [plugin, methods] of Object.entries(SHELL_PLUGINS)) merged[plugin] = [...methods];
  for (const [plugin, methods] of Object.entries(extra ?? {})) {
    merged[plugin] = [...new Set([...(merged[plugin] ?? []), ...methods])];
  }
  return merged;
}

/** Call before the first navigation; the shell then plays on every page load of this page. */
export async function installAndroidShell(page: Page, options: AndroidShellOptions = {}): Promise<void> {
  const config: ShellConfig = {
    plugins: mergePlugins(options.plugins),
    buildNumber: options.buildNumber ?? 5,
    session: options.session ?? null,
    notificationsEnabled: options.notificationsEnabled ?? true,
    playUpdateStarted: options.playUpdateStarted ?? false,
    network: options.network ?? { connected: true, connectionType: 'wifi' },
    pushPermission: options.pushPermission ?? 'prompt',
    pushPermissionAfterRequest: options.pushPermissionAfterRequest ?? 'granted',
    answers: options.answers ?? {},
    failures: options.failures ?? {},
  };
  await page.addInitScript(playAndroidShell, config);
}

/**
 * Adds behaviour before the app loads (after `installAndroidShell`). The function is shipped as
 * source, so it may use only its arguments.
 */
export async function extendAndroidShell<A>(page: Page, extend: (shell: AndroidShellRuntime, arg: A) => void, arg: A): Promise<void> {
  await page.addInitScript({
    content: `if (window.__androidShell) (${extend.toString()})(window.__androidShell, ${JSON.stringify(arg) ?? 'undefined'});`,
  });
}

/** Changes the running shell, e.g. `shell.answers['ZorvikNative.getInfo'] = { buildNumber: 9 }`. */
export async function updateAndroidShell<A>(page: Page, update: (shell: AndroidShellRuntime, arg: A) => void, arg: A): Promise<void> {
  await page.evaluate(`(${update.toString()})(window.__androidShell, ${JSON.stringify(arg) ?? 'undefined'})`);
}

/** Fires a native event (App "backButton", Network "networkStatusChange", ZorvikNative "resume", …); resolves to how many listeners heard it. */
export async function fireShellEvent(page: Page, plugin: string, eventName: string, data?: unknown, options: { retain?: boolean } = {}): Promise<number> {
  return page.evaluate(
    ({ plugin, eventName, data, retain }) =>
      (window as unknown as { __androidShell: AndroidShellRuntime }).__androidShell.fire(plugin, eventName, data, retain),
    { plugin, eventName, data, retain: options.retain ?? false },
  );
}

/** Changes what Network.getStatus answers and tells the listeners, as the platform does. */
export async function setShellNetwork(page: Page, status: NetworkStatus): Promise<void> {
  await page.evaluate((next) => {
    const shell = (window as unknown as { __androidShell: AndroidShellRuntime }).__androidShell;
    shell.network = next;
    shell.fire('Network', 'networkStatusChange', next);
  }, status);
}

/** Calls the page made since it loaded, optionally of one plugin and method. */
export async function shellCalls(page: Page, plugin?: string, method?: string): Promise<ShellCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __androidShell: AndroidShellRuntime }).__androidShell.calls);
  return calls.filter((call) => (plugin === undefined || call.plugin === plugin) && (method === undefined || call.method === method));
}

export async function shellListenerCount(page: Page, plugin: string, eventName: string): Promise<number> {
  return page.evaluate(
    ({ plugin, eventName }) => (window as unknown as { __androidShell: AndroidShellRuntime }).__androidShell.listenerCount(plugin, eventName),
    { plugin, eventName },
  );
}

/** The session text the shell holds for the app, or null. */
export async function shellSession(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { __androidShell: AndroidShellRuntime }).__androidShell.readSession());
}
