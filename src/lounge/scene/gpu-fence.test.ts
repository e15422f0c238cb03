/*
 * Checks gpuIdle and submitNow against a hand-made WebGL context whose behaviour is steered by
 * flags in a shared state object. The gpuIdle tests run on fake timers: most start the wait,
 * change the state or the clock, and then await the result. The counts of flushes and deletions
 * show whether the work was sent and the fence released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gpuIdle, submitNow } from './gpu-fence';

const SIGNALED = 0x9119 as const;
const UNSIGNALED = 0x9118 as const;

/** A WebGL 2 context whose one fence signals when the test says so. */
function fencedContext() {
  const state = { signalled: false, lost: false, deleted: 0, flushed: 0 };
  const fence = {} as WebGLSync;
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117 as const,
    SYNC_STATUS: 0x9114 as const,
    SIGNALED,
    fenceSync: () => fence,
    flush: () => {
      state.flushed += 1;
    },
    isContextLost: () => state.lost,
    // A sync object other than the one fenceSync handed out reads as unsignaled, so polling the
    // wrong object would never finish.
    getSyncParameter: (sync: WebGLSync) => (sync === fence && state.signalled ? SIGNALED : UNSIGNALED),
    deleteSync: (sync: WebGLSync | null) => {
      if (sync === fence) state.deleted += 1;
    },
  };
  return { gl, state };
}

describe('gpuIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits, without blocking, until the fence signals, then lets the fence go', async () => {
    const { gl, state } = fencedContext();
    let settled = false;
    // The flag shows whether the wait has ended without awaiting it, which would hang while the
    // fake clock stands still.
    const idle = gpuIdle(gl, new AbortController().signal).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(false);
    expect(state.flushed).toBe(1);
    state.signalled = true;
    // Enough fake time for at least one more poll to see the changed flag.
    await vi.advanceTimersByTimeAsync(20);
    await idle;
    expect(settled).toBe(true);
    expect(state.deleted).toBe(1);
  });

  it('counts the frames as drawn once the context is lost', async () => {
    const { gl, state } = fencedContext();
    const idle = gpuIdle(gl, new AbortController().signal);
    state.lost = true;
    await vi.advanceTimersByTimeAsync(20);
    await expect(idle).resolves.toBeUndefined();
    expect(state.deleted).toBe(1);
  });

  it('gives up waiting on a fence that never signals', async () => {
    const { gl } = fencedContext();
    const idle = gpuIdle(gl, new AbortController().signal, 1000);
    // Goes past the 1000 ms limit given above. The wait resolves instead of rejecting because
    // gpuIdle swallows LoungeNotReadyError.
    await vi.advanceTimersByTimeAsync(1100);
    await expect(idle).resolves.toBeUndefined();
  });

  it('rejects when the scene is disposed while it waits, and still lets the fence go', async () => {
    const { gl, state } = fencedContext();
    const abort = new AbortController();
    const idle = gpuIdle(gl, abort.signal);
    abort.abort();
    // The abort's error is not a LoungeNotReadyError, so gpuIdle rethrows it, and its finally
    // block still deletes the fence.
    await expect(idle).rejects.toThrow('Scene disposed');
    expect(state.deleted).toBe(1);
  });

  it.each([
    ['no context', null],
    ['a context without fences', { flush: () => undefined }],
  ])('resolves at once with %s', async (_label, gl) => {
    // The clock is not advanced here, so any wait on a timer would hang the test. The cast lets
    // null and the partial context past the type check.
    await expect(gpuIdle(gl as never, new AbortController().signal)).resolves.toBeUndefined();
  });
});

describe('submitNow', () => {
  it('sets a fence before the flush, so the work goes to the GPU now, and lets it go at once', () => {
    const { gl, state } = fencedContext();
    const order: string[] = [];
    const fenceSync = gl.fenceSync;
    // The comma expression logs the call and still returns the fence, which submitNow needs in
    // order to delete it.
    gl.fenceSync = () => (order.push('fence'), fenceSync());
    const flush = gl.flush;
    gl.flush = () => (order.push('flush'), flush());
    submitNow(gl);
    expect(order).toEqual(['fence', 'flush']);
    expect([state.flushed, state.deleted]).toEqual([1, 1]);
  });

  it('only flushes a context without fences', () => {
    const { gl, state } = fencedContext();
    // The spread copies the same closures, so a flush on the copy still counts in state.
    submitNow({ ...gl, fenceSync: undefined as unknown as typeof gl.fenceSync });
    expect([state.flushed, state.deleted]).toEqual([1, 0]);
  });
});
