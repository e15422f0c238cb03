import path from 'node:path';
import MagicString from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { LEFT_OUT_MEMBERS } from './left-out-members.ts';
import { LOADER_STAND_IN } from './left-out-modules.ts';

// Replaces the bodies of engine methods the lounge never reaches with one that throws, naming the
// member, so a path that ever does reach one fails loudly instead of misbehaving; the glTF loader's
// members for a model feature throw the loader stand-ins' error naming the feature instead. Members are
// named `Class.staticMember`, `Class#member` or `function()` for a module's own function declaration.

const ENGINE_PACKAGES = '/node_modules/@babylonjs/';

/** Where each named member's body starts and ends in `code`. */
function memberBodies(code: string): Map<string, Array<{ start: number; end: number }>> {
  const file = ts.createSourceFile('module.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const bodies = new Map<string, Array<{ start: number; end: number }>>();
  const add = (name: string, body: ts.Block | undefined) => {
    if (!body) return;
    bodies.set(name, [...(bodies.get(name) ?? []), { start: body.getStart(file), end: body.getEnd() }]);
  };
  const visit = (node: ts.Node) => {
    if (ts.isMethodDeclaration(node) && (ts.isClassDeclaration(node.parent) || ts.isClassExpression(node.parent)) && node.parent.name) {
      const isStatic = node.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.StaticKeyword);
      add(`${node.parent.name.text}${isStatic ? '.' : '#'}${node.name.getText(file)}`, node.body);
    } else if (ts.isFunctionDeclaration(node) && node.name && node.parent === file) {
      add(`${node.name.text}()`, node.body);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return bodies;
}

/** A member to leave out, and the model feature that alone reaches it, if any. */
export interface LeftOutMember {
  member: string;
  modelFeature?: string;
}

/**
 * `code` with each of `members`' bodies throwing; throws when any is missing or named twice. A member
 * with a model feature throws `standIn`'s LeftOutModelFeatureError naming it.
 */
export function leaveOutMembers(
  code: string,
  module: string,
  members: readonly (string | LeftOutMember)[],
  standIn = '',
): { code: string; map: ReturnType<MagicString['generateMap']> } {
  const bodies = memberBodies(code);
  const text = new MagicString(code);
  const faults: string[] = [];
  let featureError = false;
  for (const entry of members) {
    const { member, modelFeature } = typeof entry === 'string' ? { member: entry, modelFeature: undefined } : entry;
    const found = bodies.get(member) ?? [];
    if (found.length !== 1) {
      faults.push(`${found.length ? 'has more than one' : 'no longer has a'} ${member}`);
      continue;
    }
    const error = modelFeature
      ? `new LeftOutModelFeatureError(${JSON.stringify(modelFeature)})`
      : `new Error(${JSON.stringify(`The lounge's build leaves out ${member.replace('#', '.prototype.')}`)})`;
    featureError ||= Boolean(modelFeature);
    text.overwrite(found[0]!.start, found[0]!.end, `{ throw ${error}; }`);
  }
  if (faults.length) throw new Error(`The engine's ${module} ${faults.join(', ')}; revisit scripts/lounge-engine/left-out-members.ts.`);
  if (featureError) text.prepend(`import { LeftOutModelFeatureError } from ${JSON.stringify(standIn)};\n`);
  return { code: text.toString(), map: text.generateMap({ hires: 'boundary' }) };
}

export function loungeEngineMembers(): Plugin {
  const byModule = new Map<string, LeftOutMember[]>();
  for (const { module, members, modelFeature } of LEFT_OUT_MEMBERS) {
    byModule.set(module, [...(byModule.get(module) ?? []), ...members.map((member) => ({ member, modelFeature }))]);
  }
  let standIn = '';
  return {
    name: 'velmora-lounge-engine-members',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      standIn = path.resolve(config.root, LOADER_STAND_IN);
    },
    transform(code, id) {
      const normalised = id.replaceAll('\\', '/');
      const at = normalised.lastIndexOf(ENGINE_PACKAGES);
      const module = at === -1 ? '' : normalised.slice(at + ENGINE_PACKAGES.length);
      const members = byModule.get(module);
      return members ? leaveOutMembers(code, module, members, standIn) : null;
    },
  };
}
