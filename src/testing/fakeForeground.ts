import type { Foreground } from '../platform/foreground/foreground';

/** An app the test sends to the background and brings back with `bringBack`. */
export class FakeForeground implements Foreground {
  private readonly listeners = new Set<() => void>();

  onReturn(back: () => void): () => void {
    this.listeners.add(back);
    return () => this.listeners.delete(back);
  }

  bringBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
