/*
 * Proves that cutting blocks of never-set defines out of the engine's shaders leaves the lounge's
 * compiled GLSL unchanged. Each recorded program is run through the engine's own preprocessor
 * twice, once with the stored text and once with the trimmed text and includes, and the results
 * are compared. Further tests hold the recording, the define lists and the block counts to each
 * other, and the last group exercises the trimming on small snippets. The shader imports must come
 * first, because the include table is built from what the store holds when the tests are
 * collected.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ShaderStore } from '@babylonjs/core/Engines/shaderStore.js';
import { WebGL2ShaderProcessor } from '@babylonjs/core/Engines/WebGL/webGL2ShaderProcessors.js';
import { _ProcessShaderCode } from '@babylonjs/core/Materials/effect.functions.js';
import { describe, expect, it } from 'vitest';
import '../../src/lounge/engine/lounge-shaders.ts';
import '../../src/lounge/engine/unlit-material.ts';
import effects from './lounge-effects.fixture.json';
import { LEFT_OUT_INCLUDES } from './left-out-includes.ts';
import { ALWAYS_ZERO_DEFINES, NEVER_SET_BLOCKS, NEVER_SET_DEFINES } from './never-set-defines.ts';
import { neverSetShaderText } from './never-set-shader-text.ts';
import { trimNeverSetBlocks } from './shader-blocks.ts';
import { leftOutIncludeText } from './vite-plugin.ts';

// Every program the lounge compiles, with the defines it asked for over a whole life of the lounge
// (overview, a flight to a station and back, its television, status changes, a lost context and the
// safe-mode rebuild), as the engine's effects recorded them in the harness.
interface RecordedEffect {
  vertex: string;
  fragment: string;
  /**
   * Whole `#define NAME value` lines; the tests split them on whitespace, so the name is word 1
   * and the value word 2.
   */
  defines: string[];
  indexParameters: Record<string, number> | null;
}

const recorded = effects as RecordedEffect[];
/**
 * Reads the text from the installed package, not from the shader store. The path is resolved
 * against the working directory, so the tests must run from the project root. Gives null when
 * there is no such file or it holds no `shader` template literal.
 */
function engineText(file: string): string | null {
  const module = path.resolve('node_modules/@babylonjs/core/Shaders', file);
  return existsSync(module) ? (/const shader = `([^`]*)`;/.exec(readFileSync(module, 'utf8'))?.[1] ?? null) : null;
}
// As the engine looks a program up: a fragment program under either name.
const stored = (name: string, kind: 'Vertex' | 'Fragment') =>
  ShaderStore.ShadersStore[`${name}${kind}Shader`] ?? (kind === 'Fragment' ? ShaderStore.ShadersStore[`${name}PixelShader`] : undefined);

/** The includes as the lounge's build registers them: left out, trimmed, or the engine's own. */
function builtIncludes(): Record<string, string> {
  const leftOut = new Map(LEFT_OUT_INCLUDES.map((include) => [include.name, include]));
  const store = ShaderStore.GetIncludesShadersStore();
  return Object.fromEntries(
    Object.keys(store).map((name) => {
      const original = engineText(`ShadersInclude/${name}.js`);
      // An include with no file in the package keeps its stored text, as there is nothing to trim.
      if (original === null) return [name, store[name]!];
      const include = leftOut.get(name);
      return [name, include ? leftOutIncludeText(include, original) : neverSetShaderText(name, original)];
    }),
  );
}

/**
 * The name passed on, such as `pbr.fragment`, contains a dot, which sets programs apart from
 * includes in the list of block counts. Programs without a package file fall back to the stored
 * text.
 */
function builtProgram(name: string, kind: 'Vertex' | 'Fragment'): string {
  const original = engineText(`${name}.${kind.toLowerCase()}.js`);
  return original === null ? stored(name, kind)! : neverSetShaderText(`${name}.${kind.toLowerCase()}`, original);
}

/** The GLSL the engine's preprocessor makes of a program for WebGL 2, as an effect would. */
function processed(effect: RecordedEffect, vertex: string, fragment: string, includes: Record<string, string>): [string, string] {
  let result: [string, string] | null = null;
  // Made anew on each call, processor included, so the original and the trimmed run share no
  // options.
  const options = {
    defines: [...effect.defines, ''],
    indexParameters: effect.indexParameters ?? undefined,
    isFragment: false,
    shouldUseHighPrecisionShader: true,
    processor: new WebGL2ShaderProcessor(),
    supportsUniformBuffers: true,
    shadersRepository: ShaderStore.GetShadersRepository(),
    includesShadersStore: includes,
    version: '200',
    platformName: 'WEBGL2',
    processingContext: null,
    isNDCHalfZRange: false,
    useReverseDepthBuffer: false,
  };
  _ProcessShaderCode(options, { vertexSource: vertex, fragmentSource: fragment }, null, (vertexCode: string, fragmentCode: string) => {
    result = [vertexCode, fragmentCode];
  }, 0, undefined);
  // The result arrives through a callback. Were it to come later, the caller would compare
  // nothing, so a missing result is an error.
  if (!result) throw new Error(`${effect.vertex}+${effect.fragment} did not process synchronously`);
  return result;
}

const zero = ALWAYS_ZERO_DEFINES.flatMap((group) => group.names);

describe("the lounge's programs without the blocks of defines it never sets", () => {
  const includes = builtIncludes();
  const engineIncludes = ShaderStore.GetIncludesShadersStore();

  it('the recording sets every always-zero define it carries to 0', () => {
    const carried = recorded.flatMap((effect) => effect.defines.map((line) => line.split(/\s+/)).filter(([, name]) => zero.includes(name!)));
    // `carried` was already filtered to the listed names, so equality here means that every listed
    // name turns up in at least one recorded program.
    expect(new Set(carried.map(([, name]) => name))).toEqual(new Set(zero));
    for (const [, name, value] of carried) expect(value, name).toBe('0');
  });

  it('the recording covers every program the lounge draws with, none with a define listed as never set', () => {
    expect(new Set(recorded.map((effect) => effect.fragment))).toEqual(new Set(['pbr', 'shadowMap', 'glowMapGeneration', 'glowMapMerge', 'kernelBlur', 'rgbdDecode', 'loungeUnlit']));
    const names = NEVER_SET_DEFINES.flatMap((group) => group.names);
    for (const effect of recorded) {
      for (const line of effect.defines) {
        const name = line.split(/\s+/)[1]!;
        // A listed name with `{X}` stands for any number: `SPOT{X}` would match `SPOT0` and
        // `SPOT12`, but not `SPOT`.
        expect(names.some((never) => never === name || (never.includes('{X}') && new RegExp(`^${never.replace('{X}', '\\d+')}$`).test(name))), name).toBe(false);
      }
    }
  });

  // The index keeps titles apart when the same vertex and fragment pair was recorded with
  // different defines.
  it.each(recorded.map((effect, index) => [`${effect.vertex}+${effect.fragment} #${index}`, effect] as const))('%s compiles to the same GLSL', (_name, effect) => {
    const original = processed(effect, stored(effect.vertex, 'Vertex')!, stored(effect.fragment, 'Fragment')!, engineIncludes);
    const built = processed(effect, builtProgram(effect.vertex, 'Vertex'), builtProgram(effect.fragment, 'Fragment'), includes);
    // Guards against a pass where both sides came out empty.
    expect(original[0].length).toBeGreaterThan(100);
    expect(built[0]).toBe(original[0]);
    expect(built[1]).toBe(original[1]);
  });

  // Setting one anyway must not change a program silently: it compiles as the engine's own text would, or
  // fails (either stage failing fails the program).
  const setting = [
    ...NEVER_SET_DEFINES.flatMap((group) => group.names).flatMap((name) => (name.includes('{X}') ? [name.replace('{X}', '1'), name.replace('{X}', '3')] : [name])),
    ...zero.flatMap((name) => [`${name} 1`, `${name} 2`]),
  ];
  // Takes the first recording for each vertex shader name, so programs that share a vertex shader
  // are tried once, with that recording's fragment and defines.
  it.each(recorded.filter((effect, index) => recorded.findIndex((other) => other.vertex === effect.vertex) === index).map((effect) => [effect.vertex, effect] as const))(
    'a %s program asked for a never-set define compiles as before or fails naming the build',
    (_name, effect) => {
      let failed = 0;
      for (const define of setting) {
        const name = define.split(' ')[0]!;
        // Any recorded line for the same name is removed first, so asking for `NAME 2` replaces
        // `#define NAME 0` and does not define the name twice.
        const asked = { ...effect, defines: [...effect.defines.filter((line) => line.split(/\s+/)[1] !== name), `#define ${define}`] };
        const original = processed(asked, stored(effect.vertex, 'Vertex')!, stored(effect.fragment, 'Fragment')!, engineIncludes).join('\n');
        const built = processed(asked, builtProgram(effect.vertex, 'Vertex'), builtProgram(effect.fragment, 'Fragment'), includes).join('\n');
        // Both stages are joined into one text, so an `#error` in either counts as a failure.
        // Without one, the output must equal the engine's exactly.
        if (built.includes('#error lounge build leaves out')) failed += 1;
        else expect(built, define).toBe(original);
      }
      // Without this, the test would also pass if no guard ever fired. Other programs may contain
      // few of the blocks, so only `pbr` has to fail for more than half the settings.
      if (effect.vertex === 'pbr') expect(failed).toBeGreaterThan(setting.length / 2);
    },
  );

  it('the listed counts are what the engine text has', () => {
    const never = { never: new Set(NEVER_SET_DEFINES.flatMap((group) => group.names)), zero: new Set(zero) };
    for (const [name, expected] of Object.entries(NEVER_SET_BLOCKS)) {
      const file = name.includes('.') ? `${name}.js` : `ShadersInclude/${name}.js`;
      const counts = new Map<string, number>();
      // The trimmed text is thrown away; only the tallies written to `counts` are wanted, and
      // their sum is compared with the listed number.
      trimNeverSetBlocks(engineText(file)!, never, name, counts);
      expect([...counts.values()].reduce((sum, count) => sum + count, 0), name).toBe(expected);
    }
    // One block against a listed 38 must throw, so a changed engine text stops the build and is
    // not trimmed on outdated assumptions.
    expect(() => neverSetShaderText('lightFragment', '#ifdef SHEEN\nsheen();\n#endif\n')).toThrow(/lightFragment tests the lounge's never-set defines 1 times, not 38/);
  });

  it('lists every switch of the PBR layers the lounge leaves out', () => {
    const standIns = readFileSync(path.resolve('src/lounge/engine/left-out-pbr-features.ts'), 'utf8');
    const switches = [...standIns.matchAll(/defines:\s*'([^']*)'/g)].flatMap((found) => found[1]!.split(' ').filter((word) => word && !word.includes('=')));
    // Fails if the pattern stops matching the source, which would otherwise leave an empty list
    // and a hollow check below.
    expect(switches.length).toBeGreaterThan(40);
    const names = new Set(NEVER_SET_DEFINES.flatMap((group) => group.names));
    // MAINUV1 is the main material's too.
    expect(switches.filter((name) => !names.has(name))).toEqual(['MAINUV1']);
  });
});

describe('dropping blocks of never-set defines', () => {
  const never = new Set(['SHEEN', 'SPOT{X}']);
  // A condition is resolved only when the never-set names settle it. `defined(FOG) &&
  // defined(SHEEN)` is false whatever `FOG` is, so its block goes; with `||` the answer depends on
  // `FOG`, so the text stays as it was.
  it.each([
    ['an #ifdef block', 'a;\n#ifdef SHEEN\nb;\n#endif\nc;', 'a;\nc;'],
    ['its #else kept, unwrapped', '#ifdef SHEEN\nb;\n#else\nc;\n#endif', 'c;'],
    ['an #ifndef unwrapped', '#ifndef SHEEN\nb;\n#else\nc;\n#endif', 'b;'],
    ['an #elif promoted', '#if defined(SHEEN)\nb;\n#elif defined(FOG)\nc;\n#else\nd;\n#endif', '#if defined(FOG)\nc;\n#else\nd;\n#endif'],
    ['an impossible #elif dropped', '#ifdef FOG\nb;\n#elif defined(SPOT{X})\nc;\n#endif', '#ifdef FOG\nb;\n#endif'],
    ['a certain #elif becomes #else', '#ifdef FOG\nb;\n#elif !defined(SHEEN)\nc;\n#else\nd;\n#endif', '#ifdef FOG\nb;\n#else\nc;\n#endif'],
    ['a conjunction', '#if defined(FOG) && defined(SHEEN)\nb;\n#endif\nc;', 'c;'],
    ['a disjunction left', '#if defined(FOG) || defined(SHEEN)\nb;\n#endif', '#if defined(FOG) || defined(SHEEN)\nb;\n#endif'],
    ['nested blocks', '#ifdef FOG\n#ifdef SHEEN\nb;\n#else\nc;\n#endif\n#endif', '#ifdef FOG\nc;\n#endif'],
    ["a directive in a comment, read as the engine's preprocessor reads it", '#ifdef SHEEN\na;/*#ifdef SOFT\nb;\n#else */\nc;/* #endif */\n#endif\nd;', 'd;'],
  ])('%s', (_case, text, expected) => {
    expect(trimNeverSetBlocks(text, never, 'test')).toBe(expected);
  });

  // With `DEBUGMODE` at 0, `DEBUGMODE>0` and `DEBUGMODE==2` are both false and only `d;` remains.
  // `DEBUGMODE==0` is true, and such a block is left with its directives in place.
  it.each([
    ['a comparison false for zero', '#if DEBUGMODE>0\nb;\n#elif DEBUGMODE==2\nc;\n#endif\nd;', 'd;'],
    ['a comparison true for zero, left', '#if DEBUGMODE==0\nb;\n#endif', '#if DEBUGMODE==0\nb;\n#endif'],
    ['a conjunction with a comparison', '#if defined(DEBUGMODE) && DEBUGMODE>=1\nb;\n#else\nc;\n#endif', 'c;'],
  ])('reading an always-zero define: %s', (_case, text, expected) => {
    expect(trimNeverSetBlocks(text, { never, zero: new Set(['DEBUGMODE']) }, 'test')).toBe(expected);
  });

  // Both cases must throw and not return a guess: an unclosed block has no known end, and a text
  // that defines a listed name itself breaks the premise that it is never set.
  it.each([
    ['a block that never closes', '#ifdef SHEEN\nb;\n', /never closes/],
    ['a text that defines a listed name', '#define SHEEN\n', /defines SHEEN itself/],
  ])('refuses %s', (_case, text, fault) => {
    expect(() => trimNeverSetBlocks(text, never, 'test')).toThrow(fault);
  });
});
