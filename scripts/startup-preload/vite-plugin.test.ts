/*
 * Checks how the start-up preload picks the shell's files, links them in the host page and marks
 * them for eager compilation. One small hand-made bundle serves all the tests, and the expected
 * lists follow from its import graph. Linking and marking both start from the file list the first
 * test pins down, so a change there shifts the other results too.
 */
import type { IndexHtmlTransformHook, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, markForEagerCompile, shellFiles, startupPreload } from './vite-plugin.ts';

/**
 * A non-null facade also makes the chunk a dynamic entry, which shellFiles requires before it
 * considers a screen kit part. Pass 0 as ownCode for a bare re-export: that case is judged by its
 * import of the shell, not by module paths.
 */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], ownCode = 100): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isDynamicEntry: facadeModuleId !== null,
    modules: { [facadeModuleId ?? fileName]: { renderedLength: ownCode } },
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

const bundle: Rollup.OutputBundle = {
  'assets/index-a.js': chunk('assets/index-a.js', '/app/src/main.tsx', ['assets/runtime-b.js']),
  'assets/runtime-b.js': chunk('assets/runtime-b.js', null, []),
  'assets/main-c.js': chunk('assets/main-c.js', '/app/src/core/main.tsx', ['assets/runtime-b.js', 'assets/react-d.js'], ['assets/main-c.css']),
  'assets/react-d.js': chunk('assets/react-d.js', null, ['assets/runtime-b.js']),
  'assets/home-e.js': chunk('assets/home-e.js', '/app/src/pages/home-page.tsx', ['assets/main-c.js'], ['assets/home-e.css']),
  // The screen kit's own dynamic import of code that sits in the shell: a bare re-export.
  'assets/p-gesture-f.js': chunk('assets/p-gesture-f.js', '/app/node_modules/@ionic/core/components/p-gesture.js', ['assets/main-c.js'], [], 0),
  // One of its parts with code of its own, loaded when a control first needs it.
  'assets/p-tap-g.js': chunk('assets/p-tap-g.js', '/app/node_modules/@ionic/core/components/p-tap.js', ['assets/main-c.js']),
};

const page = [
  '<head>',
  '<script type="module" crossorigin src="/assets/index-a.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/runtime-b.js">',
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '</head><body><div id="root"></div></body>',
].join('\n');

describe('the start-up preload', () => {
  it('names the shell and what it imports, dependencies first, with its style sheets and the screen kit\'s own lazy parts, and nothing of the lazy pages', () => {
    // Visiting main-c first descends into its imports: runtime-b, then react-d, whose own
    // runtime-b is already listed, then main-c itself. The two kit parts follow in bundle order:
    // p-gesture-f qualifies with 0 own code and an import of the shell, p-tap-g by its module
    // path.
    expect(shellFiles(bundle)).toEqual({
      modules: ['assets/runtime-b.js', 'assets/react-d.js', 'assets/main-c.js', 'assets/p-gesture-f.js', 'assets/p-tap-g.js'],
      styles: ['assets/main-c.css'],
    });
  });

  it('adds to the host page only what it does not preload already, beside its own preloads and before the manifest', () => {
    const hook = startupPreload().transformIndexHtml as { handler: IndexHtmlTransformHook };
    const html = hook.handler.call({} as never, page, { path: '/index.html', filename: 'index.html', bundle }) as string;
    const lines = html.split('\n').map((line) => line.trim());
    expect(lines.filter((line) => line.includes('runtime-b.js'))).toHaveLength(1);
    const at = (text: string) => lines.findIndex((line) => line.includes(text));
    const order = [at('runtime-b.js'), at('react-d.js'), at('main-c.js'), at('main-c.css'), at('manifest')];
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A line that is not found gives -1, which could still pass the sorted check above, so it is
    // ruled out separately.
    expect(order).not.toContain(-1);
    // A style sheet is fetched early but not applied: the splash never waits for it.
    expect(lines.find((line) => line.includes('main-c.css'))).toBe('<link rel="preload" as="style" crossorigin href="/assets/main-c.css">');
    expect(html).not.toContain('home-e');
  });

  it('marks the entry and the shell\'s files for eager compilation, once, and no lazily loaded page', () => {
    // The spread copies each chunk, so setting code and isEntry here leaves the shared bundle as
    // the other tests expect it.
    const marked: Rollup.OutputBundle = Object.fromEntries(
      Object.entries(bundle).map(([file, item]) => [file, { ...item, code: `export{};/*${file}*/` } as Rollup.OutputChunk]),
    );
    const entry = marked['assets/index-a.js'] as Rollup.OutputChunk;
    // The entry is found by this flag together with its facade. The shell does not import it, so
    // without the flag index-a would go unmarked.
    entry.isEntry = true;
    markForEagerCompile(marked);
    markForEagerCompile(marked);
    const hinted = Object.entries(marked)
      .filter(([, item]) => item.type === 'chunk' && item.code.startsWith(EAGER_COMPILE_HINT))
      .map(([file]) => file);
    expect(hinted.sort()).toEqual(['assets/index-a.js', 'assets/main-c.js', 'assets/p-gesture-f.js', 'assets/p-tap-g.js', 'assets/react-d.js', 'assets/runtime-b.js']);
    expect((marked['assets/main-c.js'] as Rollup.OutputChunk).code).toBe(`${EAGER_COMPILE_HINT}export{};/*assets/main-c.js*/`);
  });
});
