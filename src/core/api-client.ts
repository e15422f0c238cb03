import { beginMutation, getClientRelease, signalClientUpdateRequired } from './client-identity';
import { runtimeConfig } from './runtime-config';

// ---------------------------------------------------------------------------
// Errors

export interface AppErrorOptions {
  /** HTTP status of the response, when there was one. */
  statusCode?: number;
  /** The server's request id, from its error envelope. */
  requestId?: string;
  /** Whether trying again may help; absent when nobody can tell. */
  retryable?: boolean;
  cause?: unknown;
}

/** The app's one error type. `message` is Persian text fit to show to a customer. */
export class AppError extends Error {
  override readonly name = 'AppError';
  readonly code: string;
  readonly options: AppErrorOptions;

  constructor(code: string, message: string, options: AppErrorOptions = {}) {
    super(message, 'cause' in options ? { cause: options.cause } : undefined);
    this.code = code;
    this.options = options;
  }

  get statusCode(): number | undefined {
    return this.options.statusCode;
  }

  get requestId(): string | undefined {
    return this.options.requestId;
  }

  get retryable(): boolean | undefined {
    return this.options.retryable;
  }
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}

/** The JSON body of a failed request. */
export interface ApiErrorEnvelope {
  statusCode: number;
  code: string;
  message: string;
  requestId: string;
}

export function isApiErrorEnvelope(value: unknown): value is ApiErrorEnvelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const body = value as Record<string, unknown>;
  return (
    typeof body.statusCode === 'number' &&
    typeof body.code === 'string' &&
    typeof body.message === 'string' &&
    typeof body.requestId === 'string'
  );
}

export const apiClientErrorCodes = {
  requestCancelled: 'REQUEST_CANCELLED',
  requestTimeout: 'REQUEST_TIMEOUT',
  networkUnavailable: 'NETWORK_UNAVAILABLE',
  invalidApiResponse: 'INVALID_API_RESPONSE',
  authenticationRequired: 'AUTHENTICATION_REQUIRED',
  httpRequestFailed: 'HTTP_REQUEST_FAILED',
  unexpectedError: 'UNEXPECTED_ERROR',
} as const;

export type ApiClientErrorCode = (typeof apiClientErrorCodes)[keyof typeof apiClientErrorCodes];

/** The server refuses this build; raises the client-update-required signal. */
export const CLIENT_UPDATE_REQUIRED = 'CLIENT_UPDATE_REQUIRED';

export const apiClientMessages: Readonly<Record<ApiClientErrorCode, string>> = {
  REQUEST_CANCELLED: 'درخواست لغو شد.',
  REQUEST_TIMEOUT: 'پاسخی از سرور دریافت نشد.',
  NETWORK_UNAVAILABLE: 'اتصال به سرور برقرار نشد.',
  INVALID_API_RESPONSE: 'پاسخ سرور قابل خواندن نیست.',
  AUTHENTICATION_REQUIRED: 'نشست شما معتبر نیست.',
  HTTP_REQUEST_FAILED: 'درخواست با خطا روبه‌رو شد.',
  UNEXPECTED_ERROR: 'خطایی پیش آمد. دوباره تلاش کنید.',
};

function clientError(code: ApiClientErrorCode, options: AppErrorOptions): AppError {
  return new AppError(code, apiClientMessages[code], options);
}

export function requestCancelledError(reason?: unknown): AppError {
  return clientError('REQUEST_CANCELLED', { retryable: false, cause: reason });
}

export function requestTimeoutError(cause?: unknown): AppError {
  return clientError('REQUEST_TIMEOUT', { retryable: true, cause });
}

export function networkUnavailableError(cause?: unknown): AppError {
  return clientError('NETWORK_UNAVAILABLE', { retryable: true, cause });
}

export function invalidApiResponseError(statusCode: number): AppError {
  return clientError('INVALID_API_RESPONSE', { statusCode });
}

export function unexpectedError(cause?: unknown): AppError {
  return clientError('UNEXPECTED_ERROR', { cause });
}

function isAbortError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'AbortError';
}

/** Any thrown value as an AppError: an AppError unchanged, a platform abort as a timeout. */
export function toAppError(value: unknown): AppError {
  if (value instanceof AppError) return value;
  if (isAbortError(value)) return requestTimeoutError(value);
  return unexpectedError(value);
}

export function appErrorFromResponse(status: number, body: unknown): AppError {
  const retryable = status >= 500;
  if (isApiErrorEnvelope(body)) {
    // The response's status wins over the envelope's own member.
    return new AppError(body.code, body.message, { statusCode: status, requestId: body.requestId, retryable });
  }
  return clientError(status === 401 ? 'AUTHENTICATION_REQUIRED' : 'HTTP_REQUEST_FAILED', { statusCode: status, retryable });
}

/** The parsed body, or undefined when the text is not JSON (JSON null stays null). */
export async function readJsonBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Server health, as seen by each attempt

export type ApiHealth = 'unknown' | 'reachable' | 'degraded' | 'unreachable';

/** Takes one outcome of one attempt. */
export type ApiHealthReporter = (health: ApiHealth) => void;

export interface ApiHealthObserver {
  observe(): ApiHealthReporter;
}

export function apiHealthFromStatus(status: number): ApiHealth {
  return status === 429 || status >= 500 ? 'degraded' : 'reachable';
}

const dropReport: ApiHealthReporter = () => undefined;
const noObserver = (): ApiHealthReporter => dropReport;
// The start-up's first requests go out before any observer exists; the first observer hears them.
let reportsBeforeObserver: ApiHealth[] | null = [];
const beforeObserver = (): ApiHealthReporter => (health) => {
  if (reportsBeforeObserver) reportsBeforeObserver.push(health);
  else takeHealthReporter()(health);
};
let takeHealthReporter: () => ApiHealthReporter = beforeObserver;

/** Every later attempt takes a reporter from the observer; the detach puts back "no observer". */
export function attachApiHealthObserver(observer: ApiHealthObserver): () => void {
  const factory = (): ApiHealthReporter => observer.observe();
  takeHealthReporter = factory;
  const early = reportsBeforeObserver ?? [];
  reportsBeforeObserver = null;
  for (const health of early) observer.observe()(health);
  return () => {
    if (takeHealthReporter === factory) takeHealthReporter = noObserver;
  };
}

// ---------------------------------------------------------------------------
// Ids and paths

function randomHexDigits(count: number): string[] {
  const values = new Uint8Array(count);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(values);
  } else {
    for (let index = 0; index < count; index += 1) values[index] = Math.floor(Math.random() * 256);
  }
  return Array.from(values, (value) => (value & 0x0f).toString(16));
}

/** A new random version-4 UUID in lower case. */
export function createRequestId(): string {
  // randomUUID exists only in secure contexts (not on a plain-HTTP LAN address).
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID().toLowerCase();
  const digits = randomHexDigits(32);
  let index = 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = parseInt(digits[index++] ?? '0', 16);
    return (slot === 'x' ? digit : 8 + (digit & 0x3)).toString(16);
  });
}

/**
 * The one way an id enters a request path. Route params arrive decoded, so an id like
 * "../../users/me" would otherwise steer an authenticated call to another endpoint.
 * Dot segments survive any encoding (URL parsers read "%2e" as "."), so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw unexpectedError(new Error(`Refused request path segment ${JSON.stringify(text)}.`));
  }
  return encodeURIComponent(text);
}

// ---------------------------------------------------------------------------
// The client

/** Installed by the session provider. */
export interface AuthenticationBridge {
  getAccessToken(): string | null;
  /** Renews the access token; fails with an AppError (a 401 one when the session is refused). */
  refresh(): Promise<void>;
  /** Ends the signed-in state. */
  authenticationFailed(): Promise<void>;
}

export interface RequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers' | 'signal'> {
  method?: string;
  /** Any value that serialises to JSON; sent as JSON text. */
  body?: unknown;
  headers?: HeadersInit;
  signal?: AbortSignal | null;
  /** Default true; false sends no bearer token and never answers a 401 with a refresh. */
  authenticated?: boolean;
  /** Default true; false returns a 401 unchanged (the session's own calls). */
  retryAfterRefresh?: boolean;
}

export type FetchImplementation = (input: string, init: RequestInit) => Promise<Response>;

export interface AttemptResult {
  response: Response;
  /** Parsed JSON, or undefined for a 204 or a body that is not JSON. */
  body: unknown;
}

const READ_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

// Looked up at each call so a test (or a polyfill) that replaces fetch is honoured.
const platformFetch: FetchImplementation = (input, init) => globalThis.fetch(input, init);

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * A 204, or a 201/202 without a body: the write was taken. Reading it as a failure would invite
 * the customer to send it a second time.
 */
function answersWithoutValue(status: number, body: unknown): boolean {
  return status === 204 || ((status === 201 || status === 202) && body === undefined);
}

export class ApiClient {
  readonly baseUrl: string;
  readonly timeoutMilliseconds: number;
  readonly fetchImplementation: FetchImplementation;
  private authentication: AuthenticationBridge | null = null;
  private refreshInFlight: Promise<void> | null = null;

  constructor(baseUrl: string, timeoutMilliseconds: number, fetchImplementation: FetchImplementation = platformFetch) {
    this.baseUrl = baseUrl;
    this.timeoutMilliseconds = timeoutMilliseconds;
    this.fetchImplementation = fetchImplementation;
  }

  /** Installs the session's bridge, replacing any earlier one; null removes it. */
  setAuthenticationBridge(bridge: AuthenticationBridge | null): void {
    this.authentication = bridge;
  }

  getAccessToken(): string | null {
    return this.authentication?.getAccessToken() ?? null;
  }

  /** The parsed JSON body, or undefined for a 204. Fails only with an AppError. */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = (options.method ?? 'GET').toUpperCase();
    if (READ_METHODS.has(method)) return (await this.executeRequest(path, options)) as T;
    const endMutation = beginMutation();
    try {
      return (await this.executeRequest(path, options)) as T;
    } finally {
      endMutation();
    }
  }

  async executeRequest(path: string, options: RequestOptions): Promise<unknown> {
    const authenticated = options.authenticated !== false;
    // The attempt reads the same token synchronously when it builds its headers.
    const sentToken = authenticated ? this.getAccessToken() : null;
    const first = await this.perform(path, options, authenticated);
    const bridge = this.authentication;
    if (first.response.status === 401 && authenticated && options.retryAfterRefresh !== false && bridge !== null) {
      try {
        // A late 401 for a token another request has already renewed needs no refresh of its own.
        const currentToken = bridge.getAccessToken();
        const renewedMeanwhile = currentToken !== null && currentToken !== sentToken;
        if (!renewedMeanwhile || this.refreshInFlight !== null) await this.sharedRefresh(bridge);
        const second = await this.perform(path, options, true);
        if (isSuccess(second.response.status)) return this.readResponse(second.response, second.body);
        throw this.responseError(second.response, second.body);
      } catch (failure) {
        const error = toAppError(failure);
        if (error.statusCode === 401) {
          // The caller needs the refusal itself, even when ending the session fails too.
          await bridge.authenticationFailed().catch(() => undefined);
        }
        throw error;
      }
    }
    if (!isSuccess(first.response.status)) throw this.responseError(first.response, first.body);
    return this.readResponse(first.response, first.body);
  }

  private sharedRefresh(bridge: AuthenticationBridge): Promise<void> {
    if (this.refreshInFlight === null) {
      const refresh = (async () => {
        try {
          await bridge.refresh();
        } finally {
          this.refreshInFlight = null;
        }
      })();
      this.refreshInFlight = refresh;
    }
    return this.refreshInFlight;
  }

  /** One attempt: its own headers, request id, timeout and health report. */
  async perform(path: string, options: RequestOptions, authenticated: boolean): Promise<AttemptResult> {
    const callerSignal = options.signal ?? null;
    if (callerSignal?.aborted) throw requestCancelledError(callerSignal.reason);
    const body = serializeBody(options.body);
    const report = takeHealthReporter();

    const attempt = new AbortController();
    const timer = setTimeout(() => attempt.abort(), this.timeoutMilliseconds);
    const abortWithCaller = (): void => attempt.abort(callerSignal?.reason);
    callerSignal?.addEventListener('abort', abortWithCaller, { once: true });

    try {
      const {
        method,
        body: _body,
        headers: _headers,
        signal: _signal,
        authenticated: _authenticated,
        retryAfterRefresh: _retryAfterRefresh,
        ...fetchOptions
      } = options;
      const init: RequestInit = {
        ...fetchOptions,
        // fetch upper-cases only some methods itself ("patch" would go out as it stands).
        method: (method ?? 'GET').toUpperCase(),
        headers: this.attemptHeaders(options.headers, body !== undefined, authenticated),
        signal: attempt.signal,
      };
      if (body !== undefined) init.body = body;

      const response = await this.fetchImplementation(this.baseUrl + path, init);
      const parsed = response.status === 204 ? undefined : await readJsonBody(response);
      if (attempt.signal.aborted) throw attempt.signal.reason;

      const unreadableSuccess = isSuccess(response.status) && !answersWithoutValue(response.status, parsed) && parsed === undefined;
      report(unreadableSuccess ? 'degraded' : apiHealthFromStatus(response.status));
      return { response, body: parsed };
    } catch (failure) {
      if (callerSignal?.aborted) throw requestCancelledError(callerSignal.reason);
      if (attempt.signal.aborted) {
        report('unreachable');
        throw requestTimeoutError(failure);
      }
      if (failure instanceof TypeError) {
        report('unreachable');
        throw networkUnavailableError(failure);
      }
      throw toAppError(failure);
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abortWithCaller);
    }
  }

  private attemptHeaders(callerHeaders: HeadersInit | undefined, hasBody: boolean, authenticated: boolean): Headers {
    const headers = new Headers(callerHeaders);
    const release = getClientRelease();
    headers.set('x-zorvik-channel', release.channel);
    headers.set('x-zorvik-build', String(release.buildNumber));
    headers.set('accept', 'application/json');
    headers.set('x-request-id', createRequestId());
    if (hasBody) headers.set('content-type', 'application/json');
    const token = authenticated ? this.getAccessToken() : null;
    if (token) headers.set('authorization', `Bearer ${token}`);
    return headers;
  }

  responseError(response: Response, body: unknown): AppError {
    const error = appErrorFromResponse(response.status, body);
    if (error.code === CLIENT_UPDATE_REQUIRED) signalClientUpdateRequired();
    return error;
  }

  readResponse(response: Response, body: unknown): unknown {
    if (answersWithoutValue(response.status, body)) return undefined;
    if (body === undefined) throw invalidApiResponseError(response.status);
    return body;
  }
}

/** JSON text of the body; a value that cannot be serialised is the caller's fault, not the network's. */
function serializeBody(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  try {
    return JSON.stringify(body);
  } catch (error) {
    throw unexpectedError(error);
  }
}

export const apiClient = new ApiClient(runtimeConfig.apiBaseUrl, runtimeConfig.requestTimeoutMilliseconds);
