import type { PermissionState } from '@capacitor/core';
import { pluginPositions } from './geolocationPlugin';
import { type LocationPermission, type LocationService, permissionOf } from './location';
import type { PositionSource } from './positionRequests';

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
