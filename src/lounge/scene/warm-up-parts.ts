// What the warm-ups share: where their copies stand, and how long they wait for their programs.
import type { Camera } from '@babylonjs/core/Cameras/camera.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import { LoungeNotReadyError, pollUntil } from './poll-until';

// Beyond this the room is built without the head start rather than waiting longer.
const LONGEST_WAIT_MS = 1500;
const BEHIND_CAMERA_M = 1000;

export function behindCamera(camera: Camera): Vector3 {
  return camera.position.subtract(camera.getDirection(Vector3.Forward()).scale(BEHIND_CAMERA_M));
}

export function materialReady(mesh: AbstractMesh): boolean {
  const instanced = mesh instanceof InstancedMesh;
  return mesh.material!.isReady(instanced ? mesh.sourceMesh : mesh, instanced);
}

/** Whether the check held in time; rejects only when the scene is disposed meanwhile. */
export async function readyInTime(check: () => boolean, signal: AbortSignal): Promise<boolean> {
  try {
    await pollUntil(check, signal, LONGEST_WAIT_MS);
    return true;
  } catch (error) {
    if (error instanceof LoungeNotReadyError) return false;
    throw error;
  }
}
