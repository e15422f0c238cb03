// Small procedural mesh kit for the lounge furniture. Everything is authored in the
// engine's own left-handed frame (x right, y up, z away from the viewer); the glTF
// writer mirrors x on the way out, because the loader mirrors it back.

export type Vec3 = [number, number, number];
export type Vec2 = [number, number];

export class Geometry {
  positions: number[] = [];
  normals: number[] = [];
  uvs: number[] = [];
  indices: number[] = [];

  get vertexCount(): number {
    return this.positions.length / 3;
  }

  get triangleCount(): number {
    return this.indices.length / 3;
  }

  vertex(p: Vec3, n: Vec3, uv: Vec2): number {
    this.positions.push(p[0], p[1], p[2]);
    this.normals.push(n[0], n[1], n[2]);
    this.uvs.push(uv[0], uv[1]);
    return this.vertexCount - 1;
  }

  triangle(a: number, b: number, c: number): void {
    this.indices.push(a, b, c);
  }

  /** Quad a-b-c-d, counter-clockwise seen from its front. */
  quad(a: number, b: number, c: number, d: number): void {
    this.indices.push(a, b, c, a, c, d);
  }

  clone(): Geometry {
    return new Geometry().append(this);
  }

  append(other: Geometry): this {
    const offset = this.vertexCount;
    this.positions.push(...other.positions);
    this.normals.push(...other.normals);
    this.uvs.push(...other.uvs);
    for (const index of other.indices) this.indices.push(index + offset);
    return this;
  }

  /** Recomputes smooth normals from the triangles (area weighted). */
  smoothNormals(): this {
    const normals = new Array<number>(this.positions.length).fill(0);
    const p = this.positions;
    for (let t = 0; t < this.indices.length; t += 3) {
      const a = this.indices[t]! * 3;
      const b = this.indices[t + 1]! * 3;
      const c = this.indices[t + 2]! * 3;
      const ux = p[b]! - p[a]!;
      const uy = p[b + 1]! - p[a + 1]!;
      const uz = p[b + 2]! - p[a + 2]!;
      const vx = p[c]! - p[a]!;
      const vy = p[c + 1]! - p[a + 1]!;
      const vz = p[c + 2]! - p[a + 2]!;
      const nx = uy * vz - uz * vy;
      const ny = uz * vx - ux * vz;
      const nz = ux * vy - uy * vx;
      for (const v of [a, b, c]) {
        normals[v] = normals[v]! + nx;
        normals[v + 1] = normals[v + 1]! + ny;
        normals[v + 2] = normals[v + 2]! + nz;
      }
    }
    for (let i = 0; i < normals.length; i += 3) {
      const length = Math.hypot(normals[i]!, normals[i + 1]!, normals[i + 2]!) || 1;
      normals[i] = normals[i]! / length;
      normals[i + 1] = normals[i + 1]! / length;
      normals[i + 2] = normals[i + 2]! / length;
    }
    this.normals = normals;
    return this;
  }
}

// ---------------------------------------------------------------- transforms

export interface Placement {
  at?: Vec3;
  /** Euler angles in radians, applied as roll (z), then pitch (x), then yaw (y). */
  rotate?: Vec3;
  scale?: Vec3;
}

type Mat3 = [number, number, number, number, number, number, number, number, number];

function rotation(angles: Vec3): Mat3 {
  const [x, y, z] = angles;
  const cx = Math.cos(x);
  const sx = Math.sin(x);
  const cy = Math.cos(y);
  const sy = Math.sin(y);
  const cz = Math.cos(z);
  const sz = Math.sin(z);
  // R = Ry · Rx · Rz, row-major.
  const rz: Mat3 = [cz, -sz, 0, sz, cz, 0, 0, 0, 1];
  const rx: Mat3 = [1, 0, 0, 0, cx, -sx, 0, sx, cx];
  const ry: Mat3 = [cy, 0, sy, 0, 1, 0, -sy, 0, cy];
  return multiply(ry, multiply(rx, rz));
}

function multiply(a: Mat3, b: Mat3): Mat3 {
  const out = new Array<number>(9).fill(0) as Mat3;
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) out[r * 3 + c] = a[r * 3]! * b[c]! + a[r * 3 + 1]! * b[3 + c]! + a[r * 3 + 2]! * b[6 + c]!;
  return out;
}

function apply(m: Mat3, v: Vec3): Vec3 {
  return [m[0] * v[0] + m[1] * v[1] + m[2] * v[2], m[3] * v[0] + m[4] * v[1] + m[5] * v[2], m[6] * v[0] + m[7] * v[1] + m[8] * v[2]];
}

/** Scales, rotates and moves a geometry in place (normals follow, mirroring flips the winding). */
export function place(geometry: Geometry, placement: Placement): Geometry {
  const scale = placement.scale ?? [1, 1, 1];
  const r = rotation(placement.rotate ?? [0, 0, 0]);
  const at = placement.at ?? [0, 0, 0];
  const p = geometry.positions;
  const n = geometry.normals;
  for (let i = 0; i < p.length; i += 3) {
    const moved = apply(r, [p[i]! * scale[0], p[i + 1]! * scale[1], p[i + 2]! * scale[2]]);
    p[i] = moved[0] + at[0];
    p[i + 1] = moved[1] + at[1];
    p[i + 2] = moved[2] + at[2];
    const turned = apply(r, [n[i]! / scale[0], n[i + 1]! / scale[1], n[i + 2]! / scale[2]]);
    const length = Math.hypot(...turned) || 1;
    n[i] = turned[0] / length;
    n[i + 1] = turned[1] / length;
    n[i + 2] = turned[2] / length;
  }
  if (scale[0] * scale[1] * scale[2] < 0) {
    for (let t = 0; t < geometry.indices.length; t += 3) {
      const b = geometry.indices[t + 1]!;
      geometry.indices[t + 1] = geometry.indices[t + 2]!;
      geometry.indices[t + 2] = b;
    }
  }
  return geometry;
}

// ---------------------------------------------------------------- detail

let far = false;
/** The smallest bevel radius a far copy keeps. */
const FAR_BEVEL = 0.02;

/**
 * Builds with the coarse segment counts of a far copy: bevels of one step, round shapes with a third
 * of their segments. A far copy is only shown a few pixels tall while the camera flies.
 */
export function atFarDetail<T>(build: () => T): T {
  const before = far;
  far = true;
  try {
    return build();
  } finally {
    far = before;
  }
}

/** A segment count as the current detail wants it: unchanged, or cut to a third, never below `least`. */
function detail(segments: number, least: number): number {
  return far ? Math.min(segments, Math.max(least, Math.round(segments / 3))) : segments;
}

// ---------------------------------------------------------------- primitives

const faces: { n: Vec3; u: Vec3; v: Vec3 }[] = [
  { n: [1, 0, 0], u: [0, 0, -1], v: [0, 1, 0] },
  { n: [-1, 0, 0], u: [0, 0, 1], v: [0, 1, 0] },
  { n: [0, 1, 0], u: [1, 0, 0], v: [0, 0, -1] },
  { n: [0, -1, 0], u: [1, 0, 0], v: [0, 0, 1] },
  { n: [0, 0, 1], u: [1, 0, 0], v: [0, 1, 0] },
  { n: [0, 0, -1], u: [-1, 0, 0], v: [0, 1, 0] },
];

function planarUv(p: Vec3, n: Vec3, texel: number): Vec2 {
  const ax = Math.abs(n[0]);
  const ay = Math.abs(n[1]);
  const az = Math.abs(n[2]);
  if (ay >= ax && ay >= az) return [p[0] / texel, p[2] / texel];
  if (ax >= az) return [p[2] / texel, p[1] / texel];
  return [p[0] / texel, p[1] / texel];
}

/**
 * A box centred on the origin whose edges are rounded with radius r in `segments`
 * steps (segments 0 gives a sharp box). Texture coordinates are planar, in metres
 * divided by `texel`, so a grain texture keeps its scale on every part.
 */
export function roundedBox(size: Vec3, radius = 0, segments = 0, texel = 1): Geometry {
  const g = new Geometry();
  const half: Vec3 = [size[0] / 2, size[1] / 2, size[2] / 2];
  // A far copy keeps only bevels big enough to round a silhouette, in one step.
  const r = far && radius < FAR_BEVEL ? 0 : Math.min(radius, half[0], half[1], half[2]);
  const seg = r > 0 ? Math.max(1, far ? 1 : segments) : 0;
  // Grid stations along an axis of half length h: the rounded band, the flat middle, the band.
  // Grid stations along an axis of half length h: the rounded band, the flat middle, the band.
  const stations = (h: number): number[] => {
    if (seg === 0) return [-h, h];
    const out: number[] = [];
    for (let i = 0; i <= seg; i++) out.push(-h + (r * i) / seg);
    for (let i = 0; i <= seg; i++) out.push(h - r + (r * i) / seg);
    return out;
  };
  for (const face of faces) {
    const axis = (v: Vec3): number => (v[0] !== 0 ? 0 : v[1] !== 0 ? 1 : 2);
    const ua = axis(face.u);
    const va = axis(face.v);
    const na = axis(face.n);
    const us = stations(half[ua]!);
    const vs = stations(half[va]!);
    const base = g.vertexCount;
    for (const vv of vs) {
      for (const uu of us) {
        const p: Vec3 = [0, 0, 0];
        p[ua] = uu * (face.u[ua]! > 0 ? 1 : -1);
        p[va] = vv * (face.v[va]! > 0 ? 1 : -1);
        p[na] = half[na]! * face.n[na]!;
        let normal: Vec3 = [...face.n];
        let point = p;
        if (r > 0) {
          const inner: Vec3 = [0, 1, 2].map((k) => Math.max(-(half[k]! - r), Math.min(half[k]! - r, p[k]!))) as Vec3;
          const d: Vec3 = [p[0] - inner[0], p[1] - inner[1], p[2] - inner[2]];
          const length = Math.hypot(...d);
          if (length > 1e-9) {
            normal = [d[0] / length, d[1] / length, d[2] / length];
            point = [inner[0] + normal[0] * r, inner[1] + normal[1] * r, inner[2] + normal[2] * r];
          }
        }
        g.vertex(point, normal, planarUv(point, face.n, texel));
      }
    }
    const row = us.length;
    for (let j = 0; j < vs.length - 1; j++)
      for (let i = 0; i < row - 1; i++) {
        const a = base + j * row + i;
        g.quad(a, a + 1, a + row + 1, a + row);
      }
  }
  return g;
}

export function box(size: Vec3, texel = 1): Geometry {
  return roundedBox(size, 0, 0, texel);
}

/**
 * A surface of revolution around y from a profile of [radius, y] points (bottom to top).
 * `arc` below 2π leaves an open sector. Ends with radius 0 close naturally.
 */
export function lathe(profile: Vec2[], around: number, options: { capBottom?: boolean; capTop?: boolean; arc?: number; start?: number } = {}): Geometry {
  const g = new Geometry();
  const segments = detail(around, 6);
  const arc = options.arc ?? Math.PI * 2;
  const start = options.start ?? 0;
  const closed = arc >= Math.PI * 2 - 1e-9;
  const columns = closed ? segments : segments + 1;
  let length = 0;
  const lengths = profile.map((point, i) => {
    if (i > 0) length += Math.hypot(point[0] - profile[i - 1]![0], point[1] - profile[i - 1]![1]);
    return length;
  });
  for (let i = 0; i < profile.length; i++) {
    const [radius, y] = profile[i]!;
    for (let s = 0; s < columns; s++) {
      const a = start + (arc * s) / segments;
      g.vertex([Math.cos(a) * radius, y, Math.sin(a) * radius], [0, 1, 0], [s / segments, lengths[i]! / (length || 1)]);
    }
  }
  for (let i = 0; i < profile.length - 1; i++)
    for (let s = 0; s < segments; s++) {
      const a = i * columns + s;
      const b = i * columns + ((s + 1) % columns);
      const c = (i + 1) * columns + ((s + 1) % columns);
      const d = (i + 1) * columns + s;
      // Seen from outside, angle grows clockwise in a left-handed view; order keeps the outside in front.
      g.quad(a, d, c, b);
    }
  g.smoothNormals();
  const cap = (index: number, up: boolean): void => {
    const [radius, y] = profile[index]!;
    if (radius < 1e-9) return;
    const centre = g.vertex([0, y, 0], [0, up ? 1 : -1, 0], [0.5, 0.5]);
    const ring: number[] = [];
    for (let s = 0; s < columns; s++) {
      const a = start + (arc * s) / segments;
      ring.push(g.vertex([Math.cos(a) * radius, y, Math.sin(a) * radius], [0, up ? 1 : -1, 0], [0.5 + Math.cos(a) / 2, 0.5 + Math.sin(a) / 2]));
    }
    for (let s = 0; s < segments; s++) {
      const a = ring[s]!;
      const b = ring[(s + 1) % columns]!;
      if (up) g.triangle(centre, b, a);
      else g.triangle(centre, a, b);
    }
  };
  if (options.capBottom) cap(0, false);
  if (options.capTop) cap(profile.length - 1, true);
  return g;
}

export function cylinder(radius: number, height: number, segments: number, caps = true, radiusTop = radius): Geometry {
  const g = lathe(
    [
      [radius, -height / 2],
      [radiusTop, height / 2],
    ],
    segments,
    { capBottom: caps, capTop: caps },
  );
  return g;
}

/** An ellipsoid with the given radii. */
export function ellipsoid(radii: Vec3, segments: number, latitudes: number): Geometry {
  const profile: Vec2[] = [];
  // An even count keeps the equator, the widest ring.
  const rings = far ? Math.max(4, 2 * Math.round(latitudes / 6)) : latitudes;
  for (let i = 0; i <= rings; i++) {
    const t = -Math.PI / 2 + (Math.PI * i) / rings;
    profile.push([Math.cos(t), Math.sin(t)]);
  }
  return place(lathe(profile, segments), { scale: radii });
}

/** A torus around y: ring radius `ring`, tube radius `tube`, over `arc` radians. */
export function torus(ring: number, tube: number, segments: number, tubeSides: number, arc = Math.PI * 2): Geometry {
  const profile: Vec2[] = [];
  const sides = detail(tubeSides, 4);
  for (let i = 0; i <= sides; i++) {
    const t = -Math.PI + (Math.PI * 2 * i) / sides;
    profile.push([ring + Math.cos(t) * tube, Math.sin(t) * tube]);
  }
  return lathe(profile, segments, { arc });
}

/** A round tube swept along a polyline, with closed ends. */
export function tube(path: Vec3[], radius: number, tubeSides: number, caps = true): Geometry {
  const g = new Geometry();
  const sides = detail(tubeSides, 4);
  const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
  const norm = (a: Vec3): Vec3 => {
    const l = Math.hypot(...a) || 1;
    return [a[0] / l, a[1] / l, a[2] / l];
  };
  const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const tangents = path.map((_, i) => {
    const prev = path[Math.max(0, i - 1)]!;
    const next = path[Math.min(path.length - 1, i + 1)]!;
    return norm(sub(next, prev));
  });
  let reference: Vec3 = Math.abs(tangents[0]![1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  const rings: number[][] = [];
  path.forEach((p, i) => {
    const t = tangents[i]!;
    // Parallel transport keeps the rings from twisting.
    const side = norm(cross(t, reference));
    const up = cross(side, t);
    reference = up;
    const ring: number[] = [];
    for (let s = 0; s < sides; s++) {
      const a = (Math.PI * 2 * s) / sides;
      const n: Vec3 = [side[0] * Math.cos(a) + up[0] * Math.sin(a), side[1] * Math.cos(a) + up[1] * Math.sin(a), side[2] * Math.cos(a) + up[2] * Math.sin(a)];
      ring.push(g.vertex([p[0] + n[0] * radius, p[1] + n[1] * radius, p[2] + n[2] * radius], n, [s / sides, i / (path.length - 1)]));
    }
    rings.push(ring);
  });
  for (let i = 0; i < rings.length - 1; i++)
    for (let s = 0; s < sides; s++) {
      const a = rings[i]![s]!;
      const b = rings[i]![(s + 1) % sides]!;
      const c = rings[i + 1]![(s + 1) % sides]!;
      const d = rings[i + 1]![s]!;
      g.quad(a, b, c, d);
    }
  // Make sure the sides face outwards whatever the handedness of the frame.
  const probe = g.indices.slice(0, 3);
  if (probe.length === 3) {
    const [a, b, c] = probe.map((index) => [g.positions[index * 3]!, g.positions[index * 3 + 1]!, g.positions[index * 3 + 2]!] as Vec3);
    const face = cross(sub(b!, a!), sub(c!, a!));
    const outward: Vec3 = [g.normals[probe[0]! * 3]!, g.normals[probe[0]! * 3 + 1]!, g.normals[probe[0]! * 3 + 2]!];
    if (dot(face, outward) < 0) flipWinding(g);
  }
  if (caps) {
    for (const [index, direction] of [
      [0, -1],
      [path.length - 1, 1],
    ] as const) {
      const t = tangents[index]!;
      const n: Vec3 = [t[0] * direction, t[1] * direction, t[2] * direction];
      const centre = g.vertex(path[index]!, n, [0.5, 0.5]);
      const ring = rings[index]!.map((v) => g.vertex([g.positions[v * 3]!, g.positions[v * 3 + 1]!, g.positions[v * 3 + 2]!], n, [0.5, 0.5]));
      for (let s = 0; s < sides; s++) {
        const a = ring[s]!;
        const b = ring[(s + 1) % sides]!;
        const pa: Vec3 = [g.positions[a * 3]!, g.positions[a * 3 + 1]!, g.positions[a * 3 + 2]!];
        const pb: Vec3 = [g.positions[b * 3]!, g.positions[b * 3 + 1]!, g.positions[b * 3 + 2]!];
        const face = cross(sub(pa, path[index]!), sub(pb, path[index]!));
        if (dot(face, n) > 0) g.triangle(centre, a, b);
        else g.triangle(centre, b, a);
      }
    }
  }
  return g;
}

export function flipWinding(g: Geometry): Geometry {
  for (let t = 0; t < g.indices.length; t += 3) {
    const b = g.indices[t + 1]!;
    g.indices[t + 1] = g.indices[t + 2]!;
    g.indices[t + 2] = b;
  }
  return g;
}

/**
 * A closed slab over the rectangle [x0, x1] × [z0, z1] whose top and bottom follow
 * height functions: cushions, shells and pads. Top and bottom are smooth; the rim is
 * a separate band, so its edge stays crisp.
 */
export function slab(
  x: Vec2,
  z: Vec2,
  steps: Vec2,
  top: (x: number, z: number) => number,
  bottom: (x: number, z: number) => number = () => 0,
  texel = 1,
): Geometry {
  const [nx, nz] = [detail(steps[0], 2), detail(steps[1], 2)];
  const xs = Array.from({ length: nx + 1 }, (_, i) => x[0] + ((x[1] - x[0]) * i) / nx);
  const zs = Array.from({ length: nz + 1 }, (_, j) => z[0] + ((z[1] - z[0]) * j) / nz);
  const surface = (height: (x: number, z: number) => number, up: boolean): Geometry => {
    const g = new Geometry();
    for (const zz of zs) for (const xx of xs) g.vertex([xx, height(xx, zz), zz], [0, up ? 1 : -1, 0], [xx / texel, zz / texel]);
    const row = nx + 1;
    for (let j = 0; j < nz; j++)
      for (let i = 0; i < nx; i++) {
        const a = j * row + i;
        if (up) g.quad(a, a + row, a + row + 1, a + 1);
        else g.quad(a, a + 1, a + row + 1, a + row);
      }
    return g.smoothNormals();
  };
  const g = surface(top, true).append(surface(bottom, false));
  // Rim: walk the rectangle's edge counter-clockwise seen from above.
  const rim: Vec2[] = [
    ...xs.map((xx) => [xx, z[0]] as Vec2),
    ...zs.slice(1).map((zz) => [x[1], zz] as Vec2),
    ...xs
      .slice(0, -1)
      .reverse()
      .map((xx) => [xx, z[1]] as Vec2),
    ...zs
      .slice(1, -1)
      .reverse()
      .map((zz) => [x[0], zz] as Vec2),
  ];
  const band = new Geometry();
  let run = 0;
  rim.forEach(([xx, zz], i) => {
    if (i > 0) run += Math.hypot(xx - rim[i - 1]![0], zz - rim[i - 1]![1]);
    band.vertex([xx, bottom(xx, zz), zz], [0, 0, 0], [run / texel, bottom(xx, zz) / texel]);
    band.vertex([xx, top(xx, zz), zz], [0, 0, 0], [run / texel, top(xx, zz) / texel]);
  });
  const count = rim.length;
  for (let i = 0; i < count; i++) {
    const a = i * 2;
    const b = ((i + 1) % count) * 2;
    band.quad(a, a + 1, b + 1, b);
  }
  band.smoothNormals();
  // Bands split at the corners would be crisper; a slight softness reads as upholstery and shells.
  return g.append(band);
}

/** Orients every triangle so its face normal agrees with the stored vertex normals. */
export function orientOutwards(g: Geometry): Geometry {
  const p = g.positions;
  const n = g.normals;
  for (let t = 0; t < g.indices.length; t += 3) {
    const [a, b, c] = [g.indices[t]! * 3, g.indices[t + 1]! * 3, g.indices[t + 2]! * 3];
    const ux = p[b]! - p[a]!;
    const uy = p[b + 1]! - p[a + 1]!;
    const uz = p[b + 2]! - p[a + 2]!;
    const vx = p[c]! - p[a]!;
    const vy = p[c + 1]! - p[a + 1]!;
    const vz = p[c + 2]! - p[a + 2]!;
    const fx = uy * vz - uz * vy;
    const fy = uz * vx - ux * vz;
    const fz = ux * vy - uy * vx;
    const sx = n[a]! + n[b]! + n[c]!;
    const sy = n[a + 1]! + n[b + 1]! + n[c + 1]!;
    const sz = n[a + 2]! + n[b + 2]! + n[c + 2]!;
    if (fx * sx + fy * sy + fz * sz < 0) {
      const keep = g.indices[t + 1]!;
      g.indices[t + 1] = g.indices[t + 2]!;
      g.indices[t + 2] = keep;
    }
  }
  return g;
}
