// Writes the prefiltered studio environment in the engine's .env container: magic
// bytes, a JSON header, then one RGBD-encoded PNG per face per mip level. The studio
// is analytic (dark charcoal room, a warm overhead softbox, a cool edge softbox, thin
// cool side strips and a faint scarlet band low down), prefiltered on the CPU with GGX
// at the roughness each mip level stands for, and its irradiance is the engine's own
// spherical polynomial of the base level.
import { CubeMapToSphericalPolynomialTools } from '@babylonjs/core/Misc/HighDynamicRange/cubemapToSphericalPolynomial.js';
import { encodePng } from './png.ts';

type Vec3 = [number, number, number];

const magic = [0x86, 0x16, 0x87, 0x96, 0xf6, 0xd6, 0x96, 0x36];
/** The engine maps mip m to GGX alpha = 2^(m / scale) / size. */
const lodGenerationScale = 0.8;

/** Face axes in the order +X, −X, +Y, −Y, +Z, −Z, as the engine's cube files lay them out (row 0 at v = −1). */
const faceAxes: { normal: Vec3; u: Vec3; v: Vec3 }[] = [
  { normal: [1, 0, 0], u: [0, 0, -1], v: [0, -1, 0] },
  { normal: [-1, 0, 0], u: [0, 0, 1], v: [0, -1, 0] },
  { normal: [0, 1, 0], u: [1, 0, 0], v: [0, 0, 1] },
  { normal: [0, -1, 0], u: [1, 0, 0], v: [0, 0, -1] },
  { normal: [0, 0, 1], u: [1, 0, 0], v: [0, -1, 0] },
  { normal: [0, 0, -1], u: [-1, 0, 0], v: [0, -1, 0] },
];

const smooth = (edge0: number, edge1: number, x: number): number => {
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

function normalise(v: Vec3): Vec3 {
  const l = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / l, v[1] / l, v[2] / l];
}

const edgeDirection = normalise([0.65, 0.7, 0.45]);

/** Linear radiance of the studio seen along a unit direction (x right, y up, z forward). */
export function studioRadiance(d: Vec3): Vec3 {
  const [x, y, z] = d;
  // Charcoal walls, a slightly lighter ceiling, a darker floor.
  const wall = 0.018 + 0.012 * smooth(-0.2, 0.6, y);
  let r = y < -0.05 ? 0.012 : wall;
  let g = r;
  let b = r * 1.08;
  // Overhead softbox: a soft-edged rectangle on the ceiling plane.
  if (y > 0.2) {
    const px = x / y;
    const pz = z / y;
    const box = (1 - smooth(0.32, 0.42, Math.abs(px + 0.12))) * (1 - smooth(0.22, 0.3, Math.abs(pz + 0.08)));
    const k = 7.5 * box;
    r += k;
    g += k * 0.95;
    b += k * 0.9;
  }
  // The cool edge softbox, high at the back right.
  const edge = x * edgeDirection[0] + y * edgeDirection[1] + z * edgeDirection[2];
  const e = 2.6 * smooth(0.955, 0.975, edge);
  r += e * 0.82;
  g += e * 0.88;
  b += e;
  // Thin cool strips down both side walls.
  for (const side of [-1, 1]) {
    const across = x * side;
    if (across > 0.2) {
      const strip = (1 - smooth(0.04, 0.07, Math.abs(z / across))) * (1 - smooth(0.5, 0.7, Math.abs(y / across)));
      r += strip * 1.1;
      g += strip * 1.25;
      b += strip * 1.5;
    }
  }
  // Scarlet glow of the LED skirting, a band just below eye level.
  const band = Math.exp(-(((y + 0.08) / 0.09) ** 2));
  r += band * 0.32;
  g += band * 0.008;
  b += band * 0.004;
  return [r, g, b];
}

function direction(face: number, size: number, px: number, py: number): Vec3 {
  const f = faceAxes[face]!;
  const u = ((px + 0.5) / size) * 2 - 1;
  const v = ((py + 0.5) / size) * 2 - 1;
  return normalise([f.normal[0] + f.u[0] * u + f.v[0] * v, f.normal[1] + f.u[1] * u + f.v[1] * v, f.normal[2] + f.u[2] * u + f.v[2] * v]);
}

function radicalInverse(i: number): number {
  let bits = i >>> 0;
  bits = ((bits << 16) | (bits >>> 16)) >>> 0;
  bits = (((bits & 0x55555555) << 1) | ((bits & 0xaaaaaaaa) >>> 1)) >>> 0;
  bits = (((bits & 0x33333333) << 2) | ((bits & 0xcccccccc) >>> 2)) >>> 0;
  bits = (((bits & 0x0f0f0f0f) << 4) | ((bits & 0xf0f0f0f0) >>> 4)) >>> 0;
  bits = (((bits & 0x00ff00ff) << 8) | ((bits & 0xff00ff00) >>> 8)) >>> 0;
  return bits / 4294967296;
}

/** GGX-prefiltered radiance around n (with view = normal), Hammersley sampled. */
function prefiltered(n: Vec3, alpha: number, samples: number): Vec3 {
  const up: Vec3 = Math.abs(n[1]) < 0.999 ? [0, 1, 0] : [1, 0, 0];
  const tx = normalise([up[1] * n[2] - up[2] * n[1], up[2] * n[0] - up[0] * n[2], up[0] * n[1] - up[1] * n[0]]);
  const ty: Vec3 = [n[1] * tx[2] - n[2] * tx[1], n[2] * tx[0] - n[0] * tx[2], n[0] * tx[1] - n[1] * tx[0]];
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  const a2 = alpha * alpha;
  for (let i = 0; i < samples; i++) {
    const e1 = i / samples;
    const e2 = radicalInverse(i);
    const phi = 2 * Math.PI * e1;
    const cosTheta = Math.sqrt((1 - e2) / (1 + (a2 - 1) * e2));
    const sinTheta = Math.sqrt(1 - cosTheta * cosTheta);
    const hx = Math.cos(phi) * sinTheta;
    const hy = Math.sin(phi) * sinTheta;
    const h: Vec3 = [tx[0] * hx + ty[0] * hy + n[0] * cosTheta, tx[1] * hx + ty[1] * hy + n[1] * cosTheta, tx[2] * hx + ty[2] * hy + n[2] * cosTheta];
    const vh = n[0] * h[0] + n[1] * h[1] + n[2] * h[2];
    const l: Vec3 = [2 * vh * h[0] - n[0], 2 * vh * h[1] - n[1], 2 * vh * h[2] - n[2]];
    const nl = n[0] * l[0] + n[1] * l[1] + n[2] * l[2];
    if (nl <= 0) continue;
    const c = studioRadiance(l);
    r += c[0] * nl;
    g += c[1] * nl;
    b += c[2] * nl;
    weight += nl;
  }
  return [r / weight, g / weight, b / weight];
}

function toRgbd(c: Vec3, out: Uint8Array, offset: number): void {
  const max = Math.max(c[0], c[1], c[2], 1e-7);
  const d = Math.min(1, Math.floor(Math.max(255 / max, 1)) / 255);
  for (let k = 0; k < 3; k++) out[offset + k] = Math.round(Math.min(1, Math.max(0, (c[k]! * d) ** (1 / 2.2))) * 255);
  out[offset + 3] = Math.round(d * 255);
}

export interface EnvironmentOptions {
  size?: number;
}

/** Builds the whole .env file. Size must be a power of two. */
export function buildEnvironment(options: EnvironmentOptions = {}): Buffer {
  const size = options.size ?? 256;
  const levels = Math.log2(size) + 1;
  if (!Number.isInteger(levels)) throw new Error('environment size must be a power of two');
  const images: Buffer[] = [];
  let base: Float32Array[] = [];
  for (let mip = 0; mip < levels; mip++) {
    const faceSize = size >> mip;
    const alpha = Math.min(1, 2 ** (mip / lodGenerationScale) / size);
    // Sharp levels want supersampling rather than lobe samples.
    const samples = mip === 0 ? 0 : Math.min(512, Math.max(64, Math.round(alpha * 1400)));
    for (let face = 0; face < 6; face++) {
      const rgbd = new Uint8Array(faceSize * faceSize * 4);
      const linear = mip === 0 ? new Float32Array(faceSize * faceSize * 4) : null;
      for (let py = 0; py < faceSize; py++)
        for (let px = 0; px < faceSize; px++) {
          let c: Vec3;
          if (mip === 0) {
            c = [0, 0, 0];
            for (let sy = 0; sy < 3; sy++)
              for (let sx = 0; sx < 3; sx++) {
                const s = studioRadiance(direction(face, faceSize, px - 1 / 3 + sx / 3, py - 1 / 3 + sy / 3));
                c = [c[0] + s[0] / 9, c[1] + s[1] / 9, c[2] + s[2] / 9];
              }
          } else {
            c = prefiltered(direction(face, faceSize, px, py), alpha, samples);
          }
          const i = (py * faceSize + px) * 4;
          toRgbd(c, rgbd, i);
          if (linear) {
            linear[i] = c[0];
            linear[i + 1] = c[1];
            linear[i + 2] = c[2];
            linear[i + 3] = 1;
          }
        }
      if (linear) base.push(linear);
      images.push(encodePng(faceSize, faceSize, 4, rgbd));
    }
  }
  const [right, left, up, down, front, back] = base;
  const polynomial = CubeMapToSphericalPolynomialTools.ConvertCubeMapToSphericalPolynomial({
    size,
    right: right!,
    left: left!,
    up: up!,
    down: down!,
    front: front!,
    back: back!,
    format: 5,
    type: 1,
    gammaSpace: false,
  });
  base = [];
  const vector = (v: { x: number; y: number; z: number }): number[] => [v.x, v.y, v.z].map((n) => Number(n.toPrecision(7)));
  let position = 0;
  const header = {
    version: 2,
    width: size,
    imageType: 'image/png',
    irradiance: {
      x: vector(polynomial.x),
      y: vector(polynomial.y),
      z: vector(polynomial.z),
      xx: vector(polynomial.xx),
      yy: vector(polynomial.yy),
      zz: vector(polynomial.zz),
      yz: vector(polynomial.yz),
      zx: vector(polynomial.zx),
      xy: vector(polynomial.xy),
    },
    specular: {
      mipmaps: images.map((image) => {
        const entry = { length: image.length, position };
        position += image.length;
        return entry;
      }),
      lodGenerationScale,
    },
  };
  return Buffer.concat([Buffer.from(magic), Buffer.from(JSON.stringify(header), 'ascii'), Buffer.from([0]), ...images]);
}
