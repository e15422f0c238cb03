// A software renderer turns each shader program into machine code at its first draw, and the room's
// lit model materials take the longest. Drawing one copy of each model, out of sight, as soon as the
// models have loaded lets the GPU do that while the main thread still builds the room; the copies
// are what the room's stations and furniture are made of, so they ask for the very programs the first
// frame draws (as instances, shadowed, under every light). The room's own non-instanced materials
// (the textured floor, the light strips) get a plain box each, shadowed like the room's batches.
import type { AssetContainer } from '@babylonjs/core/assetContainer.js';
import type { GlowLayer } from '@babylonjs/core/Layers/glowLayer.js';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import type { Camera } from '@babylonjs/core/Cameras/camera.js';
import type { Material } from '@babylonjs/core/Materials/material.js';
import { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import type { Scene } from '@babylonjs/core/scene.js';
import { allHold } from './ready-checks';
import { behindCamera, materialReady, readyInTime } from './warm-up-parts';

interface WarmCopy {
  meshes: AbstractMesh[];
  dispose(): void;
}

function copyOf(container: AssetContainer, lights: number, camera: Camera): WarmCopy {
  const entries = container.instantiateModelsToScene((name) => `warm-up:${name}`, false, { doNotInstantiate: false });
  const behind = behindCamera(camera);
  const meshes: AbstractMesh[] = [];
  for (const root of entries.rootNodes) {
    if (root instanceof TransformNode) root.position.copyFrom(behind);
    for (const node of [root, ...root.getDescendants(false)]) {
      if (!(node instanceof AbstractMesh) || node.getTotalVertices() === 0 || !node.material) continue;
      // The room gives every model material as many lights as the stations have.
      if (node.material instanceof PBRMaterial) node.material.maxSimultaneousLights = lights;
      node.alwaysSelectAsActiveMesh = true;
      node.isPickable = false;
      meshes.push(node);
    }
  }
  return { meshes, dispose: () => entries.dispose() };
}

function boxFor(material: Material, scene: Scene, camera: Camera): WarmCopy {
  const box = CreateBox(`warm-up:${material.name}`, { size: 1 }, scene);
  box.position.copyFrom(behindCamera(camera));
  box.material = material;
  box.receiveShadows = true;
  box.alwaysSelectAsActiveMesh = true;
  box.isPickable = false;
  return { meshes: [box], dispose: () => box.dispose() };
}

/**
 * Compiles the models' materials, and the given room materials, for copies placed behind the camera
 * and draws them once (the shadow map and the glow are not drawn), then removes the copies. Gives up
 * quietly when the materials are not ready in time; rejects only when the scene is disposed meanwhile.
 */
export async function warmModelPrograms(
  scene: Scene,
  { shadows, glow }: { shadows: ShadowGenerator; glow: GlowLayer },
  containers: readonly AssetContainer[],
  roomMaterials: readonly Material[],
  lights: number,
  signal: AbortSignal,
): Promise<void> {
  const camera = scene.activeCamera;
  if (!camera) return;
  const models = containers.map((container) => copyOf(container, lights, camera));
  const copies = [...models, ...roomMaterials.map((material) => boxFor(material, scene, camera))];
  const meshes = copies.flatMap((copy) => copy.meshes);
  // Materials receive the shadow only once the map has something to draw.
  const casters = models.flatMap((copy) => copy.meshes);
  for (const mesh of casters) shadows.addShadowCaster(mesh, false);
  try {
    if (!(await readyInTime(() => allHold(meshes.map((mesh) => () => materialReady(mesh))), signal))) return;
    const targets = scene.renderTargetsEnabled;
    const glowing = glow.isEnabled;
    scene.renderTargetsEnabled = false;
    glow.isEnabled = false;
    try {
      scene.render();
    } finally {
      scene.renderTargetsEnabled = targets;
      glow.isEnabled = glowing;
    }
    // Hand the draws to the GPU now; the room is built in this same task.
    (scene.getEngine() as { _gl?: WebGLRenderingContext | null })._gl?.flush();
  } finally {
    for (const mesh of casters) shadows.removeShadowCaster(mesh, false);
    for (const copy of copies) copy.dispose();
  }
}
