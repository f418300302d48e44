/*
 * Runs webLocation together with the real Capacitor plugin, which in a browser works over
 * navigator.geolocation, against a fake navigator. The same fake object is passed in for the
 * service's own checks and stubbed as the global for the plugin, so both see one permission state.
 * A position request can change that state as a browser prompt would, and a later permission query
 * reads the result.
 */
import type { PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_TIME_LIMIT_MS } from './geolocationPlugin';
import type { LocationPermission } from './location';
import { webLocation } from './webLocation';

/** A browser's navigator with a settable permission state and a position request that succeeds or fails. */
function browser(options: {
  state?: PermissionState;
  permissionsApi?: boolean;
  geolocation?: boolean;
  /** The state after the rider answered the browser's prompt. */
  afterPrompt?: PermissionState;
}) {
  let state = options.state ?? 'prompt';
  let prompts = 0;
  const asked: Array<PositionOptions | undefined> = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      opts?: PositionOptions,
    ) {
      prompts++;
      asked.push(opts);
      // Only an undecided state can change, as a browser does not prompt again after an answer.
      // With no afterPrompt it stays "prompt", which models a dismissed prompt and makes the
      // request fail below.
      if (state === 'prompt') state = options.afterPrompt ?? 'prompt';
      if (state === 'granted') {
        success({
          timestamp: 0,
          coords: {
            latitude: 2.04,
            longitude: 45.31,
            accuracy: 5,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
            toJSON: () => ({}),
          },
          toJSON: () => ({}),
        });
      } else {
        failure?.({
          code: 1,
          message: 'User denied Geolocation',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        });
      }
      return undefined;
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
  // Reads the state at the time of the query, so a check made after a failed request sees what the
  // prompt changed.
  const permissions = { query: async () => ({ state }) };
  // A missing API is left out as a key, not set to undefined, because isLocationServiceEnabled
  // tests with `in`, which would find an undefined property too.
  const nav = {
    ...(options.geolocation === false ? {} : { geolocation }),
    ...(options.permissionsApi === false ? {} : { permissions }),
  };
  vi.stubGlobal('navigator', nav);
  return { nav, prompts: () => prompts, asked };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser location service', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with geolocation %s is enabled: %s', async (geolocation, expected) => {
    const { nav } = browser({ geolocation });
    expect(await webLocation(nav).isLocationServiceEnabled()).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the state %s as %s', async (state, expected) => {
    const { nav } = browser({ state });
    expect(await webLocation(nav).checkPermission()).toBe(expected);
  });

  it('without the Permissions API reads the state as not yet granted', async () => {
    const { nav } = browser({ permissionsApi: false });
    expect(await webLocation(nav).checkPermission()).toBe('denied');
  });

  it.each<[string, PermissionState, LocationPermission]>([
    ['allowed', 'granted', 'granted'],
    ['dismissed', 'prompt', 'denied'],
    ['blocked', 'denied', 'deniedForever'],
  ])('asks by a position request: a prompt %s gives %s', async (_name, afterPrompt, expected) => {
    const browserState = browser({ state: 'prompt', afterPrompt });
    // Allowed ends at the successful request. The other two reject first, and checkPermission then
    // tells them apart: "prompt" gives "denied", "denied" gives "deniedForever".
    expect(await webLocation(browserState.nav).requestPermission()).toBe(expected);
    expect(browserState.prompts()).toBe(1);
  });

  it('asks for the position without a time limit, however long the fix takes', async () => {
    const { nav, asked } = browser({ state: 'granted' });
    await webLocation(nav).getCurrentPosition();
    expect(asked).toHaveLength(1);
    // Over 24 days: as good as none, and still a number the phone side can read.
    expect(asked[0]?.timeout).toBe(NO_TIME_LIMIT_MS);
  });

  it('gives the current position once allowed', async () => {
    const { nav } = browser({ state: 'granted' });
    // toEqual would fail on extra fields, so this also shows that accuracy and the other
    // coordinates' details are dropped.
    expect(await webLocation(nav).getCurrentPosition()).toEqual({ latitude: 2.04, longitude: 45.31 });
  });
});
