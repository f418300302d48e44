/** When the app comes back to the rider: from the dialler, the messages or a map app, a locked screen. */
export interface Foreground {
  /** Calls `back` each time the app returns to the foreground, until the returned stop is called. */
  onReturn(back: () => void): () => void;
}

/** Phones: `@capacitor/app`'s resume, which the system sends when the app is brought back. */
export function capacitorForeground(): Foreground {
  return {
    onReturn(back) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('resume', () => {
            if (!stopped) back();
          }),
        )
        .then((handle) => {
          remove = () => void handle.remove();
          if (stopped) remove();
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}

/** The part of the page's document the web foreground reads. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Browsers: the page shown again after another tab or app, or a locked screen, hid it. */
export function webForeground(doc: VisibilitySource = document): Foreground {
  return {
    onReturn(back) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') back();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
