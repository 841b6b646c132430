import { randomBytes } from 'node:crypto';
import type { Db, Migration } from '../database';

export const dataSourceMigrations: Migration[] = [
  {
    id: 'datasources-001-sources-entries',
    sql: `CREATE TABLE datasources (
      id TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      column_mapping TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX datasources_by_customer ON datasources (customer_id, name);
    CREATE TABLE datasource_entries (
      datasource_id TEXT NOT NULL REFERENCES datasources (id) ON DELETE CASCADE,
      id TEXT NOT NULL,
      position INTEGER NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (datasource_id, id)
    );
    CREATE INDEX datasource_entries_in_order ON datasource_entries (datasource_id, position);`,
  },
];

/**
 * The columns of a data source: column name to the label shown for it. The app passes it through unread and hands
 * it to look-up fields, which show the labels.
 */
export type ColumnMapping = Record<string, string>;

export interface DataSource {
  id: string;
  customerId: number;
  name: string;
  columnMapping: ColumnMapping;
  /** When an entry was last added, changed or removed, in milliseconds since 1970. */
  updatedAt: number;
}

/** An entry's column values by column name; the id is kept apart. */
export type EntryValues = Record<string, unknown>;

export interface DataSourceEntry {
  id: string;
  /** The column values with the entry's `id`, as the app gets them. */
  data: EntryValues & { id: string };
}

interface DataSourceRow {
  id: string;
  customer_id: number;
  name: string;
  column_mapping: string;
  updated_at: number;
}

const toDataSource = (row: DataSourceRow): DataSource => ({
  id: row.id,
  customerId: row.customer_id,
  name: row.name,
  columnMapping: JSON.parse(row.column_mapping) as ColumnMapping,
  updatedAt: row.updated_at,
});

const toEntry = (id: string, data: string): DataSourceEntry => ({
  id,
  data: { ...(JSON.parse(data) as EntryValues), id },
});

/** The data sources of the customers and their entries, kept in the order they were added. */
export class DataSourceStore {
  constructor(private readonly db: Db) {}

  find(customerId: number, dataSourceId: string): DataSource | undefined {
    const row = this.db
      .prepare('SELECT * FROM datasources WHERE customer_id = ? AND id = ?')
      .get(customerId, dataSourceId) as DataSourceRow | undefined;
    return row && toDataSource(row);
  }

  list(customerId: number): Array<DataSource & { entryCount: number }> {
    const rows = this.db
      .prepare(
        `SELECT d.*, (SELECT count(*) FROM datasource_entries e WHERE e.datasource_id = d.id) AS entry_count
         FROM datasources d WHERE d.customer_id = ? ORDER BY d.name, d.id`,
      )
      .all(customerId) as Array<DataSourceRow & { entry_count: number }>;
    return rows.map((row) => ({ ...toDataSource(row), entryCount: row.entry_count }));
  }

  /** Creates a data source with its entries, in one transaction; `id` is made when none is given. */
  create(
    source: { id?: string; customerId: number; name: string; columnMapping: ColumnMapping },
    entries: ReadonlyArray<{ id: string; values: EntryValues }>,
  ): DataSource {
    const id = source.id ?? `ds-${randomBytes(8).toString('hex')}`;
    const updatedAt = Date.now();
    const insert = this.db.prepare(
      'INSERT INTO datasource_entries (datasource_id, id, position, data) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO datasources (id, customer_id, name, column_mapping, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, source.customerId, source.name, JSON.stringify(source.columnMapping), updatedAt);
      entries.forEach((entry, position) => insert.run(id, entry.id, position, JSON.stringify(entry.values)));
    })();
    return {
      id,
      customerId: source.customerId,
      name: source.name,
      columnMapping: source.columnMapping,
      updatedAt,
    };
  }

  entryCount(dataSourceId: string): number {
    const row = this.db
      .prepare('SELECT count(*) AS count FROM datasource_entries WHERE datasource_id = ?')
      .get(dataSourceId) as { count: number };
    return row.count;
  }

  entry(dataSourceId: string, entryId: string): DataSourceEntry | undefined {
    const row = this.db
      .prepare('SELECT id, data FROM datasource_entries WHERE datasource_id = ? AND id = ?')
      .get(dataSourceId, entryId) as { id: string; data: string } | undefined;
    return row && toEntry(row.id, row.data);
  }

  /** The entries of the ids that exist, in the order of the ids. */
  entriesByIds(dataSourceId: string, entryIds: readonly string[]): DataSourceEntry[] {
    const select = this.db.prepare(
      'SELECT id, data FROM datasource_entries WHERE datasource_id = ? AND id = ?',
    );
    return entryIds.flatMap((entryId) => {
      const row = select.get(dataSourceId, entryId) as { id: string; data: string } | undefined;
      return row ? [toEntry(row.id, row.data)] : [];
    });
  }

  /**
   * Every entry as id and raw JSON data, in the order they were added: one read, so that the answer built from it
   * is one state of the data source, and no statement stays open while the answer is sent.
   */
  rawEntries(dataSourceId: string): Array<{ id: string; data: string }> {
    return this.db
      .prepare('SELECT id, data FROM datasource_entries WHERE datasource_id = ? ORDER BY position')
      .all(dataSourceId) as Array<{ id: string; data: string }>;
  }

  entryPage(dataSourceId: string, offset: number, limit: number): DataSourceEntry[] {
    const rows = this.db
      .prepare(
        'SELECT id, data FROM datasource_entries WHERE datasource_id = ? ORDER BY position LIMIT ? OFFSET ?',
      )
      .all(dataSourceId, limit, offset) as Array<{ id: string; data: string }>;
    return rows.map((row) => toEntry(row.id, row.data));
  }

  /** Adds an entry at the end; false when the id is taken. */
  addEntry(dataSourceId: string, entryId: string, values: EntryValues): boolean {
    return this.changing(dataSourceId, () => {
      const taken = this.entry(dataSourceId, entryId) !== undefined;
      if (taken) return false;
      this.db
        .prepare(
          `INSERT INTO datasource_entries (datasource_id, id, position, data)
           VALUES (?, ?, (SELECT coalesce(max(position), -1) + 1 FROM datasource_entries WHERE datasource_id = ?), ?)`,
        )
        .run(dataSourceId, entryId, dataSourceId, JSON.stringify(values));
      return true;
    });
  }

  /** Replaces an entry's values, keeping its place; false when there is no such entry. */
  replaceEntry(dataSourceId: string, entryId: string, values: EntryValues): boolean {
    return this.changing(dataSourceId, () => {
      const result = this.db
        .prepare('UPDATE datasource_entries SET data = ? WHERE datasource_id = ? AND id = ?')
        .run(JSON.stringify(values), dataSourceId, entryId);
      return result.changes > 0;
    });
  }

  /** Removes an entry; false when there is no such entry. */
  removeEntry(dataSourceId: string, entryId: string): boolean {
    return this.changing(dataSourceId, () => {
      const result = this.db
        .prepare('DELETE FROM datasource_entries WHERE datasource_id = ? AND id = ?')
        .run(dataSourceId, entryId);
      return result.changes > 0;
    });
  }

  /** Runs a change of the entries in a transaction and, when it changed something, marks the data source changed. */
  private changing(dataSourceId: string, change: () => boolean): boolean {
    return this.db.transaction(() => {
      const changed = change();
      if (changed) {
        this.db.prepare('UPDATE datasources SET updated_at = ? WHERE id = ?').run(Date.now(), dataSourceId);
      }
      return changed;
    })();
  }
}
