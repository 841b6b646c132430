import type { DataImportService, DataSourceCacheConfig } from './data-import-service';
import type { Mapping } from './data-source-formats';

/** A data-source dependency of a cached form version, as the catalogue hands it over. */
export interface DataSourceDependencyItem {
  customerId: unknown;
  /** `mapping` as the form version names it: an object, or anything else for none. */
  value: { id: string; mapping?: unknown };
}

export interface ArtifactDataSourceCacherDeps {
  importer: Pick<DataImportService, 'cacheDataSources'>;
  timers: Pick<Window, 'setTimeout'>;
}

const isMapping = (value: unknown): value is Mapping =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** How often `afterProgressEnded` looks again. */
export const PROGRESS_CHECK_MS = 100;

/**
 * `$artifactDataSourceCacher`: starts sync runs for the dependencies of cached form versions. Runs follow one
 * another, so two runs never build or empty the same index at once; the in-progress flag is true from the start of
 * the first until the end of the last.
 */
export class ArtifactDataSourceCacher {
  private running = 0;
  private last: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ArtifactDataSourceCacherDeps) {}

  get inProgress(): boolean {
    return this.running > 0;
  }

  cacheDataSources(dependencies: readonly DataSourceDependencyItem[]): Promise<void> {
    const configs: DataSourceCacheConfig[] = dependencies.map(({ customerId, value }) => ({
      customerId,
      dataSourceId: value.id,
      mapping: isMapping(value.mapping) ? value.mapping : {},
    }));
    this.running += 1;
    this.notify();
    const run = this.last
      .then(() => this.deps.importer.cacheDataSources(configs))
      .finally(() => {
        this.running -= 1;
        this.notify();
      });
    this.last = run.catch(() => undefined);
    return run;
  }

  /** Completes once no run is under way: at once when none is, else at the first check every 100 ms that finds none. */
  afterProgressEnded(): Promise<void> {
    return new Promise((resolve) => {
      const check = () =>
        this.inProgress ? this.deps.timers.setTimeout(check, PROGRESS_CHECK_MS) : resolve();
      check();
    });
  }

  /** Hears every start and end of a run, for the data-sources screen's progress bar; gives the way to stop hearing. */
  onProgressChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
