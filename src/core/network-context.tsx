import { Network } from '@capacitor/network';
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { apiHealthFromStatus, attachApiHealthObserver, readJsonBody, type ApiHealth, type ApiHealthReporter } from './api-client';
import { getCustomerQuerySync } from './customer-query-sync';
import { runtimeConfig } from './runtime-config';
import { isAndroidApp } from './zorvik-native';

export type { ApiHealth } from './api-client';

export interface NetworkSnapshot {
  isOnline: boolean;
  isForeground: boolean;
  api: ApiHealth;
}

/** The link as the platform's network-status service reports it. */
export interface LinkStatus {
  connected: boolean;
  /** "none" means no connection; may be absent. */
  connectionType?: string;
}

export type LinkReceiver = (status: LinkStatus) => void;
/** Subscribes the receiver to link changes; resolves to the remover. */
export type LinkSubscriber = (receive: LinkReceiver) => Promise<() => unknown>;
export type HealthProbe = (signal: AbortSignal) => Promise<ApiHealth>;

export const defaultNetworkSnapshot: NetworkSnapshot = Object.freeze({ isOnline: true, isForeground: true, api: 'unknown' });

/** A lost link counts only after this long; phones drop and regain it while switching networks. */
export const LINK_GRACE_MS = 650;
/** A first failure is confirmed (or cleared) by a probe this long after it. */
export const PROBE_DELAY_MS = 500;
export const PROBE_TIMEOUT_MS = 3_500;

const ignore = () => undefined;

/** Runs a remover and forgets whatever it throws or rejects with. */
function removeQuietly(remove: () => unknown): void {
  try {
    const result = remove();
    if (result instanceof Promise) result.catch(ignore);
  } catch {
    // A remover that fails leaves nothing we can do.
  }
}

function isFailure(health: ApiHealth): health is 'degraded' | 'unreachable' {
  return health === 'degraded' || health === 'unreachable';
}

function namesConnection(connectionType: string | undefined): boolean {
  return typeof connectionType === 'string' && connectionType !== '' && connectionType !== 'none';
}

/**
 * Turns link reports, page visibility and the outcome of every request into
 * one snapshot. Counters drop results that newer events have overtaken:
 * `linkVersion` for link reads, `generation` for requests started before a
 * link or visibility change, sequence numbers for answers arriving after a
 * newer one was accepted.
 */
export class ConnectivityMonitor {
  private readonly publish: (snapshot: NetworkSnapshot) => void;
  private readonly probe: HealthProbe | undefined;
  private snapshot: NetworkSnapshot;
  private link: LinkStatus;
  private linkVersion = 0;
  private generation = 0;
  private requestSequence = 0;
  private lastObservation = 0;
  private lastFailure: 'degraded' | 'unreachable' | null = null;
  private disposed = false;
  private linkTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probeRequest: AbortController | null = null;
  private removeListener: (() => unknown) | null = null;
  private listening = false;

  constructor(first: NetworkSnapshot, publish: (snapshot: NetworkSnapshot) => void, probe?: HealthProbe) {
    this.publish = publish;
    this.probe = probe;
    this.snapshot = { ...first };
    this.link = { connected: first.isOnline };
  }

  get current(): NetworkSnapshot {
    return this.snapshot;
  }

  listen(subscribe: LinkSubscriber): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    let subscribing: Promise<() => unknown>;
    try {
      subscribing = subscribe((status) => this.receiveLink(status));
    } catch {
      this.listening = false;
      return;
    }
    subscribing.then(
      (remove) => {
        if (this.disposed) removeQuietly(remove);
        else this.removeListener = remove;
      },
      // Without change events the monitor still reads the link at each return to the foreground.
      () => {
        this.listening = false;
      },
    );
  }

  readLink(read: () => Promise<LinkStatus>): void {
    if (this.disposed) return;
    const version = ++this.linkVersion;
    let reading: Promise<LinkStatus>;
    try {
      reading = read();
    } catch {
      return;
    }
    reading.then((status) => {
      if (version === this.linkVersion) this.receiveLink(status);
    }, ignore);
  }

  receiveLink(status: LinkStatus): void {
    if (this.disposed) return;
    this.linkVersion += 1;
    const rawConnected = status.connected === true;
    const connectionType = typeof status.connectionType === 'string' ? status.connectionType : undefined;
    // A named connection type wins: some platforms report "not connected" while a network is up.
    const connected = rawConnected || namesConnection(connectionType);
    const previous = this.link;
    const changed =
      connected !== previous.connected ||
      (previous.connectionType !== undefined && connectionType !== undefined && previous.connectionType !== connectionType);
    this.link = connectionType === undefined ? { connected } : { connected, connectionType };
    if (changed) this.resetObservations();

    if (connected) {
      this.clearLinkTimer();
      if (!this.snapshot.isOnline || changed) this.update({ isOnline: true, api: 'unknown' });
      // The platform doubts the link although a network is named: find out whether the server answers.
      if (!rawConnected && changed && this.snapshot.isForeground) this.scheduleProbe();
      return;
    }
    if (this.snapshot.isOnline && this.linkTimer === null) {
      this.linkTimer = setTimeout(() => {
        this.linkTimer = null;
        if (!this.link.connected) this.update({ isOnline: false, api: 'unknown' });
      }, LINK_GRACE_MS);
    }
  }

  setForeground(foreground: boolean): void {
    if (this.disposed || this.snapshot.isForeground === foreground) return;
    this.resetObservations();
    this.update({ isForeground: foreground });
    if (foreground && isFailure(this.snapshot.api)) this.scheduleProbe();
  }

  /** A reporter for one request that starts now. */
  observe(): ApiHealthReporter {
    const generation = this.generation;
    const sequence = ++this.requestSequence;
    return (health) => {
      if (this.disposed || !this.snapshot.isForeground || !this.link.connected) return;
      if (generation !== this.generation || sequence < this.lastObservation) return;
      if (health === 'unknown') return;
      this.lastObservation = sequence;
      if (health === 'reachable') {
        this.lastFailure = null;
        this.cancelProbe();
        this.update({ api: 'reachable' });
        return;
      }
      // One failure may be a blip; the same failure twice in a row is published.
      if (health === this.lastFailure) this.update({ api: health });
      this.lastFailure = health;
      this.scheduleProbe();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearLinkTimer();
    this.resetObservations();
    const remove = this.removeListener;
    this.removeListener = null;
    if (remove) removeQuietly(remove);
  }

  scheduleProbe(): void {
    const probe = this.probe;
    if (!probe || !this.link.connected || this.probeTimer !== null || this.probeRequest !== null) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      const request = new AbortController();
      this.probeRequest = request;
      const report = this.observe();
      // While this probe counts as running its own failure cannot arm the next one.
      const finish = (health: ApiHealth | null) => {
        if (health !== null && !request.signal.aborted) report(health);
        if (this.probeRequest === request) this.probeRequest = null;
      };
      let probing: Promise<ApiHealth>;
      try {
        probing = probe(request.signal);
      } catch {
        probing = Promise.resolve<ApiHealth>('unreachable');
      }
      probing.then(finish, () => finish('unreachable'));
    }, PROBE_DELAY_MS);
  }

  cancelProbe(): void {
    if (this.probeTimer !== null) {
      clearTimeout(this.probeTimer);
      this.probeTimer = null;
    }
    const running = this.probeRequest;
    this.probeRequest = null;
    running?.abort();
  }

  resetObservations(): void {
    this.generation += 1;
    this.lastFailure = null;
    this.cancelProbe();
  }

  update(partial: Partial<NetworkSnapshot>): void {
    const next = { ...this.snapshot, ...partial };
    if (sameSnapshot(next, this.snapshot)) return;
    this.snapshot = next;
    this.publish(next);
  }

  private clearLinkTimer(): void {
    if (this.linkTimer === null) return;
    clearTimeout(this.linkTimer);
    this.linkTimer = null;
  }
}

function isOkStatusBody(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as { status?: unknown }).status === 'ok';
}

/**
 * Asks the server's health endpoint directly: no client headers, no token, no
 * cache. Never rejects; a failure, a timeout or an abort is `unreachable`.
 */
export async function probeApiHealth(signal: AbortSignal, apiBaseUrl: string = runtimeConfig.apiBaseUrl): Promise<ApiHealth> {
  if (signal.aborted) return 'unreachable';
  // A timer and a listener rather than AbortSignal.timeout/any, which older Android web views lack.
  const attempt = new AbortController();
  const abort = () => attempt.abort();
  const timer = setTimeout(abort, PROBE_TIMEOUT_MS);
  signal.addEventListener('abort', abort, { once: true });
  try {
    const response = await fetch(`${apiBaseUrl}/health`, {
      method: 'GET',
      headers: { accept: 'application/json' },
      cache: 'no-store',
      signal: attempt.signal,
    });
    if (response.status < 200 || response.status > 299) return apiHealthFromStatus(response.status);
    return isOkStatusBody(await readJsonBody(response)) ? 'reachable' : 'degraded';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}

/** A browser that says it is offline starts offline; the Android shell's web view cannot be trusted on that. */
export function firstNetworkSnapshot(): NetworkSnapshot {
  const browserOnline = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { isOnline: isAndroidApp() || browserOnline, isForeground: true, api: 'unknown' };
}

function sameSnapshot(a: NetworkSnapshot, b: NetworkSnapshot): boolean {
  return a.isOnline === b.isOnline && a.isForeground === b.isForeground && a.api === b.api;
}

function isNoConnection(status: LinkStatus): boolean {
  return !status.connected && status.connectionType === 'none';
}

/** The published snapshot; tests and stories may provide a fixed one. */
export const NetworkStatusContext = createContext<NetworkSnapshot>(defaultNetworkSnapshot);

export interface NetworkProviderProps {
  children?: ReactNode;
}

export function NetworkProvider({ children }: NetworkProviderProps) {
  const client = useQueryClient();
  const [snapshot, setSnapshot] = useState<NetworkSnapshot>(firstNetworkSnapshot);

  useEffect(() => {
    const sync = getCustomerQuerySync(client);
    const first = firstNetworkSnapshot();
    setSnapshot((shown) => (sameSnapshot(shown, first) ? shown : first));
    // The cache's own online detection would race ours; it follows the monitor only.
    onlineManager.setEventListener(() => () => undefined);
    onlineManager.setOnline(first.isOnline);
    sync.setLink(first.isOnline);

    const monitor = new ConnectivityMonitor(
      first,
      (next) => {
        // Visibility first, so a return to the foreground and online recovers once.
        sync.setForeground(next.isForeground);
        sync.setLink(next.isOnline);
        onlineManager.setOnline(next.isOnline);
        setSnapshot(next);
      },
      probeApiHealth,
    );
    const detach = attachApiHealthObserver(monitor);
    const readStatus = () => Network.getStatus();

    monitor.listen(async (receive) => {
      const handle = await Network.addListener('networkStatusChange', (status) => {
        receive(status);
        // "None" is sometimes a passing state during a hand-over: look again at once.
        if (isNoConnection(status)) monitor.readLink(readStatus);
      });
      return () => handle.remove();
    });

    let active = true;
    const onVisibilityChange = () => {
      if (!active) return;
      const foreground = document.visibilityState !== 'hidden';
      monitor.setForeground(foreground);
      if (foreground) monitor.readLink(readStatus);
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    onVisibilityChange();

    return () => {
      active = false;
      document.removeEventListener('visibilitychange', onVisibilityChange);
      detach();
      monitor.dispose();
      sync.reset();
    };
  }, [client]);

  return <NetworkStatusContext.Provider value={snapshot}>{children}</NetworkStatusContext.Provider>;
}

/** Online, foreground and server health; outside the provider: online, foreground, unknown. */
export function useNetworkStatus(): NetworkSnapshot {
  return useContext(NetworkStatusContext);
}
