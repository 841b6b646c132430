/*
 * Runs the user info service, the lazy store factory and the settings service together over one
 * set of in-memory databases and a fresh local storage, so a sign-in or sign-out in one shows its
 * effect on the others. The lazy stores take the user id from the user info service, and the
 * settings service takes its store from them. A second `UserInfoService` over the same `stores`
 * plays the next run of the app: it sees the stored data but starts without an in-memory copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPreferences } from '@/native/preferences';
import { DocumentStore } from './document-store';
import { LazyStoreFactory } from './lazy-store-factory';
import { LocalStorageStore } from './local-storage-store';
import { SettingsService } from './settings-service';
import { createTestStores } from './test-stores';
import { type UserInfo, UserInfoService } from './user-info-service';

/**
 * `storeUserInfo` writes its own key into the object it is given and then keeps that object as its
 * copy, so each call here builds a new one.
 */
const user = (name: string): UserInfo => ({ key: '', name, roles: { CUSTOMER_USER: [7, '8'] } });

/**
 * Each call gets its own storage and database name prefix, so no test sees another's records.
 * `appContext` is returned because `clearUserInfo` changes that same object.
 */
function setUp() {
  const { stores, storage } = createTestStores();
  const appContext = { token: 'direct-link' as string | null };
  const userInfo = new UserInfoService(stores, appContext);
  const lazyStores = new LazyStoreFactory(stores, userInfo);
  return { stores, storage, appContext, userInfo, lazyStores };
}

describe('user info service', () => {
  it('gives "anonymous" with no user record, and per-user stores are named with it', () => {
    const { userInfo, lazyStores } = setUp();
    expect(userInfo.getCurrentUserId()).toBe('anonymous');
    expect(userInfo.userIsLoggedIn()).toBe(false);
    // With undefined as the store held so far, a new one is opened; its name is the base name, a
    // dot and the current user id.
    expect(lazyStores.lazyCreateStore(undefined, 'drafts').name).toBe('drafts.anonymous');
  });

  it('stores the user record under "userInfo" and reads it back in the next run', async () => {
    const { stores, userInfo } = setUp();
    await userInfo.storeUserInfo(user('jane'));
    expect(userInfo.getUserInfo()).toMatchObject({ key: 'userInfo', name: 'jane' });
    expect(userInfo.getCurrentUserId()).toBe('jane');

    // The new service has an empty copy until it reads the stored record, hence the check before
    // the read.
    const nextRun = new UserInfoService(stores, { token: null });
    expect(nextRun.hasCachedUserInfo()).toBe(false);
    expect(await nextRun.getAndCacheStoredUserInfo()).toMatchObject({
      name: 'jane',
      roles: { CUSTOMER_USER: [7, '8'] },
    });
    expect(nextRun.userIsLoggedIn()).toBe(true);
  });

  it('tells when the stored record is gone after clearUserInfo, for the next run too', async () => {
    const { stores, userInfo } = setUp();
    await userInfo.storeUserInfo(user('jane'));
    userInfo.clearUserInfo();
    // The new service below knows nothing of this one's pending removal, so without this wait it
    // could still read jane's record.
    await userInfo.whenCleared();
    expect(await new UserInfoService(stores, { token: null }).getAndCacheStoredUserInfo()).toBeUndefined();
  });

  it('after clearUserInfo finds no stored record, stays signed out and has no direct-link token', async () => {
    const { userInfo, appContext } = setUp();
    await userInfo.storeUserInfo(user('jane'));
    userInfo.clearUserInfo();
    expect(appContext.token).toBeNull();
    expect(userInfo.getUserInfo()).toBeUndefined();
    // No `whenCleared` is needed here: the same service waits for its own removal before it reads.
    expect(await userInfo.getAndCacheStoredUserInfo()).toBeUndefined();
    expect(userInfo.userIsLoggedIn()).toBe(false);
    expect(userInfo.getCurrentUserId()).toBe('anonymous');
  });

  it('clears quietly when nobody was stored, and a later sign-in is kept', async () => {
    const { stores, userInfo } = setUp();
    // Removing a record that does not exist fails, but that failure is ignored and the wait still
    // ends. The save of sam comes after it, so the removal cannot take sam's record away.
    userInfo.clearUserInfo();
    await userInfo.storeUserInfo(user('sam'));
    expect(await new UserInfoService(stores, { token: null }).getAndCacheStoredUserInfo()).toMatchObject({
      name: 'sam',
    });
  });

  it('keeps the in-memory copy when the stored record is gone', async () => {
    const { stores, userInfo } = setUp();
    await userInfo.storeUserInfo(user('jane'));
    // Removes the record through a separate store object, so the service's in-memory copy is not
    // touched by it.
    await stores.openPreferringDocument('userInfo').remove('userInfo');
    expect(await userInfo.getAndCacheStoredUserInfo()).toBeUndefined();
    expect(userInfo.getUserInfo()).toMatchObject({ name: 'jane' });
  });

  it('names the user last read or stored at once in the next run, and forgets them at sign-out', async () => {
    const { stores, userInfo } = setUp();
    expect(userInfo.getCurrentOrLastUserId()).toBeUndefined();
    await userInfo.storeUserInfo(user('jane'));

    const nextRun = new UserInfoService(stores, { token: null });
    expect(nextRun.hasCachedUserInfo()).toBe(false);
    // Comes from local storage, before any read of the stored record.
    expect(nextRun.getCurrentOrLastUserId()).toBe('jane');
    await nextRun.getAndCacheStoredUserInfo();
    nextRun.clearUserInfo();
    expect(nextRun.getCurrentOrLastUserId()).toBeUndefined();
    // No wait is needed: `clearUserInfo` drops the last user from local storage before it returns.
    expect(new UserInfoService(stores, { token: null }).getCurrentOrLastUserId()).toBeUndefined();
  });

  it('forgets the last user once a read finds no stored record', async () => {
    const { stores, userInfo } = setUp();
    await userInfo.storeUserInfo(user('jane'));
    // This goes past the service, so local storage still names jane until the next run's read
    // finds no record and removes the name.
    await stores.openPreferringDocument('userInfo').remove('userInfo');

    const nextRun = new UserInfoService(stores, { token: null });
    expect(await nextRun.getAndCacheStoredUserInfo()).toBeUndefined();
    expect(nextRun.getCurrentOrLastUserId()).toBeUndefined();
    expect(new UserInfoService(stores, { token: null }).getCurrentOrLastUserId()).toBeUndefined();
  });

  it('signs in with a full local storage, the last user then unknown at the next start', async () => {
    const { stores, storage, userInfo } = setUp();
    // Only local storage fails here. The user record goes to the document database, and the failed
    // write of the last user is caught, so `storeUserInfo` still completes.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await userInfo.storeUserInfo(user('jane'));
    expect(userInfo.getCurrentUserId()).toBe('jane');
    expect(new UserInfoService(stores, { token: null }).getCurrentOrLastUserId()).toBeUndefined();
  });

  it('falls back to "anonymous" for a user record without a name', async () => {
    const { userInfo } = setUp();
    await userInfo.storeUserInfo(user(''));
    // Being logged in depends on a cached record, the user id on its name, so the two can differ.
    expect(userInfo.userIsLoggedIn()).toBe(true);
    expect(userInfo.getCurrentUserId()).toBe('anonymous');
  });
});

describe('lazy store factory', () => {
  it('returns the same store for the same user and a new one once the user changes', async () => {
    const { userInfo, lazyStores } = setUp();
    const first = lazyStores.lazyCreateStore(undefined, 'drafts');
    // `SettingsService` relies on this identity: it saves a default record only when it gets a
    // different store object.
    expect(lazyStores.lazyCreateStore(first, 'drafts')).toBe(first);
    await userInfo.storeUserInfo(user('jane'));
    const second = lazyStores.lazyCreateStore(first, 'drafts');
    expect(second).not.toBe(first);
    expect(second.name).toBe('drafts.jane');
    // The third argument names the user and wins over jane, who is signed in.
    expect(lazyStores.lazyCreateStore(second, 'drafts', 'anonymous').name).toBe('drafts.anonymous');
  });

  // The tests supply a database opener, so the document database counts as available.
  // `ValueRememberHelper` reads its store without awaiting, so `remembered_inputs` has to stay in
  // local storage.
  it.each([
    ['sentRegistrations', DocumentStore],
    ['settings', DocumentStore],
    ['drafts', DocumentStore],
    ['registrations', DocumentStore],
    ['queuedRegistrations', DocumentStore],
    ['formVersions', DocumentStore],
    ['remembered_inputs', LocalStorageStore],
    ['folders', LocalStorageStore],
  ])('opens %s as %o', (base, backing) => {
    expect(setUp().lazyStores.lazyCreateStore(undefined, base)).toBeInstanceOf(backing);
  });
});

describe('settings service', () => {
  // The service's constructor already opens the anonymous user's store and starts saving its
  // default record. The preferences share the test's storage, so a test can look at the raw entry.
  function settingsSetUp() {
    const context = setUp();
    const settings = new SettingsService(context.lazyStores, browserPreferences(context.storage));
    return { ...context, settings };
  }

  it('completes with deleteRegistrationAfterSending false on a fresh install, having saved the default', async () => {
    const { settings, lazyStores } = settingsSetUp();
    expect(await settings.getSettings()).toMatchObject({
      key: 'settings',
      deleteRegistrationAfterSending: false,
    });
    // `getSettings` would give the same default with nothing stored, so only this look into the
    // store proves the save.
    expect(await lazyStores.lazyCreateStore(undefined, 'settings').exists('settings')).toBe(true);
  });

  it('changes a setting for the current user only', async () => {
    const { settings, userInfo } = settingsSetUp();
    await settings.set('deleteRegistrationAfterSending', true);
    expect(await settings.getSetting('deleteRegistrationAfterSending')).toBe(true);

    // From here the store is jane's: it is new and gets its own default of false, while the
    // anonymous record keeps true.
    await userInfo.storeUserInfo(user('jane'));
    expect(await settings.getSetting('deleteRegistrationAfterSending')).toBe(false);
    await settings.set('deleteRegistrationAfterSending', true);
    expect(await settings.getSetting('deleteRegistrationAfterSending')).toBe(true);

    // The next call opens the anonymous store again, where a record exists, so no default
    // overwrites the true set at the start.
    userInfo.clearUserInfo();
    expect(await settings.getSetting('deleteRegistrationAfterSending')).toBe(true);
  });

  it('does nothing on set when the stored record is gone', async () => {
    const { settings, lazyStores } = settingsSetUp();
    const store = lazyStores.lazyCreateStore(undefined, 'settings');
    // Waits until the default record is saved; otherwise the removal below could run before that
    // save.
    await settings.getSettings();
    await store.remove('settings');
    // The user is unchanged, so the service keeps its store and does not save the default a second
    // time.
    await settings.set('deleteRegistrationAfterSending', true);
    expect(await store.exists('settings')).toBe(false);
    expect(await settings.getSetting('deleteRegistrationAfterSending')).toBe(false);
  });

  it('keeps the device preferences through the preferences adapter', async () => {
    const { settings, storage } = settingsSetUp();
    expect(await settings.getItem('lastLogin')).toBeUndefined();
    await settings.setItem('lastLogin', '1700000000000');
    expect(await settings.getItem('lastLogin')).toBe('1700000000000');
    // The entry's name holds no user id: the value belongs to the device.
    expect(storage.getItem('pref.lastLogin')).toBe('1700000000000');
  });
});
