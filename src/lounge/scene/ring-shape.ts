// A thin ring lying flat around y: many segments around, so its circle stays round at any distance,
// and few around its tube, which is a few millimetres thick and never more than a pixel or two.
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData.js';
import type { Scene } from '@babylonjs/core/scene.js';

export interface RingOptions {
  diameter: number;
  thickness: number;
  /** Segments around the ring. */
  segments: number;
  /** Sides of the tube's cross-section. */
  sides: number;
}

/** The engine's torus, with its own count of tube sides (its winding, normals and texture coordinates). */
export function ringVertexData({ diameter, thickness, segments, sides }: RingOptions): VertexData {
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const indices: number[] = [];
  const row = sides + 1;
  const point = new Vector3();
  const normal = new Vector3();
  for (let i = 0; i <= segments; i++) {
    const outer = (i * Math.PI * 2) / segments - Math.PI / 2;
    const transform = Matrix.Translation(diameter / 2, 0, 0).multiply(Matrix.RotationY(outer));
    for (let j = 0; j <= sides; j++) {
      const inner = (j * Math.PI * 2) / sides + Math.PI;
      Vector3.TransformCoordinatesFromFloatsToRef((Math.cos(inner) * thickness) / 2, (Math.sin(inner) * thickness) / 2, 0, transform, point);
      Vector3.TransformNormalFromFloatsToRef(Math.cos(inner), Math.sin(inner), 0, transform, normal);
      positions.push(point.x, point.y, point.z);
      normals.push(normal.x, normal.y, normal.z);
      uvs.push(i / segments, 1 - j / sides);
      if (i === segments || j === sides) continue;
      const a = i * row + j;
      const b = (i + 1) * row + j;
      indices.push(a, a + 1, b, a + 1, b + 1, b);
    }
  }
  const data = new VertexData();
  data.positions = positions;
  data.normals = normals;
  data.uvs = uvs;
  data.indices = indices;
  return data;
}

export function createRing(name: string, options: RingOptions, scene: Scene): Mesh {
  const mesh = new Mesh(name, scene);
  ringVertexData(options).applyToMesh(mesh);
  return mesh;
}
