/**
 * How the stand-in serves the built app, as a real host would:
 * - content-hashed files under /assets/ are cached for a year and never revalidated;
 * - the host pages, /sw.js and /client-version.json are never served from a cache unchecked,
 *   so a new release is seen at once;
 * - other static files are cached for an hour;
 * - text-like answers (scripts, styles, pages, JSON, SVG, models) of 1 KB or more go out with
 *   brotli or gzip, whichever the browser prefers among those it accepts. The files never change
 *   while the process runs, so each compressed body is made once and kept.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const cachePolicies = {
  immutable: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
  static: 'public, max-age=3600',
} as const;

const HASHED_FOLDER = `${path.sep}assets${path.sep}`;
const ALWAYS_FRESH = new Set(['index.html', 'install.html', 'sw.js', 'client-version.json']);
const MIN_COMPRESSED_BYTES = 1_024;
const CACHE_ENTRIES = 400;
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml|model\/gltf)/;

/** The Cache-Control of one file of the build, by where it lies. */
export function cacheControlFor(filePath: string): string {
  if (ALWAYS_FRESH.has(path.basename(filePath))) return cachePolicies.revalidate;
  if (filePath.includes(HASHED_FOLDER)) return cachePolicies.immutable;
  return cachePolicies.static;
}

/** The static plugin's options that hand caching to `cacheControlFor`. */
export const staticHostingOptions = {
  cacheControl: false,
  setHeaders: (response: { setHeader(name: string, value: string): unknown }, filePath: string): void => {
    response.setHeader('cache-control', cacheControlFor(filePath));
  },
} satisfies Pick<FastifyStaticOptions, 'cacheControl' | 'setHeaders'>;

type Encoding = 'br' | 'gzip';

/** The encoding to send, by the browser's Accept-Encoding (q-values honoured, brotli first on a tie). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? compressBrotli(body, {
        params: {
          // Quality 5 is quick enough for the engine's largest chunks at first request.
          [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : compressGzip(body, { level: 6 });
}

async function bytesOf(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
    return Buffer.concat(chunks);
  }
  return null;
}

function contentTypeOf(reply: FastifyReply): string {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' ? type.toLowerCase() : '';
}

/** Compresses what the stand-in sends, keeping each compressed body for the next request. */
export function registerCompression(app: FastifyInstance): void {
  const made = new Map<string, Promise<Buffer>>();
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.method === 'HEAD' || reply.statusCode !== 200 || reply.getHeader('content-encoding') !== undefined) return payload;
    if (!COMPRESSIBLE.test(contentTypeOf(reply))) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const body = await bytesOf(payload);
    if (body === null) return payload;
    if (body.length < MIN_COMPRESSED_BYTES) return body;
    const key = `${encoding}:${createHash('sha256').update(body).digest('base64url')}`;
    let compressed = made.get(key);
    if (!compressed) {
      compressed = compress(body, encoding);
      made.set(key, compressed);
      // The oldest entry goes first once the cache is full.
      if (made.size > CACHE_ENTRIES) made.delete(made.keys().next().value ?? key);
    }
    const bytes = await compressed;
    reply.header('content-encoding', encoding).header('content-length', bytes.length);
    return bytes;
  });
}
