/*
 * Tests the seated people from the bottom up: the random choice of two variants, the ribbon and
 * lathe geometry, the merge of a figure's parts into templates, and last the players and the
 * manager placed in a scene. The geometry checks work on plain numbers or raw vertex data, while
 * the later ones look meshes up by name, so the naming scheme of templates, instances and nodes is
 * part of what is fixed here. A fresh null scene, shared through `world`, is made before each test
 * and disposed after it, which keeps mesh and material counts independent between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import {
  FIGURE_MERGE_FAILED,
  buildInkedForearm,
  buildSeatedFigure,
  latheTriangles,
  ribbonFromPolyline,
  type FigureMaterials,
} from './figure-builder';
import { managerVariant, playerVariants } from './figure-variants';
import { attachManagerFigure, createSeatedPlayers, pickPlayerVariants } from './seated-players';
import { createNullScene } from './testing/null-scene';

/**
 * Assigned in `beforeEach`, so helpers that read it may run inside a test but not while the
 * `describe` bodies are being collected.
 */
let world: ReturnType<typeof createNullScene>;

beforeEach(() => {
  world = createNullScene();
});

afterEach(() => {
  world.dispose();
  // The merge test replaces a static method of `Mesh`; without restoring it, later tests would get
  // null from their merges too.
  vi.restoreAllMocks();
});

describe('pickPlayerVariants', () => {
  // The rows follow from eight variants. For 0.5 with 2 forced, the second draw is floor(0.5 * 7)
  // = 3, and as 3 >= 2 it moves up to 4. For 0.999999 the draws are 7 and 6, and 6 stays because
  // it lies below 7.
  it.each([
    [0, undefined, [0, 1]],
    [0.999999, undefined, [7, 6]],
    [0.5, 2, [2, 4]],
  ])('draws %s (forced %s) as %j', (value, forced, expected) => {
    expect(pickPlayerVariants(() => value, forced)).toEqual(expected);
  });

  // NaN and infinity count as 0 and -1 is clamped to 0, giving the pair 0 and 1; 1 and 2 are
  // clamped to just below 1, giving 7 and 6.
  it.each([Number.NaN, -1, 2, Number.POSITIVE_INFINITY, 1])('still gives two distinct valid indexes for a source returning %s', (value) => {
    const [first, second] = pickPlayerVariants(() => value);
    expect(first).not.toBe(second);
    for (const index of [first, second]) expect(index >= 0 && index < 8 && Number.isInteger(index)).toBe(true);
  });

  it('reaches every index in both seats and never pairs a variant with itself', () => {
    const seen = [new Set<number>(), new Set<number>()];
    // Steps of 0.05 are finer than 1/8 and 1/7, so the grid hits each outcome of both draws.
    for (let a = 0; a < 1; a += 0.05) {
      for (let b = 0; b < 1; b += 0.05) {
        const values = [a, b];
        // The first call takes `a` for seat 0 and the second takes `b` for seat 1, which lets the
        // two draws vary independently.
        const [first, second] = pickPlayerVariants(() => values.shift() ?? 0);
        expect(first).not.toBe(second);
        seen[0]!.add(first);
        seen[1]!.add(second);
      }
    }
    expect(seen.map((set) => set.size)).toEqual([8, 8]);
  });
});

describe('ribbonFromPolyline', () => {
  it('offsets a straight line by the half width on either side', () => {
    expect(ribbonFromPolyline([[0, 0], [10, 0]], 2)).toEqual([
      [[0, -2], [0, 2]],
      [[10, -2], [10, 2]],
    ]);
  });

  it('mitres a right angle by 1 / cos 45°', () => {
    // At a 90° turn the joint must reach 1 / cos 45° = 1.414 half widths from the corner, or the
    // ribbon would get thinner there.
    const [, corner] = ribbonFromPolyline([[0, 0], [10, 0], [10, 10]], 1);
    const [inner, outer] = corner!;
    expect(Math.hypot(outer[0] - 10, outer[1])).toBeCloseTo(Math.SQRT2, 9);
    expect(Math.hypot(inner[0] - 10, inner[1])).toBeCloseTo(Math.SQRT2, 9);
  });

  it('caps the mitre at a sharp turn', () => {
    // The path nearly doubles back on itself. An uncapped mitre would reach about 20 half widths
    // from the corner; the cap holds it to 1 / 0.55, about 1.82.
    const [, corner] = ribbonFromPolyline([[0, 0], [10, 0], [0, 1]], 1);
    const [inner, outer] = corner!;
    expect(Math.hypot(outer[0] - inner[0], outer[1] - inner[1]) / 2).toBeLessThanOrEqual(1 / 0.55 + 1e-9);
  });

  it('repeats the first pair of a closed ribbon and survives a zero-length segment', () => {
    // The doubled first point makes a segment without a direction, where normalising by its length
    // would give NaN. Four points plus the repeated first pair make the expected five.
    const ribbon = ribbonFromPolyline([[0, 0], [0, 0], [5, 0], [5, 5]], 1, true);
    expect(ribbon).toHaveLength(5);
    expect(ribbon[4]).toEqual(ribbon[0]);
    expect(ribbon.flat(2).every(Number.isFinite)).toBe(true);
  });
});

/** Share of triangles that the engine draws facing away from `centre` (its front side out). */
function outwardShare(positions: ArrayLike<number>, indices: ArrayLike<number>, centreOf: (p: number[]) => number[]): number {
  // A triangle counts when its front normal points away from the centre belonging to its own
  // middle. The comparison is strict, so a triangle of zero area lowers the share, and an empty
  // index list gives NaN, which fails a `toBe(1)` check as well.
  let outward = 0;
  for (let t = 0; t < indices.length; t += 3) {
    const [a, b, c] = [indices[t]!, indices[t + 1]!, indices[t + 2]!].map((i) => [positions[i * 3]!, positions[i * 3 + 1]!, positions[i * 3 + 2]!]);
    const u = b!.map((v, k) => v - a![k]!);
    const w = c!.map((v, k) => v - a![k]!);
    // This is the cross product u × w negated, to suit the engine's winding. For a = (0,0,0), b =
    // (1,0,0), c = (0,1,0) the product is (0,0,1), so the front looks towards -z.
    const front = [-(u[1]! * w[2]! - u[2]! * w[1]!), -(u[2]! * w[0]! - u[0]! * w[2]!), -(u[0]! * w[1]! - u[1]! * w[0]!)];
    const middle = a!.map((v, k) => (v + b![k]! + c![k]!) / 3);
    const centre = centreOf(middle);
    if (front.reduce((sum, v, k) => sum + v * (middle[k]! - centre[k]!), 0) > 0) outward += 1;
  }
  return outward / (indices.length / 3);
}

describe('figure geometry', () => {
  it('winds a lathe so that its front faces look outwards', () => {
    const list = latheTriangles(-2.34, [[0.7, 0.2, 0.15], [1, 0.25, 0.16], [1.3, 0.1, 0.09]]);
    // One fixed point inside the shape serves as the centre for the whole lathe; a share of
    // exactly 1 means that a single reversed triangle fails the test.
    expect(outwardShare(list.positions, list.indices, () => [0, 1, -2.34])).toBe(1);
  });

  it('wraps the forearm ink on the outside of the arm, facing out', () => {
    const from = [-0.36, 1.006, -2.01] as const;
    const to = [-0.19, 0.992, -1.76] as const;
    const { forearm, ink, digits } = buildInkedForearm(world.scene, from, to, 0.056);
    expect(forearm.name).toBe('left forearm');
    for (const decal of [ink, digits]) {
      const positions = decal.getVerticesData(VertexBuffer.PositionKind)!;
      // Projects a point onto the line through the arm, with t = 0 at `from` and 1 at `to`. A
      // single centre would not do here: outwards means away from the nearest point of the
      // slanting axis.
      const axisPoint = (p: number[]) => {
        const axis = to.map((v, k) => v - from[k]!);
        const length = Math.hypot(...axis);
        const t = p.reduce((sum, v, k) => sum + (v - from[k]!) * axis[k]!, 0) / (length * length);
        return from.map((v, k) => v + axis[k]! * t);
      };
      expect(outwardShare(positions, decal.getIndices()!, axisPoint)).toBe(1);
      for (let i = 0; i < positions.length; i += 3) {
        const p = [positions[i]!, positions[i + 1]!, positions[i + 2]!];
        const q = axisPoint(p);
        // The decals must lie strictly outside 0.056, the same number that was handed to the
        // builder, or the arm's surface would cover them.
        expect(Math.hypot(...p.map((v, k) => v - q[k]!))).toBeGreaterThan(0.056);
      }
    }
  });
});

function plainMaterials(): FigureMaterials {
  // The short names differ from one another, so the template names expected below prove which
  // material went to which template.
  const make = (name: string) => new PBRMaterial(name, world.scene);
  return { outfit: make('o'), skin: make('s'), denim: make('d'), dark: make('k'), trim: make('t') };
}

describe('buildSeatedFigure', () => {
  it.each([...playerVariants.map((variant) => [variant.id, variant, 'sofa'] as const), ['manager', managerVariant, 'desk'] as const])(
    'merges %s into at most five invisible templates',
    (_id, variant, pose) => {
      const materials = plainMaterials();
      const templates = buildSeatedFigure(world.scene, variant, materials, pose);
      expect(templates.length).toBeLessThanOrEqual(5);
      // Compares complete names in order, which settles the count at five and fixes the sequence
      // outfit, skin, denim, dark, trim.
      expect(templates.map((mesh) => mesh.name)).toEqual(
        (['outfit', 'skin', 'denim', 'dark', 'trim'] as const).map((key) => `Seated player template | ${variant.id} | ${materials[key].name}`),
      );
      // Templates are hidden because players are drawn as instances of them.
      for (const mesh of templates) expect([mesh.isVisible, mesh.isPickable, mesh.receiveShadows]).toEqual([false, false, true]);
      // Only the templates are left of the parts.
      expect(world.scene.meshes.filter((mesh) => mesh.name.startsWith(`${variant.id} | `))).toEqual([]);
    },
  );

  it('fails with the players message when a merge yields nothing', () => {
    vi.spyOn(Mesh, 'MergeMeshes').mockReturnValue(null);
    // The variant and materials are valid, so the null from the mocked merge is what causes the
    // error.
    expect(() => buildSeatedFigure(world.scene, playerVariants[0]!, plainMaterials())).toThrow(FIGURE_MERGE_FAILED);
  });
});

describe('createSeatedPlayers', () => {
  function station(id: string): TransformNode {
    return new TransformNode(`system:${id}`, world.scene);
  }

  it('shares one skin material between variants of the same skin tone, under its first name', () => {
    // No station is attached: the templates and their materials exist as soon as the call returns.
    const players = createSeatedPlayers(world.scene, () => 0);
    // A template's name ends with its material's name, and a shared material bears the name of the
    // variant that asked for it first. The lookup therefore matches the figure by the start and
    // the skin by the end.
    const skinOf = (id: string) => world.scene.meshes.find((mesh) => mesh.name.startsWith(`Seated player template | ${id} | `) && mesh.name.endsWith(' skin'))?.material;
    expect(skinOf('olive-jacket')).toBe(skinOf('crimson-hoodie'));
    expect(skinOf('olive-jacket')?.name).toBe('Seated players | crimson-hoodie skin');
    expect(skinOf('teal-jacket')).not.toBe(skinOf('crimson-hoodie'));
    players.dispose();
  });

  it.each([
    ['AVAILABLE', false],
    ['OFFLINE', false],
    ['RESERVED', true],
    ['IN_USE', true],
  ])('seats players on a %s station: %s', (status, shown) => {
    const players = createSeatedPlayers(world.scene, () => 0.3);
    const attached = players.attach(station('a'), 'a', status);
    // Passing false reads the root's own flag and leaves the parents out of it.
    expect(attached.root.isEnabled(false)).toBe(shown);
    expect(attached.root.name).toBe('seated-players:a');
    expect(attached.meshes.every((mesh) => !mesh.isPickable)).toBe(true);
    players.dispose();
  });

  it('reports only changes of visibility', () => {
    const players = createSeatedPlayers(world.scene, () => 0.3);
    const attached = players.attach(station('a'), 'a', 'AVAILABLE');
    // The first and third calls cross between empty and taken; the second and fourth change the
    // status but not what is shown, so they report false.
    expect(attached.setStatus('IN_USE')).toBe(true);
    expect(attached.setStatus('RESERVED')).toBe(false);
    expect(attached.setStatus('OFFLINE')).toBe(true);
    expect(attached.setStatus('AVAILABLE')).toBe(false);
    players.dispose();
  });

  it('keeps a station its pair and puts amber-cap in seat 0 where preferred', () => {
    const random = vi.fn(() => 0.6);
    const players = createSeatedPlayers(world.scene, random);
    const first = players.attach(station('a'), 'a', 'IN_USE', true);
    expect(first.variantIds[0]).toBe('amber-cap');
    // With 0.1 a fresh draw would give the indexes 0 and 1, so equal ids show that the stored pair
    // was reused, even though the preference is left out this time.
    random.mockReturnValue(0.1);
    const again = players.attach(station('a'), 'a', 'IN_USE');
    expect(again.variantIds).toEqual(first.variantIds);
    const seatNames = first.root.getChildren().map((node) => node.name);
    expect(seatNames).toEqual(first.variantIds.map((id) => `player:a:${id}`));
    players.dispose();
  });

  it('renders the instances of its invisible templates', () => {
    const players = createSeatedPlayers(world.scene, () => 0);
    players.attach(station('a'), 'a', 'IN_USE');
    const camera = new TargetCamera('eye', new Vector3(0, 1.5, 1), world.scene);
    camera.setTarget(new Vector3(0, 1, -2.34));
    world.scene.render();
    const active = world.scene.getActiveMeshes();
    // `data` can be longer than the list of active meshes, so only `length` entries are read.
    const drawn = Array.from({ length: active.length }, (_, index) => active.data[index]!.name);
    // A random value of 0 puts variant 0 in seat 0; the instance's name is station, seat and
    // template name joined by colons.
    expect(drawn.some((name) => name.startsWith('a:0:Seated player template | crimson-hoodie'))).toBe(true);
    players.dispose();
  });

  it('disposes every node, template and material it made', () => {
    const before = { meshes: world.scene.meshes.length, materials: world.scene.materials.length, nodes: world.scene.transformNodes.length };
    const players = createSeatedPlayers(world.scene, () => 0.2);
    players.attach(station('a'), 'a', 'IN_USE');
    // The manager gets a parent node of its own, one of the two extra nodes expected at the end.
    const manager = attachManagerFigure(world.scene, new TransformNode('furniture:management', world.scene));
    expect(manager.root.rotation.y).toBe(Math.PI);
    expect(manager.meshes.every((mesh) => mesh.isVisible)).toBe(true);
    players.dispose();
    manager.dispose();
    // Instances are counted in `meshes` as well, so this covers templates and instances alike.
    expect(world.scene.meshes.length).toBe(before.meshes);
    expect(world.scene.materials.length).toBe(before.materials);
    // The station and furniture nodes are the room's.
    expect(world.scene.transformNodes.length).toBe(before.nodes + 2);
  });
});
