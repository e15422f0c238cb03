/*
 * Lets the user pick a start time and then a duration, from a list or typed in minutes, and shows
 * the end and the estimated amount. Selections, typed text, quotes and errors belong to the
 * caller; the panel derives from them which sections are open and whether the user may continue.
 * Choosing a start opens the durations, and a start with a matching option opens the summary. Each
 * choice is reported first and then followed by a scroll request, which the scroll hook carries
 * out when the section has opened.
 */
import { useRef } from 'react';
import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { formatMoney, formatTime, toPersianDigits } from '../core/persian';
import { AppIcon, Button, ErrorState, LoadingState, classNames } from '../core/ui';
import { useUniqueId } from '../core/ui/use-unique-id';
import type { AvailabilityDate, AvailableStartTime, DurationOption } from './booking-data';
import { useBookingAutoScroll } from './booking-panels-scroll';
import { BookingActionRow, BookingChoiceButton, BookingFlowSummaryRow, BookingReveal, useLastDefined } from './booking-panels-shared';
import { bookingTimePanelTexts as texts } from './booking-panels-texts';

export interface BookingTimePanelProps {
  day?: AvailabilityDate;
  selectedStartAt: string | null;
  /**
   * Matched by minutes against the chosen start's options. A typed value may have no match there
   * and then depends on customOption.
   */
  selectedDurationMinutes: number | null;
  /** The free-duration field's text. */
  durationInput: string;
  /** The option for typed minutes (listed or quoted), when there is one. */
  customOption: DurationOption | null;
  /**
   * Both undefined and an empty string mean that there is no error.
   */
  durationError?: string;
  checkingQuote: boolean;
  loading: boolean;
  /**
   * Unlike loading, this keeps the choices on screen and only locks them.
   */
  refreshing: boolean;
  error: boolean;
  onRetry: () => void;
  onSelectStart: (start: AvailableStartTime) => void;
  /**
   * Null clears the selection.
   */
  onSelectDuration: (option: DurationOption | null) => void;
  onDurationInputChange: (text: string) => void;
  onDurationInputCommit: () => void;
  onContinue: () => void;
  previousAction?: ReactNode;
}

export function BookingTimePanel({
  day,
  selectedStartAt,
  selectedDurationMinutes,
  durationInput,
  customOption,
  durationError,
  checkingQuote,
  loading,
  refreshing,
  error,
  onRetry,
  onSelectStart,
  onSelectDuration,
  onDurationInputChange,
  onDurationInputCommit,
  onContinue,
  previousAction,
}: BookingTimePanelProps) {
  const hintId = useUniqueId('booking-duration-hint-');
  const durationRef = useRef<HTMLDivElement>(null);
  const summaryRef = useRef<HTMLDListElement>(null);
  // Tells a field that was edited from one that was just entered and left. A ref is enough because
  // nothing on screen depends on it.
  const typedSinceFocus = useRef(false);

  const startTimes = day?.availableStartTimes ?? [];
  // Looked up in the day's current list, so a start that vanishes after a refresh counts as not
  // chosen even while selectedStartAt still names it.
  const chosenStart = startTimes.find((start) => start.startAt === selectedStartAt) ?? null;
  // customOption wins over the listed options. With 60 and 90 on offer, a selected 90 finds its
  // option here, while a typed 75 gives null until customOption arrives.
  const chosenOption =
    customOption ?? chosenStart?.durationOptions.find((option) => option.durationMinutes === selectedDurationMinutes) ?? null;
  // The start is tested on its own because customOption can be set without one. While a quote is
  // checked the summary closes, so an old amount is not taken for the new one.
  const summaryOpen = chosenStart !== null && chosenOption !== null && !checkingQuote;
  const hasDurationError = durationError !== undefined && durationError !== '';
  // Stricter than summaryOpen: during a refresh the summary may stay visible, but the user cannot
  // continue on data that is being replaced.
  const canContinue = summaryOpen && !loading && !refreshing && !error && !hasDurationError;

  // Closing reveals keep their last content while they shrink and fade.
  const shownStart = useLastDefined(chosenStart);
  const shownOption = useLastDefined(chosenOption);
  // Passing null once the error is gone makes the hook return the last message, which stays drawn
  // while the line fades out.
  const shownError = useLastDefined(hasDurationError ? durationError : null);

  // canContinue serves as the ready signal, so a scroll to the bottom waits until the quote is in
  // and no refresh or error stands in the way.
  const scroll = useBookingAutoScroll(durationRef, summaryRef, canContinue);

  const selectStart = (start: AvailableStartTime) => {
    onSelectStart(start);
    scroll.request('duration');
  };

  const selectDuration = (option: DurationOption) => {
    // A second tap on the chosen duration takes it back. With 60 selected, tapping 60 passes null
    // and drops any waiting scroll, since the summary is about to close; tapping 90 passes that
    // option and asks for the bottom.
    if (option.durationMinutes === selectedDurationMinutes) {
      onSelectDuration(null);
      scroll.drop();
      return;
    }
    onSelectDuration(option);
    scroll.request('bottom');
  };

  // Typing drops a waiting scroll so that the page does not move under the field. The text is
  // passed on as typed, with no check for digits here, so parsing it is up to the caller.
  const changeInput = (event: ChangeEvent<HTMLInputElement>) => {
    typedSinceFocus.current = true;
    scroll.drop();
    onDurationInputChange(event.target.value);
  };

  // Commits on each exit from the field, but scrolls only after an edit that left a duration
  // selected. selectedDurationMinutes is the value from the last render, so a change made by this
  // commit is not seen here. The mark is reset last, ready for the next visit.
  const leaveInput = () => {
    onDurationInputCommit();
    if (typedSinceFocus.current && selectedDurationMinutes !== null) scroll.request('bottom');
    typedSinceFocus.current = false;
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the composed text and must not close the
    // field.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter means done: leaving the field commits the quote at once.
    event.preventDefault();
    // Blurring fires onBlur, so Enter and tapping elsewhere share leaveInput. Calling the commit
    // here as well would run it twice.
    event.currentTarget.blur();
  };

  const groupsDisabled = refreshing;
  // The durations stay drawn while their section closes, so without a chosen start they are locked
  // explicitly.
  const durationDisabled = refreshing || chosenStart === null;
  // Falls back to the last chosen start so that the list does not vanish at once when the start is
  // cleared. With no start chosen so far it is empty.
  const durationOptions = (chosenStart ?? shownStart)?.durationOptions ?? [];

  // Loading comes before error, and with neither flag nor a day only the action row is drawn. The
  // error line's paragraph stays in place even when empty, so assistive technology already watches
  // it when a message appears. In the summary, the keys on the end time and the amount make React
  // replace the element when the value changes, which lets the fade-in class start afresh.
  return (
    <section className="booking-panel booking-panel--time" role="region" aria-label={texts.region} tabIndex={-1}>
      {loading ? (
        <LoadingState label={texts.loading} />
      ) : error ? (
        <ErrorState title={texts.errorTitle} description={texts.errorDescription} actionLabel={texts.retry} onAction={onRetry} />
      ) : (
        day !== undefined && (
          <>
            <div className="booking-time__group" role="group" aria-label={texts.startGroup} aria-disabled={groupsDisabled || undefined}>
              <h3 className="booking-time__heading" aria-hidden="true">
                {texts.startGroup}
              </h3>
              <div className="booking-time__choices">
                {startTimes.map((start) => (
                  <BookingChoiceButton
                    key={start.startAt}
                    label={formatTime(start.startAt)}
                    selected={start.startAt === selectedStartAt}
                    disabled={groupsDisabled}
                    onClick={() => selectStart(start)}
                  />
                ))}
              </div>
            </div>

            <BookingReveal open={chosenStart === null}>
              <p className="booking-time__hint-text">{startTimes.length > 0 ? texts.chooseStartHint : texts.noStartsHint}</p>
            </BookingReveal>

            <BookingReveal open={chosenStart !== null}>
              <div
                ref={durationRef}
                className="booking-time__group"
                role="group"
                aria-label={texts.durationGroup}
                aria-disabled={durationDisabled || undefined}
              >
                <h3 className="booking-time__heading" aria-hidden="true">
                  {texts.durationGroup}
                </h3>
                <div className="booking-time__choices booking-time__choices--durations">
                  {durationOptions.map((option) => (
                    <BookingChoiceButton
                      key={option.durationMinutes}
                      label={`${toPersianDigits(String(option.durationMinutes))}${texts.minutesSuffix}`}
                      selected={option.durationMinutes === selectedDurationMinutes}
                      disabled={durationDisabled}
                      onClick={() => selectDuration(option)}
                    />
                  ))}
                </div>
                <div className={classNames('booking-duration-field', hasDurationError && 'is-invalid')}>
                  <input
                    className="jk-input booking-duration-field__input"
                    type="text"
                    inputMode="numeric"
                    enterKeyHint="done"
                    dir="ltr"
                    autoComplete="off"
                    aria-label={texts.customDurationLabel}
                    placeholder={texts.customDurationPlaceholder}
                    value={durationInput}
                    // Read-only rather than disabled, so a refresh never takes the focus away mid-typing.
                    readOnly={durationDisabled}
                    aria-invalid={hasDurationError || undefined}
                    aria-describedby={hasDurationError ? hintId : undefined}
                    onChange={changeInput}
                    onBlur={leaveInput}
                    onKeyDown={keyDown}
                  />
                  {durationInput !== '' && <span className="booking-duration-field__unit">{texts.minutesWord}</span>}
                </div>
                <p id={hintId} className={classNames('booking-duration-hint', hasDurationError && 'is-shown')} role="status" aria-live="polite">
                  {shownError !== null && (
                    // The last text stays while the line fades out, hidden from assistive technology.
                    <span className="booking-duration-hint__body" aria-hidden={hasDurationError ? undefined : true}>
                      <AppIcon name="info" size={16} />
                      <span dir="auto">{shownError}</span>
                    </span>
                  )}
                </p>
              </div>
            </BookingReveal>

            <BookingReveal open={checkingQuote}>
              <p className="booking-time__checking" role="status">
                {texts.checkingQuote}
              </p>
            </BookingReveal>

            <BookingReveal open={summaryOpen}>
              <dl ref={summaryRef} className="booking-summary booking-time__summary" aria-live="polite">
                {shownOption !== null && (
                  <>
                    <BookingFlowSummaryRow
                      label={texts.endsAt}
                      value={
                        <span key={shownOption.endAt} className="booking-fade-in">
                          {formatTime(shownOption.endAt)}
                        </span>
                      }
                    />
                    <BookingFlowSummaryRow
                      label={texts.estimatedAmount}
                      emphasized
                      value={
                        <span key={`${shownOption.estimatedAmountInAccountingUnits}-${shownOption.currencyCode}`} className="booking-fade-in">
                          {formatMoney(shownOption.estimatedAmountInAccountingUnits, shownOption.currencyCode)}
                        </span>
                      }
                    />
                  </>
                )}
              </dl>
            </BookingReveal>
          </>
        )
      )}
      <BookingActionRow previousAction={previousAction}>
        <Button fullWidth disabled={!canContinue} onClick={onContinue}>
          {texts.continue}
        </Button>
      </BookingActionRow>
    </section>
  );
}
