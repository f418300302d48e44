/*
 * Exercises the concurrency rules of `ScreenState` through a small subclass: which request still
 * counts, and whether a page or guarded call may start. Promises that stay pending until a test
 * settles them hold the screen busy, so the overlap is exact and needs no timers.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState';

/**
 * `latestOnly` is protected, so a subclass has to expose it. Each call creates its own counter,
 * which is why the two fields cannot make each other stale.
 */
class Screen extends ScreenState {
  readonly searches = this.latestOnly();
  readonly loads = this.latestOnly();
}

describe('latestOnly', () => {
  it('counts a request while no later one of its kind has begun', () => {
    const screen = new Screen();
    const first = screen.searches.begin();
    expect(first()).toBe(true);
    const second = screen.searches.begin();
    // The second `begin` moved the counter from 1 to 2, so the first check compares 1 with 2 and
    // fails while the second still holds.
    expect([first(), second()]).toEqual([false, true]);
  });

  it('keeps each kind apart: a reload does not make a search stale', () => {
    const screen = new Screen();
    const search = screen.searches.begin();
    screen.loads.begin();
    expect(search()).toBe(true);
  });

  it('counts nothing once the screen is discarded', () => {
    const screen = new Screen();
    const load = screen.loads.begin();
    screen.dispose();
    expect(load()).toBe(false);
  });
});

/** A page that stays on its way (its code downloading) until `arrive` is called. */
function slowPage() {
  // Does nothing until a page has been opened; from then on it holds the resolver of the page
  // opened last.
  let arrive: (result: string | undefined) => void = () => undefined;
  const opened: string[] = [];
  const open = (name: string) => () => {
    opened.push(name);
    return new Promise<string | undefined>((resolve) => {
      arrive = resolve;
    });
  };
  // The wrapper looks `arrive` up when it is called. Returning the variable itself would hand out
  // the initial empty function for good.
  return { open, opened, arrive: (result?: string) => arrive(result) };
}

describe('one page at a time', () => {
  it('a second open while the first page is on its way or open opens nothing; after it closed, one opens', async () => {
    const screen = new Screen();
    const page = slowPage();
    const first = screen.openOnePage(page.open('orderInfo 1'));
    const second = screen.openOnePage(page.open('orderInfo 2'));
    // The second call is refused before its opener runs, so its name is never recorded and its
    // promise settles at once, although the first page is still pending.
    expect([page.opened, screen.isBusy, await second]).toEqual([['orderInfo 1'], true, undefined]);
    page.arrive('update');
    expect(await first).toBe('update');
    void screen.openOnePage(page.open('orderInfo 3'));
    expect(page.opened).toEqual(['orderInfo 1', 'orderInfo 3']);
  });

  it('shares its rule with guarded calls, both ways', async () => {
    const screen = new Screen();
    const page = slowPage();
    let calls = 0;
    let finish: () => void = () => undefined;
    const call = screen.oneGuardedCall(
      () =>
        new Promise<void>((resolve) => {
          calls++;
          finish = resolve;
        }),
    );
    // The guarded call is still running here, so "orderInfo" is not opened. After it finishes,
    // "deliverOrder" opens and never arrives, which in turn blocks the second guarded call and
    // leaves `calls` at 1.
    void screen.openOnePage(page.open('orderInfo'));
    finish();
    await call;
    void screen.openOnePage(page.open('deliverOrder'));
    await screen.oneGuardedCall(async () => {
      calls++;
    });
    expect([page.opened, calls]).toEqual([['deliverOrder'], 1]);
  });

  it('redraws the view as the rule begins and ends, since a view hides what a tap must not reach', async () => {
    const screen = new Screen();
    const page = slowPage();
    const drawn: boolean[] = [];
    screen.subscribe(() => drawn.push(screen.isBusy));
    const open = screen.openOnePage(page.open('orderInfo'));
    page.arrive();
    await open;
    // The listener reads `isBusy` during the redraw, so this also proves that the flag changes
    // before the listeners are told, at both ends.
    expect(drawn).toEqual([true, false]);
  });
});
