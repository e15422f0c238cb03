// The glass double sliding door in the left wall's opening, slid open over its sidelights.
import type { Material } from '@babylonjs/core/Materials/material.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { Texture } from '@babylonjs/core/Materials/Textures/texture.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder.js';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import type { Scene } from '@babylonjs/core/scene.js';
import { untonedUnlitMaterial } from '../engine/unlit-material';
import { wallHeight, type LoungeLayout } from '../lounge-model';
import { showAsInstance } from './instanced-batch';
import { loungeAssetUrl } from './lounge-assets';

/**
 * Assembles the entrance from boxes and cylinders, gathers them by material and merges each group
 * into one mesh, which keeps draw calls low. Frame parts are placed directly in room coordinates,
 * while sidelight and leaf parts hang from temporary panel nodes that must last until the merge
 * has baked their positions in. The printed planes stay outside the merge and are handed back
 * separately. Disposing the result releases the instances, their hidden sources, the planes, the
 * texture and the materials together.
 */
export interface EntranceDoor {
  /** The three merged meshes (each shown as the one instance of a hidden source): glass, hardware and glass edges. */
  meshes: AbstractMesh[];
  artwork: Mesh[];
  /**
   * Also an entry of meshes. That list follows the order in which materials are first used
   * (hardware, edges, glass), so take the glass from here and not by index.
   */
  glass: AbstractMesh;
  dispose(): void;
}

/**
 * Panels are centred at y 1.365, so the glass runs from 0.04 to 2.69. The edge strips, clamps and
 * hangers repeat those ends as plain numbers and must move with it.
 */
const LEAF_HEIGHT = 2.65;
const TRACK_HEIGHT = 2.79;
const CYLINDER_SEGMENTS = 12;
/**
 * Babylon materials take four lights by default and leave out the rest.
 */
const DOOR_LIGHTS = 5;

export function buildEntranceDoor(scene: Scene, layout: Pick<LoungeLayout, 'width' | 'entrance'>): EntranceDoor {
  // The wall plane; larger x leads into the room, and z runs along the opening.
  const x0 = -layout.width / 2;
  const z = layout.entrance.z;
  const p = layout.entrance.width;
  const H = wallHeight;
  // Width of one glass panel. An opening of p = 4 gives 1.025, so a sidelight and its leaf can
  // nearly cover each other in one half.
  const q = p / 4 + 0.025;

  const glassMaterial = new PBRMaterial('Entrance | clear safety glass', scene);
  // Hex colours are sRGB, whereas PBR shading expects linear values.
  glassMaterial.albedoColor = Color3.FromHexString('#617c77').toLinearSpace();
  glassMaterial.reflectionColor = new Color3(0.48, 0.53, 0.53);
  glassMaterial.metallic = 0;
  glassMaterial.roughness = 0.07;
  glassMaterial.alpha = 0.14;
  glassMaterial.transparencyMode = PBRMaterial.PBRMATERIAL_ALPHABLEND;
  glassMaterial.backFaceCulling = false;
  glassMaterial.twoSidedLighting = true;
  const hardware = new PBRMaterial('Entrance | satin stainless hardware', scene);
  hardware.albedoColor = Color3.FromHexString('#8d9499').toLinearSpace();
  hardware.metallic = 0.9;
  hardware.roughness = 0.35;
  const edges = new PBRMaterial('Entrance | polished glass edges', scene);
  edges.albedoColor = Color3.FromHexString('#88aaa2').toLinearSpace();
  edges.metallic = 0;
  edges.roughness = 0.19;
  edges.environmentIntensity = 0.35;
  for (const material of [glassMaterial, hardware, edges]) material.maxSimultaneousLights = DOOR_LIGHTS;

  const artworkTexture = new Texture(loungeAssetUrl('textures/gta-vi-cover.png'), scene);
  // Clamping keeps filtering at the border from blending in the opposite edge of the picture.
  artworkTexture.wrapU = Texture.CLAMP_ADDRESSMODE;
  artworkTexture.wrapV = Texture.CLAMP_ADDRESSMODE;
  artworkTexture.anisotropicFilteringLevel = 8;
  const print = untonedUnlitMaterial('Entrance | GTA VI printed glass artwork', scene);
  print.emissiveTexture = artworkTexture;
  print.backFaceCulling = false;

  const byMaterial = new Map<Material, Mesh[]>();
  // Every part must pass through here: the merge below sees only what this map holds.
  const collect = (mesh: Mesh, material: Material, parent?: TransformNode): Mesh => {
    mesh.material = material;
    if (parent) mesh.parent = parent;
    const list = byMaterial.get(material) ?? [];
    list.push(mesh);
    byMaterial.set(material, list);
    return mesh;
  };
  const box = (name: string, size: [number, number, number], at: [number, number, number], material: Material, parent?: TransformNode) => {
    const mesh = CreateBox(name, { width: size[0], height: size[1], depth: size[2] }, scene);
    mesh.position.set(at[0], at[1], at[2]);
    return collect(mesh, material, parent);
  };
  /** A cylinder standing upright, or lying across the door (along x). */
  const cylinder = (name: string, height: number, diameter: number, at: [number, number, number], lyingAcross: boolean, parent: TransformNode) => {
    const mesh = CreateCylinder(name, { height, diameter, tessellation: CYLINDER_SEGMENTS }, scene);
    mesh.position.set(at[0], at[1], at[2]);
    // Babylon cylinders stand along y; a quarter turn about z lays the axis along x.
    if (lyingAcross) mesh.rotation.z = Math.PI / 2;
    return collect(mesh, hardware, parent);
  };

  box('Flush sliding-door floor guide', [0.12, 0.008, p], [x0 + 0.055, -0.013, z], hardware);
  box('Top-hung double sliding track', [0.18, 0.105, p + 0.06], [x0 + 0.055, TRACK_HEIGHT, z], hardware);
  box('Track underside channel', [0.045, 0.018, p - 0.03], [x0 + 0.09, 2.729, z], edges);
  for (const s of [-1, 1]) {
    box('Slim entrance jamb', [0.06, H - 0.04, 0.035], [x0 + 0.025, (H - 0.04) / 2, z + s * (p / 2 - 0.008)], hardware);
    box('Track end stop', [0.19, 0.12, 0.04], [x0 + 0.055, TRACK_HEIGHT, z + s * (p / 2 - 0.03)], hardware);
  }
  // Fills the strip from y 2.86 up to H - 0.08, so the wall has to be higher than 2.94 for the box
  // to have a positive height.
  box('Clear glass transom', [0.012, H - 0.08 - 2.86, p - 0.06], [x0 + 0.018, (2.86 + H - 0.08) / 2, z], glassMaterial);
  box('Transom top trim', [0.065, 0.025, p + 0.02], [x0 + 0.025, H - 0.08 + 0.018, z], hardware);

  const panels: TransformNode[] = [];
  const artwork: Mesh[] = [];
  // The two halves mirror each other about the centre of the opening; s is the side along z.
  for (const s of [-1, 1]) {
    const sidelight = new TransformNode('Fixed glass sidelight', scene);
    sidelight.position.set(x0 + 0.018, 0, z + s * (p / 2 - q / 2 - 0.025));
    const leaf = new TransformNode('Sliding glass leaf', scene);
    // The leaf stands 0.072 further into the room than the sidelight, so the two overlap without
    // touching glass. With p = 4 its centre is 1.3975 from the middle and its inner edge 0.885,
    // leaving 1.77 clear between the leaves.
    leaf.position.set(x0 + 0.09, 0, z + s * (q / 2 - 0.015 + p / 4 - 0.1));
    for (const panel of [sidelight, leaf]) {
      panels.push(panel);
      const isLeaf = panel === leaf;
      box('12mm tempered glass', [0.012, LEAF_HEIGHT, q], [0, 1.365, 0], glassMaterial, panel);
      for (const end of [-1, 1]) box('Polished exposed glass edge', [0.014, LEAF_HEIGHT, 0.005], [0, 1.365, (end * q) / 2], edges, panel);
      for (const y of [0.04, 2.69]) box('Polished glass top and bottom', [0.014, 0.005, q], [0, y, 0], edges, panel);
      for (const along of [-0.3 * q, 0.3 * q]) {
        if (isLeaf) {
          box('Stainless roller hanger', [0.026, 0.12, 0.05], [0.017, 2.675, along], hardware, panel);
          cylinder('Sliding carriage wheel', 0.035, 0.07, [0.005, 2.715, along], true, panel);
        } else {
          for (const y of [0.065, 2.675]) box('Fixed sidelight glass clamp', [0.035, 0.055, 0.07], [0, y, along], hardware, panel);
        }
      }
      if (!isLeaf) continue;
      box('Sliding leaf floor guide shoe', [0.065, 0.028, 0.07], [0, 0.019, s * 0.3 * q], hardware, panel);
      // Minus s points to the middle of the opening, which puts the pull 0.08 in from the leaf's
      // inner edge.
      const pullZ = -s * (q / 2 - 0.08);
      for (const x of [-0.065, 0.065]) {
        cylinder('Stainless sliding-door pull', 0.58, 0.028, [x, 1.12, pullZ], false, panel);
        // Each standoff spans 0.0065 to 0.0615 from the leaf's centre, bridging the glass face at
        // 0.006 and the pull bar at 0.065.
        for (const y of [0.88, 1.36]) cylinder('Pull handle standoff', 0.055, 0.022, [Math.sign(x) * 0.034, y, pullZ], true, panel);
      }
    }
    const width = q - 0.07;
    const plane = CreatePlane(`Entrance | GTA VI glass print ${s}`, { width, height: (width * 16) / 9 }, scene);
    // The leaf's glass ends at x0 + 0.096 and its edge strips at x0 + 0.097, so the print floats
    // just in front of both and does not flicker against them.
    plane.position.set(x0 + 0.099, 1.5, leaf.position.z);
    // A plane faces −z; the print faces +x, into the room.
    plane.rotation.y = -Math.PI / 2;
    plane.material = print;
    plane.isPickable = false;
    plane.receiveShadows = false;
    artwork.push(plane);
  }

  const sources: Mesh[] = [];
  const meshes: AbstractMesh[] = [];
  let glass: AbstractMesh | null = null;
  for (const [material, list] of byMaterial) {
    // Merging writes each part's world transform, panel parent included, into the vertices and
    // disposes the parts; the last flag permits 32-bit indices.
    const merged = Mesh.MergeMeshes(list, true, true);
    if (!merged) continue;
    merged.name = material.name;
    merged.material = material;
    merged.isPickable = false;
    // The glass takes the shadow too: nothing falls on it that shows through its 14 % cover, and so it
    // shares the furniture glass's program.
    merged.receiveShadows = true;
    sources.push(merged);
    const shown = showAsInstance(merged);
    if (material === glassMaterial) glass = shown;
    meshes.push(shown);
  }
  // Only now are the panels empty. Disposing them before the merge would take their child parts
  // along.
  for (const panel of panels) panel.dispose();
  if (!glass) throw new Error('The entrance door has no glass.');

  return {
    meshes,
    artwork,
    glass,
    dispose() {
      // Instances go before the sources they draw from.
      for (const mesh of [...meshes, ...sources, ...artwork]) mesh.dispose();
      // Disposing a material leaves its textures alive by default, so this one is released by
      // hand.
      artworkTexture.dispose();
      for (const material of [glassMaterial, hardware, edges, print]) material.dispose();
    },
  };
}
