// Small pictures the screens show through <img>: drawn by hand as line icons in the app's
// colours (their colour is baked in, since an <img> cannot inherit the page's).
import { palette, writePublic } from './lib.ts';

/**
 * These colours are pasted into the SVG text when the module loads, so a palette change reaches
 * the pictures only after they are generated again.
 */
const red = palette.neon;
const muted = palette.neutral;
const text = palette.text;

/**
 * The root's fill="none" leaves shapes unfilled unless they set their own fill, which the
 * stroke-only paths rely on. The closing newline is part of the bytes the test compares.
 */
function icon(size: number, body: string, viewBox = `0 0 ${size} ${size}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}" fill="none">${body}</svg>\n`;
}

/** A 24-unit line icon with the kit's 1.8 stroke. */
function line(body: string, colour: string = red, size = 24): string {
  // The viewBox stays at 24 units whatever the size, so the stroke scales with the picture: at
  // size 48 the 1.8 stroke would draw 3.6 pixels wide.
  return icon(
    size,
    `<g stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 24 24',
  );
}

/** A status dot with a soft halo. */
function dot(size: number, colour: string): string {
  // Half the size serves as both the centre and the halo's radius, so the halo just touches the
  // edges. For size 12, c is 6, the solid core's radius is about 3.3, and the highlight sits up
  // and left at about 4.92 with radius 0.96.
  const c = size / 2;
  return icon(
    size,
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${colour}" fill-opacity="0.22"/><circle cx="${c}" cy="${c}" r="${c * 0.55}" fill="${colour}"/><circle cx="${c - c * 0.18}" cy="${c - c * 0.18}" r="${c * 0.16}" fill="#fff" fill-opacity="0.55"/>`,
  );
}

/** A step marker of the booking progress bar: a ring holding a glyph. */
function stepMarker(glyph: string, active: boolean): string {
  // An active marker has a red ring around a light glyph; an upcoming one uses the muted colour
  // for both.
  const colour = active ? red : muted;
  // The active disc is translucent, so the page behind tints it, while the upcoming disc is
  // opaque.
  const disc = active ? `<circle cx="16" cy="16" r="15" fill="${palette.blood}" fill-opacity="0.55"/>` : `<circle cx="16" cy="16" r="15" fill="${palette.surfaceRaised}"/>`;
  // Glyphs are drawn on a 24-unit grid. Scaling by 0.8333 makes that about 20 units and the shift
  // by 6 places it from 6 to 26, centred on 16. The scale also thins the glyph's stroke from 2 to
  // about 1.67. The ring's outer edge is 14.1 + 0.9 = 15, flush with the disc, which must come
  // first to lie beneath it.
  return icon(
    32,
    `${disc}<circle cx="16" cy="16" r="14.1" stroke="${colour}" stroke-width="1.8"/><g transform="translate(6 6) scale(0.8333)" stroke="${active ? text : muted}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );
}

/**
 * Bare fragments without colour or stroke of their own: they inherit both from the group
 * stepMarker wraps around them, so one drawing serves both states.
 */
const glyphs = {
  calendar: '<rect x="4" y="5" width="16" height="15" rx="2.5"/><path d="M4 10h16M8 3v4M16 3v4"/><path d="M8.5 14h2M13.5 14h2M8.5 17h2"/>',
  clock: '<circle cx="12" cy="12" r="8"/><path d="M12 7.5V12l3 2"/>',
  receipt: '<path d="M6 3.5h12v17l-2.4-1.6-2.4 1.6-2.4-1.6-2.4 1.6L6 20.5z"/><path d="M9 8.5h6M9 12h6M9 15.5h3.5"/>',
  check: '<path d="M6.5 12.5l3.5 3.5 7.5-8"/>',
};

/**
 * The bar fills y 1 to 5 of the 6 units, leaving a clear unit above and below. Its rounded ends
 * stretch along with it.
 */
function connector(colour: string, opacity: number): string {
  // Stretched across the gap between two markers, so the picture must scale freely.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="6" viewBox="0 0 120 6" preserveAspectRatio="none"><rect x="0" y="1" width="120" height="4" rx="2" fill="${colour}" fill-opacity="${opacity}"/></svg>\n`;
}

/**
 * Maps a path under public/ to the complete text of that file. Both generateIcons and the byte
 * test read this map, so an edit here fails the test until the files are written again. Removing
 * or renaming a key does not delete the file already written.
 */
export const designSvgs: Record<string, string> = {
  'design/home-icons/guide.svg': line(
    `<circle cx="12" cy="12" r="9"/><path d="M15.6 8.4l-2.1 5.1-5.1 2.1 2.1-5.1z"/><circle cx="12" cy="12" r="0.6" fill="${red}"/>`,
  ),

  'design/booking-progress/calendar-active.svg': stepMarker(glyphs.calendar, true),
  'design/booking-progress/clock-active.svg': stepMarker(glyphs.clock, true),
  'design/booking-progress/clock-upcoming.svg': stepMarker(glyphs.clock, false),
  'design/booking-progress/receipt-active.svg': stepMarker(glyphs.receipt, true),
  'design/booking-progress/receipt-upcoming.svg': stepMarker(glyphs.receipt, false),
  'design/booking-progress/check.svg': icon(
    32,
    `<circle cx="16" cy="16" r="15" fill="${red}"/><path d="M10 16.5l4 4 8-9" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'design/booking-progress/connection-upcoming.svg': connector(muted, 0.35),
  'design/booking-progress/connection-complete.svg': connector(red, 1),

  'design/game-detail/status-available.svg': dot(12, palette.positive),
  'design/game-detail/status-reserved.svg': dot(12, palette.warning),
  'design/game-detail/status-in-use.svg': dot(12, palette.critical),

  'design/game-discovery/search.svg': line('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20 20"/>', muted),
  'design/game-discovery/filter.svg': line(
    '<path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1"/><circle cx="15" cy="6" r="2"/><circle cx="9" cy="12" r="2"/><circle cx="17" cy="18" r="2"/>',
    text,
  ),

  'design/survey/feedback-positive.svg': dot(16, palette.positive),
  'design/survey/model01/feedback-neutral.svg': dot(16, palette.info),
  'design/survey/model01/feedback-offline.svg': dot(16, palette.warning),
  'design/survey/model01/checkbox-check.svg': icon(
    16,
    '<path d="M3.5 8.5l3 3 6-7" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),

  'design/support/support.svg': icon(
    32,
    `<g stroke="${red}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 18v-3a10 10 0 0 1 20 0v3"/><rect x="4.5" y="17" width="5" height="8" rx="2" fill="${palette.blood}"/><rect x="22.5" y="17" width="5" height="8" rx="2" fill="${palette.blood}"/><path d="M25 25c0 2.5-2.5 4-6 4h-2"/></g><circle cx="15.5" cy="29" r="1.6" fill="${palette.accent}"/>`,
  ),
  'design/support/phone.svg': line(
    '<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"/>',
  ),
  // Neutral chat pictures of our own; no messenger's logo.
  'design/support/whatsapp.svg': line(
    '<path d="M4 20l1.4-3.6A8 8 0 1 1 8 19z"/><path d="M9 12h.01M12.5 12h.01M16 12h.01"/>',
    palette.positive,
  ),
  'design/support/telegram.svg': line('<path d="M20.5 4L3.5 11l6 2.2L18 7l-6.5 7.3.3 5.7 3.1-3.7 3.6 2.7z"/>', palette.info),

  'design/profile-avatar-picker/close.svg': icon(
    20,
    `<circle cx="10" cy="10" r="9.5" fill="${palette.surfaceRaised}"/><path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="${text}" stroke-width="1.8" stroke-linecap="round"/>`,
  ),

  'release-badges/web-update.svg': line(
    '<path d="M19.5 12A7.5 7.5 0 1 1 17 6.4"/><path d="M19.5 3.5v4h-4"/><path d="M9 12.5l2 2 4-4.5"/>',
  ),
  'release-badges/apk-download.svg': line(
    '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M12 7v8M8.8 12l3.2 3.2 3.2-3.2M10 18.5h4"/>',
  ),
};

/**
 * Fully synchronous, so the caller needs no await. writePublic creates missing folders and skips
 * files whose bytes already match.
 */
export function generateIcons(): void {
  for (const [file, svg] of Object.entries(designSvgs)) writePublic(file, svg);
}
