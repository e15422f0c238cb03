import { pushBuildSettings } from './runtime-config';

// Shared with the background worker: no DOM, nothing runs on import but reading the build's values.

export interface PushConfig {
  firebase: {
    apiKey: string;
    projectId: string;
    messagingSenderId: string;
    appId: string;
  };
  vapidKey: string;
}

export const PUSH_CONFIG_MISSING_MESSAGE = 'FCM requires Firebase web configuration and the public VAPID key.';

/** The five push-service settings, trimmed; any missing or blank one stops start-up. */
export function buildPushConfig(
  apiKey: string | undefined,
  projectId: string | undefined,
  messagingSenderId: string | undefined,
  appId: string | undefined,
  vapidKey: string | undefined,
): PushConfig {
  const values = [apiKey, projectId, messagingSenderId, appId, vapidKey].map((value) => value?.trim() ?? '');
  if (values.some((value) => value === '')) throw new Error(PUSH_CONFIG_MISSING_MESSAGE);
  const [key, project, sender, app, vapid] = values as [string, string, string, string, string];
  return { firebase: { apiKey: key, projectId: project, messagingSenderId: sender, appId: app }, vapidKey: vapid };
}

export const pushConfig: PushConfig = buildPushConfig(
  pushBuildSettings.FIREBASE_API_KEY,
  pushBuildSettings.FIREBASE_PROJECT_ID,
  pushBuildSettings.FIREBASE_MESSAGING_SENDER_ID,
  pushBuildSettings.FIREBASE_APP_ID,
  pushBuildSettings.FIREBASE_VAPID_KEY,
);
