/**
 * The venue's game covers, without sign-in:
 *   GET /games/media/:file   → the picture (image/webp); 404 GAME_MEDIA_NOT_FOUND
 * The seeded games name these as their cover addresses; the asset generators make the files.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteModule } from '../app.ts';
import { sendError } from '../envelope.ts';

const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'games');
// Names only: nothing that could climb out of the folder.
const MEDIA_FILE = /^[a-z0-9][a-z0-9-]*\.webp$/;
const CACHE_SECONDS = 86_400;

const registerGameMedia: RouteModule = (api) => {
  api.get<{ Params: { file: string } }>('/games/media/:file', async (request, reply) => {
    const { file } = request.params;
    const target = path.join(mediaDir, file);
    if (!MEDIA_FILE.test(file) || !existsSync(target)) {
      return sendError(request, reply, 404, 'GAME_MEDIA_NOT_FOUND', 'تصویر بازی پیدا نشد.');
    }
    return reply.type('image/webp').header('cache-control', `public, max-age=${CACHE_SECONDS}`).send(readFileSync(target));
  });
};

export default registerGameMedia;
