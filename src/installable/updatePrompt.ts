import type { TranslationKey } from '../i18n/catalogues';
import { overlays } from '../utils/overlays';

const RELOAD_ROLE = 'reload';

/**
 * Offers the new version until the rider answers. It never times out into a reload: a rider in
 * the middle of a form decides when the page may start again.
 */
export async function showUpdatePrompt(
  translate: (key: TranslationKey) => string,
  accept: () => void,
): Promise<void> {
  const { toastController } = await overlays();
  const toast = await toastController.create({
    message: translate('new_version_ready'),
    position: 'top',
    cssClass: 'update-toast',
    buttons: [
      { text: translate('reload'), role: RELOAD_ROLE },
      { text: translate('later'), role: 'cancel' },
    ],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  if (role === RELOAD_ROLE) accept();
}
