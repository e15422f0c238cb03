// Diagnostics for the lounge, written to the canvas only when the address asks for them (?loungePerf).
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine.js';
import type { GlowLayer } from '@babylonjs/core/Layers/glowLayer.js';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import type { RenderTargetTexture } from '@babylonjs/core/Materials/Textures/renderTargetTexture.js';
import { Texture } from '@babylonjs/core/Materials/Textures/texture.js';
import type { Observer } from '@babylonjs/core/Misc/observable.js';
import type { Scene } from '@babylonjs/core/scene.js';
import type { TvDisplay } from './tv-display';

export const PERF_FLAG = 'loungePerf';
/**
 * Size of the sliding window of CPU times behind the mean and the 95th percentile.
 */
const KEPT_FRAMES = 120;
const WRITE_INTERVAL_MS = 250;

export interface PerfFrame {
  cpuMs: number;
  /** The phase, or "warming" before the first frames are presented. */
  phase: string;
  /**
   * Null is written through as null; a number is rounded to one decimal.
   */
  flightProgress: number | null;
}

export interface PerfProbe {
  follow(glowTexture: RenderTargetTexture | null): void;
  record(frame: PerfFrame, force: boolean): void;
  dispose(): void;
}

/**
 * Rounds to a number of decimals: 1.3975 with 2 digits becomes 139.75, then 140, then 1.4.
 */
function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/**
 * Presence alone counts, so "?loungePerf" and "?loungePerf=0" both ask for the record.
 */
export function perfRequested(search: string): boolean {
  return new URLSearchParams(search).has(PERF_FLAG);
}

export function createPerfProbe(
  scene: Scene,
  engine: AbstractEngine,
  canvas: HTMLCanvasElement,
  lighting: { shadows: ShadowGenerator; glow: GlowLayer },
  televisions: () => Iterable<TvDisplay>,
): PerfProbe {
  // The engine adds every draw call to one counter; starting it afresh before each frame gives that
  // frame's count (all the engine's scene instrumentation would do for it, without its weight).
  const drawCalls = engine._drawCalls;
  const frameObserver = scene.onBeforeAnimationsObservable.add(() => drawCalls.fetchNewFrame());
  let frames = 0;
  let shadowPasses = 0;
  let glowPasses = 0;
  // Minus infinity makes the first record write at once, whatever the clock says.
  let lastWrite = Number.NEGATIVE_INFINITY;
  const cpuTimes: number[] = [];
  const shadowMap = lighting.shadows.getShadowMap();
  const shadowObserver = shadowMap?.onAfterRenderObservable.add(() => {
    shadowPasses += 1;
  });
  let glowTexture: RenderTargetTexture | null = null;
  let glowObserver: Observer<number> | null = null;

  // Moves the glow pass counter to another texture, removing the old observer first so that no
  // pass is counted twice. The total carries on across textures, the same texture again is a
  // no-op, and null just detaches.
  const follow = (texture: RenderTargetTexture | null) => {
    if (texture === glowTexture) return;
    if (glowTexture && glowObserver) glowTexture.onAfterRenderObservable.remove(glowObserver);
    glowTexture = texture;
    glowObserver = texture?.onAfterRenderObservable.add(() => {
      glowPasses += 1;
    }) ?? null;
  };
  follow(lighting.glow.mainTexture);

  const write = (frame: PerfFrame) => {
    let uploads = 0;
    let blurs = 0;
    for (const display of televisions()) {
      uploads += display.uploadCount;
      blurs += display.backgroundBlurCount;
    }
    // Sorts a copy: cpuTimes must stay in order of arrival, because record drops its oldest entry
    // from the front.
    const sorted = [...cpuTimes].sort((a, b) => a - b);
    const mean = sorted.length ? sorted.reduce((sum, value) => sum + value, 0) / sorted.length : 0;
    // Nearest-rank percentile: with 120 times, ceil(114) - 1 gives index 113, the 114th smallest.
    // An empty window gives 0, as while the room is still warming.
    const p95 = sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]! : 0;
    const record = {
      frames,
      renderWidth: engine.getRenderWidth(),
      renderHeight: engine.getRenderHeight(),
      pixelRatio: round(1 / engine.getHardwareScalingLevel(), 2),
      standbyMipmaps: scene.textures.filter((texture) => /^tv-/.test(texture.name) && texture instanceof Texture && !texture.noMipmap).length,
      materialAntiAliasing: scene.materials.filter((material) => material instanceof PBRMaterial && material.enableSpecularAntiAliasing).length,
      phase: frame.phase,
      drawCalls: drawCalls.current,
      cpuMeanMs: round(mean, 2),
      cpuP95Ms: round(p95, 2),
      shadowPasses,
      glowPasses,
      tvUploads: uploads,
      backgroundBlurs: blurs,
      flightProgress: frame.flightProgress === null ? null : round(frame.flightProgress, 1),
    };
    // Frames and passes are totals since the probe was made, while drawCalls belongs to the latest
    // frame alone.
    canvas.dataset.loungePerf = JSON.stringify(record);
  };

  return {
    follow,
    // Counts the frame first, so frames passed over by the write interval still show in the next
    // record. Warming frames count too, but their CPU times stay out of the window, where they
    // would distort the mean.
    record(frame, force) {
      frames += 1;
      if (frame.phase !== 'warming') {
        cpuTimes.push(frame.cpuMs);
        if (cpuTimes.length > KEPT_FRAMES) cpuTimes.shift();
      }
      const now = performance.now();
      // At 16 ms a frame this lets about one frame in sixteen through; force skips the wait.
      if (!force && now - lastWrite < WRITE_INTERVAL_MS) return;
      lastWrite = now;
      write(frame);
    },
    dispose() {
      // Detaches from whichever glow texture is followed now, which may not be the one the probe
      // started with.
      follow(null);
      if (shadowMap && shadowObserver) shadowMap.onAfterRenderObservable.remove(shadowObserver);
      scene.onBeforeAnimationsObservable.remove(frameObserver);
      delete canvas.dataset.loungePerf;
    },
  };
}
