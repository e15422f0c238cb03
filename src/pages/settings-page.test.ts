/*
 * Checks which action and which button text the push switch derives from each of eight statuses,
 * using one table for both functions.
 */
import { expect, it } from 'vitest';
import type { PushRegistrationStatus } from '../core/push-registration';
import { pushSwitchAction, pushSwitchLabel, settingsTexts } from './settings-page';

// 'busy' and 'registering' expect 'enable' beside the working label, because the action ignores
// progress.
it.each<[PushRegistrationStatus, string, string]>([
  ['unavailable', 'none', settingsTexts.enablePush],
  ['disabled', 'enable', settingsTexts.enablePush],
  ['denied', 'enable', settingsTexts.enablePush],
  ['error', 'enable', settingsTexts.enablePush],
  ['enabled', 'disable', settingsTexts.disablePush],
  ['disable-error', 'disable', settingsTexts.disablePush],
  ['busy', 'enable', settingsTexts.working],
  ['registering', 'enable', settingsTexts.working],
])('push status %s → %s, labelled %s', (status, action, label) => {
  expect(pushSwitchAction(status)).toBe(action);
  expect(pushSwitchLabel(status)).toBe(label);
});
