/*
 * Runs tables of values through both readers: the version-file reader must answer null for what it
 * refuses, while the setting reader must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseAppBuildNumber, readBuildNumber } from './build-number';

describe('one build-number reading for the setting and the version file', () => {
  it.each<[string, unknown, number | null]>([
    ['a whole number', 7, 7],
    ['the largest safe number', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['zero', 0, null],
    ['a negative number', -3, null],
    ['a fraction', 2.5, null],
    ['an unsafe number', 2 ** 53, null],
    ['text', '7', null],
    ['nothing', undefined, null],
  ])('a version file build of %s reads as %s', (_name, value, expected) => {
    expect(readBuildNumber(value)).toBe(expected);
  });

  // The version file is written from the setting at build time; Number() alone would have taken these.
  it.each(['0x10', '1e3', ' 5', '5 ', '+5', '9007199254740993'])('the setting %j is refused', (value) => {
    // The last value passes the digits-only test and fails later: Number() rounds it to 2 ** 53,
    // which is not a safe integer.
    expect(() => parseAppBuildNumber(value)).toThrow('APP_BUILD_NUMBER must be a whole number of at least 1.');
  });
});
