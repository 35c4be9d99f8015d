import type { PreferencesStore } from '../types';

/** The preferences in the page's localStorage, looked up at each use. */
export function createLocalPreferences(storage: () => Storage = () => localStorage): PreferencesStore {
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
    removeItem: (key) => storage().removeItem(key),
  };
}
