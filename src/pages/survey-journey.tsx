// One campaign: its questions one at a time, or its results with the comments.
import { useEffect, useRef, type ChangeEvent } from 'react';
import { formatNumber, toPersianDigits } from '../core/persian';
import { Button } from '../core/ui';
import {
  isQuestionAnswered,
  normalizeChoice,
  sortedOptions,
  surveyCampaignLabel,
  textOf,
  type CampaignQuestion,
  type SurveyAnswerMap,
  type SurveyCampaign,
} from './survey-data';
import { useSurveyFlow } from './survey-flow';
import { ServerText, SurveyFeedback, SurveyFrame, SurveyLoadingScreen } from './survey-frame';
import { SurveyComments } from './survey-comments';
import { SurveyResults } from './survey-results';
import { SURVEY_CHECK_IMAGE, surveyTexts } from './survey-texts';

/**
 * Caps typing through the textarea's `maxLength` and is the right-hand number of the counter. Both
 * measure UTF-16 code units, as `text.length` does, so an emoji outside the basic plane counts as
 * two.
 */
export const FREE_TEXT_MAX = 4000;
const PROGRESS_GAP_MAX_PX = 8;
/**
 * Shared out over the question count. Up to 15 questions get the full 8 px (120 / 15 = 8); beyond
 * that the gap narrows.
 */
const PROGRESS_GAP_BUDGET_PX = 120;

export interface SurveyJourneyProps {
  campaign: SurveyCampaign;
  asOf: string;
  inactive: boolean;
  onBack: () => void;
  onRefresh: () => void;
}

/**
 * Chooses between three screens: submitting, results, and the current question. The answers, the
 * position and the moves between questions live in `useSurveyFlow`; this component keeps no state
 * of its own besides a ref. `onBack` goes into the flow, and the headers call `flow.back` rather
 * than the prop.
 */
export function SurveyJourney({ campaign, asOf, inactive, onBack, onRefresh }: SurveyJourneyProps) {
  const flow = useSurveyFlow(campaign, asOf, inactive, onBack);
  const mainRef = useRef<HTMLDivElement>(null);
  const { view, question, pending } = flow;
  // Names what is on screen, so the effect below reacts to a new question or view but not to an
  // edited answer. Two questions in a row give different keys because the id is part of the
  // string.
  const step = view === 'question' ? `question:${question?.id ?? ''}` : view;

  // Moves the reader to the top of each new step and puts focus there for keyboards and screen
  // readers. While `pending` is true the ref is null, since the loading screen does not use it.
  // `pending` is a dependency so that returning to the same question after a failed submit focuses
  // the newly mounted container. `preventScroll` keeps the focus call from disturbing the scroll
  // just made.
  useEffect(() => {
    const main = mainRef.current;
    if (!main) return;
    main.scrollIntoView?.({ block: 'start' });
    main.focus({ preventScroll: true });
  }, [step, pending]);

  const title = toPersianDigits(textOf(campaign.title));

  // Tested before the view, so a running submit replaces the question or the results alike.
  if (pending) {
    return (
      <SurveyFrame title={title} heading headerDisabled onBack={flow.back}>
        <SurveyLoadingScreen label={surveyTexts.submitting} />
      </SurveyFrame>
    );
  }

  // Any view other than a question shows the results; `success` differs from the rest only by
  // turning on the submitted notice.
  if (view !== 'question') {
    // All three conditions must hold. Otherwise `onRespondAgain` is undefined and the results
    // leave out their button.
    const repeatable = campaign.responsePolicy === 'MULTIPLE_PER_USER' && !flow.expired && !flow.locked;
    return (
      <SurveyFrame title={surveyTexts.resultTitle} onBack={flow.back}>
        <div ref={mainRef} tabIndex={-1} className="survey-journey survey-journey--results">
          <SurveyResults
            campaign={campaign}
            justSubmitted={view === 'success'}
            isActive={!flow.expired}
            onRespondAgain={repeatable ? flow.startAgain : undefined}
          />
          <SurveyComments campaignId={campaign.id} />
        </div>
      </SurveyFrame>
    );
  }

  const single = question?.kind === 'SINGLE_CHOICE';
  // An `isRequired` that is absent counts as optional, because only a literal true makes the
  // question required.
  const optionalUnansweredSingle = single && question.isRequired !== true && !isQuestionAnswered(question, flow.answers[question.id]);
  // A single-choice question has a footer only while it is optional and unanswered, and then it
  // reads as a skip. After a submit error the footer goes, because the error notice offers
  // `flow.next` itself.
  const showFooter = !flow.submitError && (!single || optionalUnansweredSingle);
  // Skip is tested first, so an optional unanswered single choice on the last step says skip, not
  // submit.
  const footerLabel = optionalUnansweredSingle ? surveyTexts.skip : flow.isLast ? surveyTexts.submit : surveyTexts.nextQuestion;
  // The key gives each question a fresh button, so focus does not carry over to the next one.
  // Being offline blocks just the last step; earlier steps can still advance.
  const footer = showFooter ? (
    <Button
      key={question?.id ?? 'none'}
      fullWidth
      size="large"
      disabled={flow.missingCurrent || (flow.isLast && !flow.isOnline)}
      onClick={flow.next}
    >
      {footerLabel}
    </Button>
  ) : undefined;

  // The offline notice sits above the question instead of replacing it, so answering can go on.
  // The question is keyed by id, which discards the old inputs when the flow moves. A submit error
  // shown offline has no retry action.
  return (
    <SurveyFrame title={title} heading onBack={flow.back} footer={footer}>
      <div ref={mainRef} tabIndex={-1} className="survey-journey survey-journey--question">
        <SurveyAnsweredProgress questions={flow.questions} answers={flow.answers} answeredCount={flow.answeredCount} />
        {!flow.isOnline && <SurveyFeedback kind="offline" onAction={onRefresh} />}
        {campaign.hasResponded === true && campaign.responsePolicy === 'MULTIPLE_PER_USER' && <SurveyFeedback kind="repeatAllowed" />}
        {question && (
          <SurveyQuestion
            key={question.id}
            question={question}
            campaignLabel={surveyCampaignLabel(campaign.code)}
            index={flow.index}
            total={flow.questions.length}
            value={flow.answers[question.id]}
            disabled={single && flow.isLast && !flow.isOnline}
            onChange={flow.setAnswer}
          />
        )}
        {flow.submitError && <SurveyFeedback kind="submitError" onAction={flow.isOnline ? flow.next : undefined} />}
      </div>
    </SurveyFrame>
  );
}

export interface SurveyAnsweredProgressProps {
  questions: readonly CampaignQuestion[];
  answers: SurveyAnswerMap;
  answeredCount: number;
}

/** The gap shrinks as questions grow so that many segments still fit. */
export function progressGapPx(count: number): number {
  // For 40 questions this is min(8, 3) = 3. A count of 0 divides to Infinity, which the minimum
  // turns into 8.
  return Math.min(PROGRESS_GAP_MAX_PX, PROGRESS_GAP_BUDGET_PX / count);
}

export function SurveyAnsweredProgress({ questions, answers, answeredCount }: SurveyAnsweredProgressProps) {
  // A single question needs no bar.
  if (questions.length < 2) return null;
  // The spoken value comes from `answeredCount` while the segments are worked out from `answers`,
  // so the caller must keep the two in step. `|| undefined` removes the attribute for an
  // unanswered segment; a plain false would be written as "false" and still match a
  // `[data-answered]` selector.
  return (
    <div
      className="survey-progress"
      role="progressbar"
      aria-label={surveyTexts.progressLabel}
      aria-valuemin={0}
      aria-valuemax={questions.length}
      aria-valuenow={answeredCount}
      style={{ gap: `${progressGapPx(questions.length)}px` }}
    >
      {questions.map((question) => (
        <span
          key={question.id}
          className="survey-progress__segment"
          data-answered={isQuestionAnswered(question, answers[question.id]) || undefined}
        />
      ))}
    </div>
  );
}

export interface SurveyQuestionProps {
  question: CampaignQuestion;
  campaignLabel: string;
  index: number;
  total: number;
  value: unknown;
  disabled: boolean;
  onChange: (value: unknown) => void;
}

/**
 * Fully controlled: what is shown comes from `value`, and edits leave through `onChange`, as a
 * string for free text and as an array of option ids for both choice kinds.
 */
export function SurveyQuestion({ question, campaignLabel, index, total, value, disabled, onChange }: SurveyQuestionProps) {
  const promptId = `survey-prompt-${question.id}`;
  const chosen = normalizeChoice(question, value);
  // A value of another kind becomes an empty string, so the textarea stays controlled and the
  // counter can read a length.
  const text = typeof value === 'string' ? value : '';
  const hint =
    question.kind === 'MULTIPLE_CHOICE' ? surveyTexts.multipleHint : question.kind === 'FREE_TEXT' ? surveyTexts.freeTextHint : null;

  // Builds new arrays and leaves `chosen` untouched. Ids are kept in the order of ticking, not of
  // display: with ['a'] chosen, ticking b reports ['a', 'b'], and then unticking a reports ['b'].
  const toggle = (id: string) => (event: ChangeEvent<HTMLInputElement>) => {
    onChange(event.target.checked ? [...chosen, id] : chosen.filter((item) => item !== id));
  };

  // Disabling the fieldset disables the native controls inside it, so the inputs need no flag of
  // their own.
  return (
    <fieldset className="survey-question" disabled={disabled} aria-labelledby={promptId}>
      <legend className="survey-question__legend">
        <span className="survey-question__position">
          {campaignLabel}
          {surveyTexts.questionWord}
          {formatNumber(index + 1)}
          {surveyTexts.pageOf} {formatNumber(total)}
        </span>
        <ServerText as="span" className="survey-question__prompt" id={promptId} value={question.prompt} />
        {hint !== null && <span className="survey-question__hint">{hint}</span>}
      </legend>
      {question.kind === 'FREE_TEXT' && (
        <div className="survey-question__text">
          <textarea
            rows={4}
            maxLength={FREE_TEXT_MAX}
            required={question.isRequired === true}
            placeholder={surveyTexts.freeTextPlaceholder}
            aria-labelledby={promptId}
            dir="auto"
            value={text}
            onChange={(event) => onChange(event.target.value)}
          />
          <span className="survey-counter" dir="ltr">
            {formatNumber(text.length)} / {formatNumber(FREE_TEXT_MAX)}
          </span>
        </div>
      )}
      {question.kind === 'SINGLE_CHOICE' && (
        <div className="survey-options">
          {sortedOptions(question).map((option) => {
            // A click reports a one-item array, which replaces the earlier choice. Clicking the
            // selected option reports it again and does not clear it.
            const selected = chosen.includes(option.id);
            return (
              <button
                key={option.id}
                type="button"
                className={`survey-option${selected ? ' is-selected' : ''}`}
                aria-pressed={selected}
                onClick={() => onChange([option.id])}
              >
                <span className="survey-option__marker" aria-hidden="true" />
                <ServerText className="survey-option__label" value={option.label} />
              </button>
            );
          })}
        </div>
      )}
      {question.kind === 'MULTIPLE_CHOICE' && (
        <div className="survey-options">
          {sortedOptions(question).map((option) => {
            // The real checkbox carries the state for assistive technology; the drawn box is
            // hidden from it so the tick is not announced twice.
            const selected = chosen.includes(option.id);
            return (
              <label key={option.id} className={`survey-option survey-option--check${selected ? ' is-selected' : ''}`}>
                <input type="checkbox" name={question.id} value={option.id} checked={selected} onChange={toggle(option.id)} />
                <span className="survey-option__box" aria-hidden="true">
                  {selected && <img src={SURVEY_CHECK_IMAGE} alt="" width={14} height={14} />}
                </span>
                <ServerText className="survey-option__label" value={option.label} />
              </label>
            );
          })}
        </div>
      )}
    </fieldset>
  );
}
