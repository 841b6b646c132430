import { AxiosError, type AxiosInstance, isAxiosError } from 'axios';
import type { CustomerId } from '@/catalogue';
import type { FileObject } from '@/storage/files';
import type { FoundValue } from './registration-helper';

/** The multipart file upload, below the client API base. */
export const FILE_UPLOAD_PATH = '/registrations/files';
/** The time-out of a multipart file upload. */
export const FILE_UPLOAD_TIMEOUT_MS = 60_000;

/** Called once per accepted file: with its full local path on the phone, with nothing in the browser. */
export type OnFileUploaded = (path?: string) => void;

/** Called with the share of a chosen file sent so far, in percent (0 to 100, not rounded). */
export type OnUploadProgress = (percent: number) => void;

export interface BlobUploadResult {
  fileReference: string;
}

/** What `uploadFileBlob` fails with. */
export interface BlobUploadFailure {
  message: string;
}

/** `$registrationFileUploader`: the files of registrations, and single files the user chooses. */
export interface RegistrationFileUploader {
  /**
   * Sends the file of a "file" object found in a record and puts the server's file reference in the object's
   * place. Fails with nothing, or with what the transfer failed with, and then leaves the object in place. On
   * the phone the file is looked for among the files of `owner`, the user who made the record.
   */
  uploadFileObject(
    found: FoundValue<FileObject>,
    customerId: CustomerId,
    onFileUploaded: OnFileUploaded,
    owner?: string,
  ): Promise<void>;
  uploadFileBlob(
    blob: Blob,
    customerNumber: CustomerId,
    onProgress?: OnUploadProgress,
  ): Promise<BlobUploadResult>;
}

export interface FileNameTemplates {
  interpolate(template: string, data: unknown): string;
}

/**
 * The name a file is sent under: its `filename` template filled from the values beside it (so a plug-in can name
 * a photo after another field), or the empty text.
 */
export function uploadFileName(found: FoundValue<FileObject>, templates: FileNameTemplates): string {
  const template = found.value.filename;
  return template ? templates.interpolate(template, found.parentObject) : '';
}

export type BlobUploadHttp = Pick<AxiosInstance, 'post'>;

/**
 * Sends one chosen file as multipart form data with its own name and type. The same on the phone and in the
 * browser: the web view's own request, reporting progress whenever the total size is known.
 */
export async function uploadFileBlob(
  http: BlobUploadHttp,
  mobileApiEndpoint: string,
  blob: Blob,
  customerNumber: CustomerId,
  onProgress?: OnUploadProgress,
): Promise<BlobUploadResult> {
  const form = new FormData();
  form.append('file', blob);
  form.append('customerNumber', String(customerNumber));
  let answer: { status: number; data: unknown };
  try {
    answer = await http.post<string>(mobileApiEndpoint + FILE_UPLOAD_PATH, form, {
      timeout: FILE_UPLOAD_TIMEOUT_MS,
      // Tells a time-out from an abort.
      transitional: { clarifyTimeoutError: true },
      responseType: 'text',
      onUploadProgress: (event) => {
        if (event.total) onProgress?.((event.loaded / event.total) * 100);
      },
    });
  } catch (failure) {
    throw blobUploadFailure(failure);
  }
  if (answer.status !== 200) throw { message: messageOfErrorAnswer(answer) } satisfies BlobUploadFailure;
  return { fileReference: String(answer.data) };
}

function blobUploadFailure(failure: unknown): BlobUploadFailure {
  if (isAxiosError(failure)) {
    if (failure.response) return { message: messageOfErrorAnswer(failure.response) };
    if (failure.code === AxiosError.ETIMEDOUT) return { message: 'Client timeout' };
    if (failure.code === AxiosError.ECONNABORTED || failure.code === AxiosError.ERR_CANCELED) {
      return { message: 'Upload aborted' };
    }
    return { message: 'Network error' };
  }
  // The request pipeline refuses an answer that does not come from the platform by failing with the answer.
  if (isAnswer(failure)) return { message: messageOfErrorAnswer(failure) };
  return { message: 'Network error' };
}

function isAnswer(value: unknown): value is { status: number; data: unknown } {
  return typeof (value as { status?: unknown } | null)?.status === 'number';
}

/** The `message` of the answer body read as JSON; a body without one still fails, named by its status. */
function messageOfErrorAnswer(answer: { status: number; data: unknown }): string {
  try {
    const body: unknown = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
    const message = (body as { message?: unknown } | null)?.message;
    if (typeof message === 'string') return message;
  } catch {
    // Not JSON: named by the status below.
  }
  return `Upload failed with status ${answer.status}`;
}
