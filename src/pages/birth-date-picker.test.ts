/*
 * Checks which option each key leads to in a right-to-left day grid, with the stops at both ends
 * and the keys left alone.
 */
import { expect, it } from 'vitest';
import { dropdownKeyTarget } from './birth-date-picker';

// Day grid: 31 options in 7 columns, running right to left.
it.each([
  ['ArrowDown', 2, 9],
  ['ArrowUp', 9, 2],
  ['ArrowUp', 3, 0],
  ['ArrowDown', 28, 30],
  ['ArrowLeft', 30, 30],
  ['ArrowLeft', 4, 5],
  ['ArrowRight', 0, 0],
  ['ArrowRight', 5, 4],
  ['Home', 17, 0],
  ['End', 3, 30],
  ['Enter', 3, null],
  ['a', 3, null],
])('%s from index %i → %s', (key, from, to) => {
  expect(dropdownKeyTarget(key, from, 31, 7)).toBe(to);
});
