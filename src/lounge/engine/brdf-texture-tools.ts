// Stands in for the engine's Misc/brdfTextureTools module in the app's builds (see
// scripts/lounge-engine/vite-plugin.ts). The engine's module embeds three lookup tables as base64
// pictures; the lounge's materials only read the environment one, which the build serves as a media
// file. The loading mirrors the engine's own: an RGBD picture, kept out of the texture cache, expanded
// once loaded and again after a lost context.
import { Texture } from '@babylonjs/core/Materials/Textures/texture.pure.js';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture.js';
import { RGBDTextureTools } from '@babylonjs/core/Misc/rgbdTextureTools.js';
import type { Scene } from '@babylonjs/core/scene.js';
import environmentBrdfUrl from 'virtual:lounge-environment-brdf';

function loadEnvironmentBrdf(scene: Scene): BaseTexture {
  const existing = scene.environmentBRDFTexture as BaseTexture | undefined;
  if (existing) return existing;
  // Delayed loading would leave the texture without data when the RGBD expansion runs.
  const delayedLoading = scene.useDelayedTextureLoading;
  scene.useDelayedTextureLoading = false;
  const blocked = scene._blockEntityCollection;
  scene._blockEntityCollection = false;
  const texture = new Texture(environmentBrdfUrl, scene, true, false, Texture.BILINEAR_SAMPLINGMODE);
  scene._blockEntityCollection = blocked;
  // The expansion swaps the texture's data, so it must not be shared through the engine's cache.
  const cache = scene.getEngine().getLoadedTexturesCache();
  const cached = cache.indexOf(texture.getInternalTexture()!);
  if (cached !== -1) cache.splice(cached, 1);
  texture.isRGBD = true;
  texture.wrapU = Texture.CLAMP_ADDRESSMODE;
  texture.wrapV = Texture.CLAMP_ADDRESSMODE;
  scene.environmentBRDFTexture = texture;
  scene.useDelayedTextureLoading = delayedLoading;
  RGBDTextureTools.ExpandRGBDTexture(texture);
  const restored = scene.getEngine().onContextRestoredObservable.add(() => {
    texture.isRGBD = true;
    const waiting = scene.onBeforeRenderObservable.add(() => {
      if (!texture.isReady()) return;
      scene.onBeforeRenderObservable.remove(waiting);
      RGBDTextureTools.ExpandRGBDTexture(texture);
    });
  });
  scene.onDisposeObservable.add(() => {
    scene.getEngine().onContextRestoredObservable.remove(restored);
  });
  return texture;
}

function leftOut(table: string): never {
  throw new Error(`The ${table} lookup table is left out of this build; only the environment BRDF ships.`);
}

export const GetEnvironmentBRDFTexture = (scene: Scene): BaseTexture => loadEnvironmentBrdf(scene);

// Only the OpenPBR material asks for these two; the lounge's models load as PBR materials.
export const GetEnvironmentFuzzBRDFTexture = (_scene: Scene): BaseTexture => leftOut('fuzz BRDF');
export const GetOpenPBREnvironmentBRDFTexture = (_scene: Scene): BaseTexture => leftOut('OpenPBR BRDF');

export const BRDFTextureTools = { GetEnvironmentBRDFTexture, GetEnvironmentFuzzBRDFTexture, GetOpenPBREnvironmentBRDFTexture };
