export { Base64Util } from './base64-util';
export {
  FILE_REFERENCE_PREFIX,
  type FileEntry,
  type FileObject,
  type UploadedFileObject,
  fileIdOf,
  fileSystemObject,
  isFileEntry,
  isFileObject,
  isFileReference,
  mediaTypeForName,
  registrationFileUrl,
} from './file-objects';
export {
  type FetchBytes,
  type FileStorageHelper,
  type StoreValueOptions,
  bytesFetcher,
} from './file-storage-helper';
export { BrowserFileStorageHelper } from './file-storage-helper.browser';
export { DeviceFileStorageHelper } from './file-storage-helper.device';
export { DATA_AREA, type FileSystemService, registrationDirectoryOf } from './file-system-service';
export { BrowserFileSystemService } from './file-system-service.browser';
export { DeviceFileSystemService } from './file-system-service.device';
export { type ImageSourceCallback, createRegistrationFileImg } from './registration-file-img';
export type { RecordWithData, RegistrationFilesService } from './registration-files-service';
export { BrowserRegistrationFilesService } from './registration-files-service.browser';
export { DeviceRegistrationFilesService } from './registration-files-service.device';
