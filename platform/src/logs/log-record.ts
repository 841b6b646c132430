/**
 * Describes a log record and checks a body of unknown shape against it. The severity list feeds
 * the type, the runtime check and the error text alike, so a new severity is added here alone. The
 * check goes from the outside in, because each object must be known to be one before its members
 * are read.
 */
export const SEVERITIES = ['ERROR', 'WARNING', 'INFO'] as const;
export type Severity = (typeof SEVERITIES)[number];

/** What the app sends to the log collector. */
export interface LogRecord {
  severity: Severity;
  message: string;
  source: string;
  data: {
    deviceInfo: Record<string, unknown>;
    consumerKey?: string;
    path: string;
    tags?: unknown;
    /**
     * Further members are let through unchecked and stay in the record.
     */
    [member: string]: unknown;
  };
}

export type LogRecordCheck = { record: LogRecord } | { problem: string };

/** Checks a parsed body against the log record's shape; the problem names the first member that is wrong. */
export function checkLogRecord(body: unknown): LogRecordCheck {
  if (!isObject(body)) return { problem: 'The log record must be a JSON object' };
  if (!SEVERITIES.includes(body.severity as Severity)) {
    return {
      problem: `"severity" must be one of ${SEVERITIES.map((severity) => `"${severity}"`).join(', ')}`,
    };
  }
  for (const member of ['message', 'source'] as const) {
    if (typeof body[member] !== 'string') return { problem: `"${member}" must be a text` };
  }
  const data = body.data;
  if (!isObject(data)) return { problem: '"data" must be an object' };
  if (!isObject(data.deviceInfo)) return { problem: '"data.deviceInfo" must be an object' };
  if (typeof data.path !== 'string') return { problem: '"data.path" must be a text' };
  // Leaving the key out is fine, but null is refused: it is neither undefined nor a string.
  if (data.consumerKey !== undefined && typeof data.consumerKey !== 'string') {
    return { problem: '"data.consumerKey" must be a text when given' };
  }
  // Hands back the very object that was passed in, not a copy.
  return { record: body as unknown as LogRecord };
}

/**
 * Null and arrays also have typeof "object", hence the two extra tests.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
