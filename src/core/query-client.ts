import { MutationCache, QueryCache, QueryClient, type QueryKey } from '@tanstack/react-query';
import { toAppError } from './api-client';
import { errorReporter } from './error-reporter';

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: {
      /** The query shows its own failure; keep it out of the app-wide error toast. */
      suppressGlobalError?: boolean;
    };
    mutationMeta: {
      /** The screen explains a refusal (a 4xx answer) in place; only other failures reach the app-wide toast. */
      explainsRefusals?: boolean;
    };
  }
}

const QUERY_STALE_MS = 30_000;
const QUERY_GC_MS = 600_000;
/** Two retries after the first attempt: three attempts in all. */
const MAX_QUERY_RETRIES = 2;

/**
 * The one table of query keys. Invalidating a key also reaches every longer
 * key that begins with it, so the bare prefixes below reach every detail.
 */
export const queryKeys = {
  activeGamingSession: ['gaming-session', 'active'],
  storeStatus: ['store', 'status'],
  devices: ['devices'],
  loungePreviews: ['lounge-previews'],
  /** Every station's detail. */
  deviceDetails: ['device'],
  device: (id: string) => ['device', id] as const,
  games: ['games'],
  /** Every game's detail. */
  gameDetails: ['game'],
  game: (id: string) => ['game', id] as const,
  /** Every survey key begins with this. */
  surveys: ['surveys'],
  activeSurveys: ['surveys', 'active'],
  surveyHistoryPages: ['surveys', 'history'],
  surveyHistory: (page: number) => ['surveys', 'history', page] as const,
  surveyResultsAll: ['surveys', 'results'],
  surveyResults: (id: string) => ['surveys', 'results', id] as const,
  profile: ['users', 'me'],
  /** The inbox and every page of it. */
  notifications: ['notifications'],
  notificationsPage: (page: number) => ['notifications', page] as const,
  /** Every survey comment list begins with this. */
  reviewComments: ['surveys', 'comments'],
  surveyComments: (campaignId: string, userId: string | null) => ['surveys', 'comments', campaignId, userId] as const,
  bookingAvailabilityRoot: ['booking-availability'],
  bookingAvailabilityForDevice: (deviceId: string) => ['booking-availability', deviceId] as const,
  bookingAvailability: (deviceId: string, date: string) => ['booking-availability', deviceId, date] as const,
  /** A price quote sits under its station's availability, so invalidating availability reaches it too. */
  bookingQuote: (deviceId: string, date: string, durationMinutes: number, startAt: string) =>
    ['booking-availability', deviceId, date, 'duration', durationMinutes, startAt] as const,
  bookings: ['bookings'],
  bookingsPage: (page: number) => ['bookings', 'me', page] as const,
  /** Every booking's detail; `bookings` does not reach these. */
  bookingDetails: ['booking'],
  booking: (id: string) => ['booking', id] as const,
  bookingRules: ['app-config', 'booking-rules'],
  guideCopy: ['app-config', 'customer-guides'],
  homeCarousel: ['app-config', 'home-carousel'],
} as const;

/** What a reconnected realtime channel may have missed. */
export const realtimeRefreshKeys: readonly QueryKey[] = [
  queryKeys.devices,
  queryKeys.loungePreviews,
  queryKeys.deviceDetails,
  queryKeys.games,
  queryKeys.gameDetails,
  queryKeys.bookings,
  queryKeys.bookingDetails,
  queryKeys.bookingAvailabilityRoot,
  queryKeys.activeGamingSession,
  queryKeys.notifications,
  queryKeys.profile,
  queryKeys.reviewComments,
];

/** What may have changed while the app was offline or in the background. */
export const recoveryRefreshKeys: readonly QueryKey[] = [
  ...realtimeRefreshKeys,
  queryKeys.storeStatus,
  queryKeys.activeSurveys,
  queryKeys.homeCarousel,
  queryKeys.bookingRules,
  queryKeys.guideCopy,
  queryKeys.surveyHistoryPages,
  queryKeys.surveyResultsAll,
];

/** `failureCount` is how many attempts failed before this one (0 on the first failure). */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  const appError = toAppError(error);
  if (failureCount >= MAX_QUERY_RETRIES) return false;
  const { statusCode, retryable } = appError.options;
  // A client error answers the same way every time.
  if (statusCode !== undefined && statusCode < 500) return false;
  return retryable !== false;
}

/** Sends a failure to the app-wide toast, except those the user needs no word about. */
export function reportQueryError(error: unknown): void {
  const appError = toAppError(error);
  // A lost session is handled by signing out, a cancellation was asked for,
  // and an update refusal opens the update dialog.
  if (appError.options.statusCode === 401) return;
  if (appError.code === 'REQUEST_CANCELLED' || appError.code === 'CLIENT_UPDATE_REQUIRED') return;
  errorReporter.report(appError);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      // Runs once per query failure, after its retries.
      onError: (error, query) => {
        if (query.meta?.suppressGlobalError === true) return;
        reportQueryError(error);
      },
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        const status = toAppError(error).options.statusCode;
        const refusal = status !== undefined && status >= 400 && status < 500;
        if (mutation.meta?.explainsRefusals === true && refusal) return;
        reportQueryError(error);
      },
    }),
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_MS,
        gcTime: QUERY_GC_MS,
        // The first attempt always goes out (the API may answer while the link looks down);
        // only the retries wait for the connection.
        networkMode: 'offlineFirst',
        // The network provider and the freshness scheduler decide when to refetch.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retry: shouldRetryQuery,
      },
      mutations: {
        // Writes go out whatever the link says; a retried write could land twice.
        networkMode: 'always',
        retry: false,
      },
    },
  });
}

/** The app's one query client, for its whole life. */
export const queryClient = createQueryClient();
