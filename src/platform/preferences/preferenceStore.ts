import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** The device's persistent key-value store; on the web it is localStorage. */
export interface PreferenceStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

export const capacitorPreferenceStore: PreferenceStore = {
  async readAll() {
    const { keys } = await CapacitorPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapacitorPreferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  },
  async write(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
};

/** For tests and for a store that failed to open. */
export class MemoryPreferenceStore implements PreferenceStore {
  constructor(readonly values = new Map<string, string>()) {}
  async readAll() {
    return new Map(this.values);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}
