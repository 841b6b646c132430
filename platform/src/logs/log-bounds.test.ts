/*
 * Checks that records nobody cleans up by hand stay bounded while the platform runs: log records
 * by rate, age and number, and abandoned sign-ins by expiry. The limits are set very low, and the
 * periodic sweeps are set off by moving a faked interval clock. Both groups share one platform and
 * its database, so rows written by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SWEEP_INTERVAL_MS } from '../sweeps';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';

const DAY = 24 * 60 * 60 * 1000;
const record = (message: string) => ({
  severity: 'INFO',
  message,
  source: 'app',
  data: { deviceInfo: {}, path: '/folders' },
});

let platform: TestPlatform;
beforeAll(async () => {
  // Faked before the platform is built, so that the intervals it starts can be driven by the
  // tests. Date stays real, and the rows below are therefore dated from the real clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  platform = await buildTestPlatform({
    LOG_RECORDS_PER_MINUTE: '3',
    LOG_RETENTION_DAYS: '7',
    LOG_MAX_RECORDS: '5',
  });
});
// The platform closes while the fakes are still in place, so an interval it clears is looked up in
// the same fake clock that created it.
afterAll(async () => {
  await platform.close();
  vi.useRealTimers();
});

/**
 * A table name cannot be a bound parameter, hence the interpolation; pass fixed names only.
 */
const rows = (table: string) =>
  (platform.ctx.db.prepare(`SELECT COUNT(*) AS rows FROM ${table}`).get() as { rows: number }).rows;
const post = (message: string, remoteAddress: string) =>
  platform.app.inject({ method: 'POST', url: '/log', payload: record(message), remoteAddress });

describe('the log collector, which needs no sign-in', () => {
  // With a limit of three a minute, the fourth post from one address is refused, while another
  // address has its own count.
  it('takes a bounded rate per address: more answer 429 and are not kept', async () => {
    for (let index = 0; index < 3; index++)
      expect((await post(`ok ${index}`, '192.0.2.1')).statusCode).toBe(204);
    const before = rows('log_records');
    const refused = await post('one too many', '192.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(
      /Too many log records from this address: try again in \d+ seconds/,
    );
    expect(rows('log_records')).toBe(before);
    expect((await post('from elsewhere', '192.0.2.2')).statusCode).toBe(204);
  });

  it('keeps records for the days set and no more than the rows set, removing the rest while running', () => {
    const insert = platform.ctx.db.prepare(
      "INSERT INTO log_records (received_at, severity, message, source, data) VALUES (?, 'INFO', ?, 'app', '{}')",
    );
    insert.run(Date.now() - 8 * DAY, 'too old');
    // Six recent rows against a maximum of five: "recent 0" has to go as well as the rows stored
    // before it, which leaves 1 to 5.
    for (let index = 0; index < 6; index++) insert.run(Date.now(), `recent ${index}`);
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS);
    const kept = platform.ctx.db.prepare('SELECT message FROM log_records ORDER BY id').all() as {
      message: string;
    }[];
    expect(kept.map(({ message }) => message)).toEqual([
      'recent 1',
      'recent 2',
      'recent 3',
      'recent 4',
      'recent 5',
    ]);
  });
});

describe('the records of abandoned sign-ins', () => {
  it('are removed while the platform runs once they expire', () => {
    const insert = platform.ctx.db.prepare(
      "INSERT INTO oidc_models (model, id, payload, expires_at) VALUES ('Interaction', ?, '{}', ?)",
    );
    insert.run('expired', Date.now() - 1000);
    insert.run('running', Date.now() + 60_000);
    // Runs the due sweep within this call, so the table can be read at once without waiting.
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS);
    const left = platform.ctx.db.prepare("SELECT id FROM oidc_models WHERE model = 'Interaction'").all();
    expect(left).toEqual([{ id: 'running' }]);
  });
});
