/// <reference lib="webworker" />
// The browser's index database: SQLite compiled to WebAssembly, kept in the origin-private file system through the
// pool of synchronous access handles, which needs no cross-origin isolation. It runs in this module worker, so
// that long writes never hold up the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { sqlFailure } from './sql-connection';
import type { WorkerAnswer, WorkerRequest } from './sqlite-worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function openDatabase() {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'trevalo-index' });
  return new pool.OpfsSAHPoolDb('/trevaloDB');
}

let database: ReturnType<typeof openDatabase> | undefined;

scope.onmessage = async ({ data }: MessageEvent<WorkerRequest>) => {
  let answer: WorkerAnswer;
  try {
    database ??= openDatabase();
    const db = await database;
    if (data.kind === 'run') {
      const { statements } = data;
      db.transaction(() => {
        for (const { sql, values } of statements) db.exec({ sql, bind: values });
      });
      answer = { id: data.id, ok: true };
    } else if (data.kind === 'query') {
      const rows = db.exec({
        sql: data.statement.sql,
        bind: data.statement.values,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      answer = { id: data.id, ok: true, rows: rows };
    } else {
      answer = { id: data.id, ok: true };
    }
  } catch (error) {
    if (data.kind === 'open') database = undefined;
    answer = { id: data.id, ok: false, failure: sqlFailure(error) };
  }
  scope.postMessage(answer);
};
