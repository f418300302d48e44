/** Whether the phone or the browser reports a network connection. */
export interface NetworkMonitor {
  /** Calls `change` with the state known now, then with each change, until the returned stop is called. */
  watch(change: (connected: boolean) => void): () => void;
}
