import type { NetworkMonitor } from './platform/network/network';

/**
 * Whether the app can reach its server: what the device reports, corrected by what the loads
 * found. A phone on a Wi-Fi without Internet, or an installed web app started with no network,
 * is "online" to the system while every request fails; a load that failed for want of a network
 * says so here, and the next load that gets an answer takes it back.
 */
export class ServerReach {
  private unreachable = false;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly network: NetworkMonitor) {}

  /** Calls `change` with whether the server is reachable now, then at each change, until stopped. */
  watch(change: (reachable: boolean) => void): () => void {
    let connected = true;
    const tell = () => change(connected && !this.unreachable);
    this.watchers.add(tell);
    const stopDevice = this.network.watch((now) => {
      // The device finding a network again is news the failed loads could not have had.
      if (now && !connected) this.unreachable = false;
      connected = now;
      tell();
    });
    return () => {
      stopDevice();
      this.watchers.delete(tell);
    };
  }

  /** A load got no reply for want of a network. */
  noteUnreachable(): void {
    this.turn(true);
  }

  /** A load got an answer, whatever it said. */
  noteAnswered(): void {
    this.turn(false);
  }

  private turn(unreachable: boolean): void {
    if (this.unreachable === unreachable) return;
    this.unreachable = unreachable;
    for (const tell of this.watchers) tell();
  }
}
