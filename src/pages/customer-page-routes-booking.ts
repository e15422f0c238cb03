// The new-booking page's rules, apart from its component so they test without a screen.
import type { BookingStep } from '../booking/booking-progress';

export const newBookingTexts = {
  back: 'بازگشت',
  previousStep: 'مرحلهٔ قبل',
} as const;

const STEP_TITLES: Readonly<Record<BookingStep, string>> = {
  date: 'تاریخ رزرو',
  time: 'ساعت و مدت',
  review: 'تأیید رزرو',
  success: '',
};

export function newBookingTitle(step: BookingStep): string {
  return STEP_TITLES[step];
}

export type NewBookingBack = { kind: 'none' } | { kind: 'step'; step: BookingStep } | { kind: 'push'; path: string };

/** Where back leads from a step; nothing while a booking is being sent. */
export function newBookingBack(step: BookingStep, deviceId: string, submitting: boolean): NewBookingBack {
  if (submitting) return { kind: 'none' };
  if (step === 'review') return { kind: 'step', step: 'time' };
  if (step === 'time') return { kind: 'step', step: 'date' };
  return { kind: 'push', path: deviceId === '' ? '/lounge' : `/stations/${encodeURIComponent(deviceId)}` };
}
