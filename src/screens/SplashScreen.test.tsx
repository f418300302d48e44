import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND_TEXT } from '../brand';
import { fakeApp } from '../testing/fakeApp';
import { _SplashScreenState } from './SplashScreen';

const noPreloads = () => undefined;

describe('the splash screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('types one character every 100 ms, holds 1 s, then replaces itself once', async () => {
    const app = await fakeApp();
    const state = new _SplashScreenState(app, Promise.resolve(), noPreloads);
    state.initState();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.typedText).toBe('V');
    await vi.advanceTimersByTimeAsync(1400);
    expect(state.typedText).toBe(BRAND_TEXT);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.navigator.calls.map((call) => call.kind)).toEqual(['replace']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.navigator.calls).toHaveLength(1);
  });

  it.each([
    { signedIn: false, page: 'login', guess: 'main' },
    { signedIn: true, page: 'main', guess: 'login' },
  ])(
    'reads the signed-in flag when it hands over (signed in: $signedIn)',
    async ({ signedIn, page, guess }) => {
      const app = await fakeApp({ preferences: { is_logged_in: String(!signedIn) } });
      const state = new _SplashScreenState(app, Promise.resolve(), noPreloads);
      state.initState();
      app.preferences.setIsLoggedIn(signedIn);
      await vi.advanceTimersByTimeAsync(2500);
      expect(app.navigator.preloads).toEqual([guess]);
      expect(app.navigator.calls).toEqual([{ kind: 'replace', name: page }]);
    },
  );

  it('does nothing once discarded', async () => {
    const app = await fakeApp();
    const state = new _SplashScreenState(app, Promise.resolve(), noPreloads);
    state.initState();
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.navigator.calls).toEqual([]);
  });

  it.each([
    { case: 'the next screen has taken its place', handOver: true, expected: 1 },
    { case: 'it is discarded before handing over', handOver: false, expected: 0 },
  ])('lets the later downloads start only once $case', async ({ handOver, expected }) => {
    const app = await fakeApp();
    let started = 0;
    const state = new _SplashScreenState(app, Promise.resolve(), () => (started += 1));
    state.initState();
    if (handOver) await vi.advanceTimersByTimeAsync(2500);
    expect(started).toBe(0);
    state.dispose();
    expect(started).toBe(expected);
  });

  it("waits for the start's settings before it hands over, however long they take", async () => {
    const app = await fakeApp();
    let read: () => void = () => undefined;
    const state = new _SplashScreenState(app, new Promise<void>((resolve) => (read = resolve)), noPreloads);
    state.initState();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.navigator.calls).toEqual([]);
    read();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.navigator.calls.map((call) => call.kind)).toEqual(['replace']);
  });
});
