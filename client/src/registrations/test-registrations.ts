import { generateGuid } from '@/app/uuid-helper';
import { LazyStoreFactory, type StoreFactory, UserInfoService } from '@/storage';
import { createTestStores } from '@/storage/test-stores';
import type { Registration } from './registration-record';

export const ANNA = 'anna@wendrix.example';

/**
 * For tests: fresh stores (or those an earlier app left, as after a restart), a user service that can sign in
 * and out, and the lazy store factory over both.
 */
export function registrationStores(stores: StoreFactory = createTestStores().stores) {
  const userInfo = new UserInfoService(stores, { token: null });
  const lazyStores = new LazyStoreFactory(stores, userInfo);
  const signIn = (name: string) => userInfo.storeUserInfo({ key: '', name, roles: {} });
  return { stores, userInfo, lazyStores, signIn };
}

/** A record as the factory makes it, for the given user; members may be overridden. */
export function aRegistration(user: string, overrides: Partial<Registration> = {}): Registration {
  return {
    customerId: 1001,
    applicationId: '',
    applicationArtifactVersion: 'v1',
    formName: 'Inspection',
    formId: 'form-1',
    formIcon: 'ios-clipboard-outline',
    user,
    meta: {
      view: {},
      location: null,
      device: { uuid: 'd', name: 'web 1 - m', appVersion: null, network: 'wifi', userAgent: 'ua' },
      registrationDate: 1_700_000_000_000,
      guid: generateGuid(),
      compatibilityLevel: 3,
      version: null,
      hiddenFields: [],
    },
    data: { name: 'x' },
    instruction: null,
    ...overrides,
  };
}

/** The keys a store holds, read straight from the store. */
export async function keysIn(stores: StoreFactory, name: string): Promise<string[]> {
  return stores.openPreferringDocument(name).keys();
}
