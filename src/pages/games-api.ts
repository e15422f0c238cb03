import { apiClient, pathSegment, type ApiClient } from '../core/api-client';
import type { Device } from '../booking/booking-data';
import { malformedAnswer, readDevice } from '../booking/booking-records';

export type GameAvailabilityStatus = 'AVAILABLE' | 'COMING_SOON';

/** The server's game record, as every screen reads it. */
export interface Game {
  id: string;
  /** Local tables ignore a leading "dev-" (see gameMediaSlug). */
  slug: string;
  title: string;
  /** Paragraphs are separated by blank lines; may be empty or absent. */
  description: string | null;
  availabilityStatus: GameAvailabilityStatus;
  coverImageUrl: string | null;
  trailerUrl: string | null;
  gameplayUrl: string | null;
  /** The stations that have the game, in the server's order. */
  devices: Device[];
}

export interface GameList {
  items: Game[];
  /** The number of registered games. */
  total: number;
}

export interface GamesApi {
  list(signal?: AbortSignal): Promise<GameList>;
  detail(id: string, signal?: AbortSignal): Promise<Game>;
}

// ---------------------------------------------------------------------------
// Reading answers: a list drops the games it cannot read, a detail it cannot read is an AppError.

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function readGame(value: unknown): Game | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || typeof value.title !== 'string') return null;
  const devices: Device[] = [];
  if (Array.isArray(value.devices)) {
    for (const entry of value.devices) {
      const device = readDevice(entry);
      if (device !== null) devices.push(device);
    }
  }
  return {
    id: value.id,
    slug: typeof value.slug === 'string' ? value.slug : '',
    title: value.title,
    description: textOrNull(value.description),
    // A status the app does not know is never offered as playable.
    availabilityStatus: value.availabilityStatus === 'AVAILABLE' ? 'AVAILABLE' : 'COMING_SOON',
    coverImageUrl: textOrNull(value.coverImageUrl),
    trailerUrl: textOrNull(value.trailerUrl),
    gameplayUrl: textOrNull(value.gameplayUrl),
    devices,
  };
}

export function parseGame(value: unknown): Game {
  const game = readGame(value);
  if (game === null) throw malformedAnswer('game');
  return game;
}

export function parseGameList(value: unknown): GameList {
  if (!isRecord(value)) throw malformedAnswer('game list');
  const items: Game[] = [];
  if (Array.isArray(value.items)) {
    for (const entry of value.items) {
      const game = readGame(entry);
      if (game !== null) items.push(game);
    }
  }
  const total = value.total;
  const wholeTotal = typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : items.length;
  return { items, total: wholeTotal };
}

// ---------------------------------------------------------------------------
// API

export function createGamesApi(client: ApiClient = apiClient): GamesApi {
  // The catalogue is public: no bearer, no session refresh on a 401.
  return {
    list: async (signal) => parseGameList(await client.request('/games', { authenticated: false, signal: signal ?? null })),
    detail: async (id, signal) =>
      parseGame(await client.request(`/games/${pathSegment(id)}`, { authenticated: false, signal: signal ?? null })),
  };
}

export const gamesApi: GamesApi = createGamesApi();
