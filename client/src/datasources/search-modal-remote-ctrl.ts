import type { DataSourceEntry, DataSourceService } from './data-source-service';
import { SearchScreenCtrl, type SharedSearchDeps } from './search-modal-shared';

export interface SearchModalRemoteCtrlDeps extends SharedSearchDeps {
  dataSources: Pick<DataSourceService, 'findEntryIds' | 'findEntries'>;
}

/**
 * `SearchModalRemoteCtrl`: the on-line search screen. The platform finds the ids of the matching entries, then
 * gives them page by page; answers of a search that a newer one replaced are dropped.
 */
export class SearchModalRemoteCtrl extends SearchScreenCtrl<DataSourceEntry> {
  private current = 0;
  private ids: Promise<string[]> = Promise.resolve([]);
  private pageNumber = 0;
  private inFlight = false;

  constructor(private readonly deps: SearchModalRemoteCtrlDeps) {
    super(deps);
  }

  protected start(): void {
    this.state.searchData.items = [];
    this.search();
  }

  searchQueryChanged(text: unknown): void {
    this.pageNumber = 0;
    this.lastQuery = typeof text === 'string' ? text : '';
    this.search();
  }

  loadMorePages(): void {
    if (this.inFlight) return;
    this.pageNumber += 1;
    void this.loadPage(this.current, this.pageNumber, false);
  }

  selectResult(entry: DataSourceEntry): void {
    this.close({ changed: true, value: entry.data, lastQuery: this.lastQuery });
  }

  /** The filters and the typed text, joined by "," (so filters with an empty text end in a comma). */
  private searchText(): string {
    return [...this.deps.setup.options.filters, this.lastQuery].join(',');
  }

  private search(): void {
    const { customerId, configuration } = this.deps.setup;
    this.state.searching = true;
    const search = ++this.current;
    this.pageNumber = 0;
    this.ids = this.deps.dataSources.findEntryIds(
      customerId,
      configuration.id,
      configuration.mapping,
      this.searchText(),
    );
    void this.loadPage(search, 0, true);
  }

  private async loadPage(search: number, pageNumber: number, fresh: boolean): Promise<void> {
    const { customerId, configuration } = this.deps.setup;
    this.inFlight = true;
    let ids: string[];
    let entries: DataSourceEntry[] = [];
    try {
      ids = await this.ids;
      if (search !== this.current) return;
      if (ids.length > 0) {
        entries = await this.deps.dataSources.findEntries(
          customerId,
          configuration.id,
          ids,
          pageNumber,
          this.pageLimit,
        );
      }
    } catch {
      // Instead of a spinner that never ends: the screen says the search failed and offers to try again.
      if (search === this.current) {
        this.inFlight = false;
        this.failed();
      }
      return;
    }
    if (search !== this.current) return;
    if (ids.length === 0) {
      this.inFlight = false;
      this.state.searching = false;
      this.state.searchData.items = [];
      this.state.searchData.morePages = false;
      this.loadingFinished();
      return;
    }
    if (fresh) this.state.searchData.items = [];
    this.state.searchData.items.push(...entries);
    const full = entries.length === this.pageLimit;
    this.state.searchData.morePages = full;
    if (this.loadsEverything && full) {
      this.pageNumber = pageNumber + 1;
      void this.loadPage(search, this.pageNumber, false);
      return;
    }
    this.inFlight = false;
    this.settled();
  }
}
