// A campaign's comments: the customer's one comment (composer or own card) and the published ones.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { isAppError } from '../core/api-client';
import { useAuth } from '../core/auth-context';
import { avatarCatalog, avatarImagePath, DEFAULT_AVATAR_COUNT } from '../core/dist';
import { useNetworkStatus } from '../core/network-context';
import { safePictureAddress } from '../core/picture-address';
import { formatDateTime, formatNumber, toPersianDigits } from '../core/persian';
import { Button, StatusBadge } from '../core/ui';
import {
  recordsOf,
  surveyErrorCodes,
  textOf,
  useCreateSurveyComment,
  useSurveyComments,
  type SurveyComment,
  type SurveyCommentPage,
} from './survey-data';
import { SurveyFeedback } from './survey-frame';
import { commentVisibilityLabels, surveyTexts } from './survey-texts';

/**
 * Both limits feed the validity check and the textarea's attributes; the upper one also appears in
 * the counter.
 */
export const COMMENT_MIN_LENGTH = 3;
export const COMMENT_MAX_LENGTH = 2000;

/**
 * Reads a paged query. The first page also says whether the customer may comment and carries their
 * own comment; from later pages only the items are used. The list grows as its button scrolls into
 * view, with a press as the manual way.
 */
export function SurveyComments({ campaignId }: { campaignId: string }) {
  const { user } = useAuth();
  // Null when nobody is signed in. It goes into both the query and the create hook, and also keys
  // the composer.
  const accountId = user?.id ?? null;
  const { isOnline } = useNetworkStatus();
  const comments = useSurveyComments(campaignId, accountId);
  // The data is undefined until a page has arrived; the lines below index and flatten the result,
  // so they rely on getting an array even then.
  const pages = recordsOf<SurveyCommentPage>(comments.data?.pages);
  const first = pages[0];
  // The truthiness test is needed beside typeof, since typeof null is 'object'. Anything that is
  // not an object counts as no comment.
  const own = first?.ownComment && typeof first.ownComment === 'object' ? first.ownComment : null;
  const items = pages.flatMap((page) => recordsOf<SurveyComment>(page.items));
  const moreRef = useRef<HTMLButtonElement>(null);
  const { hasNextPage, isFetching, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = comments;
  // With cancelRefetch: false a press during a running fetch does not cancel it.
  const loadMore = () => void fetchNextPage({ cancelRefetch: false });

  // Says when the next page may load by itself. A failed page switches this off: the button is
  // still in view, so watching on would repeat the request without pause. The customer has to
  // press retry instead.
  const watch = isOnline && hasNextPage && !isFetching && !isFetchNextPageError;
  // Each finished load turns watch on again and creates a new observer. If the button is still in
  // view, the next page follows, until the button is pushed out of sight or no page is left.
  useEffect(() => {
    const button = moreRef.current;
    // Where IntersectionObserver does not exist, loading is left to the button.
    if (!watch || !button || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      // An observer also reports once when observation starts, even if the button is out of view,
      // so the flag has to be checked.
      if (!entries.some((entry) => entry.isIntersecting)) return;
      // Stopping before the fetch lets one observer request one page at most, even if the button
      // scrolls in and out meanwhile.
      observer.disconnect();
      void fetchNextPage({ cancelRefetch: false });
    });
    observer.observe(button);
    return () => observer.disconnect();
  }, [watch, fetchNextPage]);

  // The offline, error and loading lines are used only before a first page exists; once it does,
  // its comments stay visible through later failures. Offline is tested first, as a query waiting
  // for the network would otherwise look like one still loading.
  let published;
  if (first === undefined) {
    if (!isOnline) published = <p className="survey-comments__line">{surveyTexts.commentsOffline}</p>;
    else if (comments.isError)
      published = (
        <div className="survey-comments__failed">
          <p className="survey-comments__line">{surveyTexts.commentsFailed}</p>
          <Button variant="secondary" size="small" onClick={() => void comments.refetch()}>
            {surveyTexts.retry}
          </Button>
        </div>
      );
    else published = <SurveyFeedback kind="commentsLoading" />;
  } else if (items.length === 0) {
    published = <p className="survey-comments__line">{surveyTexts.noComments}</p>;
  } else {
    published = items.map((comment) => <SurveyCommentCard key={comment.id} comment={comment} />);
  }

  // The composer needs canSubmit to be exactly true, so a missing value hides it. Its key is the
  // account, so a change of account drops the draft and any restriction notice. The customer's own
  // card appears here only while its visibility is not 'VISIBLE'.
  return (
    <div className="survey-comments">
      {first?.canSubmit === true && <SurveyCommentComposer key={accountId ?? ''} campaignId={campaignId} accountId={accountId} />}
      {own !== null && own.visibility !== 'VISIBLE' && <SurveyCommentCard comment={own} personal />}
      <section className="survey-comments__published" aria-labelledby={`survey-published-${campaignId}`}>
        <h2 id={`survey-published-${campaignId}`}>{surveyTexts.published}</h2>
        {published}
        {hasNextPage && (
          <Button
            ref={moreRef}
            variant="secondary"
            fullWidth
            disabled={!isOnline || isFetching}
            loading={isFetchingNextPage}
            loadingLabel={surveyTexts.moreLoading}
            onClick={loadMore}
          >
            {isFetchNextPageError ? surveyTexts.moreRetry : surveyTexts.moreComments}
          </Button>
        )}
      </section>
    </div>
  );
}

/**
 * Errors that leave the form usable. A restriction is kept in separate state because it replaces
 * the form.
 */
type ComposerError = 'already' | 'failed' | null;

/** Invalid once typed: not empty yet outside 3 to 2000 characters after trimming. */
export function isCommentInvalid(text: string): boolean {
  // 'ab' with spaces around it trims to 2 and is invalid; 'abc' gives 3 and passes. Spaces alone
  // give 0, which is not flagged here, so the composer blocks empty text separately.
  const length = text.trim().length;
  return length > 0 && (length < COMMENT_MIN_LENGTH || length > COMMENT_MAX_LENGTH);
}

/**
 * Keeps the draft, sends it trimmed and sorts failures into a message under the form or a lasting
 * restriction notice.
 */
export function SurveyCommentComposer({ campaignId, accountId }: { campaignId: string; accountId: string | null }) {
  const { isOnline } = useNetworkStatus();
  const create = useCreateSurveyComment(campaignId, accountId);
  const [text, setText] = useState('');
  const [error, setError] = useState<ComposerError>(null);
  // Set but not cleared within this component, so the notice remains until the composer is
  // remounted.
  const [restricted, setRestricted] = useState(false);
  const [sending, setSending] = useState(false);
  // Set before the request leaves, so two quick presses send one comment.
  const sendingRef = useRef(false);
  const trimmed = text.trim();
  const invalid = isCommentInvalid(text);
  const headingId = `survey-composer-${campaignId}`;
  const messageId = `survey-composer-length-${campaignId}`;

  const send = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's conditions and adds the lock, so a submit event that does not come from
    // the button is held to the same rules.
    if (!isOnline || restricted || invalid || trimmed === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    create
      .mutateAsync(trimmed)
      .then(
        () => setText(''),
        (failure: unknown) => {
          // A failure that is not an app error gets an empty code and ends as 'failed'. The draft
          // is cleared only on success, so the text is still there for another try.
          const code = isAppError(failure) ? failure.code : '';
          if (code === surveyErrorCodes.commentsRestricted) setRestricted(true);
          else setError(code === surveyErrorCodes.commentAlreadySubmitted ? 'already' : 'failed');
        },
      )
      .finally(() => {
        // Runs after success and failure alike; if the lock stayed set, send would ignore later
        // presses.
        sendingRef.current = false;
        setSending(false);
      });
  };

  return (
    <section className="survey-composer" aria-labelledby={headingId}>
      <h2 id={headingId}>{surveyTexts.composerHeading}</h2>
      {restricted ? (
        <p className="survey-composer__restricted" role="alert">
          {surveyTexts.composerRestricted}
        </p>
      ) : (
        <form className="survey-composer__form" onSubmit={send} noValidate>
          <textarea
            rows={4}
            minLength={COMMENT_MIN_LENGTH}
            maxLength={COMMENT_MAX_LENGTH}
            placeholder={surveyTexts.composerPlaceholder}
            aria-label={surveyTexts.composerLabel}
            aria-invalid={invalid || undefined}
            aria-describedby={invalid ? messageId : undefined}
            disabled={sending}
            dir="auto"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <span className="survey-counter" dir="ltr">
            {formatNumber(text.length)} / {formatNumber(COMMENT_MAX_LENGTH)}
          </span>
          {invalid && (
            <p className="survey-composer__message" id={messageId}>
              {surveyTexts.composerLength}
            </p>
          )}
          {error !== null && (
            <p className="survey-composer__error" role="alert">
              {error === 'already' ? surveyTexts.composerAlready : surveyTexts.composerFailed}
            </p>
          )}
          {!isOnline && <p className="survey-composer__offline">{surveyTexts.composerOffline}</p>}
          <Button
            type="submit"
            size="large"
            fullWidth
            loading={sending}
            loadingLabel={surveyTexts.composerSending}
            disabled={!isOnline || trimmed === '' || invalid}
          >
            {surveyTexts.composerSend}
          </Button>
        </form>
      )}
    </section>
  );
}

function CommentAvatar({ comment }: { comment: SurveyComment }) {
  const author = comment.author && typeof comment.author === 'object' ? comment.author : null;
  const avatar = author?.avatar;
  // Only an avatar of kind 'IMAGE' offers an address, and a null from the address check leads to
  // the stock picture, just like a missing avatar.
  const image = avatar && typeof avatar === 'object' && avatar.kind === 'IMAGE' ? safePictureAddress(avatar.imageUrl) : null;
  // Without an image of their own, each author keeps one of the stock pictures, picked by id.
  const id = textOf(author?.id);
  // An empty id leaves the hash at 0, which selects the first stock picture.
  let hash = 0;
  // For 'ab' the hash goes from 0 to 97, then to 97 * 31 + 98 = 3105. The shift by zero wraps the
  // result to an unsigned 32-bit number, so long ids stay within exact integers and the remainder
  // below is never negative.
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  // The remainder depends on DEFAULT_AVATAR_COUNT and the catalog's order; changing either gives
  // existing authors different pictures.
  const stock = avatarCatalog[hash % DEFAULT_AVATAR_COUNT];
  const fallback = stock ? avatarImagePath(stock.id) : undefined;
  return <img className="review-card__avatar" src={image ?? fallback} alt="" width={40} height={40} loading="lazy" />;
}

/**
 * Draws both kinds of card. A personal one is headed by a fixed title instead of the author's name
 * and can carry a visibility badge; a published one never shows a badge.
 */
export function SurveyCommentCard({ comment, personal = false }: { comment: SurveyComment; personal?: boolean }) {
  const author = comment.author && typeof comment.author === 'object' ? comment.author : null;
  // A name of spaces only counts as missing and gives way to the anonymous label; any other name
  // is shown untrimmed.
  const displayName = typeof author?.displayName === 'string' && author.displayName.trim() !== '' ? author.displayName : null;
  const name = personal ? surveyTexts.myComment : toPersianDigits(displayName ?? surveyTexts.anonymousCustomer);
  // A comment without a publishing time falls back to its creation time.
  const time = typeof comment.publishedAt === 'string' ? comment.publishedAt : textOf(comment.createdAt);
  const visibility = comment.visibility;
  // The `in` test guards the lookup: a visibility with no entry in the label table gives no badge
  // instead of an undefined text.
  const label = personal && visibility !== 'VISIBLE' && visibility in commentVisibilityLabels ? commentVisibilityLabels[visibility] : null;
  return (
    <article className={`review-card${personal ? ' review-card--personal' : ''}`}>
      <CommentAvatar comment={comment} />
      <div className="review-card__content">
        <header className="review-card__header">
          <span className="review-card__name">{name}</span>
          <time className="review-card__time" dateTime={time}>
            {formatDateTime(time)}
          </time>
          {label !== null && <StatusBadge compact tone="warning" label={label} />}
        </header>
        {/* Plain text with its line breaks kept by the style sheet; never markup. */}
        <p className="review-card__body" dir="auto">
          {toPersianDigits(textOf(comment.body))}
        </p>
      </div>
    </article>
  );
}
