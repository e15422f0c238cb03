// The floor the app's first screen is measured against: a bare Ionic React page
// with its router and query cache, holding the controls a sign-in form needs, built by the same toolchain.
import { IonApp, IonButton, IonContent, IonInput, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
const queryClient = new QueryClient();

function FloorPage() {
  useEffect(() => {
    document.dispatchEvent(new Event('velmora:startup-ready'));
  }, []);
  return (
    <IonPage>
      <IonContent>
        <h1>ورود</h1>
        <IonInput label="شماره موبایل" labelPlacement="stacked" type="tel" inputmode="numeric" />
        <IonButton expand="block">دریافت کد</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <QueryClientProvider client={queryClient}>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" component={FloorPage} />
        </IonRouterOutlet>
      </IonReactRouter>
    </QueryClientProvider>
  </IonApp>,
);
