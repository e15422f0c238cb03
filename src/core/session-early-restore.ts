import { apiClient, CLIENT_UPDATE_REQUIRED, toAppError } from './api-client';
import { signalClientUpdateRequired } from './client-identity';
import type { AuthResponse, AuthStrategy } from './session-records';
import { createWebAuthStrategy, legacyWebSession, withSessionLock, type SessionLock } from './session-strategy-browser';
import { isAndroidApp } from './zorvik-native';

type Restore = Promise<AuthResponse | null>;

/** How long the rest of the app waits at most for the early request to leave (another tab may hold the lock). */
export const EARLY_RESTORE_HEAD_START_MS = 120;

/**
 * How long the first render waits at most, once the shell is ready, for the early restore's answer.
 * The splash covers the app meanwhile, so a loading screen drawn first would only be drawn again
 * once the answer arrives.
 */
export const EARLY_RESTORE_ANSWER_WAIT_MS = 300;

let early: Restore | null = null;
let settled = false;
let answered: Promise<void> = Promise.resolve();

/**
 * A browser's first restore, sent while the rest of the app is still being fetched and parsed.
 * It goes through the same strategy, and so the same cross-tab lock, as every later one.
 * Resolves once its request is on its way, or after a short head start, whichever comes first.
 */
export function startEarlyRestore(): Promise<void> {
  if (early !== null || typeof window === 'undefined' || isAndroidApp()) return Promise.resolve();
  let leave: () => void = () => undefined;
  const left = new Promise<void>((resolve) => {
    leave = resolve;
    setTimeout(resolve, EARLY_RESTORE_HEAD_START_MS);
  });
  // The task runs at once up to its request once the lock is granted.
  const lock: SessionLock = (task) =>
    withSessionLock(() => {
      const running = task();
      leave();
      return running;
    });
  early = createWebAuthStrategy(apiClient, legacyWebSession, lock).restore();
  const settle = () => {
    settled = true;
  };
  // Handled by whoever adopts it; until then a failure must not count as unhandled.
  answered = early.then(settle, settle);
  return left;
}

/** Resolves once the early restore has its answer, or after the longest wait from now, whichever comes first. */
export function earlyRestoreAnswer(): Promise<void> {
  return Promise.race([answered, new Promise<void>((resolve) => setTimeout(resolve, EARLY_RESTORE_ANSWER_WAIT_MS))]);
}

/** True once the early restore has an answer that nobody has adopted yet. */
export function earlyRestoreAnswered(): boolean {
  return settled && early !== null;
}

function takeEarlyRestore(): Restore | null {
  const taken = early;
  early = null;
  if (taken === null) return null;
  return taken.catch((error: unknown) => {
    // Sent before anyone listened: the update gate hears it now.
    if (toAppError(error).code === CLIENT_UPDATE_REQUIRED) signalClientUpdateRequired();
    throw error;
  });
}

/** The strategy whose first restore adopts the early one, while there is one still untaken. */
export function adoptingEarlyRestore(strategy: AuthStrategy): AuthStrategy {
  return { ...strategy, restore: () => takeEarlyRestore() ?? strategy.restore() };
}
