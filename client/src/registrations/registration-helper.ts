import type { FileObject, FileSystemService, UploadedFileObject } from '@/storage/files';
import type { WithFormData } from './registration-record';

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
  /** False in the browser, where file contents live inside the form data and nothing is on the device. */
  hasDeviceFiles: boolean;
  log: { warn(message: string, context?: unknown): void };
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
   * Deletes from the phone every file the record's data refers to. Returns at once; the deletions run on, their
   * failures logged by the file system service. A file that is in no registration file directory is skipped.
   */
  deleteFilesInRegistration(registration: WithFormData): void {
    if (!this.deps.hasDeviceFiles) return;
    const { fileSystem, log } = this.deps;
    for (const { value: file } of this.findFiles(registration)) {
      void fileSystem
        .getFullRegistrationFilePath(file.value)
        .then(
          (path) => fileSystem.deleteByFullPath(path),
          () => log.warn('Could not find the file of a registration to delete', { file: file.value }),
        )
        .catch(() => undefined);
    }
  }
}
