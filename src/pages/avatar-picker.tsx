// The account's picture with its fallbacks, and the sheet that picks a gaming avatar or prepares a photo.
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type RefCallback } from 'react';
import { displayNameOrDefault } from '../core/persian';
import type { UserAvatar } from '../core/session-records';
import { AppIcon, BottomSheet, Button, classNames } from '../core/ui';
import {
  applyAvatarChoice,
  currentAvatarChoice,
  defaultAvatarFor,
  gamingAvatarBySrc,
  orderedGamingAvatars,
  resolveProfileImageUrl,
  type AvatarChoice,
} from './avatar-picker-model';
import { prepareProfilePhoto } from './photo-preparation';
import './avatar-picker.css';
import { avatarPickerTexts } from './profile-texts';

/**
 * Re-exported so that callers of the picker can take its texts from here without importing the
 * text module themselves.
 */
export { avatarPickerTexts };


export type AvatarPickerSource = 'avatars' | 'photo';

export const avatarPickerTabs: readonly { id: AvatarPickerSource; label: string }[] = Object.freeze([
  { id: 'avatars', label: 'آواتارها' },
  { id: 'photo', label: 'عکس من' },
]);

const PICKER_ASSETS = '/design/profile-avatar-picker';
/**
 * Used for both the width and height attributes, so the browser knows a picture is square before
 * its file has arrived.
 */
const AVATAR_SIZE = 384;

// ---------------------------------------------------------------------------
// Avatar view

export interface ProfileAvatarProps {
  accountId: string;
  /** A record without one draws the account's default. */
  avatar: UserAvatar | null | undefined;
  displayName: string | null;
  large?: boolean;
  className?: string;
}

/**
 * Draws the first of three pictures that has not failed: the account's own image, its default
 * avatar, then a plain icon. A load error stores the address that failed, and the render that
 * follows moves one step down.
 */
export function ProfileAvatar({ accountId, avatar, displayName, large = false, className }: ProfileAvatarProps) {
  // Keeps the failed address, not a flag. When `avatar` changes to another address the comparison
  // no longer matches, so the new picture gets its own attempt without any reset.
  const [failedServer, setFailedServer] = useState<string | null>(null);
  const [failedDefault, setFailedDefault] = useState<string | null>(null);
  const name = displayNameOrDefault(displayName);
  const fallback = defaultAvatarFor(accountId);
  // Null skips the server step entirely, as for a missing avatar or one whose kind is not `IMAGE`.
  const serverSrc = avatar?.kind === 'IMAGE' && typeof avatar.imageUrl === 'string' ? resolveProfileImageUrl(avatar.imageUrl) : null;

  let content;
  if (serverSrc !== null && serverSrc !== failedServer) {
    // The key gives each address its own element, so an error is recorded against the address that
    // element was made for and not against the one that replaced it.
    content = (
      <img
        key={serverSrc}
        src={serverSrc}
        alt={`${avatarPickerTexts.serverImageAlt} ${name}`}
        width={AVATAR_SIZE}
        height={AVATAR_SIZE}
        decoding="async"
        onError={() => setFailedServer(serverSrc)}
      />
    );
  } else if (fallback.src !== failedDefault) {
    content = (
      <img
        key={fallback.src}
        src={fallback.src}
        alt={`${avatarPickerTexts.defaultAvatarAlt} ${name}`}
        width={AVATAR_SIZE}
        height={AVATAR_SIZE}
        decoding="async"
        onError={() => setFailedDefault(fallback.src)}
      />
    );
  } else {
    // Last step, needing no file of its own. The span carries the image role and the label, so the
    // account's name is still announced.
    content = (
      <span role="img" aria-label={`${avatarPickerTexts.iconLabel} ${name}`} className="profile-avatar__icon">
        <AppIcon name="profile" size={large ? 40 : 28} />
      </span>
    );
  }
  return <span className={classNames('profile-avatar', large && 'profile-avatar--large', className)}>{content}</span>;
}

// ---------------------------------------------------------------------------
// Picker state

export interface AvatarPickerStateOptions {
  accountId: string;
  current: UserAvatar;
  initial: AvatarChoice;
  /**
   * Turns the picked file into a data URL. The message of an `Error` it rejects with is shown to
   * the user as it stands, so it has to be readable text.
   */
  prepareImage?: (file: File) => Promise<string>;
}

export interface GamingSelection {
  avatar: UserAvatar;
  /**
   * Null when the shown picture is not in the gallery, for example an uploaded photo; no option is
   * then marked.
   */
  selectedId: string | null;
  label: string;
}

export interface AvatarPickerState {
  source: AvatarPickerSource;
  selectSource: (source: AvatarPickerSource) => void;
  selectAvatar: (id: string) => void;
  /**
   * Resolves even when the preparation fails: the failure goes into `error` instead of rejecting
   * the promise.
   */
  chooseFile: (file: File) => Promise<void>;
  cancelPending: () => void;
  preparing: boolean;
  error: string | null;
  gaming: GamingSelection;
  photo: UserAvatar | null;
  /**
   * The choice of the open tab alone. With a stored photo and no new upload, the photo tab yields
   * `currentAvatarChoice`.
   */
  selection: AvatarChoice;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return avatarPickerTexts.preparationFailed;
}

/**
 * Keeps one choice per tab, so switching tabs loses neither, and derives what each tab shows from
 * that choice and the stored avatar. `current` is read on each render, but `initial` only at
 * mount: a later change of it does not reach a picker that is already mounted.
 */
export function useAvatarPickerState({
  accountId,
  current,
  initial,
  prepareImage = prepareProfilePhoto,
}: AvatarPickerStateOptions): AvatarPickerState {
  const [source, setSource] = useState<AvatarPickerSource>('avatars');
  // An earlier choice is put back only in the tab it belongs to. An upload leaves this one at
  // `currentAvatarChoice`, and a gaming avatar does the same to the upload choice below.
  const [gamingChoice, setGamingChoice] = useState<AvatarChoice>(() => (initial.kind === 'gaming' ? initial : currentAvatarChoice));
  const [uploadChoice, setUploadChoice] = useState<AvatarChoice>(() => (initial.kind === 'upload' ? initial : currentAvatarChoice));
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the latest preparation. A run keeps the number it started with and may change state
  // only while the two agree. If file A starts as 1 and file B as 2, A's late result compares 1
  // with 2 and is dropped.
  const generation = useRef(0);
  // Mirror of `preparing` for the callbacks below. Their empty dependency lists keep them stable,
  // so they would otherwise go on seeing the value of the first render.
  const preparingRef = useRef(false);
  preparingRef.current = preparing;

  const selectSource = useCallback((next: AvatarPickerSource) => {
    if (preparingRef.current) return;
    setSource(next);
    setError(null);
  }, []);

  const selectAvatar = useCallback((id: string) => {
    // A choice made in mid-preparation is ignored here as well, so the rule does not rest on the
    // disabled buttons alone.
    if (preparingRef.current) return;
    setGamingChoice({ kind: 'gaming', id });
    setError(null);
  }, []);

  const chooseFile = useCallback(
    async (file: File) => {
      // Raised before the await, which makes the most recently picked file win whatever order the
      // preparations finish in.
      generation.current += 1;
      const mine = generation.current;
      // Set by hand because `setPreparing` shows only after the next render; a tab switch arriving
      // before that must already be refused.
      preparingRef.current = true;
      setPreparing(true);
      setError(null);
      try {
        const dataUrl = await prepareImage(file);
        // The earlier upload is replaced only on success, so a failed file leaves the previous
        // photo in place beside the error.
        if (generation.current === mine) setUploadChoice({ kind: 'upload', dataUrl });
      } catch (failure) {
        if (generation.current === mine) setError(messageOf(failure));
      } finally {
        // Only the newest run may end the busy state. An older one finishing first would enable
        // the buttons while its successor is still working.
        if (generation.current === mine) {
          preparingRef.current = false;
          setPreparing(false);
        }
      }
    },
    [prepareImage],
  );

  // Does not stop the work already running; it only outdates that run's number, so its result or
  // error is ignored when it arrives.
  const cancelPending = useCallback(() => {
    generation.current += 1;
  }, []);

  useEffect(() => () => {
    // A preparation still running when the picker goes changes nothing.
    generation.current += 1;
  }, []);

  // The gaming choice laid over the stored avatar, which is what the avatars tab previews before
  // anything is confirmed.
  const shown = applyAvatarChoice(current, gamingChoice);
  const fallback = defaultAvatarFor(accountId);
  // A `FALLBACK` avatar has no address to look up, so it counts as the account's default entry and
  // the gallery can mark that option. Any other picture is searched by address; with no match the
  // label becomes `currentLabel`.
  const entry = shown.kind === 'FALLBACK' ? fallback : gamingAvatarBySrc(shown.imageUrl);
  const gaming: GamingSelection = {
    avatar: shown,
    selectedId: entry?.id ?? null,
    label: entry?.label ?? avatarPickerTexts.currentLabel,
  };

  let photo: UserAvatar | null = null;
  // A new upload comes before the stored image. A stored gallery picture is not treated as the
  // user's photo, so the photo tab then stays empty and asks for one.
  if (uploadChoice.kind === 'upload') photo = { kind: 'IMAGE', imageUrl: uploadChoice.dataUrl };
  else if (current.kind === 'IMAGE' && !gamingAvatarBySrc(current.imageUrl)) photo = current;

  return {
    source,
    selectSource,
    selectAvatar,
    chooseFile,
    cancelPending,
    preparing,
    error,
    gaming,
    photo,
    selection: source === 'avatars' ? gamingChoice : uploadChoice,
  };
}

// ---------------------------------------------------------------------------
// Scroll thumb

export interface ScrollThumb {
  visible: boolean;
  height: number;
  top: number;
}

/**
 * Turns scroll measurements into a thumb. For a 200 px view of 800 px content scrolled by 300, the
 * height is 25, the range 600 and the fraction 0.5, so the top is 0.5 × 75 = 37.5.
 */
export function scrollThumbOf(clientHeight: number, scrollHeight: number, scrollTop: number): ScrollThumb {
  // At least 12 percent, so long content still leaves a visible thumb: 200 of 4000 would give 5.
  // Zero content height yields a full thumb instead of a division by zero.
  const height = scrollHeight > 0 ? Math.max(12, (clientHeight / scrollHeight) * 100) : 100;
  const range = scrollHeight - clientHeight;
  // Clamped because elastic scrolling can report positions before the start or past the end.
  const fraction = range > 0 ? Math.min(Math.max(scrollTop / range, 0), 1) : 0;
  // A range of one pixel can come from rounding alone and shows no bar. The fraction is scaled by
  // the free part of the track, so at the end the thumb's lower edge meets the track's.
  return { visible: clientHeight > 0 && range > 1, height, top: fraction * (100 - height) };
}

const hiddenThumb: ScrollThumb = { visible: false, height: 100, top: 0 };

/**
 * Follows a scrolling element and reports its thumb. Attach the returned `ref` to the element that
 * scrolls, not to its frame.
 */
export function useScrollThumb(): { ref: RefCallback<HTMLElement>; thumb: ScrollThumb } {
  // State rather than a ref object: the gallery exists only while its tab is open, and storing the
  // element here reruns the effect each time it mounts or goes.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [thumb, setThumb] = useState<ScrollThumb>(hiddenThumb);

  useEffect(() => {
    if (!element) return undefined;
    const update = () => setThumb(scrollThumbOf(element.clientHeight, element.scrollHeight, element.scrollTop));
    // Measured once right away, since no scroll or resize event needs to have happened yet.
    update();
    element.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    // Where `ResizeObserver` is absent, the window's resize event still covers changes of the
    // viewport.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [element]);

  // The state setter keeps its identity between renders, so React does not detach and attach the
  // element again on every render.
  return { ref: setElement, thumb };
}

// ---------------------------------------------------------------------------
// Picker sheet

export interface AvatarPickerSheetProps {
  isOpen: boolean;
  accountId: string;
  current: UserAvatar;
  initial: AvatarChoice;
  onDismiss: () => void;
  /**
   * Confirming does not call `onDismiss`; closing the sheet afterwards is left to the caller.
   */
  onConfirm: (choice: AvatarChoice) => void;
}

/**
 * With two tabs either arrow leads to the other one, so the right-to-left layout needs no case of
 * its own. Null means the key is not for the tabs.
 */
function tabKeyTarget(key: string, source: AvatarPickerSource): AvatarPickerSource | null {
  if (key === 'Home') return 'avatars';
  if (key === 'End') return 'photo';
  if (key === 'ArrowLeft' || key === 'ArrowRight') return source === 'avatars' ? 'photo' : 'avatars';
  return null;
}

export function AvatarPickerSheet({ isOpen, accountId, current, initial, onDismiss, onConfirm }: AvatarPickerSheetProps) {
  const state = useAvatarPickerState({ accountId, current, initial });
  const { source, preparing, gaming, photo, error, cancelPending } = state;
  const fileInput = useRef<HTMLInputElement>(null);
  const tabRefs = useRef<Partial<Record<AvatarPickerSource, HTMLButtonElement | null>>>({});
  const { ref: galleryRef, thumb } = useScrollThumb();

  // Outdates a running preparation before the parent hears of the closing, so a late result cannot
  // alter the choice.
  const dismiss = () => {
    cancelPending();
    onDismiss();
  };

  const openFileChooser = () => fileInput.current?.click();

  const onFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken now because `done` runs after the handler has returned, when the event no longer holds
    // its `currentTarget`.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Without a file, the present photo and any error stay as they are.
    if (!file) return;
    const done = () => {
      // Emptied so that picking the same file again still reports a change.
      if (input.files?.[0] === file) input.value = '';
    };
    state.chooseFile(file).then(done, done);
  };

  const onTabKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (preparing) return;
    const target = tabKeyTarget(event.key, source);
    if (target === null) return;
    // Reached only for keys that move between tabs, so Tab and the others keep their normal
    // effect.
    event.preventDefault();
    state.selectSource(target);
    // Focus follows the selection. The target may still have `tabIndex` -1 at this moment, which
    // does not prevent focusing it from code.
    tabRefs.current[target]?.focus();
  };

  const confirm = () => {
    if (preparing) return;
    // With no photo to confirm, the footer button opens the file chooser instead; its label below
    // follows the same condition.
    if (source === 'photo' && photo === null) {
      openFileChooser();
      return;
    }
    cancelPending();
    onConfirm(state.selection);
  };

  let footerLabel: string = avatarPickerTexts.confirmAvatar;
  if (source === 'photo') footerLabel = photo === null ? avatarPickerTexts.choosePhoto : avatarPickerTexts.confirmPhoto;

  const tabIdOf = (id: AvatarPickerSource) => `avatar-picker-tab-${id}`;
  const panelIdOf = (id: AvatarPickerSource) => `avatar-picker-panel-${id}`;

  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={dismiss}
      title={avatarPickerTexts.title}
      initialBreakpoint={1}
      handle={false}
      className="kavo-screen kavo-gaming kavo-avatar-picker"
      scrollResetKey={source}
      closeIcon={<img src={`${PICKER_ASSETS}/close.svg`} alt="" width={20} height={20} />}
      headerLeading={
        <Button variant="ghost" size="small" className="avatar-picker__back" aria-label={avatarPickerTexts.back} onClick={dismiss}>
          <AppIcon name="back" size={20} />
        </Button>
      }
      headerContent={
        <div role="tablist" aria-label={avatarPickerTexts.tabList} dir="rtl" className="avatar-picker__tabs">
          {avatarPickerTabs.map((tab) => (
            <button
              key={tab.id}
              ref={(element) => {
                tabRefs.current[tab.id] = element;
              }}
              id={tabIdOf(tab.id)}
              type="button"
              role="tab"
              aria-selected={source === tab.id}
              aria-controls={panelIdOf(tab.id)}
              tabIndex={source === tab.id ? 0 : -1}
              disabled={preparing}
              className={classNames('avatar-picker__tab', source === tab.id && 'is-selected')}
              onClick={() => state.selectSource(tab.id)}
              onKeyDown={onTabKeyDown}
            >
              {tab.label}
            </button>
          ))}
        </div>
      }
      footer={
        <Button fullWidth loading={preparing} loadingLabel={avatarPickerTexts.preparing} disabled={preparing} onClick={confirm}>
          {footerLabel}
        </Button>
      }
    >
      {source === 'avatars' ? (
        <div id={panelIdOf('avatars')} role="tabpanel" aria-labelledby={tabIdOf('avatars')} className="avatar-picker__panel">
          <div className="avatar-picker__preview">
            <ProfileAvatar accountId={accountId} avatar={gaming.avatar} displayName={null} large />
            <h3 aria-live="polite" className="avatar-picker__selection">
              {gaming.label}
            </h3>
          </div>
          <div className="avatar-picker__gallery-frame">
            <div ref={galleryRef} role="group" aria-label={avatarPickerTexts.gallery} className="avatar-picker__gallery">
              {orderedGamingAvatars.map((avatar) => {
                // Compared with the avatar being previewed, so the mark moves at once on a click,
                // before anything is confirmed.
                const selected = gaming.selectedId === avatar.id;
                return (
                  <button
                    key={avatar.id}
                    type="button"
                    aria-label={avatar.label}
                    aria-pressed={selected}
                    disabled={preparing}
                    className={classNames('avatar-picker__option', selected && 'is-selected')}
                    onClick={() => state.selectAvatar(avatar.id)}
                  >
                    <img src={avatar.src} alt="" width={AVATAR_SIZE} height={AVATAR_SIZE} loading="lazy" decoding="async" />
                  </button>
                );
              })}
            </div>
            <div className="avatar-picker__track" aria-hidden="true" hidden={!thumb.visible}>
              <span className="avatar-picker__thumb" style={{ height: `${thumb.height}%`, top: `${thumb.top}%` }} />
            </div>
          </div>
        </div>
      ) : (
        <div
          id={panelIdOf('photo')}
          role="tabpanel"
          aria-labelledby={tabIdOf('photo')}
          aria-busy={preparing || undefined}
          className="avatar-picker__panel avatar-picker__panel--photo"
        >
          <button
            type="button"
            className="avatar-picker__photo-button"
            aria-label={photo === null ? avatarPickerTexts.choosePhoto : avatarPickerTexts.chooseAnotherPhoto}
            aria-describedby={photo === null ? 'avatar-picker-photo-help' : undefined}
            disabled={preparing}
            onClick={openFileChooser}
          >
            {photo === null ? (
              <AppIcon name="upload" size={48} />
            ) : (
              <>
                <ProfileAvatar accountId={accountId} avatar={photo} displayName={null} large />
                <span className="avatar-picker__badge">
                  <AppIcon name="edit" size={16} />
                </span>
              </>
            )}
          </button>
          <h3 className="avatar-picker__photo-heading">{photo === null ? avatarPickerTexts.photoPrompt : avatarPickerTexts.photoPreview}</h3>
          {photo === null && (
            <p id="avatar-picker-photo-help" className="avatar-picker__help">
              {avatarPickerTexts.photoHelp}
            </p>
          )}
          {error !== null && (
            <p role="alert" className="avatar-picker__error">
              {error}
            </p>
          )}
        </div>
      )}
      <input
        ref={fileInput}
        type="file"
        hidden
        aria-label={avatarPickerTexts.fileInput}
        accept="image/jpeg,image/png,image/webp"
        onChange={onFileChange}
      />
    </BottomSheet>
  );
}
