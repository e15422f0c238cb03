/*
 * Tests the context rewriting on the engine modules installed under node_modules, so an engine
 * whose literals change shape fails here. The module list is built once while the tests are
 * collected, and both the whole-module test and the sampled literals read from it. Each sampled
 * literal and its rewritten call are evaluated side by side and the two objects compared. The last
 * cases feed in literals that must come back untouched.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import * as helpers from '../../src/lounge/engine/decorator-context.ts';
import { compactDecoratorContexts } from './decorator-context-plugin.ts';

const ENGINE = path.resolve('node_modules/@babylonjs');

/** The engine's modules that compile standard decorators. */
function decoratedModules(): string[] {
  const files: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js') && /__esDecorate\((null|_a), /.test(readFileSync(file, 'utf8'))) files.push(file);
    }
  };
  for (const name of ['core', 'loaders']) visit(path.join(ENGINE, name));
  return files;
}

const modules = decoratedModules();
/**
 * Lazy up to the first `metadata: _metadata }`, so a match spans the nested braces of `access`. It
 * is looser than the plugin's own pattern, so a literal the plugin skips still shows up here.
 */
const LITERAL = /\{ kind: "[^"]+", name: [\s\S]*?, metadata: _metadata \}/g;

/** One real context literal of each kind the engine uses, and one static. */
function sampleLiterals(): string[] {
  const samples = new Map<string, string>();
  for (const file of modules) {
    for (const [literal] of readFileSync(file, 'utf8').matchAll(LITERAL)) {
      // A static getter gets the key `getter static`, apart from `getter`; the first literal found
      // for a key is kept.
      const key = /kind: "(\w+)"/.exec(literal)![1]! + (literal.includes('static: true') ? ' static' : '');
      if (!samples.has(key)) samples.set(key, literal);
    }
  }
  return [...samples.values()];
}

describe('compact decorator contexts', () => {
  it('rewrites every context literal in the engine modules that decorate', () => {
    // With an empty list the loop below would pass without checking anything.
    expect(modules.length).toBeGreaterThan(50);
    for (const file of modules) {
      const rewritten = compactDecoratorContexts(readFileSync(file, 'utf8'), 'helpers.js');
      expect(rewritten, file).not.toBeNull();
      expect(rewritten!.code.match(LITERAL), file).toBeNull();
    }
  });

  it.each(sampleLiterals().map((literal) => [/kind: "(\w+)", name: "([\w$]+)"/.exec(literal)!.slice(1).join(' '), literal] as const))(
    'builds the same context as the literal for %s',
    (_member, literal) => {
      const metadata = {};
      // The plugin prepends its import as one line, so index 1 is the rewritten statement. The
      // import itself could not run in a script; `evaluate` supplies the helpers as globals
      // instead.
      const call = compactDecoratorContexts(`const context = ${literal};`, 'helpers.js')!.code.split('\n')[1]!;
      type Context = { name: string; metadata: unknown; access: Record<string, ((...values: unknown[]) => unknown) | undefined> };
      const evaluate = (text: string) => runInNewContext(text, { ...helpers, _metadata: metadata }) as Context;
      // Without the parentheses the leading brace would open a block.
      const original = evaluate(`(${literal})`);
      const compact = evaluate(call.replace(/^const context = (.*);$/, '$1'));
      // Comparing key arrays also checks their order, which `toEqual` on the objects would ignore.
      expect(Object.keys(compact)).toEqual(Object.keys(original));
      expect(Object.keys(compact.access)).toEqual(Object.keys(original.access));
      // The access functions are separate function objects that would never compare equal, so they
      // are blanked here and called below.
      expect({ ...compact, access: null }).toEqual({ ...original, access: null });
      expect(compact.metadata).toBe(metadata);
      // Each access function reads, writes and tests the member as the literal's does.
      for (const holder of [{ [original.name]: 'before' }, {}]) {
        // Separate copies keep one setter's write from showing in the other object.
        const [left, right] = [{ ...holder }, { ...holder }];
        expect(compact.access.has!(right)).toBe(original.access.has!(left));
        if (original.access.get) expect(compact.access.get!(right)).toBe(original.access.get(left));
        if (original.access.set) {
          original.access.set(left, 'after');
          compact.access.set!(right, 'after');
          expect(right).toEqual(left);
        }
      }
    },
  );

  // The first two never match the plugin's pattern: it wants `private: false`, and the getter must
  // read the quoted name. The third matches, but yields `get` where a field needs `get,set`.
  it.each([
    ['a private member', '{ kind: "field", name: "#size", static: false, private: true, access: { has: obj => #size in obj, get: obj => obj.#size }, metadata: _metadata }'],
    ['access under another name', '{ kind: "getter", name: "size", static: false, private: false, access: { has: obj => "size" in obj, get: obj => obj.length }, metadata: _metadata }'],
    ['a field without a setter', '{ kind: "field", name: "size", static: false, private: false, access: { has: obj => "size" in obj, get: obj => obj.size }, metadata: _metadata }'],
  ])('leaves %s as it is', (_case, literal) => {
    expect(compactDecoratorContexts(`__esDecorate(null, null, d, ${literal}, i, e);`, 'helpers.js')).toBeNull();
  });
});
