// What the inbox's push confirmation block shows, from the registration status and this view's own confirmation.
import type { PushRegistrationStatus } from '../core/push-registration';

/**
 * Carries the user id so that a confirmation made under one account is ignored once another
 * account is shown.
 */
export type LocalConfirmation = { userId: string; status: 'pending' | 'confirmed' } | null;

export interface ConfirmationFacts {
  userId: string | null;
  status: PushRegistrationStatus;
  needsConfirmation: boolean;
  wasConfirmed: boolean;
  local: LocalConfirmation;
  isAndroid: boolean;
}

export type ConfirmationContent =
  | { kind: 'confirmed' }
  | { kind: 'registering' }
  | { kind: 'button'; reEnable: boolean; busy: boolean; opensSettings: boolean };

export interface ConfirmationView {
  content: ConfirmationContent;
  /** Whether the status line of `denied` or `error` shows under the block. */
  statusLine: boolean;
}

/**
 * Statuses that count as losing push, but only for someone who had confirmed it before.
 */
const LOST_STATUSES: ReadonlySet<PushRegistrationStatus> = new Set(['disabled', 'denied', 'error']);

/** Null when the block does not show. */
export function confirmationView(facts: ConfirmationFacts): ConfirmationView | null {
  const { userId, status, needsConfirmation, wasConfirmed, isAndroid } = facts;
  if (userId === null) return null;
  const local = facts.local?.userId === userId ? facts.local : null;
  const lost = wasConfirmed && LOST_STATUSES.has(status);
  // Needs both the local result and a live `enabled`, so the badge goes away if the status moves
  // on.
  const justConfirmed = local?.status === 'confirmed' && status === 'enabled';
  const pending = local?.status === 'pending';
  // Plain `enabled` with no local confirmation ends here, so a working registration leaves the
  // block hidden.
  if (!needsConfirmation && !lost && !justConfirmed && !pending) return null;

  let content: ConfirmationContent;
  // The order matters: a local `pending` with status `registering` shows the registering badge,
  // not the busy button.
  if (justConfirmed) content = { kind: 'confirmed' };
  else if (status === 'registering') content = { kind: 'registering' };
  else {
    content = {
      kind: 'button',
      reEnable: wasConfirmed,
      busy: pending || status === 'busy',
      opensSettings: lost && status === 'denied' && isAndroid,
    };
  }
  // `denied` or `error` gets its line even when the button only offers a first confirmation.
  return { content, statusLine: !justConfirmed && (status === 'denied' || status === 'error') };
}
