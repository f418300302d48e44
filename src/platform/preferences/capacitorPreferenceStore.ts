import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { PreferenceStore } from './preferenceStore';

// The package's own registration downloads its browser half on first use: a round trip at every
// start, before which no catalogue can be chosen. Registered here with it already in the bundle.
const CapacitorPreferences = registerPlugin<PreferencesPlugin>('Preferences', {
  web: () => new PreferencesWeb(),
});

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
