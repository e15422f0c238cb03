// The lounge page at "/lounge": the station list, and while the page is live the 3D lounge over it.
import { IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { useDevicesQuery } from '../booking/booking-data';
import { useUnreadNotificationCount } from '../core/account-data';
import { CustomerBottomNavigation, CustomerDrawer } from '../core/customer-navigation';
import { bookingRulesPath } from '../core/mobile/routes-paths';
import { ErrorState, LoadingState } from '../core/ui';
import { LoungeExperience } from './lounge-page-experience';
import { useCurrentLocation } from './lounge-page-location';
import { experienceKey, isLoungeLivePath, loungeTexts, settledExperienceKey } from './lounge-page-model';
import { LoungeHeader } from './lounge-page-parts';
import './lounge-page.css';

/**
 * Mounts the experience once the page is live and the station list is known, and otherwise shows
 * the waiting layout. The experience's React key joins the live round and the settled station key,
 * so a change in either one discards it and builds a new one.
 */
export function LoungePage() {
  const history = useHistory();
  const { pathname } = useCurrentLocation();
  const [active, setActive] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  // Reported by the experience through onSheetBusyChange; while true, it holds back a rebuild for
  // a changed station list.
  const [sheetBusy, setSheetBusy] = useState(false);
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [liveRound, setLiveRound] = useState(0);
  const [lastLive, setLastLive] = useState(true);
  // Survives rebuilds of the experience, so a handled deep link is never followed twice.
  const handledDeepLinks = useRef(new Set<string>()).current;

  useIonViewDidEnter(() => setActive(true));
  useIonViewWillLeave(() => {
    // Runs before the path check, so the drawer is closed even when the rules page is the one
    // opening.
    setMenuOpen(false);
    // The rules page opens over the lounge, which stays alive beneath it.
    if (history.location.pathname !== bookingRulesPath) setActive(false);
  });

  const live = active && isLoungeLivePath(pathname, bookingRulesPath);
  // Live again after a pause: a fresh experience and scene.
  if (live !== lastLive) {
    // Set during render, so React reruns the page at once and the next pass finds both equal. The
    // round grows only on the way back to live; during the pause the experience is already
    // unmounted.
    setLastLive(live);
    if (live) setLiveRound((round) => round + 1);
  }
  const list = useDevicesQuery(live);
  const unreadCount = useUnreadNotificationCount(live);
  const openMenu = useCallback(() => setMenuOpen(true), []);

  const devices = list.data?.items;
  // An empty station list still yields a key, an empty string, so the checks below compare with
  // null; a truthiness test would leave an empty lounge waiting for ever.
  const wanted = devices ? experienceKey(devices) : null;
  // With a:1:1 shown and a:1:1|b:2:2 wanted, a busy sheet keeps a:1:1 and a closed one takes the
  // longer key. With no list the key is null even while the sheet is busy.
  const key = wanted === null ? null : settledExperienceKey(shownKey, wanted, sheetBusy);
  // Remembers the key in use as the next render's current one. This settles after one extra pass,
  // since settling again from the stored key gives the same key.
  if (key !== shownKey) setShownKey(key);

  return (
    <IonPage className="lounge-page">
      {devices && live && key !== null ? (
        <LoungeExperience
          key={`${liveRound}#${key}`}
          devices={devices}
          devicesRefreshing={list.isRefetching}
          menuOpen={menuOpen}
          openMenu={openMenu}
          unreadCount={unreadCount}
          handledDeepLinks={handledDeepLinks}
          onSheetBusyChange={setSheetBusy}
        />
      ) : (
        <div className="lounge-page__waiting" dir="rtl">
          <LoungeHeader menuOpen={menuOpen} openMenu={openMenu} unreadCount={unreadCount} />
          <div className="lounge-boot">
            {list.isError && !devices ? (
              <ErrorState
                title={loungeTexts.listFailedTitle}
                description={loungeTexts.listFailedDescription}
                actionLabel={loungeTexts.retry}
                onAction={() => void list.refetch()}
              />
            ) : (
              <LoadingState layout="page" label={loungeTexts.preparing} />
            )}
          </div>
          <CustomerBottomNavigation />
        </div>
      )}
      {menuOpen && <CustomerDrawer onDismiss={() => setMenuOpen(false)} />}
    </IonPage>
  );
}

export default LoungePage;
