// Connections the server refuses without a code the client acts on, with a stand-in socket and fake timers.
import { QueryClient } from '@tanstack/react-query';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCustomerQuerySync } from './customer-query-sync';
import { realtimeEvents } from './dist';
import {
  CustomerRealtimeClient,
  REFUSAL_RETRY_DELAY_MAX_MS,
  refusalRetryDelay,
  type RealtimeConnectionState,
  type RealtimeSocketFactory,
} from './realtime-client';

type Handler = (...args: unknown[]) => void;

/** Just enough of a socket: handlers, `active` as the library keeps it, and a way to play the server. */
class FakeSocket {
  readonly handlers = new Map<string, Handler[]>();
  /**
   * Inert stubs: the client adds and removes its reconnect_failed listener here, but nothing fires
   * it, so in these tests retryExhausted stays false and every new dial has another cause.
   */
  readonly io = { on: vi.fn(), off: vi.fn() };
  active = false;

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  off(): this {
    this.handlers.clear();
    return this;
  }

  offAny(): this {
    return this;
  }

  connect(): this {
    // Marks the socket active, as the client expects of a dialling one, but fires no event; a test
    // plays ready or a refusal itself.
    this.active = true;
    return this;
  }

  disconnect(): this {
    this.active = false;
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  /** The server's refusal: the library drops the socket (no reconnection) and reports the error. */
  refuse(data?: unknown): void {
    // The flag has to drop before the error goes out: the client's handler runs inside emit and
    // schedules no retry for a socket that is still active.
    this.active = false;
    this.emit('connect_error', Object.assign(new Error('refused'), { data }));
  }
}

let sockets: FakeSocket[];
let states: RealtimeConnectionState[];
let renewals: number;
let client: CustomerRealtimeClient;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  vi.useFakeTimers();
  // No jitter: each delay is the full step.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  visibility = 'visible';
  // The getter reads the variable at each call, so a test can hide the page after a retry has been
  // scheduled.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  sockets = [];
  states = [];
  renewals = 0;
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  vi.spyOn(getCustomerQuerySync(queryClient), 'socketReady').mockImplementation(() => undefined);
  const factory: RealtimeSocketFactory = () => {
    const socket = new FakeSocket();
    // Every dial by the client adds an entry, so the length of this list is the number of
    // connections tried.
    sockets.push(socket);
    return socket as unknown as Socket;
  };
  client = new CustomerRealtimeClient(queryClient, (state) => states.push(state), factory, () => {
    renewals += 1;
  });
});

afterEach(() => {
  // Disposal comes before the real timers return, because a pending retry was set with the fake
  // setTimeout and has to be cleared by the matching fake clearTimeout.
  client.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const latest = () => sockets.at(-1) as FakeSocket;

describe('a refusal without a code', () => {
  it('is retried after 2, 4, 8 … s, never waiting more than 30 s, and connects once the server takes it', async () => {
    client.connect('token-1');
    const waits: number[] = [];
    for (let retry = 0; retry < 6; retry += 1) {
      latest().refuse();
      // The refusal has only set a timer by now, so the count still excludes the retry. The loop
      // then steps one second at a time until the factory is called again.
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    // The step doubles from 2,000 ms: the fifth would be 2,000 × 2^4 = 32,000, which the cap turns
    // into 30,000, and it stays there.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    latest().emit(realtimeEvents.ready);
    expect(states.at(-1)).toBe('connected');
    expect(renewals).toBe(0);

    // A ready starts the steps again.
    latest().refuse();
    await vi.advanceTimersByTimeAsync(2_000);
    // One first dial, six retries and this one make eight. Had ready not reset the retry count,
    // the wait would be 30 s and the list would still hold seven.
    expect(sockets).toHaveLength(8);
  });

  it.each([
    ['no data', undefined],
    ['a code it does not know', { code: 'SERVICE_UNAVAILABLE' }],
  ])('with %s reports disconnected, then dials again with the same token', async (_name, data) => {
    client.connect('token-1');
    latest().refuse(data);
    expect(states.at(-1)).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
    expect(latest().active).toBe(true);
  });

  it.each([
    ['the token is refused (a renewal brings the next socket)', { code: 'AUTHENTICATION_REQUIRED' }],
    ['the build is refused', { code: 'CLIENT_UPDATE_REQUIRED' }],
  ])('is not what happens when %s', async (_name, data) => {
    client.connect('token-1');
    latest().refuse(data);
    // Twice the longest wait, so a retry scheduled by mistake would have fired by the time the
    // count is checked.
    await vi.advanceTimersByTimeAsync(REFUSAL_RETRY_DELAY_MAX_MS * 2);
    expect(sockets).toHaveLength(1);
  });

  it('leaves a transport failure to the library’s own reconnection', async () => {
    client.connect('token-1');
    // Emitted directly instead of through refuse, so the socket stays active and the client leaves
    // it alone.
    latest().emit('connect_error', new Error('xhr poll error'));
    await vi.advanceTimersByTimeAsync(REFUSAL_RETRY_DELAY_MAX_MS * 2);
    expect(sockets).toHaveLength(1);
  });

  it('waits while the app is hidden', async () => {
    client.connect('token-1');
    latest().refuse();
    // The page is hidden after the refusal, with the timer already running: visibility is read
    // when the timer fires, and a retry skipped then is not scheduled again.
    visibility = 'hidden';
    await vi.advanceTimersByTimeAsync(REFUSAL_RETRY_DELAY_MAX_MS * 2);
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['a disconnect', () => client.disconnect()],
    ['a sign-out', () => client.disconnect(true)],
    ['disposal', () => client.dispose()],
  ])('stops retrying after %s', async (_name, stop) => {
    client.connect('token-1');
    latest().refuse();
    stop();
    await vi.advanceTimersByTimeAsync(REFUSAL_RETRY_DELAY_MAX_MS * 2);
    expect(sockets).toHaveLength(1);
  });

  it('leaves a new token’s socket alone', async () => {
    client.connect('token-1');
    latest().refuse();
    client.connect('token-2');
    // Two sockets are one per token. Connecting with the second token closes the first socket and
    // cancels its retry; a third entry would mean that the old timer still fired.
    await vi.advanceTimersByTimeAsync(REFUSAL_RETRY_DELAY_MAX_MS * 2);
    expect(sockets).toHaveLength(2);
  });
});

// Randomness is applied after the cap. Retry 10 is 2,000 × 1,024, capped to 30,000, and randomness
// 0.5 then takes off a quarter, leaving 22,500; full randomness halves the first step to 1,000.
it.each([
  [0, 0, 2_000],
  [3, 0, 16_000],
  [10, 0, 30_000],
  [0, 1, 1_000],
  [10, 0.5, 22_500],
])('retry %d with randomness %d waits %d ms', (retry, random, delay) => {
  expect(refusalRetryDelay(retry, random)).toBe(delay);
});
