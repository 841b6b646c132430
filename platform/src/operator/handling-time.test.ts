import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_OPERATOR_KEY, buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { HandlingClock, type HandlingTime } from './handling-time';

describe('the handling clock', () => {
  it.each([
    [
      'one after another',
      [
        [0, 10],
        [15, 20],
      ],
      15,
    ],
    [
      'overlapping, counted once',
      [
        [0, 10],
        [5, 12],
      ],
      12,
    ],
    [
      'one inside another that ended first',
      [
        [0, 10],
        [2, 4],
      ],
      10,
    ],
  ] as const)('adds up requests %s', (_, spans, busyMs) => {
    const clock = new HandlingClock();
    for (const [start, end] of spans) clock.record(end - start, end);
    expect(clock.read()).toEqual({ requests: spans.length, busyMs });
  });
});

describe('GET /operator/handling-time', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await buildTestPlatform({ TEST_CONTROL: '1' });
  });
  afterAll(() => platform.close());

  const read = async () => {
    const answer = await platform.app.inject({
      url: '/operator/handling-time',
      headers: { 'x-operator-key': TEST_OPERATOR_KEY },
    });
    expect(answer.statusCode).toBe(200);
    return answer.json<HandlingTime>();
  };

  it('counts every answered request but its own, with the time spent on them', async () => {
    const before = await read();
    await platform.app.inject({ url: '/api/v1.0/client/global/version' });
    await platform.app.inject({ url: '/api/v1.0/no-such-address' });
    const after = await read();
    expect(after.requests - before.requests).toBe(2);
    expect(after.busyMs).toBeGreaterThan(before.busyMs);
  });

  it('needs the operator key, and test control', async () => {
    const withoutKey = await platform.app.inject({ url: '/operator/handling-time' });
    expect(withoutKey.statusCode).toBe(401);
    const plain = await buildTestPlatform();
    try {
      const answer = await plain.app.inject({
        url: '/operator/handling-time',
        headers: { 'x-operator-key': TEST_OPERATOR_KEY },
      });
      expect(answer.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
