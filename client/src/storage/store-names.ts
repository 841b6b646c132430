/** Names of the app's record stores; a per-user store adds the user's id to its name. */
export const STORES = {
  USER_INFO: 'userInfo',
  DRAFTS: 'drafts',
  REGISTRATIONS: 'registrations',
  QUEUED: 'queuedRegistrations',
  SENT: 'sentRegistrations',
  REMEMBERED_INPUTS: 'remembered_inputs',
  SETTINGS: 'settings',
  FOLDERS: 'folders',
  FORM_VERSIONS: 'formVersions',
} as const;
