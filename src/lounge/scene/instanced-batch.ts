// A software renderer compiles every shader variant on its first draw, and a mesh drawn on its own is
// a different variant from one drawn as instances. The room's one-off meshes are therefore shown as
// the single instance of a hidden source, so they share the programs the stations already need.
import type { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import type { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import '@babylonjs/core/Meshes/instancedMesh.js';

export const INSTANCE_SOURCE_SUFFIX = ' | instance source';

/** Hides the mesh and shows one instance of it in its place, under its name, parent and pickability. */
export function showAsInstance(mesh: Mesh): InstancedMesh {
  const name = mesh.name;
  const instance = mesh.createInstance(name);
  instance.parent = mesh.parent;
  instance.isPickable = mesh.isPickable;
  mesh.name = name + INSTANCE_SOURCE_SUFFIX;
  mesh.isVisible = false;
  mesh.isPickable = false;
  return instance;
}

/**
 * The scene's readiness compiles a template that has no instances as a lone mesh: a program no frame
 * draws, waited for all the same. An idle, hidden instance makes it ask for the instanced one instead.
 */
export function keepInstanced(template: Mesh): void {
  const idle = template.createInstance(`${template.name} | idle instance`);
  idle.isVisible = false;
  idle.isPickable = false;
  idle.setEnabled(false);
}
