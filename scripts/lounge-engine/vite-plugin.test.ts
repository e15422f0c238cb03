import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as loaderStandIn from '../../src/lounge/engine/left-out-loader-parts.ts';
import { InputManager, LeftOutSceneInputError } from '../../src/lounge/engine/scene-input-manager.ts';
import { LEFT_OUT_INCLUDES } from './left-out-includes.ts';
import { LEFT_OUT_MODULES } from './left-out-modules.ts';
import { bundledPrograms, environmentBrdfPicture, leftOutIncludeText, loadProgramsFromBundle } from './vite-plugin.ts';

const packageFile = (file: string) => path.resolve('node_modules', file);

function includeText(name: string): string {
  const source = readFileSync(packageFile(`@babylonjs/core/Shaders/ShadersInclude/${name}.js`), 'utf8');
  // The capture ends at the first backtick. If the module no longer has this form, exec gives null
  // and the read of [1] throws, failing the test that asked for the text.
  return /const shader = `([^`]*)`;/.exec(source)![1]!;
}

/** The names `importer` takes from `module`, read from its import statements. */
function importedNames(importer: string, module: string): string[] {
  const source = readFileSync(packageFile(importer), 'utf8');
  // Sees only braced imports with double-quoted sources. A relative source is joined to the
  // importer's folder, so "./b.js" in "pkg/a/c.js" compares as "pkg/a/b.js"; a renamed import
  // stays whole, as "A as B".
  return [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*"([^"]+)"/g)]
    .filter(([, , from]) => (from!.startsWith('.') ? path.posix.join(path.posix.dirname(importer), from!) : from) === module)
    .flatMap(([, names]) => names!.split(',').map((name) => name.trim()).filter(Boolean));
}

describe('left-out shader includes', () => {
  it.each(LEFT_OUT_INCLUDES.map((include) => [include.name, include] as const))('%s becomes a failing guard of the same feature', (name, include) => {
    const original = includeText(name);
    const text = leftOutIncludeText(include, original);
    // An opening kept (a result type) stays as it was, before the guard.
    const head = include.keepUntil ? original.slice(0, original.indexOf(include.keepUntil) + include.keepUntil.length) : '';
    expect(text.startsWith(head)).toBe(true);
    const lines = text.slice(head.length).split('\n');
    const guard = include.guard ?? [];
    expect(lines.slice(0, guard.length)).toEqual(guard);
    expect(lines[guard.length]).toBe(`#error lounge build leaves out ${name}`);
    // One #endif per guard line, right after the #error: with two guard lines the #error is at
    // index 2 and the closings at 3 and 4, which is slice(3, 5).
    expect(lines.slice(guard.length + 1, 2 * guard.length + 1)).toEqual(guard.map(() => '#endif'));
    expect(text.endsWith(include.keep ?? '\n')).toBe(true);
  });

  it.each([
    ['code after its block', '#ifdef FOG\nfog();\n#endif\nalways();\n', /has code outside #ifdef FOG/],
    ['another opening line', '#ifdef FOG2\nfog();\n#endif\n', /no longer opens with #ifdef FOG/],
  ])('refuses an include with %s', (_case, original, fault) => {
    expect(() => leftOutIncludeText({ name: 'fogFragment', guard: ['#ifdef FOG'] }, original)).toThrow(fault);
  });

  it('refuses an include whose kept opening text is gone', () => {
    const include = LEFT_OUT_INCLUDES.find((entry) => entry.keepUntil)!;
    expect(() => leftOutIncludeText(include, `#ifdef ${include.name}\nblock();\n#endif\n`)).toThrow(/no longer has the opening text kept/);
  });

  it('refuses an include whose kept closing text changed', () => {
    // The replacement must hit the kept closing text for this to throw; if the name were absent
    // there, the include would pass unchanged and the test would fail.
    const include = LEFT_OUT_INCLUDES.find((entry) => entry.keep)!;
    expect(() => leftOutIncludeText(include, includeText(include.name).replace('TEXRD_DEFINED', 'TEXRD_READY'))).toThrow(/no longer ends with the text kept/);
  });
});

describe('left-out engine modules', () => {
  it.each(LEFT_OUT_MODULES.map((entry) => [entry.module, entry] as const))('%s: the stand-in exports every name its importer takes', async (module, entry) => {
    // Equality in both directions: a name the importer newly takes fails, and so does a listed
    // name it no longer takes. Sorting makes the order irrelevant.
    expect(importedNames(entry.importer, module).sort()).toEqual([...entry.names].sort());
    const standIn: unknown = await import(path.resolve(entry.standIn));
    for (const name of entry.names) expect(standIn, name).toHaveProperty(name);
  });

  it('fails a model that asks for a left-out part with the feature named', async () => {
    expect(() => new loaderStandIn.Skeleton()).toThrow("This model uses skins, which the lounge's build of the model loader leaves out.");
    expect(() => loaderStandIn.GetMappingForKey()).toThrow(loaderStandIn.LeftOutModelFeatureError);
    // This one rejects a promise instead of throwing at the call, so the assertion has to be
    // awaited.
    await expect(loaderStandIn.GLTFValidation.ValidateAsync()).rejects.toThrow(/validation/);
  });
});

describe("the scene's input stand-in", () => {
  const scene = readFileSync(packageFile('@babylonjs/core/scene.pure.js'), 'utf8');
  const members = (pattern: RegExp) => [...new Set([...scene.matchAll(pattern)].map((found) => found[1]!))].sort();

  it('has every member the Scene reaches through it', () => {
    const instance = members(/this\._inputManager\.(\w+)/g);
    const statics = members(/\bInputManager\.(\w+)/g);
    // These two known members prove the patterns still match; with empty lists the loops below
    // would pass without checking anything.
    expect(instance).toContain('attachControl');
    expect(statics).toContain('DragMovementThreshold');
    const manager = new InputManager();
    for (const name of instance) expect(manager, name).toHaveProperty(name);
    for (const name of statics) expect(InputManager, name).toHaveProperty(name);
  });

  it.each([
    ['a simulated pointer', (manager: InputManager) => manager.simulatePointerDown()],
    ["a camera's pointer input", (manager: InputManager) => manager._addCameraPointerObserver()],
  ])('fails %s loudly', (_case, use) => {
    expect(() => use(new InputManager())).toThrow(LeftOutSceneInputError);
  });
});

describe("the lounge's bundle of GLSL", () => {
  const programs = bundledPrograms(readFileSync(path.resolve('src/lounge/engine/lounge-shaders.ts'), 'utf8'));
  // Only a string written into the rewritten imports; nothing is read from this path.
  const bundle = '/app/src/lounge/engine/lounge-shaders.ts';

  // null stands for code with nothing to replace. The last case has a listed program's file name
  // under ShadersWGSL, so the folder has to count in the match too.
  it.each([
    ['a listed program', 'await import("../../Shaders/pbr.fragment.js");', `await import("${bundle}");`],
    ['several in one call', 'Promise.all([import("../Shaders/kernelBlur.fragment.js"), import("../Shaders/kernelBlur.vertex.js")])', `Promise.all([import("${bundle}"), import("${bundle}")])`],
    ['a program not listed', 'await import("../Shaders/rgbdEncode.fragment.js");', null],
    ["a listed program's WebGPU text", 'await import("../../ShadersWGSL/pbr.fragment.js");', null],
  ])('loads the bundle in place of %s', (_case, code, expected) => {
    expect(loadProgramsFromBundle(code, programs, bundle)).toBe(expected);
  });

  it('lists only programs the engine loads on first use', () => {
    const engine = path.resolve('node_modules/@babylonjs/core');
    const loaders = ['Materials/PBR/pbrBaseMaterial.pure.js', 'Lights/Shadows/shadowGenerator.js', 'Layers/thinEffectLayer.js', 'Layers/thinGlowLayer.js', 'PostProcesses/thinBlurPostProcess.js', 'PostProcesses/postProcess.pure.js', 'Misc/rgbdTextureTools.js']
      .map((file) => readFileSync(path.join(engine, file), 'utf8'))
      .join('\n');
    // Keeps the loop below from passing on an empty or nearly empty set.
    expect(programs.size).toBeGreaterThan(10);
    // The closing quote and parenthesis restrict the match to an import(...) call; a static import
    // statement has no parenthesis there.
    for (const program of programs) expect(loaders, program).toContain(`Shaders/${program}.js")`);
  });
});

describe('environment BRDF picture', () => {
  it('is the 256 × 256 PNG the engine embeds', () => {
    const picture = environmentBrdfPicture(readFileSync(packageFile('@babylonjs/core/Misc/brdfTextureTools.js'), 'utf8'));
    expect(picture.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
    // width starts at byte 16 and height at byte 20, both big-endian.
    expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it('refuses an engine module that no longer embeds it', () => {
    expect(() => environmentBrdfPicture('export const GetEnvironmentBRDFTexture = () => null;')).toThrow(/no longer embeds the environment BRDF/);
  });
});
