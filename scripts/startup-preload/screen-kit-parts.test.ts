/*
 * Runs the rewrite that turns dynamic imports of sibling parts into static ones on short code
 * strings, and checks the text that comes back, or the null that means nothing was replaced.
 */
import { describe, expect, it } from 'vitest';
import { withPartsImportedStatically } from './screen-kit-parts.ts';

describe('the screen kit parts in the shell', () => {
  it('imports each sibling part once, statically, and hands its namespace where the dynamic import stood', () => {
    const code = [
      'import{a as t}from"./p-CHqRYvYm.js";',
      'const x=()=>import("./p-BV-zKay-.js").then((t=>t.startTapClick())),',
      "y=async()=>(await import('./p-Bz0dSlXZ.js')).start(),",
      'z=()=>import("./p-BV-zKay-.js");',
    ].join('\n');
    const rewritten = withPartsImportedStatically(code)!;
    expect(rewritten).not.toMatch(/import\(/);
    // Three dynamic imports name two files. Names are numbered by first appearance, so p-BV-zKay-
    // is part 0 both times and p-Bz0dSlXZ is part 1.
    expect(rewritten.match(/^import \* as/gm)).toHaveLength(2);
    expect(rewritten).toContain('import * as __screenKitPart0 from "./p-BV-zKay-.js";');
    expect(rewritten).toContain("(await Promise.resolve(__screenKitPart1)).start()");
    expect(rewritten).toContain('z=()=>Promise.resolve(__screenKitPart0);');
    // The module's own static imports stay as they were.
    expect(rewritten).toContain('import{a as t}from"./p-CHqRYvYm.js";');
  });

  // The pattern takes only a quoted literal that starts with ./p-, so a template string does not
  // match.
  it.each([
    ['a module without dynamic imports', 'export const a=1;'],
    ['an import of a file that is not a sibling part', 'const l=()=>import("../utils/loader.js");'],
    ['an import with a computed address', 'const l=(n)=>import(`./p-${n}.js`);'],
  ])('leaves %s alone', (_, code) => {
    expect(withPartsImportedStatically(code)).toBeNull();
  });
});
