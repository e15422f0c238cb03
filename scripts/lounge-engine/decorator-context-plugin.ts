import path from 'node:path';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

// The engine's published code compiles its standard decorators with an object literal per decorated
// member for the context each decorator receives. This rewrites every literal of the compiler's one
// shape into a call of src/lounge/engine/decorator-context.ts, which builds the same object; a literal
// of any other shape is left as it is.

const HELPERS = 'src/lounge/engine/decorator-context.ts';
const CONTEXT =
  /\{ kind: "(field|accessor|getter|setter|method)", name: "([\w$]+)", static: (true|false), private: false, access: \{ has: obj => "\2" in obj(, get: obj => obj\.\2)?(, set: \(obj, value\) => \{ obj\.\2 = value; \})? \}, metadata: (_metadata) \}/g;
const ACCESS: Record<string, string> = { field: 'get,set', accessor: 'get,set', getter: 'get', method: 'get', setter: 'set' };

/** `code` with its decorator context literals built by `helpers`' functions, or null when it has none. */
export function compactDecoratorContexts(code: string, helpers: string): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  const text = new MagicString(code);
  const used = new Set<string>();
  for (const found of code.matchAll(CONTEXT)) {
    const [literal, kind, name, isStatic, get, set, metadata] = found as unknown as [string, string, string, string, string | undefined, string | undefined, string];
    if ([get && 'get', set && 'set'].filter(Boolean).join(',') !== ACCESS[kind]) continue;
    const helper = `${kind}Context`;
    used.add(helper);
    text.overwrite(found.index, found.index + literal.length, `${helper}(${JSON.stringify(name)}, ${metadata}${isStatic === 'true' ? ', true' : ''})`);
  }
  if (used.size === 0) return null;
  text.prepend(`import { ${[...used].sort().join(', ')} } from ${JSON.stringify(helpers)};\n`);
  return { code: text.toString(), map: text.generateMap({ hires: 'boundary' }) };
}

export function loungeDecoratorContexts(): Plugin {
  let helpers = '';
  return {
    name: 'velmora-lounge-decorator-contexts',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      helpers = path.resolve(config.root, HELPERS);
    },
    transform(code, id) {
      if (!id.replaceAll('\\', '/').includes('/node_modules/@babylonjs/') || !code.includes('__esDecorate(')) return null;
      return compactDecoratorContexts(code, helpers);
    },
  };
}
