import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../paths';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { DevMailbox } from './mail';

let platform: TestPlatform;
let call: Call;
beforeAll(async () => {
  platform = await buildTestPlatform({ DEV_MAILBOX: '1', SIGNUPS_PER_ADDRESS: '50' });
  call = await signedInCallers(platform);
});
afterAll(() => platform.close());

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  platform.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload: payload as object, headers });

const signUp = (emailAddress: string, password = 'secret123', more: object = {}) =>
  post('/client/signups', {
    emailAddress,
    password,
    partnerConsumerKey: 'trevalos_partner',
    customerName: emailAddress,
    language: 'en',
    country: 'NL',
    ...more,
  });

/** The token of the newest verification mail sent to the address. */
function mailedToken(address: string): string {
  const mail = new DevMailbox(platform.ctx.db).all().find((stored) => stored.to === address);
  const token = /verify-email\/(\S+)/.exec(mail?.text ?? '')?.[1];
  if (!token) throw new Error(`No verification mail to ${address}`);
  return decodeURIComponent(token);
}

const status = async (username: string) =>
  (await post('/sso/user', { username })).json<{ status: string }>().status;

describe('signing up', () => {
  it('makes a pending manager of a new customer, verified once through the mailed link', async () => {
    const answer = await signUp('new.owner@example.com');
    expect(answer.statusCode).toBe(201);
    expect(await status('new.owner@example.com')).toBe('PENDING');
    await expect(platform.signIn('new.owner@example.com', 'secret123')).rejects.toThrow();

    const token = mailedToken('new.owner@example.com');
    expect((await post('/email-validation/', { token })).statusCode).toBe(200);
    expect(await status('New.Owner@example.com')).toBe('ACTIVE');
    const { access_token } = await platform.signIn('new.owner@example.com', 'secret123');
    const me = await platform.app.inject({
      url: `${API_PREFIX}/client/authentication`,
      headers: { authorization: `Bearer ${access_token}` },
    });
    const customerId = me.json<{ roles: { MANAGE_FORMS: number[] } }>().roles.MANAGE_FORMS[0];
    expect(me.json()).toMatchObject({
      roles: { CUSTOMER_USER: [customerId] },
      customers: [{ id: customerId }],
    });

    const used = await post('/email-validation', { token });
    expect(used.statusCode).toBe(400);
    expect(used.json()).toMatchObject({ scope: 'VALIDATION', details: { globalErrors: [/used already/] } });
  });

  it.each<[string, object, string, RegExp]>([
    ['a used address', { emailAddress: 'anna@wendrix.example' }, 'emailAddress', /already exists/],
    ['a malformed address', { emailAddress: 'not-an-address' }, 'emailAddress', /valid e-mail/],
    ['no address', { emailAddress: '' }, 'emailAddress', /Enter your e-mail/],
    ['a short password', { password: 'abc1' }, 'password', /at least 8/],
    ['a password without digits', { password: 'password' }, 'password', /letter and one digit/],
    ['a password of another type', { password: 12345678 }, 'password', /Enter a password/],
    ['a bad country', { country: 'NLD' }, 'country', /at most 2|two-letter/],
    ['a bad language', { language: 'english!' }, 'language', /language code/],
  ])('refuses %s with its field error', async (_case, change, field, message) => {
    const answer = await post('/client/signups', {
      emailAddress: 'someone.else@example.com',
      password: 'secret123',
      ...change,
    });
    expect(answer.statusCode).toBe(400);
    const body = answer.json<{ scope: string; details: { fieldErrors: Record<string, string[]> } }>();
    expect(body.scope).toBe('VALIDATION');
    expect(Object.keys(body.details.fieldErrors)[0]).toBe(field);
    expect(body.details.fieldErrors[field][0]).toMatch(message);
  });

  it.each([['[1, 2]'], ['"text"'], ['null']])(
    'refuses the body %s as a global error, not a 500',
    async (body) => {
      const answer = await platform.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/client/signups`,
        payload: body,
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({
        scope: 'VALIDATION',
        details: { globalErrors: [/JSON object/] },
      });
    },
  );

  it('refuses an expired link and a made-up one', async () => {
    await signUp('late@example.com');
    const token = mailedToken('late@example.com');
    platform.ctx.db.prepare('UPDATE email_verifications SET expires_at = ?').run(Date.now() - 1);
    for (const tried of [token, 'made-up-token']) {
      const answer = await post('/email-validation/', { token: tried });
      expect(answer.statusCode).toBe(400);
    }
    expect(await status('late@example.com')).toBe('PENDING');
    expect((await post('/email-validation/', {})).json()).toMatchObject({
      details: { fieldErrors: { token: [/Enter the verification token/] } },
    });
  });

  it('tells nothing of accounts that did not sign up here', async () => {
    expect(await status('anna@wendrix.example')).toBe('PENDING');
    expect(await status('nobody@example.com')).toBe('PENDING');
    expect((await post('/sso/user', { username: 42 })).statusCode).toBe(400);
  });

  it('serves the mailbox page only with its setting on', async () => {
    const page = await platform.app.inject({ url: '/mailbox' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.body).toContain('new.owner@example.com');
    const off = await buildTestPlatform();
    try {
      expect((await off.app.inject({ url: '/mailbox' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('sign-ups from one address', () => {
  it('are throttled', async () => {
    const throttled = await buildTestPlatform({ SIGNUPS_PER_ADDRESS: '2' });
    try {
      const attempt = () =>
        throttled.app.inject({
          method: 'POST',
          url: `${API_PREFIX}/client/signups`,
          payload: { emailAddress: 'bad', password: 'x' },
        });
      expect((await attempt()).statusCode).toBe(400);
      expect((await attempt()).statusCode).toBe(400);
      const third = await attempt();
      expect(third.statusCode).toBe(429);
      expect(third.json<{ message: string }>().message).toMatch(/Too many sign-ups/);
    } finally {
      await throttled.close();
    }
  });
});

describe('the tour saving the account', () => {
  const customer = (id: number) => `${API_PREFIX}/customers/${id}`;

  it('saves the user, the name and the sector for the manager of the customer', async () => {
    const info = await call('anna', 'POST', `${API_PREFIX}/users/info`, {
      firstName: 'Anna',
      lastName: 'Jansen',
      phoneNumber: '+31 6 12345678',
      receiveNewsLetter: true,
      finishedTour: true,
      language: 'nl',
    });
    expect(info.statusCode).toBe(200);
    const { access_token } = await platform.signIn('anna@wendrix.example');
    const name = await platform.app.inject({
      method: 'PUT',
      url: `${customer(1001)}/name`,
      payload: 'Jansen Bouw',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${access_token}` },
    });
    expect(name.statusCode).toBe(200);
    expect(
      (await call('anna', 'PATCH', `${customer(1001)}/settings`, { segment: 'CONSTRUCTION' })).statusCode,
    ).toBe(200);
    const me = (await call('anna', 'GET', `${API_PREFIX}/client/authentication`)).json();
    expect(me).toMatchObject({ firstName: 'Anna', lastName: 'Jansen', locale: 'nl' });
    expect(me).toMatchObject({ customers: [{ id: 1001, name: 'Jansen Bouw' }] });
  });

  it.each<[string, () => Promise<{ statusCode: number; json(): unknown }>, number, object]>([
    [
      'no first name',
      () => call('anna', 'POST', `${API_PREFIX}/users/info`, { lastName: 'J' }),
      400,
      {
        details: { fieldErrors: { firstName: [/Enter your first name/] } },
      },
    ],
    [
      'a bad phone number',
      () =>
        call('anna', 'POST', `${API_PREFIX}/users/info`, {
          firstName: 'A',
          lastName: 'J',
          phoneNumber: 'call me',
        }),
      400,
      { details: { fieldErrors: { phoneNumber: [/phone number/] } } },
    ],
    [
      'an unknown sector',
      () => call('anna', 'PATCH', `${customer(1001)}/settings`, { segment: 'PIRACY' }),
      400,
      {
        scope: 'VALIDATION',
      },
    ],
    [
      'an empty name',
      () => call('anna', 'PUT', `${customer(1001)}/name`, '""'),
      400,
      { scope: 'VALIDATION' },
    ],
    [
      'another customer',
      () => call('anna', 'PATCH', `${customer(1002)}/settings`, { segment: 'OTHER' }),
      403,
      {},
    ],
    [
      'a user who does not manage it',
      () => call('ben', 'PUT', `${customer(1001)}/name`, '"Ben BV"'),
      403,
      {},
    ],
    [
      'nobody signed in',
      () => call(null, 'POST', `${API_PREFIX}/users/info`, { firstName: 'A', lastName: 'B' }),
      401,
      {},
    ],
  ])('refuses %s', async (_case, send, statusCode, body) => {
    const answer = await send();
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toMatchObject(body);
  });
});
