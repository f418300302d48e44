import { Capacitor } from '@capacitor/core';
import { capacitorImagePicker } from './capacitorImagePicker';
import type { ImagePicker } from './imagePicker';
import { createLocationService, type LocationService } from './location';
import { webImagePicker } from './webImagePicker';

/** The device facilities screens use; each has a phone implementation and a web one. */
export interface PlatformServices {
  /** Leaves the app; on the web there is nothing to leave to, so it does nothing. */
  exitApp(): void;
  /** The camera and the photo library; a file chooser on the web. */
  readonly imagePicker: ImagePicker;
  /** Service state, permission and the current position. */
  readonly location: LocationService;
}

export function createPlatformServices(): PlatformServices {
  return {
    exitApp() {
      if (!Capacitor.isNativePlatform()) return;
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
    imagePicker: Capacitor.isNativePlatform() ? capacitorImagePicker() : webImagePicker(),
    location: createLocationService(),
  };
}
