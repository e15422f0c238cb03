// The lounge's JavaScript (gzip) chunk by chunk, from a build's manifest, without the rest of the bench:
// the scripts the lounge route and its scene import beyond the app shell's (index.html and the app's
// main module, which the shell loads at start), close to what the bench's journey fetches from home.
//   npx vite build --mode test --manifest --outDir /tmp/lounge-js && npx tsx bench/lounge/js-size.ts /tmp/lounge-js
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

type Manifest = Record<string, { file: string; imports?: string[] }>;

/** Gzip bytes of each script the lounge loads beyond the shell's entries, keyed by its built file. */
export function loungeScripts(outDir: string, shellEntries: readonly string[] = ['index.html', 'src/core/main.tsx']): Map<string, number> {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const closure = (keys: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    keys.forEach(visit);
    return seen;
  };
  const shell = closure(shellEntries);
  const scripts = new Map<string, number>();
  for (const key of closure(['src/lounge/lounge-page.tsx', 'src/lounge/lounge-scene.ts'])) {
    const file = manifest[key]!.file;
    if (shell.has(key) || !file.endsWith('.js')) continue;
    scripts.set(file, gzipSync(readFileSync(path.join(outDir, file))).length);
  }
  return scripts;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: js-size.ts <build folder made with --manifest>');
  const scripts = [...loungeScripts(outDir)].sort((a, b) => b[1] - a[1]);
  const total = scripts.reduce((sum, [, bytes]) => sum + bytes, 0);
  for (const [file, bytes] of scripts) console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${file}`);
  console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  lounge JS (gzip), ${total} bytes`);
}
