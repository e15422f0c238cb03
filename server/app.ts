import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Server as SocketServer, type Namespace } from 'socket.io';
import { registerAndroidPackage } from './android-package.ts';
import { StandInClock } from './clock.ts';
import { sendError } from './envelope.ts';
import { emptyFaults, takeFault, type FaultRule, type FaultState } from './faults.ts';
import { apiPathNotFound, isApiPath, loggedHeaders, registerHosting } from './hosting.ts';
import { FakeSmsGateway } from './sms-gateway.ts';

export const API_BASE_PATH = '/api/v1';
export const REALTIME_NAMESPACE = '/realtime/v1';
const REQUEST_LOG_LIMIT = 500;

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  at: string;
}

/** What every route module gets: the shared clock, faults, SMS outbox and realtime namespace. */
export interface StandInContext {
  clock: StandInClock;
  faults: FaultState;
  sms: FakeSmsGateway;
  realtime: Namespace;
  requestLog: RecordedRequest[];
  /** Registers a function that restores a module's seeded data on reset. */
  onReset(reset: () => void): void;
  reset(): void;
}

export type RouteModule = (api: FastifyInstance, context: StandInContext) => void | Promise<void>;

export interface StandInOptions {
  /** Folder of the built app to serve; absent serves the API alone. */
  distDir?: string;
  /** Enables the /__stand-in/ control endpoints that tests use. */
  control?: boolean;
  quiet?: boolean;
}

const here = path.dirname(fileURLToPath(import.meta.url));

async function loadRouteModules(): Promise<RouteModule[]> {
  const folder = path.join(here, 'routes');
  const files = readdirSync(folder)
    .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    const loaded = (await import(pathToFileURL(path.join(folder, file)).href)) as { default: RouteModule };
    modules.push(loaded.default);
  }
  return modules;
}

export async function createStandIn(options: StandInOptions = {}) {
  const app = Fastify({ logger: false, trustProxy: false });
  const io = new SocketServer(app.server, { serveClient: false });
  registerHosting(app);
  const resets: Array<() => void> = [];
  const context: StandInContext = {
    clock: new StandInClock(),
    faults: emptyFaults(),
    sms: new FakeSmsGateway(options.quiet),
    realtime: io.of(REALTIME_NAMESPACE),
    requestLog: [],
    onReset: (reset) => resets.push(reset),
    reset: () => {
      Object.assign(context.faults, emptyFaults());
      context.clock.set(null);
      context.requestLog.length = 0;
      context.sms.outbox.length = 0;
      for (const reset of resets) reset();
    },
  };

  context.realtime.use((_socket, next) => {
    if (context.faults.refuseSockets) next(new Error('SOCKET_REFUSED'));
    else next();
  });
  (await import('./realtime.ts')).registerRealtime(context);
  // Loaded late like the routes: the venue's modules read this module's constants.
  const venueEvents = await import('./venue-events.ts');
  const stopWatching = venueEvents.watchStations(context);
  app.addHook('onClose', async () => stopWatching());

  // Faults that act after the request was read: kept per request from its arrival on.
  const lateFaults = new WeakMap<object, FaultRule>();

  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    if (!url.startsWith(`${API_BASE_PATH}/`)) return;
    context.requestLog.push({ method: request.method, path: request.url, headers: { ...request.headers }, at: new Date().toISOString() });
    if (context.requestLog.length > REQUEST_LOG_LIMIT) context.requestLog.shift();
    if (context.faults.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, context.faults.latencyMs));
    const fault = takeFault(context.faults, request.method, url.slice(API_BASE_PATH.length));
    if (!fault) return;
    switch (fault.kind) {
      case 'status':
        return sendError(request, reply, fault.status ?? 503, fault.code ?? 'SERVICE_UNAVAILABLE', fault.message ?? 'سرویس موقتاً در دسترس نیست.');
      case 'bare-status':
        return reply.code(fault.status ?? 502).type('text/html').send('<html><body>Bad gateway</body></html>');
      case 'malformed':
        return reply.code(fault.status ?? 200).type('application/json').send('{"truncated":');
      case 'drop':
        request.raw.socket.destroy();
        return reply.hijack();
      case 'lost-answer':
      case 'slow':
        lateFaults.set(request, fault);
        return;
    }
  });

  app.addHook('preHandler', async (request) => {
    const fault = lateFaults.get(request);
    // The body is read by now, so the handler runs even if the client has hung up meanwhile.
    if (fault?.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (lateFaults.get(request)?.kind !== 'lost-answer') return payload;
    // Whatever the handler did stands; only its answer never arrives.
    request.raw.socket.destroy();
    return payload;
  });

  await app.register(
    async (api) => {
      for (const register of await loadRouteModules()) await register(api, context);
      api.setNotFoundHandler(apiPathNotFound);
    },
    { prefix: API_BASE_PATH },
  );

  if (options.control) {
    registerControl(app, context, venueEvents.announceStationChanges);
    (await import('./venue-control.ts')).registerVenueControl(app, context);
  }
  registerAndroidPackage(app);

  const distDir = options.distDir;
  if (distDir && existsSync(path.join(distDir, 'index.html'))) {
    const hosting = await import('./static-delivery.ts');
    hosting.registerCompression(app);
    await app.register(fastifyStatic, { root: distDir, wildcard: true, index: ['index.html'], ...hosting.staticHostingOptions });
    app.setNotFoundHandler((request, reply) => {
      // The static wildcard also catches GETs under the API; they are misses of the API, not app routes.
      if (isApiPath(request.url)) return apiPathNotFound(request, reply);
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
      // Files with an extension are real misses; everything else is a route of the app.
      if (path.extname(request.url.split('?')[0] ?? '') !== '') return reply.code(404).type('text/plain').send('Not found');
      // The install page stands alone: never the app's host page.
      if (/^\/install\/?$/.test(request.url.split('?')[0] ?? '')) return reply.type('text/html').sendFile('install.html');
      return reply.type('text/html').sendFile('index.html');
    });
  }

  return { app, io, context };
}

function registerControl(app: FastifyInstance, context: StandInContext, announceStationChanges: (context: StandInContext) => void): void {
  app.post('/__stand-in/reset', async () => {
    context.reset();
    return { ok: true };
  });
  app.post<{ Body: Partial<FaultState> }>('/__stand-in/faults', async (request) => {
    Object.assign(context.faults, emptyFaults(), request.body ?? {});
    return context.faults;
  });
  app.post<{ Body: { now: string | null } }>('/__stand-in/clock', async (request) => {
    const now = request.body?.now ?? null;
    context.clock.set(now === null ? null : new Date(now));
    announceStationChanges(context);
    return { now: context.clock.now().toISOString() };
  });
  app.get('/__stand-in/sms', async () => context.sms.outbox);
  // Whoever can reach this endpoint gets no session's secrets; tests in the process read the full log.
  app.get('/__stand-in/requests', async () => context.requestLog.map((entry) => ({ ...entry, headers: loggedHeaders(entry.headers) })));
  app.post<{ Body: { event: string; payload?: unknown } }>('/__stand-in/realtime/emit', async (request) => {
    context.realtime.emit(request.body.event, request.body.payload === undefined ? undefined : { payload: request.body.payload });
    return { ok: true };
  });
}
