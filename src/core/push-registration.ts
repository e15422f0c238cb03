import { useMemo, useSyncExternalStore } from 'react';
import { apiClient, createRequestId, pathSegment } from './api-client';
import {
  withPushTimeout,
  type PushAdapter,
  type PushCredential,
  type PushPermissionState,
  type PushPlatformRegistration,
} from './push-adapter';
import { pushConfig } from './push-config';
import { isUuid, type PushNotificationData } from './push-destinations';
import { isAndroidApp } from './zorvik-native';

export { pushOperationTimeoutMilliseconds, withPushTimeout } from './push-adapter';

export type PushRegistrationStatus =
  | 'unavailable'
  | 'busy'
  | 'registering'
  | 'enabled'
  | 'disabled'
  | 'denied'
  | 'error'
  | 'disable-error';

export interface PushSubscriptionRequest extends PushCredential {
  installationId: string;
}

/** What the app does with a notification meant for the device's owner. */
export interface PushAppCallbacks {
  received(notification: PushNotificationData): void;
  opened(notification: PushNotificationData): void;
}

export interface PushRegistrationApi {
  register(installationId: string, credential: PushCredential): Promise<void>;
  revoke(installationId: string): Promise<void>;
}

export interface PushPreferences {
  installationId(): string;
  owner(): string | null;
  registeredFingerprint(): string | null;
  setRegisteredFingerprint(value: string | null): void;
  rememberConfirmation(userId: string): void;
  rememberConsentForSignIn(): void;
  consumeConsentForSignIn(): boolean;
  setOwner(userId: string | null): Promise<void>;
}

/** The answer of a permission request made before anyone signed in. */
export type PreSignInPermissionAnswer = 'granted' | 'denied' | 'error';

export const pushStorageKeys = {
  owner: 'velmora.push.owner.v1',
  installation: 'velmora.push.installation.v1',
  registeredFingerprint: 'velmora.push.registered-fingerprint.v1',
  installPrompt: 'velmora.push.install-prompt.v1',
  signInConsent: 'velmora.push.sign-in-consent.v1',
  confirmedPrefix: 'velmora.push.confirmed.v1.',
} as const;

// ---------------------------------------------------------------------------
// The owner record the background worker reads

export const PUSH_DATABASE_NAME = 'velmora.push.v1';
export const PUSH_DATABASE_VERSION = 1;
export const PUSH_SETTINGS_STORE = 'settings';
export const PUSH_OWNER_KEY = 'owner';

/** Runs one request on the settings store and resolves with its result once the transaction commits. */
export function runPushStoreRequest<T>(mode: IDBTransactionMode, makeRequest: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let opening: IDBOpenDBRequest;
    try {
      opening = indexedDB.open(PUSH_DATABASE_NAME, PUSH_DATABASE_VERSION);
    } catch {
      reject(new Error('Push storage unavailable.'));
      return;
    }
    opening.onupgradeneeded = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains(PUSH_SETTINGS_STORE)) database.createObjectStore(PUSH_SETTINGS_STORE);
    };
    opening.onerror = () => reject(new Error('Push storage unavailable.'));
    opening.onsuccess = () => {
      const database = opening.result;
      try {
        const transaction = database.transaction(PUSH_SETTINGS_STORE, mode);
        const request = makeRequest(transaction.objectStore(PUSH_SETTINGS_STORE));
        transaction.oncomplete = () => {
          database.close();
          resolve(request.result);
        };
        // An error also aborts the transaction; the first of the two settles the promise.
        transaction.onerror = () => {
          database.close();
          reject(new Error('Push storage failed.'));
        };
        transaction.onabort = () => {
          database.close();
          reject(new Error('Push storage aborted.'));
        };
      } catch {
        database.close();
        reject(new Error('Push storage failed.'));
      }
    };
  });
}

export async function writePushOwnerRecord(userId: string | null): Promise<void> {
  await runPushStoreRequest('readwrite', (store) => store.put(userId, PUSH_OWNER_KEY));
}

export async function readPushOwnerRecord(): Promise<string | null> {
  const value = await runPushStoreRequest<unknown>('readonly', (store) => store.get(PUSH_OWNER_KEY));
  return typeof value === 'string' ? value : null;
}

// ---------------------------------------------------------------------------
// Preferences that survive a storage that refuses writes

const PREFERENCES_CHANGED_EVENT = 'velmora:push-preferences-changed';
const memoryPreferences = new Map<string, string>();
const preferenceEvents = new EventTarget();

function persistentStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function readPreference(key: string): string | null {
  const remembered = memoryPreferences.get(key);
  if (remembered !== undefined) return remembered;
  try {
    return persistentStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writePreference(key: string, value: string): void {
  if (readPreference(key) === value) return;
  try {
    const storage = persistentStorage();
    if (!storage) throw new Error('no storage');
    storage.setItem(key, value);
    memoryPreferences.delete(key);
  } catch {
    memoryPreferences.set(key, value);
  }
  preferenceEvents.dispatchEvent(new Event(PREFERENCES_CHANGED_EVENT));
}

/** Hears this tab's preference writes and other tabs' storage changes. */
export function subscribePreferences(listener: () => void): () => void {
  preferenceEvents.addEventListener(PREFERENCES_CHANGED_EVENT, listener);
  const hasWindow = typeof window !== 'undefined';
  if (hasWindow) window.addEventListener('storage', listener);
  return () => {
    preferenceEvents.removeEventListener(PREFERENCES_CHANGED_EVENT, listener);
    if (hasWindow) window.removeEventListener('storage', listener);
  };
}

export function hasAnsweredPushPrompt(): boolean {
  return readPreference(pushStorageKeys.installPrompt) === 'answered';
}

export function markPushPromptAnswered(): void {
  writePreference(pushStorageKeys.installPrompt, 'answered');
}

export function rememberSignInConsent(): void {
  writePreference(pushStorageKeys.signInConsent, 'pending');
}

/** True once after a pre-sign-in grant. */
export function consumeSignInConsent(): boolean {
  if (readPreference(pushStorageKeys.signInConsent) !== 'pending') return false;
  writePreference(pushStorageKeys.signInConsent, 'consumed');
  return true;
}

export function rememberPushConfirmation(userId: string): void {
  writePreference(pushStorageKeys.confirmedPrefix + userId, 'confirmed');
}

/** Storage of the owner, installation id and fingerprint: a failure here fails the operation. */
function requiredStorage(): Storage {
  const storage = persistentStorage();
  if (!storage) throw new Error('Push preferences unavailable.');
  return storage;
}

/** The app's push preferences; the owner also goes to the worker's record when `usesOwnerRecord` holds. */
export function createPushPreferences(usesOwnerRecord: () => boolean): PushPreferences {
  return {
    installationId() {
      const storage = requiredStorage();
      const stored = storage.getItem(pushStorageKeys.installation);
      if (stored !== null && isUuid(stored)) return stored;
      const created = createRequestId();
      storage.setItem(pushStorageKeys.installation, created);
      return created;
    },
    owner: () => requiredStorage().getItem(pushStorageKeys.owner),
    registeredFingerprint: () => requiredStorage().getItem(pushStorageKeys.registeredFingerprint),
    setRegisteredFingerprint(value) {
      const storage = requiredStorage();
      if (value === null) storage.removeItem(pushStorageKeys.registeredFingerprint);
      else storage.setItem(pushStorageKeys.registeredFingerprint, value);
    },
    rememberConfirmation: rememberPushConfirmation,
    rememberConsentForSignIn: rememberSignInConsent,
    consumeConsentForSignIn: consumeSignInConsent,
    // The worker must never see an owner the page has already dropped, nor miss one it recorded.
    async setOwner(userId) {
      if (userId === null) {
        requiredStorage().removeItem(pushStorageKeys.owner);
        if (usesOwnerRecord()) await writePushOwnerRecord(null);
        return;
      }
      if (usesOwnerRecord()) await writePushOwnerRecord(userId);
      requiredStorage().setItem(pushStorageKeys.owner, userId);
    },
  };
}

// ---------------------------------------------------------------------------
// Fingerprint of what the server was told

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function pushRegistrationFingerprint(userId: string, installationId: string, credential: PushCredential): Promise<string> {
  const text = JSON.stringify([userId, installationId, credential.platform, credential.credentialKind, credential.credential]);
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

// ---------------------------------------------------------------------------
// The manager

interface ActiveRegistration {
  generation: number;
  stop: PushPlatformRegistration['stop'];
}

type Operation = () => Promise<void>;

/**
 * Keeps at most one account's push registration on the device. Every change runs in one serial
 * chain, and every operation carries a generation: when a newer connect, activate or disable has
 * started, the older one stops at its next check without touching the status.
 */
export class PushRegistrationManager {
  private status: PushRegistrationStatus = 'unavailable';
  private readonly listeners = new Set<() => void>();
  private adapter: PushAdapter | null = null;
  private loadingAdapter: Promise<PushAdapter> | null = null;
  private userId: string | null = null;
  private generation = 0;
  private operation: Promise<void> = Promise.resolve();
  private registration: ActiveRegistration | null = null;
  /** undefined: the stored fingerprint holds; otherwise what the refused storage could not keep. */
  private memoryRegisteredFingerprint: string | null | undefined = undefined;
  private callbacks: PushAppCallbacks | null = null;

  constructor(
    private readonly configured: boolean,
    private readonly loadAdapter: () => Promise<PushAdapter>,
    private readonly api: PushRegistrationApi,
    private readonly preferences: PushPreferences,
  ) {}

  snapshot(): PushRegistrationStatus {
    return this.status;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Follows the signed-in user; activates push only for the device's owner or after a pre-sign-in grant. */
  async connect(userId: string, callbacks: PushAppCallbacks): Promise<void> {
    this.callbacks = callbacks;
    if (!this.configured) return;
    if (userId === this.userId && (this.status === 'busy' || this.status === 'registering')) {
      const waitingFor = this.generation;
      await this.operation;
      if (this.generation === waitingFor && this.callbacks) await this.connect(userId, this.callbacks);
      return;
    }
    if (userId !== this.userId) {
      this.userId = userId;
      this.generation += 1;
    }
    const g = this.generation;
    try {
      const adapter = await this.adapterForDevice();
      const permission = await withPushTimeout(adapter.permissionState());
      if (this.generation !== g) return;
      const owner = this.preferences.owner();
      const consent = this.preferences.consumeConsentForSignIn();
      if (owner === userId || (owner === null && consent)) {
        if (permission === 'granted' && this.registration?.generation === g && this.status === 'enabled') return;
        await this.activate(adapter, Promise.resolve(permission === 'granted'), false);
        return;
      }
      // Queued, so an unregistration can never land after a newer activation's registration.
      await this.enqueue(async () => {
        if (this.generation !== g) return;
        try {
          if (owner !== null) {
            this.saveRegisteredFingerprint(null);
            await this.preferences.setOwner(null);
            await this.stopListening();
            await adapter.unregister();
          }
          this.setStatusIn(g, permission === 'denied' ? 'denied' : 'disabled');
        } catch {
          this.markUnavailable(g);
        }
      });
    } catch {
      this.markUnavailable(g);
    }
  }

  /** The user asked for push: ask the platform now (inside the user's gesture) and register, always telling the server. */
  enable(): Promise<void> {
    if (this.status === 'busy' || this.status === 'registering') return this.operation;
    const adapter = this.adapter;
    if (!adapter || this.userId === null) return Promise.resolve();
    let permission: Promise<boolean | null>;
    try {
      permission = adapter.permission(true).catch(() => null);
    } catch {
      permission = Promise.resolve(null);
    }
    return this.activate(adapter, permission, true);
  }

  async permissionState(): Promise<PushPermissionState | 'unavailable'> {
    if (!this.configured) return 'unavailable';
    try {
      const adapter = await this.adapterForDevice();
      return await withPushTimeout(adapter.permissionState());
    } catch {
      return 'unavailable';
    }
  }

  /** Asks before anyone signed in; a grant is kept as consent that the next sign-in's connect uses. */
  async requestPermissionBeforeSignIn(): Promise<PreSignInPermissionAnswer> {
    if (!this.configured) return 'error';
    try {
      // A loaded adapter is asked at once, while the user's gesture still counts.
      const adapter = this.adapter ?? (await this.adapterForDevice());
      const granted = await adapter.permission(true);
      if (granted) this.preferences.rememberConsentForSignIn();
      return granted ? 'granted' : 'denied';
    } catch {
      return 'error';
    }
  }

  /** The platform adapter, loaded once; concurrent callers share the one load. */
  adapterForDevice(): Promise<PushAdapter> {
    if (this.adapter) return Promise.resolve(this.adapter);
    if (!this.loadingAdapter) {
      const loading = withPushTimeout(this.loadAdapter()).then(
        (adapter) => {
          this.adapter = adapter;
          return adapter;
        },
        (error: unknown) => {
          // A failed load (a chunk that did not arrive) may succeed next time.
          this.loadingAdapter = null;
          throw error;
        },
      );
      this.loadingAdapter = loading;
    }
    return this.loadingAdapter;
  }

  activate(adapter: PushAdapter, permission: Promise<boolean | null>, force: boolean): Promise<void> {
    const userId = this.userId;
    if (userId === null) return Promise.resolve();
    this.generation += 1;
    const g = this.generation;
    const current = () => this.generation === g && this.ownerIs(userId);
    const tail = this.enqueue(async () => {
      try {
        if (this.generation !== g) return;
        const granted = await permission;
        if (this.generation !== g) return;
        if (granted === null) throw new Error('Push permission check failed.');
        if (!granted) {
          if (this.ownerIs(userId)) await this.revokeLocallyAndRemotely(adapter).catch(() => undefined);
          this.setStatusIn(g, 'denied');
          return;
        }
        this.setStatusIn(g, 'registering');
        await this.preferences.setOwner(userId);
        await this.stopListening();
        if (!current()) return;
        const registration = await this.registerWithAdapter(adapter, {
          changed: (credential) => {
            if (this.generation !== g) return;
            void this.enqueue(async () => {
              try {
                await this.syncRegistration(userId, credential, current, false);
                if (current() && this.status === 'error') this.setStatus('enabled');
              } catch {
                if (current()) this.setStatus('error');
              }
            });
          },
          received: (notification) => {
            if (current() && notification.recipientUserId === userId) this.callbacks?.received(notification);
          },
          opened: (notification) => {
            if (current() && notification.recipientUserId === userId) this.callbacks?.opened(notification);
          },
        });
        if (!current()) {
          await registration.stop();
          return;
        }
        this.registration = { generation: g, stop: registration.stop };
        await this.syncRegistration(userId, registration.credential, current, force);
        if (current()) {
          this.preferences.rememberConfirmation(userId);
          this.setStatus('enabled');
        }
      } catch {
        this.setStatusIn(g, 'error');
      }
    });
    this.setStatus('busy');
    return tail;
  }

  /** Revokes the device's registration when there may be one; resolves in every case. */
  disable(): Promise<void> {
    this.generation += 1;
    const g = this.generation;
    if (!this.configured) return Promise.resolve();
    let needed: boolean;
    try {
      needed = this.preferences.owner() !== null;
    } catch {
      needed = true;
    }
    needed ||= this.registration !== null || this.status === 'registering' || this.status === 'disable-error';
    const ownerRemoved = this.preferences.setOwner(null).catch(() => undefined);
    const tail = this.enqueue(async () => {
      try {
        await ownerRemoved;
        if (needed) await this.revokeLocallyAndRemotely(await this.adapterForDevice());
        this.setStatusIn(g, 'disabled');
      } catch {
        this.setStatusIn(g, 'disable-error');
      }
    });
    this.setStatus('busy');
    return tail;
  }

  /** Tells the server the registration when it is new to it (or when forced). */
  async syncRegistration(userId: string, credential: PushCredential, current: () => boolean, force: boolean): Promise<void> {
    if (!current()) return;
    const installationId = this.preferences.installationId();
    const fingerprint = await pushRegistrationFingerprint(userId, installationId, credential);
    if (!current()) return;
    if (!force && fingerprint === this.lastRegisteredFingerprint()) return;
    await this.api.register(installationId, credential);
    if (current()) this.saveRegisteredFingerprint(fingerprint);
  }

  lastRegisteredFingerprint(): string | null {
    if (this.memoryRegisteredFingerprint !== undefined) return this.memoryRegisteredFingerprint;
    try {
      return this.preferences.registeredFingerprint();
    } catch {
      return null;
    }
  }

  saveRegisteredFingerprint(value: string | null): void {
    try {
      this.preferences.setRegisteredFingerprint(value);
      this.memoryRegisteredFingerprint = undefined;
    } catch {
      this.memoryRegisteredFingerprint = value;
    }
  }

  async stopListening(): Promise<void> {
    const registration = this.registration;
    this.registration = null;
    if (registration) await registration.stop();
  }

  async revokeLocallyAndRemotely(adapter: PushAdapter): Promise<void> {
    this.saveRegisteredFingerprint(null);
    const outcomes = await Promise.allSettled([
      this.preferences.setOwner(null),
      this.stopListening(),
      adapter.unregister(),
      (async () => this.api.revoke(this.preferences.installationId()))(),
    ]);
    if (outcomes.some((outcome) => outcome.status === 'rejected')) throw new Error('Push revocation incomplete.');
  }

  setStatus(status: PushRegistrationStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatusIn(generation: number, status: PushRegistrationStatus): void {
    if (this.generation === generation) this.setStatus(status);
  }

  private markUnavailable(generation: number): void {
    if (this.generation === generation && this.registration?.generation !== generation) this.setStatus('unavailable');
  }

  private ownerIs(userId: string): boolean {
    try {
      return this.preferences.owner() === userId;
    } catch {
      return false;
    }
  }

  /** A registration that answers after its time is stopped when it finally arrives. */
  private async registerWithAdapter(adapter: PushAdapter, callbacks: Parameters<PushAdapter['register']>[0]) {
    const registering = adapter.register(callbacks);
    try {
      return await withPushTimeout(registering);
    } catch (error) {
      registering.then((late) => late.stop(), () => undefined).catch(() => undefined);
      throw error;
    }
  }

  /** Appends to the chain; each operation starts once the previous one settled, and the tail never rejects. */
  private enqueue(operation: Operation): Promise<void> {
    const next = this.operation.then(operation).catch(() => undefined);
    this.operation = next;
    return next;
  }
}

// ---------------------------------------------------------------------------
// The app's manager

declare global {
  interface Window {
    /**
     * Browser tests only: an adapter that stands in for the push service, set by the test's init
     * script before the app loads. Read once, and only in builds made with `--mode test`.
     */
    __VELMORA_TEST_PUSH_ADAPTER__?: PushAdapter;
  }
}

const testPushAdapter: PushAdapter | null =
  import.meta.env.MODE === 'test' && typeof window !== 'undefined' ? (window.__VELMORA_TEST_PUSH_ADAPTER__ ?? null) : null;

async function loadPlatformAdapter(): Promise<PushAdapter> {
  if (testPushAdapter) return testPushAdapter;
  if (isAndroidApp()) return (await import('./android-push-adapter')).androidPushAdapter;
  const web = await import('./web-push-adapter');
  if (!(await web.isWebPushSupported())) throw new Error('Web push is unavailable.');
  return web.webPushAdapter;
}

const PUSH_SUBSCRIPTIONS_PATH = '/notifications/push-subscriptions';

// Sent with the bearer token; a refusal is not answered with a refresh (the session may be going).
const pushRegistrationApi: PushRegistrationApi = {
  async register(installationId, credential) {
    const body: PushSubscriptionRequest = { installationId, ...credential };
    await apiClient.request(PUSH_SUBSCRIPTIONS_PATH, { method: 'PUT', body, retryAfterRefresh: false });
  },
  async revoke(installationId) {
    await apiClient.request(`${PUSH_SUBSCRIPTIONS_PATH}/${pathSegment(installationId)}`, { method: 'DELETE', retryAfterRefresh: false });
  },
};

export const pushRegistration = new PushRegistrationManager(
  // Start-up has already stopped when a push setting is missing, so this holds in every running app.
  Boolean(pushConfig),
  loadPlatformAdapter,
  pushRegistrationApi,
  createPushPreferences(() => !isAndroidApp()),
);

export type PushPromptAnswer = 'new' | 'answered' | 'confirmed';

export interface PushRegistrationView {
  status: PushRegistrationStatus;
  needsConfirmation: boolean;
  wasConfirmed: boolean;
}

const STATUSES_NEEDING_CONFIRMATION: ReadonlySet<PushRegistrationStatus> = new Set(['disabled', 'busy', 'registering', 'denied', 'error']);

function promptAnswer(userId: string | null): PushPromptAnswer {
  if (userId === null) return 'new';
  if (readPreference(pushStorageKeys.confirmedPrefix + userId) === 'confirmed') return 'confirmed';
  return hasAnsweredPushPrompt() ? 'answered' : 'new';
}

/** The manager's status and whether the user still has to confirm push, following both. */
export function usePushRegistrationStatus(userId: string | null, manager: PushRegistrationManager = pushRegistration): PushRegistrationView {
  const status = useSyncExternalStore(
    (listener) => manager.subscribe(listener),
    () => manager.snapshot(),
    () => manager.snapshot(),
  );
  const answer = useSyncExternalStore(
    subscribePreferences,
    () => promptAnswer(userId),
    () => promptAnswer(userId),
  );
  return useMemo(
    () => ({
      status,
      needsConfirmation: answer === 'answered' && STATUSES_NEEDING_CONFIRMATION.has(status),
      wasConfirmed: answer === 'confirmed',
    }),
    [status, answer],
  );
}
