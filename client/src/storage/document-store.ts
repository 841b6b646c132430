import PouchDB from 'pouchdb-browser';
import {
  CONFLICT_STATUS,
  type BatchResult,
  type FailureContinuation,
  type RecordStore,
  type StoreRecord,
  type WriteAck,
  isMissingRecord,
  keyOf,
  sortByKey,
} from './record-store';

/** Opens the document database of a store name. */
export type OpenDatabase = (name: string) => PouchDB.Database;

/** Old revisions are of no use to the app: compaction keeps each database small. */
export const openPouchDatabase: OpenDatabase = (name) => new PouchDB(name, { auto_compaction: true });

/** A record store in its own document database. Every operation completes later. */
export class DocumentStore<T extends StoreRecord = StoreRecord> implements RecordStore<T> {
  private database: PouchDB.Database | null = null;

  constructor(
    readonly name: string,
    private readonly openDatabase: OpenDatabase,
  ) {}

  /** Opened on first use, and again after `nuke`. */
  private get db(): PouchDB.Database {
    return (this.database ??= this.openDatabase(this.name));
  }

  async keys(): Promise<string[]> {
    const { rows } = await this.db.allDocs();
    return sortByKey(
      rows.map((row) => row.id),
      (id) => id,
    );
  }

  /**
   * The caller's record gets `_id` and the new `_rev` in place. It is written at once with the revision it
   * carries, none for a new record: a record saved again after its last write here needs no read. Only when the
   * database refuses that revision (another one is stored, or it comes from elsewhere) is the stored revision
   * read and the write made again.
   */
  async save(record: T): Promise<WriteAck> {
    record._id = record.key;
    const carried = record._rev;
    try {
      return await this.put(record);
    } catch (error) {
      if (carried === undefined && !isConflict(error)) throw error;
    }
    delete record._rev;
    const stored = await this.find(record.key);
    if (stored) record._rev = stored._rev;
    return this.put(record);
  }

  batch(records: T[], onFailure?: FailureContinuation): Promise<BatchResult[]> {
    return reportFailure(this.insertAll(records), onFailure);
  }

  get(key: string, onFailure?: FailureContinuation): Promise<T> {
    return reportFailure(this.db.get(key) as Promise<T>, onFailure);
  }

  async exists(key: string): Promise<boolean> {
    return (await this.find(key)) !== undefined;
  }

  async all(): Promise<T[]> {
    const { rows } = await this.db.allDocs({ include_docs: true });
    return sortByKey(rows, (row) => row.id).map((row) => row.doc as unknown as T);
  }

  /** A record that carries its revision goes without being read first; with a stale one it is read again. */
  async remove(keyOrRecord: string | StoreRecord): Promise<void> {
    const revision = typeof keyOrRecord === 'string' ? undefined : keyOrRecord._rev;
    if (revision) {
      try {
        await this.db.remove(keyOf(keyOrRecord), revision);
        return;
      } catch (error) {
        if (!isConflict(error)) throw error;
      }
    }
    await this.db.remove(await this.db.get(keyOf(keyOrRecord)));
  }

  async nuke(): Promise<void> {
    await this.db.destroy();
    this.database = null;
  }

  private async put(record: T): Promise<WriteAck> {
    const { id, rev } = await this.db.put(record as PouchDB.Core.PutDocument<T>);
    record._rev = rev;
    return { ok: true, id, rev };
  }

  private async find(key: string): Promise<T | undefined> {
    try {
      return await this.db.get(key);
    } catch (error) {
      if (isMissingRecord(error)) return undefined;
      throw error;
    }
  }

  private async insertAll(records: T[]): Promise<BatchResult[]> {
    for (const record of records) {
      delete record._rev;
      record._id = record.key;
    }
    const results = await this.db.bulkDocs(records as PouchDB.Core.PutDocument<T>[]);
    return results.map((result, index): BatchResult => {
      const record = records[index];
      if ('ok' in result && result.ok) {
        record._rev = result.rev;
        return { ok: true, id: result.id, rev: result.rev };
      }
      const failure = result as PouchDB.Core.Error;
      return {
        ok: false,
        id: record.key,
        status: failure.status ?? 500,
        name: failure.name ?? 'error',
        message: failure.message ?? '',
      };
    });
  }
}

function isConflict(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === CONFLICT_STATUS;
}

async function reportFailure<R>(work: Promise<R>, onFailure: FailureContinuation | undefined): Promise<R> {
  try {
    return await work;
  } catch (error) {
    onFailure?.(error);
    throw error;
  }
}
