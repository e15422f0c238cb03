/**
 * GET /app-config/customer-guides, signed in: the guide copy the venue publishes. The stand-in
 * publishes none by default (empty lists, so the built-in guides hold); tests set any answer,
 * malformed ones included, through `setGuideCopy`.
 */
import type { RouteModule, StandInContext } from '../app.ts';
import { requireUser } from './auth.ts';

const emptyCopy = { guides: [], overrides: [] };
const copies = new WeakMap<StandInContext, unknown>();

/** What the endpoint answers until the next reset. */
export function setGuideCopy(context: StandInContext, copy: unknown): void {
  copies.set(context, copy);
}

const registerGuideCopy: RouteModule = (api, context) => {
  context.onReset(() => copies.delete(context));
  api.get('/app-config/customer-guides', async (request, reply) => {
    if (!requireUser(context, request, reply)) return reply;
    return copies.has(context) ? copies.get(context) : emptyCopy;
  });
};

export default registerGuideCopy;
