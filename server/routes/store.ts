/**
 * GET /store/status, without sign-in: today at the venue (its own zone, on the stand-in clock)
 * and the active booking period, null unless a test sets an opening date.
 */
import type { RouteModule } from '../app.ts';
import { venueOf } from '../seed/venue.ts';
import { localDateAt } from '../seed/venue-schedule.ts';

const registerStore: RouteModule = (api, context) => {
  api.get('/store/status', async () => {
    const state = venueOf(context);
    return {
      localDate: localDateAt(context.clock.nowMs()),
      activePeriod: state.openingDate === null ? null : { openingDate: state.openingDate },
    };
  });
};

export default registerStore;
