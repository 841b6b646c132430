import type { FileInfo, FileSystemAdapter } from '@/native/filesystem';

type Node = { type: 'directory' } | { type: 'file'; base64: string };

export const FAKE_DATA_DIRECTORY = 'file:///data/app/files';
const DATA_PATH = FAKE_DATA_DIRECTORY.slice('file://'.length);

/** Turns the path into an absolute one as a file system would, resolving "." and "..". */
function absolute(path: string): string {
  const full = path.startsWith('file://') ? path.slice('file://'.length) : `${DATA_PATH}/${path}`;
  const segments: string[] = [];
  for (const segment of full.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return '/' + segments.join('/');
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function failure(message: string): Error {
  return new Error(message);
}

/**
 * For tests: the file-system plug-in over memory, as strict as the plug-in (no parent directories made, a
 * directory that exists cannot be made again). Every call answers asynchronously, so calls started together
 * interleave as they do on the phone. Contents are kept as Base64 through the browser's own codec.
 */
export class FakeFileSystem implements FileSystemAdapter {
  readonly localFileAddressPrefix = 'https://localhost/_capacitor_file_';
  private readonly nodes = new Map<string, Node>();
  /** Writes that fail from now on, one each. */
  failingWrites = 0;

  constructor() {
    let path = '';
    for (const segment of DATA_PATH.split('/').slice(1)) {
      path += '/' + segment;
      this.nodes.set(path, { type: 'directory' });
    }
  }

  async stat(path: string): Promise<FileInfo> {
    await this.turn();
    const at = absolute(path);
    const node = this.nodes.get(at);
    if (!node) throw failure('File does not exist');
    return { type: node.type, uri: 'file://' + at };
  }

  async mkdir(path: string): Promise<void> {
    await this.turn();
    const at = absolute(path);
    if (this.nodes.has(at)) throw failure('Directory exists');
    this.requireDirectory(parentOf(at));
    this.nodes.set(at, { type: 'directory' });
  }

  async writeFile(path: string, data: string, encoding: 'base64' | 'utf8' = 'base64'): Promise<void> {
    await this.turn();
    if (this.failingWrites > 0) {
      this.failingWrites--;
      throw failure('Permission denied');
    }
    const at = absolute(path);
    this.requireDirectory(parentOf(at));
    if (this.nodes.get(at)?.type === 'directory') throw failure('Is a directory');
    this.nodes.set(at, { type: 'file', base64: encoding === 'utf8' ? btoa(data) : data });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.turn();
    const source = this.nodes.get(absolute(from));
    if (source?.type !== 'file') throw failure('The source object does not exist');
    const at = absolute(to);
    this.requireDirectory(parentOf(at));
    this.nodes.set(at, { ...source });
  }

  async deleteFile(path: string): Promise<void> {
    await this.turn();
    const at = absolute(path);
    if (this.nodes.get(at)?.type !== 'file') throw failure('File does not exist');
    this.nodes.delete(at);
  }

  /** Puts a file at a path relative to the data directory (or a "file://" address), making its directories. */
  put(path: string, bytes: Uint8Array | string): void {
    const at = absolute(path);
    const segments = at.split('/').slice(1, -1);
    let directory = '';
    for (const segment of segments) {
      directory += '/' + segment;
      if (!this.nodes.has(directory)) this.nodes.set(directory, { type: 'directory' });
    }
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.nodes.set(at, { type: 'file', base64: btoa(String.fromCharCode(...data)) });
  }

  /** The bytes of the file at the path, or undefined when there is none. */
  bytesAt(path: string): Uint8Array | undefined {
    const node = this.nodes.get(absolute(path));
    return node?.type === 'file' ? Uint8Array.from(atob(node.base64), (c) => c.charCodeAt(0)) : undefined;
  }

  textAt(path: string): string | undefined {
    const bytes = this.bytesAt(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  /** Every file below the data directory, relative to it, sorted. */
  files(): string[] {
    return [...this.nodes]
      .filter(([path, node]) => node.type === 'file' && path.startsWith(DATA_PATH + '/'))
      .map(([path]) => path.slice(DATA_PATH.length + 1))
      .sort();
  }

  /** Every file anywhere, as absolute paths. */
  allFiles(): string[] {
    return [...this.nodes]
      .filter(([, node]) => node.type === 'file')
      .map(([path]) => path)
      .sort();
  }

  private requireDirectory(path: string): void {
    if (this.nodes.get(path)?.type !== 'directory') throw failure('Parent directory must exist');
  }

  private async turn(): Promise<void> {
    await Promise.resolve();
  }
}
