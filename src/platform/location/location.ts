import type { PermissionState } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { type DevicePosition, onePositionRequest, type PositionSource } from './positionRequests';

/**
 * The app's permission to use the device's position. "denied" means not granted yet while the
 * app may still ask; "deniedForever" means asking again shows nothing, so only the system
 * settings can grant it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type { DevicePosition } from './positionRequests';

export interface LocationService {
  /** Whether the device's location service is switched on at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's permission prompt where it still can, and answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Rejects when there is no permission or no fix can be had; otherwise waits as long as the fix
   * takes. Callers asking at once share one request, and a running watch's next fix answers it.
   */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Calls `onPosition` at every new fix until the returned stop is called; errors are skipped. */
  watchPosition(onPosition: (position: DevicePosition) => void): () => void;
}

/**
 * No time limit: indoors a first fix can take a minute, and a request given up leaves the route
 * map without its orders. The plugin fills in a limit of its own (10 s) when none is given, and
 * its phone side reads the option as a 32-bit integer, so "none" is the largest one.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS, maximumAge: 0 };

/** Capacitor reports "prompt" while it may still ask; its "denied" cannot be asked again. */
export function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/**
 * The plugin is loaded on first use so the first screen does not wait for it. It is used inside
 * the callback and never handed on as a promise's value: the plugin object answers every
 * property, `then` included, so a promise would take it for a promise and call it.
 */
const withGeolocation = <T>(use: (plugin: GeolocationPlugin) => Promise<T>): Promise<T> =>
  import('@capacitor/geolocation').then(({ Geolocation }) => use(Geolocation));

async function currentPosition(): Promise<DevicePosition> {
  const { coords } = await withGeolocation((plugin) => plugin.getCurrentPosition(POSITION_OPTIONS));
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** A stop called before the plugin handed out the watch id still ends the watch once it does. */
function watchPosition(onPosition: (position: DevicePosition) => void): () => void {
  let stopped = false;
  const watch = withGeolocation((plugin) =>
    plugin.watchPosition(POSITION_OPTIONS, (position) => {
      if (!stopped && position)
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    }),
  ).catch(() => undefined);
  return () => {
    stopped = true;
    void watch
      .then((id) => (id === undefined ? undefined : withGeolocation((plugin) => plugin.clearWatch({ id }))))
      .catch(() => undefined);
  };
}

const pluginPositions = (): PositionSource =>
  onePositionRequest({ getCurrentPosition: currentPosition, watchPosition });

/** Phones: the plugin's permission calls throw while the location service is off. */
export function capacitorLocation(positions: PositionSource = pluginPositions()): LocationService {
  return {
    async isLocationServiceEnabled() {
      try {
        await withGeolocation((plugin) => plugin.checkPermissions());
        return true;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      return permissionOf((await withGeolocation((plugin) => plugin.checkPermissions())).location);
    },
    async requestPermission() {
      return permissionOf((await withGeolocation((plugin) => plugin.requestPermissions())).location);
    },
    getCurrentPosition: () => positions.getCurrentPosition(),
    watchPosition: (onPosition) => positions.watchPosition(onPosition),
  };
}

/**
 * Browsers: there is no permission request call, so a position request asks instead. Without
 * the Permissions API the state is unknown until a position request has answered.
 */
export interface BrowserLocationApis {
  readonly geolocation?: unknown;
  readonly permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: PermissionState }>;
  };
}

export function webLocation(
  nav: BrowserLocationApis = navigator,
  positions: PositionSource = pluginPositions(),
): LocationService {
  const checkPermission = async (): Promise<LocationPermission> => {
    if (!nav.permissions) return 'denied';
    return permissionOf((await nav.permissions.query({ name: 'geolocation' })).state);
  };
  return {
    async isLocationServiceEnabled() {
      return 'geolocation' in nav;
    },
    checkPermission,
    async requestPermission() {
      try {
        await positions.getCurrentPosition();
        return 'granted';
      } catch {
        return checkPermission();
      }
    },
    getCurrentPosition: () => positions.getCurrentPosition(),
    watchPosition: (onPosition) => positions.watchPosition(onPosition),
  };
}

export function createLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? capacitorLocation() : webLocation();
}
