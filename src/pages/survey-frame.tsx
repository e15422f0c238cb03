// The pieces every survey screen shares: the page frame, the loading screen, the status block and the deadline.
import type { QueryKey } from '@tanstack/react-query';
import type { ReactNode } from 'react';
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
  footer?: ReactNode;
  refreshKeys?: readonly QueryKey[];
  children?: ReactNode;
}

export function SurveyFrame({ title, onBack, headerDisabled = false, heading = false, footer, refreshKeys, children }: SurveyFrameProps) {
  return (
    <CustomerPageContent
      title={title}
      onBack={onBack}
      headerAppearance={{ disabled: headerDisabled, heading }}
      refreshQueries={refreshKeys && refreshKeys.length > 0 ? refreshKeys : undefined}
      actionFooter={footer === undefined ? undefined : <CustomerActionFooter className="survey-action-footer">{footer}</CustomerActionFooter>}
    >
      {children}
    </CustomerPageContent>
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

export function SurveyFeedback({ kind, onAction }: SurveyFeedbackProps) {
  const copy = surveyFeedbackCopy[kind];
  if (typeof copy === 'string') {
    return (
      <p className="survey-pending-status visually-hidden" role="status" aria-live="polite">
        {copy}
      </p>
    );
  }
  const actionLabel = 'actionLabel' in copy ? copy.actionLabel : undefined;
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
