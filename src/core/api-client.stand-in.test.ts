// @vitest-environment node
// The client against the real stand-in server on loopback: real fetch, real headers, real envelopes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, AppError, attachApiHealthObserver, type ApiHealth } from './api-client';

/**
 * What the tests read from one entry of the server's request log. Header names are looked up in
 * lower case, as Node delivers them.
 */
interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Describes just the parts of the server these tests touch. It is written by hand, so a change to
 * the server's shape is not caught by the type checker here.
 */
interface StandIn {
  app: {
    get(path: string, handler: () => unknown): void;
    post(path: string, handler: (request: { body: unknown }, reply: { code(status: number): { send(): unknown } }) => unknown): void;
    listen(options: { port: number; host: string }): Promise<string>;
    close(): Promise<void>;
    server: { address(): { port: number } | string | null };
  };
  context: { requestLog: RecordedRequest[]; faults: Record<string, unknown>; reset(): void };
}

// The app's type project does not cover server/, so the stand-in is loaded by path.
const standInModule = '../../server/app.ts';
/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let standIn: StandIn;
let client: ApiClient;
/**
 * Filled by the observer attached once for the whole run, so it has to be emptied after each test
 * for the exact comparisons to hold.
 */
const reports: ApiHealth[] = [];
/**
 * Starts as a function that does nothing, so the teardown can call it even when set-up stopped
 * before attaching the observer.
 */
let detach: () => void = () => undefined;

beforeAll(async () => {
  // The import path is a variable, so TypeScript cannot infer the module's type and the cast
  // supplies it.
  const { createStandIn } = (await import(/* @vite-ignore */ standInModule)) as {
    createStandIn(options: { quiet: boolean }): Promise<StandIn>;
  };
  standIn = await createStandIn({ quiet: true });
  standIn.app.get('/api/v1/test-only/echo', () => ({ echoed: true }));
  // A JSON null is answered with 204 and no content; any other body comes back as it was sent. One
  // route thus serves both the header test and the 204 test.
  standIn.app.post('/api/v1/test-only/echo', (request, reply) => (request.body === null ? reply.code(204).send() : request.body));
  // Port 0 lets the system pick a free port, which avoids clashes with other running servers; the
  // real number is read back below.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  // Node gives a string for a pipe and null for a server that is not listening; neither has a port
  // to build the base URL from.
  if (address === null || typeof address === 'string') throw new Error('stand-in did not bind a port');
  client = new ApiClient(`http://127.0.0.1:${address.port}/api/v1`, 15_000);
  detach = attachApiHealthObserver({ observe: () => (health) => reports.push(health) });
});

afterAll(async () => {
  detach();
  await standIn.app.close();
});

afterEach(() => {
  // Faults set by one case would otherwise hit the next, and the header test reads the first log
  // entry, so it needs a log without earlier requests.
  standIn.context.reset();
  reports.length = 0;
});

describe('against the stand-in server', () => {
  it('sends every header the server expects and reads its JSON', async () => {
    client.setAuthenticationBridge({ getAccessToken: () => 'token-1', refresh: async () => undefined, authenticationFailed: async () => undefined });
    await expect(client.request('/test-only/echo', { method: 'POST', body: { seat: 3 }, headers: { 'Idempotency-Key': 'key-1' } })).resolves.toEqual({
      seat: 3,
    });
    // The client is shared, so the bridge is taken off again and the later tests run without a
    // token.
    client.setAuthenticationBridge(null);
    const [seen] = standIn.context.requestLog;
    expect(seen?.method).toBe('POST');
    expect(seen?.headers).toMatchObject({
      'x-zorvik-channel': 'WEB',
      'x-zorvik-build': '1',
      accept: 'application/json',
      'x-request-id': expect.stringMatching(UUID),
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
      'idempotency-key': 'key-1',
    });
    expect(reports).toEqual(['reachable']);
  });

  it('resolves a 204 to no value', async () => {
    // The null body is sent as the JSON text null, not left out, and that is what makes the route
    // choose 204.
    await expect(client.request('/test-only/echo', { method: 'POST', body: null })).resolves.toBeUndefined();
  });

  it('hands on the server’s envelope with its request id, which echoes ours', async () => {
    const error = (await client.request('/no-such-endpoint').catch((caught: unknown) => caught)) as AppError;
    expect(error).toBeInstanceOf(AppError);
    expect([error.code, error.statusCode, error.retryable]).toEqual(['NOT_FOUND', 404, false]);
    // The error carries the id from the server's answer, and the log holds the id the client sent;
    // equality shows the round trip.
    expect(error.requestId).toBe(standIn.context.requestLog.at(-1)?.headers['x-request-id']);
    // A 404 still proves that the server answers, so it counts as reachable.
    expect(reports).toEqual(['reachable']);
  });

  // Each row gives the fault to inject, the members the error must have and the health to report.
  // The bare 502 has no envelope to take a code from, so the client's own code appears. The
  // truncated body keeps status 200 yet counts as degraded, and the dropped connection has no
  // status at all.
  it.each<[string, Record<string, unknown>, { code: string; statusCode?: number; retryable?: boolean }, ApiHealth]>([
    ['a 503 envelope', { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' }, { code: 'SERVICE_UNAVAILABLE', statusCode: 503, retryable: true }, 'degraded'],
    ['a bare 502 page', { kind: 'bare-status', status: 502 }, { code: 'HTTP_REQUEST_FAILED', statusCode: 502, retryable: true }, 'degraded'],
    ['a truncated JSON body', { kind: 'malformed' }, { code: 'INVALID_API_RESPONSE', statusCode: 200 }, 'degraded'],
    ['a dropped connection', { kind: 'drop' }, { code: 'NETWORK_UNAVAILABLE', retryable: true }, 'unreachable'],
  ])('turns %s into its error', async (_name, rule, expected, health) => {
    // The rule names the path without the /api/v1 prefix, unlike the routes registered during
    // set-up.
    Object.assign(standIn.context.faults, { rules: [{ path: '/test-only/echo', ...rule }] });
    const error = (await client.request('/test-only/echo').catch((caught: unknown) => caught)) as AppError;
    expect(error).toBeInstanceOf(AppError);
    // toMatchObject compares only the members a row lists, so the truncated body's row makes no
    // claim about retryable.
    expect({ code: error.code, statusCode: error.statusCode, retryable: error.retryable }).toMatchObject(expected);
    expect(reports).toEqual([health]);
  });

  it('reports a refused connection as NETWORK_UNAVAILABLE', async () => {
    // Nothing is expected to listen on this loopback port, so the connection is refused at once
    // and the 15 second limit plays no part. The health observer is not tied to one client, so
    // this second client reports to the same list.
    const closed = new ApiClient('http://127.0.0.1:9/api/v1', 15_000);
    const error = (await closed.request('/health').catch((caught: unknown) => caught)) as AppError;
    expect([error.code, error.retryable]).toEqual(['NETWORK_UNAVAILABLE', true]);
    expect(reports).toEqual(['unreachable']);
  });
});
