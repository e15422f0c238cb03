/*
 * Checks the grid-snapped occluder shapes on a round part and on a thin board. The sphere has far
 * more triangles than the grid can keep apart, which tests the reduction and the size; the board
 * is thinner than a cell, which tests the removal of mirrored triangles.
 */
import { describe, expect, it } from 'vitest';
import { coarseShape, OCCLUDER_CELL } from './occluder-shape';

/** A finely tessellated sphere, like a model's round part. */
function sphere(radius: number, segments: number, rings: number): { positions: number[]; indices: number[] } {
  const positions: number[] = [];
  const indices: number[] = [];
  for (let ring = 0; ring <= rings; ring++) {
    const theta = (ring / rings) * Math.PI;
    for (let segment = 0; segment <= segments; segment++) {
      const phi = (segment / segments) * Math.PI * 2;
      positions.push(radius * Math.sin(theta) * Math.cos(phi), radius * Math.cos(theta), radius * Math.sin(theta) * Math.sin(phi));
    }
  }
  for (let ring = 0; ring < rings; ring++)
    for (let segment = 0; segment < segments; segment++) {
      // b lies one ring below a, as each ring holds segments + 1 vertices. With 48 segments, ring
      // 1 and segment 2 give a = 51 and b = 100, so the triangles are 51, 100, 52 and 52, 100,
      // 101.
      const a = ring * (segments + 1) + segment;
      const b = a + segments + 1;
      indices.push(a, b, a + 1, a + 1, b, b + 1);
    }
  return { positions, indices };
}

function extent(positions: number[], axis: number): [number, number] {
  const values = positions.filter((_, index) => index % 3 === axis);
  return [Math.min(...values), Math.max(...values)];
}

describe('coarseShape', () => {
  it('keeps a round part its size with a fraction of its triangles', () => {
    const fine = sphere(0.1, 48, 24);
    const coarse = coarseShape(fine.positions, fine.indices);
    // The fine sphere has 24 × 48 × 2 = 2304 triangles, so fewer than 1152 may remain.
    expect(coarse.indices.length / 3).toBeLessThan(fine.indices.length / 3 / 2);
    for (const axis of [0, 1, 2]) {
      const [low, high] = extent(coarse.positions, axis);
      // A merged corner is the average of its cell's corners and stays within that cell, so an end
      // moves inward by less than one cell: here low must be below -0.05.
      expect(low).toBeLessThan(-0.1 + OCCLUDER_CELL);
      expect(high).toBeGreaterThan(0.1 - OCCLUDER_CELL);
    }
    // Vertices are numbered when a kept triangle first uses them, so the highest index is the last
    // vertex and no position is left over.
    expect(Math.max(...coarse.indices)).toBe(coarse.positions.length / 3 - 1);
  });

  it('draws a thin panel once, though its front and back snap together', () => {
    // A 1 × 1 m board 5 mm thick: front and back faces, opposite windings.
    const positions = [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0.005, 1, 0, 0.005, 1, 1, 0.005, 0, 1, 0.005];
    // At 5 mm the back corners fall in the same cells as the front ones, leaving four clusters.
    // The back triangle 4, 6, 5 becomes 0, 2, 1, which sorts to the same key as 0, 1, 2 and is
    // dropped; two triangles, or six indices, remain.
    const indices = [0, 1, 2, 0, 2, 3, 4, 6, 5, 4, 7, 6];
    const coarse = coarseShape(positions, indices);
    expect(coarse.indices).toHaveLength(6);
    // Merged corners differ only in z, so averaging leaves x and y exactly at 0 and 1.
    expect(extent(coarse.positions, 0)).toEqual([0, 1]);
    expect(extent(coarse.positions, 1)).toEqual([0, 1]);
  });
});
