/*
 * Tests the cancel rules as a plain function, then the whole detail screen against a stubbed
 * booking request. A render helper replaces bookingApi.getMine with a fixed answer or failure,
 * then mounts the screen inside the query, network, toast and router providers it depends on.
 * Since the answer arrives asynchronously, the tests first wait for loaded content and only then
 * check the cancel button, the notes or the links. The spies are restored after each test.
 */
import { render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/api-client';
import { NetworkStatusContext, defaultNetworkSnapshot } from '../core/network-context';
import { ToastProvider } from '../core/ui';
import { bookingApi, type Booking } from './booking-data';
import { BookingDetailScreen, bookingCancelState } from './booking-detail-page';
import { bookingDetailTexts as texts } from './booking-pages-texts';
import { getCancellationReasonMessage } from './booking-progress';

/**
 * Shared by the fixture and the bookingId prop, so the screen asks for the same booking it is
 * given.
 */
const ID = '5ac749e8-4459-4f3c-99b4-09e0f2f2bb81';

/**
 * The overrides are merged one level deep: a test that changes cancellation replaces the whole
 * object and must give both eligible and reason.
 */
function booking(overrides: Partial<Booking> = {}): Booking {
  return {
    id: ID,
    state: 'CONFIRMED',
    startAt: '2025-03-23T14:30:00Z',
    endAt: '2025-03-23T16:30:00Z',
    durationMinutes: 120,
    priceAmountInAccountingUnits: 2_200_000,
    priceCurrencyCode: 'IRR',
    referenceCode: 'VM-AB23CD',
    device: { id: 'device-1', number: 1 },
    cancellation: { eligible: true, reason: null },
    ...overrides,
  };
}

/**
 * An Error as the answer becomes a rejected request, anything else a resolved one. The spy has to
 * be in place before render, because mounting the screen starts the fetch.
 */
function renderDetail(answer: Booking | Error, { isOnline = true, onBackToNotifications }: { isOnline?: boolean; onBackToNotifications?: () => void } = {}) {
  if (answer instanceof Error) vi.spyOn(bookingApi, 'getMine').mockRejectedValue(answer);
  else vi.spyOn(bookingApi, 'getMine').mockResolvedValue(answer);
  // A new client for each render keeps one test's cached booking out of the next. With retries off
  // by default, a rejected request need not wait through repeated attempts before the error state.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <NetworkStatusContext.Provider value={{ ...defaultNetworkSnapshot, isOnline }}>
        <ToastProvider>
          <MemoryRouter>
            <BookingDetailScreen bookingId={ID} onBackToNotifications={onBackToNotifications} />
          </MemoryRouter>
        </ToastProvider>
      </NetworkStatusContext.Provider>
    </QueryClientProvider>,
  );
}

/**
 * queryByRole gives null when nothing matches, so the same helper can prove that the button is
 * absent or read its disabled flag.
 */
function cancelButton(): HTMLButtonElement | null {
  return screen.queryByRole<HTMLButtonElement>('button', { name: texts.cancel });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('bookingCancelState', () => {
  it.each([
    ['eligible and online', booking(), true, { canCancel: true, needsOnline: false, cancelled: false }],
    ['eligible but offline', booking(), false, { canCancel: false, needsOnline: true, cancelled: false }],
    [
      'too close to its start',
      booking({ cancellation: { eligible: false, reason: 'MINIMUM_NOTICE_NOT_MET' } }),
      true,
      { canCancel: false, needsOnline: false, cancelled: false },
    ],
    [
      'cancelled, even if the server still calls it eligible',
      booking({ state: 'CANCELLED', cancellation: { eligible: true, reason: null } }),
      true,
      { canCancel: false, needsOnline: false, cancelled: true },
    ],
  ])('%s', (_name, entry, isOnline, expected) => {
    // toMatchObject compares only the listed flags; confirmed and reasonText are left unchecked
    // here.
    expect(bookingCancelState(entry, isOnline)).toMatchObject(expected);
  });
});

describe('BookingDetailScreen', () => {
  it('shows the booking: station heading, reference in Persian digits, times, price and an enabled cancel', async () => {
    renderDetail(booking());
    expect(await screen.findByRole('heading', { level: 1, name: 'سیستم ۱' })).toBeTruthy();
    expect(screen.getByText('VM-AB۲۳CD')).toBeTruthy();
    expect(screen.getByText('یکشنبه، ۳ فروردین ۱۴۰۴')).toBeTruthy();
    // The fixture starts at 14:30 UTC, which is 18:00 in Tehran at UTC+3:30; the end moves from
    // 16:30 to 20:00 in the same way.
    expect(screen.getByText('۱۸:۰۰')).toBeTruthy();
    expect(screen.getByText('۲۰:۰۰')).toBeTruthy();
    // The fixture holds 2,200,000 IRR, and ten rials make one toman, hence 220,000.
    expect(screen.getByText('۲۲۰٬۰۰۰ تومان')).toBeTruthy();
    // A missing button would give undefined here, not false, so this also proves that the button
    // exists.
    expect(cancelButton()?.disabled).toBe(false);
    expect(cancelButton()?.getAttribute('aria-haspopup')).toBe('dialog');
    expect(screen.getByRole('link', { name: texts.backToBookings }).getAttribute('href')).toBe('/bookings');
    expect(screen.queryByText(texts.pendingNote)).toBeNull();
  });

  it('a pending booking carries the pending note', async () => {
    renderDetail(booking({ state: 'PENDING' }));
    expect(await screen.findByText(texts.pendingNote)).toBeTruthy();
  });

  it('a booking without an end says the end is not set', async () => {
    renderDetail(booking({ endAt: null }));
    expect(await screen.findByText(texts.noEnd)).toBeTruthy();
  });

  it('a cancelled booking has no cancel button', async () => {
    renderDetail(booking({ state: 'CANCELLED', cancellation: { eligible: false, reason: 'STATE_NOT_CANCELLABLE' } }));
    // Wait for the loaded page first: the loading state has no cancel button either, and the null
    // check would pass too early.
    await screen.findByRole('heading', { level: 1 });
    expect(cancelButton()).toBeNull();
  });

  it('a booking too close to its start disables the cancel button and says why', async () => {
    renderDetail(booking({ cancellation: { eligible: false, reason: 'MINIMUM_NOTICE_NOT_MET' } }));
    // The lookup can return null by type; the dash then stands in as a text to search for, so the
    // test does not search for an empty one.
    expect(await screen.findByText(getCancellationReasonMessage('MINIMUM_NOTICE_NOT_MET') ?? '-')).toBeTruthy();
    expect(cancelButton()?.disabled).toBe(true);
  });

  it('an eligible booking while offline disables the button and asks to come online', async () => {
    renderDetail(booking(), { isOnline: false });
    // Offline, the first fetch still runs once (offline first).
    expect(await screen.findByText(texts.offlineCancelNote)).toBeTruthy();
    expect(cancelButton()?.disabled).toBe(true);
  });

  it('opened from the inbox, the way back returns there instead of linking the list', async () => {
    const back = vi.fn();
    renderDetail(booking(), { onBackToNotifications: back });
    (await screen.findByRole('button', { name: texts.backToNotifications })).click();
    expect(back).toHaveBeenCalledTimes(1);
    // The two ways back exclude each other: passing the callback swaps the list link for a button.
    expect(screen.queryByRole('link', { name: texts.backToBookings })).toBeNull();
  });

  it('a booking the server does not give shows the not-found state', async () => {
    renderDetail(new AppError('BOOKING_NOT_FOUND', 'رزرو پیدا نشد.', { statusCode: 404 }));
    expect(await screen.findByRole('heading', { name: texts.notFound })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.retry })).toBeTruthy();
  });
});
