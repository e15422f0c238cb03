/*
 * Keeps the app's update state in one React hook and carries out the update the user accepts. A
 * policy store is loaded on mount, by a timer, and when the page returns or comes online; its
 * state, the web updater and a finished download together decide whether the dialog shows.
 * Accepting goes one of three ways: the web updater when there is one, otherwise the Play update,
 * otherwise the download link. Two refs act as locks, so that checks do not overlap and neither do
 * updates, while pending writes hold an update back.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  getClientRelease,
  hasPendingMutations,
  onClientUpdateRequired,
  resolveClientRelease,
  subscribePendingMutations,
  type ClientRelease,
  type ReleaseChannel,
} from './client-identity';
import { ReleasePolicyStore, type ReleasePolicyState, type ReleaseStorage } from './release-policy';
import { UpdateFailure, updateFailureText, updateTexts } from './update-controller-texts';
import type { WebUpdater } from './web-updater';
import { isAndroidApp, ZorvikNative, zorvikNativeEvents, type ZorvikNativeEvent } from './zorvik-native';

export const RELEASE_POLL_INTERVAL_MS = 60_000;

// Only the download link of the Android package is read from this one.
const LINK_RELEASE: ClientRelease = Object.freeze({ channel: 'DIRECT', buildNumber: 1 });

export type UpdateAlternate = { kind: 'apk'; href: string } | { kind: 'web'; open: () => Promise<void> } | null;

export type UpdateCheckResult = 'available' | 'current' | 'failed';

export interface AppUpdate {
  channel: ReleaseChannel;
  alternate: UpdateAlternate;
  state: ReleasePolicyState;
  writing: boolean;
  applying: boolean;
  actionError: string | null;
  downloaded: boolean;
  required: boolean;
  visible: boolean;
  /** Resolves to nothing when a check is already running. */
  checkForUpdate: () => Promise<UpdateCheckResult | undefined>;
  update: () => Promise<void>;
  dismiss: () => void;
}

/** None while the session is being restored, the user's id when signed in, null otherwise. */
export type AccountKey = string | null | undefined;

/**
 * The server's refusal is enough by itself, even when no release has been loaded yet.
 */
export function isUpdateRequired(state: ReleasePolicyState): boolean {
  return state.serverRequired || state.release?.requirement === 'REQUIRED';
}

/** The build a browser must reach: past the server's refusal, or the offered one. */
export function updateTargetBuild(state: ReleasePolicyState, runningBuild: number): number {
  // With a minimum of 12 and build 9 running, the target is max(12, 10) = 12. With no release
  // loaded it is max(0, 10) = 10, so a required update always aims past the running build.
  if (isUpdateRequired(state)) return Math.max(state.release?.policy.minimumBuildNumber ?? 0, runningBuild + 1);
  if (state.release?.requirement === 'OPTIONAL') return state.release.policy.latestBuildNumber;
  return runningBuild;
}

function persistentStorage(): ReleaseStorage | null {
  // Merely reading localStorage can throw when the browser blocks storage; the store is then built
  // with null instead.
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function releaseFetch(input: string, init: RequestInit): Promise<Response> {
  // Calls the global fetch as a plain function. The browser's fetch throws when it is called as a
  // method of another object, so this wrapper can be kept on any object.
  return fetch(input, init);
}

function pageVisible(): boolean {
  return document.visibilityState === 'visible';
}

function mayPoll(): boolean {
  return pageVisible() && navigator.onLine;
}

function sameRelease(a: ClientRelease, b: ClientRelease): boolean {
  return a.channel === b.channel && a.buildNumber === b.buildNumber;
}

/** Adds a native listener; one that arrives after the controller has gone is removed at once. */
function addNativeListener(event: ZorvikNativeEvent, listener: () => void, isDisposed: () => boolean, handles: PluginListenerHandle[]): void {
  // Registration finishes later, possibly after cleanup has already walked the handles, so a late
  // handle has to be removed here or it would stay registered. A failed registration is swallowed,
  // and that event is then simply not heard.
  ZorvikNative.addListener(event, listener).then(
    (handle) => {
      if (isDisposed()) handle.remove().catch(() => undefined);
      else handles.push(handle);
    },
    () => undefined,
  );
}

/** The update policy of this build: when the dialog shows and how the update applies. */
export function useAppUpdate(webUpdater: WebUpdater | null, accountKey: AccountKey): AppUpdate {
  const android = isAndroidApp();
  const [identity, setIdentity] = useState<ClientRelease>(getClientRelease);
  // A new identity object means a new store, which also restarts the effect that loads and polls
  // it.
  const store = useMemo(() => new ReleasePolicyStore(identity, releaseFetch, persistentStorage()), [identity]);
  // Built without storage and independent of the identity, so it lives as long as the component.
  const linkStore = useMemo(() => new ReleasePolicyStore(LINK_RELEASE, releaseFetch, null), []);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const linkState = useSyncExternalStore(linkStore.subscribe, linkStore.getSnapshot);
  const writing = useSyncExternalStore(subscribePendingMutations, hasPendingMutations);
  const [applying, setApplying] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [downloaded, setDownloaded] = useState(false);
  const [dismissedLocally, setDismissedLocally] = useState(false);
  // The refs change at once, while state is only seen after the next render; two quick taps would
  // both get past a guard that read state.
  const checkingRef = useRef(false);
  const applyingRef = useRef(false);
  const accountKeyRef = useRef<AccountKey>(undefined);

  // Actions read the newest values without being made anew on every render.
  const latest = useRef({ store, webUpdater, downloaded, identity });
  latest.current = { store, webUpdater, downloaded, identity };

  const channel = identity.channel;
  const required = isUpdateRequired(state);
  const release = state.release;
  // A dismissal counts for one build: after dismissing 14 the offer of 14 stays hidden, but 15
  // shows again.
  const optionalPending = release?.requirement === 'OPTIONAL' && state.dismissedBuild !== release.policy.latestBuildNumber;
  // The local dismissal hides only a finished download or a ready web update. A required update
  // shows whatever has been dismissed.
  const visible = required || optionalPending || (!dismissedLocally && (downloaded || webUpdater?.ready === true));

  const resetDismissals = useCallback(() => {
    latest.current.store.resetDismissal();
    setDismissedLocally(false);
  }, []);

  useEffect(() => {
    let disposed = false;
    resolveClientRelease().then(
      (resolved) => {
        // Returning the current object when nothing differs keeps the identity reference, so the
        // store is not rebuilt and its loaded state is not lost.
        if (!disposed) setIdentity((current) => (sameRelease(current, resolved) ? current : resolved));
      },
      () => {
        if (!disposed) setActionError(updateTexts.identityFailed);
      },
    );
    return () => {
      disposed = true;
    };
  }, []);

  useEffect(() => {
    let disposed = false;
    const handles: PluginListenerHandle[] = [];
    const load = () => void store.load();
    const poll = () => {
      // A check started by the user already loads the store, so the poll skips its turn.
      if (!checkingRef.current && mayPoll()) load();
    };
    // Coming back clears both dismissals, so a postponed offer can show again, and loads without
    // the conditions that poll applies.
    const returned = () => {
      store.resetDismissal();
      setDismissedLocally(false);
      load();
    };
    const onVisibilityChange = () => {
      if (!pageVisible()) return;
      // Inside the Android app only the shell's own resume counts as coming back.
      if (android) poll();
      else returned();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      // A page restored from the back/forward cache does not mount again, so it needs its own
      // load. On an ordinary page load persisted is false and the load below does the work.
      if (event.persisted && pageVisible()) returned();
    };

    load();
    const interval = setInterval(poll, RELEASE_POLL_INTERVAL_MS);
    window.addEventListener('online', poll);
    window.addEventListener('pageshow', onPageShow);
    document.addEventListener('visibilitychange', onVisibilityChange);
    const stopRequired = onClientUpdateRequired(() => store.requireUpdate());
    if (android) {
      const isDisposed = () => disposed;
      addNativeListener(zorvikNativeEvents.resume, returned, isDisposed, handles);
      addNativeListener(zorvikNativeEvents.updateDownloaded, () => setDownloaded(true), isDisposed, handles);
    }
    return () => {
      // Set before the handles are removed, so that a listener registered after this point removes
      // itself.
      disposed = true;
      clearInterval(interval);
      window.removeEventListener('online', poll);
      window.removeEventListener('pageshow', onPageShow);
      document.removeEventListener('visibilitychange', onVisibilityChange);
      stopRequired();
      for (const handle of handles) handle.remove().catch(() => undefined);
    };
  }, [store, android]);

  // The browser offers the Android package beside the reload; its link comes from the DIRECT channel.
  const linkWanted = visible && !android && channel === 'WEB';
  // As a dependency of the effect below, a changed version fetches the link again while the dialog
  // is open.
  const configurationVersion = release?.configurationVersion;
  useEffect(() => {
    if (!linkWanted) return;
    const load = () => void linkStore.load();
    load();
    window.addEventListener('online', load);
    return () => window.removeEventListener('online', load);
  }, [linkWanted, linkStore, configurationVersion]);

  useEffect(() => {
    // Leaves the remembered account alone while the session is being restored, so going from one
    // user through undefined to the same user resets nothing.
    if (accountKey === undefined) return;
    const previous = accountKeyRef.current;
    accountKeyRef.current = accountKey;
    // The first known account and a sign-out keep the dismissals. Going from null to a user, or
    // from one user to another, clears them.
    if (previous !== undefined && accountKey !== null && accountKey !== previous) resetDismissals();
  }, [accountKey, resetDismissals]);

  const checkForUpdate = useCallback(async (): Promise<UpdateCheckResult | undefined> => {
    if (checkingRef.current) return undefined;
    checkingRef.current = true;
    try {
      // Store and updater are taken once, so the load and the snapshot concern the same store even
      // if the identity changes meanwhile. The downloaded flag is read again after the wait,
      // because a download may finish during it.
      const { store: current, webUpdater: web } = latest.current;
      await current.load();
      const snapshot = current.getSnapshot();
      const available =
        snapshot.serverRequired ||
        (snapshot.release !== null && snapshot.release.requirement !== 'NONE') ||
        latest.current.downloaded ||
        web?.ready === true ||
        (web !== null && (await web.check()));
      if (available) {
        setActionError(null);
        resetDismissals();
        return 'available';
      }
      // A load error counts only when none of the sources above had an update to offer.
      return snapshot.error === null ? 'current' : 'failed';
    } catch {
      return 'failed';
    } finally {
      checkingRef.current = false;
    }
  }, [resetDismissals]);

  const update = useCallback(async () => {
    // Applying can leave or replace the running app, so it does not begin while writes are
    // pending.
    if (hasPendingMutations() || applyingRef.current) return;
    applyingRef.current = true;
    setApplying(true);
    setActionError(null);
    try {
      const { store: current, webUpdater: web, identity: running } = latest.current;
      let snapshot = current.getSnapshot();
      // Loads again after an earlier error, or when a build without a web updater has no link to
      // fall back on. A write may begin during that wait, hence the second look at pending
      // mutations; the early returns still release the lock in the finally block.
      if (snapshot.error !== null || (web === null && !snapshot.release?.policy.downloadUrl)) {
        await current.load();
        if (hasPendingMutations()) return;
        snapshot = current.getSnapshot();
      }
      const mustUpdate = isUpdateRequired(snapshot);
      const offered = snapshot.release?.requirement === 'OPTIONAL';
      // The reload may have shown that nothing is left to apply.
      if (!mustUpdate && !latest.current.downloaded && web?.ready !== true && !offered) return;

      if (web !== null) {
        await web.apply(updateTargetBuild(snapshot, running.buildNumber));
        return;
      }
      if (running.channel === 'GOOGLE_PLAY') {
        // A required update asks for the immediate flow. Once an optional one has started, the
        // offer is dismissed; if Play starts nothing, control falls through to the download link.
        const { started } = await ZorvikNative.startPlayUpdate({ immediate: mustUpdate });
        if (started) {
          if (!mustUpdate) current.dismiss();
          return;
        }
      }
      const url = snapshot.release?.policy.downloadUrl ?? '';
      // Thrown inside the try, so it reaches the user as actionError like the other failures.
      if (url === '') throw new UpdateFailure(updateTexts.missingLink);
      await ZorvikNative.openUpdate({ url, channel: running.channel });
    } catch (error) {
      setActionError(updateFailureText(error));
    } finally {
      applyingRef.current = false;
      setApplying(false);
    }
  }, []);

  const openWebApp = useCallback(async () => {
    if (applyingRef.current || hasPendingMutations()) return;
    setActionError(null);
    try {
      await ZorvikNative.openWebApp();
    } catch {
      setActionError(updateTexts.openWebFailed);
    }
  }, []);

  const dismiss = useCallback(() => {
    const current = latest.current.store;
    // Asks the store rather than the last render, so a requirement that has just arrived cannot be
    // dismissed.
    if (applyingRef.current || isUpdateRequired(current.getSnapshot())) return;
    current.dismiss();
    setDismissedLocally(true);
  }, []);

  const downloadUrl = linkState.release?.policy.downloadUrl ?? '';
  const alternate = useMemo<UpdateAlternate>(() => {
    // With a web updater the alternative is the package, and only while the dialog shows and a
    // link is known. Without one, only the DIRECT channel is offered the web app.
    if (webUpdater !== null) return visible && downloadUrl !== '' ? { kind: 'apk', href: downloadUrl } : null;
    return channel === 'DIRECT' ? { kind: 'web', open: openWebApp } : null;
  }, [webUpdater, visible, downloadUrl, channel, openWebApp]);

  return {
    channel,
    alternate,
    state,
    writing,
    applying,
    actionError,
    downloaded,
    required,
    visible,
    checkForUpdate,
    update,
    dismiss,
  };
}
