import { IonModal } from '@ionic/react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ReactNode, Ref } from 'react';
import { bottomSheetTexts } from './bottom-sheet-texts';
import { Button } from './button';
import { classNames } from './class-names';
import { AppIcon } from './icons';
import { useUniqueId } from './use-unique-id';
import './tokens.css';
import './bottom-sheet.css';

const DEFAULT_INITIAL_BREAKPOINT = 0.55;
const VISIBLE_SHARE_PROPERTY = '--jk-sheet-visible';

/** Closed, the opening height and full height; only closed and full when the sheet opens full. */
export function bottomSheetBreakpoints(initialBreakpoint: number): number[] {
  return initialBreakpoint >= 1 ? [0, 1] : [0, initialBreakpoint, 1];
}

/**
 * Ionic applies canDismiss to its own dismiss() as well, so a plain `false` would also keep
 * the sheet open when the caller sets isOpen to false. Only swipes, the backdrop, Escape and
 * the back button carry a role; a close asked for by the caller carries none.
 */
async function allowOnlyCallerClose(_data: unknown, role?: string): Promise<boolean> {
  return role === undefined;
}

function setOrRemove(element: Element | null | undefined, name: string, value: string | undefined): void {
  if (value === undefined) element?.removeAttribute(name);
  else element?.setAttribute(name, value);
}

export interface BottomSheetProps {
  isOpen: boolean;
  onDismiss: () => void;
  onDidDismiss?: () => void;
  onDidPresent?: () => void;
  title: ReactNode;
  titleRef?: Ref<HTMLHeadingElement>;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  headerContent?: ReactNode;
  headerLeading?: ReactNode;
  closeIcon?: ReactNode;
  handle?: boolean;
  /** Changing it scrolls the body back to the top before the new content paints. */
  scrollResetKey?: unknown;
  initialBreakpoint?: number;
  className?: string;
  keepContentsMounted?: boolean;
  canDismiss?: boolean;
  dismissDisabled?: boolean;
}

export function BottomSheet({
  isOpen,
  onDismiss,
  onDidDismiss,
  onDidPresent,
  title,
  titleRef,
  description,
  children,
  footer,
  headerContent,
  headerLeading,
  closeIcon,
  handle = true,
  scrollResetKey,
  initialBreakpoint = DEFAULT_INITIAL_BREAKPOINT,
  className,
  keepContentsMounted = false,
  canDismiss = true,
  dismissDisabled = false,
}: BottomSheetProps) {
  const titleId = useUniqueId('jk-sheet-title-');
  const descriptionId = useUniqueId('jk-sheet-description-');
  const modalRef = useRef<HTMLIonModalElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const hasDescription = description !== undefined && description !== null;
  const titleText = typeof title === 'string' || typeof title === 'number' ? String(title) : undefined;

  useLayoutEffect(() => {
    if (bodyRef.current) bodyRef.current.scrollTop = 0;
  }, [scrollResetKey]);

  // The surface is as tall as the part of the sheet that shows, so the footer stays on screen.
  const setVisibleShare = (breakpoint: number) => {
    modalRef.current?.style.setProperty(VISIBLE_SHARE_PROPERTY, String(breakpoint));
  };

  // Ionic's dialog element sits in its shadow root, out of reach of id references to our title
  // and description, and it copies the host's aria-label only once; name and describe it afresh
  // each time it opens, and whenever the description changes while it shows.
  const nameDialog = () => {
    const root = modalRef.current?.shadowRoot;
    const dialog = root?.querySelector('[role="dialog"]');
    setOrRemove(dialog, 'aria-label', titleText);
    const descriptionText = hasDescription ? document.getElementById(descriptionId)?.textContent?.trim() : undefined;
    setOrRemove(dialog, 'aria-description', descriptionText || undefined);
    root?.querySelector('.modal-handle')?.setAttribute('aria-label', bottomSheetTexts.handle);
  };
  const nameDialogRef = useRef(nameDialog);
  nameDialogRef.current = nameDialog;
  // Ionic renders the contents only once the overlay has mounted, after it starts presenting.
  const contentsRendered = useCallback((surface: HTMLDivElement | null) => {
    if (surface !== null) nameDialogRef.current();
  }, []);
  useLayoutEffect(() => {
    if (isOpen) nameDialogRef.current();
  }, [isOpen, description, titleText]);

  return (
    <IonModal
      ref={modalRef}
      className={classNames('jk-bottom-sheet', className)}
      style={{ [VISIBLE_SHARE_PROPERTY]: String(initialBreakpoint) }}
      isOpen={isOpen}
      breakpoints={bottomSheetBreakpoints(initialBreakpoint)}
      initialBreakpoint={initialBreakpoint}
      backdropBreakpoint={0}
      handle={handle}
      canDismiss={canDismiss ? true : allowOnlyCallerClose}
      keepContentsMounted={keepContentsMounted}
      aria-label={titleText}
      onWillPresent={() => {
        setVisibleShare(initialBreakpoint);
        nameDialog();
      }}
      onIonBreakpointDidChange={(event) => setVisibleShare(event.detail.breakpoint)}
      onDidPresent={() => onDidPresent?.()}
      onDidDismiss={() => (onDidDismiss ?? onDismiss)()}
    >
      <div
        ref={contentsRendered}
        className="jk-bottom-sheet__surface"
        dir="rtl"
        role="group"
        aria-labelledby={titleId}
      >
        <div className="jk-bottom-sheet__header">
          {headerLeading}
          <div className="jk-bottom-sheet__heading">
            <h2 id={titleId} ref={titleRef} className="jk-bottom-sheet__title" tabIndex={-1}>
              {title}
            </h2>
            {hasDescription && (
              <p id={descriptionId} className="jk-bottom-sheet__description">
                {description}
              </p>
            )}
          </div>
          <Button
            variant="ghost"
            size="small"
            className="jk-bottom-sheet__close"
            aria-label={bottomSheetTexts.close}
            disabled={dismissDisabled}
            onClick={onDismiss}
          >
            {closeIcon ?? <AppIcon name="close" size={20} />}
          </Button>
        </div>
        {headerContent}
        {/* ion-content-scroll-host lets Ionic's sheet gesture leave a scrolled body alone. */}
        <div ref={bodyRef} className="jk-bottom-sheet__body ion-content-scroll-host">
          {children}
        </div>
        {footer !== undefined && footer !== null && <div className="jk-bottom-sheet__footer">{footer}</div>}
      </div>
    </IonModal>
  );
}
