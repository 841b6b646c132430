import type { RestClient } from '@/app/rest';
import type { Mapping } from './data-source-formats';

/** A data source as the platform describes it. */
export interface DataSourceDescription {
  id: string;
  customerId: number;
  name: string;
  /** The platform's own description of the columns, kept as it came. */
  columnMapping: unknown;
}

export interface ChangeCheckItem {
  customerId: unknown;
  dataSourceId: string;
  /** The last completed import; left out when there was none. */
  lastUpdate?: number;
}

/** "OUT_DATED" when the platform's data is newer than the item's `lastUpdate`. */
export type ChangeCheckAnswer = Record<string, string>;

export interface IndexedEntry {
  id: string | number;
  value: string;
}

export interface DataSourceEntry {
  id?: string;
  data: Record<string, unknown>;
}

/**
 * `$dataSourceService`: the platform's data-source endpoints. Each operation completes with the answer or fails
 * with the failed response, whose status callers read.
 */
export class DataSourceService {
  constructor(private readonly mobileRest: Pick<RestClient, 'get' | 'post'>) {}

  getDataSource(customerId: unknown, dataSourceId: string): Promise<DataSourceDescription> {
    return this.mobileRest.get('/customers/{customerId}/datasources/{dataSourceId}', {
      customerId,
      dataSourceId,
    });
  }

  areDataSourcesChanged(items: ChangeCheckItem[]): Promise<ChangeCheckAnswer> {
    return this.mobileRest.post('/datasources/changes', {}, items);
  }

  getIndexedEntries(customerId: unknown, dataSourceId: string, mapping: Mapping): Promise<IndexedEntry[]> {
    return this.mobileRest.post(
      '/customers/{customerId}/datasources/{dataSourceId}/entries/indexed',
      { customerId, dataSourceId },
      mapping,
    );
  }

  getEntry(customerId: unknown, dataSourceId: unknown, dataSourceEntryId: unknown): Promise<DataSourceEntry> {
    return this.mobileRest.get(
      '/customers/{customerId}/datasources/{dataSourceId}/entries/{dataSourceEntryId}',
      {
        customerId,
        dataSourceId,
        dataSourceEntryId,
      },
    );
  }

  findEntryIds(
    customerId: unknown,
    dataSourceId: string,
    mapping: Mapping,
    query: string,
  ): Promise<string[]> {
    return this.mobileRest.post(
      '/customers/{customerId}/datasources/{dataSourceId}/entries/search',
      { customerId, dataSourceId },
      { mapping, query },
    );
  }

  findEntries(
    customerId: unknown,
    dataSourceId: string,
    idSelection: string[],
    pageNumber: number,
    pageSize: number,
  ): Promise<DataSourceEntry[]> {
    return this.mobileRest.post(
      '/customers/{customerId}/datasources/{dataSourceId}/entries/page/{pageNumber}',
      { customerId, dataSourceId, pageNumber },
      { idSelection, pageSize },
    );
  }
}
