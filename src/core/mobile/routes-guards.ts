import type { AuthStatus } from '../session-records';

/** What the sign-in switch shows; the first rule that holds decides. */
export type AuthRoutesView = 'bootstrap' | 'restore-failed' | 'return' | 'sign-in';

/** What the customer switch shows; the first rule that holds decides. */
export type CustomerRoutesView = 'login-backdrop' | 'bootstrap' | 'restore-failed' | 'sign-in' | 'customer';

export function authRoutesView(status: AuthStatus, updateRequired: boolean): AuthRoutesView {
  if (!updateRequired && status === 'booting') return 'bootstrap';
  if (!updateRequired && status === 'restore-unavailable') return 'restore-failed';
  if (status === 'authenticated') return 'return';
  // Under the update dialog a restoring or unrestorable session still shows the sign-in screens.
  return 'sign-in';
}

export function customerRoutesView(status: AuthStatus, updateRequired: boolean): CustomerRoutesView {
  if (updateRequired && (status === 'booting' || status === 'restore-unavailable')) return 'login-backdrop';
  switch (status) {
    case 'booting':
      return 'bootstrap';
    case 'restore-unavailable':
      return 'restore-failed';
    case 'anonymous':
      return 'sign-in';
    case 'authenticated':
      return 'customer';
  }
}

interface LocationLike {
  pathname: string;
  search: string;
}

/** Where an anonymous visit is sent back to after sign-in: the path and query, never the fragment. */
export function returnToOf(location: LocationLike): string {
  return location.pathname + location.search;
}

/**
 * What the sign-in screen is handed on leaving the customer pages. A visit that was never signed in
 * comes back to where it was going; after a sign-out the next person starts at home, never on the
 * previous person's page.
 */
export function signInStateOf(location: LocationLike, signedOutHere: boolean): { returnTo: string } | undefined {
  return signedOutHere ? undefined : { returnTo: returnToOf(location) };
}

/** The core home data is prefetched only on "/" and "/home" exactly, signed in, with no update pending. */
export function shouldPrefetchCoreHomeData(pathname: string, status: AuthStatus, updateRequired: boolean): boolean {
  return !updateRequired && status === 'authenticated' && (pathname === '/' || pathname === '/home');
}
