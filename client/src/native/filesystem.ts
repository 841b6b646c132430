import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface FileInfo {
  type: 'file' | 'directory';
  /** The "file://" address of the file. */
  uri: string;
}

/**
 * The phone's file system. A path is relative to the app's private data directory unless it is a "file://"
 * address. Nothing creates missing parent directories: callers make them first.
 */
export interface FileSystemAdapter {
  /** Fails when there is nothing at the path. */
  stat(path: string): Promise<FileInfo>;
  /** Creates one directory; fails when it exists already or its parent is missing. */
  mkdir(path: string): Promise<void>;
  /** Writes the data (Base64 text, or plain text with "utf8"), replacing an existing file. */
  writeFile(path: string, data: string, encoding?: 'base64' | 'utf8'): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /**
   * The web view shows a local file only at this prefix followed by the file's absolute path (its "file://"
   * address less "file://").
   */
  readonly localFileAddressPrefix: string;
}

const FILE_SCHEME = 'file://';

function located(path: string): { path: string; directory?: Directory } {
  return path.startsWith(FILE_SCHEME) ? { path } : { path, directory: Directory.Data };
}

export function capacitorFileSystem(): FileSystemAdapter {
  return {
    stat: async (path) => {
      const { type, uri } = await Filesystem.stat(located(path));
      return { type, uri };
    },
    mkdir: (path) => Filesystem.mkdir({ ...located(path), recursive: false }),
    writeFile: async (path, data, encoding = 'base64') => {
      await Filesystem.writeFile({
        ...located(path),
        data,
        encoding: encoding === 'utf8' ? Encoding.UTF8 : undefined,
        recursive: false,
      });
    },
    copy: async (from, to) => {
      const source = located(from);
      const target = located(to);
      await Filesystem.copy({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    },
    deleteFile: (path) => Filesystem.deleteFile(located(path)),
    localFileAddressPrefix: Capacitor.convertFileSrc(FILE_SCHEME + '/').replace(/\/$/, ''),
  };
}
