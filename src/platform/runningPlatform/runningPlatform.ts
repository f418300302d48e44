import { Capacitor } from '@capacitor/core';

/** Which build is running; screens pick the form of their launch URLs by it. */
export type RunningPlatform = 'android' | 'ios' | 'web';

export function runningPlatform(): RunningPlatform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}
