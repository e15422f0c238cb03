// The room's own materials. The floor's pictures are requested before the models, so they download
// beside them; stand-ins of the floor's, the light strips' and the printed pictures' materials let
// their programs compile while the room is still to be built.
import type { Material } from '@babylonjs/core/Materials/material.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { Texture } from '@babylonjs/core/Materials/Textures/texture.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import type { Scene } from '@babylonjs/core/scene.js';
import { UnlitMaterial, untonedUnlitMaterial } from '../engine/unlit-material';
import type { LoungeLayout } from '../lounge-model';
import { loungeAssetUrl } from './lounge-assets';
import { tunePbrMaterials } from './lounge-models';

export const STATION_LIGHTS = 5;

export interface FloorTextures {
  colour: Texture;
  normal: Texture;
}

export interface RoomMaterials {
  wall: PBRMaterial;
  skirting: PBRMaterial;
  stone: PBRMaterial;
  led: UnlitMaterial;
  joint: PBRMaterial;
  graphite: PBRMaterial;
  fabric: PBRMaterial;
}

const STONE = 'Matte black stone | fine mineral normal';
const LED = 'Warm scarlet LED';

function linear(hex: string): Color3 {
  return Color3.FromHexString(hex).toLinearSpace();
}

function roomMaterial(scene: Scene, name: string, hex: string, roughness = 0.7, metallic = 0.08): PBRMaterial {
  const material = new PBRMaterial(name, scene);
  material.albedoColor = linear(hex);
  material.roughness = roughness;
  material.metallic = metallic;
  material.maxSimultaneousLights = STATION_LIGHTS;
  return material;
}

function stoneMaterial(scene: Scene, name: string, floor: FloorTextures): PBRMaterial {
  const stone = roomMaterial(scene, name, '#6e6c70', 0.86, 0);
  stone.environmentIntensity = 0.35;
  stone.albedoTexture = floor.colour;
  stone.bumpTexture = floor.normal;
  return stone;
}

function ledMaterial(scene: Scene, name: string): UnlitMaterial {
  const led = new UnlitMaterial(name, scene);
  led.emissiveColor = new Color3(1, 0.012, 0.004);
  return led;
}

export function createFloorTextures(scene: Scene, layout: Pick<LoungeLayout, 'width' | 'length'>): FloorTextures {
  const colour = new Texture(loungeAssetUrl('textures/slate-color.png'), scene);
  const normal = new Texture(loungeAssetUrl('textures/slate-normal.png'), scene);
  normal.level = 0.3;
  for (const texture of [colour, normal]) {
    // Once per metre: the width across the room, the length along it.
    texture.uScale = layout.width;
    texture.vScale = layout.length;
  }
  return { colour, normal };
}

/** Made after the models: opaque draws go in the order their materials were made. */
export function createRoomMaterials(scene: Scene, floor: FloorTextures): RoomMaterials {
  const wall = roomMaterial(scene, 'Charcoal acoustic wall', '#242326', 0.92);
  const skirting = roomMaterial(scene, 'Anodised black skirting', '#101114', 0.37);
  const stone = stoneMaterial(scene, STONE, floor);
  const led = ledMaterial(scene, LED);
  const joint = roomMaterial(scene, 'Black stone tile joints', '#07080a', 0.95);
  const graphite = roomMaterial(scene, 'Brushed graphite trim', '#42444b', 0.31, 0.7);
  const fabric = roomMaterial(scene, 'Rear acoustic fabric', '#303036', 0.96);
  return { wall, skirting, stone, led, joint, graphite, fabric };
}

/**
 * Twins of the floor's and the light strips' materials, for drawing ahead of the room: they ask for
 * the same programs (tuned as the scene tunes every lit material once the room stands).
 */
export function createWarmUpTwins(scene: Scene, floor: FloorTextures): Material[] {
  const stone = stoneMaterial(scene, `warm-up:${STONE}`, floor);
  tunePbrMaterials([stone]);
  return [stone, ledMaterial(scene, `warm-up:${LED}`)];
}

export interface PassWarmUpTwins {
  led: UnlitMaterial;
  /** The screens', the logo's and the door artwork's kind: a picture, without tone mapping. */
  picture: UnlitMaterial;
  /** The plaques' printed digits: a picture's alpha, without tone mapping. */
  printed: UnlitMaterial;
}

/**
 * Twins of the room's unlit materials, for drawing before the models have loaded; the floor's
 * picture stands in for the screens' and the digits' own (the programs depend only on there being one).
 */
export function createPassWarmUpTwins(scene: Scene, floor: FloorTextures): PassWarmUpTwins {
  const picture = untonedUnlitMaterial('warm-up:picture', scene);
  picture.emissiveTexture = floor.colour;
  const printed = untonedUnlitMaterial('warm-up:printed digits', scene);
  printed.opacityTexture = floor.colour;
  return { led: ledMaterial(scene, `warm-up:${LED}`), picture, printed };
}
