import { Capacitor } from '@capacitor/core';
import type { SecretStore } from '../../api/sessionKey';
import type { PreferenceHandle } from '../preferences/preferenceHandle';

const SESSION_KEY = 'session_key';

/**
 * Phones keep the key in the Keychain (iOS) or under a Keystore key (Android), out of backups
 * and other apps' reach; the plugin's code is fetched only there.
 */
function secureStorage(): SecretStore {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
  return {
    async read() {
      const value = await (await plugin()).getItem(SESSION_KEY);
      return value ?? undefined;
    },
    async write(value) {
      await (await plugin()).setItem(SESSION_KEY, value);
    },
    async erase() {
      await (await plugin()).removeItem(SESSION_KEY);
    },
  };
}

/**
 * A browser has no store the page's own scripts cannot read, so the web keeps the key with the
 * other preferences; the page's security policy is what keeps foreign scripts out.
 */
function preferenceSecret(preferences: PreferenceHandle): SecretStore {
  return {
    async read() {
      const value = preferences.get(SESSION_KEY);
      return value === '' ? undefined : value;
    },
    async write(value) {
      preferences.set(SESSION_KEY, value);
    },
    async erase() {
      preferences.set(SESSION_KEY, '');
    },
  };
}

export function deviceSecretStore(preferences: PreferenceHandle): SecretStore {
  return Capacitor.isNativePlatform() ? secureStorage() : preferenceSecret(preferences);
}
