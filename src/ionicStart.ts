import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/**
 * What `setupIonicReact` and `IonApp` do, without `@ionic/react`: that package is one module,
 * so importing it at start would pull every Ionic component any screen uses into the first
 * chunk. Screens import it; the splash screen does not.
 */
export function startIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineApp();
}
