import type { Foreground } from './foreground';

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
