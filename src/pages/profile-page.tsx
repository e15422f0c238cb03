// The account's screens: the profile with its links and sign-out, and the profile editor.
import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Link, useHistory } from 'react-router-dom';
import { isProfileIncomplete, useProfile, useUpdateProfile, type ProfilePatch } from '../core/account-data';
import { useAuth } from '../core/auth-context';
import { CustomerPage } from '../core/customer-shell';
import { AdminHandoffButton, isStaffRole } from '../core/customer-navigation';
import { PageGuideButton } from '../core/customer-page-guide';
import { TOUR_TARGET_ATTRIBUTE } from '../core/customer-tour';
import { useNetworkStatus } from '../core/network-context';
import { displayNameOrDefault, formatPhoneNumber } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { isFirstFetch } from '../core/query-state';
import type { User } from '../core/session-records';
import {
  AppIcon,
  BottomSheet,
  Button,
  classNames,
  ErrorState,
  LoadingState,
  StatusBadge,
  TextField,
  useToast,
  type AppIconName,
} from '../core/ui';
import { AvatarPickerSheet, ProfileAvatar } from './avatar-picker';
import { applyAvatarChoice, currentAvatarChoice, type AvatarChoice } from './avatar-picker-model';
import { formatBirthDate } from './birth-date-dates';
import { BirthDateField } from './birth-date-picker';
import { buildProfilePatch, DISPLAY_NAME_MAX_LENGTH, isValidDisplayName, profileFormTexts, saveErrorMessage } from './profile-form';
import './profile-page.css';
import { profileTexts } from './profile-texts';

/**
 * Lets importers take the texts from this module as well as from the texts module itself.
 */
export { profileTexts };


/**
 * Spread into a JSX element, this adds one attribute whose name comes from the tour module and
 * whose value is the id, so tourTarget('profile-edit') marks the edit link. The computed key keeps
 * the attribute name defined in one place.
 */
const tourTarget = (id: string) => ({ [TOUR_TARGET_ATTRIBUTE]: id });

// ---------------------------------------------------------------------------
// Shared pieces

export interface ProfileMenuLinkProps {
  to: string;
  title: string;
  /**
   * When left out or empty, no description element is rendered and the link shows its title alone.
   */
  description?: string;
  icon: AppIconName;
}

export function ProfileMenuLink({ to, title, description = '', icon }: ProfileMenuLinkProps) {
  return (
    <Link to={to} className="profile-menu-link">
      <AppIcon name={icon} size={20} />
      <span className="profile-menu-link__text">
        <strong>{title}</strong>
        {description !== '' && <span className="profile-menu-link__description">{description}</span>}
      </span>
      <AppIcon name="chevron-left" size={20} />
    </Link>
  );
}

export interface LogoutActionProps {
  onLogout: () => Promise<void>;
  /**
   * Selects the CSS modifier class, as in logout-action--profile; 'profile' also adds the leading
   * icon.
   */
  variant?: 'settings' | 'profile';
}

/**
 * Signs out in two steps: the ghost button only opens the sheet, and the danger button in the
 * sheet's footer calls onLogout. While the promise runs, the opening button is disabled and the
 * sheet's button shows its loading label.
 */
export function LogoutAction({ onLogout, variant = 'settings' }: LogoutActionProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [running, setRunning] = useState(false);
  // Holds the lock that logout tests. State would not do here: a changed state is seen only after
  // the next render, so two presses within one render would both read false, while a ref changes
  // at once.
  const runningRef = useRef(false);

  const logout = () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    // Releases the lock and the busy display together, so after a failure the button can be
    // pressed again.
    const settle = () => {
      runningRef.current = false;
      setRunning(false);
    };
    // The same handler serves success and failure. Passing it as the second argument also handles
    // a rejection, which would otherwise surface as an unhandled one and leave the lock set.
    onLogout().then(settle, settle);
  };

  return (
    <>
      <Button
        variant="ghost"
        className={classNames('logout-action', `logout-action--${variant}`)}
        leadingIcon={variant === 'profile' ? <AppIcon name="logout" size={20} /> : undefined}
        aria-haspopup="dialog"
        aria-expanded={sheetOpen}
        disabled={running}
        onClick={() => setSheetOpen(true)}
      >
        {profileTexts.logout}
      </Button>
      <BottomSheet
        isOpen={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        initialBreakpoint={1}
        className="kavo-screen kavo-logout-sheet"
        title={profileTexts.logoutTitle}
        description={profileTexts.logoutDescription}
        footer={
          <Button variant="danger" fullWidth loading={running} loadingLabel={profileTexts.loggingOut} onClick={logout}>
            {profileTexts.logout}
          </Button>
        }
      />
    </>
  );
}

function CenteredState({ children }: { children: ReactNode }) {
  return <div className="profile-screen__state">{children}</div>;
}

// ---------------------------------------------------------------------------
// Profile

export interface ProfileAccountViewProps {
  profile: User;
  /**
   * Target of the edit link; '/profile/edit' when left out.
   */
  editTo?: string;
  onLogout: () => Promise<void>;
}

/**
 * Draws a loaded profile from its props and runs no query of its own, so ProfileScreen has to
 * settle the loading and error cases first. Missing values are handled here: a profile without a
 * birth date gets a marked notice in its place, and the admin button appears only for a role that
 * isStaffRole accepts.
 */
export function ProfileAccountView({ profile, editTo = '/profile/edit', onLogout }: ProfileAccountViewProps) {
  // The page guide receives this as a one-element list, so exactly one of the two conditions holds
  // at a time.
  const condition = isProfileIncomplete(profile) ? 'profile-incomplete' : 'profile-complete';
  return (
    <div className="profile-screen" dir="rtl">
      <div className="profile-screen__guide">
        <PageGuideButton guideId="profile" conditions={[condition]} />
      </div>
      <section className="profile-hero">
        <div className="profile-hero__identity" {...tourTarget('profile-identity')}>
          <ProfileAvatar accountId={profile.id} avatar={profile.avatar} displayName={profile.displayName} large />
          <h1 className="profile-hero__name" dir="auto">
            {displayNameOrDefault(profile.displayName)}
          </h1>
          <p className="profile-hero__phone">
            <bdi dir="ltr">{formatPhoneNumber(profile.phoneNumber)}</bdi>
          </p>
          <p className="profile-hero__birth-date" {...tourTarget('profile-birth-date')}>
            <span>{profileTexts.birthDate}</span>{' '}
            {profile.birthDate ? (
              <span>{formatBirthDate(profile.birthDate)}</span>
            ) : (
              <span className="profile-hero__missing">
                <AppIcon name="invalid" size={12} />
                {profileTexts.noBirthDate}
              </span>
            )}
          </p>
        </div>
        <Link to={editTo} className="profile-hero__edit" {...tourTarget('profile-edit')}>
          <AppIcon name="edit" size={18} />
          <span>{profileTexts.edit}</span>
          <AppIcon name="chevron-left" size={18} />
        </Link>
      </section>
      <nav className="profile-links" aria-label={profileTexts.sections} {...tourTarget('profile-links')}>
        {isStaffRole(profile.role) && (
          <AdminHandoffButton className="profile-menu-link">
            <AppIcon name="settings" size={20} />
            <span className="profile-menu-link__text">
              <strong>{profileTexts.admin}</strong>
            </span>
            <AppIcon name="chevron-left" size={20} />
          </AdminHandoffButton>
        )}
        <ProfileMenuLink to="/bookings" title={profileTexts.bookings} icon="bookings" />
        <ProfileMenuLink to="/support" title={profileTexts.support} icon="phone" />
        <ProfileMenuLink to="/settings" title={profileTexts.settings} icon="settings" />
        <LogoutAction variant="profile" onLogout={onLogout} />
      </nav>
    </div>
  );
}

/**
 * Chooses between loading, error and the account view. It tests for data and not for the query's
 * error flag, so a profile already loaded stays on screen when a later refresh fails.
 */
export function ProfileScreen() {
  const { logout } = useAuth();
  const { isOnline } = useNetworkStatus();
  const query = useProfile();
  // Carries the latest network state into the view-enter callback below. That callback's
  // dependency list leaves isOnline out, so reading the plain value there could give the one from
  // an older render.
  const onlineRef = useRef(isOnline);
  onlineRef.current = isOnline;
  const { data, refetch } = query;
  // A boolean keeps the callback's dependency steady: it changes when a profile first arrives, not
  // with each new profile object.
  const hasData = data !== undefined;

  // Ionic can keep a page mounted while another covers it, so coming back need not remount the
  // component or refetch by itself; this hook refreshes on each entry. Without data it does
  // nothing, leaving the first load to the query. cancelRefetch: false joins a fetch already under
  // way instead of cancelling and restarting it.
  useIonViewWillEnter(() => {
    if (onlineRef.current && hasData) void refetch({ cancelRefetch: false });
  }, [hasData, refetch]);

  // Tested before the missing data below, because data is undefined during the first load too and
  // the error would otherwise show in place of the loader.
  if (isFirstFetch(query)) {
    return (
      <CenteredState>
        <LoadingState layout="page" label={profileTexts.loading} />
      </CenteredState>
    );
  }
  if (!data) {
    return (
      <CenteredState>
        <ErrorState
          title={profileTexts.loadFailedTitle}
          description={profileTexts.loadFailedDescription}
          actionLabel={profileTexts.retry}
          onAction={() => void refetch()}
        />
      </CenteredState>
    );
  }
  return <ProfileAccountView profile={data} onLogout={logout} />;
}

// ---------------------------------------------------------------------------
// Editor

export interface EditProfileFormProps {
  profile: User;
  isOnline: boolean;
  /**
   * Owned by the parent, which knows when the save runs; the form uses it to block further edits
   * of avatar and birth date and a second submit.
   */
  submitting: boolean;
  onCancel: () => void;
  /**
   * Must reject when the save fails: the form turns the rejection into its error line. On success
   * the form does nothing more, so leaving the page is the parent's task.
   */
  onSubmit: (patch: ProfilePatch) => Promise<unknown>;
}

/**
 * Holds the draft of name, birth date and avatar until it is submitted as one patch. The drafts
 * are seeded from the profile at mount only; a changed profile prop does not reach them, so the
 * parent has to change the form's key to start from newer data.
 */
export function EditProfileForm({ profile, isOnline, submitting, onCancel, onSubmit }: EditProfileFormProps) {
  // The text field is controlled and needs a string, so a missing name starts as an empty one.
  const [name, setName] = useState(profile.displayName ?? '');
  const [birthDate, setBirthDate] = useState<string | null>(profile.birthDate ?? null);
  // The draft choice is laid over profile.avatar for the preview and goes into the patch on save;
  // profile.avatar itself stays untouched.
  const [avatar, setAvatar] = useState<AvatarChoice>(currentAvatarChoice);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Used as the picker's key. The first opening moves it from 0 to 1, which remounts the sheet.
  const [pickerCount, setPickerCount] = useState(0);
  const [formError, setFormError] = useState<string | null>(null);

  const nameValid = isValidDisplayName(name);
  // Needs all three: a valid name while offline still gives false. The submit handler tests it as
  // well as the button, so a submit event arriving another way is held back too.
  const canSave = nameValid && isOnline && !submitting;

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (!canSave) return;
    setFormError(null);
    // A failure only sets the message; the drafts stay as typed, ready for another attempt. The
    // saved birth date is passed beside the draft one.
    onSubmit(buildProfilePatch({ name, birthDate, avatar }, profile.birthDate)).catch((error: unknown) => {
      setFormError(saveErrorMessage(error));
    });
  };

  const openPicker = () => {
    // A new key gives the sheet fresh state, so a selection dismissed last time is gone and the
    // picker starts from the current draft. Closing leaves the key alone, so the same sheet
    // instance handles its own dismissal.
    setPickerCount((count) => count + 1);
    setPickerOpen(true);
  };

  return (
    <form className="profile-edit" dir="rtl" noValidate onSubmit={submit}>
      <section className="profile-edit__section profile-edit__section--avatar" aria-label={profileTexts.avatarSection}>
        <button
          type="button"
          className="profile-edit__avatar-button"
          aria-label={profileTexts.changeAvatar}
          aria-haspopup="dialog"
          aria-expanded={pickerOpen}
          disabled={submitting}
          onClick={openPicker}
        >
          <ProfileAvatar accountId={profile.id} avatar={applyAvatarChoice(profile.avatar, avatar)} displayName={name} large />
          <span className="profile-edit__badge">
            <AppIcon name="edit" size={16} />
          </span>
        </button>
      </section>
      <section className="profile-edit__section" aria-label={profileTexts.personalSection}>
        <TextField
          label={profileTexts.nameLabel}
          name="displayName"
          value={name}
          maxLength={DISPLAY_NAME_MAX_LENGTH}
          placeholder={profileTexts.namePlaceholder}
          autoComplete="name"
          leading={<AppIcon name="profile" size={20} />}
          error={nameValid ? undefined : profileFormTexts.nameError}
          onChange={(event) => setName(event.currentTarget.value)}
        />
        <BirthDateField value={birthDate} onChange={setBirthDate} disabled={submitting} />
        <TextField
          label={profileTexts.phoneLabel}
          name="phoneNumber"
          value={formatPhoneNumber(profile.phoneNumber)}
          readOnly
          dir="ltr"
          leading={<AppIcon name="phone" size={20} />}
          trailing={<AppIcon name="lock" size={16} />}
        />
      </section>
      {formError !== null && (
        <p role="alert" className="profile-edit__error">
          {formError}
        </p>
      )}
      {!isOnline && <StatusBadge tone="warning" label={profileTexts.offlineWarning} />}
      <div className="profile-edit__actions">
        <Button variant="secondary" onClick={onCancel}>
          {profileTexts.cancel}
        </Button>
        <Button type="submit" loading={submitting} loadingLabel={profileTexts.saving} disabled={!isOnline || !nameValid}>
          {profileTexts.save}
        </Button>
      </div>
      <AvatarPickerSheet
        key={pickerCount}
        isOpen={pickerOpen}
        accountId={profile.id}
        current={profile.avatar}
        initial={avatar}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={(choice) => {
          // Confirming changes only the draft and its preview; nothing is sent until the form is
          // submitted.
          setAvatar(choice);
          setPickerOpen(false);
        }}
      />
    </form>
  );
}

/**
 * Loads the profile, hands it to the form and runs the save. The form's lifetime hangs on formKey:
 * a new key discards the drafts and seeds them from the current profile.
 */
export function EditProfileScreen() {
  const history = useHistory();
  const { isOnline } = useNetworkStatus();
  const { showToast } = useToast();
  const query = useProfile();
  const update = useUpdateProfile();
  const profile = query.data;
  const submitting = update.isPending;
  // A newer profile from the server starts the form afresh, but never under a save that runs.
  const [formKey, setFormKey] = useState(profile?.updatedAt);
  // Say the key is A and a refetch brings version B during a save: submitting holds the key at A.
  // Once the save ends, the effect runs again, because submitting is a dependency, and moves the
  // key to B.
  useEffect(() => {
    if (!submitting && profile && profile.updatedAt !== formKey) setFormKey(profile.updatedAt);
  }, [submitting, profile, formKey]);

  if (isFirstFetch(query)) {
    return (
      <CenteredState>
        <LoadingState layout="page" label={profileTexts.editLoading} />
      </CenteredState>
    );
  }
  // Stricter than the profile screen: a failed query blocks editing even if an older profile is
  // still held, so no draft starts from data that could not be refreshed.
  if (query.isError || !profile) {
    return (
      <CenteredState>
        <ErrorState
          title={profileTexts.editUnavailableTitle}
          description={profileTexts.editUnavailableDescription}
          actionLabel={profileTexts.retry}
          onAction={() => void query.refetch()}
        />
      </CenteredState>
    );
  }

  // Errors are deliberately left uncaught: a rejected save skips the toast and the navigation and
  // reaches the form's catch.
  const submit = async (patch: ProfilePatch) => {
    await update.mutateAsync(patch);
    showToast({ title: profileTexts.saved, message: profileTexts.savedMessage, tone: 'positive' });
    // Replacing the entry takes the editor out of the history, so going back from the profile does
    // not reopen it.
    history.replace('/profile');
  };

  // If the profile was not there at the first render, formKey is still undefined when the form
  // appears. The fallback then supplies updatedAt, and the effect stores that same value, so the
  // key does not change and the form is not mounted twice.
  return (
    <EditProfileForm
      key={formKey ?? profile.updatedAt}
      profile={profile}
      isOnline={isOnline}
      submitting={submitting}
      onCancel={() => history.goBack()}
      onSubmit={submit}
    />
  );
}

// ---------------------------------------------------------------------------
// Page entries

const profileRefreshKeys = [queryKeys.profile, queryKeys.notificationsPage(1)] as const;

/**
 * The key list is a module constant, so the shell gets the same array on each render. It covers
 * the profile and the first notifications page.
 */
export function ProfilePage() {
  return (
    <CustomerPage refreshQueries={profileRefreshKeys}>
      <ProfileScreen />
    </CustomerPage>
  );
}

/**
 * Passes no refreshQueries, unlike the profile page, so the shell is handed no queries to refresh
 * here.
 */
export function EditProfilePage() {
  return (
    <CustomerPage>
      <EditProfileScreen />
    </CustomerPage>
  );
}
