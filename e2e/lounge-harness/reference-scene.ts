// The benchmark's yardstick: a few boxes under the lounge's own lights, shadow and glow, on an engine
// made like the lounge's, flown along the same camera path. Test-only.
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import { Engine } from '@babylonjs/core/Engines/engine.js';
import { SceneInstrumentation } from '@babylonjs/core/Instrumentation/sceneInstrumentation.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial.js';
import { RenderTargetTexture } from '@babylonjs/core/Materials/Textures/renderTargetTexture.js';
import { Color3, Color4 } from '@babylonjs/core/Maths/math.color.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { Logger } from '@babylonjs/core/Misc/logger.js';
import { Scene } from '@babylonjs/core/scene.js';
import {
  approachDurationMs,
  buildLoungeLayout,
  easeOutCubic,
  interpolateCameraPose,
  overviewFieldOfView,
  overviewPose,
  televisionFieldOfView,
  televisionPose,
  type CameraPose,
} from '../../src/lounge/lounge-model';
import { setUpLighting } from '../../src/lounge/scene/lounge-lighting';
import { renderPixelRatio } from '../../src/lounge/scene/pixel-budget';

/**
 * Builds a small scene on the given canvas and measures the time until it has drawn its first two
 * frames. The station count goes through the lounge's own layout, which sizes the floor and
 * supplies the box positions, the lighting and the camera poses. No render loop runs: after the
 * warm-up, frames are drawn only during a flight, and the draw call count is that of the last
 * frame rendered.
 */
export interface ReferenceScene {
  readyAfterMs: number;
  /** Flies the camera to the first place's television; resolves with the frame intervals. */
  fly(): Promise<number[]>;
  drawCalls(): number;
  dispose(): void;
}

export async function createReferenceScene(canvas: HTMLCanvasElement, stationCount: number): Promise<ReferenceScene> {
  const startedAt = performance.now();
  Logger.LogLevels = Logger.NoneLogLevel;
  const engine = new Engine(
    canvas,
    true,
    { alpha: true, stencil: false, preserveDrawingBuffer: false, powerPreference: 'low-power', doNotHandleContextLost: true },
    false,
  );
  const caps = engine.getCaps();
  // The scaling level is the inverse of the pixel ratio: a ratio of 2 gives 0.5, two rendered
  // pixels for each CSS pixel.
  engine.setHardwareScalingLevel(
    1 / renderPixelRatio(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio, Math.min(caps.maxTextureSize, caps.maxRenderTextureSize)),
  );
  const scene = new Scene(engine);
  scene.clearColor = new Color4(0, 0, 0, 0);
  const layout = buildLoungeLayout(Array.from({ length: stationCount }, (_, index) => ({ id: `s${index}`, number: index + 1, displayOrder: index })));
  const camera = new TargetCamera('reference camera', Vector3.Zero(), scene);
  camera.minZ = 0.04;
  camera.maxZ = 500;
  // The lower bound of 1 avoids dividing by zero while the canvas has no height.
  const aspect = canvas.clientWidth / Math.max(1, canvas.clientHeight);
  const apply = (pose: CameraPose, fov: number) => {
    camera.position.set(pose.position.x, pose.position.y, pose.position.z);
    camera.setTarget(new Vector3(pose.target.x, pose.target.y, pose.target.z));
    camera.fov = fov;
  };
  const start = overviewPose(layout, aspect);
  apply(start, overviewFieldOfView);
  const { shadows, glow } = setUpLighting(scene, layout);
  const instrumentation = new SceneInstrumentation(scene);

  const floor = CreateBox('reference floor', { width: layout.width, height: 0.16, depth: layout.length }, scene);
  // Half of the 0.16 thickness puts the top face at -0.02, just below the boxes, whose undersides
  // lie at 0 (0.6 minus half of 1.2).
  floor.position.y = -0.1;
  const stone = new PBRMaterial('reference stone', scene);
  // PBR materials calculate in linear space, while hex colours are written in sRGB.
  stone.albedoColor = Color3.FromHexString('#6e6c70').toLinearSpace();
  stone.roughness = 0.86;
  floor.material = stone;
  floor.receiveShadows = true;
  const led = new StandardMaterial('reference LED', scene);
  led.disableLighting = true;
  led.emissiveColor = new Color3(1, 0.012, 0.004);
  const strip = CreateBox('reference strip', { width: 0.02, height: 0.02, depth: layout.length }, scene);
  strip.position.set(layout.width / 2 - 0.08, 0.1, 0);
  strip.material = led;
  const lacquer = new PBRMaterial('reference lacquer', scene);
  lacquer.albedoColor = Color3.FromHexString('#242326').toLinearSpace();
  lacquer.roughness = 0.5;
  for (const place of layout.places) {
    const box = CreateBox(`reference box ${place.id}`, { width: 2.9, height: 1.2, depth: 0.8 }, scene);
    box.position.set(place.x, 0.6, place.z);
    box.rotation.y = place.rotation;
    box.material = lacquer;
    box.receiveShadows = true;
    shadows.addShadowCaster(box, false);
  }

  await new Promise<void>((resolve) => {
    // Passing true makes the check include render targets such as the shadow map. A timer polls
    // it, as nothing is rendering yet.
    const poll = () => (scene.isReady(true) ? resolve() : setTimeout(poll, 16));
    poll();
  });
  const shadowMap = shadows.getShadowMap();
  // Set only after everything is ready, so the single shadow pass contains all the boxes. They
  // never move afterwards, so it stays valid for the whole flight.
  if (shadowMap) shadowMap.refreshRate = RenderTargetTexture.REFRESHRATE_RENDER_ONCE;
  for (let frame = 0; frame < 2; frame += 1) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    scene.render();
  }
  const readyAfterMs = performance.now() - startedAt;

  return {
    readyAfterMs,
    drawCalls: () => instrumentation.drawCallsCounter.current,
    fly: () =>
      new Promise<number[]>((resolve) => {
        // With no stations there is no first place, so the camera flies to a pose at the origin
        // instead.
        const end = televisionPose(layout.places[0] ?? { x: 0, z: 0, rotation: 0 });
        const endFov = televisionFieldOfView(aspect);
        const flightStart = performance.now();
        const intervals: number[] = [];
        let last = flightStart;
        const frame = () => {
          const now = performance.now();
          intervals.push(now - last);
          last = now;
          // A late frame can overshoot the duration; 1.03 is cut to 1, so the flight ends exactly
          // on the television pose.
          const progress = Math.min(1, (now - flightStart) / approachDurationMs);
          // The pose function takes raw progress and the easing separately, while the field of
          // view is eased here. Easing progress beforehand would apply the curve twice to the
          // pose.
          apply(interpolateCameraPose(start, end, progress, easeOutCubic), overviewFieldOfView + (endFov - overviewFieldOfView) * easeOutCubic(progress));
          // Marks the glow texture as due, so it is redrawn for the moved camera whatever its
          // refresh rate.
          glow.mainTexture.resetRefreshCounter();
          scene.render();
          // The first interval runs from the call to the first frame, not between two frames, so
          // it is dropped: 4, 16, 17 becomes 16, 17.
          if (progress < 1) requestAnimationFrame(frame);
          else resolve(intervals.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    dispose: () => {
      instrumentation.dispose();
      scene.dispose();
      engine.dispose();
    },
  };
}
