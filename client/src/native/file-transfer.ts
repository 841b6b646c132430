import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';

/** One local file sent as multipart form data. */
export interface FileUploadRequest {
  url: string;
  /** The file's "file://" address. */
  path: string;
  /** The name the file part carries; when empty the part carries the file's own name. */
  fileName: string;
  mimeType: string;
  /** The name of the file part. */
  fileKey: string;
  /** Further form fields sent beside the file. */
  fields: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface FileUploadAnswer {
  status: number;
  body: string;
}

/** What a transfer fails with: the plug-in's error, with the status and body of an error answer. */
export interface FileTransferFailure {
  /** "OS-PLUG-FLTR-" and a number; "OS-PLUG-FLTR-0010" for an error answer. */
  code: string;
  message: string;
  httpStatus?: number;
  body?: string;
}

/** The phone's file-transfer plug-in. */
export interface FileTransferAdapter {
  /**
   * Completes with the server's answer; fails with the plug-in's error (a `FileTransferFailure`) when the
   * transfer fails or the server answers with an error status.
   */
  upload(request: FileUploadRequest): Promise<FileUploadAnswer>;
}

/** The plug-in rejects with an exception whose `data` holds its error; other failures go as they come. */
function transferFailureOf(failure: unknown): unknown {
  const data = (failure as { data?: unknown } | null)?.data;
  return typeof (data as Partial<FileTransferFailure> | null)?.code === 'string' ? data : failure;
}

const RENAMED_UPLOADS = 'upload-names';

/** The last segment of a name, so that a name built from form values cannot leave its folder. */
function baseNameOf(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/**
 * The plug-in names the file part after the file itself, so a file to be sent under another name goes as a copy
 * of that name in a folder of its own in the cache, removed after the transfer.
 */
export function capacitorFileTransfer(newIdentity: () => string): FileTransferAdapter {
  const transfer = async (request: FileUploadRequest, path: string): Promise<FileUploadAnswer> => {
    try {
      const answer = await FileTransfer.uploadFile({
        url: request.url,
        path,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        params: request.fields,
        headers: request.headers,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        chunkedMode: false,
      });
      return { status: Number(answer.responseCode), body: answer.response ?? '' };
    } catch (failure) {
      throw transferFailureOf(failure);
    }
  };
  return {
    upload: async (request) => {
      const name = baseNameOf(request.fileName);
      if (name === '' || name === baseNameOf(request.path)) return transfer(request, request.path);
      const folder = `${RENAMED_UPLOADS}/${newIdentity()}`;
      await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
      try {
        const { uri } = await Filesystem.copy({
          from: request.path,
          to: `${folder}/${name}`,
          toDirectory: Directory.Cache,
        });
        return await transfer(request, uri);
      } finally {
        await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(
          () => undefined,
        );
      }
    },
  };
}
