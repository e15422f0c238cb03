/**
 * Hand-off to the admin app for staff.
 *   POST /auth/admin-handoff  (bearer)  → {code}, a one-time code valid for 60 s
 *   403 ADMIN_ACCESS_REQUIRED for a customer account.
 * `takeHandoffCode` redeems a code once (what the admin app's receiver does with it); tests read
 * `issuedHandoffCodes` to match a posted code to the account it was minted for.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule, StandInContext } from '../app.ts';
import { sendError } from '../envelope.ts';
import { requireUser } from './auth.ts';

const CODE_TTL_MS = 60_000;

export interface HandoffCode {
  code: string;
  userId: string;
  expiresAtMs: number;
  used: boolean;
}

const issued = new WeakMap<StandInContext, HandoffCode[]>();

export function issuedHandoffCodes(context: StandInContext): HandoffCode[] {
  let list = issued.get(context);
  if (!list) {
    list = [];
    issued.set(context, list);
  }
  return list;
}

/** The account a live, unused code was minted for; the code is spent. */
export function takeHandoffCode(context: StandInContext, code: string): string | null {
  const entry = issuedHandoffCodes(context).find((candidate) => candidate.code === code);
  if (!entry || entry.used || entry.expiresAtMs <= context.clock.nowMs()) return null;
  entry.used = true;
  return entry.userId;
}

const registerAdminHandoff: RouteModule = (api, context) => {
  context.onReset(() => issued.set(context, []));

  api.post('/auth/admin-handoff', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    if (auth.user.role !== 'ADMIN' && auth.user.role !== 'OWNER') {
      return sendError(request, reply, 403, 'ADMIN_ACCESS_REQUIRED', 'این حساب به پنل مدیریت دسترسی ندارد.');
    }
    const code = randomBytes(24).toString('base64url');
    issuedHandoffCodes(context).push({ code, userId: auth.user.id, expiresAtMs: context.clock.nowMs() + CODE_TTL_MS, used: false });
    return { code };
  });
};

export default registerAdminHandoff;
