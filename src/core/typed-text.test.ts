/*
 * Pins which typed characters are removed, which survive and which turn into a space or new line.
 * The invisible ones are written as escapes so that a reader can tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { cleanTypedText, cleanTypedValue, withoutDirectionMarks } from './typed-text';

describe('cleanTypedValue', () => {
  it.each([
    ['a null character', 'سا\u0000را', 'سارا'],
    ['C1 controls and DEL', 'a\u0085b\u007Fc', 'abc'],
    ['a right-to-left override', '\u202Eسارا', 'سارا'],
    ['embeddings, isolates and marks', '\u202Aa\u202C\u2066b\u2069\u200Ec\u200F\u061C', 'abc'],
    ['zero-width spaces and a byte-order mark', 'a\u200Bb\uFEFF', 'ab'],
    ['only invisible characters', ' \u200B\u200C\u200D\u2060\u00AD ', ''],
    ['a line break in a name', 'سارا\nرضایی', 'سارا رضایی'],
  ])('removes %s', (_name, typed, kept) => {
    expect(cleanTypedValue(typed)).toBe(kept);
  });

  it('keeps the zero-width non-joiner Persian words need', () => {
    expect(cleanTypedValue('می\u200Cخواهم')).toBe('می\u200Cخواهم');
  });

  it('keeps the line breaks of a comment, as plain new lines', () => {
    expect(cleanTypedText('خط ۱\r\nخط ۲\u2028\u0007', { multiline: true })).toBe('خط ۱\nخط ۲\n');
  });
});

it('matches across direction marks', () => {
  expect(withoutDirectionMarks('\u200Fفیفا\u202E')).toBe('فیفا');
});
