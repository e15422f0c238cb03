/*
 * Implements the app's push adapter for Android on top of the Capacitor push plugin. Permission
 * questions combine the plugin's runtime grant with the native notification switch, and both must
 * be on. Registering creates the channel, attaches listeners, asks the plugin to register and
 * waits for the first token, which becomes the returned credential; later tokens and parsed
 * notifications flow to the caller's callbacks. The returned stop function detaches the listeners,
 * while unregister is a separate step that works on the plugin itself.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type Channel } from '@capacitor/push-notifications';
import {
  withPushTimeout,
  type PushAdapter,
  type PushCredential,
  type PushPermissionState,
  type PushPlatformRegistration,
  type PushRegistrationCallbacks,
} from './push-adapter';
import { parsePushNotification } from './push-destinations';
import { ZorvikNative } from './zorvik-native';

/**
 * Android does not let an app raise the importance of a channel that already exists, so a higher
 * value reaches existing installs only under a new id.
 */
export const ANDROID_NOTIFICATION_CHANNEL: Channel = {
  id: 'zorvik_notifications',
  name: 'اعلان‌های ولمورا',
  description: 'وضعیت رزرو و پیام‌های حساب',
  // Android's IMPORTANCE_HIGH (heads-up) and VISIBILITY_PRIVATE (no content on the lock screen).
  importance: 4,
  visibility: 0,
};

/** The plugin's permission covers the runtime grant only; the app's notifications may still be switched off. */
async function notificationsEnabled(): Promise<boolean> {
  const { enabled } = await ZorvikNative.getNotificationPermission();
  return enabled === true;
}

/**
 * The native switch is read only once the grant exists. A grant with notifications switched off
 * counts as denied, not as prompt.
 */
async function permissionState(): Promise<PushPermissionState> {
  const { receive } = await PushNotifications.checkPermissions();
  if (receive === 'denied') return 'denied';
  if (receive !== 'granted') return 'prompt';
  return (await notificationsEnabled()) ? 'granted' : 'denied';
}

async function permission(request: boolean): Promise<boolean> {
  // Only requestPermissions may show the system dialog; checkPermissions just reads the current
  // grant.
  const { receive } = request ? await PushNotifications.requestPermissions() : await PushNotifications.checkPermissions();
  return receive === 'granted' && (await notificationsEnabled());
}

function tokenCredential(token: string): PushCredential {
  return { platform: 'ANDROID', credentialKind: 'TOKEN', credential: token };
}

async function register(callbacks: PushRegistrationCallbacks): Promise<PushPlatformRegistration> {
  const handles: PluginListenerHandle[] = [];
  const stop = async () => {
    // splice empties the list while handing out its handles, so a second stop finds nothing to
    // remove. allSettled lets the other removals finish when one rejects.
    await Promise.allSettled(handles.splice(0).map((handle) => handle.remove()));
  };

  let settleFirst: { resolve(token: string): void; reject(error: Error): void } | null = null;
  // A promise runs its executor at once, so settleFirst is set before any listener can use it.
  const firstToken = new Promise<string>((resolve, reject) => {
    settleFirst = { resolve, reject };
  });
  // A registration error can land before anything awaits the first token.
  firstToken.catch(() => undefined);
  // Turns true on the first token or error. From then on tokens count as changes and errors are
  // ignored.
  let answered = false;

  try {
    await withPushTimeout(PushNotifications.createChannel(ANDROID_NOTIFICATION_CHANNEL));
    // Listeners are attached before the plugin is told to register; otherwise a quick token could
    // arrive with nobody listening.
    handles.push(
      await PushNotifications.addListener('registration', ({ value }) => {
        if (!answered) {
          answered = true;
          settleFirst?.resolve(value);
        } else {
          callbacks.changed(tokenCredential(value));
        }
      }),
      await PushNotifications.addListener('registrationError', () => {
        if (answered) return;
        answered = true;
        settleFirst?.reject(new Error('Android push registration failed.'));
      }),
      await PushNotifications.addListener('pushNotificationReceived', (notification) => {
        // Data that does not parse is dropped here, so the callbacks receive parsed notifications
        // only.
        const data = parsePushNotification(notification.data);
        if (data) callbacks.received(data);
      }),
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const data = parsePushNotification(action.notification.data);
        if (data) callbacks.opened(data);
      }),
    );
    // The plugin's call can resolve before the token exists, so both are awaited under one time
    // limit. A registration error rejects firstToken and with it the whole wait.
    const [, token] = await withPushTimeout(Promise.all([PushNotifications.register(), firstToken]));
    return { credential: tokenCredential(token), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function unregister(): Promise<void> {
  // Comes first and may throw: if unregistering fails or times out, delivered notifications stay
  // in place.
  await withPushTimeout(PushNotifications.unregister());
  await PushNotifications.removeAllDeliveredNotifications();
}

export const androidPushAdapter: PushAdapter = { permissionState, permission, register, unregister };
