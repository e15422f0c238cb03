import { createContext, forwardRef, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon, classNames } from '../core/ui';
import './booking-panels.css';

// ---------------------------------------------------------------------------
// Where the steps' action rows go

/**
 * undefined: in place; an element: into it (the host's footer); null: nowhere yet,
 * which is how a host hides the buttons until its footer element exists.
 */
export type BookingActionTarget = Element | null | undefined;

export const BookingActionTargetContext = createContext<BookingActionTarget>(undefined);

export interface BookingActionPortalProps {
  children?: ReactNode;
}

export function BookingActionPortal({ children }: BookingActionPortalProps) {
  const target = useContext(BookingActionTargetContext);
  if (target === undefined) return <>{children}</>;
  if (target === null) return null;
  return createPortal(children, target);
}

export interface BookingActionRowProps {
  children?: ReactNode;
  previousAction?: ReactNode;
  className?: string;
}

/** The step's main action, then the host's previous-step button. */
export function BookingActionRow({ children, previousAction, className = 'booking-actions' }: BookingActionRowProps) {
  return (
    <BookingActionPortal>
      <div className={className}>
        {children}
        {previousAction}
      </div>
    </BookingActionPortal>
  );
}

// ---------------------------------------------------------------------------
// Small pieces

export interface BookingChoiceButtonProps {
  label: ReactNode;
  selected: boolean;
  onClick: () => void;
  disabled?: boolean;
}

export function BookingChoiceButton({ label, selected, onClick, disabled = false }: BookingChoiceButtonProps) {
  return (
    <button
      type="button"
      className={classNames('booking-choice', selected && 'is-selected')}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="booking-choice__check" aria-hidden="true">
        <AppIcon name="check" size={16} />
      </span>
      <span className="booking-choice__label">{label}</span>
    </button>
  );
}

// React 18 knows no `inert` property; an empty attribute value turns it on.
const INERT = { inert: '' } as const;

export interface BookingRevealProps {
  open: boolean;
  children?: ReactNode;
  className?: string;
}

/** Grows from no height while its content fades in; closed, it is out of reach of every input. */
export const BookingReveal = forwardRef<HTMLDivElement, BookingRevealProps>(function BookingReveal(
  { open, children, className },
  ref,
) {
  return (
    <div
      ref={ref}
      className={classNames('booking-reveal', open && 'is-open', className)}
      data-open={open ? 'true' : 'false'}
      aria-hidden={open ? undefined : true}
      {...(open ? {} : INERT)}
    >
      <div className="booking-reveal__clip">
        <div className="booking-reveal__content">{children}</div>
      </div>
    </div>
  );
});

export interface BookingFlowSummaryRowProps {
  label: ReactNode;
  value: ReactNode;
  emphasized?: boolean;
}

/** One term of a summary list; the value's direction follows its content (times, money, names). */
export function BookingFlowSummaryRow({ label, value, emphasized = false }: BookingFlowSummaryRowProps) {
  return (
    <div className={classNames('booking-summary__row', emphasized && 'is-emphasized')}>
      <dt className="booking-summary__label">{label}</dt>
      <dd className="booking-summary__value" dir="auto">
        {value}
      </dd>
    </div>
  );
}

export const BOOKING_CONFIRMATION_MARK_URL = '/design/lounge-status/available.png';

export interface BookingConfirmationMarkProps {
  size: number;
  className?: string;
}

export function BookingConfirmationMark({ size, className }: BookingConfirmationMarkProps) {
  return (
    <img
      className={classNames('booking-confirmation-mark', className)}
      src={BOOKING_CONFIRMATION_MARK_URL}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

/** The last value that was defined, so closing content keeps showing what it showed. */
export function useLastDefined<T>(value: T | null | undefined): T | null {
  const [last, setLast] = useState<T | null>(value ?? null);
  if (value !== null && value !== undefined && value !== last) setLast(value);
  return value ?? last;
}
