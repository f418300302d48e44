import { Capacitor } from '@capacitor/core';
import { capacitorImagePicker } from './capacitorImagePicker';
import type { ImagePicker } from './imagePicker';
import { createLocationService, type LocationService } from './location';
import type { MapViews } from './mapView';
import { leafletMapViews } from './mapViews';
import { createUrlLauncher, type RunningPlatform, runningPlatform, type UrlLauncher } from './urlLauncher';
import { webImagePicker } from './webImagePicker';

/** The device facilities screens use; each has a phone implementation and a web one. */
export interface PlatformServices {
  /** Leaves the app; on the web there is nothing to leave to, so it does nothing. */
  exitApp(): void;
  /** The camera and the photo library; a file chooser on the web. */
  readonly imagePicker: ImagePicker;
  /** Service state, permission and the current position. */
  readonly location: LocationService;
  /** Android, iOS or a browser: launch URLs take a different form on each. */
  readonly runningPlatform: RunningPlatform;
  /** Calls, messages, map apps and web pages. */
  readonly urlLauncher: UrlLauncher;
  /** Map views with markers, lines, camera moves and the device's own dot. */
  readonly maps: MapViews;
}

export function createPlatformServices(): PlatformServices {
  const location = createLocationService();
  return {
    exitApp() {
      if (!Capacitor.isNativePlatform()) return;
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
    imagePicker: Capacitor.isNativePlatform() ? capacitorImagePicker() : webImagePicker(),
    location,
    runningPlatform: runningPlatform(),
    urlLauncher: createUrlLauncher(),
    maps: leafletMapViews(location),
  };
}
