/**
 * A stand-in of the admin app's hand-off receiver, on a port of its own beside the stand-in:
 *   GET  /                                        what this page is
 *   POST /api/v1/auth/admin-handoff/receive       form field `code`: redeems the one-time code once
 * A live, unused code signs its staff member in and the page says who; a code that is unknown,
 * spent or past its minute is refused (401). Nothing else of the admin app is here.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { StandInContext } from './app.ts';
import { takeHandoffCode } from './routes/admin-handoff.ts';
import { findUserById, type UserRole } from './routes/auth.ts';

export const ADMIN_RECEIVE_PATH = '/api/v1/auth/admin-handoff/receive';
const FORM_LIMIT_BYTES = 4_096;

export const adminReceiverTexts = {
  title: 'پنل مدیریت ولمورا',
  note: 'نمونهٔ محلی: این صفحه فقط کد یک‌بارمصرف ورود از برنامهٔ مشتری را می‌پذیرد.',
  signedIn: 'وارد شدید',
  refused: 'ورود پذیرفته نشد',
  refusedNote: 'این کد ورود معتبر نیست، قبلاً به کار رفته یا مهلتش گذشته است. از برنامه دوباره «پنل مدیریت» را بزنید.',
  roles: { ADMIN: 'مدیر', OWNER: 'مالک', CUSTOMER: 'مشتری' } satisfies Record<UserRole, string>,
} as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function page(heading: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(adminReceiverTexts.title)}</title>
<style>body{margin:0;min-height:100vh;display:grid;place-items:center;background:#0d0a0c;color:#f5f1f3;font:16px/1.8 system-ui,sans-serif}main{max-width:26rem;padding:2rem;text-align:center}h1{font-size:1.4rem;margin:0 0 .5rem}p{margin:.25rem 0;color:#cfc6cb}strong{color:#fff}</style></head>
<body><main><p>${escapeHtml(adminReceiverTexts.title)}</p><h1>${escapeHtml(heading)}</h1>${body}<p><small>${escapeHtml(adminReceiverTexts.note)}</small></p></main></body>
</html>`;
}

function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

function codeOf(body: unknown): string {
  const code = (body as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function createAdminReceiver(context: StandInContext): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: FORM_LIMIT_BYTES });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(adminReceiverTexts.title, '')));

  app.post(ADMIN_RECEIVE_PATH, async (request, reply) => {
    const userId = takeHandoffCode(context, codeOf(request.body));
    const user = userId === null ? undefined : findUserById(context, userId);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (!user) return reply.code(401).send(page(adminReceiverTexts.refused, `<p>${escapeHtml(adminReceiverTexts.refusedNote)}</p>`));
    const who = `${user.displayName ?? persianDigits(user.phoneNumber)} (${adminReceiverTexts.roles[user.role]})`;
    return reply.send(page(adminReceiverTexts.signedIn, `<p><strong>${escapeHtml(who)}</strong></p>`));
  });
  return app;
}
