import type { AxiosInstance } from 'axios';
import type { FileObject } from './file-objects';

export interface StoreValueOptions {
  /** "url": the value is a web address whose content is to be stored. */
  type?: string;
}

/** Turns a file, a data text or a web address into a file object of form data. */
export interface FileStorageHelper {
  storeValue(value: unknown, options?: StoreValueOptions): Promise<FileObject>;
  /** Without a name the phone stores the file under a new identity. */
  storeUrl(url: string, name?: string): Promise<FileObject>;
}

export type FetchBytes = (url: string) => Promise<ArrayBuffer>;

/** GETs an address as bytes through the given client, so that requests to the API pass its pipeline. */
export function bytesFetcher(http: Pick<AxiosInstance, 'get'>): FetchBytes {
  return async (url) => (await http.get<ArrayBuffer>(url, { responseType: 'arraybuffer' })).data;
}
