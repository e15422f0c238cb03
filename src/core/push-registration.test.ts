import 'fake-indexeddb/auto';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { PushAdapter, PushCredential, PushPermissionState, PushRegistrationCallbacks } from './push-adapter';
import type { PushNotificationData } from './push-destinations';
import {
  createPushPreferences,
  consumeSignInConsent,
  markPushPromptAnswered,
  pushRegistrationFingerprint,
  pushStorageKeys,
  PushRegistrationManager,
  readPushOwnerRecord,
  rememberSignInConsent,
  runPushStoreRequest,
  usePushRegistrationStatus,
  type PushAppCallbacks,
  type PushPreferences,
  type PushRegistrationApi,
} from './push-registration';

const ALI = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const BAHAR = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const INSTALLATION = '0b6c3f4e-2f0e-4d7a-9a57-2c8f2f2f7a11';

/**
 * Lets a test settle a promise from outside. The executor runs synchronously, so both functions
 * are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function token(value: string): PushCredential {
  return { platform: 'ANDROID', credentialKind: 'TOKEN', credential: value };
}

/**
 * Only the recipient varies, because that is the field the manager compares with the registered
 * user before passing a notification on.
 */
function notification(recipientUserId: string): PushNotificationData {
  return { notificationId: 'cccccccc-cccc-4ccc-8ccc-cccccccccccc', recipientUserId, destinationPath: '/notifications', title: 'ت', body: 'ب' };
}

/** A platform whose every answer the test controls. */
class FakeAdapter implements PushAdapter {
  state: PushPermissionState = 'granted';
  /**
   * A boolean is the user's answer; an Error makes the permission request reject.
   */
  grant: boolean | Error = true;
  /**
   * One entry for each register call, in order. Tests call the kept callbacks to act as the
   * platform, including those of a registration that has since been replaced.
   */
  registrations: Array<{ callbacks: PushRegistrationCallbacks; answer: ReturnType<typeof deferred<{ credential: PushCredential; stop: () => void }>>; stop: Mock<() => void> }> = [];
  unregister = vi.fn(async () => undefined);
  /**
   * The token that register answers with at once; null leaves the registration waiting until the
   * test settles its answer.
   */
  autoAnswer: string | null = 'token-1';

  async permissionState() {
    return this.state;
  }

  async permission() {
    if (this.grant instanceof Error) throw this.grant;
    return this.grant;
  }

  register(callbacks: PushRegistrationCallbacks) {
    const answer = deferred<{ credential: PushCredential; stop: () => void }>();
    const stop = vi.fn<() => void>();
    this.registrations.push({ callbacks, answer, stop });
    if (this.autoAnswer !== null) answer.resolve({ credential: token(this.autoAnswer), stop });
    return answer.promise;
  }
}

/** In-memory preferences in the shape the app's manager uses. */
function memoryPreferences(initialOwner: string | null = null) {
  // Returned next to the preferences, so tests can seed the state and read it without going
  // through the manager.
  const values = { owner: initialOwner, fingerprint: null as string | null, consent: false, confirmed: new Set<string>() };
  const preferences: PushPreferences = {
    installationId: () => INSTALLATION,
    owner: () => values.owner,
    registeredFingerprint: () => values.fingerprint,
    setRegisteredFingerprint: (value) => {
      values.fingerprint = value;
    },
    rememberConfirmation: (userId) => values.confirmed.add(userId),
    rememberConsentForSignIn: () => {
      values.consent = true;
    },
    consumeConsentForSignIn: () => {
      const had = values.consent;
      values.consent = false;
      return had;
    },
    // The body has no await, so the owner is already changed when the call returns its promise.
    setOwner: async (userId) => {
      values.owner = userId;
    },
  };
  return { preferences, values };
}

function setup(options: { owner?: string | null; adapter?: FakeAdapter } = {}) {
  const adapter = options.adapter ?? new FakeAdapter();
  const { preferences, values } = memoryPreferences(options.owner ?? null);
  const api = { register: vi.fn<PushRegistrationApi['register']>(async () => undefined), revoke: vi.fn<PushRegistrationApi['revoke']>(async () => undefined) };
  // Push counts as configured here, but the status stays 'unavailable' until a connect, enable or
  // disable has moved it.
  const manager = new PushRegistrationManager(true, async () => adapter, api, preferences);
  const callbacks: PushAppCallbacks = { received: vi.fn(), opened: vi.fn() };
  return { manager, adapter, api, values, callbacks };
}

describe('connect', () => {
  it('activates the device owner and tells the server once', async () => {
    const { manager, api, values, callbacks } = setup({ owner: ALI });
    await manager.connect(ALI, callbacks);
    expect(manager.snapshot()).toBe('enabled');
    expect(api.register).toHaveBeenCalledWith(INSTALLATION, token('token-1'));
    expect(values.confirmed.has(ALI)).toBe(true);

    // The token refresh reconnects on every new session version: nothing to do.
    await manager.connect(ALI, callbacks);
    // The same user keeps the generation, so the live registration still matches it and connect
    // returns before starting a second activation.
    expect(api.register).toHaveBeenCalledTimes(1);
  });

  it('activates after a grant given before sign-in, and uses the consent once', async () => {
    const { manager, values, callbacks } = setup();
    // Stands for a grant given before sign-in. With no owner stored, this consent is the only
    // thing that lets connect activate.
    values.consent = true;
    await manager.connect(ALI, callbacks);
    expect([manager.snapshot(), values.owner, values.consent]).toEqual(['enabled', ALI, false]);
  });

  it.each([
    ['granted', 'disabled'],
    ['prompt', 'disabled'],
    ['denied', 'denied'],
  ] as const)('leaves a device nobody owns alone (permission %s → %s)', async (state, status) => {
    // Neither owner nor consent is set, so even a granted permission ends in 'disabled':
    // permission alone never registers a device.
    const { manager, adapter, api, callbacks } = setup();
    adapter.state = state;
    await manager.connect(ALI, callbacks);
    expect(manager.snapshot()).toBe(status);
    expect(adapter.registrations).toHaveLength(0);
    expect(api.register).not.toHaveBeenCalled();
  });

  it('takes a device that another account still owns away from it without calling the server', async () => {
    const { manager, adapter, api, values, callbacks } = setup({ owner: ALI });
    values.fingerprint = 'old';
    await manager.connect(BAHAR, callbacks);
    expect(values.owner).toBeNull();
    // The fingerprint has to go with the owner. If it stayed, a later activation of the same user
    // with the same credential would look already registered and skip the server call.
    expect(values.fingerprint).toBeNull();
    expect(adapter.unregister).toHaveBeenCalledTimes(1);
    expect(api.revoke).not.toHaveBeenCalled();
    expect(manager.snapshot()).toBe('disabled');
  });

  it('revokes an owner whose permission was withdrawn in the system settings', async () => {
    const { manager, adapter, api, values, callbacks } = setup({ owner: ALI });
    adapter.state = 'denied';
    // Connect still starts an activation for the owner, but with the permission answered as false;
    // that branch revokes the registration and then sets 'denied'.
    await manager.connect(ALI, callbacks);
    expect(api.revoke).toHaveBeenCalledWith(INSTALLATION);
    expect(adapter.unregister).toHaveBeenCalled();
    expect(values.owner).toBeNull();
    expect(manager.snapshot()).toBe('denied');
  });

  it('shows unavailable when the adapter cannot load', async () => {
    const { preferences } = memoryPreferences();
    const manager = new PushRegistrationManager(true, async () => Promise.reject(new Error('Web push is unavailable.')), { register: vi.fn(), revoke: vi.fn() }, preferences);
    await manager.connect(ALI, { received: vi.fn(), opened: vi.fn() });
    expect(manager.snapshot()).toBe('unavailable');
    // The failed load was not kept, so this call loads the adapter again and meets the same
    // failure.
    expect(await manager.permissionState()).toBe('unavailable');
  });

  it('does nothing at all when push is not configured', async () => {
    const { preferences } = memoryPreferences(ALI);
    const loadAdapter = vi.fn(async () => new FakeAdapter());
    const manager = new PushRegistrationManager(false, loadAdapter, { register: vi.fn(), revoke: vi.fn() }, preferences);
    // Connect returns before loading the adapter and disable before reading the owner, so the
    // stored owner changes nothing and the initial status stays.
    await manager.connect(ALI, { received: vi.fn(), opened: vi.fn() });
    await manager.disable();
    expect(loadAdapter).not.toHaveBeenCalled();
    expect(manager.snapshot()).toBe('unavailable');
  });
});

describe('the serial chain and generations', () => {
  it('gives two quick enable calls one operation', async () => {
    const { manager, adapter, callbacks } = setup();
    // Enable does nothing without a loaded adapter and a user; this connect supplies both and
    // leaves the status at 'disabled'.
    await manager.connect(ALI, callbacks);
    const permission = vi.spyOn(adapter, 'permission');
    const first = manager.enable();
    const second = manager.enable();
    // The first call sets 'busy' before it returns, so the second finds an operation running and
    // hands back the very same promise.
    expect(second).toBe(first);
    await first;
    expect(permission).toHaveBeenCalledTimes(1);
    expect(manager.snapshot()).toBe('enabled');
  });

  it('never lets an earlier account’s slow registration finish as the current one', async () => {
    const adapter = new FakeAdapter();
    adapter.autoAnswer = null;
    const { manager, api, values, callbacks } = setup({ owner: ALI, adapter });
    const aliConnect = manager.connect(ALI, callbacks);
    // The adapter load and the permission check are asynchronous, so the test has to wait until
    // the registration has reached the platform.
    await vi.waitFor(() => expect(adapter.registrations).toHaveLength(1));
    expect(manager.snapshot()).toBe('registering');

    // Bahar signs in on the same device while Ali's registration still waits for its token.
    const baharConnect = manager.connect(BAHAR, callbacks);
    // Bahar's cleanup is queued behind Ali's activation, which ends only when this answer arrives.
    // By then the generation has moved on, so the late registration is stopped and never sent to
    // the server.
    adapter.registrations[0]?.answer.resolve({ credential: token('late'), stop: adapter.registrations[0].stop });
    await Promise.all([aliConnect, baharConnect]);

    expect(api.register).not.toHaveBeenCalled();
    expect(adapter.registrations[0]?.stop).toHaveBeenCalled();
    expect(values.owner).toBeNull();
    expect(manager.snapshot()).toBe('disabled');
  });

  it('drops notifications of an older generation and of another recipient', async () => {
    const { manager, adapter, callbacks } = setup({ owner: ALI });
    await manager.connect(ALI, callbacks);
    // Kept so that the test can later deliver through a registration that has been replaced.
    const first = adapter.registrations[0]?.callbacks;
    first?.received(notification(BAHAR));
    first?.received(notification(ALI));
    first?.opened(notification(ALI));
    expect(callbacks.received).toHaveBeenCalledTimes(1);
    expect(callbacks.opened).toHaveBeenCalledTimes(1);

    // Enabling again starts a new generation with a second registration, at index 1.
    await manager.enable();
    first?.received(notification(ALI));
    adapter.registrations[1]?.callbacks.received(notification(ALI));
    // One delivery before enable and one through the new registration make two; the delivery
    // through the old callbacks is dropped.
    expect(callbacks.received).toHaveBeenCalledTimes(2);

    await manager.disable();
    adapter.registrations[1]?.callbacks.received(notification(ALI));
    // Disable has raised the generation and cleared the owner, so the count stays at two.
    expect(callbacks.received).toHaveBeenCalledTimes(2);
  });

  it('fails an enable whose permission check throws with the error status', async () => {
    const { manager, adapter, callbacks } = setup();
    await manager.connect(ALI, callbacks);
    // Enable turns the rejection into null, which the activation treats as a failed check; only a
    // false answer means 'denied'.
    adapter.grant = new Error('plugin gone');
    await manager.enable();
    expect(manager.snapshot()).toBe('error');
  });

  it('sets denied when the user refuses, revoking what this user owned', async () => {
    const { manager, adapter, api, callbacks } = setup({ owner: ALI });
    await manager.connect(ALI, callbacks);
    adapter.grant = false;
    await manager.enable();
    expect(api.revoke).toHaveBeenCalledTimes(1);
    expect(manager.snapshot()).toBe('denied');
  });
});

describe('fingerprint', () => {
  it('sends no PUT for an unchanged credential report, and always one on enable', async () => {
    const { manager, adapter, api, callbacks } = setup({ owner: ALI });
    await manager.connect(ALI, callbacks);
    const registration = adapter.registrations[0];
    // The report queues a sync that computes the same fingerprint as the stored one and therefore
    // returns before calling the server.
    registration?.callbacks.changed(token('token-1'));
    await manager.disable(); // queued behind the credential report, so that has run
    expect(api.register).toHaveBeenCalledTimes(1);

    // The disable removed the owner, so this connect ends in 'disabled' and sends nothing. The
    // second call counted below comes from enable.
    await manager.connect(ALI, callbacks);
    await manager.enable();
    expect(api.register).toHaveBeenCalledTimes(2);
  });

  it('tells the server a changed credential and recovers from an error with it', async () => {
    const { manager, adapter, api, callbacks } = setup({ owner: ALI });
    // Only the server call fails. The platform registration and the owner stay in place, which is
    // why the credential change further down can still bring the status back.
    api.register.mockRejectedValueOnce(new Error('offline'));
    await manager.connect(ALI, callbacks);
    expect(manager.snapshot()).toBe('error');
    adapter.registrations[0]?.callbacks.changed(token('token-2'));
    // The change callback returns nothing to await, so the test polls the status.
    await vi.waitFor(() => expect(manager.snapshot()).toBe('enabled'));
    expect(api.register).toHaveBeenLastCalledWith(INSTALLATION, token('token-2'));
  });

  it('is the SHA-256 of the JSON of user, installation and credential', async () => {
    // The field order is part of the fingerprint: a different order or another field would make
    // stored fingerprints stop matching and cause another registration call.
    const expected = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify([ALI, INSTALLATION, 'WEB', 'FID', 'fid-1'])));
    // Padding keeps two digits for each byte, so 10 becomes 0a and the 32 bytes always give 64
    // characters.
    const hex = Array.from(new Uint8Array(expected), (byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(await pushRegistrationFingerprint(ALI, INSTALLATION, { platform: 'WEB', credentialKind: 'FID', credential: 'fid-1' })).toBe(hex);
  });
});

describe('disable', () => {
  it('needs no server call when nothing is registered (the anonymous first restore)', async () => {
    const loadAdapter = vi.fn(async () => new FakeAdapter());
    const { preferences } = memoryPreferences();
    const api = { register: vi.fn(), revoke: vi.fn() };
    const manager = new PushRegistrationManager(true, loadAdapter, api, preferences);
    // There is no owner, no live registration and no earlier failed disable, so nothing needs
    // revoking and the adapter is not even loaded.
    await manager.disable();
    expect(manager.snapshot()).toBe('disabled');
    expect(loadAdapter).not.toHaveBeenCalled();
    expect(api.revoke).not.toHaveBeenCalled();
  });

  it('leaves disable-error after a failed revocation, and the next disable revokes again', async () => {
    const { manager, api, values, callbacks } = setup({ owner: ALI });
    await manager.connect(ALI, callbacks);
    // The parts of a revocation run side by side and are all awaited, so the owner is removed
    // although the server call fails.
    api.revoke.mockRejectedValueOnce(new Error('401'));
    await manager.disable();
    expect(manager.snapshot()).toBe('disable-error');
    expect(values.owner).toBeNull();
    // The owner and the registration are already gone; it is the 'disable-error' status that makes
    // this second call revoke again.
    await manager.disable();
    expect(api.revoke).toHaveBeenCalledTimes(2);
    expect(manager.snapshot()).toBe('disabled');
  });

  it('stops an activation still waiting for its permission', async () => {
    const { manager, adapter, api, values, callbacks } = setup();
    await manager.connect(ALI, callbacks);
    const answer = deferred<boolean>();
    vi.spyOn(adapter, 'permission').mockReturnValueOnce(answer.promise);
    const enabling = manager.enable();
    // Called in the same turn as enable, so the generation has moved on before the queued
    // activation starts. It stops at its check, and the grant that follows registers nothing.
    const disabling = manager.disable();
    answer.resolve(true);
    await Promise.all([enabling, disabling]);
    expect(adapter.registrations).toHaveLength(0);
    expect(api.register).not.toHaveBeenCalled();
    expect(values.owner).toBeNull();
    expect(manager.snapshot()).toBe('disabled');
  });
});

describe('before sign-in', () => {
  it.each([
    [true, 'granted', true],
    [false, 'denied', false],
    [new Error('no plugin'), 'error', false],
  ] as const)('answers a permission request (%s → %s) and keeps consent only on a grant', async (grant, answer, consent) => {
    const { manager, adapter, values } = setup();
    adapter.grant = grant;
    // No connect comes first: the request loads the adapter itself and needs no user.
    expect(await manager.requestPermissionBeforeSignIn()).toBe(answer);
    expect(values.consent).toBe(consent);
  });
});

describe('preferences and the owner record', () => {
  beforeEach(() => {
    localStorage.clear();
    // Not awaited, because IndexedDB queues requests for one database: an open made by the test
    // waits until the deletion is done.
    indexedDB.deleteDatabase('velmora.push.v1');
  });
  // The spies sit on shared objects, so one left in place would break the storage for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('writes the owner to the worker’s record before storing it, and removes it in the other order', async () => {
    // True turns on the worker's IndexedDB record in addition to localStorage; false, as in other
    // tests here, leaves IndexedDB out.
    const preferences = createPushPreferences(() => true);
    await preferences.setOwner(ALI);
    expect([localStorage.getItem(pushStorageKeys.owner), await readPushOwnerRecord()]).toEqual([ALI, ALI]);
    await preferences.setOwner(null);
    expect([localStorage.getItem(pushStorageKeys.owner), await readPushOwnerRecord()]).toEqual([null, null]);
  });

  it('keeps one installation id for good and replaces a value that is no UUID', () => {
    const preferences = createPushPreferences(() => false);
    const first = preferences.installationId();
    expect(preferences.installationId()).toBe(first);
    // The stored value fails the UUID check, so a new id is created. The id becomes part of the
    // path of the server's revoke call.
    localStorage.setItem(pushStorageKeys.installation, '../x');
    expect(preferences.installationId()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('remembers the prompt answer and the consent for the run when the storage refuses writes', async () => {
    // A module of its own: the in-memory fallback lives as long as the module.
    vi.resetModules();
    const fresh = await import('./push-registration');
    // localStorage inherits setItem from this prototype, so one spy makes each write throw.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    fresh.markPushPromptAnswered();
    fresh.rememberSignInConsent();
    expect(fresh.hasAnsweredPushPrompt()).toBe(true);
    expect(fresh.consumeSignInConsent()).toBe(true);
    // The 'consumed' mark also goes to memory when storage refuses it, so the consent cannot be
    // used twice.
    expect(fresh.consumeSignInConsent()).toBe(false);
  });

  it('takes the consent once from the storage', () => {
    rememberSignInConsent();
    expect([consumeSignInConsent(), consumeSignInConsent()]).toEqual([true, false]);
    // The mark is overwritten and not removed; only 'pending' counts as consent.
    expect(localStorage.getItem(pushStorageKeys.signInConsent)).toBe('consumed');
  });

  it('fails an owner write that the storage refuses, so the operation shows it', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // Unlike the prompt answer, the owner has no fallback in memory. Without the worker's record,
    // the localStorage write is the step that rejects.
    await expect(createPushPreferences(() => false).setOwner(ALI)).rejects.toThrow();
  });

  it.each([
    ['a request that fails', 'Push storage failed.', (store: IDBObjectStore) => store.add('x', 'owner')],
    ['a request that cannot be made', 'Push storage failed.', (store: IDBObjectStore) => store.put(() => undefined, 'owner')],
  ])('rejects %s with a message of its own', async (_name, message, makeRequest) => {
    // Puts a value under the key first, so that add in the first row fails on the duplicate key.
    // In the second row put throws at once, because a function cannot be cloned.
    await runPushStoreRequest('readwrite', (store) => store.put('first', 'owner'));
    await expect(runPushStoreRequest('readwrite', makeRequest)).rejects.toThrow(message);
  });

  it('rejects when the database cannot be opened', async () => {
    // Here open itself throws, so no error event follows and the surrounding catch has to reject.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(runPushStoreRequest('readonly', (store) => store.get('owner'))).rejects.toThrow('Push storage unavailable.');
  });
});

describe('usePushRegistrationStatus', () => {
  // The rows share the prompt answer and the confirmation key, so a leftover from one would change
  // the result of the next.
  beforeEach(() => localStorage.clear());

  // Confirmation is needed when the prompt was answered, this user has no confirmation and the
  // status is not yet 'enabled'. In the last row the stored confirmation outranks the answer, so
  // 'disabled' no longer asks for one.
  it.each([
    [null, false, null, 'disabled', false, false],
    [ALI, false, null, 'disabled', false, false],
    [ALI, true, null, 'disabled', true, false],
    [ALI, true, null, 'enabled', false, false],
    [ALI, true, 'confirmed', 'disabled', false, true],
  ] as const)('user %s, answered %s, confirmation %s, status %s → needs %s, confirmed %s', async (userId, answered, confirmation, status, needs, confirmed) => {
    if (answered) markPushPromptAnswered();
    if (confirmation) localStorage.setItem(pushStorageKeys.confirmedPrefix + ALI, confirmation);
    const { manager } = setup();
    // Sets the status without a connect, since the hook only reads the snapshot and subscribes to
    // changes.
    manager.setStatus(status);
    const { result } = renderHook(() => usePushRegistrationStatus(userId, manager));
    expect(result.current).toEqual({ status, needsConfirmation: needs, wasConfirmed: confirmed });
  });

  it('follows the manager and the preferences', () => {
    const { manager } = setup();
    manager.setStatus('disabled');
    const { result } = renderHook(() => usePushRegistrationStatus(ALI, manager));
    // An unanswered prompt counts as new, so the status alone does not ask for confirmation.
    expect(result.current.needsConfirmation).toBe(false);
    // The write notifies listeners in the same tab, which re-renders the hook; act lets that
    // render finish before the next check.
    act(() => markPushPromptAnswered());
    expect(result.current.needsConfirmation).toBe(true);
    act(() => manager.setStatus('enabled'));
    expect(result.current.needsConfirmation).toBe(false);
  });
});
