// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppWorker } from './startAppWorker';

vi.mock('../utils/overlays', () => ({ overlays: async () => ({}) }));

function browserWorkers() {
  const register = vi.fn(async () => new EventTarget());
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(new EventTarget(), { controller: null, register }),
  });
  return register;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('startAppWorker', () => {
  it.each([
    { build: 'a phone build', prod: true, native: true, registers: false },
    { build: 'the dev server', prod: false, native: false, registers: false },
    { build: 'the web build', prod: true, native: false, registers: true },
  ])('in $build registers a worker: $registers', async ({ prod, native, registers }) => {
    vi.stubEnv('PROD', prod);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const register = browserWorkers();
    await startAppWorker((key) => key);
    expect(register.mock.calls.length > 0).toBe(registers);
  });

  it('leaves a browser without service workers to run the app online', async () => {
    vi.stubEnv('PROD', true);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await expect(startAppWorker((key) => key)).resolves.toBeUndefined();
  });
});
