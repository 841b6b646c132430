import {
  type BatchResult,
  CONFLICT_STATUS,
  type FailureContinuation,
  type RecordStore,
  type StoreRecord,
  type WriteAck,
  keyOf,
  sortByKey,
} from './record-store';

/**
 * A record store in the web view's local key-value storage. Every operation completes before it returns, so
 * callers can use the value at once. A value that is not a stored record (corrupt JSON) counts as absent.
 */
export class LocalStorageStore<T extends StoreRecord = StoreRecord> implements RecordStore<T> {
  /** The encoded name holds no ":", so the first ":" after it ends the prefix and no two stores share keys. */
  private readonly prefix: string;

  constructor(
    readonly name: string,
    private readonly storage: Storage,
  ) {
    this.prefix = `store:${encodeURIComponent(name)}:`;
  }

  keys(): string[] {
    return this.entries().map(([key]) => key);
  }

  save(record: T): WriteAck {
    this.storage.setItem(this.prefix + record.key, JSON.stringify(record));
    return { ok: true, id: record.key };
  }

  batch(records: T[], onFailure?: FailureContinuation): BatchResult[] {
    try {
      return records.map((record) =>
        this.exists(record.key)
          ? {
              ok: false,
              id: record.key,
              status: CONFLICT_STATUS,
              name: 'conflict',
              message: 'Document update conflict',
            }
          : this.save(record),
      );
    } catch (error) {
      onFailure?.(error);
      throw error;
    }
  }

  get(key: string): T | undefined {
    return parseRecord<T>(this.storage.getItem(this.prefix + key));
  }

  exists(key: string): boolean {
    return this.get(key) !== undefined;
  }

  all(): T[] {
    return this.entries().map(([, record]) => record);
  }

  remove(keyOrRecord: string | StoreRecord): void {
    this.storage.removeItem(this.prefix + keyOf(keyOrRecord));
  }

  nuke(): void {
    for (const storageKey of this.storageKeys()) this.storage.removeItem(storageKey);
  }

  private storageKeys(): string[] {
    const found: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const storageKey = this.storage.key(index);
      if (storageKey?.startsWith(this.prefix)) found.push(storageKey);
    }
    return found;
  }

  private entries(): Array<[string, T]> {
    const entries: Array<[string, T]> = [];
    for (const storageKey of this.storageKeys()) {
      const record = parseRecord<T>(this.storage.getItem(storageKey));
      if (record) entries.push([storageKey.slice(this.prefix.length), record]);
    }
    return sortByKey(entries, ([key]) => key);
  }
}

function parseRecord<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}
