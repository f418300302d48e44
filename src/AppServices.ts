import { createContext, useContext } from 'react';
import type { RiderApi } from './api/RiderApi';
import type { PageAppearance } from './appearance';
import type { TranslationKey } from './i18n/catalogues';
import type { TranslationLoader } from './i18n/TranslationLoader';
import type { BackController } from './navigation/BackController';
import type { Navigator } from './navigation/Navigator';
import type { OrderChanges } from './orderChanges';
import type { Outbox } from './outbox/Outbox';
import type { Preferences } from './Preferences';
import type { PlatformServices } from './platform/PlatformServices';
import type { ServerReach } from './serverReach';
import type { Dialogs } from './utils/DialogUtility';
import type { Keyboard } from './utils/KeyboardUtility';
import type { Toast } from './utils/ToastUtility';

/** The one object a screen's state receives; tests build it with fakes. */
export interface AppServices {
  readonly api: RiderApi;
  readonly navigator: Navigator;
  readonly back: BackController;
  readonly dialogs: Dialogs;
  readonly toast: Toast;
  readonly keyboard: Keyboard;
  readonly preferences: Preferences;
  readonly translations: TranslationLoader;
  readonly translate: (key: TranslationKey) => string;
  /** Rebuilds the whole view tree from the root; the store and the catalogue stay open. */
  readonly restart: () => void;
  readonly platform: PlatformServices;
  readonly orderChanges: OrderChanges;
  /** The rider's recorded work until the server has it. */
  readonly outbox: Outbox;
  /** Whether the server can be reached, as the device and the loads found; the network line follows it. */
  readonly reach: ServerReach;
  /** The page's light or dark palette, as the rider chose it. */
  readonly appearance: PageAppearance;
}

/**
 * The default is `undefined` rather than a stub, which lets `useApp` tell a missing provider and
 * throw at once.
 */
export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useApp(): AppServices {
  const app = useContext(AppServicesContext);
  if (!app) throw new Error('A screen is drawn outside the app');
  return app;
}
