/*
 * Checks which scripts and style sheets the precache takes from a build, by walking hand-made
 * chunk graphs from the host page entry. Each chunk states only the fields its case needs, and a
 * helper fills in the rest before the walk.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { appChunkFiles } from './vite-plugin.ts';

interface FakeChunk {
  fileName: string;
  imports?: string[];
  dynamicImports?: string[];
  modules?: string[];
  facade?: string;
  entry?: boolean;
  name?: string;
  css?: string[];
}

function bundleOf(chunks: FakeChunk[]): Rollup.OutputBundle {
  const bundle: Record<string, unknown> = {};
  for (const chunk of chunks) {
    bundle[chunk.fileName] = {
      type: 'chunk',
      fileName: chunk.fileName,
      name: chunk.name ?? chunk.fileName,
      imports: chunk.imports ?? [],
      dynamicImports: chunk.dynamicImports ?? [],
      moduleIds: chunk.modules ?? [],
      facadeModuleId: chunk.facade ?? null,
      isEntry: chunk.entry ?? false,
      viteMetadata: { importedCss: new Set(chunk.css ?? []) },
    };
  }
  // An asset in each bundle shows that the walk passes over items that are not chunks.
  bundle['assets/logo.png'] = { type: 'asset', fileName: 'assets/logo.png' };
  return bundle as unknown as Rollup.OutputBundle;
}

describe('the precached chunks', () => {
  it('take what the host page reaches and stop at the 3D engine, the lounge scene and the install page', () => {
    const bundle = bundleOf([
      { fileName: 'assets/index.js', entry: true, facade: '/app/index.html', imports: ['assets/vendor.js'], dynamicImports: ['assets/lounge-page.js', 'assets/auth.js'], css: ['assets/index.css'] },
      { fileName: 'assets/vendor.js' },
      { fileName: 'assets/auth.js', css: ['assets/auth.css'] },
      { fileName: 'assets/lounge-page.js', dynamicImports: ['assets/lounge-scene.js'] },
      { fileName: 'assets/lounge-scene.js', name: 'lounge-scene', facade: '/app/src/lounge/scene/lounge-scene.ts', imports: ['assets/babylon.js', 'assets/scene-only.js'], css: ['assets/lounge-scene.css'] },
      { fileName: 'assets/scene-only.js' },
      { fileName: 'assets/babylon.js', modules: ['/app/node_modules/@babylonjs/core/scene.js'] },
      { fileName: 'assets/install.js', entry: true, facade: '/app/install.html', imports: ['assets/vendor.js'], css: ['assets/install.css'] },
      { fileName: 'assets/install-decoration.js', entry: true, facade: '/app/src/install/install-decoration.ts', dynamicImports: ['assets/neon.js'] },
      { fileName: 'assets/neon.js', css: ['assets/neon.css'] },
    ]);
    // From index the walk reaches vendor, lounge-page and auth. It drops lounge-scene as heavy
    // before reading its imports or styles, so babylon, scene-only and lounge-scene.css go with
    // it. The install entries are never queued; vendor is listed because index imports it too.
    // Scripts come first, sorted, then the style sheets, sorted on their own.
    expect(appChunkFiles(bundle)).toEqual([
      'assets/auth.js',
      'assets/index.js',
      'assets/lounge-page.js',
      'assets/vendor.js',
      'assets/auth.css',
      'assets/index.css',
    ]);
  });

  it('stops the build when the host page entry is missing', () => {
    // The install page is flagged as an entry too, but its facade does not end in /index.html, so
    // the search finds nothing and throws.
    expect(() => appChunkFiles(bundleOf([{ fileName: 'assets/install.js', entry: true, facade: '/app/install.html' }]))).toThrow(/host page/);
  });
});
