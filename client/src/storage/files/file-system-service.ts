import type { FileEntry } from './file-objects';
import { checkedFileName } from './safe-names';

/** Folders of the app's private data area. */
export const DATA_AREA = {
  REGISTRATION_FILES: 'registrationFiles',
  CUSTOMER_RESOURCES: 'customerResources',
  TEST_PERMISSION: 'test_permission',
} as const;

export interface CurrentUserId {
  getCurrentUserId(): string;
}

/** "registrationFiles/" and the user id: the files of the forms made while that user was signed in. */
export function registrationDirectoryOf(userId: string): string {
  return `${DATA_AREA.REGISTRATION_FILES}/${checkedFileName(userId)}`;
}

/**
 * Files of form values and cached customer resources in the app's data area. Full paths handed out are in the
 * web view's local-file form, usable as image sources. In the browser there is no data area: only
 * `registrationFileDirectory`, `deleteByFullPath`, `ensureStoragePermission` and the path conversions work.
 */
export interface FileSystemService {
  registrationFileDirectory(): string;
  /** Copies the file into the current user's registration file directory. */
  storeRegistrationFile(entry: FileEntry, name: string): Promise<FileEntry>;
  /** Writes the file into the current user's registration file directory, replacing one of that name. */
  storeRegistrationFileWithArrayBuffer(bytes: ArrayBuffer, name: string): Promise<FileEntry>;
  /** The same for content given as Base64, which goes to the file system as it is, without a detour by bytes. */
  storeRegistrationFileWithBase64(content: string, name: string): Promise<FileEntry>;
  storeCustomerResource(bytes: ArrayBuffer, name: string): Promise<FileEntry>;
  /** Fails when the file is not there. */
  pathForCustomerResource(name: string): Promise<string>;
  /**
   * Finds the file by the last segment of `nameOrPath` in the registration file directory of `owner` (by default
   * the current user), then in the anonymous one, so that a file made before signing in is still found after it.
   * Fails when neither has it.
   */
  getFullRegistrationFilePath(nameOrPath: string, owner?: string): Promise<string>;
  /** The file at a path relative to the data directory; the directories on the way are made when missing. */
  getFileByFullPath(relativePath: string): Promise<FileEntry>;
  /** Completes once writing into the data area works. */
  ensureStoragePermission(): Promise<void>;
  /** A file that is already gone is only logged. */
  deleteByFullPath(path: string): Promise<void>;
  fromWebViewCompatible(path: string): string;
  toWebViewCompatible(path: string): string;
}
