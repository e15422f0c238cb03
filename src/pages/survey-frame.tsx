// The pieces every survey screen shares: the page frame, the loading screen, the status block and the deadline.
import type { QueryKey } from '@tanstack/react-query';
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CustomerActionFooter, CustomerPageContent } from '../core/customer-shell';
import { formatTime, formatWeekday, toPersianDigits } from '../core/persian';
import { Button, LoadingState } from '../core/ui';
import { textOf } from './survey-data';
import { surveyFeedbackCopy, surveyFeedbackDots, surveyTexts, type SurveyFeedbackKind } from './survey-texts';

/** Server text with Persian digits and its direction taken from the content. */
export function ServerText({ value, as: Tag = 'span', className, id }: { value: unknown; as?: 'span' | 'p' | 'h1' | 'h2'; className?: string; id?: string }) {
  return (
    <Tag dir="auto" className={className} id={id}>
      {toPersianDigits(textOf(value))}
    </Tag>
  );
}

export interface SurveyFrameProps {
  title: string;
  onBack: () => void;
  headerDisabled?: boolean;
  heading?: boolean;
  /**
   * Undefined means no footer. Any other value, null included, counts as having one.
   */
  footer?: ReactNode;
  refreshKeys?: readonly QueryKey[];
  children?: ReactNode;
}

/**
 * The part of a frame's props that the host draws itself. The footer is only a flag here, because
 * its content arrives through a portal.
 */
interface FrameSettings {
  title: string;
  heading: boolean;
  headerDisabled: boolean;
  refreshKeys: readonly QueryKey[] | undefined;
  hasFooter: boolean;
}

/**
 * The back handler travels in a ref, not in the settings: it is usually a new function on every
 * render, and putting it in state would re-render the host each time.
 */
interface FrameHost {
  setSettings: (settings: FrameSettings) => void;
  back: MutableRefObject<() => void>;
  footerTarget: HTMLDivElement | null;
}

/**
 * Null means no host above, in which case SurveyFrame builds a page of its own.
 */
const FrameHostContext = createContext<FrameHost | null>(null);

/**
 * One page content for every survey screen. The screens swap often (loading, list, campaign,
 * results); each with a content of its own would leave the screen kit measuring a detached one.
 */
export function SurveyFrameHost({ children }: { children?: ReactNode }) {
  const [settings, setSettings] = useState<FrameSettings>({ title: '', heading: false, headerDisabled: false, refreshKeys: undefined, hasFooter: false });
  const back = useRef<() => void>(() => undefined);
  // State rather than a ref, because the frames must render again once the div exists; before that
  // they have nowhere to portal their footer.
  const [footerTarget, setFooterTarget] = useState<HTMLDivElement | null>(null);
  // Must not depend on settings. SurveyFrame's effect lists host among its dependencies and stores
  // a fresh settings object, so a host that changed with settings would set off an endless loop.
  const host = useMemo<FrameHost>(() => ({ setSettings, back, footerTarget }), [footerTarget]);
  return (
    <CustomerPageContent
      title={settings.title}
      onBack={() => back.current()}
      headerAppearance={{ disabled: settings.headerDisabled, heading: settings.heading }}
      refreshQueries={settings.refreshKeys}
      actionFooter={
        <CustomerActionFooter className={settings.hasFooter ? 'survey-action-footer' : 'survey-action-footer survey-action-footer--empty'}>
          <div className="survey-action-footer__target" ref={setFooterTarget} />
        </CustomerActionFooter>
      }
    >
      <FrameHostContext.Provider value={host}>{children}</FrameHostContext.Provider>
    </CustomerPageContent>
  );
}

/**
 * Inside a host, this passes its title, back handler and footer upwards and renders just its
 * children. Swapping screens therefore changes the settings while the page content stays mounted.
 */
export function SurveyFrame({ title, onBack, headerDisabled = false, heading = false, footer, refreshKeys, children }: SurveyFrameProps) {
  const host = useContext(FrameHostContext);
  const hasFooter = footer !== undefined;
  // An empty list is treated the same as no list.
  const keys = refreshKeys && refreshKeys.length > 0 ? refreshKeys : undefined;
  // Callers pass new array literals on each render. Comparing their JSON text means [['a', 1]]
  // built twice counts as unchanged, and the settings are sent again only when a key really
  // differs.
  const keysText = JSON.stringify(keys ?? null);
  const latestKeys = useRef(keys);
  latestKeys.current = keys;

  // No dependency list, so after every commit the host calls the newest handler, with the state
  // that handler closed over.
  useLayoutEffect(() => {
    if (host) host.back.current = onBack;
  });
  // The keys are read from the ref and keysText stands in for them as a dependency. Running as a
  // layout effect updates the title before the browser paints, so a new screen never shows the old
  // one's title.
  useLayoutEffect(() => {
    host?.setSettings({ title, heading, headerDisabled, refreshKeys: latestKeys.current, hasFooter });
  }, [host, title, heading, headerDisabled, keysText, hasFooter]);

  if (!host) {
    return (
      <CustomerPageContent
        title={title}
        onBack={onBack}
        headerAppearance={{ disabled: headerDisabled, heading }}
        refreshQueries={keys}
        actionFooter={hasFooter ? <CustomerActionFooter className="survey-action-footer">{footer}</CustomerActionFooter> : undefined}
      >
        {children}
      </CustomerPageContent>
    );
  }
  // The portal places the footer in the host's bar, but it remains part of this component's tree,
  // so its state and context still come from the screen.
  return (
    <>
      {children}
      {hasFooter && host.footerTarget && createPortal(footer, host.footerTarget)}
    </>
  );
}

export function SurveyLoadingScreen({ label }: { label: string }) {
  return (
    <div className="survey-state survey-state--loading">
      <LoadingState layout="page" label={label} />
    </div>
  );
}

export interface SurveyFeedbackProps {
  kind: SurveyFeedbackKind;
  onAction?: () => void;
}

/**
 * The copy for a kind is either a plain string, shown as a one-line polite status, or an object
 * with a title, description and dot.
 */
export function SurveyFeedback({ kind, onAction }: SurveyFeedbackProps) {
  const copy = surveyFeedbackCopy[kind];
  if (typeof copy === 'string') {
    return (
      <p className="survey-pending-status" role="status" aria-live="polite">
        {copy}
      </p>
    );
  }
  // The button needs both a label in the copy and an onAction from the caller; with one missing,
  // only the text appears.
  const actionLabel = 'actionLabel' in copy ? copy.actionLabel : undefined;
  // Kinds ending in 'Error', such as loadError, interrupt a screen reader as an alert. Others,
  // such as offline, are announced as a status.
  return (
    <section className="survey-feedback" data-state={kind} role={kind.endsWith('Error') ? 'alert' : 'status'}>
      <header className="survey-feedback__header">
        <img className="survey-feedback__dot" src={surveyFeedbackDots[copy.dot]} alt="" width={12} height={12} />
        <h2 className="survey-feedback__title">{copy.title}</h2>
      </header>
      <p className="survey-feedback__description">{copy.description}</p>
      {actionLabel !== undefined && onAction && (
        <Button variant="ghost" size="small" className="survey-feedback__action" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </section>
  );
}

/**
 * The dateTime attribute carries the raw value for machines while the text shows weekday and time.
 * The bdi element keeps the digits from being reordered by the surrounding right-to-left text.
 */
export function SurveyDeadline({ endsAt, id }: { endsAt: string; id?: string }) {
  return (
    <time className="survey-deadline" dateTime={endsAt} id={id}>
      {surveyTexts.deadlinePrefix}
      {formatWeekday(endsAt)}
      {surveyTexts.deadlineHour}
      <bdi>{formatTime(endsAt)}</bdi>
    </time>
  );
}
