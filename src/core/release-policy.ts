/*
 * Decides whether one client build must, may or need not be updated, and holds that answer as an
 * observable state. An answer from the network or the cache passes through `validateReleaseStatus`
 * and then `deriveReleaseRequirement` before it enters the store, so the requirement always
 * reflects the client's own build number. `ReleasePolicyStore` starts from the cached answer,
 * replaces it on a successful load and keeps it on a failed one. Loads are numbered, and only the
 * newest may change the state. Listeners run synchronously after each change and read the new
 * state through `getSnapshot`.
 */
import { RELEASE_CHANNELS, type ClientRelease, type ReleaseChannel } from './client-identity';
import { runtimeConfig } from './runtime-config';

/**
 * One list serves both the type below and the runtime check of the server's value, so the two
 * cannot drift apart.
 */
export const UPDATE_REQUIREMENTS = ['NONE', 'OPTIONAL', 'REQUIRED'] as const;
export type UpdateRequirement = (typeof UPDATE_REQUIREMENTS)[number];

export interface ReleasePolicy {
  readonly channel: ReleaseChannel;
  readonly enabled: boolean;
  readonly latestBuildNumber: number;
  readonly minimumBuildNumber: number;
  readonly latestVersion: string;
  readonly message: string;
  readonly downloadUrl: string;
}

export interface ReleaseStatus {
  readonly requirement: UpdateRequirement;
  readonly configurationVersion: number;
  readonly policy: ReleasePolicy;
}

/**
 * `dismissedBuild` holds the latest build that was on offer, not the client's own. Only `release`
 * is written to storage; the other members start afresh with each store.
 */
export interface ReleasePolicyState {
  readonly release: ReleaseStatus | null;
  readonly error: string | null;
  readonly serverRequired: boolean;
  readonly dismissedBuild: number | null;
}

export type ReleaseFetcher = (input: string, init: RequestInit) => Promise<Response>;
export type ReleaseStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const RELEASE_STATUS_PATH = '/app-config/client-releases/status';
export const RELEASE_CACHE_KEY_PREFIX = 'zorvik.release.';
export const RELEASE_STATUS_TIMEOUT_MS = 10_000;
// The largest build number the stores accept (a signed 32-bit integer).
export const MAX_BUILD_NUMBER = 2_147_483_647;
/**
 * The limits are inclusive and count UTF-16 units, as `length` does: 40 passes and 41 fails.
 */
const MAX_VERSION_LENGTH = 40;
const MAX_MESSAGE_LENGTH = 1000;
const MAX_DOWNLOAD_URL_LENGTH = 2048;

export const releasePolicyErrors = {
  invalidStatus: 'Invalid release status.',
  invalidPolicy: 'Invalid release policy.',
  unsafeUrl: 'Unsafe update URL.',
  mismatchedChannel: 'Mismatched release channel.',
} as const;

export const RELEASE_LOAD_ERROR = 'وضعیت نسخه دریافت نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.';

export function releaseCacheKey(channel: ReleaseChannel): string {
  return RELEASE_CACHE_KEY_PREFIX + channel;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both bounds are inclusive. `Number.isInteger` also turns away NaN, the infinities and fractions
 * such as 1.5.
 */
function isWholeNumber(value: unknown, minimum: number, maximum = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= minimum && value <= maximum;
}

function isText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}

function isValidPolicy(policy: unknown): policy is ReleasePolicy {
  if (!isObject(policy)) return false;
  const { channel, enabled, latestBuildNumber, minimumBuildNumber, latestVersion, message, downloadUrl } = policy;
  // The minimum is checked before the latest build because it then serves as the lower bound:
  // minimum 3 with latest 2 fails, while equal numbers pass.
  return (
    (RELEASE_CHANNELS as readonly unknown[]).includes(channel) &&
    typeof enabled === 'boolean' &&
    isWholeNumber(minimumBuildNumber, 1, MAX_BUILD_NUMBER) &&
    isWholeNumber(latestBuildNumber, minimumBuildNumber, MAX_BUILD_NUMBER) &&
    isText(latestVersion, MAX_VERSION_LENGTH) &&
    isText(message, MAX_MESSAGE_LENGTH) &&
    isText(downloadUrl, MAX_DOWNLOAD_URL_LENGTH)
  );
}

function isSafeDownloadUrl(text: string): boolean {
  let url: URL;
  try {
    // No base is given, so relative text throws and is refused.
    url = new URL(text);
  } catch {
    return false;
  }
  // URL drops a default ":443", so the text itself is checked for an explicit port too.
  const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1] ?? '';
  const explicitPort = /:\d*$/.test(authority.replace(/^\[[^\]]*\]/, ''));
  // The text is searched for `#` as well, because `url.hash` is empty when the fragment is a bare
  // `#`.
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    !explicitPort &&
    !text.includes('#') &&
    url.hash === ''
  );
}

/** Checks the server's answer strictly; other members pass through unchanged. */
export function validateReleaseStatus(value: unknown): ReleaseStatus {
  // A missing `policy` is an invalid status, whereas one that is present but malformed gets the
  // policy error below. Version 0 is accepted.
  if (
    !isObject(value) ||
    !('policy' in value) ||
    !(UPDATE_REQUIREMENTS as readonly unknown[]).includes(value.requirement) ||
    !isWholeNumber(value.configurationVersion, 0)
  ) {
    throw new Error(releasePolicyErrors.invalidStatus);
  }
  if (!isValidPolicy(value.policy)) throw new Error(releasePolicyErrors.invalidPolicy);
  // An empty URL skips this check; parsed as a URL it would throw and make the whole policy
  // invalid.
  if (value.policy.downloadUrl !== '' && !isSafeDownloadUrl(value.policy.downloadUrl)) {
    throw new Error(releasePolicyErrors.unsafeUrl);
  }
  return value as unknown as ReleaseStatus;
}

/** The client decides the requirement for its own build; the server's opinion is replaced. */
export function deriveReleaseRequirement(status: ReleaseStatus, client: ClientRelease): ReleaseStatus {
  const { policy } = status;
  // The channel is compared first, so build numbers are never measured against another channel's
  // policy.
  if (policy.channel !== client.channel) throw new Error(releasePolicyErrors.mismatchedChannel);
  let requirement: UpdateRequirement;
  // A disabled policy wins over everything, even a build below the minimum. With minimum 3 and
  // latest 8, build 8 gives `NONE`, build 2 `REQUIRED` and build 3 `OPTIONAL`.
  if (!policy.enabled || client.buildNumber >= policy.latestBuildNumber) requirement = 'NONE';
  else if (client.buildNumber < policy.minimumBuildNumber) requirement = 'REQUIRED';
  else requirement = 'OPTIONAL';
  return { ...status, requirement };
}

const EMPTY_STATE: ReleasePolicyState = Object.freeze({
  release: null,
  error: null,
  serverRequired: false,
  dismissedBuild: null,
});

/**
 * The wrapper keeps `fetch` a plain call. Stored directly and called as `this.fetcher(...)`, the
 * browser's function would get the store as its `this` and throw.
 */
function defaultFetcher(input: string, init: RequestInit): Promise<Response> {
  return fetch(input, init);
}

/** The release status of one build, its cache across restarts and the user's put-off offer. */
export class ReleasePolicyStore {
  readonly identity: ClientRelease;
  private readonly fetcher: ReleaseFetcher;
  private readonly storage: ReleaseStorage | null;
  private state: ReleasePolicyState = EMPTY_STATE;
  private readonly listeners = new Set<() => void>();
  /**
   * The number of the newest load. A load remembers its own number and may publish only while the
   * two are equal.
   */
  private generation = 0;
  private inFlight: Promise<void> | null = null;

  constructor(identity: ClientRelease, fetcher: ReleaseFetcher = defaultFetcher, storage: ReleaseStorage | null = null) {
    this.identity = identity;
    this.fetcher = fetcher;
    this.storage = storage;
    // The cache is read synchronously, so the first snapshot can already carry a release before a
    // request is made.
    this.state = { ...EMPTY_STATE, release: this.readCache() };
  }

  private readCache(): ReleaseStatus | null {
    if (this.storage === null) return null;
    // One catch covers a blocked storage, broken JSON, a failed validation and a foreign channel.
    // The requirement is derived again because the installed build may have changed since the
    // entry was written.
    try {
      const text = this.storage.getItem(releaseCacheKey(this.identity.channel));
      if (text === null) return null;
      return deriveReleaseRequirement(validateReleaseStatus(JSON.parse(text)), this.identity);
    } catch {
      return null;
    }
  }

  /**
   * An arrow property keeps `this` when the function is passed on its own. The same object is
   * returned until the next `publish`, as subscribers that compare references need.
   */
  getSnapshot = (): ReleasePolicyState => this.state;

  /**
   * The set holds a function once even if it is subscribed twice, so either of the two unsubscribe
   * functions removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  load(): Promise<void> {
    return this.inFlight ?? this.startLoad();
  }

  /** The server refused this build: required at once, and a fresh status replaces any older answer. */
  requireUpdate(): void {
    // Published before the request starts, so listeners learn of the refusal without waiting for
    // the network.
    this.publish({ serverRequired: true });
    // Calls `startLoad` and not `load`, which could join a request sent before the refusal.
    void this.startLoad();
  }

  dismiss(): void {
    const { release, serverRequired } = this.state;
    if (release === null || release.requirement !== 'OPTIONAL' || serverRequired) return;
    // Storing the offered number instead of a flag limits the dismissal: putting off build 8 says
    // nothing about build 9.
    this.publish({ dismissedBuild: release.policy.latestBuildNumber });
  }

  resetDismissal(): void {
    if (this.state.dismissedBuild !== null) this.publish({ dismissedBuild: null });
  }

  publish(partial: Partial<ReleasePolicyState>): void {
    // A new object for each change lets readers detect it by reference.
    this.state = { ...this.state, ...partial };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Supersedes a running load without aborting it; the older request runs on, and its result is
   * dropped by the generation check.
   */
  startLoad(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const running = this.readPolicy(generation).finally(() => {
      // An older load may finish while a newer one runs. The comparison stops it from clearing the
      // newer one's entry, which would let `load` start a needless extra request.
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  /** Never rejects: a failure becomes the store's error and the last release stays in force. */
  async readPolicy(generation: number): Promise<void> {
    let release: ReleaseStatus;
    try {
      release = deriveReleaseRequirement(validateReleaseStatus(await this.request()), this.identity);
    } catch {
      // The failure of a superseded load stays silent. A current one sets only the error, leaving
      // `release` and `serverRequired` as they were.
      if (generation === this.generation) this.publish({ error: RELEASE_LOAD_ERROR });
      return;
    }
    if (generation !== this.generation) return;
    // A fresh status overrides an earlier refusal, so `serverRequired` is cleared in the same
    // step. `dismissedBuild` is left out and so survives the load.
    this.publish({ release, error: null, serverRequired: false });
    // The write has a `try` of its own, after publishing, so a storage failure cannot turn a
    // successful load into a load error.
    try {
      this.storage?.setItem(releaseCacheKey(this.identity.channel), JSON.stringify(release));
    } catch {
      // A full or blocked storage only costs the offline copy.
    }
  }

  private async request(): Promise<unknown> {
    const query = `?channel=${encodeURIComponent(this.identity.channel)}&buildNumber=${this.identity.buildNumber}`;
    const controller = new AbortController();
    // The limit covers the headers and the body together, since the timer is cleared only in the
    // `finally` below.
    const timer = setTimeout(() => controller.abort(), RELEASE_STATUS_TIMEOUT_MS);
    try {
      const response = await this.fetcher(runtimeConfig.apiBaseUrl + RELEASE_STATUS_PATH + query, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      // `fetch` resolves for statuses such as 503 too; throwing here sends them down the same path
      // as a network failure.
      if (response.status < 200 || response.status > 299) throw new Error(`Release status ${response.status}`);
      // The `await` matters: returning the bare promise would run `finally` at once and stop the
      // timer while the body is still being read.
      return (await response.json()) as unknown;
    } finally {
      clearTimeout(timer);
    }
  }
}
