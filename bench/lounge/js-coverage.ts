// Which of the lounge's engine code never runs in a whole lounge life, by source module and class member.
//   npx vite build --mode test --sourcemap --outDir /tmp/lounge-js
//   taskset -c <cpus> npx tsx bench/lounge/js-coverage.ts /tmp/lounge-js [rows per module] [modules]
// Drives the harness through creation, the overview, a flight to a station, its games, the way back, a
// device update, a resize, a lost WebGL context (the safe-mode rebuild), dispose, and a failed model
// download; then maps each never-run function of the lounge's chunks back through the source maps.
// Only what no path of the lounge can reach may be left out: this list is where to start reading.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';
import { chromium, type Page } from '@playwright/test';
import { createStandIn } from '../../server/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser-path.ts';
import type {} from '../../e2e/lounge-harness-api.ts';
import { decodeSegment } from './js-attribution.ts';

const HARNESS = '/e2e/lounge-harness/harness.html';
const [distDir, rowsText = '12', modulesText = '40'] = process.argv.slice(2);
if (!distDir) throw new Error('usage: js-coverage.ts <build folder made with --sourcemap> [rows per module] [modules]');

/**
 * Counts from zero, as source maps do: `source` indexes the map's `sources` array, `line` and
 * `column` point into that source's text.
 */
interface Position {
  source: number;
  line: number;
  column: number;
}

/** For each generated line, its segments' starts and original positions. */
function decodeMap(mappings: string): Array<Array<[column: number, at: Position | null]>> {
  // These three run on across the whole map, since each segment stores the difference from the one
  // before it, even over a line break. The generated column alone starts again at 0 on each line.
  // For `AAAA,IAAI` the first segment lands at generated 0 on column 0; the second adds 4 to both,
  // as `I` decodes to 4.
  let source = 0;
  let line = 0;
  let column = 0;
  return mappings.split(';').map((lineMappings) => {
    let generated = 0;
    const segments: Array<[number, Position | null]> = [];
    for (const segment of lineMappings.split(',')) {
      // A generated line without mappings splits into one empty string, which holds no numbers to
      // add.
      if (!segment) continue;
      const values = decodeSegment(segment);
      generated += values[0]!;
      // A short segment has no original position. It is still pushed, with null, so that the
      // mapped stretch before it ends here instead of swallowing text that belongs to no source.
      if (values.length < 4) {
        segments.push([generated, null]);
        continue;
      }
      source += values[1]!;
      line += values[2]!;
      column += values[3]!;
      segments.push([generated, { source, line, column }]);
    }
    return segments;
  });
}

/** The class member or top-level function that encloses each original position, named like `Class.member`. */
function memberNamer(text: string): (line: number, column: number) => string {
  // The fourth argument sets parent links, which `nameOf` and `getText` need to climb from a node
  // to its class or to the file.
  const file = ts.createSourceFile('module.js', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const nameOf = (node: ts.Node): string | null => {
    const named = node as { name?: ts.Node };
    if (ts.isClassElement(node) && named.name) {
      // A class expression without a name of its own gives `(class)`. `#` marks an instance member
      // and `.` a static one, so two members of the same name stay separate rows.
      const owner = (node.parent as ts.ClassLikeDeclaration).name?.getText() ?? '(class)';
      const isStatic = ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Static;
      return `${owner}${isStatic ? '.' : '#'}${named.name.getText()}`;
    }
    if (ts.isFunctionDeclaration(node) && node.parent === file) return `${node.name?.getText() ?? '(function)'}()`;
    // A top-level variable sits three levels below the file: declaration, declaration list,
    // statement. Variables inside functions hang deeper and stay unnamed here, so their code
    // counts towards the enclosing declaration.
    if (ts.isVariableDeclaration(node) && node.parent.parent.parent === file) return `${node.name.getText()}`;
    // Covers top-level assignments such as `Foo.prototype.bar = …`, named by their left side and
    // cut at 60 characters to keep the rows readable.
    if (ts.isExpressionStatement(node) && node.parent === file && ts.isBinaryExpression(node.expression)) {
      return node.expression.left.getText().slice(0, 60);
    }
    return null;
  };
  return (line, column) => {
    // The line is clamped because TypeScript throws for one past the end. That also lets an empty
    // text through: it has one line, no node contains the offset, and the answer stays `(module)`.
    const offset = file.getPositionOfLineAndCharacter(Math.min(line, file.getLineStarts().length - 1), 0) + column;
    let found = '(module)';
    const visit = (node: ts.Node) => {
      // A subtree that does not contain the offset is skipped whole, so the walk follows the path
      // from the top-level statement down to the position.
      if (offset < node.getStart(file) || offset >= node.getEnd()) return;
      const name = nameOf(node);
      // The walk goes from the outside in. `const Foo = class { bar() {} }` first gives `Foo`,
      // then `(class)#bar` replaces it. Once a member is found, a class element nested deeper can
      // still take its place, so the innermost member wins.
      if (name && !found.includes('#') && !found.includes('.')) found = name;
      else if (name && (ts.isClassElement(node) || found === '(module)')) found = name;
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(file, visit);
    return found;
  };
}

async function lifeOfTheLounge(page: Page): Promise<void> {
  // The attempt count tells a rebuilt scene from the first one: after the context is lost the
  // state may still read `ready` for a moment, and only `attempts >= 2` makes the wait hold out
  // for the second creation.
  const state = (wanted: string, attempts: number) =>
    page.waitForFunction(([want, count]) => window.loungeHarness?.attempts >= count && window.loungeHarness.state === want, [wanted, attempts] as const, {
      timeout: 120_000,
    });
  // Searches the whole event log, so a phase already recorded satisfies the wait at once. An event
  // without a station is matched as `-`, as in `overview:-`.
  const phase = (wanted: string) =>
    page.waitForFunction((want) => window.loungeHarness.events.some((event) => event.type === 'phase' && `${event.phase}:${event.stationId ?? '-'}` === want), wanted, {
      timeout: 120_000,
    });
  const pause = (ms: number) => page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);
  await state('ready', 1);
  await pause(3000);
  // `meshPoint` is added to the canvas's corner because the tap takes viewport coordinates. When
  // no point comes back, the station is focused by call, so the run goes on either way.
  const sofa = await page.evaluate(() => {
    const at = window.loungeHarness.meshPoint('pick:station-1:sofa');
    const rect = window.loungeHarness.canvas()!.getBoundingClientRect();
    return at && { x: rect.left + at.x, y: rect.top + at.y };
  });
  if (sofa) await page.touchscreen.tap(sofa.x, sofa.y);
  else await page.evaluate(() => window.loungeHarness.focus('station-1'));
  await phase('television:station-1');
  await page.evaluate(() => {
    window.loungeHarness.step(1);
    window.loungeHarness.step(-1);
    const [first, second] = window.loungeHarness.catalogue;
    window.loungeHarness.setGames([second!, first!], '');
  });
  await pause(1500);
  await page.evaluate(() => window.loungeHarness.focus('station-3'));
  await phase('television:station-3');
  await page.evaluate(() => window.loungeHarness.focus(null));
  await phase('overview:-');
  await page.evaluate(() => window.loungeHarness.updateDevices(window.loungeHarness.stations.map((station, index) => ({ id: station.id, publicStatus: index % 2 ? 'busy' : 'free' }))));
  await page.setViewportSize({ width: 360, height: 740 });
  await pause(2500);
  // Asking a canvas again for the same context type returns the context in use, so this loses the
  // engine's own context.
  await page.evaluate(() => window.loungeHarness.canvas()!.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext());
  await state('ready', 2);
  await pause(2000);
  await page.evaluate(() => window.loungeHarness.focus('station-2'));
  await phase('television:station-2');
  await page.evaluate(() => window.loungeHarness.dispose());
  // Set only now, since the earlier creations need their models. The rejection of `create` is
  // swallowed, or it would end the run before the `error` state is reached.
  await page.route('**/assets/lounge-media/*.glb', (route) => route.abort());
  await page.evaluate(() => window.loungeHarness.create().catch(() => undefined));
  await state('error', 3);
  await page.evaluate(() => window.loungeHarness.dispose());
}

const { app, context } = await createStandIn({ distDir, quiet: true });
context.clock.set(new Date('2025-03-22T08:30:00Z'));
await app.listen({ port: Number(process.env.COVERAGE_PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let entries: Awaited<ReturnType<Page['coverage']['stopJSCoverage']>>;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  // Started before `goto`, so code that runs while the page loads counts as run; the counts are
  // also kept across navigations.
  await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
  await page.goto(`http://127.0.0.1:${address.port}${HARNESS}?stations=7&loungePerf`);
  await lifeOfTheLounge(page);
  entries = await page.coverage.stopJSCoverage();
} finally {
  await browser.close();
  await app.close();
}

interface Member {
  module: string;
  member: string;
  text: string;
}
/**
 * Shared by all chunks, so a member whose code is spread over several of them adds up in one
 * entry.
 */
const members = new Map<string, Member>();
let neverRunBytes = 0;
for (const entry of entries) {
  const file = new URL(entry.url).pathname;
  if (!file.startsWith('/assets/') || !file.endsWith('.js')) continue;
  const code = entry.source ?? readFileSync(path.join(distDir, file), 'utf8');
  let map: { sources: string[]; sourcesContent?: string[]; mappings: string };
  try {
    map = JSON.parse(readFileSync(path.join(distDir, `${file}.map`), 'utf8'));
  } catch {
    continue;
  }
  // Function-level: each function's outer range, inner functions overriding their outer one.
  const ran = new Uint8Array(code.length).fill(1);
  // The first range of a function spans all of it. Sorting by start, longer first, paints outer
  // functions before inner ones: with an outer 0–100 that ran and an inner 20–40 that did not,
  // offsets 20 to 39 end up as 0.
  const functions = entry.functions.map((fn) => fn.ranges[0]!).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of functions) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  const lines = decodeMap(map.mappings);
  // Keyed by source index, which has meaning within one map only, hence a new cache per chunk. It
  // saves parsing a source again for each segment.
  const namers = new Map<number, (line: number, column: number) => string>();
  let offset = 0;
  code.split('\n').forEach((line, lineIndex) => {
    const segments = lines[lineIndex] ?? [];
    segments.forEach(([start, at], index) => {
      const end = segments[index + 1]?.[0] ?? line.length;
      let text = '';
      for (let column = start; column < end; column += 1) if (!ran[offset + column]) text += line[column];
      // Text that ran, or that has no original position, is left out of the total as well as of
      // the rows.
      if (!text || !at) return;
      // Turns `../../node_modules/a/b.js` into `a/b.js` and `../../src/x.ts` into `src/x.ts`, so
      // one module has the same name in each chunk.
      const module = map.sources[at.source]!.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+(work\/[^/]+\/)?/, '');
      let namer = namers.get(at.source);
      if (!namer) {
        namer = memberNamer(map.sourcesContent?.[at.source] ?? '');
        namers.set(at.source, namer);
      }
      const member = namer(at.line, at.column);
      const key = `${module}\0${member}`;
      const found = members.get(key) ?? { module, member, text: '' };
      found.text += text;
      members.set(key, found);
      neverRunBytes += text.length;
    });
    // Coverage offsets count from the start of the chunk; the extra 1 is the line feed that
    // `split` removed. Without it each further line would read flags one place too early.
    offset += line.length + 1;
  });
}

const byModule = new Map<string, Member[]>();
for (const member of members.values()) byModule.set(member.module, [...(byModule.get(member.module) ?? []), member]);
const gzip = (text: string) => gzipSync(text).length;
/**
 * The members' texts are joined before compression, so a module's size is not the sum of the
 * member sizes printed below it.
 */
const modules = [...byModule].map(([module, list]) => ({ module, list, gzip: gzip(list.map((member) => member.text).join('')) })).sort((a, b) => b.gzip - a.gzip);
console.log(`never-run code: ${neverRunBytes} bytes (each module gzipped alone; members by gzip alone)`);
for (const { module, list, gzip: size } of modules.slice(0, Number(modulesText))) {
  console.log(`${String(size).padStart(7)}  ${module}`);
  for (const member of list.map((item) => ({ ...item, size: gzip(item.text) })).sort((a, b) => b.size - a.size).slice(0, Number(rowsText))) {
    console.log(`         ${String(member.size).padStart(6)} ${String(member.text.length).padStart(7)}  ${member.member}`);
  }
}
