import { reactive } from 'vue';
import { type TextKey, serverKey } from '@/app/i18n';
import { type BackButtonRegistrar, MODAL_BACK_BUTTON_PRIORITY } from '@/app/feedback/modal-helper';
import type { DataSourceConfiguration } from './search-value-updater';

/** Rows per page unless the plug-in says otherwise, and per page when every page is loaded at once. */
export const DEFAULT_PAGE_SIZE = 100;
export const LOAD_ALL_PAGE_SIZE = 500;

/** What a field plug-in may ask of a search (all optional). */
export interface SearchOptions {
  filters?: unknown;
  autoFocus?: unknown;
  closeButtonText?: unknown;
  closeButtonIcon?: unknown;
  remote?: unknown;
  pageSize?: unknown;
  convertToObjects?: unknown;
  onItemsChange?: unknown;
  allowBarcodeScanning?: unknown;
  scope?: unknown;
  itemsTemplate?: unknown;
  rememberQuery?: unknown;
  fieldId?: unknown;
}

/** The options with their defaults applied; only the value true counts for the flags. */
export interface ResolvedSearchOptions {
  filters: string[];
  autoFocus: boolean;
  closeButtonText: string | null;
  closeButtonIcon: string | null;
  remote: boolean;
  /** 0 loads every page at once. */
  pageSize: number;
  convertToObjects: boolean;
  onItemsChange: ((items: unknown[]) => void) | null;
  allowBarcodeScanning: boolean;
  scope: Record<string, unknown>;
  itemsTemplate: string | null;
  rememberQuery: boolean;
  fieldId: string | null;
}

export function resolveSearchOptions(options: SearchOptions = {}): ResolvedSearchOptions {
  const pageSize =
    typeof options.pageSize === 'number' && options.pageSize >= 0
      ? Math.floor(options.pageSize)
      : DEFAULT_PAGE_SIZE;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    filters: Array.isArray(options.filters) ? options.filters.map(String) : [],
    autoFocus: options.autoFocus === true,
    closeButtonText: text(options.closeButtonText),
    closeButtonIcon: text(options.closeButtonIcon),
    remote: options.remote === true,
    pageSize,
    convertToObjects: options.convertToObjects === true,
    onItemsChange:
      typeof options.onItemsChange === 'function'
        ? (options.onItemsChange as (items: unknown[]) => void)
        : null,
    allowBarcodeScanning: options.allowBarcodeScanning === true,
    scope:
      typeof options.scope === 'object' && options.scope !== null
        ? (options.scope as Record<string, unknown>)
        : {},
    itemsTemplate: text(options.itemsTemplate),
    rememberQuery: options.rememberQuery === true,
    fieldId: options.fieldId === undefined || options.fieldId === null ? null : String(options.fieldId),
  };
}

/** How a search screen ends: a picked value, or nothing picked; the text last typed either way. */
export interface SearchClosing {
  changed: boolean;
  value?: unknown;
  lastQuery: string;
}

/** What `$searchHelper` opens a search screen with. */
export interface SearchScreenSetup {
  customerId: unknown;
  configuration: DataSourceConfiguration;
  initialQuery: string;
  options: ResolvedSearchOptions;
  close(closing: SearchClosing): void;
}

export interface SharedSearchDeps {
  setup: SearchScreenSetup;
  barcode: { scan(): Promise<unknown> } | null;
  popup: { alert(titleKey: TextKey, messageKey: TextKey): Promise<unknown> };
  backButton: BackButtonRegistrar;
}

/** What both search screens show and do: the text, the spinner, the results, closing, the barcode button. */
export abstract class SearchScreenCtrl<Item> {
  readonly state;
  protected lastQuery: string;
  private readonly loadingFinishedListeners = new Set<() => void>();
  private backButton: { unregister(): void } | null = null;
  private closed = false;

  constructor(protected readonly shared: SharedSearchDeps) {
    const { options, initialQuery, configuration } = shared.setup;
    this.lastQuery = initialQuery;
    this.state = reactive({
      ...options.scope,
      configuration,
      options,
      filters: options.filters,
      searchQuery: '',
      searching: false,
      /** Set when the index or the platform could not be had; the screen offers to try again. */
      searchFailed: false,
      searchData: { items: [] as Item[], morePages: false },
    });
  }

  /** The page size asked of the store or the platform: 500 when every page is loaded at once. */
  protected get pageLimit(): number {
    return this.loadsEverything ? LOAD_ALL_PAGE_SIZE : this.shared.setup.options.pageSize;
  }

  protected get loadsEverything(): boolean {
    return this.shared.setup.options.pageSize === 0;
  }

  /** Registers the back button and starts the first search. */
  open(): void {
    this.backButton = this.shared.backButton(MODAL_BACK_BUTTON_PRIORITY, () => this.cancelSearch());
    this.state.searchQuery = this.shared.setup.initialQuery;
    this.start();
  }

  protected abstract start(): void;
  abstract searchQueryChanged(text: unknown): void;
  abstract loadMorePages(): void;
  abstract selectResult(item: Item): Promise<void> | void;

  /** Tries the failed search again. */
  retry(): void {
    this.state.searchFailed = false;
    this.start();
  }

  /** The search could not run: the spinner goes and the screen says so. */
  protected failed(): void {
    this.state.searching = false;
    this.state.searchFailed = true;
    this.loadingFinished();
  }

  cancelSearch(): void {
    this.close({ changed: false, lastQuery: this.lastQuery });
  }

  /** A scanned text is searched as if typed; a cancelled scan searches the empty text; a failure says why. */
  async scanBarcode(): Promise<void> {
    if (!this.shared.barcode) return;
    try {
      const text = await this.shared.barcode.scan();
      const typed = typeof text === 'string' ? text : '';
      this.state.searchQuery = typed;
      this.searchQueryChanged(typed);
    } catch (reason) {
      if (reason) await this.shared.popup.alert('BARCODE_SCAN_FAILURE', serverKey(String(reason)));
    }
  }

  /** Hears the end of each load, so that the endless-scroll marker can be told; gives the way to stop hearing. */
  onLoadingFinished(listener: () => void): () => void {
    this.loadingFinishedListeners.add(listener);
    return () => this.loadingFinishedListeners.delete(listener);
  }

  destroy(): void {
    this.backButton?.unregister();
    this.backButton = null;
  }

  protected loadingFinished(): void {
    for (const listener of this.loadingFinishedListeners) listener();
  }

  /** The end of loading: the spinner goes and the plug-in hears the whole list. */
  protected settled(): void {
    this.state.searching = false;
    this.loadingFinished();
    this.shared.setup.options.onItemsChange?.(this.state.searchData.items);
  }

  protected close(closing: SearchClosing): void {
    if (this.closed) return;
    this.closed = true;
    this.destroy();
    this.shared.setup.close(closing);
  }
}
