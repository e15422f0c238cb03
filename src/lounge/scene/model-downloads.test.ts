/*
 * Checks that both model downloads start before they are asked for, are handed over once and stop
 * on an abort. A stub replaces fetch and records each request with its signal and its resolver, so
 * a request stays open until a test responds or aborts. The list is emptied before each test and
 * fills as soon as startModelDownloads runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startModelDownloads } from './model-downloads';

vi.mock('../../core/zorvik-native', () => ({ isAndroidApp: () => false }));

interface Request {
  url: string;
  signal: AbortSignal;
  respond(response: Response): void;
}

let requests: Request[];

beforeEach(() => {
  requests = [];
  vi.stubGlobal('fetch', (url: string, { signal }: { signal: AbortSignal }) => {
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('signal is aborted without reason', 'AbortError')));
      requests.push({ url, signal, respond: resolve });
    });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Finds the earliest match, so this stays the download begun ahead even after a second ask has
 * added another request.
 */
const station = () => requests.find((request) => request.url.includes('ps5-station'))!;

describe('startModelDownloads', () => {
  it('starts both models at once and hands each download over once; a second ask fetches anew', async () => {
    const downloads = startModelDownloads();
    expect(requests.map((request) => request.url.split('/').pop()!.split('-')[0])).toEqual(['ps5', 'cafe']);
    const bytes = downloads.bytes('ps5-station.glb', new AbortController().signal);
    station().respond(new Response(new Uint8Array([1, 2, 3])));
    expect([...(await bytes)]).toEqual([1, 2, 3]);
    // The first ask removed the map entry, so this one goes to downloadModel, which reaches fetch
    // before its first await; the count is 3 at once.
    void downloads.bytes('ps5-station.glb', new AbortController().signal).catch(() => undefined);
    expect(requests).toHaveLength(3);
  });

  it('rejects as a fetch does when the scene aborts, and stops the download', async () => {
    const downloads = startModelDownloads();
    const scene = new AbortController();
    const bytes = downloads.bytes('ps5-station.glb', scene.signal);
    scene.abort();
    await expect(bytes).rejects.toMatchObject({ name: 'AbortError' });
    // The early downloads share one controller, so an abort through one model's signal stops the
    // other model too.
    expect(station().signal.aborted).toBe(true);
  });

  it('passes on a bad status with the message the scene reports', async () => {
    const downloads = startModelDownloads();
    const bytes = downloads.bytes('ps5-station.glb', new AbortController().signal);
    station().respond(new Response('', { status: 404 }));
    await expect(bytes).rejects.toThrow('Lounge asset ps5-station.glb could not load (404).');
  });

  it('stops what nobody has taken when the page leaves first', async () => {
    const downloads = startModelDownloads();
    downloads.abort();
    expect(requests.every((request) => request.signal.aborted)).toBe(true);
    // The entry was not taken before the abort, so bytes hands over the aborted download instead
    // of fetching again.
    await expect(downloads.bytes('cafe-reception.glb', new AbortController().signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
