// The text the lounge's build gives an engine shader module: without the blocks testing defines the
// lounge never sets (or always sets to 0), headed by a guard that fails the compile if one of those it
// tested ever is set (or above 0).
import { ALWAYS_ZERO_DEFINES, NEVER_SET_BLOCKS, NEVER_SET_DEFINES } from './never-set-defines.ts';
import { neverSetGuard, trimNeverSetBlocks } from './shader-blocks.ts';

const NEVER = new Set(NEVER_SET_DEFINES.flatMap((group) => group.names));
const ZERO = new Set(ALWAYS_ZERO_DEFINES.flatMap((group) => group.names));

/** Whether the build trims the engine's shader module `name`: one of the lounge's programs or their includes. */
export const trimsShaderModule = (name: string): boolean => name in NEVER_SET_BLOCKS;

/** `original`, the text of the engine's shader module `name`, as the lounge's build registers it; throws when its blocks are no longer as listed. */
export function neverSetShaderText(name: string, original: string): string {
  const expected = NEVER_SET_BLOCKS[name] ?? 0;
  const counts = new Map<string, number>();
  const text = trimNeverSetBlocks(original, { never: NEVER, zero: ZERO }, name, counts);
  const found = [...counts.values()].reduce((sum, count) => sum + count, 0);
  if (found !== expected) {
    throw new Error(`The engine's shader module ${name} tests the lounge's never-set defines ${found} times, not ${expected}; revisit scripts/lounge-engine/never-set-defines.ts.`);
  }
  // The guard also keeps an include that loses all its text registered: the engine fetches an empty one from the network.
  return found === 0 ? original : `${neverSetGuard([...counts.keys()].sort(), ZERO)}${text}`;
}

/** The modules listed with blocks to drop that a build did not trim. */
export function trimmedModulesMissing(trimmed: ReadonlySet<string>): string[] {
  return Object.keys(NEVER_SET_BLOCKS).filter((name) => !trimmed.has(name));
}
