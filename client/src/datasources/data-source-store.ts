import type { LocalStorageStore, StoreRecord } from '@/storage';
import type { Mapping } from './data-source-formats';

/** What the device knows of one data source: its description and the mappings it has indexes for. */
export interface DataSourceRecord extends StoreRecord {
  /** The data source's id. */
  key: string;
  customerId: unknown;
  name: string;
  /** The platform's `columnMapping`, as it came. */
  mapping: unknown;
  /** Position n holds the mapping of index store n; a mapping is listed from the start of its build on. */
  indexes: Mapping[];
  /** Milliseconds since 1970 at which the last completed build of an index began to download. */
  importDate?: number;
  /** Entries stored by the last completed build. */
  recordCount?: number;
}

/** `$dataSourceStore`: the records of "dataStores", read and written at once. */
export class DataSourceStore {
  constructor(private readonly store: LocalStorageStore<DataSourceRecord>) {}

  getDataSource(dataSourceId: string): DataSourceRecord | undefined {
    return this.store.get(dataSourceId);
  }

  saveDataSource(record: DataSourceRecord): void {
    this.store.save(record);
  }

  /** Every record, for the data-sources screen. */
  all(): DataSourceRecord[] {
    return this.store.all();
  }
}
