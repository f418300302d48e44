/**
 * The data and operations of one screen, kept apart from its view so that it can be tested
 * without a browser. `setState` is the redraw; once the screen is discarded it is a no-op, and
 * `alive` drops the results of work that finishes after that.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private guardedCallRunning = false;

  get isDisposed(): boolean {
    return this.disposed;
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
   * Runs one guarded call of this screen, or nothing while another one runs, so a second tap
   * never sends the request again. The rule lasts until the call settles, not until its loader
   * closes: the back action can close the loader long before the reply comes.
   */
  async oneGuardedCall(call: () => Promise<void>): Promise<void> {
    if (this.guardedCallRunning) return;
    this.guardedCallRunning = true;
    try {
      await call();
    } finally {
      this.guardedCallRunning = false;
    }
  }

  /** Runs once the view is on screen: start loads and timers here. */
  initState(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}
}
