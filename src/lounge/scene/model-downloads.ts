// The models' bytes. The page asks for them before the engine's code has loaded, so they download
// beside it; no engine code here.
import { isAndroidApp } from '../../core/zorvik-native';
import { loungeAssetUrl } from './lounge-assets';

export type LoungeModelName = 'ps5-station.glb' | 'cafe-reception.glb';

const MODELS: readonly LoungeModelName[] = ['ps5-station.glb', 'cafe-reception.glb'];

class LoungeAssetResponseError extends Error {}

function isNetworkFailure(error: unknown): boolean {
  // fetch reports an unreachable server as a TypeError; aborts and bad statuses are not retried.
  return error instanceof TypeError;
}

export async function downloadModel(name: LoungeModelName, signal: AbortSignal): Promise<Uint8Array> {
  const attempt = async (): Promise<Uint8Array> => {
    const response = await fetch(loungeAssetUrl(name), { signal });
    if (!response.ok) throw new LoungeAssetResponseError(`Lounge asset ${name} could not load (${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  };
  try {
    return await attempt();
  } catch (error) {
    // One more try in browsers only; the Android app reports the failure at once.
    if (isNetworkFailure(error) && !signal.aborted && !isAndroidApp()) return attempt();
    throw error;
  }
}

/** Downloads begun ahead of the scene; each is handed over once, then the scene fetches anew. */
export interface ModelDownloads {
  /** The model's bytes; the signal's abort rejects as a fetch would, and stops the download. */
  bytes(name: LoungeModelName, signal: AbortSignal): Promise<Uint8Array>;
  abort(): void;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal, onAbort: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      onAbort();
      // As fetch rejects on an abort.
      reject(signal.reason instanceof Error ? signal.reason : new DOMException('signal is aborted without reason', 'AbortError'));
    };
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

export function startModelDownloads(): ModelDownloads {
  const controller = new AbortController();
  const pending = new Map<LoungeModelName, Promise<Uint8Array>>();
  for (const name of MODELS) {
    const download = downloadModel(name, controller.signal);
    // Whoever takes it hears of a failure; one nobody takes must not be reported as unhandled.
    download.catch(() => undefined);
    pending.set(name, download);
  }
  const abort = () => controller.abort();
  return {
    bytes(name, signal) {
      const started = pending.get(name);
      pending.delete(name);
      return started ? untilAborted(started, signal, abort) : downloadModel(name, signal);
    },
    abort,
  };
}
