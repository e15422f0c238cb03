// The 28 gaming avatars: original, generic characters (helmets, robots, masks, animals with
// headsets) drawn in code. Some ids carry names of famous characters; the pictures deliberately
// resemble none of them.
import { glowFilter, n, palette, svgDocument, svgToPng, writePublic } from './lib.ts';

/**
 * The drawings below use literal coordinates for a 384-unit square: centre line at x=192, backdrop
 * 384 wide, grid step 48. A new value here would not rescale those numbers, so they have to change
 * together with it.
 */
export const AVATAR_SIZE = 384;

/**
 * The four strings are put unescaped into double-quoted SVG attributes, so each must be a valid
 * SVG colour without quotes. The drawings read main, second and glow; bg is used by avatarSvg for
 * the backdrop gradient, where glow also tints the grid and the ring.
 */
interface Colours {
  /** Background glow. */
  bg: string;
  /** Main body colour. */
  main: string;
  /** Second body colour. */
  second: string;
  /** Neon accent (eyes, visor, lights). */
  glow: string;
}

/**
 * Returns a bare SVG fragment with no root element. The fragments refer to url(#glow), an id that
 * exists because avatarSvg puts the filter in the defs of the same document, so a fragment cannot
 * be rendered alone.
 */
type Draw = (c: Colours) => string;

/**
 * Vertical mirror axis, half of 384. The helpers place pairs at CX minus and plus an offset; the
 * drawings write the same axis as a literal 192, so mirrored x values there add up to 384, such as
 * 104 and 280.
 */
const CX = 192;

/**
 * Draws the bust from x=46 to x=338 on the bottom edge, rising to y=284 at the middle, plus a
 * collar line that dips to y=312. SVG paints in document order and the drawings put this fragment
 * first, so the head covers whatever overlaps it.
 */
function shoulders(colour: string, trim: string): string {
  return `<path d="M46 384c8-66 62-100 146-100s138 34 146 100z" fill="${colour}"/><path d="M150 292c12 14 26 20 42 20s30-6 42-20" fill="none" stroke="${trim}" stroke-width="6" stroke-linecap="round"/>`;
}

/**
 * Here r is the half-width of the headset and cy the height where the band meets the ear cups.
 * Callers choose r slightly larger than the half-width of the head: 122 for the frog's 120, 112
 * for the shark's 110, and 110 for the 104 used by animal. A larger head needs a larger r, or the
 * cups move in over the face.
 */
function headset(colour: string, light: string, r = 108, cy = 188): string {
  const left = CX - r;
  const right = CX + r;
  // The band is an exact half circle: radius r-4 across a chord of 2(r-4), with sweep flag 1
  // taking it over the top. Keep the two expressions in step. With r=110 and cy=176 it runs from
  // x=86 to x=298, and the cups cover 64 to 98 and 286 to 320, hiding the band's round ends
  // because they are painted later. The microphone arm leaves the right side at (302, 220) and
  // ends at (232, 272), under the light centred on (230, 272).
  return `<path d="M${left + 4} ${cy}a${r - 4} ${r - 4} 0 0 1 ${2 * (r - 4)} 0" fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round"/>
<rect x="${left - 18}" y="${cy - 10}" width="34" height="62" rx="14" fill="${colour}"/><rect x="${right - 16}" y="${cy - 10}" width="34" height="62" rx="14" fill="${colour}"/>
<rect x="${left - 10}" y="${cy + 4}" width="6" height="34" rx="3" fill="${light}" filter="url(#glow)"/><rect x="${right + 4}" y="${cy + 4}" width="6" height="34" rx="3" fill="${light}" filter="url(#glow)"/>
<path d="M${right} ${cy + 44}c0 34-30 52-70 52" fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round"/><circle cx="${right - 72}" cy="${cy + 96}" r="9" fill="${light}" filter="url(#glow)"/>`;
}

/**
 * Places two discs at CX minus and plus gap, each with a small white glint. Both glints shift
 * right and up by 0.35 of r, the same way in both eyes rather than mirrored, as if lit from one
 * side. With y=186, gap=42 and r=14 the discs sit at x=150 and x=234, and the left glint at about
 * (154.9, 181.1). The glints stay outside the filtered group, so the glow is not applied to them.
 */
function eyes(colour: string, y = 196, gap = 40, r = 13): string {
  return `<g filter="url(#glow)"><circle cx="${CX - gap}" cy="${y}" r="${r}" fill="${colour}"/><circle cx="${CX + gap}" cy="${y}" r="${r}" fill="${colour}"/></g><circle cx="${CX - gap + r * 0.35}" cy="${y - r * 0.35}" r="${n(r * 0.3)}" fill="#fff"/><circle cx="${CX + gap + r * 0.35}" cy="${y - r * 0.35}" r="${n(r * 0.3)}" fill="#fff"/>`;
}

/**
 * A quadratic curve from CX-w to CX+w whose control point lies 0.7w below the ends, so the mouth
 * itself sags half of that. With y=226 and w=28 it runs from x=164 to x=220 and is lowest at about
 * y=235.8.
 */
function smile(colour: string, y = 246, w = 26): string {
  return `<path d="M${CX - w} ${y}q${w} ${w * 0.7} ${2 * w} 0" fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round"/>`;
}

/** An animal head: a round face, ears given as paths, a lighter muzzle. */
function animal(c: Colours, ears: string, muzzle: string, withEyes = true): string {
  // The order sets the layers: the head hides the base of the ears, the muzzle lies on the head,
  // the eyes go over any patches drawn in the muzzle, and the headset comes last. The eyes land at
  // x=150 and x=234, y=186, so muzzle artwork with masks or patches must line up with those
  // points. Pass withEyes as false when the muzzle already draws something in their place.
  return `${shoulders(c.second, c.glow)}${ears}<ellipse cx="${CX}" cy="200" rx="104" ry="98" fill="${c.main}"/>${muzzle}${withEyes ? eyes(c.glow, 186, 42, 14) : ''}${headset('#1b1820', c.glow, 110, 176)}`;
}

/**
 * Drawings are looked up by the draw field of a design. The record has plain string keys, so the
 * compiler accepts any name there; a name without an entry throws when avatarSvg calls it. Within
 * an entry, later shapes cover earlier ones, so reordering elements changes the picture.
 */
const draws: Record<string, Draw> = {
  // The tinted dome repeats the upper curve of the helmet path exactly, so the two paths must be
  // edited together. The visor is one T-shaped outline: a bar 164 wide and 26 high, then a stem 28
  // wide centred on x=192 that runs down to y=280.
  sentinel: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 70c70 0 112 40 112 112v44c0 40-30 70-62 84h-100c-32-14-62-44-62-84v-44c0-72 42-112 112-112z" fill="${c.main}"/>
<path d="M192 70c70 0 112 40 112 112v10h-224v-10c0-72 42-112 112-112z" fill="${c.second}" opacity="0.55"/>
<path d="M110 184h164v26h-68v70h-28v-70h-68z" fill="${c.glow}" filter="url(#glow)"/>
<path d="M192 74v58" stroke="${c.glow}" stroke-width="6" stroke-linecap="round" opacity="0.8"/>`,

  // The outer ears come first and the smaller inner ones on top. The right ear is the left one
  // with its horizontal steps negated, starting at 280 instead of 104.
  fox: (c) =>
    animal(
      c,
      `<path d="M104 150l-14-90 78 56z" fill="${c.main}"/><path d="M280 150l14-90-78 56z" fill="${c.main}"/><path d="M110 136l-8-52 44 34z" fill="${c.second}"/><path d="M274 136l8-52-44 34z" fill="${c.second}"/>`,
      `<path d="M192 292c-44 0-74-30-80-62 26 6 52 0 80-22 28 22 54 28 80 22-6 32-36 62-80 62z" fill="#fff1e6"/><ellipse cx="192" cy="240" rx="14" ry="10" fill="#1b1418"/>`,
    ),

  // The plume reaches y=96 while the helmet starts at y=92, which leaves no gap between them. The
  // dark eye slot is painted after the vertical seam and interrupts it; the glowing bar inside is
  // inset by 10 units at the ends and 5 above and below.
  knight: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 58c-6 0-10 4-12 10l-6 28h36l-6-28c-2-6-6-10-12-10z" fill="${c.glow}" filter="url(#glow)"/>
<path d="M192 92c66 0 104 42 104 104v70c0 22-18 40-40 40h-128c-22 0-40-18-40-40v-70c0-62 38-104 104-104z" fill="${c.main}"/>
<path d="M192 92v214" stroke="${c.second}" stroke-width="10"/>
<rect x="106" y="186" width="172" height="18" rx="9" fill="#0c0b10"/><rect x="116" y="191" width="152" height="8" rx="4" fill="${c.glow}" filter="url(#glow)"/>
<g fill="#0c0b10"><circle cx="160" cy="246" r="5"/><circle cx="176" cy="262" r="5"/><circle cx="208" cy="262" r="5"/><circle cx="224" cy="246" r="5"/></g>`,

  // The antenna starts at y=72, exactly the top of the helmet circle (190 minus 118), so moving or
  // resizing the circle means moving the antenna too.
  pilot: (c) =>
    `${shoulders(c.second, c.glow)}<circle cx="192" cy="190" r="118" fill="${c.main}"/><circle cx="192" cy="190" r="118" fill="none" stroke="${c.second}" stroke-width="10"/>
<rect x="104" y="130" width="176" height="118" rx="58" fill="#0b0d18"/><path d="M122 160c20-18 50-24 80-20" stroke="${c.glow}" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.9"/>
<rect x="118" y="144" width="148" height="90" rx="45" fill="none" stroke="${c.glow}" stroke-width="4" filter="url(#glow)"/>
<path d="M192 72V42" stroke="${c.second}" stroke-width="6"/><circle cx="192" cy="38" r="9" fill="${c.glow}" filter="url(#glow)"/>
<circle cx="300" cy="200" r="14" fill="${c.second}"/><circle cx="84" cy="200" r="14" fill="${c.second}"/>`,

  // The skin-coloured strip is a plain rectangle 212 wide, close to the width of the head circle
  // at that height, which is why it needs no clipping. The two cloth bands overlap its upper and
  // lower edges by 2 units to hide the seams. The knot tails appear on the right side only.
  ninja: (c) =>
    `${shoulders(c.second, c.glow)}<circle cx="192" cy="196" r="108" fill="${c.main}"/>
<path d="M86 168h212v50H86z" fill="#f0d6c6"/><path d="M86 160h212v10H86zM86 216h212v10H86z" fill="${c.second}"/>
<path d="M120 196l44-12v18zM264 196l-44-12v18z" fill="#101014"/><circle cx="150" cy="194" r="5" fill="${c.glow}" filter="url(#glow)"/><circle cx="234" cy="194" r="5" fill="${c.glow}" filter="url(#glow)"/>
<path d="M294 172c30 4 52 22 62 46-22-8-40-10-58-6zM294 196c24 14 38 34 40 58-16-14-32-22-46-24z" fill="${c.glow}" filter="url(#glow)"/>`,

  dragon: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M120 120l-30-62 58 40zM264 120l30-62-58 40z" fill="${c.glow}" filter="url(#glow)"/>
<path d="M192 92c62 0 102 38 102 100 0 34-14 60-36 78l-18 30h-96l-18-30c-22-18-36-44-36-78 0-62 40-100 102-100z" fill="${c.main}"/>
<path d="M192 96l12 30h-24zM192 136l10 24h-20z" fill="${c.second}"/>
<path d="M128 194c12-14 30-16 44-6-12 14-30 16-44 6zM256 194c-12-14-30-16-44-6 12 14 30 16 44 6z" fill="${c.glow}" filter="url(#glow)"/>
<ellipse cx="192" cy="262" rx="54" ry="34" fill="${c.second}"/><circle cx="174" cy="254" r="5" fill="#0d1a12"/><circle cx="210" cy="254" r="5" fill="#0d1a12"/>`,

  // The eye patches are rotated about their own centres, given as the last two numbers of rotate;
  // without those they would swing around the picture's origin. Their x centres, 150 and 234,
  // match the eyes that animal paints on top.
  panda: (c) =>
    animal(
      c,
      `<circle cx="104" cy="112" r="34" fill="#15131a"/><circle cx="280" cy="112" r="34" fill="#15131a"/>`,
      `<ellipse cx="150" cy="190" rx="30" ry="36" fill="#15131a" transform="rotate(-20 150 190)"/><ellipse cx="234" cy="190" rx="30" ry="36" fill="#15131a" transform="rotate(20 234 190)"/><ellipse cx="192" cy="246" rx="40" ry="30" fill="#fff"/><ellipse cx="192" cy="236" rx="14" ry="9" fill="#15131a"/>`,
    ),

  racer: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 80c78 0 118 52 118 118 0 50-30 88-82 96h-90c-44-6-64-36-64-72v-30c0-70 48-112 118-112z" fill="${c.main}"/>
<path d="M96 170c40-18 130-22 206-4v52c-70 14-150 12-206-6z" fill="#070910"/><path d="M104 182c56-12 130-12 190 0" stroke="${c.glow}" stroke-width="7" stroke-linecap="round" fill="none" filter="url(#glow)"/>
<path d="M150 84c-6 40-6 70 0 86M192 80c-4 40-4 70 0 90" stroke="${c.second}" stroke-width="12" fill="none"/>
<path d="M250 260h40" stroke="${c.glow}" stroke-width="6" stroke-linecap="round" filter="url(#glow)"/>`,

  // The side blocks are 20 wide and end exactly at the head's edges, x=92 and x=292. The mouth
  // lines take their stroke settings from the enclosing group.
  boxbot: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 84V54" stroke="${c.second}" stroke-width="8"/><circle cx="192" cy="48" r="11" fill="${c.glow}" filter="url(#glow)"/>
<rect x="92" y="84" width="200" height="188" rx="34" fill="${c.main}"/><rect x="112" y="112" width="160" height="96" rx="20" fill="#0b0c12"/>
<rect x="134" y="140" width="34" height="30" rx="8" fill="${c.glow}" filter="url(#glow)"/><rect x="216" y="140" width="34" height="30" rx="8" fill="${c.glow}" filter="url(#glow)"/>
<g stroke="${c.second}" stroke-width="6" stroke-linecap="round"><path d="M150 236h84M150 252h84"/></g><rect x="72" y="150" width="20" height="56" rx="8" fill="${c.second}"/><rect x="292" y="150" width="20" height="56" rx="8" fill="${c.second}"/>`,

  // The lens rims just touch in the middle: the centres are 84 apart, and each rim reaches 42
  // outwards, a radius of 38 plus half the 8-unit stroke. Changing the radius or the stroke width
  // opens a gap or makes them overlap.
  owl: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M102 118l20-50 40 36zM282 118l-20-50-40 36z" fill="${c.main}"/>
<path d="M192 92c70 0 108 44 108 110 0 60-44 100-108 100s-108-40-108-100c0-66 38-110 108-110z" fill="${c.main}"/>
<path d="M192 300c-40 0-70-24-74-64 24 18 50 26 74 26s50-8 74-26c-4 40-34 64-74 64z" fill="${c.second}"/>
<rect x="92" y="160" width="200" height="14" rx="7" fill="#2a2230"/>
<circle cx="150" cy="188" r="38" fill="#17131d" stroke="#c9b48a" stroke-width="8"/><circle cx="234" cy="188" r="38" fill="#17131d" stroke="#c9b48a" stroke-width="8"/>
<circle cx="150" cy="188" r="18" fill="${c.glow}" filter="url(#glow)"/><circle cx="234" cy="188" r="18" fill="${c.glow}" filter="url(#glow)"/>
<path d="M180 222l12 22 12-22z" fill="#f1b84a"/>`,

  // The body is a diamond with corners (192, 64), (312, 194), (192, 310) and (72, 194). The
  // overlay reuses three of them to shade the right half, and the three antenna lines begin at the
  // top, left and right corners, so all of these move together.
  drone: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 64l120 130-120 116-120-116z" fill="${c.main}"/><path d="M192 64l120 130-120 116z" fill="${c.second}" opacity="0.35"/>
<rect x="112" y="178" width="160" height="28" rx="14" fill="#0b0b10"/><rect x="150" y="186" width="84" height="12" rx="6" fill="${c.glow}" filter="url(#glow)"/>
<path d="M192 64V36M72 194H48M312 194h24" stroke="${c.glow}" stroke-width="6" stroke-linecap="round" filter="url(#glow)"/>`,

  // The eyes and the mouth are stacked from large to small: white patch first, then the coloured
  // eye or dark lip line. The right-hand shapes are the left-hand ones with every horizontal step
  // negated, so edit both halves alike.
  luchador: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 84c66 0 106 46 106 112 0 62-44 108-106 108s-106-46-106-108c0-66 40-112 106-112z" fill="${c.main}"/>
<path d="M192 84c20 30 24 60 0 96-24-36-20-66 0-96z" fill="${c.second}"/>
<path d="M112 176c20-16 50-16 64 8-22 22-50 20-64-8zM272 176c-20-16-50-16-64 8 22 22 50 20 64-8z" fill="#fff"/>
<path d="M126 180c14-8 32-6 42 6-14 10-32 8-42-6zM258 180c-14-8-32-6-42 6 14 10 32 8 42-6z" fill="${c.glow}" filter="url(#glow)"/>
<path d="M150 246c24 20 60 20 84 0-8 26-24 38-42 38s-34-12-42-38z" fill="#fff"/><path d="M160 252c18 12 46 12 64 0" stroke="#1a1018" stroke-width="6" fill="none" stroke-linecap="round"/>`,

  // The shaded lower half is an arc with sweep flag 0, which takes it underneath from x=80 to
  // x=304. Its radius and centre repeat those of the body circle.
  orb: (c) =>
    `${shoulders(c.second, c.glow)}<circle cx="192" cy="184" r="112" fill="${c.main}"/><path d="M80 184a112 112 0 0 0 224 0z" fill="${c.second}" opacity="0.45"/>
<circle cx="192" cy="176" r="54" fill="#090a10"/><circle cx="192" cy="176" r="34" fill="${c.glow}" filter="url(#glow)"/><circle cx="192" cy="176" r="14" fill="#fff"/>
<path d="M96 120c-20-14-30-30-30-50M288 120c20-14 30-30 30-50" stroke="${c.second}" stroke-width="8" stroke-linecap="round" fill="none"/><circle cx="66" cy="66" r="9" fill="${c.glow}" filter="url(#glow)"/><circle cx="318" cy="66" r="9" fill="${c.glow}" filter="url(#glow)"/>`,

  // Needs a function body because the pattern on the face is computed: a grid of 6 by 6 cells, 30
  // units each, fills the 180-unit face from (102, 90) exactly.
  cube: (c) => {
    const cells: string[] = [];
    for (let row = 0; row < 6; row += 1) {
      for (let col = 0; col < 6; col += 1) {
        // The test holds when row and col are equal modulo 5. That marks the diagonal, for
        // instance row 2, col 2 gives 20, plus the two remaining corners: row 0, col 5 gives 15
        // and row 5, col 0 gives 35. Eight cells are tinted, the same ones on each run, so the
        // picture does not vary between builds.
        if ((row * 7 + col * 3) % 5 === 0) cells.push(`<rect x="${102 + col * 30}" y="${90 + row * 30}" width="30" height="30" fill="${c.second}" opacity="0.45"/>`);
      }
    }
    // The tinted cells go between the face and the visor, so the visor hides the ones behind it,
    // such as the cell at row 2, col 2.
    return `${shoulders(c.second, c.glow)}<rect x="102" y="90" width="180" height="180" rx="14" fill="${c.main}"/>${cells.join('')}
<rect x="122" y="140" width="140" height="54" rx="12" fill="#0b0b10"/><circle cx="158" cy="167" r="13" fill="${c.glow}" filter="url(#glow)"/><circle cx="226" cy="167" r="13" fill="${c.glow}" filter="url(#glow)"/>
${smile('#0b0b10', 226, 28)}<path d="M192 90V62" stroke="${c.second}" stroke-width="8"/><rect x="178" y="44" width="28" height="22" rx="6" fill="${c.glow}" filter="url(#glow)"/>`;
  },

  // Built by hand rather than through animal because a cap has to sit over the head and below the
  // facial features. The cap is filled with the glow colour without the filter, and its peak
  // sticks out to the right only. The eyes are passed a dark colour instead of the accent.
  bear: (c) =>
    `${shoulders(c.second, c.glow)}<circle cx="104" cy="120" r="32" fill="${c.main}"/><circle cx="280" cy="120" r="32" fill="${c.main}"/><circle cx="104" cy="120" r="16" fill="${c.second}"/><circle cx="280" cy="120" r="16" fill="${c.second}"/>
<ellipse cx="192" cy="200" rx="108" ry="100" fill="${c.main}"/>
<path d="M92 150c10-50 50-76 100-76s90 26 100 76z" fill="${c.glow}"/><path d="M250 140c40 0 70 6 86 16-24 6-54 6-92 0z" fill="${c.glow}"/><rect x="92" y="146" width="200" height="12" rx="6" fill="#12101a"/>
${eyes('#12101a', 196, 40, 12)}<ellipse cx="192" cy="250" rx="46" ry="34" fill="#f3e2c8"/><ellipse cx="192" cy="238" rx="14" ry="10" fill="#12101a"/>${smile('#12101a', 258, 16)}`,

  // The visor is passed as part of the muzzle, which puts it above the head and below the headset.
  // It covers y=156 to y=220, where the eyes would be at y=186, hence the final false.
  vrcat: (c) =>
    animal(
      c,
      `<path d="M98 150l4-82 66 44zM286 150l-4-82-66 44z" fill="${c.main}"/><path d="M108 134l4-44 34 24zM276 134l-4-44-34 24z" fill="${c.second}"/>`,
      `<rect x="98" y="156" width="188" height="64" rx="30" fill="#0c0b12"/><rect x="112" y="170" width="160" height="36" rx="18" fill="${c.glow}" opacity="0.85" filter="url(#glow)"/><path d="M120 180h146" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.6"/>
<path d="M176 246l16 12 16-12" fill="none" stroke="#1a1420" stroke-width="6" stroke-linecap="round"/><path d="M110 248l-40-6M110 262l-40 6M274 248l40-6M274 262l40 6" stroke="${c.second}" stroke-width="4" stroke-linecap="round"/>`,
      false,
    ),

  // The slanted brows belong to the muzzle argument, so the eyes are painted over them. They end
  // at y=172, the top edge of the eye discs (186 minus 14).
  wolf: (c) =>
    animal(
      c,
      `<path d="M100 160l-6-96 78 52zM284 160l6-96-78 52z" fill="${c.main}"/><path d="M108 140l-2-50 40 28zM276 140l2-50-40 28z" fill="${c.second}"/>`,
      `<path d="M192 300c-34 0-60-22-64-52 16-10 40-22 64-48 24 26 48 38 64 48-4 30-30 52-64 52z" fill="${c.second}"/><ellipse cx="192" cy="244" rx="16" ry="11" fill="#101018"/><path d="M150 150l30 22M234 150l-30 22" stroke="#101018" stroke-width="6" stroke-linecap="round"/>`,
    ),

  // The raised eyes are circles in the body colour that merge with the head ellipse. The pupils
  // sit 4 units inwards from the centres of the whites, at x=132 and x=252.
  frog: (c) =>
    `${shoulders(c.second, c.glow)}<ellipse cx="192" cy="214" rx="120" ry="86" fill="${c.main}"/><circle cx="128" cy="140" r="44" fill="${c.main}"/><circle cx="256" cy="140" r="44" fill="${c.main}"/>
<circle cx="128" cy="140" r="26" fill="#f7f7ef"/><circle cx="256" cy="140" r="26" fill="#f7f7ef"/><circle cx="132" cy="144" r="13" fill="#101010"/><circle cx="252" cy="144" r="13" fill="#101010"/>
<path d="M112 232c40 36 120 36 160 0" fill="none" stroke="#1c2a10" stroke-width="8" stroke-linecap="round"/><ellipse cx="140" cy="206" rx="14" ry="8" fill="${c.second}" opacity="0.7"/><ellipse cx="244" cy="206" rx="14" ry="8" fill="${c.second}" opacity="0.7"/>
${headset('#16141c', c.glow, 122, 196)}`,

  // The lightning shape spans y=150 to y=248 and sticks out above and below the dark visor, which
  // covers y=168 to y=228, so it has to be drawn after it.
  bolt: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 80c74 0 114 48 114 114 0 56-36 100-114 100s-114-44-114-100c0-66 40-114 114-114z" fill="${c.main}"/>
<path d="M96 168h192c6 26 4 46-6 60H102c-10-14-12-34-6-60z" fill="#09090b"/>
<path d="M206 150l-40 54h28l-14 44 44-60h-28l14-38z" fill="${c.glow}" filter="url(#glow)"/>
<path d="M110 96l40 30M274 96l-40 30" stroke="${c.second}" stroke-width="10" stroke-linecap="round"/>`,

  // The shoulders take the main colour here, unlike in the other drawings, so that body and head
  // match; the second colour is left for the cheeks.
  penguin: (c) =>
    `${shoulders(c.main, c.glow)}<ellipse cx="192" cy="196" rx="108" ry="110" fill="${c.main}"/><path d="M192 128c-46 0-72 34-72 80 0 44 30 82 72 82s72-38 72-82c0-46-26-80-72-80z" fill="#f6f4f8"/>
${eyes('#15131c', 186, 32, 12)}<path d="M172 222h40l-20 24z" fill="${c.glow}"/><ellipse cx="140" cy="230" rx="14" ry="8" fill="${c.second}" opacity="0.6"/><ellipse cx="244" cy="230" rx="14" ry="8" fill="${c.second}" opacity="0.6"/>
${headset('#1c1a24', c.glow, 110, 176)}`,

  // The cap and its band are painted over the head before the lighter face patch, which starts at
  // y=176, clear of the band's lower edge at y=160. The eyes and the mouth must come after the
  // patch or it would hide them.
  ape: (c) =>
    `${shoulders(c.second, c.glow)}<circle cx="90" cy="200" r="28" fill="${c.main}"/><circle cx="294" cy="200" r="28" fill="${c.main}"/><ellipse cx="192" cy="200" rx="104" ry="104" fill="${c.main}"/>
<path d="M96 150c8-56 48-84 96-84s88 28 96 84z" fill="${c.glow}"/><rect x="92" y="138" width="200" height="22" rx="11" fill="${c.second}"/><circle cx="192" cy="60" r="16" fill="${c.second}"/>
<path d="M192 176c-40 0-70 20-70 60 0 40 30 60 70 60s70-20 70-60c0-40-30-60-70-60z" fill="#d8b596"/>${eyes('#1a1210', 196, 34, 11)}
<ellipse cx="180" cy="240" rx="6" ry="5" fill="#3a2418"/><ellipse cx="204" cy="240" rx="6" ry="5" fill="#3a2418"/>${smile('#3a2418', 262, 22)}`,

  // The halo ring is drawn before the head, so the head hides its lower part. The closed eyes are
  // strokes, which is why the eyes helper is not used.
  monk: (c) =>
    `${shoulders(c.second, c.glow)}<circle cx="192" cy="88" r="70" fill="none" stroke="${c.glow}" stroke-width="8" filter="url(#glow)" opacity="0.9"/>
<rect x="96" y="104" width="192" height="190" rx="86" fill="${c.main}"/><path d="M122 186c20-10 44-10 60 0M202 186c16-10 40-10 60 0" stroke="${c.glow}" stroke-width="8" stroke-linecap="round" fill="none" filter="url(#glow)"/>
<circle cx="192" cy="150" r="8" fill="${c.glow}" filter="url(#glow)"/><rect x="164" y="236" width="56" height="10" rx="5" fill="${c.second}"/>`,

  // The shaded half and the glowing base line reuse the corners of the triangle: (192, 60), (314,
  // 274) and (70, 274). Moving a corner means changing it in each of those paths.
  prism: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 60l122 214H70z" fill="${c.main}"/><path d="M192 60l122 214H192z" fill="${c.second}" opacity="0.4"/>
<path d="M148 186h88l14 26h-116z" fill="#0b0a10"/><rect x="152" y="194" width="80" height="10" rx="5" fill="${c.glow}" filter="url(#glow)"/><path d="M192 100v60" stroke="${c.glow}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
<path d="M70 274h244" stroke="${c.glow}" stroke-width="6" filter="url(#glow)"/>`,

  // The dark mask is painted before the pale snout, and both come before the eyes that animal adds
  // at y=186, so the eyes stay visible against the mask.
  raccoon: (c) =>
    animal(
      c,
      `<path d="M100 142l6-70 58 38zM284 142l-6-70-58 38z" fill="${c.main}"/><path d="M110 128l4-36 30 20zM274 128l-4-36-30 20z" fill="#1b1a22"/>`,
      `<path d="M96 176c30-28 66-28 96-8 30-20 66-20 96 8-20 28-58 34-96 18-38 16-76 10-96-18z" fill="#1b1a22"/><path d="M192 298c-36 0-62-22-66-50 20 4 44-4 66-26 22 22 46 30 66 26-4 28-30 50-66 50z" fill="#f4f1ee"/><ellipse cx="192" cy="244" rx="14" ry="10" fill="#1b1a22"/>`,
    ),

  gasmask: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 76c72 0 108 44 108 104v30c0 56-48 92-108 92s-108-36-108-92v-30c0-60 36-104 108-104z" fill="${c.main}"/>
<circle cx="148" cy="176" r="30" fill="#0a0c0a" stroke="${c.second}" stroke-width="8"/><circle cx="236" cy="176" r="30" fill="#0a0c0a" stroke="${c.second}" stroke-width="8"/><circle cx="148" cy="176" r="14" fill="${c.glow}" filter="url(#glow)" opacity="0.85"/><circle cx="236" cy="176" r="14" fill="${c.glow}" filter="url(#glow)" opacity="0.85"/>
<rect x="158" y="220" width="68" height="62" rx="20" fill="${c.second}"/><g stroke="#0c0e0c" stroke-width="5" stroke-linecap="round"><path d="M172 238h40M172 252h40M172 266h40"/></g>
<circle cx="124" cy="262" r="20" fill="${c.second}"/><circle cx="260" cy="262" r="20" fill="${c.second}"/>`,

  // Neck and head are a single open line without fill, 46 units thick, so the stroke width is what
  // gives the bird its body. It is seen from the side, so nothing here is mirrored about x=192;
  // the beak and the glasses are placed by hand against the upper bend of that line.
  flamingo: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M184 300c-40-60-60-120-20-170 30-38 90-30 104 12 10 30-8 50-30 44" fill="none" stroke="${c.main}" stroke-width="46" stroke-linecap="round"/>
<path d="M264 188c26 4 46 24 50 54-20-12-38-16-58-14z" fill="#f5efe8"/><path d="M300 222c10 10 14 24 14 20-10-4-18-4-26 0z" fill="#15121a"/>
<rect x="182" y="120" width="92" height="30" rx="15" fill="#0c0a12"/><rect x="192" y="128" width="72" height="14" rx="7" fill="${c.glow}" filter="url(#glow)"/>`,

  // The fin's base lies at y=110, below the top of the head at y=92, and is covered by it. The
  // teeth are one zigzag line moving 12 units right per step and 16 alternately down and up.
  shark: (c) =>
    `${shoulders(c.second, c.glow)}<path d="M192 50l30 60h-60z" fill="${c.main}"/><path d="M192 92c70 0 110 44 110 110 0 56-44 98-110 98s-110-42-110-98c0-66 40-110 110-110z" fill="${c.main}"/>
<path d="M102 222c30 56 150 56 180 0-10 50-46 78-90 78s-80-28-90-78z" fill="#f2f5f8"/><path d="M118 238l12 16 12-16 12 16 12-16 12 16 12-16 12 16 12-16 12 16 12-16 12 16" fill="none" stroke="${c.second}" stroke-width="4" stroke-linejoin="round"/>
${eyes('#0d0f16', 178, 46, 12)}${headset('#15131c', c.glow, 112, 168)}`,

  // Two heads lean apart, turned by 8 degrees in opposite directions around the mirrored points
  // x=130 and x=254. Before the turn they overlap from x=186 to x=198, and the right one wins
  // because it is painted last. The right head uses the second colour as its body, so the two need
  // to contrast.
  duo: (c) =>
    `${shoulders(c.second, c.glow)}<g transform="rotate(-8 130 190)"><rect x="58" y="110" width="140" height="170" rx="64" fill="${c.main}"/><path d="M82 180c14-14 32-14 46 0-14 14-32 14-46 0z" fill="${c.glow}" filter="url(#glow)"/><path d="M146 180c14-14 32-14 46 0" stroke="${c.glow}" stroke-width="6" stroke-linecap="round" fill="none" filter="url(#glow)"/><path d="M104 234c14 10 34 10 48 0" stroke="#1b1020" stroke-width="6" stroke-linecap="round" fill="none"/></g>
<g transform="rotate(8 254 190)"><rect x="186" y="110" width="140" height="170" rx="30" fill="${c.second}"/><rect x="202" y="168" width="108" height="26" rx="13" fill="#0a0b10"/><rect x="210" y="175" width="92" height="12" rx="6" fill="${c.glow}" filter="url(#glow)"/><path d="M226 240h60" stroke="#0a0b10" stroke-width="6" stroke-linecap="round"/></g>`,
};

/** Catalogue ids in catalogue order, each with its drawing and palette. The first eight are the defaults. */
export const avatarDesigns: { id: string; draw: keyof typeof draws; colours: Colours }[] = [
  { id: 'crimson-sentinel', draw: 'sentinel', colours: { bg: '#5a0a12', main: '#2b2530', second: '#8e1420', glow: palette.neon } },
  { id: 'ember-fox', draw: 'fox', colours: { bg: '#5a2408', main: '#e8672a', second: '#3a1a10', glow: '#ffb347' } },
  { id: 'steel-knight', draw: 'knight', colours: { bg: '#1c2636', main: '#9aa4b4', second: '#5b6474', glow: '#7fd4ff' } },
  { id: 'orbit-pilot', draw: 'pilot', colours: { bg: '#0e2a4a', main: '#e9edf5', second: '#3d7bd9', glow: '#5ee0ff' } },
  { id: 'shadow-ninja', draw: 'ninja', colours: { bg: '#26143a', main: '#17151d', second: '#3b2a52', glow: '#b36bff' } },
  { id: 'jade-dragon', draw: 'dragon', colours: { bg: '#0b3a2a', main: '#1f8a5c', second: '#8fd9a8', glow: '#d7ff5e' } },
  { id: 'panda-guardian', draw: 'panda', colours: { bg: '#3a0d1a', main: '#f3f1f4', second: '#2a2630', glow: palette.accent } },
  { id: 'neon-racer', draw: 'racer', colours: { bg: '#3a0830', main: '#ff3d8b', second: '#ffffff', glow: '#3dfff2' } },
  { id: 'astro-bot', draw: 'boxbot', colours: { bg: '#3b2308', main: '#f08a24', second: '#24444a', glow: '#5fffd0' } },
  { id: 'ratchet', draw: 'owl', colours: { bg: '#2c1640', main: '#7a5aa8', second: '#c8b4e6', glow: '#ffcf3d' } },
  { id: 'clank', draw: 'drone', colours: { bg: '#3a3208', main: '#e0c23a', second: '#5a4a10', glow: '#ff5a36' } },
  { id: 'rivet', draw: 'luchador', colours: { bg: '#0a3438', main: '#15b5a8', second: '#ff4f9a', glow: '#ffe45e' } },
  { id: 'kit', draw: 'orb', colours: { bg: '#0a2240', main: '#3a4a66', second: '#1b2436', glow: '#45e3ff' } },
  { id: 'sackboy', draw: 'cube', colours: { bg: '#241040', main: '#8a5ad8', second: '#5a3a9a', glow: '#ffd23d' } },
  { id: 'crash', draw: 'bear', colours: { bg: '#0c1f46', main: '#8a5a34', second: '#2d4f9a', glow: '#2f6ef0' } },
  { id: 'coco', draw: 'vrcat', colours: { bg: '#2e0c46', main: '#c9c3d6', second: '#8a4fd0', glow: '#ff4fd8' } },
  { id: 'tawna', draw: 'wolf', colours: { bg: '#14283a', main: '#7d8ea4', second: '#dfe7f0', glow: '#6ad2ff' } },
  { id: 'dingodile', draw: 'frog', colours: { bg: '#1e3a06', main: '#8fd63a', second: '#e85a7a', glow: '#ff8a3d' } },
  { id: 'sonic', draw: 'bolt', colours: { bg: '#3a3206', main: '#1d1c22', second: '#f5d020', glow: '#ffe23d' } },
  { id: 'tails', draw: 'penguin', colours: { bg: '#0c1a3a', main: '#1f2f5a', second: '#ff8fb0', glow: '#ffb02e' } },
  { id: 'knuckles', draw: 'ape', colours: { bg: '#2e1a0c', main: '#5a3c26', second: '#e0e0e6', glow: '#2ec4a0' } },
  { id: 'jin-sakai', draw: 'monk', colours: { bg: '#3a2a06', main: '#e6d6b0', second: '#a0742a', glow: '#ffc83d' } },
  { id: 'nathan-drake', draw: 'prism', colours: { bg: '#3a1a06', main: '#d9782a', second: '#5a2a10', glow: '#4dffd2' } },
  { id: 'ellie', draw: 'raccoon', colours: { bg: '#1f2228', main: '#8b8f99', second: '#2a2d34', glow: '#9cff6a' } },
  { id: 'leon-kennedy', draw: 'gasmask', colours: { bg: '#1c2614', main: '#4f5a3a', second: '#2c3322', glow: '#ff3b3b' } },
  { id: 'lucia-caminos', draw: 'flamingo', colours: { bg: '#3a0a2a', main: '#ff6fae', second: '#2a1a3a', glow: '#4df0ff' } },
  { id: 'jason-duval', draw: 'shark', colours: { bg: '#062a3a', main: '#4f7f9f', second: '#23384a', glow: '#ff9a3d' } },
  { id: 'lucia-and-jason', draw: 'duo', colours: { bg: '#2a0a3a', main: '#ff5fa2', second: '#3fd7e8', glow: '#fff36a' } },
];

/**
 * Assembles the full picture from back to front: gradient, faint grid, ring, then the figure. The
 * ids glow and bg are fixed names that the shapes refer to through url(), so renaming the filter
 * would mean changing the drawings and helpers as well.
 */
export function avatarSvg(design: (typeof avatarDesigns)[number]): string {
  const { bg, glow } = design.colours;
  const grid: string[] = [];
  // Adds one vertical and one horizontal line per step, at 48 to 336, leaving out the outer edges
  // at 0 and 384. For i=2 the piece is M96 0V384M0 96H384. Each piece begins with its own move
  // command, so they can be joined without a separator into one path.
  for (let i = 1; i < 8; i += 1) grid.push(`M${i * 48} 0V384M0 ${i * 48}H384`);
  return svgDocument(
    AVATAR_SIZE,
    AVATAR_SIZE,
    `<defs>${glowFilter('glow', 5)}<radialGradient id="bg" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${palette.canvas}"/></radialGradient></defs>
<rect width="384" height="384" fill="url(#bg)"/><path d="${grid.join('')}" stroke="${glow}" stroke-opacity="0.07" stroke-width="1.5"/>
<circle cx="192" cy="192" r="176" fill="none" stroke="${glow}" stroke-opacity="0.25" stroke-width="3"/>
${draws[design.draw]!(design.colours)}`,
  );
}

/**
 * Works through the designs one after another. If a drawing throws or a conversion fails, the
 * returned promise rejects and the remaining avatars are not generated, while those handled
 * earlier have already been passed to writePublic.
 */
export async function generateAvatars(): Promise<void> {
  for (const design of avatarDesigns) {
    // The id becomes the file name, so ids must be unique and usable in a path; two equal ids
    // would be sent to the same place. The PNG is awaited before writePublic is called, so a
    // failed conversion passes nothing on for that avatar.
    writePublic(`design/avatars/${design.id}.png`, await svgToPng(avatarSvg(design), AVATAR_SIZE, { palette: true }));
  }
}
