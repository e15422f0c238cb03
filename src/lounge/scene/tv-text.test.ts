/*
 * Checks title direction, cutting and wrapping with a fake measurer in place of a canvas, so a
 * width of 50 simply means five code points, the ellipsis included.
 */
import { describe, expect, it } from 'vitest';
import { ellipsizeText, scriptDirection, wrapTwoLines, type TextMeasurer } from './tv-text';

// Ten pixels per code point.
const measurer: TextMeasurer = { measureText: (text) => ({ width: Array.from(text).length * 10 }) };

describe('scriptDirection', () => {
  it.each([
    ['Gran Turismo 7', 'ltr'],
    ['FC ۲۶', 'ltr'],
    ['فیفا ۲۶', 'rtl'],
    ['تکن 8', 'rtl'],
    ['', 'ltr'],
  ])('draws %j %s', (text, direction) => {
    expect(scriptDirection(text)).toBe(direction);
  });
});

describe('ellipsizeText', () => {
  // In the trimmed case "abc …" already fits in 50, and the space is dropped afterwards. When
  // nothing fits, the ellipsis is returned although its own 10 px exceed the width of 5.
  it.each([
    ['fits', 'abcde', 50, 'abcde'],
    ['cut', 'abcdefgh', 50, 'abcd…'],
    ['trailing space trimmed', 'abc defgh', 50, 'abc…'],
    ['nothing fits', 'abcdef', 5, '…'],
    ['never splits a pair', 'ab😀😀😀', 40, 'ab😀…'],
  ])('%s', (_name, text, width, expected) => {
    expect(ellipsizeText(measurer, text, width)).toBe(expected);
  });
});

describe('wrapTwoLines', () => {
  // The second line receives all the words left over, "gamma delta epsilon", and is cut to eleven
  // code points.
  it.each([
    ['one line that fits', 'short one', 100, ['short one']],
    ['two lines', 'alpha beta gamma', 110, ['alpha beta', 'gamma']],
    ['a second line cut', 'alpha beta gamma delta epsilon', 110, ['alpha beta', 'gamma delt…']],
    ['a first word too long', 'extraordinarily long', 100, ['extraordi…']],
  ])('%s', (_name, text, width, expected) => {
    expect(wrapTwoLines(measurer, text, width)).toEqual(expected);
  });
});
