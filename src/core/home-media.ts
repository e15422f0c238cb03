/*
 * Chooses a game's cover address, artwork and short texts from its slug and the cover the server
 * gave. The texts and the fallback artwork come from one table keyed by slug, and a game missing
 * there gets null artwork, its own title or a generic label. An accepted cover wins over the
 * table, and game-media covers are moved under the configured API base.
 */
import { toPersianDigits } from './persian';
import { safePictureAddress } from './picture-address';
import { runtimeConfig } from './runtime-config';

export { deviceStatusBadge } from './dist';
export type { DeviceStatusBadge, DeviceStatusTone } from './dist';

/** The members of a game record that its artwork and texts depend on. */
export interface GameMediaSource {
  slug: string;
  title: string;
  coverImageUrl?: string | null;
}

export interface GameMediaEntry {
  fallbackArtwork: string;
  tagline: string;
  genre: string;
}

/**
 * These values are both the text shown and the members of TWO_PLAYER_GENRES, so table entries
 * should use the constants: a differently spelled genre would lose the two-player label.
 */
export const gameGenres = {
  football: 'فوتبال',
  fighting: 'مبارزه‌ای',
  racing: 'مسابقه‌ای',
  actionAdventure: 'اکشن و ماجراجویی',
} as const;

const UNKNOWN_GENRE = 'PS5';
const PLATFORM_LABEL = 'PS5';
const TWO_PLAYER_LABEL = 'قابل بازی دونفره';
const TWO_PLAYER_GENRES: ReadonlySet<string> = new Set([gameGenres.football, gameGenres.fighting]);
const SUBTITLE_SEPARATOR = ' · ';

const DEV_SLUG_PREFIX = 'dev-';
/**
 * The closing slash keeps "/api/v1/games/mediafoo.png" from matching.
 */
const GAME_MEDIA_PATH_PREFIX = '/api/v1/games/media/';
// "/api/v1" is dropped and the configured API base put in its place.
const API_PREFIX_LENGTH = '/api/v1'.length;

/**
 * Being a Map, it finds nothing for a slug such as "constructor".
 */
export const gameMediaBySlug: ReadonlyMap<string, GameMediaEntry> = new Map([
  ['fc-26', { fallbackArtwork: '/design/fc-26.png', tagline: 'فوتبال با رفقا', genre: gameGenres.football }],
  ['tekken-8', { fallbackArtwork: '/design/tekken-8.png', tagline: 'یه رقابت دونفره', genre: gameGenres.fighting }],
  [
    'gran-turismo-7',
    { fallbackArtwork: '/design/gran-turismo-7.png', tagline: 'وقت یه دور مسابقه', genre: gameGenres.racing },
  ],
  [
    'spider-man-2',
    { fallbackArtwork: '/design/spider-man-2.jpg', tagline: 'یه ماجراجویی تازه', genre: gameGenres.actionAdventure },
  ],
]);

/** The slug the local tables are keyed by: development copies carry a "dev-" prefix. */
export function gameMediaSlug(slug: string): string {
  // Removes one prefix only: "dev-fc-26" becomes "fc-26", but "dev-dev-fc-26" becomes "dev-fc-26",
  // which the table does not hold.
  return slug.startsWith(DEV_SLUG_PREFIX) ? slug.slice(DEV_SLUG_PREFIX.length) : slug;
}

function mediaEntry(game: Pick<GameMediaSource, 'slug'>): GameMediaEntry | undefined {
  // A record that arrives without a string slug counts as unknown instead of throwing in
  // startsWith.
  return typeof game.slug === 'string' ? gameMediaBySlug.get(gameMediaSlug(game.slug)) : undefined;
}

export function resolveGameMediaUrl(address: string, apiBaseUrl: string): string;
export function resolveGameMediaUrl(address: string | null | undefined, apiBaseUrl: string): string | null | undefined;
export function resolveGameMediaUrl(address: string | null | undefined, apiBaseUrl: string): string | null | undefined {
  if (typeof address === 'string' && address.startsWith(GAME_MEDIA_PATH_PREFIX)) {
    // The slice keeps its leading slash: with the base "/backend/api/v1",
    // "/api/v1/games/media/a.png" becomes "/backend/api/v1/games/media/a.png". A base ending in a
    // slash would double it.
    return apiBaseUrl + address.slice(API_PREFIX_LENGTH);
  }
  return address;
}

export function getFallbackGameArtwork(game: Pick<GameMediaSource, 'slug'>): string | null {
  return mediaEntry(game)?.fallbackArtwork ?? null;
}

export function getGameCoverUrl(game: GameMediaSource): string | null {
  const cover = safePictureAddress(game.coverImageUrl);
  // The address is checked as the server sent it, before the base is put in front.
  if (cover !== null) return resolveGameMediaUrl(cover, runtimeConfig.apiBaseUrl);
  return getFallbackGameArtwork(game);
}

export function getGameTagline(game: Pick<GameMediaSource, 'slug' | 'title'>): string {
  return mediaEntry(game)?.tagline ?? game.title;
}

export function getGameGenreLabel(game: Pick<GameMediaSource, 'slug'>): string {
  return mediaEntry(game)?.genre ?? UNKNOWN_GENRE;
}

export function getGameCardSubtitle(game: Pick<GameMediaSource, 'slug'>): string {
  const genre = getGameGenreLabel(game);
  if (TWO_PLAYER_GENRES.has(genre)) return genre + SUBTITLE_SEPARATOR + TWO_PLAYER_LABEL;
  // Digits are converted after joining, so an unknown game's "PS5 · PS5" changes in both halves.
  return toPersianDigits(genre + SUBTITLE_SEPARATOR + PLATFORM_LABEL);
}
