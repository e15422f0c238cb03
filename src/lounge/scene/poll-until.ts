import { sceneDisposedError } from './scene-errors';

const POLL_INTERVAL_MS = 16;

export class LoungeNotReadyError extends Error {
  constructor() {
    super('The 3D lounge did not become ready in time.');
    this.name = 'LoungeNotReadyError';
  }
}

/**
 * Calls the check at once and then every 16 ms until it holds (resolve) or throws (reject). An abort
 * rejects with "Scene disposed". A check that never holds (a shader that never compiles) gives up after
 * `timeoutMs`, so the page can show its error state instead of a loader for ever.
 */
export function pollUntil(check: () => boolean, signal: AbortSignal, timeoutMs = Number.POSITIVE_INFINITY): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startedAt = Date.now();
    const finish = (settle: () => void) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      signal.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () => finish(() => reject(sceneDisposedError()));
    const attempt = () => {
      timer = undefined;
      let done: boolean;
      try {
        done = check();
      } catch (error) {
        // The check's own failure passes on unchanged.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        finish(() => reject(error));
        return;
      }
      if (done) finish(resolve);
      else if (Date.now() - startedAt >= timeoutMs) finish(() => reject(new LoungeNotReadyError()));
      else timer = setTimeout(attempt, POLL_INTERVAL_MS);
    };
    if (signal.aborted) {
      reject(sceneDisposedError());
      return;
    }
    signal.addEventListener('abort', onAbort);
    attempt();
  });
}
