import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface Toast {
  showToast(message: string): void;
}

const SHORT_TOAST_MS = 2000;

/** Ionic's own toast: the plugin's web version would need extra web components. */
export class ToastUtility implements Toast {
  constructor() {
    defineToast();
  }

  showToast(message: string): void {
    void toastController
      .create({ message, duration: SHORT_TOAST_MS, position: 'bottom', cssClass: 'app-toast' })
      .then((toast) => toast.present());
  }
}
