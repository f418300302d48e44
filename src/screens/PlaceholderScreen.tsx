import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import { useApp } from '../AppServices';
import { AccountPage } from '../components/AccountPage';
import type { TranslationKey } from '../i18n/catalogues';

/** Stands in for a hosted screen that is not built yet, so the way to it can already be walked. */
export function PlaceholderScreen({ title: titleKey }: { title: TranslationKey }) {
  const title = useApp().translate(titleKey);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{title}</h1>
      </IonContent>
    </IonPage>
  );
}

export type PageParameters = Readonly<Record<string, string | number | boolean>>;

/**
 * A page not built yet: titled with its page name, it lists what it was opened with, so the
 * way to it and its arguments can be checked; its back arrow closes it without a result.
 */
export function placeholderPage<P extends PageParameters>(name: string): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page name when the route loads (the navigator keeps it), never during a render
  return function PlaceholderPage(params: P) {
    const { navigator } = useApp();
    return (
      <AccountPage title={name} onBack={() => navigator.pop()}>
        <dl>
          {Object.entries(params).map(([key, value]) => (
            <div key={key}>
              <dt>{key}</dt>
              <dd>{String(value)}</dd>
            </div>
          ))}
        </dl>
      </AccountPage>
    );
  };
}
