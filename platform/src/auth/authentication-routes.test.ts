/*
 * Sends injected HTTP requests to a test platform, so that routes, key checks and storage are
 * exercised together. The tests here share one platform with test control and a sample link
 * switched on, so what one test writes to the database is still there for the next. The link test
 * follows a token from creation through revocation to refusal. The last test builds a second
 * platform without those settings and checks that the operator routes are absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../paths';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import { buildTestPlatform, TEST_OPERATOR_KEY, type TestPlatform } from '../testing/test-platform';
import { LinkTokenStore } from './link-tokens';

const SAMPLE_LINK = 'sample-link-for-tests';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await buildTestPlatform({ TEST_CONTROL: '1', SAMPLE_LINK_TOKEN: SAMPLE_LINK });
});
afterAll(() => platform.close());

const operatorPost = (url: string, payload: object, key = TEST_OPERATOR_KEY) =>
  platform.app.inject({ method: 'POST', url, headers: { 'x-operator-key': key }, payload });

describe('direct form links', () => {
  // Encoding keeps a token with a slash or question mark inside the one path segment that the
  // route reads.
  const byToken = (token: string) =>
    platform.app.inject({ url: `${API_PREFIX}/client/authentication/token/${encodeURIComponent(token)}` });

  it('answers the customer and form of the sample link, without sign-in', async () => {
    const answer = await byToken(SAMPLE_LINK);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-trev']).toBe('trev');
    expect(answer.json()).toEqual({ customerId: 1001, formId: SITE_INSPECTION_FORM_ID });
  });

  it('answers 404 for an unknown link, and for a link once it is revoked', async () => {
    // The token is the table's primary key, so this name can be added only once to the shared
    // database.
    new LinkTokenStore(platform.ctx.db).add({ token: 'to-be-revoked', customerId: 1002, formId: 'form-x' });
    expect((await byToken('to-be-revoked')).statusCode).toBe(200);

    const revoked = await operatorPost('/operator/link-tokens/revoke', { token: 'to-be-revoked' });
    expect(revoked.json()).toEqual({ revoked: 1 });
    // A revoked token and one that never existed must get the same answer, so a caller cannot tell
    // them apart.
    for (const token of ['to-be-revoked', 'never-made']) {
      const answer = await byToken(token);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'The form link is invalid or has been revoked' });
    }
    // The first revocation left no unrevoked row to change, so repeating it counts as not found.
    expect((await operatorPost('/operator/link-tokens/revoke', { token: 'to-be-revoked' })).statusCode).toBe(
      404,
    );

    const guarded = await platform.app.inject({
      url: `${API_PREFIX}/client/authentication`,
      headers: { 'x-trev-token': 'to-be-revoked' },
    });
    expect(guarded.statusCode).toBe(403);
  });
});

describe('password reset request', () => {
  // A known and an unknown address both get 200 with an empty body, so the answer does not reveal
  // who has an account.
  it.each([
    ['anna@wendrix.example', 200, {}],
    ['someone.unknown@elsewhere.example', 200, {}],
    ['not-an-address', 400, { message: 'Invalid email address' }],
    ['two@at@signs', 400, { message: 'Invalid email address' }],
    ['', 400, { message: 'Invalid email address' }],
  ])('answers %j with %i', async (email, status, body) => {
    // An empty email is still sent, as "email=", which differs from the missing parameter tested
    // below.
    const answer = await platform.app.inject({
      url: `${API_PREFIX}/reset_password?${new URLSearchParams({ email, customerId: '1001' })}`,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
  });

  it('needs the address', async () => {
    expect((await platform.app.inject({ url: `${API_PREFIX}/reset_password` })).statusCode).toBe(400);
  });
});

describe('test control', () => {
  // The last row joins an existing user and an accepted kind to a wrong key, so only the key can
  // cause its 401.
  it.each([
    [{ loginName: 'anna@wendrix.example', kind: 'AccessToken' }, TEST_OPERATOR_KEY, 200],
    [{ loginName: 'nobody@wendrix.example', kind: 'all' }, TEST_OPERATOR_KEY, 404],
    [{ loginName: 'anna@wendrix.example', kind: 'IdToken' }, TEST_OPERATOR_KEY, 400],
    [{ loginName: 'anna@wendrix.example', kind: 'all' }, 'wrong-key', 401],
  ])('answers a token revocation of %j with key %s with %i', async (payload, key, status) => {
    expect((await operatorPost('/operator/tokens/revoke', payload, key)).statusCode).toBe(status);
  });

  it('is not there unless switched on', async () => {
    const plain = await buildTestPlatform();
    try {
      for (const url of ['/operator/tokens/revoke', '/operator/link-tokens/revoke']) {
        const answer = await plain.app.inject({
          method: 'POST',
          url,
          headers: { 'x-operator-key': TEST_OPERATOR_KEY },
          payload: { loginName: 'anna@wendrix.example', kind: 'all', token: SAMPLE_LINK },
        });
        expect(answer.statusCode).toBe(404);
      }
    } finally {
      // Runs even when an expectation fails; afterAll closes only the shared platform.
      await plain.close();
    }
  });
});
