import type { LocalStorageStore, StoreRecord } from '@/storage';
import type { DataSourceStore } from './data-source-store';
import {
  type SearchClosing,
  type SearchOptions,
  type SearchScreenSetup,
  resolveSearchOptions,
} from './search-modal-shared';
import type { SearchStoreIndexService } from './search-store-index-service';
import type { DataSourceConfiguration, SearchValueUpdater } from './search-value-updater';

/** The page of both search screens. */
export const SEARCH_MODAL_PAGE = 'templates/search.modal';

export interface RememberedQuery extends StoreRecord {
  query: string;
}

/** What a search hands back to the plug-in. */
export interface SearchResult {
  changed: boolean;
  value?: unknown;
}

/** The search capability a field plug-in gets: `$searchHelper` for the form's customer. */
export interface SearchCapability {
  start(
    configuration: DataSourceConfiguration,
    query?: unknown,
    options?: SearchOptions,
  ): Promise<SearchResult>;
  process(configuration: DataSourceConfiguration, value: unknown): Promise<unknown>;
  getMapping(configuration: DataSourceConfiguration): Promise<unknown>;
  cancel(): void;
}

/** The waits that would otherwise go on for ever: how often they look again, and when they give up. */
export interface SearchWaits {
  /** Between two tries of the index, and two looks for the record. */
  retryMs: number;
  /** How long `start` tries to get the index before it asks the user whether to go on trying. */
  indexLimitMs: number;
  /** How long `getMapping` looks for the record before it fails. */
  mappingLimitMs: number;
  /** Between the index being ready and the screen opening. */
  openDelayMs: number;
}

export const SEARCH_WAITS: SearchWaits = {
  retryMs: 500,
  indexLimitMs: 30_000,
  mappingLimitMs: 30_000,
  openDelayMs: 300,
};

export interface SearchHelperDeps {
  records: Pick<DataSourceStore, 'getDataSource'>;
  indexes: Pick<SearchStoreIndexService, 'hasIndex' | 'getSearchIndex'>;
  updater: Pick<SearchValueUpdater, 'updateValue'>;
  queries: LocalStorageStore<RememberedQuery>;
  loading: {
    addTranslatedMessageContent(key: string): { guid: string };
    hideMessage(message?: { guid: string } | null): void;
  };
  /** Asks whether to keep trying for the index; true to try again. */
  askRetry(): Promise<boolean>;
  /** Opens the search screen over the setup; completes when it is shown. */
  openScreen(setup: SearchScreenSetup): Promise<void>;
  /** Loads the screen's code, so that it opens off line too once a look-up field has been drawn. */
  loadScreen?: () => Promise<unknown>;
  timers: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  waits?: SearchWaits;
}

/** Why a wait ended without what it waited for. */
class WaitEnded extends Error {}

/**
 * `$searchHelper`: opens the search screen of a look-up field, refreshes stored values and tells the column mapping.
 * The waits for an index or a record give up after a while: `start` then asks the user whether to try again, and
 * `cancel` ends it at once.
 */
export class SearchHelper {
  private readonly waits: SearchWaits;
  private screenLoaded: Promise<unknown> | undefined;

  constructor(private readonly deps: SearchHelperDeps) {
    this.waits = deps.waits ?? SEARCH_WAITS;
  }

  /** The capability for the fields of one customer's form. */
  forCustomer(customerId: unknown): SearchCapability {
    this.screenLoaded ??= this.deps.loadScreen?.().catch(() => (this.screenLoaded = undefined));
    let cancelWait: (() => void) | null = null;
    return {
      start: (configuration, query, options) =>
        this.start(customerId, configuration, query, options, (cancel) => (cancelWait = cancel)),
      process: (configuration, value) => this.deps.updater.updateValue(configuration, value),
      getMapping: (configuration) => this.getMapping(configuration),
      cancel: () => cancelWait?.(),
    };
  }

  private async start(
    customerId: unknown,
    configuration: DataSourceConfiguration,
    query: unknown,
    rawOptions: SearchOptions | undefined,
    onCancellable: (cancel: (() => void) | null) => void,
  ): Promise<SearchResult> {
    const options = resolveSearchOptions(rawOptions);
    const initialQuery = this.initialQuery(query, options.rememberQuery, options.fieldId);
    if (!options.remote && !this.deps.indexes.hasIndex(configuration.id, configuration.mapping)) {
      const ready = await this.waitForIndex(configuration, onCancellable);
      if (!ready) return { changed: false };
    }
    const closing = await new Promise<SearchClosing>((close) => {
      // A screen that cannot be shown ends the search as if it had been cancelled.
      this.deps
        .openScreen({ customerId, configuration, initialQuery, options, close })
        .catch(() => close({ changed: false, lastQuery: initialQuery }));
    });
    if (options.rememberQuery && options.fieldId !== null) {
      this.deps.queries.save({ key: options.fieldId, query: closing.lastQuery });
    }
    return closing.changed ? { changed: true, value: closing.value } : { changed: false };
  }

  private initialQuery(query: unknown, remember: boolean, fieldId: string | null): string {
    if (query !== undefined && query !== null) return String(query);
    if (!remember || fieldId === null) return '';
    return this.deps.queries.get(fieldId)?.query ?? '';
  }

  /**
   * Shows "Creating index..." while the index is asked for every 500 ms. True once it is ready (the message goes
   * 300 ms later); false when the user gives up or the wait is cancelled.
   */
  private async waitForIndex(
    configuration: DataSourceConfiguration,
    onCancellable: (cancel: (() => void) | null) => void,
  ): Promise<boolean> {
    const { loading, indexes, askRetry } = this.deps;
    for (;;) {
      const message = loading.addTranslatedMessageContent('CREATING_INDEX');
      try {
        await this.retrying(
          () => indexes.getSearchIndex(configuration.id, configuration.mapping),
          this.waits.indexLimitMs,
          onCancellable,
        );
        await this.delay(this.waits.openDelayMs);
        loading.hideMessage(message);
        return true;
      } catch (ended) {
        loading.hideMessage(message);
        if (!(ended instanceof WaitEnded) || !(await askRetry())) return false;
      } finally {
        onCancellable(null);
      }
    }
  }

  private async getMapping(configuration: DataSourceConfiguration): Promise<unknown> {
    const record = await this.retrying(async () => {
      const found = this.deps.records.getDataSource(configuration.id);
      if (!found) throw new Error(`Data source ${configuration.id} has no record yet`);
      return found;
    }, this.waits.mappingLimitMs);
    return record.mapping;
  }

  /** Tries the step every `retryMs` until it succeeds; fails with `WaitEnded` at the limit or when cancelled. */
  private retrying<T>(
    step: () => Promise<T>,
    limitMs: number,
    onCancellable?: (cancel: () => void) => void,
  ): Promise<T> {
    const { timers } = this.deps;
    return new Promise<T>((resolve, reject) => {
      let ended = false;
      let timer: number | undefined;
      const giveUp = () => {
        if (ended) return;
        ended = true;
        timers.clearTimeout(timer);
        timers.clearTimeout(limit);
        reject(new WaitEnded('The wait ended'));
      };
      const limit = timers.setTimeout(giveUp, limitMs);
      onCancellable?.(giveUp);
      const attempt = () => {
        step().then(
          (value) => {
            if (ended) return;
            ended = true;
            timers.clearTimeout(limit);
            resolve(value);
          },
          () => {
            if (!ended) timer = timers.setTimeout(attempt, this.waits.retryMs);
          },
        );
      };
      attempt();
    });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.timers.setTimeout(resolve, ms));
  }
}
