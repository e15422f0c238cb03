/**
 * Stations, without sign-in:
 *   GET /devices                  → {items: Device[]} in display order
 *   GET /devices/lounge/previews  → {games: Game[], devices: [{deviceId, gameIds}]} for stations not OFFLINE
 *   GET /devices/:id              → Device with installedGames and pricing; 404 DEVICE_NOT_FOUND
 * Fixed paths win over "/devices/:id" in Fastify's router whatever the registration order.
 */
import type { RouteModule } from '../app.ts';
import { sendError } from '../envelope.ts';
import { installedGamesOf, publicDevice, publicPricing, sortedStations, venueOf } from '../seed/venue.ts';

const registerDevices: RouteModule = (api, context) => {
  api.get('/devices', async () => {
    const state = venueOf(context);
    const now = context.clock.nowMs();
    return { items: sortedStations(state).map((device) => publicDevice(state, device, now)) };
  });

  api.get('/devices/lounge/previews', async () => {
    const state = venueOf(context);
    const now = context.clock.nowMs();
    const devices: Array<{ deviceId: string; gameIds: string[] }> = [];
    const shown = new Set<string>();
    for (const device of sortedStations(state)) {
      if (publicDevice(state, device, now).publicStatus === 'OFFLINE') continue;
      const games = installedGamesOf(state, device).filter((entry) => entry.availabilityStatus === 'AVAILABLE');
      for (const entry of games) shown.add(entry.id);
      devices.push({ deviceId: device.id, gameIds: games.map((entry) => entry.id) });
    }
    return { games: state.games.filter((entry) => shown.has(entry.id)), devices };
  });

  api.get<{ Params: { id: string } }>('/devices/:id', async (request, reply) => {
    const state = venueOf(context);
    const device = state.station(request.params.id);
    if (!device) return sendError(request, reply, 404, 'DEVICE_NOT_FOUND', 'سیستم پیدا نشد.');
    return {
      ...publicDevice(state, device, context.clock.nowMs()),
      installedGames: installedGamesOf(state, device),
      pricing: publicPricing(device),
    };
  });
};

export default registerDevices;
