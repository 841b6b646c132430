import type { StoreRecord } from '@/storage';

export type CustomerId = number | string;

export const ACTIVE_STATUS = 'ACTIVE';
const UNLISTED_FORM_STATUSES: ReadonlySet<string | undefined> = new Set(['HIDDEN', 'TRASH']);

export const DEFAULT_FOLDER_ICON = 'ios-folder-outline';
export const DEFAULT_FORM_ICON = 'ios-paper-outline';

export interface CatalogueMeta {
  name?: string;
  description?: string;
  icon?: string;
  [field: string]: unknown;
}

/** A form as a folder expands it, as the form endpoint sends it, or as a template of the shared collection. */
export interface Form {
  id: string;
  status?: string;
  meta: CatalogueMeta & { viewId?: string };
  /** Absent or without `formVersion` while the form is not published. */
  publishedVersion?: { formVersion?: string | null } | null;
  [field: string]: unknown;
}

export interface Folder {
  id: string;
  status?: string;
  meta: CatalogueMeta & { image?: string };
  forms?: Form[];
  /** Set by the app: the customer whose folder list the folder came from. */
  customerId?: CustomerId;
  [field: string]: unknown;
}

export interface Dependency {
  type: 'URL' | 'RESOURCE' | 'DATASOURCE' | string;
  /** The address, the resource id or the data-source id. */
  value: string;
  /** For a data source: which entry fields the form uses. */
  mapping?: unknown;
}

export interface FormVersion {
  id: string;
  formId: string;
  meta?: { name?: string; [field: string]: unknown };
  settings?: { saveMode?: string; [field: string]: unknown };
  theme?: unknown;
  dependencies?: Dependency[] | null;
  [field: string]: unknown;
}

/** A cached form version: `key` is the id of the form it was cached for. */
export type StoredFormVersion = FormVersion & StoreRecord;

export function publishedVersionId(form: Form): string | undefined {
  return form.publishedVersion?.formVersion || undefined;
}

/** Whether a form (or template) is listed: published, and neither hidden nor trashed. */
export function isListedForm(form: Form): boolean {
  return !UNLISTED_FORM_STATUSES.has(form.status) && publishedVersionId(form) !== undefined;
}

export function isActive(folder: Folder): boolean {
  return folder.status === ACTIVE_STATUS;
}
