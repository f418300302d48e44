import type { Foreground } from './foreground';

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
