// The profile editor's rules: the name check and the one request body a save sends.
import type { ProfilePatch } from '../core/account-data';
import { isAppError } from '../core/api-client';
import { cleanTypedValue } from '../core/typed-text';
import { avatarChoicePatch, type AvatarChoice } from './avatar-picker-model';
import { profileFormTexts } from './profile-texts';

export { profileFormTexts };

export const DISPLAY_NAME_MAX_LENGTH = 160;
const DISPLAY_NAME_MIN_LENGTH = 2;


/** Empty (saved as no name) or 2 to 160 characters once cleaned and trimmed. */
export function isValidDisplayName(name: string): boolean {
  const length = cleanTypedValue(name).length;
  return length === 0 || (length >= DISPLAY_NAME_MIN_LENGTH && length <= DISPLAY_NAME_MAX_LENGTH);
}

export interface ProfileFormValues {
  name: string;
  birthDate: string | null;
  avatar: AvatarChoice;
}

export function buildProfilePatch(values: ProfileFormValues, storedBirthDate: string | null | undefined): ProfilePatch {
  const trimmed = cleanTypedValue(values.name);
  const patch: ProfilePatch = { displayName: trimmed === '' ? null : trimmed };
  // The field never clears a date, so a null here only means "none chosen".
  if (values.birthDate !== null && values.birthDate !== (storedBirthDate ?? null)) patch.birthDate = values.birthDate;
  return { ...patch, ...avatarChoicePatch(values.avatar) };
}

export function saveErrorMessage(error: unknown): string {
  return isAppError(error) && error.code === 'PROFILE_IMAGE_RESTRICTED' ? profileFormTexts.imageRestricted : profileFormTexts.saveFailed;
}
