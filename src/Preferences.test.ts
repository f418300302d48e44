/*
 * Checks `Preferences` over in-memory stores: defaults, exact keys, and values that can be read
 * before, or without, a successful write. Saves return at once, so a test that looks into the
 * store first awaits `handle().flushed()`. The last group covers the static instance, which
 * outlives a single test and has to be cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from './Preferences';
import type { PreferenceStore } from './platform/preferences/preferenceStore';
import { fakeApp } from './testing/fakeApp';
import { MemoryPreferenceStore } from './testing/memoryPreferenceStore';

const open = (store: PreferenceStore = new MemoryPreferenceStore()) => Preferences.open(store);

describe('Preferences', () => {
  it('gives "" and false on a fresh installation', async () => {
    const preferences = await open();
    // The getters are taken off the object and called bare below. That works because they are
    // arrow function fields, which keep their `this`; prototype methods would lose it.
    const getters = [
      preferences.getUserId,
      preferences.getName,
      preferences.getEmail,
      preferences.getPhone,
      preferences.getImg,
      preferences.getWeight,
      preferences.getCurrency,
      preferences.getLabelOnDeliveryScreen,
    ];
    expect(getters.map((get) => get())).toEqual(Array(8).fill(''));
    expect(preferences.isLoggedIn()).toBe(false);
  });

  it('shows a saved value at once, before the device store has it', async () => {
    // Does nothing until `slow.write` is called and replaces it, so releasing too early would
    // leave the write pending and `flushed` waiting.
    let release: () => void = () => undefined;
    const slow = new MemoryPreferenceStore();
    const write = slow.write.bind(slow);
    slow.write = (key, value) =>
      new Promise<void>((done) => (release = () => void write(key, value).then(done)));
    const preferences = await open(slow);
    preferences.saveName('Xamar Cali');
    expect(preferences.getName()).toBe('Xamar Cali');
    // Let the background write start; it then waits for the release.
    await new Promise((tick) => setTimeout(tick, 0));
    // Shows that the name read above came from memory, since the store has not received it yet.
    expect(slow.values.has('name')).toBe(false);
    release();
    await preferences.handle().flushed();
    expect(slow.values.get('name')).toBe('Xamar Cali');
  });

  it('writes under the exact keys, camel case where they are', async () => {
    const store = new MemoryPreferenceStore();
    const preferences = await open(store);
    preferences.saveUserId('12');
    preferences.setIsLoggedIn(true);
    preferences.saveCompanyName('Velmora');
    preferences.saveCompanyLogo('logo.png');
    preferences.saveLabelOnDeliveryScreen('Receiver');
    await preferences.handle().flushed();
    // Compares the whole map, so a stray extra key fails as well; the flag is stored as the text
    // 'true', not as a boolean.
    expect(Object.fromEntries(store.values)).toEqual({
      user_id: '12',
      is_logged_in: 'true',
      companyName: 'Velmora',
      companyLogo: 'logo.png',
      labelOnDeliveryScreen: 'Receiver',
    });
  });

  it('keeps the rider after sign-out; only the flag changes', async () => {
    const preferences = await open();
    preferences.saveUserId('7');
    preferences.setIsLoggedIn(true);
    preferences.setIsLoggedIn(false);
    expect(preferences.getUserId()).toBe('7');
    expect(preferences.isLoggedIn()).toBe(false);
  });

  it('reads what an earlier run stored, and keeps the in-memory value when a write fails', async () => {
    // `readAll` succeeds and only `write` rejects, so the store opens normally and the failure
    // comes after the value was set in memory.
    const failing: PreferenceStore = {
      readAll: async () => new Map([['is_logged_in', 'true']]),
      write: async () => {
        throw new Error('disk full');
      },
    };
    const preferences = await open(failing);
    expect(preferences.isLoggedIn()).toBe(true);
    preferences.saveName('Amina');
    // Has to resolve although the write was rejected; a rejection passed on here would fail the
    // test before the name is read.
    await preferences.handle().flushed();
    expect(preferences.getName()).toBe('Amina');
  });

  it('gives two fake apps two stores', async () => {
    const first = await fakeApp({ preferences: { name: 'Amina' } });
    const second = await fakeApp();
    first.preferences.saveUserId('7');
    second.preferences.saveName('Xasan');
    expect([first.preferences.getUserId(), first.preferences.getName()]).toEqual(['7', 'Amina']);
    expect([second.preferences.getUserId(), second.preferences.getName()]).toEqual(['', 'Xasan']);
  });
});

describe('the device store of the run', () => {
  afterEach(() => {
    // `getPreferences` opens a store only while this is undefined, so a leftover instance would be
    // handed to the next test in this file.
    Preferences.prefs = undefined;
  });

  it('is opened once: a second getPreferences gives the open store, not a new read', async () => {
    const first = await Preferences.getPreferences(new MemoryPreferenceStore(new Map([['name', 'Amina']])));
    // The second store is ignored: its name is 'other', yet 'Amina' is read below.
    const second = await Preferences.getPreferences(new MemoryPreferenceStore(new Map([['name', 'other']])));
    expect(second).toBe(first);
    expect(second.getName()).toBe('Amina');
  });
});
