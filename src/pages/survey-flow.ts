// The walk through one campaign's questions: answers, moving on and back, the one submit, and the
// history entry that lets a back gesture mean the previous question.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { isAppError } from '../core/api-client';
import { isAuthPath } from '../core/mobile/routes-paths';
import { useNetworkStatus } from '../core/network-context';
import {
  buildSurveyAnswers,
  isCampaignOutsidePeriod,
  isQuestionAnswered,
  sortQuestions,
  surveyErrorCodes,
  useSubmitSurveyResponse,
  type CampaignQuestion,
  type SurveyAnswerMap,
  type SurveyCampaign,
} from './survey-data';

/**
 * The route path, also checked against the current location before any back handling, so a survey
 * page that stays mounted behind another route doesn't react to gestures meant for that route.
 */
export const SURVEY_PATH = '/survey';
/** Above the shell's 10 and below Ionic's overlays at 100. */
export const SURVEY_BACK_PRIORITY = 20;

/**
 * The screen to show. Every value except 'question' ends the walk: answering and moving on then do
 * nothing, and back leaves the campaign.
 */
export type SurveyFlowView = 'question' | 'success' | 'expired' | 'locked' | 'results';
/**
 * What the server's refusal of a submit revealed. It overrules the campaign copy held here, which
 * may still look open and unanswered.
 */
type ServerVerdict = 'inactive' | 'answered' | null;

export interface SurveyFlowState {
  answers: SurveyAnswerMap;
  questions: CampaignQuestion[];
  question: CampaignQuestion | undefined;
  index: number;
  view: SurveyFlowView;
  pending: boolean;
  expired: boolean;
  locked: boolean;
  isLast: boolean;
  missingCurrent: boolean;
  answeredCount: number;
  isOnline: boolean;
  submitError: boolean;
  back(): void;
  next(): void;
  setAnswer(value: unknown): void;
  startAgain(): void;
}

export interface SurveyViewInput {
  succeeded: boolean;
  expired: boolean;
  locked: boolean;
  showResults: boolean;
}

/** First match wins. */
export function surveyFlowView({ succeeded, expired, locked, showResults }: SurveyViewInput): SurveyFlowView {
  if (succeeded) return 'success';
  if (expired) return 'expired';
  if (locked) return 'locked';
  if (showResults) return 'results';
  return 'question';
}

export function isCampaignExpired(campaign: SurveyCampaign, asOf: unknown, inactive: boolean, verdict: ServerVerdict = null): boolean {
  return inactive || verdict === 'inactive' || isCampaignOutsidePeriod(campaign, asOf);
}

/**
 * A ONCE_PER_USER campaign with hasResponded true is locked from the start. Under any other
 * policy, only the server's 'answered' verdict locks it.
 */
export function isCampaignLocked(campaign: SurveyCampaign, verdict: ServerVerdict = null): boolean {
  return verdict === 'answered' || (campaign.responsePolicy === 'ONCE_PER_USER' && campaign.hasResponded === true);
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Holds the answers and the position for one campaign. Both back gestures and the on-screen back
 * go through the same back function, and onBack is what finally leaves the campaign.
 */
export function useSurveyFlow(campaign: SurveyCampaign, asOf: string, inactive: boolean, onBack: () => void): SurveyFlowState {
  const history = useHistory();
  const { isOnline } = useNetworkStatus();
  const submit = useSubmitSurveyResponse();
  const questions = useMemo(() => sortQuestions(campaign), [campaign]);

  const [answers, setAnswers] = useState<SurveyAnswerMap>({});
  // The position is kept as a question id, not an index, so a refreshed campaign with questions
  // added or reordered keeps the user on the same question.
  const [currentId, setCurrentId] = useState<string | null>(() => questions[0]?.id ?? null);
  const [succeeded, setSucceeded] = useState<{ result: unknown } | null>(null);
  const [verdict, setVerdict] = useState<ServerVerdict>(null);
  const [submitError, setSubmitError] = useState(false);
  // Read once at mount. A later refresh that flips hasResponded doesn't push someone in mid-survey
  // onto the results view.
  const [showResults, setShowResults] = useState(() => campaign.hasResponded === true);
  const [pending, setPending] = useState(false);
  // Set before the request leaves, so a double tap or an automatic advance cannot send twice.
  const pendingRef = useRef(false);
  // True once the extra history entry exists. It decides whether leaving must pop that entry or
  // can call onBack directly.
  const copyPushed = useRef(false);
  const exiting = useRef(false);

  const found = questions.findIndex((question) => question.id === currentId);
  // A newer copy of the campaign may have dropped the current question.
  const index = found >= 0 ? found : questions.length > 0 ? 0 : -1;
  const question = index >= 0 ? questions[index] : undefined;
  const expired = isCampaignExpired(campaign, asOf, inactive, verdict);
  const locked = isCampaignLocked(campaign, verdict);
  const view = surveyFlowView({ succeeded: succeeded !== null, expired, locked, showResults });
  // With three questions this is true at index 2. An empty list gives index -1 against -1, so it
  // is true there too.
  const isLast = index >= questions.length - 1;
  const missingCurrent = question !== undefined && question.isRequired === true && !isQuestionAnswered(question, answers[question.id]);
  const answeredCount = questions.filter((item) => isQuestionAnswered(item, answers[item.id])).length;

  // Takes the answers as an argument because setAnswer calls it before React has re-rendered, when
  // the answers in this closure still lack the new value.
  const advance = (current: SurveyAnswerMap) => {
    if (pendingRef.current || view !== 'question') return;
    if (question && question.isRequired === true && !isQuestionAnswered(question, current[question.id])) return;
    const following = questions[index + 1];
    if (following) {
      setCurrentId(following.id);
      return;
    }
    if (!isOnline) return;
    // The current question has passed its check, but an earlier required one can still be open,
    // for example after a refresh added it. With A, B and C where only A is unanswered, finishing
    // C jumps back to A instead of sending.
    const missing = questions.find((item) => item.isRequired === true && !isQuestionAnswered(item, current[item.id]));
    if (missing) {
      setCurrentId(missing.id);
      setSubmitError(false);
      return;
    }
    pendingRef.current = true;
    setPending(true);
    setSubmitError(false);
    submit.mutateAsync({ campaignId: campaign.id, answers: buildSurveyAnswers(questions, current) }).then(
      (result) => setSucceeded({ result }),
      (error: unknown) => {
        // These two codes become a verdict, which changes the view to expired or locked. Any other
        // failure keeps the question and answers in place so the user can send again.
        if (isAppError(error) && error.code === surveyErrorCodes.campaignInactive) setVerdict('inactive');
        else if (isAppError(error) && error.code === surveyErrorCodes.alreadyResponded) setVerdict('answered');
        else setSubmitError(true);
      },
    ).finally(() => {
      pendingRef.current = false;
      setPending(false);
    });
  };

  // With the extra entry in place, onBack isn't called here: goBack triggers the block listener
  // below, which calls it and lets the pop through. The exiting flag stops a second tap from
  // popping one entry too many.
  const exit = () => {
    if (!copyPushed.current) {
      onBack();
      return;
    }
    if (exiting.current) return;
    exiting.current = true;
    history.goBack();
  };

  const back = () => {
    // Leaving during a submit would lose its outcome, so back waits until the request settles.
    if (pendingRef.current) return;
    if (view !== 'question' || index <= 0) {
      exit();
      return;
    }
    const previous = questions[index - 1];
    if (previous) setCurrentId(previous.id);
    setSubmitError(false);
  };

  const setAnswer = (value: unknown) => {
    if (pendingRef.current || view !== 'question' || !question) return;
    const single = question.kind === 'SINGLE_CHOICE';
    // Choosing an option here would submit at once, so offline the tap is ignored and the option
    // isn't even marked.
    if (single && isLast && !isOnline) return;
    const updated = { ...answers, [question.id]: value };
    setAnswers(updated);
    setSubmitError(false);
    // A single choice moves on by itself; other kinds wait for next.
    if (single) advance(updated);
  };

  const startAgain = () => {
    // A MULTIPLE_PER_USER campaign can still be locked, by an 'answered' verdict, and then a new
    // round is refused as well.
    if (campaign.responsePolicy !== 'MULTIPLE_PER_USER' || expired || locked || pendingRef.current) return;
    setAnswers({});
    setSucceeded(null);
    setShowResults(false);
    setSubmitError(false);
    setCurrentId(questions[0]?.id ?? null);
  };

  // The handlers below outlive a render; they read the latest state through this.
  const latest = useRef({ back, onBack, view, index });
  latest.current = { back, onBack, view, index };

  useEffect(() => {
    if (copyPushed.current || history.location.pathname !== SURVEY_PATH) return;
    copyPushed.current = true;
    // The copy has the same address, so popping it stays on this page and gives the block listener
    // a chance to treat it as a step back.
    const { pathname, search, hash, state } = history.location;
    history.push({ pathname, search, hash, state });
  }, [history]);

  // A layout effect: its clean-up runs before a redirect that replaces this page (a lost session) navigates.
  useLayoutEffect(
    () =>
      history.block((location, action) => {
        // At this point history.location is still the place being left, while the location
        // argument is the destination.
        if (history.location.pathname !== SURVEY_PATH) return undefined;
        // Signing out must always get through.
        if (isAuthPath(location.pathname)) return undefined;
        if (pendingRef.current) return false;
        // The history package reports no direction for a pop; in this app a pop is the back gesture.
        if (action !== 'POP') return undefined;
        // From index 2, the pop is cancelled and question 1 is shown; the extra entry survives for
        // the next gesture. At index 0 or on a final view, onBack runs and the pop goes ahead.
        const current = latest.current;
        if (exiting.current || current.view !== 'question' || current.index <= 0) {
          current.onBack();
          return undefined;
        }
        current.back();
        return false;
      }),
    [history],
  );

  useEffect(() => {
    const onBackButton = (event: Event) => {
      if (history.location.pathname !== SURVEY_PATH) return;
      // Ionic runs the handler with the highest priority. This one never calls processNextHandler,
      // so lower ones don't also act on the same press.
      (event as CustomEvent<BackButtonDetail>).detail.register(SURVEY_BACK_PRIORITY, () => latest.current.back());
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [history]);

  return {
    answers,
    questions,
    question,
    index,
    view,
    pending,
    expired,
    locked,
    isLast,
    missingCurrent,
    answeredCount,
    isOnline,
    submitError,
    back,
    next: () => advance(answers),
    setAnswer,
    startAgain,
  };
}
