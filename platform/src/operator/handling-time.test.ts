/*
 * Tests the handling clock by itself with invented time spans, then its operator address on whole
 * platforms, with requests both injected in the process and sent over the network. The totals run
 * from the platform's start, so the address tests compare a reading before with one after.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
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
    // `record` takes a duration and an end. For [0, 10] then [5, 12] it gets 7 and 12, moves the
    // start from 5 to 10, where the busy time already reached, and adds 2: 12 in all. For [2, 4]
    // after [0, 10] the moved start lies past the end, so nothing is added, though the request
    // still counts.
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

  // Reading does not disturb the totals, since addresses under /operator/ are left out of them.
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
    // The unknown address counts too: a 404 is also an answer the platform spent time on.
    expect(after.requests - before.requests).toBe(2);
    expect(after.busyMs).toBeGreaterThan(before.busyMs);
  });

  it('counts a request over the network once, from its arrival at the server', async () => {
    const served = await buildTestPlatform({ TEST_CONTROL: '1' });
    try {
      const { server, routing } = served.app;
      // Work of 30 ms on the request before the framework's router gets it.
      server.removeListener('request', routing);
      server.on('request', (request: IncomingMessage, answer: ServerResponse) => {
        const until = performance.now() + 30;
        // Spins instead of awaiting, so the router is still called within the same 'request'
        // event.
        while (performance.now() < until);
        routing(request, answer);
      });
      // Port 0 lets the system pick a free port, read back from the server afterwards.
      await served.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.address() as AddressInfo;
      const readServed = async () => {
        const answer = await fetch(`http://127.0.0.1:${port}/operator/handling-time`, {
          headers: { 'x-operator-key': TEST_OPERATOR_KEY },
        });
        return (await answer.json()) as HandlingTime;
      };
      const before = await readServed();
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1.0/client/global/version`);
      expect(answer.status).toBe(200);
      await answer.text();
      const after = await readServed();
      // Exactly 1 shows that the onResponse hook skips a request the server's listener already
      // measures; otherwise it would count twice.
      expect(after.requests - before.requests).toBe(1);
      expect(after.busyMs - before.busyMs).toBeGreaterThanOrEqual(30);
    } finally {
      await served.close();
    }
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
      // Even the right key gets 404 here: without test control the operator module returns before
      // it registers the address.
      expect(answer.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
