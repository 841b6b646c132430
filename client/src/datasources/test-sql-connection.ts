import Database from 'better-sqlite3';
import { type SqlConnection, sqlFailure } from './sql-connection';

/** The SQL seam over SQLite in Node, for tests and benchmarks: the statements the phone and the browser run. */
export function nodeSqlConnection(db: Database.Database = new Database(':memory:')): SqlConnection {
  return {
    async run(statements) {
      try {
        db.transaction(() => {
          for (const { sql, values } of statements) db.prepare(sql).run(...values);
        })();
      } catch (error) {
        throw sqlFailure(error);
      }
    },
    async query({ sql, values }) {
      try {
        return db.prepare(sql).all(...values) as Array<Record<string, unknown>>;
      } catch (error) {
        throw sqlFailure(error);
      }
    },
  };
}
