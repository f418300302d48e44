import type { LocationService } from '../platform/location/location';

export const LOCATION_FAILURES = {
  disabled: 'Location services are disabled.',
  denied: 'Location permissions are denied',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
} as const;

export type LocationCheck =
  | { readonly ok: true }
  | { readonly ok: false; readonly failure: (typeof LOCATION_FAILURES)[keyof typeof LOCATION_FAILURES] };

/**
 * Checks that the location service is on and that the app may use it, asking for the permission
 * where it still can. The shell runs it each time it is shown and waits for nothing: its visible
 * effect is the platform's permission prompt, and the outcome is not shown.
 */
export async function checkLocation(location: LocationService): Promise<LocationCheck> {
  if (!(await location.isLocationServiceEnabled())) return { ok: false, failure: LOCATION_FAILURES.disabled };
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') return { ok: false, failure: LOCATION_FAILURES.denied };
  }
  if (permission === 'deniedForever') return { ok: false, failure: LOCATION_FAILURES.deniedForever };
  return { ok: true };
}
