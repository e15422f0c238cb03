// Gaming avatars, the default derived from the account id, and what a picker choice turns into.
import { avatarCatalog, avatarImagePath, DEFAULT_AVATAR_COUNT } from '../core/dist';
import { safePictureAddress } from '../core/picture-address';
import { runtimeConfig } from '../core/runtime-config';
import type { UserAvatar } from '../core/session-records';

export interface GamingAvatar {
  id: string;
  label: string;
  game: string | null;
  src: string;
}

export type AvatarChoice = { kind: 'current' } | { kind: 'gaming'; id: string } | { kind: 'upload'; dataUrl: string };

export const currentAvatarChoice: AvatarChoice = Object.freeze({ kind: 'current' });

export const gamingAvatars: readonly GamingAvatar[] = Object.freeze(
  avatarCatalog.map((entry) => Object.freeze({ id: entry.id, label: entry.label, game: entry.game, src: avatarImagePath(entry.id) })),
);

const FEATURED_AVATAR_IDS = [
  'lucia-caminos',
  'jason-duval',
  'lucia-and-jason',
  'astro-bot',
  'ratchet',
  'rivet',
  'clank',
  'sackboy',
  'crash',
  'sonic',
  'tails',
  'jin-sakai',
  'ellie',
  'neon-racer',
  'ember-fox',
] as const;

function orderGallery(): readonly GamingAvatar[] {
  const featured = FEATURED_AVATAR_IDS.flatMap((id) => gamingAvatars.filter((avatar) => avatar.id === id));
  const featuredIds = new Set<string>(featured.map((avatar) => avatar.id));
  return Object.freeze([...featured, ...gamingAvatars.filter((avatar) => !featuredIds.has(avatar.id))]);
}

export const orderedGamingAvatars: readonly GamingAvatar[] = orderGallery();

const DEFAULT_AVATAR_SALT = 'velmora:avatar:v1:';
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** The same avatar on every device for one account: 32-bit FNV-1a over the salted id. */
export function defaultAvatarFor(accountId: string): GamingAvatar {
  let hash = FNV_OFFSET_BASIS;
  for (const character of DEFAULT_AVATAR_SALT + accountId) {
    hash ^= character.charCodeAt(0);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  const pool = gamingAvatars.slice(0, DEFAULT_AVATAR_COUNT);
  // The catalogue always holds the pool; the fallback only keeps the types honest.
  return pool[(hash >>> 0) % pool.length] ?? (gamingAvatars[0] as GamingAvatar);
}

export function gamingAvatarBySrc(src: string): GamingAvatar | undefined {
  return gamingAvatars.find((avatar) => avatar.src === src);
}

export function applyAvatarChoice(current: UserAvatar, choice: AvatarChoice): UserAvatar {
  if (choice.kind === 'gaming') return { kind: 'IMAGE', imageUrl: avatarImagePath(choice.id) };
  if (choice.kind === 'upload') return { kind: 'IMAGE', imageUrl: choice.dataUrl };
  return current;
}

export function avatarChoicePatch(choice: AvatarChoice): { gamingAvatarId?: string; profileImageDataUrl?: string } {
  if (choice.kind === 'gaming') return { gamingAvatarId: choice.id };
  if (choice.kind === 'upload') return { profileImageDataUrl: choice.dataUrl };
  return {};
}

const STORED_PROFILE_IMAGE = /^\/api\/v1\/users\/profile-images\/([0-9a-f-]+)$/;

// The photo this app prepared for upload, shown before the server has stored it; it loads nothing.
const PREPARED_PHOTO = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

/** Where an avatar picture loads from, or null when the address may not be loaded (the default shows). */
export function resolveProfileImageUrl(address: string, apiBaseUrl: string = runtimeConfig.apiBaseUrl): string | null {
  if (PREPARED_PHOTO.test(address)) return address;
  const safe = safePictureAddress(address);
  if (safe === null) return null;
  const match = STORED_PROFILE_IMAGE.exec(safe);
  return match ? `${apiBaseUrl}/users/profile-images/${match[1]}` : safe;
}
