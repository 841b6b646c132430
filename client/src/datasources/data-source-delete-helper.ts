import type { DataSourceRecord, DataSourceStore } from './data-source-store';
import type { SearchStoreFactory } from './search-store-factory';

/** `$dataSourceDeleteHelper`: empties the indexes of a data source, so that they are downloaded again. */
export class DataSourceDeleteHelper {
  constructor(
    private readonly records: Pick<DataSourceStore, 'saveDataSource'>,
    private readonly stores: Pick<SearchStoreFactory, 'getDataStoreIndex'>,
  ) {}

  /** Empties every index store of the record, then saves it with no indexes; leaves it unchanged when one fails. */
  async clearIndexesForDataSource(record: DataSourceRecord): Promise<void> {
    if (!Array.isArray(record.indexes)) return;
    await Promise.all(
      record.indexes.map(async (_mapping, indexNumber) =>
        (await this.stores.getDataStoreIndex(record.key, indexNumber)).nuke(),
      ),
    );
    this.records.saveDataSource({ ...record, indexes: [] });
  }
}
