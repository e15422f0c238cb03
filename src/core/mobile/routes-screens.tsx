/*
 * These are the screens the route switches show without a page module: the waiting screen during
 * session restore, the retry screen when restore fails, and the fallback for unmatched paths. They
 * take their texts from one table and are imported statically, so they can render with no further
 * download. The two that are final states mount the ready signal, which lets the splash lift; the
 * waiting screen leaves it out.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Link, useLocation } from 'react-router-dom';
import { BrandLogo } from '../ui/brand-logo';
import { LoadingState } from '../ui/loading-state';
import { ErrorState } from '../ui/state-view';
import { AUTH_ROOT_PATH, authPaths, HOME_PATH } from './routes-paths';
import { routeScreenTexts } from './routes-texts';
import { StartupReadySignal } from './startup-signals';
import './routes.css';

/** Shown while the session is restored. It sends no ready signal, so the splash stays over it. */
export function BootstrapScreen() {
  return (
    <IonPage className="kavo-bootstrap" aria-busy="true" aria-live="polite">
      <IonContent>
        <div className="kavo-bootstrap__body">
          <BrandLogo />
          <p className="kavo-bootstrap__name">{routeScreenTexts.venueName}</p>
          <LoadingState label={routeScreenTexts.preparing} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export interface SessionRestoreFailedProps {
  onRetry: () => void;
}

/**
 * The ready signal matters here: without it the splash would stay over the retry button. The
 * screen holds no state of its own; it goes away when a retry changes the session status and the
 * route switch picks another view.
 */
export function SessionRestoreFailed({ onRetry }: SessionRestoreFailedProps) {
  return (
    <IonPage className="kavo-restore-failed">
      <StartupReadySignal />
      <IonContent>
        <div className="kavo-screen-center">
          <ErrorState
            title={routeScreenTexts.restoreFailedTitle}
            description={routeScreenTexts.restoreFailedDescription}
            actionLabel={routeScreenTexts.retry}
            onAction={onRetry}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function NotFoundPage() {
  const { pathname } = useLocation();
  // The way back stays on the visitor's side of the sign-in boundary: "/auth/zzz" leads to the
  // login page and "/games/a/b" to home. The slash in the prefix keeps a path such as "/authority"
  // on the home side.
  const back = pathname.startsWith(`${AUTH_ROOT_PATH}/`) ? authPaths.login : HOME_PATH;
  return (
    <IonPage className="kavo-not-found">
      <StartupReadySignal />
      <IonContent>
        <main className="kavo-screen-center kavo-not-found__body">
          <p className="kavo-not-found__mark" aria-hidden="true">
            {routeScreenTexts.notFoundMark}
          </p>
          <h1 className="kavo-not-found__title">{routeScreenTexts.notFoundTitle}</h1>
          <Link className="jk-button jk-button--secondary jk-button--medium" to={back}>
            <span className="jk-button__label">{routeScreenTexts.backToApp}</span>
          </Link>
        </main>
      </IonContent>
    </IonPage>
  );
}
