// The 3D engine's chunks are built under /assets/engine/. The lounge loads them late and answers their
// failure with its own error and retry, so a failed download of one is neither fatal nor a toast.
const ENGINE_CHUNK_ADDRESS = /\/assets\/engine\/[\w.-]+\.(?:js|css)\b/;

/** Whether a rejection is a failed download of one of the 3D engine's chunks. */
export function isEngineChunkLoadFailure(reason: unknown): boolean {
  const text = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  return ENGINE_CHUNK_ADDRESS.test(text);
}

/**
 * Calls back for each engine chunk download that nobody awaited (the engine starts some of them
 * without handling their failure) and keeps it out of the console as an uncaught rejection.
 */
export function watchEngineChunkFailures(onFailure: (reason: unknown) => void): () => void {
  const listener = (event: PromiseRejectionEvent) => {
    if (!isEngineChunkLoadFailure(event.reason)) return;
    event.preventDefault();
    onFailure(event.reason);
  };
  window.addEventListener('unhandledrejection', listener);
  return () => window.removeEventListener('unhandledrejection', listener);
}
