// Two players on every taken station's sofa, and the manager at the management desk.
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import type { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import type { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import type { Scene } from '@babylonjs/core/scene.js';
import '@babylonjs/core/Meshes/instancedMesh.js';
import { buildSeatedFigure, type FigureMaterials } from './figure-builder';
import type { GlowOccluders } from './glow-occluders';
import { keepInstanced, showAsInstance } from './instanced-batch';
import { AMBER_CAP_INDEX, managerVariant, playerVariants } from './figure-variants';

/**
 * Half the distance between the two players: they sit at x = -0.51 and 0.51, 1.02 apart.
 */
const SEAT_OFFSET_X = 0.51;
/**
 * The engine's default is four lights per material; a fifth would be left out without this.
 */
const FIGURE_LIGHTS = 5;
const MANAGER_DESK_Z = -1.4;
// The largest double below 1, so a source that returns 1 still draws a valid index.
const BELOW_ONE = 1 - 2 ** -52;

export type RandomSource = () => number;

/**
 * Turns a random value into an index from 0 to count - 1, whatever the source returns. 0.3 with a
 * count of 8 gives floor(2.4) = 2; NaN and both infinities become 0.
 */
function draw(random: RandomSource, count: number): number {
  const value = random();
  const clamped = Number.isFinite(value) ? Math.min(BELOW_ONE, Math.max(0, value)) : 0;
  return Math.floor(clamped * count);
}

/** Two distinct, uniformly spread variant indexes; the first may be forced. */
export function pickPlayerVariants(random: RandomSource, forced?: number): [number, number] {
  const count = playerVariants.length;
  const first = forced ?? draw(random, count);
  // Draws from one index fewer, as if the first variant were taken out of the list; the next line
  // closes that gap. With first = 2, a draw of 1 stays 1 while 2 becomes 3. This avoids redrawing,
  // which would not end with a source that returns a constant.
  let second = draw(random, count - 1);
  if (second >= first) second += 1;
  return [first, second];
}

function figureMaterial(scene: Scene, name: string, hex: string, roughness: number): PBRMaterial {
  const material = new PBRMaterial(name, scene);
  // Hex colours are in sRGB while PBR lighting works in linear space; unconverted, they would look
  // too pale.
  material.albedoColor = Color3.FromHexString(hex).toLinearSpace();
  material.metallic = 0;
  material.roughness = roughness;
  material.maxSimultaneousLights = FIGURE_LIGHTS;
  return material;
}

export interface StationPlayers {
  root: TransformNode;
  meshes: InstancedMesh[];
  variantIds: [string, string];
  /**
   * Shows or hides the players, and returns true only if that changed what is shown.
   */
  setStatus(status: string): boolean;
}

export interface SeatedPlayers {
  /**
   * `prefersAmberCap` counts only when the station id has no pair yet; afterwards the remembered
   * pair wins.
   */
  attach(stationNode: TransformNode, stationId: string, status: string, prefersAmberCap?: boolean): StationPlayers;
  dispose(): void;
}

/**
 * Any other status, also an unknown one, leaves the sofa empty.
 */
function isSeated(status: string): boolean {
  return status === 'RESERVED' || status === 'IN_USE';
}

/**
 * Builds the templates of every variant up front; `attach` then makes only nodes and instances.
 * Templates, materials and attached roots belong to the returned object until its `dispose`,
 * whereas the station nodes stay the caller's.
 */
export function createSeatedPlayers(scene: Scene, random: RandomSource = Math.random, occluders?: GlowOccluders): SeatedPlayers {
  // Shared by colour and roughness: variants with one skin tone share one material.
  const materials = new Map<string, PBRMaterial>();
  const shared = (name: string, hex: string, roughness = 0.9): PBRMaterial => {
    // The name is not part of the key, so the first request names the material and later ones get
    // it under that name. Lower case makes two spellings of one colour match.
    const key = `${hex.toLowerCase()}|${roughness}`;
    let material = materials.get(key);
    if (!material) {
      material = figureMaterial(scene, name, hex, roughness);
      materials.set(key, material);
    }
    return material;
  };
  const denim = shared('Seated players | denim', '#343e52');
  const dark = shared('Seated players | hair, headphones and trainers', '#191a20');
  const trim = shared('Seated players | controller shells', '#dedbd2', 0.45);
  const templates = playerVariants.map((variant) => {
    const set: FigureMaterials = {
      outfit: shared(`Seated players | ${variant.id} shirt`, variant.shirt),
      skin: shared(`Seated players | ${variant.id} skin`, variant.skin, 0.75),
      denim,
      dark,
      trim,
    };
    const built = buildSeatedFigure(scene, variant, set, 'sofa');
    for (const template of built) keepInstanced(template);
    return built;
  });

  // Holds one occluder shape per variant, made when that variant is first seated. A null result is
  // stored too, which is why `has` is tested and not the value.
  const shapes = new Map<number, Mesh | null>();
  const shapeOf = (variantIndex: number) => {
    if (!occluders) return null;
    if (!shapes.has(variantIndex)) shapes.set(variantIndex, occluders.template(`Glow occluder | ${playerVariants[variantIndex]!.id}`, templates[variantIndex]!));
    return shapes.get(variantIndex) ?? null;
  };
  // Remembers each station's pair by id, so that attaching it again does not swap its players.
  const pairs = new Map<string, [number, number]>();
  const roots: TransformNode[] = [];

  return {
    attach(stationNode, stationId, status, prefersAmberCap = false) {
      const root = new TransformNode(`seated-players:${stationId}`, scene);
      root.parent = stationNode;
      let pair = pairs.get(stationId);
      if (!pair) {
        pair = pickPlayerVariants(random, prefersAmberCap ? AMBER_CAP_INDEX : undefined);
        pairs.set(stationId, pair);
      }
      const meshes: InstancedMesh[] = [];
      // The position in the pair is the seat: 0 goes to negative x, 1 to positive x.
      pair.forEach((variantIndex, seat) => {
        const variant = playerVariants[variantIndex]!;
        const player = new TransformNode(`player:${stationId}:${variant.id}`, scene);
        player.parent = root;
        player.position.x = seat === 0 ? -SEAT_OFFSET_X : SEAT_OFFSET_X;
        for (const template of templates[variantIndex]!) {
          // The seat in the name keeps instances of the two players apart.
          const instance = template.createInstance(`${stationId}:${seat}:${template.name}`);
          instance.parent = player;
          instance.isPickable = false;
          meshes.push(instance);
        }
        const shape = shapeOf(variantIndex);
        if (shape) occluders?.place(shape, player, `glow-occluder:${stationId}:${seat}`);
      });
      // Both players hang from this root, so a single flag switches them, and a change of status
      // creates or releases nothing.
      root.setEnabled(isSeated(status));
      roots.push(root);
      return {
        root,
        meshes,
        variantIds: [playerVariants[pair[0]]!.id, playerVariants[pair[1]]!.id],
        setStatus(next) {
          const enabled = isSeated(next);
          // Compares with the root's own flag. Were the ancestors included, a disabled station
          // node would make a shown pair look hidden.
          if (enabled === root.isEnabled(false)) return false;
          root.setEnabled(enabled);
          return true;
        },
      };
    },
    dispose() {
      // Disposing a root takes its players and their instances along, so the instances are gone
      // before the templates they draw from. `splice` also empties the list.
      for (const root of roots.splice(0)) root.dispose();
      pairs.clear();
      for (const list of templates) for (const template of list) template.dispose();
      // Disposing a mesh leaves its material in the scene by default, hence this separate pass.
      for (const material of materials.values()) material.dispose();
      materials.clear();
    },
  };
}

export interface ManagerFigure {
  root: TransformNode;
  /** One instance of each template, so the figure shares the players' programs. */
  meshes: InstancedMesh[];
  dispose(): void;
}

/**
 * Uses materials of its own, not the players' shared ones, so the manager and the players can be
 * disposed in either order.
 */
export function attachManagerFigure(scene: Scene, furnitureNode: TransformNode): ManagerFigure {
  const root = new TransformNode('management:seated-character', scene);
  root.parent = furnitureNode;
  // The figure is built facing +z on a sofa; the desk faces the other way, 1.4 m nearer.
  root.rotation.y = Math.PI;
  // Together with the half turn, a point built at (x, z) lands at (-x, -1.4 - z) in the furniture
  // node's space: z = -2 becomes 0.6.
  root.position.z = MANAGER_DESK_Z;
  const materials: FigureMaterials = {
    outfit: figureMaterial(scene, 'Manager | black cotton', '#242329', 0.9),
    skin: figureMaterial(scene, 'Manager | skin', '#eebd9d', 0.75),
    denim: figureMaterial(scene, 'Manager | denim', '#353b47', 0.9),
    dark: figureMaterial(scene, 'Manager | hair and blackwork ink', '#151317', 0.9),
    trim: figureMaterial(scene, 'Manager | small details', '#d9d6ce', 0.9),
  };
  const meshes = buildSeatedFigure(scene, managerVariant, materials, 'desk').map((template) => {
    // As a child of the root the template takes on its turn and offset.
    template.parent = root;
    return showAsInstance(template);
  });
  return {
    root,
    meshes,
    dispose() {
      root.dispose();
      for (const material of Object.values(materials)) material.dispose();
    },
  };
}
