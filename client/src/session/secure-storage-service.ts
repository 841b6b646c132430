import type { SecureStorageAdapter } from '@/native/secure-storage';

/** `$secureStorageService`: the secure key store as the rest of the app sees it. */
export class SecureStorageService implements SecureStorageAdapter {
  constructor(private readonly store: SecureStorageAdapter) {}

  get(key: string): Promise<{ value: string }> {
    return this.store.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
