import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkMonitor } from './network';

export type NetworkStatusSource = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The plugin's object answers every property, `then` too, so it is handed on inside a plain
 * object: a promise resolved with it would take it for a promise and call that `then`.
 */
async function loadPlugin(): Promise<NetworkStatusSource> {
  const { Network } = await import('@capacitor/network');
  return {
    getStatus: () => Network.getStatus(),
    addListener: (eventName, listener) => Network.addListener(eventName, listener),
  };
}

/**
 * `@capacitor/network` on every platform: on phones the system's connectivity, in a browser its
 * online and offline events. It starts listening when made, at start-up: the plugin's code is
 * fetched on demand, which in a browser fails once the network has gone, and a monitor that
 * only started then would never hear of it. A plugin that cannot load reports nothing.
 */
export function capacitorNetwork(load: () => Promise<NetworkStatusSource> = loadPlugin): NetworkMonitor {
  const watchers = new Set<(connected: boolean) => void>();
  let known: boolean | undefined;
  const tell = (connected: boolean) => {
    known = connected;
    for (const watcher of watchers) watcher(connected);
  };
  const start = async () => {
    const plugin = await load();
    // Listening before asking misses no change in between; a change heard meanwhile is newer
    // than the answer to the question.
    await plugin.addListener('networkStatusChange', (status) => tell(status.connected));
    const status = await plugin.getStatus();
    if (known === undefined) tell(status.connected);
  };
  start().catch(() => undefined);
  return {
    watch(change) {
      watchers.add(change);
      if (known !== undefined) change(known);
      return () => watchers.delete(change);
    },
  };
}
