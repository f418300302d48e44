/**
 * The data and operations of one screen, kept apart from its view so that it can be tested
 * without a browser. `setState` is the redraw; once the screen is discarded it is a no-op, and
 * `alive` drops the results of work that finishes after that.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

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

  /** Runs once the view is on screen: start loads and timers here. */
  initState(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}
}
