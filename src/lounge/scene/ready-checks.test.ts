/*
 * Gives allHold rows of fixed answers and checks its result along with which checks it asked, and
 * in what order.
 */
import { describe, expect, it } from 'vitest';
import { allHold } from './ready-checks';

describe('allHold', () => {
  it.each([
    ['all hold', [true, true, true], true],
    ['the first fails', [false, true, true], false],
    ['one in the middle fails', [true, false, true], false],
    ['the last fails', [true, true, false], false],
    ['nothing to check', [], true],
  ])('%s: asks every check once and answers whether all held', (_case, answers, expected) => {
    const asked: number[] = [];
    // Notes its index before answering, so a skipped check leaves a gap and a repeated one a
    // duplicate.
    const checks = answers.map((answer, index) => () => {
      asked.push(index);
      return answer;
    });
    expect(allHold(checks)).toBe(expected);
    // A check that is never asked never starts its material's compilation.
    expect(asked).toEqual(answers.map((_answer, index) => index));
  });
});
