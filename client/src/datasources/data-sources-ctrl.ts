import { reactive } from 'vue';
import type { ArtifactDataSourceCacher } from './artifact-data-source-cacher';
import type { DataSourceRecord, DataSourceStore } from './data-source-store';

/** One line of the data-sources screen. */
export interface DataSourceRow {
  key: string;
  name: string;
  /** The entries of the last completed import, in the active language's digits. */
  recordCount: string;
  /** The last completed import as a medium date and time; none before the first. */
  lastUpdated: string | null;
  indexCount: string;
}

export interface DataSourcesCtrlDeps {
  records: Pick<DataSourceStore, 'all'>;
  cacher: Pick<ArtifactDataSourceCacher, 'cacheDataSources' | 'inProgress' | 'onProgressChange'>;
  log: { warn(message: string, context?: unknown): void };
  formats: { mediumDateTime(milliseconds: number): string; number(value: number): string };
}

/**
 * The "Data sources" screen: each data source on the device with its entries, last import and indexes, a progress
 * bar while a sync runs, and a refresh that checks every index with the platform.
 */
export class DataSourcesCtrl {
  readonly state = reactive({ rows: [] as DataSourceRow[], syncing: false });
  private stopHearing: (() => void) | null = null;

  constructor(private readonly deps: DataSourcesCtrlDeps) {}

  enter(): void {
    this.stopHearing ??= this.deps.cacher.onProgressChange(() => this.load());
    this.load();
  }

  leave(): void {
    this.stopHearing?.();
    this.stopHearing = null;
  }

  /** Checks every indexed mapping of every data source; out-of-date ones are downloaded again. */
  async refresh(): Promise<void> {
    const dependencies = this.deps.records.all().flatMap((record) =>
      record.indexes.map((mapping) => ({
        customerId: record.customerId,
        value: { id: record.key, mapping },
      })),
    );
    try {
      await this.deps.cacher.cacheDataSources(dependencies);
    } catch (error) {
      this.deps.log.warn('Refreshing the data sources failed', { error });
    } finally {
      this.load();
    }
  }

  private rowOf(record: DataSourceRecord): DataSourceRow {
    const { formats } = this.deps;
    return {
      key: record.key,
      name: record.name,
      recordCount: formats.number(record.recordCount ?? 0),
      lastUpdated: record.importDate === undefined ? null : formats.mediumDateTime(record.importDate),
      indexCount: formats.number(record.indexes.length),
    };
  }

  private load(): void {
    this.state.syncing = this.deps.cacher.inProgress;
    this.state.rows = this.deps.records
      .all()
      .map((record) => this.rowOf(record))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
}
