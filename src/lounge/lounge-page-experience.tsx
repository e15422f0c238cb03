// The live lounge: the scene, the focused station kept in history entries, the deep link, the
// back rules and the sheets. Mounted afresh when the station set, order or numbers change.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { ActiveGamingSessionCard } from '../booking/active-gaming-session';
import { prefetchBookingAvailability, useDevice, type Device } from '../booking/booking-data';
import { isDeviceBookableNow } from '../booking/booking-progress';
import { PageGuideButton } from '../core/customer-page-guide';
import { CustomerActionFooter } from '../core/customer-shell';
import { deviceStatusBadge } from '../core/dist';
import { bookingRulesPath, getLoungeFocusedDeviceId, HOME_PATH } from '../core/mobile/routes-paths';
import { useNetworkStatus } from '../core/network-context';
import { formatSystemName, toPersianDigits } from '../core/persian';
import { BottomSheet, Button, ErrorState, LoadingState } from '../core/ui';
import { LoungeBookingSheet } from './lounge-booking-sheet';
import { selectableGames } from './lounge-model';
import {
  bookingOffCaption,
  canOpenBooking,
  deepLinkDeviceId,
  deepLinkLocationId,
  emptyGamesMessage,
  LOUNGE_PATH,
  loungeTexts,
  shouldHandleDeepLink,
} from './lounge-page-model';
import { LoungeFooterLayers, LoungeHeader, LoungeStatusMotion } from './lounge-page-parts';
import { useLoungePreviews } from './lounge-page-previews';
import { useLoungeRenderer } from './lounge-page-renderer';
import { useCurrentLocation } from './lounge-page-location';
import type { LoungePhase, TvGame } from './lounge-scene';

/**
 * Ionic runs the back-button handler registered with the highest priority, so 20 puts closing the
 * booking sheet ahead of the router's own page navigation.
 */
const BOOKING_BACK_PRIORITY = 20;
/**
 * One shared frozen array, so the list keeps the same reference across stations whose games have
 * not loaded and nothing downstream sees a change.
 */
const NO_GAMES: readonly TvGame[] = Object.freeze([]);

/**
 * devicesRefreshing holds the deep link back: while the list is being refetched, a station missing
 * from it may still turn up.
 */
export interface LoungeExperienceProps {
  devices: readonly Device[];
  devicesRefreshing: boolean;
  menuOpen: boolean;
  openMenu: () => void;
  unreadCount: number;
  /** History entries whose deep link was handled; kept by the page so a rebuild does not repeat one. */
  handledDeepLinks: Set<string>;
  /** The sheet is open or a booking is being sent: the page holds off rebuilding meanwhile. */
  onSheetBusyChange: (busy: boolean) => void;
}

/**
 * The router types entry state as unknown, and a string spread into an object would become one key
 * per character. Anything that is not an object therefore counts as an empty record.
 */
function stateRecord(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

/**
 * The history entry decides which station is focused. A tap, a list button or the deep link calls
 * focus, which writes the id into the entry's state; the new location re-renders this component,
 * which copies the id into focusedId and passes the station to the renderer as selectedId. The
 * renderer answers through onPhase, and the phase in turn gates the buttons, the guide and the
 * automatic opening of the booking sheet.
 */
export function LoungeExperience({
  devices,
  devicesRefreshing,
  menuOpen,
  openMenu,
  unreadCount,
  handledDeepLinks,
  onSheetBusyChange,
}: LoungeExperienceProps) {
  const history = useHistory<unknown>();
  const location = useCurrentLocation();
  const queryClient = useQueryClient();
  const { isOnline } = useNetworkStatus();
  const isOffline = !isOnline;
  const onRules = location.pathname === bookingRulesPath;
  const historyFocused = getLoungeFocusedDeviceId(location.state);

  // Starting from the history entry lets a remount on a focused entry come up with that station
  // selected at once.
  const [focusedId, setFocusedId] = useState<string | null>(historyFocused);
  const [phase, setPhase] = useState<LoungePhase>('overview');
  const [televisionId, setTelevisionId] = useState<string | null>(null);
  const [gameId, setGameId] = useState<string | null>(null);
  const [unavailableOpen, setUnavailableOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [bookingStation, setBookingStation] = useState<string | null>(null);
  const [autoBooking, setAutoBooking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Mirrors submitting for the callbacks and the history block. They need the value of this
  // moment, while the state reaches them only after a re-render.
  const submittingRef = useRef(false);

  // Setting state during render makes React render again before it shows anything, so no frame
  // mixes the new entry with the old station. The condition is false on the second pass, which
  // ends the loop. Under the rules page the last focus is held, whatever state that entry carries.
  // Losing focus also drops a pending automatic booking.
  if (!onRules && historyFocused !== focusedId) {
    setFocusedId(historyFocused);
    setGameId(null);
    if (historyFocused === null) setAutoBooking(false);
  }

  // An id from history may name a station that is not in the list. It then counts as no focus
  // here, although focusedId keeps the id.
  const focused = devices.find((device) => device.id === focusedId) ?? null;
  const station = useDevice(focused?.id ?? '', focused !== null);
  const installed = station.data?.installedGames;
  // selectableGames builds a new array on each call. The memo hands the renderer the same list
  // until the query returns different games.
  const games = useMemo(() => (installed ? selectableGames(installed) : NO_GAMES), [installed]);
  const message = emptyGamesMessage(station);
  const previews = useLoungePreviews(devices);

  // Reads history.location instead of the rendered location, so the callback stays stable and acts
  // on the entry that is current when it runs. Focusing the station already in the entry does
  // nothing.
  const focus = useCallback(
    (id: string, auto = false) => {
      const current = history.location;
      const currentFocused = getLoungeFocusedDeviceId(current.state);
      if (currentFocused === id) return;
      setAutoBooking(auto);
      const next = { pathname: current.pathname, search: current.search, hash: current.hash, state: { ...stateRecord(current.state), loungeFocusedDeviceId: id } };
      // The first focus pushes an entry and later ones replace it, so at most one focused entry is
      // added above the overview. Going overview, a, b leaves overview and b, and a single step
      // back returns to the overview. The other keys of the state and the query are carried over.
      if (currentFocused === null) history.push(next);
      else history.replace(next);
    },
    [history],
  );

  const unfocus = useCallback(() => {
    // The step back changes the location, and the render above then clears the focus. Without the
    // check, a call from the overview would leave the lounge.
    if (getLoungeFocusedDeviceId(history.location.state) !== null) history.goBack();
  }, [history]);

  const onPhase = useCallback((next: LoungePhase, stationId: string | null) => {
    setPhase(next);
    // televisionId is set while the camera stands at a television and null in the other phases, so
    // it tells arrival apart from mere selection.
    setTelevisionId(next === 'television' ? stationId : null);
  }, []);

  // A station picked in the scene takes the same way as a list button: onSelect writes to history
  // and the choice comes back as selectedId.
  const renderer = useLoungeRenderer({
    previews,
    devices,
    selectedId: focused?.id ?? null,
    games,
    message,
    onSelect: focus,
    onPhase,
    onGame: setGameId,
  });
  const ready = renderer.status === 'ready';
  const flying = phase === 'approaching' || phase === 'returning';
  const returning = phase === 'returning';

  const openBooking = useCallback(
    (device: Device) => {
      if (!canOpenBooking(device)) {
        setUnavailableOpen(true);
        return;
      }
      // bookingStation outlives the closing of the sheet. Reopening for the same station finds the
      // sheet still mounted and skips the prefetch; another station changes the sheet's key and
      // mounts a fresh one.
      if (bookingStation !== device.id) {
        void prefetchBookingAvailability(queryClient, device);
        setBookingStation(device.id);
      }
      setSheetOpen(true);
    },
    [bookingStation, queryClient],
  );

  const closeSheet = useCallback(() => {
    // While a booking is being sent the sheet stays open, whichever way the dismissal was asked
    // for.
    if (!submittingRef.current) setSheetOpen(false);
  }, []);

  const onSubmittingChange = useCallback((value: boolean) => {
    submittingRef.current = value;
    setSubmitting(value);
  }, []);

  // One step at a time: first the sheet, then the focused station, then the lounge itself. During
  // the return flight the entry is already unfocused, so without the last check a quick second
  // press would go straight home.
  const back = useCallback(() => {
    if (sheetOpen) closeSheet();
    else if (getLoungeFocusedDeviceId(history.location.state) !== null) unfocus();
    else if (!returning) history.replace(HOME_PATH);
  }, [sheetOpen, closeSheet, unfocus, returning, history]);

  useEffect(() => {
    onSheetBusyChange(sheetOpen || submitting);
  }, [sheetOpen, submitting, onSheetBusyChange]);
  // Kept apart from the effect above so that it clears the flag on unmount; as a cleanup there it
  // would report false between two busy states.
  useEffect(() => () => onSheetBusyChange(false), [onSheetBusyChange]);

  // While the sheet is open, back and forward close it instead, except on the way to or from the rules.
  useEffect(() => {
    if (!sheetOpen) return;
    const unblock = history.block((target, action) => {
      // Pushes and replaces pass; returning undefined lets a transition through.
      if (action !== 'POP') return undefined;
      if (history.location.pathname === bookingRulesPath || target.pathname === bookingRulesPath) return undefined;
      if (!submittingRef.current) setSheetOpen(false);
      // False cancels the move, so the lounge entry stays current. During sending the sheet stays
      // open and the move is still refused.
      return false;
    });
    const onBackButton = (event: Event) => {
      // The lounge stays mounted beneath the rules page, where the back button must not close the
      // hidden sheet.
      if (history.location.pathname !== LOUNGE_PATH) return;
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(BOOKING_BACK_PRIORITY, closeSheet);
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      // A block left behind would go on refusing back and forward after the sheet has closed.
      unblock();
      document.removeEventListener('ionBackButton', onBackButton);
    };
  }, [sheetOpen, history, closeSheet]);

  // The deep link, once per history entry.
  const deepId = deepLinkDeviceId(location, bookingRulesPath);
  const locationId = deepLinkLocationId(location);
  useEffect(() => {
    const inputs = { ready, deviceId: deepId, devicesRefreshing, focusedInHistory: historyFocused, alreadyHandled: handledDeepLinks.has(locationId) };
    if (!shouldHandleDeepLink(inputs) || deepId === null) return;
    const frame = requestAnimationFrame(() => {
      // Marked inside the frame, not before it: if a dependency changes first, the cleanup cancels
      // the frame and the link is still open for the next run. A missing station is marked too, so
      // its notice appears once.
      handledDeepLinks.add(locationId);
      const device = devices.find((candidate) => candidate.id === deepId);
      // Offline, or with a station that cannot be booked now, the link still focuses the station
      // but does not ask for the sheet.
      if (device) focus(device.id, isOnline && isDeviceBookableNow(device));
      else setUnavailableOpen(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, deepId, devicesRefreshing, historyFocused, locationId, handledDeepLinks, devices, focus, isOnline]);

  // Arrival at the deep-linked station's television opens its booking.
  useEffect(() => {
    // The focused entry keeps the query, so deepId still names the station after the push. Waiting
    // for televisionId to match holds the sheet back until the camera has arrived.
    if (!autoBooking || focusedId === null || focusedId !== deepId || televisionId !== focusedId) return;
    const frame = requestAnimationFrame(() => {
      // Cleared before the checks, so one arrival makes one attempt. Being offline here gives the
      // attempt up; coming online later does not open the sheet.
      setAutoBooking(false);
      if (!isOnline) return;
      // Looked up again because the station's status may have changed during the flight.
      const device = devices.find((candidate) => candidate.id === focusedId);
      if (device && isDeviceBookableNow(device)) openBooking(device);
      else setUnavailableOpen(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [autoBooking, focusedId, deepId, televisionId, isOnline, devices, openBooking]);

  const stageRef = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    // Keeps the canvas and the station list out of reach of focus and taps until the scene is
    // ready; a layout effect applies it before the browser paints.
    if (stageRef.current) stageRef.current.inert = !ready;
  }, [ready]);

  // An id that is not in the list falls back to the first game. With an empty list this is
  // undefined, and the title line shows the message instead.
  const currentGame = games.find((game) => game.id === gameId) ?? games[0];
  const showActions = ready && focused !== null;
  const stationName = focused ? formatSystemName(focused.number) : '';
  const instructionsId = 'lounge-instructions';

  return (
    <main
      className="lounge-experience"
      dir="rtl"
      data-phase={phase}
      data-renderer={renderer.status}
      data-offline={isOffline ? 'true' : 'false'}
      data-previews={previews.size}
      onKeyDown={(event) => {
        // Escape follows the same steps as back; stopping the event keeps an ancestor from acting
        // on the same press.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        back();
      }}
    >
      <LoungeHeader
        menuOpen={menuOpen}
        openMenu={openMenu}
        unreadCount={unreadCount}
        onBack={ready && focused !== null ? back : undefined}
        disabled={ready && focused !== null && returning}
      />
      <PageGuideButton
        guideId={focused ? 'lounge-station' : 'lounge'}
        conditions={focused ? ['lounge-3d', `station-${focused.publicStatus}`] : ['lounge-3d']}
        contextKey={focused?.id ?? 'overview'}
        disabled={!ready || flying || menuOpen || sheetOpen || unavailableOpen}
      />
      <ActiveGamingSessionCard active={location.pathname === LOUNGE_PATH} />
      <section ref={stageRef} className="lounge-stage" aria-label={loungeTexts.stage} data-app-tour="lounge-map">
        <LoungeStatusMotion device={focused} isOffline={isOffline} />
        <canvas
          key={renderer.canvasKey}
          ref={renderer.canvasRef}
          className="lounge-canvas"
          data-canvas-key={renderer.canvasKey}
          tabIndex={0}
          role="application"
          aria-label={focused ? `${loungeTexts.television} ${stationName}` : loungeTexts.overviewCanvas}
          aria-describedby={focused && ready ? instructionsId : undefined}
        />
        {focused === null && (
          <div className="lounge-station-list" role="group" aria-label={loungeTexts.stationList}>
            {devices.length === 0 ? (
              <p>{loungeTexts.noStations}</p>
            ) : (
              devices.map((device) => (
                <button key={device.id} type="button" data-status={device.publicStatus} onClick={() => focus(device.id)}>
                  {formatSystemName(device.number)}{' '}
                  {canOpenBooking(device) ? (deviceStatusBadge(device.publicStatus)?.label ?? '') : bookingOffCaption.label}
                </button>
              ))
            )}
          </div>
        )}
        {focused !== null && station.isError && (
          <Button variant="ghost" className="lounge-refetch-games" onClick={() => void station.refetch()}>
            {loungeTexts.refetchGames}
          </Button>
        )}
      </section>
      {ready && focused !== null && (
        <div className="lounge-tv-info">
          <p id={instructionsId} className="lounge-instructions">
            {loungeTexts.instructions}
          </p>
          <output aria-live="polite" className="lounge-game-title">
            <bdi>{toPersianDigits(currentGame?.title ?? message)}</bdi>
          </output>
        </div>
      )}
      {!ready && (
        <div className="lounge-boot">
          {renderer.status === 'error' ? (
            <ErrorState
              title={loungeTexts.rendererFailedTitle}
              description={loungeTexts.rendererFailedDescription}
              actionLabel={loungeTexts.retry}
              onAction={renderer.retry}
            />
          ) : (
            <LoadingState layout="page" label={loungeTexts.preparing} />
          )}
        </div>
      )}
      <LoungeFooterLayers showActions={showActions}>
        <CustomerActionFooter className="lounge-actions">
          <Button
            size="large"
            fullWidth
            data-app-tour="booking-time"
            disabled={isOffline || flying || (focused !== null && !canOpenBooking(focused))}
            onClick={() => {
              // The disabled rule tests the station only when one is focused, so a press without
              // one has to end here.
              if (focused) openBooking(focused);
            }}
          >
            {loungeTexts.chooseTime}
          </Button>
          <Button variant="secondary" size="large" fullWidth data-app-tour="lounge-back" disabled={returning} onClick={unfocus}>
            {loungeTexts.back}
          </Button>
        </CustomerActionFooter>
      </LoungeFooterLayers>
      {bookingStation !== null && (
        <LoungeBookingSheet
          key={bookingStation}
          deviceId={bookingStation}
          isOpen={ready && sheetOpen}
          onDismiss={closeSheet}
          onSubmittingChange={onSubmittingChange}
        />
      )}
      <BottomSheet
        isOpen={ready && unavailableOpen}
        onDismiss={() => setUnavailableOpen(false)}
        initialBreakpoint={1}
        title={loungeTexts.unavailableTitle}
        description={loungeTexts.unavailableDescription}
        className="lounge-unavailable-sheet"
      />
    </main>
  );
}
