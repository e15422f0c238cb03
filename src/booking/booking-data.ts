import { useState } from 'react';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { apiClient, pathSegment, type ApiClient } from '../core/api-client';
import { getCustomerQuerySync } from '../core/customer-query-sync';
import { availabilityRefetchInterval } from '../core/device-availability-refresh';
import { queryKeys } from '../core/query-client';
import { isLocalDateText, laterLocalDate, nextLocalDate } from './booking-dates';
import {
  parseBooking,
  parseBookingAvailability,
  parseBookingPage,
  parseBookingRules,
  parseDevice,
  parseDeviceList,
  parseStoreStatus,
  type Booking,
  type BookingAvailability,
  type BookingDateBounds,
  type BookingPage,
  type BookingRules,
  type CreateBookingInput,
  type Device,
  type DeviceList,
  type StoreStatus,
} from './booking-records';

export type {
  AvailabilityDate,
  AvailableStartTime,
  Booking,
  BookingAvailability,
  BookingCancellation,
  BookingCancellationReason,
  BookingDateBounds,
  BookingDurationRules,
  BookingPage,
  BookingRule,
  BookingRules,
  BookingState,
  CreateBookingInput,
  Device,
  DeviceAvailability,
  DeviceList,
  DevicePrice,
  DevicePublicStatus,
  DurationOption,
  InstalledGame,
  StoreStatus,
} from './booking-records';
export type { PersianMonth, PersianMonthDay } from './booking-dates';
export { buildPersianMonth, formatLocalDateLabel, isLocalDate, isLocalDateText } from './booking-dates';

export const MY_BOOKINGS_PAGE_SIZE = 20;
const PAGE_POLL_MS = 15_000;
/** Availability changes with every booking; a short staleness keeps step changes from refetching. */
const AVAILABILITY_STALE_MS = 5_000;

// ---------------------------------------------------------------------------
// API

export interface BookingApi {
  getRules(): Promise<BookingRules>;
  getDevice(id: string, signal?: AbortSignal): Promise<Device>;
  getDevices(signal?: AbortSignal): Promise<DeviceList>;
  getStoreStatus(): Promise<StoreStatus>;
  getAvailability(
    deviceId: string,
    fromDate: string,
    durationMinutes?: number,
    signal?: AbortSignal,
    startAt?: string,
  ): Promise<BookingAvailability>;
  create(input: CreateBookingInput): Promise<Booking>;
  listMine(page?: number, pageSize?: number): Promise<BookingPage>;
  getMine(id: string): Promise<Booking>;
  cancel(id: string): Promise<Booking>;
}

export function createBookingApi(client: ApiClient = apiClient): BookingApi {
  // Station, store and availability reads are public: no bearer, no session refresh on a 401.
  const publicRead = { authenticated: false } as const;
  return {
    getRules: async () => parseBookingRules(await client.request('/app-config/booking-rules')),
    getDevice: async (id, signal) =>
      parseDevice(await client.request(`/devices/${pathSegment(id)}`, { ...publicRead, signal: signal ?? null })),
    getDevices: async (signal) => parseDeviceList(await client.request('/devices', { ...publicRead, signal: signal ?? null })),
    getStoreStatus: async () => parseStoreStatus(await client.request('/store/status', publicRead)),
    getAvailability: async (deviceId, fromDate, durationMinutes, signal, startAt) => {
      // The server reads the members in this order.
      const query = new URLSearchParams({ deviceId, fromDate });
      if (durationMinutes !== undefined) query.append('durationMinutes', String(durationMinutes));
      if (startAt !== undefined) query.append('startAt', startAt);
      const answer = await client.request(`/bookings/availability?${query.toString()}`, { ...publicRead, signal: signal ?? null });
      return parseBookingAvailability(answer);
    },
    create: async ({ idempotencyKey, deviceId, startAt, durationMinutes }) =>
      parseBooking(
        await client.request('/bookings', {
          method: 'POST',
          body: { deviceId, startAt, durationMinutes },
          headers: { 'Idempotency-Key': idempotencyKey },
        }),
      ),
    listMine: async (page = 1, pageSize = MY_BOOKINGS_PAGE_SIZE) => {
      const query = new URLSearchParams({ page: String(page), pageSize: String(pageSize) });
      return parseBookingPage(await client.request(`/bookings/me?${query.toString()}`), pageSize);
    },
    getMine: async (id) => parseBooking(await client.request(`/bookings/${pathSegment(id)}`)),
    // No body, so no content-type either.
    cancel: async (id) => parseBooking(await client.request(`/bookings/${pathSegment(id)}/cancel`, { method: 'POST' })),
  };
}

export const bookingApi: BookingApi = createBookingApi();

// ---------------------------------------------------------------------------
// Queries

export function bookingRulesQueryOptions() {
  return queryOptions({
    queryKey: queryKeys.bookingRules,
    queryFn: () => bookingApi.getRules(),
    // The venue may change its rules at any time; every visit asks again.
    staleTime: 0,
  });
}

export function useBookingRules() {
  return useQuery(bookingRulesQueryOptions());
}

export function deviceQueryOptions(deviceId: string, enabled = true) {
  return queryOptions({
    queryKey: queryKeys.device(deviceId),
    queryFn: ({ signal }) => bookingApi.getDevice(deviceId, signal),
    enabled: enabled && deviceId !== '',
    // Refetch when the station's next occupancy ends or reservation starts.
    refetchInterval: (query) => {
      const device = query.state.data;
      return device ? availabilityRefetchInterval([device], query.state.dataUpdatedAt) : false;
    },
  });
}

export function useDevice(deviceId: string, enabled = true) {
  return useQuery(deviceQueryOptions(deviceId, enabled));
}

/** The station list, shared with the home data and the lounge. */
export function devicesQueryOptions(enabled = true) {
  return queryOptions({
    queryKey: queryKeys.devices,
    queryFn: ({ signal }) => bookingApi.getDevices(signal),
    enabled,
    refetchInterval: (query) => availabilityRefetchInterval(query.state.data?.items, query.state.dataUpdatedAt),
  });
}

export function useDevicesQuery(enabled = true) {
  return useQuery(devicesQueryOptions(enabled));
}

export function storeStatusQueryOptions() {
  return queryOptions({
    queryKey: queryKeys.storeStatus,
    queryFn: () => bookingApi.getStoreStatus(),
  });
}

export function useStoreStatus() {
  return useQuery(storeStatusQueryOptions());
}

export function bookingAvailabilityQueryOptions(deviceId: string, date: string) {
  return queryOptions({
    queryKey: queryKeys.bookingAvailability(deviceId, date),
    queryFn: ({ signal }) => bookingApi.getAvailability(deviceId, date, undefined, signal),
    enabled: deviceId !== '' && isLocalDateText(date),
    staleTime: AVAILABILITY_STALE_MS,
  });
}

export function useBookingAvailability(deviceId: string, date: string) {
  return useQuery(bookingAvailabilityQueryOptions(deviceId, date));
}

/** The availability of one start with a duration the list does not offer: the price quote. */
export function bookingQuoteQueryOptions(
  deviceId: string,
  date: string,
  startAt: string | null,
  durationMinutes: number | null,
  enabled: boolean,
) {
  return queryOptions({
    // The key sits under the station's availability, so an availability invalidation reaches it.
    queryKey: queryKeys.bookingQuote(deviceId, date, durationMinutes ?? 0, startAt ?? ''),
    queryFn: ({ signal }) => bookingApi.getAvailability(deviceId, date, durationMinutes ?? undefined, signal, startAt ?? undefined),
    enabled: enabled && startAt !== null && startAt !== '' && durationMinutes !== null && deviceId !== '' && isLocalDateText(date),
    staleTime: 0,
    // A quote answers a typed duration now; a retry would only delay the verdict.
    retry: false,
  });
}

export function useBookingQuote(
  deviceId: string,
  date: string,
  startAt: string | null,
  durationMinutes: number | null,
  enabled: boolean,
) {
  return useQuery(bookingQuoteQueryOptions(deviceId, date, startAt, durationMinutes, enabled));
}

export interface PagePolling {
  enabled: boolean;
  refetchInterval: number | false;
}

/**
 * Ionic keeps a page mounted after it is left, so a page's polling follows the
 * page events, not mount and unmount. Starts on: a page shows when it mounts.
 */
export function usePagePolling(): PagePolling {
  const [enabled, setEnabled] = useState(true);
  // After the enter transition, so the refetch does not compete with the animation.
  useIonViewDidEnter(() => setEnabled(true));
  // Before the leave transition: a page on its way out stops at once.
  useIonViewWillLeave(() => setEnabled(false));
  return { enabled, refetchInterval: enabled ? PAGE_POLL_MS : false };
}

export function myBookingsPageQueryOptions(page: number, polling: PagePolling = { enabled: true, refetchInterval: PAGE_POLL_MS }) {
  return queryOptions({
    queryKey: queryKeys.bookingsPage(page),
    queryFn: () => bookingApi.listMine(page),
    ...polling,
  });
}

export function useMyBookingsPage(page: number) {
  const polling = usePagePolling();
  return useQuery(myBookingsPageQueryOptions(page, polling));
}

export function myBookingQueryOptions(bookingId: string, polling: PagePolling = { enabled: true, refetchInterval: PAGE_POLL_MS }) {
  return queryOptions({
    queryKey: queryKeys.booking(bookingId),
    queryFn: () => bookingApi.getMine(bookingId),
    ...polling,
    enabled: polling.enabled && bookingId !== '',
  });
}

export function useMyBooking(bookingId: string) {
  const polling = usePagePolling();
  return useQuery(myBookingQueryOptions(bookingId, polling));
}

// ---------------------------------------------------------------------------
// Mutations

/** Stores the booking and refreshes what it changed, batched with realtime invalidations. */
function bookingChanged(client: QueryClient, booking: Booking): void {
  client.setQueryData(queryKeys.booking(booking.id), booking);
  getCustomerQuerySync(client).invalidate(
    queryKeys.bookings,
    queryKeys.bookingAvailabilityForDevice(booking.device.id),
    queryKeys.devices,
    queryKeys.device(booking.device.id),
  );
}

export function useCreateBooking() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: CreateBookingInput) => bookingApi.create(input),
    // A retried write could book twice; the wizard retries by hand with the same key.
    retry: false,
    networkMode: 'always',
    meta: { explainsRefusals: true },
    onSuccess: (booking) => bookingChanged(client, booking),
  });
}

/**
 * Cancels, and on any failure reads the booking again so the screen shows the server's state.
 * A cancellation whose answer was lost, then refused when sent again (or never answered), finds
 * the booking cancelled: that is the outcome asked for, so it counts as the success.
 */
async function cancelBooking(client: QueryClient, bookingId: string): Promise<Booking> {
  try {
    return await bookingApi.cancel(bookingId);
  } catch (error) {
    const current = await client.fetchQuery({ ...myBookingQueryOptions(bookingId), staleTime: 0, retry: false }).catch(() => null);
    if (current?.state === 'CANCELLED') return current;
    throw error;
  }
}

export function useCancelBooking(bookingId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => cancelBooking(client, bookingId),
    retry: false,
    networkMode: 'always',
    meta: { explainsRefusals: true },
    onSuccess: (booking) => bookingChanged(client, booking),
  });
}

// ---------------------------------------------------------------------------
// Flow start

type BoundsDevice = Pick<Device, 'publicStatus' | 'availability'>;

/**
 * The earliest bookable day and the day the flow opens on. Neither is ever before
 * the venue's today, and the first day shown is never one the calendar disables.
 */
export function getBookingDateBounds(storeStatus: StoreStatus, device: BoundsDevice | null | undefined): BookingDateBounds {
  const { localDate, activePeriod } = storeStatus;
  const minimumDate = activePeriod ? laterLocalDate(activePeriod.openingDate, localDate) : localDate;
  const availability = device?.availability;
  // Occupied with no known end: today is likely gone, so start on the next day.
  const occupiedWithoutEnd =
    device?.publicStatus === 'IN_USE' && availability?.hasActiveDirectTimer !== true && (availability?.currentOccupancyEndsAt ?? null) === null;
  const initialDate = occupiedWithoutEnd ? laterLocalDate(nextLocalDate(localDate), minimumDate) : minimumDate;
  return { minimumDate, initialDate };
}

/** Warms the flow's first day before it opens. Never rejects. */
export async function prefetchBookingAvailability(
  client: QueryClient,
  device: Pick<Device, 'id' | 'publicStatus' | 'availability'>,
): Promise<void> {
  if (device.id === '') return;
  try {
    // A fresh cached entry serves without a request.
    const storeStatus = await client.fetchQuery(storeStatusQueryOptions());
    const { initialDate } = getBookingDateBounds(storeStatus, device);
    await client.prefetchQuery(bookingAvailabilityQueryOptions(device.id, initialDate));
  } catch {
    // The flow loads what it needs itself.
  }
}
