/** Giving GL resources back after a teardown, including those the driver still holds. */
import type { PendingProgram } from './install-neon-glyphs-gl';

export const COMPLETION_STATUS_KHR = 0x91b1;

/** Pending context releases, so a set-up on the same canvas can keep the context. */
const pendingReleases = new WeakMap<HTMLCanvasElement, number>();

export function cancelPendingRelease(canvas: HTMLCanvasElement): void {
  const handle = pendingReleases.get(canvas);
  if (handle !== undefined) cancelAnimationFrame(handle);
  pendingReleases.delete(canvas);
}

/** Gives the context back once the canvas has left the document. */
export function releaseWhenDetached(canvas: HTMLCanvasElement, gl: WebGL2RenderingContext): void {
  const check = () => {
    pendingReleases.delete(canvas);
    if (canvas.isConnected) {
      pendingReleases.set(canvas, requestAnimationFrame(check));
      return;
    }
    if (!gl.isContextLost()) gl.getExtension('WEBGL_lose_context')?.loseContext();
  };
  check();
}

/** Programs still compiling in the background are deleted once the driver is done with them. */
export function deleteWhenCompiled(gl: WebGL2RenderingContext, programs: PendingProgram[], parallel: boolean): void {
  const remove = (program: PendingProgram) => {
    gl.deleteShader(program.vertex);
    gl.deleteShader(program.fragment);
    gl.deleteProgram(program.program);
  };
  let left = programs;
  const check = () => {
    if (gl.isContextLost()) return;
    left = left.filter((program) => {
      if (parallel && gl.getProgramParameter(program.program, COMPLETION_STATUS_KHR) !== true) return true;
      remove(program);
      return false;
    });
    if (left.length > 0) requestAnimationFrame(check);
  };
  if (left.length > 0) check();
}
