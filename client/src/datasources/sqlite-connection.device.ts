import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { type SqlConnection, sqlFailure } from './sql-connection';

/** The index database of the phone, in the app's private database folder (neither shown to the user nor backed up). */
export const INDEX_DATABASE = 'trevaloDB';

/** Opens the index database through the phone's SQLite plug-in, reusing the connection when one is open. */
export async function openDeviceSqlConnection(): Promise<SqlConnection> {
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
}
