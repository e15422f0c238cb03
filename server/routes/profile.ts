/**
 * The signed-in account's profile.
 *   GET   /users/me  → User with birthDate
 *   PATCH /users/me  {displayName: string|null, birthDate?: "YYYY-MM-DD"|null,
 *                     gamingAvatarId? | profileImageDataUrl?}  → the updated User with birthDate
 * Refusals: 400 VALIDATION_ERROR for a bad field, 403 PROFILE_IMAGE_RESTRICTED for a photo from an
 * account whose photo uploads are restricted (`restrictProfileImage`, a test aid).
 */
import type { RouteModule, StandInContext } from '../app.ts';
import { cleanTypedValue } from '../../src/core/typed-text.ts';
import { sendError } from '../envelope.ts';
import { demoUsers, requireUser, type StandInUser } from './auth.ts';

const NAME_MIN = 2;
const NAME_MAX = 160;
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/**
 * Counts characters of the whole URL, prefix included. Base64 spends four characters on three
 * bytes, so the picture itself can hold about 63,000 bytes.
 */
const DATA_URL_MAX = 84_000;
/**
 * Lowercase letters and digits in groups joined by single hyphens. The id becomes part of an image
 * path, so no slash or dot may get in.
 */
const AVATAR_ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * Profile data kept apart from the account record. A birth date that is absent from the map and
 * one stored as null both read as null.
 */
interface ProfileState {
  birthDates: Map<string, string | null>;
  restricted: Set<string>;
}

function seedState(): ProfileState {
  // Sara's profile is complete; the others still lack a birth date.
  return { birthDates: new Map([[demoUsers.sara.id, '1998-04-12']]), restricted: new Set() };
}

const states = new WeakMap<StandInContext, ProfileState>();

/**
 * Seeds on first use, so the test aids work before any profile request has been made.
 */
function stateOf(context: StandInContext): ProfileState {
  let state = states.get(context);
  if (!state) {
    state = seedState();
    states.set(context, state);
  }
  return state;
}

/** Test aid: the account may no longer upload a photo. */
export function restrictProfileImage(context: StandInContext, userId: string): void {
  stateOf(context).restricted.add(userId);
}

/** Test aid: sets or clears the stored birth date. */
export function setBirthDate(context: StandInContext, userId: string, birthDate: string | null): void {
  stateOf(context).birthDates.set(userId, birthDate);
}

/**
 * Leaves the suspension flag out of the answer and joins in the birth date from this module's own
 * state.
 */
function profileOf(context: StandInContext, user: StandInUser) {
  const { suspended: _suspended, ...visible } = user;
  return { ...visible, birthDate: stateOf(context).birthDates.get(user.id) ?? null };
}

/**
 * The pattern alone would pass 2025-02-30. Such a date either fails to parse or rolls over into
 * March, and then no longer matches its own text. Fixed-width dates compare correctly as strings,
 * so the last check refuses future days and allows today.
 */
function isCalendarDate(value: string, today: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const parsed = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value && value <= today;
}

const registerProfile: RouteModule = (api, context) => {
  context.onReset(() => states.set(context, seedState()));

  api.get('/users/me', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    return profileOf(context, auth.user);
  });

  api.patch('/users/me', (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const body = request.body;
    const invalid = (message: string) => sendError(request, reply, 400, 'VALIDATION_ERROR', message);
    // Arrays and null also have the type "object", so they need their own checks.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return invalid('درخواست نامعتبر است.');
    const patch = body as Record<string, unknown>;

    const { displayName } = patch;
    // The name is required in every patch: leaving it out is refused, while null clears it.
    if (displayName !== null && typeof displayName !== 'string') return invalid('نام نمایشی نامعتبر است.');
    // Controls, direction overrides and invisible-only names never reach the store.
    const name = displayName === null ? null : cleanTypedValue(displayName);
    // Measured after cleaning, so a name that shrinks below two characters is refused, not stored
    // as null.
    if (name !== null && (name.length < NAME_MIN || name.length > NAME_MAX)) return invalid('نام نمایشی باید ۲ تا ۱۶۰ نویسه باشد.');

    const today = context.clock.now().toISOString().slice(0, 10);
    // Tells an absent birth date, which leaves the stored one alone, from null, which clears it.
    const hasBirthDate = 'birthDate' in patch;
    const { birthDate } = patch;
    if (hasBirthDate && birthDate !== null && (typeof birthDate !== 'string' || !isCalendarDate(birthDate, today))) {
      return invalid('تاریخ تولد نامعتبر است.');
    }

    const { gamingAvatarId, profileImageDataUrl } = patch;
    // Only undefined counts as not sent. A null in either field is treated as a value and fails
    // the type check that follows.
    if (gamingAvatarId !== undefined && profileImageDataUrl !== undefined) return invalid('فقط یک تصویر پروفایل بفرستید.');
    if (gamingAvatarId !== undefined && (typeof gamingAvatarId !== 'string' || !AVATAR_ID.test(gamingAvatarId) || gamingAvatarId.length > 64)) {
      return invalid('آواتار نامعتبر است.');
    }
    if (profileImageDataUrl !== undefined) {
      if (
        typeof profileImageDataUrl !== 'string' ||
        !profileImageDataUrl.startsWith(DATA_URL_PREFIX) ||
        profileImageDataUrl.length > DATA_URL_MAX ||
        !/^[A-Za-z0-9+/]+={0,2}$/.test(profileImageDataUrl.slice(DATA_URL_PREFIX.length))
      ) {
        return invalid('تصویر پروفایل نامعتبر است.');
      }
      // Comes after the format check, so a malformed photo gets 400 even from a restricted
      // account. Choosing a gallery avatar stays open to that account.
      if (stateOf(context).restricted.has(auth.user.id)) {
        return sendError(request, reply, 403, 'PROFILE_IMAGE_RESTRICTED', 'تغییر عکس پروفایل برای این حساب محدود شده است.');
      }
    }

    // Writing starts only here, after every check has passed, so a refused patch changes nothing.
    // The account object is edited in place.
    const user = auth.user;
    user.displayName = name;
    if (hasBirthDate) stateOf(context).birthDates.set(user.id, birthDate as string | null);
    if (typeof gamingAvatarId === 'string') user.avatar = { kind: 'IMAGE', imageUrl: `/design/avatars/${gamingAvatarId}.png` };
    // The photo is kept as its data URL, which then serves directly as the image address.
    if (typeof profileImageDataUrl === 'string') user.avatar = { kind: 'IMAGE', imageUrl: profileImageDataUrl };
    user.updatedAt = context.clock.now().toISOString();
    return profileOf(context, user);
  });
};

export default registerProfile;
