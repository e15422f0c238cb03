// Which source modules a built chunk's gzip bytes come from, read from its source map.
//   npx vite build --mode test --sourcemap --outDir /tmp/lounge-js
//   npx tsx bench/lounge/js-attribution.ts /tmp/lounge-js/assets/engine/lounge-engine-<hash>.js [path depth] [rows]
// Each module's text is gzipped on its own, so the figures add up to a little more than the chunk's.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((character, index) => [character, index]));

/** The numbers of one source-map segment. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const character of segment) {
    const digit = DIGIT.get(character)!;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >> 1) : value >> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The chunk's generated text, split by the source each stretch maps to. */
export function textBySource(code: string, map: { sources: string[]; mappings: string }): Map<string, string> {
  const lines = code.split('\n');
  const texts = new Map<string, string>();
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    const starts: Array<[column: number, source: number | null]> = [];
    let column = 0;
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0]!;
      if (values.length > 1) source += values[1]!;
      starts.push([column, values.length > 1 ? source : null]);
    }
    starts.forEach(([start, from], index) => {
      const name = from === null ? '(unmapped)' : map.sources[from]!;
      texts.set(name, (texts.get(name) ?? '') + line.slice(start, starts[index + 1]?.[0] ?? line.length));
    });
  });
  return texts;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [chunk, depthText = '12', rowsText = '40'] = process.argv.slice(2);
  if (!chunk) throw new Error('usage: js-attribution.ts <chunk.js> [path depth] [rows]');
  const texts = textBySource(readFileSync(chunk, 'utf8'), JSON.parse(readFileSync(`${chunk}.map`, 'utf8')));
  const grouped = new Map<string, string>();
  for (const [name, text] of texts) {
    const key = name.replace(/^.*node_modules\//, '').split('/').slice(0, Number(depthText)).join('/');
    grouped.set(key, (grouped.get(key) ?? '') + text);
  }
  const rows = [...grouped].map(([key, text]) => ({ key, raw: text.length, gzip: gzipSync(text).length })).sort((a, b) => b.gzip - a.gzip);
  console.log(`${chunk}: ${gzipSync(readFileSync(chunk)).length} bytes gzip; by source, each gzipped alone:`);
  for (const row of rows.slice(0, Number(rowsText))) console.log(`${String(row.gzip).padStart(8)} ${String(row.raw).padStart(9)}  ${row.key}`);
}
