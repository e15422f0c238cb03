// The venue's mark and everything derived from it: the mark itself, the lounge's emissive logo,
// favicons, the manifest's icons and the Apple touch icons.
import { encodeIco, glowFilter, palette, svgDocument, svgToPng, svgToWebp, writePublic } from './lib.ts';

interface MarkOptions {
  /** Icons under 64 px drop the glow and thin lines, which only blur at that size. */
  small?: boolean;
  /** Adds the Persian wordmark under the chevron (the lounge's wall logo). */
  wordmark?: boolean;
}

/** The mark in a 512 unit square: a neon ring around a V-shaped chevron, on its own dark disc. */
export function markBody(options: MarkOptions = {}): string {
  const { small = false, wordmark = false } = options;
  const ring = small ? 30 : 14;
  const stroke = small ? 58 : 36;
  const top = wordmark ? 140 : 165;
  const bottom = wordmark ? 318 : 362;
  const spread = wordmark ? 96 : 110;
  const chevron = `M${256 - spread} ${top} L256 ${bottom} L${256 + spread} ${top}`;
  const defs = `<defs>
<linearGradient id="mark-ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.neon}"/><stop offset="0.55" stop-color="${palette.scarlet}"/><stop offset="1" stop-color="${palette.deep}"/></linearGradient>
<radialGradient id="mark-disc" cx="0.5" cy="0.42" r="0.62"><stop offset="0" stop-color="#2a0d12"/><stop offset="0.7" stop-color="#120a0e"/><stop offset="1" stop-color="${palette.canvas}"/></radialGradient>
${small ? '' : glowFilter('mark-glow', 10)}
</defs>`;
  const glow = small ? '' : ' filter="url(#mark-glow)"';
  const core = small
    ? ''
    : `<path d="${chevron}" fill="none" stroke="#ffd9dc" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>`;
  const ticks = small
    ? ''
    : `<g stroke="${palette.accent}" stroke-width="6" stroke-linecap="round" opacity="0.85"><path d="M256 76 L256 98"/><path d="M256 414 L256 436"/><path d="M76 256 L98 256"/><path d="M414 256 L436 256"/></g>`;
  const words = wordmark
    ? `<text x="256" y="388" text-anchor="middle" direction="rtl" font-family="Vazirmatn" font-weight="900" font-size="64" fill="#ffe7e9"${glow}>ولمورا</text>`
    : '';
  return `${defs}
<circle cx="256" cy="256" r="${small ? 226 : 206}" fill="url(#mark-disc)"/>
<circle cx="256" cy="256" r="${small ? 210 : 200}" fill="none" stroke="url(#mark-ring)" stroke-width="${ring}"${glow}/>
${ticks}
<path d="${chevron}" fill="none" stroke="${palette.neon}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"${glow}/>
${core}
${words}`;
}

/** A square icon: the mark on the app's canvas, `scale` of the side (maskable icons keep it inside the safe zone). */
function iconSvg(scale: number, options: MarkOptions & { rounded?: boolean } = {}): string {
  const inset = (512 - 512 * scale) / 2;
  const background = options.rounded
    ? `<rect width="512" height="512" rx="112" fill="${palette.canvas}"/>`
    : `<rect width="512" height="512" fill="${palette.canvas}"/>`;
  const halo = `<radialGradient id="icon-halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${palette.blood}" stop-opacity="0.75"/><stop offset="1" stop-color="${palette.canvas}" stop-opacity="0"/></radialGradient>`;
  return svgDocument(
    512,
    512,
    `<defs>${halo}</defs>${background}<circle cx="256" cy="256" r="256" fill="url(#icon-halo)"/><g transform="translate(${inset} ${inset}) scale(${scale})">${markBody(options)}</g>`,
  );
}

export async function generateBrand(): Promise<void> {
  const mark = svgDocument(512, 512, markBody());
  writePublic('brand/velmora-mark.webp', await svgToWebp(mark, 512, 88));

  // Drawn emissive in the lounge: every pixel that should stay dark must be black, so no alpha at all.
  const wall = svgDocument(1024, 1024, `<rect width="1024" height="1024" fill="#000"/><g transform="scale(2)">${markBody({ wordmark: true })}</g>`);
  writePublic('brand/velmora.png', await svgToPng(wall, 1024, { flatten: '#000000', palette: true }));

  const favicon = (size: number) => svgToPng(iconSvg(size < 64 ? 1 : 0.9, { small: size < 64, rounded: true }), size);
  const ico = encodeIco([
    { size: 16, png: await favicon(16) },
    { size: 32, png: await favicon(32) },
    { size: 48, png: await favicon(48) },
  ]);
  writePublic('favicon-v2.ico', ico);
  writePublic('favicon.ico', ico);
  const favicon32 = await favicon(32);
  writePublic('icons/favicon-v2-32.png', favicon32);
  writePublic('icons/favicon-32.png', favicon32);

  // Apple draws touch icons on black and rounds them itself: opaque, full bleed.
  const touch = await svgToPng(iconSvg(0.82), 180, { flatten: palette.canvas });
  for (const name of ['apple-touch-icon-v3-180.png', 'apple-touch-icon-v2-180.png', 'apple-touch-icon-180.png']) {
    writePublic(`icons/${name}`, touch);
  }

  const any192 = await svgToPng(iconSvg(0.9, { rounded: true }), 192);
  writePublic('icons/app-icon-v4-192.png', any192);
  writePublic('icons/app-icon-v2-192.png', any192);
  writePublic('icons/app-icon-v5-512.png', await svgToPng(iconSvg(0.9, { rounded: true }), 512));

  // Maskable: the launcher may cut the icon to a circle of 80 % of its side; the mark stays well inside it.
  writePublic('icons/maskable-icon-v4-192.png', await svgToPng(iconSvg(0.74), 192, { flatten: palette.canvas }));
  writePublic('icons/maskable-icon-v5-512.png', await svgToPng(iconSvg(0.74), 512, { flatten: palette.canvas }));
}
