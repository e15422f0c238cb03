/*
 * Checks release policies at three levels: validation of a raw answer, derivation of the
 * requirement for one build, and the store that loads, caches and publishes the result. Small
 * builders supply a valid WEB policy with minimum build 3 and latest build 8, and each case
 * overrides only what it is about. Store tests inject a fetcher and a storage, so no network or
 * browser storage is touched. Where the order of answers matters, a deferred fetcher lets the test
 * settle requests in an order of its choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientRelease } from './client-identity';
import {
  deriveReleaseRequirement,
  RELEASE_LOAD_ERROR,
  RELEASE_STATUS_TIMEOUT_MS,
  releaseCacheKey,
  releasePolicyErrors,
  ReleasePolicyStore,
  validateReleaseStatus,
  type ReleaseFetcher,
  type ReleasePolicy,
  type ReleaseStatus,
  type ReleaseStorage,
} from './release-policy';

/**
 * Build 5 lies between the default minimum 3 and latest 8, so it derives `OPTIONAL` unless a test
 * overrides the policy.
 */
const web5: ClientRelease = { channel: 'WEB', buildNumber: 5 };

function policy(overrides: Partial<ReleasePolicy> = {}): ReleasePolicy {
  return {
    channel: 'WEB',
    enabled: true,
    latestBuildNumber: 8,
    minimumBuildNumber: 3,
    latestVersion: '1.2.0',
    message: '',
    downloadUrl: '',
    ...overrides,
  };
}

/**
 * The first argument changes the policy, the second the members around it. The `requirement` here
 * is only the server's claim, which the derivation replaces.
 */
function status(policyOverrides: Partial<ReleasePolicy> = {}, rest: Partial<ReleaseStatus> = {}): ReleaseStatus {
  return { requirement: 'OPTIONAL', configurationVersion: 1, policy: policy(policyOverrides), ...rest };
}

/**
 * A response body can be read only once, so a test that loads repeatedly needs a new response for
 * each request.
 */
function jsonResponse(body: unknown, init: ResponseInit = { status: 200 }): Response {
  return new Response(JSON.stringify(body), { ...init, headers: { 'content-type': 'application/json' } });
}

interface Deferred {
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** A fetch whose answers the test hands out one by one. */
function deferredFetcher() {
  const pending: Deferred[] = [];
  const calls: { url: string; init: RequestInit }[] = [];
  const fetcher: ReleaseFetcher = (url, init) => {
    calls.push({ url, init });
    // `calls` and `pending` grow together, so `pending[1]` answers the second request. The abort
    // signal is not wired up; a promise stays open until the test settles it.
    return new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { fetcher, pending, calls };
}

/**
 * The entries object is handed back as well, so a test can seed the cache and later read what was
 * written. An absent key gives null, as in `Storage`.
 */
function memoryStorage(entries: Record<string, string> = {}): ReleaseStorage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

function answering(body: unknown, init?: ResponseInit): ReleaseFetcher {
  return () => Promise.resolve(jsonResponse(body, init));
}

// Restores the clock here and not at the end of the test, so that a failed assertion cannot leave
// fake timers on for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('validateReleaseStatus', () => {
  // Each row breaks one rule and leaves the rest valid, so the message shows which check refused
  // it. The sizes sit one past their limits: 2147483648, 41 and 1001. The row with minimum 0 uses
  // latest 1, which keeps the two in order and leaves the lower bound of the minimum as the only
  // fault.
  it.each([
    ['no policy', { requirement: 'NONE', configurationVersion: 0 }, releasePolicyErrors.invalidStatus],
    ['an unknown requirement', { ...status(), requirement: 'MAYBE' }, releasePolicyErrors.invalidStatus],
    ['a negative configuration version', status({}, { configurationVersion: -1 }), releasePolicyErrors.invalidStatus],
    ['a fractional configuration version', status({}, { configurationVersion: 1.5 }), releasePolicyErrors.invalidStatus],
    ['a latest build above the 32-bit range', status({ latestBuildNumber: 2147483648 }), releasePolicyErrors.invalidPolicy],
    ['a latest build below the minimum', status({ latestBuildNumber: 2, minimumBuildNumber: 3 }), releasePolicyErrors.invalidPolicy],
    ['a minimum build of 0', status({ minimumBuildNumber: 0, latestBuildNumber: 1 }), releasePolicyErrors.invalidPolicy],
    ['a 41-character version', status({ latestVersion: 'x'.repeat(41) }), releasePolicyErrors.invalidPolicy],
    ['a 1001-character message', status({ message: 'x'.repeat(1001) }), releasePolicyErrors.invalidPolicy],
    ['an unknown channel', status({ channel: 'IOS' as never }), releasePolicyErrors.invalidPolicy],
    ['a URL with a port', status({ downloadUrl: 'https://dl.example.com:8443/a.apk' }), releasePolicyErrors.unsafeUrl],
    ['a URL with the default port spelt out', status({ downloadUrl: 'https://dl.example.com:443/a.apk' }), releasePolicyErrors.unsafeUrl],
    ['a URL with a user name', status({ downloadUrl: 'https://user@dl.example.com/a.apk' }), releasePolicyErrors.unsafeUrl],
    ['a URL with a fragment', status({ downloadUrl: 'https://dl.example.com/a.apk#f' }), releasePolicyErrors.unsafeUrl],
    ['a plain-http URL', status({ downloadUrl: 'http://dl.example.com/a.apk' }), releasePolicyErrors.unsafeUrl],
    ['a text that is no URL', status({ downloadUrl: 'not a url' }), releasePolicyErrors.unsafeUrl],
  ])('refuses %s', (_name, value, message) => {
    expect(() => validateReleaseStatus(value)).toThrow(message);
  });

  it('accepts a full record and keeps unknown members', () => {
    // Forty characters is exactly the limit, and a query string in the URL is allowed. `toBe`
    // demands the very same object, which is why the extra member survives.
    const value = { ...status({ downloadUrl: 'https://dl.example.com/a.apk?v=8', latestVersion: 'x'.repeat(40) }), extra: 1 };
    expect(validateReleaseStatus(value)).toBe(value);
  });
});

describe('deriveReleaseRequirement', () => {
  // The rows sit on both edges of the range 3 to 8: build 8 already counts as current, and build 3
  // is still allowed. The server's value differs from the expected one in each row, so passing it
  // through unchanged would fail.
  it.each([
    ['a disabled policy, even below the minimum', { enabled: false }, 'REQUIRED', 1, 'NONE'],
    ['a build at the latest', {}, 'REQUIRED', 8, 'NONE'],
    ['a build above the latest', {}, 'OPTIONAL', 9, 'NONE'],
    ['a build below the minimum', {}, 'OPTIONAL', 2, 'REQUIRED'],
    ['a build at the minimum', {}, 'NONE', 3, 'OPTIONAL'],
    ['a build between minimum and latest', {}, 'REQUIRED', 7, 'OPTIONAL'],
  ] as const)('%s', (_name, overrides, serverSays, buildNumber, expected) => {
    const derived = deriveReleaseRequirement(status(overrides, { requirement: serverSays }), { channel: 'WEB', buildNumber });
    expect(derived.requirement).toBe(expected);
  });

  it('refuses a policy of another channel', () => {
    expect(() => deriveReleaseRequirement(status({ channel: 'DIRECT' }), web5)).toThrow(releasePolicyErrors.mismatchedChannel);
  });
});

describe('ReleasePolicyStore cache', () => {
  it('refuses a cached entry of another channel and starts empty', () => {
    // The entry is valid in itself and lies under the WEB key, so it is found and parsed; only the
    // channel comparison in the derivation turns it down.
    const storage = memoryStorage({ [releaseCacheKey('WEB')]: JSON.stringify(status({ channel: 'DIRECT' })) });
    expect(new ReleasePolicyStore(web5, answering(status()), storage).getSnapshot().release).toBeNull();
  });

  it('derives a cached offer afresh for a build that has since caught up', () => {
    const storage = memoryStorage({ [releaseCacheKey('WEB')]: JSON.stringify(status({}, { requirement: 'OPTIONAL' })) });
    // Build 8 has reached the cached latest build 8, so the stored `OPTIONAL` becomes `NONE` in
    // the constructor, before a load is started.
    const store = new ReleasePolicyStore({ channel: 'WEB', buildNumber: 8 }, answering(status()), storage);
    expect(store.getSnapshot().release?.requirement).toBe('NONE');
  });

  // The first storage fails while being read, the second while its text is parsed; both end as an
  // empty cache and not as an exception from the constructor.
  it.each([
    ['a storage that throws', { getItem: () => { throw new Error('blocked'); }, setItem: () => undefined }],
    ['an entry that is not JSON', memoryStorage({ [releaseCacheKey('WEB')]: '{' })],
  ])('starts empty with %s', (_name, storage) => {
    expect(new ReleasePolicyStore(web5, answering(status()), storage).getSnapshot().release).toBeNull();
  });

  it('writes the accepted release with its derived requirement, and a failing write changes nothing', async () => {
    const storage = memoryStorage();
    // Build 1 is below minimum 3, so `REQUIRED` is what must be written although the server
    // answered `NONE`.
    await new ReleasePolicyStore({ channel: 'WEB', buildNumber: 1 }, answering(status({}, { requirement: 'NONE' })), storage).load();
    expect(JSON.parse(storage.entries[releaseCacheKey('WEB')] ?? 'null')).toMatchObject({ requirement: 'REQUIRED' });

    // Here `setItem` throws after the release has been published, so the state must still show the
    // release and no error.
    const full: ReleaseStorage = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    const store = new ReleasePolicyStore(web5, answering(status()), full);
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ error: null, release: { requirement: 'OPTIONAL' } });
  });
});

describe('ReleasePolicyStore loads', () => {
  it('asks plainly for the channel and build, bypassing caches', async () => {
    const { fetcher, pending, calls } = deferredFetcher();
    const store = new ReleasePolicyStore(web5, fetcher);
    const loading = store.load();
    // The same promise comes back while a request is running, so two callers share one fetch.
    expect(store.load()).toBe(loading);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('/api/v1/app-config/client-releases/status?channel=WEB&buildNumber=5');
    expect(calls[0]?.init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
    expect(calls[0]?.init.headers).toBeUndefined();
    // The fetcher is called synchronously within `load`, so the first pending entry already exists
    // at this point.
    pending[0]?.resolve(jsonResponse(status()));
    await loading;
    expect(store.getSnapshot().release?.requirement).toBe('OPTIONAL');
  });

  // The rows fail at different stages: validation, the channel comparison, the HTTP status and the
  // parsing of the body. The store has to treat them alike.
  it.each([
    ['a latest build of 2147483648', jsonResponse(status({ latestBuildNumber: 2147483648 }))],
    ['a 41-character version', jsonResponse(status({ latestVersion: 'x'.repeat(41) }))],
    ['a download URL with a port', jsonResponse(status({ downloadUrl: 'https://a.example:8443/x.apk' }))],
    ['a policy of another channel', jsonResponse(status({ channel: 'MYKET' }))],
    ['a 503', jsonResponse(status(), { status: 503 })],
    ['an HTML page', new Response('<html></html>', { status: 200 })],
  ])('keeps the previous release and reports the load error after %s', async (_name, response) => {
    // With a cached latest build of 6, build 5 starts with an `OPTIONAL` release, which gives the
    // failed load something to preserve.
    const storage = memoryStorage({ [releaseCacheKey('WEB')]: JSON.stringify(status({ latestBuildNumber: 6 })) });
    const store = new ReleasePolicyStore(web5, () => Promise.resolve(response), storage);
    const before = store.getSnapshot().release;
    await store.load();
    // The whole state is compared, so a failed load may change `error` and nothing else.
    expect(store.getSnapshot()).toEqual({ release: before, error: RELEASE_LOAD_ERROR, serverRequired: false, dismissedBuild: null });
  });

  it('gives up after ten seconds and a later success clears the error', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts, as a real fetch does when its server stays silent.
    const fetcher = vi.fn<ReleaseFetcher>(
      (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const store = new ReleasePolicyStore(web5, fetcher);
    const loading = store.load();
    // After 9,999 ms the request is still open; the next millisecond completes the 10,000 and
    // aborts it.
    await vi.advanceTimersByTimeAsync(RELEASE_STATUS_TIMEOUT_MS - 1);
    expect(store.getSnapshot().error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(store.getSnapshot().error).toBe(RELEASE_LOAD_ERROR);

    // This second load also proves that the timed-out one was cleared from the store; otherwise
    // `load` would hand back the old promise and never call the new implementation.
    fetcher.mockImplementation(() => Promise.resolve(jsonResponse(status())));
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ error: null, release: { requirement: 'OPTIONAL' } });
  });
});

describe('ReleasePolicyStore server refusal', () => {
  it('is required at once, drops the older answer and lets the fresh status decide', async () => {
    const { fetcher, pending } = deferredFetcher();
    const store = new ReleasePolicyStore(web5, fetcher);
    const listener = vi.fn();
    store.subscribe(listener);
    const first = store.load();
    // Starts a second request although the first is still open, so `pending[1]` belongs to the
    // refusal and `pending[0]` to the older load.
    store.requireUpdate();
    expect(store.getSnapshot().serverRequired).toBe(true);
    // Starting a request publishes nothing, so the one notification comes from `serverRequired`.
    expect(listener).toHaveBeenCalledTimes(1);

    pending[1]?.resolve(jsonResponse(status({ latestBuildNumber: 9 })));
    await store.load();
    // The older answer arrives last. Were it accepted, latest build 6 would overwrite the 9 that
    // the newer request brought.
    pending[0]?.resolve(jsonResponse(status({ latestBuildNumber: 6 })));
    await first;
    expect(store.getSnapshot()).toMatchObject({ serverRequired: false, release: { policy: { latestBuildNumber: 9 } } });
  });

  it('stays required after a failed reload', async () => {
    const store = new ReleasePolicyStore(web5, answering({}, { status: 500 }));
    store.requireUpdate();
    // Joins the request that `requireUpdate` started. Its failure publishes only the error, so the
    // refusal stands.
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ serverRequired: true, error: RELEASE_LOAD_ERROR });
  });
});

describe('ReleasePolicyStore dismissal', () => {
  async function storeWith(requirementBuild: number, body = status()) {
    const store = new ReleasePolicyStore({ channel: 'WEB', buildNumber: requirementBuild }, answering(body));
    await store.load();
    return store;
  }

  // Build 1 derives `REQUIRED` and build 8 derives `NONE`, while only an `OPTIONAL` release can be
  // put off. An identical snapshot object shows that nothing was published.
  it.each([
    ['a required release', 1],
    ['a current build', 8],
  ])('changes nothing for %s', async (_name, build) => {
    const store = await storeWith(build);
    const before = store.getSnapshot();
    store.dismiss();
    expect(store.getSnapshot()).toBe(before);
  });

  it('changes nothing while the server refuses the build', async () => {
    const store = await storeWith(5);
    // Build 5 could otherwise be dismissed. The reload begun here has not settled when `dismiss`
    // runs, so the refusal is still in force.
    store.requireUpdate();
    store.dismiss();
    expect(store.getSnapshot().dismissedBuild).toBeNull();
  });

  it('puts off one latest build and offers a higher one again', async () => {
    // The fetcher reads this variable at each request, so raising it to 9 plays the part of a
    // newly published build.
    let latest = 8;
    const store = new ReleasePolicyStore(web5, () => Promise.resolve(jsonResponse(status({ latestBuildNumber: latest }))));
    await store.load();
    store.dismiss();
    expect(store.getSnapshot().dismissedBuild).toBe(8);
    latest = 9;
    await store.load();
    // The put-off build is still 8 while the release now says 9; that mismatch is what marks the
    // offer as new.
    expect(store.getSnapshot().dismissedBuild).not.toBe(store.getSnapshot().release?.policy.latestBuildNumber);
    store.resetDismissal();
    expect(store.getSnapshot().dismissedBuild).toBeNull();
    const snapshot = store.getSnapshot();
    // With nothing left to reset, the second call must keep the same snapshot object and so cause
    // no needless notification.
    store.resetDismissal();
    expect(store.getSnapshot()).toBe(snapshot);
  });
});
