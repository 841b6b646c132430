import type { DataSourceService } from './data-source-service';
import type { DataSourceStore } from './data-source-store';
import { type Mapping, sameMapping } from './data-source-formats';
import type { IndexStore } from './index-store';
import type { SearchStoreFactory } from './search-store-factory';

interface Log {
  warn(message: string, context?: unknown): void;
}

export interface SearchStoreIndexServiceDeps {
  records: DataSourceStore;
  stores: Pick<SearchStoreFactory, 'getDataStoreIndex'>;
  dataSources: Pick<DataSourceService, 'getIndexedEntries'>;
  log: Log;
  now?: () => number;
}

/** `$searchStoreIndexService`: the index of a data source for one mapping, built by download when there is none. */
export class SearchStoreIndexService {
  constructor(private readonly deps: SearchStoreIndexServiceDeps) {}

  hasIndex(dataSourceId: string, mapping: Mapping): boolean {
    const record = this.deps.records.getDataSource(dataSourceId);
    return record !== undefined && record.indexes.some((known) => sameMapping(known, mapping));
  }

  getSearchIndex(dataSourceId: string, mapping: Mapping): Promise<IndexStore> {
    const { records, stores } = this.deps;
    const record = records.getDataSource(dataSourceId);
    if (!record) return Promise.reject(new Error(`Data source ${dataSourceId} has no record on this device`));
    const known = record.indexes.findIndex((indexed) => sameMapping(indexed, mapping));
    if (known >= 0) return stores.getDataStoreIndex(dataSourceId, known);
    // Reserved before the first wait: builds of other mappings started meanwhile take other numbers.
    const indexNumber = record.indexes.length;
    record.indexes.push(structuredClone(mapping));
    records.saveDataSource(record);
    return this.build(record.key, record.customerId, indexNumber, mapping);
  }

  private async build(dataSourceId: string, customerId: unknown, indexNumber: number, mapping: Mapping) {
    const { records, stores, dataSources, log, now = Date.now } = this.deps;
    // The import counts from the moment the entries were asked for, so a change made while they were on their way
    // is reported by the next change check instead of being taken as imported.
    const requestedAt = now();
    const store = await stores.getDataStoreIndex(dataSourceId, indexNumber);
    const entries = await dataSources.getIndexedEntries(customerId, dataSourceId, mapping);
    const saved = await store.saveAll(
      entries.map((entry) => ({ data_id: String(entry.id), data: entry.value })),
    );
    if (!saved) {
      log.warn('Failed to save all indexed entries', { dataSourceId });
      throw new Error(`The index ${indexNumber} of data source ${dataSourceId} could not be stored`);
    }
    // The record as stored now: indexes that other builds reserved meanwhile stay.
    const current = records.getDataSource(dataSourceId);
    if (current) records.saveDataSource({ ...current, importDate: requestedAt, recordCount: entries.length });
    return store;
  }
}
