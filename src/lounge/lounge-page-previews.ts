// What each station's TV shows in the overview: the server's previews, or, when it has none
// (404), each station's own available installed games.
import { useQueries, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { deviceQueryOptions, type Device } from '../booking/booking-data';
import { AppError, apiClient } from '../core/api-client';
import { queryKeys } from '../core/query-client';
import { selectableGames } from './lounge-model';
import type { TvGame } from './lounge-scene';

export interface LoungePreviews {
  games: TvGame[];
  devices: { deviceId: string; gameIds: string[] }[];
}

/**
 * One shared empty map, so renders before the answer hand out the same identity and do not look
 * like a change of previews.
 */
const NO_PREVIEWS: ReadonlyMap<string, readonly TvGame[]> = new Map();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A malformed member is skipped rather than failing the page. */
export function parseLoungePreviews(body: unknown): LoungePreviews {
  // A body that is not an object is read as an empty record and gives two empty lists instead of
  // an error.
  const record = isRecord(body) ? body : {};
  const games = (Array.isArray(record.games) ? record.games : []).filter(
    (game): game is TvGame => isRecord(game) && typeof game.id === 'string' && typeof game.title === 'string' && typeof game.slug === 'string',
  );
  // An entry without a string deviceId is dropped, but one with a missing gameIds stays with an
  // empty list. Ids are filtered one by one: ['g1', 7] becomes ['g1'].
  const devices = (Array.isArray(record.devices) ? record.devices : []).flatMap((entry) =>
    isRecord(entry) && typeof entry.deviceId === 'string'
      ? [{ deviceId: entry.deviceId, gameIds: (Array.isArray(entry.gameIds) ? entry.gameIds : []).filter((id): id is string => typeof id === 'string') }]
      : [],
  );
  return { games, devices };
}

async function fetchLoungePreviews(signal: AbortSignal): Promise<LoungePreviews | null> {
  try {
    return parseLoungePreviews(await apiClient.request('/devices/lounge/previews', { authenticated: false, signal }));
  } catch (error) {
    // A 404 becomes null, a successful answer that switches the hook to its per-station fallback.
    // Other errors are rethrown, so the query fails and the fallback stays off.
    if (error instanceof AppError && error.statusCode === 404) return null;
    throw error;
  }
}

/**
 * Joins the answer's two lists by game id, keeping the order of each station's ids. With ids
 * ['g2', 'g9'] and only g2 among the games, the station gets [g2]. An OFFLINE station gets no
 * entry, while an online one the answer omits gets an empty list.
 */
export function previewsFromAnswer(answer: LoungePreviews, devices: readonly Device[]): Map<string, readonly TvGame[]> {
  const games = new Map(answer.games.map((game) => [game.id, game]));
  const listed = new Map(answer.devices.map((entry) => [entry.deviceId, entry.gameIds]));
  const result = new Map<string, readonly TvGame[]>();
  for (const device of devices) {
    if (device.publicStatus === 'OFFLINE') continue;
    const ids = listed.get(device.id) ?? [];
    result.set(
      device.id,
      ids.flatMap((id) => {
        const game = games.get(id);
        return game ? [game] : [];
      }),
    );
  }
  return result;
}

export function useLoungePreviews(devices: readonly Device[]): ReadonlyMap<string, readonly TvGame[]> {
  const online = devices.filter((device) => device.publicStatus !== 'OFFLINE');
  const answer = useQuery({
    queryKey: queryKeys.loungePreviews,
    queryFn: ({ signal }) => fetchLoungePreviews(signal),
    enabled: online.length > 0,
  });
  // Strictly null: while the answer is loading or has failed without data it is undefined, which
  // must not start the fallback.
  const fallback = answer.data === null;
  const stations = useQueries({
    queries: online.map((device) => deviceQueryOptions(device.id, fallback)),
  });
  const stationData = stations.map((query) => query.data);

  // One map per change of its inputs: the TVs compare lists by identity and repaint on a new one.
  const answerData = answer.data;
  const fallbackKey = stations.map((query) => `${query.data?.id ?? ''}@${query.dataUpdatedAt}`).join('|');
  // Holds the two device fields that previewsFromAnswer reads; if that function comes to read
  // another, it must be added here or the memo goes stale.
  const devicesKey = devices.map((device) => `${device.id}@${device.publicStatus}`).join('|');
  return useMemo(() => {
    if (answerData === undefined) return NO_PREVIEWS;
    if (answerData !== null) return previewsFromAnswer(answerData, devices);
    const result = new Map<string, readonly TvGame[]>();
    for (const device of stationData) {
      // A station still loading has no entry yet. The status checked here is the one in the
      // station's own data, which may differ from the list's.
      if (device === undefined || device.publicStatus === 'OFFLINE') continue;
      result.set(device.id, selectableGames(device.installedGames ?? []));
    }
    return result;
    // Keyed by content, not by the identity of arrays rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answerData, fallbackKey, devicesKey]);
}
