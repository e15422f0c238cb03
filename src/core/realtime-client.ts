import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { getClientRelease, signalClientUpdateRequired, type ClientRelease } from './client-identity';
import { getCustomerQuerySync, type CustomerQuerySync } from './customer-query-sync';
import { realtimeEvents, realtimePath } from './dist';
import { queryKeys } from './query-client';
import { runtimeConfig } from './runtime-config';

import type { RealtimeConnectionState } from './realtime-context';

export type { RealtimeConnectionState } from './realtime-context';

/** What the server reads from the handshake; it travels in the connect packet, never in the address. */
export interface RealtimeHandshakeAuth {
  accessToken: string;
  clientRelease: ClientRelease;
}

export type RealtimeSocketSettings = Partial<ManagerOptions & SocketOptions>;
export type RealtimeSocketFactory = (address: string, settings: RealtimeSocketSettings) => Socket;

/** Refusal codes the client acts on. */
export const realtimeRefusalCodes = {
  clientUpdateRequired: 'CLIENT_UPDATE_REQUIRED',
  authenticationRequired: 'AUTHENTICATION_REQUIRED',
} as const;

const SERVER_DISCONNECT_REASON = 'io server disconnect';
const RECONNECTION_ATTEMPTS = 5;
const RECONNECTION_DELAY_MS = 1_000;
const RECONNECTION_DELAY_MAX_MS = 10_000;
const RECONNECTION_RANDOMIZATION = 0.5;
const CONNECTION_TIMEOUT_MS = 10_000;
// A refusal the client cannot act on (no code, or one it does not know) ends the library's own
// reconnection; the client tries again itself, slower each time, so station states and the
// unread badge catch up once the server takes sockets again.
export const REFUSAL_RETRY_DELAY_MS = 2_000;
export const REFUSAL_RETRY_DELAY_MAX_MS = 30_000;
// Spreads the retries of many phones refused together; a delay only ever shrinks, up to half.
const REFUSAL_RETRY_RANDOMIZATION = 0.5;

/** The wait before the given retry (0 first) of a refused connection. */
export function refusalRetryDelay(retry: number, random: number = Math.random()): number {
  const capped = Math.min(REFUSAL_RETRY_DELAY_MS * 2 ** retry, REFUSAL_RETRY_DELAY_MAX_MS);
  return Math.round(capped * (1 - REFUSAL_RETRY_RANDOMIZATION * random));
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** The settings every socket is built with, apart from the handshake. */
export const realtimeSocketSettings = Object.freeze({
  // Handlers go on before the first packet can arrive.
  autoConnect: false,
  reconnection: true,
  reconnectionAttempts: RECONNECTION_ATTEMPTS,
  reconnectionDelay: RECONNECTION_DELAY_MS,
  reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
  randomizationFactor: RECONNECTION_RANDOMIZATION,
  timeout: CONNECTION_TIMEOUT_MS,
  // Each socket gets its own manager; a shared one would keep the spent reconnection state of the last.
  forceNew: true,
} satisfies RealtimeSocketSettings);

export const realtimeAddress = (): string => runtimeConfig.realtimeOrigin + realtimePath;

export const defaultRealtimeSocketFactory: RealtimeSocketFactory = (address, settings) => io(address, settings);

type Payload = Record<string, unknown>;
type Invalidations = (payload: Payload) => ReadonlyArray<readonly QueryKey[]>;

function payloadOf(message: unknown): Payload | null {
  if (typeof message !== 'object' || message === null) return null;
  const payload = (message as { payload?: unknown }).payload;
  return typeof payload === 'object' && payload !== null ? (payload as Payload) : null;
}

/** The id-specific keys need the id; without one only the wider keys are refreshed. */
function idOf(payload: Payload, field: string): string | null {
  const value = payload[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

function withId(id: string | null, keys: (id: string) => QueryKey[]): QueryKey[] {
  return id === null ? [] : keys(id);
}

/** Each event's invalidations, one array per scheduler call, in order. */
export const realtimeEventInvalidations: Readonly<Record<string, Invalidations>> = {
  [realtimeEvents.gameCatalogChanged]: () => [[queryKeys.games, queryKeys.gameDetails, queryKeys.loungePreviews, queryKeys.deviceDetails]],
  [realtimeEvents.deviceStatusChanged]: (payload) => {
    const deviceId = idOf(payload, 'deviceId');
    return [
      [
        queryKeys.devices,
        queryKeys.loungePreviews,
        queryKeys.gameDetails,
        ...withId(deviceId, (id) => [queryKeys.device(id), queryKeys.bookingAvailabilityForDevice(id)]),
      ],
    ];
  },
  [realtimeEvents.bookingStatusChanged]: (payload) => [
    [
      queryKeys.bookings,
      ...withId(idOf(payload, 'bookingId'), (id) => [queryKeys.booking(id)]),
      ...withId(idOf(payload, 'deviceId'), (id) => [queryKeys.bookingAvailabilityForDevice(id)]),
    ],
  ],
  [realtimeEvents.gamingSessionStatusChanged]: (payload) => {
    const deviceId = idOf(payload, 'deviceId');
    return [
      [
        queryKeys.activeGamingSession,
        queryKeys.devices,
        queryKeys.gameDetails,
        ...withId(deviceId, (id) => [queryKeys.device(id), queryKeys.bookingAvailabilityForDevice(id)]),
      ],
    ];
  },
  [realtimeEvents.notificationInboxCreated]: (payload) =>
    payload.type === 'PROFILE_IMAGE_REMOVED'
      ? [[queryKeys.notifications], [queryKeys.profile, queryKeys.reviewComments]]
      : [[queryKeys.notifications]],
};

function refusalCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const data = (error as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return null;
  const code = (data as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/**
 * The realtime channel. It carries no data: each event only tells the freshness
 * scheduler which keys changed. One socket at a time; a replaced socket loses
 * every handler first, so its late events never reach the scheduler.
 */
export class CustomerRealtimeClient {
  readonly onConnectionState: (state: RealtimeConnectionState) => void;
  readonly socketFactory: RealtimeSocketFactory;
  readonly onAuthenticationRequired: () => void;
  socket: Socket | null = null;
  accessToken: string | null = null;
  ready = false;
  authenticationAttempted = false;
  retryExhausted = false;
  /** Retries made since the last ready for connections refused without a code the client acts on. */
  refusalRetries = 0;
  private refusalRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the current socket began to connect (its first ready skips a session answered since). */
  connectingSince = Number.POSITIVE_INFINITY;
  readonly sync: CustomerQuerySync;
  readonly onReconnectFailed = (): void => {
    this.retryExhausted = true;
    this.onConnectionState('disconnected');
  };

  constructor(
    queryClient: QueryClient,
    onConnectionState: (state: RealtimeConnectionState) => void,
    socketFactory: RealtimeSocketFactory = defaultRealtimeSocketFactory,
    onAuthenticationRequired: () => void = () => undefined,
  ) {
    this.onConnectionState = onConnectionState;
    this.socketFactory = socketFactory;
    this.onAuthenticationRequired = onAuthenticationRequired;
    this.sync = getCustomerQuerySync(queryClient);
  }

  connect(accessToken: string): void {
    // A socket the library gave up on (refused, or closed by the server) never comes back by itself,
    // so it counts like an exhausted one.
    const current = this.socket;
    if (current !== null && this.accessToken === accessToken && !this.retryExhausted && current.active) return;
    this.closeSocket();
    this.accessToken = accessToken;
    this.retryExhausted = false;
    this.connectingSince = Date.now();
    this.onConnectionState('connecting');
    const auth: RealtimeHandshakeAuth = { accessToken, clientRelease: getClientRelease() };
    const socket = this.socketFactory(realtimeAddress(), { ...realtimeSocketSettings, auth: { ...auth } });
    this.listen(socket);
    this.socket = socket;
    socket.io.on('reconnect_failed', this.onReconnectFailed);
    socket.connect();
  }

  disconnect(signedOut = false): void {
    this.closeSocket();
    this.authenticationAttempted = false;
    this.refusalRetries = 0;
    if (signedOut) this.ready = false;
    this.onConnectionState('disconnected');
  }

  dispose(): void {
    this.closeSocket();
  }

  renewAuthentication(): void {
    if (this.authenticationAttempted) return;
    this.authenticationAttempted = true;
    this.onAuthenticationRequired();
  }

  closeSocket(): void {
    this.cancelRefusalRetry();
    const socket = this.socket;
    if (socket === null) return;
    socket.io.off('reconnect_failed', this.onReconnectFailed);
    socket.off();
    socket.offAny();
    socket.disconnect();
    this.socket = null;
    this.accessToken = null;
  }

  private cancelRefusalRetry(): void {
    if (this.refusalRetryTimer === null) return;
    clearTimeout(this.refusalRetryTimer);
    this.refusalRetryTimer = null;
  }

  private scheduleRefusalRetry(socket: Socket): void {
    // A transport failure leaves the socket active: the library's own reconnection goes on.
    if (socket.active || this.refusalRetryTimer !== null) return;
    const delay = refusalRetryDelay(this.refusalRetries);
    this.refusalRetries += 1;
    this.refusalRetryTimer = setTimeout(() => {
      this.refusalRetryTimer = null;
      const accessToken = this.accessToken;
      // A hidden app waits: the provider connects again when it returns to the foreground.
      if (this.socket !== socket || accessToken === null || pageHidden()) return;
      this.connect(accessToken);
    }, delay);
  }

  private listen(socket: Socket): void {
    socket.on('disconnect', (reason) => {
      this.onConnectionState('disconnected');
      if (reason === SERVER_DISCONNECT_REASON) this.renewAuthentication();
    });
    socket.on('connect_error', (error) => {
      this.onConnectionState('disconnected');
      const code = refusalCode(error);
      if (code === realtimeRefusalCodes.clientUpdateRequired) signalClientUpdateRequired();
      else if (code === realtimeRefusalCodes.authenticationRequired) this.renewAuthentication();
      else this.scheduleRefusalRetry(socket);
    });
    socket.on(realtimeEvents.ready, () => {
      this.sync.socketReady(this.ready, this.connectingSince);
      this.ready = true;
      this.authenticationAttempted = false;
      this.retryExhausted = false;
      this.refusalRetries = 0;
      this.onConnectionState('connected');
    });
    for (const [event, invalidations] of Object.entries(realtimeEventInvalidations)) {
      socket.on(event, (message: unknown) => {
        // A malformed event must not take the app down; it is dropped.
        const payload = payloadOf(message);
        if (payload === null) return;
        for (const keys of invalidations(payload)) this.sync.invalidate(...keys);
      });
    }
  }
}
