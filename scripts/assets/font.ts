// Copies the app's font (Vazirmatn, variable, woff2) from its npm package into public/fonts/,
// with its licence beside it. Runs before every build so the served file follows the pinned package.
import { copyFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pkg = path.join(root, 'node_modules', 'vazirmatn');

// Served as /fonts/Vazirmatn-VF.woff2: without the package's brackets, so the address the pages ask for
// (where brackets are percent-encoded) is the same one the worker precaches.
const copies: [from: string, to: string][] = [
  [path.join(pkg, 'fonts', 'webfonts', 'Vazirmatn[wght].woff2'), path.join(root, 'public', 'fonts', 'Vazirmatn-VF.woff2')],
  [path.join(pkg, 'OFL.txt'), path.join(root, 'public', 'fonts', 'Vazirmatn-OFL.txt')],
];

export function copyFont(): void {
  for (const [from, to] of copies) {
    mkdirSync(path.dirname(to), { recursive: true });
    if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) continue;
    copyFileSync(from, to);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) copyFont();
