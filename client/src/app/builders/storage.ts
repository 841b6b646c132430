/*
 * Builds the storage services on one `StoreFactory`, which works over the window's local storage
 * and PouchDB.
 */
import type { PlatformAdapters } from '@/native';
import {
  LazyStoreFactory,
  SettingsService,
  StoreFactory,
  UserInfoService,
  ValueRememberHelper,
  openPouchDatabase,
} from '@/storage';
import type { CoreServices } from './core';

/** The record stores, the signed-in user, settings and remembered inputs. */
export function buildStorage({ win, appContext }: CoreServices, adapters: PlatformAdapters) {
  const storeFactory = new StoreFactory({ storage: win.localStorage, openDatabase: openPouchDatabase });
  // Takes the plain factory, because the lazy factory is itself given this user service and so can
  // only be built after it. Settings and remembered values then share that lazy factory.
  const $userInfoService = new UserInfoService(storeFactory, appContext);
  const lazyStoreFactory = new LazyStoreFactory(storeFactory, $userInfoService);
  return {
    storeFactory,
    lazyStoreFactory,
    $userInfoService,
    $settingsService: new SettingsService(lazyStoreFactory, adapters.preferences),
    $valueRememberHelper: new ValueRememberHelper(lazyStoreFactory),
  };
}

export type StorageServices = ReturnType<typeof buildStorage>;
