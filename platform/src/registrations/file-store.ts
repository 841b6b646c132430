import { randomBytes } from 'node:crypto';
import type { Db } from '../database';

/** What a registration's data holds in place of a file once the platform has it. */
export const FILE_REFERENCE_PREFIX = 'gridfs://registrationFiles/';

export interface RegistrationFileInfo {
  id: string;
  customerId: number;
  name: string;
  contentType: string;
  size: number;
}

export interface RegistrationFile extends RegistrationFileInfo {
  bytes: Buffer;
}

interface FileRow {
  id: string;
  customer_id: number;
  name: string;
  content_type: string;
  size: number;
  bytes: Buffer;
}

export function fileReference(fileId: string): string {
  return FILE_REFERENCE_PREFIX + fileId;
}

/** The file id of a file reference; none for any other value. */
export function fileIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith(FILE_REFERENCE_PREFIX)
    ? value.slice(FILE_REFERENCE_PREFIX.length)
    : undefined;
}

/** The file ids that a value refers to, at any depth, each once; walked without recursion. */
export function fileIdsIn(value: unknown): string[] {
  const ids = new Set<string>();
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const part = pending.pop();
    const fileId = fileIdOf(part);
    if (fileId !== undefined) ids.add(fileId);
    else if (typeof part === 'object' && part !== null)
      for (const member of Object.values(part)) pending.push(member);
  }
  return [...ids];
}

/**
 * The files of registrations, kept in the database. Their ids are long and random because the app shows a file
 * by its address alone, as an image element that sends no credentials: whoever holds a reference may read it.
 */
export class RegistrationFileStore {
  constructor(private readonly db: Db) {}

  add(file: Omit<RegistrationFile, 'id' | 'size'>, uploadedBy: string): RegistrationFileInfo {
    const id = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        `INSERT INTO registration_files (id, customer_id, name, content_type, size, bytes, uploaded_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        file.customerId,
        file.name,
        file.contentType,
        file.bytes.length,
        file.bytes,
        uploadedBy,
        Date.now(),
      );
    return {
      id,
      customerId: file.customerId,
      name: file.name,
      contentType: file.contentType,
      size: file.bytes.length,
    };
  }

  find(fileId: string): RegistrationFile | undefined {
    const row = this.db.prepare('SELECT * FROM registration_files WHERE id = ?').get(fileId) as
      FileRow | undefined;
    return row && toFile(row);
  }

  /** The file when it belongs to this customer. */
  ofCustomer(customerId: number, fileId: string): RegistrationFile | undefined {
    const file = this.find(fileId);
    return file?.customerId === customerId ? file : undefined;
  }

  /** What is known of these files without their bytes, by id; ids of no file are left out. */
  infoOf(fileIds: readonly string[]): Map<string, RegistrationFileInfo> {
    if (fileIds.length === 0) return new Map();
    const rows = this.db
      .prepare(
        `SELECT id, customer_id, name, content_type, size FROM registration_files
         WHERE id IN (${fileIds.map(() => '?').join(', ')})`,
      )
      .all(...fileIds) as Omit<FileRow, 'bytes'>[];
    return new Map(rows.map((row) => [row.id, toInfo(row)]));
  }
}

function toInfo(row: Omit<FileRow, 'bytes'>): RegistrationFileInfo {
  return {
    id: row.id,
    customerId: row.customer_id,
    name: row.name,
    contentType: row.content_type,
    size: row.size,
  };
}

function toFile(row: FileRow): RegistrationFile {
  return { ...toInfo(row), bytes: row.bytes };
}
