/*
 * Table-driven checks of the pure login helpers: each row pairs one input with the exact result
 * wanted, so a new case is a new row. Phone numbers and pasted codes go through digit conversion
 * and stripping first, then the number is matched as a whole, which is why near misses give null.
 * The countdown cases pass the current time in as an argument, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../api-client';
import { formatCountdown, normalizeIranMobile, normalizeOtpCode, otpErrorMessage, secondsUntil } from './login-helpers';
import { otpFailureMessages } from './login-texts';

/**
 * These characters have no visible glyph, so they are named here and spliced into the inputs,
 * where a reader can see them.
 */
const LRM = '\u200e';
const RLM = '\u200f';
const ZWNJ = '\u200c';

describe('normalizeIranMobile', () => {
  it.each([
    ['09121234567', '+989121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '+989121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '+989121234567'],
    ['  0912 123 4567 ', '+989121234567'],
    ['(0912) 123-45-67', '+989121234567'],
    ['۰۹۱۲-۱۲۳-۴۵۶۷', '+989121234567'],
    ['+989121234567', '+989121234567'],
    ['+98 912 123 4567', '+989121234567'],
    [`${LRM}+98 912 123 4567${LRM}`, '+989121234567'],
    [`${RLM}۰۹۱۲${ZWNJ}۱۲۳${ZWNJ}۴۵۶۷`, '+989121234567'],
    ['\u202a0912 123 4567\u202c', '+989121234567'],
  ])('%j gives %s', (text, expected) => {
    expect(normalizeIranMobile(text)).toBe(expected);
  });

  // Stripping separators never repairs a number. '9121234567' lacks the 0 that the local pattern
  // needs and the +98 that the international one needs, so it matches neither.
  it.each([
    ['ten digits without the leading zero', '9121234567'],
    ['the 0098 prefix', '00989121234567'],
    ['a +989 number one digit short', '+98912123456'],
    ['a 09 number one digit short', '0912123456'],
    ['one digit too many', '091212345678'],
    ['a landline', '02112345678'],
    ['letters among the digits', '0912abc4567'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(normalizeIranMobile(text)).toBeNull();
  });
});

describe('normalizeOtpCode', () => {
  it.each([
    ['۱۲-۳۴', '1234'],
    ['1 2 3 4', '1234'],
    ['١٢٣٤', '1234'],
    [`${LRM}۱۲۳۴${RLM}`, '1234'],
    [`۱${ZWNJ}۲${ZWNJ}۳${ZWNJ}۴`, '1234'],
    ['\t12\n34 ', '1234'],
    // The field cuts the rest; the normaliser keeps every digit.
    ['1 2 3 4 5', '12345'],
  ])('%j becomes %s', (pasted, expected) => {
    expect(normalizeOtpCode(pasted)).toBe(expected);
  });
});

describe('countdowns', () => {
  const now = Date.parse('2025-03-01T10:00:00.000Z');

  // Rounding goes up: 1 ms left still counts as 1, and 59.001 s as 60, so 0 appears only when the
  // time has been reached.
  it.each([
    ['2025-03-01T10:01:15.000Z', 75],
    ['2025-03-01T10:00:00.001Z', 1],
    ['2025-03-01T10:00:59.001Z', 60],
    ['2025-03-01T10:00:00.000Z', 0],
    ['2025-03-01T09:59:00.000Z', 0],
    ['not a time', 0],
  ])('secondsUntil(%s) is %i', (iso, expected) => {
    expect(secondsUntil(iso, now)).toBe(expected);
  });

  // 75 splits into 1 minute and 15 seconds. Minutes are not padded, seconds are, and negative or
  // NaN input falls back to zero.
  it.each([
    [75, '۱:۱۵'],
    [60, '۱:۰۰'],
    [9, '۰:۰۹'],
    [0, '۰:۰۰'],
    [600, '۱۰:۰۰'],
    [-5, '۰:۰۰'],
    [Number.NaN, '۰:۰۰'],
  ])('formatCountdown(%d) is %s', (seconds, expected) => {
    expect(formatCountdown(seconds)).toBe(expected);
  });
});

describe('otpErrorMessage', () => {
  // Every error carries the same server text, which no row expects back.
  const failure = (code: string, statusCode?: number) =>
    new AppError(code, 'متن سرور', statusCode === undefined ? {} : { statusCode });

  // The code is looked up before the status: a known code on 429 keeps its own sentence, and an
  // unknown one gets the general 429 sentence. 'toString' must miss the lookup, as it would not
  // with a plain object and its inherited members.
  it.each([
    [failure('SMS_NOT_CONFIGURED', 503), otpFailureMessages.smsNotConfigured],
    [failure('SMS_DELIVERY_FAILED', 502), otpFailureMessages.smsDeliveryFailed],
    [failure('OTP_INVALID', 400), otpFailureMessages.otpInvalid],
    [failure('OTP_INVALID'), otpFailureMessages.otpInvalid],
    [failure('OTP_ACCOUNT_UNAVAILABLE', 403), otpFailureMessages.accountUnavailable],
    [failure('OTP_RATE_LIMITED', 429), otpFailureMessages.rateLimited],
    [failure('THROTTLED', 429), otpFailureMessages.rateLimited],
    [failure('SOMETHING_ELSE', 429), otpFailureMessages.tooManyRequests],
    [failure('NETWORK_UNAVAILABLE'), otpFailureMessages.connection],
    [failure('HTTP_REQUEST_FAILED', 500), otpFailureMessages.connection],
    [failure('toString', 400), otpFailureMessages.connection],
    [new Error('boom'), otpFailureMessages.connection],
    ['a string', otpFailureMessages.connection],
    [undefined, otpFailureMessages.connection],
  ])('words %o', (error, expected) => {
    expect(otpErrorMessage(error)).toBe(expected);
  });
});
