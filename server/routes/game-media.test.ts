/*
 * Takes the cover addresses from the games catalogue, fetches each one over HTTP and checks the
 * status, type and leading bytes, then asks for names the route must refuse.
 */
import { describe, expect, it } from 'vitest';
import { useLoopbackStandIn } from '../loopback-test-support.ts';
import { GAME_MEDIA_PATH } from '../seed/venue.ts';

const standIn = useLoopbackStandIn('2025-03-22T08:30:00.000Z');

describe('game covers', () => {
  it('serves a WebP picture at every seeded game\'s cover address', async () => {
    const games = (await standIn.call('/games')).body.items as { slug: string; coverImageUrl: string }[];
    expect(games).toHaveLength(11);
    for (const game of games) {
      expect(game.coverImageUrl).toBe(`${GAME_MEDIA_PATH}${game.slug}.webp`);
      // The address and the base both carry the /api/v1 prefix, so one copy is cut.
      const response = await fetch(standIn.base + game.coverImageUrl.slice('/api/v1'.length));
      expect(response.status, game.slug).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/webp');
      expect(Buffer.from(await response.arrayBuffer()).toString('latin1', 8, 12)).toBe('WEBP');
    }
  });

  // Encoded slashes stay inside one path segment, so the second name reaches the route whole and
  // fails its name pattern.
  it.each(['no-such-game.webp', '..%2F..%2Fpackage.json', 'fc-26.png'])('answers %s with the 404 envelope', async (file) => {
    const answer = await standIn.call(`/games/media/${file}`);
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('GAME_MEDIA_NOT_FOUND');
  });
});
