import type { CustomerId } from '@/catalogue';
import type { RefusedRequest } from '@/app/request-pipeline';
import type { FileTransferAdapter, FileTransferFailure } from '@/native/file-transfer';
import { FILE_REFERENCE_PREFIX, type FileObject, type FileSystemService } from '@/storage/files';
import {
  type BlobUploadHttp,
  type BlobUploadResult,
  FILE_UPLOAD_PATH,
  FILE_UPLOAD_TIMEOUT_MS,
  type FileNameTemplates,
  type OnFileUploaded,
  type OnUploadProgress,
  type RegistrationFileUploader,
  uploadFileBlob,
  uploadFileName,
} from './registration-file-uploader';
import type { FoundValue } from './registration-helper';

const UNAUTHORIZED = 401;

/** What a file gone from the phone is sent as, so that its registration still goes. */
export const MISSING_PHOTO = 'Missing Photo';

export interface DeviceRegistrationFileUploaderDeps {
  transfer: FileTransferAdapter;
  fileSystem: Pick<FileSystemService, 'getFullRegistrationFilePath' | 'fromWebViewCompatible'>;
  templates: FileNameTemplates;
  http: BlobUploadHttp;
  mobileApiEndpoint: string;
  /**
   * The session's credentials for the API (the link token or the bearer token): the platform takes files only
   * from a signed-in user or a form link, and the plug-in's request does not pass the request pipeline.
   */
  sessionHeaders(): Promise<Record<string, string>>;
  /**
   * The request pipeline's one renewal of a refused session, shared with the requests that pass the pipeline;
   * true once renewed.
   */
  renewSession(refused: RefusedRequest): Promise<boolean>;
  log: {
    info(message: string, context?: unknown): void;
    warn(message: string, context?: unknown): void;
  };
}

/** The phone's `$registrationFileUploader`: files of the phone's storage, sent by the file-transfer plug-in. */
export class DeviceRegistrationFileUploader implements RegistrationFileUploader {
  constructor(private readonly deps: DeviceRegistrationFileUploaderDeps) {}

  async uploadFileObject(
    found: FoundValue<FileObject>,
    customerId: CustomerId,
    onFileUploaded: OnFileUploaded,
    owner?: string,
  ): Promise<void> {
    const { fileSystem, log } = this.deps;
    const file = found.value;
    let fullPath: string;
    try {
      fullPath = await fileSystem.getFullRegistrationFilePath(file.value, owner);
    } catch (error) {
      log.info('FAILED_TO_UPLOAD_FILE_AFTER_FALLBACK_FILE_NOT_FOUND', { error, fileName: file.value });
      found.parentObject[found.key] = MISSING_PHOTO;
      return;
    }
    try {
      const reference = await this.uploadFile(
        fullPath,
        uploadFileName(found, this.deps.templates),
        file.contentType,
        customerId,
      );
      found.parentObject[found.key] = reference;
    } catch (error) {
      log.warn('FAILED_TO_UPLOAD_FILE', { error, path: fullPath });
      throw undefined;
    }
    onFileUploaded(fullPath);
  }

  /**
   * Sends one file of the phone; completes with the file reference. An answer that holds none fails with
   * nothing, a failed transfer with the plug-in's error. A transfer refused for want of a valid session is sent
   * once more after the session is renewed, as the request pipeline does with its requests.
   */
  async uploadFile(
    path: string,
    fileName: string,
    mimeType: string,
    customerNumber: CustomerId,
  ): Promise<string> {
    const { deps } = this;
    const url = deps.mobileApiEndpoint + FILE_UPLOAD_PATH;
    const send = async () =>
      deps.transfer.upload({
        url,
        path: deps.fileSystem.fromWebViewCompatible(path),
        fileName,
        mimeType,
        fileKey: 'file',
        fields: { customerNumber: String(customerNumber) },
        headers: { ...(await deps.sessionHeaders()), Connection: 'close' },
        timeoutMs: FILE_UPLOAD_TIMEOUT_MS,
      });
    let answer;
    try {
      answer = await send();
    } catch (failure) {
      const refused = failure as Partial<FileTransferFailure> | null;
      if (refused?.httpStatus !== UNAUTHORIZED) throw failure;
      if (!(await deps.renewSession({ url, data: refused.body }))) throw failure;
      answer = await send();
    }
    if (!answer.body.includes(FILE_REFERENCE_PREFIX)) throw undefined;
    return answer.body;
  }

  uploadFileBlob(
    blob: Blob,
    customerNumber: CustomerId,
    onProgress?: OnUploadProgress,
  ): Promise<BlobUploadResult> {
    return uploadFileBlob(this.deps.http, this.deps.mobileApiEndpoint, blob, customerNumber, onProgress);
  }
}
