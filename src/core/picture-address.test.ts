/*
 * Checks which picture addresses are returned for loading and which give null. Accepted ones must
 * come back unchanged, down to the capitals in the scheme.
 */
import { describe, expect, it } from 'vitest';
import { safePictureAddress } from './picture-address';

describe('safePictureAddress', () => {
  it.each([
    '/api/v1/games/media/fc-26.png',
    '/design/fc-26.png',
    'https://cdn.velmora.ir/covers/fc-26.png',
    'HTTP://cdn.velmora.ir/covers/a.png?x=1',
  ])('loads %s', (address) => {
    expect(safePictureAddress(address)).toBe(address);
  });

  // Characters that URL parsers drop or rewrite are refused before any pattern is tried.
  // "https:cover.png" needs the explicit "//" pattern, because the URL parser alone would accept
  // it with "cover.png" as the host.
  it.each([
    ['a protocol-relative address', '//other.example/cover.png'],
    ['a path a URL parser reads as protocol-relative', '/\\other.example/cover.png'],
    ['a path with a tab the parser drops', '/\t/other.example/cover.png'],
    ['a protocol-relative address behind a blank', ' //other.example/cover.png'],
    ['a relative path', 'covers/fc-26.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a script address', 'javascript:alert(1)'],
    ['a blob address', 'blob:https://app.velmora.ir/1234'],
    ['another scheme', 'ftp://other.example/cover.png'],
    ['a scheme without a host', 'https:cover.png'],
    ['empty text', ''],
    ['no text', null],
    ['a number', 7],
  ])('refuses %s', (_name, address) => {
    expect(safePictureAddress(address)).toBeNull();
  });
});
