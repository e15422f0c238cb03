/*
 * Checks how a game's cover address, fallback artwork and card texts are chosen, with the runtime
 * config replaced by one mutable object. The mock and the tests share that object, so a test can
 * change the API base halfway and the helpers see it on their next call. The base is put back
 * after each test, which keeps the tests independent of their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory hands out has to be hoisted as
 * well.
 */
const config = vi.hoisted(() => ({ apiBaseUrl: '/api/v1', businessTimeZone: 'Asia/Tehran' }));
vi.mock('./runtime-config', () => ({ runtimeConfig: config }));

import {
  getFallbackGameArtwork,
  getGameCardSubtitle,
  getGameCoverUrl,
  getGameGenreLabel,
  getGameTagline,
  resolveGameMediaUrl,
} from './home-media';

afterEach(() => {
  config.apiBaseUrl = '/api/v1';
});

describe('resolveGameMediaUrl', () => {
  // The "mediafoo" row lacks the slash after "media" and so must stay untouched, even though it
  // starts with the API path. null and undefined come back as they went in.
  it.each([
    ['/api/v1/games/media/fc-26.webp', '/api/v1', '/api/v1/games/media/fc-26.webp'],
    ['/api/v1/games/media/fc-26.webp', 'https://api.velmora.example/api/v1', 'https://api.velmora.example/api/v1/games/media/fc-26.webp'],
    ['/api/v1/games/media/a/b.png', '/backend/api/v1', '/backend/api/v1/games/media/a/b.png'],
    ['/api/v1/games/mediafoo.png', 'https://api.velmora.example/api/v1', '/api/v1/games/mediafoo.png'],
    ['/catalog/games/fc-26/poster.png', 'https://api.velmora.example/api/v1', '/catalog/games/fc-26/poster.png'],
    ['https://cdn.example/cover.png', 'https://api.velmora.example/api/v1', 'https://cdn.example/cover.png'],
    [null, '/api/v1', null],
    [undefined, '/api/v1', undefined],
  ])('resolveGameMediaUrl(%j, %j) is %j', (address, base, expected) => {
    expect(resolveGameMediaUrl(address, base)).toBe(expected);
  });
});

describe('game media', () => {
  const fifa = { slug: 'dev-fc-26', title: 'EA Sports FC 26' };

  it('falls back to the local artwork for a dev copy without a cover', () => {
    expect(getGameCoverUrl({ ...fifa, coverImageUrl: null })).toBe('/design/fc-26.png');
    // A cover of blanks counts as no cover.
    expect(getGameCoverUrl({ ...fifa, coverImageUrl: '  ' })).toBe('/design/fc-26.png');
    expect(getFallbackGameArtwork({ slug: 'spider-man-2' })).toBe('/design/spider-man-2.jpg');
    expect(getGameCoverUrl({ slug: 'astro-bot', title: 'Astro Bot' })).toBeNull();
    expect(getFallbackGameArtwork({ slug: 'dev-unknown' })).toBeNull();
  });

  // The first three covers are refused, so the artwork found under "fc-26" takes their place.
  it.each([
    ['a protocol-relative cover', '//other.example/fc-26.png', '/design/fc-26.png'],
    ['a data cover', 'data:image/png;base64,AAAA', '/design/fc-26.png'],
    ['a relative cover', 'covers/fc-26.png', '/design/fc-26.png'],
    ['a cover on the web', 'https://cdn.velmora.example/fc-26.png', 'https://cdn.velmora.example/fc-26.png'],
  ])('shows %s as %s', (_name, coverImageUrl, shown) => {
    expect(getGameCoverUrl({ ...fifa, coverImageUrl })).toBe(shown);
  });

  it('moves a game-media cover under the configured API base', () => {
    const game = { ...fifa, coverImageUrl: '/api/v1/games/media/fc-26.webp' };
    expect(getGameCoverUrl(game)).toBe('/api/v1/games/media/fc-26.webp');
    // The same game object gives a new address because the base is read on every call, not once at
    // import.
    config.apiBaseUrl = 'https://api.velmora.example/api/v1';
    expect(getGameCoverUrl(game)).toBe('https://api.velmora.example/api/v1/games/media/fc-26.webp');
  });

  it.each([
    ['fc-26', 'فوتبال · قابل بازی دونفره'],
    ['dev-tekken-8', 'مبارزه‌ای · قابل بازی دونفره'],
    ['gran-turismo-7', 'مسابقه‌ای · PS۵'],
    ['spider-man-2', 'اکشن و ماجراجویی · PS۵'],
    ['astro-bot', 'PS۵ · PS۵'],
  ])('getGameCardSubtitle of %s is %j', (slug, expected) => {
    expect(getGameCardSubtitle({ slug })).toBe(expected);
  });

  it('uses the title and "PS5" for a game the tables do not know', () => {
    // "constructor" is an inherited member of plain objects; a table built as one would find
    // something under that slug.
    const game = { slug: 'constructor', title: 'Astro Bot' };
    expect(getGameTagline(game)).toBe('Astro Bot');
    // The label alone keeps its Latin 5; only the card subtitle turns digits Persian.
    expect(getGameGenreLabel(game)).toBe('PS5');
    expect(getGameTagline({ slug: 'gran-turismo-7', title: 'Gran Turismo 7' })).toBe('وقت یه دور مسابقه');
  });
});
