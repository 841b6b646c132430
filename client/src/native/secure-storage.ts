import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The phone's secure key store: text values by key, kept in the system keychain or keystore. */
export interface SecureStorageAdapter {
  /** Completes with the stored text; fails when the key holds no value. */
  get(key: string): Promise<{ value: string }>;
  set(key: string, value: string): Promise<void>;
  /** Removes every value of the app. */
  clear(): Promise<void>;
}

export function capacitorSecureStorage(): SecureStorageAdapter {
  return {
    get: async (key) => {
      // The raw text form: the plug-in's typed `get` would turn date-like texts into dates.
      const value = await SecureStorage.getItem(key);
      if (value === null) throw new Error(`No value stored for "${key}"`);
      return { value };
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    clear: () => SecureStorage.clear(),
  };
}
