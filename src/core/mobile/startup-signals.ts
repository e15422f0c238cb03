import { useEffect } from 'react';

/** Document events through which the app tells the host page's splash how start-up went. */
export const startupEvents = {
  ready: 'velmora:startup-ready',
  failed: 'velmora:startup-failed',
} as const;

let firstScreenShown = false;

// Plain events without detail; they do not bubble.
export function signalStartupReady(): void {
  firstScreenShown = true;
  document.dispatchEvent(new Event(startupEvents.ready));
}

/** Whether a real screen has been shown; until then a failure anywhere is a start-up failure. */
export function hasShownFirstScreen(): boolean {
  return firstScreenShown;
}

export function signalStartupFailed(): void {
  document.dispatchEvent(new Event(startupEvents.failed));
}

/**
 * Mounted by every real screen (the login screen, each lazily loaded page, the
 * restore-failed and not-found screens). The splash acts on the first signal;
 * later mounts send it again harmlessly.
 */
export function StartupReadySignal(): null {
  useEffect(() => {
    signalStartupReady();
  }, []);
  return null;
}
