/*
 * Keeps folders, forms and form versions in SQLite and converts them in two steps: rows become
 * domain objects with absent optional fields instead of nulls, and those become API records with
 * ISO dates. A template is a form whose customer is null, so lookups by customer never return one.
 * Version content is written once and not updated here; a change means a new version, and a form
 * points to the one it publishes. Writing methods that return something read the row again, so
 * callers get what the database holds. Work made of several writes needs transaction() around it
 * to be all or nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Db, Migration } from '../database';
import type {
  DependencyType,
  FolderRecord,
  FolderStatus,
  FormMeta,
  FormRecord,
  FormStatus,
  FormVersionContent,
  FormVersionRecord,
  TemplateRecord,
  VersionStatus,
} from './records';

/**
 * Deleting a customer removes its folders and forms, and a form takes its versions with it, while
 * deleting a folder only unfiles its forms. published_version has no foreign key, so the database
 * does not check that it names a version of the form. Members, tags and content hold JSON text,
 * and the times are epoch milliseconds.
 */
export const catalogueMigrations: Migration[] = [
  {
    id: 'catalogue-001-folders-forms-versions',
    sql: `CREATE TABLE folders (
      id TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      name TEXT NOT NULL,
      icon TEXT,
      image TEXT,
      members TEXT
    );
    CREATE TABLE forms (
      id TEXT PRIMARY KEY,
      customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
      folder_id TEXT REFERENCES folders (id) ON DELETE SET NULL,
      position INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'HIDDEN', 'TRASH')),
      name TEXT NOT NULL,
      description TEXT,
      icon TEXT,
      view_id TEXT,
      language TEXT,
      tags TEXT NOT NULL DEFAULT '[]',
      published_version TEXT,
      published_at INTEGER
    );
    CREATE INDEX forms_by_folder ON forms (folder_id, position);
    CREATE TABLE form_versions (
      id TEXT PRIMARY KEY,
      form_id TEXT NOT NULL REFERENCES forms (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('DRAFT', 'FINAL')),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      finalized_at INTEGER
    );
    CREATE INDEX form_versions_by_form ON form_versions (form_id, created_at);`,
  },
];

export interface Folder {
  id: string;
  customerId: number;
  status: FolderStatus;
  name: string;
  icon?: string;
  image?: string;
  /** Login names of the only users who may fill in its forms; none when every user of the customer may. */
  members: string[] | null;
}

export interface Form {
  id: string;
  /** None for a form of the shared template collection. */
  customerId: number | null;
  /**
   * Null while the form is filed in no folder, as it is just after createForm.
   */
  folderId: string | null;
  status: FormStatus;
  meta: FormMeta;
  language?: string;
  tags: string[];
  /**
   * Id of the version on line; absent when the form is not published.
   */
  publishedVersion?: string;
  publishedAt?: number;
}

export interface FormVersion {
  id: string;
  formId: string;
  status: VersionStatus;
  content: FormVersionContent;
  createdAt: number;
  finalizedAt?: number;
}

/**
 * An absent field keeps its present value. Texts in meta are merged key by key, and an optional
 * one that is present but undefined is cleared.
 */
export interface FormChanges {
  status?: FormStatus;
  meta?: Partial<FormMeta>;
  /** A version id to publish, or null to take the form off line. */
  publishedVersion?: string | null;
}

interface FolderRow {
  id: string;
  customer_id: number;
  status: string;
  name: string;
  icon: string | null;
  image: string | null;
  members: string | null;
}

/**
 * Must match FORM_COLUMNS, since query results are cast to this type without a check.
 */
interface FormRow {
  id: string;
  customer_id: number | null;
  folder_id: string | null;
  status: FormStatus;
  name: string;
  description: string | null;
  icon: string | null;
  view_id: string | null;
  language: string | null;
  tags: string;
  published_version: string | null;
  published_at: number | null;
}

interface VersionRow {
  id: string;
  form_id: string;
  status: VersionStatus;
  content: string;
  created_at: number;
  finalized_at: number | null;
}

/**
 * The position column is left out because it serves only for sorting and has no place in FormRow.
 */
const FORM_COLUMNS =
  'id, customer_id, folder_id, status, name, description, icon, view_id, language, tags, published_version, published_at';
/**
 * New forms start at position 0, so ties are common; rowid then puts them in the order they were
 * inserted.
 */
const FORM_ORDER = 'ORDER BY position, rowid';

/** Folders, forms, form versions and the shared templates, over the catalogue's tables. */
export class CatalogueStore {
  constructor(private readonly db: Db) {}

  /**
   * The database wraps work in a function, which is called at once. An exception rolls the writes
   * back and reaches the caller. Work has to be synchronous, because the transaction ends when it
   * returns.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  folders(customerId: number): Folder[] {
    const rows = this.db
      .prepare('SELECT * FROM folders WHERE customer_id = ? ORDER BY rowid')
      .all(customerId) as FolderRow[];
    return rows.map(toFolder);
  }

  /**
   * A folder of another customer gives undefined, just as an unknown id does.
   */
  folder(customerId: number, folderId: string): Folder | undefined {
    const row = this.db
      .prepare('SELECT * FROM folders WHERE id = ? AND customer_id = ?')
      .get(folderId, customerId) as FolderRow | undefined;
    return row && toFolder(row);
  }

  /** The forms filed in these folders, in their order, by folder id. */
  formsInFolders(folderIds: readonly string[]): Map<string, Form[]> {
    // Each id starts with an empty list, so a folder without forms still has an entry in the
    // result.
    const byFolder = new Map<string, Form[]>(folderIds.map((id) => [id, []]));
    if (folderIds.length === 0) return byFolder;
    // One placeholder is made per id, so three ids give "?, ?, ?" and the values are bound, not
    // written into the SQL.
    const rows = this.db
      .prepare(
        `SELECT ${FORM_COLUMNS} FROM forms WHERE folder_id IN (${folderIds.map(() => '?').join(', ')}) ${FORM_ORDER}`,
      )
      .all(...folderIds) as FormRow[];
    // Rows arrive sorted by position over all the folders together, so pushing them in turn keeps
    // the order within each folder.
    for (const row of rows) byFolder.get(row.folder_id as string)?.push(toForm(row));
    return byFolder;
  }

  /** A form of this customer; templates are not among them. */
  form(customerId: number, formId: string): Form | undefined {
    const row = this.db
      .prepare(`SELECT ${FORM_COLUMNS} FROM forms WHERE id = ? AND customer_id = ?`)
      .get(formId, customerId) as FormRow | undefined;
    return row && toForm(row);
  }

  /**
   * The counterpart of form() for the shared collection. It needs IS NULL, because a comparison
   * with = NULL matches no row.
   */
  template(formId: string): Form | undefined {
    const row = this.db
      .prepare(`SELECT ${FORM_COLUMNS} FROM forms WHERE id = ? AND customer_id IS NULL`)
      .get(formId) as FormRow | undefined;
    return row && toForm(row);
  }

  templates(): Form[] {
    const rows = this.db
      .prepare(`SELECT ${FORM_COLUMNS} FROM forms WHERE customer_id IS NULL ${FORM_ORDER}`)
      .all() as FormRow[];
    return rows.map(toForm);
  }

  /**
   * Both ids must fit, so a version cannot be reached through a form it does not belong to.
   */
  version(formId: string, versionId: string): FormVersion | undefined {
    const row = this.db
      .prepare('SELECT * FROM form_versions WHERE id = ? AND form_id = ?')
      .get(versionId, formId) as VersionRow | undefined;
    return row && toVersion(row);
  }

  /** A version of any template, found by its id alone. */
  templateVersion(versionId: string): FormVersion | undefined {
    const row = this.db
      .prepare(
        `SELECT v.* FROM form_versions v JOIN forms f ON f.id = v.form_id
         WHERE v.id = ? AND f.customer_id IS NULL`,
      )
      .get(versionId) as VersionRow | undefined;
    return row && toVersion(row);
  }

  /**
   * When two versions were finalised in the same millisecond, the one inserted later wins. Drafts
   * are passed over, and a form with nothing but drafts gives undefined.
   */
  latestFinalVersion(formId: string): FormVersion | undefined {
    const row = this.db
      .prepare(
        `SELECT * FROM form_versions WHERE form_id = ? AND status = 'FINAL'
         ORDER BY finalized_at DESC, rowid DESC LIMIT 1`,
      )
      .get(formId) as VersionRow | undefined;
    return row && toVersion(row);
  }

  /**
   * The new form is unfiled and unpublished; position 0 and the empty tag list come from the
   * column defaults, which is why the row is read back instead of being built from the arguments.
   */
  createForm(customerId: number, status: FormStatus, meta: FormMeta): Form {
    const id = `form-${randomUUID()}`;
    this.db
      .prepare(
        `INSERT INTO forms (id, customer_id, status, name, description, icon, view_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        customerId,
        status,
        meta.name,
        meta.description ?? null,
        meta.icon ?? null,
        meta.viewId ?? null,
      );
    return this.form(customerId, id) as Form;
  }

  /** Applies the changes; a version to publish must be a finalised version of the form (the caller checks). */
  updateForm(form: Form, changes: FormChanges): Form {
    // The UPDATE below writes all its columns, taking unchanged ones from the form passed in. That
    // object should therefore be freshly read, or older values overwrite newer ones.
    const meta = { ...form.meta, ...changes.meta };
    // Undefined keeps both id and time, null clears both, and an id is stored with the present
    // time, even when it is the id already published.
    const published =
      changes.publishedVersion === undefined
        ? { id: form.publishedVersion ?? null, at: form.publishedAt ?? null }
        : { id: changes.publishedVersion, at: changes.publishedVersion === null ? null : Date.now() };
    this.db
      .prepare(
        `UPDATE forms SET status = ?, name = ?, description = ?, icon = ?, view_id = ?,
         published_version = ?, published_at = ? WHERE id = ?`,
      )
      .run(
        changes.status ?? form.status,
        meta.name,
        meta.description ?? null,
        meta.icon ?? null,
        meta.viewId ?? null,
        published.id,
        published.at,
        form.id,
      );
    return this.formById(form.id);
  }

  /**
   * A version created as FINAL gets the same moment as its creation and finalisation time; a draft
   * has no finalisation time yet.
   */
  createVersion(formId: string, content: FormVersionContent, status: VersionStatus = 'DRAFT'): FormVersion {
    const id = `version-${randomUUID()}`;
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO form_versions (id, form_id, status, content, created_at, finalized_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, formId, status, JSON.stringify(content), now, status === 'FINAL' ? now : null);
    return this.version(formId, id) as FormVersion;
  }

  /** Makes a draft final; a final version stays as it is. */
  finalizeVersion(version: FormVersion): FormVersion {
    // The condition on DRAFT keeps the first finalisation time: a second call changes no row, and
    // the read below returns the version as it stood.
    this.db
      .prepare(
        `UPDATE form_versions SET status = 'FINAL', finalized_at = ? WHERE id = ? AND status = 'DRAFT'`,
      )
      .run(Date.now(), version.id);
    return this.version(version.formId, version.id) as FormVersion;
  }

  /** Files the forms at the end of the folder, in the order given; a form already there keeps its place. */
  fileForms(folderId: string, formIds: readonly string[]): void {
    // MAX over an empty folder is null, which becomes -1, so the first form filed there gets
    // position 0.
    const last = this.db
      .prepare('SELECT COALESCE(MAX(position), -1) AS position FROM forms WHERE folder_id = ?')
      .get(folderId) as { position: number };
    // IS NOT treats null as an ordinary value. With <> the comparison would be null for an unfiled
    // form, and that form would never be moved.
    const move = this.db.prepare(
      'UPDATE forms SET folder_id = ?, position = ? WHERE id = ? AND folder_id IS NOT ?',
    );
    let position = last.position;
    for (const formId of formIds) {
      // The position advances only when a row was moved, so unknown ids, repeats and forms already
      // there leave no gap. With a last position of 4 and three ids, the second already in the
      // folder, the first gets 5 and the third gets 6.
      if (move.run(folderId, position + 1, formId, folderId).changes > 0) position += 1;
    }
  }

  /**
   * Copies a template into the customer's folder: a new form with the template's texts and a final copy of its
   * published version, published as well when asked.
   */
  copyTemplate(customerId: number, folderId: string, template: Form, publish: boolean): Form {
    // The version must belong to the template itself; if it is not found, the error is thrown
    // before anything has been written.
    const source = template.publishedVersion && this.version(template.id, template.publishedVersion);
    if (!source) throw new Error(`Template ${template.id} has no published version`);
    // The view id is not carried over, and neither are language and tags, which createForm does
    // not take.
    const { description, icon, name } = template.meta;
    const form = this.createForm(customerId, 'ACTIVE', { name, description, icon });
    const version = this.createVersion(form.id, source.content, 'FINAL');
    this.fileForms(folderId, [form.id]);
    // The form object dates from before the filing, but updateForm does not write the folder or
    // position, so the new place survives.
    return publish ? this.updateForm(form, { publishedVersion: version.id }) : this.formById(form.id);
  }

  /** The customer's folder of this id, made first with these texts when it does not exist yet. */
  ensureFolder(customerId: number, folder: { id: string; name: string; icon?: string }): Folder {
    // An existing folder keeps its name and icon, whatever texts are passed. Ids are unique across
    // customers, so the id must not belong to another customer's folder: the insert would do
    // nothing and the lookup would find none. A new folder has no member list and is open to every
    // user of the customer.
    this.db
      .prepare(
        `INSERT INTO folders (id, customer_id, status, name, icon) VALUES (?, ?, 'ACTIVE', ?, ?)
         ON CONFLICT (id) DO NOTHING`,
      )
      .run(folder.id, customerId, folder.name, folder.icon ?? null);
    return this.folder(customerId, folder.id) as Folder;
  }

  /** Whether any version of the form names the resource or data source among its dependencies. */
  formDependsOn(formId: string, type: DependencyType, value: string): boolean {
    // json_each yields one row per entry of the dependencies array, so type and value are compared
    // within the same entry. Drafts and superseded versions count as well as the published one.
    return (
      this.db
        .prepare(
          `SELECT 1 FROM form_versions v, json_each(v.content, '$.dependencies') d
           WHERE v.form_id = ? AND json_extract(d.value, '$.type') = ?
             AND json_extract(d.value, '$.value') = ? LIMIT 1`,
        )
        .get(formId, type, value) !== undefined
    );
  }

  /**
   * Publishes a final copy of the form's published version, renamed when a name is given, so that the form
   * changes on the platform without changing its content; none when the form is unknown or not published.
   */
  republish(formId: string, name?: string): FormVersion | undefined {
    const form = this.findForm(formId);
    const current = form?.publishedVersion && this.version(formId, form.publishedVersion);
    if (!form || !current) return undefined;
    // The copy and the pointer to it are written together, so a failure cannot leave a new final
    // version that the form does not publish.
    return this.transaction(() => {
      // A missing or empty name keeps the old one. The new name goes into the version's content
      // only; the form's own name stays the same.
      const meta = { ...current.content.meta, ...(name ? { name } : {}) };
      const version = this.createVersion(formId, { ...current.content, meta }, 'FINAL');
      this.updateForm(form, { publishedVersion: version.id });
      return version;
    });
  }

  /**
   * Looks in customers' forms and templates alike, with no check of the owner.
   */
  private findForm(formId: string): Form | undefined {
    const row = this.db.prepare(`SELECT ${FORM_COLUMNS} FROM forms WHERE id = ?`).get(formId) as
      FormRow | undefined;
    return row && toForm(row);
  }

  /**
   * For forms known to exist, such as one just written; an unknown id would give undefined despite
   * the type.
   */
  private formById(formId: string): Form {
    return this.findForm(formId) as Form;
  }
}

/**
 * Meant for forms of a customer: the cast hides the null that a template has there, and
 * toTemplateRecord serves those.
 */
export function toFormRecord(form: Form): FormRecord {
  return {
    id: form.id,
    customerId: form.customerId as number,
    ...(form.folderId ? { folderId: form.folderId } : {}),
    status: form.status,
    meta: form.meta,
    ...publishedVersionOf(form),
  };
}

/**
 * Language and tags move into meta here, whereas a customer's form record leaves them out.
 */
export function toTemplateRecord(template: Form): TemplateRecord {
  return {
    id: template.id,
    scope: 'GLOBAL',
    status: template.status,
    meta: {
      ...template.meta,
      ...(template.language ? { language: template.language } : {}),
      tags: template.tags,
    },
    ...publishedVersionOf(template),
  };
}

/**
 * The forms field holds either full records or ids, so a reader must know which one was asked for.
 */
export function toFolderRecord(folder: Folder, forms: Form[], expandForms: boolean): FolderRecord {
  return {
    id: folder.id,
    customerId: folder.customerId,
    status: folder.status,
    meta: {
      name: folder.name,
      ...(folder.icon ? { icon: folder.icon } : {}),
      ...(folder.image ? { image: folder.image } : {}),
    },
    forms: expandForms ? forms.map(toFormRecord) : forms.map((form) => form.id),
  };
}

/**
 * The content's keys are spread to the top level, beside the version's own id and status, instead
 * of being nested.
 */
export function toVersionRecord(version: FormVersion): FormVersionRecord {
  return {
    id: version.id,
    formId: version.formId,
    status: version.status,
    ...version.content,
    createdAt: new Date(version.createdAt).toISOString(),
    ...(version.finalizedAt ? { finalizedAt: new Date(version.finalizedAt).toISOString() } : {}),
  };
}

/**
 * Gives an empty object for an unpublished form, so that spreading it adds no key. A published
 * form without a stored time is dated to the start of 1970.
 */
function publishedVersionOf(form: Form): Pick<FormRecord, 'publishedVersion'> {
  if (!form.publishedVersion) return {};
  return {
    publishedVersion: {
      formVersion: form.publishedVersion,
      publishedAt: new Date(form.publishedAt ?? 0).toISOString(),
    },
  };
}

/**
 * Null members and an empty list mean different things: null lets every user of the customer fill
 * in the forms, while "[]" names nobody. Hence the explicit test for null, where icon and image
 * are simply dropped when empty.
 */
function toFolder(row: FolderRow): Folder {
  return {
    id: row.id,
    customerId: row.customer_id,
    status: row.status,
    name: row.name,
    ...(row.icon ? { icon: row.icon } : {}),
    ...(row.image ? { image: row.image } : {}),
    members: row.members === null ? null : (JSON.parse(row.members) as string[]),
  };
}

/**
 * Null columns become absent keys, so the records built from a form leave them out instead of
 * showing null.
 */
function toForm(row: FormRow): Form {
  return {
    id: row.id,
    customerId: row.customer_id,
    folderId: row.folder_id,
    status: row.status,
    meta: {
      name: row.name,
      ...(row.description ? { description: row.description } : {}),
      ...(row.icon ? { icon: row.icon } : {}),
      ...(row.view_id ? { viewId: row.view_id } : {}),
    },
    ...(row.language ? { language: row.language } : {}),
    tags: JSON.parse(row.tags) as string[],
    ...(row.published_version ? { publishedVersion: row.published_version } : {}),
    ...(row.published_at ? { publishedAt: row.published_at } : {}),
  };
}

/**
 * Reverses the JSON.stringify of createVersion, with the content's shape taken on trust from what
 * was stored.
 */
function toVersion(row: VersionRow): FormVersion {
  return {
    id: row.id,
    formId: row.form_id,
    status: row.status,
    content: JSON.parse(row.content) as FormVersionContent,
    createdAt: row.created_at,
    ...(row.finalized_at ? { finalizedAt: row.finalized_at } : {}),
  };
}
