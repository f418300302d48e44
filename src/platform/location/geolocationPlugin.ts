import type { GeolocationPlugin } from '@capacitor/geolocation';
import { type DevicePosition, onePositionRequest, type PositionSource } from './positionRequests';

/**
 * No time limit: indoors a first fix can take a minute, and a request given up leaves the route
 * map without its orders. The plugin fills in a limit of its own (10 s) when none is given, and
 * its phone side reads the option as a 32-bit integer, so "none" is the largest one.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS, maximumAge: 0 };

/**
 * The plugin is loaded on first use so the first screen does not wait for it. It is used inside
 * the callback and never handed on as a promise's value: the plugin object answers every
 * property, `then` included, so a promise would take it for a promise and call it.
 */
export const withGeolocation = <T>(use: (plugin: GeolocationPlugin) => Promise<T>): Promise<T> =>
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

/** The plugin answers on phones and, over `navigator.geolocation`, in browsers too. */
export const pluginPositions = (): PositionSource =>
  onePositionRequest({ getCurrentPosition: currentPosition, watchPosition });
