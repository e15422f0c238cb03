/*
 * Checks caching and compression over real HTTP, against a tiny build written to a temporary
 * folder. The setup writes the files before it starts the server on them, and the cases share that
 * one server through `origin`. Each hosting case fetches a path with `get` and looks at the raw
 * headers and bytes. The last group calls `chooseEncoding` directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from './app.ts';
import { cachePolicies, chooseEncoding } from './static-delivery.ts';

// A small build: the host page, the worker, the version file, a hashed chunk and a plain picture.
const script = `export const rows = [${Array.from({ length: 400 }, (_, index) => `"row ${index}"`).join(',')}];\n`;
/**
 * The title is not ASCII, so the decoded page matches only if its UTF-8 bytes survive compression.
 */
const page = `<!doctype html><html><head><title>ولمورا</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
let dist = '';
let server: Awaited<ReturnType<typeof createStandIn>> | undefined;
let origin = '';

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'velmora-hosting-'));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, 'design'));
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'sw.js'), script);
  writeFileSync(path.join(dist, 'client-version.json'), '{"buildNumber":1}\n');
  writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), script);
  // 4,000 bytes is above the 1,024-byte minimum, so it is the picture's type, not its size, that
  // keeps it uncompressed.
  writeFileSync(path.join(dist, 'design', 'cover.png'), Buffer.alloc(4_000, 7));
  server = await createStandIn({ distDir: dist, quiet: true });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server` is still undefined if the setup failed before creating it; the folder is removed
  // after the server has closed.
  await server?.app.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The answer as it went over the wire (fetch would undo the encoding). */
function get(pathname: string, acceptEncoding = 'gzip, deflate, br') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    request(origin + pathname, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('hosting the built app', () => {
  // `/bookings/new` has no file in the build: it is answered with the host page and must carry
  // that page's policy.
  it.each([
    ['/assets/index-Ab12Cd34.js', cachePolicies.immutable],
    ['/', cachePolicies.revalidate],
    ['/index.html', cachePolicies.revalidate],
    ['/bookings/new', cachePolicies.revalidate],
    ['/sw.js', cachePolicies.revalidate],
    ['/client-version.json', cachePolicies.revalidate],
    ['/design/cover.png', cachePolicies.static],
  ])('%s is cached as "%s"', async (pathname, policy) => {
    const { status, headers } = await get(pathname);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe(policy);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('sends a script to a browser accepting "%s" as %s, and the same bytes again', async (accept, encoding) => {
    const first = await get('/assets/index-Ab12Cd34.js', accept);
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    // The length must be that of the compressed body, not of the file on disk.
    expect(Number(first.headers['content-length'])).toBe(first.bytes.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(first.bytes) : gunzipSync(first.bytes);
    expect(decoded.toString()).toBe(script);
    expect(first.bytes.length).toBeLessThan(script.length / 3);
    const second = await get('/assets/index-Ab12Cd34.js', accept);
    expect(second.bytes.equals(first.bytes)).toBe(true);
  });

  it('compresses the host page of a route too', async () => {
    const { headers, bytes } = await get('/bookings/new');
    expect(headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(bytes).toString()).toBe(page);
  });

  // Each row leaves the compression hook at a different point: the picture by its content type,
  // the 18-byte JSON by its size, and `identity` because `chooseEncoding` returns null.
  it.each([
    ['a picture', '/design/cover.png', 'gzip, br'],
    ['a file under 1 KB', '/client-version.json', 'gzip, br'],
    ['a browser that accepts neither', '/assets/index-Ab12Cd34.js', 'identity'],
  ])('sends %s as it is', async (_name, pathname, accept) => {
    const { headers } = await get(pathname, accept);
    expect(headers['content-encoding']).toBeUndefined();
  });
});

describe('chooseEncoding', () => {
  // A missing q counts as 1, so `br;q=0.5, gzip` compares 0.5 with 1 and gzip wins. `*` gives both
  // names weight 1, and the tie goes to brotli. `deflate` alone leaves both at 0, hence null.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['deflate', null],
    [undefined, null],
  ])('"%s" → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
