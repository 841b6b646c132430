/*
 * Replaces the file references inside a record's data with file objects of local copies, changing
 * the record in place. A walk first gathers each reference together with its container; the places
 * are then handled concurrently and share one copy promise per file id. A copy is looked for in
 * the registration folder before it is downloaded. A refused id or a failed download ends as null
 * in its place, so one bad file does not stop the others.
 */
import { type FileObject, fileIdOf, isFileReference, registrationFileUrl } from './file-objects';
import type { DeviceFileStorageHelper } from './file-storage-helper.device';
import type { FileSystemService } from './file-system-service';
import type { RecordWithData, RegistrationFilesService } from './registration-files-service';
import { checkedFileName } from './safe-names';

export interface DeviceRegistrationFilesServiceDeps {
  fileSystem: Pick<FileSystemService, 'registrationFileDirectory' | 'getFileByFullPath'>;
  fileStorage: Pick<DeviceFileStorageHelper, 'storeUrl' | 'getFileSystemObject'>;
  mobileApiEndpoint: string;
}

type Container = Record<string, unknown> | unknown[];

/** A place in the data that holds a file reference. */
interface ReferencePlace {
  /**
   * The parent is kept because a reference can only be swapped through the object or list that
   * holds it.
   */
  container: Container;
  member: string | number;
  fileId: string;
}

export class DeviceRegistrationFilesService implements RegistrationFilesService {
  constructor(private readonly deps: DeviceRegistrationFilesServiceDeps) {}

  async downloadFilesForRegistration<R extends RecordWithData>(record: R): Promise<R> {
    const places: ReferencePlace[] = [];
    collectReferences(record.data, places);
    // A file referenced from several places is copied once.
    const copies = new Map<string, Promise<FileObject | null>>();
    await Promise.all(
      places.map(async (place) => {
        // No await lies between this lookup and the set below, so two places with the same id
        // cannot both start a copy.
        let copy = copies.get(place.fileId);
        if (!copy) {
          copy = this.localCopy(place.fileId);
          copies.set(place.fileId, copy);
        }
        const fileObject = await copy;
        // Spreading gives each place its own object, so changing one later does not alter the
        // others; null passes through as it is.
        setMember(place, fileObject && { ...fileObject });
      }),
    );
    return record;
  }

  private async localCopy(fileId: string): Promise<FileObject | null> {
    const { fileSystem, fileStorage, mobileApiEndpoint } = this.deps;
    try {
      // The check comes before any path or address is built: an id with a slash throws here and
      // yields null without a lookup or a request.
      const name = checkedFileName(fileId);
      try {
        const stored = await fileSystem.getFileByFullPath(
          `${fileSystem.registrationFileDirectory()}/${name}`,
        );
        return fileStorage.getFileSystemObject(stored);
      } catch {
        // The await keeps a rejected download inside the outer catch; a plain return would let it
        // reject the whole Promise.all.
        return await fileStorage.storeUrl(registrationFileUrl(mobileApiEndpoint, fileId), name);
      }
    } catch {
      return null;
    }
  }
}

/** Every member of every object and every element of every list, at any depth. */
function collectReferences(value: unknown, places: ReferencePlace[]): void {
  if (value === null || typeof value !== 'object') return;
  const container = value as Container;
  const members: Array<[string | number, unknown]> = Array.isArray(container)
    ? container.map((element, index) => [index, element])
    : Object.entries(container);
  // For { rows: [{ sketch: ref }, ref] } this records the inner object with "sketch" and the list
  // with index 1.
  for (const [member, child] of members) {
    if (isFileReference(child)) places.push({ container, member, fileId: fileIdOf(child) });
    else collectReferences(child, places);
  }
}

function setMember({ container, member }: ReferencePlace, value: FileObject | null): void {
  (container as Record<string | number, unknown>)[member] = value;
}
