/*
 * The route table picks a screen from three inputs: the pathname, the session status and whether
 * an update is required. The pathname first selects the sign-in or the customer switch, and that
 * switch asks a guard function which view to show. An anonymous visit to a customer page is
 * redirected to login with its return path in the location state, and the sign-in switch reads
 * that state once the status becomes authenticated. Pages other than login are loaded on first
 * show, and the router runs on the shared history object.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Suspense, useContext, useEffect, useState } from 'react';
import { Redirect, Route, useLocation } from 'react-router-dom';
import { useAuth } from '../auth-context';
import { PageEnterAnimator, ROUTE_OUTLET_CLASS } from '../page-animation';
import { PushNotificationsBridge } from '../push-bridge';
import { safeReturnPath } from '../push-destinations';
import { LoginPage } from './login-page';
import { BackNavigationHandler } from './routes-back-handler';
import { appHistory } from './routes-history';
import { authRoutesView, customerRoutesView, shouldPrefetchCoreHomeData, signInStateOf } from './routes-guards';
import { lazyPage } from './routes-lazy';
import { AUTH_ROOT_PATH, authPaths, bookingDetailPath, bookingRulesPath, HOME_PATH, isAuthPath, type NavigationState } from './routes-paths';
import { BootstrapScreen, NotFoundPage, SessionRestoreFailed } from './routes-screens';
import { UpdateRequiredContext } from './update-gate';

/**
 * The lazy pages are created once at module level on purpose. Calling lazyPage during a render
 * would give a new component type each time, so React would remount the page and its remembered
 * module would be lost. Pages taken from the same module share one download, since a dynamic
 * import of a loaded module returns the same instance.
 */
const OtpPage = lazyPage(() => import('../auth-pages').then((module) => module.OtpPage));
const RecoveryPage = lazyPage(() => import('../auth-pages').then((module) => module.RecoveryPage));
const NewBookingPage = lazyPage(() => import('../../pages/customer-page-routes').then((module) => module.NewBookingPage));
const SupportPage = lazyPage(() => import('../../pages/support-page').then((module) => module.SupportPage));
const BookingsPage = lazyPage(() => import('../../pages/customer-page-routes').then((module) => module.BookingsPage));
const BookingDetailPage = lazyPage(() => import('../../pages/customer-page-routes').then((module) => module.BookingDetailPage));
const StationDetailPage = lazyPage(() => import('../../pages/customer-page-routes').then((module) => module.StationDetailPage));
const SurveyPage = lazyPage(() => import('../../pages/customer-page-routes').then((module) => module.SurveyPage));
const BookingRulesPage = lazyPage(() => import('../../booking/booking-rules-page').then((module) => module.BookingRulesPage));
const ProfilePage = lazyPage(() => import('../../pages/profile-page').then((module) => module.ProfilePage));
const EditProfilePage = lazyPage(() => import('../../pages/profile-page').then((module) => module.EditProfilePage));
const SettingsPage = lazyPage(() => import('../../pages/settings-page').then((module) => module.SettingsPage));
const NotificationsPage = lazyPage(() => import('../../pages/notifications-page').then((module) => module.NotificationsPage));
const GamesPage = lazyPage(() => import('../../pages/games-page').then((module) => module.GamesPage));
const GameDetailPage = lazyPage(() => import('../../pages/game-detail-page').then((module) => module.GameDetailPage));
const HomePage = lazyPage(() => import('../../pages/home-page').then((module) => module.HomePage));
const HomeUpdateBackdrop = lazyPage(() => import('../../pages/home-page').then((module) => module.HomeUpdateBackdrop));
const LoungePage = lazyPage(() => import('../../lounge/lounge-page').then((module) => module.LoungePage));

type CorePrefetch = (client: QueryClient) => void;

// The home data's code comes with the first signed-in visit, not with the sign-in screen.
const prefetchCoreHomeData: CorePrefetch = (client) => {
  // Only a head start: the home page loads the same module and reports its own failure.
  import('../home-data').then(({ prefetchCoreHomeData: prefetch }) => prefetch(client), () => undefined);
};

/** Prefetches the core home data whenever a signed-in user stands on "/" or "/home" with no update pending. */
export function useCoreHomePrefetch(prefetch: CorePrefetch | null): void {
  const client = useQueryClient();
  const { pathname } = useLocation();
  const { status } = useAuth();
  const updateRequired = useContext(UpdateRequiredContext);
  // Passing null switches prefetching off while the hooks above still run in the same order. The
  // null test is part of this constant, so the effect can call prefetch without testing it again.
  const wanted = prefetch !== null && shouldPrefetchCoreHomeData(pathname, status, updateRequired);

  // The effect runs when the conditions become true, not on every render. Because pathname is a
  // dependency, the redirect from "/" to "/home" runs it a second time although wanted stays true.
  // A prefetch function created inline by the caller would also rerun it on each render, so pass a
  // stable one.
  useEffect(() => {
    if (wanted) prefetch(client);
  }, [wanted, prefetch, client, pathname]);
}

/**
 * Handles "/auth" and the paths under it. The location state is the only carrier of the return
 * path, so any redirect added between these screens has to pass it on if the visitor should still
 * end up on the page they asked for.
 */
export function AuthRoutes() {
  const { status, retryRestore } = useAuth();
  const updateRequired = useContext(UpdateRequiredContext);
  const location = useLocation<unknown>();

  switch (authRoutesView(status, updateRequired)) {
    case 'bootstrap':
      return <BootstrapScreen />;
    case 'restore-failed':
      return <SessionRestoreFailed onRetry={retryRestore} />;
    case 'return':
      // Reached when the status turns authenticated while a sign-in path is still showing. For
      // example, an anonymous visit to "/bookings/new?deviceId=d7" arrives at login with that
      // string as returnTo, and after sign-in this redirect gets its target from the same state
      // through safeReturnPath.
      return <Redirect to={safeReturnPath(location.state)} />;
    case 'sign-in':
      // The register path forwards its state to login so that returnTo survives the extra hop; the
      // bare "/auth" redirect carries none. The route without a path matches everything and
      // therefore has to stay last.
      return (
        <IonRouterOutlet className={ROUTE_OUTLET_CLASS}>
          <Route exact path={authPaths.login} component={LoginPage} />
          <Route
            exact
            path={authPaths.register}
            render={({ location: from }) => <Redirect to={{ pathname: authPaths.login, state: from.state }} />}
          />
          <Route exact path={authPaths.otp} component={OtpPage} />
          <Route exact path={authPaths.recovery} component={RecoveryPage} />
          <Route exact path={AUTH_ROOT_PATH} render={() => <Redirect to={authPaths.login} />} />
          <Route component={NotFoundPage} />
        </IonRouterOutlet>
      );
  }
}

/**
 * Handles every path outside "/auth". It stays mounted while the user moves between customer
 * pages, which is what lets it remember an earlier signed-in session when the status drops to
 * anonymous.
 */
export function CustomerRoutes() {
  const { status, retryRestore } = useAuth();
  const updateRequired = useContext(UpdateRequiredContext);
  const location = useLocation();
  // Set once this switch has shown a signed-in session: a later sign-in screen follows a sign-out.
  const [wasSignedIn, setWasSignedIn] = useState(false);
  // Setting state during render makes React render again at once, before children see the old
  // value; the wasSignedIn test stops that from looping. The flag lasts only as long as this
  // component: after the redirect to login AppRoutes swaps in AuthRoutes, so the next anonymous
  // visit starts with false and gets a return path again.
  if (status === 'authenticated' && !wasSignedIn) setWasSignedIn(true);
  useCoreHomePrefetch(prefetchCoreHomeData);

  switch (customerRoutesView(status, updateRequired)) {
    // Drawn in place, without a redirect, so the requested URL is kept while the session status is
    // still unsettled under the update dialog.
    case 'login-backdrop':
      return <LoginPage />;
    case 'bootstrap':
      return <BootstrapScreen />;
    case 'restore-failed':
      return <SessionRestoreFailed onRetry={retryRestore} />;
    case 'sign-in': {
      // A first anonymous visit to "/profile" yields returnTo "/profile". After a sign-out on that
      // page the state is undefined, so the next user to sign in is not sent to the previous
      // user's page.
      const state: NavigationState | undefined = signInStateOf(location, wasSignedIn);
      return <Redirect to={{ pathname: authPaths.login, state }} />;
    }
    case 'customer':
      // The booking detail pattern demands 36 hexadecimal digits or dashes, so "/bookings/new"
      // cannot match it, and "/bookings/abc" falls through to the not-found page even though
      // routeAccess calls it authenticated. When adding a page here, also update the path sets
      // behind routeAccess; the two lists are kept separately.
      return (
        <IonRouterOutlet className={ROUTE_OUTLET_CLASS}>
          <Route exact path="/" render={() => <Redirect to={HOME_PATH} />} />
          <Route exact path={HOME_PATH} component={HomePage} />
          <Route exact path="/reviews" render={() => <Redirect to="/survey" />} />
          <Route exact path="/lounge" component={LoungePage} />
          <Route exact path="/bookings" component={BookingsPage} />
          <Route exact path="/bookings/new" component={NewBookingPage} />
          <Route exact path={bookingRulesPath} component={BookingRulesPage} />
          <Route exact path={bookingDetailPath} component={BookingDetailPage} />
          <Route exact path="/stations/:id" component={StationDetailPage} />
          <Route exact path="/support" component={SupportPage} />
          <Route exact path="/survey" component={SurveyPage} />
          <Route exact path="/profile" component={ProfilePage} />
          <Route exact path="/profile/edit" component={EditProfilePage} />
          <Route exact path="/settings" component={SettingsPage} />
          <Route exact path="/notifications" component={NotificationsPage} />
          <Route exact path="/games" component={GamesPage} />
          <Route exact path="/games/:id" component={GameDetailPage} />
          <Route component={NotFoundPage} />
        </IonRouterOutlet>
      );
  }
}

export function AppRoutes() {
  const { status } = useAuth();
  const updateRequired = useContext(UpdateRequiredContext);
  const { pathname } = useLocation();

  // This return comes after all the hooks, so their order holds when an update becomes required
  // mid-session. It replaces the whole tree below, including the back handler, the push bridge and
  // the mounted outlet, so state held by those components is lost. Visitors who are not signed in
  // continue to the switches, which show sign-in screens instead.
  if (updateRequired && status === 'authenticated') return <HomeUpdateBackdrop />;

  return (
    <>
      <PageEnterAnimator />
      <BackNavigationHandler />
      {/* Only what really suspends lands here; lazily loaded pages wait in their own state. */}
      <PushNotificationsBridge>
        <Suspense fallback={<BootstrapScreen />}>{isAuthPath(pathname) ? <AuthRoutes /> : <CustomerRoutes />}</Suspense>
      </PushNotificationsBridge>
    </>
  );
}

/** The screen kit's router on the app's own history, around the route table. */
export function AppRouter() {
  return (
    <IonReactRouter history={appHistory}>
      <AppRoutes />
    </IonReactRouter>
  );
}
