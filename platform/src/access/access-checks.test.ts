/*
 * Sends requests through a test platform to check who the access checks let in, whom they take the
 * caller for and how they refuse. A probe module adds three routes with different rules, whose
 * handlers answer with the principal they were given, so a wrong identity shows up as well as a
 * wrong status. One platform serves all the tests: it is built once, the callers sign in on it
 * before the first test, and it is closed after the last. A table then pairs credentials with the
 * expected status and body, and two separate tests cover a foreign authorization scheme and
 * impersonation on the authentication address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformModule } from '../module';
import { modules } from '../modules';
import { API_PREFIX } from '../paths';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { principalOf, routeParam, type Principal } from './access-checks';

const PROBE = `${API_PREFIX}/probe`;
const FORM = SITE_INSPECTION_FORM_ID;

/** Routes guarded the way the API's modules guard theirs, answering who the request acts for. */
const probeModule: PlatformModule = {
  name: 'access-probe',
  // `app.access` is read while the routes are being registered, so the module that decorates the
  // app with it must have been registered already.
  register(app) {
    // Both login names are returned for a user, because they differ only while impersonating:
    // office acting for Anna gives Anna as `user` and office as `signedIn`.
    const answer = (principal: Principal) =>
      principal.kind === 'link'
        ? { link: `${principal.link.customerId}/${principal.link.formId}` }
        : { user: principal.user.loginName, signedIn: principal.signedIn.loginName };
    app.get(`${PROBE}/me`, { preHandler: app.access.require() }, async (request) =>
      answer(principalOf(request)),
    );
    app.get(
      `${PROBE}/customers/:customerId`,
      { preHandler: app.access.require({ link: true, customer: routeParam('customerId') }) },
      async (request) => answer(principalOf(request)),
    );
    // The customer is checked before the form, so a link for customer 1001 is refused on customer
    // 1002 even when the form id in the path is its own.
    app.get(
      `${PROBE}/customers/:customerId/forms/:formId`,
      {
        preHandler: app.access.require({
          link: true,
          customer: routeParam('customerId'),
          form: routeParam('formId'),
        }),
      },
      async (request) => answer(principalOf(request)),
    );
  },
};

type Caller = 'anna' | 'ben' | 'office';

let platform: TestPlatform;
/**
 * Empty until `beforeAll` has run, whereas the table of cases is built earlier, while the tests
 * are being collected.
 */
const accessTokens = {} as Record<Caller, string>;
let linkToken: string;
beforeAll(async () => {
  // The probe module goes last: the hook that moves sign-in ahead of body validation reaches only
  // routes registered after it.
  platform = await buildTestPlatform({}, [...modules, probeModule]);
  for (const caller of ['anna', 'ben', 'office'] as const) {
    accessTokens[caller] = (await platform.signIn(`${caller}@wendrix.example`)).access_token;
  }
  linkToken = platform.ctx.settings.auth.sampleLinkToken;
});
afterAll(() => platform.close());

interface Credentials {
  bearer?: Caller | string;
  link?: string;
  actAs?: string;
}

/**
 * A caller's name is swapped for that caller's token, and any other string is sent as it stands,
 * so `made-up` becomes `Bearer made-up`. Headers without a value are left out altogether, since
 * the checks treat an absent header differently from a present one.
 */
function headersFor({ bearer, link, actAs }: Credentials): Record<string, string> {
  return {
    ...(bearer ? { authorization: `Bearer ${accessTokens[bearer as Caller] ?? bearer}` } : {}),
    ...(link ? { 'x-trev-token': link } : {}),
    ...(actAs ? { 'x-trev-consumer-override': actAs } : {}),
  };
}

const call = (path: string, credentials: Credentials) =>
  platform.app.inject({ url: `${PROBE}${path}`, headers: headersFor(credentials) });

const anna = { user: 'anna@wendrix.example', signedIn: 'anna@wendrix.example' };
/**
 * A function, because `linkToken` has no value yet when the table is built.
 */
const sampleLink = () => ({ link: linkToken });

describe('access checks', () => {
  // Credentials are functions for the same reason, called only inside the test. A null body leaves
  // the exact answer unchecked.
  it.each<[string, string, () => Credentials, number, unknown]>([
    ['nothing', '/me', () => ({}), 401, { message: 'Sign-in required: send a bearer access token' }],
    ['an unknown token', '/me', () => ({ bearer: 'made-up' }), 401, null],
    ['a signed-in user', '/me', () => ({ bearer: 'anna' }), 200, anna],
    ['a user of the customer', '/customers/1001', () => ({ bearer: 'anna' }), 200, anna],
    [
      'a user of another customer',
      '/customers/1002',
      () => ({ bearer: 'anna' }),
      403,
      { message: 'No access to customer 1002' },
    ],
    ['a user of both customers', '/customers/1002', () => ({ bearer: 'ben' }), 200, null],
    ['a customer id that is no number', '/customers/abc', () => ({ bearer: 'ben' }), 403, null],
    [
      'the form link, on its form',
      `/customers/1001/forms/${FORM}`,
      sampleLink,
      200,
      { link: `1001/${FORM}` },
    ],
    ['the form link, on its customer', '/customers/1001', sampleLink, 200, { link: `1001/${FORM}` }],
    [
      'the form link, on another form',
      '/customers/1001/forms/other-form',
      sampleLink,
      403,
      { message: 'The form link gives no access to this form' },
    ],
    ['the form link, on another customer', `/customers/1002/forms/${FORM}`, sampleLink, 403, null],
    [
      'the form link, where only users may go',
      '/me',
      sampleLink,
      403,
      { message: 'A form link gives no access to this address' },
    ],
    ['an unknown form link', '/customers/1001', () => ({ link: 'no-such-link' }), 401, null],
    [
      'a form link beside an access token, where only users may go',
      '/me',
      () => ({ ...sampleLink(), bearer: 'anna' }),
      200,
      anna,
    ],
    [
      'an impersonator acting for a user',
      '/customers/1001',
      () => ({ bearer: 'office', actAs: 'ANNA@wendrix.example' }),
      200,
      { user: 'anna@wendrix.example', signedIn: 'office@wendrix.example' },
    ],
    ['an impersonator for itself', '/customers/1001', () => ({ bearer: 'office' }), 403, null],
    [
      'an impersonator acting for nobody known',
      '/me',
      () => ({ bearer: 'office', actAs: 'nobody@wendrix.example' }),
      403,
      { message: 'The user to act for does not exist' },
    ],
    [
      'a user who may not impersonate',
      '/me',
      () => ({ bearer: 'anna', actAs: 'ben@wendrix.example' }),
      403,
      { message: 'You may not act for another user' },
    ],
    [
      'a form link acting for a user',
      '/customers/1001',
      () => ({ ...sampleLink(), actAs: 'anna@wendrix.example' }),
      403,
      null,
    ],
  ])('answer %s on %s with %i', async (_case, path, credentials, status, body) => {
    const answer = await call(path, credentials());
    expect(answer.statusCode).toBe(status);
    // Every refusal must consist of a message and nothing else, also in rows that don't spell out
    // its text.
    if (status !== 200) expect(answer.json()).toEqual({ message: expect.any(String) });
    if (body) expect(answer.json()).toEqual(body);
  });

  // The token itself is valid, so only the `Basic` scheme can cause the 401.
  it('refuses an authorization header of another scheme', async () => {
    const answer = await platform.app.inject({
      url: `${PROBE}/me`,
      headers: { authorization: `Basic ${accessTokens.anna}` },
    });
    expect(answer.statusCode).toBe(401);
  });

  it('gives the impersonated user record on the authentication address', async () => {
    const answer = await platform.app.inject({
      url: `${API_PREFIX}/client/authentication`,
      headers: headersFor({ bearer: 'office', actAs: 'ben@wendrix.example' }),
    });
    expect(answer.statusCode).toBe(200);
    // Extra fields in the answer are tolerated, but the arrays must match in full: exactly these
    // two customers, which are Ben's and not those of the office user who signed in.
    expect(answer.json()).toMatchObject({
      name: 'ben@wendrix.example',
      roles: { CUSTOMER_USER: [1001, 1002] },
      customers: [
        { id: 1001, name: 'Wendrix Field Services' },
        { id: 1002, name: 'Wendrix Facilities' },
      ],
    });
  });
});
