/*
 * Checks the rules behind the lounge page and its booking sheet by calling plain functions with
 * plain objects; no component, router or query client is set up. The cases follow a visit: when
 * the page rebuilds, when a deep link is followed, what a station or an empty television says, and
 * how the sheet moves between steps. Much of it is tabular, with rows that change one input of a
 * base that would otherwise pass, so a failing row names the condition that broke.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingOffCaption,
  deepLinkDeviceId,
  deepLinkLocationId,
  emptyGamesMessage,
  experienceKey,
  loungeStationCaption,
  loungeStatusCaption,
  loungeStatusCaptions,
  loungeTexts,
  settledExperienceKey,
  shouldHandleDeepLink,
  type DeepLinkInputs,
} from './lounge-page-model';
import { planStepChange } from './lounge-booking-sheet-transition';
import { previousBookingStep } from './lounge-booking-sheet';
import { previewsFromAnswer } from './lounge-page-previews';
import type { Device } from '../booking/booking-data';

/**
 * Handed to deepLinkDeviceId as its second argument, so these tests do not depend on the app's
 * route table.
 */
const RULES = '/bookings/rules';

/**
 * Builds a station that is open for booking. displayOrder copies the number, so renumbering a
 * station here changes both.
 */
function station(id: string, number: number, publicStatus = 'AVAILABLE'): Device {
  return {
    id,
    number,
    displayOrder: number,
    publicStatus,
    bookingEnabled: true,
    physicalState: 'ACTIVE',
    availability: {} as Device['availability'],
  };
}

describe('experience key', () => {
  const base = [station('a', 1), station('b', 2)];

  it.each([
    ['a status change', [station('a', 1, 'OFFLINE'), station('b', 2)], false],
    ['a new station', [...base, station('c', 3)], true],
    ['a renumbered station', [station('a', 1), station('b', 5)], true],
    ['a new order', [base[1]!, base[0]!], true],
  ])('%s rebuilds: %s', (_name, next, rebuilds) => {
    // Compares two keys instead of spelling one out, which leaves their format free to change. A
    // status change must keep the key, or each status update would remount the scene.
    expect(experienceKey(next) !== experienceKey(base)).toBe(rebuilds);
  });

  it.each([
    ['idle', 'old', false, 'new'],
    ['the sheet open or a booking being sent', 'old', true, 'old'],
    ['the first mount, even while busy', null, true, 'new'],
  ] as const)('with %s the key is settled on the right one', (_name, current, busy, expected) => {
    // Busy keeps the old key so that a rebuild cannot discard an open sheet. A null key means
    // nothing is mounted yet, so there is nothing to protect and the new key is taken at once.
    expect(settledExperienceKey(current, 'new', busy)).toBe(expected);
  });
});

describe('deep link', () => {
  // Satisfies all the conditions together; the rows below spoil one each.
  const open: DeepLinkInputs = { ready: true, deviceId: 'a', devicesRefreshing: false, focusedInHistory: null, alreadyHandled: false };

  it('is followed on a first visit of a ready lounge', () => {
    expect(shouldHandleDeepLink(open)).toBe(true);
  });

  it.each([
    ['the scene is not ready', { ready: false }],
    ['there is no id', { deviceId: null }],
    ['the list is refetching', { devicesRefreshing: true }],
    ['the entry already focuses a station', { focusedInHistory: 'a' }],
    ['the entry was handled before (a rebuild or a return)', { alreadyHandled: true }],
  ])('is not followed when %s', (_name, change) => {
    expect(shouldHandleDeepLink({ ...open, ...change })).toBe(false);
  });

  it('reads the id from the lounge query, never from the rules page', () => {
    expect(deepLinkDeviceId({ pathname: '/lounge', search: '?deviceId=abc' }, RULES)).toBe('abc');
    // An empty id reads as none, the same as a missing parameter.
    expect(deepLinkDeviceId({ pathname: '/lounge', search: '?deviceId=' }, RULES)).toBeNull();
    // The lounge stays mounted under the rules page, so a query there must not be taken for its
    // own.
    expect(deepLinkDeviceId({ pathname: RULES, search: '?deviceId=abc' }, RULES)).toBeNull();
  });

  it('remembers an entry by its key, else by its query', () => {
    expect(deepLinkLocationId({ pathname: '/lounge', search: '?deviceId=a', key: 'k1' })).toBe('k1');
    // An entry can come without a key; the query then stands in for it.
    expect(deepLinkLocationId({ pathname: '/lounge', search: '?deviceId=a' })).toBe('?deviceId=a');
  });
});

describe('texts and previews', () => {
  // Loading needs both flags: a pending query that is not fetching has no request under way, so it
  // reads as no games. An error is reported as a failure.
  it.each([
    [{ isError: true, isPending: false, isFetching: false }, loungeTexts.gamesFailed],
    [{ isError: false, isPending: true, isFetching: true }, loungeTexts.gamesLoading],
    [{ isError: false, isPending: true, isFetching: false }, loungeTexts.noGames],
    [{ isError: false, isPending: false, isFetching: true }, loungeTexts.noGames],
  ])('an empty TV reads %o as its message', (query, message) => {
    expect(emptyGamesMessage(query)).toBe(message);
  });

  // The last column is the look, which can differ from publicStatus: an AVAILABLE station that
  // takes no bookings is shown as OFFLINE.
  it.each([
    ['available and taking bookings', {}, 'آماده رزرو', 'AVAILABLE'],
    ['available with bookings switched off', { bookingEnabled: false }, bookingOffCaption.label, 'OFFLINE'],
    ['available but out of service', { physicalState: 'MAINTENANCE' }, bookingOffCaption.label, 'OFFLINE'],
    ['reserved, bookable for later', { publicStatus: 'RESERVED' }, loungeStatusCaptions.RESERVED.label, 'RESERVED'],
  ])('captions a station %s', (_case, change, label, look) => {
    const caption = loungeStationCaption({ publicStatus: 'AVAILABLE', bookingEnabled: true, physicalState: 'ACTIVE', ...change });
    expect(caption.label).toBe(label);
    expect(caption.status).toBe(look);
  });

  it('captions an unknown status as out of reach', () => {
    expect(loungeStatusCaption('BROKEN').status).toBe('OFFLINE');
    // A reserved station can still be booked for later, so its caption must say something other
    // than the bare word for reserved.
    expect(loungeStatusCaption('RESERVED').label).not.toBe('رزرو شده');
  });

  it('maps listed games in order, skips unknown ids and never gives an offline station an entry', () => {
    const games = [
      { id: 'g1', slug: 'one', title: 'One' },
      { id: 'g2', slug: 'two', title: 'Two' },
    ];
    const map = previewsFromAnswer(
      {
        games,
        devices: [
          { deviceId: 'a', gameIds: ['g2', 'missing', 'g1'] },
          { deviceId: 'c', gameIds: ['g1'] },
        ],
      },
      [station('a', 1), station('b', 2), station('c', 3, 'OFFLINE')],
    );
    // The order is that of gameIds, not of the games list: g2, missing, g1 becomes g2, g1.
    expect(map.get('a')?.map((game) => game.id)).toEqual(['g2', 'g1']);
    // A station the answer leaves out gets an empty list, while the offline one below gets no
    // entry even though the answer lists a game for it.
    expect(map.get('b')).toEqual([]);
    expect(map.has('c')).toBe(false);
  });
});

describe('booking sheet steps', () => {
  // dismiss closes the sheet from its first step; null after success means there is no step to go
  // back to.
  it.each([
    ['date', 'dismiss'],
    ['time', 'date'],
    ['review', 'time'],
    ['success', null],
  ] as const)('back from %s leads to %s', (step, expected) => {
    expect(previousBookingStep(step)).toBe(expected);
  });

  // The columns after the name are the step on screen, the pending change, the step asked for and
  // whether focus is inside. Reaching success restores focus even when it was outside.
  it.each([
    ['forward', 'date', null, 'time', false, { direction: 1, restoreFocus: false }],
    ['backward with focus inside', 'review', null, 'time', true, { direction: -1, restoreFocus: true }],
    ['to success, always restoring focus', 'review', null, 'success', false, { direction: 1, restoreFocus: true }],
  ] as const)('plans a change %s', (_name, displayed, pending, next, focusInside, expected) => {
    expect(planStepChange(next, { displayed, pending, focusInside })).toMatchObject({ step: next, ...expected });
  });

  it('ignores the step on screen and the step already on its way, and keeps a wish for focus', () => {
    const pending = { step: 'time' as const, direction: 1 as const, restoreFocus: true };
    expect(planStepChange('date', { displayed: 'date', pending: null, focusInside: true })).toBeNull();
    expect(planStepChange('time', { displayed: 'date', pending, focusInside: false })).toBeNull();
    // Focus is outside by now, but the pending change had asked to restore it, and the change that
    // replaces it inherits the wish.
    expect(planStepChange('review', { displayed: 'date', pending, focusInside: false })?.restoreFocus).toBe(true);
  });
});
