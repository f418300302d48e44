import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from './Preferences';
import { MemoryPreferenceStore, type PreferenceStore } from './platform/preferenceStore';

async function open(store: PreferenceStore = new MemoryPreferenceStore()) {
  Preferences.prefs = undefined;
  await Preferences.getPreferences(store);
}

describe('Preferences', () => {
  beforeEach(() => open());

  it('gives "" and false on a fresh installation', () => {
    const getters = [
      Preferences.getUserId,
      Preferences.getName,
      Preferences.getEmail,
      Preferences.getPhone,
      Preferences.getImg,
      Preferences.getWeight,
      Preferences.getCurrency,
      Preferences.getLabelOnDeliveryScreen,
    ];
    expect(getters.map((get) => get())).toEqual(Array(8).fill(''));
    expect(Preferences.isLoggedIn()).toBe(false);
  });

  it('shows a saved value at once, before the device store has it', async () => {
    let release: () => void = () => undefined;
    const slow = new MemoryPreferenceStore();
    const write = slow.write.bind(slow);
    slow.write = (key, value) =>
      new Promise<void>((done) => (release = () => void write(key, value).then(done)));
    await open(slow);
    Preferences.saveName('Xamar Cali');
    expect(Preferences.getName()).toBe('Xamar Cali');
    // Let the background write start; it then waits for the release.
    await new Promise((tick) => setTimeout(tick, 0));
    expect(slow.values.has('name')).toBe(false);
    release();
    await Preferences.handle().flushed();
    expect(slow.values.get('name')).toBe('Xamar Cali');
  });

  it('writes under the exact keys, camel case where they are', async () => {
    const store = new MemoryPreferenceStore();
    await open(store);
    Preferences.saveUserId('12');
    Preferences.setIsLoggedIn(true);
    Preferences.saveCompanyName('Velmora');
    Preferences.saveCompanyLogo('logo.png');
    Preferences.saveLabelOnDeliveryScreen('Receiver');
    await Preferences.handle().flushed();
    expect(Object.fromEntries(store.values)).toEqual({
      user_id: '12',
      is_logged_in: 'true',
      companyName: 'Velmora',
      companyLogo: 'logo.png',
      labelOnDeliveryScreen: 'Receiver',
    });
  });

  it('keeps the rider after sign-out; only the flag changes', () => {
    Preferences.saveUserId('7');
    Preferences.setIsLoggedIn(true);
    Preferences.setIsLoggedIn(false);
    expect(Preferences.getUserId()).toBe('7');
    expect(Preferences.isLoggedIn()).toBe(false);
  });

  it('reads what an earlier run stored, and keeps the in-memory value when a write fails', async () => {
    const failing: PreferenceStore = {
      readAll: async () => new Map([['is_logged_in', 'true']]),
      write: async () => {
        throw new Error('disk full');
      },
    };
    await open(failing);
    expect(Preferences.isLoggedIn()).toBe(true);
    Preferences.saveName('Amina');
    await Preferences.handle().flushed();
    expect(Preferences.getName()).toBe('Amina');
  });

  it('is opened once: a second getPreferences keeps the open handle', async () => {
    const handle = Preferences.handle();
    await Preferences.getPreferences(new MemoryPreferenceStore(new Map([['name', 'other']])));
    expect(Preferences.handle()).toBe(handle);
  });
});
