// Low-poly seated people built from primitives, merged per material into invisible templates.
// Built in a station's frame: seated on the sofa around z −2.34, facing +z (the television), so the
// figure's right hand is at +x.
import type { Material } from '@babylonjs/core/Materials/material.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { CreateCapsule } from '@babylonjs/core/Meshes/Builders/capsuleBuilder.js';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder.js';
import type { Scene } from '@babylonjs/core/scene.js';
import type { PlayerVariant } from './figure-variants';

export type FigureMaterialKey = 'outfit' | 'skin' | 'denim' | 'dark' | 'trim';
export type FigureMaterials = Readonly<Record<FigureMaterialKey, Material>>;
/**
 * The pose picks the arm builder, the colour of the shoulder piping, and whether a tee gets its
 * necklace and the torso its back and chest graphics. Hips, legs and head are built the same way
 * for both poses.
 */
export type FigurePose = 'sofa' | 'desk';

type Point3 = readonly [number, number, number];
type Point2 = readonly [number, number];
/**
 * Rings are listed from the lowest height to the highest. ringAt walks them in that order and
 * latheTriangles treats the first as the bottom and the last as the top, so an unsorted list would
 * break both.
 */
type Ring = readonly [y: number, radiusX: number, radiusZ: number];

export const FIGURE_MERGE_FAILED = 'Could not prepare seated lounge players.';

/**
 * Fixes the order of the templates returned and also decides which parts are merged at all. The
 * type does not force the list to be complete, so a new material key has to be added here too, or
 * its parts would stay in the scene as loose visible meshes.
 */
const MATERIAL_ORDER: readonly FigureMaterialKey[] = ['outfit', 'skin', 'denim', 'dark', 'trim'];
const LATHE_SEGMENTS = 16;
const CAPSULE_SEGMENTS = 8;
/**
 * Finer than the other capsules because the decals lie on the true circle while the capsule's flat
 * facets sink below it. At radius 0.056 the middle of a facet is about 0.5 mm low with 24 sides;
 * with 8 it would be about 4.3 mm low and the ink would seem to float.
 */
const INKED_FOREARM_SEGMENTS = 24;
/**
 * The longest run around the arm, in millimetres, that one flat decal quad may span. At radius
 * 0.056 a 9 mm quad dips about 0.2 mm at its middle, well within the smaller lift of 1.2 mm, so
 * the ink does not sink into the skin.
 */
const DECAL_STEP_MM = 9;

const BODY_Z = -2.34;
const FACE_Z = -2.245;
/**
 * These rings shape the face mesh and also place what sits on it, through ringAt and faceSurfaceZ.
 * Editing a ring moves the eyes, brows, nose and mouth with the skin, but the hair, headwear and
 * headset use fixed coordinates and have to be adjusted by hand.
 */
const FACE_RINGS: readonly Ring[] = [
  [1.325, 0.055, 0.06],
  [1.35, 0.083, 0.09],
  [1.405, 0.12, 0.113],
  [1.48, 0.14, 0.132],
  [1.555, 0.136, 0.127],
  [1.615, 0.115, 0.106],
  [1.65, 0.065, 0.06],
];

function torsoRings(stocky: boolean): Ring[] {
  // A stocky build widens the three lowest rings and deepens the one at 0.98; the upper rings are
  // shared. buildBody then stretches x by a further 1.21, so the half width at height 0.98 goes
  // from 0.215 to 0.245 × 1.21, about 0.296.
  return [
    [0.73, stocky ? 0.2 : 0.17, 0.145],
    [0.79, stocky ? 0.225 : 0.195, 0.155],
    [0.98, stocky ? 0.245 : 0.215, stocky ? 0.185 : 0.16],
    [1.15, 0.255, 0.15],
    [1.23, 0.225, 0.125],
    [1.28, 0.105, 0.095],
  ];
}

/** The ring radii at a height, read linearly between the rings. */
function ringAt(rings: readonly Ring[], y: number): { x: number; z: number } {
  const first = rings[0]!;
  // Heights outside the rings are clamped to the nearest end ring rather than extrapolated. The
  // list must hold at least one ring.
  if (y <= first[0]) return { x: first[1], z: first[2] };
  for (let index = 1; index < rings.length; index += 1) {
    const low = rings[index - 1]!;
    const high = rings[index]!;
    if (y <= high[0]) {
      // Here y is above the lower ring and not above the upper one, so the divisor is positive
      // even if two rings share a height. For the face at y 1.49, t is 0.01 / 0.075 = 0.133, which
      // gives x about 0.1395 and z about 0.1313.
      const t = (y - low[0]) / (high[0] - low[0]);
      return { x: low[1] + (high[1] - low[1]) * t, z: low[2] + (high[2] - low[2]) * t };
    }
  }
  const last = rings[rings.length - 1]!;
  return { x: last[1], z: last[2] };
}

function sub(a: Point3, b: Point3): [number, number, number] {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function lerp3(a: Point3, b: Point3, t: number): Point3 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function length3(v: Point3): number {
  return Math.hypot(v[0], v[1], v[2]);
}

function cross3(a: Point3, b: Point3): [number, number, number] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot3(a: Point3, b: Point3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function unit3(v: Point3): [number, number, number] {
  const length = length3(v);
  // A zero vector stays zero instead of turning into NaN, which would otherwise spread through the
  // positions built from it.
  return length === 0 ? [0, 0, 0] : [v[0] / length, v[1] / length, v[2] / length];
}

function vector(point: Point3): Vector3 {
  return new Vector3(point[0], point[1], point[2]);
}

/**
 * A triangle list whose winding the engine reads as facing `outward`: its front faces wind so that
 * (b − a) × (c − a) points inwards.
 */
export class TriangleList {
  readonly positions: number[] = [];
  readonly indices: number[] = [];

  /**
   * Returns the index that triangle() expects: the third vertex leaves nine numbers in the list
   * and gets 9 / 3 − 1 = 2. Equal points are not joined, so callers share a vertex by reusing its
   * index and keep a hard edge by adding it again.
   */
  vertex(point: Point3): number {
    this.positions.push(point[0], point[1], point[2]);
    return this.positions.length / 3 - 1;
  }

  private point(index: number): Point3 {
    return [this.positions[index * 3]!, this.positions[index * 3 + 1]!, this.positions[index * 3 + 2]!];
  }

  /**
   * The three vertices must already be in the list. Only the sign of the dot product matters, so a
   * rough outward direction is enough and callers may pass corners in either order. With a at the
   * origin, b on +x, c on +y and outward +z, the face vector is +z, so b and c are swapped.
   */
  triangle(a: number, b: number, c: number, outward: Point3): void {
    const pa = this.point(a);
    const face = cross3(sub(this.point(b), pa), sub(this.point(c), pa));
    if (dot3(face, outward) > 0) this.indices.push(a, c, b);
    else this.indices.push(a, b, c);
  }

  /**
   * Given normals must hold three numbers per vertex in the order the vertices were added. Without
   * them they are computed from the faces, and vertices shared between triangles come out smoothly
   * shaded.
   */
  toMesh(name: string, scene: Scene, normals?: number[]): Mesh {
    const mesh = new Mesh(name, scene);
    const data = new VertexData();
    data.positions = this.positions;
    data.indices = this.indices;
    if (normals) {
      data.normals = normals;
    } else {
      const computed: number[] = [];
      VertexData.ComputeNormals(this.positions, this.indices, computed);
      data.normals = computed;
    }
    // The coordinates carry no texture position. They give the mesh the same set of attributes as
    // the boxes, spheres and capsules (positions, normals and uvs), with which it is later merged
    // under one material.
    data.uvs = new Array<number>((this.positions.length / 3) * 2).fill(0);
    data.applyToMesh(mesh);
    return mesh;
  }
}

/** A surface of revolution about the vertical axis at (0, centreZ), closed at both ends. */
export function latheTriangles(centreZ: number, rings: readonly Ring[], scaleX = 1): TriangleList {
  const list = new TriangleList();
  // Each row holds vertex indices, not points, so the bands above and below a ring share its
  // vertices and the shading runs smoothly over it. scaleX widens the ring without changing its
  // depth, which turns round rings into ellipses.
  const rows = rings.map(([y, radiusX, radiusZ]) =>
    Array.from({ length: LATHE_SEGMENTS }, (_, index) => {
      const angle = (index * 2 * Math.PI) / LATHE_SEGMENTS;
      return list.vertex([Math.cos(angle) * radiusX * scaleX, y, centreZ + Math.sin(angle) * radiusZ]);
    }),
  );
  const radial = (index: number): Point3 => {
    // The half step points at the middle of a side panel. It follows a circle although the rings
    // may be elliptical, which is fine because triangle() uses just the side it lies on.
    const angle = ((index + 0.5) * 2 * Math.PI) / LATHE_SEGMENTS;
    return [Math.cos(angle), 0, Math.sin(angle)];
  };
  for (let row = 0; row + 1 < rows.length; row += 1) {
    const lower = rows[row]!;
    const upper = rows[row + 1]!;
    for (let index = 0; index < LATHE_SEGMENTS; index += 1) {
      // The modulo joins the last column to the first, 15 to 0, so the surface closes without a
      // doubled seam.
      const next = (index + 1) % LATHE_SEGMENTS;
      list.triangle(lower[index]!, lower[next]!, upper[index]!, radial(index));
      list.triangle(upper[index]!, lower[next]!, upper[next]!, radial(index));
    }
  }
  const bottomRow = rows[0]!;
  const topRow = rows[rows.length - 1]!;
  // The caps are fans around a centre vertex and reuse the rim vertices of the end rows. With
  // seven rings the list ends up with 7 × 16 + 2 = 114 vertices and 6 × 32 + 32 = 224 triangles.
  const bottom = list.vertex([0, rings[0]![0], centreZ]);
  const top = list.vertex([0, rings[rings.length - 1]![0], centreZ]);
  for (let index = 0; index < LATHE_SEGMENTS; index += 1) {
    const next = (index + 1) % LATHE_SEGMENTS;
    list.triangle(bottom, bottomRow[index]!, bottomRow[next]!, [0, -1, 0]);
    list.triangle(top, topRow[index]!, topRow[next]!, [0, 1, 0]);
  }
  return list;
}

/** Each pair is the point moved to either side of the line by the half width (mitred at corners). */
export function ribbonFromPolyline(points: readonly Point2[], halfWidth: number, closed = false): Array<[Point2, Point2]> {
  const unit = (x: number, y: number): [number, number] => {
    const length = Math.hypot(x, y);
    return length === 0 ? [0, 0] : [x / length, y / length];
  };
  const pairs: Array<[Point2, Point2]> = points.map((point, index) => {
    const last = points.length - 1;
    // The end of an open line stands in as its own neighbour, so that side's direction is zero and
    // the bisector becomes the direction of the one real segment. A closed line takes its
    // neighbour from the other end, so its first point must not be repeated in the input.
    const previous = index > 0 ? points[index - 1]! : closed ? points[last]! : point;
    const next = index < last ? points[index + 1]! : closed ? points[0]! : point;
    const incoming = unit(point[0] - previous[0], point[1] - previous[1]);
    const outgoing = unit(next[0] - point[0], next[1] - point[1]);
    const bisector = unit(incoming[0] + outgoing[0], incoming[1] + outgoing[1]);
    const normal: Point2 = [-bisector[1], bisector[0]];
    // This is the cosine of half the turn. Both terms agree at a corner; at an open end one of
    // them is zero, and the maximum picks the real segment.
    const mitre = Math.max(incoming[0] * bisector[0] + incoming[1] * bisector[1], outgoing[0] * bisector[0] + outgoing[1] * bisector[1]);
    // Dividing by the cosine keeps the ribbon's width constant through a bend: a right angle gives
    // 0.707 and an offset of 1.41 half widths. The floor of 0.55 limits sharp corners to about
    // 1.82 half widths, so they don't shoot out in long spikes.
    const offset = halfWidth / Math.max(0.55, mitre);
    return [
      [point[0] - normal[0] * offset, point[1] - normal[1] * offset],
      [point[0] + normal[0] * offset, point[1] + normal[1] * offset],
    ];
  });
  // Repeating the first pair lets buildDecal, which joins neighbouring pairs, draw the closing
  // span as well. The 29 outline points become 30 pairs and 29 spans.
  if (closed && pairs.length > 0) pairs.push(pairs[0]!);
  return pairs;
}

/** The map outline inked on the manager's left forearm, in millimetres (around, along). */
export const forearmOutlinePoints: readonly Point2[] = [
  [-28, 85], [-35, 101], [-45, 111], [-41, 118], [-52, 137], [-52, 147], [-49, 148], [-41, 142], [-31, 148], [-31, 142],
  [-25, 135], [-16, 130], [1, 130], [16, 138], [41, 127], [37, 105], [44, 90], [39, 84], [49, 74], [52, 64],
  [45, 61], [43, 53], [20, 57], [18, 65], [5, 62], [-1, 64], [-12, 71], [-20, 86], [-26, 87],
];

// The wrist plate: a band 102 mm around and 99 mm along with bevelled ends.
const WRIST_PLATE: Array<[Point2, Point2]> = [
  [[-51, 190], [-51, 275]],
  [[-44, 183], [-44, 282]],
  [[44, 183], [44, 282]],
  [[51, 190], [51, 275]],
];

// The venue's mark written on the wrist plate in two strokes: a tall "ل" and a looped "م" beside it.
const WRIST_GLYPHS: ReadonlyArray<{ halfWidth: number; points: readonly Point2[] }> = [
  { halfWidth: 4.5, points: [[22, 268], [22, 214], [16, 202], [2, 198], [-10, 203], [-14, 214]] },
  { halfWidth: 3.5, points: [[-4, 226], [-12, 236], [-24, 234], [-28, 224], [-20, 216], [-8, 220], [4, 218], [30, 218]] },
];

/** A forearm frame: angle 0 along `top`, positive towards `side`. */
interface ArmFrame {
  /**
   * The point from which distances along the arm are measured; the other three fields are unit
   * directions at right angles to one another.
   */
  from: Point3;
  axis: Point3;
  side: Point3;
  top: Point3;
}

function armFrame(from: Point3, to: Point3): ArmFrame {
  const axis = unit3(sub(to, from));
  // Crossing with the vertical makes side horizontal, and top then becomes the upward direction
  // square to the arm. The arm must not be vertical: side and top would both be zero and
  // everything placed with the frame would collapse onto the axis.
  const side = unit3(cross3([0, 1, 0], axis));
  return { from, axis, side, top: cross3(axis, side) };
}

/**
 * The angle is in radians and the distance along the arm in the scene's unit, not in millimetres.
 * direction has length one and doubles as the surface normal; callers that need just the direction
 * pass a radius of 1.
 */
function onArm(frame: ArmFrame, angle: number, along: number, radius: number): { point: Point3; direction: Point3 } {
  const direction: Point3 = [
    frame.top[0] * Math.cos(angle) + frame.side[0] * Math.sin(angle),
    frame.top[1] * Math.cos(angle) + frame.side[1] * Math.sin(angle),
    frame.top[2] * Math.cos(angle) + frame.side[2] * Math.sin(angle),
  ];
  const base = [frame.from[0] + frame.axis[0] * along, frame.from[1] + frame.axis[1] * along, frame.from[2] + frame.axis[2] * along];
  return { point: [base[0]! + direction[0] * radius, base[1]! + direction[1] * radius, base[2]! + direction[2] * radius], direction };
}

/** Ribbons in millimetres wrapped onto a forearm: x around the surface, y along the axis. */
function buildDecal(name: string, scene: Scene, frame: ArmFrame, radius: number, lift: number, ribbons: ReadonlyArray<ReadonlyArray<readonly [Point2, Point2]>>): Mesh {
  const list = new TriangleList();
  const normals: number[] = [];
  const place = (mm: Point2): number => {
    // Arc length divided by radius gives the angle, so drawings keep their size on the skin: 28 mm
    // at radius 0.056 is 0.5 radians. The lift moves the point outwards but is left out of the
    // angle, so layers with different lifts stay lined up.
    const { point, direction } = onArm(frame, mm[0] / 1000 / radius, mm[1] / 1000, radius + lift);
    // Normals and vertices are pushed together so the two lists stay in step. Using the radial
    // direction shades the ink like a round arm, even though neighbouring quads do not share
    // vertices.
    normals.push(direction[0], direction[1], direction[2]);
    return list.vertex(point);
  };
  for (const ribbon of ribbons) {
    for (let index = 0; index + 1 < ribbon.length; index += 1) {
      const [a0, a1] = ribbon[index]!;
      const [b0, b1] = ribbon[index + 1]!;
      // The longer of the two edges decides the count. The middle span of the wrist plate runs 88
      // mm around, so it is cut into 10 steps; as one flat quad it would pass far inside the arm.
      // A span that runs purely along the arm still gets one step.
      const steps = Math.max(1, Math.ceil(Math.max(Math.abs(b0[0] - a0[0]), Math.abs(b1[0] - a1[0])) / DECAL_STEP_MM));
      for (let step = 0; step < steps; step += 1) {
        const t0 = step / steps;
        const t1 = (step + 1) / steps;
        const mix = (p: Point2, q: Point2, t: number): Point2 => [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t];
        // The corners go around the quad, a side first and b side second, so the two triangles
        // below can share the diagonal from corner 0 to corner 2.
        const corners = [mix(a0, b0, t0), mix(a1, b1, t0), mix(a1, b1, t1), mix(a0, b0, t1)].map(place);
        const middle = mix(mix(a0, a1, 0.5), mix(b0, b1, 0.5), (t0 + t1) / 2);
        // The outward direction is taken at the middle of each small quad because the ribbon bends
        // around the arm, and one direction for a whole ribbon could point the wrong way at its
        // far side.
        const outward = onArm(frame, middle[0] / 1000 / radius, middle[1] / 1000, 1).direction;
        list.triangle(corners[0]!, corners[1]!, corners[2]!, outward);
        list.triangle(corners[0]!, corners[2]!, corners[3]!, outward);
      }
    }
  }
  return list.toMesh(name, scene, normals);
}

export interface InkedForearm {
  forearm: Mesh;
  ink: Mesh;
  digits: Mesh;
}

/**
 * The drawings have fixed lengths in millimetres, with the wrist plate ending 282 mm from the
 * start point. The desk pose's forearm is about 303 mm long; a clearly shorter one would leave the
 * plate hanging past the wrist.
 */
export function buildInkedForearm(scene: Scene, from: Point3, to: Point3, radius: number): InkedForearm {
  const distance = length3(sub(to, from));
  const forearm = CreateCapsule(
    'left forearm',
    {
      radius,
      height: distance + 2 * radius,
      orientation: vector(unit3(sub(to, from))),
      tessellation: INKED_FOREARM_SEGMENTS,
      subdivisions: 1,
      capSubdivisions: 2,
    },
    scene,
  );
  forearm.position = vector(lerp3(from, to, 0.5));
  const frame = armFrame(from, to);
  // The two decals are lifted by 1.2 mm and 2.5 mm. The gap keeps the glyphs in front of the plate
  // they are written on, as surfaces at the same depth would flicker. The three meshes leave here
  // without a material, which FigureParts.add supplies.
  const ink = buildDecal('left forearm Iran outline and wrist background', scene, frame, radius, 0.0012, [
    ribbonFromPolyline(forearmOutlinePoints, 2.7, true),
    WRIST_PLATE,
  ]);
  const digits = buildDecal(
    'left forearm wrist glyphs',
    scene,
    frame,
    radius,
    0.0025,
    WRIST_GLYPHS.map((glyph) => ribbonFromPolyline(glyph.points, glyph.halfWidth)),
  );
  return { forearm, ink, digits };
}

// Seven-segment offsets from a digit's centre; a, d and g lie across, the rest upright.
const SEGMENTS: Readonly<Record<string, { x: number; y: number; upright: boolean }>> = {
  a: { x: 0, y: 0.052, upright: false },
  b: { x: 0.021, y: 0.027, upright: true },
  c: { x: 0.021, y: -0.027, upright: true },
  d: { x: 0, y: -0.052, upright: false },
  e: { x: -0.021, y: -0.027, upright: true },
  f: { x: -0.021, y: 0.027, upright: true },
  g: { x: 0, y: 0, upright: false },
};
// The venue's mark on the players' backs: "07".
const BRAND_DIGIT_SEGMENTS = ['abcdef', 'abc'] as const;

/** Collects a figure's parts under their materials. */
class FigureParts {
  readonly parts = new Map<FigureMaterialKey, Mesh[]>();

  constructor(
    private readonly scene: Scene,
    private readonly variantId: string,
    private readonly materials: FigureMaterials,
  ) {}

  private partName(name: string): string {
    return `${this.variantId} | ${name}`;
  }

  /**
   * Parts have to pass through here to get their material and to be found by the merge. A mesh
   * made elsewhere and not added would stay in the scene beside the finished template.
   */
  add(mesh: Mesh, key: FigureMaterialKey): Mesh {
    mesh.isPickable = false;
    mesh.material = this.materials[key];
    const list = this.parts.get(key) ?? [];
    list.push(mesh);
    this.parts.set(key, list);
    return mesh;
  }

  ellipsoid(name: string, key: FigureMaterialKey, centre: Point3, diameters: Point3, rotationZ = 0): Mesh {
    // The largest diameter sets the detail: the hair cap at 0.3 gets 4 segments and an ear at 0.07
    // gets 2, which keeps the many small parts cheap.
    const segments = Math.max(...diameters) >= 0.25 ? 4 : 2;
    const mesh = CreateSphere(this.partName(name), { diameterX: diameters[0], diameterY: diameters[1], diameterZ: diameters[2], segments }, this.scene);
    mesh.position = vector(centre);
    mesh.rotation.z = rotationZ;
    return this.add(mesh, key);
  }

  box(name: string, key: FigureMaterialKey, centre: Point3, size: Point3): Mesh {
    const mesh = CreateBox(this.partName(name), { width: size[0], height: size[1], depth: size[2] }, this.scene);
    mesh.position = vector(centre);
    return this.add(mesh, key);
  }

  rod(name: string, key: FigureMaterialKey, a: Point3, b: Point3, thickness: number): Mesh {
    // The box is long in its local z, the axis that lookAt turns towards the target. The small
    // minimum keeps a rod whose ends coincide from having no depth.
    const mesh = CreateBox(this.partName(name), { width: thickness, height: thickness, depth: Math.max(1e-4, length3(sub(b, a))) }, this.scene);
    mesh.position = vector(lerp3(a, b, 0.5));
    // The position must be set first, because lookAt works out the direction from where the mesh
    // stands at that moment.
    mesh.lookAt(vector(b));
    return this.add(mesh, key);
  }

  /**
   * Points a and b are the centres of the round ends, so the shape reaches one radius beyond each.
   * Limbs that share or nearly share a joint point therefore overlap there and show no gap.
   */
  capsule(name: string, key: FigureMaterialKey, a: Point3, b: Point3, radius: number): Mesh {
    const mesh = CreateCapsule(
      this.partName(name),
      {
        radius,
        height: length3(sub(b, a)) + 2 * radius,
        orientation: vector(unit3(sub(b, a))),
        tessellation: CAPSULE_SEGMENTS,
        subdivisions: 1,
        capSubdivisions: 2,
      },
      this.scene,
    );
    mesh.position = vector(lerp3(a, b, 0.5));
    return this.add(mesh, key);
  }

  lathe(name: string, key: FigureMaterialKey, centreZ: number, rings: readonly Ring[], scaleX = 1): Mesh {
    return this.raw(name, key, latheTriangles(centreZ, rings, scaleX));
  }

  raw(name: string, key: FigureMaterialKey, list: TriangleList): Mesh {
    return this.add(list.toMesh(this.partName(name), this.scene), key);
  }
}

/** Quads of ink at a small height over a forearm, between angles and fractions of its length. */
function forearmTattoo(from: Point3, to: Point3): TriangleList {
  const frame = armFrame(from, to);
  const length = length3(sub(to, from));
  // This is 3 mm more than the 0.057 forearm it covers. The flat quads span 0.44 radians and dip
  // to about 0.0586 at their middle, so they still clear the arm; wider steps or a thicker arm
  // would need a larger value.
  const radius = 0.06;
  // Eight angles from −0.88 to 2.2 radians bound seven strips, which cover a little under half of
  // the way around, starting on one side of the top.
  const angles = Array.from({ length: 8 }, (_, index) => -0.88 + index * 0.44);
  const list = new TriangleList();
  // Corners give an angle and a fraction of the arm's length, and must go around the quad in
  // order. The mean angle supplies the outward direction for both triangles.
  const quad = (corners: Array<[angle: number, along: number]>) => {
    const indices = corners.map(([angle, along]) => list.vertex(onArm(frame, angle, along * length, radius).point));
    const middleAngle = corners.reduce((sum, [angle]) => sum + angle, 0) / corners.length;
    const outward = onArm(frame, middleAngle, 0, 1).direction;
    list.triangle(indices[0]!, indices[1]!, indices[2]!, outward);
    list.triangle(indices[0]!, indices[2]!, indices[3]!, outward);
  };
  // Each pair is a centre and a half width as fractions of the arm, so the first band runs from
  // 0.055 to 0.145 of its length.
  for (const [at, half] of [
    [0.1, 0.045],
    [0.23, 0.03],
    [0.78, 0.04],
  ] as const) {
    for (let index = 0; index + 1 < angles.length; index += 1) {
      const a = angles[index]!;
      const b = angles[index + 1]!;
      quad([
        [a, at - half],
        [a, at + half],
        [b, at + half],
        [b, at - half],
      ]);
    }
  }
  for (let index = 0; index + 1 < angles.length; index += 1) {
    const a = angles[index]!;
    const b = angles[index + 1]!;
    // Neighbouring strips swap start and end, so each begins where the last one stopped and
    // together they form a zigzag. With its half width of 0.06 it spans 0.33 to 0.69, between the
    // bands that end at 0.26 and begin at 0.74.
    const [start, end] = index % 2 === 0 ? [0.39, 0.63] : [0.63, 0.39];
    quad([
      [a, start - 0.06],
      [a, start + 0.06],
      [b, end + 0.06],
      [b, end - 0.06],
    ]);
  }
  return list;
}

function addBrandNumber(parts: FigureParts, centre: Point3, scale: number): void {
  BRAND_DIGIT_SEGMENTS.forEach((segments, digit) => {
    // The first digit goes to −x, which is on the left for someone looking at the figure's back,
    // so the number reads correctly from behind. Scale changes the size and spacing but not the
    // depth of the boxes.
    const digitX = centre[0] + (digit === 0 ? -0.0325 : 0.0325) * scale;
    for (const letter of segments) {
      const segment = SEGMENTS[letter]!;
      const size: Point3 = segment.upright ? [0.009 * scale, 0.041 * scale, 0.003] : [0.037 * scale, 0.009 * scale, 0.003];
      parts.box(`brand digit ${digit + 1} segment ${letter}`, 'trim', [digitX + segment.x * scale, centre[1] + segment.y * scale, centre[2]], size);
    }
  });
}

function buildHead(parts: FigureParts, variant: PlayerVariant): void {
  const faceScale = variant.stocky ? 1.1 : 1;
  // Finds the front of the face at a point by solving the ring's ellipse for z. At x 0.045 and y
  // 1.51 the radii are 0.1384 and 0.13, which gives −2.122 on the normal build. Limiting the ratio
  // to 1 avoids the root of a negative number beyond the face's edge.
  const faceSurfaceZ = (x: number, y: number) => {
    const ring = ringAt(FACE_RINGS, y);
    const across = Math.min(1, Math.abs(x) / (ring.x * faceScale));
    return FACE_Z + ring.z * Math.sqrt(1 - across * across);
  };
  parts.capsule('neck', 'skin', [0, 1.25, -2.28], [0, 1.355, -2.245], 0.07);
  parts.lathe('sculpted face', 'skin', FACE_Z, FACE_RINGS, faceScale);
  parts.ellipsoid('layered hair cap', 'dark', [0, 1.594, -2.274], [0.3, 0.175, 0.29]);
  parts.ellipsoid('shaped hair at nape', 'dark', [0, 1.535, -2.337], [0.272, variant.hair === 'short' ? 0.18 : 0.24, 0.11]);

  for (const s of [-1, 1]) {
    // Taking 4 mm off the half width sinks the ear slightly into the head, and the face scale
    // keeps it attached on a stocky build.
    const earX = ringAt(FACE_RINGS, 1.49).x * faceScale - 0.004;
    parts.ellipsoid('ear', 'skin', [s * earX, 1.49, -2.255], [0.035, 0.07, 0.05]);
    // One depth serves both eyes because the face is symmetric. The offsets that follow stack the
    // layers: the white reaches 4 mm in front of the skin, the iris 6 mm and the catchlight 6.8
    // mm, so each shows over the one before.
    const eyeZ = faceSurfaceZ(0.045, 1.51);
    parts.ellipsoid('eye white', 'trim', [s * 0.045, 1.51, eyeZ - 0.002], [0.034, 0.018, 0.012]);
    parts.ellipsoid('iris', 'dark', [s * 0.045, 1.51, eyeZ + 0.003], [0.016, 0.016, 0.006]);
    parts.ellipsoid('eye catchlight', 'trim', [s * 0.041, 1.514, eyeZ + 0.0058], [0.005, 0.005, 0.002]);
    parts.rod('eyebrow', 'dark', [s * 0.022, 1.536, faceSurfaceZ(0.022, 1.536) + 0.003], [s * 0.07, 1.532, faceSurfaceZ(0.07, 1.532) + 0.003], 0.009);
    const burnX = ringAt(FACE_RINGS, 1.53).x * faceScale - 0.008;
    parts.ellipsoid('tapered sideburn', 'dark', [s * burnX, 1.525, -2.235], [0.022, 0.075, 0.035]);
  }
  parts.ellipsoid('nose bridge', 'skin', [0, 1.49, faceSurfaceZ(0, 1.49) - 0.002], [0.022, 0.05, 0.03]);
  parts.ellipsoid('nose tip', 'skin', [0, 1.464, faceSurfaceZ(0, 1.464) + 0.006], [0.032, 0.026, 0.03]);
  parts.rod('relaxed smile', 'dark', [-0.026, 1.424, faceSurfaceZ(0.026, 1.424) + 0.001], [0.026, 1.424, faceSurfaceZ(0.026, 1.424) + 0.001], 0.006);

  if (variant.beard !== 'none') {
    parts.ellipsoid('chin beard', 'dark', [0, 1.358, faceSurfaceZ(0, 1.358) - 0.018], [0.09, 0.05, 0.05]);
    for (const s of [-1, 1]) {
      parts.rod('moustache', 'dark', [s * 0.006, 1.444, faceSurfaceZ(0.006, 1.444) + 0.003], [s * 0.04, 1.434, faceSurfaceZ(0.04, 1.434) + 0.002], 0.009);
      // Both the chin beard and the moustache appear for a beard of any kind; stubble adds the two
      // jaw rods to them.
      if (variant.beard === 'stubble') {
        parts.rod('jaw stubble', 'dark', [s * 0.11, 1.46, faceSurfaceZ(0.11, 1.46) + 0.002], [s * 0.045, 1.37, faceSurfaceZ(0.045, 1.37) + 0.002], 0.012);
      }
    }
  }

  // The styles add to the cap and nape hair built above, so a value without a case here still
  // gives a head with hair.
  switch (variant.hair) {
    case 'short':
      for (const x of [-0.08, -0.015, 0.05]) parts.ellipsoid('swept quiff', 'dark', [x, 1.668, -2.18], [0.09, 0.05, 0.12], -0.25);
      break;
    case 'curls':
      for (let index = 0; index < 9; index += 1) {
        const angle = (index * 2 * Math.PI) / 9;
        // Curls alternate between two heights by index. Because nine is odd, the last and the
        // first curl are neighbours at the same lower height.
        const y = index % 2 === 0 ? 1.645 : 1.67;
        parts.ellipsoid('sculpted curl', 'dark', [0.115 * Math.cos(angle), y, -2.274 + 0.105 * Math.sin(angle)], [0.075, 0.07, 0.075]);
      }
      parts.ellipsoid('crown curl', 'dark', [0, 1.686, -2.274], [0.13, 0.06, 0.13]);
      break;
    case 'bun':
      parts.ellipsoid('twisted bun', 'dark', [0, 1.695, -2.37], [0.11, 0.1, 0.1]);
      parts.rod('bun tie', 'outfit', [-0.035, 1.656, -2.35], [0.035, 1.656, -2.35], 0.02);
      break;
    case 'ponytail':
      for (const x of [-0.02, 0, 0.02]) parts.capsule('ponytail lock', 'dark', [x, 1.6, -2.405], [x * 1.4, 1.32, -2.46], 0.024);
      parts.ellipsoid('ponytail tie', 'outfit', [0, 1.585, -2.41], [0.05, 0.03, 0.05]);
      break;
  }

  // Headwear is laid over the hair and removes nothing. The crown is 0.315 wide against 0.3 for
  // the hair cap and reaches higher, so it hides that cap, while a bun or ponytail still sticks
  // out behind.
  if (variant.headwear === 'cap') {
    parts.ellipsoid('cap crown', 'outfit', [0, 1.636, -2.27], [0.315, 0.16, 0.305]);
    parts.ellipsoid('layered cap visor', 'dark', [0, 1.6, -2.09], [0.22, 0.022, 0.17]);
    parts.ellipsoid('cap visor top', 'outfit', [0, 1.608, -2.09], [0.21, 0.012, 0.16]);
    parts.box('cap badge', 'trim', [0, 1.668, -2.124], [0.045, 0.03, 0.006]);
    parts.rod('cap crown seam', 'dark', [0, 1.715, -2.2], [0, 1.71, -2.36], 0.007);
  } else if (variant.headwear === 'beanie') {
    parts.ellipsoid('knitted beanie', 'outfit', [0, 1.636, -2.274], [0.315, 0.2, 0.305]);
    parts.ellipsoid('rolled cuff', 'outfit', [0, 1.585, -2.274], [0.325, 0.06, 0.315]);
    for (let index = 0; index < 7; index += 1) {
      // The seven ribs run from −0.9 to 0.9 radians around the front of the beanie, leaving its
      // back plain.
      const angle = -0.9 + index * 0.3;
      const x = 0.158 * Math.sin(angle);
      const z = 0.153 * Math.cos(angle);
      parts.rod('knit rib', 'dark', [x, 1.61, -2.274 + z], [x * 0.75, 1.705, -2.274 + z * 0.75], 0.006);
    }
    parts.box('beanie label', 'trim', [0.1, 1.585, -2.154], [0.03, 0.02, 0.006]);
    parts.ellipsoid('beanie pom', 'outfit', [0, 1.742, -2.274], [0.07, 0.07, 0.07]);
  }

  if (variant.glasses) {
    // The whole front of the frame lies in one plane, 12 mm before the skin at the eyes, which
    // leaves room for the eye layers behind it.
    const z = faceSurfaceZ(0.045, 1.51) + 0.012;
    for (const s of [-1, 1]) {
      for (const y of [1.492, 1.528]) parts.box('glasses rim', 'dark', [s * 0.045, y, z], [0.052, 0.005, 0.005]);
      for (const dx of [-0.026, 0.026]) parts.box('glasses rim', 'dark', [s * 0.045 + dx, 1.51, z], [0.005, 0.041, 0.005]);
      parts.rod('glasses temple', 'dark', [s * 0.071, 1.518, z], [s * 0.14 * (variant.stocky ? 1.1 : 1), 1.52, -2.25], 0.005);
    }
    parts.box('glasses bridge', 'trim', [0, 1.516, z], [0.038, 0.005, 0.005]);
  }

  if (variant.headphones) {
    const band: Point3[] = [
      [-0.18, 1.49, -2.28],
      [-0.16, 1.64, -2.28],
      [-0.08, 1.715, -2.28],
      [0.08, 1.715, -2.28],
      [0.16, 1.64, -2.28],
      [0.18, 1.49, -2.28],
    ];
    // Neighbouring points are joined in turn, so six points give five rods and the band stays open
    // at the bottom, where the cushions sit.
    for (let index = 0; index + 1 < band.length; index += 1) parts.rod('padded headset band', 'dark', band[index]!, band[index + 1]!, 0.029);
    for (const s of [-1, 1]) {
      parts.ellipsoid('headset cushion', 'dark', [s * 0.155, 1.49, -2.265], [0.04, 0.1, 0.09]);
      parts.ellipsoid('headset shell', 'trim', [s * 0.178, 1.49, -2.265], [0.035, 0.095, 0.085]);
      parts.ellipsoid('headset accent', 'outfit', [s * 0.196, 1.49, -2.265], [0.006, 0.05, 0.045]);
    }
    parts.rod('microphone boom', 'dark', [-0.175, 1.46, -2.23], [-0.12, 1.42, -2.14], 0.01);
    parts.rod('microphone boom', 'dark', [-0.12, 1.42, -2.14], [-0.05, 1.414, -2.108], 0.01);
    parts.ellipsoid('microphone capsule', 'dark', [-0.045, 1.414, -2.104], [0.026, 0.02, 0.02]);
  }
}

function buildBody(parts: FigureParts, variant: PlayerVariant, pose: FigurePose): void {
  const stocky = variant.stocky === true;
  const rings = torsoRings(stocky);
  // The same factor goes into the torso lathe and into sideX. If one changed alone, the side seams
  // and waistband would float off the body or disappear inside it.
  const scaleX = stocky ? 1.21 : 1;
  // This is the depth at the centre line, x = 0, and does not curve back towards the sides as
  // faceSurfaceZ does. At y 1.02 on the normal build it gives −2.34 + 0.158, about −2.182.
  const frontZ = (y: number) => BODY_Z + ringAt(rings, y).z;
  const backZ = (y: number) => BODY_Z - ringAt(rings, y).z;
  const sideX = (y: number) => ringAt(rings, y).x * scaleX;

  parts.ellipsoid('hips', 'denim', [0, 0.64, BODY_Z], [stocky ? 0.45 : 0.38, 0.23, 0.32]);
  parts.lathe('tailored torso', 'outfit', BODY_Z, rings, scaleX);
  // The extra 0.012 leaves the band 6 mm outside the torso's widest points on either side, in
  // width and in depth.
  parts.box('ribbed waistband', 'dark', [0, 0.738, BODY_Z], [sideX(0.738) * 2 + 0.012, 0.032, ringAt(rings, 0.738).z * 2 + 0.012]);
  for (const s of [-1, 1]) {
    parts.rod('shoulder piping', pose === 'desk' ? 'outfit' : 'trim', [s * 0.11, 1.268, -2.3], [s * 0.245, 1.17, -2.3], 0.018);
    parts.rod('side seam', 'dark', [s * (sideX(0.8) + 0.002), 0.8, BODY_Z], [s * (sideX(1.14) + 0.002), 1.14, BODY_Z], 0.012);
    parts.rod('fabric fold', 'outfit', [s * 0.07, 0.9, frontZ(0.9) + 0.004], [s * 0.125, 1.02, frontZ(1.02) + 0.004], 0.02);
  }

  // Clothing details take their depth from frontZ plus a small offset, so they move with the
  // deeper stocky torso. Larger offsets go on top: the pocket openings use 0.019 because the
  // pocket's own front face is at 0.018.
  switch (variant.clothing) {
    case 'hoodie':
      parts.ellipsoid('sculpted hood', 'outfit', [0, 1.27, -2.445], [0.34, 0.14, 0.17]);
      parts.ellipsoid('hood lining', 'dark', [0, 1.292, -2.41], [0.24, 0.08, 0.09]);
      parts.box('kangaroo pocket', 'outfit', [0, 0.86, frontZ(0.86) + 0.008], [0.25, 0.12, 0.02]);
      for (const s of [-1, 1]) {
        parts.rod('pocket opening', 'dark', [s * 0.125, 0.81, frontZ(0.81) + 0.019], [s * 0.1, 0.91, frontZ(0.91) + 0.019], 0.008);
        parts.rod('drawcord', 'trim', [s * 0.04, 1.24, frontZ(1.24) + 0.006], [s * 0.05, 1.1, frontZ(1.1) + 0.006], 0.008);
        parts.box('drawcord tip', 'dark', [s * 0.05, 1.09, frontZ(1.09) + 0.006], [0.012, 0.026, 0.012]);
      }
      break;
    case 'jacket':
      parts.box('contrasting undershirt', 'dark', [0, 1.02, frontZ(1.02) + 0.002], [0.1, 0.34, 0.015]);
      for (const s of [-1, 1]) {
        parts.rod('jacket lapel', 'outfit', [s * 0.05, 1.21, frontZ(1.21) + 0.01], [s * 0.1, 1.0, frontZ(1.0) + 0.01], 0.03);
        parts.rod('zipper', 'trim', [s * 0.052, 0.76, frontZ(0.76) + 0.006], [s * 0.052, 1.16, frontZ(1.16) + 0.006], 0.006);
        parts.rod('zip pocket', 'dark', [s * 0.1, 0.84, frontZ(0.84) + 0.004], [s * 0.17, 0.9, frontZ(0.9) + 0.002], 0.007);
      }
      parts.box('zip pull', 'trim', [0.052, 0.95, frontZ(0.95) + 0.012], [0.012, 0.03, 0.008]);
      break;
    case 'tee':
      parts.ellipsoid('contrasting crew collar', 'dark', [0, 1.266, -2.282], [0.2, 0.04, 0.17]);
      if (pose === 'sofa') {
        parts.rod('necklace left', 'trim', [-0.075, 1.262, -2.215], [0, 1.17, frontZ(1.17) + 0.006], 0.005);
        parts.rod('necklace right', 'trim', [0.075, 1.262, -2.215], [0, 1.17, frontZ(1.17) + 0.006], 0.005);
        parts.box('pendant', 'trim', [0, 1.152, frontZ(1.152) + 0.008], [0.02, 0.03, 0.006]);
      }
      break;
  }

  if (pose === 'sofa') {
    // The fixed depth suits both builds. At this height the back lies at about −2.493, or −2.501
    // when stocky, and the panel's rear face at −2.512 is behind both. The digits, centred at
    // −2.515, stand just clear of the panel.
    parts.box('back graphic panel', 'dark', [0, 1.095, -2.502], [0.2, 0.14, 0.02]);
    addBrandNumber(parts, [0, 1.095, -2.515], 1);
    parts.rod('back yoke', 'trim', [-0.2, 1.205, backZ(1.205) - 0.003], [0.2, 1.205, backZ(1.205) - 0.003], 0.012);
    parts.box('chest badge', 'dark', [-0.1, 1.08, frontZ(1.08) + 0.004], [0.05, 0.035, 0.006]);
    parts.box('badge stripe', 'trim', [-0.1, 1.08, frontZ(1.08) + 0.0075], [0.05, 0.006, 0.002]);
  }

  for (const s of [-1, 1]) {
    parts.capsule('jeans thigh', 'denim', [s * 0.125, 0.65, -2.31], [s * 0.15, 0.58, -1.94], 0.098);
    // The shin starts 1 cm below the point where the thigh ends, inside the thigh's round cap, so
    // the bent knee looks closed.
    parts.capsule('jeans shin', 'denim', [s * 0.15, 0.57, -1.94], [s * 0.15, 0.17, -1.85], 0.077);
    parts.ellipsoid('sneaker sole', 'trim', [s * 0.15, 0.055, -1.748], [0.193, 0.055, 0.355]);
    parts.ellipsoid('sneaker upper', 'dark', [s * 0.15, 0.112, -1.755], [0.177, 0.13, 0.322]);
    parts.box('stitched knee panel', 'dark', [s * 0.15, 0.672, -1.975], [0.1, 0.012, 0.09]);
    parts.rod('denim outer seam', 'trim', [s * 0.222, 0.65, -2.28], [s * 0.247, 0.58, -1.97], 0.006);
    parts.ellipsoid('trouser cuff', 'dark', [s * 0.15, 0.2, -1.856], [0.165, 0.05, 0.165]);
    parts.box('sneaker heel tab', 'outfit', [s * 0.15, 0.15, -1.912], [0.05, 0.06, 0.012]);
    for (const [z, y] of [
      [-1.7, 0.176],
      [-1.735, 0.179],
      [-1.77, 0.179],
    ] as const) {
      parts.box('sneaker lace', 'trim', [s * 0.15, y, z], [0.07, 0.006, 0.01]);
    }
    parts.rod('sneaker side stripe', 'outfit', [s * 0.238, 0.1, -1.83], [s * 0.235, 0.13, -1.7], 0.01);
  }
}

function buildSofaArms(parts: FigureParts, variant: PlayerVariant): void {
  const tee = variant.clothing === 'tee';
  for (const s of [-1, 1]) {
    const shoulder: Point3 = [s * 0.225, 1.16, -2.32];
    const sleeveEnd: Point3 = tee ? [s * 0.255, 1.015, -2.215] : [s * 0.255, 0.895, -2.12];
    // With long sleeves the sleeve ends at the elbow, so one point serves both. A tee stops higher
    // up and bare skin fills the stretch between sleeve and elbow.
    const elbow: Point3 = tee ? [s * 0.27, 0.89, -2.12] : sleeveEnd;
    const wrist: Point3 = [s * 0.12, 0.865, -2.005];
    parts.capsule('upper sleeve', 'outfit', shoulder, sleeveEnd, 0.084);
    if (tee) parts.capsule('bare upper arm', 'skin', sleeveEnd, elbow, 0.067);
    parts.capsule('forearm', tee ? 'skin' : 'outfit', elbow, wrist, 0.057);
    // The figure's right is +x, hence s === 1. The tattoo is built from the same elbow and wrist
    // as the forearm, so it follows if either moves, and it needs a tee because otherwise the
    // forearm is a sleeve.
    if (s === 1 && tee && variant.tattooedForearm === 'right') parts.raw('right forearm tattoo', 'dark', forearmTattoo(elbow, wrist));
    parts.rod('sleeve athletic stripe', 'trim', [shoulder[0] + s * 0.083, shoulder[1], shoulder[2]], [sleeveEnd[0] + s * 0.083, sleeveEnd[1], sleeveEnd[2]], 0.01);
    parts.ellipsoid('wrist cuff', tee ? 'dark' : 'outfit', lerp3(wrist, elbow, 0.1), [0.125, 0.125, 0.07]);
    parts.ellipsoid('palm', 'skin', [s * 0.1, 0.862, -1.975], [0.07, 0.05, 0.08]);
    parts.ellipsoid('thumb on controller', 'skin', [s * 0.072, 0.9, -1.962], [0.024, 0.02, 0.045]);
    for (let finger = 0; finger < 3; finger += 1) {
      const z = -1.99 + finger * 0.02;
      parts.rod('curled finger', 'skin', [s * 0.11, 0.842, z], [s * 0.07, 0.835, z + 0.004], 0.016);
    }
    parts.ellipsoid('controller grip', 'trim', [s * 0.085, 0.85, -1.99], [0.06, 0.05, 0.1]);
    parts.ellipsoid('analog stick', 'dark', [s * 0.035, 0.898, -1.975], [0.02, 0.014, 0.02]);
    parts.box('controller trigger', 'dark', [s * 0.08, 0.88, -1.935], [0.03, 0.012, 0.02]);
  }
  // The watch sits on the left forearm at fixed coordinates, not ones derived from the elbow and
  // wrist above, so it has to be moved by hand along with that arm.
  parts.ellipsoid('watch strap', 'dark', [-0.16, 0.874, -2.039], [0.128, 0.128, 0.032]);
  parts.ellipsoid('watch face', 'trim', [-0.16, 0.934, -2.039], [0.04, 0.012, 0.04]);
  parts.ellipsoid('watch screen', 'dark', [-0.16, 0.94, -2.039], [0.03, 0.004, 0.03]);
  parts.ellipsoid('controller bridge', 'trim', [0, 0.866, -1.984], [0.228, 0.055, 0.12]);
  parts.box('controller touchpad', 'dark', [0, 0.894, -1.99], [0.07, 0.004, 0.045]);
  parts.box('controller light bar', 'outfit', [0, 0.88, -1.926], [0.06, 0.01, 0.006]);
  for (const [dx, dz] of [
    [0.012, 0],
    [-0.012, 0],
    [0, 0.012],
    [0, -0.012],
  ] as const) {
    parts.ellipsoid('face button', 'outfit', [0.05 + dx, 0.896, -1.975 + dz], [0.012, 0.008, 0.012]);
  }
  // Two thin boxes with swapped width and depth cross at the same centre to form the pad.
  parts.box('direction pad', 'dark', [-0.05, 0.895, -1.975], [0.03, 0.006, 0.01]);
  parts.box('direction pad', 'dark', [-0.05, 0.895, -1.975], [0.01, 0.006, 0.03]);
}

/**
 * These arms do not depend on the variant: whatever its clothing, the desk pose has short sleeves,
 * an inked left forearm and a dark right one.
 */
function buildDeskArms(parts: FigureParts, scene: Scene): void {
  for (const s of [-1, 1]) {
    const shoulder: Point3 = [s * 0.25, 1.17, -2.32];
    const elbow: Point3 = [s * 0.326, 1.09, -2.18];
    const forearmStart: Point3 = [s * 0.36, 1.006, -2.01];
    const wrist: Point3 = [s * 0.19, 0.992, -1.76];
    parts.capsule('short black sleeve', 'outfit', shoulder, elbow, 0.094);
    parts.capsule('bare upper arm', 'skin', elbow, forearmStart, 0.067);
    if (s === -1) {
      const inked = buildInkedForearm(scene, forearmStart, wrist, 0.056);
      for (const [mesh, key] of [
        [inked.forearm, 'skin'],
        [inked.ink, 'dark'],
        [inked.digits, 'trim'],
      ] as const) {
        // buildInkedForearm makes its meshes outside FigureParts, so they are registered here, one
        // per material. The skin, ink and glyphs thereby end up in three different templates.
        parts.add(mesh, key);
      }
    } else {
      parts.capsule('forearm', 'dark', forearmStart, wrist, 0.056);
    }
    parts.ellipsoid('hand on laptop', 'skin', [s * 0.18, 0.985, -1.702], [0.08, 0.035, 0.1]);
    for (let finger = 0; finger < 4; finger += 1) {
      const x = s * (0.15 + finger * 0.02);
      parts.capsule('resting finger', 'skin', [x, 0.98, -1.668], [x, 0.972, -1.632], 0.009);
    }
    parts.capsule('resting thumb', 'skin', [s * 0.14, 0.985, -1.71], [s * 0.125, 0.978, -1.675], 0.01);
  }
}

/** The figure's invisible templates, one per material used, in the order outfit, skin, denim, dark, trim. */
export function buildSeatedFigure(scene: Scene, variant: PlayerVariant, materials: FigureMaterials, pose: FigurePose = 'sofa'): Mesh[] {
  // The builders only collect parts, and their order does not matter to the result's order.
  // Merging has to wait until the last builder is done, as parts added afterwards would be left
  // out.
  const parts = new FigureParts(scene, variant.id, materials);
  buildBody(parts, variant, pose);
  buildHead(parts, variant);
  if (pose === 'sofa') buildSofaArms(parts, variant);
  else buildDeskArms(parts, scene);

  const templates: Mesh[] = [];
  for (const key of MATERIAL_ORDER) {
    const list = parts.parts.get(key);
    // A material without parts gives no template, so the result may hold fewer than five meshes
    // and a position in it does not prove which material it is.
    if (!list || list.length === 0) continue;
    // The first flag disposes the source parts, and the second allows 32-bit indices for large
    // results. Each part's position and rotation is baked into the vertices, so a template stays
    // in the station's frame with its own origin at zero.
    const merged = Mesh.MergeMeshes(list, true, true);
    if (!merged) {
      // One failed merge gives up the whole figure: the templates finished so far and the
      // collected parts of every material are disposed before the error is thrown, so no
      // half-built player remains in the scene.
      for (const mesh of [...templates, ...[...parts.parts.values()].flat()]) mesh.dispose();
      throw new Error(FIGURE_MERGE_FAILED);
    }
    merged.name = `Seated player template | ${variant.id} | ${materials[key].name}`;
    merged.material = materials[key];
    // Hides the template itself; instances made from it are still drawn.
    merged.isVisible = false;
    merged.isPickable = false;
    merged.receiveShadows = true;
    templates.push(merged);
  }
  return templates;
}
