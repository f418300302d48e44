/*
 * Answers permission questions through the geolocation plugin and leaves positions to the source
 * it is given.
 */
import { pluginPositions, withGeolocation } from './geolocationPlugin';
import { type LocationService, permissionOf } from './location';
import type { PositionSource } from './positionRequests';

/** Phones: the plugin's permission calls throw while the location service is off. */
export function capacitorLocation(positions: PositionSource = pluginPositions()): LocationService {
  return {
    async isLocationServiceEnabled() {
      try {
        // The result is dropped: only whether the call throws counts, so a denied permission still
        // reports the service as enabled.
        await withGeolocation((plugin) => plugin.checkPermissions());
        return true;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      // Nothing is caught here, so a throwing plugin call rejects to the caller.
      return permissionOf((await withGeolocation((plugin) => plugin.checkPermissions())).location);
    },
    async requestPermission() {
      return permissionOf((await withGeolocation((plugin) => plugin.requestPermissions())).location);
    },
    getCurrentPosition: () => positions.getCurrentPosition(),
    watchPosition: (onPosition) => positions.watchPosition(onPosition),
  };
}
