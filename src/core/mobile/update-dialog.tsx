/*
 * Draws the modal update prompt and controls focus, keyboard and the back button while it is
 * mounted. The props pick a description and one main action. A mount effect then opens the native
 * dialog element, adds the listeners and undoes both on unmount. Those listeners outlive single
 * renders, so they read the props through a ref that each render refreshes. A second effect moves
 * focus between the main button and the dialog body as work starts and ends. The component keeps
 * no visibility state: dismissing only calls onDismiss, and the dialog goes away when the parent
 * stops rendering it.
 */
import { useEffect, useId, useRef } from 'react';
import type { ReleaseChannel } from '../client-identity';
import { toPersianDigits } from '../persian';
import { AppIcon } from '../ui/icons';
import type { UpdateAlternate } from '../update-controller';
import { updateChannelBadges, updateDialogTexts, type UpdateAction } from './update-dialog-texts';
import './update-dialog.css';

export { updateChannelBadges, updateDialogTexts } from './update-dialog-texts';
export type { UpdateAction, UpdateActionName } from './update-dialog-texts';

// Above every other back handler of the app and of Ionic's overlays.
export const UPDATE_DIALOG_BACK_PRIORITY = 1000;

export interface UpdateDialogProps {
  channel: ReleaseChannel;
  alternate: UpdateAlternate;
  required: boolean;
  downloaded: boolean;
  /**
   * Locks the update actions but still lets the user dismiss; applying locks both.
   */
  writing: boolean;
  applying: boolean;
  error: string | null;
  /**
   * Replaces the built-in description on every channel; null or an empty text falls back to it.
   */
  message: string | null;
  /** Given only while the policy is enabled. */
  latestVersion?: string;
  currentVersion: string;
  onUpdate: () => void;
  onDismiss: () => void;
}

/**
 * The part of Ionic's back button event used here. Ionic runs the handler with the highest
 * priority, and lower ones run only if that handler calls processNextHandler.
 */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * A badge image replaces the whole content; without one, an icon and two lines of text are drawn.
 * The images have an empty alt because the button or link around them carries the aria-label.
 */
export function UpdateBadge({ action }: { action: UpdateAction }) {
  if (action.badge) return <img className="kavo-update-badge__store" src={action.badge} alt="" draggable={false} />;
  return (
    <span className="kavo-update-badge">
      {action.icon ? (
        <img className="kavo-update-badge__icon" src={action.icon} alt="" width={24} height={24} draggable={false} />
      ) : (
        <AppIcon name="download" size={24} className="kavo-update-badge__icon" />
      )}
      <span className="kavo-update-badge__text">
        <span className="kavo-update-badge__caption">{action.caption}</span>
        <span className="kavo-update-badge__title" dir="auto">
          {action.title}
        </span>
      </span>
    </span>
  );
}

/**
 * The order of the checks decides: a message wins over everything, and WEB and DIRECT have no text
 * of their own. After that, required beats downloaded, so a required GOOGLE_PLAY update that is
 * already downloaded still gets requiredDescription.
 */
function describe(props: UpdateDialogProps): string | null {
  if (props.message) return toPersianDigits(props.message);
  if (props.channel === 'WEB' || props.channel === 'DIRECT') return null;
  if (props.required) return updateDialogTexts.requiredDescription;
  return props.downloaded ? updateDialogTexts.downloadedDescription : updateDialogTexts.offeredDescription;
}

/**
 * Leaves out links without an href, so the APK link drops out of the Tab cycle while busy. The
 * dialog body is not matched either; it takes focus only from code.
 */
const FOCUSABLE = 'button:not(:disabled), a[href]';

/** The modal update dialog: one fitting action, an alternate where there is one, and "later" unless required. */
export function UpdateDialog(props: UpdateDialogProps) {
  const { channel, alternate, required, downloaded, writing, applying, error, latestVersion, currentVersion, onUpdate } = props;
  const dialogRef = useRef<HTMLDialogElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  const description = describe(props);
  const busy = writing || applying;
  // Only GOOGLE_PLAY switches to the INSTALL action once downloaded; any other channel keeps its
  // own entry.
  const mainAction = updateChannelBadges[channel === 'GOOGLE_PLAY' && downloaded ? 'INSTALL' : channel];

  // Listeners are added once; they read the newest props from here.
  const current = useRef(props);
  current.current = props;

  useEffect(() => {
    // Kept in a local because React has already cleared the ref when the cleanup runs on unmount.
    const dialog = dialogRef.current;
    if (dialog === null) return;
    // Read before the dialog opens and moves focus, so the cleanup can give focus back to this
    // element.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusables = () => [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
    // The main action is disabled only while a write is in flight; the body holds focus until it is
    // usable, so an Enter pressed then updates rather than lands on "later".
    const focusInitial = () => {
      const main = mainRef.current;
      const target = main && !main.disabled ? main : bodyRef.current;
      target?.focus({ preventScroll: true });
    };
    const tryDismiss = () => {
      // The one rule for Escape, cancel and the back button. A write in flight does not block it,
      // just as the "later" button stays enabled then.
      if (!current.current.required && !current.current.applying) current.current.onDismiss();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Without this the browser could close the native dialog itself while the parent still
        // renders it, even when the update is required.
        event.preventDefault();
        // Together with the capture phase this keeps the key from handlers further along, so one
        // press does not also close something underneath.
        event.stopImmediatePropagation();
        tryDismiss();
        return;
      }
      if (event.key !== 'Tab') return;
      // Cancelled in every case, so Tab moves focus only through the code below and cannot leave
      // the dialog.
      event.preventDefault();
      const items = focusables();
      if (items.length === 0) {
        bodyRef.current?.focus({ preventScroll: true });
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      // Wraps at both ends. With three items, Tab on index 2 goes to 0 and Shift+Tab on index 0
      // goes to 2. When the body holds focus, at is -1: Tab goes to the first item and Shift+Tab
      // to the last.
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1;
      items[next]?.focus({ preventScroll: true });
    };
    const onFocusIn = (event: FocusEvent) => {
      // Pulls back focus that lands outside the dialog. The target of focusInitial lies inside, so
      // the focusin it causes passes this check and does not loop.
      if (!(event.target instanceof Node) || !dialog.contains(event.target)) focusInitial();
    };
    const onCancel = (event: Event) => {
      // The browser can ask to close the dialog without an Escape keydown reaching the page.
      // Closing stays with the parent, so the native close is cancelled and the usual rule
      // applied.
      event.preventDefault();
      tryDismiss();
    };
    const onBackButton = (event: Event) => {
      // Ionic sends a new event for each back press, so the handler registers each time. It does
      // not call processNextHandler, so a required dialog swallows the press instead of letting
      // the app navigate underneath.
      (event as CustomEvent<BackButtonDetail>).detail.register(UPDATE_DIALOG_BACK_PRIORITY, tryDismiss);
    };

    if (typeof dialog.showModal === 'function') {
      try {
        dialog.showModal();
      } catch {
        // Shows the dialog without the browser's modal behaviour; the Tab and focusin handlers
        // still hold focus inside.
        dialog.setAttribute('open', '');
      }
    } else {
      dialog.setAttribute('open', '');
    }
    // Must follow the opening, because nothing inside a closed dialog can take focus.
    focusInitial();
    // The start-up splash keeps the app inert until it lifts; focus can only land after that.
    const inertWatch = new MutationObserver(() => {
      if (!dialog.contains(document.activeElement)) focusInitial();
    });
    inertWatch.observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('ionBackButton', onBackButton);
    dialog.addEventListener('cancel', onCancel);
    return () => {
      inertWatch.disconnect();
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('ionBackButton', onBackButton);
      dialog.removeEventListener('cancel', onCancel);
      // Closing through close() also ends the modal state, which must happen before focus can
      // return to the page behind.
      if (typeof dialog.close === 'function' && dialog.open) dialog.close();
      else dialog.removeAttribute('open');
      // The element may have left the page while the dialog was open.
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  // A button that becomes disabled drops focus to the page without a focus event: park it on the
  // body meanwhile, and hand it to the main action once that is usable again.
  useEffect(() => {
    const active = document.activeElement;
    if (busy) {
      // Focus on another control in the dialog is left alone: if writing starts while "later" has
      // focus, it stays there.
      if (active === mainRef.current || !dialogRef.current?.contains(active)) bodyRef.current?.focus({ preventScroll: true });
    } else if (active === bodyRef.current || !dialogRef.current?.contains(active)) {
      mainRef.current?.focus({ preventScroll: true });
    }
  }, [busy]);

  // The controls mirror the rules above: "later" is missing when required, and aria-describedby is
  // dropped together with its paragraph so it cannot point at a missing id. A link has no disabled
  // state, so the APK link loses its href while busy.
  return (
    <dialog
      ref={dialogRef}
      className="kavo-update-dialog"
      data-channel={channel}
      dir="rtl"
      role={required ? 'alertdialog' : 'dialog'}
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={description === null ? undefined : descriptionId}
    >
      <div ref={bodyRef} className="kavo-update-dialog__body" tabIndex={-1}>
        <div className="kavo-update-dialog__heading">
          <AppIcon name={required ? 'invalid' : channel === 'WEB' ? 'reload' : 'download'} size={22} />
          <h2 id={titleId} className="kavo-update-dialog__title">
            {required ? updateDialogTexts.requiredTitle : updateDialogTexts.offeredTitle}
          </h2>
        </div>
        {description !== null && (
          <p id={descriptionId} className="kavo-update-dialog__description">
            {description}
          </p>
        )}
        <hr className="kavo-update-dialog__rule" />
        {latestVersion ? (
          <p className="kavo-update-dialog__versions">
            {updateDialogTexts.currentVersion} <bdi dir="ltr">{toPersianDigits(currentVersion)}</bdi>
            {'  ·  '}
            {updateDialogTexts.latestVersion} <bdi dir="ltr">{toPersianDigits(latestVersion)}</bdi>
          </p>
        ) : null}
        {writing && (
          <p className="kavo-update-dialog__status" role="status">
            {updateDialogTexts.writing}
          </p>
        )}
        {error ? (
          <p className="kavo-update-dialog__error" role="alert">
            {toPersianDigits(error)}
          </p>
        ) : null}
        <div className="kavo-update-dialog__actions">
          <button
            ref={mainRef}
            type="button"
            className={mainAction.badge ? 'kavo-update-action kavo-update-action--store' : 'kavo-update-action'}
            aria-label={mainAction.label}
            aria-busy={applying || undefined}
            disabled={busy}
            onClick={onUpdate}
          >
            <UpdateBadge action={mainAction} />
          </button>
          {alternate?.kind === 'apk' && (
            <a
              className="kavo-update-action"
              aria-label={updateChannelBadges.DIRECT.label}
              href={busy ? undefined : alternate.href}
              aria-disabled={busy || undefined}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
              download
            >
              <UpdateBadge action={updateChannelBadges.DIRECT} />
            </a>
          )}
          {alternate?.kind === 'web' && (
            <button
              type="button"
              className="kavo-update-action"
              aria-label={updateChannelBadges.OPEN_WEB.label}
              disabled={busy}
              onClick={() => void alternate.open()}
            >
              <UpdateBadge action={updateChannelBadges.OPEN_WEB} />
            </button>
          )}
        </div>
        {!required && (
          <button type="button" className="jk-button jk-button--secondary jk-button--medium kavo-update-dialog__later" disabled={applying} onClick={props.onDismiss}>
            <span className="jk-button__label">{updateDialogTexts.later}</span>
          </button>
        )}
      </div>
    </dialog>
  );
}
