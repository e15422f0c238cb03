// Turns a tree of named nodes with per-material geometry into a plain glTF 2.0 binary:
// no extensions, no external files, one primitive per material per node.
import { Document, NodeIO, type Material, type Node, type Texture } from '@gltf-transform/core';
import type { Geometry, Vec3 } from './geometry.ts';

/**
 * Callers build a tree of ModelNode objects whose parts hold geometry under material names, then
 * hand the roots and a matching MaterialSpec list to writeModel. It first checks that the names in
 * the tree and in the list agree, then walks the tree for the statistics in authored coordinates
 * and again to create the glTF nodes with x mirrored. The material name is the only link between
 * geometry and MaterialSpec, so both sides must spell it the same. Nodes carry a translation but
 * no rotation or scale, so a turned shape needs turned geometry.
 */
export interface MaterialSpec {
  name: string;
  /** sRGB hex colour; stored linear, as glTF wants. */
  color: string;
  metallic: number;
  roughness: number;
  /** Below 1 the material blends. */
  alpha?: number;
  doubleSided?: boolean;
  /** Key of an embedded texture used as base colour. */
  texture?: string;
}

export class ModelNode {
  readonly children: ModelNode[] = [];
  readonly parts = new Map<string, Geometry[]>();

  constructor(
    readonly name: string,
    readonly translation: Vec3 = [0, 0, 0],
  ) {}

  /**
   * Returns the new node, not this one, so a chained call goes one level deeper; add returns this
   * and stays on the same node.
   */
  child(name: string, translation: Vec3 = [0, 0, 0]): ModelNode {
    const node = new ModelNode(name, translation);
    this.children.push(node);
    return node;
  }

  /** Adds geometry (in this node's frame) drawn with a material of the model. */
  add(material: string, ...geometry: Geometry[]): this {
    const list = this.parts.get(material) ?? [];
    list.push(...geometry);
    this.parts.set(material, list);
    return this;
  }
}

/**
 * Works on one channel in the range 0 to 1: a straight line near black, a power curve above it.
 * For example 0.5 gives about 0.214.
 */
export function srgbToLinear(value: number): number {
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/**
 * Needs the six-digit form, with or without the hash. '#ff8000' becomes 1, about 0.2159 and 0,
 * while the short '#fff' would be read as the number 0x000fff and give no red at all.
 */
export function hexToLinear(hex: string): Vec3 {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Number(srgbToLinear(c / 255).toFixed(6))) as Vec3;
}

export interface NodeStats {
  name: string;
  /** Triangles of this node and everything below it. */
  triangles: number;
  /** Bounds in the model's frame as the engine sees it (metres), or null for an empty node. */
  min: Vec3 | null;
  max: Vec3 | null;
}

export interface ModelStats {
  triangles: number;
  materials: string[];
  nodes: NodeStats[];
}

export async function writeModel(
  roots: ModelNode[],
  materials: MaterialSpec[],
  textures: Record<string, Uint8Array> = {},
): Promise<{ bytes: Uint8Array; stats: ModelStats }> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const scene = doc.createScene('Scene');
  const textureByKey = new Map<string, Texture>();
  for (const [key, image] of Object.entries(textures)) {
    textureByKey.set(key, doc.createTexture(key).setImage(image).setMimeType('image/png'));
  }
  const used = new Set<string>();
  const collect = (node: ModelNode): void => {
    for (const key of node.parts.keys()) used.add(key);
    node.children.forEach(collect);
  };
  roots.forEach(collect);
  const materialByName = new Map<string, Material>();
  // Names in the list must be unique: build walks this list again, and a repeated name would write
  // the same geometry twice.
  for (const declared of materials) {
    if (!used.has(declared.name)) throw new Error(`Material ${declared.name} is declared but unused`);
    const alpha = declared.alpha ?? 1;
    // The colour factor multiplies the base colour texture where there is one, so a textured
    // material is tinted by its hex colour.
    const material = doc
      .createMaterial(declared.name)
      .setBaseColorFactor([...hexToLinear(declared.color), alpha])
      .setMetallicFactor(declared.metallic)
      .setRoughnessFactor(declared.roughness)
      .setAlphaMode(alpha < 1 ? 'BLEND' : 'OPAQUE')
      .setDoubleSided(declared.doubleSided ?? false);
    if (declared.texture) {
      const texture = textureByKey.get(declared.texture);
      if (!texture) throw new Error(`Unknown texture ${declared.texture}`);
      material.setBaseColorTexture(texture);
    }
    materialByName.set(declared.name, material);
  }
  // The opposite check, which also lets build look up a material without a fallback.
  for (const name of used) if (!materialByName.has(name)) throw new Error(`Material ${name} is used but not declared`);

  let triangles = 0;
  const nodeStats: NodeStats[] = [];
  // Recursive: bounds and triangle counts of the children flow into the parent. The entry is
  // pushed before the children are visited, so nodeStats lists a parent ahead of its descendants.
  const measure = (model: ModelNode, origin: Vec3): NodeStats => {
    const here: Vec3 = [origin[0] + model.translation[0], origin[1] + model.translation[1], origin[2] + model.translation[2]];
    const stats: NodeStats = { name: model.name, triangles: 0, min: null, max: null };
    nodeStats.push(stats);
    const grow = (min: Vec3, max: Vec3): void => {
      stats.min = stats.min ? (stats.min.map((v, k) => Math.min(v, min[k]!)) as Vec3) : min;
      stats.max = stats.max ? (stats.max.map((v, k) => Math.max(v, max[k]!)) as Vec3) : max;
    };
    for (const parts of model.parts.values())
      for (const part of parts) {
        stats.triangles += part.triangleCount;
        for (let i = 0; i < part.positions.length; i += 3) {
          const p: Vec3 = [part.positions[i]! + here[0], part.positions[i + 1]! + here[1], part.positions[i + 2]! + here[2]];
          grow(p, p);
        }
      }
    for (const child of model.children) {
      const inner = measure(child, here);
      stats.triangles += inner.triangles;
      if (inner.min && inner.max) grow(inner.min, inner.max);
    }
    return stats;
  };
  for (const root of roots) measure(root, [0, 0, 0]);
  // Rounding to millimetres waits until the whole tree is measured, because parents take their
  // bounds from the unrounded values of their children.
  for (const stats of nodeStats) {
    const round = (v: Vec3 | null): Vec3 | null => (v ? (v.map((n) => Math.round(n * 1000) / 1000) as Vec3) : null);
    stats.min = round(stats.min);
    stats.max = round(stats.max);
  }
  const build = (model: ModelNode): Node => {
    // The loader shows a file point (x, y, z) at (-x, y, z): mirror x here so the
    // engine sees exactly what was authored.
    const node = doc.createNode(model.name).setTranslation([-model.translation[0], model.translation[1], model.translation[2]]);
    if (model.parts.size > 0) {
      const mesh = doc.createMesh(model.name);
      // Walking the declared list rather than the node's own map gives the primitives the same
      // order in each mesh, whatever order the geometry was added in.
      for (const declared of materials) {
        const parts = model.parts.get(declared.name);
        if (!parts) continue;
        const positions: number[] = [];
        const normals: number[] = [];
        const uvs: number[] = [];
        const indices: number[] = [];
        for (const part of parts) {
          // Parts of one material share a vertex list, so indices shift by the vertices already
          // there: after a part with 8 vertices, index 0 of the next becomes 8.
          const offset = positions.length / 3;
          for (let i = 0; i < part.positions.length; i += 3) {
            positions.push(-part.positions[i]!, part.positions[i + 1]!, part.positions[i + 2]!);
            normals.push(-part.normals[i]!, part.normals[i + 1]!, part.normals[i + 2]!);
          }
          uvs.push(...part.uvs);
          for (let t = 0; t < part.indices.length; t += 3) {
            // Mirroring turns the winding over; put it back.
            indices.push(part.indices[t]! + offset, part.indices[t + 2]! + offset, part.indices[t + 1]! + offset);
          }
        }
        // Counted from the indices written, so the total is complete only after build has run for
        // the last root.
        triangles += indices.length / 3;
        // Above 65535 vertices the indices need 32 bits. With 65536 the largest index would be
        // 65535, which glTF reserves in 16-bit index lists.
        const vertexCount = positions.length / 3;
        const round = (values: number[]): Float32Array => Float32Array.from(values, (v) => Math.round(v * 1e5) / 1e5);
        const primitive = doc
          .createPrimitive()
          .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(round(positions)).setBuffer(buffer))
          .setAttribute('NORMAL', doc.createAccessor().setType('VEC3').setArray(round(normals)).setBuffer(buffer))
          .setAttribute('TEXCOORD_0', doc.createAccessor().setType('VEC2').setArray(round(uvs)).setBuffer(buffer))
          .setIndices(
            doc
              .createAccessor()
              .setType('SCALAR')
              .setArray(vertexCount > 65535 ? Uint32Array.from(indices) : Uint16Array.from(indices))
              .setBuffer(buffer),
          )
          .setMaterial(materialByName.get(declared.name)!);
        mesh.addPrimitive(primitive);
      }
      node.setMesh(mesh);
    }
    for (const child of model.children) node.addChild(build(child));
    return node;
  };
  for (const root of roots) scene.addChild(build(root));
  doc.getRoot().setDefaultScene(scene);
  const bytes = await new NodeIO().writeBinary(doc);
  return { bytes, stats: { triangles, materials: materials.map((m) => m.name), nodes: nodeStats } };
}
