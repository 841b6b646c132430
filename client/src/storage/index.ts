export { STORES } from './store-names';
export type {
  Awaitable,
  BatchResult,
  FailureContinuation,
  RecordStore,
  StoreRecord,
  WriteAck,
  WriteFailure,
} from './record-store';
export { CONFLICT_STATUS, compareKeys, findRecord, isMissingRecord } from './record-store';
export { DocumentStore, type OpenDatabase, openPouchDatabase } from './document-store';
export { LocalStorageStore } from './local-storage-store';
export { StoreFactory, type StoreFactoryDeps } from './store-factory';
export {
  type CurrentUser,
  DOCUMENT_STORE_BASES,
  type DocumentStoreBase,
  type LazyStore,
  LazyStoreFactory,
} from './lazy-store-factory';
export {
  ANONYMOUS_USER_ID,
  type TokenHolder,
  USER_INFO_KEY,
  type UserInfo,
  UserInfoService,
} from './user-info-service';
export {
  type DevicePreferenceKey,
  SETTINGS_KEY,
  type SettingFields,
  type Settings,
  SettingsService,
} from './settings-service';
export {
  type RememberableField,
  type RememberableForm,
  type RememberedInputs,
  type RememberedValues,
  ValueRememberHelper,
} from './value-remember-helper';
export {
  type LoadingMessages,
  MigrateMostStoresToDocumentStore,
  type MigrationStep,
  Migrator,
} from './migrator';
