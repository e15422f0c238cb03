// The service furniture: a glass-door drinks fridge, the cafe counter and the
// management desk. Each zone hangs under its own node and is built around the
// model's origin exactly as it should stand around its service spot.
import { cylinder, ellipsoid, lathe, place, roundedBox, torus, tube, type Geometry, type Vec2, type Vec3 } from './geometry.ts';
import { ModelNode, writeModel, type MaterialSpec } from './gltf.ts';
import { walnutGrain } from './textures.ts';

/**
 * Each zone function adds shapes to the node it is given, filed under a material name, and
 * buildService joins the three zones under one root and has writeModel turn them into a binary
 * model. Shapes come from the geometry helpers and are moved into place before they are added, so
 * a node's geometry is in that zone's own frame. Smaller pieces such as cup, stool or laptop take
 * their position as arguments and add to the node of their zone. Sizes are in metres, with y up
 * and the floor slightly below zero.
 */
export const serviceMaterials = {
  walnut: 'Warm brown walnut | directional grain',
  steel: 'Brushed stainless steel',
  glass: 'Cooler door glass',
  liner: 'Cooler liner | cool white',
  lacquer: 'Satin black lacquer',
  fluted: 'Charcoal fluted panel',
  enamel: 'Scarlet enamel',
  ceramic: 'Glazed white ceramic',
  teal: 'Drink can | teal anodised',
  amber: 'Drink bottle | amber glass',
  rubber: 'Matte black rubber',
  aluminium: 'Laptop | space grey aluminium',
  display: 'Laptop | dark display glass',
  leather: 'Black leather upholstery',
  brass: 'Brushed brass fittings',
  pastry: 'Pastry | golden crust',
  foliage: 'Plant | glossy foliage',
  planter: 'Planter | matte stoneware',
} as const;

/**
 * The values, not the keys, end up as material names in the model. The preview page compares
 * against the full walnut string, so a change to it must be made there too.
 */
const M = serviceMaterials;

/**
 * writeModel refuses an entry that no part uses and a part whose material is missing here. Foliage
 * and planter, for instance, are used by plant alone, so dropping the plant means dropping both
 * entries. The order here is the order of the primitives in each mesh.
 */
const materials: MaterialSpec[] = [
  { name: M.walnut, color: '#9f8f85', metallic: 0, roughness: 0.52, texture: 'walnut' },
  { name: M.steel, color: '#b9bcc2', metallic: 0.9, roughness: 0.34 },
  { name: M.glass, color: '#9fb8b6', metallic: 0, roughness: 0.06, alpha: 0.2, doubleSided: true },
  { name: M.liner, color: '#dfe4ea', metallic: 0, roughness: 0.55 },
  { name: M.lacquer, color: '#151518', metallic: 0, roughness: 0.42 },
  { name: M.fluted, color: '#2a292e', metallic: 0, roughness: 0.7 },
  { name: M.enamel, color: '#b3121b', metallic: 0.2, roughness: 0.28 },
  { name: M.ceramic, color: '#f1efea', metallic: 0, roughness: 0.22 },
  { name: M.teal, color: '#1f8c8a', metallic: 0.7, roughness: 0.3 },
  { name: M.amber, color: '#6a3a12', metallic: 0, roughness: 0.12 },
  { name: M.rubber, color: '#121215', metallic: 0, roughness: 0.8 },
  { name: M.aluminium, color: '#5b5e66', metallic: 0.85, roughness: 0.35 },
  { name: M.display, color: '#07090d', metallic: 0, roughness: 0.08 },
  { name: M.leather, color: '#1b1a1e', metallic: 0, roughness: 0.55 },
  { name: M.brass, color: '#b8893e', metallic: 0.9, roughness: 0.3 },
  { name: M.pastry, color: '#c9863a', metallic: 0, roughness: 0.7 },
  { name: M.foliage, color: '#2f5a35', metallic: 0, roughness: 0.45 },
  { name: M.planter, color: '#3a3836', metallic: 0, roughness: 0.9 },
];

/**
 * Pieces that stand on the ground reach down to this level instead of 0. A part from the floor up
 * to h has height h - floor and centre (h + floor) / 2: the fridge sides are 2.04 tall around y
 * 1.0 and so span -0.02 to 2.02.
 */
const floor = -0.02;
const at = (g: Geometry, x: number, y: number, z: number, rotate?: Vec3): Geometry => place(g, { at: [x, y, z], rotate });

// ---------------------------------------------------------------- fridge

/** Lathe profile of a drinks can of height h and radius r, from its base. */
function canProfile(r: number, h: number): Vec2[] {
  // Points are radius and height, running from the base up. With r 0.033 and h 0.122 the straight
  // wall runs from 0.014 to 0.108 and the top narrows to 0.0264. Below a height of 0.028 the wall
  // would fold back on itself.
  return [
    [r * 0.82, 0],
    [r * 0.97, 0.006],
    [r, 0.014],
    [r, h - 0.014],
    [r * 0.86, h - 0.003],
    [r * 0.8, h],
  ];
}

function bottleProfile(): Vec2[] {
  return [
    [0.028, 0],
    [0.032, 0.006],
    [0.032, 0.15],
    [0.029, 0.17],
    [0.016, 0.2],
    [0.012, 0.225],
    [0.012, 0.245],
    [0.0135, 0.248],
    [0.0135, 0.256],
  ];
}

function fridge(node: ModelNode): void {
  // Double-door cooler, 1.2 wide and 2.0 tall, doors towards local +z (into the room).
  const width = 1.2;
  const height = 2.02;
  const depth = 0.7;
  const back = -0.36;
  const front = back + depth;
  const cz = (back + front) / 2;
  const wall = 0.035;
  node.add(M.steel, at(roundedBox([wall, height - floor, depth], 0.008, 2), -width / 2 + wall / 2, (height + floor) / 2, cz));
  node.add(M.steel, at(roundedBox([wall, height - floor, depth], 0.008, 2), width / 2 - wall / 2, (height + floor) / 2, cz));
  node.add(M.steel, at(roundedBox([width, 0.05, depth], 0.008, 2), 0, height - 0.025, cz));
  node.add(M.steel, at(roundedBox([width, 0.04, depth], 0.004, 1), 0, 0.13, cz));
  // The back panel fills the gap between the boards: 1.82 tall around y 1.06, from 0.15 on top of
  // the lower board to 1.97 under the upper one.
  node.add(M.steel, at(roundedBox([width - wall * 2, height - 0.2, 0.02]), 0, height / 2 + 0.05, back + 0.01));
  // Header panel over the doors and the vented kick plate.
  node.add(M.lacquer, at(roundedBox([width - 0.02, 0.2, 0.03], 0.006, 2), 0, height - 0.15, front - 0.01));
  node.add(M.lacquer, at(roundedBox([width - 0.02, 0.14 - floor, 0.03], 0.004, 1), 0, (0.14 + floor) / 2, front - 0.02));
  for (let i = 0; i < 14; i++) node.add(M.rubber, at(roundedBox([0.05, 0.06, 0.004]), -0.52 + i * 0.08, 0.06, front - 0.003));
  // Interior liner.
  const innerW = width - wall * 2;
  // At 1.77 the liner's ceiling meets the lower edge of the header panel, which covers 1.77 to
  // 1.97.
  const innerTop = height - 0.25;
  node.add(M.liner, at(roundedBox([innerW, innerTop - 0.15, 0.01]), 0, (innerTop + 0.15) / 2, back + 0.025));
  for (const side of [-1, 1]) node.add(M.liner, at(roundedBox([0.006, innerTop - 0.15, depth - 0.1]), side * (innerW / 2 - 0.003), (innerTop + 0.15) / 2, cz - 0.02));
  node.add(M.liner, at(roundedBox([innerW, 0.006, depth - 0.1]), 0, innerTop, cz - 0.02));
  node.add(M.steel, at(roundedBox([0.02, innerTop - 0.15, 0.04]), 0, (innerTop + 0.15) / 2, front - 0.07));
  // Shelves with drinks: cans on the left door, bottles on the right, two rows deep. Small behind
  // the glass, so a few sides each.
  const shelves = [0.16, 0.53, 0.9, 1.27];
  const can = lathe(canProfile(0.033, 0.122), 8, { capBottom: true, capTop: true });
  const bottle = lathe(bottleProfile(), 8, { capBottom: true, capTop: true });
  const cap = cylinder(0.0145, 0.012, 6, false);
  shelves.forEach((y, level) => {
    node.add(M.steel, at(roundedBox([innerW - 0.01, 0.012, depth - 0.14], 0.003, 1), 0, y, cz - 0.03));
    for (let row = 0; row < 2; row++) {
      const z = front - 0.16 - row * 0.15;
      // The back row, half hidden behind the front one, is sparser.
      for (let i = row; i < 5; i += row + 1) {
        const x = -innerW / 2 + 0.06 + i * 0.1;
        // Colours cycle with position and shelf, and row takes part only in the first test. On the
        // lowest shelf the front row runs enamel, teal, steel, enamel, teal; the back row is teal,
        // steel.
        const material = (i + level + row) % 3 === 0 ? M.enamel : (i + level) % 3 === 1 ? M.teal : M.steel;
        node.add(material, at(can.clone(), x, y + 0.006, z));
      }
      for (let i = row; i < 5; i += row + 1) {
        const x = 0.05 + i * 0.1;
        node.add(M.amber, at(bottle.clone(), x, y + 0.006, z));
        // 0.262 is the bottle's height of 0.256 plus half the cap's 0.012, so the cap sits on the
        // mouth.
        node.add(level % 2 === 0 ? M.brass : M.enamel, at(cap.clone(), x, y + 0.006 + 0.262, z));
      }
    }
  });
  // Glass doors in steel frames, with bar handles.
  for (const side of [-1, 1]) {
    const doorW = (width - 0.04) / 2;
    // Each door is 0.58 wide and starts 0.005 from the middle, which leaves a gap of 0.01 between
    // the two.
    const x = side * (doorW / 2 + 0.005);
    const dz = front + 0.012;
    const doorH = height - 0.42;
    const y = 0.16 + doorH / 2;
    // The pane is smaller by two frame bars of 0.04 in both directions, so it meets the frame
    // without running into it.
    node.add(M.glass, at(roundedBox([doorW - 0.08, doorH - 0.08, 0.008]), x, y, dz));
    node.add(M.steel, at(roundedBox([doorW, 0.04, 0.03], 0.006, 1), x, y + doorH / 2 - 0.02, dz));
    node.add(M.steel, at(roundedBox([doorW, 0.04, 0.03], 0.006, 1), x, y - doorH / 2 + 0.02, dz));
    node.add(M.steel, at(roundedBox([0.04, doorH - 0.08, 0.03], 0.006, 1), x - doorW / 2 + 0.02, y, dz));
    node.add(M.steel, at(roundedBox([0.04, doorH - 0.08, 0.03], 0.006, 1), x + doorW / 2 - 0.02, y, dz));
    const hx = side * 0.045;
    // Starts and ends on the frame's front face, 0.015 ahead of its centre, and stands off 0.035
    // in between.
    node.add(M.steel, tube([[hx, y - 0.3, dz + 0.015], [hx, y - 0.3, dz + 0.05], [hx, y + 0.3, dz + 0.05], [hx, y + 0.3, dz + 0.015]], 0.011, 10));
  }
}

// ---------------------------------------------------------------- cafe

function cup(node: ModelNode, x: number, y: number, z: number): void {
  // The profile climbs the outside, turns over the rim and comes down the inside to the axis, so
  // one lathe gives a hollow cup with a closed floor.
  node.add(M.ceramic, at(lathe([[0.02, 0], [0.024, 0.004], [0.036, 0.03], [0.041, 0.07], [0.037, 0.072], [0.033, 0.04], [0.0, 0.012]], 12), x, y, z));
  node.add(M.ceramic, at(torus(0.016, 0.004, 8, 4, Math.PI), x + 0.04, y + 0.04, z, [Math.PI / 2, 0, -Math.PI / 2]));
  // The saucer reaches 0.009 below y, so callers pass a y that much above the surface the cup
  // stands on.
  node.add(M.ceramic, at(lathe([[0, 0], [0.06, 0], [0.065, 0.006], [0.062, 0.009], [0.04, 0.006], [0, 0.006]], 14), x, y - 0.009, z));
}

function espressoMachine(node: ModelNode, x: number, y: number, z: number): void {
  // Two-group machine facing the barista (local +z), its back towards the customers.
  const w = 0.72;
  node.add(M.enamel, at(roundedBox([w, 0.4, 0.5], 0.04, 4), x, y + 0.24, z));
  node.add(M.steel, at(roundedBox([w + 0.02, 0.04, 0.52], 0.012, 2), x, y + 0.46, z));
  node.add(M.steel, at(roundedBox([w - 0.06, 0.03, 0.46]), x, y + 0.015, z));
  // Cup rail on top with warming cups.
  for (const dx of [-0.3, 0.3]) node.add(M.steel, at(cylinder(0.006, 0.06, 8), x + dx, y + 0.5, z + 0.2));
  node.add(M.steel, tube([[x - 0.32, y + 0.53, z + 0.2], [x + 0.32, y + 0.53, z + 0.2]], 0.006, 8));
  for (let i = 0; i < 3; i++) cup(node, x - 0.15 + i * 0.15, y + 0.49, z - 0.04);
  // Group heads, portafilters and drip tray.
  for (const dx of [-0.17, 0.17]) {
    node.add(M.steel, at(cylinder(0.045, 0.06, 20), x + dx, y + 0.2, z + 0.27));
    node.add(M.steel, at(cylinder(0.035, 0.03, 20), x + dx, y + 0.155, z + 0.27));
    node.add(M.rubber, tube([[x + dx, y + 0.155, z + 0.3], [x + dx, y + 0.15, z + 0.45]], 0.012, 10));
    node.add(M.brass, at(roundedBox([0.03, 0.05, 0.03], 0.008, 2), x + dx, y + 0.38, z + 0.265));
  }
  node.add(M.steel, at(roundedBox([w - 0.1, 0.03, 0.12], 0.004, 1), x, y + 0.045, z + 0.29));
  for (let i = 0; i < 10; i++) node.add(M.rubber, at(roundedBox([0.5, 0.002, 0.004]), x, y + 0.061, z + 0.245 + i * 0.009));
  // Steam wands.
  for (const side of [-1, 1])
    node.add(
      M.steel,
      tube(
        [
          [x + side * 0.34, y + 0.36, z + 0.25],
          [x + side * 0.37, y + 0.36, z + 0.3],
          [x + side * 0.38, y + 0.3, z + 0.33],
          [x + side * 0.38, y + 0.12, z + 0.33],
        ],
        0.006,
        8,
      ),
    );
  // Pressure gauges.
  for (const dx of [-0.08, 0.08]) {
    node.add(M.steel, at(cylinder(0.032, 0.012, 20), x + dx, y + 0.34, z + 0.25, [Math.PI / 2, 0, 0]));
    // The dial's front is at z + 0.259 and the bezel's at z + 0.256; with level faces the two
    // would fight for the same pixels.
    node.add(M.ceramic, at(cylinder(0.026, 0.004, 20), x + dx, y + 0.34, z + 0.257, [Math.PI / 2, 0, 0]));
  }
}

function grinder(node: ModelNode, x: number, y: number, z: number): void {
  node.add(M.rubber, at(roundedBox([0.16, 0.3, 0.22], 0.03, 3), x, y + 0.15, z));
  node.add(M.steel, at(roundedBox([0.12, 0.02, 0.12], 0.005, 1), x, y + 0.01, z + 0.05));
  node.add(M.steel, at(cylinder(0.05, 0.05, 20), x, y + 0.325, z - 0.02));
  node.add(M.glass, at(lathe([[0.045, 0], [0.085, 0.16], [0.085, 0.18]], 20, { capBottom: true }), x, y + 0.35, z - 0.02));
  node.add(M.rubber, at(cylinder(0.088, 0.02, 20), x, y + 0.54, z - 0.02));
}

function pastryDisplay(node: ModelNode, x: number, y: number, z: number): void {
  node.add(M.walnut, at(cylinder(0.2, 0.025, 32), x, y + 0.0125, z));
  const dome: Vec2[] = [];
  // A quarter ellipse in nine points, from radius 0.18 at height 0.025, the top of the board, to
  // radius 0 at 0.225. Halfway, at i 4, the point is about (0.127, 0.166). Ending on the axis
  // closes the dome without a cap.
  for (let i = 0; i <= 8; i++) {
    const a = (Math.PI / 2) * (i / 8);
    dome.push([0.18 * Math.cos(a), 0.025 + 0.2 * Math.sin(a)]);
  }
  node.add(M.glass, at(lathe(dome, 28), x, y, z));
  node.add(M.glass, at(ellipsoid([0.018, 0.014, 0.018], 10, 6), x, y + 0.235, z));
  // Croissants and buns under the dome.
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    node.add(M.pastry, at(ellipsoid([0.05, 0.025, 0.032], 12, 8), x + Math.cos(a) * 0.1, y + 0.05, z + Math.sin(a) * 0.1, [0, a, 0]));
  }
  node.add(M.pastry, at(ellipsoid([0.045, 0.035, 0.045], 12, 8), x, y + 0.06, z));
}

function stool(node: ModelNode, x: number, z: number): void {
  node.add(M.steel, at(cylinder(0.2, 0.02, 32), x, floor + 0.01, z));
  // Centre floor + 0.35 puts the foot of the post on the base plate, at y 0, and its top at 0.66,
  // just under the seat plate.
  node.add(M.steel, at(cylinder(0.025, 0.66, 16), x, floor + 0.35, z));
  node.add(M.brass, at(torus(0.17, 0.01, 24, 6), x, 0.3, z));
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2 + 0.5;
    node.add(M.brass, tube([[x, 0.3, z], [x + Math.cos(a) * 0.17, 0.3, z + Math.sin(a) * 0.17]], 0.007, 6));
  }
  node.add(M.leather, at(lathe([[0, 0], [0.17, 0], [0.19, 0.02], [0.195, 0.05], [0.18, 0.075], [0, 0.085]], 28), x, 0.68, z));
  node.add(M.steel, at(cylinder(0.12, 0.012, 24), x, 0.675, z));
}

function cafe(node: ModelNode): void {
  // Counter: customers at local −z (the room, once turned), barista at +z.
  const w = 2.5;
  const d = 0.66;
  node.add(M.walnut, at(roundedBox([w + 0.06, 0.05, d + 0.1], 0.012, 2), 0, 1.025, 0));
  node.add(M.lacquer, at(roundedBox([w, 1.0 - floor, d], 0.01, 2), 0, (1.0 + floor) / 2, 0.02));
  // Fluted front panel.
  const flutes = 36;
  const fluteW = (w - 0.04) / flutes;
  const flute = place(cylinder(fluteW / 2, 0.84, 8, true), { scale: [1, 1, 0.45] });
  // The ribs share 2.46 of width, about 0.068 each, and i + 0.5 puts each in the middle of its
  // share, so they touch and fill x -1.23 to 1.23.
  for (let i = 0; i < flutes; i++) node.add(M.fluted, at(flute.clone(), -w / 2 + 0.02 + fluteW * (i + 0.5), 0.5, -d / 2 + 0.015));
  node.add(M.brass, at(roundedBox([w + 0.02, 0.02, 0.02], 0.006, 2), 0, 0.93, -d / 2 + 0.005));
  node.add(M.brass, at(roundedBox([w + 0.02, 0.02, 0.02], 0.006, 2), 0, 0.07, -d / 2 + 0.005));
  // Brass foot rail on the customer side.
  node.add(M.brass, tube([[-1.1, 0.2, -d / 2 + 0.015], [-1.1, 0.2, -d / 2 - 0.12], [1.1, 0.2, -d / 2 - 0.12], [1.1, 0.2, -d / 2 + 0.015]], 0.018, 12));
  espressoMachine(node, 0.45, 1.05, -0.02);
  grinder(node, -0.12, 1.05, 0.02);
  pastryDisplay(node, -0.75, 1.05, -0.08);
  // 1.059 is the worktop's upper side at 1.05 plus the 0.009 that the saucer hangs down; 0.072 is
  // the height of a cup.
  for (let i = 0; i < 2; i++) cup(node, -0.38, 1.059 + i * 0.072, 0.2);
  for (let i = 0; i < 2; i++) cup(node, 1.0, 1.059 + i * 0.072, 0.15);
  // Tip jar.
  node.add(M.glass, at(lathe([[0.05, 0], [0.055, 0.12], [0.045, 0.14]], 20, { capBottom: true }), -1.08, 1.05, -0.15));
  for (const x of [-0.6, 0.6]) stool(node, x, -0.68);
}

// ---------------------------------------------------------------- management

function laptop(node: ModelNode, x: number, y: number, z: number): void {
  // Keyboard deck towards the manager (local +z), hinge towards −z, lid open.
  node.add(M.aluminium, at(roundedBox([0.42, 0.016, 0.26], 0.006, 2), x, y + 0.008, z));
  node.add(M.rubber, at(roundedBox([0.37, 0.002, 0.11]), x, y + 0.0165, z - 0.04));
  node.add(M.rubber, at(roundedBox([0.11, 0.002, 0.065], 0.002, 1), x, y + 0.0165, z + 0.075));
  const lid = roundedBox([0.42, 0.27, 0.008], 0.006, 2);
  const screen = roundedBox([0.39, 0.235, 0.002]);
  const tilt: Vec3 = [-0.28, 0, 0];
  const hinge: Vec3 = [x, y + 0.016, z - 0.13];
  // Raising the panel by 0.135, half the lid's height, brings its lower edge to the origin; the
  // second place then tilts it about that edge and moves it to the hinge. Tilting first would
  // swing the panel about its middle. The two dz values put the screen on the front face of the
  // lid.
  const lift = (g: Geometry, dz: number): Geometry => place(place(g, { at: [0, 0.135, dz] }), { at: hinge, rotate: tilt });
  node.add(M.aluminium, lift(lid, -0.004));
  node.add(M.display, lift(screen, 0.001));
}

function officeChair(node: ModelNode, x: number, z: number): void {
  for (let i = 0; i < 5; i++) {
    // The offset of 18 degrees turns the second leg straight to +z, behind the sitter.
    const a = (i / 5) * Math.PI * 2 + Math.PI / 10;
    const ex = x + Math.cos(a) * 0.3;
    const ez = z + Math.sin(a) * 0.3;
    node.add(M.aluminium, tube([[x, 0.1, z], [ex, 0.075, ez]], 0.018, 8));
    node.add(M.rubber, at(ellipsoid([0.03, 0.028, 0.03], 10, 4), ex, floor + 0.028, ez));
  }
  node.add(M.aluminium, at(cylinder(0.045, 0.06, 20), x, 0.1, z));
  node.add(M.steel, at(cylinder(0.022, 0.32, 16), x, 0.27, z));
  node.add(M.rubber, at(roundedBox([0.28, 0.04, 0.3], 0.01, 2), x, 0.43, z));
  node.add(M.leather, at(roundedBox([0.52, 0.08, 0.5], 0.035, 4), x, 0.48, z));
  // Backrest behind the seated figure, leaning back slightly.
  node.add(M.aluminium, tube([[x, 0.44, z + 0.18], [x, 0.5, z + 0.3], [x, 0.62, z + 0.31]], 0.02, 8));
  node.add(M.leather, place(roundedBox([0.48, 0.52, 0.07], 0.035, 4), { at: [x, 0.9, z + 0.24], rotate: [0.1, 0, 0] }));
  for (const side of [-1, 1]) {
    node.add(M.rubber, tube([[x + side * 0.3, 0.46, z + 0.08], [x + side * 0.31, 0.7, z + 0.06]], 0.014, 8));
    node.add(M.rubber, at(roundedBox([0.06, 0.03, 0.26], 0.012, 2), x + side * 0.31, 0.715, z + 0.02));
  }
}

function plant(node: ModelNode, x: number, z: number): void {
  node.add(M.planter, at(lathe([[0, 0], [0.15, 0], [0.2, 0.15], [0.21, 0.48], [0.19, 0.5], [0, 0.47]], 28), x, floor, z));
  // Fronds: long leaves fanning out of the pot.
  for (let i = 0; i < 14; i++) {
    // About 137.5 degrees from leaf to leaf, so no two of the fourteen point the same way. Lean
    // repeats after four leaves and length after three, so a pair of both comes back only after
    // twelve.
    const a = i * 2.39996;
    const lean = 0.35 + (i % 4) * 0.12;
    const length = 0.5 + (i % 3) * 0.12;
    // Shifted up by half its length so the leaf's root is at the origin, and the lean below turns
    // it about the root. The root sits at 0.46 above the floor, just under the pot's filling at
    // 0.47.
    const leaf = place(ellipsoid([0.045, length / 2, 0.012], 8, 8), { at: [0, length / 2, 0] });
    node.add(M.foliage, place(leaf, { at: [x, floor + 0.46, z], rotate: [lean, a, 0] }));
  }
}

function management(node: ModelNode): void {
  // The manager sits at local z ≈ 0.94 facing −z; hands on the laptop at z ≈ 0.3, y ≈ 0.97.
  const top = 0.94;
  node.add(M.walnut, at(roundedBox([2.0, 0.04, 0.7], 0.008, 2), 0, top - 0.02, 0.2));
  for (const side of [-1, 1]) node.add(M.lacquer, at(roundedBox([0.04, top - 0.04 - floor, 0.7], 0.006, 1), side * 0.98, (top - 0.04 + floor) / 2, 0.2));
  // Visitor side: a raised front with a walnut transaction ledge.
  node.add(M.lacquer, at(roundedBox([2.0, 1.12 - floor, 0.05], 0.008, 2), 0, (1.12 + floor) / 2, -0.175));
  node.add(M.walnut, at(roundedBox([2.1, 0.04, 0.3], 0.01, 2), 0, 1.14, -0.2));
  node.add(M.brass, at(roundedBox([2.0, 0.02, 0.01], 0.004, 1), 0, 0.12, -0.205));
  const grooves = 24;
  // Dividing by grooves - 1 puts the first slat at -0.94 and the last at 0.94; it needs at least
  // two.
  for (let i = 0; i < grooves; i++) node.add(M.fluted, at(roundedBox([0.05, 0.92, 0.012]), -0.94 + (i * 1.88) / (grooves - 1), 0.6, -0.205));
  laptop(node, 0, top, 0.3);
  // Desk things: a phone stand, a card reader and a pen cup.
  node.add(M.rubber, at(roundedBox([0.08, 0.012, 0.14], 0.004, 1), 0.55, top + 0.006, 0.25));
  node.add(M.rubber, at(roundedBox([0.075, 0.02, 0.11], 0.008, 2), -0.52, top + 0.01, 0.2));
  node.add(M.display, at(roundedBox([0.05, 0.002, 0.04]), -0.52, top + 0.021, 0.18));
  // Outer wall, rim, inner wall and inner floor in one profile; capBottom closes the underside.
  node.add(M.ceramic, at(lathe([[0.035, 0], [0.035, 0.1], [0.031, 0.1], [0.031, 0.008], [0, 0.008]], 18, { capBottom: true }), 0.75, top, 0.05));
  // i - 1 runs over -1, 0 and 1, so the middle pen stands upright and the outer two lean to
  // opposite sides.
  for (let i = 0; i < 3; i++) node.add(M.brass, at(cylinder(0.004, 0.14, 6), 0.75 + (i - 1) * 0.012, top + 0.1, 0.05 + (i % 2) * 0.01, [0.1 * (i - 1), 0, 0.12 * (i - 1)]));
  officeChair(node, 0, 0.94);
  plant(node, 1.3, 0.15);
}

/**
 * The three zones keep the default zero translation and overlap in the file; whoever loads it
 * finds them by node name and places them, as the preview page does. Renaming a child breaks that
 * lookup.
 */
export async function buildService(): Promise<Awaited<ReturnType<typeof writeModel>>> {
  const root = new ModelNode('cafe-reception');
  fridge(root.child('service-fridge'));
  cafe(root.child('service-cafe'));
  management(root.child('service-management'));
  return writeModel([root], materials, { walnut: walnutGrain() });
}
