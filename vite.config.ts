/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import path from 'node:path';
import { defineConfig, type Plugin, type BuildEnvironmentOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { webDelivery } from './scripts/web-delivery/vite-plugin.ts';
import { screenKitPartsInShell } from './scripts/startup-preload/screen-kit-parts.ts';
import { startupPreload } from './scripts/startup-preload/vite-plugin.ts';
import { loungeEngine } from './scripts/lounge-engine/vite-plugin.ts';
import { loungeEngineMembers } from './scripts/lounge-engine/left-out-members-plugin.ts';
import { loungeDecoratorContexts } from './scripts/lounge-engine/decorator-context-plugin.ts';
import { parseAppBuildNumber } from './src/core/build-number.ts';

// Build settings keep the names the app documents (API_BASE_URL, FIREBASE_API_KEY, …).
const SETTING_PREFIXES = ['API_', 'REALTIME_', 'ADMIN_', 'BUSINESS_', 'RELEASE_', 'APP_', 'FIREBASE_'];

// Unit tests run far from the venue's zone so formatting that leaks the local zone fails.
process.env.TZ = 'America/Los_Angeles';

// The host page carries both splash variants between comment markers; each build keeps its own.
function hostPageVariant(mode: string): Plugin[] {
  const dropped = mode === 'android' ? 'web-startup' : 'native-startup';
  const manifestLink = /\s*<link rel="manifest"[^>]*>/;
  return [
    {
      name: 'velmora-host-page-variant',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace(new RegExp(`\\s*<!-- ${dropped}-(head|content) -->[\\s\\S]*?<!-- /${dropped}-\\1 -->`, 'g'), ''),
      },
    },
    {
      // Vite appends the entry and its style sheets at the end of the head; the manifest link goes after them.
      name: 'velmora-host-page-manifest-last',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => {
          const link = manifestLink.exec(html)?.[0];
          return link ? html.replace(link, '').replace('</head>', `${link}\n  </head>`) : html;
        },
      },
    },
  ];
}

// Each web build serves its own number at /client-version.json; the web updater reads it before moving on.
function clientVersionFile(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'velmora-client-version',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    generateBundle() {
      const buildNumber = parseAppBuildNumber(env.APP_BUILD_NUMBER);
      const info = { buildNumber, version: env.APP_VERSION ?? '1.0.0', channel: env.RELEASE_CHANNEL ?? 'WEB' };
      this.emitFile({ type: 'asset', fileName: 'client-version.json', source: `${JSON.stringify(info)}\n` });
    },
  };
}

// The 3D engine's chunks live under /assets/engine/, so the splash can tell them from the app's own
// chunks: the lounge loads them late and reports their failure itself.
const ENGINE_CHUNK_FOLDER = 'assets/engine/';
function chunkFileName(chunk: { moduleIds: readonly string[] }): string {
  const engine = chunk.moduleIds.some((id) => id.replaceAll('\\', '/').includes('/node_modules/@babylonjs/'));
  return `${engine ? ENGINE_CHUNK_FOLDER : 'assets/'}[name]-[hash].js`;
}

// The lounge's models, environment and textures: never inlined, served as
// /assets/lounge-media/<name>-<24 hex digits of their SHA-256><ext>. Test builds add the lounge harness page.
const LOUNGE_MEDIA = /(^|\/)src\/lounge\/media\//;
function loungeMediaBuild(mode: string): BuildEnvironmentOptions {
  return {
    assetsInlineLimit: (file) => (LOUNGE_MEDIA.test(file.replaceAll('\\', '/')) ? false : undefined),
    rolldownOptions: {
      ...(mode === 'test' ? { input: { index: 'index.html', 'lounge-harness': 'e2e/lounge-harness/harness.html' } } : {}),
      output: {
        chunkFileNames: chunkFileName,
        assetFileNames: (asset) => {
          const original = (asset.originalFileNames[0] ?? '').replaceAll('\\', '/');
          if (!LOUNGE_MEDIA.test(original)) return 'assets/[name]-[hash][extname]';
          const hash = createHash('sha256').update(asset.source).digest('hex').slice(0, 24);
          const { name, ext } = path.posix.parse(original);
          return `assets/lounge-media/${name}-${hash}${ext}`;
        },
      },
    },
  };
}

// @ionic/react wraps every Ionic component in one module, and @ionic/core declares no side-effect
// information, so every component's class would ship and be evaluated on start-up. Its component
// modules only declare classes and defineCustomElement functions (the wrappers register them when they
// first render), so the ones no screen uses can be left out.
const IONIC_COMPONENT_MODULES = { test: /\/node_modules\/@ionic\/core\/components\/[^/]+\.js$/, sideEffects: false };

function appBuild(mode: string): BuildEnvironmentOptions {
  const lounge = loungeMediaBuild(mode);
  return { ...lounge, rolldownOptions: { ...lounge.rolldownOptions, treeshake: { moduleSideEffects: [IONIC_COMPONENT_MODULES] } } };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), hostPageVariant(mode), clientVersionFile(), webDelivery(mode), screenKitPartsInShell(), startupPreload(), loungeEngine(), loungeEngineMembers(), loungeDecoratorContexts()],
  envPrefix: SETTING_PREFIXES,
  build: {
    outDir: mode === 'android' ? 'dist-android' : 'dist',
    sourcemap: false,
    ...appBuild(mode),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:4173',
      '/realtime': { target: 'http://localhost:4173', ws: true },
    },
  },
  preview: { port: 4173 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    setupFiles: ['./tests/setup.ts'],
    pool: 'forks',
    // Suites that import the whole app into jsdom take seconds each when every core is busy.
    hookTimeout: 60_000,
    testTimeout: 20_000,
    env: { TZ: 'America/Los_Angeles' },
  },
}));
