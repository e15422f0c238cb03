/*
 * Places the app under the update state and passes that state on. One body component calls the
 * update hook, provides the required flag and the manual check through contexts, and renders the
 * dialog beside the children while it is visible. The children stay mounted underneath, so their
 * state survives the dialog. Whether a web updater hook runs is decided by which component is
 * rendered, not by a condition around a hook.
 */
import { createContext, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useAuth } from '../auth-context';
import { appVersion } from '../client-identity';
import { useToast } from '../ui/toast-provider';
import { useAppUpdate, type AccountKey } from '../update-controller';
import { updateTexts } from '../update-controller-texts';
import { useWebUpdate, type WebUpdater } from '../web-updater';
import { isAndroidApp } from '../zorvik-native';
import { UpdateDialog } from './update-dialog';

/** True while the server requires an update of this build. */
export const UpdateRequiredContext = createContext(false);

/** The manual update check offered to the side menu; nothing outside the gate. */
export const UpdateCheckContext = createContext<(() => Promise<void>) | null>(null);

interface UpdateGateProps {
  children?: ReactNode;
  /** The browser's web updater hook; the Android app has none. */
  useWebUpdater?: (() => WebUpdater) | null;
}

/**
 * Keeps three cases apart: undefined while the session is still booting, null for nobody signed
 * in, and the id otherwise. An authenticated status without a user counts as null.
 */
function useAccountKey(): AccountKey {
  const { status, user } = useAuth();
  if (status === 'booting') return undefined;
  return status === 'authenticated' && user ? user.id : null;
}

interface GateBodyProps {
  children?: ReactNode;
  webUpdater: WebUpdater | null;
}

function GateBody({ children, webUpdater }: GateBodyProps) {
  const update = useAppUpdate(webUpdater, useAccountKey());
  const { showToast } = useToast();
  const contentRef = useRef<HTMLDivElement>(null);
  const { checkForUpdate, visible } = update;

  // React 18 does not know `inert`; while the dialog shows the app underneath takes no focus or input.
  useLayoutEffect(() => {
    // Layout effects run before the dialog's own effects: the app is inert before the dialog takes
    // focus, and free again before the dialog's cleanup returns focus to it. The second argument
    // sets the attribute to match visible instead of flipping it.
    contentRef.current?.toggleAttribute('inert', visible);
  }, [visible]);

  // Results other than these two show no toast. A rejected check is not caught here and reaches
  // the caller.
  const check = useCallback(async () => {
    const result = await checkForUpdate();
    if (result === 'current') showToast({ title: updateTexts.upToDate, tone: 'info' });
    else if (result === 'failed') showToast({ title: updateTexts.checkFailedTitle, message: updateTexts.checkFailedMessage, tone: 'warning' });
  }, [checkForUpdate, showToast]);

  const policy = update.state.release?.policy;
  return (
    <UpdateRequiredContext.Provider value={update.required}>
      <UpdateCheckContext.Provider value={check}>
        <div ref={contentRef} className="kavo-update-content" aria-hidden={visible || undefined}>
          {children}
        </div>
        {visible && (
          <UpdateDialog
            channel={update.channel}
            alternate={update.alternate}
            required={update.required}
            downloaded={update.downloaded}
            writing={update.writing}
            applying={update.applying}
            error={update.actionError ?? update.state.error}
            message={policy?.message || null}
            latestVersion={policy?.enabled ? policy.latestVersion : undefined}
            currentVersion={appVersion}
            onUpdate={() => void update.update()}
            onDismiss={update.dismiss}
          />
        )}
      </UpdateCheckContext.Provider>
    </UpdateRequiredContext.Provider>
  );
}

/**
 * Gives the hook a component of its own, so it is called on every render of that component.
 * Changing the prop between null and a hook swaps the component type and remounts the whole app
 * below.
 */
function WebGateBody({ children, useWebUpdater }: { children?: ReactNode; useWebUpdater: () => WebUpdater }) {
  return <GateBody webUpdater={useWebUpdater()}>{children}</GateBody>;
}

/** Holds the app under the server's update policy and shows the update dialog over it. */
export function UpdateGate({ children, useWebUpdater = isAndroidApp() ? null : useWebUpdate }: UpdateGateProps) {
  if (useWebUpdater === null) return <GateBody webUpdater={null}>{children}</GateBody>;
  return <WebGateBody useWebUpdater={useWebUpdater}>{children}</WebGateBody>;
}
