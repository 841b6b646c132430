/*
 * Takes log records at POST /log and lists them for operators at GET /operator/logs, both through
 * one LogStore. A posted body passes the JSON parser, then checkLogRecord, and only then
 * store.add. Failures before the route's own code go to the error handler set beside it. The sweep
 * works on the same store and trims it by age and by number.
 */
import type { FastifyError } from 'fastify';
import { perAddressLimit } from '../http/rate-limits';
import type { PlatformModule } from '../module';
import { sweepWhileRunning } from '../sweeps';
import { requireOperatorKey } from '../operator/operator-key';
import { checkLogRecord } from './log-record';
import { LogStore, logMigrations } from './log-store';

export const LOG_BODY_LIMIT = 64 * 1024;
const DEFAULT_LIST_LIMIT = 100;
const MAX_LIST_LIMIT = 1000;

interface LogListQuery {
  limit?: number;
  since?: string;
}

/** The log collector the app posts its log lines to, and the operators' list of what arrived. */
export const logModule: PlatformModule = {
  name: 'logs',
  migrations: logMigrations,
  register(app, ctx) {
    const store = new LogStore(ctx.db);
    const { recordsPerMinute, retentionDays, maxRecords } = ctx.settings.logs;
    // The cutoff is worked out inside the callback, so each call measures from its own moment; 30
    // days puts it 2,592,000,000 ms back.
    sweepWhileRunning(app, 'log records', () =>
      store.removeOld(Date.now() - retentionDays * 24 * 60 * 60 * 1000, maxRecords),
    );

    // Registering a nested plugin keeps the removed parser and the error handler to this route;
    // set on `app` itself they would reach routes beyond it.
    app.register(async (collector) => {
      // A record comes as JSON only; whatever is wrong with a posted body (not JSON, sent as another type,
      // too large) is the sender's fault.
      collector.removeContentTypeParser('text/plain');
      collector.setErrorHandler((error: FastifyError, _request, reply) => {
        const status = error.statusCode ?? 500;
        // Rethrown errors keep their own status: server faults, those without a status, and the
        // rate limit's 429. The rest, such as 413 and 415, become 400.
        if (status >= 500 || status === 429) throw error;
        return reply.code(400).send({ message: bodyProblem(error) });
      });
      const config = { rateLimit: perAddressLimit(recordsPerMinute, 60_000, 'log records') };
      collector.post('/log', { bodyLimit: LOG_BODY_LIMIT, config }, async (request, reply) => {
        const checked = checkLogRecord(request.body);
        if ('problem' in checked) return reply.code(400).send({ message: checked.problem });
        store.add(checked.record);
        return reply.code(204).send();
      });
    });

    app.get<{ Querystring: LogListQuery }>(
      '/operator/logs',
      {
        onRequest: requireOperatorKey(ctx.settings.operatorKey),
        schema: {
          querystring: {
            type: 'object',
            properties: {
              limit: { type: 'integer', minimum: 1, maximum: MAX_LIST_LIMIT },
              since: { type: 'string', minLength: 1 },
            },
          },
        },
      },
      async (request, reply) => {
        const { limit = DEFAULT_LIST_LIMIT, since } = request.query;
        const sinceTime = since === undefined ? undefined : parseTime(since);
        // A missing `since` stays undefined, which Number.isNaN does not match, so only unreadable
        // text is refused.
        if (Number.isNaN(sinceTime)) {
          return reply.code(400).send({ message: '"since" must be an ISO time or milliseconds since 1970' });
        }
        return store.list({ limit, since: sinceTime });
      },
    );
  },
};

function bodyProblem(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The log record is larger than ${LOG_BODY_LIMIT / 1024} KB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The log record must be sent with Content-Type "application/json"';
    default:
      return `The log record is not valid JSON: ${error.message}`;
  }
}

/**
 * Digits alone count as milliseconds, so "2024" means about two seconds after the start of 1970,
 * not a year. Date.parse gives NaN for text it cannot read.
 */
function parseTime(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : Date.parse(text);
}
