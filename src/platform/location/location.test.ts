/*
 * Checks that permissionOf maps all four listed Capacitor states, with only a plain "denied"
 * counting as final.
 */
import { describe, expect, it } from 'vitest';
import { permissionOf } from './location';

describe('the permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('%s is %s', (state, expected) => {
    expect(permissionOf(state)).toBe(expected);
  });
});
