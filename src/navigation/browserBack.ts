import type { BackController } from './BackController';

const GUARD = { velmoraBackGuard: true };

/**
 * Keeps one extra history entry while there is something to go back to, so the browser's back
 * button lands in the controller instead of leaving the app. At the bottom page, with nothing
 * open, no entry is added and back leaves the page as usual.
 */
export class BrowserBack {
  private guarded = false;

  constructor(private readonly controller: BackController) {}

  connect(): () => void {
    const onPopState = () => {
      this.guarded = false;
      this.controller.handleBack();
      this.sync();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  /** Call after every change of the page stack or its layers. */
  sync(): void {
    if (this.controller.canGoBack() && !this.guarded) {
      window.history.pushState(GUARD, '');
      this.guarded = true;
    }
  }
}
