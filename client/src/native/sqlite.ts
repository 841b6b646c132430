import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { type SqlConnection, sqlFailure } from '@/datasources/sql-connection';

/** The index database of the phone, in the app's private database folder (neither shown to the user nor backed up). */
export const INDEX_DATABASE = 'trevaloDB';

/** The phone's SQLite plug-in: opens the index database. */
export interface SqliteAdapter {
  open(): Promise<SqlConnection>;
}

/** The plug-in, when the phone shell has it. */
export function capacitorSqlite(): SqliteAdapter | null {
  if (!Capacitor.isPluginAvailable('CapacitorSQLite')) return null;
  return {
    async open() {
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const known = (await sqlite.isConnection(INDEX_DATABASE, false)).result === true;
      const db = known
        ? await sqlite.retrieveConnection(INDEX_DATABASE, false)
        : await sqlite.createConnection(INDEX_DATABASE, false, 'no-encryption', 1, false);
      if (!(await db.isDBOpen()).result) await db.open();
      return {
        async run(statements) {
          try {
            await db.executeSet(
              statements.map(({ sql, values }) => ({ statement: sql, values })),
              true,
            );
          } catch (error) {
            throw sqlFailure(error);
          }
        },
        async query({ sql, values }) {
          try {
            return ((await db.query(sql, values)).values ?? []) as Array<Record<string, unknown>>;
          } catch (error) {
            throw sqlFailure(error);
          }
        },
      };
    },
  };
}
