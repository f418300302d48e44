import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState';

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
