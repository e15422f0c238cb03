import { AppError, apiClientMessages, type ApiClient, type RequestOptions } from './api-client';

export type UserRole = 'CUSTOMER' | 'ADMIN' | 'OWNER';

export type UserAvatar = { kind: 'IMAGE'; imageUrl: string } | { kind: 'FALLBACK'; imageUrl: null };

/** The account as the server sends it. */
export interface User {
  id: string;
  phoneNumber: string;
  displayName: string | null;
  role: UserRole;
  avatar: UserAvatar;
  createdAt: string;
  updatedAt: string;
  /** Only in the profile endpoints' answers. */
  birthDate?: string | null;
}

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  refreshTokenExpiresAt: string;
}

/** A successful verification or refresh. A browser uses only `user` and `tokens.accessToken`. */
export interface AuthResponse {
  user: User;
  tokens: AuthTokens;
}

/** The Android vault's record, and the form of the per-tab copy earlier browser builds wrote. */
export interface StoredSession {
  refreshToken: string;
  /** Kept as the server sent it; the app never compares it. */
  refreshTokenExpiresAt: string;
  user: User;
}

export interface OtpChallenge {
  challengeId: string;
  expiresAt: string;
  resendAvailableAt: string;
  serverTime: string;
}

export interface OtpRequestBody {
  phoneNumber: string;
  displayName?: string;
}

export interface OtpVerifyBody {
  challengeId: string;
  code: string;
}

/** The challenge being answered; screens add the offset to the local clock to count on the server's. */
export interface PendingOtp extends OtpRequestBody, OtpChallenge {
  serverOffsetMilliseconds: number;
}

export type AuthStatus = 'booting' | 'anonymous' | 'authenticated' | 'restore-unavailable';

/** The two ways the session is kept: the Android vault and the browser's cookie. */
export interface AuthStrategy {
  verifyOtp(body: OtpVerifyBody): Promise<AuthResponse>;
  /** The renewed session, or null when there is none. */
  restore(): Promise<AuthResponse | null>;
  logout(): Promise<void>;
  /** Forgets the locally kept session without telling the server. */
  clear(): Promise<void>;
}

export interface SessionVault {
  read(): Promise<StoredSession | null>;
  write(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

/** The part of the API client the session needs. */
export type AuthClient = Pick<ApiClient, 'request' | 'setAuthenticationBridge'>;

export const authErrorCodes = {
  logoutInProgress: 'LOGOUT_IN_PROGRESS',
  authenticationRequired: 'AUTHENTICATION_REQUIRED',
  sessionChanged: 'CUSTOMER_SESSION_CHANGED',
  otpInvalid: 'OTP_INVALID',
} as const;

export function logoutInProgressError(): AppError {
  return new AppError(authErrorCodes.logoutInProgress, 'در حال خروج از حساب…');
}

export function authenticationRequiredError(): AppError {
  return new AppError(authErrorCodes.authenticationRequired, 'نشست شما معتبر نیست.', { statusCode: 401 });
}

export function sessionChangedError(): AppError {
  return new AppError(authErrorCodes.sessionChanged, 'حساب کاربری تغییر کرده است.', { statusCode: 409 });
}

export function otpChallengeMissingError(): AppError {
  return new AppError(authErrorCodes.otpInvalid, 'دوباره کد ورود درخواست کنید.');
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof AppError && error.statusCode === 401;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const ROLES: ReadonlySet<unknown> = new Set<UserRole>(['CUSTOMER', 'ADMIN', 'OWNER']);

function isUserAvatar(value: unknown): value is UserAvatar {
  if (!isRecord(value)) return false;
  if (value.kind === 'IMAGE') return typeof value.imageUrl === 'string';
  return value.kind === 'FALLBACK' && value.imageUrl === null;
}

function isUser(value: unknown): value is User {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.phoneNumber === 'string' &&
    (typeof value.displayName === 'string' || value.displayName === null) &&
    ROLES.has(value.role) &&
    isUserAvatar(value.avatar) &&
    typeof value.createdAt === 'string' &&
    typeof value.updatedAt === 'string'
  );
}

/** The only server record the app checks: what it reads back from storage it does not control. */
export function isStoredSession(value: unknown): value is StoredSession {
  return isRecord(value) && typeof value.refreshToken === 'string' && typeof value.refreshTokenExpiresAt === 'string' && isUser(value.user);
}

export function storedSessionOf(response: AuthResponse): StoredSession {
  return { refreshToken: response.tokens.refreshToken, refreshTokenExpiresAt: response.tokens.refreshTokenExpiresAt, user: response.user };
}

/**
 * Only the members the session holds on to are checked: an answer without them (a proxy's page
 * passed off as JSON) must fail as a bad answer, not as a crash somewhere later.
 */
function checkedAuthResponse(value: unknown, status = 200): AuthResponse {
  if (isRecord(value) && isRecord(value.user) && typeof value.user.id === 'string' && isRecord(value.tokens) && typeof value.tokens.accessToken === 'string') {
    return value as unknown as AuthResponse;
  }
  throw new AppError('INVALID_API_RESPONSE', apiClientMessages.INVALID_API_RESPONSE, { statusCode: status });
}

/** Session calls carry no bearer token and are never answered by a refresh. */
export const sessionRequestOptions = { method: 'POST', authenticated: false, retryAfterRefresh: false } as const satisfies RequestOptions;

export async function postForSession(client: AuthClient, path: string, body: unknown, extra: RequestOptions = {}): Promise<AuthResponse> {
  return checkedAuthResponse(await client.request<unknown>(path, { ...sessionRequestOptions, ...extra, body }));
}
