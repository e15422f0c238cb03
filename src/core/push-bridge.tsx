import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useHistory } from 'react-router-dom';
import { useAuth } from './auth-context';
import { UpdateRequiredContext } from './mobile/update-gate';
import { parsePushNotification, type PushNotificationData } from './push-destinations';
import { PushPermissionGate } from './push-prompt';
import { pushBridgeTexts } from './push-prompt-texts';
import { pushRegistration, type PushAppCallbacks, type PushRegistrationManager, type PushRegistrationStatus } from './push-registration';
import { useToast, type ToastMessage } from './ui/toast-provider';
import { queryKeys } from './query-client';
import { isAndroidApp, ZorvikNative, zorvikNativeEvents } from './zorvik-native';

export { pushBridgeTexts } from './push-prompt-texts';

/** How many toasted notification ids are kept; a burst past it starts the set over. */
export const TOASTED_IDS_LIMIT = 100;

export interface ToastedIds {
  /** True the first time an id comes (and remembers it); false for an id already toasted. */
  admit(id: string): boolean;
}

export function createToastedIds(limit = TOASTED_IDS_LIMIT): ToastedIds {
  const ids = new Set<string>();
  return {
    admit(id) {
      if (ids.has(id)) return false;
      if (ids.size >= limit) ids.clear();
      ids.add(id);
      return true;
    },
  };
}

export interface PushCallbackDependencies {
  /** True in the Android app: a foreground notification only refreshes the inbox there. */
  android: boolean;
  navigate(path: string): void;
  refreshInbox(): void;
  showToast(message: ToastMessage): string;
  toasted: ToastedIds;
}

/** What the app does with arriving and opened notifications; a payload that does not parse does nothing. */
export function createPushCallbacks({ android, navigate, refreshInbox, showToast, toasted }: PushCallbackDependencies): PushAppCallbacks {
  return {
    received(notification: PushNotificationData) {
      const parsed = parsePushNotification(notification);
      if (!parsed) return;
      refreshInbox();
      if (android || !toasted.admit(parsed.notificationId)) return;
      showToast({
        tone: 'info',
        title: parsed.title,
        message: parsed.body,
        action: { label: pushBridgeTexts.view, onPress: () => navigate(parsed.destinationPath) },
      });
    },
    opened(notification: PushNotificationData) {
      const parsed = parsePushNotification(notification);
      if (parsed) navigate(parsed.destinationPath);
    },
  };
}

/**
 * Closes the app's system notifications whenever a page of the app becomes visible: the user
 * sees the news in the app itself. Returns the remover. Browsers only.
 */
export function closeShownNotifications(): () => void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  let removed = false;
  const visible = () => !removed && document.visibilityState === 'visible';
  const check = () => {
    if (!visible()) return;
    navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration?.getNotifications())
      .then((notifications) => {
        if (!notifications || !visible()) return;
        for (const notification of notifications) {
          if (parsePushNotification(notification.data)) notification.close();
        }
      })
      .catch(() => undefined);
  };
  check();
  document.addEventListener('visibilitychange', check);
  return () => {
    removed = true;
    document.removeEventListener('visibilitychange', check);
  };
}

/** Runs `connect` at every moment the registration may have gone stale; returns the remover. */
function reconnectOnReturn(connect: () => void, android: boolean): () => void {
  let ended = false;
  const run = () => {
    if (!ended) connect();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') run();
  };
  window.addEventListener('online', run);
  document.addEventListener('visibilitychange', onVisible);
  let removeResume: (() => void) | null = null;
  if (android) {
    ZorvikNative.addListener(zorvikNativeEvents.resume, run).then(
      (handle) => {
        const remove = () => void handle.remove().catch(() => undefined);
        if (ended) remove();
        else removeResume = remove;
      },
      () => undefined,
    );
  } else {
    window.addEventListener('focus', onVisible);
  }
  run();
  return () => {
    ended = true;
    window.removeEventListener('online', run);
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('focus', onVisible);
    removeResume?.();
  };
}

export interface PushNotificationsBridgeProps {
  children?: ReactNode;
  /** Tests hand in their own manager. */
  manager?: PushRegistrationManager;
}

/** Keeps the signed-in user's push registration connected and turns notifications into an inbox refresh, a toast and navigation. */
export function PushNotificationsBridge({ children, manager = pushRegistration }: PushNotificationsBridgeProps) {
  const { status, user, sessionVersion } = useAuth();
  const history = useHistory();
  const queryClient = useQueryClient();
  const { showToast, dismissToast } = useToast();
  const updateRequired = useContext(UpdateRequiredContext);
  const android = isAndroidApp();
  const toasted = useRef<ToastedIds>(createToastedIds());
  const activationToast = useRef<string | null>(null);
  const userId = status === 'authenticated' && user ? user.id : null;

  useEffect(() => (android ? undefined : closeShownNotifications()), [android]);

  useEffect(() => {
    if (userId === null) return;
    const callbacks = createPushCallbacks({
      android,
      navigate: (path) => history.push(path),
      refreshInbox: () => void queryClient.invalidateQueries({ queryKey: queryKeys.notifications }).catch(() => undefined),
      showToast,
      toasted: toasted.current,
    });
    return reconnectOnReturn(() => void manager.connect(userId, callbacks).catch(() => undefined), android);
  }, [userId, sessionVersion, history, queryClient, showToast, manager, android]);

  const dismissActivationToast = useCallback(() => {
    if (activationToast.current !== null) dismissToast(activationToast.current);
    activationToast.current = null;
  }, [dismissToast]);

  // The activation toast belongs to the user who enabled push.
  useEffect(() => dismissActivationToast, [userId, dismissActivationToast]);

  const onAndroidActivationStatus = useCallback(
    (activation: PushRegistrationStatus) => {
      dismissActivationToast();
      if (activation === 'registering') {
        activationToast.current = showToast({
          tone: 'info',
          title: pushBridgeTexts.activationRegistering,
          message: pushBridgeTexts.activationRegisteringMessage,
          // Stays until the activation ends.
          durationMs: 0,
        });
      } else if (activation === 'enabled') {
        showToast({ tone: 'positive', title: pushBridgeTexts.activationEnabled });
      }
    },
    [dismissActivationToast, showToast],
  );

  return (
    <PushPermissionGate
      userId={userId}
      active={!updateRequired && (status === 'authenticated' || status === 'anonymous')}
      controller={manager}
      onAndroidActivationStatus={onAndroidActivationStatus}
    >
      {children}
    </PushPermissionGate>
  );
}
