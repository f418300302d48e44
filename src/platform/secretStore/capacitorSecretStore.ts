import type { SecretStore } from '../../api/sessionKey';
import { SESSION_KEY } from './secretStore';

/**
 * Phones keep the key in the Keychain (iOS) or under a Keystore key (Android), out of backups
 * and other apps' reach; the plugin's code is fetched only there.
 */
export function capacitorSecretStore(): SecretStore {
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
