/**
 * Control endpoints that change the venue as its staff would, for tests and for trying the demo:
 *   POST /__stand-in/devices/:number {physicalState?, bookingEnabled?}   switch a station off or on
 *   POST /__stand-in/games/:id {availabilityStatus?, title?, description?, coverImageUrl?}
 * Each change is told to the connected apps at once.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from './app.ts';
import { stationIdOf, updateGame, updateStation, venueOf, type VenueGame, type VenueStation } from './seed/venue.ts';
import { announceCatalogChange, announceStationChanges } from './venue-events.ts';

const STATION_FIELDS = ['physicalState', 'bookingEnabled'] as const;
const GAME_FIELDS = ['availabilityStatus', 'title', 'description', 'coverImageUrl'] as const;

function picked<T extends string>(body: unknown, fields: readonly T[]): Partial<Record<T, unknown>> {
  const source = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return Object.fromEntries(fields.filter((field) => field in source).map((field) => [field, source[field]])) as Partial<Record<T, unknown>>;
}

export function registerVenueControl(app: FastifyInstance, context: StandInContext): void {
  app.post<{ Params: { number: string } }>('/__stand-in/devices/:number', async (request, reply) => {
    const deviceId = stationIdOf(Number(request.params.number));
    if (!venueOf(context).station(deviceId)) return reply.code(404).send({ error: 'no such station' });
    const device = updateStation(context, deviceId, picked(request.body, STATION_FIELDS) as Partial<VenueStation>);
    announceStationChanges(context, [deviceId]);
    return device;
  });
  app.post<{ Params: { id: string } }>('/__stand-in/games/:id', async (request, reply) => {
    if (!venueOf(context).games.some((entry) => entry.id === request.params.id)) return reply.code(404).send({ error: 'no such game' });
    const entry = updateGame(context, request.params.id, picked(request.body, GAME_FIELDS) as Partial<VenueGame>);
    announceCatalogChange(context);
    return entry;
  });
}
