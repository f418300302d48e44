/*
 * Checks that the web foreground reports a page becoming visible but not its hiding, and that
 * stopping detaches it, with a fake page driven by hand.
 */
import { describe, expect, it } from 'vitest';
import { type VisibilitySource, webForeground } from './webForeground';

/** A page the test hides and shows, as another tab or a locked screen would. */
function fakePage() {
  const listeners = new Set<() => void>();
  let visibilityState: DocumentVisibilityState = 'visible';
  const doc: VisibilitySource = {
    get visibilityState() {
      return visibilityState;
    },
    addEventListener: (_, listener) => void listeners.add(listener),
    removeEventListener: (_, listener) => void listeners.delete(listener),
  };
  const turn = (state: DocumentVisibilityState) => {
    // Set before the listeners run, because they read the state back from the page.
    visibilityState = state;
    for (const listener of [...listeners]) listener();
  };
  return { doc, turn, listening: () => listeners.size };
}

describe('the web foreground', () => {
  it('tells each return of the page, not its going, until stopped', () => {
    const page = fakePage();
    let returns = 0;
    const stop = webForeground(page.doc).onReturn(() => returns++);
    page.turn('hidden');
    page.turn('visible');
    page.turn('hidden');
    page.turn('visible');
    stop();
    page.turn('hidden');
    page.turn('visible');
    // Of the four turns before stop, two are to visible, hence 2; the 0 shows the listener was
    // removed, not merely silenced.
    expect([returns, page.listening()]).toEqual([2, 0]);
  });
});
