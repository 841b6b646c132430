import { STORES } from './store-names';
import type { PreferencesAdapter } from '@/native/preferences';
import type { LazyStoreFactory } from './lazy-store-factory';
import { type RecordStore, type StoreRecord, findRecord } from './record-store';

export const SETTINGS_KEY = 'settings';

export interface SettingFields {
  /** Whether a registration is deleted from the phone once it was sent. */
  deleteRegistrationAfterSending: boolean;
}

export interface Settings extends StoreRecord, SettingFields {}

/** Device preferences: one value per device, not per user. */
export type DevicePreferenceKey = 'lastLogin' | 'sent';

function defaultSettings(): Settings {
  return { key: SETTINGS_KEY, deleteRegistrationAfterSending: false };
}

/**
 * The user's settings record and the device preferences. The store follows the signed-in user, so every user
 * keeps their own settings; each newly opened store gets the default record when it has none, so `set` works
 * for a user from their first run on.
 */
export class SettingsService {
  private store: RecordStore<Settings> | undefined;
  private storeReady: Promise<void> = Promise.resolve();

  constructor(
    private readonly lazyStores: LazyStoreFactory,
    private readonly preferences: PreferencesAdapter,
  ) {
    // A failure here reaches the first operation that waits for the store.
    this.openStore().catch(() => undefined);
  }

  async getSettings(): Promise<Settings> {
    return (await findRecord(await this.openStore(), SETTINGS_KEY)) ?? defaultSettings();
  }

  async getSetting<K extends keyof SettingFields>(field: K): Promise<Settings[K]> {
    return (await this.getSettings())[field];
  }

  /** Changes a field of the stored record; does nothing when there is none. */
  async set<K extends keyof SettingFields>(field: K, value: Settings[K]): Promise<void> {
    const store = await this.openStore();
    const settings = await findRecord(store, SETTINGS_KEY);
    if (!settings) return;
    settings[field] = value;
    await store.save(settings);
  }

  async getItem(key: DevicePreferenceKey): Promise<string | undefined> {
    return (await this.preferences.get(key)) ?? undefined;
  }

  setItem(key: DevicePreferenceKey, value: string): Promise<void> {
    return this.preferences.set(key, value);
  }

  private async openStore(): Promise<RecordStore<Settings>> {
    const store = this.lazyStores.lazyCreateStore(this.store, STORES.SETTINGS);
    if (store !== this.store) {
      this.store = store;
      this.storeReady = saveDefaultWhenMissing(store);
    }
    await this.storeReady;
    return store;
  }
}

async function saveDefaultWhenMissing(store: RecordStore<Settings>): Promise<void> {
  if (!(await findRecord(store, SETTINGS_KEY))) await store.save(defaultSettings());
}
