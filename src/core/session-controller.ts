import { AppError, type AuthenticationBridge } from './api-client';
import {
  authenticationRequiredError,
  isUnauthorized,
  logoutInProgressError,
  otpChallengeMissingError,
  sessionChangedError,
  sessionRequestOptions,
  type AuthClient,
  type AuthResponse,
  type AuthStatus,
  type AuthStrategy,
  type OtpChallenge,
  type OtpRequestBody,
  type PendingOtp,
  type User,
} from './session-records';
import type { SessionBroadcast } from './session-broadcast';

/** Why a restore could not finish for now; internal, never published. */
export type RestoreFailure = 'update-required' | 'rate-limited' | 'connection';

type RestoreOutcome = 'settled' | 'unexpected' | RestoreFailure;

export interface SessionSnapshot {
  status: AuthStatus;
  user: User | null;
  sessionVersion: number;
  pendingOtp: PendingOtp | null;
}

/** What the session reaches outside itself; the provider passes the app's singletons. */
export interface SessionDependencies {
  disablePush(): Promise<void>;
  clearQueryCache(): void;
  report(error: unknown): void;
  signalStartupFailed(): void;
  /** The Android app retries a failed restore only on the online event. */
  isAndroid: boolean;
  /** Tells the other tabs of the app that a session ended; none where there is only one. */
  broadcast?: SessionBroadcast;
}

interface ClearingOptions {
  /** Whether the other tabs are told; not when they told this one, nor when another account took over. */
  announce: boolean;
  /** A sign-out revokes push before it tells the server, while the token is still accepted. */
  pushRevoked?: boolean;
}

export const RESTORE_RETRY_FIRST_MS = 2_000;
export const RESTORE_RETRY_MAX_MS = 30_000;
export const RESTORE_RETRY_RATE_LIMITED_MS = 60_000;

const OTP_REQUEST_PATH = '/auth/otp/request';
const RETRY_EVENTS = ['online', 'offline', 'pageshow', 'visibilitychange'] as const;

function restoreFailureOf(error: unknown): RestoreFailure | null {
  if (!(error instanceof AppError)) return null;
  if (error.code === 'CLIENT_UPDATE_REQUIRED') return 'update-required';
  if (error.statusCode === 429) return 'rate-limited';
  if (error.retryable === true) return 'connection';
  return null;
}

function serverOffset(serverTime: string): number {
  const parsed = Date.parse(serverTime);
  // A server time that does not parse counts as the device's own clock.
  return Number.isFinite(parsed) ? parsed - Date.now() : 0;
}

/**
 * Who is signed in, outside React so its ordering rules can be read and tested in one place.
 * The access token lives here only, in memory.
 */
export class SessionController {
  private snapshot: SessionSnapshot = { status: 'booting', user: null, sessionVersion: 0, pendingOtp: null };
  private readonly listeners = new Set<() => void>();
  private accessToken: string | null = null;
  private userId: string | null = null;
  private entrance = false;
  private mounted = false;
  private restoreStarted = false;
  private refreshInFlight: Promise<void> | null = null;
  private clearingInFlight: Promise<void> | null = null;
  private loggingOut = false;
  private restoreFailure: RestoreFailure | null = null;
  private retryDelayMs = RESTORE_RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryRunning = false;
  private removeRetryListeners: (() => void) | null = null;
  private stopHearingOtherTabs: (() => void) | null = null;

  readonly bridge: AuthenticationBridge = {
    getAccessToken: () => this.accessToken,
    refresh: () => this.refresh(),
    authenticationFailed: () => this.authenticationFailed(),
  };

  constructor(
    private readonly strategy: AuthStrategy,
    private readonly client: AuthClient,
    private readonly dependencies: SessionDependencies,
  ) {}

  getSnapshot = (): SessionSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Mounting installs the bridge and, once in the controller's life, starts the first restore. */
  mount(): () => void {
    this.mounted = true;
    this.client.setAuthenticationBridge(this.bridge);
    this.removeRetryListeners = this.listenForRetry();
    this.stopHearingOtherTabs = this.dependencies.broadcast?.listen((userId) => void this.endedElsewhere(userId)) ?? null;
    if (!this.restoreStarted) {
      this.restoreStarted = true;
      void this.retryRestore();
    } else if (this.snapshot.status === 'restore-unavailable') {
      this.armRetry();
    }
    return () => {
      this.mounted = false;
      this.removeRetryListeners?.();
      this.removeRetryListeners = null;
      this.stopHearingOtherTabs?.();
      this.stopHearingOtherTabs = null;
      this.cancelRetry();
    };
  }

  consumeSignInEntrance = (): boolean => {
    const entrance = this.entrance;
    this.entrance = false;
    return entrance;
  };

  requestOtp = async (body: OtpRequestBody): Promise<void> => {
    const challenge = await this.client.request<OtpChallenge>(OTP_REQUEST_PATH, { ...sessionRequestOptions, body });
    const pendingOtp: PendingOtp = {
      phoneNumber: body.phoneNumber,
      ...(body.displayName === undefined ? {} : { displayName: body.displayName }),
      challengeId: challenge.challengeId,
      expiresAt: challenge.expiresAt,
      resendAvailableAt: challenge.resendAvailableAt,
      serverTime: challenge.serverTime,
      serverOffsetMilliseconds: serverOffset(challenge.serverTime),
    };
    this.publish({ pendingOtp });
  };

  /** Asking again for the same number reopens the challenge it has, even an expired one. */
  requestOrResumeOtp = async (body: OtpRequestBody): Promise<void> => {
    if (this.snapshot.pendingOtp?.phoneNumber === body.phoneNumber) return;
    await this.requestOtp(body);
  };

  verifyOtp = async (code: string): Promise<void> => {
    const pending = this.snapshot.pendingOtp;
    if (!pending) throw otpChallengeMissingError();
    const response = await this.strategy.verifyOtp({ challengeId: pending.challengeId, code });
    // One update: the sign-in screens must never see the challenge gone before the session arrives.
    this.applySession(response, true, { pendingOtp: null });
  };

  /** Resolves once the state is anonymous; never rejects. */
  logout = async (): Promise<void> => {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await this.refreshInFlight?.catch(() => undefined);
      // Revoked first: after the sign-out the server may no longer accept the token the revocation carries.
      await this.revokePush();
      if (this.userId !== null) this.dependencies.broadcast?.announceEnded(this.userId);
      try {
        await this.strategy.logout();
      } catch (error) {
        this.dependencies.report(error);
      }
      await this.clearSession({ announce: false, pushRevoked: true });
    } catch (error) {
      this.dependencies.report(error);
    } finally {
      this.loggingOut = false;
    }
  };

  /** Renews the session; every caller at one time shares one run. */
  refresh = (): Promise<void> => {
    if (this.loggingOut) return Promise.reject(logoutInProgressError());
    if (!this.refreshInFlight) {
      const run = this.runRefresh().finally(() => {
        if (this.refreshInFlight === run) this.refreshInFlight = null;
      });
      this.refreshInFlight = run;
    }
    return this.refreshInFlight;
  };

  retryRestore = async (): Promise<void> => {
    this.afterRestore(await this.restore(true));
  };

  private async runRefresh(): Promise<void> {
    let response: AuthResponse | null;
    try {
      response = await this.strategy.restore();
    } catch (error) {
      // A refusal from any session call means the same as finding no session.
      if (!isUnauthorized(error)) throw error;
      response = null;
    }
    if (response === null) {
      await this.clearSession({ announce: true });
      throw authenticationRequiredError();
    }
    if (this.userId !== null && response.user.id !== this.userId) {
      await this.clearSession({ announce: false });
      this.applySession(response, false);
      throw sessionChangedError();
    }
    this.applySession(response, false);
  }

  private async authenticationFailed(): Promise<void> {
    if (this.userId === null) return;
    await this.forgetStoredSession();
    await this.clearSession({ announce: true });
  }

  /** Another tab ended this account's session: end it here too, without calling the server. */
  private async endedElsewhere(userId: string): Promise<void> {
    if (this.userId !== userId || this.loggingOut) return;
    // A refresh this tab started settles first, so it cannot bring the session back afterwards.
    await this.refreshInFlight?.catch(() => undefined);
    if (this.userId !== userId) return;
    await this.forgetStoredSession();
    await this.clearSession({ announce: false });
  }

  /** A store that cannot be cleared is reported; the app's own state is cleared all the same. */
  private async forgetStoredSession(): Promise<void> {
    try {
      await this.strategy.clear();
    } catch (error) {
      this.dependencies.report(error);
    }
  }

  private async revokePush(): Promise<void> {
    await this.dependencies.disablePush().catch((error: unknown) => this.dependencies.report(error));
  }

  private applySession(response: AuthResponse, signIn: boolean, extra: Partial<SessionSnapshot> = {}): void {
    this.accessToken = response.tokens.accessToken;
    this.userId = response.user.id;
    this.endRetryLoop();
    if (!this.mounted) return;
    if (signIn) this.entrance = true;
    this.publish({ ...extra, status: 'authenticated', user: response.user, sessionVersion: this.snapshot.sessionVersion + 1 });
  }

  /** Every loss of the session comes here; callers at one time share one run. */
  private clearSession(options: ClearingOptions): Promise<void> {
    if (!this.clearingInFlight) {
      const run = this.runClearing(options).finally(() => {
        if (this.clearingInFlight === run) this.clearingInFlight = null;
      });
      this.clearingInFlight = run;
    }
    return this.clearingInFlight;
  }

  private async runClearing(options: ClearingOptions): Promise<void> {
    // The old token is still held meanwhile, so the push revocation's DELETE carries it. With no token
    // held (a visitor with no session) the sign-in screen need not wait for the device's own clean-up;
    // push runs its steps in order, so a registration after sign-in still follows it.
    if (!options.pushRevoked) {
      const revoked = this.revokePush();
      if (this.accessToken !== null) await revoked;
    }
    if (options.announce && this.userId !== null) this.dependencies.broadcast?.announceEnded(this.userId);
    this.accessToken = null;
    if (this.userId !== null) this.dependencies.clearQueryCache();
    this.userId = null;
    this.entrance = false;
    if (this.mounted) this.publish({ status: 'anonymous', user: null, sessionVersion: this.snapshot.sessionVersion + 1 });
  }

  private async restore(showBooting: boolean): Promise<RestoreOutcome> {
    if (showBooting) this.publish({ status: 'booting' });
    try {
      await this.refresh();
      return 'settled';
    } catch (error) {
      if (isUnauthorized(error)) return 'settled';
      const reason = restoreFailureOf(error);
      if (reason) {
        // Another reason follows its own rule, from the first delay again.
        if (reason !== this.restoreFailure) this.retryDelayMs = RESTORE_RETRY_FIRST_MS;
        this.restoreFailure = reason;
        this.publish({ status: 'restore-unavailable' });
        return reason;
      }
      this.dependencies.signalStartupFailed();
      this.dependencies.report(error);
      return 'unexpected';
    }
  }

  // -------------------------------------------------------------------------
  // Retrying a restore that failed for a reason that may pass

  private afterRestore(outcome: RestoreOutcome): void {
    if (outcome === 'settled') {
      this.endRetryLoop();
      return;
    }
    this.cancelRetry();
    if (outcome === 'unexpected') return;
    this.armRetry();
  }

  /** A browser attempt: no booting screen, the restore-failed screen stays. */
  private async attemptRestore(): Promise<void> {
    if (this.retryRunning || this.snapshot.status !== 'restore-unavailable') return;
    this.cancelRetry();
    this.retryRunning = true;
    const before = this.restoreFailure;
    let outcome: RestoreOutcome;
    try {
      outcome = await this.restore(false);
    } finally {
      this.retryRunning = false;
    }
    if (outcome === before) this.retryDelayMs = Math.min(this.retryDelayMs * 2, RESTORE_RETRY_MAX_MS);
    this.afterRestore(outcome);
  }

  private usesTimers(): boolean {
    return !this.dependencies.isAndroid && (this.restoreFailure === 'rate-limited' || this.restoreFailure === 'connection');
  }

  private attemptsMayRun(): boolean {
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    return !offline && !hidden;
  }

  private armRetry(): void {
    if (!this.mounted || this.retryTimer !== null || this.retryRunning || !this.usesTimers() || !this.attemptsMayRun()) return;
    const delay = this.restoreFailure === 'rate-limited' ? RESTORE_RETRY_RATE_LIMITED_MS : this.retryDelayMs;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.attemptRestore();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private endRetryLoop(): void {
    this.cancelRetry();
    this.restoreFailure = null;
    this.retryDelayMs = RESTORE_RETRY_FIRST_MS;
  }

  private listenForRetry(): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onChange = (event: Event) => {
      if (this.snapshot.status !== 'restore-unavailable') return;
      if (!this.usesTimers()) {
        if (event.type === 'online') void this.retryRestore();
        return;
      }
      if (!this.attemptsMayRun()) {
        this.cancelRetry();
        return;
      }
      if (this.restoreFailure === 'connection') void this.attemptRestore();
      else this.armRetry();
    };
    for (const type of RETRY_EVENTS) (type === 'visibilitychange' ? document : window).addEventListener(type, onChange);
    return () => {
      for (const type of RETRY_EVENTS) (type === 'visibilitychange' ? document : window).removeEventListener(type, onChange);
    };
  }

  private publish(change: Partial<SessionSnapshot>): void {
    if (!this.mounted) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
