// Drops, from the engine's GLSL, the conditional blocks of features whose defines the lounge never sets
// (scripts/lounge-engine/never-set-defines.ts). The engine's preprocessor would drop the same lines at
// every compile, so each program compiles to the same text; a guard at the head of each text trimmed
// fails the compile loudly if one of the defines it tested ever is set.
//
// The directives read the way the engine's preprocessor reads them: a line's first #if/#ifdef/#ifndef/
// #elif/#else/#endif decides, wherever it stands (even in a comment), though #else and #elif part a block
// only at the start of a line; a bare name after #if tests whether it is defined, and `//` ends a
// condition. A condition is decided only when it is made of tests joined all by && or all by ||, each
// `defined(NAME)` of a never-set name or a comparison of an always-zero one (`NAME>0`, `NAME==2`: false
// for zero and for an undefined name alike); anything else stays as it is.

const DIRECTIVE = /(#ifdef)|(#else)|(#elif)|(#endif)|(#ifndef)|(#if)/;
const TERM = /^(!?)\s*(?:defined\s*\(\s*(\w+(?:\{X\})?)\s*\)|(\w+(?:\{X\})?))$/;
const COMPARISON = /^(\w+)\s*(==|>=|>)\s*(-?\d+)$/;

/** The defines to read: names never set, and names always set to 0. */
export interface NeverSet {
  never: ReadonlySet<string>;
  zero?: ReadonlySet<string>;
}

type Truth = 'never' | 'always' | 'unknown';

interface Branch {
  head: string;
  body: string[];
  truth: Truth;
}

/** How a condition can come out when none of `never` is defined, and which of them it tests. */
function decide(keyword: string, condition: string, { never, zero }: NeverSet): { truth: Truth; names: string[] } {
  const expression = condition.slice(0, (condition.indexOf('//') + 1 || condition.length + 1) - 1).trim();
  if (keyword === '#ifdef' || keyword === '#ifndef') {
    if (!never.has(expression)) return { truth: 'unknown', names: [] };
    return { truth: keyword === '#ifdef' ? 'never' : 'always', names: [expression] };
  }
  const joiner = expression.includes('&&') ? '&&' : '||';
  if (expression.includes('&&') && expression.includes('||')) return { truth: 'unknown', names: [] };
  const terms = expression.split(joiner).map((term): { truth: Truth; name: string | null } => {
    const compared = COMPARISON.exec(term.trim());
    if (compared && zero?.has(compared[1]!)) {
      const [, name, operator, value] = compared;
      const holdsForZero = operator === '==' ? Number(value) === 0 : operator === '>=' ? Number(value) <= 0 : Number(value) < 0;
      return holdsForZero ? { truth: 'unknown', name: null } : { truth: 'never', name: name! };
    }
    const found = TERM.exec(term.trim());
    const name = found ? (found[2] ?? found[3])! : '';
    if (!found || !never.has(name)) return { truth: 'unknown', name: null };
    return { truth: found[1] ? 'always' : 'never', name };
  });
  const names = terms.flatMap((term) => (term.name ? [term.name] : []));
  const [deciding, other] = joiner === '&&' ? (['never', 'always'] as const) : (['always', 'never'] as const);
  if (terms.some((term) => term.truth === deciding)) return { truth: deciding, names };
  if (terms.every((term) => term.truth === other)) return { truth: other, names };
  return { truth: 'unknown', names: [] };
}

function keywordOf(line: string): string | null {
  return line.includes('#') ? (DIRECTIVE.exec(line)?.[0] ?? null) : null;
}

function trimLines(lines: readonly string[], never: NeverSet, counts: Map<string, number>, where: string): string[] {
  const out: string[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    const keyword = keywordOf(line);
    if (keyword === null || !keyword.startsWith('#if')) {
      if (keyword !== null) throw new Error(`${where}: ${keyword} outside a block at line ${index + 1}`);
      out.push(line);
      continue;
    }
    const branches: Branch[] = [];
    let current: Branch = { head: line, body: [], truth: 'unknown' };
    let depth = 0;
    let end = index + 1;
    for (; end < lines.length; end += 1) {
      const inner = keywordOf(lines[end]!);
      if (inner?.startsWith('#if')) depth += 1;
      else if (inner === '#endif') {
        if (depth === 0) break;
        depth -= 1;
      } else if (depth === 0 && (inner === '#elif' || inner === '#else') && lines[end]!.startsWith(inner)) {
        branches.push(current);
        current = { head: lines[end]!, body: [], truth: 'unknown' };
        continue;
      }
      current.body.push(lines[end]!);
    }
    if (end === lines.length) throw new Error(`${where}: the block at line ${index + 1} never closes`);
    branches.push(current);
    const kept: Branch[] = [];
    for (const branch of branches) {
      const head = keywordOf(branch.head)!;
      const decided =
        head === '#else'
          ? { truth: 'always' as Truth, names: [] }
          : branch.head.startsWith(head)
            ? decide(head, branch.head.slice(head.length), never)
            : { truth: 'unknown' as Truth, names: [] };
      for (const name of decided.names) counts.set(name, (counts.get(name) ?? 0) + 1);
      if (decided.truth === 'never') continue;
      kept.push({ ...branch, truth: decided.truth });
      if (decided.truth === 'always') break;
    }
    const body = (branch: Branch) => trimLines(branch.body, never, counts, where);
    if (kept.length > 0 && kept[0]!.truth === 'always') out.push(...body(kept[0]!));
    else if (kept.length > 0) {
      kept.forEach((branch, position) => {
        const head = keywordOf(branch.head)!;
        if (position === 0 && head === '#elif') out.push(`#if${branch.head.slice(head.length)}`);
        else if (branch.truth === 'always' && head !== '#else') out.push('#else');
        else out.push(branch.head);
        out.push(...body(branch));
      });
      out.push(lines[end]!);
    }
    index = end;
  }
  return out;
}

/**
 * `text` without the blocks its preprocessor always drops while none of `never` is defined, and with the
 * blocks it always keeps unwrapped; `counts` gains, per name, how many conditions testing it were decided.
 */
export function trimNeverSetBlocks(text: string, never: ReadonlySet<string> | NeverSet, where: string, counts = new Map<string, number>()): string {
  const names: NeverSet = never instanceof Set ? { never } : (never as NeverSet);
  for (const name of names.never) {
    if (new RegExp(`^#define\\s+${name.replace('{X}', '\\{X\\}')}\\b`, 'm').test(text)) throw new Error(`${where} defines ${name} itself`);
  }
  return trimLines(text.split('\n'), names, counts, where).join('\n');
}

/** The lines that fail a compile when one of `names` is set, or one of them in `zero` is above 0 (a name with {X} is one per light, as the light includes are). */
export function neverSetGuard(names: readonly string[], zero: ReadonlySet<string> = new Set()): string {
  return `#if ${names.map((name) => (zero.has(name) ? `${name}>0` : `defined(${name})`)).join('||')}
#error lounge build leaves out a feature this program turns on
#endif
`;
}
