import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import type { TranslationKey } from '../i18n/catalogues';
import type { BarcodeScanner } from './barcodeScanner/barcodeScanner';
import { mlkitBarcodeScanner } from './barcodeScanner/mlkitBarcodeScanner';
import { type BackLayers, webBarcodeScanner } from './barcodeScanner/webBarcodeScanner';
import { nativeGet } from './directions/capacitorDirections';
import type { DirectionsService } from './directions/directions';
import { httpDirections } from './directions/httpDirections';
import { browserGet } from './directions/webDirections';
import { capacitorDurableStore } from './durableStore/capacitorDurableStore';
import type { DurableStore } from './durableStore/durableStore';
import { webDurableStore } from './durableStore/webDurableStore';
import { capacitorForeground } from './foreground/capacitorForeground';
import type { Foreground } from './foreground/foreground';
import { webForeground } from './foreground/webForeground';
import { capacitorImagePicker } from './imagePicker/capacitorImagePicker';
import type { ImagePicker } from './imagePicker/imagePicker';
import { sizeLimitedPicker } from './imagePicker/photoSize';
import { webImagePicker } from './imagePicker/webImagePicker';
import { capacitorLocation } from './location/capacitorLocation';
import type { LocationService } from './location/location';
import { webLocation } from './location/webLocation';
import type { MapViews } from './map/mapView';
import { leafletMapViews } from './map/mapViews';
import { capacitorNetwork } from './network/capacitorNetwork';
import type { NetworkMonitor } from './network/network';
import { type RunningPlatform, runningPlatform } from './runningPlatform/runningPlatform';
import type { SignaturePads } from './signaturePad/signaturePad';
import { canvasSignaturePads } from './signaturePad/signaturePads';
import { capacitorTemporaryDirectory } from './temporaryDirectory/capacitorTemporaryDirectory';
import type { TemporaryDirectory } from './temporaryDirectory/temporaryDirectory';
import { capacitorUrlLauncher } from './urlLauncher/capacitorUrlLauncher';
import type { UrlLauncher } from './urlLauncher/urlLauncher';
import { webUrlLauncher } from './urlLauncher/webUrlLauncher';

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
  /** Whether the device reports a network connection at all. */
  readonly network: NetworkMonitor;
  /** The app coming back to the foreground. */
  readonly foreground: Foreground;
  /** Where the rider's recorded work waits for the network: kept across reloads and restarts. */
  readonly outboxStore: DurableStore;
}

/** What the facilities that draw pages of their own (the web scanner) need of the app. */
export interface PlatformParts {
  readonly translate: (key: TranslationKey) => string;
  readonly back: BackLayers;
  /** The rider's session key ("" when none), which the app's own origin asks of directions requests. */
  readonly sessionKey: () => string;
}

/** The outbox's folder in the data directory, and its database's name on the web. */
const OUTBOX_FOLDER = 'outbox';

export function createPlatformServices(parts: PlatformParts): PlatformServices {
  const location = Capacitor.isNativePlatform() ? capacitorLocation() : webLocation();
  const platform = runningPlatform();
  return {
    exitApp() {
      if (!Capacitor.isNativePlatform()) return;
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
    imagePicker: sizeLimitedPicker(
      Capacitor.isNativePlatform() ? capacitorImagePicker() : webImagePicker(),
      () => config().photoMaxEdge,
    ),
    location,
    runningPlatform: platform,
    urlLauncher: Capacitor.isNativePlatform() ? capacitorUrlLauncher() : webUrlLauncher(),
    maps: leafletMapViews(location),
    barcodeScanner: platform === 'web' ? webBarcodeScanner(parts) : mlkitBarcodeScanner(platform),
    signaturePads: canvasSignaturePads,
    temporaryDirectory: capacitorTemporaryDirectory(),
    directions: httpDirections(
      () => ({ url: config().directionsServiceUrl, key: config().directionsApiKey }),
      platform === 'web' ? browserGet : nativeGet,
      () => window.location.href,
      parts.sessionKey,
    ),
    network: capacitorNetwork(),
    foreground: platform === 'web' ? webForeground() : capacitorForeground(),
    outboxStore: Capacitor.isNativePlatform()
      ? capacitorDurableStore(OUTBOX_FOLDER)
      : webDurableStore(OUTBOX_FOLDER),
  };
}
