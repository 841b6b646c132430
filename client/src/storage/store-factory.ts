import { DocumentStore, type OpenDatabase } from './document-store';
import { LocalStorageStore } from './local-storage-store';
import type { RecordStore, StoreRecord } from './record-store';

export interface StoreFactoryDeps {
  /** The web view's local storage. */
  storage: Storage;
  /** Opens a document database; null when the document database is not available. */
  openDatabase: OpenDatabase | null;
}

/** Opens record stores by name. Each call gives a new store object over the same data. */
export class StoreFactory {
  constructor(private readonly deps: StoreFactoryDeps) {}

  get documentStoreAvailable(): boolean {
    return this.deps.openDatabase !== null;
  }

  /** The document store whenever the document database is available, else local storage. */
  openPreferringDocument<T extends StoreRecord = StoreRecord>(name: string): RecordStore<T> {
    return this.documentStoreAvailable ? this.openDocument<T>(name) : this.openLocal<T>(name);
  }

  openDocument<T extends StoreRecord = StoreRecord>(name: string): DocumentStore<T> {
    if (!this.deps.openDatabase) throw new Error('The document database is not available');
    return new DocumentStore<T>(name, this.deps.openDatabase);
  }

  openLocal<T extends StoreRecord = StoreRecord>(name: string): LocalStorageStore<T> {
    return new LocalStorageStore<T>(name, this.deps.storage);
  }
}
