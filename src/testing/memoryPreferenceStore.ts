import type { PreferenceStore } from '../platform/preferences/preferenceStore';

/** The device store in memory, preset with what a test needs. */
export class MemoryPreferenceStore implements PreferenceStore {
  constructor(readonly values = new Map<string, string>()) {}
  async readAll() {
    return new Map(this.values);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}
