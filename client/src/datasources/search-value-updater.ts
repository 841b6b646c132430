import { statusOfFailure } from '@/app/rest';
import type { ArtifactDataSourceCacher } from './artifact-data-source-cacher';
import { type DataSourceEntryObject, type Mapping, getObjectFromIndexedFields } from './data-source-formats';
import type { DataSourceService } from './data-source-service';
import type { DataSourceRecord, DataSourceStore } from './data-source-store';
import type { IndexRow } from './index-store';
import type { SearchStoreIndexService } from './search-store-index-service';

/** A look-up field's data source: its id and the field's column selection. */
export interface DataSourceConfiguration {
  id: string;
  mapping: Mapping;
}

const NOT_FOUND = 404;

export interface SearchValueUpdaterDeps {
  records: Pick<DataSourceStore, 'getDataSource'>;
  indexes: Pick<SearchStoreIndexService, 'getSearchIndex'>;
  progress: Pick<ArtifactDataSourceCacher, 'afterProgressEnded'>;
  dataSources: Pick<DataSourceService, 'getEntry'>;
}

/** `$searchValueUpdater`: turns index rows into form values, and refreshes stored look-up values from the index. */
export class SearchValueUpdater {
  constructor(private readonly deps: SearchValueUpdaterDeps) {}

  readonly getObjectFromIndexedFields = getObjectFromIndexedFields;

  /** The stored value as the index knows its entry now; nothing when it cannot tell or the entry has left. */
  async updateValue(configuration: DataSourceConfiguration, value: unknown): Promise<unknown> {
    if (value === undefined || value === null) return undefined;
    const record = this.deps.records.getDataSource(configuration.id);
    if (!record) return undefined;
    const stored = value as { _type?: unknown; dataSourceEntryId?: unknown; id?: unknown };
    const entryId = stored._type === 'dataSourceEntry' ? stored.dataSourceEntryId : stored.id;
    if (entryId === undefined || entryId === null) return undefined;
    // A run that empties or fills the index must end first.
    await this.deps.progress.afterProgressEnded();
    let row: IndexRow | undefined;
    try {
      row = await (
        await this.deps.indexes.getSearchIndex(configuration.id, configuration.mapping)
      ).get(String(entryId));
    } catch {
      return undefined;
    }
    return row ? this.transformIndexItemToFormData(record, configuration, row) : undefined;
  }

  /**
   * The entry of the row as the platform gives it; nothing when the platform says it is gone; a `dataSourceEntry`
   * object made from the row when the platform cannot be asked.
   */
  async transformIndexItemToFormData(
    record: Pick<DataSourceRecord, 'customerId'>,
    configuration: DataSourceConfiguration,
    row: Pick<IndexRow, 'data_id' | 'data'>,
  ): Promise<unknown> {
    try {
      return (await this.deps.dataSources.getEntry(record.customerId, configuration.id, row.data_id)).data;
    } catch (failure) {
      if (statusOfFailure(failure) === NOT_FOUND) return undefined;
      const entry: DataSourceEntryObject = {
        _type: 'dataSourceEntry',
        customerId: record.customerId,
        dataSourceId: configuration.id,
        dataSourceEntryId: row.data_id,
        value: getObjectFromIndexedFields(configuration.mapping, row.data) as Record<string, string>,
      };
      return entry;
    }
  }
}
