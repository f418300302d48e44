import { Capacitor } from '@capacitor/core';

/** The device facilities screens use; each has a phone implementation and a web one. */
export interface PlatformServices {
  /** Leaves the app; on the web there is nothing to leave to, so it does nothing. */
  exitApp(): void;
}

export function createPlatformServices(): PlatformServices {
  return {
    exitApp() {
      if (!Capacitor.isNativePlatform()) return;
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
  };
}
