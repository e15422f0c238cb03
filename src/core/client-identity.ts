/*
 * Holds the client's release record, a count of writes in flight and two listener sets in module
 * variables. The record is built at import from the settings; inside the Android shell, resolving
 * it later swaps in the native build number and keeps the channel. Code that reads the record
 * before that answer, or after a failed one, sees the number from the setting.
 */
import { appBuildNumber, buildSettings } from './runtime-config';
import { isAndroidApp, ZorvikNative } from './zorvik-native';

export { appBuildNumber, appVersion } from './runtime-config';

export const RELEASE_CHANNELS = ['WEB', 'DIRECT', 'GOOGLE_PLAY', 'BAZAAR', 'MYKET'] as const;

export type ReleaseChannel = (typeof RELEASE_CHANNELS)[number];

export interface ClientRelease {
  readonly channel: ReleaseChannel;
  readonly buildNumber: number;
}

function isReleaseChannel(value: string | undefined): value is ReleaseChannel {
  return (RELEASE_CHANNELS as readonly string[]).includes(value ?? '');
}

/** Exact spelling only. A browser is always WEB; the Android app is never WEB. */
export function releaseChannelFor(setting: string | undefined, android: boolean): ReleaseChannel {
  if (!android) return 'WEB';
  const channel = isReleaseChannel(setting) ? setting : 'WEB';
  // WEB stands here for an unset or unknown setting as well as a literal WEB.
  return channel === 'WEB' ? 'DIRECT' : channel;
}

let currentRelease: ClientRelease = Object.freeze({
  channel: releaseChannelFor(buildSettings.RELEASE_CHANNEL, isAndroidApp()),
  buildNumber: appBuildNumber,
});

let resolution: Promise<ClientRelease> | null = null;

export function getClientRelease(): ClientRelease {
  return currentRelease;
}

async function resolveFromShell(): Promise<ClientRelease> {
  if (!isAndroidApp()) return currentRelease;
  const info = await ZorvikNative.getInfo();
  // Typed as unknown because the value comes from native code, so it is checked at run time.
  const buildNumber: unknown = info?.buildNumber;
  if (typeof buildNumber !== 'number' || !Number.isSafeInteger(buildNumber) || buildNumber < 1) {
    throw new Error('Invalid native version.');
  }
  currentRelease = Object.freeze({ channel: currentRelease.channel, buildNumber });
  return currentRelease;
}

/** Asks the shell once per run; every later call gets the same promise, a failure included. */
export function resolveClientRelease(): Promise<ClientRelease> {
  // Stored before the shell answers, so calls made while it is pending share the one request.
  resolution ??= resolveFromShell();
  return resolution;
}

type Listener = () => void;

function notify(listeners: ReadonlySet<Listener>): void {
  // Loops over a copy, so listeners added or removed during a round only affect the next one.
  for (const listener of [...listeners]) listener();
}

let pendingMutations = 0;
const pendingMutationListeners = new Set<Listener>();

/** Counts one write in flight; the returned function ends it (a second call does nothing). */
export function beginMutation(): () => void {
  pendingMutations += 1;
  notify(pendingMutationListeners);
  let ended = false;
  return () => {
    if (ended) return;
    // Set before notifying, so a listener that calls this function again cannot lower the count
    // twice.
    ended = true;
    pendingMutations -= 1;
    notify(pendingMutationListeners);
  };
}

export function hasPendingMutations(): boolean {
  return pendingMutations > 0;
}

export function subscribePendingMutations(listener: Listener): () => void {
  pendingMutationListeners.add(listener);
  return () => {
    pendingMutationListeners.delete(listener);
  };
}

const clientUpdateRequiredListeners = new Set<Listener>();

export function signalClientUpdateRequired(): void {
  notify(clientUpdateRequiredListeners);
}

export function onClientUpdateRequired(listener: Listener): () => void {
  clientUpdateRequiredListeners.add(listener);
  return () => {
    clientUpdateRequiredListeners.delete(listener);
  };
}
