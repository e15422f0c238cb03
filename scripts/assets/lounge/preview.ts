// Renders the lounge models in headless chromium to PNG files, for looking at them:
//   npx tsx scripts/assets/lounge/preview.ts OUT_DIR [name=query ...]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../../e2e/browser-path.ts';

/**
 * Starts a Vite server on a free local port, opens the preview page once per requested shot and
 * saves a screenshot of each. The page is driven through its query string and reports back through
 * the data-ready attribute, so shots run one after another in a single tab. Browser and server are
 * closed at the end even when a shot fails.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..', '..');
const [out = '/tmp/lounge-preview', ...shots] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
const server = await createServer({
  configFile: false,
  root: path.join(here, 'preview'),
  publicDir: path.join(repo, 'src', 'lounge'),
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1', fs: { allow: [repo] } },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 960, height: 640 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  for (const shot of shots.length ? shots : ['front=pos=0,2.2,-5&target=0,1.2,-1']) {
    // Splits at the first equals sign only, since the query has its own: 'front=pos=0,2,-5' gives
    // the name front and the query pos=0,2,-5. Without one, the argument is the query and the file
    // is shot.png.
    const [name, query] = shot.split('=', 2).length === 2 ? [shot.slice(0, shot.indexOf('=')), shot.slice(shot.indexOf('=') + 1)] : ['shot', shot];
    await page.goto(`http://127.0.0.1:${port}/?${query}`);
    await page.waitForSelector('body[data-ready="yes"]', { timeout: 120_000 });
    await page.screenshot({ path: path.join(out, `${name}.png`) });
    console.log(path.join(out, `${name}.png`));
  }
} finally {
  await browser.close();
  await server.close();
}
