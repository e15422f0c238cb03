/**
 * Whether every check holds, asking each one even after one has failed: asking is what starts a
 * material's shader compilation, so stopping at the first unready material would compile the room's
 * programs one wave after another instead of all at once.
 */
export function allHold(checks: Iterable<() => boolean>): boolean {
  let held = true;
  for (const check of checks) held = check() && held;
  return held;
}
