import { IonContent, IonPage } from '@ionic/react';
import { StartupReadySignal } from './startup-signals';

/** The one screen the app shows until its route table is wired in; a real screen, so the splash lifts. */
export function StartupPlaceholder() {
  return (
    <IonPage>
      <IonContent>
        <StartupReadySignal />
        <main className="kavo-startup-placeholder">
          <h1>ولمورا</h1>
        </main>
      </IonContent>
    </IonPage>
  );
}
