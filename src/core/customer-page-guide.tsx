/*
 * Shows a help button for a page and, once pressed, a guided tour over that page's steps.
 * PageGuideButton looks up the steps for a guide id and its conditions, then hands them to
 * PageGuideLauncher, which owns the open state and renders CustomerTour. The tour lives only as
 * long as the situation it was opened in: a change of path, of usability or of context key closes
 * it.
 */
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useGuideSteps } from './customer-guide-copy-context';
import { CustomerTour, GUIDE_TARGET } from './customer-tour';
import type { GuideStep } from './dist';
import { classNames } from './ui';
import './customer-tour.css';

export const pageGuideTexts = Object.freeze({ guide: 'راهنما' });

const HOME_ICON_BASE = '/design/home-icons/';
const PAGE_SELECTOR = '.ion-page';

export interface HomeIconProps {
  name: string;
  size?: number;
  className?: string;
}

/** A decorative picture of the home set; the guide button shows "guide". */
export function HomeIcon({ name, size = 24, className }: HomeIconProps) {
  return (
    <img
      src={`${HOME_ICON_BASE}${name}.svg`}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={classNames('kavo-home-icon', className)}
    />
  );
}

export interface PageGuideLauncherProps {
  steps: readonly GuideStep[];
  disabled?: boolean;
  /** A change closes an open tour (the lounge passes its focused station, for instance). */
  contextKey?: string;
}

interface OpenTour {
  scope: HTMLElement | null;
}

/** The page's guide button and, while open, its tour. Renders nothing without steps. */
export function PageGuideLauncher({ steps, disabled = false, contextKey = '' }: PageGuideLauncherProps) {
  const { pathname } = useLocation();
  const [active, setActive] = useState(true);
  const [open, setOpen] = useState<OpenTour | null>(null);
  useIonViewWillEnter(() => setActive(true));
  useIonViewWillLeave(() => setActive(false));

  const usable = active && !disabled && steps.length > 0;
  // Serialised so that it compares by value: a caller may build an equal context on each render
  // without closing the tour.
  const situation = JSON.stringify([pathname, usable, contextKey]);
  const [lastSituation, setLastSituation] = useState(situation);
  // Setting state during render makes React render again before committing, so no tour is painted
  // for the old situation. Storing the new situation first is what ends the loop.
  if (lastSituation !== situation) {
    setLastSituation(situation);
    if (open) setOpen(null);
  }

  // Must stay below the hooks, since React needs the same hooks in the same order whether or not
  // there are steps.
  if (steps.length === 0) return null;

  return (
    <div className="kavo-page-help-row">
      <button
        type="button"
        className="kavo-page-help"
        data-app-tour={GUIDE_TARGET}
        aria-haspopup="dialog"
        aria-expanded={open !== null}
        disabled={!usable}
        onClick={(event) => {
          if (!usable) return;
          // Looked up from the button at click time, so the tour gets the Ionic page that holds
          // this button; it is null when no ancestor matches.
          setOpen({ scope: event.currentTarget.closest<HTMLElement>(PAGE_SELECTOR) });
        }}
      >
        <HomeIcon name="guide" size={16} />
        <span>{pageGuideTexts.guide}</span>
      </button>
      {open && <CustomerTour steps={steps} scope={open.scope} onDismiss={() => setOpen(null)} />}
    </div>
  );
}

export interface PageGuideButtonProps {
  guideId: string;
  conditions: readonly string[];
  contextKey?: string;
  disabled?: boolean;
}

/** A page's guide button over the steps of its guide under the page's conditions. */
export function PageGuideButton({ guideId, conditions, contextKey = '', disabled = false }: PageGuideButtonProps) {
  const { steps, isLoading } = useGuideSteps(guideId, conditions);
  return (
    <PageGuideLauncher
      steps={steps}
      disabled={disabled || isLoading}
      contextKey={JSON.stringify([guideId, conditions, contextKey])}
    />
  );
}
