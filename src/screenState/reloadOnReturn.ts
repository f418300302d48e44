import type { AppServices } from '../AppServices';
import type { ScreenState } from './ScreenState';

/**
 * Reloads a screen as a pull would each time the app comes back to the foreground while the
 * screen is on screen, so work assigned meanwhile appears without a pull. Gives the stop.
 */
export function reloadOnReturn(screen: ScreenState, app: AppServices, reload: () => void): () => void {
  return app.platform.foreground.onReturn(() => {
    if (screen.isShown && !screen.isDisposed) reload();
  });
}
