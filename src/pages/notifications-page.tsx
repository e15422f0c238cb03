// The inbox: the push confirmation block and the customer's notifications a page at a time, grouped by day.
import { useIonViewWillLeave } from '@ionic/react';
import { useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { useMarkAllNotificationsRead, useNotificationsPage, type InboxNotification } from '../core/account-data';
import { useAuth } from '../core/auth-context';
import { CustomerPage, useBackOr } from '../core/customer-shell';
import { HOME_PATH, type NavigationState } from '../core/mobile/routes-paths';
import { useNetworkStatus } from '../core/network-context';
import { formatTime, toPersianDigits } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { isFirstFetch } from '../core/query-state';
import { pushStatusMessages } from '../core/push-prompt-texts';
import { pushRegistration, usePushRegistrationStatus, type PushRegistrationManager } from '../core/push-registration';
import { AppIcon, Button, classNames, EmptyState, ErrorState, LoadingState, StatusBadge } from '../core/ui';
import { isAndroidApp, ZorvikNative } from '../core/zorvik-native';
import { confirmationView, type LocalConfirmation } from './notifications-confirmation';
import { groupNotificationsByDay, hasNextPage, presentNotification } from './notifications-inbox';
import { inboxTexts } from './notifications-texts';
import './notifications-page.css';

export { inboxTexts };

// ---------------------------------------------------------------------------
// Push confirmation

export interface InboxPushConfirmationProps {
  /**
   * Null when nobody is signed in, and then the block renders nothing.
   */
  userId: string | null;
  /**
   * Defaults to the app's shared registration; the tests pass their own.
   */
  controller?: PushRegistrationManager;
}

/**
 * Combines the registration status with what was pressed in this view and leaves the choice of
 * content to `confirmationView`. A press moves `local` from null to pending, then to confirmed or
 * back to null.
 */
export function InboxPushConfirmation({ userId, controller = pushRegistration }: InboxPushConfirmationProps) {
  const { status, needsConfirmation, wasConfirmed } = usePushRegistrationStatus(userId, controller);
  const { isOnline } = useNetworkStatus();
  const [local, setLocal] = useState<LocalConfirmation>(null);
  // Marks which visit a press belongs to. A ref, because a settle callback from an earlier render
  // must read the current number, and changing it needs no render.
  const generation = useRef(0);

  useIonViewWillLeave(() => {
    // A confirmation that settles after the page began to leave changes nothing.
    generation.current += 1;
    // Also clears a pending or confirmed state, so coming back to the page shows what the
    // registration status alone calls for.
    setLocal(null);
  }, []);

  const view = confirmationView({ userId, status, needsConfirmation, wasConfirmed, local, isAndroid: isAndroidApp() });
  // `confirmationView` already returns null without a user; the second test narrows `userId` to a
  // string for the code below.
  if (view === null || userId === null) return null;
  const { content } = view;

  const press = () => {
    // Only button content has `opensSettings`, so this narrows the type before it is read.
    if (content.kind !== 'button') return;
    if (content.opensSettings) {
      // This branch never calls `enable` or sets `local`. If the settings cannot be opened, the
      // rejection is swallowed and the button stays as it was.
      ZorvikNative.openNotificationSettings().catch(() => undefined);
      return;
    }
    // Taken before the request starts, to be compared once it settles.
    const mine = generation.current;
    // Set before `enable` is called, so the button turns busy at once without waiting for the
    // status to change.
    setLocal({ userId, status: 'pending' });
    const settle = () => {
      // The page began to leave since the press, so this outcome must not bring back a state that
      // leaving cleared.
      if (generation.current !== mine) return;
      // Asks the controller for its present status, because the `status` in this closure dates
      // from the render of the press. Anything but `enabled` clears the pending state and frees
      // the button.
      setLocal(controller.snapshot() === 'enabled' ? { userId, status: 'confirmed' } : null);
    };
    // Both outcomes run the same handler: a rejection must end the pending state too, and the
    // snapshot, not the promise, tells whether push is on.
    controller.enable().then(settle, settle);
  };

  return (
    <section className="inbox-confirmation" dir="rtl" aria-labelledby="inbox-confirmation-title">
      <h2 id="inbox-confirmation-title" className="inbox-confirmation__title">
        {inboxTexts.confirmationTitle}
      </h2>
      <div aria-live="polite" className="inbox-confirmation__region">
        {content.kind === 'confirmed' && <StatusBadge compact tone="positive" label={inboxTexts.confirmed} />}
        {content.kind === 'registering' && <StatusBadge compact tone="neutral" label={inboxTexts.registering} />}
        {content.kind === 'button' && (
          <Button
            size="small"
            loading={content.busy}
            loadingLabel={inboxTexts.waitingForPermission}
            disabled={!isOnline && !content.opensSettings}
            onClick={press}
          >
            {content.reEnable ? inboxTexts.reEnable : inboxTexts.confirm}
          </Button>
        )}
      </div>
      {view.statusLine && (status === 'denied' || status === 'error') && <p className="inbox-confirmation__status">{pushStatusMessages[status]}</p>}
    </section>
  );
}

// ---------------------------------------------------------------------------
// List

function InboxItem({ notification, onOpen }: { notification: InboxNotification; onOpen: (notification: InboxNotification) => void }) {
  // The texts here already have their message keys replaced; digits are converted only when drawn,
  // and `bdi` keeps text of mixed direction from disturbing its surroundings.
  const presentation = presentNotification(notification);
  const unread = notification.readAt === null;
  return (
    <li>
      <button type="button" className={classNames('inbox-item', unread && 'is-unread')} onClick={() => onOpen(notification)}>
        <span className={classNames('inbox-item__icon', `inbox-item__icon--${presentation.tone}`)}>
          <AppIcon name={presentation.icon} size={19} />
        </span>
        <span className="inbox-item__text">
          <span className="inbox-item__head">
            <strong className="inbox-item__title">
              <bdi>{toPersianDigits(presentation.title)}</bdi>
            </strong>
            {unread && <span className="inbox-item__dot" role="img" aria-label={inboxTexts.unreadDot} />}
            <time className="inbox-item__time" dir="ltr" dateTime={notification.createdAt}>
              {formatTime(notification.createdAt)}
            </time>
          </span>
          <span className="inbox-item__body">
            <bdi>{toPersianDigits(presentation.body)}</bdi>
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Loads one page at a time and draws one of three states: the first load, a failure with nothing
 * to show, or the list. The order of the checks matters, since the list code relies on `data`
 * being present.
 */
export function InboxList() {
  const history = useHistory<NavigationState>();
  const { isOnline } = useNetworkStatus();
  const [page, setPage] = useState(1);
  const query = useNotificationsPage(page);
  // Given the network state, since marking entries as read has to reach the server. It runs on
  // each render, ahead of the early returns, as hooks must.
  useMarkAllNotificationsRead(isOnline);

  const open = (notification: InboxNotification) => {
    const path = presentNotification(notification).destinationPath;
    // An entry without an accepted destination stays pressable but does nothing.
    if (path === null) return;
    // The cast only allows the field to be read, and the optional chaining covers a null
    // destination. Other malformed shapes have already left through the null path above.
    const entityType = (notification.destination as Record<string, unknown> | null)?.entityType;
    // Only a booking's own notification passes `fromNotifications` to the route it opens;
    // announcements and the profile route are pushed without state.
    if (notification.type !== 'ANNOUNCEMENT' && entityType === 'BOOKING') history.push(path, { fromNotifications: true });
    else history.push(path);
  };

  // Must come before the check for missing data, or the first load would appear as an error.
  if (isFirstFetch(query)) {
    return <LoadingState layout="page" label={inboxTexts.loading} className="inbox-screen__state inbox-screen--centered" />;
  }
  const data = query.data;
  // Rests on the data, not on the query's error, so a failed refetch that still holds a page keeps
  // showing it.
  if (!data) {
    return (
      <div className="inbox-screen__state inbox-screen--centered">
        <ErrorState
          title={isOnline ? inboxTexts.loadFailedOnline : inboxTexts.loadFailedOffline}
          description={inboxTexts.loadFailedDescription}
          actionLabel={inboxTexts.retry}
          onAction={() => void query.refetch()}
        />
      </div>
    );
  }

  // A response whose `items` is not an array shows the empty state instead of breaking the
  // grouping.
  const items = Array.isArray(data.items) ? data.items : [];
  // Only the loaded page is grouped, so a day that runs across two pages has its heading on both.
  const groups = groupNotificationsByDay(items);
  // The pager appears only when the total exceeds one page: 20 entries at 20 a page show none, 21
  // do.
  const showPager = data.total > data.pageSize;

  return (
    <div className="inbox-list">
      {!isOnline && <StatusBadge compact tone="warning" label={inboxTexts.offline} />}
      {items.length === 0 ? (
        <EmptyState title={inboxTexts.emptyTitle} description={inboxTexts.emptyDescription} />
      ) : (
        groups.map((group, index) => {
          // Built from the index because `aria-labelledby` splits its value at spaces, and a
          // formatted date contains them.
          const headingId = `inbox-day-${index}`;
          return (
            <section key={group.date} className="inbox-day" aria-labelledby={headingId}>
              <h2 id={headingId} className="inbox-day__heading">
                <span>{group.label}</span>
                {index === 0 && data.unreadCount > 0 && (
                  <span className="inbox-day__unread">{toPersianDigits(String(data.unreadCount)) + inboxTexts.unreadSuffix}</span>
                )}
              </h2>
              <ul className="inbox-day__items">
                {group.items.map((notification) => (
                  <InboxItem key={notification.id} notification={notification} onOpen={open} />
                ))}
              </ul>
            </section>
          );
        })
      )}
      {showPager && (
        <nav className="inbox-pager" aria-label={inboxTexts.pager}>
          <Button variant="secondary" size="small" disabled={page <= 1} onClick={() => setPage((current) => Math.max(1, current - 1))}>
            {inboxTexts.previous}
          </Button>
          <span>{inboxTexts.pagePrefix + toPersianDigits(String(page))}</span>
          <Button
            variant="secondary"
            size="small"
            disabled={!hasNextPage(page, data.pageSize, data.total)}
            onClick={() => setPage((current) => current + 1)}
          >
            {inboxTexts.next}
          </Button>
        </nav>
      )}
    </div>
  );
}

/**
 * The user id is passed on only while the status is `authenticated`, so a leftover `user` in any
 * other status does not bring up the confirmation block. The list is rendered either way.
 */
export function InboxScreen() {
  const { status, user } = useAuth();
  return (
    <section className="inbox-screen" dir="rtl">
      <InboxPushConfirmation userId={status === 'authenticated' ? (user?.id ?? null) : null} />
      <InboxList />
    </section>
  );
}

/**
 * Kept outside the component so that `refreshQueries` receives the same array on each render.
 */
const inboxRefreshKeys = [queryKeys.notifications] as const;

/**
 * Supplies the page frame: the heading, the back action and the queries to refresh, with the inbox
 * itself as its content.
 */
export function NotificationsPage() {
  // Back returns to wherever the bell was pressed; opened directly, it leads home.
  const onBack = useBackOr(HOME_PATH);
  return (
    <CustomerPage className="kavo-notifications-page" headerAppearance={{ heading: true }} refreshQueries={inboxRefreshKeys} onBack={onBack}>
      <InboxScreen />
    </CustomerPage>
  );
}
