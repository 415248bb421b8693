// Secrets on a phone, in the system's secure storage through @aparajita/capacitor-secure-storage:
// the iOS Keychain, and on Android values sealed with AES-GCM under a key that never leaves
// the Android Keystore. Its JavaScript side (dist/esm/base.js) stores every value as JSON
// text and answers null for a key it does not hold.
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecretStore } from '../platform';

export type SecureStorageCalls = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

// the Keychain item is readable after the first unlock (a download can wake the app in the
// background) and never moves to another device through a backup
const ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly;

export function secureSecrets(storage: SecureStorageCalls, preferences: Pick<PreferencesPlugin, 'get' | 'remove'>): SecretStore {
  /** A token an earlier build kept among the preferences moves into the secure store, and out of the preferences. */
  async function moved(key: string): Promise<string | null> {
    const { value } = await preferences.get({ key });
    if (value === null) return null;
    let text: unknown = null;
    try {
      text = JSON.parse(value);
    } catch {
      // not one of ours
    }
    if (typeof text !== 'string') return null;
    await storage.set(key, text, false, undefined, ACCESS);
    await preferences.remove({ key });
    return text;
  }

  return {
    get: async (key) => {
      try {
        // convertDate false: a text that looks like a date stays a text
        const value = await storage.get(key, false);
        if (value !== null) return typeof value === 'string' ? value : null;
        return await moved(key);
      } catch (e) {
        // a locked or broken store: logged out for this run, and nothing overwritten
        console.warn(`the secure store could not be read (${key})`, e);
        return null;
      }
    },
    set: (key, value) => storage.set(key, value, false, undefined, ACCESS),
    remove: async (key) => void (await storage.remove(key)),
  };
}
