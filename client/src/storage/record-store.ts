/** A record of a store: a text `key` unique within the store, plus its owner's fields. */
export interface StoreRecord {
  key: string;
  /** Set by the document store: always equal to `key`. */
  _id?: string;
  /** Set by the document store: its revision of the record. */
  _rev?: string;
}

/** A value, or the promise of one: local storage answers at once, the document store later. */
export type Awaitable<T> = T | Promise<T>;

export type FailureContinuation = (error: unknown) => void;

export interface WriteAck {
  ok: true;
  id: string;
  /** The new revision; local storage keeps none. */
  rev?: string;
}

export interface WriteFailure {
  ok: false;
  id: string;
  status: number;
  name: string;
  message: string;
}

export type BatchResult = WriteAck | WriteFailure;

/**
 * A named key-value store of records. Both backings implement it: the document store returns promises, local
 * storage returns its values directly, so `await` works on either and local-storage callers may use them at once.
 */
export interface RecordStore<T extends StoreRecord = StoreRecord> {
  readonly name: string;
  /** The keys, in the order of `all`. */
  keys(): Awaitable<string[]>;
  /** Writes the record, replacing one with the same key. */
  save(record: T): Awaitable<WriteAck>;
  /** Writes new records in one operation; a key that already exists is not replaced and its result reports a conflict. */
  batch(records: T[], onFailure?: FailureContinuation): Awaitable<BatchResult[]>;
  /** The document store fails when there is no record; local storage gives undefined. */
  get(key: string, onFailure?: FailureContinuation): Awaitable<T | undefined>;
  exists(key: string): Awaitable<boolean>;
  /** Every record in ascending key order (see `compareKeys`). */
  all(): Awaitable<T[]>;
  remove(keyOrRecord: string | StoreRecord): Awaitable<void>;
  /** Deletes the whole store; its name can be opened again, empty. */
  nuke(): Awaitable<void>;
}

export const CONFLICT_STATUS = 409;
const MISSING_STATUS = 404;

export function isMissingRecord(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === MISSING_STATUS;
}

/** The record of that key, or undefined when there is none, on either backing. */
export async function findRecord<T extends StoreRecord>(
  store: RecordStore<T>,
  key: string,
): Promise<T | undefined> {
  try {
    return await store.get(key);
  } catch (error) {
    if (isMissingRecord(error)) return undefined;
    throw error;
  }
}

export function keyOf(keyOrRecord: string | StoreRecord): string {
  return typeof keyOrRecord === 'string' ? keyOrRecord : keyOrRecord.key;
}

const DECIMAL = /^\d+$/;

/**
 * Key order of `all`: keys compare by their UTF-16 code units, as the document database orders ids, except that
 * two decimal numbers compare by value ("2" before "10"). To keep the order total, decimal keys form one block
 * where their text would begin: after the other keys that sort below "0", before those from "0" on.
 */
export function compareKeys(a: string, b: string): number {
  const aIsDecimal = DECIMAL.test(a);
  const bIsDecimal = DECIMAL.test(b);
  if (aIsDecimal && bIsDecimal) return compareDecimals(a, b) || compareText(a, b);
  if (aIsDecimal) return b < '0' ? 1 : -1;
  if (bIsDecimal) return a < '0' ? -1 : 1;
  return compareText(a, b);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Exact for any number of digits. */
function compareDecimals(a: string, b: string): number {
  const aDigits = a.replace(/^0+/, '');
  const bDigits = b.replace(/^0+/, '');
  return aDigits.length - bDigits.length || compareText(aDigits, bDigits);
}

export function sortByKey<T>(items: T[], keyOfItem: (item: T) => string): T[] {
  return items.sort((a, b) => compareKeys(keyOfItem(a), keyOfItem(b)));
}
