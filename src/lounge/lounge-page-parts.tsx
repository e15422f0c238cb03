// The lounge's header, its station status caption and its two footer layers.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import type { Device } from '../booking/booking-data';
import { CustomerBottomNavigation, CustomerHeader } from '../core/customer-navigation';
import { formatSystemName } from '../core/persian';
import { classNames } from '../core/ui';
import { statusLightColor } from './lounge-model';
import { loungeStationCaption, loungeStatusPicture, loungeTexts } from './lounge-page-model';

export interface LoungeHeaderProps {
  menuOpen: boolean;
  openMenu: () => void;
  unreadCount: number;
  onBack?: () => void;
  disabled?: boolean;
}

export function LoungeHeader({ menuOpen, openMenu, unreadCount, onBack, disabled = false }: LoungeHeaderProps) {
  // With onBack set, the header takes its back form and the menu handler, menu state and unread
  // count go unused; disabled applies to both forms.
  if (onBack) {
    return (
      <CustomerHeader title={loungeTexts.title} heading action="back" actionLabel={loungeTexts.backToOverview} onNavigate={onBack} disabled={disabled} />
    );
  }
  return (
    <CustomerHeader
      title={loungeTexts.title}
      heading
      action="menu"
      onNavigate={openMenu}
      isMenuOpen={menuOpen}
      notifications
      unreadCount={unreadCount}
      disabled={disabled}
    />
  );
}

type CaptionedStation = Pick<Device, 'number' | 'publicStatus' | 'bookingEnabled' | 'physicalState'>;

export interface LoungeStatusCaptionProps {
  device: CaptionedStation;
  isOffline: boolean;
}

export function LoungeStatusCaption({ device, isOffline }: LoungeStatusCaptionProps) {
  const caption = loungeStationCaption(device);
  // The colour follows the caption's status, not the device's own, so an AVAILABLE station that
  // refuses bookings gets the OFFLINE colour. The cast is needed because CSSProperties does not
  // know custom properties.
  const style = { '--lounge-status-color': statusLightColor[caption.status] } as CSSProperties;
  return (
    <div className="lounge-status" role="status" aria-atomic="true" data-status={caption.status} data-app-tour="station-status" style={style}>
      <span className="lounge-status__name">{formatSystemName(device.number)}</span>
      <span className="lounge-status__badge">
        <img src={loungeStatusPicture(caption.icon)} width={28} height={28} alt="" aria-hidden="true" />
        <span>{caption.label}</span>
      </span>
      {isOffline && <span className="lounge-status__offline">{loungeTexts.offlineNote}</span>}
    </div>
  );
}

export interface LoungeStatusMotionProps {
  device: CaptionedStation | null;
  isOffline: boolean;
}

/** Keeps the last station while it closes, so the caption does not empty before it has gone. */
export function LoungeStatusMotion({ device, isOffline }: LoungeStatusMotionProps) {
  const [last, setLast] = useState(device);
  // Setting state during render makes React rerun this component at once with the same device,
  // which then equals last, so it settles after one extra pass. A null device is skipped, which
  // keeps the old caption; a refreshed object for the same station replaces it.
  if (device !== null && device !== last) setLast(device);
  // Follows device, not last: while closing, the wrapper is already hidden from assistive
  // technology though the old caption is still rendered inside.
  const open = device !== null;
  return (
    <div className={classNames('lounge-status-motion', open && 'is-open')} aria-hidden={!open}>
      <div className="lounge-status-motion__inner">{last && <LoungeStatusCaption device={last} isOffline={isOffline} />}</div>
    </div>
  );
}

export interface LoungeFooterLayersProps {
  showActions: boolean;
  children: ReactNode;
}

/**
 * Picks where focus lands in the layer being shown; the caller passes null for the other layer to
 * skip its selectors. The first enabled action button wins, then the current page's link, then the
 * lounge link; null means focus is not moved.
 */
function firstFocusTarget(actions: HTMLElement | null, navigation: HTMLElement | null): HTMLElement | null {
  return (
    actions?.querySelector<HTMLElement>('button:not([disabled])') ??
    navigation?.querySelector<HTMLElement>('a[aria-current="page"], a.active') ??
    navigation?.querySelector<HTMLElement>('a[href="/lounge"]') ??
    null
  );
}

/** The bottom navigation and the page's actions share the foot; the hidden one is inert. */
export function LoungeFooterLayers({ showActions, children }: LoungeFooterLayersProps) {
  const navigationRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  // The layer that last held focus, kept because a layer made inert can lose its focus before the
  // effect below reads document.activeElement.
  const lastLayer = useRef<HTMLDivElement | null>(null);
  const previous = useRef(showActions);

  // Runs before the passive effect below, so the revealed layer is no longer inert when focus() is
  // called; an inert element cannot take focus.
  useLayoutEffect(() => {
    if (navigationRef.current) navigationRef.current.inert = showActions;
    if (actionsRef.current) actionsRef.current.inert = !showActions;
  }, [showActions]);

  useEffect(() => {
    // previous starts at the first showActions, so mounting the footer does not pull focus into
    // it.
    if (previous.current === showActions) return;
    previous.current = showActions;
    const hidden = showActions ? navigationRef.current : actionsRef.current;
    const active = document.activeElement;
    if (hidden === null) return;
    // Focus is moved only if it was in the layer now hidden; a user focused elsewhere on the page
    // stays there.
    if (lastLayer.current === hidden || (active !== null && hidden.contains(active))) {
      // Cleared before focusing, because focus() triggers remember on the new layer and a later
      // clear would wipe that.
      lastLayer.current = null;
      const target = showActions ? firstFocusTarget(actionsRef.current, null) : firstFocusTarget(null, navigationRef.current);
      target?.focus({ preventScroll: true });
    }
  }, [showActions]);

  const remember = (event: FocusEvent<HTMLDivElement>) => {
    lastLayer.current = event.currentTarget;
  };
  const forget = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    // Moves within the layer are ignored. A blur with no next element, or from a layer already
    // inert, keeps the memory, since focus can vanish that way when the layers swap.
    if (!event.currentTarget.inert && next instanceof Node && !event.currentTarget.contains(next)) lastLayer.current = null;
  };

  return (
    <div className="lounge-footer" data-actions={showActions ? 'shown' : 'hidden'}>
      <div
        ref={navigationRef}
        className="lounge-footer__layer lounge-footer__navigation"
        aria-hidden={showActions}
        onFocus={remember}
        onBlur={forget}
      >
        <CustomerBottomNavigation />
      </div>
      <div ref={actionsRef} className="lounge-footer__layer lounge-footer__actions" aria-hidden={!showActions} onFocus={remember} onBlur={forget}>
        {children}
      </div>
    </div>
  );
}
