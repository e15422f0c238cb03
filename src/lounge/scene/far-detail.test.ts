// @vitest-environment node
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import type { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import '@babylonjs/core/Meshes/instancedMesh.js';
import { Logger } from '@babylonjs/core/Misc/logger.js';
import { Scene } from '@babylonjs/core/scene.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFarDetail } from './far-detail';

/**
 * Checks which mesh Babylon would draw for a part while the camera flies or rests, by asking
 * getLOD and never rendering a frame. Each test gets a fresh scene on a NullEngine, with the
 * camera at the origin and parts placed along z, so a part's z is its distance. Flying is switched
 * through setFlying, and the answer is compared with the full or the far mesh.
 */
let engine: NullEngine;
let scene: Scene;
let camera: TargetCamera;

beforeEach(() => {
  // Set before the engine is created, since its constructor already logs a banner.
  Logger.LogLevels = Logger.NoneLogLevel;
  engine = new NullEngine();
  scene = new Scene(engine);
  camera = new TargetCamera('camera', Vector3.Zero(), scene);
});

afterEach(() => {
  scene.dispose();
  engine.dispose();
});

/** A hidden source drawn through one instance, as the room draws a station's part, and its far copy. */
function stationPart(distance: number): { source: Mesh; far: Mesh; lod: () => unknown } {
  const source = CreateBox('part', { size: 1 }, scene);
  source.isVisible = false;
  const instance = source.createInstance('station:part');
  instance.position.z = distance;
  // No frame is rendered to update the matrix, and getLOD measures from world bounds; without this
  // the instance would still count as sitting at the origin.
  instance.computeWorldMatrix(true);
  const far = CreateBox('part | far', { size: 1, updatable: false }, scene);
  scene.removeMesh(far);
  return { source, far, lod: () => instance.getLOD(camera) };
}

describe('far detail', () => {
  // A metre-wide part: a few pixels across at 30 m, most of the screen at 1 m.
  it.each([
    ['far off, in flight', 30, true, 'far'],
    ['near, in flight', 1, true, 'full'],
    ['far off, at rest', 30, false, 'full'],
  ])('draws an instance %s from the %4$s mesh', (_case, distance, flying, expected) => {
    const { source, far, lod } = stationPart(distance);
    const detail = createFarDetail(scene, [{ full: source, far }]);
    detail.setFlying(flying);
    expect(lod()).toBe(expected === 'far' ? far : source);
  });

  it('gives the full mesh back on landing, and again for the next flight', () => {
    const { source, far, lod } = stationPart(30);
    const detail = createFarDetail(scene, [{ full: source, far }]);
    detail.setFlying(true);
    detail.setFlying(false);
    expect(lod()).toBe(source);
    // At rest the level is removed altogether, not merely out of range.
    expect(source.getLODLevels()).toHaveLength(0);
    detail.setFlying(true);
    expect(lod()).toBe(far);
  });

  it('makes an added copy only for the first flight, keeps it out of the scene and releases it with its mesh', () => {
    const emblem = CreateBox('emblem', { size: 1 }, scene);
    emblem.position.z = 30;
    emblem.computeWorldMatrix(true);
    let made: Mesh | null = null;
    const detail = createFarDetail(scene, []);
    // The factory records its result, which shows when the copy is made.
    detail.add(emblem, () => (made = CreateBox('emblem | far', { size: 1 }, scene)));
    expect(made).toBeNull();
    detail.setFlying(true);
    // The assignment happens inside a callback, so TypeScript still believes made is null here;
    // the cast widens it again.
    const far = made as Mesh | null;
    expect(far).not.toBeNull();
    expect(scene.meshes).not.toContain(far);
    expect(far!.material).toBe(emblem.material);
    expect(emblem.getLOD(camera)).toBe(far);
    // Disposed in mid-flight, with no landing first to detach the copy.
    emblem.dispose();
    expect(far!.isDisposed()).toBe(true);
  });
});
