/** A row of a data source's search index: the entry id, its indexed text, and the row number the store gave it. */
export interface IndexRow {
  /** Storage order; the key-value fallback keeps none that means anything. */
  id?: number;
  data_id: string;
  data: string;
}

/** A row as it is handed to `saveAll`. */
export type NewIndexRow = Pick<IndexRow, 'data_id' | 'data'>;

/**
 * One search index of a data source. No operation throws to its caller: `get` and `getPage` complete with nothing or
 * an empty list when their statement fails, `saveAll` with false; only `nuke` reports a failure, by failing.
 */
export interface IndexStore {
  readonly name: string;
  /** The row of the entry id, or nothing. */
  get(key: string): Promise<IndexRow | undefined>;
  /** Stores every row in one transaction, a row replacing the one of the same entry id; false when nothing stayed. */
  saveAll(rows: readonly NewIndexRow[]): Promise<boolean>;
  /** Deletes every row; the table stays for the next build. */
  nuke(): Promise<void>;
  /**
   * Page `pageNumber` (from 0) of the rows whose text holds the query and every filter, in storage order. The query
   * and the filters are SQL LIKE patterns between "%" signs: "%" and "_" match any text and any one character.
   */
  getPage(pageNumber: number, pageSize: number, query?: unknown, filters?: unknown): Promise<IndexRow[]>;
}

/** Opens index stores by name, creating their table or store when missing; fails when that cannot be done. */
export interface PersistenceProvider {
  getPersistentStore(name: string): Promise<IndexStore>;
}

/** The name of index store n of a data source. */
export function indexStoreName(dataSourceId: string, indexNumber: number): string {
  return `ds_index_${dataSourceId}_${indexNumber}`;
}
