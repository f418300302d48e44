import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preferenceStore';

/** `@capacitor/preferences` on every platform: the device's own store on phones, localStorage in a browser. */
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
