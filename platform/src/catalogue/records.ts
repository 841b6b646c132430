/** The catalogue as the app reads it: folders, forms, form versions and templates, in their wire shapes. */

export const FORM_STATUSES = ['ACTIVE', 'HIDDEN', 'TRASH'] as const;
/** "HIDDEN" and "TRASH" forms are kept but not listed by the app. */
export type FormStatus = (typeof FORM_STATUSES)[number];

/** The app shows "ACTIVE" folders only; any other status (for instance "ARCHIVED") hides a folder. */
export type FolderStatus = string;

export const DEPENDENCY_TYPES = ['URL', 'RESOURCE', 'DATASOURCE'] as const;
export type DependencyType = (typeof DEPENDENCY_TYPES)[number];

export type VersionStatus = 'DRAFT' | 'FINAL';

export interface FolderMeta {
  name: string;
  /** Icon name in the old style, for instance "ios-folder-outline"; the app has a default. */
  icon?: string;
  /** Id of a customer resource shown at the top of the folder screen. */
  image?: string;
}

export interface FormMeta {
  name: string;
  description?: string;
  /** Icon name in the old style, for instance "ios-paper-outline"; the app has a default. */
  icon?: string;
  /** The id older app versions knew the form by. */
  viewId?: string;
}

export interface TemplateMeta extends FormMeta {
  /** Language of the template's texts, for instance "en". */
  language?: string;
  /** Topics the template list can be narrowed to, for instance "CONSTRUCTION". */
  tags: string[];
}

export interface PublishedVersion {
  formVersion: string;
  publishedAt: string;
}

export interface FormRecord {
  id: string;
  customerId: number;
  /** The folder the form is filed in; none until it is added to one. */
  folderId?: string;
  status: FormStatus;
  meta: FormMeta;
  /** Absent while the form is not published. */
  publishedVersion?: PublishedVersion;
}

/** A form of the platform's shared template collection, which any customer may copy. */
export interface TemplateRecord {
  id: string;
  scope: 'GLOBAL';
  status: FormStatus;
  meta: TemplateMeta;
  publishedVersion?: PublishedVersion;
}

export interface FolderRecord {
  id: string;
  customerId: number;
  status: FolderStatus;
  meta: FolderMeta;
  /** The folder's forms in their order: whole records with `expand=forms`, else their ids. */
  forms: FormRecord[] | string[];
}

export interface FieldDefinition {
  uid: string;
  /** Namespace, key and version of the widget joined by ":", for instance "com.trevalos:text:1". */
  widget: string;
  properties: Record<string, unknown>;
}

export interface Dependency {
  type: DependencyType;
  /** The address, the resource id or the data-source id. */
  value: string;
  /** For a data source: which entry fields the form uses. */
  mapping?: Record<string, unknown>;
}

export interface Theme {
  colors?: Record<string, string>;
}

/** What a form designer gives a version; everything but its identity and state. */
export interface FormVersionContent {
  meta: { name: string };
  fields: FieldDefinition[];
  rules: unknown[];
  settings: Record<string, unknown>;
  theme?: Theme;
  dependencies: Dependency[];
  /** Sub-form definitions by id, for detail fields and pin kinds that name their sub-form. */
  fieldProperties: Record<string, unknown>;
}

export interface FormVersionRecord extends FormVersionContent {
  id: string;
  formId: string;
  /** A "DRAFT" may still be replaced; only a "FINAL" version can be published. */
  status: VersionStatus;
  createdAt: string;
  finalizedAt?: string;
}
