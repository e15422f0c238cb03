// A campaign's results: one block of meters per question, the customer's own choices marked.
import { useEffect, useState } from 'react';
import { useNetworkStatus } from '../core/network-context';
import { formatNumber, toPersianDigits } from '../core/persian';
import { AppIcon, Button, prefersReducedMotion, usePrefersReducedMotion } from '../core/ui';
import {
  listOf,
  numberOf,
  recordsOf,
  sortedOptions,
  sortQuestions,
  textOf,
  useSurveyResults,
  type CampaignQuestion,
  type CampaignResults,
  type SurveyCampaign,
  type SurveyOptionResult,
  type SurveyOwnAnswer,
  type SurveyQuestionResult,
} from './survey-data';
import { ServerText, SurveyDeadline, SurveyFeedback } from './survey-frame';
import { surveyTexts } from './survey-texts';

/**
 * In milliseconds, the unit of animation-frame timestamps, so `tick` can divide elapsed time by it
 * directly.
 */
export const RESULT_REVEAL_MS = 720;

/**
 * True when animation is impossible or pointless: no window or frame API, a hidden page, or
 * reduced motion. Browsers hold back animation frames on hidden pages, so a reveal started there
 * would leave the figures at zero.
 */
function revealSkipped(): boolean {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') return true;
  return document.visibilityState === 'hidden' || prefersReducedMotion();
}

/** An ease-out cubic from 0 to 1 over 720 ms, from the block's first frame; 1 at once when motion is unwelcome. */
export function easeOutCubic(t: number): number {
  // The last frame usually lands past the end. Without the clamp a t of 2 would give 1 - (-1)³ = 2
  // and overshoot the bar.
  const held = Math.min(1, Math.max(0, t));
  // Halfway through, 1 - 0.5³ = 0.875, so most of the movement happens early.
  return 1 - (1 - held) ** 3;
}

/**
 * Returns a factor between 0 and 1 that the caller multiplies into its figures. The initial state
 * is worked out before the first paint, so a skipped reveal starts at 1 without a flash of zeros.
 */
export function useResultReveal(): number {
  const [progress, setProgress] = useState(() => (revealSkipped() ? 1 : 0));

  useEffect(() => {
    // Asked again because the page may have been hidden, or the motion setting changed, between
    // the first render and this effect.
    if (progress >= 1 || revealSkipped()) {
      setProgress(1);
      return;
    }
    let frame = 0;
    // Set by the first frame rather than at mount, so a slow first paint does not use up part of
    // the animation.
    let start: number | null = null;
    const media = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
    // Jumps to the end. The queued frame is cancelled first; otherwise a late `tick` could set the
    // progress back below 1.
    const finish = () => {
      window.cancelAnimationFrame(frame);
      setProgress(1);
      cleanup();
    };
    // Reacts only to becoming hidden. Coming back finds the final figures in place.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish();
    };
    const onMotion = () => {
      if (media?.matches) finish();
    };
    // Removes the listeners but leaves the frame alone. It may run twice, for instance from
    // `finish` and then on unmount, which is harmless because removing an absent listener does
    // nothing.
    const cleanup = () => {
      document.removeEventListener('visibilitychange', onVisibility);
      media?.removeEventListener?.('change', onMotion);
    };
    // With a start of 1000, a frame at 1360 gives t = 0.5 and progress 0.875. Once t reaches 1 no
    // further frame is requested and the listeners are dropped.
    const tick = (now: number) => {
      start ??= now;
      const t = (now - start) / RESULT_REVEAL_MS;
      setProgress(easeOutCubic(t));
      if (t < 1) frame = window.requestAnimationFrame(tick);
      else cleanup();
    };
    document.addEventListener('visibilitychange', onVisibility);
    media?.addEventListener?.('change', onMotion);
    frame = window.requestAnimationFrame(tick);
    // Unmounting in mid-reveal must stop the frame loop as well as the listeners.
    return () => {
      window.cancelAnimationFrame(frame);
      cleanup();
    };
    // Runs once per block: the reveal never restarts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return progress;
}

export interface SurveyResultsProps {
  campaign: SurveyCampaign;
  justSubmitted?: boolean;
  isActive: boolean;
  onRespondAgain?: () => void;
}

/**
 * Draws one block per question in sorted order, once data exists. The respond-again button waits
 * for the data too, and needs its callback.
 */
export function SurveyResults({ campaign, justSubmitted = false, isActive, onRespondAgain }: SurveyResultsProps) {
  const results = useSurveyResults(campaign.id, true);
  const { isOnline } = useNetworkStatus();
  const data = results.data;
  // Prefers the campaign that came with the results, so title, deadline and questions agree with
  // the figures. The null test is needed because `typeof null` is 'object'.
  const shown = data && typeof data.campaign === 'object' && data.campaign !== null ? data.campaign : campaign;
  const refetch = () => void results.refetch();
  // Undefined for an inactive campaign or one without an end date, which hides the deadline line.
  const endsAt = isActive && typeof shown.endsAt === 'string' ? shown.endsAt : undefined;

  // Offline takes precedence over loading, and loading over an error. The blocks depend on `data`
  // alone, so figures already loaded stay visible beneath an offline or error notice.
  return (
    <section className="survey-results">
      <header className="survey-results__header">
        <ServerText as="h1" className="survey-results__title" value={shown.title} />
        {data !== undefined && onRespondAgain && (
          <Button variant="ghost" size="small" onClick={onRespondAgain}>
            {surveyTexts.respondAgain}
          </Button>
        )}
      </header>
      {justSubmitted && (
        <p className="survey-results__submitted" role="status">
          <AppIcon name="success" size={14} />
          {surveyTexts.submitted}
        </p>
      )}
      {!isOnline ? (
        <SurveyFeedback kind="offline" onAction={refetch} />
      ) : results.isPending && results.fetchStatus === 'fetching' ? (
        <SurveyFeedback kind="resultsLoading" />
      ) : (
        results.isError && <SurveyFeedback kind="resultsError" onAction={refetch} />
      )}
      {data !== undefined &&
        sortQuestions(shown).map((question, index) => (
          <SurveyResultQuestion key={question.id} question={question} results={data} deadline={index === 0 ? endsAt : undefined} />
        ))}
    </section>
  );
}

export interface SurveyResultQuestionProps {
  question: CampaignQuestion;
  results: CampaignResults;
  deadline?: string;
}

/**
 * Matches the question to its totals and to the customer's own answer by id; either may be absent.
 */
export function SurveyResultQuestion({ question, results, deadline }: SurveyResultQuestionProps) {
  const result = recordsOf<SurveyQuestionResult>(results.questions).find((item) => item.questionId === question.id);
  const own = recordsOf<SurveyOwnAnswer>(results.ownAnswers).find((item) => item.questionId === question.id);
  const ownText = textOf(own?.textValue);
  // Free text has no totals to show, so without an own answer there is nothing to draw. Returning
  // here, before the inner component, keeps its hooks unconditional and starts the reveal when a
  // block really mounts.
  if (question.kind === 'FREE_TEXT' && ownText.trim() === '') return null;
  return <ResultQuestionBlock question={question} result={result} own={own} ownText={ownText} deadline={deadline} />;
}

interface ResultQuestionBlockProps {
  question: CampaignQuestion;
  result: SurveyQuestionResult | undefined;
  own: SurveyOwnAnswer | undefined;
  ownText: string;
  deadline?: string;
}

function ResultQuestionBlock({ question, result, own, ownText, deadline }: ResultQuestionBlockProps) {
  // Scales the visible percentage and the bar. The count and the spoken text use final values, so
  // a screen reader does not hear figures in motion.
  const progress = useResultReveal();
  const reducedMotion = usePrefersReducedMotion();
  const ownIds = listOf<unknown>(own?.optionIds);
  const optionResults = recordsOf<SurveyOptionResult>(result?.options);

  return (
    <section className="survey-result-question">
      <ServerText as="h2" className="survey-result-question__prompt" value={question.prompt} />
      {question.kind === 'MULTIPLE_CHOICE' && <p className="survey-result-question__note">{surveyTexts.multipleNote}</p>}
      {deadline !== undefined && <SurveyDeadline endsAt={deadline} />}
      {question.kind === 'FREE_TEXT' ? (
        <div className="survey-result-question__own">
          <span className="survey-result-question__own-label">{surveyTexts.yourAnswer}</span>
          <ServerText as="p" className="survey-result-question__own-text" value={ownText} />
        </div>
      ) : (
        <ul className="survey-meters">
          {sortedOptions(question).map((option) => {
            // An option missing from the totals still gets its row, with zero votes and 0%.
            const entry = optionResults.find((item) => item.optionId === option.id);
            const percentage = numberOf(entry?.percentage);
            const count = numberOf(entry?.count);
            const mine = ownIds.includes(option.id);
            // Limits the bar and `aria-valuenow` to the meter's range: 140 becomes 100. The
            // printed percentage is not limited.
            const fill = Math.min(100, Math.max(0, percentage));
            const spoken = `${formatNumber(percentage)}٪، ${formatNumber(count)}${surveyTexts.votes}${mine ? surveyTexts.ownSpoken : ''}`;
            // The visible share is rounded to one decimal at each frame: 33.33 at progress 0.875
            // shows 29.2, and at the end 33.3. With reduced motion the transform is left out, so
            // the bar stands at its full width.
            return (
              <li
                key={option.id}
                className={`survey-meter${mine ? ' is-own' : ''}`}
                data-revealing={progress < 1 || undefined}
                role="meter"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={fill}
                aria-valuetext={spoken}
                aria-label={toPersianDigits(textOf(option.label))}
              >
                <div className="survey-meter__line">
                  <ServerText className="survey-meter__label" value={option.label} />
                  <span className="survey-meter__percentage">{formatNumber(Math.round(percentage * progress * 10) / 10)}٪</span>
                </div>
                <span className="survey-meter__count">
                  {formatNumber(count)}
                  {surveyTexts.votes}
                  {mine && surveyTexts.ownShown}
                </span>
                <span className="survey-meter__bar" aria-hidden="true">
                  <span
                    className="survey-meter__fill"
                    style={{ width: `${fill}%`, transform: reducedMotion ? undefined : `scaleX(${progress})` }}
                  />
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
