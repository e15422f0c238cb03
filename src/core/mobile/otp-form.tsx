/*
 * Takes the one-time code for a challenge, verifies it or asks for a new one, and shows the time
 * left until a resend. The countdown and the expiry are not stored: each render derives them from
 * the last clock reading and the challenge prop. Typed and autofilled text meet in one change
 * handler, which keeps the code in Latin digits. Verify and resend exclude each other through a
 * shared running marker, and both report failures as worded toasts.
 */
import { useIonViewDidEnter } from '@ionic/react';
import { OTPInput, type SlotProps } from 'input-otp';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link } from 'react-router-dom';
import { formatPhoneNumber, toLatinDigits, toPersianDigits } from '../persian';
import type { PendingOtp } from '../session-records';
import { Button, classNames } from '../ui';
import { useUniqueId } from '../ui/use-unique-id';
import { useFailureToast } from './login-failure-toast';
import { formatCountdown, normalizeOtpCode, otpErrorMessage, resendWaitLabel, secondsUntil } from './login-helpers';
import { expiredSentence, signInTexts } from './login-texts';
import { authPaths, type NavigationState } from './routes-paths';
import { useFilledCode } from './use-filled-code';

/**
 * Sets the field's limit, the autofill check and the submit condition; the field's label in the
 * texts spells out four digits separately and has to change with it.
 */
export const OTP_LENGTH = 4;
/**
 * Persian and Arabic digits must pass here, because conversion to Latin happens only after the
 * input accepts them.
 */
const OTP_PATTERN = '^[0-9۰-۹٠-٩]+$';
const CLOCK_TICK_MS = 1000;

type OtpAction = 'verify' | 'resend';

export interface OtpFormProps {
  challenge: PendingOtp;
  /**
   * A rejection is turned into the sentence under the field and a toast; on success the form does
   * nothing further.
   */
  onVerify: (code: string) => Promise<void>;
  /**
   * Should bring the new challenge in through the prop: the form keeps no copy, and the countdown
   * restarts only from there.
   */
  onResend: () => Promise<void>;
}

/** Digits only, no longer than the code: what the field itself would take. */
const CLEAN_CODE = new RegExp(`^[0-9۰-۹٠-٩]{1,${OTP_LENGTH}}$`);

/**
 * An empty slot has a null char; a filled one shows Persian digits although the code itself is
 * Latin.
 */
function OtpSlot({ char, isActive, hasFakeCaret }: SlotProps) {
  return (
    <div className={classNames('kavo-otp__slot', isActive && 'is-active', char !== null && 'is-filled')}>
      {char !== null && toPersianDigits(char)}
      {hasFakeCaret && <span className="kavo-otp__caret" aria-hidden="true" />}
    </div>
  );
}

export function OtpForm({ challenge, onVerify, onResend }: OtpFormProps) {
  const [code, setCode] = useState('');
  const [action, setAction] = useState<OtpAction | null>(null);
  // Doubles the action state because a ref changes at once: two submits before the next render
  // would both still see action as null.
  const running = useRef<OtpAction | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const expiryNoticeFor = useRef<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const headingId = useUniqueId('kavo-otp-heading-');
  const messageId = useUniqueId('kavo-otp-message-');
  const { showFailure, clearFailure } = useFailureToast();

  // The challenge's times are on the server's clock; the offset taken at receipt brings them here.
  const serverNow = now + challenge.serverOffsetMilliseconds;
  // With the device at 10:00:00, an offset of 300000 ms and a resend time of 10:06:00, the wait is
  // 60.
  const resendWait = secondsUntil(challenge.resendAvailableAt, serverNow);
  // An expiry time that does not parse also gives 0 and so counts as expired.
  const expired = secondsUntil(challenge.expiresAt, serverNow) === 0;
  // A failed attempt outranks the expiry sentence; once an edit clears the failure, the expiry
  // sentence shows again.
  const message = failure ?? (expired ? expiredSentence : null);

  const change = (value: string) => {
    setCode(toLatinDigits(value));
    setFailure(null);
    clearFailure();
  };

  // A code written into the field without an input event (SMS autofill) counts as typed.
  const filled = (text: string) => (CLEAN_CODE.test(text) ? normalizeOtpCode(text) : null);
  // Only one to four digits count as filled: '۴۸۲۷' gives '4827', while '48275' or an empty field
  // gives null.
  useFilledCode(input, code, filled, change);

  useEffect(() => {
    // Reads the clock afresh instead of subtracting a second, so a late tick is made up for by the
    // next one.
    const timer = window.setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);

  useEffect(() => {
    const frame = window.requestAnimationFrame(() => input.current?.focus({ preventScroll: true }));
    return () => window.cancelAnimationFrame(frame);
  }, []);

  useIonViewDidEnter(() => {
    // Focuses again once the page has entered, since the focus after mounting may have come during
    // the transition.
    input.current?.focus({ preventScroll: true });
  });

  // The expiry notice shows once per challenge, after the render that found it expired.
  useEffect(() => {
    if (!expired || expiryNoticeFor.current === challenge.challengeId) return;
    const timer = window.setTimeout(() => {
      // Recorded only when the notice really shows. Marked before the timeout, a timer cancelled
      // by the cleanup would lose the notice for good.
      expiryNoticeFor.current = challenge.challengeId;
      showFailure(signInTexts.expiredTitle, signInTexts.expiredMessage);
    }, 0);
    return () => window.clearTimeout(timer);
  }, [expired, challenge.challengeId, showFailure]);

  const begin = (next: OtpAction) => {
    running.current = next;
    setAction(next);
    setFailure(null);
    clearFailure();
  };

  const end = () => {
    running.current = null;
    setAction(null);
  };

  const verify = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Repeats the button's conditions, since the handler must hold by itself whichever way the
    // submit arrives.
    if (running.current !== null || code.length !== OTP_LENGTH || expired) return;
    begin('verify');
    try {
      await onVerify(code);
    } catch (error) {
      const sentence = otpErrorMessage(error);
      setFailure(sentence);
      showFailure(signInTexts.verifyFailedTitle, sentence);
    } finally {
      end();
    }
  };

  const resend = async () => {
    // Expiry is no obstacle here: an expired code is just when a new one is needed.
    if (running.current !== null || resendWait > 0) return;
    begin('resend');
    try {
      await onResend();
      // Reached only on success, so a failed resend leaves the typed digits alone.
      setCode('');
      // Without a fresh reading, a tick 400 ms old would make a 90 s wait come out as 90.4 and
      // show as 91.
      setNow(Date.now());
    } catch (error) {
      // Shown as a toast only, because the field would otherwise be marked invalid for a fault
      // that is not in the code.
      showFailure(signInTexts.resendFailedTitle, otpErrorMessage(error));
    } finally {
      end();
    }
  };

  const canVerify = action === null && code.length === OTP_LENGTH && !expired;
  const editState: NavigationState = { direction: 'back' };

  return (
    <form className="kavo-otp-form" noValidate onSubmit={verify}>
      <h1 id={headingId} className="kavo-otp-form__heading">
        {signInTexts.codeHeadingBefore}{' '}
        <bdi dir="ltr" className="kavo-otp-form__number">
          {formatPhoneNumber(challenge.phoneNumber)}
        </bdi>
        {signInTexts.codeHeadingAfter}
      </h1>
      <div className="kavo-otp" dir="ltr">
        <OTPInput
          ref={input}
          maxLength={OTP_LENGTH}
          value={code}
          onChange={change}
          pattern={OTP_PATTERN}
          pasteTransformer={normalizeOtpCode}
          inputMode="numeric"
          autoComplete="one-time-code"
          name="code"
          dir="ltr"
          disabled={action !== null}
          aria-label={signInTexts.codeFieldLabel}
          aria-describedby={message === null ? headingId : `${headingId} ${messageId}`}
          aria-invalid={message === null ? undefined : true}
          containerClassName="kavo-otp__field"
          // A one-time code from an SMS: no password manager badge to make room for.
          pushPasswordManagerStrategy="none"
          render={({ slots }) => (
            <div className="kavo-otp__slots">
              {slots.map((slot, index) => (
                <OtpSlot key={index} {...slot} />
              ))}
            </div>
          )}
        />
      </div>
      {message !== null && (
        <p id={messageId} className="kavo-otp-form__message">
          {message}
        </p>
      )}
      <Button type="submit" size="large" fullWidth loading={action === 'verify'} loadingLabel={signInTexts.verifying} disabled={!canVerify}>
        {action === 'verify' ? signInTexts.verifying : signInTexts.verify}
      </Button>
      <div className="kavo-otp-form__links">
        <Link
          className="kavo-otp-form__edit"
          to={{ pathname: authPaths.login, state: editState }}
          aria-label={signInTexts.editNumberLabel}
          onClick={clearFailure}
        >
          {signInTexts.editNumber}
        </Link>
        {resendWait > 0 && action !== 'resend' ? (
          <span
            className="kavo-otp-form__timer"
            role="timer"
            dir="ltr"
            aria-live="off"
            aria-label={resendWaitLabel(resendWait, signInTexts.resendWaitBefore, signInTexts.resendWaitUnit)}
          >
            {formatCountdown(resendWait)}
          </span>
        ) : (
          <Button
            variant="ghost"
            size="small"
            loading={action === 'resend'}
            loadingLabel={signInTexts.resending}
            disabled={action !== null}
            onClick={resend}
          >
            {signInTexts.resend}
          </Button>
        )}
      </div>
    </form>
  );
}
