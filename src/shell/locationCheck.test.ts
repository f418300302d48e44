import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../platform/location/location';
import { FakeLocation } from '../testing/fakeLocation';
import { checkLocation, LOCATION_FAILURES, type LocationCheck } from './locationCheck';

describe('the location check', () => {
  const cases: ReadonlyArray<{
    name: string;
    enabled?: boolean;
    permission: LocationPermission;
    answer?: LocationPermission;
    result: LocationCheck;
    prompts: number;
  }> = [
    {
      name: 'service off: asks nothing',
      enabled: false,
      permission: 'denied',
      result: { ok: false, failure: LOCATION_FAILURES.disabled },
      prompts: 0,
    },
    { name: 'already granted: asks nothing', permission: 'granted', result: { ok: true }, prompts: 0 },
    {
      name: 'not yet granted, then granted at the prompt',
      permission: 'denied',
      answer: 'granted',
      result: { ok: true },
      prompts: 1,
    },
    {
      name: 'not yet granted, and refused at the prompt',
      permission: 'denied',
      answer: 'denied',
      result: { ok: false, failure: LOCATION_FAILURES.denied },
      prompts: 1,
    },
    {
      name: 'not yet granted, and refused for good at the prompt',
      permission: 'denied',
      answer: 'deniedForever',
      result: { ok: false, failure: LOCATION_FAILURES.deniedForever },
      prompts: 1,
    },
    {
      name: 'refused for good: cannot ask again',
      permission: 'deniedForever',
      result: { ok: false, failure: LOCATION_FAILURES.deniedForever },
      prompts: 0,
    },
  ];

  it.each(cases)('$name', async ({ enabled = true, permission, answer = 'granted', result, prompts }) => {
    const location = new FakeLocation(enabled, permission, answer);
    expect(await checkLocation(location)).toEqual(result);
    expect(location.prompts).toBe(prompts);
  });
});
