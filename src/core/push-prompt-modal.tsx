/*
 * Renders the push permission question as an Ionic modal and holds no state of its own beyond a
 * ref and an id. The caller's flags pick the status text, the error line and the buttons, and the
 * choices go back through callbacks. Closing is the caller's job: the buttons only report, and the
 * modal goes away when isOpen turns false.
 */
import { IonModal } from '@ionic/react';
import { useRef } from 'react';
import { pushPromptTexts, pushStatusMessages } from './push-prompt-texts';
import { Button } from './ui/button';
import { AppIcon } from './ui/icons';
import { useUniqueId } from './ui/use-unique-id';
import './push-prompt.css';

export { pushPromptTexts, pushStatusMessages } from './push-prompt-texts';

export interface PushPermissionModalProps {
  isOpen: boolean;
  /**
   * While true, neither the backdrop nor the secondary button can dismiss, and the primary button
   * shows its waiting text even if error is set.
   */
  busy: boolean;
  registering: boolean;
  error: boolean;
  beforeSignIn: boolean;
  onEnable: () => void;
  onDismiss: () => void;
  onPresent?: () => void;
  onClosed?: () => void;
}

// Ionic gives the backdrop, Escape and the hardware back button the role "backdrop";
// a close the app asks for (isOpen turning false) has none.
const USER_DISMISS_ROLE = 'backdrop';

export function PushPermissionModal({
  isOpen,
  busy,
  registering,
  error,
  beforeSignIn,
  onEnable,
  onDismiss,
  onPresent,
  onClosed,
}: PushPermissionModalProps) {
  const titleId = useUniqueId('kavo-push-prompt-title-');
  const modalRef = useRef<HTMLIonModalElement>(null);
  // Registering wins over beforeSignIn; it also removes the enable button, leaving only "close".
  const status = registering
    ? pushStatusMessages.registering
    : beforeSignIn
      ? pushPromptTexts.beforeSignIn
      : pushPromptTexts.afterSignIn;

  return (
    <IonModal
      ref={modalRef}
      className="kavo-push-prompt"
      isOpen={isOpen}
      backdropDismiss={!busy}
      aria-label={pushPromptTexts.title}
      onWillPresent={() => {
        // The label is copied onto the dialog element inside Ionic's shadow root; if that element
        // is not found, the optional chaining skips this step.
        modalRef.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', pushPromptTexts.title);
        onPresent?.();
      }}
      onDidDismiss={(event) => {
        // The secondary button has already called onDismiss itself, so the close that follows
        // through isOpen must not report it again. onClosed runs after either kind of close.
        if (event.detail.role === USER_DISMISS_ROLE) onDismiss();
        onClosed?.();
      }}
    >
      <div className="kavo-push-prompt__body" dir="rtl" role="group" aria-labelledby={titleId}>
        <div className="kavo-push-prompt__heading">
          <AppIcon name="notifications" size={26} />
          <h2 id={titleId} className="kavo-push-prompt__title">
            {pushPromptTexts.title}
          </h2>
        </div>
        <p className="kavo-push-prompt__status">{status}</p>
        {error && (
          <p className="kavo-push-prompt__error" role="alert">
            {pushStatusMessages.error}
          </p>
        )}
        <div className="kavo-push-prompt__actions">
          {!registering && (
            <Button variant="primary" fullWidth loading={busy} loadingLabel={pushPromptTexts.waiting} onClick={onEnable}>
              {busy ? pushPromptTexts.waiting : error ? pushPromptTexts.retry : pushPromptTexts.enable}
            </Button>
          )}
          <Button variant="secondary" fullWidth disabled={busy} onClick={onDismiss}>
            {registering ? pushPromptTexts.close : pushPromptTexts.notNow}
          </Button>
        </div>
      </div>
    </IonModal>
  );
}
