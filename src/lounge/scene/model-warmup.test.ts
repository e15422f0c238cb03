/*
 * Runs the model warm-up on a scene without a GPU, using the real model files, and checks what it
 * compiles, draws and cleans up. Setup builds the scene, then a camera, the lighting and the
 * models, in that order, because each step needs the scene and the warm-up needs them all. The
 * tests read shader defines as materials create their effects, and count leftover nodes by their
 * name prefix. Two tests abort the signal, one during the wait and one before the call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { setUpLighting, type LoungeLighting } from './lounge-lighting';
import { STATION_LIGHTS } from './lounge-room';
import { loadLoungeModels, type LoungeModels } from './lounge-models';
import { warmModelPrograms } from './model-warmup';
import { installFakeCanvas } from './testing/fake-canvas';
import { createNullScene } from './testing/null-scene';

vi.mock('../../core/zorvik-native', () => ({ isAndroidApp: () => false }));

const mediaFolder = path.join(process.cwd(), 'src/lounge/media');

let world: ReturnType<typeof createNullScene>;
let lighting: LoungeLighting;
let models: LoungeModels;

beforeEach(async () => {
  installFakeCanvas();
  vi.spyOn(CubeTexture, 'CreateFromPrefilteredData').mockReturnValue(null as unknown as CubeTexture);
  // Serves the file in the media folder whose name is the last segment of the requested URL, so
  // the models parsed here are the real ones.
  vi.stubGlobal('fetch', async (input: string) => new Response(readFileSync(path.join(mediaFolder, String(input).split('/').pop()!))));
  world = createNullScene();
  // A camera made in a scene that has no active one becomes active; without it warmModelPrograms
  // returns before making a copy.
  const camera = new TargetCamera('camera', new Vector3(0, 6, -12), world.scene);
  camera.setTarget(Vector3.Zero());
  lighting = setUpLighting(world.scene, { width: 12, length: 16 });
  models = await loadLoungeModels(world.scene, new AbortController().signal);
});

afterEach(() => {
  // The test that disposes the scene midway has already released the models, so there this runs a
  // second time.
  models.dispose();
  world.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const warmUp = (signal = new AbortController().signal, roomMaterials: PBRMaterial[] = []) =>
  warmModelPrograms(world.scene, lighting, [models.station, models.service], roomMaterials, STATION_LIGHTS, signal);
/**
 * Counts transform nodes as well as meshes, because a copied model's root or inner nodes may carry
 * no geometry.
 */
const copiesLeft = () => [...world.scene.meshes, ...world.scene.transformNodes].filter((node) => node.name.startsWith('warm-up:')).length;

describe('warmModelPrograms', () => {
  it('draws one frame of shadowed copies under every light, then leaves nothing behind', async () => {
    const defines: string[] = [];
    // Must be attached before the warm-up, since effects are created while it waits for the
    // materials to be ready.
    for (const material of models.station.materials) material.onEffectCreatedObservable.add(({ effect }) => defines.push(effect.defines));
    const render = vi.spyOn(world.scene, 'render');
    await warmUp();
    expect(render).toHaveBeenCalledTimes(1);
    // The programs the room's stations draw with (a copy that receives no shadow asks for another one).
    expect(defines.length).toBeGreaterThan(0);
    for (const text of defines) {
      expect(text).toContain('#define SHADOWS');
      // Light defines count from zero, so N lights end at LIGHT followed by N - 1; finding the
      // last one shows the material took the raised light limit.
      expect(text).toContain(`#define LIGHT${STATION_LIGHTS - 1}`);
    }
    expect(copiesLeft()).toBe(0);
    expect(lighting.shadows.getShadowMap()!.renderList).toHaveLength(0);
    expect([world.scene.renderTargetsEnabled, lighting.glow.isEnabled]).toEqual([true, true]);
  });

  it('draws a room material on a shadowed, non-instanced box, as the room draws its floor', async () => {
    const floor = new PBRMaterial('floor', world.scene);
    // The warm-up raises the light limit on the models' materials only; a room material has to
    // bring its own.
    floor.maxSimultaneousLights = STATION_LIGHTS;
    const defines: string[] = [];
    floor.onEffectCreatedObservable.add(({ effect }) => defines.push(effect.defines));
    await warmUp(undefined, [floor]);
    // One program (asked for again per pass): shadowed, not instanced.
    const programs = [...new Set(defines)];
    expect(programs).toHaveLength(1);
    expect(programs[0]).toContain('#define SHADOWS');
    expect(programs[0]).not.toContain('#define INSTANCES');
    expect(copiesLeft()).toBe(0);
    // Disposing a mesh leaves its material alone by default, and the room still needs this one
    // after the box has gone.
    expect(world.scene.materials).toContain(floor);
  });

  it('rejects with an AbortError when the scene is disposed while its materials compile', async () => {
    // Materials that are never ready keep the warm-up waiting, so the abort below arrives while
    // its copies exist.
    for (const container of [models.station, models.service]) for (const material of container.materials) vi.spyOn(material, 'isReady').mockReturnValue(false);
    const controller = new AbortController();
    const warming = warmUp(controller.signal);
    // As the controller's dispose does: abort, then release the scene at once.
    controller.abort();
    models.dispose();
    // This runs in the same synchronous stretch as the abort, so the warm-up's finally block
    // removes casters and copies from a scene already disposed. An error thrown there would
    // replace the AbortError expected below.
    world.scene.dispose();
    await expect(warming).rejects.toMatchObject({ name: 'AbortError', message: 'Scene disposed' });
  });

  it('rejects with an AbortError once the scene goes, and removes its copies', async () => {
    const controller = new AbortController();
    // Copies are made before the signal is first looked at, so even an early abort depends on the
    // finally block to remove them.
    controller.abort();
    const render = vi.spyOn(world.scene, 'render');
    await expect(warmUp(controller.signal)).rejects.toMatchObject({ name: 'AbortError', message: 'Scene disposed' });
    expect(render).not.toHaveBeenCalled();
    expect(copiesLeft()).toBe(0);
  });
});
