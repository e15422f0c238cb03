/*
 * Implements the push adapter for browsers on top of Firebase messaging, using a Firebase app of
 * its own name. Registering waits for the service worker, subscribes to id reports and messages,
 * then registers and answers with the first installation id; later ids go to the changed callback.
 * The listeners live until the returned stop is called, or are removed at once if registering
 * fails.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getId, getInstallations } from 'firebase/installations';
import {
  getMessaging,
  isSupported,
  onMessage,
  onRegistered,
  register as registerWithPushService,
  unregister as unregisterFromPushService,
} from 'firebase/messaging';
import {
  pushOperationTimeoutMilliseconds,
  withPushTimeout,
  type PushAdapter,
  type PushCredential,
  type PushPermissionState,
  type PushPlatformRegistration,
  type PushRegistrationCallbacks,
} from './push-adapter';
import { pushConfig, type PushConfig } from './push-config';
import { parsePushNotification } from './push-destinations';

export const WEB_PUSH_APP_NAME = 'zorvik-push';

function hasNotifications(): boolean {
  // The typeof test lets this run where there is no window at all.
  return typeof window !== 'undefined' && 'Notification' in window;
}

function hasServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

async function pushClientSupported(): Promise<boolean> {
  try {
    return await isSupported();
  } catch {
    // A support check that fails counts as no support.
    return false;
  }
}

/** A secure page with notifications, a background worker and a push client that works here. */
export async function isWebPushSupported(): Promise<boolean> {
  if (typeof window === 'undefined' || !window.isSecureContext || !hasNotifications() || !hasServiceWorkers()) return false;
  return pushClientSupported();
}

function pushApp(config: PushConfig | null): FirebaseApp {
  const existing = getApps().find((app) => app.name === WEB_PUSH_APP_NAME);
  // Found before the configuration is checked, so an existing app serves even when the
  // configuration is null.
  if (existing) return existing;
  if (!config) throw new Error('Push is not configured.');
  return initializeApp(config.firebase, WEB_PUSH_APP_NAME);
}

function fidCredential(id: string): PushCredential {
  return { platform: 'WEB', credentialKind: 'FID', credential: id };
}

/** The browser adapter over the push client; the configuration is a parameter so tests can drop it. */
export function createWebPushAdapter(config: PushConfig | null = pushConfig): PushAdapter {
  const permissionState = async (): Promise<PushPermissionState> => {
    if (!hasNotifications()) return 'denied';
    const permission = Notification.permission;
    return permission === 'default' ? 'prompt' : permission;
  };

  const permission = async (request: boolean): Promise<boolean> => {
    if (!hasNotifications() || !hasServiceWorkers() || !window.isSecureContext) return false;
    // Only a request may open the browser's prompt; otherwise the present permission is read.
    const answer = request ? await Notification.requestPermission() : Notification.permission;
    return answer === 'granted';
  };

  const register = async (callbacks: PushRegistrationCallbacks): Promise<PushPlatformRegistration> => {
    // One budget for the whole call, however the time splits between its waits.
    const budgetEnds = Date.now() + pushOperationTimeoutMilliseconds;
    // Stops at zero, so a spent budget never gives a negative timeout.
    const remaining = () => Math.max(0, budgetEnds - Date.now());
    const subscriptions: Array<() => void> = [];
    const stop = () => {
      // splice empties the list while handing it over, so a second stop does nothing.
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    };
    try {
      if (!(await withPushTimeout(pushClientSupported(), remaining()))) throw new Error('Web push is unsupported.');
      const worker = await withPushTimeout(navigator.serviceWorker.ready, remaining());
      const app = pushApp(config);
      const messaging = getMessaging(app);

      // The first report is the id read at once: a browser that already has one hears no change report.
      let reported: string | null = null;
      let answerFirst: (id: string) => void = () => undefined;
      const firstId = new Promise<string>((resolve) => {
        answerFirst = resolve;
      });
      const report = (id: string) => {
        // Both getId and onRegistered report here. If each gives fid-1, the second is dropped; a
        // later fid-2 is no longer first and goes to changed.
        if (id === reported) return;
        const first = reported === null;
        reported = id;
        if (first) answerFirst(id);
        else callbacks.changed(fidCredential(id));
      };
      // Subscribed before registering, so that a report made during registration is not missed.
      subscriptions.push(onRegistered(messaging, report));
      subscriptions.push(
        onMessage(messaging, (message) => {
          const notification = parsePushNotification(message.data);
          if (notification) callbacks.received(notification);
        }),
      );
      const readId = getId(getInstallations(app)).then(report);
      // Waiting for readId as well makes a failed read reject the call at once instead of leaving
      // firstId to run into the timeout.
      const [, , id] = await withPushTimeout(
        Promise.all([
          registerWithPushService(messaging, { vapidKey: config?.vapidKey, serviceWorkerRegistration: worker }),
          readId,
          firstId,
        ]),
        remaining(),
      );
      return { credential: fidCredential(id), stop };
    } catch (error) {
      stop();
      throw error;
    }
  };

  const unregister = async (): Promise<void> => {
    // Where the client is unsupported this ends quietly, before any app is looked up or created.
    if (!(await pushClientSupported())) return;
    await withPushTimeout(unregisterFromPushService(getMessaging(pushApp(config))));
  };

  return { permissionState, permission, register, unregister };
}

export const webPushAdapter: PushAdapter = createWebPushAdapter();
