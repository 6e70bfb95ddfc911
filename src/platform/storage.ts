import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

const INTEGER_TEXT = /^-?\d+$/;

/**
 * Preferences picks its own side: SharedPreferences/UserDefaults in the shells, localStorage on the
 * web. A store that cannot be read (private mode, quota, a throwing localStorage) counts as empty,
 * so start-up never fails on it.
 */
export function createStorage(): KeyValueStore {
  return {
    async getInt(key) {
      try {
        const { value } = await Preferences.get({ key });
        if (value === null || !INTEGER_TEXT.test(value)) return null;
        const parsed = Number(value);
        return Number.isSafeInteger(parsed) ? parsed : null;
      } catch (error) {
        console.log(`storage: reading ${key} failed`, error);
        return null;
      }
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) {
        console.log(`storage: ${key} not written, ${value} is no integer`);
        return;
      }
      try {
        await Preferences.set({ key, value: String(value) });
      } catch (error) {
        console.log(`storage: writing ${key} failed`, error);
      }
    },
    async clear() {
      try {
        await Preferences.clear();
      } catch (error) {
        console.log('storage: clearing failed', error);
      }
    },
  };
}
