import type { DataEntrySearchService } from './data-entry-search-service';
import { getObjectFromIndexedFields } from './data-source-formats';
import type { DataSourceRecord, DataSourceStore } from './data-source-store';
import type { IndexRow, IndexStore } from './index-store';
import { SearchScreenCtrl, type SharedSearchDeps } from './search-modal-shared';
import type { SearchStoreIndexService } from './search-store-index-service';
import type { SearchValueUpdater } from './search-value-updater';

export interface SearchModalCtrlDeps extends SharedSearchDeps {
  records: Pick<DataSourceStore, 'getDataSource'>;
  indexes: Pick<SearchStoreIndexService, 'getSearchIndex'>;
  sessions: Pick<DataEntrySearchService, 'createSession' | 'search' | 'nextPage' | 'destroySession'>;
  updater: Pick<SearchValueUpdater, 'transformIndexItemToFormData'>;
}

/** A result row, its `data` read into an object when the plug-in asked for objects. */
export type SearchResultRow = Omit<IndexRow, 'data'> & { data: unknown };

/**
 * `SearchModalCtrl`: the off-line search screen over the phone's index. One request is current at a time; pages of
 * older requests are dropped, so fast typing never mixes two result lists.
 */
export class SearchModalCtrl extends SearchScreenCtrl<SearchResultRow> {
  private session: Promise<string> | null = null;
  private record: DataSourceRecord | undefined;
  private current = 0;

  constructor(private readonly deps: SearchModalCtrlDeps) {
    super(deps);
  }

  protected start(): void {
    const { configuration, options } = this.deps.setup;
    this.record = this.deps.records.getDataSource(configuration.id);
    this.endSession();
    this.session = this.deps.indexes
      .getSearchIndex(configuration.id, configuration.mapping)
      .then((store: IndexStore) => this.deps.sessions.createSession(this.pageLimit, store, options.filters));
    // An index that cannot be had runs no search: the screen says so and offers to try again.
    this.session.catch(() => this.failed());
    this.search(this.lastQuery);
  }

  searchQueryChanged(text: unknown): void {
    this.lastQuery = typeof text === 'string' ? text : '';
    this.search(this.lastQuery);
  }

  loadMorePages(): void {
    void this.request((sessionId) => this.deps.sessions.nextPage(sessionId), false);
  }

  async selectResult(row: SearchResultRow): Promise<void> {
    const { configuration } = this.deps.setup;
    const data = typeof row.data === 'string' ? row.data : JSON.stringify(row.data);
    const value = await this.deps.updater.transformIndexItemToFormData(
      this.record ?? { customerId: this.deps.setup.customerId },
      configuration,
      { data_id: row.data_id, data },
    );
    this.close({ changed: true, value, lastQuery: this.lastQuery });
  }

  override destroy(): void {
    super.destroy();
    this.endSession();
  }

  private endSession(): void {
    void this.session?.then(
      (sessionId) => this.deps.sessions.destroySession(sessionId),
      () => undefined,
    );
    this.session = null;
  }

  private search(text: string): void {
    this.state.searching = true;
    void this.request(
      (sessionId) => this.deps.sessions.search(sessionId, text, this.deps.setup.options.filters),
      true,
    );
  }

  /** Starts a request as the current one; its pages are taken only while it stays current. */
  private async request(fetch: (sessionId: string) => Promise<IndexRow[]>, fresh: boolean): Promise<void> {
    const ticket = ++this.current;
    let sessionId: string;
    try {
      sessionId = (await this.session) as string;
    } catch {
      return;
    }
    if (ticket !== this.current) return;
    if (fresh) {
      this.state.searchData.items = [];
      this.state.searchData.morePages = true;
      this.loadingFinished();
    }
    let rows: IndexRow[];
    try {
      rows = await fetch(sessionId);
    } catch {
      // The session went with the screen.
      return;
    }
    if (ticket !== this.current) return;
    const { convertToObjects } = this.deps.setup.options;
    const { mapping } = this.deps.setup.configuration;
    this.state.searchData.items.push(
      ...rows.map((row) =>
        convertToObjects ? { ...row, data: getObjectFromIndexedFields(mapping, row.data) } : row,
      ),
    );
    const full = rows.length === this.pageLimit;
    this.state.searchData.morePages = full;
    if (this.loadsEverything && full) {
      void this.request((id) => this.deps.sessions.nextPage(id), false);
      return;
    }
    this.settled();
  }
}
