/*
 * Tests the body replacement in two ways: against the installed engine modules, where each listed
 * member must still be found exactly once, and against a small fixture whose rewritten code is
 * run. The fixture tests call the replaced members to see them throw, and the untouched ones to
 * see them still work. The remaining cases check that a wrong or ambiguous name stops the rewrite.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LeftOutModelFeatureError } from '../../src/lounge/engine/left-out-loader-parts.ts';
import { LEFT_OUT_MEMBERS } from './left-out-members.ts';
import { leaveOutMembers } from './left-out-members-plugin.ts';

const engineModule = (module: string) => readFileSync(path.resolve('node_modules/@babylonjs', module), 'utf8');

/** Evaluates a module's text that declares `names`, returning them; its import of the loader stand-ins' error is provided. */
function evaluate(code: string, names: string[]): Record<string, unknown> {
  const body = code.replace(/^import \{ LeftOutModelFeatureError \} from "stand-in\.ts";\n/, '');
  // Classes declared in a script do not become properties of its global object, so a final object
  // expression returns them. Passing in this realm's error classes lets `toThrow` recognise what
  // the sandbox throws.
  return runInNewContext(`${body}\n({ ${names.join(', ')} })`, { Error, LeftOutModelFeatureError }) as Record<string, unknown>;
}

/**
 * `Wrapped` is a class expression inside an arrow function, found by the class's own name and not
 * the constant's. The default parameter of `grow` lies outside the body that gets replaced.
 */
const FIXTURE = `
class Box {
  static Parse(data) { return new Box(data.size); }
  constructor(size) { this.size = size; }
  serialize() { return { size: this.size }; }
  grow(by = 1) { this.size += by; return this; }
}
const Wrapped = (() => { let _a; return _a = class Wrapped extends Box { serialize() { return super.serialize(); } }; })();
function importBox(data) { return Box.Parse(data); }
`;

describe('left-out engine members', () => {
  it.each(LEFT_OUT_MEMBERS.map((entry) => [entry.module, entry] as const))('%s still has every member left out, once', (module, entry) => {
    const original = engineModule(module);
    // This call is itself the check that each member exists once, since it throws otherwise.
    const { code } = leaveOutMembers(original, module, entry.members.map((member) => ({ member, modelFeature: entry.modelFeature })), 'stand-in.ts');
    for (const member of entry.members) {
      // `Mesh#serialize` is reported as `Mesh.prototype.serialize`, while `Mesh.Parse` keeps its
      // name.
      if (!entry.modelFeature) expect(code).toContain(`The lounge's build leaves out ${member.replace('#', '.prototype.')}`);
    }
    if (entry.modelFeature) expect(code).toContain(`throw new LeftOutModelFeatureError(${JSON.stringify(entry.modelFeature)})`);
    // Everything else stays as it was: the module only loses text inside the bodies it names.
    expect(code.length).toBeLessThan(original.length);
  });

  it('replaces only the named bodies, and a call to one throws naming it', () => {
    const { code } = leaveOutMembers(FIXTURE, 'box.js', ['Box.Parse', 'Wrapped#serialize', 'importBox()']);
    const { Box, Wrapped, importBox } = evaluate(code, ['Box', 'Wrapped', 'importBox']) as {
      Box: { new (size: number): { grow(by?: number): { size: number }; serialize(): unknown }; Parse(data: unknown): unknown };
      Wrapped: new (size: number) => { serialize(): unknown };
      importBox: (data: unknown) => unknown;
    };
    expect(new Box(2).grow().size).toBe(3);
    // `Box#serialize` keeps working although `Wrapped#serialize` is replaced: members are matched
    // by class and name together.
    expect(new Box(2).serialize()).toEqual({ size: 2 });
    expect(() => Box.Parse({ size: 1 })).toThrow("The lounge's build leaves out Box.Parse");
    expect(() => new Wrapped(1).serialize()).toThrow("The lounge's build leaves out Wrapped.prototype.serialize");
    expect(() => importBox({ size: 1 })).toThrow("The lounge's build leaves out importBox()");
  });

  it("fails a model feature's members with the loader stand-ins' error naming the feature", () => {
    const { code } = leaveOutMembers(FIXTURE, 'box.js', [{ member: 'Box#grow', modelFeature: 'skins' }, 'Box.Parse'], 'stand-in.ts');
    const { Box } = evaluate(code, ['Box']) as { Box: { new (size: number): { grow(): unknown }; Parse(data: unknown): unknown } };
    expect(() => new Box(1).grow()).toThrow(new LeftOutModelFeatureError('skins'));
    expect(() => new Box(1).grow()).toThrow(LeftOutModelFeatureError);
    // A plain string beside a feature entry still gets the ordinary error.
    expect(() => Box.Parse({})).toThrow("The lounge's build leaves out Box.Parse");
  });

  // Statics are keyed with a dot, so `Box#Parse` finds nothing, and a constructor is not a method
  // declaration, so it is never collected. Faults are gathered before throwing, hence the joined
  // message of the last case.
  it.each([
    ['a member the module no longer has', ['Box#shrink'], /no longer has a Box#shrink/],
    ['a static named as an instance member', ['Box#Parse'], /no longer has a Box#Parse/],
    ['an accessor or a constructor', ['Box#constructor'], /no longer has a Box#constructor/],
    ['every fault at once', ['Box#shrink', 'Box.Grow'], /no longer has a Box#shrink, no longer has a Box\.Grow/],
  ])('refuses %s', (_case, members, fault) => {
    expect(() => leaveOutMembers(FIXTURE, 'box.js', members)).toThrow(fault);
  });

  it('refuses a member declared twice', () => {
    // The text is only parsed, not run, so the second `Box` is accepted and two bodies land under
    // one name.
    expect(() => leaveOutMembers(`${FIXTURE}\nclass Box { serialize() {} }`, 'box.js', ['Box#serialize'])).toThrow(/has more than one Box#serialize/);
  });
});
