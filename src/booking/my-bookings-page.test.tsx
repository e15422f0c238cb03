/*
 * Exercises the booking list page, mostly by rendering it and reading what a customer would see,
 * with two pure helpers for tab filtering and page counting also called directly. In the rendered
 * tests, fixture bookings are wrapped as one page of a server answer, a spy on bookingApi.listMine
 * delivers it, and the list is mounted with a query cache, a router and a network context around
 * it. The spy has to be in place before rendering, because mounting starts the load. State that
 * outlives a single test is the fixture counter, the spies and React Query's online flag; the last
 * two are put back after use.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatusContext, defaultNetworkSnapshot } from '../core/network-context';
import { queryKeys } from '../core/query-client';
import { bookingApi, type Booking, type BookingPage } from './booking-data';
import { myBookingsTexts as texts } from './booking-pages-texts';
import { MyBookingsList, bookingPageCount, pagePositionText, shownBookings } from './my-bookings-page';

/**
 * Shared by the whole module and not reset, so ids stay unique across tests. The six allStates
 * entries take 1 to 6 at load time; tests should read entry.id instead of expecting a fixed
 * number.
 */
let sequence = 0;

/**
 * Builds a one-hour booking: the end is the start plus 3,600,000 ms, which agrees with
 * durationMinutes 60. Overrides are spread last, so they win, but nothing is recomputed: changing
 * endAt alone leaves the duration at 60.
 */
function booking(number: number, state: string, startAt: string, overrides: Partial<Booking> = {}): Booking {
  sequence += 1;
  return {
    id: `00000000-0000-4000-8000-${String(sequence).padStart(12, '0')}`,
    state,
    startAt,
    endAt: new Date(Date.parse(startAt) + 3_600_000).toISOString(),
    durationMinutes: 60,
    priceAmountInAccountingUnits: 1_200_000,
    priceCurrencyCode: 'IRR',
    referenceCode: `VM-${sequence}`,
    device: { id: `device-${number}`, number },
    cancellation: { eligible: false, reason: 'STATE_NOT_CANCELLABLE' },
    ...overrides,
  };
}

// One booking per state, in no particular order of start; the station number names each one.
const allStates: Booking[] = [
  booking(1, 'COMPLETED', '2025-03-19T15:30:00Z'),
  booking(2, 'CONFIRMED', '2025-03-23T14:30:00Z'),
  booking(3, 'CANCELLED', '2025-03-17T13:30:00Z'),
  booking(4, 'PENDING', '2025-03-24T16:30:00Z'),
  booking(5, 'NO_SHOW', '2025-03-12T17:30:00Z'),
  booking(6, 'CHECKED_IN', '2025-03-22T08:00:00Z'),
];

/**
 * A total above items.length stands for bookings on other pages, so paging can be tested without
 * building them: one item with total 45 still makes three pages.
 */
function page(items: Booking[], total = items.length, pageSize = 20): BookingPage {
  return { items, total, pageSize };
}

/**
 * The default client is created anew on each call, so cached pages do not leak between tests, and
 * retry is off so that a rejected load becomes an error at once. Here isOnline only feeds the
 * context; React Query's own online state is separate.
 */
function renderList({ isOnline = true, client = new QueryClient({ defaultOptions: { queries: { retry: false } } }) } = {}) {
  render(
    <QueryClientProvider client={client}>
      <NetworkStatusContext.Provider value={{ ...defaultNetworkSnapshot, isOnline }}>
        <MemoryRouter>
          <MyBookingsList />
        </MemoryRouter>
      </NetworkStatusContext.Provider>
    </QueryClientProvider>,
  );
  return client;
}

function isDisabled(element: HTMLElement): boolean {
  return (element as HTMLButtonElement).disabled;
}

/**
 * Returns the labels in document order, so comparing the array checks sorting as well as content.
 * With no tickets it gives an empty array instead of throwing.
 */
function tickets(): string[] {
  return screen.queryAllByRole('article').map((article) => article.getAttribute('aria-label') ?? '');
}

// Without this, a listMine answer mocked in one test would still be served in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('tab contents', () => {
  // The fixtures are deliberately unsorted: the current tab must turn stations 2, 4, 6 into 4 (24
  // March), 2 (23 March), 6 (22 March).
  it.each([
    ['current', [4, 2, 6]],
    ['past', [1, 5]],
    ['cancelled', [3]],
  ] as const)('the %s tab shows stations %j, latest start first', (tab, stations) => {
    expect(shownBookings(page(allStates), tab).map((entry) => entry.device.number)).toEqual(stations);
  });

  it('starts on the current tab and switches on a tap, keeping the page', async () => {
    vi.spyOn(bookingApi, 'listMine').mockResolvedValue(page(allStates));
    renderList();
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(tickets()).toEqual(['رزرو سیستم ۴', 'رزرو سیستم ۲', 'رزرو سیستم ۶']);
    const filters = screen.getByRole('group', { name: texts.filters });
    expect(within(filters).getByRole('button', { name: texts.tabs.current }).getAttribute('aria-pressed')).toBe('true');

    // The checks after this tap do not wait, so the new tab has to be filled from the page already
    // loaded.
    fireEvent.click(within(filters).getByRole('button', { name: texts.tabs.past }));
    expect(screen.getByRole('heading', { name: texts.headings.past })).toBeTruthy();
    expect(tickets()).toEqual(['رزرو سیستم ۱', 'رزرو سیستم ۵']);
    expect(within(filters).getByRole('button', { name: texts.tabs.current }).getAttribute('aria-pressed')).toBe('false');
    // Only the first ticket is the tour's target.
    expect(screen.getAllByRole('article')[0]?.getAttribute('data-app-tour')).toBe('booking-results');
    expect(screen.getAllByRole('article')[1]?.hasAttribute('data-app-tour')).toBe(false);
  });
});

describe('empty lists', () => {
  it('with no bookings at all says there are none yet', async () => {
    vi.spyOn(bookingApi, 'listMine').mockResolvedValue(page([]));
    renderList();
    expect(await screen.findByRole('heading', { name: texts.noBookingsTitle })).toBeTruthy();
  });

  it('a tab with nothing on the loaded page points to the other tabs', async () => {
    // Station 2 is CONFIRMED and so belongs to the current tab. The past tab is then empty
    // although a booking exists, which needs a different message from having none.
    vi.spyOn(bookingApi, 'listMine').mockResolvedValue(page([allStates[1] as Booking]));
    renderList();
    await screen.findAllByRole('article');
    fireEvent.click(screen.getByRole('button', { name: texts.tabs.past }));
    expect(screen.getByRole('heading', { name: texts.emptyTabTitle })).toBeTruthy();
  });
});

describe('paging', () => {
  // Covers the rounding edges: 45 / 20 = 2.25 gives 3, exactly 40 stays at 2, 41 starts a third
  // page, and no bookings still count as one page.
  it.each([
    [45, 20, 3],
    [40, 20, 2],
    [41, 20, 3],
    [0, 20, 1],
  ])('%i bookings at %i a page make %i pages', (total, pageSize, count) => {
    expect(bookingPageCount({ total, pageSize })).toBe(count);
  });

  it('45 bookings show the note and a pager that walks to page 3 and stops there', async () => {
    // The page number doubles as station number and day of April, so page 3 holds station 3 on
    // 2025-04-03. The date template works only for single-digit pages.
    const listMine = vi.spyOn(bookingApi, 'listMine').mockImplementation(async (number = 1) =>
      page([booking(number, 'CONFIRMED', `2025-04-0${number}T10:00:00Z`)], 45),
    );
    renderList();
    const pager = await screen.findByRole('navigation', { name: texts.pagination });
    expect(screen.getByText(texts.filterNote)).toBeTruthy();
    expect(within(pager).getByText(pagePositionText(1, 3))).toBeTruthy();
    expect(isDisabled(within(pager).getByRole('button', { name: texts.previousPage }))).toBe(true);

    fireEvent.click(within(pager).getByRole('button', { name: texts.nextPage }));
    // A new page shows the loader until it arrives.
    expect(screen.getByText(texts.loading)).toBeTruthy();
    // The pager is looked up again after each page change, since the earlier element may have left
    // the document while the loader was shown.
    fireEvent.click(within(await screen.findByRole('navigation', { name: texts.pagination })).getByRole('button', { name: texts.nextPage }));
    const last = await screen.findByRole('navigation', { name: texts.pagination });
    expect(within(last).getByText(pagePositionText(3, 3))).toBeTruthy();
    expect(isDisabled(within(last).getByRole('button', { name: texts.nextPage }))).toBe(true);
    expect(isDisabled(within(last).getByRole('button', { name: texts.previousPage }))).toBe(false);
    // Each page was requested exactly once and in order; a repeated load or a request for page 4
    // would fail here.
    expect(listMine.mock.calls.map(([number]) => number)).toEqual([1, 2, 3]);
  });

  it('twenty bookings fit one page: no pager and no note', async () => {
    vi.spyOn(bookingApi, 'listMine').mockResolvedValue(page([allStates[1] as Booking], 20));
    renderList();
    // Waiting for a ticket first matters: the pager and note would also be absent while the list
    // is still loading.
    await screen.findAllByRole('article');
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByText(texts.filterNote)).toBeNull();
  });
});

describe('failures and offline', () => {
  it('a failed first load offers a retry that brings the list', async () => {
    // Only the first call fails. With retries off, the two calls counted below are the first load
    // and the tap on retry.
    const listMine = vi.spyOn(bookingApi, 'listMine').mockRejectedValueOnce(new Error('down')).mockResolvedValue(page(allStates));
    renderList();
    expect(await screen.findByRole('heading', { name: texts.loadFailed })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: texts.retry }));
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(listMine).toHaveBeenCalledTimes(2);
  });

  it('offline with a cached page shows it with the badge', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Seeded under the key for page 1 before mounting. As listMine rejects, the tickets can only
    // come from this cache entry.
    client.setQueryData(queryKeys.bookingsPage(1), page(allStates));
    vi.spyOn(bookingApi, 'listMine').mockRejectedValue(new Error('offline'));
    renderList({ isOnline: false, client });
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(screen.getByText(texts.cachedBadge)).toBeTruthy();
  });

  it('offline with nothing cached says so instead of loading once the query pauses', async () => {
    // This flag belongs to React Query and is global, unlike the isOnline passed to renderList.
    // With offlineFirst the first attempt still runs and fails, then the retry pauses because the
    // flag is off. If it were on, the retries would run out and the query would end in an error
    // instead.
    onlineManager.setOnline(false);
    try {
      vi.spyOn(bookingApi, 'listMine').mockRejectedValue(new TypeError('Failed to fetch'));
      // With retries left, the query waits for the network instead of failing.
      renderList({ isOnline: false, client: new QueryClient({ defaultOptions: { queries: { retry: 2, retryDelay: 0, networkMode: 'offlineFirst' } } }) });
      expect(await screen.findByRole('heading', { name: texts.offlineNothingCached })).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, otherwise queries in later tests could pause as
      // well.
      onlineManager.setOnline(true);
    }
  });
});

describe('tickets', () => {
  // The endAt column only decides whether there is an end: any non-null value becomes 15:30Z.
  // Times are shown at UTC+3:30, so 14:30Z reads 18:00 and 15:30Z reads 19:00.
  it.each([
    ['with an end, the range', '2025-03-23T14:30:00Z', '۱۸:۰۰ — ۱۹:۰۰'],
    ['without an end, only the start', null, '۱۸:۰۰'],
  ])('%s', async (_name, endAt, times) => {
    const entry = booking(7, 'CONFIRMED', '2025-03-23T14:30:00Z', { endAt: endAt === null ? null : '2025-03-23T15:30:00Z' });
    vi.spyOn(bookingApi, 'listMine').mockResolvedValue(page([entry]));
    renderList();
    const article = await screen.findByRole('article', { name: 'رزرو سیستم ۷' });
    expect(article.querySelector('.booking-ticket__times')?.textContent).toBe(times);
    expect(within(article).getByRole('link').getAttribute('href')).toBe(`/bookings/${entry.id}`);
    // The fixture amount is in rials and the ticket shows tomans, ten rials each: 1,200,000
    // becomes 120,000.
    expect(article.querySelector('.booking-ticket__price')?.textContent).toBe('۱۲۰٬۰۰۰ تومان');
    // 23 March 2025 at the venue is Sunday 3 Farvardin 1404: the day as digits, the full date in the labels.
    expect(article.querySelector('.booking-ticket__day')?.textContent).toBe('۳');
    expect(article.querySelector('.booking-ticket__month')?.textContent).toBe('فروردین');
    expect(article.querySelector('time')?.getAttribute('aria-label')).toBe('یکشنبه، ۳ فروردین ۱۴۰۴');
    expect(within(article).getByRole('link').getAttribute('aria-label')).toBe(`${texts.details} سیستم ۷، یکشنبه، ۳ فروردین ۱۴۰۴`);
  });
});
