/*
 * These table-driven tests pin the pure routing decisions: which access class a path gets, how a
 * pathname is trimmed, which view each route switch shows, and when the home data is prefetched.
 * Nothing is rendered; each row feeds plain values to one or two functions and compares the
 * result. The rows are chosen around boundaries, such as a trailing slash or a shared prefix,
 * where a small change to a pattern would alter routing.
 */
import { describe, expect, it } from 'vitest';
import { authRoutesView, customerRoutesView, returnToOf, shouldPrefetchCoreHomeData, signInStateOf } from './routes-guards';
import { getLoungeFocusedDeviceId, isAuthPath, normalizePathname, routeAccess } from './routes-paths';

/**
 * Exactly 36 characters, so it also fits the booking detail route; routeAccess itself accepts any
 * single non-empty segment after "/bookings/".
 */
const BOOKING_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('routeAccess', () => {
  // Matching is exact and case-sensitive: "/Home" and a second segment as in "/games/a/b" are
  // unknown. "/auth" and "/" are unknown too, because the route table merely redirects from them.
  it.each([
    ['/auth/login', 'unauthenticated'],
    ['/auth/register', 'unauthenticated'],
    ['/auth/otp', 'unauthenticated'],
    ['/auth/recovery', 'unauthenticated'],
    ['/auth', 'unknown'],
    ['/auth/zzz', 'unknown'],
    ['/home', 'authenticated'],
    ['/lounge', 'authenticated'],
    ['/profile/edit', 'authenticated'],
    ['/reviews', 'authenticated'],
    ['/survey', 'authenticated'],
    ['/games/fifa', 'authenticated'],
    ['/stations/7', 'authenticated'],
    ['/bookings/new', 'authenticated'],
    ['/bookings/rules', 'authenticated'],
    [`/bookings/${BOOKING_ID}`, 'authenticated'],
    ['/games/a/b', 'unknown'],
    ['/games/', 'unknown'],
    ['/profile/other', 'unknown'],
    ['/', 'unknown'],
    ['/Home', 'unknown'],
  ])('%s is %s', (path, access) => {
    expect(routeAccess(path)).toBe(access);
  });
});

describe('normalizePathname', () => {
  // Just one slash is removed, so "/games/x//" keeps its other one, and a result with no
  // characters left becomes "/".
  it.each([
    ['/home/', '/home'],
    ['/home', '/home'],
    ['/', '/'],
    ['', '/'],
    ['/games/x//', '/games/x/'],
  ])('%j becomes %j', (pathname, expected) => {
    expect(normalizePathname({ pathname })).toBe(expected);
  });
});

// "/authority" guards the separator: a bare prefix test on "/auth" would wrongly send it to the
// sign-in routes.
it.each([
  ['/auth', true],
  ['/auth/', true],
  ['/auth/login', true],
  ['/authority', false],
  ['/home', false],
])('isAuthPath(%s) is %s', (path, expected) => {
  expect(isAuthPath(path)).toBe(expected);
});

// Location state is untyped, so a wrong member type, a missing member, null and a bare string must
// each give null instead of throwing.
it.each([
  [{ loungeFocusedDeviceId: 'd1' }, 'd1'],
  [{ loungeFocusedDeviceId: 7 }, null],
  [{}, null],
  [null, null],
  ['d1', null],
])('getLoungeFocusedDeviceId(%j) is %j', (state, expected) => {
  expect(getLoungeFocusedDeviceId(state)).toBe(expected);
});

describe('the route switches', () => {
  // Columns are the session status, whether an update is required, then the view of the sign-in
  // routes and that of the customer routes.
  it.each([
    ['booting', false, 'bootstrap', 'bootstrap'],
    ['restore-unavailable', false, 'restore-failed', 'restore-failed'],
    ['anonymous', false, 'sign-in', 'sign-in'],
    ['authenticated', false, 'return', 'customer'],
    // Under the update dialog an anonymous or unrestored visitor still sees the sign-in screens.
    ['booting', true, 'sign-in', 'login-backdrop'],
    ['restore-unavailable', true, 'sign-in', 'login-backdrop'],
    ['anonymous', true, 'sign-in', 'sign-in'],
    ['authenticated', true, 'return', 'customer'],
  ] as const)('%s with an update required %s: sign-in routes show %s, customer routes %s', (status, update, auth, customer) => {
    expect(authRoutesView(status, update)).toBe(auth);
    expect(customerRoutesView(status, update)).toBe(customer);
  });

  it('keeps the path and query of an anonymous visit but drops the fragment', () => {
    expect(returnToOf({ pathname: '/bookings/new', search: '?deviceId=d7' })).toBe('/bookings/new?deviceId=d7');
  });

  // The second argument says whether the customer routes have already shown a signed-in session;
  // the same location then yields no state at all.
  it('hands the sign-in screen no return path after a sign-out', () => {
    expect(signInStateOf({ pathname: '/profile', search: '' }, false)).toEqual({ returnTo: '/profile' });
    expect(signInStateOf({ pathname: '/profile', search: '' }, true)).toBeUndefined();
  });

  // The path is compared as it stands: "/home" prefetches while "/home/" does not.
  it.each([
    ['/', 'authenticated', false, true],
    ['/home', 'authenticated', false, true],
    ['/home/', 'authenticated', false, false],
    ['/lounge', 'authenticated', false, false],
    ['/home', 'authenticated', true, false],
    ['/home', 'anonymous', false, false],
    ['/home', 'booting', false, false],
  ] as const)('prefetches the core home data on %s (%s, update %s): %s', (path, status, update, expected) => {
    expect(shouldPrefetchCoreHomeData(path, status, update)).toBe(expected);
  });
});
