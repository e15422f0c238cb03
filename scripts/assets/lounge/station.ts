// One complete gaming station around its origin, front (television side facing the room)
// towards −z: walnut-slatted media wall, wall-mounted television framing the room's
// screen plane, media desk with console and controllers, two-seat sofa and rug.
import { atFarDetail, cylinder, ellipsoid, lathe, place, roundedBox, slab, torus, tube, type Geometry, type Vec3 } from './geometry.ts';
import { ModelNode, writeModel, type MaterialSpec } from './gltf.ts';
import { walnutGrain } from './textures.ts';

export const stationMaterials = {
  walnut: 'Warm brown walnut | directional grain',
  lacquer: 'Satin black lacquer',
  bezel: 'Gloss black television bezel',
  panel: 'Deep black panel glass',
  graphite: 'Brushed graphite metal',
  shell: 'Console | matte white shell',
  core: 'Console | gloss black core',
  boucle: 'Charcoal boucle upholstery',
  oxblood: 'Oxblood leather piping',
  felt: 'Acoustic felt | graphite',
  rubber: 'Soft-touch black rubber',
  rug: 'Charcoal woven area rug',
} as const;

const M = stationMaterials;

const materials: MaterialSpec[] = [
  // Stored as the room's walnut colour (#9f8f85) times the grain texture.
  { name: M.walnut, color: '#9f8f85', metallic: 0, roughness: 0.52, texture: 'walnut' },
  { name: M.lacquer, color: '#151518', metallic: 0, roughness: 0.42 },
  { name: M.bezel, color: '#0b0b0e', metallic: 0.25, roughness: 0.16 },
  { name: M.panel, color: '#040506', metallic: 0, roughness: 0.06 },
  { name: M.graphite, color: '#42444b', metallic: 0.75, roughness: 0.32 },
  { name: M.shell, color: '#e8e8eb', metallic: 0, roughness: 0.4 },
  { name: M.core, color: '#0d0e12', metallic: 0.1, roughness: 0.18 },
  { name: M.boucle, color: '#2c2b30', metallic: 0, roughness: 0.96 },
  { name: M.oxblood, color: '#7a121a', metallic: 0, roughness: 0.48 },
  { name: M.felt, color: '#26262c', metallic: 0, roughness: 0.98 },
  { name: M.rubber, color: '#111114', metallic: 0, roughness: 0.74 },
  { name: M.rug, color: '#1f1e23', metallic: 0, roughness: 1 },
];

/** The room's screen plane, which the television must frame (station frame, facing −z). */
export const screenRectangle = { width: 2.68, height: 1.5075, centreY: 1.87, z: -0.149 } as const;

/** Lowest point of the furniture: the stone floor's top face lies 2 cm below the layout's floor. */
const floor = -0.02;

const at = (g: Geometry, x: number, y: number, z: number, rotate?: Vec3): Geometry => place(g, { at: [x, y, z], rotate });

function mediaWall(node: ModelNode): void {
  const height = 2.7 - floor;
  node.add(M.felt, at(roundedBox([3.04, height, 0.03], 0.004, 1), 0, floor + height / 2, 0.225));
  const slats = 17;
  for (let i = 0; i < slats; i++) {
    const x = -1.44 + (i * 2.88) / (slats - 1);
    node.add(M.walnut, at(roundedBox([0.06, 2.62, 0.032], 0.009, 1, 1), x, 1.39, 0.194));
  }
  node.add(M.lacquer, at(roundedBox([3.04, 0.04, 0.075], 0.01, 2), 0, 2.72, 0.2025));
  node.add(M.lacquer, at(roundedBox([3.04, 0.1, 0.075], 0.01, 2), 0, floor + 0.05, 0.2025));
}

function television(node: ModelNode): void {
  const { width, height, centreY } = screenRectangle;
  const border = 0.04;
  const depth = 0.05;
  const front = -0.158;
  const z = front + depth / 2;
  // Bezel: its inner faces lie exactly on the screen rectangle's edges.
  const horizontal = roundedBox([width + border * 2, border, depth], 0.006, 2);
  const vertical = roundedBox([border, height, depth], 0.006, 2);
  node.add(
    M.bezel,
    at(horizontal, 0, centreY + height / 2 + border / 2, z),
    at(roundedBox([width + border * 2, border, depth], 0.006, 2), 0, centreY - height / 2 - border / 2, z),
    at(vertical, -(width / 2 + border / 2), centreY, z),
    at(roundedBox([border, height, depth], 0.006, 2), width / 2 + border / 2, centreY, z),
  );
  // The dark glass behind the room's screen plane (the model itself shows no picture).
  node.add(M.panel, at(roundedBox([width + 0.02, height + 0.02, 0.006]), 0, centreY, -0.139));
  node.add(M.lacquer, at(roundedBox([width + 0.06, height + 0.06, 0.05], 0.012, 3), 0, centreY, -0.085));
  node.add(M.lacquer, at(roundedBox([1.9, 1.1, 0.05], 0.025, 4), 0, centreY - 0.02, -0.035));
  // Indicator rail on top: the room sets its status light on it, at (−1.17, 2.712, −0.06).
  const railBottom = centreY + height / 2 + border;
  const railTop = 2.701;
  node.add(M.graphite, at(roundedBox([width + border * 2, railTop - railBottom, 0.12], 0.005, 2), 0, (railTop + railBottom) / 2, -0.065));
  // Wall mount.
  node.add(M.graphite, at(roundedBox([0.62, 0.42, 0.02], 0.006, 1), 0, centreY, 0.17));
  for (const x of [-0.22, 0.22]) node.add(M.graphite, at(roundedBox([0.05, 0.05, 0.17], 0.008, 2), x, centreY, 0.075));
}

function desk(node: ModelNode): void {
  node.add(M.walnut, at(roundedBox([2.9, 0.04, 0.8], 0.008, 2), 0, 0.74, -0.32));
  node.add(M.lacquer, at(roundedBox([2.82, 0.36, 0.74], 0.012, 2), 0, 0.54, -0.31));
  for (const x of [-0.935, 0, 0.935]) {
    node.add(M.walnut, at(roundedBox([0.91, 0.3, 0.02], 0.004, 1), x, 0.53, -0.69));
    node.add(M.graphite, at(roundedBox([0.46, 0.014, 0.018], 0.006, 1), x, 0.66, -0.705));
  }
  for (const x of [-1.33, 1.33])
    for (const z of [-0.62, 0]) node.add(M.graphite, at(roundedBox([0.045, 0.36 - floor, 0.045], 0.012, 1), x, (0.36 + floor) / 2, z));
  node.add(M.graphite, at(roundedBox([2.7, 0.03, 0.04], 0.01, 2), 0, 0.06, -0.31));
  // Soundbar below the television.
  node.add(M.lacquer, at(roundedBox([1.3, 0.075, 0.1], 0.03, 4), 0, 0.7975, -0.03));
  node.add(M.felt, at(roundedBox([1.22, 0.05, 0.012], 0.006, 2), 0, 0.7975, -0.078));
  // Cable grommet at the back of the top.
  node.add(M.graphite, at(torus(0.03, 0.006, 20, 6), 0.6, 0.762, 0.02));
}

/** A shell plate of the console: a domed top that falls off towards its rim. */
function consoleShell(bottom: number, rise: number, flip: boolean): Geometry {
  const halfX = 0.198;
  const halfZ = 0.138;
  const dome = (x: number, z: number): number => {
    const ex = 1 - Math.abs(x / halfX) ** 8;
    const ez = 1 - Math.abs(z / halfZ) ** 4;
    // A gentle saddle: thicker at the back edge, like a swept wing.
    return rise * Math.max(0, ex) ** 0.25 * Math.max(0, ez) ** 0.5 * (0.75 + 0.25 * (z / halfZ));
  };
  const g = slab([-halfX, halfX], [-halfZ, halfZ], [14, 10], (x, z) => (flip ? bottom : bottom + 0.006 + dome(x, z)), (x, z) => (flip ? bottom - 0.006 - dome(x, z) : bottom), 1);
  return g;
}

function gameConsole(node: ModelNode): void {
  // Lying on the desk top; the node's origin is on the desk surface. The kit is a few centimetres
  // on screen even close up, so its round parts take coarse grids.
  node.add(M.shell, consoleShell(0.02, 0.014, true));
  node.add(M.core, at(roundedBox([0.372, 0.056, 0.226], 0.014, 3), 0, 0.049, 0));
  node.add(M.shell, consoleShell(0.077, 0.022, false));
  for (const x of [-0.15, 0.15]) for (const z of [-0.09, 0.09]) node.add(M.rubber, at(cylinder(0.014, 0.006, 12), x, 0.003, z));
  // Front face: two ports, power and eject buttons, and the disc slot.
  for (const x of [-0.11, -0.085]) node.add(M.rubber, at(roundedBox([0.012, 0.006, 0.004]), x, 0.042, -0.1145));
  for (const x of [0.06, 0.1]) node.add(M.shell, at(roundedBox([0.024, 0.004, 0.004], 0.0015, 1), x, 0.06, -0.1145));
  node.add(M.rubber, at(roundedBox([0.2, 0.0025, 0.004]), -0.02, 0.052, -0.1145));
  // Vent ribs along the back of the core.
  for (let i = 0; i < 13; i++) node.add(M.rubber, at(roundedBox([0.018, 0.038, 0.004]), -0.15 + i * 0.025, 0.049, 0.1145));
}

function controller(node: ModelNode): void {
  // Lying flat, grips towards −z (the sofa). Origin on the desk surface.
  const body = slab(
    [-0.07, 0.07],
    [-0.028, 0.046],
    [10, 6],
    (x, z) => 0.012 + 0.02 * Math.max(0, 1 - (x / 0.07) ** 4) ** 0.4 * Math.max(0, 1 - ((z - 0.009) / 0.037) ** 2) ** 0.4,
    () => 0.008,
  );
  node.add(M.shell, body);
  for (const side of [-1, 1]) {
    node.add(M.shell, place(ellipsoid([0.027, 0.02, 0.052], 12, 6), { at: [side * 0.066, 0.025, -0.03], rotate: [0.18, side * 0.42, 0] }));
    node.add(M.core, place(ellipsoid([0.02, 0.014, 0.03], 8, 6), { at: [side * 0.072, 0.022, -0.06], rotate: [0.18, side * 0.42, 0] }));
    // Thumbsticks.
    node.add(M.core, at(cylinder(0.008, 0.014, 12), side * 0.03, 0.036, -0.008));
    node.add(M.rubber, at(lathe([[0.013, 0], [0.0135, 0.003], [0.011, 0.0055], [0, 0.0045]], 10, { capBottom: true }), side * 0.03, 0.042, -0.008));
    // Shoulder buttons.
    node.add(M.core, at(roundedBox([0.036, 0.01, 0.012], 0.004, 2), side * 0.058, 0.022, 0.05));
  }
  node.add(M.core, at(roundedBox([0.062, 0.004, 0.034], 0.003, 2), 0, 0.0335, 0.024));
  node.add(M.core, at(roundedBox([0.066, 0.002, 0.002]), 0, 0.0335, 0.0425));
  for (const [x, z] of [
    [0.052, 0.021],
    [0.052, -0.001],
    [0.041, 0.01],
    [0.063, 0.01],
  ] as const)
    node.add(M.core, at(cylinder(0.0045, 0.006, 10), x, 0.032, z));
  node.add(M.core, at(roundedBox([0.028, 0.004, 0.008], 0.002, 1), -0.052, 0.032, 0.01));
  node.add(M.core, at(roundedBox([0.008, 0.004, 0.028], 0.002, 1), -0.052, 0.032, 0.01));
}

function headset(node: ModelNode): void {
  // On a small stand at the left of the desk; origin on the desk surface.
  node.add(M.graphite, at(cylinder(0.065, 0.008, 32), 0, 0.004, 0));
  node.add(M.graphite, at(cylinder(0.008, 0.22, 12), 0, 0.118, 0));
  node.add(M.graphite, at(roundedBox([0.09, 0.012, 0.03], 0.005, 2), 0, 0.232, 0));
  // Band over the stand's yoke, ear cups hanging either side.
  node.add(M.shell, place(torus(0.085, 0.012, 28, 10, Math.PI), { at: [0, 0.17, 0], rotate: [Math.PI / 2, 0, 0] }));
  node.add(M.rubber, place(torus(0.075, 0.008, 24, 8, Math.PI * 0.8), { at: [0, 0.17, 0], rotate: [Math.PI / 2, 0, Math.PI * 0.1] }));
  for (const side of [-1, 1]) {
    node.add(M.shell, place(cylinder(0.045, 0.03, 28), { at: [side * 0.092, 0.145, 0], rotate: [0, 0, Math.PI / 2] }));
    node.add(M.rubber, place(torus(0.034, 0.012, 24, 8), { at: [side * 0.074, 0.145, 0], rotate: [0, 0, Math.PI / 2] }));
    node.add(M.core, place(cylinder(0.03, 0.004, 24), { at: [side * 0.109, 0.145, 0], rotate: [0, 0, Math.PI / 2] }));
  }
}

function sofa(node: ModelNode): void {
  // Seated figures sit at x ±0.51 with their hips at (0.64, −2.34): seat top 0.53, back cushions from z −2.55.
  node.add(M.boucle, at(roundedBox([2.0, 0.26, 1.0], 0.03, 3), 0, 0.25, -2.5));
  for (const x of [-0.4975, 0.4975]) {
    node.add(M.boucle, at(roundedBox([0.985, 0.15, 0.9], 0.06, 5), x, 0.455, -2.45));
    node.add(M.boucle, place(roundedBox([0.975, 0.58, 0.2], 0.08, 5), { at: [x * 0.985, 0.845, -2.665], rotate: [-0.14, 0, 0] }));
    node.add(M.oxblood, tube([[x - 0.46, 0.527, -2.006], [x + 0.46, 0.527, -2.006]], 0.0075, 8));
  }
  node.add(M.boucle, at(roundedBox([2.0, 0.64, 0.22], 0.04, 3), 0, 0.7, -2.92));
  for (const side of [-1, 1]) {
    node.add(M.boucle, at(roundedBox([0.22, 0.56, 1.22], 0.06, 4), side * 1.11, 0.38, -2.41));
    node.add(M.oxblood, at(roundedBox([0.19, 0.03, 0.96], 0.012, 2), side * 1.11, 0.668, -2.36));
    node.add(M.oxblood, place(roundedBox([0.34, 0.34, 0.1], 0.045, 4), { at: [side * 0.88, 0.74, -2.62], rotate: [-0.3, side * 0.55, 0] }));
    for (const z of [-2.92, -1.9]) node.add(M.graphite, at(cylinder(0.022, 0.14, 14, true, 0.018), side * 1.11, floor + 0.07, z));
  }
  node.add(M.oxblood, tube([[-1.0, 1.02, -2.92], [1.0, 1.02, -2.92]], 0.008, 8));
}

function rug(node: ModelNode): void {
  node.add(M.rug, at(roundedBox([2.9, 0.012, 2.3], 0.004, 1), 0, floor + 0.006, -1.95));
  for (const z of [-3.04, -0.86]) node.add(M.oxblood, at(roundedBox([2.78, 0.002, 0.03]), 0, floor + 0.0125, z));
  for (const x of [-1.39, 1.39]) node.add(M.oxblood, at(roundedBox([0.03, 0.002, 2.15]), x, floor + 0.0125, -1.95));
}

/** A view of a node that moves everything added through it by a fixed offset. */
function offset(node: ModelNode, by: Vec3): ModelNode {
  const view = Object.create(node) as ModelNode;
  view.add = (material: string, ...geometry: Geometry[]) => {
    node.add(material, ...geometry.map((g) => place(g, { at: by })));
    return view;
  };
  return view;
}

/** Names the far copy's nodes: the full node's name and this suffix. */
export const FAR_COPY_SUFFIX = ' | far';

function stationTree(suffix: string): ModelNode {
  const root = new ModelNode(`ps5-station${suffix}`);
  // Few nodes, one primitive per material in each: every station instance costs a
  // draw call per primitive, so the static furniture shares as few as it can.
  const unit = root.child(`station-media-unit${suffix}`);
  mediaWall(unit);
  television(unit);
  desk(unit);
  headset(offset(unit, [-0.95, 0.76, -0.36]));
  const seating = root.child(`station-sofa${suffix}`);
  sofa(seating);
  rug(seating);
  // The console anchor: the room hides it while the station is offline.
  const kit = root.child(`station-ps5${suffix}`, [0.62, 0.76, -0.4]).child(`station-ps5-kit${suffix}`);
  gameConsole(offset(kit, [0.28, 0, 0.02]));
  controller(offset(kit, [-0.3, 0, -0.14]));
  controller(offset(kit, [-0.05, 0, -0.2]));
  return root;
}

export async function buildStation(): Promise<Awaited<ReturnType<typeof writeModel>>> {
  // The far copy has the same nodes and materials in coarse segments; the room shows it for
  // distant stations while the camera flies.
  return writeModel([stationTree(''), atFarDetail(() => stationTree(FAR_COPY_SUFFIX))], materials, { walnut: walnutGrain() });
}
