import { STORES } from '@/storage/store-names';
import { ANONYMOUS_USER_ID, type LazyStoreFactory, type StoreRecord } from '@/storage';
import type { FileObject, FileSystemService, UploadedFileObject } from '@/storage/files';
import type { DraftWrapper } from './draft-service';
import type { Registration, RegistrationWrapper, WithFormData } from './registration-record';

/** A look-up value whose full data-source entry could not be fetched when it was chosen. */
export interface DataSourceEntryValue {
  _type: 'dataSourceEntry';
  value: unknown;
  [member: string]: unknown;
}

type SpecialValueKinds = {
  file: FileObject;
  uploadedFile: UploadedFileObject;
  dataSourceEntry: DataSourceEntryValue;
};

export type SpecialValueKind = keyof SpecialValueKinds;

/** A special value found in form data, with where it stands, so that a caller can replace it in place. */
export interface FoundValue<V = unknown> {
  value: V;
  /** The member name under which it stands. */
  key: string;
  /** The object (or list) that holds that member. */
  parentObject: Record<string, unknown>;
}

type Container = Record<string, unknown>;

function isObject(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/**
 * The special values of one kind in form data, depth first, members in order. A list's elements are walked but
 * not tested themselves, so a special value standing directly in a list is not found; a found value is not
 * descended into; one whose `value` is null or absent is walked like any other object.
 */
export function findSpecialValues<K extends SpecialValueKind>(
  data: unknown,
  kind: K,
): FoundValue<SpecialValueKinds[K]>[] {
  const found: FoundValue<SpecialValueKinds[K]>[] = [];
  const walk = (object: Container) => {
    for (const key of Object.keys(object)) {
      const value = object[key];
      if (Array.isArray(value)) {
        for (const element of value) if (isObject(element)) walk(element);
      } else if (isObject(value) && value._type === kind && value.value != null) {
        found.push({ value: value as SpecialValueKinds[K], key, parentObject: object });
      } else if (isObject(value)) {
        walk(value);
      }
    }
  };
  if (isObject(data)) walk(data);
  return found;
}

export interface RegistrationHelperDeps {
  fileSystem: Pick<FileSystemService, 'getFullRegistrationFilePath' | 'deleteByFullPath'>;
  /** The drafts, stored and queued registrations, whose records may still name a file. */
  stores: Pick<LazyStoreFactory, 'lazyCreateStore'>;
  /** False in the browser, where file contents live inside the form data and nothing is on the device. */
  hasDeviceFiles: boolean;
  log: { warn(message: string, context?: unknown): void };
}

/** The last segment of a file name or path: how records and folders name a file. */
function fileNameOf(nameOrPath: string): string {
  return nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1);
}

/** The names of the phone files that form data holds, at any depth. */
function phoneFileNames(data: unknown): string[] {
  return findSpecialValues(data, 'file')
    .filter(({ value }) => value.specification !== 'base64')
    .map(({ value }) => fileNameOf(value.value));
}

/** `$registrationHelper`: the special values inside a record's form data, and the deletion of its files. */
export class RegistrationHelper {
  constructor(private readonly deps: RegistrationHelperDeps) {}

  findFiles(registration: WithFormData): FoundValue<FileObject>[] {
    return findSpecialValues(registration.data, 'file');
  }

  findUploadedFiles(registration: WithFormData): FoundValue<UploadedFileObject>[] {
    return findSpecialValues(registration.data, 'uploadedFile');
  }

  findDataSourceEntries(registration: WithFormData): FoundValue<DataSourceEntryValue>[] {
    return findSpecialValues(registration.data, 'dataSourceEntry');
  }

  /**
   * Deletes from the phone the files the record's data refers to, except those that another stored record still
   * names. Returns at once; the deletions run on, their failures logged. A file that is in no registration file
   * directory is skipped.
   */
  deleteFilesInRegistration(registration: WithFormData): void {
    if (!this.deps.hasDeviceFiles) return;
    const names = this.findFiles(registration).map(({ value }) => value.value);
    void this.deleteUnnamedFiles(names, registration.user);
  }

  /**
   * Deletes the given files (names, or full paths) of `owner`, the current user when not given, that no draft,
   * stored or queued registration of that user or of the anonymous user still names. Records share file objects
   * (an autosave draft and the record it was opened on, a draft and the registration submitted from it), so a
   * file goes only with the last record that names it. Never fails; what goes wrong is logged.
   */
  async deleteUnnamedFiles(namesOrPaths: readonly string[], owner?: string): Promise<void> {
    if (!this.deps.hasDeviceFiles || namesOrPaths.length === 0) return;
    const { fileSystem, log } = this.deps;
    let named: Set<string>;
    try {
      named = await this.namedFiles(owner);
    } catch (error) {
      log.warn('Could not read which files stored records name; none deleted', { error });
      return;
    }
    for (const nameOrPath of new Set(namesOrPaths)) {
      if (named.has(fileNameOf(nameOrPath))) continue;
      let path: string;
      try {
        path = nameOrPath.includes('/')
          ? nameOrPath
          : await fileSystem.getFullRegistrationFilePath(nameOrPath, owner);
      } catch {
        log.warn('Could not find the file of a registration to delete', { file: nameOrPath });
        continue;
      }
      // Failures are logged by the file system service.
      await fileSystem.deleteByFullPath(path).catch(() => undefined);
    }
  }

  /** Every phone file named by a draft, stored or queued record of the owner or of the anonymous user. */
  private async namedFiles(owner: string | undefined): Promise<Set<string>> {
    const users = [owner, ANONYMOUS_USER_ID];
    const read = <T extends StoreRecord>(base: string, dataOf: (record: T) => unknown) =>
      users.map(async (user) => {
        const records = await this.deps.stores.lazyCreateStore<T, string>(undefined, base, user).all();
        return records.flatMap((record) => phoneFileNames(dataOf(record)));
      });
    const lists = await Promise.all([
      ...read<DraftWrapper>(STORES.DRAFTS, (wrapper) => wrapper.draft.data),
      ...read<RegistrationWrapper>(STORES.REGISTRATIONS, (wrapper) => wrapper.registration.data),
      ...read<Registration & StoreRecord>(STORES.QUEUED, (record) => record.data),
    ]);
    return new Set(lists.flat());
  }
}
