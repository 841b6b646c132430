/** Names of the app's record stores; a per-user store adds the user's id to its name. */
export const STORES = {
  USER_INFO: 'userInfo',
  /** Device-wide: the id of the user last known signed in, read at once at start. */
  LAST_USER: 'lastUser',
  DRAFTS: 'drafts',
  REGISTRATIONS: 'registrations',
  QUEUED: 'queuedRegistrations',
  SENT: 'sentRegistrations',
  REMEMBERED_INPUTS: 'remembered_inputs',
  SETTINGS: 'settings',
  FOLDERS: 'folders',
  FORM_VERSIONS: 'formVersions',
  /** Device-wide: what the device holds of each data source and its search indexes. */
  DATA_SOURCES: 'dataStores',
  /** Device-wide: the text last typed in each look-up field that remembers it. */
  DATA_SOURCE_QUERIES: 'dataSourceQueries',
} as const;
