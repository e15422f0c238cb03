import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { apiClient } from './api-client';
import { errorReporter } from './error-reporter';
import { signalStartupFailed } from './mobile/startup-signals';
import { pushRegistration } from './push-registration';
import { queryClient } from './query-client';
import { createSessionBroadcast } from './session-broadcast';
import { SessionController, type SessionDependencies } from './session-controller';
import { adoptingEarlyRestore, earlyRestoreAnswered } from './session-early-restore';
import type { AuthClient, AuthStatus, OtpRequestBody, PendingOtp, SessionVault, User } from './session-records';
import { createNativeAuthStrategy, nativeSessionVault } from './session-strategy-android';
import { createWebAuthStrategy, legacyWebSession } from './session-strategy-browser';
import { isAndroidApp } from './zorvik-native';

export type {
  AuthClient,
  AuthResponse,
  AuthStatus,
  AuthStrategy,
  AuthTokens,
  OtpChallenge,
  OtpRequestBody,
  OtpVerifyBody,
  PendingOtp,
  SessionVault,
  StoredSession,
  User,
  UserAvatar,
  UserRole,
} from './session-records';
export { isStoredSession } from './session-records';
export { createNativeAuthStrategy, nativeSessionVault } from './session-strategy-android';
export { createWebAuthStrategy, legacyWebSession } from './session-strategy-browser';

export interface AuthContextValue {
  status: AuthStatus;
  user: User | null;
  /** Rises at every applied and every cleared session; the realtime provider and the push bridge reconnect on it. */
  sessionVersion: number;
  pendingOtp: PendingOtp | null;
  /** True exactly once after each sign-in with a code. */
  consumeSignInEntrance(): boolean;
  requestOrResumeOtp(body: OtpRequestBody): Promise<void>;
  requestOtp(body: OtpRequestBody): Promise<void>;
  verifyOtp(code: string): Promise<void>;
  /** Resolves once the state is anonymous; never rejects. */
  logout(): Promise<void>;
  refresh(): Promise<void>;
  retryRestore(): Promise<void>;
}

// Earlier browser builds kept a per-tab copy; inside the Android shell it is only a leftover.
if (isAndroidApp()) legacyWebSession.clear();

const AuthContext = createContext<AuthContextValue | null>(null);

const appDependencies: SessionDependencies = {
  disablePush: () => pushRegistration.disable(),
  clearQueryCache: () => queryClient.clear(),
  report: (error) => errorReporter.report(error),
  signalStartupFailed,
  isAndroid: isAndroidApp(),
  broadcast: createSessionBroadcast(),
};

export interface AuthProviderProps {
  children?: ReactNode;
  /** The Android vault by default inside the shell; null (the browser's cookie) elsewhere. */
  vault?: SessionVault | null;
  client?: AuthClient;
  /** Tests replace the app's push manager, query cache and reporter here. */
  dependencies?: SessionDependencies;
}

export function AuthProvider({ children, vault, client = apiClient, dependencies = appDependencies }: AuthProviderProps) {
  const chosenVault = vault === undefined ? (isAndroidApp() ? nativeSessionVault : null) : vault;
  const controller = useMemo(
    () =>
      new SessionController(
        chosenVault
          ? createNativeAuthStrategy(client, chosenVault, dependencies.report)
          : client === apiClient
            ? adoptingEarlyRestore(createWebAuthStrategy(client))
            : createWebAuthStrategy(client),
        client,
        dependencies,
      ),
    [chosenVault, client, dependencies],
  );
  // With the first restore already answered, the screens wait the few moments until it is applied
  // rather than mounting once for the loading screen and again for the screen it leads to.
  const [holdWhileBooting] = useState(earlyRestoreAnswered);
  // Before the first paint: an answer already in hand then reaches the screens without a frame between.
  useLayoutEffect(() => controller.mount(), [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const held = useRef(holdWhileBooting);
  if (snapshot.status !== 'booting') held.current = false;
  const value = useMemo<AuthContextValue>(
    () => ({
      ...snapshot,
      consumeSignInEntrance: controller.consumeSignInEntrance,
      requestOrResumeOtp: controller.requestOrResumeOtp,
      requestOtp: controller.requestOtp,
      verifyOtp: controller.verifyOtp,
      logout: controller.logout,
      refresh: controller.refresh,
      retryRestore: controller.retryRestore,
    }),
    [snapshot, controller],
  );
  return <AuthContext.Provider value={value}>{held.current ? null : children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider.');
  return value;
}
