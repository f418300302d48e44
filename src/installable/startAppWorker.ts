import { Capacitor } from '@capacitor/core';
import type { TranslationKey } from '../i18n/catalogues';
import { overlays } from '../utils/overlays';
import { registerAppWorker } from './appWorker';
import { showUpdatePrompt } from './updatePrompt';

/**
 * Installs the offline copy of the web build. Phones load the app from the device already and
 * get no worker; neither does the dev server, which has none to serve.
 */
export async function startAppWorker(translate: (key: TranslationKey) => string): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The worker downloads the whole app: the dialogs' code, which the first screen may need
  // at any moment, comes first.
  await overlays();
  await registerAppWorker({
    container: navigator.serviceWorker,
    scriptUrl: new URL('sw.js', document.baseURI).href,
    onUpdateReady: (accept) => void showUpdatePrompt(translate, accept),
    reload: () => window.location.reload(),
  });
}
