/*
 * Checks the assembled platform from the outside, by injecting requests into the Fastify app and
 * reading status, headers and body. Most groups share one platform, started before the first test
 * and closed after the last, so its request counts carry over from test to test. The group on the
 * app's files starts a second platform on a temporary build folder, and the test of the default
 * origins starts one for each origin.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_REQUEST_HEADERS } from '../../client/src/app/request-headers';
import {
  buildTestPlatform,
  TEST_APP_PAGE,
  TEST_OPERATOR_KEY,
  type TestPlatform,
} from './testing/test-platform';

/**
 * The one origin the shared platform is set to allow; the CORS tests below measure against it.
 */
const APP_ORIGIN = 'capacitor://localhost';

/**
 * Filled in by `beforeAll`, so it may be read only inside tests and hooks, not while the groups
 * are being declared.
 */
let platform: TestPlatform;
beforeAll(async () => {
  platform = await buildTestPlatform({
    MIN_APP_VERSION: '2.10.0',
    APP_ORIGINS: APP_ORIGIN,
    TEST_CONTROL: '1',
  });
});
afterAll(() => platform.close());

describe('addresses', () => {
  it('answers the minimum app version without sign-in, marked as the API', async () => {
    const answer = await platform.app.inject({ url: '/api/v1.0/client/global/version' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-trev']).toBe('trev');
    expect(answer.json()).toEqual({ minAppVersion: '2.10.0' });
  });

  // These addresses match no route or file; the not-found handler answers them with the page, also
  // when a query string follows.
  it.each(['/', '/form/abc123', '/instructions/7?x=1'])('serves the app page for %s', async (url) => {
    const answer = await platform.app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toBe(TEST_APP_PAGE);
  });

  // The header follows the URL prefix, not the route, so even a 404 under the API carries it. A
  // POST to an address that only answers GET counts as not found as well.
  it.each([
    ['GET', '/api/v1.0/no/such/thing', 'trev'],
    ['POST', '/api/v1.0/client/global/version', 'trev'],
    ['GET', '/services/nothing', undefined],
    ['GET', '/operator', undefined],
  ] as const)('answers %s %s with a JSON 404', async (method, url, xTrev) => {
    const answer = await platform.app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Not found' });
    expect(answer.headers['x-trev']).toBe(xTrev);
  });
});

describe("the app's files", () => {
  // About 1,900 characters, which is above the 1,024 bytes below which the compress plugin leaves
  // an answer alone by default. A much shorter script would make the gzip test fail.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, index) => `row ${index}`))};`;
  let built: TestPlatform;
  const clientDist = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-client-'));
  // The platform lists the build's files when it starts: they are there before it.
  beforeAll(async () => {
    fs.mkdirSync(path.join(clientDist, 'assets'));
    fs.writeFileSync(path.join(clientDist, 'index.html'), TEST_APP_PAGE);
    fs.writeFileSync(path.join(clientDist, 'assets', 'start-Ab12.js'), script);
    // Only the asset gets a compressed sibling. `sw.js` has none, so its compression has to happen
    // while answering.
    fs.writeFileSync(path.join(clientDist, 'assets', 'start-Ab12.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(clientDist, 'sw.js'), script);
    built = await buildTestPlatform({ CLIENT_DIST: clientDist });
  });
  afterAll(async () => {
    // The platform is closed first, since it serves from the folder that is then removed.
    await built.close();
    fs.rmSync(clientDist, { recursive: true, force: true });
  });

  it('sends a hashed asset in its brotli form from the build, to be kept for a year', async () => {
    const answer = await built.app.inject({
      url: '/assets/start-Ab12.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The raw bytes are needed because `body` is decoded as text. Decompressing once must give the
    // script back, which also shows that the answer was not compressed a second time.
    expect(zlib.brotliDecompressSync(answer.rawPayload).toString()).toBe(script);
  });

  it('compresses a file the build left as it is, and sends it plain to a client that accepts nothing else', async () => {
    const gzipped = await built.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // `sw.js` lies outside the assets folder, so it gets no year of caching.
    expect(gzipped.headers['cache-control']).toBe('no-cache');
    expect(zlib.gunzipSync(gzipped.rawPayload).toString()).toBe(script);

    // The same asset has a `.br` sibling, yet a client that accepts only `identity` must get the
    // plain file.
    const plain = await built.app.inject({
      url: '/assets/start-Ab12.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('asks for the app page again each time and keeps its content security policy', async () => {
    const answer = await built.app.inject({ url: '/folders', headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toContain("script-src 'self' 'unsafe-eval'");
    // Compared as text although the request accepts brotli, so this holds only while the test page
    // is sent uncompressed.
    expect(answer.body).toBe(TEST_APP_PAGE);
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin POST, with the header names joined in lower
  // case.
  const preflight = (url: string, origin: string) =>
    platform.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': APP_REQUEST_HEADERS.join(',').toLowerCase(),
      },
    });
  const allowedHeaders = (answer: { headers: Record<string, unknown> }) =>
    String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/).sort();

  it.each([
    '/api/v1.0/client/forms/upload',
    '/api/v1.0/client/authentication',
    '/log',
    '/services/ip2country',
  ])('lets the app origin call %s with every header the app sends', async (url) => {
    const answer = await preflight(url, APP_ORIGIN);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Equality works both ways: a header missing from the permission fails, and so does an extra
    // one.
    expect(allowedHeaders(answer)).toEqual(APP_REQUEST_HEADERS.map((name) => name.toLowerCase()).sort());
  });

  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets the phone web view at %s call the API by default',
    async (origin) => {
      // Built without `APP_ORIGINS`, unlike the shared platform, so the origins come from the
      // defaults. The `finally` closes it even when an expectation fails.
      const byDefault = await buildTestPlatform({});
      try {
        const answer = await byDefault.app.inject({
          method: 'OPTIONS',
          url: '/api/v1.0/client/authentication',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization,cache-control,pragma',
          },
        });
        expect(answer.statusCode).toBe(204);
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
      } finally {
        await byDefault.close();
      }
    },
  );

  it('exposes x-trev to the app on API answers', async () => {
    const answer = await platform.app.inject({
      url: '/api/v1.0/client/global/version',
      headers: { origin: APP_ORIGIN },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A browser hides this header from a script of another origin unless it is exposed.
    expect(answer.headers['access-control-expose-headers']).toBe('x-trev');
  });

  // Two separate reasons for refusal: an unknown origin on an API address, and the app's own
  // origin on an operator address. The missing header is what counts; the status is left open.
  it.each([
    ['/api/v1.0/client/global/version', 'https://elsewhere.example'],
    ['/operator/logs', APP_ORIGIN],
  ])('gives no CORS permission on %s to %s', async (url, origin) => {
    const answer = await preflight(url, origin);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('operator endpoints', () => {
  // `undefined` leaves the header out altogether. The last key is the right one plus a character,
  // so a comparison of the beginning alone would let it through.
  it.each([
    ['/operator/logs', undefined],
    ['/operator/logs', 'wrong-key'],
    ['/operator/requests?path=/', ''],
    ['/operator/requests?path=/', TEST_OPERATOR_KEY + 'x'],
  ])('refuse %s with key %j', async (url, key) => {
    const answer = await platform.app.inject({
      url,
      headers: key === undefined ? {} : { 'x-operator-key': key },
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'A valid X-Operator-Key header is required' });
  });

  it('counts the requests that reached a path, by method, whatever their answer', async () => {
    // Hides the `path` module inside this test. No other test on the shared platform may request
    // this address, or the first count would not be 0.
    const path = '/api/v1.0/client/widgets';
    const count = async (query: string) => {
      const answer = await platform.app.inject({
        url: `/operator/requests?${query}`,
        headers: { 'x-operator-key': TEST_OPERATOR_KEY },
      });
      expect(answer.statusCode).toBe(200);
      return answer.json().count as number;
    };
    expect(await count(`path=${path}`)).toBe(0);
    await platform.app.inject({ url: path });
    // Counted under the bare path, because the query string is no part of it.
    await platform.app.inject({ url: `${path}?since=1` });
    await platform.app.inject({ method: 'POST', url: path });
    // Two GETs and one POST make 3. The encoded and the plain spelling of the path must find the
    // same count.
    expect(await count(`path=${encodeURIComponent(path)}`)).toBe(3);
    // The method is given in lower case and still matches the two GETs.
    expect(await count(`path=${path}&method=get`)).toBe(2);
    // A longer path does not share in the count.
    expect(await count(`path=${path}/other`)).toBe(0);
  });

  it('asks for the path to count', async () => {
    const answer = await platform.app.inject({
      url: '/operator/requests',
      headers: { 'x-operator-key': TEST_OPERATOR_KEY },
    });
    // The key is valid, so the refusal comes from the missing `path` and not from the key check.
    expect(answer.statusCode).toBe(400);
  });
});
