// The panels that draw the booking wizard's steps, and the small pieces they share.
export {
  BOOKING_CONFIRMATION_MARK_URL,
  BookingActionPortal,
  BookingActionRow,
  BookingActionTargetContext,
  BookingChoiceButton,
  BookingConfirmationMark,
  BookingFlowSummaryRow,
  BookingReveal,
} from './booking-panels-shared';
export type {
  BookingActionPortalProps,
  BookingActionRowProps,
  BookingActionTarget,
  BookingChoiceButtonProps,
  BookingConfirmationMarkProps,
  BookingFlowSummaryRowProps,
  BookingRevealProps,
} from './booking-panels-shared';
export { BookingCalendar, BookingDatePanel, unbookableDays } from './booking-panels-date';
export type { BookingCalendarProps, BookingDatePanelProps } from './booking-panels-date';
export { BookingTimePanel } from './booking-panels-time';
export type { BookingTimePanelProps } from './booking-panels-time';
export { BookingReviewPanel, BookingSuccessView } from './booking-panels-review';
export type { BookingReviewPanelProps, BookingSuccessViewProps } from './booking-panels-review';
