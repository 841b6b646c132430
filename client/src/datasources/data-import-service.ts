import type { DataSourceDeleteHelper } from './data-source-delete-helper';
import type { DataSourceService } from './data-source-service';
import type { DataSourceRecord, DataSourceStore } from './data-source-store';
import { type Mapping, sameMapping } from './data-source-formats';
import type { SearchStoreIndexService } from './search-store-index-service';

/** One request to have a data source indexed for one mapping. */
export interface DataSourceCacheConfig {
  customerId: unknown;
  dataSourceId: string;
  mapping: Mapping;
}

interface Log {
  warn(message: string, context?: unknown): void;
}

export interface DataImportServiceDeps {
  records: Pick<DataSourceStore, 'getDataSource' | 'saveDataSource'>;
  indexes: Pick<SearchStoreIndexService, 'getSearchIndex' | 'hasIndex'>;
  dataSources: Pick<DataSourceService, 'getDataSource' | 'areDataSourcesChanged'>;
  deleteHelper: Pick<DataSourceDeleteHelper, 'clearIndexesForDataSource'>;
  log: Log;
}

const OUT_DATED = 'OUT_DATED';

/** The configs with duplicates (same customer, data source and mapping) counted once. */
function distinct(configs: readonly DataSourceCacheConfig[]): DataSourceCacheConfig[] {
  const kept: DataSourceCacheConfig[] = [];
  for (const config of configs) {
    const seen = kept.some(
      (other) =>
        other.customerId === config.customerId &&
        other.dataSourceId === config.dataSourceId &&
        sameMapping(other.mapping, config.mapping),
    );
    if (!seen) kept.push(config);
  }
  return kept;
}

function byDataSource(configs: DataSourceCacheConfig[]): Map<string, DataSourceCacheConfig[]> {
  const groups = new Map<string, DataSourceCacheConfig[]>();
  for (const config of configs)
    groups.set(config.dataSourceId, [...(groups.get(config.dataSourceId) ?? []), config]);
  return groups;
}

/**
 * `$dataImportService`: one sync run. New data sources get a record and their indexes; known ones without an index
 * for a mapping get it built; indexed ones are checked with the platform and rebuilt as a whole when out of date.
 */
export class DataImportService {
  constructor(private readonly deps: DataImportServiceDeps) {}

  async cacheDataSources(configs: readonly DataSourceCacheConfig[]): Promise<void> {
    const { records, indexes } = this.deps;
    const paired = distinct(configs).map((config) => ({
      config,
      record: records.getDataSource(config.dataSourceId),
    }));
    const fresh = paired.filter(({ record }) => !record).map(({ config }) => config);
    const unindexed = paired
      .filter(({ config, record }) => record && !indexes.hasIndex(config.dataSourceId, config.mapping))
      .map(({ config }) => config);
    const known = paired
      .filter(({ config, record }) => record && indexes.hasIndex(config.dataSourceId, config.mapping))
      .map(({ config, record }) => ({ config, record: record as DataSourceRecord }));

    await this.createRecords(fresh);
    await Promise.all(unindexed.map((config) => indexes.getSearchIndex(config.dataSourceId, config.mapping)));
    await this.refreshOutdated(known);
  }

  /** Each new data source once, all at once; one that cannot be had is logged and skipped. */
  private async createRecords(configs: DataSourceCacheConfig[]): Promise<void> {
    const { records, indexes, dataSources, log } = this.deps;
    await Promise.all(
      [...byDataSource(configs)].map(async ([dataSourceId, wanted]) => {
        try {
          const answer = await dataSources.getDataSource(wanted[0].customerId, dataSourceId);
          records.saveDataSource({
            key: answer.id,
            customerId: wanted[0].customerId,
            name: answer.name,
            mapping: answer.columnMapping,
            indexes: [],
          });
          await Promise.all(wanted.map((config) => indexes.getSearchIndex(answer.id, config.mapping)));
        } catch (error) {
          log.warn(`Could not find Data Source ${dataSourceId}, skip it.`, { error });
        }
      }),
    );
  }

  /** One change check for every indexed config; each data source reported out of date is emptied and rebuilt. */
  private async refreshOutdated(known: Array<{ config: DataSourceCacheConfig; record: DataSourceRecord }>) {
    if (known.length === 0) return;
    const { records, indexes, dataSources, deleteHelper } = this.deps;
    const answer = await dataSources.areDataSourcesChanged(
      known.map(({ config, record }) => ({
        customerId: config.customerId,
        dataSourceId: config.dataSourceId,
        ...(record.importDate === undefined ? {} : { lastUpdate: record.importDate }),
      })),
    );
    const outdated = byDataSource(
      known.map(({ config }) => config).filter((config) => answer?.[config.dataSourceId] === OUT_DATED),
    );
    await Promise.all(
      [...outdated].map(async ([dataSourceId, wanted]) => {
        // The record as stored now, so that indexes added earlier in this run are emptied too.
        const current = records.getDataSource(dataSourceId);
        if (current) await deleteHelper.clearIndexesForDataSource(current);
        await Promise.all(wanted.map((config) => indexes.getSearchIndex(dataSourceId, config.mapping)));
      }),
    );
  }
}
