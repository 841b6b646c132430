import { STORES } from './store-names';
import type { LocalStorageStore } from './local-storage-store';
import type { RecordStore, StoreRecord } from './record-store';
import type { StoreFactory } from './store-factory';

/** Bases whose stores prefer the document store; every other base lives on local storage. */
export const DOCUMENT_STORE_BASES = [
  STORES.SENT,
  STORES.SETTINGS,
  STORES.DRAFTS,
  STORES.REGISTRATIONS,
  STORES.QUEUED,
  STORES.FORM_VERSIONS,
] as const;

export type DocumentStoreBase = (typeof DOCUMENT_STORE_BASES)[number];

/** What `lazyCreateStore` opens for a base name: a local-storage store, read at once, for the other bases. */
export type LazyStore<B extends string, T extends StoreRecord> = string extends B
  ? RecordStore<T>
  : B extends DocumentStoreBase
    ? RecordStore<T>
    : LocalStorageStore<T>;

export interface CurrentUser {
  getCurrentUserId(): string;
}

const DOCUMENT_BASES: ReadonlySet<string> = new Set(DOCUMENT_STORE_BASES);

/** Opens per-user stores; callers that call it before each use follow a change of user. */
export class LazyStoreFactory {
  constructor(
    private readonly stores: StoreFactory,
    private readonly currentUser: CurrentUser,
  ) {}

  /** The store named base name, ".", user id (the current one when none is given); `previous` when it has that name. */
  lazyCreateStore<T extends StoreRecord, B extends string>(
    previous: RecordStore<T> | null | undefined,
    baseName: B,
    userId: string = this.currentUser.getCurrentUserId(),
  ): LazyStore<B, T> {
    const name = `${baseName}.${userId}`;
    if (previous?.name === name) return previous as LazyStore<B, T>;
    const base = name.slice(0, name.indexOf('.'));
    const store = DOCUMENT_BASES.has(base)
      ? this.stores.openPreferringDocument<T>(name)
      : this.stores.openLocal<T>(name);
    return store as LazyStore<B, T>;
  }
}
