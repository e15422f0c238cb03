// One reading of a build number for the setting, the version file each build serves and the
// background worker's answer, so a number that one of them refuses can never pass another.

export const DEFAULT_APP_BUILD_NUMBER = 1;

/** A build number as JSON gives it (version file, worker answer): a whole number of at least 1, else null. */
export function readBuildNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/**
 * The `APP_BUILD_NUMBER` setting. A value that is not a whole number of at least 1 would be sent
 * as "NaN" and break every release comparison, so it stops the build and start-up.
 */
export function parseAppBuildNumber(value: string | undefined): number {
  if (value === undefined) return DEFAULT_APP_BUILD_NUMBER;
  // Only plain decimal digits: Number() would also take " 5", "1e3" and "0x10".
  const parsed = /^[0-9]+$/.test(value) ? readBuildNumber(Number(value)) : null;
  if (parsed === null) throw new Error('APP_BUILD_NUMBER must be a whole number of at least 1.');
  return parsed;
}
