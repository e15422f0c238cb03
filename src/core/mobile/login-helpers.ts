import { AppError } from '../api-client';
import { formatNumber, toLatinDigits, toPersianDigits } from '../persian';
import { otpFailureMessages } from './login-texts';

// Marks that copied numbers and codes carry unseen: zero-width space and joiners, direction
// marks, embeddings, isolates, the Arabic letter mark and the byte-order mark.
const INVISIBLE_MARKS = '\\u200b-\\u200f\\u202a-\\u202e\\u2066-\\u2069\\u061c\\ufeff';
const HYPHENS = '\\-\\u2010-\\u2015\\u2212';

const IGNORED_IN_NUMBER = new RegExp(`[\\s()${HYPHENS}${INVISIBLE_MARKS}]`, 'g');
const IGNORED_IN_CODE = new RegExp(`[\\s${HYPHENS}${INVISIBLE_MARKS}]`, 'g');

const LOCAL_MOBILE = /^09[0-9]{9}$/;
const INTERNATIONAL_MOBILE = /^\+989[0-9]{9}$/;

/** An Iranian mobile number in international form ("+989…"), or null. */
export function normalizeIranMobile(text: string): string | null {
  const compact = toLatinDigits(text).trim().replace(IGNORED_IN_NUMBER, '');
  if (LOCAL_MOBILE.test(compact)) return `+98${compact.slice(1)}`;
  if (INTERNATIONAL_MOBILE.test(compact)) return compact;
  return null;
}

/** A pasted code with Latin digits and nothing between them. */
export function normalizeOtpCode(text: string): string {
  return toLatinDigits(text).replace(IGNORED_IN_CODE, '');
}

/** Whole seconds from now until the time, rounded up, never below 0; a time that does not parse counts as passed. */
export function secondsUntil(isoTime: string, nowMilliseconds: number): number {
  const remaining = Date.parse(isoTime) - nowMilliseconds;
  if (!Number.isFinite(remaining) || remaining <= 0) return 0;
  return Math.ceil(remaining / 1000);
}

/** "m:ss" in Persian digits. */
export function formatCountdown(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return toPersianDigits(`${minutes}:${rest}`);
}

/** The spoken form of the resend wait: "ارسال مجدد کد تا ۷۵ ثانیه". */
export function resendWaitLabel(seconds: number, before: string, unit: string): string {
  return `${before} ${formatNumber(seconds)} ${unit}`;
}

const MESSAGE_BY_CODE: ReadonlyMap<string, string> = new Map([
  ['SMS_NOT_CONFIGURED', otpFailureMessages.smsNotConfigured],
  ['SMS_DELIVERY_FAILED', otpFailureMessages.smsDeliveryFailed],
  ['OTP_INVALID', otpFailureMessages.otpInvalid],
  ['OTP_ACCOUNT_UNAVAILABLE', otpFailureMessages.accountUnavailable],
  ['OTP_RATE_LIMITED', otpFailureMessages.rateLimited],
  ['THROTTLED', otpFailureMessages.rateLimited],
]);

/** The sentence shown for a failed code request, verification or resend; the server's own text never shows. */
export function otpErrorMessage(error: unknown): string {
  if (!(error instanceof AppError)) return otpFailureMessages.connection;
  const known = MESSAGE_BY_CODE.get(error.code);
  if (known !== undefined) return known;
  if (error.statusCode === 429) return otpFailureMessages.tooManyRequests;
  return otpFailureMessages.connection;
}
