// The glow draws only what emits light, plus the things that stand in front of the light strips:
// one coarse, position-only copy of the station model and of each seated player, drawn as instances
// and only into the glow, where they keep the strips from blooming through the furniture as before.
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import type { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData.js';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import type { Scene } from '@babylonjs/core/scene.js';
import '@babylonjs/core/Meshes/instancedMesh.js';
import { UnlitMaterial } from '../engine/unlit-material';
import { coarseShape } from './occluder-shape';

/** A layer the camera does not see: the main pass skips these meshes, the glow's own list draws them. */
export const GLOW_ONLY_LAYER = 0x10000000;

export interface GlowOccluders {
  /** Every instance placed so far, for the glow's render list. */
  instances: InstancedMesh[];
  /** The shared sources, for the readiness checks. */
  sources: Mesh[];
  /** A copy of the meshes' shape (in the frame of `frame`, or their world) as one glow-only template. */
  template(name: string, meshes: readonly AbstractMesh[], frame?: TransformNode): Mesh | null;
  place(template: Mesh, parent: TransformNode | null, name: string): InstancedMesh;
  dispose(): void;
}

export function createGlowOccluders(scene: Scene): GlowOccluders {
  const material = new UnlitMaterial('Glow occluder', scene);
  material.emissiveColor = Color3.Black();
  // The baked copies may mirror the model's handedness; draw both faces.
  material.backFaceCulling = false;
  // The glow draws the copies with its own program; the camera never does, so the scene's readiness
  // must not compile (and wait for) a camera program for them.
  material.isReadyForSubMesh = () => true;
  const sources: Mesh[] = [];
  const instances: InstancedMesh[] = [];
  const point = new Vector3();

  return {
    instances,
    sources,
    template(name, meshes, frame) {
      const positions: number[] = [];
      const indices: number[] = [];
      const toFrame = frame ? frame.computeWorldMatrix(true).clone().invert() : null;
      for (const mesh of meshes) {
        const local = mesh.getVerticesData(VertexBuffer.PositionKind);
        const order = mesh.getIndices();
        if (!local || !order || order.length === 0) continue;
        const world = mesh.computeWorldMatrix(true);
        const transform = toFrame ? world.multiply(toFrame) : world;
        const base = positions.length / 3;
        for (let index = 0; index < local.length; index += 3) {
          Vector3.TransformCoordinatesFromFloatsToRef(local[index]!, local[index + 1]!, local[index + 2]!, transform, point);
          positions.push(point.x, point.y, point.z);
        }
        for (const index of order) indices.push(base + index);
      }
      const shape = coarseShape(positions, indices);
      if (shape.indices.length === 0) return null;
      const template = new Mesh(name, scene);
      const data = new VertexData();
      data.positions = shape.positions;
      data.indices = shape.indices;
      data.applyToMesh(template);
      template.material = material;
      template.isPickable = false;
      template.isVisible = false;
      template.layerMask = GLOW_ONLY_LAYER;
      template.doNotSyncBoundingInfo = true;
      sources.push(template);
      return template;
    },
    place(template, parent, name) {
      const instance = template.createInstance(name);
      instance.parent = parent;
      instance.isPickable = false;
      instance.layerMask = GLOW_ONLY_LAYER;
      instances.push(instance);
      return instance;
    },
    dispose() {
      for (const instance of instances.splice(0)) instance.dispose();
      for (const source of sources.splice(0)) source.dispose();
      material.dispose();
    },
  };
}
