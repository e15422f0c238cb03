// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { atFarDetail, cylinder, ellipsoid, roundedBox, slab, torus, tube, type Geometry } from './geometry.ts';

/**
 * Checks that shapes built inside atFarDetail use exactly the expected number of triangles, keep
 * their bounds, and leave later builds at full detail.
 */
function extent(g: Geometry): number[] {
  const out: number[] = [];
  for (let axis = 0; axis < 3; axis++) {
    const values = g.positions.filter((_, index) => index % 3 === axis);
    out.push(Math.min(...values), Math.max(...values));
  }
  return out;
}

describe('far detail', () => {
  // Expected counts follow the coarse rules. The cushion's bevel becomes one step, so each side is
  // 3 × 3 quads: 6 × 9 × 2 = 108. The slat's 0.009 bevel is under the 0.02 minimum and drops out,
  // leaving 12. The leg's 14 sides become 6: 12 side and 12 cap triangles.
  it.each<[string, () => Geometry, number]>([
    ['a cushion with a wide bevel', () => roundedBox([1, 0.15, 0.9], 0.06, 5), 108],
    ['a slat with a small bevel', () => roundedBox([0.06, 2.62, 0.032], 0.009, 1), 12],
    ['a leg', () => cylinder(0.022, 0.14, 14), 24],
    ['a grip', () => ellipsoid([0.027, 0.02, 0.052], 12, 6), 6 * 4 * 2],
    ['a ring', () => torus(0.085, 0.012, 28, 10), 9 * 2 * 4],
    ['a piping', () => tube([[0, 0, 0], [1, 0, 0]], 0.008, 8), 4 * 2 + 2 * 4],
    ['a shell', () => slab([-0.2, 0.2], [-0.14, 0.14], [14, 10], () => 0.02), 2 * 2 * 5 * 3 + 2 * 2 * (5 + 3)],
  ])('builds %s in coarse segments at the same size', (_part, build, farTriangles) => {
    const full = build();
    // Takes the builder, not a finished shape, because the detail flag is read while the mesh is
    // being made.
    const far = atFarDetail(build);
    expect(far.triangleCount).toBe(farTriangles);
    expect(far.triangleCount).toBeLessThan(full.triangleCount);
    // Within a centimetre: a polygon of fewer sides falls a little inside the round one.
    extent(far).forEach((value, index) => expect(Math.abs(value - extent(full)[index]!)).toBeLessThan(0.01));
  });

  it('leaves the detail as it was after a far build, even one that fails', () => {
    const full = roundedBox([1, 1, 1], 0.1, 4).triangleCount;
    expect(() =>
      atFarDetail(() => {
        throw new Error('broken part');
      }),
    ).toThrow('broken part');
    // Were the flag still set, this box would have 108 triangles instead of 972.
    expect(roundedBox([1, 1, 1], 0.1, 4).triangleCount).toBe(full);
  });
});
