import type { SqlFailure, SqlStatement } from './sql-connection';

/** What the page asks of the SQLite worker. */
export type WorkerCommand =
  | { kind: 'open' }
  | { kind: 'run'; statements: readonly SqlStatement[] }
  | { kind: 'query'; statement: SqlStatement };

export type WorkerRequest = WorkerCommand & { id: number };

/** The worker's answer to the request of the same id. */
export type WorkerAnswer =
  | { id: number; ok: true; rows?: Array<Record<string, unknown>> }
  | { id: number; ok: false; failure: SqlFailure };
