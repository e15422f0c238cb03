// The customer screens' shared chrome: header, bottom tabs, side drawer and the admin hand-off.
import { createAnimation, IonAlert, IonModal, type Animation } from '@ionic/react';
import { useContext, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Link, useHistory, useLocation } from 'react-router-dom';
import { mergeUser, useProfile, useProfileReminder, useUnreadNotificationCount, isProfileIncomplete } from './account-data';
import { apiClient, AppError, isAppError } from './api-client';
import { useAuth } from './auth-context';
import { errorReporter } from './error-reporter';
import type { NavigationState } from './mobile/routes-paths';
import { UpdateCheckContext } from './mobile/update-gate';
import { displayNameOrDefault, formatNumber, toPersianDigits } from './persian';
import { usePushRegistrationStatus } from './push-registration';
import { appVersion, runtimeConfig } from './runtime-config';
import type { UserRole } from './session-records';
import { AppIcon, BrandLogo, classNames, Navigation, prefersReducedMotion, type AppIconName, type NavigationItem } from './ui';
import { isAndroidApp, ZorvikNative } from './zorvik-native';
import { customerNavigationTexts } from './customer-navigation-texts';
import './customer-navigation.css';

export * from './account-data';

/**
 * Passes the texts on, so users of the chrome can import them together with the components.
 */
export { customerNavigationTexts };

/**
 * The path is both the link target and the key by which the code below recognises home, profile
 * and notifications. Changing one of those strings means changing the comparisons too.
 */
export interface CustomerNavigationEntry {
  path: string;
  label: string;
  icon: AppIconName;
}

/**
 * Array order is tab order. The icon name also becomes the tab's tour target, so swapping an icon
 * moves that tour anchor.
 */
export const customerNavigationItems: readonly CustomerNavigationEntry[] = [
  { path: '/home', label: 'خانه', icon: 'home' },
  { path: '/lounge', label: 'رزرو سیستم', icon: 'calendar' },
  { path: '/games', label: 'بازی‌ها', icon: 'games' },
  { path: '/bookings', label: 'رزروهای من', icon: 'bookings' },
  { path: '/profile', label: 'پروفایل', icon: 'profile' },
];

/**
 * Paths must stay unique here, since the drawer uses them as React keys.
 */
export const customerMenuEntries: readonly CustomerNavigationEntry[] = [
  { path: '/games', label: 'بازی‌ها', icon: 'games' },
  { path: '/bookings', label: 'رزروهای من', icon: 'bookings' },
  { path: '/profile', label: 'پروفایل', icon: 'profile' },
  { path: '/notifications', label: 'اعلان‌ها', icon: 'notifications' },
  { path: '/support', label: 'ارتباط با پشتیبانی', icon: 'phone' },
  { path: '/settings', label: 'تنظیمات', icon: 'settings' },
];

// ---------------------------------------------------------------------------
// Icons and header

export interface NavigationIconProps {
  name: AppIconName;
  attention?: boolean;
}

/**
 * The exclamation mark is hidden from assistive technology, so whoever sets attention must also
 * put the reason into the accessible name of the surrounding link.
 */
export function NavigationIcon({ name, attention = false }: NavigationIconProps) {
  if (!attention) return <AppIcon name={name} />;
  return (
    <span className="customer-navigation-icon">
      <AppIcon name={name} />
      <span className="customer-navigation-icon__attention" aria-hidden="true">
        !
      </span>
    </span>
  );
}

export interface CustomerHeaderProps {
  title: ReactNode;
  /**
   * Wins over heading; the logo then replaces the title, which is not rendered.
   */
  brand?: boolean;
  heading?: boolean;
  action: 'menu' | 'back';
  onNavigate: () => void;
  actionLabel?: string;
  disabled?: boolean;
  /**
   * Read only for the menu action, where it becomes aria-expanded.
   */
  isMenuOpen?: boolean;
  notifications?: boolean;
  /**
   * Has an effect only together with notifications.
   */
  unreadCount?: number;
  className?: string;
  /** Replaces the notifications link's bell. */
  notificationsIcon?: ReactNode;
}

/**
 * For 5 unread the result is the base word, a Persian comma, the formatted count and the suffix,
 * which brings its own leading space. Zero gives the base word alone.
 */
export function notificationsLinkLabel(unreadCount: number): string {
  const t = customerNavigationTexts;
  return unreadCount > 0 ? `${t.notifications}، ${formatNumber(unreadCount)}${t.unreadSuffix}` : t.notifications;
}

export function CustomerHeader({
  title,
  brand = false,
  heading = false,
  action,
  onNavigate,
  actionLabel,
  disabled = false,
  isMenuOpen = false,
  notifications = false,
  unreadCount = 0,
  className,
  notificationsIcon,
}: CustomerHeaderProps) {
  // An explicit label wins, even an empty one, because only null and undefined fall through to the
  // default for the action.
  const label = actionLabel ?? (action === 'menu' ? customerNavigationTexts.openMenu : customerNavigationTexts.back);
  // Only the menu button opens a dialog, so the back button gets no popup state and no tour
  // anchor.
  const menuProps =
    action === 'menu' ? { 'aria-haspopup': 'dialog' as const, 'aria-expanded': isMenuOpen, 'data-app-tour': 'menu' } : {};
  return (
    <header className={classNames('customer-header', className)}>
      <div className="customer-header__inner">
        <button type="button" className="kavo-icon-button" aria-label={label} disabled={disabled} onClick={onNavigate} {...menuProps}>
          <AppIcon name={action} />
        </button>
        {brand ? (
          <div className="customer-header__brand">
            <BrandLogo />
          </div>
        ) : heading ? (
          <h1 className="customer-header__title">{title}</h1>
        ) : (
          <span className="customer-header__title">{title}</span>
        )}
        {notifications ? (
          <Link to="/notifications" className="kavo-icon-button" data-app-tour="notifications" aria-label={notificationsLinkLabel(unreadCount)}>
            {notificationsIcon ?? <AppIcon name="notifications" />}
            {unreadCount > 0 && <span className="kavo-home-unread" aria-hidden="true" />}
          </Link>
        ) : (
          <span className="customer-header__spacer" aria-hidden="true" />
        )}
      </div>
    </header>
  );
}

// ---------------------------------------------------------------------------
// Bottom navigation

export interface BottomNavigationProps {
  profileReminder?: boolean;
}

/**
 * Kept apart from the component so the items can be checked as data. Only the profile entry can
 * carry the reminder: with the flag set, remind is true for /profile and false for the other four.
 */
export function bottomNavigationItems(profileReminder: boolean): NavigationItem[] {
  return customerNavigationItems.map((item) => {
    const remind = profileReminder && item.path === '/profile';
    return {
      to: item.path,
      exact: item.path === '/home',
      label: item.label,
      ariaLabel: remind ? customerNavigationTexts.profileNeedsCompletion : undefined,
      icon: <NavigationIcon name={item.icon} attention={remind} />,
      tourTarget: item.icon,
    };
  });
}

export function BottomNavigation({ profileReminder = false }: BottomNavigationProps) {
  return <Navigation className="kavo-home-navigation" items={bottomNavigationItems(profileReminder)} />;
}

/**
 * Reads the reminder from account data, while BottomNavigation takes it as a prop and can be
 * rendered without that data.
 */
export function CustomerBottomNavigation() {
  return <BottomNavigation profileReminder={useProfileReminder()} />;
}

// ---------------------------------------------------------------------------
// Admin hand-off

export const ADMIN_HANDOFF_FAILED = 'ADMIN_HANDOFF_FAILED';
/**
 * Starts with a slash, so resolving it against the admin origin replaces whatever path that
 * setting has.
 */
export const ADMIN_HANDOFF_RECEIVE_PATH = '/api/v1/auth/admin-handoff/receive';

export interface AdminHandoffDependencies {
  /**
   * Typed unknown because the answer is checked at run time by handoffCodeOf.
   */
  requestCode: () => Promise<unknown>;
  isAndroid: () => boolean;
  openAdmin: (options: { origin: string; code: string; customerOrigin: string }) => Promise<void>;
  adminOrigin: string;
  /**
   * May be relative, such as /api/v1; it is then resolved against the document's address. Only the
   * Android branch reads it.
   */
  apiBaseUrl: string;
  document: Document;
  report: (error: AppError) => void;
}

/**
 * A function, not a constant, so the configuration and the document are read at each hand-off and
 * not when the module loads.
 */
const defaultHandoffDependencies = (): AdminHandoffDependencies => ({
  requestCode: () => apiClient.request('/auth/admin-handoff', { method: 'POST' }),
  isAndroid: isAndroidApp,
  openAdmin: (options) => ZorvikNative.openAdmin(options),
  adminOrigin: runtimeConfig.adminOrigin,
  apiBaseUrl: runtimeConfig.apiBaseUrl,
  document,
  report: (error) => errorReporter.report(error),
});

/**
 * The cast only allows the property to be read; the check below decides. A body that is no object,
 * a missing code and an empty one all throw, which runAdminHandoff turns into the general failure
 * message.
 */
function handoffCodeOf(body: unknown): string {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  if (typeof code !== 'string' || code === '') throw new Error('The hand-off answer carried no code.');
  return code;
}

/**
 * A form post moves the page itself to the admin origin and carries the code in the request body,
 * not in the address.
 */
function submitHandoffForm(doc: Document, adminOrigin: string, code: string): void {
  const form = doc.createElement('form');
  form.method = 'POST';
  form.action = new URL(ADMIN_HANDOFF_RECEIVE_PATH, adminOrigin).href;
  form.hidden = true;
  const field = doc.createElement('input');
  field.type = 'hidden';
  field.name = 'code';
  field.value = code;
  form.append(field);
  // The browser ignores submit on a form that is not connected to a document, so attaching it has
  // to come first.
  doc.body.append(form);
  // The code must not outlive the page in the document (back-forward cache).
  doc.defaultView?.addEventListener('pagehide', () => form.remove(), { once: true });
  form.submit();
}

/** Opens the admin app for the signed-in staff member; every failure is reported, never thrown. */
export async function runAdminHandoff(overrides: Partial<AdminHandoffDependencies> = {}): Promise<void> {
  // Any key present in overrides replaces its default, even when its value is undefined.
  const deps = { ...defaultHandoffDependencies(), ...overrides };
  try {
    // Both platforms need a code first; what differs is only how it is delivered. Awaiting inside
    // the try sends rejections to the catch as well.
    const code = handoffCodeOf(await deps.requestCode());
    if (deps.isAndroid()) {
      // The native shell gets an origin without a path. A relative /api/v1 yields the page's own
      // origin, while an absolute base address yields that address's origin.
      const customerOrigin = new URL(deps.apiBaseUrl, deps.document.location.href).origin;
      await deps.openAdmin({ origin: deps.adminOrigin, code, customerOrigin });
    } else {
      submitHandoffForm(deps.document, deps.adminOrigin, code);
    }
  } catch (cause) {
    // Only this code gets the message about missing access. Network errors, answers without a code
    // and native failures share the general one, and the original error travels along as the
    // cause.
    const refused = isAppError(cause) && cause.code === 'ADMIN_ACCESS_REQUIRED';
    const message = refused ? customerNavigationTexts.adminAccessRequired : customerNavigationTexts.adminFailed;
    deps.report(new AppError(ADMIN_HANDOFF_FAILED, message, { cause }));
  }
}

export interface AdminHandoffButtonProps {
  className?: string;
  children?: ReactNode;
}

export function AdminHandoffButton({ className, children }: AdminHandoffButtonProps) {
  const [running, setRunning] = useState(false);
  // The state lags a fast double tap; the ref does not.
  const runningRef = useRef(false);
  const start = () => {
    if (runningRef.current) return;
    // Set before the request starts, so a second tap returns early even if React has not yet
    // rendered the disabled button.
    runningRef.current = true;
    setRunning(true);
    // The release sits in finally, so the button becomes usable again after success and after
    // failure.
    void runAdminHandoff().finally(() => {
      runningRef.current = false;
      setRunning(false);
    });
  };
  return (
    <button type="button" className={classNames('admin-handoff-button', className)} disabled={running} aria-busy={running} onClick={start}>
      {children}
    </button>
  );
}

/**
 * Decides only whether the drawer offers the admin button; the server can still refuse the
 * hand-off. An undefined role counts as not staff.
 */
export function isStaffRole(role: UserRole | undefined): boolean {
  return role === 'ADMIN' || role === 'OWNER';
}

// ---------------------------------------------------------------------------
// Drawer

export type DrawerAction = { kind: 'navigate'; path: string } | { kind: 'sign-out' } | { kind: 'update-check' };

/**
 * Handed over at closing time and not when the action is chosen, so the queue itself holds no
 * callbacks.
 */
export interface DrawerActionHandlers {
  onDismiss: () => void;
  navigate: (path: string, state: NavigationState) => void;
  logout: () => Promise<void>;
  /**
   * Null means there is no update check; a queued check then does nothing.
   */
  checkForUpdate: (() => Promise<void>) | null;
}

/**
 * Holds the one action the drawer runs once it has closed: the last chosen wins, and nothing
 * runs before `closed`, so a navigation or sign-out never races the closing animation.
 */
export class DrawerActionQueue {
  private pending: DrawerAction | null = null;

  choose(action: DrawerAction): void {
    this.pending = action;
  }

  closed(handlers: DrawerActionHandlers): void {
    // Taken and cleared before any handler runs, so a second close cannot repeat the action.
    const action = this.pending;
    this.pending = null;
    // The host hears of every close, with or without an action, and before the action runs.
    handlers.onDismiss();
    if (action === null) return;
    switch (action.kind) {
      case 'navigate':
        handlers.navigate(action.path, { fromCustomerMenu: true });
        return;
      case 'sign-out':
        // The session reports its own failures.
        handlers.logout().catch(() => undefined);
        return;
      case 'update-check':
        // The check shows its own toasts.
        handlers.checkForUpdate?.().catch(() => undefined);
        return;
    }
  }
}

const DRAWER_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
/**
 * Written with the same transform function as the outside position, so the browser can interpolate
 * between the two.
 */
const DRAWER_INSIDE = 'translate3d(0px, 0px, 0px)';

/** Off screen on the menu button's side: the right in a right-to-left page. */
function drawerOutside(element: Element): string {
  // Any direction other than ltr counts as right-to-left. There 100% shifts the panel right by its
  // own width; otherwise -100% shifts it left.
  const rtl = getComputedStyle(element).direction !== 'ltr';
  return `translate3d(${rtl ? '100%' : '-100%'}, 0px, 0px)`;
}
/**
 * Present on the modal only while it moves: added before the animation starts and removed on
 * finish, stop or destroy.
 */
export const DRAWER_MOVING_CLASS = 'kavo-drawer-moving';

/**
 * Builds the enter and the leave animation from the same two end states, playing them in opposite
 * order.
 */
export function drawerAnimation(element: Element, entering: boolean): Animation {
  // Looks in the shadow root when the element has one, else among its own descendants.
  const root = element.shadowRoot ?? element;
  const wrapper = root.querySelector('.modal-wrapper');
  const backdrop = root.querySelector('ion-backdrop');
  // Without the expected parts a zero-length animation is returned, so the modal can still open or
  // close, just without motion.
  if (!(element instanceof HTMLElement) || wrapper === null || backdrop === null) return createAnimation().duration(0);

  const reduced = prefersReducedMotion();
  // Milliseconds: 340 to enter, 300 to leave, and 140 either way under reduced motion.
  const duration = reduced ? 140 : entering ? 340 : 300;
  // Reduced motion fades the panel in place. Otherwise only the transform changes, and opacity
  // stays at 1 at both ends.
  const outside = reduced ? { opacity: '0' } : { transform: drawerOutside(element), opacity: '1' };
  const inside = reduced ? { opacity: '1' } : { transform: DRAWER_INSIDE, opacity: '1' };

  const wrapperAnimation = createAnimation()
    .addElement(wrapper)
    .keyframes(entering ? [{ offset: 0, ...outside }, { offset: 1, ...inside }] : [{ offset: 0, ...inside }, { offset: 1, ...outside }]);
  const backdropAnimation = createAnimation()
    .addElement(backdrop)
    // The page stays visible under the menu, dimmed.
    .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0');

  // Duration, easing and fill are set once on the parent and apply to both child animations, which
  // keeps panel and backdrop in step.
  const animation = createAnimation()
    .addElement(element)
    .duration(duration)
    .easing(DRAWER_EASING)
    .fill('both')
    .beforeAddClass(DRAWER_MOVING_CLASS)
    .addAnimation([wrapperAnimation, backdropAnimation]);
  const clear = () => element.classList.remove(DRAWER_MOVING_CLASS);
  animation.onFinish(clear);
  // The originals are captured before being replaced; calling animation.stop inside the wrapper
  // would recurse without end. They are called with the animation as receiver.
  const { stop, destroy } = animation;
  // Covers an animation cut short, where the finish callback cannot be relied on to remove the
  // class.
  animation.stop = () => {
    clear();
    stop.call(animation);
  };
  animation.destroy = (clearStyleSheets?: boolean) => {
    clear();
    return destroy.call(animation, clearStyleSheets);
  };
  return animation;
}

/**
 * A click with a modifier key or another button is left to the browser, for instance to open a new
 * tab. Enter on a focused link also counts as a plain click.
 */
function isPlainPrimaryClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

export interface CustomerDrawerProps {
  onDismiss: () => void;
}

/**
 * Starts open when mounted. A choice goes through closeWith into the queue, the modal plays its
 * leave animation, and onDidDismiss then lets the queue notify the host and run the action.
 */
export function CustomerDrawer({ onDismiss }: CustomerDrawerProps) {
  const t = customerNavigationTexts;
  const history = useHistory();
  const { pathname } = useLocation();
  const { status, user: sessionUser, logout } = useAuth();
  // The null check also narrows the type, which allows the reads of sessionUser.id and
  // sessionUser.role below.
  const signedIn = status === 'authenticated' && sessionUser !== null;
  const { data: profile } = useProfile(signedIn);
  const user = mergeUser(sessionUser, profile);
  const unreadCount = useUnreadNotificationCount(signedIn);
  const { needsConfirmation } = usePushRegistrationStatus(signedIn ? sessionUser.id : null);
  const checkForUpdate = useContext(UpdateCheckContext);

  // Kept here and not by the host, so the drawer can finish its leave animation before onDismiss
  // is called.
  const [open, setOpen] = useState(true);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // One queue has to survive re-rendering: closing changes state, and a new queue would lose the
  // choice before onDidDismiss fires.
  const queue = useRef(new DrawerActionQueue()).current;

  // Null closes without choosing and leaves an earlier choice in place. The action is queued
  // before the state change that starts the closing.
  const closeWith = (action: DrawerAction | null) => {
    if (action !== null) queue.choose(action);
    setOpen(false);
  };

  const profileIncomplete = signedIn && isProfileIncomplete(user);
  // Set only when confirmation is needed; otherwise the link is named by its visible text. With 3
  // unread the count and its suffix follow the phrase after a comma; with none the phrase stands
  // alone.
  const notificationsLabel = needsConfirmation
    ? `${t.notificationsNeedConfirmation}${unreadCount > 0 ? `، ${formatNumber(unreadCount)}${t.unreadInMenu}` : ''}`
    : undefined;

  return (
    <IonModal
      isOpen={open}
      className="kavo-screen kavo-gaming kavo-drawer"
      aria-label={t.menuName}
      enterAnimation={(element: HTMLElement) => drawerAnimation(element, true)}
      leaveAnimation={(element: HTMLElement) => drawerAnimation(element, false)}
      onDidDismiss={() =>
        queue.closed({
          onDismiss,
          navigate: (path, state) => history.push(path, state),
          logout,
          checkForUpdate,
        })
      }
    >
      <div className="kavo-drawer__body" dir="rtl">
        <button type="button" className="kavo-icon-button kavo-drawer__close" aria-label={t.closeMenu} onClick={() => closeWith(null)}>
          <AppIcon name="close" />
        </button>
        <div className="kavo-drawer__account">
          <BrandLogo />
          <span className="kavo-drawer__name">
            <bdi>{displayNameOrDefault(user?.displayName)}</bdi>
          </span>
        </div>
        <nav className="kavo-drawer__nav" aria-label={t.menuName}>
          {signedIn && isStaffRole(sessionUser.role) && (
            <AdminHandoffButton className="kavo-drawer__item kavo-drawer__admin">
              <span className="kavo-drawer__nav-icon">
                <AppIcon name="settings" />
              </span>
              <span className="kavo-drawer__label">{t.adminPanel}</span>
            </AdminHandoffButton>
          )}
          {customerMenuEntries.map((entry) => {
            const isProfile = entry.path === '/profile';
            const isNotifications = entry.path === '/notifications';
            const attention = (isProfile && profileIncomplete) || (isNotifications && needsConfirmation);
            // An aria-label replaces the link's content as its name, so it must say what the
            // hidden attention mark and the unread badge show.
            const ariaLabel = isProfile && profileIncomplete ? t.profileNeedsCompletion : isNotifications ? notificationsLabel : undefined;
            return (
              <Link
                key={entry.path}
                to={entry.path}
                className={classNames('kavo-drawer__item', pathname === entry.path && 'is-current')}
                aria-current={pathname === entry.path ? 'page' : undefined}
                aria-label={ariaLabel}
                onClick={(event) => {
                  if (!isPlainPrimaryClick(event)) return;
                  // Stops the router link from navigating at once; the queue pushes the path after
                  // the drawer has closed. For other clicks the early return leaves the drawer
                  // open.
                  event.preventDefault();
                  closeWith({ kind: 'navigate', path: entry.path });
                }}
              >
                <span className="kavo-drawer__nav-icon">
                  <NavigationIcon name={entry.icon} attention={attention} />
                </span>
                <span className="kavo-drawer__label">{entry.label}</span>
                {isNotifications && unreadCount > 0 && <span className="kavo-drawer__unread">{formatNumber(unreadCount)}</span>}
              </Link>
            );
          })}
          {checkForUpdate !== null && (
            <button
              type="button"
              className="kavo-drawer__item kavo-drawer__update"
              aria-haspopup="dialog"
              onClick={() => closeWith({ kind: 'update-check' })}
            >
              <span className="kavo-drawer__nav-icon">
                <AppIcon name="reload" />
              </span>
              <span className="kavo-drawer__label">
                {t.updateApp}
                <span className="kavo-drawer__version">
                  {t.versionPrefix}
                  <bdi dir="ltr">{toPersianDigits(appVersion)}</bdi>
                </span>
              </span>
            </button>
          )}
        </nav>
        <button
          type="button"
          className="jk-button jk-button--ghost jk-button--medium kavo-drawer__logout"
          aria-haspopup="dialog"
          aria-expanded={confirmingLogout}
          onClick={() => setConfirmingLogout(true)}
        >
          <span className="jk-button__icon">
            <AppIcon name="logout" />
          </span>
          <span className="jk-button__label">{t.logout}</span>
        </button>
        <p className="kavo-drawer__signature" lang="en" dir="ltr">
          VELMORA
        </p>
      </div>
      <IonAlert
        isOpen={confirmingLogout}
        cssClass="kavo-screen kavo-gaming kavo-logout-alert"
        header={t.logoutQuestion}
        buttons={[
          { text: t.logoutCancel, role: 'cancel' },
          { text: t.logoutConfirm, role: 'confirm', cssClass: 'kavo-logout-alert__confirm' },
        ]}
        onDidDismiss={(event) => {
          // Runs for every way the alert closes. Without the reset the flag would stay true, and
          // the next tap on the logout button would change nothing and open no alert.
          setConfirmingLogout(false);
          // Only the confirm button has this role, so cancelling or dismissing the alert returns
          // to the open drawer.
          if (event.detail.role === 'confirm') closeWith({ kind: 'sign-out' });
        }}
      />
    </IonModal>
  );
}
