/*
 * Renders a bare scene with a known number of draw calls a frame, then reads back the JSON the
 * probe leaves in the canvas's dataset. The probedScene helper wires scene, canvas and probe
 * together and hands out a frame function that renders, records and parses in one step.
 */
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import type { GlowLayer } from '@babylonjs/core/Layers/glowLayer.js';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { afterEach, describe, expect, it } from 'vitest';
import { createPerfProbe } from './perf-probe';
import { createNullScene } from './testing/null-scene';

describe('the perf record', () => {
  // Does nothing until probedScene swaps in its own world's dispose, so afterEach can call it
  // unconditionally.
  let dispose = () => {};
  afterEach(() => dispose());

  function probedScene(callsPerFrame: number) {
    const world = createNullScene();
    dispose = world.dispose;
    new TargetCamera('camera', Vector3.Zero(), world.scene);
    const canvas = document.createElement('canvas');
    const lighting = { shadows: { getShadowMap: () => null } as unknown as ShadowGenerator, glow: { mainTexture: null } as unknown as GlowLayer };
    const probe = createPerfProbe(world.scene, world.engine, canvas, lighting, () => []);
    // Runs after onBeforeAnimationsObservable, where the probe zeroes the counter, so these calls
    // fall inside the frame being counted.
    world.scene.onBeforeRenderObservable.add(() => world.engine._reportDrawCall(callsPerFrame));
    const frame = () => {
      world.scene.render();
      // Forced, since two test frames come closer together than the probe's 250 ms write interval.
      probe.record({ cpuMs: 1, phase: 'overview', flightProgress: null }, true);
      return JSON.parse(canvas.dataset.loungePerf!) as { frames: number; drawCalls: number };
    };
    return { probe, canvas, frame };
  }

  it("counts each frame's draw calls, not their running total", () => {
    const { frame } = probedScene(7);
    expect(frame()).toMatchObject({ frames: 1, drawCalls: 7 });
    expect(frame()).toMatchObject({ frames: 2, drawCalls: 7 });
  });

  it('clears the record when disposed', () => {
    const { probe, canvas, frame } = probedScene(3);
    frame();
    probe.dispose();
    expect(canvas.dataset.loungePerf).toBeUndefined();
  });
});
