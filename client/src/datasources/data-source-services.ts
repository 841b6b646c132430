/*
 * Builds the object graph for data sources: one set of services over the device's storage, the
 * platform API and an SQL or key-value index database, plus two functions that make screen logic.
 * Construction follows the dependencies, since the later constructors take instances made before
 * them. A sync goes from the cacher to the importer, which fills indexes through the index service
 * and empties them through the delete helper; a look-up goes from the search helper into a modal
 * screen. Both paths share one record store and one index service.
 */
import { markRaw } from 'vue';
import type { RestClient } from '@/app/rest';
import type { BackButtonRegistrar } from '@/formengine/form-ctrl-screen';
import { LocalStorageStore, type StoreFactory } from '@/storage';
import { ArtifactDataSourceCacher } from './artifact-data-source-cacher';
import { DataEntrySearchService } from './data-entry-search-service';
import { DataImportService } from './data-import-service';
import { DataSourceDeleteHelper } from './data-source-delete-helper';
import { DataSourceService } from './data-source-service';
import { DATA_STORES, type DataSourceRecord, DataSourceStore } from './data-source-store';
import { DataSourcesCtrl } from './data-sources-ctrl';
import { KeyValuePersistenceProvider } from './key-value-index-store';
import { choosePersistenceProvider } from './persistence-provider-helper';
import { DATA_SOURCE_QUERIES, type RememberedQuery, SEARCH_MODAL_PAGE, SearchHelper } from './search-helper';
import { SearchModalCtrl } from './search-modal-ctrl';
import { SearchModalRemoteCtrl } from './search-modal-remote-ctrl';
import type { SearchClosing, SearchScreenSetup } from './search-modal-shared';
import { SearchStoreFactory } from './search-store-factory';
import { SearchStoreIndexService } from './search-store-index-service';
import { SearchValueUpdater } from './search-value-updater';
import type { SqlConnection } from './sql-connection';
import { openBrowserSqlConnection } from './sqlite-connection.browser';

interface Log {
  warn(message: string, context?: unknown): void;
  info(message: string, context?: unknown): void;
}

interface Modal {
  show(): Promise<void>;
  remove(): Promise<void>;
}

export interface DataSourceServicesDeps {
  mobileRest: Pick<RestClient, 'get' | 'post'>;
  /** The web view's local storage: "dataStores" and "dataSourceQueries" are device-wide. */
  storage: Storage;
  /**
   * Serves only the key-value fallback for the indexes; the records and the remembered queries go
   * straight to `storage`.
   */
  stores: Pick<StoreFactory, 'openPreferringDocument'>;
  /** The phone's SQLite plug-in, in the phone shell when it is there. */
  openDeviceSql: (() => Promise<SqlConnection>) | null;
  /** The browser's WebAssembly SQLite. */
  openBrowserSql?: () => Promise<SqlConnection>;
  log: Log;
  loading: {
    addTranslatedMessageContent(key: string): { guid: string };
    hideMessage(message?: { guid: string } | null): void;
  };
  popup: {
    alert(titleKey: string, messageKey: string): Promise<unknown>;
    confirm(titleKey: string, messageKey: string): Promise<boolean>;
  };
  modals: {
    fromTemplateUrl(
      pageUrl: string,
      options: { scope: Record<string, unknown>; hardwareBackButtonClose: boolean; cssClass: string[] },
    ): Promise<Modal>;
  };
  barcode: { scan(): Promise<unknown> } | null;
  backButton: BackButtonRegistrar;
  timers: Pick<Window, 'setTimeout' | 'clearTimeout'>;
}

/** The data-sources subsystem: the platform's data sources, the sync, the index database and the look-ups. */
export function createDataSourceServices(deps: DataSourceServicesDeps) {
  const { log, timers } = deps;
  const $dataSourceService = new DataSourceService(deps.mobileRest);
  // One instance for the sync, the index service, the delete helper and the screens. A mapping's
  // position in a record's `indexes` is the number of its index store, so they must all work on
  // the same records.
  const $dataSourceStore = new DataSourceStore(
    new LocalStorageStore<DataSourceRecord>(DATA_STORES, deps.storage),
  );
  // The choice of database is handed over as a function, so nothing is opened by this expression
  // itself and the factory decides when to ask for it.
  const $searchStoreFactory = new SearchStoreFactory(() =>
    choosePersistenceProvider({
      openDevice: deps.openDeviceSql,
      openBrowser: deps.openBrowserSql ?? (() => openBrowserSqlConnection()),
      fallback: new KeyValuePersistenceProvider(deps.stores),
      log,
    }),
  );
  const $searchStoreIndexService = new SearchStoreIndexService({
    records: $dataSourceStore,
    stores: $searchStoreFactory,
    dataSources: $dataSourceService,
    log,
  });
  // Takes the same factory as the index service, so that emptying index store n reaches the very
  // store that a build of mapping n filled.
  const $dataSourceDeleteHelper = new DataSourceDeleteHelper($dataSourceStore, $searchStoreFactory);
  const $dataImportService = new DataImportService({
    records: $dataSourceStore,
    indexes: $searchStoreIndexService,
    dataSources: $dataSourceService,
    deleteHelper: $dataSourceDeleteHelper,
    log,
  });
  // Syncs should start here and not at the importer: the cacher queues runs one behind another and
  // counts them for `inProgress`, and a direct call to the importer would skip both.
  const $artifactDataSourceCacher = new ArtifactDataSourceCacher({ importer: $dataImportService, timers });
  const $dataEntrySearchService = new DataEntrySearchService();
  const $searchValueUpdater = new SearchValueUpdater({
    records: $dataSourceStore,
    indexes: $searchStoreIndexService,
    progress: $artifactDataSourceCacher,
    dataSources: $dataSourceService,
  });
  const $searchHelper = new SearchHelper({
    records: $dataSourceStore,
    indexes: $searchStoreIndexService,
    updater: $searchValueUpdater,
    queries: new LocalStorageStore<RememberedQuery>(DATA_SOURCE_QUERIES, deps.storage),
    loading: deps.loading,
    askRetry: () => deps.popup.confirm('SEARCH_INDEX_UNAVAILABLE_TITLE', 'SEARCH_INDEX_UNAVAILABLE_MESSAGE'),
    openScreen: async (setup) => {
      // Declared ahead of `close` because the two need each other: `close` must be in the scope
      // before the modal can be created, and it removes the modal it finds here when it is called.
      let modal: Modal | null = null;
      const close = (closing: SearchClosing) => {
        void modal?.remove();
        setup.close(closing);
      };
      // The copy of the setup carries this `close` in place of its own, so a screen that closes
      // also takes its modal down before the closing is passed on. The modal leaves the hardware
      // back button alone; the screen logic gets `backButton` through `shared`.
      modal = await deps.modals.fromTemplateUrl(SEARCH_MODAL_PAGE, {
        // Kept raw: the screen logic makes its own reactive state of it.
        scope: { setup: markRaw({ ...setup, close }) },
        hardwareBackButtonClose: false,
        cssClass: ['search-modal', 'fullscreen-modal'],
      });
      // The opening completes once the modal is shown, not when the user is done; the outcome
      // travels through `setup.close`.
      await modal.show();
    },
    timers,
  });

  const shared = { barcode: deps.barcode, popup: deps.popup, backButton: deps.backButton };
  /** The screen logic of `templates/search.modal`: on line or off line, as the plug-in asked. */
  const createSearchModalCtrl = (setup: SearchScreenSetup) =>
    setup.options.remote
      ? new SearchModalRemoteCtrl({ ...shared, setup, dataSources: $dataSourceService })
      : new SearchModalCtrl({
          ...shared,
          setup,
          records: $dataSourceStore,
          indexes: $searchStoreIndexService,
          sessions: $dataEntrySearchService,
          updater: $searchValueUpdater,
        });
  // Each call makes a new controller, so screen state is not carried over, while the services
  // behind it stay the same.
  const createDataSourcesCtrl = () =>
    new DataSourcesCtrl({ records: $dataSourceStore, cacher: $artifactDataSourceCacher, log });

  return {
    $dataSourceService,
    $dataSourceStore,
    $searchStoreFactory,
    $searchStoreIndexService,
    $dataSourceDeleteHelper,
    $dataImportService,
    $artifactDataSourceCacher,
    $dataEntrySearchService,
    $searchValueUpdater,
    $searchHelper,
    createSearchModalCtrl,
    createDataSourcesCtrl,
  };
}
