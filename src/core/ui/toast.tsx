/*
 * Shows one toast and carries it from open through an exit phase to removal. A button, Escape, a
 * swipe, the timer or the parent turning open off all lead to the same closing state, and one
 * effect ends it by hiding the toast and then calling onDismiss. The timer runs only while the
 * toast is not hovered, focused, dragged or in a hidden document. Removal is final for an
 * instance, so showing the toast again takes a new mount.
 */
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, FocusEvent, KeyboardEvent, PointerEvent } from 'react';
import { Button } from './button';
import { classNames } from './class-names';
import { AppIcon } from './icons';
import type { AppIconName } from './icons';
import type { StatusTone } from './status-tone';
import { useDocumentVisible } from './use-document-visible';
import { usePrefersReducedMotion } from './use-reduced-motion';
import { useSwipeToDismiss } from './use-swipe-to-dismiss';
import { useToastTimer } from './use-toast-timer';
import './tokens.css';
import './toast.css';

/** Matches the exit animation in toast.css. */
export const TOAST_EXIT_MS = 220;

/**
 * The Record type makes the compiler demand an icon for each StatusTone, so a new tone cannot be
 * left out here.
 */
export const toastToneIcons: Readonly<Record<StatusTone, AppIconName>> = {
  critical: 'error',
  warning: 'warning',
  positive: 'check',
  info: 'info',
  neutral: 'notifications',
};

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastIconProps {
  tone: StatusTone;
}

export function ToastIcon({ tone }: ToastIconProps) {
  return <AppIcon name={toastToneIcons[tone]} size={16} className="jk-toast__glyph" />;
}

export interface ToastProps {
  title: string;
  message?: string;
  tone?: StatusTone;
  action?: ToastAction;
  /**
   * When false, the toast stays after the action and the button can be pressed again.
   */
  dismissOnAction?: boolean;
  /** Without it the toast cannot be closed, swiped or focused. */
  onDismiss?: () => void;
  /**
   * Zero, the default, means no time limit; the timer also ignores negative and non-finite values.
   */
  durationMs?: number;
  /**
   * Turning this back on during the exit cancels it, unless the toast had itself asked to close.
   */
  open?: boolean;
}

export function Toast({
  title,
  message,
  tone = 'neutral',
  action,
  dismissOnAction = true,
  onDismiss,
  durationMs = 0,
  open = true,
}: ToastProps) {
  const [closeRequested, setCloseRequested] = useState(false);
  const [removed, setRemoved] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const documentVisible = useDocumentVisible();
  const reducedMotion = usePrefersReducedMotion();
  const rootRef = useRef<HTMLDivElement>(null);
  const onDismissRef = useRef(onDismiss);
  // Refreshed on each render so the exit effect reaches the latest callback. As an effect
  // dependency, an inline callback would restart the exit wait whenever the parent renders.
  onDismissRef.current = onDismiss;

  const closing = closeRequested || !open;
  const dismissible = onDismiss !== undefined;
  const close = () => setCloseRequested(true);

  const swipe = useSwipeToDismiss(dismissible && !closing, close);
  // Time already spent survives a pause: a 5000 ms toast hovered after 2000 ms has 3000 ms left
  // once the pointer leaves.
  useToastTimer(durationMs, !closing && !hovered && !focused && !swipe.dragging && documentVisible, close);

  useEffect(() => {
    // Setting removed runs this effect again, and the check keeps onDismiss from being called
    // twice.
    if (!closing || removed) return;
    const finish = () => {
      setRemoved(true);
      onDismissRef.current?.();
    };
    // If the preference switches on midway through the exit, the cleanup drops the pending timer
    // and the toast finishes at once.
    if (reducedMotion) {
      finish();
      return;
    }
    const timer = window.setTimeout(finish, TOAST_EXIT_MS);
    // Unmounting during the exit also lands here, in which case onDismiss is not called.
    return () => window.clearTimeout(timer);
  }, [closing, removed, reducedMotion]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (removed) return null;

  const critical = tone === 'critical';
  const passive = !dismissible && !action;

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Escape is consumed only when it closes this toast; otherwise it travels on to the
    // surrounding handlers.
    if (event.key !== 'Escape' || !dismissible || closing) return;
    event.preventDefault();
    event.stopPropagation();
    close();
  };
  const handlePointerEnter = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse') setHovered(true);
  };
  const handlePointerLeave = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse') setHovered(false);
  };
  const handleBlur = (event: FocusEvent<HTMLDivElement>) => {
    // React's blur bubbles, so moving between the toast and its buttons arrives here too. The
    // pause ends only when focus goes outside, or nowhere, which gives a null relatedTarget.
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !rootRef.current?.contains(next)) setFocused(false);
  };
  const runAction = () => {
    if (!action || closing) return;
    // Runs before the close request, so a throwing onPress leaves the toast open.
    action.onPress();
    if (dismissOnAction) close();
  };

  // The cast is needed because CSSProperties does not list custom properties.
  const style = {
    '--jk-toast-drag': `${swipe.offsetPx}px`,
    '--jk-toast-fade': String(swipe.opacity),
  } as CSSProperties;

  return (
    <div
      ref={rootRef}
      className={classNames(
        'jk-toast',
        `jk-toast--${tone}`,
        passive && 'jk-toast--passive',
        dismissible && 'jk-toast--dismissible',
        swipe.dragging && 'is-dragging',
        closing && 'is-closing',
      )}
      style={style}
      role={critical ? 'alert' : 'status'}
      aria-live={critical ? 'assertive' : 'polite'}
      aria-atomic="true"
      tabIndex={dismissible ? 0 : undefined}
      dir="rtl"
      onKeyDown={handleKeyDown}
      onPointerEnter={handlePointerEnter}
      onPointerLeave={handlePointerLeave}
      onFocus={() => setFocused(true)}
      onBlur={handleBlur}
      {...swipe.handlers}
    >
      <span className="jk-toast__icon">
        <ToastIcon tone={tone} />
      </span>
      <div className="jk-toast__copy">
        {/* Push notifications put the server's words here: each in its own direction. */}
        <p className="jk-toast__title" dir="auto">
          {title}
        </p>
        {message && (
          <p className="jk-toast__message" dir="auto">
            {message}
          </p>
        )}
      </div>
      {action && (
        <Button variant="ghost" size="small" className="jk-toast__action" disabled={closing} onClick={runAction}>
          {action.label}
        </Button>
      )}
      {dismissible && (
        <Button
          variant="ghost"
          size="small"
          className="jk-toast__close"
          aria-label="بستن پیام"
          disabled={closing}
          onClick={close}
        >
          <AppIcon name="close" size={20} />
        </Button>
      )}
    </div>
  );
}
