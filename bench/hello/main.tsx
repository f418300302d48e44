import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

/** The app's splash types for 1.5 s and holds for 1 s; the bare page shows its own for as long. */
const SPLASH_MS = 2500;

setupIonicReact();
const root = document.getElementById('root');
if (root) {
  setTimeout(() => {
    createRoot(root).render(
      <IonApp>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Hello</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent>Hello</IonContent>
        </IonPage>
      </IonApp>,
    );
  }, SPLASH_MS);
}
