// Build settings become one immutable record here. The checks run when this module first loads,
// so a bad setting stops start-up (the splash shows its failure view) before any screen renders.

import { parseAppBuildNumber } from './build-number';

export { DEFAULT_APP_BUILD_NUMBER, parseAppBuildNumber } from './build-number';

export const SETTING_NAMES = [
  'API_BASE_URL',
  'REALTIME_ORIGIN',
  'ADMIN_ORIGIN',
  'BUSINESS_TIME_ZONE',
  'RELEASE_CHANNEL',
  'APP_BUILD_NUMBER',
  'APP_VERSION',
  'FIREBASE_API_KEY',
  'FIREBASE_APP_ID',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_VAPID_KEY',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

/** The settings of one build, each a text value or absent. */
export type BuildSettings = Readonly<Partial<Record<SettingName, string>>>;

export interface RuntimeConfig {
  readonly apiBaseUrl: string;
  readonly realtimeOrigin: string;
  readonly adminOrigin: string;
  readonly businessTimeZone: string;
  readonly requestTimeoutMilliseconds: number;
}

export const DEFAULT_API_BASE_URL = '/api/v1';
export const DEFAULT_BUSINESS_TIME_ZONE = 'Asia/Tehran';
export const PRODUCTION_ADMIN_ORIGIN = 'https://admin.velmora.ir';
// The admin app's own dev server runs beside this one.
export const DEVELOPMENT_ADMIN_PORT = 5174;
export const REQUEST_TIMEOUT_MS = 15_000;
export const DEFAULT_APP_VERSION = '1.0.0';

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLocalHost(hostname: string): boolean {
  return LOCAL_HOSTS.has(hostname);
}

/** Address and zone settings: blanks count as absent, a present value is trimmed. */
function trimmedSetting(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function invalidUrlError(settingName: string): Error {
  return new Error(`${settingName} must be a valid HTTP(S) URL or an absolute path.`);
}

function unsafeUrlError(settingName: string): Error {
  return new Error(`${settingName} must be a credential-free HTTP(S) URL without query or fragment.`);
}

function withoutTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

/** One validated service address, never ending in "/". */
export function normalizeServiceUrl(value: string, settingName: string, allowPath: boolean): string {
  if (allowPath && value.startsWith('/') && !value.startsWith('//')) {
    // Browsers read "/\" like "//", and a query or fragment would swallow every request path.
    if (value.includes('\\')) throw invalidUrlError(settingName);
    if (value.includes('?') || value.includes('#')) throw unsafeUrlError(settingName);
    // "/" alone would leave no prefix at all, and every request path would lose its root.
    const path = withoutTrailingSlashes(value);
    if (path === '') throw invalidUrlError(settingName);
    return path;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalidUrlError(settingName);
  }
  // A serialised URL keeps "?" and "#" only as query and fragment markers (also when they are empty).
  const href = url.href;
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    href.includes('?') ||
    href.includes('#')
  ) {
    throw unsafeUrlError(settingName);
  }
  return withoutTrailingSlashes(href);
}

function hostnameOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

export function buildRuntimeConfig(settings: BuildSettings, pageOrigin: string, development: boolean): RuntimeConfig {
  const apiBaseUrl = normalizeServiceUrl(trimmedSetting(settings.API_BASE_URL) ?? DEFAULT_API_BASE_URL, 'API_BASE_URL', true);
  const realtimeOrigin = normalizeServiceUrl(trimmedSetting(settings.REALTIME_ORIGIN) ?? pageOrigin, 'REALTIME_ORIGIN', false);

  if (pageOrigin.startsWith('https://') && (apiBaseUrl.startsWith('http://') || realtimeOrigin.startsWith('http://'))) {
    throw new Error('HTTPS builds cannot use insecure API or realtime origins.');
  }

  const pageHost = hostnameOf(pageOrigin);
  const defaultAdminOrigin =
    development && isLocalHost(pageHost) ? `http://${pageHost}:${DEVELOPMENT_ADMIN_PORT}` : PRODUCTION_ADMIN_ORIGIN;
  const admin = new URL(normalizeServiceUrl(trimmedSetting(settings.ADMIN_ORIGIN) ?? defaultAdminOrigin, 'ADMIN_ORIGIN', false));
  const adminSchemeAllowed =
    admin.protocol === 'https:' || (admin.protocol === 'http:' && development && isLocalHost(admin.hostname));
  if (admin.pathname !== '/' || !adminSchemeAllowed) {
    throw new Error('ADMIN_ORIGIN must be an HTTPS origin or a local development origin.');
  }

  const configuredZone = trimmedSetting(settings.BUSINESS_TIME_ZONE);
  const businessTimeZone = configuredZone ?? DEFAULT_BUSINESS_TIME_ZONE;
  // Only a configured zone needs the check: the first Persian formatter loads the locale's data,
  // which would otherwise stand on the path of every start, in front of the first request.
  if (configuredZone !== undefined) {
    try {
      new Intl.DateTimeFormat('fa-IR', { timeZone: businessTimeZone }).format(new Date());
    } catch {
      throw new Error('BUSINESS_TIME_ZONE must be a supported IANA timezone.');
    }
  }

  return Object.freeze({
    apiBaseUrl,
    realtimeOrigin,
    adminOrigin: admin.origin,
    businessTimeZone,
    requestTimeoutMilliseconds: REQUEST_TIMEOUT_MS,
  });
}

// Each setting is read by its full name so the bundler replaces it with the build's value.
export const buildSettings: BuildSettings = Object.freeze({
  API_BASE_URL: import.meta.env.API_BASE_URL,
  REALTIME_ORIGIN: import.meta.env.REALTIME_ORIGIN,
  ADMIN_ORIGIN: import.meta.env.ADMIN_ORIGIN,
  BUSINESS_TIME_ZONE: import.meta.env.BUSINESS_TIME_ZONE,
  RELEASE_CHANNEL: import.meta.env.RELEASE_CHANNEL,
  APP_BUILD_NUMBER: import.meta.env.APP_BUILD_NUMBER,
  APP_VERSION: import.meta.env.APP_VERSION,
  FIREBASE_API_KEY: import.meta.env.FIREBASE_API_KEY,
  FIREBASE_APP_ID: import.meta.env.FIREBASE_APP_ID,
  FIREBASE_MESSAGING_SENDER_ID: import.meta.env.FIREBASE_MESSAGING_SENDER_ID,
  FIREBASE_PROJECT_ID: import.meta.env.FIREBASE_PROJECT_ID,
  FIREBASE_VAPID_KEY: import.meta.env.FIREBASE_VAPID_KEY,
});

/** The five push-service settings as the build gives them; the push configuration validates them. */
export interface PushBuildSettings {
  readonly FIREBASE_API_KEY: string | undefined;
  readonly FIREBASE_APP_ID: string | undefined;
  readonly FIREBASE_MESSAGING_SENDER_ID: string | undefined;
  readonly FIREBASE_PROJECT_ID: string | undefined;
  readonly FIREBASE_VAPID_KEY: string | undefined;
}

export const pushBuildSettings: PushBuildSettings = Object.freeze({
  FIREBASE_API_KEY: buildSettings.FIREBASE_API_KEY,
  FIREBASE_APP_ID: buildSettings.FIREBASE_APP_ID,
  FIREBASE_MESSAGING_SENDER_ID: buildSettings.FIREBASE_MESSAGING_SENDER_ID,
  FIREBASE_PROJECT_ID: buildSettings.FIREBASE_PROJECT_ID,
  FIREBASE_VAPID_KEY: buildSettings.FIREBASE_VAPID_KEY,
});

function currentPageOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
}

export const runtimeConfig: RuntimeConfig = buildRuntimeConfig(buildSettings, currentPageOrigin(), import.meta.env.DEV);

/** This web build's number (never the native one); the web updater compares against it. */
export const appBuildNumber: number = parseAppBuildNumber(buildSettings.APP_BUILD_NUMBER);

/** Shown to users, never sent to the server. */
export const appVersion: string = buildSettings.APP_VERSION ?? DEFAULT_APP_VERSION;
