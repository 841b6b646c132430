import type { AxiosInstance } from 'axios';
import type { CustomerId } from '@/catalogue';
import type { FileChooserAdapter } from '@/native/file-chooser';
import type { RegistrationFileUploader } from '@/registrations/registration-file-uploader';
import {
  type FileObject,
  type FileStorageHelper,
  type FileSystemService,
  type StoreValueOptions,
  fileIdOf,
} from '@/storage/files';
import { bytesToBase64 } from '@/storage/files/base64-util';
import { MediaType } from './media-type';

/** The largest file, in bytes, that a user may choose for direct upload. */
export const MAX_UPLOAD_BYTES = 10_000_000;

export interface UploadFileOptions {
  /** Media type patterns; ["*\/*"] when not given. */
  accept?: string[];
}

export interface UploadProgress {
  fileName: string;
  percentComplete: number;
}

export interface UploadedFile {
  fileName: string;
  fileReference: string;
}

/** Why a chosen file is refused before anything is sent; null when it may go. */
export function refusalOf(file: { size: number; type: string }, accept: readonly string[]): string | null {
  if (file.size > MAX_UPLOAD_BYTES) return `File to large (${(file.size / 1_000_000).toFixed(1)} MB)`;
  const type = new MediaType(file.type);
  if (!accept.some((pattern) => new MediaType(pattern).contains(type))) {
    return `File type (${file.type}) is not allowed`;
  }
  return null;
}

export interface FileHelperDeps {
  chooser: FileChooserAdapter;
  uploader: Pick<RegistrationFileUploader, 'uploadFileBlob'>;
  fileStorage: Pick<FileStorageHelper, 'storeValue' | 'storeUrl'>;
  fileSystem: Pick<FileSystemService, 'getFullRegistrationFilePath'>;
  resources: { asUrl(customerId: CustomerId, resourceId: string): Promise<string> };
  /** The app's HTTP client with the request pipeline, so that the download carries the session's credentials. */
  http: Pick<AxiosInstance, 'get'>;
  apiEndpoint: string;
  activeCustomerId(): CustomerId | null;
  /** Runs the step on the next turn of the screen's update cycle. */
  nextTurn(step: () => void): void;
}

/** `$fileHelper`: files for field plug-ins, the same on the phone and in the browser. */
export class FileHelper {
  constructor(private readonly deps: FileHelperDeps) {}

  /**
   * Lets the user choose one file and uploads it at once, reporting progress. A file too large or of a type that
   * `accept` leaves out fails before anything is sent; a choice of anything but one file does nothing.
   */
  uploadFile(
    options: UploadFileOptions = {},
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadedFile> {
    const { deps } = this;
    const accept = options.accept?.length ? options.accept : ['*/*'];
    return new Promise((resolve, reject) => {
      void deps.chooser.choose({ accept: accept.join(',') }).then(async (files) => {
        if (files.length !== 1) return;
        const [file] = files;
        const refusal = refusalOf(file, accept);
        if (refusal) return deps.nextTurn(() => reject(refusal));
        onProgress?.({ fileName: file.name, percentComplete: 0 });
        try {
          const { fileReference } = await deps.uploader.uploadFileBlob(
            file,
            deps.activeCustomerId() ?? '',
            (percent) => onProgress?.({ fileName: file.name, percentComplete: percent }),
          );
          deps.nextTurn(() => resolve({ fileName: file.name, fileReference }));
        } catch (failure) {
          deps.nextTurn(() => reject((failure as { message?: unknown } | null)?.message ?? failure));
        }
      });
    });
  }

  /** An uploaded file as a data text of its own media type. */
  async downloadRegistrationFile(customerId: CustomerId, fileReference: string): Promise<string> {
    const path = `/customers/${encodeURIComponent(customerId)}/registrationFile/${encodeURIComponent(fileIdOf(fileReference))}/download`;
    const answer = await this.deps.http.get<ArrayBuffer>(this.deps.apiEndpoint + path, {
      responseType: 'arraybuffer',
    });
    const type = String(answer.headers['content-type'] ?? 'application/octet-stream')
      .split(';')[0]
      .trim();
    return `data:${type};base64,${bytesToBase64(answer.data)}`;
  }

  /** A customer image as a file of form data: a copy on the phone, its content in the browser. */
  async resourceToRegistrationFile(customerId: CustomerId, resourceId: string): Promise<FileObject> {
    return this.deps.fileStorage.storeUrl(await this.deps.resources.asUrl(customerId, resourceId));
  }

  storeValue(value: unknown, options?: StoreValueOptions): Promise<FileObject> {
    return this.deps.fileStorage.storeValue(value, options);
  }

  getFullRegistrationFilePath(nameOrPath: string): Promise<string> {
    return this.deps.fileSystem.getFullRegistrationFilePath(nameOrPath);
  }
}
