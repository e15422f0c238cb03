/*
 * Checks which chunk `loungeChunkOf` picks for a module, with a small hand-written import graph in
 * place of the bundler's. The scene's static imports are walked first to find the engine modules,
 * then the GLSL shaders those load on demand, with their includes. Ids that neither walk reaches,
 * or that are reached but lie outside the engine paths, must come back as null.
 */
import { describe, expect, it } from 'vitest';
import { LOUNGE_ENGINE_CHUNK, LOUNGE_SHADER_CHUNK, loungeChunkOf } from './lounge-chunks.ts';

const core = (file: string) => `/app/node_modules/@babylonjs/core/${file}`;
const SCENE = '/app/src/lounge/lounge-scene.ts';

// The scene imports the PBR material, which loads its shader on demand; the loader loads the OpenPBR
// material on demand, which loads its own shader; both shaders share an include.
const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  [SCENE]: { importedIds: [core('Materials/PBR/pbrMaterial.js'), '/app/src/lounge/scene/tv-text.ts', '/app/src/lounge/engine/brdf-texture-tools.ts'], dynamicallyImportedIds: [] },
  '/app/src/lounge/scene/tv-text.ts': { importedIds: [], dynamicallyImportedIds: [] },
  '/app/src/lounge/engine/brdf-texture-tools.ts': { importedIds: [], dynamicallyImportedIds: [] },
  [core('Materials/PBR/pbrMaterial.js')]: { importedIds: [core('Engines/shaderStore.js')], dynamicallyImportedIds: [core('Shaders/pbr.fragment.js'), core('ShadersWGSL/pbr.fragment.js'), core('Materials/PBR/openpbrMaterial.js')] },
  [core('Engines/shaderStore.js')]: { importedIds: [], dynamicallyImportedIds: [] },
  [core('Shaders/pbr.fragment.js')]: { importedIds: [core('Engines/shaderStore.js'), core('Shaders/ShadersInclude/helperFunctions.js')], dynamicallyImportedIds: [] },
  [core('Shaders/ShadersInclude/helperFunctions.js')]: { importedIds: [core('Engines/shaderStore.js')], dynamicallyImportedIds: [] },
  [core('ShadersWGSL/pbr.fragment.js')]: { importedIds: [core('Engines/shaderStore.js')], dynamicallyImportedIds: [] },
  [core('Materials/PBR/openpbrMaterial.js')]: { importedIds: [], dynamicallyImportedIds: [core('Shaders/openpbr.fragment.js')] },
  [core('Shaders/openpbr.fragment.js')]: { importedIds: [core('Shaders/ShadersInclude/helperFunctions.js')], dynamicallyImportedIds: [] },
};
/**
 * Unknown ids give null, which is how `loungeChunkOf` notices that the scene is not in the build.
 */
const moduleGraph = { getModuleInfo: (id: string) => graph[id] ?? null };

describe('lounge chunks', () => {
  // `shaderStore.js` is imported by the shaders too, yet stays with the engine, because the shader
  // walk follows only GLSL ids. `openpbr.fragment.js` is GLSL but gets null, as only
  // `openpbrMaterial.js`, itself loaded on demand, asks for it.
  it.each([
    [core('Materials/PBR/pbrMaterial.js'), LOUNGE_ENGINE_CHUNK],
    [core('Engines/shaderStore.js'), LOUNGE_ENGINE_CHUNK],
    ['/app/src/lounge/engine/brdf-texture-tools.ts', LOUNGE_ENGINE_CHUNK],
    [core('Shaders/pbr.fragment.js'), LOUNGE_SHADER_CHUNK],
    [core('Shaders/ShadersInclude/helperFunctions.js'), LOUNGE_SHADER_CHUNK],
    // The scene's own modules, WebGPU shaders and what only on-demand modules reach stay where the bundler puts them.
    ['/app/src/lounge/scene/tv-text.ts', null],
    [core('ShadersWGSL/pbr.fragment.js'), null],
    [core('Materials/PBR/openpbrMaterial.js'), null],
    [core('Shaders/openpbr.fragment.js'), null],
  ])('%s goes in %s', (id, chunk) => {
    expect(loungeChunkOf(moduleGraph, SCENE)(id)).toBe(chunk);
  });

  it('groups nothing in a build without the scene', () => {
    // The same id goes in the engine chunk when the scene is known, so the null here comes from
    // the missing scene alone.
    expect(loungeChunkOf(moduleGraph, '/app/src/other.ts')(core('Materials/PBR/pbrMaterial.js'))).toBeNull();
  });
});
