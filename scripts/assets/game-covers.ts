// The venue's own game covers, which the stand-in serves as each seeded game's cover address.
// Original, generic scenes in the app's neon style: no real cover, logo, character or franchise art.
import { mkdirSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { cityCover, fightCover, raceCover, skyline, stadium, stars, sunsetCoast } from './artwork.ts';
import { glowFilter, n, palette, repoRoot, seeded, svgDocument, svgToWebp } from './lib.ts';

/**
 * Draws one square SVG scene for each game slug and keeps the encoded WebP files in the server's
 * media folder. The scene table maps a slug to a function without arguments that returns SVG text;
 * renderGameCover looks it up and encodes the result, and generateGameCovers walks the whole table
 * and writes what changed. Scenes drawn here take their scatter from a generator with a constant
 * seed, so the order and number of draws are part of the picture: one extra draw shifts what is
 * drawn after it.
 */
export const COVER_SIZE = 960;
const COVER_QUALITY = 78;
export const gameCoverDir = path.join(repoRoot, 'server', 'media', 'games');

/**
 * The scenes mix this value with literal coordinates, such as 480 for the centre, so a new cover
 * size also means reworking the numbers inside each scene.
 */
const S = COVER_SIZE;

/** Two gloved fists meeting inside an eight-sided cage under a single spotlight. */
function cageCover(): string {
  const rng = seeded(5);
  const cage: string[] = [];
  // Corners lie at 22.5° plus multiples of 45°, which turns a flat side, not a corner, towards the
  // viewer. The radii of 420 across and 200 down flatten the octagon into a floor seen at an
  // angle. For i = 0 the first corner is about (868, 676.5).
  for (let i = 0; i < 8; i += 1) {
    const a = ((i * 45 + 22.5) * Math.PI) / 180;
    const b = (((i + 1) * 45 + 22.5) * Math.PI) / 180;
    cage.push(`M${n(480 + Math.cos(a) * 420)} ${n(600 + Math.sin(a) * 200)}L${n(480 + Math.cos(b) * 420)} ${n(600 + Math.sin(b) * 200)}`);
    // One post rises 260 units from the first corner of each side. The second corner is the next
    // side's first, so no post is drawn twice.
    cage.push(`M${n(480 + Math.cos(a) * 420)} ${n(600 + Math.sin(a) * 200)}v-260`);
  }
  const mesh: string[] = [];
  // From each start two lines run down 600 units, one leaning 300 right and one 300 left. With
  // starts 34 apart they cross into diamonds 34 wide and 68 high. Starting at -40 and running past
  // the right edge keeps the pattern from stopping short at the sides.
  for (let x = -40; x < S + 40; x += 34) mesh.push(`M${x} 0l300 600M${x} 0l-300 600`);
  const crowd: string[] = [];
  // Each dot takes four draws, in the order x, y, radius, opacity. The dots stay between y 60 and
  // 300, behind the upper part of the cage.
  for (let i = 0; i < 160; i += 1) crowd.push(`<circle cx="${n(rng() * S)}" cy="${n(60 + rng() * 240)}" r="${n(1 + rng() * 2.4)}" fill="#fff" fill-opacity="${n(0.08 + rng() * 0.3)}"/>`);
  // The fist is drawn pointing right, with its knuckles at x 30 and its wrist to the left of the
  // origin. Rotating by -10 and by 190 degrees makes the two face each other, both tilted slightly
  // upwards, and the gap between them holds the yellow flash at 480.
  const fist = (colour: string) =>
    `<rect x="-120" y="-70" width="150" height="140" rx="56" fill="${colour}"/><rect x="-230" y="-44" width="130" height="88" rx="22" fill="#2a2430"/><path d="M-60 -70v140" stroke="#000" stroke-opacity="0.25" stroke-width="8"/>`;
  return svgDocument(
    S,
    S,
    `<defs>${glowFilter('glow', 12)}<radialGradient id="spot" cx="0.5" cy="0.35" r="0.65"><stop offset="0" stop-color="#fff4e0" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#07060a"/><stop offset="1" stop-color="#1c0a0e"/></linearGradient></defs>
<rect width="${S}" height="${S}" fill="url(#bg)"/>${crowd.join('')}<rect width="${S}" height="${S}" fill="url(#spot)"/>
<ellipse cx="480" cy="640" rx="420" ry="200" fill="#2a1a20"/><ellipse cx="480" cy="640" rx="220" ry="90" fill="none" stroke="${palette.neon}" stroke-opacity="0.5" stroke-width="6"/>
<path d="${mesh.join('')}" stroke="#fff" stroke-opacity="0.05" stroke-width="2"/>
<path d="${cage.join('')}" stroke="#c9c4cc" stroke-opacity="0.55" stroke-width="8" fill="none"/>
<g transform="translate(380 440) rotate(-10)">${fist(palette.deep)}</g><g transform="translate(580 440) rotate(190)">${fist('#2f8f5a')}</g>
<circle cx="480" cy="430" r="46" fill="#ffcf3d" filter="url(#glow)" fill-opacity="0.9"/>`,
  );
}

/** A glowing ball dropping through a hoop over a night court. */
function courtCover(): string {
  const rng = seeded(26);
  const boards: string[] = [];
  // Floor boards start every 60 units along the horizon at y 560, and their distance from the
  // centre grows 2.2 times by the bottom edge. The board at x 0 ends at 480 - 480 × 2.2 = -576,
  // while the one at 480 stays vertical, which gives the floor its perspective.
  for (let x = 0; x < S; x += 60) boards.push(`M${x} 560L${n(480 + (x - 480) * 2.2)} ${S}`);
  return svgDocument(
    S,
    S,
    `<defs>${glowFilter('glow', 12)}<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#070512"/><stop offset="1" stop-color="#2a0f08"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a3a12"/><stop offset="1" stop-color="#2a1206"/></linearGradient>
<radialGradient id="ball" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffb04a"/><stop offset="1" stop-color="#b3420c"/></radialGradient></defs>
<rect width="${S}" height="${S}" fill="url(#bg)"/>${stars(rng, S, 360, 60)}
<path d="M0 560H${S}V${S}H0z" fill="url(#floor)"/><path d="${boards.join('')}" stroke="#000" stroke-opacity="0.18" stroke-width="3"/>
<ellipse cx="480" cy="800" rx="300" ry="70" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6"/><path d="M0 620H${S}" stroke="#fff" stroke-opacity="0.3" stroke-width="6"/>
<rect x="300" y="110" width="360" height="230" rx="10" fill="#ffffff" fill-opacity="0.08" stroke="#f5f1f3" stroke-width="8"/><rect x="420" y="200" width="120" height="90" fill="none" stroke="#f5f1f3" stroke-width="6"/>
<rect x="466" y="340" width="28" height="220" fill="#3a3440"/>
<ellipse cx="480" cy="330" rx="90" ry="18" fill="none" stroke="${palette.neon}" stroke-width="10" filter="url(#glow)"/>
<path d="M396 334l24 110M440 340l14 104M520 340l-14 104M564 334l-24 110M410 390h140" stroke="#fff" stroke-opacity="0.6" stroke-width="4" fill="none"/>
<g transform="translate(560 190)"><circle r="62" fill="url(#ball)"/><path d="M-62 0h124M0 -62v124M-44 -44c30 20 30 68 0 88M44 -44c-30 20-30 68 0 88" stroke="#3a1404" stroke-width="5" fill="none"/></g>
<path d="M640 120q40 -40 90 -30M660 170q50 -30 100 -10" stroke="#ffcf3d" stroke-opacity="0.6" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  );
}

/** Two little round companions holding a shared light on a path through a glowing wood. */
function coopCover(): string {
  // Trees and motes share this generator, trees first, so changing the number of trees also moves
  // the motes.
  const rng = seeded(72);
  const trees: string[] = [];
  for (let i = 0; i < 14; i += 1) {
    const x = rng() * S;
    const h = 260 + rng() * 360;
    // The outline climbs from the ground line at y 720 in three steps of 0.3, 0.4 and 0.3 of the
    // height, so the tip is exactly h above the base. With h = 400 the steps are 120, 160 and 120,
    // and the tip is at y 320. Only the sideways offsets are random, apart from the fixed last
    // step of 40 to the left.
    trees.push(`<path d="M${n(x)} 720l${n(-30 - rng() * 30)} ${n(-h * 0.3)} ${n(60 + rng() * 40)} ${n(-h * 0.4)} ${n(-40)} ${n(-h * 0.3)}z" fill="#12261e" fill-opacity="${n(0.6 + rng() * 0.4)}"/>`);
  }
  const motes: string[] = [];
  for (let i = 0; i < 50; i += 1) motes.push(`<circle cx="${n(rng() * S)}" cy="${n(200 + rng() * 560)}" r="${n(2 + rng() * 4)}" fill="#d6ff8a" fill-opacity="${n(0.3 + rng() * 0.6)}"/>`);
  // The origin is the centre of the round head, so the body's flat base is 90 units below it, at y
  // 730 before the lean. Opposite lean values tip the two heads away from each other, and the
  // white arc between them joins their sides.
  const buddy = (x: number, body: string, lean: number) =>
    `<g transform="translate(${x} 640) rotate(${lean})"><ellipse cx="0" cy="96" rx="70" ry="14" fill="#000" fill-opacity="0.4"/><path d="M-56 90v-90a56 56 0 0 1 112 0v90z" fill="${body}"/><circle cx="-18" cy="-6" r="10" fill="#fff"/><circle cx="18" cy="-6" r="10" fill="#fff"/><circle cx="-16" cy="-4" r="5" fill="#141018"/><circle cx="20" cy="-4" r="5" fill="#141018"/><path d="M-14 22q14 12 28 0" stroke="#141018" stroke-width="5" fill="none" stroke-linecap="round"/></g>`;
  return svgDocument(
    S,
    S,
    `<defs>${glowFilter('glow', 16)}<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#061412"/><stop offset="1" stop-color="#1a3a22"/></linearGradient>
<radialGradient id="light" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fffbe0"/><stop offset="0.4" stop-color="#ffd36b" stop-opacity="0.7"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/></radialGradient></defs>
<rect width="${S}" height="${S}" fill="url(#bg)"/>${trees.join('')}
<path d="M0 720Q480 640 ${S} 720V${S}H0z" fill="#0c1e16"/><path d="M380 ${S}Q440 800 480 720Q520 800 580 ${S}z" fill="#2a4a30"/>${motes.join('')}
${buddy(370, '#ff7a45', -6)}${buddy(590, '#4cc3ff', 6)}
<path d="M426 640q54 -50 108 0" stroke="#f5f1f3" stroke-width="12" fill="none" stroke-linecap="round"/>
<circle cx="480" cy="560" r="120" fill="url(#light)"/><circle cx="480" cy="560" r="26" fill="#fffbe0" filter="url(#glow)"/>`,
  );
}

/** A lone peak under a full moon, wind-blown petals over a misty valley. */
function mountainCover(): string {
  const rng = seeded(19);
  const petals: string[] = [];
  for (let i = 0; i < 70; i += 1) {
    // The position is kept in variables because it is used twice, as the ellipse's centre and as
    // the pivot of its rotation. That way a petal turns in place instead of swinging around the
    // canvas corner.
    const x = rng() * S;
    const y = rng() * S;
    petals.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(5 + rng() * 6)}" ry="${n(2 + rng() * 3)}" transform="rotate(${n(rng() * 180)} ${n(x)} ${n(y)})" fill="#ff8fa8" fill-opacity="${n(0.4 + rng() * 0.5)}"/>`);
  }
  // The petals have already taken their draws when the template calls stars, so their count
  // affects the stars too, although the petals are painted last. The layers run from far to near:
  // the snow cap starts at the peak's own tip (480, 300), and the mist covers the far ridge but
  // lies under the near one.
  return svgDocument(
    S,
    S,
    `<defs>${glowFilter('glow', 18)}<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a0a1e"/><stop offset="0.6" stop-color="#3a1a3a"/><stop offset="1" stop-color="#b3304a"/></linearGradient>
<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.25"/></linearGradient></defs>
<rect width="${S}" height="${S}" fill="url(#bg)"/>${stars(rng, S, 400, 80)}
<circle cx="620" cy="260" r="140" fill="#f7eedc" filter="url(#glow)"/>
<path d="M0 700L220 520 330 580 480 300 560 400 620 360 780 560 ${S} 480V${S}H0z" fill="#14101e"/>
<path d="M480 300l-50 90 30 -10 20 30 20 -40 30 30z" fill="#f5f1f3" fill-opacity="0.85"/>
<rect y="600" width="${S}" height="200" fill="url(#mist)"/>
<path d="M0 820L260 760 520 800 760 740 ${S} 780V${S}H0z" fill="#07050c"/>
<path d="M120 ${S}V640M120 700l-60 -40M120 680l50 -50" stroke="#07050c" stroke-width="14" stroke-linecap="round" fill="none"/>${petals.join('')}`,
  );
}

/** A sunset boulevard: a long road into a bright city, one car's tail lights heading in. */
function boulevardCover(): string {
  const rng = seeded(15);
  // The sun is painted before the skyline, so the buildings can cover it. The road narrows from
  // 720 units at the bottom edge to 80 at the horizon, centred on x 480 like the dashed line and
  // the car.
  return svgDocument(
    S,
    S,
    `<defs>${glowFilter('glow', 10)}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a0a2a"/><stop offset="0.55" stop-color="#ff6a3d"/><stop offset="1" stop-color="#ffd36b"/></linearGradient></defs>
<rect width="${S}" height="${S}" fill="url(#sky)"/><circle cx="480" cy="470" r="150" fill="#fff0b0" fill-opacity="0.85"/>
${skyline(rng, S, 560, 300, '#2a0f22', ['#ffd36b', '#4cc3ff'])}
<path d="M0 560H${S}V${S}H0z" fill="#1a0c14"/><path d="M440 560L120 ${S}H840L520 560z" fill="#2a1a22"/>
<path d="M480 560V${S}" stroke="#ffcf3d" stroke-width="8" stroke-dasharray="30 36"/>
<path d="M360 560L0 760M600 560L${S} 760" stroke="#fff" stroke-opacity="0.2" stroke-width="4"/>
<g transform="translate(480 800)"><path d="M-130 40v-50q0 -40 40 -50h180q40 10 40 50v50z" fill="#0c0a10"/><rect x="-120" y="0" width="50" height="16" rx="6" fill="#ff2f4a" filter="url(#glow)"/><rect x="70" y="0" width="50" height="16" rx="6" fill="#ff2f4a" filter="url(#glow)"/></g>`,
  );
}

/** Every seeded game's cover, by slug, as an SVG document. */
export const gameCoverScenes: Readonly<Record<string, () => string>> = {
  'fc-26': () => svgDocument(S, S, stadium(S, S, 126, { x: 480, y: 700, r: 110 })),
  'tekken-8': fightCover,
  'gran-turismo-7': raceCover,
  'spider-man-2': cityCover,
  // The duel in ice and gold, apart from the red and blue one.
  'mortal-kombat-1': () => fightCover().replace('#5a0812', '#0a2a3a').replaceAll('#2a5ad8', '#e0a020'),
  'ufc-5': cageCover,
  'it-takes-two': coopCover,
  'gta-v': boulevardCover,
  'nba-2k26': courtCover,
  'ghost-of-yotei': mountainCover,
  'gta-vi': () => svgDocument(S, S, sunsetCoast(S, S, 11)),
};

export function gameCoverFile(slug: string): string {
  return `${slug}.webp`;
}

/**
 * This function is not async, so an unknown slug throws at the call itself and not through the
 * returned promise. In generateGameCovers the same error would surface as a rejection.
 */
export function renderGameCover(slug: string): Promise<Buffer> {
  const scene = gameCoverScenes[slug];
  if (!scene) throw new Error(`no cover scene for ${slug}`);
  return svgToWebp(scene(), COVER_SIZE, COVER_QUALITY);
}

export async function generateGameCovers(): Promise<void> {
  mkdirSync(gameCoverDir, { recursive: true });
  // Covers are rendered one after another in table order, and a failing scene stops the run with
  // the earlier files already in place.
  for (const slug of Object.keys(gameCoverScenes)) {
    const target = path.join(gameCoverDir, gameCoverFile(slug));
    const bytes = await renderGameCover(slug);
    // An unchanged cover is not rewritten, which leaves its modification time alone. The existence
    // check has to come first, because reading a missing file throws.
    if (!existsSync(target) || !readFileSync(target).equals(bytes)) writeFileSync(target, bytes);
  }
}
