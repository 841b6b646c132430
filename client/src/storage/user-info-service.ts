import { STORES } from './store-names';
import type { LocalStorageStore } from './local-storage-store';
import { type RecordStore, type StoreRecord, findRecord, isMissingRecord } from './record-store';
import type { StoreFactory } from './store-factory';

export const USER_INFO_KEY = 'userInfo';
export const ANONYMOUS_USER_ID = 'anonymous';
const LAST_USER_KEY = 'lastUser';

/** The server's authentication answer, stored as it came. */
export interface UserInfo extends StoreRecord {
  /** The login name: the current user id. */
  name: string;
  /** Role name to the ids of the customers for which the user holds it. */
  roles: Record<string, Array<number | string>>;
  [field: string]: unknown;
}

interface LastUser extends StoreRecord {
  name: string;
}

/** The holder of the direct-link token (the app context). */
export interface TokenHolder {
  token: string | null;
}

/** The signed-in user: an in-memory copy beside the "userInfo" store. */
export class UserInfoService {
  private readonly store: RecordStore<UserInfo>;
  /** The stored user's id alone, in local storage, which is read at once: see `getCurrentOrLastUserId`. */
  private readonly lastUser: LocalStorageStore<LastUser>;
  private cached: UserInfo | undefined;
  /** The removal started by `clearUserInfo`: reads and writes wait for it, so a cleared user never comes back. */
  private pendingRemoval: Promise<void> = Promise.resolve();

  constructor(
    stores: StoreFactory,
    private readonly appContext: TokenHolder,
  ) {
    this.store = stores.openPreferringDocument<UserInfo>(STORES.USER_INFO);
    this.lastUser = stores.openLocal<LastUser>(STORES.LAST_USER);
  }

  async storeUserInfo(userInfo: UserInfo): Promise<void> {
    userInfo.key = USER_INFO_KEY;
    await this.pendingRemoval;
    await this.store.save(userInfo);
    this.cached = userInfo;
    this.rememberLastUser(userInfo.name);
  }

  /** The stored record, which becomes the in-memory copy; undefined, leaving the copy as it was, when none. */
  async getAndCacheStoredUserInfo(): Promise<UserInfo | undefined> {
    await this.pendingRemoval;
    const stored = await findRecord(this.store, USER_INFO_KEY);
    if (stored) this.cached = stored;
    this.rememberLastUser(stored?.name);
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

  /**
   * The current user's id; before the stored record has been read, the id of the user it held when it was last
   * read or stored, which local storage gives at once. For a screen drawn at start with the user's own stored
   * data, which draws again once the stored record is read. Undefined when neither names a user.
   */
  getCurrentOrLastUserId(): string | undefined {
    return this.cached?.name || this.lastUser.get(LAST_USER_KEY)?.name || undefined;
  }

  /** Returns at once; the stored record is removed in the background: `whenCleared` tells when it is gone. */
  clearUserInfo(): void {
    this.rememberLastUser(undefined);
    this.cached = undefined;
    this.appContext.token = null;
    const removal = this.pendingRemoval.then(() => this.store.remove(USER_INFO_KEY));
    this.pendingRemoval = removal.then(ignore, ignore);
    // No stored record is the usual case; any other failure stays unhandled, for the app's error handler to log.
    removal.catch((error: unknown) => {
      if (!isMissingRecord(error)) throw error;
    });
  }

  /** Completes once the removal of the stored record that `clearUserInfo` started has ended. */
  whenCleared(): Promise<void> {
    return this.pendingRemoval;
  }

  /** The last user is a hint for drawing at start: a full local storage must not fail the sign-in over it. */
  private rememberLastUser(name: string | undefined): void {
    try {
      if (!name) this.lastUser.remove(LAST_USER_KEY);
      else if (this.lastUser.get(LAST_USER_KEY)?.name !== name)
        this.lastUser.save({ key: LAST_USER_KEY, name });
    } catch {
      // Without it the screens drawn at start wait for the stored record, as they do on a first start.
    }
  }
}

function ignore(): void {}
