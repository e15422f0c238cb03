// Home artwork and the fallback game covers: original, generic scenes (a floodlit pitch, a neon
// sunset coast, a fight, a race, a night city, the lounge) with no real cover, logo or franchise art.
import { glowFilter, n, palette, seeded, svgDocument, svgToJpeg, svgToPng, svgToWebp, writePublic } from './lib.ts';

/**
 * Callers treat the result as a fraction from 0 up to, but not including, 1; skyline picks an
 * array index with it. Each call moves the generator on, so adding, removing or reordering a draw
 * changes whatever is drawn later from the same one.
 */
type Rng = () => number;

/**
 * Takes four draws per star, in the order x, y, radius, opacity. Radii run from 0.6 to 2.2 and
 * opacities from 0.25 to 0.85. The height is that of the area to fill, so callers pass part of the
 * picture to keep stars above the horizon.
 */
export function stars(rng: Rng, width: number, height: number, count: number): string {
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    dots.push(`<circle cx="${n(rng() * width)}" cy="${n(rng() * height)}" r="${n(0.6 + rng() * 1.6)}" fill="#fff" fill-opacity="${n(0.25 + rng() * 0.6)}"/>`);
  }
  return dots.join('');
}

/** A row of towers with lit windows. */
export function skyline(rng: Rng, width: number, base: number, tall: number, body: string, lights: string[]): string {
  const parts: string[] = [];
  // Starting left of the frame and running 20 past the right edge lets towers be cut off by the
  // picture instead of ending inside it.
  let x = -20;
  while (x < width + 20) {
    const w = 40 + rng() * 90;
    // Heights lie between 30 % and 100 % of tall: with tall 360 a tower is 108 to 360 high.
    const h = tall * (0.3 + rng() * 0.7);
    // The 4 extra units reach below the base line, so no gap opens where the towers meet the
    // ground.
    parts.push(`<rect x="${n(x)}" y="${n(base - h)}" width="${n(w)}" height="${n(h + 4)}" fill="${body}"/>`);
    // About four towers in ten get a mast. The draw is taken whether or not the mast is added.
    if (rng() > 0.6) parts.push(`<rect x="${n(x + w / 2 - 2)}" y="${n(base - h - 30)}" width="4" height="30" fill="${body}"/>`);
    // Window rows start 14 below the roof and stop 10 above the base, 18 apart. The lowest tower
    // for base 720 and tall 360 has its roof at 612 and rows at 626, 644, 662, 680 and 698.
    for (let wy = base - h + 14; wy < base - 10; wy += 18) {
      for (let wx = x + 8; wx < x + w - 10; wx += 14) {
        // Roughly 28 % of the windows are lit. A lit one takes two more draws, for colour and
        // opacity, so changing this threshold also changes the widths and heights of the towers
        // that follow.
        if (rng() > 0.72) parts.push(`<rect x="${n(wx)}" y="${n(wy)}" width="6" height="8" fill="${lights[Math.floor(rng() * lights.length)]}" fill-opacity="${n(0.5 + rng() * 0.5)}"/>`);
      }
    }
    // The next tower starts at most 8 units after this one. As w is at least 40, the loop moves on
    // and ends.
    x += w + rng() * 8;
  }
  return parts.join('');
}

/**
 * Draws a curved trunk from (x, base) to a crown shifted sideways by lean, then seven fronds from
 * the crown. A negative lean tilts the palm to the left. The other sizes are shares of height, so
 * one number scales the whole tree.
 */
function palm(x: number, base: number, height: number, lean: number, colour: string): string {
  const topX = x + lean;
  const topY = base - height;
  const fronds: string[] = [];
  for (let i = 0; i < 7; i += 1) {
    // The fronds fan from -170° to -2° in steps of 28°. As y grows downwards in SVG, these
    // negative angles point up.
    const angle = (-170 + i * 28) * (Math.PI / 180);
    const ex = topX + Math.cos(angle) * height * 0.42;
    // The added 12 % of the height makes the fronds droop: the outermost left tip ends about 8 %
    // of the height below the crown, while the middle one stays about 10 % above it.
    const ey = topY + Math.sin(angle) * height * 0.22 + height * 0.12;
    const cx = topX + Math.cos(angle) * height * 0.25;
    // The control point lies higher than the tip, which bends each frond into an arch.
    const cy = topY + Math.sin(angle) * height * 0.3 - height * 0.06;
    fronds.push(`<path d="M${n(topX)} ${n(topY)}Q${n(cx)} ${n(cy)} ${n(ex)} ${n(ey)}" stroke="${colour}" stroke-width="${n(height * 0.05)}" stroke-linecap="round" fill="none"/>`);
  }
  // At half height the trunk's control point has taken only 20 % of the lean, so the stem rises
  // almost straight and bends near the top.
  return `<path d="M${n(x)} ${n(base)}Q${n(x + lean * 0.2)} ${n(base - height * 0.5)} ${n(topX)} ${n(topY)}" stroke="${colour}" stroke-width="${n(height * 0.045)}" fill="none"/>${fronds.join('')}`;
}

/** A plain, generic football: a white ball with a few dark patches. */
function ball(cx: number, cy: number, r: number): string {
  const patches: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    // Patches sit 72° apart, starting at the top. Their centres are at 0.72 r and their radius is
    // 0.2 r, so they reach 0.92 r and stay inside the ball.
    const a = (i * 72 - 90) * (Math.PI / 180);
    patches.push(`<circle cx="${n(cx + Math.cos(a) * r * 0.72)}" cy="${n(cy + Math.sin(a) * r * 0.72)}" r="${n(r * 0.2)}" fill="#1b1a20"/>`);
  }
  // The last circle lays the shading over the patches. It refers to the gradient by id, so the
  // document that holds the ball must have ballShade() in its defs.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f4f2f0"/><circle cx="${cx}" cy="${cy}" r="${n(r * 0.26)}" fill="#1b1a20"/>${patches.join('')}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#ball-shade)"/>`;
}

/**
 * A light spot towards the upper left, clear in the middle and dark at the rim, which makes the
 * flat circle look round. The id is fixed, so include it once per document.
 */
function ballShade(): string {
  return `<radialGradient id="ball-shade" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="0.7" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>`;
}

/** A floodlit pitch at night, drawn in `w` × `h`. */
export function stadium(w: number, h: number, seed: number, ballAt: { x: number; y: number; r: number }): string {
  // One generator serves the crowd first and the stars after it, since the stars are drawn only
  // when the returned template is built. The result is a fragment without an svg root, which
  // callers wrap in svgDocument at the same size.
  const rng = seeded(seed);
  const horizon = h * 0.46;
  const beams: string[] = [];
  // Two floodlights mirrored about the middle; tilt gives the direction in which each one shines
  // inwards.
  for (const [x, tilt] of [
    [w * 0.12, 1],
    [w * 0.88, -1],
  ] as const) {
    // A triangle from the lamp to the lower edge. The left beam starts at 0.12 w and lands between
    // 0.32 w and 0.67 w; the right one mirrors it.
    beams.push(`<path d="M${n(x)} ${n(h * 0.1)}L${n(x + tilt * w * 0.55)} ${n(h)}L${n(x + tilt * w * 0.2)} ${n(h)}z" fill="url(#beam)"/>`);
    // Three lamps 20 wide at x - 36, x - 10 and x + 16 fill the span from x - 36 to x + 36,
    // centred on the mast position.
    beams.push(`<g filter="url(#glow)">${[0, 1, 2].map((i) => `<rect x="${n(x - 36 + i * 26)}" y="${n(h * 0.07)}" width="20" height="14" rx="3" fill="#fff6f0"/>`).join('')}</g>`);
  }
  const lines: string[] = [];
  for (let i = -6; i <= 6; i += 1) {
    lines.push(`<path d="M${n(w / 2 + i * w * 0.05)} ${n(horizon)}L${n(w / 2 + i * w * 0.26)} ${n(h)}" stroke="#fff" stroke-opacity="0.07" stroke-width="2"/>`);
  }
  const crowd: string[] = [];
  for (let i = 0; i < 240; i += 1) {
    // The dots must stay inside the dark stand, which is 0.16 h high. At h = 960 they reach at
    // most about 125 above the horizon and the stand reaches about 154.
    crowd.push(`<circle cx="${n(rng() * w)}" cy="${n(horizon - 10 - rng() * h * 0.12)}" r="${n(1 + rng() * 2)}" fill="${rng() > 0.5 ? palette.neon : '#ffffff'}" fill-opacity="${n(0.15 + rng() * 0.5)}"/>`);
  }
  // SVG paints in document order, so the sequence here is the depth: sky, stand, pitch, beams,
  // then the ball with its shadow and spot on top.
  return `<defs>${glowFilter('glow', 8)}${ballShade()}
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#050409"/><stop offset="1" stop-color="#2a0710"/></linearGradient>
<linearGradient id="pitch" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f2a1a"/><stop offset="1" stop-color="#06120b"/></linearGradient>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
<radialGradient id="spot" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${palette.neon}" stop-opacity="0.45"/><stop offset="1" stop-color="${palette.neon}" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>${stars(rng, w, horizon * 0.7, 60)}
<rect y="${n(horizon - h * 0.16)}" width="${w}" height="${n(h * 0.16)}" fill="#120a10"/>${crowd.join('')}
<rect y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="url(#pitch)"/>${lines.join('')}
<path d="M0 ${n(horizon + 2)}H${w}" stroke="${palette.neon}" stroke-width="4" filter="url(#glow)"/>
<ellipse cx="${n(w / 2)}" cy="${n(h * 0.8)}" rx="${n(w * 0.3)}" ry="${n(h * 0.08)}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="4"/>
<path d="M${n(w / 2)} ${n(horizon)}V${h}" stroke="#fff" stroke-opacity="0.22" stroke-width="4"/>
${beams.join('')}
<ellipse cx="${ballAt.x}" cy="${n(ballAt.y + ballAt.r * 1.1)}" rx="${n(ballAt.r * 1.6)}" ry="${n(ballAt.r * 0.3)}" fill="#000" fill-opacity="0.5"/>
<circle cx="${ballAt.x}" cy="${ballAt.y}" r="${n(ballAt.r * 2.4)}" fill="url(#spot)"/>${ball(ballAt.x, ballAt.y, ballAt.r)}`;
}

/** A synthwave sunset over a coastal city with palms. */
export function sunsetCoast(w: number, h: number, seed: number): string {
  const rng = seeded(seed);
  const horizon = h * 0.62;
  const sunR = h * 0.26;
  const bands: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    // The dark stripes across the sun start 0.55 radii above the horizon and get thicker
    // downwards, from 4 to 16. The last begins just below the horizon, where the sea covers it.
    const y = horizon - sunR * 0.55 + i * sunR * 0.12;
    bands.push(`<rect x="${n(w / 2 - sunR)}" y="${n(y)}" width="${n(sunR * 2)}" height="${n(4 + i * 2.4)}" fill="#2a0830"/>`);
  }
  const grid: string[] = [];
  // These lines meet the horizon 30 units apart and the lower edge 0.12 w apart, about 173 at a
  // width of 1440, so they seem to run into the distance.
  for (let i = -12; i <= 12; i += 1) grid.push(`<path d="M${n(w / 2 + i * 30)} ${n(horizon)}L${n(w / 2 + i * w * 0.12)} ${h}" stroke="#ff4fd8" stroke-opacity="0.35" stroke-width="2"/>`);
  for (let i = 1; i < 9; i += 1) {
    // The power of 1.8 crowds the cross lines near the horizon. With h = 960 the first lies about
    // 7 below it and the eighth about 295, out of a depth of 365.
    const y = horizon + (h - horizon) * (i / 9) ** 1.8;
    grid.push(`<path d="M0 ${n(y)}H${w}" stroke="#ff4fd8" stroke-opacity="0.3" stroke-width="2"/>`);
  }
  const reflections: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const y = horizon + 10 + i * 12;
    // Each reflection is narrower and fainter than the one above: from 0.9 to 0.27 sun radii on
    // each side, and from 0.5 to 0.14 opacity.
    const half = sunR * (0.9 - i * 0.07);
    reflections.push(`<rect x="${n(w / 2 - half)}" y="${n(y)}" width="${n(half * 2)}" height="4" rx="2" fill="#ffb36b" fill-opacity="${n(0.5 - i * 0.04)}"/>`);
  }
  // The sun's lower part hangs below the horizon and is hidden only because the sea is painted
  // later. The stripes sit in the clipped group so they end at the sun's edge. Stars draw from the
  // generator before the skyline, so a new star count also changes the towers.
  return `<defs>${glowFilter('glow', 10)}
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#12051f"/><stop offset="0.5" stop-color="#5a0f4a"/><stop offset="1" stop-color="#ff5a5a"/></linearGradient>
<linearGradient id="sun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe66b"/><stop offset="0.6" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff2f6d"/></linearGradient>
<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a0a3a"/><stop offset="1" stop-color="#07040c"/></linearGradient>
<clipPath id="sun-clip"><circle cx="${n(w / 2)}" cy="${n(horizon - sunR * 0.35)}" r="${n(sunR)}"/></clipPath></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>${stars(rng, w, horizon * 0.45, 70)}
<g clip-path="url(#sun-clip)"><rect x="${n(w / 2 - sunR)}" y="${n(horizon - sunR * 1.35)}" width="${n(sunR * 2)}" height="${n(sunR * 2)}" fill="url(#sun)"/>${bands.join('')}</g>
<g opacity="0.95">${skyline(rng, w, horizon, h * 0.3, '#1a0722', ['#ff4fd8', '#4df0ff', '#ffd36b'])}</g>
<rect y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="url(#sea)"/>${reflections.join('')}${grid.join('')}
<path d="M0 ${n(horizon)}H${w}" stroke="#ff4fd8" stroke-width="3" filter="url(#glow)"/>
${palm(w * 0.1, h, h * 0.62, w * 0.05, '#0a030e')}${palm(w * 0.2, h, h * 0.45, -w * 0.03, '#0a030e')}${palm(w * 0.9, h, h * 0.66, -w * 0.06, '#0a030e')}${palm(w * 0.79, h, h * 0.4, w * 0.02, '#0a030e')}`;
}

/** Crimson backdrop with a soft neon grid, shared by the two crimson home cards. */
function crimsonBackdrop(w: number, h: number): string {
  const grid: string[] = [];
  // Both line directions go into one path: at 960 × 640 that is 25 upright and 17 level lines in a
  // single element.
  for (let x = 0; x <= w; x += 40) grid.push(`M${x} 0V${h}`);
  for (let y = 0; y <= h; y += 40) grid.push(`M0 ${y}H${w}`);
  // The text closes a defs element that it does not open. Callers write the opening tag and their
  // own definitions first and put this last among them; anything after it is drawn as picture
  // content.
  return `<linearGradient id="crimson" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a0208"/><stop offset="0.55" stop-color="#160307"/><stop offset="1" stop-color="${palette.canvas}"/></linearGradient>
<radialGradient id="flare" cx="0.7" cy="0.35" r="0.6"><stop offset="0" stop-color="${palette.scarlet}" stop-opacity="0.55"/><stop offset="1" stop-color="${palette.scarlet}" stop-opacity="0"/></radialGradient>
</defs><rect width="${w}" height="${h}" fill="url(#crimson)"/><rect width="${w}" height="${h}" fill="url(#flare)"/><path d="${grid.join('')}" stroke="${palette.neon}" stroke-opacity="0.06" stroke-width="2"/>`;
}

function bookingsCard(): string {
  const cells: string[] = [];
  for (let row = 0; row < 4; row += 1) {
    for (let col = 0; col < 6; col += 1) {
      // Six columns 62 apart and four rows 58 apart cover 420 to 778 by 250 to 466, inside the
      // calendar sheet of 390 to 820 by 150 to 520. A further row or column needs a larger sheet.
      const x = 420 + col * 62;
      const y = 250 + row * 58;
      const picked = row === 2 && col === 3;
      // Cells are counted row by row, and those divisible by 5 are brighter: 0, 5, 10 and 20.
      // Number 15 is row 2, column 3, the picked cell, which takes the neon fill instead.
      cells.push(
        picked
          ? `<rect x="${x}" y="${y}" width="48" height="42" rx="10" fill="${palette.neon}" filter="url(#glow)"/>`
          : `<rect x="${x}" y="${y}" width="48" height="42" rx="10" fill="#fff" fill-opacity="${(row * 6 + col) % 5 === 0 ? 0.16 : 0.06}"/>`,
      );
    }
  }
  return svgDocument(
    960,
    640,
    `<defs>${glowFilter('glow', 9)}${crimsonBackdrop(960, 640)}
<g transform="rotate(-6 600 330)"><rect x="390" y="150" width="430" height="370" rx="36" fill="#1a0c12" stroke="${palette.neon}" stroke-width="4" filter="url(#glow)"/><rect x="390" y="150" width="430" height="80" rx="36" fill="${palette.deep}"/><rect x="390" y="196" width="430" height="34" fill="${palette.deep}"/>
<rect x="470" y="122" width="18" height="60" rx="9" fill="#f5f1f3"/><rect x="722" y="122" width="18" height="60" rx="9" fill="#f5f1f3"/>${cells.join('')}</g>
<g transform="translate(230 400)"><circle r="120" fill="#12070b" stroke="${palette.accent}" stroke-width="8" filter="url(#glow)"/><circle r="96" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>
<path d="M0 0V-70M0 0L52 30" stroke="#f5f1f3" stroke-width="12" stroke-linecap="round"/><circle r="12" fill="${palette.neon}"/></g>`,
  );
}

/**
 * A headset with two speech bubbles. Each group has its own origin through translate, so a piece
 * can be moved by that pair alone. The headset group sets fill to none, so a solid part in it has
 * to name its own fill.
 */
function supportCard(): string {
  return svgDocument(
    960,
    640,
    `<defs>${glowFilter('glow', 10)}${crimsonBackdrop(960, 640)}
<g transform="translate(330 330)" fill="none" stroke-linecap="round" stroke-linejoin="round">
<path d="M-150 40v-40a150 150 0 0 1 300 0v40" stroke="${palette.neon}" stroke-width="26" filter="url(#glow)"/>
<rect x="-190" y="10" width="80" height="130" rx="30" fill="#1a0a10" stroke="${palette.neon}" stroke-width="12"/><rect x="110" y="10" width="80" height="130" rx="30" fill="#1a0a10" stroke="${palette.neon}" stroke-width="12"/>
<path d="M150 140c0 50-40 80-110 80" stroke="${palette.accent}" stroke-width="12"/><circle cx="30" cy="220" r="18" fill="${palette.accent}" stroke="none" filter="url(#glow)"/></g>
<g transform="translate(640 170)"><rect width="230" height="120" rx="34" fill="#f5f1f3"/><path d="M40 116l-18 44 60-40z" fill="#f5f1f3"/><g fill="${palette.deep}"><circle cx="70" cy="60" r="13"/><circle cx="115" cy="60" r="13"/><circle cx="160" cy="60" r="13"/></g></g>
<g transform="translate(610 350)"><rect width="200" height="100" rx="30" fill="${palette.deep}" stroke="${palette.neon}" stroke-width="4" filter="url(#glow)"/><path d="M170 96l22 40-60-36z" fill="${palette.deep}"/><path d="M54 50l26 24 52-50" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  );
}

/** A generic pad: rounded body, two sticks, a cross of direction keys and four round buttons. */
export function pad(colour: string, trim: string): string {
  // Drawn around the origin, so callers place and size it with translate and scale. The four
  // buttons lie 35 from their centre at (170, -5), and the direction cross has arms 24 wide. The
  // buttons use the filter with the id glow, which the surrounding document must define.
  return `<path d="M-170 -70h340c60 0 92 46 104 110l22 110c12 62-58 90-100 48l-70-70h-252l-70 70c-42 42-112 14-100-48l22-110c12-64 44-110 104-110z" fill="${colour}" stroke="${trim}" stroke-width="6"/>
<g fill="#0b0a10"><circle cx="-70" cy="60" r="40"/><circle cx="70" cy="60" r="40"/></g><g fill="${trim}"><circle cx="-70" cy="60" r="22"/><circle cx="70" cy="60" r="22"/></g>
<path d="M-190 -10v-24h24v-24h24v24h24v24h-24v24h-24v-24z" fill="#0b0a10"/>
<g fill="${trim}" filter="url(#glow)"><circle cx="170" cy="-40" r="15"/><circle cx="205" cy="-5" r="15"/><circle cx="135" cy="-5" r="15"/><circle cx="170" cy="30" r="15"/></g>`;
}

function gamesScene(): string {
  // Pairs of case colour and tilt in degrees. The centres are 130 apart and the cases 160 wide, so
  // each later one overlaps the one before it, and the order here decides which lies in front.
  const cases = [
    ['#2a5ad8', -16],
    [palette.deep, -4],
    ['#1f8a5c', 8],
  ] as const;
  return svgDocument(
    768,
    768,
    `<defs>${glowFilter('glow', 10)}<radialGradient id="bg" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#3a0610"/><stop offset="1" stop-color="${palette.canvas}"/></radialGradient></defs>
<rect width="768" height="768" fill="url(#bg)"/><circle cx="384" cy="360" r="300" fill="none" stroke="${palette.neon}" stroke-opacity="0.3" stroke-width="3"/>
${cases.map(([colour, turn], i) => `<g transform="translate(${250 + i * 130} 250) rotate(${turn})"><rect x="-80" y="-120" width="160" height="220" rx="14" fill="${colour}"/><rect x="-80" y="-120" width="160" height="36" rx="14" fill="#fff" fill-opacity="0.2"/><circle cx="0" cy="10" r="42" fill="#fff" fill-opacity="0.18"/></g>`).join('')}
<ellipse cx="384" cy="650" rx="280" ry="30" fill="#000" fill-opacity="0.6"/>
<g transform="translate(384 500) scale(0.95)">${pad('#1c1a22', palette.neon)}</g>`,
  );
}

function surveyScene(): string {
  // Builds five stars in a row, the first lit of them gold and the rest faint white. A call with 4
  // leaves the fifth unlit.
  const stars5 = (x: number, y: number, lit: number) =>
    [0, 1, 2, 3, 4]
      .map((i) => {
        const cx = x + i * 58;
        const points: string[] = [];
        for (let k = 0; k < 10; k += 1) {
          // Ten points 36° apart switch between radius 22 and 9, which gives five tips. Starting
          // at -90° turns the first tip upwards.
          const r = k % 2 === 0 ? 22 : 9;
          const a = (k * 36 - 90) * (Math.PI / 180);
          points.push(`${n(cx + Math.cos(a) * r)},${n(y + Math.sin(a) * r)}`);
        }
        return `<polygon points="${points.join(' ')}" fill="${i < lit ? '#ffcf3d' : '#fff'}" fill-opacity="${i < lit ? 1 : 0.15}"${i < lit ? ' filter="url(#glow)"' : ''}/>`;
      })
      .join('');
  // Bars grow up from y = 330, so y is 330 less the height: the highlighted one, 220 high, starts
  // at 110. The last bar ends at 1102, within the base line from 860 to 1120.
  const bars = [120, 180, 90, 220, 150].map((height, i) => `<rect x="${880 + i * 48}" y="${330 - height}" width="30" height="${height}" rx="8" fill="${i === 3 ? palette.neon : '#fff'}" fill-opacity="${i === 3 ? 1 : 0.14}"${i === 3 ? ' filter="url(#glow)"' : ''}/>`);
  return svgDocument(
    1200,
    400,
    `<defs>${glowFilter('glow', 8)}${crimsonBackdrop(1200, 400)}
<g transform="translate(120 70)"><rect width="380" height="140" rx="40" fill="#1d0c12" stroke="${palette.neon}" stroke-width="4" filter="url(#glow)"/><path d="M60 136l-20 50 70-46z" fill="#1d0c12"/>${stars5(80, 70, 4)}</g>
<g transform="translate(430 200)"><rect width="330" height="120" rx="36" fill="#f5f1f3"/><path d="M280 116l30 44-80-40z" fill="#f5f1f3"/><g stroke="${palette.deep}" stroke-width="12" stroke-linecap="round"><path d="M50 45h230M50 80h150"/></g></g>
${bars.join('')}<path d="M860 340h260" stroke="#fff" stroke-opacity="0.3" stroke-width="4" stroke-linecap="round"/>`,
  );
}

/**
 * One place in the plan. x and y are the origin of its drawing in picture units, and status holds
 * the fill colour of its lamp, not the name of a state.
 */
interface Station {
  x: number;
  y: number;
  status: string;
}

/** The lounge from above: stations in two rows, each with a screen, a desk and a chair, lit by status. */
function loungeOverview(w: number, h: number): string {
  // One colour per station, read by index with a non-null assertion. Raising the number of
  // stations needs more entries here, or the lamp's fill would be the text "undefined".
  const colours = [palette.positive, palette.warning, palette.critical, palette.positive, palette.neutral, palette.positive];
  const stations: Station[] = [];
  const cols = 3;
  // Sized by the shorter side, so 800 × 800 and 1200 × 800 both give 208 and equally large
  // stations; the wider picture only gains room at the sides.
  const cellW = Math.min(w, h) * 0.26;
  // Centres the three columns: at a width of 800 they stand at 192, 400 and 608.
  const x0 = w / 2 - cellW * (cols - 1) * 0.5;
  for (let i = 0; i < 6; i += 1) {
    stations.push({ x: x0 + (i % cols) * cellW, y: h * 0.36 + Math.floor(i / cols) * cellW * 1.15, status: colours[i]! });
  }
  // A station is drawn in units where a cell is 200 wide. Its desk takes 180 of them, so
  // neighbours keep a gap at any scale.
  const s = cellW / 200;
  const floor: string[] = [];
  for (let x = 0; x <= w; x += 50) floor.push(`M${x} 0V${h}`);
  for (let y = 0; y <= h; y += 50) floor.push(`M0 ${y}H${w}`);
  return svgDocument(
    w,
    h,
    `<defs>${glowFilter('glow', 7)}<radialGradient id="floor" cx="0.5" cy="0.5" r="0.7"><stop offset="0" stop-color="#1c1418"/><stop offset="1" stop-color="${palette.canvas}"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#floor)"/><path d="${floor.join('')}" stroke="#fff" stroke-opacity="0.04" stroke-width="2"/>
<rect x="${n(w * 0.06)}" y="${n(h * 0.08)}" width="${n(w * 0.88)}" height="${n(h * 0.84)}" rx="28" fill="none" stroke="${palette.neon}" stroke-width="5" filter="url(#glow)"/>
<g transform="translate(${n(w / 2)} ${n(h * 0.16)})"><circle r="${n(34 * s * 2)}" fill="none" stroke="${palette.neon}" stroke-width="5" filter="url(#glow)"/><path d="M${n(-22 * s * 2)} ${n(-12 * s * 2)}L0 ${n(18 * s * 2)}L${n(22 * s * 2)} ${n(-12 * s * 2)}" fill="none" stroke="${palette.neon}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" filter="url(#glow)"/></g>
${stations
  .map(
    ({ x, y, status }) => `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
<rect x="-80" y="-70" width="160" height="18" rx="6" fill="#0a0a10" stroke="#4cc3ff" stroke-opacity="0.8" stroke-width="3"/><rect x="-78" y="-52" width="156" height="40" fill="#4cc3ff" fill-opacity="0.12"/>
<rect x="-90" y="-40" width="180" height="60" rx="12" fill="#2a2430"/><rect x="-16" y="-34" width="32" height="16" rx="4" fill="#e8e8ee"/>
<rect x="-40" y="40" width="80" height="70" rx="26" fill="#3a2a34"/><rect x="-34" y="96" width="68" height="20" rx="10" fill="#2a1e26"/>
<circle cx="70" cy="0" r="9" fill="${status}" filter="url(#glow)"/></g>`,
  )
  .join('')}`,
  );
}

/** One station seen from the couch: a glowing screen on a neon wall, the console, a couch back. */
function stationScene(w: number, h: number): string {
  const cx = w / 2;
  // The shorter side sets the screen width, so the same scene works square and upright: 496 at 800
  // × 800 and about 446 at 720 × 1280.
  const screenW = Math.min(w, h) * 0.62;
  const screenH = screenW * 0.56;
  const top = h * 0.2;
  // Wall light and console hang from the lower edge of the screen, while couch and pad are placed
  // by picture height. The dark hills on the screen are a relative path whose steps add up to
  // exactly one screen width and end at its lower edge, so changing one step means adjusting
  // another.
  return svgDocument(
    w,
    h,
    `<defs>${glowFilter('glow', 12)}<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#160a0f"/><stop offset="1" stop-color="${palette.canvas}"/></linearGradient>
<linearGradient id="screen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a0c2a"/><stop offset="0.5" stop-color="#b3134a"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#wall)"/>
<path d="M0 ${n(top + screenH + 60)}H${w}" stroke="${palette.neon}" stroke-width="5" filter="url(#glow)"/>
<rect x="${n(cx - screenW / 2 - 18)}" y="${n(top - 18)}" width="${n(screenW + 36)}" height="${n(screenH + 36)}" rx="18" fill="none" stroke="${palette.neon}" stroke-width="6" filter="url(#glow)"/>
<rect x="${n(cx - screenW / 2)}" y="${n(top)}" width="${n(screenW)}" height="${n(screenH)}" rx="8" fill="url(#screen)"/>
<circle cx="${n(cx + screenW * 0.2)}" cy="${n(top + screenH * 0.42)}" r="${n(screenH * 0.22)}" fill="#ffd36b" fill-opacity="0.85"/>
<path d="M${n(cx - screenW / 2)} ${n(top + screenH * 0.8)}l${n(screenW * 0.2)} ${n(-screenH * 0.25)} ${n(screenW * 0.15)} ${n(screenH * 0.15)} ${n(screenW * 0.25)} ${n(-screenH * 0.3)} ${n(screenW * 0.4)} ${n(screenH * 0.4)}v${n(screenH * 0.2)}h${n(-screenW)}z" fill="#1a0612" fill-opacity="0.8"/>
<rect x="${n(cx - 60)}" y="${n(top + screenH + 70)}" width="120" height="24" rx="8" fill="#e8e8ee"/><rect x="${n(cx - 40)}" y="${n(top + screenH + 78)}" width="80" height="4" fill="#4cc3ff" filter="url(#glow)"/>
<path d="M${n(w * 0.08)} ${h}v${n(-h * 0.2)}q0 -40 40 -40h${n(w * 0.84 - 80)}q40 0 40 40v${n(h * 0.2)}z" fill="#2a1a22"/><path d="M${n(w * 0.08)} ${n(h * 0.8)}h${n(w * 0.84)}" stroke="${palette.accent}" stroke-opacity="0.5" stroke-width="4"/>
<g transform="translate(${n(cx)} ${n(h * 0.9)}) scale(0.45)">${pad('#1c1a22', palette.neon)}</g>`,
  );
}

export function fightCover(): string {
  const rng = seeded(8);
  const sparks: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    const a = rng() * Math.PI * 2;
    const r1 = 60 + rng() * 60;
    // A spark starts 60 to 120 from the centre and is 60 to 280 long, so it ends at most 400 away
    // and stays in the frame. The burst painted afterwards covers the inner ends.
    const r2 = r1 + 60 + rng() * 220;
    sparks.push(`<path d="M${n(480 + Math.cos(a) * r1)} ${n(470 + Math.sin(a) * r1)}L${n(480 + Math.cos(a) * r2)} ${n(470 + Math.sin(a) * r2)}" stroke="${rng() > 0.5 ? '#ffcf3d' : palette.neon}" stroke-width="${n(2 + rng() * 5)}" stroke-linecap="round"/>`);
  }
  // The glove points right, with its knuckles at x = 70. The second copy is turned by 172°, which
  // is the first one's -8° plus half a turn, so the two face each other along one slanted line
  // across the burst.
  const glove = (colour: string) =>
    `<path d="M-150 -80h130c40 0 70 30 70 70v40c0 40-30 70-70 70h-130c-30 0-50-20-50-50v-80c0-30 20-50 50-50z" fill="${colour}"/><path d="M-120 -80c0 40 20 60 60 60" stroke="#000" stroke-opacity="0.3" stroke-width="10" fill="none"/><rect x="-320" y="-40" width="150" height="90" rx="20" fill="#2a2430"/><rect x="-186" y="-40" width="16" height="90" fill="#f5f1f3" fill-opacity="0.8"/>`;
  return svgDocument(
    960,
    960,
    `<defs>${glowFilter('glow', 14)}<radialGradient id="bg" cx="0.5" cy="0.5" r="0.7"><stop offset="0" stop-color="#5a0812"/><stop offset="1" stop-color="${palette.canvas}"/></radialGradient>
<radialGradient id="burst" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff4d6"/><stop offset="0.3" stop-color="#ffcf3d" stop-opacity="0.9"/><stop offset="1" stop-color="${palette.neon}" stop-opacity="0"/></radialGradient></defs>
<rect width="960" height="960" fill="url(#bg)"/><g filter="url(#glow)">${sparks.join('')}</g><circle cx="480" cy="470" r="220" fill="url(#burst)"/>
<g transform="translate(370 470) rotate(-8)">${glove(palette.deep)}</g><g transform="translate(590 470) rotate(172)">${glove('#2a5ad8')}</g>
<path d="M0 860H960" stroke="${palette.neon}" stroke-width="6" filter="url(#glow)"/>`,
  );
}

export function raceCover(): string {
  const rng = seeded(27);
  const speed: string[] = [];
  for (let i = 0; i < 30; i += 1) {
    const y = 420 + rng() * 420;
    const x = rng() * 960;
    // Streaks start between y = 420 and 840 and run 80 to 300 to the right. They go into the
    // picture before the car, which therefore hides those behind it.
    speed.push(`<path d="M${n(x)} ${n(y)}h${n(80 + rng() * 220)}" stroke="#fff" stroke-opacity="${n(0.1 + rng() * 0.3)}" stroke-width="${n(2 + rng() * 4)}" stroke-linecap="round"/>`);
  }
  // Ids such as sky, road and body belong to this one document. Other covers reuse names like sky
  // with different colours, which works because each is converted on its own.
  return svgDocument(
    960,
    960,
    `<defs>${glowFilter('glow', 10)}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a0614"/><stop offset="0.6" stop-color="#4a0e2a"/><stop offset="1" stop-color="#ff6a3d"/></linearGradient>
<linearGradient id="road" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a1418"/><stop offset="1" stop-color="#050406"/></linearGradient>
<linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff3b3b"/><stop offset="1" stop-color="#8a0010"/></linearGradient></defs>
<rect width="960" height="960" fill="url(#sky)"/>${stars(rng, 960, 300, 50)}
<path d="M0 520L180 430 320 480 480 400 640 470 800 420 960 500V560H0z" fill="#1a0a1a"/>
<path d="M0 560H960V960H0z" fill="url(#road)"/><path d="M480 560L120 960M480 560L840 960" stroke="#fff" stroke-opacity="0.25" stroke-width="6"/>
<path d="M480 560V960" stroke="#ffcf3d" stroke-width="8" stroke-dasharray="40 40"/>${speed.join('')}
<g transform="translate(480 720)"><ellipse cx="0" cy="96" rx="330" ry="30" fill="#000" fill-opacity="0.7"/>
<path d="M-320 60c0-40 20-60 60-70l90-20c40-40 90-64 170-64s140 24 180 64l90 20c40 10 60 30 60 70v30h-650z" fill="url(#body)"/>
<path d="M-150 -30c30-34 80-52 150-52s120 18 150 52z" fill="#0c0a14"/><path d="M-130 -34c30-26 70-38 130-38" stroke="#4cc3ff" stroke-opacity="0.6" stroke-width="6" fill="none"/>
<rect x="-300" y="30" width="80" height="16" rx="8" fill="#fff4d6" filter="url(#glow)"/><rect x="220" y="30" width="80" height="16" rx="8" fill="#fff4d6" filter="url(#glow)"/>
<g fill="#0a080c"><circle cx="-200" cy="92" r="52"/><circle cx="200" cy="92" r="52"/></g><g fill="#5a5a66"><circle cx="-200" cy="92" r="22"/><circle cx="200" cy="92" r="22"/></g></g>`,
  );
}

export function cityCover(): string {
  const rng = seeded(2);
  // Two skylines give the depth: a far row standing at 720 at 55 % opacity, then a near row
  // standing on the lower edge and up to 520 high. They share one generator, so their towers
  // differ. The light beams are painted before both and seem to rise from behind the city.
  return svgDocument(
    960,
    960,
    `<defs>${glowFilter('glow', 12)}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#04040c"/><stop offset="1" stop-color="#2a0a22"/></linearGradient>
<linearGradient id="beam" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<rect width="960" height="960" fill="url(#sky)"/>${stars(rng, 960, 500, 90)}
<circle cx="700" cy="230" r="110" fill="#f5ecd6"/><circle cx="740" cy="205" r="95" fill="#04040c" fill-opacity="0.18"/>
<path d="M200 960L120 160 260 160z" fill="url(#beam)" transform="rotate(-14 200 960)"/><path d="M760 960L700 160 840 160z" fill="url(#beam)" transform="rotate(12 760 960)"/>
<g opacity="0.55">${skyline(rng, 960, 720, 360, '#12081a', ['#4cc3ff', '#ff4fd8'])}</g>
${skyline(rng, 960, 960, 520, '#07040b', ['#ffd36b', palette.neon, '#4cc3ff'])}
<path d="M120 960V520h70v440" fill="#0b0610"/><path d="M150 520V470" stroke="#0b0610" stroke-width="8"/><circle cx="150" cy="466" r="8" fill="${palette.neon}" filter="url(#glow)"/>`,
  );
}

/**
 * Draws, converts and writes one picture after the other. A conversion that fails rejects the
 * whole call and leaves the files written before it in place. The number after the markup repeats
 * the document's width, so change both together.
 */
export async function generateArtwork(): Promise<void> {
  writePublic('design/home-fc27-banner.webp', await svgToWebp(svgDocument(1440, 960, stadium(1440, 960, 27, { x: 720, y: 700, r: 90 })), 1440, 78));
  // The worker's browser test expects this path in the precache, so a new name has to be carried
  // over there.
  writePublic('design/home-gta-vi-banner.webp', await svgToWebp(svgDocument(1440, 960, sunsetCoast(1440, 960, 6)), 1440, 78));
  writePublic('design/home-bookings-crimson.png', await svgToPng(bookingsCard(), 960, { palette: true }));
  writePublic('design/home-support-crimson.png', await svgToPng(supportCard(), 960, { palette: true }));
  // The same test looks for this path in the runtime artwork cache and requires that the precache
  // does not hold it.
  writePublic('design/home-games-scene.png', await svgToPng(gamesScene(), 768, { palette: true }));
  writePublic('design/home-survey-scene.png', await svgToPng(surveyScene(), 1200, { palette: true }));
  writePublic('design/home-reservation-overview.webp', await svgToWebp(loungeOverview(800, 800), 800, 80));
  writePublic('design/home-reservation-scene.png', await svgToPng(stationScene(800, 800), 800, { palette: true }));
  // The same plan as the overview above, now 1200 wide: the stations keep their size and stand at
  // 392, 600 and 808.
  writePublic('design/lounge-overview.png', await svgToPng(loungeOverview(1200, 800), 1200, { palette: true }));
  writePublic('design/login-lounge.png', await svgToPng(stationScene(720, 1280), 720, { palette: true }));

  // The stadium again as a square cover, with another seed and a larger ball: radius 110 at half
  // the width.
  writePublic('design/fc-26.png', await svgToPng(svgDocument(960, 960, stadium(960, 960, 26, { x: 480, y: 700, r: 110 })), 960, { palette: true }));
  writePublic('design/tekken-8.png', await svgToPng(fightCover(), 960, { palette: true }));
  writePublic('design/gran-turismo-7.png', await svgToPng(raceCover(), 960, { palette: true }));
  writePublic('design/spider-man-2.jpg', await svgToJpeg(cityCover(), 960, 80));
}
