import { useEffect, useState } from 'react';
import { type AppServices, AppServicesContext } from './AppServices';
import { lastConnection, offlineAware } from './api/connectivity';
import { withDeadline } from './api/deadline';
import { deviceHttpClient } from './api/nativeHttp';
import { RiderApi } from './api/RiderApi';
import type { SessionKey } from './api/sessionKey';
import type { PageAppearance } from './appearance';
import { APP_TITLE } from './brand';
import { config } from './config';
import type { TranslationKey } from './i18n/catalogues';
import { showPageLanguage } from './i18n/pageLanguage';
import type { TranslationLoader } from './i18n/TranslationLoader';
import { BackController } from './navigation/BackController';
import { BrowserBack } from './navigation/browserBack';
import { PageStack } from './navigation/PageStack';
import { PageStackView } from './navigation/PageStackView';
import { RouteNavigator } from './navigation/RouteNavigator';
import { OrderChanges } from './orderChanges';
import { Outbox, outboxRules, PICTURE_LIMIT_BYTES } from './outbox/Outbox';
import { tellSentEntries } from './outboxWord';
import type { Preferences } from './Preferences';
import { createPlatformServices, type PlatformServices } from './platform/PlatformServices';
import { ROUTES } from './routes';
import { SplashScreen } from './screens/SplashScreen';
import { ServerReach } from './serverReach';
import { endSessionAction } from './sessionEnd';
import { DialogUtility } from './utils/DialogUtility';
import { KeyboardUtility } from './utils/KeyboardUtility';
import { ToastUtility } from './utils/ToastUtility';

/** Android's hardware back: above Ionic's overlays (100) and menu (99), so ours decides. */
const BACK_BUTTON_PRIORITY = 101;

/**
 * One outbox for the whole run: a restart of the app rebuilds the screens and the transport, and
 * a second outbox over the same store would send the same entries again.
 */
let runOutbox: Outbox | undefined;
let runApi: RiderApi | undefined;

function outboxOfRun(parts: {
  api: RiderApi;
  platform: PlatformServices;
  preferences: Preferences;
  translate: (key: TranslationKey) => string;
}): Outbox {
  runApi = parts.api;
  if (runOutbox) return runOutbox;
  const { platform, preferences, translate } = parts;
  runOutbox = Outbox.create({
    store: platform.outboxStore,
    api: () => runApi ?? parts.api,
    network: platform.network,
    foreground: platform.foreground,
    rider: () => ({
      id: preferences.getUserId(),
      signedIn: preferences.isLoggedIn(),
      keyed: preferences.takesIdempotencyKeys(),
    }),
    rules: outboxRules(() => config().outboxCheckDelayMs),
    texts: () => ({
      unreadablePicture: translate('outbox_unreadable_picture'),
      partlyRecorded: translate('outbox_partly_recorded'),
    }),
    pictureLimitBytes: PICTURE_LIMIT_BYTES,
  });
  runOutbox.start();
  return runOutbox;
}

interface Services {
  readonly app: AppServices;
  readonly stack: PageStack;
  readonly browserBack: BrowserBack;
}

function createServices(
  preferences: Preferences,
  translations: TranslationLoader,
  sessionKey: SessionKey,
  appearance: PageAppearance,
  settingsRead: Promise<unknown>,
  restart: () => void,
): Services {
  let stack: PageStack | undefined;
  let browserBack: BrowserBack | undefined;
  const back = new BackController(
    () => stack,
    () => platform.exitApp(),
    () => browserBack?.sync(),
  );
  const translate = translations.translate.bind(translations);
  const platform = createPlatformServices({ translate, back, sessionKey: () => sessionKey.current });
  browserBack = new BrowserBack(back);
  // The splash screen is the initial page; nothing navigates back to it.
  stack = new PageStack(<SplashScreen settingsRead={settingsRead} />);
  const dialogs = new DialogUtility(translate, back);
  // A page whose code cannot be downloaded (no network) is not opened; the rider hears why.
  const navigator = new RouteNavigator(stack, ROUTES, () => {
    void dialogs.showErrorDialog(translate('error'), translate('an_error_occurred'));
  });
  const api = new RiderApi(
    offlineAware(
      withDeadline(deviceHttpClient(), () => config().requestTimeoutMs),
      lastConnection((change) => platform.network.watch(change)),
    ),
    () => config().riderApiBaseUrl,
    { dialogs, translate },
    {
      key: sessionKey,
      ended: endSessionAction({ preferences, navigator, dialogs, translate }),
    },
    () => translations.activeLanguage,
  );
  const app: AppServices = {
    api,
    navigator,
    back,
    dialogs,
    toast: new ToastUtility(),
    keyboard: new KeyboardUtility(),
    preferences,
    translations,
    translate,
    restart,
    platform,
    orderChanges: new OrderChanges(),
    outbox: outboxOfRun({ api, platform, preferences, translate }),
    reach: new ServerReach(platform.network),
    appearance,
  };
  return { app, stack, browserBack };
}

/** The root: one page stack and the services every screen shares; rebuilt whole on restart. */
export function MyApp({
  preferences,
  translations,
  sessionKey,
  appearance,
  settingsRead,
  restart,
}: {
  preferences: Preferences;
  translations: TranslationLoader;
  sessionKey: SessionKey;
  appearance: PageAppearance;
  settingsRead: Promise<unknown>;
  restart: () => void;
}) {
  const [{ app, stack, browserBack }] = useState(() =>
    createServices(preferences, translations, sessionKey, appearance, settingsRead, restart),
  );

  useEffect(() => {
    document.title = APP_TITLE;
    // A language switch restarts the tree once its catalogue is in, so the new tree lays itself
    // out in the new language's direction.
    showPageLanguage(document.documentElement, translations.activeCode);
    const stopBrowserBack = browserBack.connect();
    const stopStackSync = stack.subscribe(() => browserBack.sync());
    const onHardwareBack = (event: Event) => {
      const { detail } = event as CustomEvent<{ register(priority: number, handler: () => void): void }>;
      detail.register(BACK_BUTTON_PRIORITY, () => app.back.handleBack());
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    const stopSentWord = tellSentEntries(app);
    return () => {
      stopSentWord();
      stopBrowserBack();
      stopStackSync();
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, [app, stack, browserBack, translations]);

  return (
    <AppServicesContext.Provider value={app}>
      <ion-app>
        <PageStackView stack={stack} />
      </ion-app>
    </AppServicesContext.Provider>
  );
}

/** The app restart facility: a new key discards the whole tree below it. */
export function AppRestart({
  preferences,
  translations,
  sessionKey,
  appearance,
  settingsRead,
}: {
  preferences: Preferences;
  translations: TranslationLoader;
  sessionKey: SessionKey;
  appearance: PageAppearance;
  /** The start's settings (config.json): the splash shows meanwhile and hands over once they are in. */
  settingsRead: Promise<unknown>;
}) {
  const [generation, setGeneration] = useState(0);
  return (
    <MyApp
      key={generation}
      preferences={preferences}
      translations={translations}
      sessionKey={sessionKey}
      appearance={appearance}
      settingsRead={settingsRead}
      restart={() => setGeneration((value) => value + 1)}
    />
  );
}
