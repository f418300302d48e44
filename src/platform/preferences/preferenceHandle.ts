import type { PreferenceStore } from './preferenceStore';

/**
 * The open store: reads come from memory, writes land in memory at once and reach the device
 * in the background. A failed write is dropped on purpose: the in-memory value stands for the
 * rest of the run and nobody is waiting for the outcome.
 */
export class PreferenceHandle {
  private pendingWrite: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: PreferenceStore,
    private readonly values: Map<string, string>,
  ) {}

  static async open(store: PreferenceStore): Promise<PreferenceHandle> {
    return new PreferenceHandle(store, await store.readAll());
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    // Chained so that two quick writes of one key reach the device in the order they were made.
    this.pendingWrite = this.pendingWrite.then(() => this.store.write(key, value)).catch(() => undefined);
  }

  /** Resolves when every write made so far has been handed to the device store. */
  flushed(): Promise<void> {
    return this.pendingWrite;
  }
}
