/*
 * Sends log records to the open collector and reads them back through the operator's list, which
 * needs a key. It covers what is stored, how the list is ordered and filtered, and which bodies
 * and queries are refused with 400. The tests share one platform, so later ones compare against
 * the count already stored instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPlatform, TEST_OPERATOR_KEY, type TestPlatform } from '../testing/test-platform';
import { LOG_BODY_LIMIT } from './log-module';

/**
 * The extra keys are spread last, so they can replace a default. An undefined value drops out when
 * the record is turned into JSON, which is how the case without a path is made.
 */
const record = (message: string, extra: Record<string, unknown> = {}) => ({
  severity: 'WARNING',
  message,
  source: 'app',
  data: { deviceInfo: { platform: 'web', userAgent: 'test' }, path: '/folders', ...extra },
});

let platform: TestPlatform;
beforeAll(async () => {
  platform = await buildTestPlatform();
});
afterAll(() => platform.close());

/**
 * Takes the body as text rather than an object, so that broken JSON and a wrong content type can
 * be sent too.
 */
const post = (payload: string, contentType = 'application/json') =>
  platform.app.inject({ method: 'POST', url: '/log', payload, headers: { 'content-type': contentType } });

const listLogs = async (query = '') => {
  const answer = await platform.app.inject({
    url: `/operator/logs${query}`,
    headers: { 'x-operator-key': TEST_OPERATOR_KEY },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<
    {
      id: number;
      receivedAt: string;
      message: string;
      data: Record<string, unknown>;
    }[]
  >();
};

describe('log collector', () => {
  it('stores records and lists them newest first with the time received', async () => {
    const before = Date.now();
    expect((await post(JSON.stringify(record('first', { tags: { url: '/x' } })))).statusCode).toBe(204);
    expect((await post(JSON.stringify(record('second', { consumerKey: 'anna' })))).statusCode).toBe(204);

    // The list puts the newest first, so the record posted last is the first element.
    const [second, first] = await listLogs();
    expect(first).toMatchObject({ ...record('first', { tags: { url: '/x' } }), id: expect.any(Number) });
    expect(second).toMatchObject(record('second', { consumerKey: 'anna' }));
    expect(Date.parse(first.receivedAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(first.receivedAt)).toBeLessThanOrEqual(Date.now());

    expect((await listLogs('?limit=1')).map((log) => log.message)).toEqual(['second']);
    // The filter is given once as milliseconds and once as an ISO date. A time one minute ahead
    // matches nothing, and the time taken before the first post matches both records.
    expect(await listLogs(`?since=${Date.now() + 60_000}`)).toEqual([]);
    expect(await listLogs(`?since=${new Date(before).toISOString()}`)).toHaveLength(2);
  });

  // The message alone fills the limit, so the JSON around it pushes the whole body over.
  const tooLarge = JSON.stringify(record('x'.repeat(LOG_BODY_LIMIT)));
  it.each([
    ['not JSON', '{"severity": "ERROR",', 'application/json', /not valid JSON/],
    ['an empty body', '', 'application/json', /not valid JSON/],
    ['not sent as JSON', JSON.stringify(record('plain')), 'text/plain', /Content-Type "application\/json"/],
    ['too large', tooLarge, 'application/json', /larger than 64 KB/],
    ['a list', '[]', 'application/json', /must be a JSON object/],
    [
      'an unknown severity',
      JSON.stringify({ ...record('m'), severity: 'DEBUG' }),
      'application/json',
      /"severity"/,
    ],
    ['no message', JSON.stringify({ ...record('m'), message: undefined }), 'application/json', /"message"/],
    ['a number as source', JSON.stringify({ ...record('m'), source: 3 }), 'application/json', /"source"/],
    ['no data', JSON.stringify({ ...record('m'), data: null }), 'application/json', /"data"/],
    [
      'no deviceInfo',
      JSON.stringify(record('m', { deviceInfo: 'phone' })),
      'application/json',
      /"data.deviceInfo"/,
    ],
    ['no path', JSON.stringify(record('m', { path: undefined })), 'application/json', /"data.path"/],
    [
      'a wrong consumerKey',
      JSON.stringify(record('m', { consumerKey: 7 })),
      'application/json',
      /"data.consumerKey"/,
    ],
  ])(
    'refuses a record that is %s, and takes the next good one',
    async (_case, payload, contentType, problem) => {
      // The high limit keeps the list from being cut short, which would spoil the comparison of
      // counts.
      const storedBefore = (await listLogs('?limit=1000')).length;
      const refused = await post(payload, contentType);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(problem);

      expect((await post(JSON.stringify(record('after')))).statusCode).toBe(204);
      const stored = await listLogs('?limit=1000');
      // Exactly one more row, the good record, shows that the refused one was not stored and that
      // the collector still works after refusing it.
      expect(stored).toHaveLength(storedBefore + 1);
      expect(stored[0].message).toBe('after');
    },
  );

  // Zero, a word in place of a number and a date that cannot be parsed are refused rather than
  // replaced by a default.
  it.each(['?limit=0', '?limit=many', '?since=yesterday'])('refuses the list query %s', async (query) => {
    const answer = await platform.app.inject({
      url: `/operator/logs${query}`,
      headers: { 'x-operator-key': TEST_OPERATOR_KEY },
    });
    expect(answer.statusCode).toBe(400);
  });
});
