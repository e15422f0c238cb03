// Downloading and parsing the station and furniture models, and the tuning every physically based
// material of the room gets.
import type { AssetContainer } from '@babylonjs/core/assetContainer.js';
import { LoadAssetContainerAsync } from '@babylonjs/core/Loading/sceneLoader.js';
import type { Material } from '@babylonjs/core/Materials/material.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture.js';
import { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture.js';
import { RenderTargetTexture } from '@babylonjs/core/Materials/Textures/renderTargetTexture.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import type { Scene } from '@babylonjs/core/scene.js';
import '@babylonjs/loaders/glTF/glTFFileLoader.js';
import '@babylonjs/loaders/glTF/2.0/glTFLoader.js';
import { createFarDetail, splitFarCopies, type FarDetail } from './far-detail';
import { LOUNGE_MODEL_ROOT } from './lounge-assets';
import { downloadModel, type LoungeModelName, type ModelDownloads } from './model-downloads';
import { sceneDisposedError } from './scene-errors';

/**
 * Has to equal the material's name in the model exactly; if it does not match, the walnut keeps
 * the colour it was loaded with.
 */
const WALNUT_MATERIAL = 'Warm brown walnut | directional grain';
// Authored in sRGB like every other colour of the room.
const WALNUT_ALBEDO = '#9f8f85';
const MAX_ANISOTROPY = 8;

export interface LoungeModels {
  station: AssetContainer;
  service: AssetContainer;
  /** The models' far copies, shown for distant furniture while the camera flies. */
  farDetail: FarDetail;
  dispose(): void;
}

/**
 * Takes the bytes from the given downloads when there are some, and otherwise fetches the model
 * itself.
 */
async function loadModel(scene: Scene, name: LoungeModelName, signal: AbortSignal, downloads?: ModelDownloads): Promise<AssetContainer> {
  const bytes = await (downloads ? downloads.bytes(name, signal) : downloadModel(name, signal));
  // The scene may have gone while the bytes were on their way, and parsing into a disposed scene
  // must not start.
  if (signal.aborted || scene.isDisposed) throw sceneDisposedError();
  // Raw bytes carry no file name, so the extension has to be given for Babylon to pick the glTF
  // loader.
  return LoadAssetContainerAsync(bytes, scene, { pluginExtension: '.glb', rootUrl: LOUNGE_MODEL_ROOT });
}

export async function loadLoungeModels(scene: Scene, signal: AbortSignal, downloads?: ModelDownloads): Promise<LoungeModels> {
  // Waits for both even if one fails. Promise.all would reject at the first failure, and a
  // container that finished later would have nobody to dispose it.
  const [station, service] = await Promise.allSettled([
    loadModel(scene, 'ps5-station.glb', signal, downloads),
    loadModel(scene, 'cafe-reception.glb', signal, downloads),
  ]);
  const loaded = [station, service].flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  // Abort and disposal are checked again because parsing is asynchronous too. Whatever did load is
  // disposed before throwing, so the caller gets both models or none; if both failed, the
  // station's error is the one reported.
  if (station.status !== 'fulfilled' || service.status !== 'fulfilled' || signal.aborted || scene.isDisposed) {
    for (const container of loaded) container.dispose();
    if (station.status === 'rejected') throw station.reason;
    if (service.status === 'rejected') throw service.reason;
    throw sceneDisposedError();
  }
  for (const container of loaded) {
    for (const material of container.materials) {
      if (material.name === WALNUT_MATERIAL && material instanceof PBRMaterial) {
        // PBR colours are held in linear space: the red byte 9f is about 0.62 in sRGB and becomes
        // roughly 0.35. Without the conversion the wood would look too pale.
        material.albedoColor = Color3.FromHexString(WALNUT_ALBEDO).toLinearSpace();
      }
    }
    tunePbrMaterials(container.materials);
    for (const mesh of container.meshes) mesh.receiveShadows = true;
  }
  return {
    station: station.value,
    service: service.value,
    farDetail: createFarDetail(scene, [...splitFarCopies(station.value, scene), ...splitFarCopies(service.value, scene)]),
    dispose: () => {
      station.value.dispose();
      service.value.dispose();
    },
  };
}

/**
 * Lets through plain image textures only; empty slots, cube maps, render targets and dynamic
 * textures keep their own filtering. As a type guard it also spares the caller a null check.
 */
function filtersLikeAnImage(texture: BaseTexture | null): texture is BaseTexture {
  return texture !== null && !texture.isCube && !(texture instanceof RenderTargetTexture) && !(texture instanceof DynamicTexture);
}

/**
 * Changes the materials in place and skips those that are not PBR, so a mixed list can be passed,
 * and repeating the call sets the same values again.
 */
export function tunePbrMaterials(materials: readonly Material[]): void {
  for (const material of materials) {
    if (!(material instanceof PBRMaterial)) continue;
    const caps = material.getScene().getEngine().getCaps();
    material.enableSpecularAntiAliasing = caps.standardDerivatives;
    // Capped by both the constant and the hardware: a maximum of 16 gives 8, 4 gives 4, and a
    // missing or zero value gives 1.
    const anisotropy = Math.max(1, Math.min(MAX_ANISOTROPY, caps.maxAnisotropy || 1));
    for (const texture of [material.albedoTexture, material.bumpTexture, material.metallicTexture, material.ambientTexture]) {
      if (filtersLikeAnImage(texture)) texture.anisotropicFilteringLevel = anisotropy;
    }
  }
}
