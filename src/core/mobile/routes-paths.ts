/** The record that travels with a location between screens; every member is optional. */
export interface NavigationState {
  /** The path and query an anonymous user asked for. */
  returnTo?: string;
  /** The station focused in the lounge. */
  loungeFocusedDeviceId?: string;
  /** The page was opened from the side menu. */
  fromCustomerMenu?: boolean;
  /** "back" runs the page transition backwards. */
  direction?: 'back';
  fromBooking?: boolean;
  fromNotifications?: boolean;
}

export const authPaths = {
  login: '/auth/login',
  register: '/auth/register',
  otp: '/auth/otp',
  recovery: '/auth/recovery',
} as const;

export const AUTH_ROOT_PATH = '/auth';
export const HOME_PATH = '/home';
export const bookingRulesPath = '/bookings/rules';
/** A booking id is exactly 36 hexadecimal digits and dashes. */
export const bookingDetailPath = '/bookings/:id([0-9a-fA-F-]{36})';

export type RouteAccess = 'unauthenticated' | 'authenticated' | 'unknown';

interface LocationLike {
  pathname: string;
}

const AUTH_PATHS: ReadonlySet<string> = new Set(Object.values(authPaths));

const AUTHENTICATED_PATHS: ReadonlySet<string> = new Set([
  HOME_PATH,
  '/lounge',
  '/games',
  '/bookings',
  '/profile',
  '/profile/edit',
  '/settings',
  '/support',
  '/notifications',
  '/reviews',
  '/survey',
]);

// One non-empty segment after these prefixes ("/bookings/new" included).
const AUTHENTICATED_DETAIL = /^\/(games|stations|bookings)\/[^/]+$/;

export function routeAccess(path: string): RouteAccess {
  if (AUTH_PATHS.has(path)) return 'unauthenticated';
  if (AUTHENTICATED_PATHS.has(path) || AUTHENTICATED_DETAIL.test(path)) return 'authenticated';
  return 'unknown';
}

/** The path less one trailing "/"; "/" when that leaves nothing. */
export function normalizePathname(location: LocationLike): string {
  const { pathname } = location;
  const trimmed = pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  return trimmed === '' ? '/' : trimmed;
}

/** "/auth" and everything under it belongs to the sign-in routes. */
export function isAuthPath(pathname: string): boolean {
  return pathname === AUTH_ROOT_PATH || pathname.startsWith(`${AUTH_ROOT_PATH}/`);
}

function stateRecord(state: unknown): Record<string, unknown> | null {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
}

export function getLoungeFocusedDeviceId(state: unknown): string | null {
  const focused = stateRecord(state)?.loungeFocusedDeviceId;
  return typeof focused === 'string' ? focused : null;
}

export function isFromCustomerMenu(state: unknown): boolean {
  return stateRecord(state)?.fromCustomerMenu === true;
}
