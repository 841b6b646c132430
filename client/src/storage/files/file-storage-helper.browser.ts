/*
 * Builds file objects whose value is a Base64 data text. A value that already is one is kept
 * unchanged, while a web address is fetched and its bytes are encoded, so neither path touches a
 * file system.
 */
import type { Base64Util } from './base64-util';
import type { FileObject } from './file-objects';
import type { FetchBytes, FileStorageHelper } from './file-storage-helper';

export interface BrowserFileStorageHelperDeps {
  base64: Base64Util;
  fetchBytes: FetchBytes;
}

/** The browser has no file area: file objects carry their content as a data text. */
export class BrowserFileStorageHelper implements FileStorageHelper {
  constructor(private readonly deps: BrowserFileStorageHelperDeps) {}

  async storeValue(value: unknown): Promise<FileObject> {
    if (!this.deps.base64.isBase64(value)) throw new Error('Could not store type of value');
    // In "data:image/jpeg;base64,/9j/" the first ";" is at 15, so slicing from 5 to 15 gives
    // "image/jpeg".
    const end = value.indexOf(';');
    const contentType = value.slice('data:'.length, end === -1 ? undefined : end);
    return { _type: 'file', specification: 'base64', contentType, value };
  }

  async storeUrl(url: string): Promise<FileObject> {
    const bytes = await this.deps.fetchBytes(url);
    return {
      _type: 'file',
      specification: 'base64',
      contentType: 'image/png',
      value: this.deps.base64.encodeFromArrayBuffer(bytes),
    };
  }
}
