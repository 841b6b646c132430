/*
 * Sends a registration's files from the browser by two routes. A file object's base64 text is
 * posted through the mobile REST client, and the plain-text answer overwrites the object in its
 * parent before the callback runs. A chosen blob goes as multipart form data over the separate
 * HTTP client, by way of the shared function. Nothing is kept between calls.
 */
import type { CustomerId } from '@/catalogue';
import type { RestClient } from '@/app/rest';
import type { FileObject } from '@/storage/files';
import {
  type BlobUploadHttp,
  type BlobUploadResult,
  type FileNameTemplates,
  type OnFileUploaded,
  type OnUploadProgress,
  type RegistrationFileUploader,
  uploadFileBlob,
  uploadFileName,
} from './registration-file-uploader';
import type { FoundValue } from './registration-helper';

export const BASE64_FILE_UPLOAD_PATH = '/registrations/files/base64';

export interface BrowserRegistrationFileUploaderDeps {
  /** The client API through the request pipeline. */
  mobileRest: Pick<RestClient, 'post'>;
  templates: FileNameTemplates;
  http: BlobUploadHttp;
  mobileApiEndpoint: string;
  console: Pick<Console, 'log'>;
}

/** The browser's `$registrationFileUploader`: files whose content the form data holds as a data text. */
export class BrowserRegistrationFileUploader implements RegistrationFileUploader {
  constructor(private readonly deps: BrowserRegistrationFileUploaderDeps) {}

  async uploadFileObject(
    found: FoundValue<FileObject>,
    customerId: CustomerId,
    onFileUploaded: OnFileUploaded,
  ): Promise<void> {
    const file = found.value;
    // Refuses other kinds of file object before anything is sent; the rejection carries undefined,
    // so the caller learns that it failed but not why.
    if (file.specification !== 'base64') throw undefined;
    const body = {
      base64FileContent: file.value,
      filename: uploadFileName(found, this.deps.templates),
      customerNumber: customerId,
    };
    let reference: string;
    try {
      // Taken as it comes: the answer is the file reference as plain text.
      reference = await this.deps.mobileRest.post<string>(BASE64_FILE_UPLOAD_PATH, {}, body, {
        responseType: 'text',
      });
    } catch (failure) {
      this.deps.console.log(
        'Photo could not be uploaded. Error code: ' + (failure as { code?: unknown } | null)?.code,
      );
      throw undefined;
    }
    // Reached once the post has resolved, so after a failure the parent still holds the file
    // object and the upload can be repeated.
    found.parentObject[found.key] = reference;
    onFileUploaded();
  }

  uploadFileBlob(
    blob: Blob,
    customerNumber: CustomerId,
    onProgress?: OnUploadProgress,
  ): Promise<BlobUploadResult> {
    return uploadFileBlob(this.deps.http, this.deps.mobileApiEndpoint, blob, customerNumber, onProgress);
  }
}
