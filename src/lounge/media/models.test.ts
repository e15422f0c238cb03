// @vitest-environment node
// The room builder relies on these files only through their contracts: node names,
// material names, where the television's screen goes, where the seated people sit,
// plain glTF without anything the engine would have to download. Checked here with the
// real engine in headless mode, through the same loader the room uses.
import { readFileSync } from 'node:fs';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine.js';
import { Scene } from '@babylonjs/core/scene.js';
import { LoadAssetContainerAsync } from '@babylonjs/core/Loading/sceneLoader.js';
import { Logger } from '@babylonjs/core/Misc/logger.js';
import { Ray } from '@babylonjs/core/Culling/ray.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import type { AssetContainer } from '@babylonjs/core/assetContainer.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { GetEnvInfo, CreateRadianceImageDataArrayBufferViews } from '@babylonjs/core/Misc/environmentTextureTools.js';
import '@babylonjs/loaders/glTF/2.0/index.js';
import '@babylonjs/loaders/glTF/glTFFileLoader.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAR_COPY_SUFFIX, splitFarCopies, type FarPair } from '../scene/far-detail';

/**
 * Resolved against this test's own location, so the working directory of the test run does not
 * matter.
 */
const media = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(name, import.meta.url)));

/**
 * Compared letter for letter with the material name in both models; renaming it in one of the
 * files fails the budget test.
 */
const walnut = 'Warm brown walnut | directional grain';

/** The JSON chunk of a glTF binary. */
function gltfJson(bytes: Uint8Array): Record<string, unknown> {
  // The offset and length are passed along because a byte array may be a window into a larger
  // buffer; without them the positions below would count from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(view.getUint32(0, true)).toBe(0x46546c67);
  expect(view.getUint32(4, true)).toBe(2);
  // A binary glTF opens with a 12-byte header, followed by the first chunk: its length at byte 12,
  // its type at 16 and its content from 20. All numbers are little-endian, hence the `true`.
  const length = view.getUint32(12, true);
  expect(view.getUint32(16, true)).toBe(0x4e4f534a);
  return JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + length))) as Record<string, unknown>;
}

let engine: NullEngine;
let scene: Scene;
let station: AssetContainer;
let service: AssetContainer;
/**
 * Filled in beforeAll and keyed by file name. Each pair links a full mesh with its far copy.
 */
const farCopies = new Map<string, FarPair[]>();

beforeAll(async () => {
  // The engine announces itself on the console otherwise.
  Logger.LogLevels = Logger.NoneLogLevel;
  engine = new NullEngine();
  scene = new Scene(engine);
  // Raw bytes carry no file name, so the extension has to be given for Babylon to choose the glTF
  // loader.
  const load = (name: string) => LoadAssetContainerAsync(media(name), scene, { pluginExtension: '.glb', rootUrl: '/models/lounge/' });
  [station, service] = await Promise.all([load('ps5-station.glb'), load('cafe-reception.glb')]);
  // As the room loads them: the far copies apart, the rest for instancing.
  farCopies.set('ps5-station.glb', splitFarCopies(station, scene));
  farCopies.set('cafe-reception.glb', splitFarCopies(service, scene));
});

afterAll(() => {
  scene.dispose();
  engine.dispose();
});

/**
 * Three indices make one triangle. After the split this counts the full model only; the far copies
 * have to be added from the pairs.
 */
function triangles(container: AssetContainer): number {
  return container.meshes.reduce((sum, mesh) => sum + mesh.getTotalIndices() / 3, 0);
}

/**
 * Nothing is rendered here, so world matrices are not brought up to date by themselves. Call this
 * after parenting or moving nodes: rays and world bounds read the stored matrices and would
 * otherwise measure the old placement.
 */
function settle(): void {
  for (const node of scene.transformNodes) node.computeWorldMatrix(true);
  for (const mesh of scene.meshes) mesh.computeWorldMatrix(true);
}

/** First surface a ray meets among the given meshes. */
function hit(meshes: AbstractMesh[], from: Vector3, towards: Vector3): { point: Vector3; material: string } | null {
  // `towards` gives a direction, not an end: the ray runs on for 100 units from `from`. A caller
  // who cares how far away the hit lies has to check the returned point.
  const direction = towards.subtract(from).normalize();
  const result = scene.pickWithRay(new Ray(from, direction, 100), (mesh) => meshes.includes(mesh));
  // A miss gives null, which some tests expect on purpose; a mesh without a material gives an
  // empty name.
  if (!result?.hit || !result.pickedPoint || !result.pickedMesh) return null;
  return { point: result.pickedPoint, material: result.pickedMesh.material?.name ?? '' };
}

function worldBounds(meshes: AbstractMesh[]): { min: Vector3; max: Vector3 } {
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const mesh of meshes) {
    // Nodes without vertices have no extent of their own and would pull their position into the
    // bounds. If nothing is left, the result stays infinite and inverted, which the range checks
    // do not accept.
    if (mesh.getTotalVertices() === 0) continue;
    const box = mesh.getBoundingInfo().boundingBox;
    min.minimizeInPlace(box.minimumWorld);
    max.maximizeInPlace(box.maximumWorld);
  }
  return { min, max };
}

describe.each([
  ['ps5-station.glb', 41_892, 12],
  ['cafe-reception.glb', 34_536, 18],
])('%s as a file', (name, triangleBudget, materialBudget) => {
  it('is plain glTF 2.0: no extensions, no external resources, embedded images only', () => {
    // glTF leaves empty lists out of the JSON, so a missing field counts as an empty one
    // throughout this test.
    const json = gltfJson(media(name));
    expect(json.extensionsUsed ?? []).toEqual([]);
    expect(json.extensionsRequired ?? []).toEqual([]);
    const buffers = (json.buffers ?? []) as { uri?: string }[];
    const images = (json.images ?? []) as { uri?: string; bufferView?: number }[];
    // A buffer without a uri is the binary chunk of the file itself. Images must likewise sit in a
    // buffer view, because a uri would mean a separate download.
    expect(buffers.filter((b) => b.uri !== undefined)).toEqual([]);
    expect(images.every((image) => image.uri === undefined && image.bufferView !== undefined)).toBe(true);
  });

  it('stays within its triangle and material budgets and carries the walnut material', () => {
    const container = name === 'ps5-station.glb' ? station : service;
    const farTriangles = farCopies.get(name)!.reduce((sum, { far }) => sum + far.getTotalIndices() / 3, 0);
    // The budget holds for the whole file, its far copy included; the full model stays rich.
    expect(triangles(container) + farTriangles).toBeLessThanOrEqual(triangleBudget);
    // A lower bound, so that saving triangles does not quietly strip the model: for the station,
    // three quarters of 41,892 means more than 31,419 without the far copy.
    expect(triangles(container)).toBeGreaterThan(triangleBudget * 0.75);
    expect(container.materials.length).toBeLessThanOrEqual(materialBudget);
    expect(container.materials.map((m) => m.name)).toContain(walnut);
  });

  it('has no emissive surfaces, so only the room’s own strips bloom', () => {
    const container = name === 'ps5-station.glb' ? station : service;
    for (const material of container.materials) {
      expect(material).toBeInstanceOf(PBRMaterial);
      const pbr = material as PBRMaterial;
      // Compares three plain numbers against zero and passes the material's name along, so a
      // failure says which surface glows.
      expect([pbr.emissiveColor.r, pbr.emissiveColor.g, pbr.emissiveColor.b], material.name).toEqual([0, 0, 0]);
      expect(pbr.emissiveTexture, material.name).toBeNull();
    }
  });

  it('winds every mesh outwards (positive enclosed volume in the file frame)', () => {
    const container = name === 'ps5-station.glb' ? station : service;
    for (const mesh of container.meshes) {
      const positions = mesh.getVerticesData('position');
      const indices = mesh.getIndices();
      // Nodes without geometry, such as a root that only carries a transform, have no winding to
      // test.
      if (!positions || !indices) continue;
      // Adds up the signed volumes of the tetrahedra between the origin and each triangle. For a
      // closed mesh the parts outside cancel out, so the sign tells which way the faces wind,
      // wherever the mesh lies. The triangle (1,0,0), (0,1,0), (0,0,1) adds 1/6; with two corners
      // swapped it adds -1/6.
      let volume = 0;
      for (let t = 0; t < indices.length; t += 3) {
        // Positions are one flat list with three numbers per vertex, so vertex 5 starts at entry
        // 15.
        const [a, b, c] = [indices[t]! * 3, indices[t + 1]! * 3, indices[t + 2]! * 3];
        const ax = positions[a]!, ay = positions[a + 1]!, az = positions[a + 2]!;
        const bx = positions[b]!, by = positions[b + 1]!, bz = positions[b + 2]!;
        const cx = positions[c]!, cy = positions[c + 1]!, cz = positions[c + 2]!;
        volume += (ax * (by * cz - bz * cy) - ay * (bx * cz - bz * cx) + az * (bx * cy - by * cx)) / 6;
      }
      expect(volume, `${mesh.name} (${mesh.material?.name})`).toBeGreaterThan(0);
    }
  });
});

describe('station far copy', () => {
  const pairs = () => farCopies.get('ps5-station.glb')!;
  const fullMeshes = () => station.meshes.filter((mesh) => mesh.getTotalVertices() > 0);

  it('leaves the model to instance without it', () => {
    // Real instances rather than clones, as doNotInstantiate is false; the callback prefixes the
    // names, which is why the expected name below starts with 'copy:'.
    const instance = station.instantiateModelsToScene((n) => `copy:${n}`, false, { doNotInstantiate: false });
    const names = instance.rootNodes.flatMap((root) => [root, ...root.getDescendants(false)]).map((node) => node.name);
    expect(names.filter((name) => name.includes(FAR_COPY_SUFFIX))).toEqual([]);
    // Guards the check above, which an empty list of names would also pass.
    expect(names).toContain('copy:station-ps5');
    instance.dispose();
  });

  it('stands in for every part of the station, in the same material, with a fraction of its triangles', () => {
    const byFull = new Map(pairs().map((pair) => [pair.full, pair.far]));
    // Collects the names of parts without a far copy, so a failure lists them instead of just
    // reporting a wrong count.
    expect(fullMeshes().filter((mesh) => !byFull.has(mesh as never)).map((mesh) => mesh.name)).toEqual([]);
    let full = 0;
    let far = 0;
    for (const pair of pairs()) {
      expect(pair.far.material, pair.full.name).toBe(pair.full.material);
      // A single part may keep all its triangles, for instance one that is already simple. The
      // saving is asked of the sum: a full model of 32,000 needs a far copy below 8,000.
      expect(pair.far.getTotalIndices(), pair.full.name).toBeLessThanOrEqual(pair.full.getTotalIndices());
      full += pair.full.getTotalIndices() / 3;
      far += pair.far.getTotalIndices() / 3;
    }
    expect(far).toBeLessThan(full / 4);
  });

  it('keeps each part where it was: its bounds within 2 cm of the full part', () => {
    for (const { full, far } of pairs()) {
      // These are the bounds in each mesh's own frame, without the world transform. Lower corner
      // is compared with lower and upper with upper, so a part that shifted or shrank fails alike.
      const a = full.getBoundingInfo().boundingBox;
      const b = far.getBoundingInfo().boundingBox;
      for (const [low, high] of [
        [a.minimum, b.minimum],
        [a.maximum, b.maximum],
      ] as const) {
        expect(Math.abs(low.x - high.x), full.name).toBeLessThan(0.02);
        expect(Math.abs(low.y - high.y), full.name).toBeLessThan(0.02);
        expect(Math.abs(low.z - high.z), full.name).toBeLessThan(0.02);
      }
    }
  });

  it('keeps the model’s mirrored frame, so the instances draw it as instances', () => {
    for (const { full, far } of pairs()) {
      // A negative determinant means the transform mirrors, which turns the winding round. The
      // sign must match between the two; which sign it is does not matter.
      expect(far.computeWorldMatrix(true).determinant() < 0, far.name).toBe(full.computeWorldMatrix(true).determinant() < 0);
    }
  });
});

describe('station model', () => {
  let meshes: AbstractMesh[];
  let anchor: TransformNode | null;

  // The parent stays at the origin without rotation, so the world coordinates in the tests below
  // are also coordinates relative to the station.
  beforeAll(() => {
    const node = new TransformNode('system:st-7', scene);
    const instance = station.instantiateModelsToScene((n) => `st-7:${n}`, false);
    for (const root of instance.rootNodes) root.parent = node;
    // Has to follow the parenting above, as the tests measure in world space.
    settle();
    meshes = node.getChildMeshes(false);
    anchor = scene.getTransformNodeByName('st-7:station-ps5');
  });

  it('holds the console as a transform node named station-ps5, with the console meshes below it', () => {
    expect(anchor).not.toBeNull();
    expect(anchor).not.toBeInstanceOf(Mesh);
    const console = anchor!.getChildMeshes(false).filter((mesh) => mesh.getTotalVertices() > 0);
    expect(console.length).toBeGreaterThan(0);
    // On the desk top, inside the desk's pick box (2.94 × 0.87 × 0.85 around y 0.435, z −0.31).
    const { min, max } = worldBounds(console);
    expect(min.y).toBeGreaterThanOrEqual(0.75);
    expect(max.y).toBeLessThanOrEqual(0.87);
    // The limits are the pick box's edges: z from -0.31 - 0.425 = -0.735 to -0.31 + 0.425 = 0.115,
    // x up to 2.94 / 2 = 1.47, and the top at 0.435 + 0.435 = 0.87.
    expect(min.z).toBeGreaterThanOrEqual(-0.735);
    expect(max.z).toBeLessThanOrEqual(0.115);
    expect(Math.max(-min.x, max.x)).toBeLessThanOrEqual(1.47);
  });

  it('fits its place: within the television pick box width, on the floor, clear of the wall behind', () => {
    const { min, max } = worldBounds(meshes);
    expect(min.x).toBeGreaterThanOrEqual(-1.52);
    expect(max.x).toBeLessThanOrEqual(1.52);
    // Three digits mean within 0.0005. The model reaches 2 cm below y 0, so a model that hovers or
    // sinks deeper fails.
    expect(min.y).toBeCloseTo(-0.02, 3);
    // The wall's inner face is 0.265 behind a station's origin; the sofa side faces the room.
    expect(max.z).toBeLessThanOrEqual(0.265);
    expect(min.z).toBeGreaterThan(-3.2);
    // The small addition allows for rounding in the transforms when the top lies exactly at the
    // limit.
    expect(max.y).toBeLessThanOrEqual(2.74 + 1e-6);
  });

  // The place kept free for the picture: 2.68 by 1.5075, a 16:9 shape, in the plane z -0.149. The
  // eye looks from z -3.3 towards larger z, so 'behind' the picture means a larger z and 'in
  // front' a smaller one.
  const rectangle = { halfWidth: 2.68 / 2, halfHeight: 1.5075 / 2, y: 1.87, z: -0.149 };
  const eye = new Vector3(0, 2.2, -3.3);

  it.each([
    [0, 0],
    [-0.98, -0.98],
    [0.98, -0.98],
    [-0.98, 0.98],
    [0.98, 0.98],
    [0, 0.99],
    [0.99, 0],
  ])('leaves the screen rectangle free in front: a ray to (%s, %s) of it meets the panel behind', (u, v) => {
    // u and v run from -1 to 1 across the rectangle; a u of 0.98 lies at x 1.3132, just inside the
    // edge at 1.34.
    const target = new Vector3(u * rectangle.halfWidth, rectangle.y + v * rectangle.halfHeight, rectangle.z);
    const first = hit(meshes, eye, target);
    expect(first?.material).toBe('Deep black panel glass');
    expect(first!.point.z).toBeGreaterThan(rectangle.z);
    // The panel may lie at most 2 cm behind the picture; a deeper gap fails, just as glass in
    // front of the plane does.
    expect(first!.point.z).toBeLessThan(rectangle.z + 0.02);
  });

  it.each([
    ['left', -1, 0],
    ['right', 1, 0],
    ['top', 0, 1],
    ['bottom', 0, -1],
  ])('frames the rectangle: just past its %s edge the bezel stands in front of the screen plane', (_edge, sx, sy) => {
    // Aims 1.5 cm outside the edge: on the right that is x 1.34 + 0.015 = 1.355.
    const target = new Vector3(sx * (rectangle.halfWidth + 0.015), rectangle.y + sy * (rectangle.halfHeight + 0.015), rectangle.z);
    const first = hit(meshes, eye, target);
    expect(first?.material).toBe('Gloss black television bezel');
    expect(first!.point.z).toBeLessThan(rectangle.z);
  });

  it('carries the status light on the television and keeps the plaque’s place free', () => {
    // The room puts the light 0.22 × 0.022 × 0.09 at (−1.17, 2.712, −0.06): it rests on the rail.
    const below = hit(meshes, new Vector3(-1.17, 3.5, -0.06), new Vector3(-1.17, 0, -0.06));
    // The light is 0.022 high and centred at 2.712, so its underside is at 2.712 - 0.011 = 2.701,
    // which is where the rail's top has to be.
    expect(below!.point.y).toBeCloseTo(2.701, 3);
    // The plaque hangs 0.44 × 0.44 at (0, 3.03, 0.235): nothing of the station reaches it.
    for (const [x, y] of [
      [0, 3.03],
      [-0.22, 2.81],
      [0.22, 2.81],
    ] as const)
      expect(hit(meshes, new Vector3(x, y, -2), new Vector3(x, y, 0.3))).toBeNull();
  });

  it.each([-0.51, 0.51])('seats a player at x %s: seat top under the hips, back cushion behind the back', (x) => {
    // Seated figures: hips centred (0.64, −2.34) with 0.23 height, back of the torso near z −2.5.
    const seat = hit(meshes, new Vector3(x, 2, -2.2), new Vector3(x, 0, -2.2));
    // The hips' underside is at 0.64 - 0.115 = 0.525. The seat may lie a little below or just
    // above that, so the figure neither floats visibly nor sinks in.
    expect(seat!.point.y).toBeGreaterThan(0.49);
    expect(seat!.point.y).toBeLessThanOrEqual(0.53);
    // Runs backwards at chest height from in front of the sofa, so the first surface met is the
    // front of the back cushion.
    const back = hit(meshes, new Vector3(x, 1.0, -1), new Vector3(x, 1.0, -4));
    expect(back!.point.z).toBeLessThan(-2.5);
    expect(back!.point.z).toBeGreaterThan(-2.7);
    // Inside the sofa's pick box (2.44 × 1.17 × 1.26 around y 0.585, z −2.4).
    expect(hit(meshes, new Vector3(x, 1.3, -2.4), new Vector3(x, 0, -2.4))!.point.y).toBeLessThanOrEqual(1.17);
  });

  it('blends nothing: every station mesh can cast shadows', () => {
    expect(station.materials.filter((m) => m.needAlphaBlending())).toEqual([]);
  });
});

describe('service model', () => {
  const length = 17.05;
  // Name, x, z and turn about the vertical axis. The front of the room is at z -8.525, which puts
  // the fridge and the cafe at -7.905 and the management desk at -6.875.
  const spots = [
    ['fridge', 4.8, -length / 2 + 0.62, 0],
    ['cafe', 1.1, -length / 2 + 0.62, Math.PI],
    ['management', -3.05, -length / 2 + 1.65, Math.PI],
  ] as const;
  const zones = new Map<string, { node: TransformNode; meshes: AbstractMesh[] }>();

  beforeAll(() => {
    const instance = service.instantiateModelsToScene((n) => `service:${n}`, false);
    // The zones are plain transform nodes, so the search covers the roots and all descendants, not
    // just the meshes.
    const all = instance.rootNodes.flatMap((root) => [root, ...root.getDescendants(false)]);
    for (const [kind, x, z, rotation] of spots) {
      const anchor = all.find((node) => node.name === `service:service-${kind}`);
      expect(anchor, kind).toBeInstanceOf(TransformNode);
      expect(anchor).not.toBeInstanceOf(Mesh);
      // As the room places it: detach keeping the world placement, hang under the spot unchanged.
      const zone = anchor as TransformNode;
      // setParent keeps the world placement by rewriting the local one, while assigning `parent`
      // below keeps the local values as they are. Together they turn the zone's placement in the
      // file into its placement relative to the spot.
      zone.setParent(null);
      const spot = new TransformNode(`furniture:${kind}`, scene);
      spot.position.set(x, 0, z);
      spot.rotation.y = rotation;
      zone.parent = spot;
      zones.set(kind, { node: zone, meshes: [] });
    }
    settle();
    // Gathered after the zones have been moved under their spots; the ray tests search these
    // lists, so a hit belongs to the zone under test.
    for (const zone of zones.values()) zone.meshes = zone.node.getChildMeshes(false);
  });

  it.each(spots.map(([kind]) => kind))('puts the %s zone inside the service strip at the front of the room', (kind) => {
    const { meshes } = zones.get(kind)!;
    expect(meshes.filter((m) => m.getTotalVertices() > 0).length).toBeGreaterThan(0);
    const { min, max } = worldBounds(meshes);
    // The room is 11.8 wide and 0.065 is kept clear on either side, which leaves x from -5.835 to
    // 5.835.
    expect(min.x).toBeGreaterThan(-11.8 / 2 + 0.065);
    expect(max.x).toBeLessThan(11.8 / 2 - 0.065);
    // Behind the front plinth's inner face and before the service threshold.
    expect(min.z).toBeGreaterThan(-length / 2 + 0.08);
    // With the front at -8.525, the zone has to lie between z -8.445 and -5.975.
    expect(max.z).toBeLessThan(-length / 2 + 2.55);
    expect(min.y).toBeCloseTo(-0.02, 3);
  });

  it('keeps the three zones apart', () => {
    const boxes = [...zones.values()].map(({ meshes }) => worldBounds(meshes));
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        // Compares the outlines seen from above: two boxes overlap when their ranges cross in both
        // x and z. Height is left out, and boxes that merely touch do not count.
        const overlap = a.min.x < b.max.x && b.min.x < a.max.x && a.min.z < b.max.z && b.min.z < a.max.z;
        expect(overlap).toBe(false);
      }
  });

  it('turns the cooler’s glass doors and the cafe counter towards the room', () => {
    // Starts in the room at z 0 and runs towards the front, so the first surface met is the one
    // that faces the guests.
    const fridge = hit(zones.get('fridge')!.meshes, new Vector3(4.5, 1.2, 0), new Vector3(4.5, 1.2, -length));
    expect(fridge?.material).toBe('Cooler door glass');
    const cafe = hit(zones.get('cafe')!.meshes, new Vector3(1.1, 0.6, 0), new Vector3(1.1, 0.6, -length));
    expect(cafe?.material).toBe('Charcoal fluted panel');
  });

  it.each([-0.19, 0.19])('sets the laptop under the seated manager’s hand at x %s and the chair under the hips', (x) => {
    // The manager figure hangs under the furniture node turned by π at z −1.4: its hands
    // (x ±0.19, z −1.702) and hips (z −2.34, y 0.64) land at local (∓0.19, 0.302) and (0, 0.94).
    const spot = zones.get('management')!.node.parent as TransformNode;
    const meshes = zones.get('management')!.meshes;
    // Turns a point given relative to the desk into world space. The spot is rotated by half a
    // turn, so local (-0.19, 0.302) in x and z lands at -3.05 + 0.19 = -2.86 and -6.875 - 0.302 =
    // -7.177.
    const local = (lx: number, ly: number, lz: number): Vector3 => Vector3.TransformCoordinates(new Vector3(lx, ly, lz), spot.getWorldMatrix());
    const hand = hit(meshes, local(-x, 2, 0.302), local(-x, 0, 0.302));
    // The `^` belongs to the first alternative only: a name has to start with 'Laptop', or contain
    // 'Matte black rubber' anywhere.
    expect(hand?.material).toMatch(/^Laptop|Matte black rubber/);
    expect(hand!.point.y).toBeGreaterThan(0.94);
    expect(hand!.point.y).toBeLessThan(0.975);
    const seat = hit(meshes, local(0, 2, 0.94), local(0, 0, 0.94));
    expect(seat?.material).toBe('Black leather upholstery');
    expect(seat!.point.y).toBeGreaterThan(0.49);
    expect(seat!.point.y).toBeLessThanOrEqual(0.53);
  });

  it('blends only the glass, which the room leaves out of the shadow casters', () => {
    // Compares the whole list, so a second blended material fails the test, and so does glass that
    // has stopped blending.
    expect(service.materials.filter((m) => m.needAlphaBlending()).map((m) => m.name)).toEqual(['Cooler door glass']);
  });
});

describe('studio.env', () => {
  it('parses as a prefiltered environment: a full mip chain of square faces and irradiance', () => {
    const bytes = media('studio.env');
    const info = GetEnvInfo(bytes);
    expect(info).not.toBeNull();
    // A full chain halves the width down to 1: a width of 256 has 8 + 1 = 9 levels and, with six
    // faces each, 54 images. A width that is no power of two gives a fraction and fails the next
    // check.
    const levels = Math.log2(info!.width) + 1;
    expect(Number.isInteger(levels)).toBe(true);
    expect(info!.specular.mipmaps).toHaveLength(6 * levels);
    const images = CreateRadianceImageDataArrayBufferViews(bytes, info!);
    images.forEach((faces, level) => {
      for (const image of faces) {
        const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
        // Read big-endian, as PNG stores its numbers, unlike the little-endian glTF header above.
        expect(view.getUint32(0)).toBe(0x89504e47);
        // Each level halves the size, so at a width of 256 the faces of level 3 must be 32 by 32.
        expect([view.getUint32(16), view.getUint32(20)]).toEqual([info!.width >> level, info!.width >> level]);
      }
    });
    const irradiance = info!.irradiance as unknown as Record<string, number[]>;
    // The nine terms of the irradiance polynomial, each with a red, green and blue part. A missing
    // term fails the length check, and NaN or infinity the one after it.
    for (const key of ['x', 'y', 'z', 'xx', 'yy', 'zz', 'yz', 'zx', 'xy']) {
      expect(irradiance[key]).toHaveLength(3);
      expect(irradiance[key]!.every(Number.isFinite)).toBe(true);
    }
    // Lit from above: the polynomial's y term is positive.
    expect(irradiance.y!.every((c) => c > 0)).toBe(true);
  });
});
