import MagicString from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { LEFT_OUT_MEMBERS } from './left-out-members.ts';

// Replaces the bodies of engine methods the lounge never reaches with one that throws, naming the
// member, so a path that ever does reach one fails loudly instead of misbehaving. Members are named
// `Class.staticMember`, `Class#member` or `function()` for a module's own function declaration.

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

/** `code` with each of `members`' bodies throwing; throws when any is missing or named twice. */
export function leaveOutMembers(code: string, module: string, members: readonly string[]): { code: string; map: ReturnType<MagicString['generateMap']> } {
  const bodies = memberBodies(code);
  const text = new MagicString(code);
  const faults: string[] = [];
  for (const member of members) {
    const found = bodies.get(member) ?? [];
    if (found.length !== 1) {
      faults.push(`${found.length ? 'has more than one' : 'no longer has a'} ${member}`);
      continue;
    }
    text.overwrite(found[0]!.start, found[0]!.end, `{ throw new Error(${JSON.stringify(`The lounge's build leaves out ${member.replace('#', '.prototype.')}`)}); }`);
  }
  if (faults.length) throw new Error(`The engine's ${module} ${faults.join(', ')}; revisit scripts/lounge-engine/left-out-members.ts.`);
  return { code: text.toString(), map: text.generateMap({ hires: 'boundary' }) };
}

export function loungeEngineMembers(): Plugin {
  const byModule = new Map(LEFT_OUT_MEMBERS.map((entry) => [`${ENGINE_PACKAGES}${entry.module}`, entry]));
  return {
    name: 'velmora-lounge-engine-members',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const normalised = id.replaceAll('\\', '/');
      const at = normalised.lastIndexOf(ENGINE_PACKAGES);
      const entry = at === -1 ? undefined : byModule.get(normalised.slice(at));
      if (!entry) return null;
      return leaveOutMembers(code, entry.module, entry.members);
    },
  };
}
