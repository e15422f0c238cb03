/*
 * Collects a mobile number and hands its normalised form to onSubmit. The typed text is the
 * source: the number is derived from it on every render, and while that gives null the button is
 * disabled. Typing clears an earlier failure toast, and a rejected submit shows a new one.
 */
import { useIonViewDidLeave } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { toPersianDigits } from '../persian';
import { Button } from '../ui/button';
import { TextField } from '../ui/text-field';
import { useFailureToast } from './login-failure-toast';
import { normalizeIranMobile, otpErrorMessage } from './login-helpers';
import { signInTexts } from './login-texts';

export interface LoginFormProps {
  /** Gets the normalised number; a rejection shows the failure toast. */
  onSubmit: (request: { phoneNumber: string }) => Promise<void>;
}

export function LoginForm({ onSubmit }: LoginFormProps) {
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // State changes only show after a render; the ref already stops a second submit that comes
  // before it.
  const running = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  const { showFailure, clearFailure } = useFailureToast();
  const phoneNumber = normalizeIranMobile(text);

  // Ionic keeps this page mounted under the code screen; coming back shows an empty field.
  useIonViewDidLeave(() => {
    setText('');
  });

  // Rewriting the digits replaces the field's value; put the caret back where the user left it.
  useLayoutEffect(() => {
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    // Cleared after use, so a text change that does not come from typing, such as the reset on
    // leaving, moves no caret.
    caret.current = null;
  }, [text]);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const { value, selectionStart } = event.target;
    // Read before the state update, since the rewritten value can move the caret.
    caret.current = selectionStart;
    setText(toPersianDigits(value));
    clearFailure();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The null check also narrows phoneNumber to a string for onSubmit.
    if (running.current || phoneNumber === null) return;
    clearFailure();
    running.current = true;
    setSubmitting(true);
    try {
      await onSubmit({ phoneNumber });
    } catch (error) {
      // showFailure does nothing once the user has left the page, so a late rejection stays
      // silent.
      showFailure(signInTexts.requestFailedTitle, otpErrorMessage(error));
    } finally {
      // Needed after success too: the page stays mounted, and a user who comes back must be able
      // to submit again.
      running.current = false;
      setSubmitting(false);
    }
  };

  return (
    <form className="kavo-login-form" aria-label={signInTexts.loginFormLabel} noValidate onSubmit={submit}>
      <TextField
        ref={input}
        label={signInTexts.phoneLabel}
        name="phoneNumber"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        dir="ltr"
        placeholder={signInTexts.phonePlaceholder}
        value={text}
        onChange={change}
      />
      <Button
        type="submit"
        size="large"
        fullWidth
        loading={submitting}
        loadingLabel={signInTexts.requestingCode}
        disabled={phoneNumber === null}
      >
        {submitting ? signInTexts.requestingCode : signInTexts.requestCode}
      </Button>
    </form>
  );
}
