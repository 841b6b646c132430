import type { Db } from '../database';

/** A row of sample data: column name to value. Objects and arrays are stored as JSON text, booleans as 1 or 0. */
export type SampleRow = Record<string, unknown>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Inserts sample rows into a table in one transaction. Every row must have the columns of the first one;
 * table and column names come from code, and are still checked because they cannot be bound parameters.
 */
export function insertRows(db: Db, table: string, rows: readonly SampleRow[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  for (const name of [table, ...columns]) {
    if (!IDENTIFIER.test(name)) throw new Error(`"${name}" is not a plain table or column name`);
  }
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    for (const row of rows) {
      const extra = Object.keys(row).filter((column) => !columns.includes(column));
      if (extra.length > 0)
        throw new Error(`A row for ${table} has columns the first row lacks: ${extra.join(', ')}`);
      insert.run(columns.map((column) => toSqlValue(row[column])));
    }
  })();
}

function toSqlValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) return JSON.stringify(value);
  return value;
}
