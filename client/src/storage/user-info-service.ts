import { STORES } from './store-names';
import { type RecordStore, type StoreRecord, findRecord, isMissingRecord } from './record-store';
import type { StoreFactory } from './store-factory';

export const USER_INFO_KEY = 'userInfo';
export const ANONYMOUS_USER_ID = 'anonymous';

/** The server's authentication answer, stored as it came. */
export interface UserInfo extends StoreRecord {
  /** The login name: the current user id. */
  name: string;
  /** Role name to the ids of the customers for which the user holds it. */
  roles: Record<string, Array<number | string>>;
  [field: string]: unknown;
}

/** The holder of the direct-link token (the app context). */
export interface TokenHolder {
  token: string | null;
}

/** The signed-in user: an in-memory copy beside the "userInfo" store. */
export class UserInfoService {
  private readonly store: RecordStore<UserInfo>;
  private cached: UserInfo | undefined;
  /** The removal started by `clearUserInfo`: reads and writes wait for it, so a cleared user never comes back. */
  private pendingRemoval: Promise<void> = Promise.resolve();

  constructor(
    stores: StoreFactory,
    private readonly appContext: TokenHolder,
  ) {
    this.store = stores.openPreferringDocument<UserInfo>(STORES.USER_INFO);
  }

  async storeUserInfo(userInfo: UserInfo): Promise<void> {
    userInfo.key = USER_INFO_KEY;
    await this.pendingRemoval;
    await this.store.save(userInfo);
    this.cached = userInfo;
  }

  /** The stored record, which becomes the in-memory copy; undefined, leaving the copy as it was, when none. */
  async getAndCacheStoredUserInfo(): Promise<UserInfo | undefined> {
    await this.pendingRemoval;
    const stored = await findRecord(this.store, USER_INFO_KEY);
    if (stored) this.cached = stored;
    return stored;
  }

  getUserInfo(): UserInfo | undefined {
    return this.cached;
  }

  hasCachedUserInfo(): boolean {
    return this.cached !== undefined;
  }

  userIsLoggedIn(): boolean {
    return this.hasCachedUserInfo();
  }

  getCurrentUserId(): string {
    return this.cached?.name || ANONYMOUS_USER_ID;
  }

  /** Returns at once; the stored record is removed in the background. */
  clearUserInfo(): void {
    this.cached = undefined;
    this.appContext.token = null;
    const removal = this.pendingRemoval.then(() => this.store.remove(USER_INFO_KEY));
    this.pendingRemoval = removal.then(ignore, ignore);
    // No stored record is the usual case; any other failure stays unhandled, for the app's error handler to log.
    removal.catch((error: unknown) => {
      if (!isMissingRecord(error)) throw error;
    });
  }
}

function ignore(): void {}
