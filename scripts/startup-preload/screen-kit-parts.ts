import type { Plugin } from 'vite';

// The screen kit's components load some of their own parts (tap and focus handling, the hardware back
// button, keyboard and input helpers, gestures, page transitions) with dynamic imports of their
// sibling files. Every one of them is loaded as soon as the app container or the first page stands,
// so as files of their own they only cost the host page a request each on its critical path and need
// the network after start. Imported statically, they travel inside the shell.

const SCREEN_KIT_COMPONENT = /\/node_modules\/@ionic\/core\/components\/[^/]+\.js$/;
const SIBLING_IMPORT = /\bimport\(\s*(["'])(\.\/p-[\w-]+\.js)\1\s*\)/g;

/** The module's code with each dynamic import of a sibling part replaced by its namespace, or null when it has none. */
export function withPartsImportedStatically(code: string): string | null {
  const names = new Map<string, string>();
  const body = code.replace(SIBLING_IMPORT, (_, _quote: string, file: string) => {
    let name = names.get(file);
    if (name === undefined) {
      name = `__screenKitPart${names.size}`;
      names.set(file, name);
    }
    return `Promise.resolve(${name})`;
  });
  if (names.size === 0) return null;
  const imports = [...names].map(([file, name]) => `import * as ${name} from ${JSON.stringify(file)};`).join('\n');
  return `${imports}\n${body}`;
}

export function screenKitPartsInShell(): Plugin {
  return {
    name: 'velmora-screen-kit-parts-in-shell',
    apply: 'build',
    transform: {
      filter: { id: SCREEN_KIT_COMPONENT },
      handler(code, id) {
        if (!SCREEN_KIT_COMPONENT.test(id.replaceAll('\\', '/'))) return null;
        const rewritten = withPartsImportedStatically(code);
        return rewritten === null ? null : { code: rewritten, map: null };
      },
    },
  };
}
