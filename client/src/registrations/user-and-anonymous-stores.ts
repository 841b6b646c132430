import {
  ANONYMOUS_USER_ID,
  type LazyStoreFactory,
  type RecordStore,
  type StoreRecord,
  findRecord,
} from '@/storage';
import { uniqueByKey } from './unique-by-key';

/**
 * A base name's two stores: the current user's and the anonymous one, where work done without a signed-in user
 * stays. Both are opened again at each use, so they follow a change of user. When nobody is signed in the two are
 * one store under two objects: listing and counting take each record once.
 */
export class UserAndAnonymousStores<T extends StoreRecord> {
  private userStore: RecordStore<T> | undefined;
  private anonymousStore: RecordStore<T> | undefined;

  constructor(
    private readonly stores: Pick<LazyStoreFactory, 'lazyCreateStore'>,
    private readonly baseName: string,
  ) {}

  current(): RecordStore<T> {
    this.userStore = this.stores.lazyCreateStore<T, string>(this.userStore, this.baseName);
    return this.userStore;
  }

  anonymous(): RecordStore<T> {
    this.anonymousStore = this.stores.lazyCreateStore<T, string>(
      this.anonymousStore,
      this.baseName,
      ANONYMOUS_USER_ID,
    );
    return this.anonymousStore;
  }

  /** The store of a record made by that user: the anonymous one for "anonymous", else the current user's. */
  storeOf(user: string): RecordStore<T> {
    return user === ANONYMOUS_USER_ID ? this.anonymous() : this.current();
  }

  /** Looks in the current user's store, then in the anonymous one; undefined when neither has the key. */
  async find(key: string): Promise<T | undefined> {
    return (await findRecord(this.current(), key)) ?? (await findRecord(this.anonymous(), key));
  }

  /**
   * The current user's records, then the anonymous ones, each in its store's order and kept by `keep`, then
   * made unique by key.
   */
  async all(keep: (record: T) => boolean = () => true): Promise<T[]> {
    const [own, anonymous] = await Promise.all([this.current().all(), this.anonymous().all()]);
    return uniqueByKey([...own.filter(keep), ...anonymous.filter(keep)], 'key');
  }

  /** The distinct keys over both stores, the current user's first. */
  async keys(): Promise<string[]> {
    const [own, anonymous] = await Promise.all([this.current().keys(), this.anonymous().keys()]);
    return [...new Set([...own, ...anonymous])];
  }
}
