/** A part of a screen that must not run while the screen is covered: a map, a camera. */
export interface Pausable {
  pause(): void;
  resume(): void;
}

/** Requests of one kind of which only the latest counts; see `ScreenState.latestOnly`. */
export interface LatestOnly {
  /** Makes every earlier request of the kind stale; the check is whether this one still counts. */
  begin(): () => boolean;
}

/**
 * The data and operations of one screen, kept apart from its view so that it can be tested
 * without a browser. `setState` is the redraw; once the screen is discarded it is a no-op, and
 * `alive` drops the results of work that finishes after that.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  /** A guarded call runs, or a page this screen opened is on its way or open. */
  private busy = false;
  private shown = false;
  private readonly pausedWhileCovered = new Set<Pausable>();

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the screen is on screen: mounted, its page on top, and (hosted) held by the shell. */
  get isShown(): boolean {
    return this.shown;
  }

  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Resolves to undefined when the screen is gone by the time `work` completes. */
  async alive<T>(work: Promise<T>): Promise<T | undefined> {
    const result = await work;
    return this.disposed ? undefined : result;
  }

  /**
   * For requests where a newer one replaces the answer: a reload after a load, a search for a
   * text the rider has since changed, a second scan. A reply is used only while its check holds:
   * no later request of the kind has begun and the screen is still there.
   */
  protected latestOnly(): LatestOnly {
    let turn = 0;
    return {
      begin: () => {
        const mine = ++turn;
        return () => mine === turn && !this.disposed;
      },
    };
  }

  /**
   * A guarded call of this screen runs, or a page it opened is being opened or is open: a tap
   * that would start another one does nothing, and neither does a tap that reaches the screen
   * through the overlay that the first tap closed.
   */
  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Runs one guarded call of this screen, or nothing while another one runs (or a page is being
   * opened), so a second tap never sends the request again. The rule lasts until the call
   * settles, not until its loader closes: the back action can close the loader long before the
   * reply comes.
   */
  async oneGuardedCall(call: () => Promise<void>): Promise<void> {
    await this.oneAtATime(call);
  }

  /**
   * Opens one page at a time: while a page is on its way (its code may still be downloading)
   * or open, or a guarded call runs, another tap opens nothing, so a double tap opens one page
   * and one back returns. Gives the page's result; undefined when nothing was opened or the
   * screen is gone by the time the page closes.
   */
  async openOnePage<T>(open: () => Promise<T>): Promise<T | undefined> {
    return this.alive(this.oneAtATime(open));
  }

  /** Views draw from `isBusy` (a control that lies over what the call covers), so each turn redraws. */
  private async oneAtATime<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.setState();
    try {
      return await work();
    } finally {
      this.busy = false;
      this.setState();
    }
  }

  /** Runs once the view is on screen: start loads and timers here. */
  initState(): void {}

  /**
   * Called by the view as its page is covered or uncovered. Each `onShown` is followed by one
   * `onHidden`, at the latest when the screen is discarded (a popped page, a screen the shell
   * swapped out), so a camera or a map started when shown is always stopped.
   */
  setShown(shown: boolean): void {
    if (this.disposed || shown === this.shown) return;
    this.shown = shown;
    for (const part of this.pausedWhileCovered) {
      if (shown) part.resume();
      else part.pause();
    }
    if (shown) this.onShown();
    else this.onHidden();
  }

  /** `part` runs only while the screen is shown, from now on: paused at once if it is covered. */
  pauseWhileCovered(part: Pausable): void {
    this.pausedWhileCovered.add(part);
    if (!this.shown) part.pause();
  }

  /** The screen came on screen: after `initState`, and each time its page is uncovered. */
  protected onShown(): void {}

  /** The screen left the screen: its page was covered, or the screen is being discarded. */
  protected onHidden(): void {}

  dispose(): void {
    this.setShown(false);
    this.disposed = true;
    this.listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}
}
