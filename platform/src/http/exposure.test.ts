/*
 * Checks, through requests injected into a built platform, what an outside caller gets to see:
 * security headers, the addresses the discovery names, where a sign-in or sign-out may lead, when
 * the development operator key is taken, and how failures are answered and logged. One platform
 * with a fixed public address is built before the tests and shared by those that need no other
 * settings. The others build their own with different settings, an extra module or a captured log,
 * and close it in a finally block, so that a failed expectation does not leave it running. A full
 * sign-in has a fixed order: start the flow, post the credentials, follow to the code, exchange
 * the code.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_OUT_SCRIPT } from '../auth/pages';
import type { PlatformModule } from '../module';
import { modules } from '../modules';
import { SignInFlow, type TokenAnswer } from '../testing/sign-in-flow';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';

/**
 * Used both as the platform's setting and in the expected values, so the two cannot drift apart
 * when the address changes.
 */
const PUBLIC_URL = 'http://localhost:8080';
let platform: TestPlatform;
beforeAll(async () => {
  platform = await buildTestPlatform({ PUBLIC_URL });
});
afterAll(() => platform.close());

/**
 * A missing header becomes an empty text, so that a test fails on the directive it looks for
 * instead of on a value that is no text.
 */
const policyOf = (headers: Record<string, unknown>) => String(headers['content-security-policy'] ?? '');

describe('security headers', () => {
  it('give the app page a policy the app works under, and no framing or sniffing', async () => {
    const answer = await platform.app.inject({ url: '/folders' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const policy = policyOf(answer.headers);
    // Each directive is looked for as a piece of the whole policy: further directives and their
    // order do not matter, but the sources within one directive must stand exactly as written
    // here.
    for (const directive of [
      "script-src 'self' 'unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "worker-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
  });

  // The rows cover a page, a refused form post and a JSON answer, as the policy has to be on all
  // three kinds of answer. Each row's function gets a flow that has already been started.
  it.each([
    ['the sign-in page', async (flow: SignInFlow) => flow.send({ url: flow.signInPage })],
    ['a wrong password', async (flow: SignInFlow) => flow.postCredentials('anna@wendrix.example', 'wrong')],
    [
      'the discovery',
      async (flow: SignInFlow) => flow.send({ url: '/auth/.well-known/openid-configuration' }),
    ],
  ])('give %s a policy without any script but the sign-out page’s own', async (_, open) => {
    const flow = new SignInFlow(platform.app, `${PUBLIC_URL}/login/callback`);
    await flow.start();
    const answer = await open(flow);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The digest is taken from the same constant the policy is built from, so a change of the
    // script needs no change here. A browser compares the base64 SHA-256 of the script's exact
    // text, hence this encoding.
    const digest = createHash('sha256').update(SIGN_OUT_SCRIPT).digest('base64');
    expect(policyOf(answer.headers)).toContain(`script-src 'sha256-${digest}'`);
    expect(policyOf(answer.headers)).toContain("default-src 'none'");
    expect(policyOf(answer.headers)).toContain("frame-ancestors 'none'");
  });
});

describe('the host and forwarded headers of a request', () => {
  // A caller can set these headers to whatever it likes. If the discovery were built from them, a
  // client could be led to fetch keys or send codes to a foreign address.
  it.each([
    ['another Host', { host: 'evil.example' }],
    ['forwarded host and protocol', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
  ])('leave the discovery naming the public address only, with %s', async (_, headers) => {
    const answer = await platform.app.inject({ url: '/auth/.well-known/openid-configuration', headers });
    const discovery = answer.json<Record<string, unknown>>();
    expect(discovery.issuer).toBe(`${PUBLIC_URL}/auth`);
    for (const key of ['authorization_endpoint', 'token_endpoint', 'jwks_uri', 'end_session_endpoint']) {
      // The address goes into the pattern unescaped, which works because it holds no character
      // with a special meaning there; in an address with dots, each dot would match any character.
      expect(String(discovery[key])).toMatch(new RegExp(`^${PUBLIC_URL}/auth/`));
    }
    // Searching the whole body also covers the members that the list above does not name.
    expect(answer.body).not.toContain('evil.example');
  });
});

describe('where the app may be sent back to after signing in', () => {
  // Hands back the first answer along with the flow: a refused address shows in that answer, while
  // an accepted one is followed further through the flow.
  const start = async (target: TestPlatform, redirectUri: string) => {
    const flow = new SignInFlow(target.app, redirectUri);
    return { flow, answer: await flow.start() };
  };

  // The loopback rows use ports 4711, 9000 and 5174, none of them the 8080 of the public address,
  // so they pass only if the port is left out of the comparison.
  it.each([
    ['127.0.0.1 at any port', 'http://127.0.0.1:4711/login/callback'],
    ['[::1] at any port', 'http://[::1]:9000/login/callback'],
    ['localhost at any port', 'http://localhost:5174/login/callback'],
    ['the public address', `${PUBLIC_URL}/login/callback`],
  ])('signs in the app opened at %s', async (_, redirectUri) => {
    const { flow } = await start(platform, redirectUri);
    const code = await flow.followToCode(await flow.postCredentials('anna@wendrix.example', 'demo'));
    const tokens = await flow.exchange(code);
    expect(tokens.statusCode).toBe(200);
    expect(tokens.json<TokenAnswer>().access_token).toEqual(expect.any(String));
  });

  it('answers another address with a page that names the setting to change', async () => {
    const { answer } = await start(platform, 'http://192.168.1.20:8080/login/callback');
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('The app was opened at http://192.168.1.20:8080');
    expect(answer.body).toContain('set PUBLIC_URL to http://192.168.1.20:8080');
  });

  it('takes a network address once it is the public address', async () => {
    // The same address that the test above sees refused, so that the setting alone makes the
    // difference.
    const lan = await buildTestPlatform({ PUBLIC_URL: 'http://192.168.1.20:8080' });
    try {
      const { flow } = await start(lan, 'http://192.168.1.20:8080/login/callback');
      const code = await flow.followToCode(await flow.postCredentials('anna@wendrix.example', 'demo'));
      expect((await flow.exchange(code)).statusCode).toBe(200);
    } finally {
      await lan.close();
    }
  });

  it('sends the browser back after signing out to a loopback address at any port', async () => {
    const { flow } = await start(platform, 'http://127.0.0.1:4711/login/callback');
    const tokens = (
      await flow.exchange(await flow.followToCode(await flow.postCredentials('anna@wendrix.example', 'demo')))
    ).json<TokenAnswer>();
    // The hint is the ID token of a finished sign-in, which is why the whole flow runs first.
    // URLSearchParams also escapes the colons and slashes of the return address.
    const query = new URLSearchParams({
      id_token_hint: tokens.id_token,
      post_logout_redirect_uri: 'http://127.0.0.1:4711/logout/callback',
    });
    const page = await flow.send({ url: `/auth/oauth2/sessions/logout?${query}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('op.logoutForm');
  });
});

describe('the development operator key', () => {
  it.each([
    ['on loopback', { HOST: '127.0.0.1' }, 200],
    ['off loopback', { HOST: '0.0.0.0' }, 401],
  ])('is taken %s only, with a warning at start', async (_, env, status) => {
    const lines: string[] = [];
    const target = await buildTestPlatform({ ...env, OPERATOR_KEY: '', LOG_LEVEL: 'warn' }, modules, {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const answer = await target.app.inject({
        url: '/operator/logs',
        headers: { 'x-operator-key': 'operator-dev-key' },
      });
      expect(answer.statusCode).toBe(status);
      // The lines are joined before the search, as other warnings may be written before or after
      // this one.
      expect(lines.join('')).toMatch(/OPERATOR_KEY is not set/);
    } finally {
      await target.close();
    }
  });
});

describe('failures of the platform itself', () => {
  // Adds one route for each way to a server error: a thrown error, which passes through the error
  // handler, and a 503 that the handler sends itself, which does not.
  const failing: PlatformModule = {
    name: 'failing',
    register(app) {
      app.get('/api/v1.0/fails', async () => {
        // A plain Error carries no status code, so the error handler falls back to 500. The text
        // is distinctive so that it can be looked for in both the answer and the log.
        throw new Error('secret detail of the database');
      });
      app.get('/api/v1.0/unavailable', async (_request, reply) => reply.code(503).send({ message: 'Busy' }));
    },
  };

  it('are logged with their request id and answered with a generic message and that id', async () => {
    const lines: string[] = [];
    const target = await buildTestPlatform({ LOG_LEVEL: 'error' }, [...modules, failing], {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const answer = await target.app.inject({ url: '/api/v1.0/fails' });
      expect(answer.statusCode).toBe(500);
      const { message, requestId } = answer.json<{ message: string; requestId: string }>();
      expect(answer.headers['x-request-id']).toBe(requestId);
      expect(message).toBe(
        `Something went wrong on the platform. Quote this id when you report it: ${requestId}`,
      );
      expect(answer.body).not.toContain('secret detail');
      // The logger writes one JSON object per line, so each captured line can be parsed by itself.
      const logged = lines.map(
        (line) => JSON.parse(line) as { level: number; reqId: string; err: { message: string } },
      );
      // Level 50 is the logger's number for error. The cause must be in the log under the same id
      // the caller was given, or a quoted id would lead nowhere.
      expect(logged).toContainEqual(
        expect.objectContaining({
          level: 50,
          reqId: requestId,
          err: expect.objectContaining({ message: 'secret detail of the database' }),
        }),
      );
    } finally {
      await target.close();
    }
  });

  it('are logged also when a handler answers with one itself, once', async () => {
    const lines: string[] = [];
    const target = await buildTestPlatform({ LOG_LEVEL: 'error' }, [...modules, failing], {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const answer = await target.app.inject({ url: '/api/v1.0/unavailable' });
      expect(answer.statusCode).toBe(503);
      const logged = lines.map((line) => JSON.parse(line) as { reqId: string; status: number });
      // Comparing the whole list proves that there is exactly one line; the status member comes
      // from the response hook, not from the error handler.
      expect(logged).toEqual([
        expect.objectContaining({ reqId: answer.headers['x-request-id'], status: 503 }),
      ]);
      await target.app.inject({ url: '/api/v1.0/fails' });
      // One line from the 503 and one from the thrown error make two. If the response hook did not
      // skip requests the error handler has already logged, the second request would add two lines
      // and the count would be three.
      expect(lines).toHaveLength(2);
    } finally {
      await target.close();
    }
  });

  // A lone opening brace is broken JSON, which is refused with 400. The error handler answers such
  // a status before it reaches its logging, so the log stays empty even at level error.
  it('are not logged when the caller is at fault', async () => {
    const lines: string[] = [];
    const target = await buildTestPlatform({ LOG_LEVEL: 'error' }, modules, {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      expect(
        (
          await target.app.inject({
            method: 'POST',
            url: '/log',
            payload: '{',
            headers: { 'content-type': 'application/json' },
          })
        ).statusCode,
      ).toBe(400);
      expect(lines).toEqual([]);
    } finally {
      await target.close();
    }
  });
});
