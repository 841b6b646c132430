/*
 * Keeps files in the phone's data area through the file system adapter: one folder per user for
 * registration files and a shared one for customer resources. A store call checks the name, makes
 * missing folders, writes or copies, and then looks the result up, so a returned entry describes a
 * file that was found. Lookups hand out web view paths, which deleteByFullPath converts back.
 * Names and relative paths are checked before they are joined to a folder.
 */
import type { FileSystemAdapter } from '@/native/filesystem';
import { bytesToBase64, plainBase64 } from './base64-util';
import type { FileEntry } from './file-objects';
import { ANONYMOUS_USER_ID } from '../user-info-service';
import {
  type CurrentUserId,
  DATA_AREA,
  type FileSystemService,
  registrationDirectoryOf,
} from './file-system-service';
import { checkedFileName, checkedRelativeSegments } from './safe-names';

const FILE_SCHEME = 'file://';
const FIRST_ANDROID_WITH_RUNTIME_PERMISSIONS = 6;

export interface DeviceFileSystemServiceDeps {
  files: FileSystemAdapter;
  currentUser: CurrentUserId;
  log: { error(message: string, context?: unknown): void; warn(message: string, context?: unknown): void };
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
  device: { isAndroid(): boolean; getDeviceInfo(): Promise<{ osVersion: string }> };
}

export class DeviceFileSystemService implements FileSystemService {
  /** Settles once writing has worked, and stays so for the run. */
  private storagePermission: Promise<void> | null = null;

  constructor(private readonly deps: DeviceFileSystemServiceDeps) {}

  registrationFileDirectory(): string {
    return registrationDirectoryOf(this.deps.currentUser.getCurrentUserId());
  }

  async storeRegistrationFile(entry: FileEntry, name: string): Promise<FileEntry> {
    const directory = this.registrationFileDirectory();
    // The name is checked before the folder is made, so a refused name leaves nothing behind.
    const path = `${directory}/${checkedFileName(name)}`;
    await this.ensureDirectory(directory);
    await this.deps.files.copy(entry.uri, path);
    return this.entryAt(path);
  }

  async storeRegistrationFileWithArrayBuffer(bytes: ArrayBuffer, name: string): Promise<FileEntry> {
    return this.writeBase64(this.registrationFileDirectory(), name, bytesToBase64(bytes));
  }

  async storeRegistrationFileWithBase64(content: string, name: string): Promise<FileEntry> {
    return this.writeBase64(this.registrationFileDirectory(), name, plainBase64(content));
  }

  async storeCustomerResource(bytes: ArrayBuffer, name: string): Promise<FileEntry> {
    return this.writeBase64(DATA_AREA.CUSTOMER_RESOURCES, name, bytesToBase64(bytes));
  }

  async pathForCustomerResource(name: string): Promise<string> {
    return this.fullPathOf(await this.entryAt(`${DATA_AREA.CUSTOMER_RESOURCES}/${checkedFileName(name)}`));
  }

  async getFullRegistrationFilePath(
    nameOrPath: string,
    owner = this.deps.currentUser.getCurrentUserId(),
  ): Promise<string> {
    // A bare name has no "/", so lastIndexOf gives -1 and the slice starts at 0, keeping it whole.
    const name = checkedFileName(nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1));
    // entryAt fails for a missing file, which moves the search to the anonymous folder; a failure
    // there reaches the caller.
    try {
      return this.fullPathOf(await this.entryAt(`${registrationDirectoryOf(owner)}/${name}`));
    } catch {
      return this.fullPathOf(await this.entryAt(`${registrationDirectoryOf(ANONYMOUS_USER_ID)}/${name}`));
    }
  }

  async getFileByFullPath(relativePath: string): Promise<FileEntry> {
    const segments = checkedRelativeSegments(relativePath);
    if (segments.length === 0) throw new Error(`Not a file path: ${JSON.stringify(relativePath)}`);
    // For "a/b/c" this makes "a" and "a/b"; the file "c" itself must already exist.
    await this.ensureDirectory(segments.slice(0, -1).join('/'));
    return this.entryAt(segments.join('/'));
  }

  ensureStoragePermission(): Promise<void> {
    // Callers arriving during a running check share its promise, so there is one retry loop and
    // one series of alerts.
    this.storagePermission ??= this.checkStoragePermission();
    return this.storagePermission;
  }

  async deleteByFullPath(path: string): Promise<void> {
    const filePath = this.fromWebViewCompatible(path);
    try {
      // Looking first separates a missing file, which is only logged, from a failed deletion,
      // which is rethrown.
      await this.deps.files.stat(filePath);
    } catch {
      this.deps.log.warn('Could not locate file: ' + path);
      return;
    }
    try {
      await this.deps.files.deleteFile(filePath);
    } catch (error) {
      this.deps.log.error('Could not remove file: ' + path, error);
      throw error;
    }
  }

  fromWebViewCompatible(path: string): string {
    const prefix = this.deps.files.localFileAddressPrefix + '/';
    return path.startsWith(prefix) ? FILE_SCHEME + path.slice(prefix.length - 1) : path;
  }

  toWebViewCompatible(path: string): string {
    return path.startsWith(FILE_SCHEME)
      ? this.deps.files.localFileAddressPrefix + path.slice(FILE_SCHEME.length)
      : path;
  }

  private async checkStoragePermission(): Promise<void> {
    const { device } = this.deps;
    if (!device.isAndroid()) return;
    const { osVersion } = await device.getDeviceInfo();
    // parseInt keeps the major number, so "5.1" gives 5 and stops here. Text without a leading
    // number gives NaN, which is not below 6, and the test write goes ahead.
    if (parseInt(osVersion, 10) < FIRST_ANDROID_WITH_RUNTIME_PERMISSIONS) return;
    // Left only by a successful write or a failing alert. The alert is awaited, so the next
    // attempt starts after it has settled.
    for (;;) {
      try {
        // Plain text needs the encoding named; without it the content would be taken as Base64.
        await this.deps.files.writeFile(DATA_AREA.TEST_PERMISSION, 'test', 'utf8');
        return;
      } catch {
        await this.deps.popup.translatedAlert('FILE_PERMISSION_REQUIRED', 'FILE_PERMISSION_REQUIRED_MESSAGE');
      }
    }
  }

  /** The file system plug-in takes file contents as Base64. */
  private async writeBase64(directory: string, name: string, content: string): Promise<FileEntry> {
    // Outside the try, so a refused name is thrown without being logged as a failed write.
    const path = `${directory}/${checkedFileName(name)}`;
    try {
      await this.ensureDirectory(directory);
      await this.deps.files.writeFile(path, content);
      // The await keeps a failing lookup inside the try; returning the bare promise would skip the
      // log.
      return await this.entryAt(path);
    } catch (error) {
      this.deps.log.error(`Failed to create writer on file ${name}: `, error);
      throw error;
    }
  }

  /**
   * Makes each directory on the path, from the data directory down. Another write may make the same directory
   * at the same time: when creating fails because it has meanwhile come into existence, it is used.
   */
  private async ensureDirectory(path: string): Promise<void> {
    const segments = checkedRelativeSegments(path);
    for (let depth = 1; depth <= segments.length; depth++) {
      // For "a/b" the rounds handle "a" and then "a/b", so a parent exists before its child is
      // made.
      const directory = segments.slice(0, depth).join('/');
      if (await this.isDirectory(directory)) continue;
      try {
        await this.deps.files.mkdir(directory);
      } catch (error) {
        if (!(await this.isDirectory(directory))) throw error;
      }
    }
  }

  private async isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.deps.files.stat(path)).type === 'directory';
    } catch {
      // A failed stat counts as no directory, which leads ensureDirectory to try mkdir and meet
      // the real error there.
      return false;
    }
  }

  /** Fails when there is no file at the path. */
  private async entryAt(path: string): Promise<FileEntry> {
    const info = await this.deps.files.stat(path);
    if (info.type !== 'file') throw new Error(`Not a file: ${path}`);
    // The path may be relative; the full address comes from the stat result.
    return { name: path.slice(path.lastIndexOf('/') + 1), uri: info.uri };
  }

  private fullPathOf(entry: FileEntry): string {
    return this.toWebViewCompatible(entry.uri);
  }
}
