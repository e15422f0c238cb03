import type { PushNotificationData } from './push-destinations';

/** What the platform says about the notification permission; `prompt` means not asked yet. */
export type PushPermissionState = 'granted' | 'denied' | 'prompt';

export type PushPlatform = 'ANDROID' | 'WEB';

/** `TOKEN` is the Android push token, `FID` the browser push client's installation id. */
export type PushCredentialKind = 'TOKEN' | 'FID';

export interface PushCredential {
  platform: PushPlatform;
  credentialKind: PushCredentialKind;
  credential: string;
}

export interface PushRegistrationCallbacks {
  /** The platform's credential changed after the registration answered. */
  changed(credential: PushCredential): void;
  /** A notification arrived while the app runs. */
  received(notification: PushNotificationData): void;
  /** The user tapped a system notification (Android only). */
  opened(notification: PushNotificationData): void;
}

export interface PushPlatformRegistration {
  credential: PushCredential;
  /** Ends the registration's listeners; the device stays registered with the push service. */
  stop(): void | Promise<void>;
}

/** One platform's push service: the Android shell's plugin or the browser's push client. */
export interface PushAdapter {
  permissionState(): Promise<PushPermissionState>;
  /** With `request` true asks the user; false only reads. True only when notifications may show. */
  permission(request: boolean): Promise<boolean>;
  register(callbacks: PushRegistrationCallbacks): Promise<PushPlatformRegistration>;
  unregister(): Promise<void>;
}

/** Push platform calls can hang for good (no push service, a worker that never activates). */
export const pushOperationTimeoutMilliseconds = 10_000;

export const PUSH_TIMEOUT_MESSAGE = 'Push operation timed out.';

/** The promise's outcome, or a rejection once the limit passes first; the timer never outlives it. */
export function withPushTimeout<T>(promise: Promise<T>, limit = pushOperationTimeoutMilliseconds): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(PUSH_TIMEOUT_MESSAGE)), limit);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
