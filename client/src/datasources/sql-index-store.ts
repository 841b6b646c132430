import type { IndexRow, IndexStore, NewIndexRow, PersistenceProvider } from './index-store';
import { type SqlConnection, type SqlStatement, type SqlValue, sqlFailure } from './sql-connection';

/** Rows per insert statement: 1000 bound parameters, well within what current SQLite builds allow. */
export const ROWS_PER_STATEMENT = 500;

interface Log {
  warn(message: string, context?: unknown): void;
}

/** A table name written into a statement as a quoted SQL identifier, whatever the data source id holds. */
export function quotedIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The statements that write the rows: chunks of at most 500 rows, each one insert that replaces rows of the same id. */
export function insertStatements(table: string, rows: readonly NewIndexRow[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(start, start + ROWS_PER_STATEMENT);
    const values: SqlValue[] = [];
    for (const row of chunk) values.push(String(row.data_id), textOf(row.data));
    statements.push({
      sql: `INSERT OR REPLACE INTO ${quotedIdentifier(table)} (data_id, data) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`,
      values,
    });
  }
  return statements;
}

/** The condition and parameters of a page search: the query (when not empty) and every filter must occur. */
export function pageCondition(query: unknown, filters: unknown): { where: string; values: SqlValue[] } {
  const texts = [query, ...(Array.isArray(filters) ? filters : [])]
    .filter((text) => text !== undefined && text !== null && text !== '')
    .map((text) => String(text));
  if (texts.length === 0) return { where: '', values: [] };
  return {
    where: ` WHERE ${texts.map(() => 'data LIKE ?').join(' AND ')}`,
    values: texts.map((text) => `%${text}%`),
  };
}

function textOf(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function toRow(row: Record<string, unknown>): IndexRow {
  return { id: Number(row.id), data_id: String(row.data_id), data: String(row.data) };
}

/** An index as a table of the SQLite database: `id` gives the storage order, `data_id` is unique. */
export class SqlIndexStore implements IndexStore {
  private readonly table: string;

  constructor(
    readonly name: string,
    private readonly connection: SqlConnection,
    private readonly log: Log,
  ) {
    this.table = quotedIdentifier(name);
  }

  async get(key: string): Promise<IndexRow | undefined> {
    // Entry ids compare exactly: a pattern would let "P_1" find "PX1".
    const rows = await this.read({
      sql: `SELECT id, data_id, data FROM ${this.table} WHERE data_id = ? LIMIT 1`,
      values: [String(key)],
    });
    return rows[0];
  }

  async saveAll(rows: readonly NewIndexRow[]): Promise<boolean> {
    try {
      await this.connection.run(insertStatements(this.name, rows));
      return true;
    } catch (error) {
      const { message, code } = sqlFailure(error);
      this.log.warn('Could not store data source entries', { table: this.name, message, code });
      return false;
    }
  }

  async nuke(): Promise<void> {
    await this.connection.run([{ sql: `DELETE FROM ${this.table}`, values: [] }]);
  }

  getPage(pageNumber: number, pageSize: number, query?: unknown, filters?: unknown): Promise<IndexRow[]> {
    const { where, values } = pageCondition(query, filters);
    return this.read({
      sql: `SELECT id, data_id, data FROM ${this.table}${where} ORDER BY id LIMIT ? OFFSET ?`,
      values: [...values, pageSize, pageNumber * pageSize],
    });
  }

  private async read(statement: SqlStatement): Promise<IndexRow[]> {
    try {
      return (await this.connection.query(statement)).map(toRow);
    } catch (error) {
      this.log.warn('Could not read data source entries', { table: this.name, ...sqlFailure(error) });
      return [];
    }
  }
}

/** Index stores as tables of one SQLite database, created on first use. */
export class SqlPersistenceProvider implements PersistenceProvider {
  constructor(
    private readonly connection: () => Promise<SqlConnection>,
    private readonly log: Log,
  ) {}

  async getPersistentStore(name: string): Promise<IndexStore> {
    const connection = await this.connection();
    await connection.run([
      {
        sql: `CREATE TABLE IF NOT EXISTS ${quotedIdentifier(name)} (id INTEGER PRIMARY KEY AUTOINCREMENT, data_id TEXT UNIQUE, data TEXT)`,
        values: [],
      },
    ]);
    return new SqlIndexStore(name, connection, this.log);
  }
}
