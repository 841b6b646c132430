/** A file of form data: on the phone a file in a registration file directory, in the browser its content. */
export interface FileObject {
  _type: 'file';
  specification: 'fileSystem' | 'base64';
  contentType: string;
  /** On the phone the file name alone; in the browser the whole data text. */
  value: string;
  /** A name template set by field plug-ins, interpolated by the upload. */
  filename?: string;
}

/** A file a field plug-in has uploaded itself. */
export interface UploadedFileObject {
  _type: 'uploadedFile';
  /** The file reference. */
  value: string;
  fileName?: string;
  [member: string]: unknown;
}

/** A file of the phone's file system, as the plug-ins hand them over and the file system service makes them. */
export interface FileEntry {
  name: string;
  /** Its "file://" address. */
  uri: string;
}

export const FILE_REFERENCE_PREFIX = 'gridfs://registrationFiles/';

export function isFileObject(value: unknown): value is FileObject {
  return (value as { _type?: unknown } | null)?._type === 'file';
}

export function isFileEntry(value: unknown): value is FileEntry {
  const entry = value as Partial<FileEntry> | null;
  return typeof entry?.name === 'string' && typeof entry.uri === 'string';
}

export function isFileReference(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(FILE_REFERENCE_PREFIX);
}

/** The server's file id: what follows the prefix of a file reference. */
export function fileIdOf(reference: string): string {
  return reference.slice(FILE_REFERENCE_PREFIX.length);
}

/** Where the server serves a referenced file, below the client API base. */
export function registrationFileUrl(mobileApiEndpoint: string, fileId: string): string {
  return `${mobileApiEndpoint}/registrations/files/${encodeURIComponent(fileId)}`;
}

/** The media type of a stored file follows its name; unknown names are taken for PNG pictures. */
export function mediaTypeForName(name: string): string {
  if (name.includes('.jpg') || name.includes('.jpeg')) return 'image/jpeg';
  if (name.includes('.png')) return 'image/png';
  if (name.includes('.svg')) return 'image/svg+xml';
  return 'image/png';
}

export function fileSystemObject(name: string): FileObject {
  return { _type: 'file', specification: 'fileSystem', contentType: mediaTypeForName(name), value: name };
}
