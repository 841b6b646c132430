/*
 * Builds the data-source services and connects them to the screens that search in them. The record
 * store, the index service and the store factory form the base; import, deletion, value updates
 * and searching are built on those same instances, so they see each other's changes. The search
 * helper does not know the modal: it receives functions here that ask for a retry and open the
 * search screen. The controllers for that screen and for the list of data sources are made on
 * demand by factories.
 */
import { useBackButton } from '@ionic/vue';
import { markRaw } from 'vue';
import {
  ArtifactDataSourceCacher,
  DataEntrySearchService,
  DataImportService,
  DataSourceDeleteHelper,
  type DataSourceRecord,
  DataSourceService,
  DataSourceStore,
  DataSourcesCtrl,
  KeyValuePersistenceProvider,
  type RememberedQuery,
  SEARCH_MODAL_PAGE,
  SearchHelper,
  SearchModalCtrl,
  SearchModalRemoteCtrl,
  type SearchClosing,
  type SearchScreenSetup,
  SearchStoreFactory,
  SearchStoreIndexService,
  SearchValueUpdater,
  choosePersistenceProvider,
} from '@/datasources';
import { openBrowserSqlConnection } from '@/datasources/sqlite-connection.browser';
import type { PlatformAdapters } from '@/native';
import { LocalStorageStore } from '@/storage';
import { STORES } from '@/storage/store-names';
import type { TrevModal } from '../feedback/modal-helper';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { InputServices } from './inputs';
import type { StorageServices } from './storage';

/** The data-sources subsystem: the platform's data sources, the sync, the index database and the look-ups. */
export function buildDataSources(
  { win, $mobileRest, translate, $localeFormats }: CoreServices,
  { storeFactory }: StorageServices,
  { $logService: log, $loadingHelper, $trevPopup, $popupHelper, $modalHelper }: FeedbackServices,
  { $barcodeHelper }: InputServices,
  adapters: PlatformAdapters,
  /** Loads the search screen's page. */
  loadSearchScreen: () => Promise<unknown>,
) {
  // The window serves as the timer source for the cacher and the search helper.
  const timers = win;
  const { sqlite } = adapters;
  const $dataSourceService = new DataSourceService($mobileRest);
  // Kept in local storage under its own store name. This one instance goes to the index service,
  // the import, the deletion and the searches, so they all work from the same records.
  const $dataSourceStore = new DataSourceStore(
    new LocalStorageStore<DataSourceRecord>(STORES.DATA_SOURCES, win.localStorage),
  );
  // The choice of the persistence provider sits in a callback, so it is made when the factory asks
  // for it and not while the services are wired. Without an sqlite adapter `openDevice` is null,
  // which leaves the browser connection and the key-value fallback as candidates.
  const $searchStoreFactory = new SearchStoreFactory(() =>
    choosePersistenceProvider({
      openDevice: sqlite ? () => sqlite.open() : null,
      openBrowser: () => openBrowserSqlConnection(),
      fallback: new KeyValuePersistenceProvider(storeFactory),
      log,
    }),
  );
  const $searchStoreIndexService = new SearchStoreIndexService({
    records: $dataSourceStore,
    stores: $searchStoreFactory,
    dataSources: $dataSourceService,
    log,
  });
  // Gets both the records and the index stores, since a data source has its parts in each of them.
  // The import service below takes it as a dependency, so it must be built first.
  const $dataSourceDeleteHelper = new DataSourceDeleteHelper($dataSourceStore, $searchStoreFactory);
  const $dataImportService = new DataImportService({
    records: $dataSourceStore,
    indexes: $searchStoreIndexService,
    dataSources: $dataSourceService,
    deleteHelper: $dataSourceDeleteHelper,
    log,
  });
  // Wraps the import service and is used in two more places: as the updater's `progress` and as
  // the list controller's `cacher`. Both have to get this instance to see the same imports.
  const $artifactDataSourceCacher = new ArtifactDataSourceCacher({ importer: $dataImportService, timers });
  const $dataEntrySearchService = new DataEntrySearchService();
  const $searchValueUpdater = new SearchValueUpdater({
    records: $dataSourceStore,
    indexes: $searchStoreIndexService,
    progress: $artifactDataSourceCacher,
    dataSources: $dataSourceService,
  });
  // The remembered queries have a local storage store of their own, apart from the data-source
  // records.
  const $searchHelper = new SearchHelper({
    records: $dataSourceStore,
    indexes: $searchStoreIndexService,
    updater: $searchValueUpdater,
    queries: new LocalStorageStore<RememberedQuery>(STORES.DATA_SOURCE_QUERIES, win.localStorage),
    loading: $loadingHelper,
    // Compared with true, so only the retry button counts as a yes: cancel gives false, and any
    // other result of the popup is taken as a no as well.
    askRetry: async () =>
      (await $trevPopup.customButtonsPopup(
        'SEARCH_INDEX_UNAVAILABLE_TITLE',
        'SEARCH_INDEX_UNAVAILABLE_MESSAGE',
        [
          { text: translate('CANCEL'), type: 'button-default', onTap: () => false },
          { text: translate('RETRY'), type: 'button-positive', onTap: () => true },
        ],
      )) === true,
    // The order matters: `close` is defined first because the modal's scope must contain it, and
    // it reaches the modal through the variable that is filled in afterwards.
    openScreen: async (setup) => {
      let modal: TrevModal | null = null;
      // Takes the place of the caller's own `close` in the scope. It starts removing the modal
      // without waiting for it, then passes the closing on to the caller, so the result does not
      // hang on the removal.
      const close = (closing: SearchClosing) => {
        void modal?.remove();
        setup.close(closing);
      };
      modal = await $modalHelper.fromTemplateUrl(SEARCH_MODAL_PAGE, {
        // Kept raw: the screen logic makes its own reactive state of it.
        scope: { setup: markRaw({ ...setup, close }) },
        hardwareBackButtonClose: false,
        cssClass: ['search-modal', 'fullscreen-modal'],
      });
      // The promise of `openScreen` settles once the modal is shown, not when the user is done;
      // the outcome arrives through `close`.
      await modal.show();
    },
    loadScreen: loadSearchScreen,
    timers,
  });

  // The modal is opened with `hardwareBackButtonClose` off, and both search controllers get
  // `useBackButton` instead, uncalled, so that handling the back button is left to them.
  const shared = { barcode: $barcodeHelper, popup: $popupHelper, backButton: useBackButton };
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
  // New for each call, but over the shared records and cacher, so the list shows the same data
  // sources that the import works on.
  const createDataSourcesCtrl = () =>
    new DataSourcesCtrl({
      records: $dataSourceStore,
      cacher: $artifactDataSourceCacher,
      log,
      formats: $localeFormats,
    });

  // Everything is returned, including the parts used only inside this wiring, so other builders
  // can take single services, as the catalogue does with `$artifactDataSourceCacher`.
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

/**
 * Follows the returned object, so builders that take these services are checked against what is
 * really built.
 */
export type DataSourceServices = ReturnType<typeof buildDataSources>;
