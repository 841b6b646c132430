/*
 * Tests the counter directly, for its bound on paths, and then through a platform, where counting
 * and the address that reports it both depend on test control.
 */
import { describe, expect, it } from 'vitest';
import { buildTestPlatform, TEST_OPERATOR_KEY } from '../testing/test-platform';
import { MAX_PATHS_PER_ROUTE, NO_ROUTE, RequestCounter } from './request-counter';

describe('the request counter', () => {
  it('counts by route, and paths one by one only up to a bound per route', () => {
    const counter = new RequestCounter();
    const route = '/api/v1.0/forms/:formId';
    // Makes 1050 different paths once their queries are cut off. The first 1000 get their own
    // count; form-1010 comes too late and reads 0, while the route's total still reaches 1050.
    for (let index = 0; index < MAX_PATHS_PER_ROUTE + 50; index++) {
      counter.record('GET', route, `/api/v1.0/forms/form-${index}?again=${index}`);
    }
    counter.record('GET', undefined, '/no/such/address');
    expect(counter.countRoute(route)).toBe(MAX_PATHS_PER_ROUTE + 50);
    expect(counter.count('/api/v1.0/forms/form-0')).toBe(1);
    expect(counter.count(`/api/v1.0/forms/form-${MAX_PATHS_PER_ROUTE + 10}`)).toBe(0);
    // The lower-case method checks that lookups are turned to upper case.
    expect(counter.countRoute(NO_ROUTE, 'get')).toBe(1);
  });

  it.each([
    ['with test control', { TEST_CONTROL: '1' }, 200],
    ['without test control', {}, 404],
  ])('is there %s only', async (_, env, status) => {
    const platform = await buildTestPlatform(env);
    try {
      for (let index = 0; index < 20; index++)
        await platform.app.inject({ url: `/no-sign-in-needed/${index}` });
      const answer = await platform.app.inject({
        url: `/operator/requests?route=${encodeURIComponent(NO_ROUTE)}`,
        headers: { 'x-operator-key': TEST_OPERATOR_KEY },
      });
      expect(answer.statusCode).toBe(status);
      // Without test control the hook that records requests is not added, so the counter stays at
      // 0.
      expect(platform.ctx.requests.countRoute(NO_ROUTE)).toBe(status === 200 ? 20 : 0);
    } finally {
      await platform.close();
    }
  });
});
