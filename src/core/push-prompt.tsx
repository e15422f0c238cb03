/*
 * Decides when to offer push notifications and carries out the user's answer. A hook gathers facts
 * from the device, the network, stored preferences and the push manager; a pure function turns
 * them into what shows and what holds the guide; a gate component renders the modal and passes the
 * hold on through a context. Enabling takes one of two roads: signed out it only asks for
 * permission, signed in it runs the manager's activation. Each run holds a token, so a result that
 * arrives after the user or manager changed is ignored. Once an answer is stored, the prompt is no
 * longer eligible.
 */
import { createContext, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNetworkStatus } from './network-context';
import { PushPermissionModal } from './push-prompt-modal';
import {
  hasAnsweredPushPrompt,
  markPushPromptAnswered,
  pushRegistration,
  subscribePreferences,
  type PreSignInPermissionAnswer,
  type PushRegistrationManager,
  type PushRegistrationStatus,
} from './push-registration';
import { isAndroidApp } from './zorvik-native';

export { pushPromptTexts, pushStatusMessages } from './push-prompt-modal';

/**
 * The comma means "or": either display mode is enough for a match.
 */
export const INSTALLED_DISPLAY_MODE_QUERY = '(display-mode: standalone), (display-mode: minimal-ui)';

/** The Android app, or a web app installed to the home screen or desktop. */
export function isInstalledLike(): boolean {
  if (isAndroidApp()) return true;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(INSTALLED_DISPLAY_MODE_QUERY).matches;
}

/** True while the push prompt shows or might show; the home tour waits on it. */
export const PushPromptContext = createContext(false);

/** What the prompt needs of the push manager. */
export type PushPromptManager = Pick<
  PushRegistrationManager,
  'subscribe' | 'snapshot' | 'permissionState' | 'enable' | 'requestPermissionBeforeSignIn'
>;

/**
 * 'unknown' lasts until the manager has answered; it holds the guide back but does not yet show
 * the prompt.
 */
export type PermissionObtainable = 'unknown' | 'yes' | 'no';
export type PreSignInRequestState = 'idle' | 'busy' | 'error';

export interface PushPromptFacts {
  active: boolean;
  android: boolean;
  installedLike: boolean;
  answered: boolean;
  online: boolean;
  permission: PermissionObtainable;
  screenFree: boolean;
  userId: string | null;
  status: PushRegistrationStatus;
  enableAsked: boolean;
  preSignIn: PreSignInRequestState;
}

export interface PushPromptView {
  eligible: boolean;
  /** The Android app took over after the grant: the prompt closes and a toast follows the activation. */
  androidHandOver: boolean;
  visible: boolean;
  blocksGuide: boolean;
  busy: boolean;
  registering: boolean;
  error: boolean;
}

/**
 * These statuses also occur when connect activates push by itself, so they keep the prompt open
 * only after the user asked for push here.
 */
const ENABLE_IN_PROGRESS: ReadonlySet<PushRegistrationStatus> = new Set(['busy', 'registering', 'error']);

/** The prompt's show and hold rules, from the facts of the moment. */
export function derivePushPrompt(facts: PushPromptFacts): PushPromptView {
  const signedIn = facts.userId !== null;
  const eligible = facts.installedLike && !facts.answered && facts.online;
  const androidHandOver =
    facts.android && signedIn && facts.enableAsked && !facts.answered && facts.status === 'registering';
  // For a signed-in user the status decides. With 'error' the prompt is wanted if enableAsked is
  // true, so the user can retry, and not wanted if the error came from a background activation.
  // 'enabled' and 'denied' never want it.
  const wanted =
    facts.active &&
    eligible &&
    !androidHandOver &&
    (!signedIn ||
      facts.status === 'disabled' ||
      facts.status === 'unavailable' ||
      (facts.enableAsked && ENABLE_IN_PROGRESS.has(facts.status)));
  // The guide is held on weaker grounds than the prompt is shown. With permission 'unknown' or the
  // splash still up, visible is false but blocksGuide is true, so the guide cannot start just
  // before the prompt appears.
  return {
    eligible,
    androidHandOver,
    visible: wanted && facts.permission === 'yes' && facts.screenFree,
    blocksGuide: wanted && facts.permission !== 'no',
    busy: signedIn ? facts.status === 'busy' : facts.preSignIn === 'busy',
    registering: signedIn && facts.status === 'registering',
    error: signedIn ? facts.status === 'error' : facts.preSignIn === 'error',
  };
}

// ---------------------------------------------------------------------------
// What the screen shows

/** Nothing holds the screen: the page shows, the splash has gone, and neither the root nor the update gate's content is inert. */
export function isScreenFree(doc: Document = document): boolean {
  if (doc.visibilityState === 'hidden') return false;
  const splash = doc.getElementById('app-splash');
  if (splash && !splash.hidden) return false;
  const root = doc.getElementById('root');
  if (root?.hasAttribute('inert')) return false;
  const gated = root?.querySelector('.kavo-update-content');
  // A missing splash, root or gated element counts as free: without a gated element the optional
  // call gives undefined, and its negation is true.
  return !gated?.hasAttribute('inert');
}

function subscribeScreen(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  // Observing the document element with subtree catches these attributes on the splash, the root
  // and the gated content, even on elements added later; the filter keeps other attribute changes
  // from calling the listener.
  observer.observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['hidden', 'inert'] });
  // The splash may be taken out of the page instead of hidden.
  if (document.body) observer.observe(document.body, { childList: true });
  document.addEventListener('visibilitychange', listener);
  return () => {
    observer.disconnect();
    document.removeEventListener('visibilitychange', listener);
  };
}

function useScreenFree(): boolean {
  return useSyncExternalStore(subscribeScreen, () => isScreenFree(), () => false);
}

function useInstalledLike(): boolean {
  const [installed, setInstalled] = useState(isInstalledLike);
  useEffect(() => {
    // Installing can leave this tab in its browser display mode, where the media query would still
    // say no, so the event sets true directly instead of asking isInstalledLike again.
    const onInstalled = () => setInstalled(true);
    window.addEventListener('appinstalled', onInstalled);
    const media = typeof window.matchMedia === 'function' ? window.matchMedia(INSTALLED_DISPLAY_MODE_QUERY) : null;
    const onChange = () => setInstalled(isInstalledLike());
    media?.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('appinstalled', onInstalled);
      media?.removeEventListener('change', onChange);
    };
  }, []);
  return installed;
}

// ---------------------------------------------------------------------------
// The hook

export interface PushPermissionPrompt {
  visible: boolean;
  blocksGuide: boolean;
  busy: boolean;
  registering: boolean;
  error: boolean;
  enable: () => void;
  dismiss: () => void;
}

export type AndroidActivationListener = (status: PushRegistrationStatus) => void;

export function usePushPermissionPrompt(
  userId: string | null,
  manager: PushPromptManager = pushRegistration,
  active = true,
  onAndroidActivationStatus?: AndroidActivationListener,
): PushPermissionPrompt {
  const android = isAndroidApp();
  const installedLike = useInstalledLike();
  const storedAnswer = useSyncExternalStore(subscribePreferences, hasAnsweredPushPrompt, hasAnsweredPushPrompt);
  // Either this flag or the stored answer closes the prompt, and nothing sets the flag back while
  // the hook stays mounted.
  const [answeredHere, setAnsweredHere] = useState(false);
  const answered = storedAnswer || answeredHere;
  const { isOnline } = useNetworkStatus();
  const screenFree = useScreenFree();
  const status = useSyncExternalStore(
    (listener) => manager.subscribe(listener),
    () => manager.snapshot(),
    () => manager.snapshot(),
  );
  const [permission, setPermission] = useState<PermissionObtainable>('unknown');
  const [enableAsked, setEnableAsked] = useState(false);
  const [preSignIn, setPreSignIn] = useState<PreSignInRequestState>('idle');
  const [pending, setPending] = useState(false);
  // The token of the run whose result still counts, or null when no run is waiting.
  const tokenRef = useRef<number | null>(null);
  const tokenCounter = useRef(0);
  const activationRef = useRef(onAndroidActivationStatus);
  // Refreshed on each render, so a promise that settles later calls the newest listener and not
  // the one captured when enable was pressed.
  activationRef.current = onAndroidActivationStatus;

  // Keep this equal to eligible in derivePushPrompt: it decides when the permission is looked up,
  // and that permission is itself an input there.
  const eligible = installedLike && !answered && isOnline;

  useEffect(() => {
    if (!eligible) return;
    let current = true;
    // Runs again whenever eligibility returns, for example after going offline and back, because
    // the permission may have changed meanwhile.
    setPermission('unknown');
    manager.permissionState().then(
      (state) => {
        // 'granted' counts too: a device can hold the permission while nobody is registered on it.
        // 'denied' and 'unavailable' both become 'no'.
        if (current) setPermission(state === 'prompt' || state === 'granted' ? 'yes' : 'no');
      },
      () => {
        if (current) setPermission('no');
      },
    );
    return () => {
      current = false;
    };
  }, [eligible, manager]);

  // A late answer for another user or another manager is dropped.
  useEffect(() => {
    // This drops only the result. The platform request goes on, and a grant given before sign-in
    // can still be remembered as consent by the manager.
    tokenRef.current = null;
    setPending(false);
    setEnableAsked(false);
    setPreSignIn('idle');
  }, [userId, manager]);

  const view = derivePushPrompt({
    active,
    android,
    installedLike,
    answered,
    online: isOnline,
    permission,
    screenFree,
    userId,
    status,
    enableAsked,
    preSignIn,
  });

  // The pending flag limits this to a run started here and not yet settled; enableAsked alone
  // stays true after the run has ended.
  const handingOver = view.androidHandOver && pending;
  useEffect(() => {
    if (handingOver) activationRef.current?.('registering');
  }, [handingOver]);

  // Also called by enable after a final answer, so a grant and a refusal close the prompt for good
  // just as dismissing does.
  const dismiss = useCallback(() => {
    markPushPromptAnswered();
    setAnsweredHere(true);
  }, [setAnsweredHere]);

  const enable = useCallback(() => {
    tokenCounter.current += 1;
    const token = tokenCounter.current;
    tokenRef.current = token;
    setPending(true);
    const settle = (): boolean => {
      // A newer enable or a user change has replaced the token, so this older run must not clear
      // the newer run's pending flag.
      if (tokenRef.current !== token) return false;
      tokenRef.current = null;
      setPending(false);
      return true;
    };
    if (userId === null) {
      setPreSignIn('busy');
      const answered = (answer: PreSignInPermissionAnswer) => {
        if (!settle()) return;
        // A refusal is an answer and dismisses the prompt; an error leaves it open with the error
        // shown, so the user can try again.
        setPreSignIn(answer === 'error' ? 'error' : 'idle');
        if (answer !== 'error') dismiss();
      };
      // Called without an await before it, so the request still belongs to the user's click.
      void manager.requestPermissionBeforeSignIn().then(answered, () => answered('error'));
      return;
    }
    // Must be set before the status turns 'busy'; otherwise the prompt would no longer be wanted
    // and would close in the middle of the activation.
    setEnableAsked(true);
    // The outcome is read from the snapshot and not from the promise, since the manager reports a
    // failed activation as a status. After 'error' the prompt stays open.
    const settled = () => {
      if (!settle()) return;
      const after = manager.snapshot();
      if (android) activationRef.current?.(after);
      if (after === 'enabled' || after === 'denied') dismiss();
    };
    void manager.enable().then(settled, settled);
  }, [userId, manager, android, dismiss, setPending, setPreSignIn, setEnableAsked]);

  return {
    visible: view.visible,
    blocksGuide: view.blocksGuide,
    busy: view.busy,
    registering: view.registering,
    error: view.error,
    enable,
    dismiss,
  };
}

// ---------------------------------------------------------------------------
// The gate

export interface PushPermissionGateProps {
  userId: string | null;
  active?: boolean;
  controller?: PushPromptManager;
  onAndroidActivationStatus?: AndroidActivationListener;
  children?: ReactNode;
}

export function PushPermissionGate({
  userId,
  active = true,
  controller = pushRegistration,
  onAndroidActivationStatus,
  children,
}: PushPermissionGateProps) {
  const prompt = usePushPermissionPrompt(userId, controller, active, onAndroidActivationStatus);
  // Covers the time between onPresent and onClosed, so the context stays true during the closing
  // animation, when blocksGuide has already become false.
  const [presenting, setPresenting] = useState(false);
  const onPresent = useCallback(() => setPresenting(true), []);
  const onClosed = useCallback(() => setPresenting(false), []);
  // The overlay joins the page the first time it is offered and stays for its closing animation;
  // a visitor who has answered never pays for it on the first screen.
  const [offered, setOffered] = useState(prompt.visible);
  // Setting state while rendering makes React render again at once, before the children; the check
  // on offered stops it from looping.
  if (prompt.visible && !offered) setOffered(true);
  return (
    <PushPromptContext.Provider value={presenting || prompt.blocksGuide}>
      {children}
      {offered && (
        <PushPermissionModal
          isOpen={prompt.visible}
          busy={prompt.busy}
          registering={prompt.registering}
          error={prompt.error}
          beforeSignIn={userId === null}
          onEnable={prompt.enable}
          onDismiss={prompt.dismiss}
          onPresent={onPresent}
          onClosed={onClosed}
        />
      )}
    </PushPromptContext.Provider>
  );
}
