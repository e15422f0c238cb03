import { useCallback, useEffect, useRef, useState } from 'react';
import { readBuildNumber } from './build-number';
import { appBuildNumber, hasPendingMutations, subscribePendingMutations } from './client-identity';
import { UpdateFailure, updateTexts } from './update-controller-texts';

export const WORKER_SCRIPT_URL = '/sw.js';
export const WORKER_SCOPE = '/';
export const CLIENT_VERSION_URL = '/client-version.json';
export const VERSION_FILE_TIMEOUT_MS = 15_000;
export const WORKER_BUILD_TIMEOUT_MS = 5_000;
export const WORKER_INSTALL_TIMEOUT_MS = 20_000;
export const WORKER_ACTIVATION_TIMEOUT_MS = 15_000;
export const WORKER_CHECK_INTERVAL_MS = 60_000;

export const workerMessageTypes = {
  build: 'ZORVIK_BUILD',
  skipWaiting: 'SKIP_WAITING',
} as const;

/** What the page posts to a background worker. ZORVIK_BUILD travels with a reply port. */
export type WorkerMessage = { type: typeof workerMessageTypes.build } | { type: typeof workerMessageTypes.skipWaiting };

/** The version file each web build serves at the site root; the app reads `buildNumber` only. */
export interface ClientBuildInfo {
  buildNumber: number;
  version: string;
  channel: string;
}

interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
}
type VersionFetcher = (input: string, init: RequestInit) => Promise<Response>;

/** Asks a worker for its build over a fresh message channel. */
export function requestWorkerBuild(worker: WorkerLike): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const channel = new MessageChannel();
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      channel.port1.onmessage = null;
      channel.port1.close();
      channel.port2.close();
      settle();
    };
    const timer = setTimeout(() => finish(() => reject(new UpdateFailure(updateTexts.workerSilent))), WORKER_BUILD_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      const buildNumber = readBuildNumber(typeof data === 'object' && data !== null ? (data as { buildNumber?: unknown }).buildNumber : undefined);
      finish(() => (buildNumber !== null ? resolve(buildNumber) : reject(new UpdateFailure(updateTexts.workerBuildInvalid))));
    };
    const message: WorkerMessage = { type: workerMessageTypes.build };
    try {
      worker.postMessage(message, [channel.port2]);
    } catch {
      finish(() => reject(new UpdateFailure(updateTexts.workerSilent)));
    }
  });
}

/** Resolves once the worker has installed; a redundant worker or a long wait fails. */
export function waitForInstalledWorker(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'installed') return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onStateChange);
      settle();
    };
    const fail = () => finish(() => reject(new UpdateFailure(updateTexts.installIncomplete)));
    const onStateChange = () => {
      if (worker.state === 'installed') finish(resolve);
      else if (worker.state === 'redundant') fail();
    };
    const timer = setTimeout(fail, WORKER_INSTALL_TIMEOUT_MS);
    worker.addEventListener('statechange', onStateChange);
  });
}

type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>;

/** Tells the waiting worker to take over and resolves once it controls the page. */
export function activateWaitingWorker(container: WorkerContainer, worker: ServiceWorker): Promise<void> {
  if (container.controller === worker) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onControllerChange);
      settle();
    };
    const fail = () => finish(() => reject(new UpdateFailure(updateTexts.activationFailed)));
    const onControllerChange = () => {
      if (container.controller === worker) finish(resolve);
    };
    const timer = setTimeout(fail, WORKER_ACTIVATION_TIMEOUT_MS);
    container.addEventListener('controllerchange', onControllerChange);
    try {
      const message: WorkerMessage = { type: workerMessageTypes.skipWaiting };
      worker.postMessage(message);
    } catch {
      fail();
    }
  });
}

async function fetchServedBuild(fetchVersion: VersionFetcher): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), VERSION_FILE_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetchVersion(CLIENT_VERSION_URL, { cache: 'no-store', credentials: 'same-origin', signal: controller.signal });
  } catch {
    clearTimeout(timer);
    throw new UpdateFailure(updateTexts.unreachable);
  }
  try {
    // The status decides before the body is read: a 404 page is no version file.
    if (response.status < 200 || response.status > 299) throw new UpdateFailure(updateTexts.versionFileMissing);
    try {
      return (await response.json()) as unknown;
    } catch {
      throw new UpdateFailure(updateTexts.versionFileMissing);
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Moves the page to a build of at least `minimumBuild`: the server must serve it, the worker
 * that waits must be it (or the one in control must already be newer), then the page reloads.
 */
export async function applyWebUpdate(
  registration: ServiceWorkerRegistration | null,
  minimumBuild: number,
  runningBuild: number,
  getController: () => ServiceWorker | null,
  activate: (worker: ServiceWorker) => Promise<void>,
  reload: () => void,
  fetchVersion: VersionFetcher = (input, init) => fetch(input, init),
  workerBuild: (worker: ServiceWorker) => Promise<number> = requestWorkerBuild,
): Promise<void> {
  const served = await fetchServedBuild(fetchVersion);
  const servedBuild = readBuildNumber(
    typeof served === 'object' && served !== null && !Array.isArray(served) ? (served as { buildNumber?: unknown }).buildNumber : undefined,
  );
  if (servedBuild === null || servedBuild < minimumBuild) throw new UpdateFailure(updateTexts.versionFileMissing);

  if (registration !== null) {
    try {
      await registration.update();
    } catch {
      throw new UpdateFailure(updateTexts.unreachable);
    }
    if (registration.installing) await waitForInstalledWorker(registration.installing);
    const waiting = registration.waiting;
    if (waiting) {
      if ((await workerBuild(waiting)) < minimumBuild) throw new UpdateFailure(updateTexts.workerStale);
      await activate(waiting);
    } else {
      const controller = getController();
      if (controller && (await workerBuild(controller)) < Math.max(minimumBuild, runningBuild + 1)) {
        throw new UpdateFailure(updateTexts.workerNotReady);
      }
    }
  }
  reload();
}

export interface WebUpdater {
  /** A new worker waits to take over. */
  ready: boolean;
  check(): Promise<boolean>;
  apply(minimumBuild: number): Promise<void>;
}

function workerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/** One registration per page, whatever remounts the gate. */
function registerWorker(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration | null> {
  // Some hosts (test browsers blocking workers among them) resolve without a registration.
  registering ??= container
    .register(WORKER_SCRIPT_URL, { scope: WORKER_SCOPE, updateViaCache: 'none' })
    .then((registration: ServiceWorkerRegistration | undefined) => registration ?? null)
    .catch(() => null);
  return registering;
}

/** The page's own reload, kept apart so tests can watch it. */
export const webUpdaterPage = {
  reloadStarted: false,
  reload: (): void => window.location.reload(),
};

// The controller change of our own activation and the apply step both ask; one reload is enough.
function reloadPage(): void {
  if (webUpdaterPage.reloadStarted) return;
  webUpdaterPage.reloadStarted = true;
  webUpdaterPage.reload();
}

/** Reloads once, and never while a write is in flight (another tab may have moved the worker on). */
function reloadWhenIdle(): void {
  if (!hasPendingMutations()) {
    reloadPage();
    return;
  }
  const unsubscribe = subscribePendingMutations(() => {
    if (hasPendingMutations()) return;
    unsubscribe();
    reloadPage();
  });
}

function canLookForWorker(): boolean {
  return navigator.onLine && document.visibilityState === 'visible';
}

/** The browser's side of updates: the worker registration, its waiting build and the move to it. */
export function useWebUpdate(): WebUpdater {
  const [ready, setReady] = useState(false);
  const registrationRef = useRef<ServiceWorkerRegistration | null>(null);
  const announcedRef = useRef(false);

  const announce = useCallback(() => {
    announcedRef.current = true;
    setReady(true);
  }, []);

  useEffect(() => {
    const container = workerContainer();
    if (container === null) return;
    let disposed = false;
    let reloading = false;
    const watchInstalling = (registration: ServiceWorkerRegistration) => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // With no controller this is the first install, not a new version.
        if (!disposed && installing.state === 'installed' && container.controller) announce();
      });
    };
    const onControllerChange = () => {
      if (!announcedRef.current || reloading) return;
      reloading = true;
      reloadWhenIdle();
    };
    container.addEventListener('controllerchange', onControllerChange);
    void registerWorker(container).then((registration) => {
      if (disposed || registration === null) return;
      registrationRef.current = registration;
      if (registration.waiting && container.controller) announce();
      registration.addEventListener('updatefound', () => watchInstalling(registration));
    });
    const lookForWorker = () => {
      if (canLookForWorker()) registrationRef.current?.update().catch(() => undefined);
    };
    const interval = setInterval(lookForWorker, WORKER_CHECK_INTERVAL_MS);
    document.addEventListener('visibilitychange', lookForWorker);
    return () => {
      disposed = true;
      clearInterval(interval);
      document.removeEventListener('visibilitychange', lookForWorker);
      container.removeEventListener('controllerchange', onControllerChange);
    };
  }, [announce]);

  const check = useCallback(async () => {
    const registration = registrationRef.current;
    if (registration === null || registration.active === null) return false;
    if (!registration.waiting) await registration.update();
    if (registration.installing) await waitForInstalledWorker(registration.installing);
    if (!registration.waiting) return false;
    announce();
    return true;
  }, [announce]);

  const apply = useCallback(async (minimumBuild: number) => {
    const container = workerContainer();
    await applyWebUpdate(
      registrationRef.current,
      minimumBuild,
      appBuildNumber,
      () => container?.controller ?? null,
      (worker) => (container ? activateWaitingWorker(container, worker) : Promise.resolve()),
      reloadPage,
    );
  }, []);

  return { ready, check, apply };
}
