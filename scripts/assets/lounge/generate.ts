// Makes the 3D lounge's own media: both furniture models, the studio environment, the
// slate floor maps and the door print, plus their notice, report and texture notes.
// Deterministic: a rerun writes the same bytes. Run with `npm run assets:lounge`.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnvironment } from './environment.ts';
import type { ModelStats } from './gltf.ts';
import { buildService, serviceMaterials } from './service.ts';
import { buildStation, FAR_COPY_SUFFIX, screenRectangle, stationMaterials } from './station.ts';
import { doorArt, slateSize, slateTextures, walnutSize } from './textures.ts';

/**
 * Builds every lounge file in memory first and touches the disk only when started as a script.
 * generateLoungeAssets calls the model, environment and texture builders, collects their bytes in
 * a map, and then derives the report and the notes from the same statistics and sizes. The test
 * imports that function and compares its map with the committed files, so anything that varies
 * between runs or machines would break the comparison. The script part at the end walks the same
 * map and writes only the entries whose bytes differ.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three steps up from scripts/assets/lounge: assets, scripts, then the root. It starts from this
 * module's location, so the working directory does not matter, but moving the file to another
 * depth does.
 */
export const repoRoot = path.resolve(here, '..', '..', '..');
/**
 * generateLoungeAssets spells this folder and the next one out again as relative map keys, so a
 * move has to be made in both places.
 */
export const mediaDir = path.join(repoRoot, 'src', 'lounge', 'media');
export const docsDir = path.join(repoRoot, 'public', 'models', 'lounge');

/**
 * Keep this a power of two: the report and the texture notes compute the mip count as log2(size) +
 * 1, which is 9 for 256 and a fraction for other sizes.
 */
const environmentSize = 256;

/**
 * These figures go into the report beside the actual ones. The keys also type modelReport's file
 * argument, so another model needs an entry here before it compiles.
 */
const budgets = {
  'ps5-station.glb': { triangles: 41_892, materials: 12 },
  'cafe-reception.glb': { triangles: 34_536, materials: 18 },
} as const;

/**
 * Puts each measured value next to its budget. Materials are reported as the list from the stats
 * while their budget is a count, so compare the list's length with it.
 */
function modelReport(file: keyof typeof budgets, stats: ModelStats, bytes: number): object {
  return {
    file,
    bytes,
    triangles: stats.triangles,
    triangleBudget: budgets[file].triangles,
    materials: stats.materials,
    materialBudget: budgets[file].materials,
    frame: 'engine frame: x right, y up, front towards −z; metres',
    nodes: stats.nodes,
  };
}

/**
 * Mixes computed values with fixed prose. Triangle counts, material lists, the screen rectangle
 * and the far-copy suffix follow the code, but the other positions and sizes are plain text and
 * must be edited by hand when a model changes. The far copy's count is looked up by node name and
 * prints 0 if no node matches. The locale is fixed to 'en' so that 41892 becomes "41,892" on every
 * machine, as the byte comparison needs.
 */
function notice(station: ModelStats, service: ModelStats): string {
  const list = (names: string[]): string => names.map((name) => `- "${name}"`).join('\n');
  return `# Lounge models

Made for the Velmora customer app by its own generators (\`scripts/assets/lounge/\`,
\`npm run assets:lounge\`). Every vertex, texture and picture is computed by those scripts;
no third-party model, scan, texture or artwork is used. Licence: our own work, shipped with
the app under the app's licence.

The files themselves are served content-hashed under \`/assets/lounge-media/\`; this folder
only documents them. Both models are plain glTF 2.0 binaries: no extensions, no external
resources (the walnut grain is embedded), so nothing is fetched while they are parsed.

Frame: metres, y up. The engine's loader mirrors x (it turns the file's right-handed frame
into its own left-handed one); the generators author in the engine's frame and write x
mirrored, so every position below is what the engine shows.

## ps5-station.glb: one gaming station (${station.triangles.toLocaleString('en')} triangles, ${station.materials.length} materials)

Front (the television's side, facing the middle of the room) towards local −z.

- \`station-media-unit\`: walnut-slatted acoustic media wall (3.04 × 2.72, back face at z 0.24),
  the wall-mounted television and the media desk with soundbar and headset stand.
  - Television bezel: inner edges exactly on the screen rectangle the room adds:
    ${screenRectangle.width} × ${screenRectangle.height} centred at y ${screenRectangle.centreY}; bezel front at z −0.158,
    the dark panel glass at z −0.136, so the room's screen plane at z ${screenRectangle.z} sits between them.
    The model shows no picture of its own.
  - Indicator rail on top of the television, its top at y 2.701, under the room's status light
    (0.22 × 0.022 × 0.09 at (−1.17, 2.712, −0.06)).
  - Desk: top at y 0.76, x ±1.45, z −0.72 to 0.08.
- \`station-ps5\`: transform node (no mesh) on the desk top at (0.62, 0.76, −0.40): the console
  anchor the room enables and disables. It holds \`station-ps5-kit\`: the console lying flat
  and two controllers.
- \`station-sofa\`: two-seat sofa facing +z (seat top y 0.53, back cushions from z −2.55,
  front of the arms at z −1.80, x ±1.22, back at z −3.03, top y 1.13) and the rug under it.
- Nothing stands in the plaque's place above the unit (0.44 × 0.44 at (0, 3.03, 0.235)).
- \`ps5-station${FAR_COPY_SUFFIX}\`: a far copy of the same nodes (each name with "${FAR_COPY_SUFFIX}") and materials in coarse
  segments (${(station.nodes.find((node) => node.name === `ps5-station${FAR_COPY_SUFFIX}`)?.triangles ?? 0).toLocaleString('en')} of the triangles above): one-step bevels, small bevels left out, round parts with a
  third of their sides. The room shows it for distant stations while the camera flies.
- Feet and plinths reach y −0.02, the top of the room's stone floor.

Materials:
${list(Object.values(stationMaterials))}

## cafe-reception.glb: the service furniture (${service.triangles.toLocaleString('en')} triangles, ${service.materials.length} materials)

Three transform nodes, each holding its zone built around the model's origin as it stands
around its service spot:

- \`service-fridge\`: double glass-door drinks cooler, 1.2 wide, 2.02 tall, z −0.36 to 0.36;
  doors towards local +z (into the room at the spot's rotation 0).
- \`service-cafe\`: cafe counter 2.5 wide, top at y 1.05, z −0.38 to 0.38, with espresso machine,
  grinder, pastry dome and cups; two stools and the foot rail on the customers' side (local −z,
  into the room at the spot's rotation π).
- \`service-management\`: management desk with work top at y 0.94, a laptop (0.42 wide) whose
  keyboard deck (top y 0.956) lies under the manager's hands at z 0.17 to 0.43, an office chair
  (seat top y 0.52) at z 0.94 where the seated manager sits facing −z, a raised visitor front
  with a walnut ledge at y 1.16 (local −z) and a plant.

Only "Cooler door glass" blends alpha (cooler doors, pastry dome, grinder hopper, tip jar).

Materials:
${list(Object.values(serviceMaterials))}

Neither model carries emissive colour, so the glow layer blooms only the room's own light strips.
The numbers above, and each node's bounds, are in \`asset-report.json\`.
`;
}

/**
 * Slate, walnut and environment sizes are filled in from the constants, but the door print's 288 ×
 * 512 is typed here and again in the report, so change both together. The doubled backslash in the
 * walnut row leaves an escaped pipe in the Markdown, without which the material's name would split
 * the table cell.
 */
function textureNotes(): string {
  return `# Lounge texture notes

All textures are computed by \`scripts/assets/lounge/textures.ts\` from fixed seeds.

| file | size | colour space | use |
|---|---|---|---|
| \`textures/slate-color.png\` | ${slateSize} × ${slateSize}, RGB | sRGB | floor albedo, multiplied by the stone colour #6e6c70; tiles seamlessly, one tile per metre |
| \`textures/slate-normal.png\` | ${slateSize} × ${slateSize}, RGB | linear | floor normal map (tangent space, +y up as in OpenGL), used at level 0.3, tiles with the colour map |
| \`textures/gta-vi-cover.png\` | 288 × 512 (9:16), RGB | sRGB | the door print: an original neon-coast poster of our own (no game artwork, logo or mark) |
| embedded walnut grain (both models) | ${walnutSize} × ${walnutSize}, RGB | sRGB | base colour texture of "Warm brown walnut \\| directional grain", one tile per metre, grain along u |

- Slate: a periodic height field (broad cleft undulation, fine mineral grain, faint veins);
  the colour map is that field at light values around 0.7, so the dark albedo sets the tone;
  the normal map is its wrapped central difference.
- Walnut: the model stores the albedo #9f8f85 converted to linear (as every other colour of
  the room); the grain texture is multiplied by it. The room setting the albedo to #9f8f85
  should convert it to linear the same way, or the wood turns out lighter than authored.
- \`studio.env\`: the engine's prefiltered environment container, ${environmentSize} × ${environmentSize} per face,
  ${Math.log2(environmentSize) + 1} mip levels of RGBD PNGs, each level prefiltered with GGX at the roughness the
  engine reads from it (lod scale 0.8), irradiance as spherical polynomial. The studio: charcoal
  room, warm overhead softbox, cool edge softbox at the back right, thin cool side strips, a faint
  scarlet band just below eye level.
`;
}

/** Every generated file, keyed by its path from the repository root. */
export async function generateLoungeAssets(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  // Joined with posix rules so the keys have forward slashes on every platform; the test looks
  // entries up by exactly these strings.
  const media = (name: string): string => path.posix.join('src/lounge/media', name);
  const docs = (name: string): string => path.posix.join('public/models/lounge', name);
  const station = await buildStation();
  const service = await buildService();
  files.set(media('ps5-station.glb'), Buffer.from(station.bytes));
  files.set(media('cafe-reception.glb'), Buffer.from(service.bytes));
  const environment = buildEnvironment({ size: environmentSize });
  files.set(media('studio.env'), environment);
  const slate = slateTextures();
  files.set(media('textures/slate-color.png'), slate.color);
  files.set(media('textures/slate-normal.png'), slate.normal);
  files.set(media('textures/gta-vi-cover.png'), doorArt());
  // Comes after the media entries because it records their final byte lengths, and the door
  // print's is read back from the map. A changed model therefore changes this report as well as
  // its .glb, and both need committing.
  const report = {
    generator: 'scripts/assets/lounge/generate.ts',
    licence: 'our own work',
    models: [modelReport('ps5-station.glb', station.stats, station.bytes.length), modelReport('cafe-reception.glb', service.stats, service.bytes.length)],
    environment: { file: 'studio.env', bytes: environment.length, faceSize: environmentSize, mipLevels: Math.log2(environmentSize) + 1 },
    textures: [
      { file: 'textures/slate-color.png', width: slateSize, height: slateSize, bytes: slate.color.length },
      { file: 'textures/slate-normal.png', width: slateSize, height: slateSize, bytes: slate.normal.length },
      { file: 'textures/gta-vi-cover.png', width: 288, height: 512, bytes: files.get(media('textures/gta-vi-cover.png'))!.length },
    ],
  };
  // The indentation and the final newline are part of the compared bytes, so a formatter run over
  // the committed JSON can make it count as stale.
  files.set(docs('asset-report.json'), Buffer.from(`${JSON.stringify(report, null, 2)}\n`));
  files.set(docs('NOTICE.md'), Buffer.from(notice(station.stats, service.stats)));
  files.set(docs('texture-notes.md'), Buffer.from(textureNotes()));
  return files;
}

// True only when Node was started with this very file. Under the test runner argv[1] is another
// path, so importing the module writes nothing. The first check covers a missing argv[1], on which
// path.resolve would throw.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await generateLoungeAssets();
  let changed = 0;
  for (const [relative, bytes] of files) {
    const target = path.join(repoRoot, relative);
    // With recursive set, an existing folder is no error and missing parents are created.
    mkdirSync(path.dirname(target), { recursive: true });
    // existsSync goes first because readFileSync throws on a missing file. Skipping equal files
    // keeps their modification times, so a repeated run reports 9 files, 0 rewritten.
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    writeFileSync(target, bytes);
    changed++;
  }
  console.log(`assets:lounge: ${files.size} files, ${changed} rewritten`);
}
