import { Preferences } from '@capacitor/preferences';

/** Per-device text values by key. */
export interface PreferencesAdapter {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function capacitorPreferences(): PreferencesAdapter {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

/** The browser keeps device preferences in its own storage, under a prefix so they never meet store records. */
export function browserPreferences(storage: Storage, prefix = 'pref.'): PreferencesAdapter {
  return {
    get: async (key) => storage.getItem(prefix + key),
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}
