/*
 * Exercises the games API through a real ApiClient whose fetch is replaced, so URL building,
 * headers and error mapping run as they would against a server. Each request test scripts one
 * reply, calls list or detail, then checks the recorded calls or the parsed result. The second
 * group feeds records straight to the readers, without a client, to fix what happens to absent,
 * unknown or mistyped fields.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, AppError, type FetchImplementation } from '../core/api-client';
import { createGamesApi, parseGameList, readGame } from './games-api';

const BASE = 'https://api.test/api/v1';

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Returns the client together with the array its fetch fills, so a test can inspect requests after
 * the call; an empty array proves that nothing was sent.
 */
function clientAnswering(reply: (url: string) => Response) {
  const calls: Array<{ url: string; headers: Headers }> = [];
  const fetchImplementation: FetchImplementation = async (url, init) => {
    calls.push({ url, headers: new Headers(init.headers) });
    return reply(url);
  };
  return { client: new ApiClient(BASE, 15_000, fetchImplementation), calls };
}

const station = {
  id: 'dev-1',
  number: 1,
  displayOrder: 1,
  publicStatus: 'AVAILABLE',
  bookingEnabled: true,
  physicalState: 'ACTIVE',
  availability: { isAvailableNow: true, hasActiveDirectTimer: false, currentOccupancyEndsAt: null, nextReservationStartsAt: null, asOf: '2025-01-01T10:00:00Z' },
};

/**
 * The second device has a numeric id, so the list test can show that one unreadable station is
 * dropped while its game stays.
 */
const fc26 = {
  id: 'g-1',
  slug: 'fc-26',
  title: 'EA Sports FC 26',
  description: 'Two.\n\nParagraphs.',
  availabilityStatus: 'AVAILABLE',
  coverImageUrl: '/api/v1/games/media/fc-26.png',
  trailerUrl: null,
  gameplayUrl: '/catalog/games/fc-26/gameplay.mp4',
  devices: [station, { id: 42 }],
};

describe('games API', () => {
  it('lists the catalogue without a bearer token and drops the games it cannot read', async () => {
    const { client, calls } = clientAnswering(() => json(200, { items: [fc26, { title: 'no id' }, null], total: 3 }));
    // The bridge does hold a token, so the missing header below comes from the request's own
    // option and not from an absent session.
    client.setAuthenticationBridge({ getAccessToken: () => 'token', refresh: async () => undefined, authenticationFailed: async () => undefined });
    const list = await createGamesApi(client).list();
    expect(calls[0]?.url).toBe(`${BASE}/games`);
    expect(calls[0]?.headers.has('authorization')).toBe(false);
    // The server's 3 is kept although only one of the three entries could be read.
    expect(list.total).toBe(3);
    expect(list.items.map((game) => game.id)).toEqual(['g-1']);
    expect(list.items[0]?.devices.map((device) => device.id)).toEqual(['dev-1']);
  });

  it('encodes the id as one path segment for a detail', async () => {
    const { client, calls } = clientAnswering(() => json(200, fc26));
    // Unescaped, the slash would add a path level and the question mark would start a query
    // string.
    const game = await createGamesApi(client).detail('a/b?c');
    expect(calls[0]?.url).toBe(`${BASE}/games/a%2Fb%3Fc`);
    expect(game.title).toBe('EA Sports FC 26');
  });

  it('refuses a dot segment before any request', async () => {
    const { client, calls } = clientAnswering(() => json(200, fc26));
    // Percent-encoding leaves dots unchanged, and URL resolution would climb from "/games/.." to
    // the parent path.
    await expect(createGamesApi(client).detail('..')).rejects.toBeInstanceOf(AppError);
    expect(calls).toHaveLength(0);
  });

  it('passes a missing game on as a 404 AppError', async () => {
    const { client } = clientAnswering(() =>
      json(404, { statusCode: 404, code: 'GAME_NOT_FOUND', message: 'بازی پیدا نشد.', requestId: 'r' }),
    );
    await expect(createGamesApi(client).detail('nope')).rejects.toMatchObject({ code: 'GAME_NOT_FOUND', statusCode: 404 });
  });

  it('turns an unreadable detail into INVALID_API_RESPONSE', async () => {
    // The status is 200, so the failure comes from parsing: readGame returns null for an empty id
    // and parseGame throws.
    const { client } = clientAnswering(() => json(200, { id: '', title: 'x' }));
    await expect(createGamesApi(client).detail('g-1')).rejects.toMatchObject({ code: 'INVALID_API_RESPONSE' });
  });
});

describe('reading game records', () => {
  it.each([
    ['a known status', { availabilityStatus: 'COMING_SOON' }, { availabilityStatus: 'COMING_SOON' }],
    ['an unknown status, never offered as playable', { availabilityStatus: 'BETA' }, { availabilityStatus: 'COMING_SOON' }],
    ['absent optional texts', { description: undefined, coverImageUrl: 7, slug: undefined }, { description: null, coverImageUrl: null, slug: '' }],
    ['a station list that is not a list', { devices: 'all' }, { devices: [] }],
  ])('reads %s', (_name, patch, expected) => {
    // The patch overrides a readable record, and toMatchObject compares just the fields named in
    // the case.
    expect(readGame({ ...fc26, ...patch })).toMatchObject(expected);
  });

  it.each([
    [{ items: [fc26], total: 1.5 }, 1],
    [{ items: [fc26], total: -2 }, 1],
    [{ items: 'x', total: 9 }, 9],
  ])('counts a total that is not a whole number as the items read (%j)', (answer, total) => {
    // 1.5 and -2 fall back to the one item read, while 9 is a valid whole number and stands even
    // with no items.
    expect(parseGameList(answer).total).toBe(total);
  });

  it('refuses a list answer that is not an object', () => {
    // An array is also of type "object", so it takes the explicit array check to refuse it.
    expect(() => parseGameList([fc26])).toThrow(AppError);
  });
});
