import type { Plugin, Rollup } from 'vite';

// The host page's entry is small and loads the app shell with a dynamic import, so its first request
// can leave before the shell is evaluated. The page names the shell's modules and style sheets up front,
// so the browser fetches and compiles them while the entry runs instead of after it.

const SHELL_MODULE = /\/src\/core\/main\.tsx$/;
const ENTRY_MODULE = /\/src\/main\.tsx$/;

// Almost every function of the start-up files runs while the first screen is built. Marked, the
// engine compiles them all while the files stream in, on a background thread, rather than one by
// one on the main thread at their first call.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const SCREEN_KIT_MODULE = /\/node_modules\/@ionic\/core\//;

function chunkOf(bundle: Rollup.OutputBundle, fileName: string): Rollup.OutputChunk | null {
  const item = bundle[fileName];
  return item?.type === 'chunk' ? item : null;
}

function isScreenKitPart(chunk: Rollup.OutputChunk, shell: Rollup.OutputChunk): boolean {
  const modules = Object.entries(chunk.modules);
  const ownCode = modules.reduce((sum, [, module]) => sum + module.renderedLength, 0);
  if (ownCode === 0) return chunk.imports.includes(shell.fileName);
  return modules.every(([id]) => SCREEN_KIT_MODULE.test(id.replaceAll('\\', '/')));
}

/** The shell chunk and every chunk it imports statically, in load order, and their style sheets. */
export function shellFiles(bundle: Rollup.OutputBundle): { modules: string[]; styles: string[] } {
  const shell = Object.values(bundle).find(
    (item): item is Rollup.OutputChunk => item.type === 'chunk' && SHELL_MODULE.test((item.facadeModuleId ?? '').replaceAll('\\', '/')),
  );
  const modules: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: Rollup.OutputChunk) => {
    if (modules.includes(chunk.fileName)) return;
    for (const imported of chunk.imports) {
      const next = chunkOf(bundle, imported);
      if (next) visit(next);
    }
    modules.push(chunk.fileName);
    for (const style of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(style)) styles.push(style);
  };
  if (shell) {
    visit(shell);
    // The screen kit loads some of its own parts (gestures, focus and tap handling, input helpers) with
    // dynamic imports: small files of their own, or bare re-exports where their code is in the shell.
    // Preloaded, they never need the network again, so a page transition or a control set up while
    // offline finds them.
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk' || !item.isDynamicEntry) continue;
      if (isScreenKitPart(item, shell) && !modules.includes(item.fileName)) modules.push(item.fileName);
    }
  }
  return { modules, styles };
}

/** The entry's chunk and the shell's files, each marked once for eager compilation. */
export function markForEagerCompile(bundle: Rollup.OutputBundle): string[] {
  const entry = Object.values(bundle).find(
    (item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry && ENTRY_MODULE.test((item.facadeModuleId ?? '').replaceAll('\\', '/')),
  );
  const files = [...(entry ? [entry.fileName] : []), ...shellFiles(bundle).modules];
  for (const file of files) {
    const chunk = chunkOf(bundle, file);
    if (chunk && !chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
  }
  return files;
}

export function startupPreload(): Plugin {
  return {
    name: 'velmora-startup-preload',
    apply: 'build',
    // After the bundler's own additions to the chunks: the hint counts only on a file's first line.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        markForEagerCompile(bundle);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !html.includes('id="root"')) return html;
        const base = '/';
        const { modules, styles } = shellFiles(context.bundle);
        const links = [
          ...modules.filter((file) => !html.includes(`${base}${file}"`)).map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
          // Preloaded, not applied: the shell applies them itself, and the splash must not wait for them.
          ...styles.map((file) => `<link rel="preload" as="style" crossorigin href="${base}${file}">`),
        ];
        if (links.length === 0) return html;
        // Beside the entry's own preloads, ahead of anything the page keeps last in its head.
        const at = html.lastIndexOf('<link rel="modulepreload"');
        const end = at < 0 ? html.indexOf('</head>') : html.indexOf('>', at) + 1;
        return `${html.slice(0, end)}\n    ${links.join('\n    ')}${html.slice(end)}`;
      },
    },
  };
}
