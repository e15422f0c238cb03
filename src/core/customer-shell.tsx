// The scaffold of every signed-in customer page but the lounge.
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { useUnreadNotificationCount } from './account-data';
import { CustomerBottomNavigation, CustomerDrawer, CustomerHeader, customerNavigationItems } from './customer-navigation';
import { readBackPosition } from './back-navigation';
import { HOME_PATH, normalizePathname, type NavigationState } from './mobile/routes-paths';
import { useNetworkStatus } from './network-context';
import { classNames } from './ui';
import { isAndroidApp } from './zorvik-native';
import './customer-shell.css';

export const customerShellTexts = {
  skipToContent: 'پرش به محتوای اصلی',
  refreshing: 'تازه‌سازی محتوا',
} as const;

export type CustomerPageDesign = 'legacy' | 'zorvik';

const TAB_PATHS: ReadonlySet<string> = new Set(customerNavigationItems.map((item) => item.path));

export function isTabPage(path: string): boolean {
  return TAB_PATHS.has(path);
}

export function pageTitleForPath(path: string): string {
  if (path === '/games') return 'بازی‌ها';
  if (path.startsWith('/games/')) return 'جزئیات بازی';
  if (path === '/bookings') return 'رزروهای من';
  if (path === '/bookings/new') return 'رزرو سیستم';
  if (path.startsWith('/bookings/')) return 'جزئیات رزرو';
  if (path.startsWith('/stations/')) return 'انتخاب بازی';
  if (path === '/profile/edit') return 'ویرایش پروفایل';
  if (path === '/profile') return 'پروفایل';
  if (path === '/settings') return 'تنظیمات';
  if (path === '/support') return 'ارتباط با پشتیبانی';
  if (path === '/notifications') return 'اعلان‌ها';
  if (path === '/survey') return 'نظرسنجی‌ها';
  return 'انتخاب سیستم';
}

/** Where the header's back leads on a page that is not a tab and brings no back action. */
export function backTargetForPath(path: string): string {
  if (path.startsWith('/games/')) return '/games';
  if (path.startsWith('/bookings/')) return '/bookings';
  if (path.startsWith('/stations/')) return '/lounge';
  return '/profile';
}

/**
 * Whether stepping back stays on an earlier screen of the app. In a browser the back guard keeps a
 * copy of the first signed-in location right below it, which is no earlier screen; the entries'
 * own position record says how many app entries lie below.
 */
export function historyHasEarlierEntry(win: Pick<Window, 'history'>, native: boolean = isAndroidApp()): boolean {
  const position = readBackPosition(win.history);
  if (position === null) return win.history.length > 1;
  const below = position.index - position.oldest;
  return native ? below > 0 : below > 1;
}

/** History back when there is an earlier app screen, else the fallback in place of this entry. */
export function useBackOr(fallback: string = HOME_PATH, state?: NavigationState): () => void {
  const history = useHistory<NavigationState>();
  return () => {
    if (historyHasEarlierEntry(window)) history.goBack();
    else history.replace(fallback, state);
  };
}

// ---------------------------------------------------------------------------
// Pull to refresh

/** Refetches the observed queries under the keys, leaving running fetches alone; nothing while offline. */
export async function refreshObservedQueries(client: QueryClient, keys: readonly QueryKey[], isOnline: boolean): Promise<void> {
  if (!isOnline) return;
  // Failures show in each query's own state; the control only waits for them to settle.
  await Promise.allSettled(keys.map((queryKey) => client.refetchQueries({ queryKey, type: 'active' }, { cancelRefetch: false })));
}

export interface CustomerPullToRefreshProps {
  queryKeys: readonly QueryKey[];
}

export function CustomerPullToRefresh({ queryKeys }: CustomerPullToRefreshProps) {
  const client = useQueryClient();
  const { isOnline } = useNetworkStatus();
  const running = useRef(false);
  const release = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (isOnline) return;
    // Going offline lets the control go at once; the fetches carry on.
    release.current?.();
    release.current = null;
  }, [isOnline]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    const complete = () => event.detail.complete();
    // Offline there is nothing to wait for; a pull during a refresh starts nothing new.
    if (running.current || !isOnline) {
      complete();
      return;
    }
    running.current = true;
    release.current = complete;
    void refreshObservedQueries(client, queryKeys, isOnline).finally(() => {
      running.current = false;
      if (release.current === complete) release.current = null;
      complete();
    });
  };

  return (
    <IonRefresher slot="fixed" className="customer-refresher" onIonRefresh={onRefresh}>
      <IonRefresherContent aria-label={customerShellTexts.refreshing} />
    </IonRefresher>
  );
}

// ---------------------------------------------------------------------------
// Page parts

export interface CustomerPageFrameProps {
  design?: CustomerPageDesign;
  className?: string;
  children?: ReactNode;
}

export function CustomerPageFrame({ design = 'legacy', className, children }: CustomerPageFrameProps) {
  return (
    <IonPage className={classNames('kavo-screen', 'kavo-gaming', design === 'zorvik' ? 'kavo-home-page' : 'kavo-customer-page', className)}>
      {children}
    </IonPage>
  );
}

export interface CustomerActionFooterProps {
  className?: string;
  children?: ReactNode;
}

export function CustomerActionFooter({ className, children }: CustomerActionFooterProps) {
  return (
    <footer className={classNames('customer-action-footer', className)}>
      <div className="customer-action-footer__inner">{children}</div>
    </footer>
  );
}

export interface CustomerHeaderAppearance {
  heading?: boolean;
  disabled?: boolean;
  brand?: boolean;
  notificationsIcon?: ReactNode;
  className?: string;
}

export interface CustomerPageContentProps {
  children?: ReactNode;
  design?: CustomerPageDesign;
  title?: string;
  onBack?: () => void;
  hideToolbar?: boolean;
  headerAppearance?: CustomerHeaderAppearance;
  actionFooter?: ReactNode;
  navigation?: ReactNode;
  refreshQueries?: readonly QueryKey[];
}

export function CustomerPageContent({
  children,
  design = 'legacy',
  title,
  onBack,
  hideToolbar = false,
  headerAppearance = {},
  actionFooter,
  navigation,
  refreshQueries,
}: CustomerPageContentProps) {
  const history = useHistory<NavigationState>();
  const location = useLocation();
  // A page keeps the path it was opened on: Ionic keeps hidden pages mounted while the address moves on.
  const [path] = useState(() => normalizePathname(location));
  const mainId = useId();
  const mainRef = useRef<HTMLElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const unreadCount = useUnreadNotificationCount();
  const tab = isTabPage(path);
  const zorvik = design === 'zorvik';

  const onNavigate = () => {
    if (onBack) onBack();
    else if (tab) setDrawerOpen(true);
    else history.push(backTargetForPath(path), { direction: 'back' });
  };

  const skipToMain = (event: MouseEvent<HTMLAnchorElement>) => {
    // The address keeps no fragment; the router would take it for a navigation.
    event.preventDefault();
    mainRef.current?.focus();
  };

  const { className: headerClassName, ...appearance } = headerAppearance;

  return (
    <>
      <IonContent fullscreen>
        {refreshQueries && <CustomerPullToRefresh queryKeys={refreshQueries} />}
        <div
          className={classNames(zorvik ? 'kavo-home-layout' : 'kavo-page-layout', path === '/bookings/new' && 'kavo-page-layout--booking')}
          dir="rtl"
        >
          <a className="customer-skip-link" href={`#${mainId}`} onClick={skipToMain}>
            {customerShellTexts.skipToContent}
          </a>
          {!zorvik &&
            (hideToolbar ? (
              <div className="kavo-page-toolbar" aria-hidden="true" />
            ) : (
              <CustomerHeader
                {...appearance}
                className={classNames('kavo-page-toolbar', headerClassName)}
                title={title ?? pageTitleForPath(path)}
                action={tab ? 'menu' : 'back'}
                onNavigate={onNavigate}
                notifications={tab}
                unreadCount={tab ? unreadCount : 0}
                isMenuOpen={drawerOpen}
              />
            ))}
          <main id={mainId} ref={mainRef} tabIndex={-1} className={zorvik ? 'kavo-home-main' : 'kavo-page-content'}>
            {children}
          </main>
          {tab && actionFooter ? (
            // A tab page's own action sits above its tab bar, never under it.
            <div className="kavo-page-bottom">
              {actionFooter}
              {navigation ?? <CustomerBottomNavigation />}
            </div>
          ) : (
            tab && (navigation ?? <CustomerBottomNavigation />)
          )}
        </div>
      </IonContent>
      {!tab && actionFooter}
      {drawerOpen && <CustomerDrawer onDismiss={() => setDrawerOpen(false)} />}
    </>
  );
}

export interface CustomerPageProps extends CustomerPageContentProps {
  className?: string;
}

export function CustomerPage({ className, design, ...content }: CustomerPageProps) {
  return (
    <CustomerPageFrame design={design} className={className}>
      <CustomerPageContent design={design} {...content} />
    </CustomerPageFrame>
  );
}
