/*
 * Drives the code form and the phone form through the DOM, under fake timers and with real toasts.
 * The code form's tests run on a device clock set behind the server's, so a countdown that ignored
 * the offset would fail at once. Time moves only when a test advances it inside act, which lets
 * the form's ticks, effects and promises settle before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../api-client';
import type { PendingOtp } from '../session-records';
import { ToastProvider } from '../ui/toast-provider';
import { installMatchMedia } from '../ui/test-dom';
import { LoginForm } from './login-form';
import { expiredSentence, otpFailureMessages, signInTexts } from './login-texts';
import { OtpForm } from './otp-form';

// The device's clock is five minutes behind the server's.
const SERVER_AHEAD_MS = 5 * 60_000;
const LOCAL_NOW = Date.parse('2025-03-01T10:00:00.000Z');
/**
 * The server reads 10:05 while the device reads 10:00.
 */
const SERVER_NOW = LOCAL_NOW + SERVER_AHEAD_MS;

/**
 * By default a resend opens after 60 s and the code expires after 120 s, both in server time:
 * 10:06 and 10:07. Read against the device clock, the first wait would be 6:00 instead of 1:00.
 */
function challenge(overrides: Partial<PendingOtp> = {}): PendingOtp {
  return {
    phoneNumber: '+989120000001',
    challengeId: 'c1',
    serverTime: new Date(SERVER_NOW).toISOString(),
    resendAvailableAt: new Date(SERVER_NOW + 60_000).toISOString(),
    expiresAt: new Date(SERVER_NOW + 120_000).toISOString(),
    serverOffsetMilliseconds: SERVER_AHEAD_MS,
    ...overrides,
  };
}

function renderWithToasts(node: React.ReactNode) {
  return render(
    <MemoryRouter>
      <ToastProvider>{node}</ToastProvider>
    </MemoryRouter>,
  );
}

const codeField = () => screen.getByRole('textbox', { name: signInTexts.codeFieldLabel });
const verifyButton = () => screen.getByRole('button', { name: signInTexts.verify });
/**
 * Looks inside toasts only, and returns an empty list rather than throwing, so absence can be
 * asserted too.
 */
const expiryToasts = () => screen.queryAllByText(signInTexts.expiredTitle, { selector: '.jk-toast *' });

beforeEach(() => {
  // Fixes Date.now as well as the timers; the form reads it on its first render and at each tick.
  vi.useFakeTimers({ now: LOCAL_NOW });
  installMatchMedia(false);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OtpForm', () => {
  it('counts down on the server clock and turns expired at the server expiry', async () => {
    const onVerify = vi.fn(async () => {});
    renderWithToasts(<OtpForm challenge={challenge()} onVerify={onVerify} onResend={async () => {}} />);

    expect(screen.getByRole('timer')).toHaveProperty('textContent', '۱:۰۰');
    fireEvent.change(codeField(), { target: { value: '۱۲۳۴' } });
    expect(verifyButton()).toHaveProperty('disabled', false);

    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(screen.getByRole('timer').textContent).toBe('۰:۴۵');
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('ارسال مجدد کد تا ۴۵ ثانیه');

    // 60 s have now passed in all, so the wait is 0 and the resend button takes the timer's place.
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByRole('button', { name: signInTexts.resend })).toHaveProperty('disabled', false);

    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The notice follows in a task of its own after that render.
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Four digits are still in the field, so only the expiry can have disabled the button.
    expect(verifyButton()).toHaveProperty('disabled', true);
    expect(screen.getByText(expiredSentence)).toBeTruthy();
    expect(codeField().getAttribute('aria-invalid')).toBe('true');
    expect(expiryToasts()).toHaveLength(1);

    // Typing dismisses the notice but the sentence stays; the notice never comes back for this challenge.
    fireEvent.change(codeField(), { target: { value: '123' } });
    // Five more ticks render the form again, each still finding the challenge expired.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByText(expiredSentence)).toBeTruthy();
    // A dismissed toast may stay in the DOM while it closes, so those marked is-closing are not
    // counted.
    expect(expiryToasts().filter((node) => node.closest('.jk-toast:not(.is-closing)'))).toHaveLength(0);
  });

  it('sends the Latin code and keeps the worded failure under the field', async () => {
    const onVerify = vi.fn(async () => {
      throw new AppError('OTP_INVALID', 'Invalid code', { statusCode: 400 });
    });
    renderWithToasts(<OtpForm challenge={challenge()} onVerify={onVerify} onResend={async () => {}} />);
    fireEvent.change(codeField(), { target: { value: '۴۳۲۱' } });
    // The async act waits for the rejected promise, so the form's catch and finally have run
    // before the assertions.
    await act(async () => {
      fireEvent.click(verifyButton());
    });
    expect(onVerify).toHaveBeenCalledWith('4321');
    // Once under the field and once in the toast; the title below appears in the toast alone.
    expect(screen.getAllByText(otpFailureMessages.otpInvalid)).toHaveLength(2);
    expect(screen.getByText(signInTexts.verifyFailedTitle)).toBeTruthy();
  });

  // Each case is an event or render that could make React write the form's still empty code back
  // over the filled value.
  it.each<[string, () => Promise<unknown> | void]>([
    ['its first focus', () => void fireEvent.focus(codeField())],
    ['a caret move', () => void fireEvent(document, new Event('selectionchange'))],
    ['a render of the form (the clock’s tick)', () => act(() => vi.advanceTimersByTimeAsync(1_000))],
    // The code input's own render, with the form's stale code, comes before any of the form's.
    ['a render of the code input alone (a hover)', () => void fireEvent.mouseOver(codeField())],
  ])('keeps a code written into the field without an input event, as autofill may, across %s', async (_name, next) => {
    const onVerify = vi.fn(async () => {});
    renderWithToasts(<OtpForm challenge={challenge()} onVerify={onVerify} onResend={async () => {}} />);
    // Past React's own value tracking, as the browser's autofill writes it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(codeField(), '۴۸۲۷');
    await next();
    // A later render must not put the empty code back.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // Persian digits went in and Latin ones are read back, which shows the text passed through the
    // form's state and did not merely survive in the DOM.
    expect(codeField()).toHaveProperty('value', '4827');
    expect(document.querySelectorAll('.kavo-otp__slot.is-filled')).toHaveLength(4);
    fireEvent.click(verifyButton());
    // Advancing by 0 lets the settled verification finish its state updates inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onVerify).toHaveBeenCalledWith('4827');
  });

  it('empties the code after a resend and counts down from the new challenge', async () => {
    // The resend time equals the server's present, so the wait is 0 and the button is there from
    // the start.
    let current = challenge({ resendAvailableAt: new Date(SERVER_NOW).toISOString() });
    // onResend needs the view to render again, so the first render takes a placeholder and the
    // rerender below, with the same tree, swaps in the real handler without resetting the form.
    const view = renderWithToasts(<OtpForm challenge={current} onVerify={async () => {}} onResend={async () => {}} />);
    // Plays the parent's part: the new challenge arrives as a prop while the form is still
    // awaiting the resend.
    const onResend = vi.fn(async () => {
      current = challenge({ challengeId: 'c2', resendAvailableAt: new Date(SERVER_NOW + 90_000).toISOString() });
      view.rerender(
        <MemoryRouter>
          <ToastProvider>
            <OtpForm challenge={current} onVerify={async () => {}} onResend={onResend} />
          </ToastProvider>
        </MemoryRouter>,
      );
    });
    view.rerender(
      <MemoryRouter>
        <ToastProvider>
          <OtpForm challenge={current} onVerify={async () => {}} onResend={onResend} />
        </ToastProvider>
      </MemoryRouter>,
    );
    fireEvent.change(codeField(), { target: { value: '12' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: signInTexts.resend }));
    });
    expect(onResend).toHaveBeenCalledTimes(1);
    expect((codeField() as HTMLInputElement).value).toBe('');
    // 90 s from the new challenge; the clock has not moved since the form was rendered.
    expect(screen.getByRole('timer').textContent).toBe('۱:۳۰');
  });
});

describe('LoginForm', () => {
  it('keeps the button disabled until the number is a mobile number', () => {
    renderWithToasts(<LoginForm onSubmit={async () => {}} />);
    const field = screen.getByLabelText(signInTexts.phoneLabel);
    const button = screen.getByRole('button', { name: signInTexts.requestCode });
    fireEvent.change(field, { target: { value: '912123456' } });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '0912 123 4567' } });
    // The field rewrites what was typed in Persian digits, grouped 4-3-4.
    expect((field as HTMLInputElement).value).toBe('۰۹۱۲ ۱۲۳ ۴۵۶۷');
    expect(button).toHaveProperty('disabled', false);
  });

  it('asks once however often it is submitted, and words a failure', async () => {
    // Keeps the request pending and hands its reject to the test, so the second submit arrives
    // while the first is still running.
    let fail: (error: unknown) => void = () => {};
    const onSubmit = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderWithToasts(<LoginForm onSubmit={onSubmit} />);
    fireEvent.change(screen.getByLabelText(signInTexts.phoneLabel), { target: { value: '09121234567' } });
    const form = screen.getByRole('form', { name: signInTexts.loginFormLabel });
    // Submitting the form directly bypasses the button, so a disabled button cannot be what stops
    // the second request.
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith({ phoneNumber: '+989121234567' });

    await act(async () => fail(new AppError('SMS_NOT_CONFIGURED', 'x', { statusCode: 503 })));
    expect(screen.getByText(signInTexts.requestFailedTitle)).toBeTruthy();
    expect(screen.getByText(otpFailureMessages.smsNotConfigured)).toBeTruthy();
  });
});
