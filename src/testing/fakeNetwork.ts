import type { NetworkMonitor } from '../platform/network/network';

/** A network the test switches off and on; connected unless told otherwise. */
export class FakeNetwork implements NetworkMonitor {
  private readonly watchers = new Set<(connected: boolean) => void>();

  constructor(private connected = true) {}

  watch(change: (connected: boolean) => void): () => void {
    this.watchers.add(change);
    change(this.connected);
    return () => this.watchers.delete(change);
  }

  set(connected: boolean): void {
    this.connected = connected;
    for (const watcher of this.watchers) watcher(connected);
  }
}
