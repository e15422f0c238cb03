// The settings: fixed app facts, the account's number, the push switch, sign-out and the brand footer.
import { useSyncExternalStore, type ReactNode } from 'react';
import { useProfile } from '../core/account-data';
import { useAuth } from '../core/auth-context';
import { CustomerPage } from '../core/customer-shell';
import { useNetworkStatus } from '../core/network-context';
import { formatPhoneNumber } from '../core/persian';
import { pushStatusMessages } from '../core/push-prompt-texts';
import { pushRegistration, type PushRegistrationStatus } from '../core/push-registration';
import { AppHeader, BrandLogo, Button } from '../core/ui';
import { LogoutAction } from './profile-page';
import './profile-page.css';
import './settings-page.css';
import { settingsTexts } from './profile-texts';

/**
 * The tests import the texts from here together with the switch functions.
 */
export { settingsTexts };


/**
 * The part of push registration that the card needs. The shared pushRegistration is the default,
 * and another object with these four methods can be passed in its place.
 */
export interface PushSwitchController {
  /**
   * Must call the listener when the status changes and return the function that ends the
   * subscription.
   */
  subscribe(listener: () => void): () => void;
  /**
   * React compares successive snapshots by identity; a plain status string stays equal until the
   * status really changes.
   */
  snapshot(): PushRegistrationStatus;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type PushSwitchAction = 'enable' | 'disable' | 'none';

/**
 * Maps a status to what a press would do. 'disable-error' still offers 'disable', so a failed
 * switch-off can be repeated, while 'denied' and 'error' fall through to 'enable' for another
 * attempt.
 */
export function pushSwitchAction(status: PushRegistrationStatus): PushSwitchAction {
  if (status === 'unavailable') return 'none';
  return status === 'enabled' || status === 'disable-error' ? 'disable' : 'enable';
}

/**
 * Progress is tested first, since the action for 'busy' is 'enable' and would give the wrong text.
 */
export function pushSwitchLabel(status: PushRegistrationStatus): string {
  if (status === 'busy' || status === 'registering') return settingsTexts.working;
  return pushSwitchAction(status) === 'disable' ? settingsTexts.disablePush : settingsTexts.enablePush;
}

export interface PushSettingsCardProps {
  controller?: PushSwitchController;
}

/**
 * Shows the push status and its switch. Neither is kept in local state: both follow the
 * controller's status, so a change made elsewhere in the app appears here too.
 */
export function PushSettingsCard({ controller = pushRegistration }: PushSettingsCardProps) {
  const { isOnline } = useNetworkStatus();
  // The arrow functions call the methods on the controller, which keeps its `this` intact. The
  // third argument is the snapshot for server rendering.
  const status = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot(),
    () => controller.snapshot(),
  );
  // The same two statuses that give the working label also disable the button.
  const working = status === 'busy' || status === 'registering';

  // The action 'none' matches neither branch, so nothing happens. The empty catches keep a
  // rejection from surfacing as unhandled.
  const press = () => {
    // Chosen at the press: the status may have moved since the last render.
    const action = pushSwitchAction(controller.snapshot());
    // The controller reports every outcome through its status.
    if (action === 'disable') controller.disable().catch(() => undefined);
    else if (action === 'enable') controller.enable().catch(() => undefined);
  };

  // For 'unavailable' the button is left out entirely and only the status text remains. Offline,
  // the button stays visible but disabled.
  return (
    <section className="settings-card" dir="rtl" aria-labelledby="settings-push-title">
      <h2 id="settings-push-title" className="settings-card__title">
        {settingsTexts.pushCard}
      </h2>
      <p className="settings-card__status" aria-live="polite">
        {pushStatusMessages[status]}
      </p>
      {status !== 'unavailable' && (
        <Button variant="secondary" fullWidth disabled={!isOnline || working} onClick={press}>
          {pushSwitchLabel(status)}
        </Button>
      )}
    </section>
  );
}

/**
 * Renders a dt and dd pair, so it has to sit inside a dl.
 */
function SettingsRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="settings-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Appearance and language are fixed texts, not switches. Sign-out uses the default 'settings'
 * variant, which has no icon.
 */
export function SettingsScreen() {
  const { logout } = useAuth();
  const { isOnline } = useNetworkStatus();
  // Only the phone row depends on the profile, so there is no loading or error screen; without
  // data, for whatever reason, that row shows the noPhone text.
  const { data: profile } = useProfile();
  return (
    <div className="settings-screen" dir="rtl">
      <AppHeader title={settingsTexts.header} />
      <section className="settings-card" aria-labelledby="settings-app-title">
        <h2 id="settings-app-title" className="settings-card__title">
          {settingsTexts.appCard}
        </h2>
        <dl className="settings-card__rows">
          <SettingsRow label={settingsTexts.appearance} value={settingsTexts.dark} />
          <SettingsRow label={settingsTexts.language} value={settingsTexts.persian} />
        </dl>
      </section>
      <section className="settings-card" aria-labelledby="settings-account-title">
        <h2 id="settings-account-title" className="settings-card__title">
          {settingsTexts.accountCard}
        </h2>
        <dl className="settings-card__rows">
          <SettingsRow
            label={settingsTexts.phone}
            value={profile ? <bdi dir="ltr">{formatPhoneNumber(profile.phoneNumber)}</bdi> : settingsTexts.noPhone}
          />
        </dl>
      </section>
      <PushSettingsCard />
      <LogoutAction onLogout={logout} />
      <footer className="kavo-settings-brand">
        <BrandLogo />
        <span lang="en" dir="ltr">
          Velmora
        </span>
        <span>{isOnline ? settingsTexts.online : settingsTexts.offline}</span>
      </footer>
    </div>
  );
}

export function SettingsPage() {
  return (
    <CustomerPage>
      <SettingsScreen />
    </CustomerPage>
  );
}
