/*
 * Sends injected requests with a chosen client address to the IP-to-country route of a whole test
 * platform, so settings, proxy handling, lookup and answer text are checked together. The first
 * group shares one platform; the second builds one per test, because the default country is fixed
 * when the module registers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';

describe('country lookup', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    // The lookup compares codes case-sensitively, so the lower-case value works only if the
    // settings raise it to upper case first.
    platform = await buildTestPlatform({ DEFAULT_COUNTRY: 'nl', TRUSTED_PROXIES: '127.0.0.1' });
  });
  afterAll(() => platform.close());

  it.each([
    ['127.0.0.1', '1;NL;NLD;Netherlands'],
    ['::1', '1;NL;NLD;Netherlands'],
    ['10.1.2.3', '1;NL;NLD;Netherlands'],
    ['172.31.255.1', '1;NL;NLD;Netherlands'],
    ['::ffff:192.168.1.20', '1;NL;NLD;Netherlands'],
    ['fd00::5', '1;NL;NLD;Netherlands'],
    ['192.0.2.44', '1;DE;DEU;Germany'],
    ['198.51.100.1', '1;BE;BEL;Belgium'],
    ['::ffff:203.0.113.9', '1;GB;GBR;United Kingdom'],
    ['2001:db8::1', '1;US;USA;United States'],
  ])('answers %s with %s', async (remoteAddress, text) => {
    const answer = await platform.app.inject({ url: '/services/ip2country', remoteAddress });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe(text);
    expect(answer.body.split(';')[1]).toMatch(/^[A-Z]{2}$/);
  });

  it.each([
    ['a proxy named in TRUSTED_PROXIES', '127.0.0.1', '1;DE;DEU;Germany'],
    ['an address that is no trusted proxy', '192.0.2.9', '1;DE;DEU;Germany'],
    ['an address that is no trusted proxy, claiming another', '198.51.100.7', '1;BE;BEL;Belgium'],
  ])('believes the forwarded address only from %s', async (_, remoteAddress, answerText) => {
    const answer = await platform.app.inject({
      url: '/services/ip2country',
      remoteAddress,
      headers: { 'x-forwarded-for': remoteAddress === '127.0.0.1' ? '192.0.2.1' : '203.0.113.5' },
    });
    expect(answer.body).toBe(answerText);
  });

  it('fails for a public address it does not know, so the app falls back to its language', async () => {
    const answer = await platform.app.inject({ url: '/services/ip2country', remoteAddress: '8.8.8.8' });
    expect(answer.statusCode).toBe(404);
    expect(answer.body.split(';')[1]).toBe('');
  });
});

describe('default country setting', () => {
  it('answers local addresses with the configured country', async () => {
    const platform = await buildTestPlatform({ DEFAULT_COUNTRY: 'BE' });
    try {
      const answer = await platform.app.inject({ url: '/services/ip2country', remoteAddress: '192.168.0.2' });
      expect(answer.body).toBe('1;BE;BEL;Belgium');
    } finally {
      await platform.close();
    }
  });

  it.each([
    ['NLD', /two-letter/],
    ['XX', /Unknown country "XX"/],
  ])('refuses to start with %s', async (code, problem) => {
    // NLD must fail on its shape, while XX has the right shape and fails in `findCountry`.
    await expect(buildTestPlatform({ DEFAULT_COUNTRY: code })).rejects.toThrow(problem);
  });
});
