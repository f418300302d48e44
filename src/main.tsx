import { Capacitor } from '@capacitor/core';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
import './darkTheme.css';
import { SessionKey } from './api/sessionKey';
import { PageAppearance } from './appearance';
import { loadConfig } from './config';
import { afterFirstScreen } from './firstScreen';
import { bundledCatalogues } from './i18n/catalogues';
import { showPageLanguage } from './i18n/pageLanguage';
import { TranslationLoader } from './i18n/TranslationLoader';
import { startIonic } from './ionicStart';
import { AppRestart } from './MyApp';
import { Preferences } from './Preferences';
import { capacitorSecretStore } from './platform/secretStore/capacitorSecretStore';
import { webSecretStore } from './platform/secretStore/webSecretStore';
import { StartupFailure } from './StartupFailure';
import { Constants } from './utils/Constants';

/** Opens the store, then the catalogue, in that order, before the first screen exists. */
async function main(root: Root): Promise<void> {
  startIonic();
  try {
    // The settings are read while the store and the catalogue open and the splash shows: none
    // of those needs them, and on a slow network a request's round trip is the dearest part of
    // the start. The splash hands over only once they are in.
    const settings = loadConfig();
    const preferences = await Preferences.getPreferences();
    const appearance = new PageAppearance(
      document.documentElement,
      window.matchMedia('(prefers-color-scheme: dark)'),
      preferences,
    );
    appearance.show();
    const translations = new TranslationLoader(Constants.ISO_ARRAY, bundledCatalogues, preferences.handle());
    await translations.init(navigator.language);
    // Before the first screen is drawn: Ionic takes the direction of a part as it makes it.
    showPageLanguage(document.documentElement, translations.activeCode);
    const sessionKey = await SessionKey.open(
      Capacitor.isNativePlatform() ? capacitorSecretStore() : webSecretStore(preferences.handle()),
    );
    root.render(
      <AppRestart
        preferences={preferences}
        translations={translations}
        sessionKey={sessionKey}
        appearance={appearance}
        settingsRead={settings}
      />,
    );
    // Not a byte of it before the first screen: it waits for the splash to hand over.
    void afterFirstScreen()
      .then(() => import('./installable/startAppWorker'))
      .then(({ startAppWorker }) => startAppWorker((key) => translations.translate(key)))
      // A browser that refuses the worker (private mode, a policy) still runs the app online.
      .catch(() => undefined);
  } catch {
    root.render(<StartupFailure onRetry={() => void main(root)} />);
  }
}

const container = document.getElementById('root');
if (container) void main(createRoot(container));
