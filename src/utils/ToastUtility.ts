import { overlays } from './overlays';

export interface Toast {
  showToast(message: string): void;
}

const SHORT_TOAST_MS = 2000;

/** Ionic's own toast: the plugin's web version would need extra web components. */
export class ToastUtility implements Toast {
  showToast(message: string): void {
    void overlays()
      .then(({ toastController }) =>
        toastController.create({
          message,
          duration: SHORT_TOAST_MS,
          position: 'bottom',
          cssClass: 'app-toast',
        }),
      )
      .then((toast) => toast.present());
  }
}
