/*
 * Builds the root of the app by nesting its providers around the router; it holds no state of its
 * own. Context flows down from each provider, while a render error travels up to AppErrorBoundary,
 * which then renders nothing in place of the whole tree.
 */
import { IonApp } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { ApiHealthBanner } from '../api-health-banner';
import { AuthProvider } from '../auth-context';
import { GuideCopyProvider } from '../customer-guide-copy-context';
import { NetworkProvider } from '../network-context';
import { queryClient } from '../query-client';
import { RealtimeProvider } from '../realtime-context';
import { ToastProvider } from '../ui/toast-provider';
import { AppErrorBoundary } from './app-error-boundary';
import { ErrorReportingProvider } from './error-reporting';
import { AppRouter } from './routes';
import { UpdateGate } from './update-gate';

/** The provider tree, outermost first; every screen lives inside it. */
export function App() {
  // The nesting order matters. ErrorReportingProvider calls useToast, so it has to stay inside
  // ToastProvider. The boundary is outermost so that an error thrown while a provider renders is
  // caught too, not only one from a screen.
  return (
    <AppErrorBoundary>
      <IonApp>
        <QueryClientProvider client={queryClient}>
          <ToastProvider>
            <ErrorReportingProvider>
              <AuthProvider>
                <NetworkProvider>
                  <RealtimeProvider>
                    <UpdateGate>
                      <ApiHealthBanner />
                      <GuideCopyProvider>
                        <AppRouter />
                      </GuideCopyProvider>
                    </UpdateGate>
                  </RealtimeProvider>
                </NetworkProvider>
              </AuthProvider>
            </ErrorReportingProvider>
          </ToastProvider>
        </QueryClientProvider>
      </IonApp>
    </AppErrorBoundary>
  );
}
