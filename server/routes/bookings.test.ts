/*
 * Drives the booking, station, store and cancellation endpoints over HTTP against a loopback
 * server whose clock starts at noon at the venue. A typical booking test signs in, reads an
 * offered start from the public availability answer, posts it back with an idempotency key, then
 * checks both the answer and the bookings held in standIn.context. Faults, taken slots and clock
 * moves are also applied through that context, and must be set before the request they are to
 * affect. The expected counts of 6 and 7 bookings rely on a test starting from the seeded state,
 * not on what an earlier test left behind.
 */
import { describe, expect, it } from 'vitest';
import { useLoopbackStandIn, type Answer } from '../loopback-test-support.ts';
import { bookingsOf, dropNextBookingAnswers, setBookingOpeningDate, stationIdOf, takeSlot } from '../seed/venue.ts';
import { demoUsers } from './auth.ts';

// Saturday 2 Farvardin 1404, 12:00 at the venue (UTC+03:30): opening time on Saturdays.
const NOON_AT_VENUE = '2025-03-22T08:30:00.000Z';
const STATION_1 = stationIdOf(1);

/**
 * The context is not destructured with call and signIn; tests read standIn.context at the moment
 * of use, so none holds a value taken while the module was loading.
 */
const standIn = useLoopbackStandIn(NOON_AT_VENUE);
const { call, signIn } = standIn;

/**
 * Returns the answer without checking its status, so the same helper serves successes and
 * refusals. The body is typed unknown to let tests send incomplete requests, but it is always
 * serialized here, so text that is not JSON has to go through call directly.
 */
function create(token: string, key: string, body: unknown): Promise<Answer> {
  return call('/bookings', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(body),
  });
}

/**
 * Takes the earliest start of the first listed day with its first duration. At noon, station 1
 * gives 09:00Z and 60 minutes. The result has the field names the creation body expects, so it can
 * be spread next to a deviceId. The day must have at least one free start, or the indexing throws.
 */
async function firstOffer(deviceId = STATION_1, date = '2025-03-22') {
  const answer = await call(`/bookings/availability?deviceId=${deviceId}&fromDate=${date}`);
  const start = answer.body.dates[0].availableStartTimes[0];
  return { startAt: start.startAt as string, durationMinutes: start.durationOptions[0].durationMinutes as number };
}

/**
 * toEqual makes the four fields exact: an extra or missing field in the error body fails. The
 * message only has to be a string, so its wording can change without touching these tests, while
 * status and code are pinned.
 */
function expectEnvelope(answer: Answer, status: number, code: string) {
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual({ statusCode: status, code, message: expect.any(String), requestId: expect.any(String) });
}

describe('route order', () => {
  // If the ":id" route caught these paths, "me" would be looked up as a booking id and answer 404,
  // and "availability" would ask for a sign-in, since the id route requires one and the call here
  // sends no token.
  it('serves the fixed station and booking paths before the id routes', async () => {
    const previews = await call('/devices/lounge/previews');
    expect(previews.status).toBe(200);
    expect(previews.body.devices.length).toBeGreaterThan(0);

    const availability = await call(`/bookings/availability?deviceId=${STATION_1}&fromDate=2025-03-22`);
    expect(availability.status).toBe(200);
    expect(availability.body.rules).toEqual({ minimumDurationMinutes: 30, maximumDurationMinutes: 240 });

    const token = await signIn();
    const mine = await call('/bookings/me?page=1&pageSize=20', { headers: { authorization: `Bearer ${token}` } });
    expect(mine.status).toBe(200);
    // Six is the number of seeded bookings of the customer that signIn() uses by default; the
    // creation tests build on it when they expect seven.
    expect(mine.body).toMatchObject({ total: 6, pageSize: 20 });
  });

  it('answers an unknown station and a stranger\'s booking with 404 envelopes', async () => {
    expectEnvelope(await call('/devices/no-such-station'), 404, 'DEVICE_NOT_FOUND');
    // The booking really exists but belongs to ali, while signIn() without a phone signs in
    // another customer. The 404 therefore comes from the owner condition in ownBooking, and it
    // carries the same code as an id nobody has.
    const ali = bookingsOf(standIn.context, demoUsers.ali.id)[0];
    const token = await signIn();
    expectEnvelope(await call(`/bookings/${ali?.id}`, { headers: { authorization: `Bearer ${token}` } }), 404, 'BOOKING_NOT_FOUND');
  });
});

describe('signing in', () => {
  // The POST rows send neither key nor body, and the cancel row names an arbitrary id. Getting 401
  // instead of 400 or 404 shows that the sign-in check runs before validation and lookup.
  it.each([
    ['GET', '/bookings/me'],
    ['GET', '/app-config/booking-rules'],
    ['POST', '/bookings'],
    ['POST', `/bookings/${'00000000-0000-4000-8000-000000000000'}/cancel`],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    expectEnvelope(await call(path, { method }), 401, 'AUTHENTICATION_REQUIRED');
    expectEnvelope(await call(path, { method, headers: { authorization: 'Bearer va_forged' } }), 401, 'AUTHENTICATION_REQUIRED');
  });

  it('leaves stations, store status and availability public', async () => {
    for (const path of ['/devices', `/devices/${STATION_1}`, '/store/status', `/bookings/availability?deviceId=${STATION_1}&fromDate=2025-03-22`]) {
      expect((await call(path)).status).toBe(200);
    }
  });
});

describe('booking creation', () => {
  // By the second call the slot is occupied by the first booking, so a second 201 can only come
  // from the stored idempotency entry. The two counts cover different mistakes: the id appears
  // once, and the total goes from 6 to 7, not 8.
  it('gives the same booking back for the same key and body, and books once', async () => {
    const token = await signIn();
    const offer = await firstOffer();
    const key = '9b1f2a4c-1111-4a7e-9f00-000000000001';
    const first = await create(token, key, { deviceId: STATION_1, ...offer });
    const again = await create(token, key, { deviceId: STATION_1, ...offer });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body.id).toBe(first.body.id);
    expect(first.body).toMatchObject({ state: 'CONFIRMED', startAt: offer.startAt, durationMinutes: offer.durationMinutes, device: { id: STATION_1, number: 1 } });
    expect(bookingsOf(standIn.context, demoUsers.sara.id).filter((booking) => booking.id === first.body.id)).toHaveLength(1);
    expect(bookingsOf(standIn.context, demoUsers.sara.id)).toHaveLength(7);
  });

  it('refuses the same key with another body', async () => {
    const token = await signIn();
    const offer = await firstOffer();
    const key = '9b1f2a4c-1111-4a7e-9f00-000000000002';
    expect((await create(token, key, { deviceId: STATION_1, ...offer })).status).toBe(201);
    // Station and start are unchanged; only the duration differs, 120 against the offered 60. That
    // alone changes the fingerprint, and the key conflict is reported before the slot is examined.
    const reused = await create(token, key, { deviceId: STATION_1, startAt: offer.startAt, durationMinutes: 120 });
    expectEnvelope(reused, 409, 'IDEMPOTENCY_KEY_REUSED');
  });

  it('refuses a slot another customer took meanwhile', async () => {
    const token = await signIn();
    const offer = await firstOffer();
    // Runs between reading the offer and posting it, which makes the offer stale. The slot is
    // taken for 60 minutes from the same start, so it overlaps the offered booking fully.
    takeSlot(standIn.context, STATION_1, offer.startAt, 60);
    expectEnvelope(await create(token, 'fresh-key-1', { deviceId: STATION_1, ...offer }), 409, 'BOOKING_SLOT_UNAVAILABLE');
  });

  it('finds the booking whose answer was lost when the same request comes again', async () => {
    const token = await signIn();
    const offer = await firstOffer();
    // Must come before the creation it affects. The client's promise rejects, yet the booking is
    // stored, which is why the count is already 7 once the retry has been answered from the same
    // key.
    dropNextBookingAnswers(standIn.context);
    await expect(create(token, 'lost-answer', { deviceId: STATION_1, ...offer })).rejects.toThrow();
    const retry = await create(token, 'lost-answer', { deviceId: STATION_1, ...offer });
    expect(retry.status).toBe(201);
    expect(bookingsOf(standIn.context, demoUsers.sara.id)).toHaveLength(7);
    // The slot is now the customer's own: a new key for it is refused.
    expectEnvelope(await create(token, 'other-key', { deviceId: STATION_1, ...offer }), 409, 'BOOKING_SLOT_UNAVAILABLE');
  });

  it('books once when a slow handler finishes after the client gave up, and answers the retry with that booking', async () => {
    const token = await signIn();
    const offer = await firstOffer();
    // The delay of 150 ms is well over the client's 30 ms timeout, so the client gives up while
    // the handler is still held back. With times set to 1 the later retry is not slowed.
    standIn.context.faults.rules.push({ kind: 'slow', method: 'POST', path: '/bookings', exact: true, times: 1, delayMs: 150 });
    // Built by hand because create takes no abort signal. Key and body must equal those of the
    // retry below, or the retry would count as a different request.
    const body = JSON.stringify({ deviceId: STATION_1, ...offer });
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': 'slow-key' };
    await expect(call('/bookings', { method: 'POST', headers, body, signal: AbortSignal.timeout(30) })).rejects.toThrow();
    // Straight after the abort nothing is booked yet. The poll that follows waits out the rest of
    // the delay, about 120 ms, until the abandoned handler has stored its booking; retrying before
    // that would test another case.
    expect(bookingsOf(standIn.context, demoUsers.sara.id)).toHaveLength(6);
    await expect.poll(() => bookingsOf(standIn.context, demoUsers.sara.id).length).toBe(7);

    const retry = await create(token, 'slow-key', { deviceId: STATION_1, ...offer });
    expect(retry.status).toBe(201);
    expect(bookingsOf(standIn.context, demoUsers.sara.id)).toHaveLength(7);
  });

  // The bad starts differ in one respect each: 09:10Z is 12:40 at the venue, off the half hour,
  // while 09:00Z on 21 March is on the half hour but a day ago. Station 7 is refused for the
  // station itself, before its slot is considered.
  it.each([
    ['no duration', { deviceId: STATION_1, startAt: '2025-03-22T09:00:00.000Z' }, 400, 'BOOKING_DURATION_REQUIRED'],
    ['a start off the half hour', { deviceId: STATION_1, startAt: '2025-03-22T09:10:00.000Z', durationMinutes: 60 }, 409, 'BOOKING_SLOT_UNAVAILABLE'],
    ['a start in the past', { deviceId: STATION_1, startAt: '2025-03-21T09:00:00.000Z', durationMinutes: 60 }, 409, 'BOOKING_SLOT_UNAVAILABLE'],
    ['a station with bookings off', { deviceId: stationIdOf(7), startAt: '2025-03-22T10:00:00.000Z', durationMinutes: 60 }, 409, 'BOOKING_DISABLED'],
  ])('refuses %s', async (_name, body, status, code) => {
    const token = await signIn();
    // The two slot rows produce the same key. That does no harm, because a refused creation
    // returns before any idempotency entry is written.
    expectEnvelope(await create(token, `key-${code}-${status}`, body), status, code);
  });

  it('answers a body that is not JSON with an envelope', async () => {
    const token = await signIn();
    // The cut-off JSON fails in Fastify's body parsing, before the route's handler runs, so the
    // envelope has to come from the errorHandler given with the route.
    const answer = await call('/bookings', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': 'k' },
      body: '{"deviceId":',
    });
    expectEnvelope(answer, 400, 'VALIDATION_FAILED');
  });

  it('makes a VIP booking wait for approval', async () => {
    const token = await signIn();
    const offer = await firstOffer(stationIdOf(11));
    // Station 11 differs from station 1 in needing approval, and the initial state is chosen from
    // that flag at creation.
    const created = await create(token, 'vip', { deviceId: stationIdOf(11), ...offer });
    expect(created.body.state).toBe('PENDING');
  });
});

describe('availability', () => {
  it('lists starts on the half hour from opening, with the station\'s plans, and quotes a typed duration under its start only', async () => {
    const plain = await call(`/bookings/availability?deviceId=${STATION_1}&fromDate=2025-03-22`);
    const today = plain.body.dates[0];
    expect(plain.body.dates).toHaveLength(7);
    expect(today).toMatchObject({ date: '2025-03-22', isValidDate: true, unavailableReasons: [] });
    // 12:00 at the venue is now; the first start is 12:30.
    expect(today.availableStartTimes[0].startAt).toBe('2025-03-22T09:00:00.000Z');
    // These are the station's own plan lengths, which explains why the 95 minutes used below can
    // only appear as the result of a quote.
    expect(today.availableStartTimes[0].durationOptions.map((option: { durationMinutes: number }) => option.durationMinutes)).toEqual([60, 120, 180]);
    // The end is the 09:00Z start plus 60 minutes. The price amounts to 20,000 units a minute, the
    // rate the quote below is measured against.
    expect(today.availableStartTimes[0].durationOptions[0]).toMatchObject({
      endAt: '2025-03-22T10:00:00.000Z',
      estimatedAmountInAccountingUnits: 1_200_000,
      currencyCode: 'IRR',
    });

    const startAt = '2025-03-22T10:00:00.000Z';
    const quote = await call(`/bookings/availability?deviceId=${STATION_1}&fromDate=2025-03-22&durationMinutes=95&startAt=${encodeURIComponent(startAt)}`);
    const starts = quote.body.dates[0].availableStartTimes as Array<{ startAt: string; durationOptions: Array<{ durationMinutes: number; estimatedAmountInAccountingUnits: number }> }>;
    // Collects the starts that carry the typed duration. Exactly one may remain, the requested
    // start: the quote must not leak to the other starts of the day.
    const quoted = starts.filter((start) => start.durationOptions.some((option) => option.durationMinutes === 95));
    expect(quoted.map((start) => start.startAt)).toEqual([startAt]);
    // At the hourly plan's rate, 95 minutes × 20,000 is 1,900,000, so the quote is proportional
    // and not rounded up to the 120-minute plan.
    expect(quoted[0]?.durationOptions.find((option) => option.durationMinutes === 95)?.estimatedAmountInAccountingUnits).toBe(1_900_000);
  });

  // Each row must yield exactly one reason, as toEqual compares the whole list. 5 April is 14 days
  // after the venue's today, which is already outside the window.
  it.each([
    ['bookings off', 7, '2025-03-22', ['BOOKING_DISABLED']],
    ['a station in maintenance', 8, '2025-03-22', ['DEVICE_INACTIVE']],
    ['a past day', 1, '2025-03-21', ['DATE_IN_PAST']],
    ['a day beyond the window', 1, '2025-04-05', ['OUTSIDE_BOOKING_WINDOW']],
  ])('closes a date for %s', async (_name, number, date, reasons) => {
    // Only the first of the seven dates is compared, since that is the requested one. A closed
    // date still appears in the list, with a reason and no starts, and the request itself is not
    // refused.
    const answer = await call(`/bookings/availability?deviceId=${stationIdOf(number)}&fromDate=${date}`);
    expect(answer.body.dates[0]).toEqual({ date, isValidDate: false, unavailableReasons: reasons, availableStartTimes: [] });
  });

  it('keeps days before the active period closed', async () => {
    setBookingOpeningDate(standIn.context, '2025-03-24');
    const answer = await call(`/bookings/availability?deviceId=${STATION_1}&fromDate=2025-03-22`);
    // The list runs from 22 to 28 March. The 22nd and 23rd lie before the opening date; the 24th
    // itself is open, so the boundary is inclusive.
    expect(answer.body.dates.map((date: { isValidDate: boolean }) => date.isValidDate)).toEqual([false, false, true, true, true, true, true]);
    expect((await call('/store/status')).body).toEqual({ localDate: '2025-03-22', activePeriod: { openingDate: '2025-03-24' } });
  });

  // The second row has the right shape but names a day that does not exist, so a check of the
  // digits alone would let it through. The decimal is refused and not rounded.
  it.each([
    ['no station', 'fromDate=2025-03-22', 400, 'VALIDATION_FAILED'],
    ['an impossible date', `deviceId=${STATION_1}&fromDate=2025-02-30`, 400, 'VALIDATION_FAILED'],
    ['a decimal duration', `deviceId=${STATION_1}&fromDate=2025-03-22&durationMinutes=9.5`, 400, 'VALIDATION_FAILED'],
    ['an unknown station', 'deviceId=nope&fromDate=2025-03-22', 404, 'DEVICE_NOT_FOUND'],
  ])('refuses %s', async (_name, query, status, code) => {
    expectEnvelope(await call(`/bookings/availability?${query}`), status, code);
  });
});

describe('stations and store', () => {
  it('seeds a venue in mixed states around the clock', async () => {
    const { body } = await call('/devices');
    const byNumber = new Map<number, { publicStatus: string; bookingEnabled: boolean; availability: Record<string, unknown> }>(
      body.items.map((device: { number: number }) => [device.number, device]),
    );
    expect(body.items).toHaveLength(12);
    // Listed in the order the endpoint returns, so this pins the ordering as well as the states.
    // Station 7 reads AVAILABLE although its bookings are off: public status and bookingEnabled
    // are separate facts.
    expect([...byNumber.values()].map((device) => device.publicStatus)).toEqual([
      'AVAILABLE', 'AVAILABLE', 'RESERVED', 'IN_USE', 'IN_USE', 'IN_USE', 'AVAILABLE', 'OFFLINE', 'AVAILABLE', 'RESERVED', 'AVAILABLE', 'OFFLINE',
    ]);
    // Stations 4 and 5 are both IN_USE, but only 4 runs on a timer. Its end is known, 45 minutes
    // after noon; without a timer the end is null.
    expect(byNumber.get(4)?.availability).toMatchObject({ hasActiveDirectTimer: true, currentOccupancyEndsAt: '2025-03-22T09:15:00.000Z' });
    expect(byNumber.get(5)?.availability).toMatchObject({ hasActiveDirectTimer: false, currentOccupancyEndsAt: null });
    expect(byNumber.get(1)?.availability).toMatchObject({ isAvailableNow: true, asOf: expect.stringMatching(/^2025-03-22T08:30:/) });
    expect(byNumber.get(7)?.bookingEnabled).toBe(false);
  });

  it('ages the venue as the clock moves: a timer that ran out frees its station', async () => {
    await call('/devices');
    // Fifty minutes after noon is 09:20Z, five minutes past the end of station 4's timer at
    // 09:15Z. The call before it reads the venue at noon, so the change shows between two
    // requests.
    standIn.context.clock.set(new Date(Date.parse(NOON_AT_VENUE) + 50 * 60_000));
    const station4 = await call(`/devices/${stationIdOf(4)}`);
    expect(station4.body.publicStatus).toBe('AVAILABLE');
    expect(station4.body.installedGames.map((game: { slug: string }) => game.slug)).toEqual(['gran-turismo-7', 'spider-man-2', 'gta-v']);
    expect(station4.body.pricing[0]).toEqual({ isHourly: true, durationMinutes: 60, amountInAccountingUnits: 1_200_000, currencyCode: 'IRR' });
  });

  it('names today in the venue\'s zone, not in UTC', async () => {
    // 21:00Z plus 3:30 is 00:30 on the following day at the venue, so the local date is the 21st
    // while UTC still has the 20th.
    standIn.context.clock.set(new Date('2025-03-20T21:00:00.000Z'));
    expect((await call('/store/status')).body).toEqual({ localDate: '2025-03-21', activePeriod: null });
  });
});

describe('cancellation', () => {
  it('cancels a booking with enough notice and refuses one too close to its start', async () => {
    const token = await signIn();
    const headers = { authorization: `Bearer ${token}` };
    const mine = (await call('/bookings/me', { headers })).body.items as Array<{ id: string; state: string; cancellation: { eligible: boolean; reason: string | null } }>;
    // The bookings are picked by their cancellation fields, not by fixed ids, so the seed must
    // hold at least one of each kind for this customer.
    const eligible = mine.find((booking) => booking.cancellation.eligible);
    const tooLate = mine.find((booking) => booking.cancellation.reason === 'MINIMUM_NOTICE_NOT_MET');

    const cancelled = await call(`/bookings/${eligible?.id}/cancel`, { method: 'POST', headers });
    // The answer already reflects the new state: a cancelled booking reports itself as no longer
    // cancellable. The repeat below must succeed in spite of that.
    expect(cancelled.body).toMatchObject({ id: eligible?.id, state: 'CANCELLED', cancellation: { eligible: false, reason: 'STATE_NOT_CANCELLABLE' } });
    expectEnvelope(await call(`/bookings/${tooLate?.id}/cancel`, { method: 'POST', headers }), 409, 'BOOKING_CANCELLATION_NOT_ALLOWED');
    // Sent again, as after a lost answer: still the cancelled booking, not a refusal.
    const repeated = await call(`/bookings/${eligible?.id}/cancel`, { method: 'POST', headers });
    expect(repeated.status).toBe(200);
    expect(repeated.body).toMatchObject({ id: eligible?.id, state: 'CANCELLED' });
  });
});
