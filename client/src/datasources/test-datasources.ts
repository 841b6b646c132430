/*
 * Wires the real import, index and record services to an in-memory platform and an in-memory
 * SQLite database, so tests replace only the outer edges. The fake reads `sources` anew on each
 * call, so a test can change a source between two steps and the services meet the change on their
 * next request. The mocks, records and connection are handed back for inspection.
 */
import { vi } from 'vitest';
import { LocalStorageStore } from '@/storage';
import { ArtifactDataSourceCacher } from './artifact-data-source-cacher';
import { DataImportService } from './data-import-service';
import { DataSourceDeleteHelper } from './data-source-delete-helper';
import { type Mapping, selectedColumns } from './data-source-formats';
import type { DataSourceDescription, DataSourceService, IndexedEntry } from './data-source-service';
import { STORES } from '@/storage/store-names';
import { type DataSourceRecord, DataSourceStore } from './data-source-store';
import { SqlPersistenceProvider } from './sql-index-store';
import { SearchStoreFactory } from './search-store-factory';
import { SearchStoreIndexService } from './search-store-index-service';
import { nodeSqlConnection } from './test-sql-connection';

/** A data source as the fake platform keeps it: column values by entry id, in order. */
export interface FakeSource {
  customerId: number;
  name: string;
  entries: Array<{ id: string; values: Record<string, string> }>;
  /**
   * Compared strictly with `lastUpdate`: 999 against 1000 is up to date, while 1000 against 1000,
   * or no `lastUpdate`, is out of date. Ids without a source are left out of that answer.
   */
  updatedAt: number;
}

/** The platform's data-source endpoints over sources in memory, with the answers the real platform gives. */
export function fakeDataSourceService(sources: Record<string, FakeSource>) {
  const notFound = () => Promise.reject({ status: 404 });
  const service = {
    getDataSource: vi.fn(async (_customerId: unknown, id: string): Promise<DataSourceDescription> => {
      const source = sources[id];
      if (!source) return notFound();
      return { id, customerId: source.customerId, name: source.name, columnMapping: { name: 'Name' } };
    }),
    areDataSourcesChanged: vi.fn(async (items: Array<{ dataSourceId: string; lastUpdate?: number }>) =>
      Object.fromEntries(
        items
          .filter((item) => sources[item.dataSourceId])
          .map((item) => [
            item.dataSourceId,
            item.lastUpdate !== undefined && sources[item.dataSourceId].updatedAt < item.lastUpdate
              ? 'UP_TO_DATE'
              : 'OUT_DATED',
          ]),
      ),
    ),
    getIndexedEntries: vi.fn(
      async (_customerId: unknown, id: string, mapping: Mapping): Promise<IndexedEntry[]> => {
        const source = sources[id];
        if (!source) return notFound();
        // A column the entry lacks becomes an empty text, so later values keep their position:
        // Smith without a first name but with Utrecht gives "Smith<==><==>Utrecht".
        return source.entries.map((entry) => ({
          id: entry.id,
          value: selectedColumns(mapping)
            .map((column) => entry.values[column] ?? '')
            .join('<==>'),
        }));
      },
    ),
    getEntry: vi.fn(async (_customerId: unknown, id: unknown, entryId: unknown) => {
      // The entry id is compared without conversion, so the number 1 does not find "1".
      const entry = sources[String(id)]?.entries.find((candidate) => candidate.id === entryId);
      return entry ? { id: entry.id, data: { ...entry.values, id: entry.id } } : notFound();
    }),
  };
  // The cast keeps the mock types for call checks; at run time just the methods above exist.
  return service as typeof service & DataSourceService;
}

/** The sync's services over a fresh "dataStores", real SQLite in memory and the fake platform. */
export function dataSourceServices(sources: Record<string, FakeSource>, now = () => 1_000) {
  const dataSources = fakeDataSourceService(sources);
  const records = new DataSourceStore(
    new LocalStorageStore<DataSourceRecord>(STORES.DATA_SOURCES, new Storage()),
  );
  const log = { warn: vi.fn() };
  // One connection is shared by all stores, since every call of `nodeSqlConnection()` without a
  // database opens a separate, empty one.
  const connection = nodeSqlConnection();
  const stores = new SearchStoreFactory(async () => new SqlPersistenceProvider(async () => connection, log));
  // With the default clock, an index built here is recorded with `importDate` 1000.
  const indexes = new SearchStoreIndexService({ records, stores, dataSources, log, now });
  const deleteHelper = new DataSourceDeleteHelper(records, stores);
  const importer = new DataImportService({ records, indexes, dataSources, deleteHelper, log });
  // Taking timers from `window` requires a test environment that has one.
  const cacher = new ArtifactDataSourceCacher({ importer, timers: window });
  return { dataSources, records, log, connection, stores, indexes, deleteHelper, importer, cacher };
}

/**
 * Each call builds new objects, so a test may alter its source without touching another's.
 */
export const customersSource = (updatedAt = 0): FakeSource => ({
  customerId: 1001,
  name: 'Customers',
  updatedAt,
  entries: [
    { id: '1', values: { last_name: 'Smith', first_name: 'John', city: 'Utrecht' } },
    { id: '2', values: { last_name: 'Jansen', first_name: 'Anna', city: 'Delft' } },
  ],
});
