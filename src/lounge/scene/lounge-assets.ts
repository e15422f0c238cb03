// The lounge's build assets, served content-hashed under /assets/lounge-media/.
import serviceModel from '../media/cafe-reception.glb?url';
import stationModel from '../media/ps5-station.glb?url';
import environment from '../media/studio.env?url';
import doorArtwork from '../media/textures/gta-vi-cover.png?url';
import floorColour from '../media/textures/slate-color.png?url';
import floorNormal from '../media/textures/slate-normal.png?url';

const assets = {
  'ps5-station.glb': stationModel,
  'cafe-reception.glb': serviceModel,
  'studio.env': environment,
  'textures/slate-color.png': floorColour,
  'textures/slate-normal.png': floorNormal,
  'textures/gta-vi-cover.png': doorArtwork,
} as const;

export type LoungeAssetName = keyof typeof assets;

export function loungeAssetUrl(name: LoungeAssetName): string {
  return assets[name];
}

/** Resources the models refer to resolve here; the models carry everything they need. */
export const LOUNGE_MODEL_ROOT = '/models/lounge/';
export const BRAND_LOGO_URL = '/brand/velmora.png';
