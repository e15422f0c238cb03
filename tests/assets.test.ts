// @vitest-environment node
// Every static file the app references must exist under public/ in the format its name says
// and at the size the screens lay it out, or a screen shows a broken image.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this module's own address, one folder above tests/, so the paths hold whatever folder
 * the run is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = path.join(root, 'public');

/**
 * The values `formatOf` can name and `formatByExtension` maps to. An asset passes when both give
 * the same one.
 */
type Format = 'png' | 'webp' | 'jpeg' | 'ico' | 'svg' | 'woff2';

/**
 * An entry takes one of three shapes. `{}` asks only that the file exists in the right format,
 * `width` with `height` asks for an exact size, and `min` asks for a large enough square. The size
 * test looks at `min` first and then ignores the other two.
 */
interface Expected {
  /** Exact size, or a square of at least `min` pixels. */
  width?: number;
  height?: number;
  min?: number;
}

const square = (side: number): Expected => ({ width: side, height: side });

// The content modules give their own tables; while one is missing the explicit lists below still hold.
const contentModules = import.meta.glob<Record<string, unknown>>(['../src/core/dist.ts', '../src/core/home-media.ts'], {
  eager: true,
});
/**
 * The glob's result is keyed by the path as written in the pattern, and a path that matches no
 * file gets no key. Both constants may therefore be undefined, which is why their uses go through
 * `?.` or an `if`.
 */
const dist = contentModules['../src/core/dist.ts'];
const homeMedia = contentModules['../src/core/home-media.ts'];

/**
 * The order matters as well as the names: the avatar test compares this list with the catalogue's
 * ids position by position.
 */
const avatarIds = [
  'crimson-sentinel', 'ember-fox', 'steel-knight', 'orbit-pilot', 'shadow-ninja', 'jade-dragon', 'panda-guardian',
  'neon-racer', 'astro-bot', 'ratchet', 'clank', 'rivet', 'kit', 'sackboy', 'crash', 'coco', 'tawna', 'dingodile',
  'sonic', 'tails', 'knuckles', 'jin-sakai', 'nathan-drake', 'ellie', 'leon-kennedy', 'lucia-caminos', 'jason-duval',
  'lucia-and-jason',
];

/** The files the screens name, with the size they lay each out at (or the size we make it at). */
const declared = new Map<string, Expected>([
  ['/brand/velmora-mark.webp', { min: 420 }],
  ['/brand/velmora.png', { min: 512 }],
  ['/favicon-v2.ico', {}],
  ['/favicon.ico', {}],
  ['/icons/favicon-v2-32.png', square(32)],
  ['/icons/favicon-32.png', square(32)],
  ['/icons/apple-touch-icon-v3-180.png', square(180)],
  ['/icons/apple-touch-icon-v2-180.png', square(180)],
  ['/icons/apple-touch-icon-180.png', square(180)],
  ['/icons/app-icon-v4-192.png', square(192)],
  ['/icons/app-icon-v2-192.png', square(192)],
  ['/icons/app-icon-v5-512.png', square(512)],
  ['/icons/maskable-icon-v4-192.png', square(192)],
  ['/icons/maskable-icon-v5-512.png', square(512)],
  ['/fonts/Vazirmatn-VF.woff2', {}],
  ...avatarIds.map((id): [string, Expected] => [`/design/avatars/${id}.png`, square(384)]),
  ['/design/home-fc27-banner.webp', { width: 1440, height: 960 }],
  ['/design/home-gta-vi-banner.webp', { width: 1440, height: 960 }],
  ['/design/home-bookings-crimson.png', { width: 960, height: 640 }],
  ['/design/home-support-crimson.png', { width: 960, height: 640 }],
  ['/design/home-games-scene.png', square(768)],
  ['/design/home-survey-scene.png', { width: 1200, height: 400 }],
  ['/design/home-reservation-overview.webp', square(800)],
  ['/design/home-reservation-scene.png', square(800)],
  ['/design/lounge-overview.png', { width: 1200, height: 800 }],
  ['/design/login-lounge.png', { width: 720, height: 1280 }],
  // Covers show at 480 × 480; made at twice that for sharp screens.
  ['/design/fc-26.png', square(960)],
  ['/design/tekken-8.png', square(960)],
  ['/design/gran-turismo-7.png', square(960)],
  ['/design/spider-man-2.jpg', square(960)],
  // Shown at 28 px, and the confirmation mark at 72 px: three times that.
  ['/design/lounge-status/available.png', square(216)],
  ['/design/lounge-status/reserved.png', square(216)],
  ['/design/lounge-status/in-use.png', square(216)],
  ['/design/lounge-status/offline.png', square(216)],
  ['/design/home-icons/guide.svg', square(24)],
  ['/design/booking-progress/calendar-active.svg', square(32)],
  ['/design/booking-progress/clock-active.svg', square(32)],
  ['/design/booking-progress/clock-upcoming.svg', square(32)],
  ['/design/booking-progress/receipt-active.svg', square(32)],
  ['/design/booking-progress/receipt-upcoming.svg', square(32)],
  ['/design/booking-progress/check.svg', square(32)],
  ['/design/booking-progress/connection-upcoming.svg', { width: 120, height: 6 }],
  ['/design/booking-progress/connection-complete.svg', { width: 120, height: 6 }],
  ['/design/game-detail/status-available.svg', square(12)],
  ['/design/game-detail/status-reserved.svg', square(12)],
  ['/design/game-detail/status-in-use.svg', square(12)],
  ['/design/game-discovery/search.svg', square(24)],
  ['/design/game-discovery/filter.svg', square(24)],
  ['/design/survey/feedback-positive.svg', square(16)],
  ['/design/survey/model01/feedback-neutral.svg', square(16)],
  ['/design/survey/model01/feedback-offline.svg', square(16)],
  ['/design/survey/model01/checkbox-check.svg', square(16)],
  ['/design/support/support.svg', square(32)],
  ['/design/support/phone.svg', square(24)],
  ['/design/support/whatsapp.svg', square(24)],
  ['/design/support/telegram.svg', square(24)],
  ['/design/support/site-icon.webp', square(96)],
  ['/design/profile-avatar-picker/close.svg', square(20)],
  ['/release-badges/web-update.svg', square(24)],
  ['/release-badges/apk-download.svg', square(24)],
  ['/release-badges/google-play-fa.png', { width: 360, height: 108 }],
  ['/release-badges/bazaar-fa.png', { width: 360, height: 108 }],
  ['/release-badges/myket-fa.svg', { width: 180, height: 54 }],
]);

/**
 * Collects the paths that the content modules name in their own tables. The exports are reached
 * through casts, so a table that is absent simply adds nothing. Paths are the map's keys, so a
 * file named by two tables is checked once.
 */
function fromContentTables(): Map<string, Expected> {
  const found = new Map<string, Expected>();
  const catalogue = dist?.avatarCatalog as readonly { id: string }[] | undefined;
  const imagePath = dist?.avatarImagePath as ((id: string) => string) | undefined;
  // Without a path function in the module, the path is built by the same pattern as in the
  // explicit list.
  for (const entry of catalogue ?? []) found.set(imagePath ? imagePath(entry.id) : `/design/avatars/${entry.id}.png`, square(384));
  for (const image of (dist?.homeMediaImages as readonly { url: string; width: number; height: number }[] | undefined) ?? []) {
    found.set(image.url, { width: image.width, height: image.height });
  }
  // A slide carries no size of its own. The `has` check keeps the size that the image table gave
  // for the same address from being replaced by an empty expectation.
  for (const slide of (dist?.defaultHomeCarouselSlides as readonly { imageUrl: string }[] | undefined) ?? []) {
    if (!found.has(slide.imageUrl)) found.set(slide.imageUrl, {});
  }
  const media = homeMedia?.gameMediaBySlug as ReadonlyMap<string, { fallbackArtwork: string | null }> | undefined;
  // Games without artwork of their own hold null here and are passed over. The others need a
  // square of at least the 480 px a cover is shown at.
  for (const entry of media?.values() ?? []) if (entry.fallbackArtwork) found.set(entry.fallbackArtwork, { min: 480 });
  return found;
}

/**
 * Finds a path only between delimiters: a quote, backtick or bracket before it, and one of these
 * or the start of a query or fragment after it. So "/favicon.ico?v=2" yields /favicon.ico. Leaving
 * out `$` skips template strings such as `/design/avatars/${id}.png`, whose real paths come from
 * the tables instead. The `g` flag is required, since `matchAll` throws without it.
 */
const ASSET_REFERENCE = /(?<=["'`(])\/(?:(?:design|brand|icons|release-badges|fonts)\/[^"'`()\s?#$]+?|favicon[^"'`()\s?#$/]*?)\.(?:png|webp|svg|jpe?g|ico|woff2)(?=["'`)?#])/g;

/**
 * Paths written in test files are not references made by the app, so those files are left out of
 * the search.
 */
const isTestFile = (name: string) => ['.test.ts', '.test.tsx', '.spec.ts', '.spec.tsx'].some((ending) => name.endsWith(ending));

/**
 * A folder that does not exist gives an empty list, not an error.
 */
function sourceFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  // The recursive listing returns names relative to `folder`, with folders among them. The final
  // `isFile` check drops a folder whose name happens to end like a source file, which
  // `readFileSync` would fail on.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(tsx?|css|html|js|webmanifest|json)$/.test(name) && !isTestFile(name))
    .map((name) => path.join(folder, name))
    .filter((file) => statSync(file).isFile());
}

/** Literal asset paths in the app's code, the host page, the manifest and the public scripts. */
function fromSourceText(): Map<string, string> {
  // Only the top level of public/ is read, unlike src/, which is searched in depth. The closing
  // filter lets index.html be absent.
  const files = [
    ...sourceFiles(path.join(root, 'src')),
    path.join(root, 'index.html'),
    ...readdirSync(publicDir).filter((name) => /\.(js|css|webmanifest|html)$/.test(name)).map((name) => path.join(publicDir, name)),
  ].filter((file) => existsSync(file));
  // Maps each path to the file that first mentions it. That file serves only the failure message
  // of the existence test.
  const found = new Map<string, string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(ASSET_REFERENCE)) {
      // A reference may be percent-encoded (the font's brackets); the file on disk is not.
      const publicPath = decodeURIComponent(match[0]);
      if (!found.has(publicPath)) found.set(publicPath, path.relative(root, file));
    }
  }
  return found;
}

/**
 * Judges a file by its leading bytes and never by its name, so a JPEG saved as .png is found out.
 * SVG has no fixed signature and is tried last, as text.
 */
function formatOf(bytes: Buffer): Format | 'unknown' {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  // RIFF is a container that other formats such as WAV use too, so the type at bytes 8 to 11 has
  // to match as well.
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  // An icon starts with a reserved zero and then the type 1, both 16-bit little-endian: bytes 00
  // 00 01 00, which read big-endian as 0x00000100. A file shorter than four bytes throws here, and
  // its test fails on that.
  if (bytes.readUInt32BE(0) === 0x00000100) return 'ico';
  if (bytes.toString('latin1', 0, 4) === 'wOF2') return 'woff2';
  // Only white space, a byte order mark (`trimStart` removes it too) and an XML declaration may
  // come before the root tag. A leading comment or doctype makes the result 'unknown'.
  if (/^(<\?xml[^>]*>\s*)?<svg[\s>]/.test(bytes.toString('utf8', 0, 200).trimStart())) return 'svg';
  return 'unknown';
}

/**
 * An extension that is not listed gives undefined, which no result of `formatOf` equals, so such a
 * file fails the format test.
 */
const formatByExtension: Record<string, Format> = {
  '.png': 'png',
  '.webp': 'webp',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.ico': 'ico',
  '.svg': 'svg',
  '.woff2': 'woff2',
};

function readPublic(publicPath: string): Buffer {
  // `path.join` keeps the leading slash of a public path inside public/, whereas `path.resolve`
  // would take it as the root of the disk.
  return readFileSync(path.join(publicDir, publicPath));
}

/**
 * Reads the icon's directory: a 6-byte header with the image count at byte 4, then 16 bytes for
 * each image. The second entry thus starts at 6 + 16 = 22. Each entry holds its image's length at
 * +8 and its offset from the start of the file at +12.
 */
function icoSizes(bytes: Buffer): { size: number; png: Buffer }[] {
  const count = bytes.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => {
    const entry = 6 + i * 16;
    const length = bytes.readUInt32LE(entry + 8);
    const offset = bytes.readUInt32LE(entry + 12);
    // The width is a single byte, so the format writes 256 as 0.
    return { size: bytes.readUInt8(entry) || 256, png: bytes.subarray(offset, offset + length) };
  });
}

/**
 * An SVG is measured by the `width` and `height` written on its root tag, and the other formats by
 * what sharp reads from the image data.
 */
async function pixelSize(publicPath: string, bytes: Buffer): Promise<{ width: number; height: number }> {
  if (publicPath.endsWith('.svg')) {
    const tag = /<svg\b[^>]*>/.exec(bytes.toString('utf8'))?.[0] ?? '';
    // The white space demanded before the name keeps `stroke-width` from passing as `width`. The
    // value must be a bare number: "24px" or a missing attribute ends as NaN, which equals no
    // declared size.
    const attribute = (name: string) => Number(new RegExp(`\\s${name}="([0-9.]+)"`).exec(tag)?.[1]);
    return { width: attribute('width'), height: attribute('height') };
  }
  const metadata = await sharp(bytes).metadata();
  return { width: metadata.width, height: metadata.height };
}

/**
 * Where both name a path, the entry from the content tables replaces the declared one. The merging
 * runs while the module loads because `it.each` needs the full list before any test starts.
 */
const referenced = new Map<string, Expected>([...declared, ...fromContentTables()]);
const inSource = fromSourceText();
// Paths found only in the source text have no known size, so they are checked for existence and
// format alone. An entry that already has a size keeps it.
for (const publicPath of inSource.keys()) if (!referenced.has(publicPath)) referenced.set(publicPath, {});

describe('static assets', () => {
  it('finds the content tables and the literal references it checks', () => {
    expect(referenced.size).toBeGreaterThanOrEqual(declared.size);
    // Renamed exports would turn the tables into empty lists without an error, because of the
    // casts and the `?? []`. This lower bound makes that visible.
    if (dist) expect(fromContentTables().size).toBeGreaterThanOrEqual(34);
  });

  it.each([...referenced.keys()].sort())('%s exists in the format its name gives', (publicPath) => {
    const file = path.join(publicDir, publicPath);
    // Checked before the file is read, so that a missing file is reported together with the place
    // that refers to it instead of as a bare read error.
    expect(existsSync(file), `${publicPath} (referenced from ${inSource.get(publicPath) ?? 'the asset list'})`).toBe(true);
    expect(formatOf(readPublic(publicPath))).toBe(formatByExtension[path.extname(publicPath).toLowerCase()]);
  });

  // Entries with an empty expectation have nothing to compare and are filtered out.
  it.each([...referenced].filter(([, size]) => size.width !== undefined || size.min !== undefined))(
    '%s has its declared pixel size',
    async (publicPath, expected) => {
      const size = await pixelSize(publicPath, readPublic(publicPath));
      // With `min: 420`, a 512 × 512 image passes, while 512 × 500 fails for not being square and
      // 400 × 400 for being too small.
      if (expected.min !== undefined) {
        expect(size.width).toBe(size.height);
        expect(size.width).toBeGreaterThanOrEqual(expected.min);
      } else {
        expect(size).toEqual({ width: expected.width, height: expected.height });
      }
    },
  );

  it.each(['/favicon-v2.ico', '/favicon.ico'])('%s holds 16, 32 and 48 px PNG images of their stated size', async (publicPath) => {
    const images = icoSizes(readPublic(publicPath));
    // This fixes the order in the directory as well as the set of sizes.
    expect(images.map((image) => image.size)).toEqual([16, 32, 48]);
    for (const image of images) {
      const metadata = await sharp(image.png).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['png', image.size, image.size]);
    }
  });

  it('draws the lounge logo black wherever it is transparent, since the lounge shows it emissive', async () => {
    // `ensureAlpha` guarantees four channels per pixel, which the index step of 4 below depends
    // on. A file without an alpha channel gets 255 throughout.
    const { data, info } = await sharp(readPublic('/brand/velmora.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let glowing = 0;
    for (let i = 0; i < info.width * info.height; i += 1) {
      const [r, g, b, a] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!, data[i * 4 + 3]!];
      // Partly transparent pixels count too: alpha 254 with a red of 1 is already one too many. A
      // PNG keeps the colour of a pixel even where alpha hides it, so looking at the picture would
      // not show this.
      if (a < 255 && r + g + b > 0) glowing += 1;
    }
    expect(glowing).toBe(0);
  });

  it.each(['/icons/maskable-icon-v4-192.png', '/icons/maskable-icon-v5-512.png'])(
    '%s is opaque and keeps the bright mark inside the safe circle (80 % of its side)',
    async (publicPath) => {
      const { data, info } = await sharp(readPublic(publicPath)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const centre = info.width / 2;
      // The radius is half of 80 % of the side: 76.8 px around the centre at 96 for the 192 px
      // icon, and 204.8 px around 256 for the 512 px one.
      const safe = info.width * 0.4;
      // Failures are counted and asserted once after the loops, since the larger icon has 262,144
      // pixels and an `expect` for each would be slow.
      let translucent = 0;
      let outside = 0;
      for (let y = 0; y < info.height; y += 1) {
        for (let x = 0; x < info.width; x += 1) {
          const at = (y * info.width + x) * 4;
          if (data[at + 3]! < 255) translucent += 1;
          // Distances are taken from the middle of the pixel, hence the 0.5. In the 192 px icon
          // the corner pixel lies about 135 px from the centre, beyond 76.8, so its red value may
          // not exceed 150. Red alone decides what counts as bright.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe && data[at]! > 150) outside += 1;
        }
      }
      expect(translucent).toBe(0);
      expect(outside).toBe(0);
    },
  );

  it('gives each of the 28 avatars a picture of its own', () => {
    // The digest covers the file's bytes, so two ids that share a copied file give the same value
    // and the set comes out smaller than the list.
    const digests = avatarIds.map((id) => createHash('sha256').update(readPublic(`/design/avatars/${id}.png`)).digest('hex'));
    expect(new Set(digests).size).toBe(avatarIds.length);
    if (dist) expect((dist.avatarCatalog as readonly { id: string }[]).map((entry) => entry.id)).toEqual(avatarIds);
  });

  // An <img> cannot reach the page's font or fetch further files for an SVG: text must be outlines.
  it.each([...referenced.keys()].filter((publicPath) => publicPath.endsWith('.svg')).sort())(
    '%s is self-contained (no text, no outside references)',
    (publicPath) => {
      const svg = readPublic(publicPath).toString('utf8');
      expect(svg).not.toMatch(/<text\b/);
      // Links within the file (`#id`) and embedded `data:` content are allowed; a double-quoted
      // address of any other kind fails.
      expect(svg).not.toMatch(/(?:href|src)="(?!#|data:)/);
      // Inside an <img> an SVG is a document of its own and does not inherit the page's text
      // colour, so `currentColor` would not follow the screen.
      expect(svg).not.toMatch(/currentColor/);
    },
  );
});

// The covers the stand-in serves as its games' cover addresses (its own test matches them to the games).
describe('game covers', () => {
  const coverDir = path.join(root, 'server', 'media', 'games');
  // Read while the tests are being collected, because each file becomes a test of its own below. A
  // file of another kind in this folder would therefore be tested as a cover and fail.
  const covers = readdirSync(coverDir).sort();

  it('are there for the eleven seeded games', () => {
    expect(covers).toHaveLength(11);
  });

  it.each(covers)('%s is a square WebP at twice its shown size', async (file) => {
    const bytes = readFileSync(path.join(coverDir, file));
    expect(formatOf(bytes)).toBe(formatByExtension[path.extname(file)]);
    // `toMatchObject` is used because the metadata has many more fields than these two. The side
    // is twice the 480 px at which covers show.
    expect(await sharp(bytes).metadata()).toMatchObject({ width: 960, height: 960 });
  });

  it('gives every game a picture of its own', () => {
    const digests = covers.map((file) => createHash('sha256').update(readFileSync(path.join(coverDir, file))).digest('hex'));
    expect(new Set(digests).size).toBe(covers.length);
  });
});
