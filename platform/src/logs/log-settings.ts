import { positiveInteger } from '../setting-values';

/** Bounds of the log collector, which anyone may post to: read from the environment. */
export interface LogSettings {
  /** Records one address may post per minute. */
  recordsPerMinute: number;
  /** Records older than this many days are removed. */
  retentionDays: number;
  /** At most this many records are kept; the oldest go first. */
  maxRecords: number;
}

export function readLogSettings(env: NodeJS.ProcessEnv): LogSettings {
  return {
    recordsPerMinute: positiveInteger('LOG_RECORDS_PER_MINUTE', env.LOG_RECORDS_PER_MINUTE ?? '120'),
    retentionDays: positiveInteger('LOG_RETENTION_DAYS', env.LOG_RETENTION_DAYS ?? '30', 'of days'),
    maxRecords: positiveInteger('LOG_MAX_RECORDS', env.LOG_MAX_RECORDS ?? '100000'),
  };
}
