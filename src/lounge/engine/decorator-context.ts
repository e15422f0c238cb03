// The context objects the engine's compiled standard decorators hand each decorator, built by one
// function per kind instead of an object literal at every decorated member. Same keys in the same
// order, and access functions that read, write and test the member by its name as the literals do.
// scripts/lounge-engine/decorator-context-plugin.ts rewrites the engine's literals into these calls.

type Target = Record<string, unknown>;
type Access = { has(target: Target): boolean; get?(target: Target): unknown; set?(target: Target, value: unknown): void };

function context(kind: string, name: string, isStatic: boolean, metadata: unknown, access: Access) {
  return { kind, name, static: isStatic, private: false, access, metadata };
}

const readWrite = (name: string): Access => ({
  has: (target) => name in target,
  get: (target) => target[name],
  set: (target, value) => {
    target[name] = value;
  },
});
const readOnly = (name: string): Access => ({ has: (target) => name in target, get: (target) => target[name] });

export const fieldContext = (name: string, metadata: unknown, isStatic = false) => context('field', name, isStatic, metadata, readWrite(name));
export const accessorContext = (name: string, metadata: unknown, isStatic = false) => context('accessor', name, isStatic, metadata, readWrite(name));
export const getterContext = (name: string, metadata: unknown, isStatic = false) => context('getter', name, isStatic, metadata, readOnly(name));
export const methodContext = (name: string, metadata: unknown, isStatic = false) => context('method', name, isStatic, metadata, readOnly(name));
export const setterContext = (name: string, metadata: unknown, isStatic = false) =>
  context('setter', name, isStatic, metadata, {
    has: (target) => name in target,
    set: (target, value) => {
      target[name] = value;
    },
  });
