/** When the app comes back to the rider: from the dialler, the messages or a map app, a locked screen. */
export interface Foreground {
  /** Calls `back` each time the app returns to the foreground, until the returned stop is called. */
  onReturn(back: () => void): () => void;
}
