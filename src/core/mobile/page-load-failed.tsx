/*
 * Shows an error state with a retry button in place of a page, and leaves the retry itself to the
 * caller. The current path decides whether the customer's bottom navigation stays below it, so a
 * failed customer page still offers a way to the others.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { CustomerBottomNavigation } from '../customer-navigation';
import { ErrorState } from '../ui';
import { routeAccess } from './routes-paths';
import { routeScreenTexts } from './routes-texts';
import './routes.css';

export interface PageLoadFailedProps {
  onRetry: () => void;
}

/** A page whose code could not be downloaded, in its own place: the rest of the app stays usable. */
export function PageLoadFailed({ onRetry }: PageLoadFailedProps) {
  const location = useLocation();
  // Judged by the path's access rule, not by the session: a path with other access shows the error
  // without the navigation.
  const customerPage = routeAccess(location.pathname) === 'authenticated';
  return (
    <IonPage className="kavo-page-load-failed">
      <IonContent>
        <div className="kavo-page-load-failed__layout" dir="rtl">
          <div className="kavo-screen-center kavo-page-load-failed__body">
            <ErrorState
              title={routeScreenTexts.pageLoadFailedTitle}
              description={routeScreenTexts.pageLoadFailedDescription}
              actionLabel={routeScreenTexts.retry}
              onAction={onRetry}
            />
          </div>
          {customerPage && <CustomerBottomNavigation />}
        </div>
      </IonContent>
    </IonPage>
  );
}
