/*
 * Tests the unlit material in two ways. Its blending and alpha-testing answers are compared with
 * those of a standard material given the same settings, and its program is judged by the defines
 * text of the effect it builds for a plane. The null scene is created before each case and
 * disposed after it, so textures and imaging settings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageProcessingConfiguration } from '@babylonjs/core/Materials/imageProcessingConfiguration.js';
import { Material } from '@babylonjs/core/Materials/material.js';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial.js';
import { Texture } from '@babylonjs/core/Materials/Textures/texture.js';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder.js';
import type { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import '@babylonjs/core/Meshes/instancedMesh.js';
import { createNullScene } from '../scene/testing/null-scene';
import { UnlitMaterial } from './unlit-material';

let world: ReturnType<typeof createNullScene>;
beforeEach(() => {
  world = createNullScene();
});
afterEach(() => world.dispose());

const picture = () => new Texture('data:image/png;base64,iVBORw0KGgo=', world.scene, true, false);

describe('UnlitMaterial', () => {
  type Setup = { alpha?: number; opacity?: boolean; mode?: number | null; visibility?: number };
  // The last case leaves the material itself opaque and lowers only the mesh's visibility, so it
  // exercises the per-mesh check that the base class wraps around needAlphaBlending.
  it.each<[string, Setup]>([
    ['opaque', {}],
    ['below full alpha', { alpha: 0.6 }],
    ['with an opacity texture', { opacity: true }],
    ['with an opacity texture, forced opaque', { opacity: true, mode: Material.MATERIAL_OPAQUE }],
    ['with an opacity texture, alpha-tested', { opacity: true, mode: Material.MATERIAL_ALPHATEST }],
    ['opaque, forced to blend', { mode: Material.MATERIAL_ALPHABLEND }],
    ['on a half-visible mesh', { visibility: 0.5 }],
  ])('blends and alpha-tests as the standard material does when %s', (_case, setup) => {
    const mesh = CreatePlane('plane', {}, world.scene);
    mesh.visibility = setup.visibility ?? 1;
    const unlit = new UnlitMaterial('unlit', world.scene);
    const standard = new StandardMaterial('standard', world.scene);
    standard.disableLighting = true;
    const opacity = setup.opacity ? picture() : null;
    for (const material of [unlit, standard]) {
      material.alpha = setup.alpha ?? 1;
      material.opacityTexture = opacity;
      // A mode left out stays at the material's default, which is not the same as forcing opaque.
      if (setup.mode !== undefined) material.transparencyMode = setup.mode;
    }
    // The double negation compares truthiness, so one material answering undefined where the other
    // answers false is no difference.
    const rules = (material: Material) => [!!material.needAlphaBlendingForMesh(mesh), !!material.needAlphaTestingForMesh(mesh), material.getAlphaTestTexture()];
    expect(rules(unlit)).toEqual(rules(standard));
  });

  /** The defines of the program the material draws the mesh with on the next frame. */
  function programDefines(mesh: Mesh, useInstances = false): string {
    // Within one render id the material answers from its earlier result without looking at its
    // textures again, so a change would go unseen without this step.
    world.scene.incrementRenderId();
    const subMesh = mesh.subMeshes[0]!;
    expect(mesh.material!.isReadyForSubMesh(mesh, subMesh, useInstances)).toBe(true);
    return subMesh.effect!.defines;
  }

  it('builds its program from the textures, instancing and image processing it is given, and again when they change', () => {
    const mesh = CreatePlane('screen', {}, world.scene);
    const material = new UnlitMaterial('screen', world.scene);
    mesh.material = material;
    world.scene.imageProcessingConfiguration.toneMappingEnabled = true;
    world.scene.imageProcessingConfiguration.toneMappingType = ImageProcessingConfiguration.TONEMAPPING_ACES;

    const plain = programDefines(mesh);
    expect(plain).toContain('#define IMAGEPROCESSING');
    expect(plain).toContain('#define TONEMAPPING 2');
    expect(plain).not.toContain('#define EMISSIVE');
    // The plane does have texture coordinates, but they are requested only once a texture needs
    // them.
    expect(plain).not.toContain('#define UV1');

    material.emissiveTexture = picture();
    const textured = programDefines(mesh, true);
    // The newline ends the name, so a longer define that merely starts with EMISSIVE would not
    // satisfy this.
    expect(textured).toMatch(/#define EMISSIVE\n/);
    expect(textured).toContain('#define UV1');
    expect(textured).toContain('#define INSTANCES');

    // A separate configuration leaves the scene's own untouched, where ACES tone mapping is still
    // on; what changes below therefore comes from the material's setting.
    const unprocessed = new ImageProcessingConfiguration();
    unprocessed.isEnabled = false;
    material.imageProcessingConfiguration = unprocessed;
    const flat = programDefines(mesh, true);
    expect(flat).not.toContain('#define IMAGEPROCESSING');
    // Numeric defines are written out even at zero, while a false boolean is left out of the text.
    expect(flat).toContain('#define TONEMAPPING 0');
    expect(flat).toMatch(/#define EMISSIVE\n/);
  });

  it('lists its textures and disposes them only when asked', () => {
    const material = new UnlitMaterial('print', world.scene);
    const emissive = picture();
    const opacity = picture();
    material.emissiveTexture = emissive;
    material.opacityTexture = opacity;
    // Emissive comes before opacity, whichever was assigned first.
    expect(material.getActiveTextures()).toEqual([emissive, opacity]);
    expect(material.hasTexture(opacity)).toBe(true);
    // The second argument asks for the textures to go too; a disposed texture leaves the scene's
    // texture list, which is what the next lines look at.
    material.dispose(false, true);
    expect(world.scene.textures).not.toContain(emissive);
    expect(world.scene.textures).not.toContain(opacity);
  });
});
