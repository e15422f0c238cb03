/**
 * The stand-in as a careful host: every answer goes out with nosniff and a referrer policy, the
 * app's pages and scripts with a content security policy that allows no inline script and no
 * framing by other sites, every error in the API's envelope, and a request log without secrets.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE_PATH, type RecordedRequest } from './app.ts';
import { sendError } from './envelope.ts';

// Firebase's installation and registration services, which the web push adapter and the worker call.
const PUSH_SERVICE_ORIGINS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];
// Staff hand-off posts a form to the admin app: the production one, the one a build names in
// ADMIN_ORIGIN, or the stand-in's own receiver on this machine (ADMIN_PORT, 5174 unless set).
const LOCAL_ADMIN_PORT = Number(process.env.ADMIN_PORT ?? 5174);

function originOf(address: string | undefined): string[] {
  try {
    return address?.trim() ? [new URL(address.trim()).origin] : [];
  } catch {
    return [];
  }
}

const ADMIN_ORIGINS = [
  ...new Set([
    'https://admin.velmora.ir',
    ...originOf(process.env.ADMIN_ORIGIN),
    `http://localhost:${LOCAL_ADMIN_PORT}`,
    `http://127.0.0.1:${LOCAL_ADMIN_PORT}`,
  ]),
];

/**
 * Scripts only from the app's own files; styles may be inline (Ionic sets style attributes and
 * writes its own style elements); pictures and videos from the app or any http(s) host the
 * catalogue names; realtime over the page's own origin, which 'self' covers for ws: and wss:.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: https: http:",
  "font-src 'self' data:",
  `connect-src 'self' ${PUSH_SERVICE_ORIGINS.join(' ')}`,
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  `form-action 'self' ${ADMIN_ORIGINS.join(' ')}`,
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === API_BASE_PATH || path.startsWith(`${API_BASE_PATH}/`);
}

/** The answer for an API path that names no route. */
export function apiPathNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(request, reply, 404, 'NOT_FOUND', 'مسیر درخواستی پیدا نشد.');
}

const REDACTED = '[redacted]';

/** The headers as the control endpoint may show them: no bearer token, no cookie. */
export function loggedHeaders(headers: RecordedRequest['headers']): RecordedRequest['headers'] {
  const logged = { ...headers };
  if (typeof logged.authorization === 'string') logged.authorization = logged.authorization.replace(/^(\w+)\s.*$/s, `$1 ${REDACTED}`);
  else if (logged.authorization !== undefined) logged.authorization = REDACTED;
  if (logged.cookie !== undefined) logged.cookie = REDACTED;
  return logged;
}

/** The framework's own failures (unreadable JSON, a body too large, a wrong media type…) as the envelope. */
function envelopeOf(error: FastifyError): { statusCode: number; code: string; message: string } {
  const status = error.statusCode ?? 500;
  if (error.validation || status === 400) return { statusCode: 400, code: 'VALIDATION_FAILED', message: 'درخواست قابل خواندن نیست.' };
  if (status === 413) return { statusCode: 413, code: 'PAYLOAD_TOO_LARGE', message: 'حجم درخواست بیش از حد مجاز است.' };
  if (status === 415) return { statusCode: 415, code: 'UNSUPPORTED_MEDIA_TYPE', message: 'نوع محتوای درخواست پشتیبانی نمی‌شود.' };
  if (status >= 400 && status < 500) return { statusCode: status, code: 'REQUEST_REFUSED', message: 'درخواست پذیرفته نشد.' };
  return { statusCode: 500, code: 'INTERNAL_ERROR', message: 'خطای داخلی سرور.' };
}

/** Registered before the routes, so every plugin inherits the error handler. */
export function registerHosting(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(securityHeaders)) reply.header(name, value);
    // The policy governs pages and workers; JSON answers need none.
    if (!isApiPath(request.url)) reply.header('content-security-policy', contentSecurityPolicy);
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { statusCode, code, message } = envelopeOf(error);
    return sendError(request, reply, statusCode, code, message);
  });
}
