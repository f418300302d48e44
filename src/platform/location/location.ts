import type { PermissionState } from '@capacitor/core';
import type { DevicePosition } from './positionRequests';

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

/** Capacitor reports "prompt" while it may still ask; its "denied" cannot be asked again. */
export function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}
