/**
 * Sign-in stand-in: one-time codes by SMS, short-lived access tokens, rotating refresh tokens,
 * for the Android app (refresh token in the body) and for browsers (refresh token in an HttpOnly cookie).
 *
 * Demo accounts (the code of every request is printed as an "[sms] one-time code for …" line):
 *   09120000001  customer  "سارا رضایی"
 *   09120000002  customer  "علی محمدی"
 *   09120000003  customer  no name yet
 *   09120000009  ADMIN     "مدیر ولمورا"
 *   09120000010  OWNER     "مالک ولمورا"
 *   09129999999  suspended: a code request answers 403 OTP_ACCOUNT_UNAVAILABLE
 * Any other Iranian mobile number signs up as a new customer when its code is verified.
 *
 * Endpoints under /api/v1 (every one a POST):
 *   /auth/otp/request     {phoneNumber "+989…", displayName?}  → OtpChallenge
 *   /auth/otp/verify      {challengeId, code}                  → AuthResponse, refresh token in the body
 *   /auth/refresh         {refreshToken}                       → AuthResponse (the old refresh token is spent)
 *   /auth/logout          {refreshToken}                       → 204
 *   /auth/web/otp/verify  {challengeId, code}                  → AuthResponse, refresh token only in the cookie
 *   /auth/web/refresh     {} or {refreshToken} of a legacy copy → AuthResponse, new cookie
 *   /auth/web/logout      no body                              → 204, cookie cleared
 * Limits answer 429 with Retry-After: a new code for a number before its resend time or more than
 * five codes a number in 15 minutes (OTP_RATE_LIMITED), five wrong codes on one challenge
 * (OTP_RATE_LIMITED), more than 300 code requests or verifications from one address in 15 minutes,
 * or more than 60 refreshes a minute (THROTTLED). 401 only ever means "no valid session".
 *
 * A sign-out ends the session's access tokens with it (the app revokes its push registration
 * before signing out); the sign-out also drops the session's push subscriptions, so a lost
 * revocation leaves nothing behind. A refresh token presented again after it was rotated means
 * two holders: the whole session ends, and the next refresh of either holder answers 401.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE_PATH, type RouteModule, type StandInContext } from '../app.ts';
import { sendError } from '../envelope.ts';
import { cleanTypedValue } from '../../src/core/typed-text.ts';
import { tooMany } from '../rate-limits.ts';

export type UserRole = 'CUSTOMER' | 'ADMIN' | 'OWNER';

export interface StandInUser {
  id: string;
  phoneNumber: string;
  displayName: string | null;
  role: UserRole;
  avatar: { kind: 'IMAGE'; imageUrl: string } | { kind: 'FALLBACK'; imageUrl: null };
  createdAt: string;
  updatedAt: string;
  suspended?: boolean;
}

interface Challenge {
  id: string;
  phoneNumber: string;
  displayName: string | undefined;
  code: string;
  expiresAtMs: number;
  resendAtMs: number;
  wrongAttempts: number;
}

interface Session {
  id: string;
  userId: string;
  refreshToken: string;
  refreshExpiresAtMs: number;
}

interface AccessGrant {
  userId: string;
  sessionId: string;
  expiresAtMs: number;
}

export interface Authenticated {
  user: StandInUser;
  sessionId: string;
}

const ACCESS_TOKEN_TTL_MS = 15 * 60_000;
const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60_000;
const OTP_TTL_MS = 120_000;
const OTP_RESEND_MS = 60_000;
const OTP_MAX_WRONG = 5;
const OTP_WINDOW_MS = 15 * 60_000;
const OTP_PER_NUMBER = 5;
// Per address: a venue's customers share one Wi-Fi address, so this leaves room for a full house;
// each number stays held to its own five.
const OTP_PER_ADDRESS = 300;
const REFRESH_WINDOW_MS = 60_000;
const REFRESH_PER_ADDRESS = 60;
const DISPLAY_NAME_MAX = 60;

export const WEB_REFRESH_COOKIE = 'velmora_refresh';
const WEB_COOKIE_PATH = `${API_BASE_PATH}/auth/web`;
const SEEDED_AT = '2025-01-01T08:00:00.000Z';

/** Fixed ids so tests can name the demo accounts. */
export const demoUsers = {
  sara: { id: '11111111-1111-4111-8111-111111111101', phone: '09120000001' },
  ali: { id: '11111111-1111-4111-8111-111111111102', phone: '09120000002' },
  unnamed: { id: '11111111-1111-4111-8111-111111111103', phone: '09120000003' },
  admin: { id: '11111111-1111-4111-8111-111111111109', phone: '09120000009' },
  owner: { id: '11111111-1111-4111-8111-111111111110', phone: '09120000010' },
  suspended: { id: '11111111-1111-4111-8111-111111111199', phone: '09129999999' },
} as const;

/** "09120000001" → "+989120000001", the form the app sends. */
export function internationalNumber(localNumber: string): string {
  return `+98${localNumber.slice(1)}`;
}

function seedUsers(): Map<string, StandInUser> {
  const seed = (key: keyof typeof demoUsers, displayName: string | null, role: UserRole, suspended = false): StandInUser => ({
    id: demoUsers[key].id,
    phoneNumber: internationalNumber(demoUsers[key].phone),
    displayName,
    role,
    avatar: { kind: 'FALLBACK', imageUrl: null },
    createdAt: SEEDED_AT,
    updatedAt: SEEDED_AT,
    ...(suspended ? { suspended } : {}),
  });
  const users = [
    seed('sara', 'سارا رضایی', 'CUSTOMER'),
    seed('ali', 'علی محمدی', 'CUSTOMER'),
    seed('unnamed', null, 'CUSTOMER'),
    seed('admin', 'مدیر ولمورا', 'ADMIN'),
    seed('owner', 'مالک ولمورا', 'OWNER'),
    seed('suspended', 'حساب معلق', 'CUSTOMER', true),
  ];
  return new Map(users.map((user) => [user.id, user]));
}

class AuthState {
  users = seedUsers();
  challenges = new Map<string, Challenge>();
  sessions = new Map<string, Session>();
  /** Refresh-token hash → session id; tokens are kept only as hashes. */
  refreshIndex = new Map<string, string>();
  /** Access-token hash → grant. */
  accessIndex = new Map<string, AccessGrant>();
  /** Hash of a rotated-out refresh token → its session id, to catch a replay. */
  spentRefreshIndex = new Map<string, string>();
  hits = new Map<string, number[]>();
  sessionEndedListeners: Array<(sessionId: string) => void> = [];

  reset(): void {
    this.users = seedUsers();
    this.challenges.clear();
    this.sessions.clear();
    this.refreshIndex.clear();
    this.accessIndex.clear();
    this.spentRefreshIndex.clear();
    this.hits.clear();
  }
}

const states = new WeakMap<StandInContext, AuthState>();

function stateOf(context: StandInContext): AuthState {
  let state = states.get(context);
  if (!state) {
    state = new AuthState();
    states.set(context, state);
  }
  return state;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(prefix: string): string {
  return `${prefix}${randomBytes(32).toString('base64url')}`;
}

/** The account a phone number belongs to, seeded or signed up. */
export function findUserByPhone(context: StandInContext, phoneNumber: string): StandInUser | undefined {
  for (const user of stateOf(context).users.values()) if (user.phoneNumber === phoneNumber) return user;
  return undefined;
}

export function findUserById(context: StandInContext, id: string): StandInUser | undefined {
  return stateOf(context).users.get(id);
}

/** The account behind a bearer token that has not expired, or null. */
export function userForAccessToken(context: StandInContext, token: string): Authenticated | null {
  const state = stateOf(context);
  const grant = state.accessIndex.get(hashToken(token));
  if (!grant || grant.expiresAtMs <= context.clock.nowMs()) return null;
  const user = state.users.get(grant.userId);
  if (!user || user.suspended) return null;
  return { user, sessionId: grant.sessionId };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header);
  return match?.[1] ?? null;
}

/**
 * For routes that need a signed-in customer: the account, or null after answering 401.
 * `if (!auth) return reply;`
 */
export function requireUser(context: StandInContext, request: FastifyRequest, reply: FastifyReply): Authenticated | null {
  const token = bearerToken(request);
  const auth = token === null ? null : userForAccessToken(context, token);
  if (!auth) sendError(request, reply, 401, 'AUTHENTICATION_REQUIRED', 'نشست شما معتبر نیست.');
  return auth;
}

/** Called with the session id whenever a session ends (sign-out, expiry found at refresh). */
export function onSessionEnded(context: StandInContext, listener: (sessionId: string) => void): void {
  stateOf(context).sessionEndedListeners.push(listener);
}

/** Test aid: makes every access token issued so far expire, as if 15 minutes had passed. */
export function expireAccessTokens(context: StandInContext): void {
  for (const grant of stateOf(context).accessIndex.values()) grant.expiresAtMs = 0;
}

/** Test aid: the number of live sessions of an account. */
export function liveSessionCount(context: StandInContext, userId: string): number {
  let count = 0;
  for (const session of stateOf(context).sessions.values()) if (session.userId === userId) count += 1;
  return count;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function otpRateLimited(request: FastifyRequest, reply: FastifyReply, retryAfterMs: number): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return sendError(request, reply, 429, 'OTP_RATE_LIMITED', 'تعداد درخواست‌های کد زیاد است.');
}

function validationFailed(request: FastifyRequest, reply: FastifyReply, message: string): FastifyReply {
  return sendError(request, reply, 400, 'VALIDATION_FAILED', message);
}

function noSession(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(request, reply, 401, 'AUTHENTICATION_REQUIRED', 'نشست شما معتبر نیست.');
}

function publicUser(user: StandInUser) {
  const { suspended: _suspended, ...rest } = user;
  return rest;
}

function startSession(context: StandInContext, userId: string) {
  const state = stateOf(context);
  const session: Session = { id: randomUUID(), userId, refreshToken: '', refreshExpiresAtMs: 0 };
  state.sessions.set(session.id, session);
  return issueTokens(context, session);
}

/** Rotates the session's refresh token and issues a new access token. */
function issueTokens(context: StandInContext, session: Session) {
  const state = stateOf(context);
  const now = context.clock.nowMs();
  if (session.refreshToken !== '') {
    const spent = hashToken(session.refreshToken);
    state.refreshIndex.delete(spent);
    state.spentRefreshIndex.set(spent, session.id);
  }
  const refreshToken = newToken('vr_');
  const accessToken = newToken('va_');
  session.refreshToken = refreshToken;
  session.refreshExpiresAtMs = now + REFRESH_TOKEN_TTL_MS;
  state.refreshIndex.set(hashToken(refreshToken), session.id);
  state.accessIndex.set(hashToken(accessToken), { userId: session.userId, sessionId: session.id, expiresAtMs: now + ACCESS_TOKEN_TTL_MS });
  return { accessToken, refreshToken, refreshTokenExpiresAt: new Date(session.refreshExpiresAtMs).toISOString() };
}

function sessionForRefreshToken(context: StandInContext, token: string): Session | null {
  const state = stateOf(context);
  const hash = hashToken(token);
  const sessionId = state.refreshIndex.get(hash);
  const session = sessionId === undefined ? undefined : state.sessions.get(sessionId);
  if (!session) {
    const replayed = state.sessions.get(state.spentRefreshIndex.get(hash) ?? '');
    if (replayed) endSession(context, replayed);
    return null;
  }
  const user = state.users.get(session.userId);
  if (session.refreshExpiresAtMs <= context.clock.nowMs() || !user || user.suspended) {
    endSession(context, session);
    return null;
  }
  return session;
}

function endSession(context: StandInContext, session: Session): void {
  const state = stateOf(context);
  state.refreshIndex.delete(hashToken(session.refreshToken));
  for (const [hash, grant] of state.accessIndex) if (grant.sessionId === session.id) state.accessIndex.delete(hash);
  for (const [hash, sessionId] of state.spentRefreshIndex) if (sessionId === session.id) state.spentRefreshIndex.delete(hash);
  if (!state.sessions.delete(session.id)) return;
  for (const listener of state.sessionEndedListeners) listener(session.id);
}

function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=') || null;
  }
  return null;
}

/** The Set-Cookie value that stores (or, with null, removes) the browser's refresh token. */
export function refreshCookie(token: string | null, secure: boolean): string {
  const attributes = [`Path=${WEB_COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  attributes.push(token === null ? 'Max-Age=0' : `Max-Age=${Math.floor(REFRESH_TOKEN_TTL_MS / 1000)}`);
  return `${WEB_REFRESH_COOKIE}=${token ?? ''}; ${attributes.join('; ')}`;
}

/** HTTPS as the browser sees it: here, or at a proxy in front that says so. */
function reachedOverHttps(request: FastifyRequest): boolean {
  if (request.protocol === 'https') return true;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https';
}

function setRefreshCookie(request: FastifyRequest, reply: FastifyReply, token: string | null): void {
  reply.header('set-cookie', refreshCookie(token, reachedOverHttps(request)));
}

interface VerifyBody {
  challengeId: string;
  code: string;
}

/** Checks a code; answers the failure itself and gives null, or gives the signed-in account. */
function verifyChallenge(context: StandInContext, request: FastifyRequest, reply: FastifyReply): StandInUser | null {
  const state = stateOf(context);
  const body = request.body;
  if (!isRecord(body) || typeof body.challengeId !== 'string' || typeof body.code !== 'string') {
    validationFailed(request, reply, 'شناسه درخواست و کد لازم است.');
    return null;
  }
  const { challengeId, code } = body as unknown as VerifyBody;
  if (tooMany(context, request, reply, `verify:${request.ip}`, OTP_PER_ADDRESS, OTP_WINDOW_MS)) return null;
  const challenge = state.challenges.get(challengeId);
  const now = context.clock.nowMs();
  if (challenge && challenge.wrongAttempts >= OTP_MAX_WRONG) {
    otpRateLimited(request, reply, Math.max(0, challenge.expiresAtMs - now));
    return null;
  }
  if (!challenge || challenge.expiresAtMs <= now || challenge.code !== code) {
    if (challenge) challenge.wrongAttempts += 1;
    sendError(request, reply, 400, 'OTP_INVALID', 'کد اشتباه است یا منقضی شده است.');
    return null;
  }
  state.challenges.delete(challengeId);
  let user = findUserByPhone(context, challenge.phoneNumber);
  if (user?.suspended) {
    sendError(request, reply, 403, 'OTP_ACCOUNT_UNAVAILABLE', 'این حساب در دسترس نیست.');
    return null;
  }
  if (!user) {
    const at = new Date(now).toISOString();
    user = {
      id: randomUUID(),
      phoneNumber: challenge.phoneNumber,
      displayName: challenge.displayName ?? null,
      role: 'CUSTOMER',
      avatar: { kind: 'FALLBACK', imageUrl: null },
      createdAt: at,
      updatedAt: at,
    };
    state.users.set(user.id, user);
  }
  return user;
}

function refreshTokenOf(body: unknown): string | null | undefined {
  if (body === undefined || body === null) return null;
  if (!isRecord(body)) return undefined;
  if (body.refreshToken === undefined) return null;
  return typeof body.refreshToken === 'string' ? body.refreshToken : undefined;
}

const registerAuth: RouteModule = (api, context) => {
  const state = stateOf(context);
  context.onReset(() => state.reset());

  api.post('/auth/otp/request', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.phoneNumber !== 'string' || !/^\+989\d{9}$/.test(body.phoneNumber)) {
      return validationFailed(request, reply, 'شماره موبایل معتبر نیست.');
    }
    const displayName = body.displayName;
    if (displayName !== undefined && (typeof displayName !== 'string' || cleanTypedValue(displayName) === '' || displayName.length > DISPLAY_NAME_MAX)) {
      return validationFailed(request, reply, 'نام نمایشی معتبر نیست.');
    }
    const phoneNumber = body.phoneNumber;
    if (tooMany(context, request, reply, `otp:${request.ip}`, OTP_PER_ADDRESS, OTP_WINDOW_MS)) return reply;
    if (findUserByPhone(context, phoneNumber)?.suspended) {
      return sendError(request, reply, 403, 'OTP_ACCOUNT_UNAVAILABLE', 'این حساب در دسترس نیست.');
    }
    const now = context.clock.nowMs();
    for (const challenge of state.challenges.values()) {
      if (challenge.phoneNumber === phoneNumber && challenge.expiresAtMs > now && challenge.resendAtMs > now) {
        return otpRateLimited(request, reply, challenge.resendAtMs - now);
      }
    }
    const numberKey = `otp-number:${phoneNumber}`;
    const recent = (state.hits.get(numberKey) ?? []).filter((at) => at > now - OTP_WINDOW_MS);
    if (recent.length >= OTP_PER_NUMBER) return otpRateLimited(request, reply, (recent[0] ?? now) + OTP_WINDOW_MS - now);
    state.hits.set(numberKey, [...recent, now]);

    // One live challenge per number: a new code replaces the old one.
    for (const [id, challenge] of state.challenges) if (challenge.phoneNumber === phoneNumber) state.challenges.delete(id);
    const challenge: Challenge = {
      id: randomUUID(),
      phoneNumber,
      displayName: typeof displayName === 'string' ? cleanTypedValue(displayName) : undefined,
      code: String(randomInt(0, 10_000)).padStart(4, '0'),
      expiresAtMs: now + OTP_TTL_MS,
      resendAtMs: now + OTP_RESEND_MS,
      wrongAttempts: 0,
    };
    state.challenges.set(challenge.id, challenge);
    context.sms.send(phoneNumber, challenge.code, new Date(now));
    return {
      challengeId: challenge.id,
      expiresAt: new Date(challenge.expiresAtMs).toISOString(),
      resendAvailableAt: new Date(challenge.resendAtMs).toISOString(),
      serverTime: new Date(now).toISOString(),
    };
  });

  api.post('/auth/otp/verify', async (request, reply) => {
    const user = verifyChallenge(context, request, reply);
    if (!user) return reply;
    return { user: publicUser(user), tokens: startSession(context, user.id) };
  });

  api.post('/auth/refresh', async (request, reply) => {
    if (tooMany(context, request, reply, `refresh:${request.ip}`, REFRESH_PER_ADDRESS, REFRESH_WINDOW_MS)) return reply;
    const token = refreshTokenOf(request.body);
    if (token === undefined) return validationFailed(request, reply, 'توکن نشست معتبر نیست.');
    const session = token === null ? null : sessionForRefreshToken(context, token);
    if (!session) return noSession(request, reply);
    const user = state.users.get(session.userId);
    if (!user) return noSession(request, reply);
    return { user: publicUser(user), tokens: issueTokens(context, session) };
  });

  api.post('/auth/logout', async (request, reply) => {
    const token = refreshTokenOf(request.body);
    if (token === undefined) return validationFailed(request, reply, 'توکن نشست معتبر نیست.');
    const session = token === null ? null : sessionForRefreshToken(context, token);
    if (session) endSession(context, session);
    return reply.code(204).send();
  });

  api.post('/auth/web/otp/verify', async (request, reply) => {
    const user = verifyChallenge(context, request, reply);
    if (!user) return reply;
    // A cookie left by an earlier account on this browser is ended, not orphaned.
    const earlier = readCookie(request, WEB_REFRESH_COOKIE);
    const earlierSession = earlier === null ? null : sessionForRefreshToken(context, earlier);
    if (earlierSession) endSession(context, earlierSession);
    const tokens = startSession(context, user.id);
    setRefreshCookie(request, reply, tokens.refreshToken);
    // The refresh token never reaches the page's script in a browser.
    return { user: publicUser(user), tokens: { ...tokens, refreshToken: '' } };
  });

  api.post('/auth/web/refresh', async (request, reply) => {
    if (tooMany(context, request, reply, `refresh:${request.ip}`, REFRESH_PER_ADDRESS, REFRESH_WINDOW_MS)) return reply;
    const sent = refreshTokenOf(request.body);
    if (sent === undefined) return validationFailed(request, reply, 'توکن نشست معتبر نیست.');
    // A legacy per-tab copy sends its token in the body; it wins over the cookie and moves into one.
    const token = sent ?? readCookie(request, WEB_REFRESH_COOKIE);
    const session = token === null ? null : sessionForRefreshToken(context, token);
    const user = session ? state.users.get(session.userId) : undefined;
    if (!session || !user) {
      if (token !== null) setRefreshCookie(request, reply, null);
      return noSession(request, reply);
    }
    const tokens = issueTokens(context, session);
    setRefreshCookie(request, reply, tokens.refreshToken);
    return { user: publicUser(user), tokens: { ...tokens, refreshToken: '' } };
  });

  api.post('/auth/web/logout', async (request, reply) => {
    const token = readCookie(request, WEB_REFRESH_COOKIE);
    const session = token === null ? null : sessionForRefreshToken(context, token);
    if (session) endSession(context, session);
    setRefreshCookie(request, reply, null);
    return reply.code(204).send();
  });
};

export default registerAuth;
