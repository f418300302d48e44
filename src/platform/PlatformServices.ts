import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import type { TranslationKey } from '../i18n/catalogues';
import type { BarcodeScanner } from './barcodeScanner';
import { capacitorImagePicker } from './capacitorImagePicker';
import { browserGet, type DirectionsService, httpDirections, nativeGet } from './directions';
import type { ImagePicker } from './imagePicker';
import { createLocationService, type LocationService } from './location';
import type { MapViews } from './mapView';
import { leafletMapViews } from './mapViews';
import { mlkitBarcodeScanner } from './mlkitBarcodeScanner';
import type { SignaturePads } from './signaturePad';
import { canvasSignaturePads } from './signaturePads';
import { capacitorTemporaryDirectory, type TemporaryDirectory } from './temporaryDirectory';
import { createUrlLauncher, type RunningPlatform, runningPlatform, type UrlLauncher } from './urlLauncher';
import { type BackLayers, webBarcodeScanner } from './webBarcodeScanner';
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
  /** One code's text, or "-1" when the rider cancels. */
  readonly barcodeScanner: BarcodeScanner;
  /** Drawing areas for signatures, exported as PNG. */
  readonly signaturePads: SignaturePads;
  /** The app's temporary directory. */
  readonly temporaryDirectory: TemporaryDirectory;
  /** Driving routes through a list of stops. */
  readonly directions: DirectionsService;
}

/** What the facilities that draw pages of their own (the web scanner) need of the app. */
export interface PlatformParts {
  readonly translate: (key: TranslationKey) => string;
  readonly back: BackLayers;
}

export function createPlatformServices(parts: PlatformParts): PlatformServices {
  const location = createLocationService();
  const platform = runningPlatform();
  return {
    exitApp() {
      if (!Capacitor.isNativePlatform()) return;
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
    imagePicker: Capacitor.isNativePlatform() ? capacitorImagePicker() : webImagePicker(),
    location,
    runningPlatform: platform,
    urlLauncher: createUrlLauncher(),
    maps: leafletMapViews(location),
    barcodeScanner: platform === 'web' ? webBarcodeScanner(parts) : mlkitBarcodeScanner(platform),
    signaturePads: canvasSignaturePads,
    temporaryDirectory: capacitorTemporaryDirectory(),
    directions: httpDirections(
      () => ({ url: config().directionsServiceUrl, key: config().directionsApiKey }),
      platform === 'web' ? browserGet : nativeGet,
      () => window.location.href,
    ),
  };
}
