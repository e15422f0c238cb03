import { IonModal } from '@ionic/react';
import { useRef } from 'react';
import type { PushRegistrationStatus } from './push-registration';
import { AppIcon, Button } from './ui';
import { useUniqueId } from './ui/use-unique-id';
import './push-prompt.css';

/** One text per registration status; the settings card and the inbox read these too. */
export const pushStatusMessages: Readonly<Record<PushRegistrationStatus, string>> = Object.freeze({
  unavailable: 'اعلان در این دستگاه یا نسخه در دسترس نیست.',
  disabled: 'برای دریافت همهٔ پیام‌های کاوو، اعلان‌ها را فعال کن.',
  enabled: 'اعلان این حساب در این دستگاه فعال است.',
  denied: 'مجوز اعلان رد شده؛ از تنظیمات مرورگر یا گوشی اجازه بده.',
  busy: 'در حال تغییر وضعیت اعلان‌ها…',
  registering: 'مجوز داده شد. در حال ثبت اعلان‌ها…',
  error: 'اعلان فعال نشد. اینترنت و مجوز اعلان را بررسی و دوباره تلاش کن.',
  'disable-error': 'لغو اعلان کامل نشد؛ با اینترنت دوباره تلاش کن.',
});

export const pushPromptTexts = Object.freeze({
  title: 'اعلان‌های ولمورا',
  beforeSignIn: 'با اجازهٔ تو، اعلان‌های کاوو بعد از ورود فعال می‌شن.',
  afterSignIn: 'پیام‌ها، یادآوری‌ها و خبرهای کاوو رو دریافت کن.',
  enable: 'فعال‌سازی اعلان‌ها',
  retry: 'تلاش دوباره',
  waiting: 'در انتظار مجوز اعلان…',
  notNow: 'فعلاً نه',
  close: 'بستن',
});

export interface PushPermissionModalProps {
  isOpen: boolean;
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
        modalRef.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', pushPromptTexts.title);
        onPresent?.();
      }}
      onDidDismiss={(event) => {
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
