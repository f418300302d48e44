import type { AppServices } from '../AppServices';
import type { ScreenState } from './ScreenState';

/**
 * Reloads a screen as a pull would each time the app comes back to the foreground while the
 * screen is on screen, so work assigned meanwhile appears without a pull, and each time the
 * network comes back: what the screen loaded without one is empty, and the offline line that
 * explained the emptiness goes with the outage, leaving "no data" for the rider to believe.
 * Gives the stop.
 */
export function reloadOnReturn(screen: ScreenState, app: AppServices, reload: () => void): () => void {
  const reloadIfShown = () => {
    if (screen.isShown && !screen.isDisposed) reload();
  };
  const stopForeground = app.platform.foreground.onReturn(reloadIfShown);
  let connected: boolean | undefined;
  const stopNetwork = app.platform.network.watch((now) => {
    if (connected === false && now) reloadIfShown();
    connected = now;
  });
  return () => {
    stopForeground();
    stopNetwork();
  };
}
