// Brass number plaques above every station's television, drawn from one digit atlas.
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture.js';
import { Texture } from '@babylonjs/core/Materials/Textures/texture.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import type { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import type { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import type { Scene } from '@babylonjs/core/scene.js';
import '@babylonjs/core/Meshes/instancedMesh.js';
import { untonedUnlitMaterial } from '../engine/unlit-material';
import { toPersianDigits } from '../../core/persian';
import { keepInstanced } from './instanced-batch';

const ATLAS_WIDTH = 1024;
const ATLAS_HEIGHT = 128;
/**
 * Ten cells of 64 pixels fill the first 640 of the atlas's 1024; the rest stays blank.
 */
const ATLAS_CELL = 64;
const DIGIT_WIDTH = 0.166;
/**
 * Twice the width, like an atlas cell of 64 by 128 pixels, so the digits are not stretched.
 */
const DIGIT_HEIGHT = 0.332;
// The digits of a number never span more than this across the face.
const DIGITS_MAX_WIDTH = 0.34;
const PLAQUE_POSITION = { x: 0, y: 3.03, z: 0.235 } as const;
// All five of the room's lights, as on every other lit material.
const PLAQUE_LIGHTS = 5;

export interface StationPlaque {
  root: TransformNode;
  housing: InstancedMesh;
  digits: InstancedMesh[];
}

export interface StationPlaques {
  /**
   * Holds the hidden templates, not the instances that `attach` returns.
   */
  glowExcluded: AbstractMesh[];
  attach(stationNode: TransformNode, stationId: string, stationNumber: number): StationPlaque;
  dispose(): void;
}

/** The scale of a plaque's digits: full size up to two digits, shrunk to fit beyond. */
export function plaqueDigitScale(count: number): number {
  // Two digits need 0.332, which fits, so the scale is 1. Three need 0.498 and shrink to 0.34 /
  // 0.498, about 0.68. A count of 0 is treated as 1 to avoid dividing by zero.
  return Math.min(1, DIGITS_MAX_WIDTH / (Math.max(1, count) * DIGIT_WIDTH));
}

function paintDigitAtlas(atlas: DynamicTexture): void {
  const context = atlas.getContext() as CanvasRenderingContext2D;
  // The atlas may be painted a second time; without clearing, the earlier glyphs would show
  // through at the edges of the new ones.
  context.clearRect(0, 0, ATLAS_WIDTH, ATLAS_HEIGHT);
  context.fillStyle = '#ffffff';
  context.font = '600 96px Vazirmatn, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.direction = 'ltr';
  // Centres each digit in its own cell: digit 3 is drawn at x = 3 * 64 + 32 = 224.
  for (let digit = 0; digit < 10; digit += 1) context.fillText(toPersianDigits(String(digit)), digit * ATLAS_CELL + ATLAS_CELL / 2, 69);
  atlas.update();
}

/**
 * Makes one housing, one face and ten digit planes for the room; every plaque consists of
 * instances of these. The templates, materials and atlas are shared, so `dispose` ends all plaques
 * at once.
 */
export function createStationPlaques(scene: Scene): StationPlaques {
  const rim = new PBRMaterial('Station plaque | bronze-gold rim', scene);
  rim.albedoColor = Color3.FromHexString('#c48a34').toLinearSpace();
  rim.emissiveColor = Color3.FromHexString('#a76b27').toLinearSpace();
  rim.emissiveIntensity = 0.45;
  rim.metallic = 0.9;
  rim.roughness = 0.25;
  rim.environmentIntensity = 0.85;

  const face = new PBRMaterial('Station plaque | satin gold face', scene);
  face.albedoColor = Color3.FromHexString('#f7c463').toLinearSpace();
  face.emissiveColor = Color3.FromHexString('#f0ba55').toLinearSpace();
  face.emissiveIntensity = 0.55;
  face.metallic = 0.88;
  face.roughness = 0.36;
  face.directIntensity = 0.35;
  face.environmentIntensity = 0.7;
  for (const material of [rim, face]) material.maxSimultaneousLights = PLAQUE_LIGHTS;

  // The last argument turns mipmaps off; smaller levels would blend neighbouring digits into each
  // other.
  const atlas = new DynamicTexture('Station plaques | shared Persian digit atlas', { width: ATLAS_WIDTH, height: ATLAS_HEIGHT }, scene, false);
  atlas.hasAlpha = true;
  atlas.wrapU = Texture.CLAMP_ADDRESSMODE;
  atlas.wrapV = Texture.CLAMP_ADDRESSMODE;
  paintDigitAtlas(atlas);
  // The digits are drawn with the app's font; paint again once it is in.
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  // Where the document has no font set, the first painting simply stays. A rejection is swallowed,
  // as the digits are already there in a fallback font.
  fonts?.ready.then(
    () => {
      // The fonts may become ready after `dispose`, when the atlas has no internal texture left to
      // paint on.
      if (atlas.getInternalTexture() !== null) paintDigitAtlas(atlas);
    },
    () => undefined,
  );

  const printed = untonedUnlitMaterial('Station plaque | opaque black printed digits', scene);
  printed.emissiveColor = Color3.Black();
  // The atlas supplies just the digits' shape, as opacity; their black comes from the emissive
  // colour, not from the white they were painted in.
  printed.opacityTexture = atlas;

  const template = (mesh: Mesh): Mesh => {
    // Hiding the source mesh does not hide its instances.
    mesh.isVisible = false;
    mesh.isPickable = false;
    return mesh;
  };
  const housing = template(CreateBox('Station plaque | shared square housing', { width: 0.44, height: 0.44, depth: 0.012 }, scene));
  housing.material = rim;
  housing.receiveShadows = true;
  // 0.016 smaller than the housing, which leaves a rim of 0.008 on each side.
  const inset = template(CreateBox('Station plaque | shared inset face', { width: 0.424, height: 0.424, depth: 0.002 }, scene));
  inset.material = face;
  // As the housing around it: then the face shares the stations' program.
  inset.receiveShadows = true;
  // Instances share their source's vertex data, texture coordinates included, so each digit needs
  // a plane of its own.
  const digitTemplates = Array.from({ length: 10 }, (_, digit) => {
    const plane = template(CreatePlane(`Station plaque | shared digit ${digit}`, { width: DIGIT_WIDTH, height: DIGIT_HEIGHT }, scene));
    const uvs = plane.getVerticesData(VertexBuffer.UVKind);
    if (uvs) {
      // Even entries are u, odd ones v. For digit 3, u runs from 192 / 1024 = 0.1875 to 256 / 1024
      // = 0.25 instead of 0 to 1; v stays, since a cell is as high as the atlas.
      const remapped = Array.from(uvs, (value, index) => (index % 2 === 0 ? (digit * ATLAS_CELL + value * ATLAS_CELL) / ATLAS_WIDTH : value));
      plane.setVerticesData(VertexBuffer.UVKind, remapped);
    }
    plane.material = printed;
    keepInstanced(plane);
    return plane;
  });

  const roots: TransformNode[] = [];
  return {
    glowExcluded: [housing, inset, ...digitTemplates],
    attach(stationNode, stationId, stationNumber) {
      const root = new TransformNode(`station-number:${stationId}`, scene);
      root.parent = stationNode;
      root.position.set(PLAQUE_POSITION.x, PLAQUE_POSITION.y, PLAQUE_POSITION.z);
      root.metadata = { systemId: stationId, stationNumber };
      const housingInstance = housing.createInstance(`${root.name}:housing`);
      housingInstance.parent = root;
      housingInstance.isPickable = false;
      const faceInstance = inset.createInstance(`${root.name}:face`);
      faceInstance.parent = root;
      // The housing's front lies at z = -0.006. Centred at -0.007 and 0.002 deep, the face reaches
      // from there to -0.008, and the digits at -0.0086 sit just in front of it, clear of depth
      // fighting.
      faceInstance.position.z = -0.007;
      faceInstance.isPickable = false;
      // Keeps the digit characters alone, so that each one is a valid index into the ten
      // templates; a sign or a decimal point is dropped.
      const written = String(stationNumber).replace(/[^0-9]/g, '');
      const scale = plaqueDigitScale(written.length);
      const digits = Array.from(written, (character, index) => {
        const digit = Number(character);
        const instance = digitTemplates[digit]!.createInstance(`${root.name}:digit:${index}:${digit}`);
        instance.parent = root;
        // Centres the row on the plaque: the two digits of 12 sit at x = -0.083 and 0.083. The
        // scale shrinks the spacing along with the digits.
        instance.position.set((index - (written.length - 1) / 2) * DIGIT_WIDTH * scale, 0, -0.0086);
        instance.scaling.setAll(scale);
        instance.isPickable = false;
        return instance;
      });
      roots.push(root);
      return { root, housing: housingInstance, digits };
    },
    dispose() {
      // The roots go first, with the instances below them, and then the templates those instances
      // draw from.
      for (const root of roots.splice(0)) root.dispose();
      for (const mesh of [housing, inset, ...digitTemplates]) mesh.dispose();
      // Disposing the meshes does not release their materials or the atlas, so these follow one by
      // one.
      atlas.dispose();
      rim.dispose();
      face.dispose();
      printed.dispose();
    },
  };
}
