// The glow's occluders only have to block a blurred, low-resolution texture, so their shape is the
// model snapped to a coarse grid: every corner within one cell becomes one, the triangles that
// collapse go, and the bevels, round ends and small fittings shrink to a handful of faces.

export interface OccluderShape {
  positions: number[];
  indices: number[];
}

/** A few centimetres: far below what the glow texture resolves, well above a bevel's facets. */
export const OCCLUDER_CELL = 0.05;

export function coarseShape(positions: readonly number[], indices: readonly number[], cell = OCCLUDER_CELL): OccluderShape {
  const clusterOf = new Map<string, number>();
  const sums: number[] = [];
  const counts: number[] = [];
  const cluster: number[] = [];
  for (let offset = 0; offset < positions.length; offset += 3) {
    const x = positions[offset]!;
    const y = positions[offset + 1]!;
    const z = positions[offset + 2]!;
    const key = `${Math.floor(x / cell)},${Math.floor(y / cell)},${Math.floor(z / cell)}`;
    let index = clusterOf.get(key);
    if (index === undefined) {
      index = counts.length;
      clusterOf.set(key, index);
      sums.push(0, 0, 0);
      counts.push(0);
    }
    sums[index * 3]! += x;
    sums[index * 3 + 1]! += y;
    sums[index * 3 + 2]! += z;
    counts[index]! += 1;
    cluster.push(index);
  }

  // Both faces are drawn, so a triangle and its mirror are the same occluder.
  const kept = new Set<string>();
  const used = new Map<number, number>();
  const shape: OccluderShape = { positions: [], indices: [] };
  const vertex = (index: number): number => {
    let out = used.get(index);
    if (out === undefined) {
      out = used.size;
      used.set(index, out);
      const count = counts[index]!;
      shape.positions.push(sums[index * 3]! / count, sums[index * 3 + 1]! / count, sums[index * 3 + 2]! / count);
    }
    return out;
  };
  for (let offset = 0; offset + 2 < indices.length; offset += 3) {
    const a = cluster[indices[offset]!]!;
    const b = cluster[indices[offset + 1]!]!;
    const c = cluster[indices[offset + 2]!]!;
    if (a === b || b === c || a === c) continue;
    const key = [a, b, c].sort((p, q) => p - q).join(',');
    if (kept.has(key)) continue;
    kept.add(key);
    shape.indices.push(vertex(a), vertex(b), vertex(c));
  }
  return shape;
}
