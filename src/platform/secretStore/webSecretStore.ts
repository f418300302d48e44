import type { SecretStore } from '../../api/sessionKey';
import type { PreferenceHandle } from '../preferences/preferenceHandle';
import { SESSION_KEY } from './secretStore';

/**
 * A browser has no store the page's own scripts cannot read, so the web keeps the key with the
 * other preferences; the page's security policy is what keeps foreign scripts out.
 */
export function webSecretStore(preferences: PreferenceHandle): SecretStore {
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
