// Cancelling against the real stand-in: what the customer's cancellation comes to when its answer is lost.
import { renderHook, waitFor } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBookingHarness, startSignedIn, type BookingHarness } from './booking-flow-harness';

/**
 * One server serves the whole file, while the client and the list of reported errors are new for
 * each test.
 */
let harness: BookingHarness;
let client: QueryClient;
let reported: string[];

beforeAll(async () => {
  harness = await startBookingHarness();
});

afterAll(async () => {
  await harness.close();
});

beforeEach(async () => {
  client = await startSignedIn(harness);
  reported = [];
  // Imported here and not at the top, so that no app module loads before the harness has set the
  // API address. The subscription also has to reach the same reporter instance that the app's
  // modules use.
  const { errorReporter } = await import('../src/core/error-reporter');
  const unsubscribe = errorReporter.subscribe((error) => reported.push(error.code));
  // Vitest runs a function returned from `beforeEach` as that test's clean-up.
  return () => {
    unsubscribe();
    client.clear();
  };
});

/**
 * Takes the first booking the server itself marks as eligible, and stops with a clear message if
 * there is none.
 */
async function cancellableBooking(): Promise<string> {
  const page = await harness.app.bookingData.bookingApi.listMine();
  const booking = page.items.find((item) => item.cancellation.eligible);
  if (!booking) throw new Error('Sara has no cancellable booking');
  return booking.id;
}

/**
 * Returns the result holder, not its present value: `current` changes with every render, so the
 * tests read it anew each time.
 */
function renderCancel(bookingId: string) {
  const { reactQuery, bookingData } = harness.app;
  const wrapper = ({ children }: { children: ReactNode }) => <reactQuery.QueryClientProvider client={client}>{children}</reactQuery.QueryClientProvider>;
  return renderHook(() => bookingData.useCancelBooking(bookingId), { wrapper }).result;
}

/**
 * Fault rules take the path without the /api/v1 prefix that the request log's entries carry.
 */
function cancelPath(bookingId: string) {
  return `/bookings/${bookingId}/cancel`;
}

describe('a cancellation whose answer was lost', () => {
  it.each([
    ['the connection drops after the server cancelled', (id: string) => harness.context.faults.rules.push({ kind: 'lost-answer', path: cancelPath(id), exact: true, times: 1 })],
    [
      'the cancellation went through and its repeat is refused',
      async (id: string) => {
        // What a server that refuses a repeat answers to the browser's own re-send.
        await harness.app.bookingData.bookingApi.cancel(id);
        // Added after the real cancellation on purpose. The rule works once, and put in earlier it
        // would be spent on that call instead of the hook's.
        harness.context.faults.rules.push({ kind: 'status', status: 409, code: 'BOOKING_CANCELLATION_NOT_ALLOWED', path: cancelPath(id), exact: true, times: 1 });
      },
    ],
  ])('reads as cancelled when %s', async (_case, loseAnswer) => {
    const id = await cancellableBooking();
    await loseAnswer(id);
    const cancel = renderCancel(id);

    const booking = await cancel.current.mutateAsync();
    expect(booking.state).toBe('CANCELLED');
    // The promise can settle before the hook has rendered again, so the success flag is waited
    // for.
    await waitFor(() => expect(cancel.current.isSuccess).toBe(true));
    expect(client.getQueryData<{ state: string }>(harness.app.queryClientModule.queryKeys.booking(id))?.state).toBe('CANCELLED');
    // No app-wide word of a failure for what succeeded.
    expect(reported).toEqual([]);
  });

  it('stays a failure, explained by the screen alone, when the server refuses a booking that is not cancelled', async () => {
    const id = await cancellableBooking();
    // The same refusal as above, but with no cancellation before it. Only the booking's state on
    // the server tells the two cases apart.
    harness.context.faults.rules.push({ kind: 'status', status: 409, code: 'BOOKING_CANCELLATION_NOT_ALLOWED', path: cancelPath(id), exact: true, times: 1 });
    const cancel = renderCancel(id);

    await expect(cancel.current.mutateAsync()).rejects.toMatchObject({ code: 'BOOKING_CANCELLATION_NOT_ALLOWED' });
    // The screen gets the server's current state to explain the refusal with.
    expect(client.getQueryData<{ state: string }>(harness.app.queryClientModule.queryKeys.booking(id))?.state).not.toBe('CANCELLED');
    // Needed beside the line above, which an empty cache would satisfy as well.
    expect(client.getQueryData(harness.app.queryClientModule.queryKeys.booking(id))).toBeDefined();
    expect(reported).toEqual([]);
  });
});
