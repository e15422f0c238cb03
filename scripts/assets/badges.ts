// Store badges of our own: a neutral dark pill with the store's name as text and no store's logo.
// Also the lounge's four status pictures and the support page's website icon.
import { markBody } from './brand.ts';
import { glowFilter, outlineSvg, palette, svgDocument, svgToPng, svgToWebp, writePublic } from './lib.ts';

/**
 * Builds the SVG markup for the store badges and the four status pictures and writes them, with
 * the site icon, as public assets. The two exported SVG functions only return strings;
 * generateBadges decides the output format, pixel width and path of each picture. The status
 * pictures come from two tables keyed by the same word, one giving the colour and one the glyph.
 */
const BADGE_WIDTH = 180;
const BADGE_HEIGHT = 54;

/** One store badge at 180 × 54 units: a download glyph at the start (right) and two lines of text. */
export function storeBadgeSvg(storeName: string, latin: boolean): string {
  const nameFont = latin ? 'font-size="19" font-weight="700"' : 'font-size="21" font-weight="900"';
  // The glyph box spans x 136 to 164, leaving 16 units to the right edge, and the text anchors sit
  // at 126, ten units before the box. The pill is inset by 1 so that its 1.5 stroke stays inside
  // the drawing.
  return svgDocument(
    BADGE_WIDTH,
    BADGE_HEIGHT,
    `<defs><linearGradient id="badge-face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f1b24"/><stop offset="1" stop-color="${palette.canvas}"/></linearGradient></defs>
<rect x="1" y="1" width="${BADGE_WIDTH - 2}" height="${BADGE_HEIGHT - 2}" rx="12" fill="url(#badge-face)" stroke="#4a434f" stroke-width="1.5"/>
<g transform="translate(${BADGE_WIDTH - 44} 13)"><rect width="28" height="28" rx="8" fill="${palette.blood}"/><g fill="none" stroke="${palette.text}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M14 6v12M9 13.5l5 5 5-5M8 22h12"/></g></g>
<text x="${BADGE_WIDTH - 54}" y="22" text-anchor="end" direction="rtl" font-family="Vazirmatn" font-size="11" font-weight="500" fill="${palette.muted}">دریافت از</text>
<text x="${BADGE_WIDTH - 54}" y="43" text-anchor="end" ${latin ? '' : 'direction="rtl" '}font-family="Vazirmatn" ${nameFont} fill="${palette.text}">${storeName}</text>`,
  );
}

/**
 * Both tables are records over this union, so a new word does not compile until it has a colour
 * and a glyph. The word also becomes the PNG's file name.
 */
type StatusWord = 'available' | 'reserved' | 'in-use' | 'offline';

const statusColours: Record<StatusWord, string> = {
  available: palette.positive,
  reserved: palette.warning,
  'in-use': palette.critical,
  offline: palette.neutral,
};

/**
 * Glyphs use absolute coordinates in the 216 square and set no stroke of their own: statusSvg
 * draws each one twice, as a wide coloured line and then a thin white core, and the enclosing
 * group supplies the style.
 */
const statusGlyphs: Record<StatusWord, string> = {
  available: '<path d="M70 110l28 28 50-56"/>',
  reserved: '<circle cx="108" cy="108" r="40"/><path d="M108 84v26l17 11"/>',
  // A generic pad: body, two sticks' dots and a cross of buttons.
  'in-use':
    '<path d="M74 86h68c14 0 22 10 24 24l4 22c2 12-10 18-18 10l-12-12H82l-12 12c-8 8-20 2-18-10l4-22c2-14 10-24 24-24z"/><path d="M84 102v16M76 110h16"/><circle cx="132" cy="104" r="2.5"/><circle cx="142" cy="114" r="2.5"/>',
  offline: '<path d="M108 70v36"/><path d="M84 84a36 36 0 1 0 48 0"/>',
};

/** A lounge status picture, 216 px square: a glowing ring in the status colour with its glyph. */
export function statusSvg(word: StatusWord): string {
  const colour = statusColours[word];
  return svgDocument(
    216,
    216,
    `<defs>${glowFilter('status-glow', 6)}<radialGradient id="status-disc" cx="0.5" cy="0.45" r="0.55"><stop offset="0" stop-color="${colour}" stop-opacity="0.32"/><stop offset="1" stop-color="${colour}" stop-opacity="0.06"/></radialGradient></defs>
<circle cx="108" cy="108" r="92" fill="url(#status-disc)"/>
<circle cx="108" cy="108" r="84" fill="none" stroke="${colour}" stroke-width="10" filter="url(#status-glow)"/>
<g fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" filter="url(#status-glow)">${statusGlyphs[word]}</g>
<g fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${statusGlyphs[word]}</g>`,
  );
}

export async function generateBadges(): Promise<void> {
  // Twice the drawn width, so the PNG is 360 px wide.
  writePublic('release-badges/google-play-fa.png', await svgToPng(storeBadgeSvg('Google Play', true), BADGE_WIDTH * 2));
  writePublic('release-badges/bazaar-fa.png', await svgToPng(storeBadgeSvg('بازار', false), BADGE_WIDTH * 2));
  writePublic('release-badges/myket-fa.svg', outlineSvg(storeBadgeSvg('مایکت', false)));

  for (const word of Object.keys(statusColours) as StatusWord[]) {
    writePublic(`design/lounge-status/${word}.png`, await svgToPng(statusSvg(word), 216, { palette: true }));
  }

  // At 0.9 the 512 unit mark measures 460.8, and half of the remaining 51.2 gives the offset of
  // about 26 that centres it.
  const site = svgDocument(512, 512, `<rect width="512" height="512" rx="120" fill="${palette.canvas}"/><g transform="translate(26 26) scale(0.9)">${markBody({ small: true })}</g>`);
  writePublic('design/support/site-icon.webp', await svgToWebp(site, 96, 90));
}
