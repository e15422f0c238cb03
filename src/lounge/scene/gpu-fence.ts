// Waits, without blocking the main thread, until the GPU has carried out everything sent so far: on a
// slow renderer the first frames can take seconds after their draw calls return.
import { LoungeNotReadyError, pollUntil } from './poll-until';

type FenceContext = Pick<
  WebGL2RenderingContext,
  'fenceSync' | 'flush' | 'isContextLost' | 'getSyncParameter' | 'deleteSync' | 'SYNC_GPU_COMMANDS_COMPLETE' | 'SYNC_STATUS' | 'SIGNALED'
>;

// A fence that never signals must not keep the page's loader up for ever.
const LONGEST_WAIT_MS = 15_000;

/**
 * Hands everything drawn so far to the GPU at once. A flush alone may leave an open render pass
 * waiting for the end of the frame; a fence needs the work submitted, so the GPU starts on it while
 * the main thread goes on.
 */
export function submitNow(gl: Pick<FenceContext, 'fenceSync' | 'flush' | 'deleteSync' | 'SYNC_GPU_COMMANDS_COMPLETE'> | null | undefined): void {
  if (!gl) return;
  const fence = typeof gl.fenceSync === 'function' ? gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
  gl.flush();
  if (fence) gl.deleteSync(fence);
}

export async function gpuIdle(gl: FenceContext | null | undefined, signal: AbortSignal, timeoutMs = LONGEST_WAIT_MS): Promise<void> {
  // A WebGL 1 context has no fences; the frames then count as shown, as they do once the context is lost.
  const fence = typeof gl?.fenceSync === 'function' ? gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
  if (!gl || !fence) return;
  gl.flush();
  try {
    await pollUntil(() => gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED, signal, timeoutMs);
  } catch (error) {
    if (!(error instanceof LoungeNotReadyError)) throw error;
  } finally {
    gl.deleteSync(fence);
  }
}
