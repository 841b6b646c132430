export { ArtifactDataSourceCacher, type DataSourceDependencyItem } from './artifact-data-source-cacher';
export { DataEntrySearchService } from './data-entry-search-service';
export { DataImportService, type DataSourceCacheConfig } from './data-import-service';
export { DataSourceDeleteHelper } from './data-source-delete-helper';
export * from './data-source-formats';
export { DataSourceService } from './data-source-service';
export { type DataSourceRecord, DataSourceStore } from './data-source-store';
export { DataSourcesCtrl } from './data-sources-ctrl';
export type { IndexRow, IndexStore, PersistenceProvider } from './index-store';
export { KeyValuePersistenceProvider } from './key-value-index-store';
export {
  type RememberedQuery,
  SEARCH_MODAL_PAGE,
  type SearchCapability,
  SearchHelper,
} from './search-helper';
export { SearchModalCtrl } from './search-modal-ctrl';
export { SearchModalRemoteCtrl } from './search-modal-remote-ctrl';
export type { SearchClosing, SearchScreenCtrl, SearchScreenSetup } from './search-modal-shared';
export { resultText } from './search-results';
export { SearchStoreFactory } from './search-store-factory';
export { SearchStoreIndexService } from './search-store-index-service';
export { SearchValueUpdater } from './search-value-updater';
export { SqlPersistenceProvider } from './sql-index-store';
export { choosePersistenceProvider } from './persistence-provider-helper';
export { searchItemsComponent } from './search-items';
