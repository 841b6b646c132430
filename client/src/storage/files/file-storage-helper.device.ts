/*
 * Stores a form value as a file and returns a file object that refers to it. storeValue picks the
 * route by the kind of value: an address is fetched and written as bytes, a file entry is copied,
 * a data text is written as Base64.
 */
import type { Base64Util } from './base64-util';
import { type FileEntry, type FileObject, fileSystemObject, isFileEntry } from './file-objects';
import type { FetchBytes, FileStorageHelper, StoreValueOptions } from './file-storage-helper';
import type { FileSystemService } from './file-system-service';

const BASE64_MARKER = 'base64,';

export interface DeviceFileStorageHelperDeps {
  fileSystem: Pick<
    FileSystemService,
    'storeRegistrationFile' | 'storeRegistrationFileWithArrayBuffer' | 'storeRegistrationFileWithBase64'
  >;
  base64: Base64Util;
  fetchBytes: FetchBytes;
  now(): number;
  newIdentity(): string;
}

/** Stores values as files in the current user's registration file directory. */
export class DeviceFileStorageHelper implements FileStorageHelper {
  constructor(private readonly deps: DeviceFileStorageHelperDeps) {}

  async storeValue(value: unknown, options: StoreValueOptions = {}): Promise<FileObject> {
    const { fileSystem, base64 } = this.deps;
    // The option decides before the value is examined, so a string counts as an address only when
    // the caller says so.
    if (options.type === 'url') return this.storeUrl(String(value));
    if (isFileEntry(value)) {
      const stored = await fileSystem.storeRegistrationFile(value, `${this.deps.now()}_${value.name}`);
      return this.getFileSystemObject(stored);
    }
    if (base64.isBase64(value)) {
      const marker = value.indexOf(BASE64_MARKER);
      // For "data:image/jpeg;base64,AAAA" the marker is at 16, and slicing from 16 + 7 = 23 leaves
      // "AAAA".
      const content = marker === -1 ? value : value.slice(marker + BASE64_MARKER.length);
      const stored = await fileSystem.storeRegistrationFileWithBase64(content, `${this.deps.now()}.png`);
      return this.getFileSystemObject(stored);
    }
    throw new Error('Could not store type of value');
  }

  async storeUrl(url: string, name?: string): Promise<FileObject> {
    const bytes = await this.deps.fetchBytes(url);
    const stored = await this.deps.fileSystem.storeRegistrationFileWithArrayBuffer(
      bytes,
      name ?? this.deps.newIdentity(),
    );
    return this.getFileSystemObject(stored);
  }

  getFileSystemObject(entry: FileEntry): FileObject {
    // Only the name is passed on, not the uri, so readers must look the file up again.
    return fileSystemObject(entry.name);
  }
}
