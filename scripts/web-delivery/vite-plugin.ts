import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { build, type Plugin, type Rollup } from 'vite';
import { avatarCatalog, avatarImagePath } from '../../src/core/dist.ts';

// Browser delivery: the install page as its own entry (with its decoration loader as a separate
// module named in the page's meta), and the background worker built after the app into /sw.js
// with the list of files it precaches.

export const WORKER_FILE = 'sw.js';
const INSTALL_DECORATION_ENTRY = 'src/install/install-decoration.ts';
const INSTALL_DECORATION_META = /(<meta name="zorvik-install-decoration" content=")[^"]*(")/;
const INSTALL_LOGO_MARKER = '<!-- install-logo-avif -->';
// The built install page runs only its own files; the fallback picture's per-copy offsets are style attributes.
const INSTALL_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
const INSTALL_LOGO_SOURCE = 'public/brand/velmora-mark.webp';
const INSTALL_LOGO_SIZE = 144;

/** The install page's logo as an inline AVIF, made from the brand mark so the page paints it without a request. */
async function inlineLogoSource(root: string): Promise<string> {
  const avif = await sharp(readFileSync(path.join(root, INSTALL_LOGO_SOURCE)))
    .resize(INSTALL_LOGO_SIZE, INSTALL_LOGO_SIZE)
    .avif({ quality: 50 })
    .toBuffer();
  return `<source type="image/avif" srcset="data:image/avif;base64,${avif.toString('base64')}" />`;
}

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The manifest's icons and the manifest itself, declared again so an install never goes without them. */
const MANIFEST_FILES = [
  'icons/app-icon-v4-192.png',
  'icons/app-icon-v5-512.png',
  'icons/maskable-icon-v4-192.png',
  'icons/maskable-icon-v5-512.png',
  'manifest.webmanifest',
];

const PRECACHED_ICONS = [
  'icons/favicon-v2-32.png',
  'icons/favicon-32.png',
  'icons/apple-touch-icon-v3-180.png',
  'icons/apple-touch-icon-v2-180.png',
  'icons/apple-touch-icon-180.png',
  'icons/app-icon-v5-512.png',
  'icons/app-icon-v4-192.png',
  'icons/app-icon-v2-192.png',
  'icons/maskable-icon-v5-512.png',
  'icons/maskable-icon-v4-192.png',
];

const EXPLICIT_FILES = [
  'brand/velmora-mark.webp',
  'design/home-gta-vi-banner.webp',
  'design/home-fc27-banner.webp',
  'design/home-reservation-overview.webp',
  ...MANIFEST_FILES,
];

function md5(file: string): string {
  return createHash('md5').update(readFileSync(file)).digest('hex');
}

function listFiles(root: string, folder: string): string[] {
  const start = path.join(root, folder);
  if (!existsSync(start)) return [];
  const found: string[] = [];
  for (const name of readdirSync(start).sort()) {
    const relative = folder === '' ? name : `${folder}/${name}`;
    if (statSync(path.join(root, relative)).isDirectory()) found.push(...listFiles(root, relative));
    else found.push(relative);
  }
  return found;
}

/** The site's static files that the app needs to start and draw its chrome, in a fixed order. */
export function staticPrecacheFiles(outDir: string): string[] {
  const all = listFiles(outDir, '');
  const mascots = avatarCatalog.filter((entry) => entry.game === null).map((entry) => avatarImagePath(entry.id).slice(1));
  const required = [...PRECACHED_ICONS, 'design/tekken-8.png', 'design/gran-turismo-7.png', 'design/fc-26.png', ...mascots, ...EXPLICIT_FILES];
  const missing = required.filter((file) => !all.includes(file));
  // A precached file that is not there fails the worker's whole install; stop the build instead.
  if (missing.length > 0) throw new Error(`Precached files missing from the build: ${missing.join(', ')}`);
  const pick = (test: (file: string) => boolean) => all.filter(test);
  return [
    ...pick((file) => /^startup-splash[^/]*\.js$/.test(file)),
    'manifest.webmanifest',
    'index.html',
    ...pick((file) => /^favicon[^/]*\.ico$/.test(file)),
    ...pick((file) => file.startsWith('release-badges/')),
    ...PRECACHED_ICONS,
    ...pick((file) => /^fonts\/[^/]+\.woff2$/.test(file)),
    'design/tekken-8.png',
    'design/gran-turismo-7.png',
    'design/fc-26.png',
    ...pick((file) => file.startsWith('design/') && file.endsWith('.svg')),
    ...pick((file) => /^design\/lounge-status\/[^/]+\.png$/.test(file)),
    ...mascots,
  ];
}

/** Chunks that stay out of the precache, with everything reached only through them: the 3D engine and the lounge scene. */
export function isHeavyChunk(chunk: Pick<Rollup.OutputChunk, 'moduleIds' | 'facadeModuleId' | 'name'>): boolean {
  if (chunk.moduleIds.some((id) => id.includes('/node_modules/@babylonjs/'))) return true;
  const facade = chunk.facadeModuleId ?? '';
  return /\/src\/lounge\/scene\//.test(facade) || /lounge-scene/.test(chunk.name);
}

/** The app's scripts and style sheets: what the host page reaches, statically or lazily, short of the heavy chunks. */
export function appChunkFiles(bundle: Rollup.OutputBundle): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && (chunk.facadeModuleId ?? '').endsWith('/index.html'));
  if (!entry) throw new Error('The host page entry is missing from the build.');
  const reached = new Set<string>();
  const styles = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const chunk = queue.shift()!;
    if (reached.has(chunk.fileName) || isHeavyChunk(chunk)) continue;
    reached.add(chunk.fileName);
    const metadata = (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
    for (const css of metadata?.importedCss ?? []) styles.add(css);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const found = chunks.get(next);
      if (found) queue.push(found);
    }
  }
  return [...[...reached].sort(), ...[...styles].sort()];
}

/** The worker's precache list: static files with digests, hashed chunks without, then the explicit entries; repeats count once. */
export function buildPrecacheManifest(outDir: string, bundle: Rollup.OutputBundle): PrecacheEntry[] {
  const entries: PrecacheEntry[] = [];
  const seen = new Set<string>();
  const add = (url: string, revision: string | null) => {
    if (seen.has(url)) return;
    seen.add(url);
    entries.push({ url, revision });
  };
  for (const file of staticPrecacheFiles(outDir)) add(file, md5(path.join(outDir, file)));
  for (const file of appChunkFiles(bundle)) add(file, null);
  for (const file of EXPLICIT_FILES) add(file, md5(path.join(outDir, file)));
  return entries;
}

export function webDelivery(mode: string): Plugin[] {
  // The Android shell has no background worker and no install page.
  if (mode === 'android') return [];
  let root = process.cwd();
  let outDir = 'dist';
  let envDir: string | false = root;
  let envPrefix: string | string[] | undefined;
  return [
    {
      name: 'velmora-web-delivery',
      apply: 'build',
      config: (config) => {
        const base = path.resolve(config.root ?? process.cwd());
        return {
          build: {
            rolldownOptions: {
              input: {
                index: path.join(base, 'index.html'),
                install: path.join(base, 'install.html'),
                'install-decoration': path.join(base, INSTALL_DECORATION_ENTRY),
              },
            },
          },
        };
      },
      configResolved: (config) => {
        root = config.root;
        outDir = path.resolve(config.root, config.build.outDir);
        envDir = config.envDir;
        envPrefix = config.envPrefix;
      },
      transformIndexHtml: {
        order: 'post',
        handler: async (html, context) => {
          if (!INSTALL_DECORATION_META.test(html) || !context.bundle) return html;
          if (html.includes(INSTALL_LOGO_MARKER)) html = html.replace(INSTALL_LOGO_MARKER, await inlineLogoSource(root));
          html = html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${INSTALL_CONTENT_POLICY}" />`);
          const loader = Object.values(context.bundle).find(
            (item) => item.type === 'chunk' && (item.facadeModuleId ?? '').endsWith(INSTALL_DECORATION_ENTRY),
          );
          if (!loader) throw new Error('The install decoration loader is missing from the build.');
          return html.replace(INSTALL_DECORATION_META, `$1/${loader.fileName}$2`);
        },
      },
      writeBundle: {
        order: 'post',
        sequential: true,
        handler: async (_options, bundle) => {
          const manifest = buildPrecacheManifest(outDir, bundle);
          await build({
            configFile: false,
            root,
            mode,
            envDir,
            envPrefix,
            publicDir: false,
            logLevel: 'warn',
            define: {
              __VELMORA_PRECACHE_MANIFEST__: JSON.stringify(manifest),
              'process.env.NODE_ENV': JSON.stringify('production'),
            },
            build: {
              outDir,
              emptyOutDir: false,
              copyPublicDir: false,
              sourcemap: false,
              lib: { entry: path.join(root, 'src/worker/sw.ts'), formats: ['iife'], name: 'velmoraWorker', fileName: () => WORKER_FILE },
            },
          });
        },
      },
    },
  ];
}
