/*
 * Checks that the builder trims each input and throws when one is absent or blank, and that this
 * build's own values have the expected shape.
 */
import { describe, expect, it } from 'vitest';
import { buildPushConfig, pushConfig } from './push-config';

const MISSING = 'FCM requires Firebase web configuration and the public VAPID key.';

describe('buildPushConfig', () => {
  it('trims the five values into the push configuration', () => {
    expect(buildPushConfig(' key ', 'project\n', ' 100000000001', 'app', ' vapid ')).toEqual({
      firebase: { apiKey: 'key', projectId: 'project', messagingSenderId: '100000000001', appId: 'app' },
      vapidKey: 'vapid',
    });
  });

  type Settings = Parameters<typeof buildPushConfig>;
  // Rows follow the parameter order; undefined, empty and whitespace-only values all become ''
  // after trimming.
  const missing: Array<[string, Settings]> = [
    ['the API key', [undefined, 'p', 's', 'a', 'v']],
    ['the project id', ['k', '  ', 's', 'a', 'v']],
    ['the sender id', ['k', 'p', '', 'a', 'v']],
    ['the app id', ['k', 'p', 's', undefined, 'v']],
    ['the VAPID key', ['k', 'p', 's', 'a', '\t']],
  ];
  it.each(missing)('stops start-up without %s', (_name, values) => {
    expect(() => buildPushConfig(...values)).toThrow(MISSING);
  });

  // pushConfig is built on import, so a blank setting would fail the whole file before this case
  // runs.
  it('is built from this build’s settings', () => {
    expect(pushConfig.vapidKey).toHaveLength(87);
    expect(pushConfig.firebase.messagingSenderId).toMatch(/^\d{12}$/);
  });
});
