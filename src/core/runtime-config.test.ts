import { describe, expect, it } from 'vitest';
import {
  buildRuntimeConfig,
  normalizeServiceUrl,
  parseAppBuildNumber,
  PRODUCTION_ADMIN_ORIGIN,
  runtimeConfig,
  type BuildSettings,
} from './runtime-config';

const INVALID = 'must be a valid HTTP(S) URL or an absolute path.';
const UNSAFE = 'must be a credential-free HTTP(S) URL without query or fragment.';

describe('normalizeServiceUrl', () => {
  it.each([
    ['/api/v1/', true, '/api/v1'],
    ['/api/v1', true, '/api/v1'],
    ['/api//', true, '/api'],
    ['/api/v1///', true, '/api/v1'],
    ['https://api.example.com/api//', true, 'https://api.example.com/api'],
    ['https://api.example.com/', false, 'https://api.example.com'],
    ['https://api.example.com/api/v1/', true, 'https://api.example.com/api/v1'],
    ['HTTP://Example.COM:80/x', false, 'http://example.com/x'],
  ])('%s (paths allowed: %s) gives %s', (value, allowPath, expected) => {
    expect(normalizeServiceUrl(value, 'API_BASE_URL', allowPath)).toBe(expected);
  });

  it.each([
    ['//evil.example/api', true, INVALID],
    ['/', true, INVALID],
    ['///', true, INVALID],
    ['/rt', false, INVALID],
    ['api/v1', true, INVALID],
    ['/\\evil.example', true, INVALID],
    ['ftp://files.example.com', true, UNSAFE],
    ['https://api.example.com/?x=1', true, UNSAFE],
    ['https://api.example.com/?', true, UNSAFE],
    ['https://api.example.com/#top', true, UNSAFE],
    ['https://user@api.example.com', true, UNSAFE],
    ['https://user:secret@api.example.com', true, UNSAFE],
    ['/api?x=1', true, UNSAFE],
    ['/api#x', true, UNSAFE],
  ])('refuses %s (paths allowed: %s)', (value, allowPath, message) => {
    expect(() => normalizeServiceUrl(value, 'SOME_SETTING', allowPath)).toThrow(new Error(`SOME_SETTING ${message}`));
  });
});

describe('buildRuntimeConfig', () => {
  const build = (settings: BuildSettings, origin = 'http://localhost:4173', development = false) =>
    buildRuntimeConfig(settings, origin, development);

  it('applies the defaults', () => {
    expect(build({}, 'https://app.velmora.ir')).toEqual({
      apiBaseUrl: '/api/v1',
      realtimeOrigin: 'https://app.velmora.ir',
      adminOrigin: PRODUCTION_ADMIN_ORIGIN,
      businessTimeZone: 'Asia/Tehran',
      requestTimeoutMilliseconds: 15000,
    });
  });

  it.each<[string, BuildSettings, Partial<ReturnType<typeof build>>]>([
    ['trims and drops a trailing slash', { API_BASE_URL: '  /api/v1/ ' }, { apiBaseUrl: '/api/v1' }],
    ['takes blanks as absent', { API_BASE_URL: '   ', BUSINESS_TIME_ZONE: ' \t ' }, { apiBaseUrl: '/api/v1', businessTimeZone: 'Asia/Tehran' }],
    ['keeps a path on an API URL', { API_BASE_URL: 'https://api.velmora.ir/api/v1/' }, { apiBaseUrl: 'https://api.velmora.ir/api/v1' }],
    ['reads a realtime URL', { REALTIME_ORIGIN: 'https://rt.velmora.ir/' }, { realtimeOrigin: 'https://rt.velmora.ir' }],
    ['reduces an admin URL to its origin', { ADMIN_ORIGIN: 'https://admin.example.com:8443/' }, { adminOrigin: 'https://admin.example.com:8443' }],
    ['accepts another zone', { BUSINESS_TIME_ZONE: 'Europe/Berlin' }, { businessTimeZone: 'Europe/Berlin' }],
    [
      'lets a plain-HTTP page use plain-HTTP services',
      { API_BASE_URL: 'http://api.local:8080/api/v1', REALTIME_ORIGIN: 'http://api.local:8080' },
      { apiBaseUrl: 'http://api.local:8080/api/v1', realtimeOrigin: 'http://api.local:8080' },
    ],
  ])('%s', (_name, settings, expected) => {
    expect(build(settings)).toMatchObject(expected);
  });

  it('uses the page origin for realtime when unset', () => {
    expect(build({}, 'http://127.0.0.1:4173').realtimeOrigin).toBe('http://127.0.0.1:4173');
  });

  it.each<[string, BuildSettings, string, boolean, string]>([
    ['a protocol-relative API', { API_BASE_URL: '//cdn.example/api' }, 'https://app.velmora.ir', false, `API_BASE_URL ${INVALID}`],
    ['an API URL with a query', { API_BASE_URL: 'https://api.velmora.ir/v1?x=1' }, 'https://app.velmora.ir', false, `API_BASE_URL ${UNSAFE}`],
    ['a realtime path', { REALTIME_ORIGIN: '/rt' }, 'https://app.velmora.ir', false, `REALTIME_ORIGIN ${INVALID}`],
    [
      'a plain-HTTP API on an HTTPS page',
      { API_BASE_URL: 'http://api.velmora.ir/api/v1' },
      'https://app.velmora.ir',
      false,
      'HTTPS builds cannot use insecure API or realtime origins.',
    ],
    [
      'a plain-HTTP realtime origin on an HTTPS page',
      { REALTIME_ORIGIN: 'http://rt.velmora.ir' },
      'https://app.velmora.ir',
      true,
      'HTTPS builds cannot use insecure API or realtime origins.',
    ],
    [
      'an admin origin with a path',
      { ADMIN_ORIGIN: 'https://admin.velmora.ir/panel' },
      'https://app.velmora.ir',
      false,
      'ADMIN_ORIGIN must be an HTTPS origin or a local development origin.',
    ],
    [
      'a local plain-HTTP admin origin in a production build',
      { ADMIN_ORIGIN: 'http://localhost:5174' },
      'http://localhost:4173',
      false,
      'ADMIN_ORIGIN must be an HTTPS origin or a local development origin.',
    ],
    [
      'a plain-HTTP admin origin on another host in development',
      { ADMIN_ORIGIN: 'http://192.168.1.5:5174' },
      'http://localhost:5173',
      true,
      'ADMIN_ORIGIN must be an HTTPS origin or a local development origin.',
    ],
    ['an unknown zone', { BUSINESS_TIME_ZONE: 'Mars/Base' }, 'https://app.velmora.ir', false, 'BUSINESS_TIME_ZONE must be a supported IANA timezone.'],
  ])('refuses %s', (_name, settings, origin, development, message) => {
    expect(() => build(settings, origin, development)).toThrow(new Error(message));
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5174'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5174'],
    ['http://[::1]:5173', 'http://[::1]:5174'],
  ])('a development build on %s defaults the admin app to %s', (origin, admin) => {
    expect(build({}, origin, true).adminOrigin).toBe(admin);
  });

  it('a development build served from another host defaults to the production admin origin', () => {
    expect(build({}, 'http://192.168.1.5:5173', true).adminOrigin).toBe(PRODUCTION_ADMIN_ORIGIN);
  });

  it('accepts a local plain-HTTP admin origin in a development build', () => {
    expect(build({ ADMIN_ORIGIN: 'http://localhost:5174' }, 'http://localhost:5173', true).adminOrigin).toBe('http://localhost:5174');
  });

  it('is frozen', () => {
    expect(Object.isFrozen(build({}))).toBe(true);
    expect(Object.isFrozen(runtimeConfig)).toBe(true);
  });
});

describe('parseAppBuildNumber', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['5', 5],
    ['120', 120],
  ])('%s gives %d', (value, expected) => {
    expect(parseAppBuildNumber(value)).toBe(expected);
  });

  it.each(['', '0', '-1', '2.5', 'abc', '1e3', ' 5', '99999999999999999999'])('refuses %j', (value) => {
    expect(() => parseAppBuildNumber(value)).toThrow(new Error('APP_BUILD_NUMBER must be a whole number of at least 1.'));
  });
});
