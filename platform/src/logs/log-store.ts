import type { Db, Migration } from '../database';
import type { LogRecord } from './log-record';

export const logMigrations: Migration[] = [
  {
    id: 'logs-001-log-records',
    sql: `CREATE TABLE log_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at INTEGER NOT NULL,
      severity TEXT NOT NULL,
      message TEXT NOT NULL,
      source TEXT NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX log_records_received_at ON log_records (received_at);`,
  },
];

export interface StoredLogRecord extends LogRecord {
  id: number;
  /** When the collector received it, as ISO text. */
  receivedAt: string;
}

export interface LogQuery {
  limit: number;
  /** Only records received at or after this time, in milliseconds since 1970. */
  since?: number;
}

interface LogRow {
  id: number;
  received_at: number;
  severity: LogRecord['severity'];
  message: string;
  source: string;
  data: string;
}

/** The log collector's records in the database. */
export class LogStore {
  constructor(private readonly db: Db) {}

  add(record: LogRecord): void {
    this.db
      .prepare(
        'INSERT INTO log_records (received_at, severity, message, source, data) VALUES (?, ?, ?, ?, ?)',
      )
      .run(Date.now(), record.severity, record.message, record.source, JSON.stringify(record.data));
  }

  /** Removes the records received before `before`, and the oldest beyond the newest `keep`; how many went. */
  removeOld(before: number, keep: number): number {
    const old = this.db.prepare('DELETE FROM log_records WHERE received_at < ?').run(before).changes;
    const surplus = this.db
      .prepare(
        'DELETE FROM log_records WHERE id <= (SELECT id FROM log_records ORDER BY id DESC LIMIT 1 OFFSET ?)',
      )
      .run(keep).changes;
    return old + surplus;
  }

  /** Newest first. */
  list({ limit, since }: LogQuery): StoredLogRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM log_records WHERE received_at >= ? ORDER BY id DESC LIMIT ?')
      .all(since ?? 0, limit) as LogRow[];
    return rows.map((row) => ({
      id: row.id,
      receivedAt: new Date(row.received_at).toISOString(),
      severity: row.severity,
      message: row.message,
      source: row.source,
      data: JSON.parse(row.data) as LogRecord['data'],
    }));
  }
}
