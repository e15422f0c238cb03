/**
 * The public games catalogue, without sign-in:
 *   GET /games       → {items: Game[], total} in catalogue order, each with the stations that have it
 *   GET /games/:id   → Game; 404 GAME_NOT_FOUND
 */
import type { RouteModule } from '../app.ts';
import { sendError } from '../envelope.ts';
import { publicDevice, sortedStations, venueOf, type VenueGame, type VenueState } from '../seed/venue.ts';

function publicGame(state: VenueState, entry: VenueGame, nowMs: number) {
  const devices = sortedStations(state)
    .filter((device) => device.gameIds.includes(entry.id))
    .map((device) => publicDevice(state, device, nowMs));
  return { ...entry, devices };
}

const registerGames: RouteModule = (api, context) => {
  api.get('/games', async () => {
    const state = venueOf(context);
    const now = context.clock.nowMs();
    return { items: state.games.map((entry) => publicGame(state, entry, now)), total: state.games.length };
  });

  api.get<{ Params: { id: string } }>('/games/:id', async (request, reply) => {
    const state = venueOf(context);
    const entry = state.games.find((candidate) => candidate.id === request.params.id);
    if (!entry) return sendError(request, reply, 404, 'GAME_NOT_FOUND', 'بازی پیدا نشد.');
    return publicGame(state, entry, context.clock.nowMs());
  });
};

export default registerGames;
