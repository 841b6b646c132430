/*
 * Fulfils the file system interface where there is no file area. Methods that would have to return
 * a stored file or its path reject, while the rest complete: the directory name is computed from
 * the user id, permission and deletion do nothing, and path conversions return their input.
 */
import type { FileEntry } from './file-objects';
import { type CurrentUserId, type FileSystemService, registrationDirectoryOf } from './file-system-service';

function noDataArea(): Promise<never> {
  // A rejection rather than a throw, since the callers below are not async and would otherwise
  // fail before returning a promise.
  return Promise.reject(new Error('The browser app has no file area'));
}

/** The browser keeps file contents inside the form data, so there are no files to find or remove. */
export class BrowserFileSystemService implements FileSystemService {
  constructor(private readonly currentUser: CurrentUserId) {}

  registrationFileDirectory(): string {
    // Throws at once when the user id is refused as a folder name.
    return registrationDirectoryOf(this.currentUser.getCurrentUserId());
  }

  storeRegistrationFile(_entry: FileEntry, _name: string): Promise<FileEntry> {
    return noDataArea();
  }

  storeRegistrationFileWithArrayBuffer(_bytes: ArrayBuffer, _name: string): Promise<FileEntry> {
    return noDataArea();
  }

  storeRegistrationFileWithBase64(_content: string, _name: string): Promise<FileEntry> {
    return noDataArea();
  }

  storeCustomerResource(_bytes: ArrayBuffer, _name: string): Promise<FileEntry> {
    return noDataArea();
  }

  pathForCustomerResource(_name: string): Promise<string> {
    return noDataArea();
  }

  getFullRegistrationFilePath(_nameOrPath: string, _owner?: string): Promise<string> {
    return noDataArea();
  }

  getFileByFullPath(_relativePath: string): Promise<FileEntry> {
    return noDataArea();
  }

  async ensureStoragePermission(): Promise<void> {}

  async deleteByFullPath(_path: string): Promise<void> {}

  fromWebViewCompatible(path: string): string {
    return path;
  }

  toWebViewCompatible(path: string): string {
    return path;
  }
}
