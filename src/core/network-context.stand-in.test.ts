// @vitest-environment node
// The health probe against the real stand-in server on loopback, its fault switches included.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { probeApiHealth } from './network-context';

interface FaultRule {
  kind: 'status' | 'bare-status' | 'malformed' | 'drop';
  path?: string;
  times?: number;
  status?: number;
}

/**
 * Written by hand, and the import below is cast to it, so the compiler does not notice when the
 * server's real shape changes.
 */
interface StandIn {
  app: {
    get(path: string, handler: () => unknown): void;
    listen(options: { port: number; host: string }): Promise<string>;
    close(): Promise<void>;
    server: { address(): { port: number } | string | null; closeAllConnections(): void };
  };
  context: {
    requestLog: Array<{ path: string; headers: Record<string, string | string[] | undefined> }>;
    faults: { rules: FaultRule[] };
    reset(): void;
  };
}

// The app's type project does not cover server/, so the stand-in is loaded by path.
const standInModule = '../../server/app.ts';

let standIn: StandIn;
let origin: string;
const apiBase = () => `${origin}/api/v1`;
/**
 * A handler that returns this promise leaves its request open until the client or the teardown
 * ends it.
 */
const never = new Promise<never>(() => undefined);

beforeAll(async () => {
  // The ignore mark silences Vite's warning about an import path it cannot analyse.
  const { createStandIn } = (await import(/* @vite-ignore */ standInModule)) as {
    createStandIn(options: { quiet: boolean }): Promise<StandIn>;
  };
  standIn = await createStandIn({ quiet: true });
  // Health endpoints of other shapes, reached by giving the probe another base.
  standIn.app.get('/api/v1/test-only/down/health', () => ({ status: 'down' }));
  standIn.app.get('/api/v1/test-only/array/health', () => ['ok']);
  standIn.app.get('/api/v1/test-only/silent/health', () => never);
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number chosen is
  // read back below.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  // Node returns null for a server that is not listening and a string for a pipe; only the object
  // form has a port.
  if (address === null || typeof address === 'string') throw new Error('stand-in did not bind a port');
  origin = `http://127.0.0.1:${address.port}`;
});

// The server is shared, so a fault pushed by one case must not reach the next. Real timers come
// back here even when the timeout test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  standIn.context.reset();
});

afterAll(async () => {
  // The silent endpoint never answers; its sockets would hold the close open.
  standIn.app.server.closeAllConnections();
  await standIn.app.close();
});

/**
 * The signal is never aborted, so the outcome depends only on the server and the probe's own
 * timeout.
 */
const probe = (base = apiBase()) => probeApiHealth(new AbortController().signal, base);

describe('probeApiHealth', () => {
  // A 404 still proves that the server answers, with or without an envelope, so it counts as
  // reachable. 503, 429 and a 200 with an unusable body are degraded; only a missing answer is
  // unreachable.
  it.each<[string, string, FaultRule | null]>([
    ['200 with status ok', 'reachable', null],
    ['404 with an envelope', 'reachable', { kind: 'status', path: '/health', status: 404 }],
    ['404 without an envelope', 'reachable', { kind: 'bare-status', path: '/health', status: 404 }],
    ['503', 'degraded', { kind: 'status', path: '/health', status: 503 }],
    ['429', 'degraded', { kind: 'status', path: '/health', status: 429 }],
    ['200 with an HTML page', 'degraded', { kind: 'bare-status', path: '/health', status: 200 }],
    ['200 with broken JSON', 'degraded', { kind: 'malformed', path: '/health', status: 200 }],
    ['a dropped connection', 'unreachable', { kind: 'drop', path: '/health' }],
  ])('%s → %s', async (_name, expected, fault) => {
    if (fault) standIn.context.faults.rules.push(fault);
    expect(await probe()).toBe(expected);
  });

  it.each([
    ['another status', 'down'],
    ['a list', 'array'],
  ])('counts 200 with %s as degraded', async (_name, base) => {
    // The probe appends /health to its base, so the base ending in test-only/down reaches the
    // route that answers with status "down".
    expect(await probe(`${apiBase()}/test-only/${base}`)).toBe('degraded');
  });

  it('sends a plain request: accept only, no identity, no request id, no token', async () => {
    await probe();
    // The newest log entry belongs to the probe just awaited. Node gives header names in lower
    // case, hence the lower-case keys below.
    const sent = standIn.context.requestLog.at(-1);
    expect(sent?.path).toBe('/api/v1/health');
    expect(sent?.headers.accept).toBe('application/json');
    for (const header of ['authorization', 'x-zorvik-channel', 'x-zorvik-build', 'x-request-id', 'content-type']) {
      expect(sent?.headers[header]).toBeUndefined();
    }
  });

  it('gives up after 3.5 s without an answer', async () => {
    // Fakes only the timeout functions; the request runs over a real socket, which needs Node's
    // other scheduling to keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: string | undefined;
    const probing = probe(`${apiBase()}/test-only/silent`).then((health) => (outcome = health));
    // Stops 1 ms short of the limit: at 3,499 ms there is no outcome yet, and the next millisecond
    // reaches 3,500.
    await vi.advanceTimersByTimeAsync(3_499);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The outcome may settle a few turns after the timer fires, so it is awaited before the check.
    await probing;
    expect(outcome).toBe('unreachable');
  });

  it('resolves as unreachable when aborted, before or during the request', async () => {
    const early = new AbortController();
    early.abort();
    expect(await probeApiHealth(early.signal, apiBase())).toBe('unreachable');

    const late = new AbortController();
    // The silent endpoint cannot answer first, so only the abort can end this probe. It must
    // resolve, not reject.
    const probing = probeApiHealth(late.signal, `${apiBase()}/test-only/silent`);
    late.abort();
    expect(await probing).toBe('unreachable');
  });

  it('resolves as unreachable when nothing listens', async () => {
    expect(await probe('http://127.0.0.1:9/api/v1')).toBe('unreachable');
  });
});
