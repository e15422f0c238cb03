import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { LEFT_OUT_INCLUDES, type LeftOutInclude } from './left-out-includes.ts';
import { LEFT_OUT_MODULES } from './left-out-modules.ts';
import { neverSetShaderText, trimmedModulesMissing, trimsShaderModule } from './never-set-shader-text.ts';

// Trims the 3D engine's modules the lounge loads, without touching what it draws:
// - the BRDF tools embed three lookup pictures as base64 text; the app's own module stands in for
//   them and serves the one the PBR materials read as a lounge media file, extracted from the engine;
// - shader includes for features the lounge never turns on become guards that fail loudly if one ever is,
//   and so do the blocks inside the other programs and includes that test a define the lounge never sets;
// - the glTF loader's parts for skins, morph targets, cameras and animations become stand-ins that fail
//   the load of a model that has them;
// - the scene's own pointer input becomes a stand-in that attaches nothing to the canvas;
// - where the engine loads the GLSL of a program the lounge draws with, it loads the lounge's one bundle
//   of them all (src/lounge/engine/lounge-shaders.ts) instead of that program's own small chunks.

const ENGINE = '/node_modules/@babylonjs/core/';
const BRDF_MODULE = 'Misc/brdfTextureTools.js';
const BRDF_STAND_IN = 'src/lounge/engine/brdf-texture-tools.ts';
const ENVIRONMENT_BRDF_ID = 'virtual:lounge-environment-brdf';
const RESOLVED_ENVIRONMENT_BRDF_ID = `\0${ENVIRONMENT_BRDF_ID}`;
const ENVIRONMENT_BRDF_PICTURE = /const _environmentBRDFBase64Texture = "data:image\/png;base64,([A-Za-z0-9+/=]+)"/;
const SHADER_INCLUDE = /\/node_modules\/@babylonjs\/core\/Shaders\/ShadersInclude\/(\w+)\.js$/;
const SHADER_MODULE = /\/node_modules\/@babylonjs\/core\/Shaders\/(?:ShadersInclude\/)?([\w.]+)\.js$/;
const SHADER_TEXT = /const shader = `([^`$]*)`;/;
const LOUNGE_SHADERS = 'src/lounge/engine/lounge-shaders.ts';
const LOUNGE_PROGRAM = /^import '@babylonjs\/core\/Shaders\/([\w.]+)\.js';$/gm;
const PROGRAM_IMPORT = /import\("(?:\.\.\/)+Shaders\/([\w.]+)\.js"\)/g;

const normalised = (id: string) => id.replaceAll('\\', '/');
const isPackageFile = (id: string, file: string) => normalised(id).endsWith(`/node_modules/${file}`);

/** The environment BRDF picture the engine's module embeds. */
export function environmentBrdfPicture(engineModule: string): Buffer {
  const found = ENVIRONMENT_BRDF_PICTURE.exec(engineModule);
  if (!found) throw new Error(`The engine's ${BRDF_MODULE} no longer embeds the environment BRDF as expected.`);
  return Buffer.from(found[1]!, 'base64');
}

/** The line where the block opened at `open` closes, or -1. */
function closingLine(lines: readonly string[], open: number): number {
  let depth = 0;
  for (let index = open; index < lines.length; index += 1) {
    const line = lines[index]!.trim();
    if (line.startsWith('#if')) depth += 1;
    else if (line.startsWith('#endif')) {
      depth -= 1;
      if (depth === 0) return index;
    }
  }
  return -1;
}

/** The text a left-out include registers instead of `original`; throws when the original no longer has the expected shape. */
export function leftOutIncludeText(include: LeftOutInclude, original: string): string {
  const fault = (why: string) => new Error(`The engine's shader include ${include.name} ${why}; revisit scripts/lounge-engine/left-out-includes.ts.`);
  let body = original;
  let head = '';
  if (include.keepUntil) {
    const end = body.indexOf(include.keepUntil);
    if (end === -1) throw fault('no longer has the opening text kept');
    head = body.slice(0, end + include.keepUntil.length);
    body = body.slice(head.length);
  }
  if (include.keep) {
    if (!body.endsWith(include.keep)) throw fault('no longer ends with the text kept');
    body = body.slice(0, -include.keep.length);
  }
  const marker = `#error lounge build leaves out ${include.name}`;
  if (include.atCallSite) return `${marker}\n${include.keep ?? ''}`;
  const guard = include.guard ?? [];
  const lines = body.split('\n').filter((line) => line.trim() !== '');
  if (include.blocks) {
    let open = 0;
    for (const opening of include.blocks) {
      if (lines[open]?.trim() !== opening) throw fault(`no longer has a block ${opening}`);
      open = closingLine(lines, open) + 1;
      if (open === 0) throw fault(`never closes ${opening}`);
    }
    if (open !== lines.length) throw fault(`has code outside ${include.blocks.join(', ')}`);
  } else {
    guard.forEach((opening, level) => {
      if (lines[level]?.trim() !== opening) throw fault(`no longer opens with ${opening}`);
      if (closingLine(lines, level) !== lines.length - 1 - level) throw fault(`has code outside ${opening}`);
    });
  }
  return `${head}${guard.join('\n')}\n${marker}\n${guard.map(() => '#endif').join('\n')}\n${include.keep ?? ''}`;
}

/** The programs the lounge's bundle of GLSL imports, read from its source. */
export function bundledPrograms(bundleSource: string): Set<string> {
  return new Set([...bundleSource.matchAll(LOUNGE_PROGRAM)].map((found) => found[1]!));
}

/** `code` with its dynamic imports of the GLSL of `programs` loading `bundle` instead, or null when it has none. */
export function loadProgramsFromBundle(code: string, programs: ReadonlySet<string>, bundle: string): string | null {
  let changed = false;
  const rewritten = code.replace(PROGRAM_IMPORT, (call, program: string) => {
    if (!programs.has(program)) return call;
    changed = true;
    return `import(${JSON.stringify(bundle)})`;
  });
  return changed ? rewritten : null;
}

export function loungeEngine(): Plugin {
  const includes = new Map(LEFT_OUT_INCLUDES.map((include) => [include.name, include]));
  let base = '/';
  let root = process.cwd();
  let brdfModule: string | null = null;
  let programs: Set<string> | null = null;
  const trimmed = new Set<string>();
  return {
    name: 'velmora-lounge-engine',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async resolveId(source, importer, options) {
      if (source === ENVIRONMENT_BRDF_ID) return RESOLVED_ENVIRONMENT_BRDF_ID;
      const leftOut = importer ? LEFT_OUT_MODULES.filter((entry) => isPackageFile(importer, entry.importer)) : [];
      const brdf = source.endsWith(path.posix.basename(BRDF_MODULE));
      if (!brdf && !leftOut.some((entry) => source.endsWith(path.posix.basename(entry.module)))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      const standIn = leftOut.find((entry) => isPackageFile(resolved.id, entry.module))?.standIn;
      if (standIn) return path.resolve(root, standIn);
      if (!brdf || !normalised(resolved.id).endsWith(ENGINE + BRDF_MODULE)) return resolved;
      brdfModule = resolved.id;
      return path.resolve(root, BRDF_STAND_IN);
    },
    load(id) {
      if (id !== RESOLVED_ENVIRONMENT_BRDF_ID) return null;
      if (!brdfModule) this.error(`${ENVIRONMENT_BRDF_ID} is only for the stand-in of the engine's ${BRDF_MODULE}.`);
      const picture = environmentBrdfPicture(readFileSync(brdfModule, 'utf8'));
      // Named like the lounge's other media: content-hashed under assets/lounge-media/.
      const hash = createHash('sha256').update(picture).digest('hex').slice(0, 24);
      const fileName = `assets/lounge-media/environment-brdf-${hash}.png`;
      this.emitFile({ type: 'asset', fileName, source: picture });
      return `export default ${JSON.stringify(`${base}${fileName}`)};`;
    },
    transform(code, id) {
      if (normalised(id).includes(ENGINE) && !normalised(id).includes(`${ENGINE}Shaders`)) {
        const bundle = path.resolve(root, LOUNGE_SHADERS);
        programs ??= bundledPrograms(readFileSync(bundle, 'utf8'));
        const rewritten = loadProgramsFromBundle(code, programs, bundle);
        return rewritten === null ? null : { code: rewritten, map: null };
      }
      const include = includes.get(SHADER_INCLUDE.exec(normalised(id))?.[1] ?? '');
      const module = SHADER_MODULE.exec(normalised(id))?.[1];
      if (!include && !(module && trimsShaderModule(module))) return null;
      const original = SHADER_TEXT.exec(code);
      if (!original) this.error(`The engine's shader module ${include?.name ?? module} no longer declares its text as expected.`);
      let text: string;
      if (include) text = leftOutIncludeText(include, original[1]!);
      else {
        try {
          text = neverSetShaderText(module!, original[1]!);
        } catch (fault) {
          this.error((fault as Error).message);
        }
        trimmed.add(module!);
      }
      return { code: code.replace(original[0], `const shader = ${JSON.stringify(text)};`), map: null };
    },
    buildEnd(failure) {
      if (failure) return;
      const missing = trimmedModulesMissing(trimmed);
      if (missing.length > 0) this.error(`The lounge's build no longer loads the shader modules ${missing.join(', ')}; revisit scripts/lounge-engine/never-set-defines.ts.`);
    },
  };
}
