/*
 * Runs the warm-up of the shadow and glow passes on a scene without a GPU and checks which passes
 * and shader programs one frame uses. Setup makes the lighting and the twin materials that
 * warmPassPrograms takes, then adjusts the engine so that meshes can be drawn as instances. One
 * test listens to the passes themselves, another records the effects the engine is asked for, and
 * the last aborts before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { setUpLighting, type LoungeLighting } from './lounge-lighting';
import { warmPassPrograms } from './pass-warmup';
import { createFloorTextures, createPassWarmUpTwins, type PassWarmUpTwins } from './room-materials';
import { installFakeCanvas } from './testing/fake-canvas';
import { createNullScene } from './testing/null-scene';

let world: ReturnType<typeof createNullScene>;
let lighting: LoungeLighting;
let twins: PassWarmUpTwins;

beforeEach(() => {
  installFakeCanvas();
  vi.spyOn(CubeTexture, 'CreateFromPrefilteredData').mockReturnValue(null as unknown as CubeTexture);
  world = createNullScene();
  const camera = new TargetCamera('camera', new Vector3(0, 6, -12), world.scene);
  camera.setTarget(Vector3.Zero());
  lighting = setUpLighting(world.scene, { width: 12, length: 16 });
  twins = createPassWarmUpTwins(world.scene, createFloorTextures(world.scene, { width: 12, length: 16 }));
  // The engine without a GPU leaves the unlit material's mesh uniforms unbound; this checks passes and programs, not uniforms.
  vi.spyOn(Mesh.prototype, 'transferToEffect').mockImplementation(() => undefined);
  // Drawn as instances, as a WebGL 2 context draws them.
  world.engine.getCaps().instancedArrays = true;
});

afterEach(() => {
  world.dispose();
  // Mesh.prototype is shared by all meshes, so the stubbed method would outlast this test if it
  // were not restored.
  vi.restoreAllMocks();
});

const warmUp = (signal = new AbortController().signal) => warmPassPrograms(world.scene, lighting, twins, signal);
const copiesLeft = () => world.scene.meshes.filter((mesh) => mesh.name.startsWith('warm-up:')).length;

describe('warmPassPrograms', () => {
  it('draws one frame with the shadow map and the glow, then leaves their lists as they were and nothing behind', async () => {
    const glowTexture = lighting.glow.mainTexture;
    const shadowMap = lighting.shadows.getShadowMap()!;
    // Held by reference: the toBe check below wants this very list back, and an equal copy would
    // fail.
    const listBefore = glowTexture.renderList;
    const passes: string[] = [];
    shadowMap.onAfterRenderObservable.add(() => passes.push('shadow'));
    // Reads the list's length while the pass runs, because the warm-up puts the earlier list back
    // before it returns. A missing list is written as 0.
    glowTexture.onAfterRenderObservable.add(() => passes.push(`glow of ${glowTexture.renderList?.length ?? 0}`));
    const render = vi.spyOn(world.scene, 'render');
    await warmUp();
    expect(render).toHaveBeenCalledTimes(1);
    // The light strip, on its own and as a batch's instance; the batch casts the shadow.
    expect(passes.sort()).toEqual(['glow of 2', 'shadow']);
    expect(copiesLeft()).toBe(0);
    expect(glowTexture.renderList).toBe(listBefore);
    expect(shadowMap.renderList).toHaveLength(0);
  });

  it('asks for the programs the room draws with: instanced glow and shadow, unlit pictures without tone mapping', async () => {
    const programs: string[] = [];
    // Binds the real method before the spy replaces it; calling world.engine.createEffect inside
    // the mock would call the mock again without end.
    const createEffect = world.engine.createEffect.bind(world.engine);
    vi.spyOn(world.engine, 'createEffect').mockImplementation((...args: Parameters<typeof createEffect>) => {
      const effect = createEffect(...args);
      const base = typeof effect.name === 'string' ? effect.name : (effect.name as { vertex?: string }).vertex;
      // Reduces an effect to its shader name and the listed defines, sorted so that their order
      // has no influence. Defines INSTANCES, GLOW and some other one on glowMapGeneration give
      // glowMapGeneration:GLOW,INSTANCES; with none of the listed ones, nothing follows the colon.
      // The pattern matches whole lines, so a longer define that merely starts with EMISSIVE is
      // left out.
      programs.push(`${base}:${effect.defines.replace(/#define /g, '').split('\n').filter((line) => /^(INSTANCES|EMISSIVE|OPACITY|IMAGEPROCESSING|GLOW)$/.test(line)).sort().join(',')}`);
      return effect;
    });
    await warmUp();
    // Repeated requests for one program fold into a single entry, and the match is exact, so an
    // extra variant fails as surely as a missing one. EMISSIVE stands without IMAGEPROCESSING: a
    // picture material that gained it would show up as a different string.
    expect([...new Set(programs)].sort()).toEqual([
      'glowMapGeneration:GLOW',
      'glowMapGeneration:GLOW,INSTANCES',
      'glowMapMerge:',
      'loungeUnlit:EMISSIVE',
      'loungeUnlit:IMAGEPROCESSING',
      'loungeUnlit:INSTANCES,OPACITY',
      'shadowMap:INSTANCES',
    ]);
  });

  it('rejects with an AbortError once the scene goes, and removes its boxes', async () => {
    const controller = new AbortController();
    // Aborted before the call, so the warm-up has to reject without drawing a frame and still
    // leave no box in the scene.
    controller.abort();
    const render = vi.spyOn(world.scene, 'render');
    await expect(warmUp(controller.signal)).rejects.toMatchObject({ name: 'AbortError', message: 'Scene disposed' });
    expect(render).not.toHaveBeenCalled();
    expect(copiesLeft()).toBe(0);
  });
});
