/*
 * Drives the authorisation server with injected requests, as the app and a browser would: a flow
 * starts a sign-in, posts credentials, follows the redirects to a code and exchanges it for
 * tokens, which are then tried against an API address. One platform serves all the tests here, so
 * tokens and sessions of earlier tests stay behind, and tests work with flows of their own. The
 * first group covers tokens, refresh, expiry, logout and revocation; the second covers the sign-in
 * form and what it refuses.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { refresh, SignInFlow, type TokenAnswer } from '../testing/sign-in-flow';
import { buildTestPlatform, TEST_OPERATOR_KEY, type TestPlatform } from '../testing/test-platform';
import { WRONG_CREDENTIALS } from './sign-in-pages';

const ANNA = 'anna@wendrix.example';
const PASSWORD = 'sample-secret';
/**
 * In seconds. The same constant sets the platform's lifetime, checks the expires_in it reports and
 * tells the expiry test how far to move the clock.
 */
const ACCESS_TOKEN_TTL = 600;

let platform: TestPlatform;
let redirectUri: string;
beforeAll(async () => {
  platform = await buildTestPlatform({
    TEST_CONTROL: '1',
    SAMPLE_PASSWORD: PASSWORD,
    ACCESS_TOKEN_TTL: String(ACCESS_TOKEN_TTL),
  });
  redirectUri = platform.ctx.settings.auth.redirectUris[0];
});
afterAll(() => platform.close());

/**
 * A function rather than a value, because platform and redirectUri are filled in by beforeAll,
 * after this line has run.
 */
const newFlow = () => new SignInFlow(platform.app, redirectUri);

/**
 * The probe for whether an access token is still accepted: 200 with the user, or 401.
 */
const whoAmI = (accessToken: string) =>
  platform.app.inject({
    url: '/api/v1.0/client/authentication',
    headers: { authorization: `Bearer ${accessToken}` },
  });

/**
 * Works on Anna's account, not on one flow, so it can also take tokens that earlier tests got for
 * her.
 */
const revoke = (kind: string) =>
  platform.app.inject({
    method: 'POST',
    url: '/operator/tokens/revoke',
    headers: { 'x-operator-key': TEST_OPERATOR_KEY },
    payload: { loginName: ANNA, kind },
  });

describe('the authorisation server', () => {
  it('publishes its endpoints under the issuer', async () => {
    const answer = await platform.app.inject({ url: '/auth/.well-known/openid-configuration' });
    expect(answer.statusCode).toBe(200);
    const discovery = answer.json();
    expect(discovery.issuer).toBe('http://localhost:8080/auth');
    expect(new URL(discovery.authorization_endpoint).pathname).toBe('/auth/oauth2/auth');
    expect(new URL(discovery.token_endpoint).pathname).toBe('/auth/oauth2/token');
    expect(new URL(discovery.end_session_endpoint).pathname).toBe('/auth/oauth2/sessions/logout');
    expect(discovery.scopes_supported).toEqual(expect.arrayContaining(['openid', 'offline']));
  });

  it('signs a user in with the code flow and PKCE, refreshes, and refuses revoked tokens', async () => {
    const flow = newFlow();
    const authorised = await flow.start();
    expect(authorised.statusCode).toBe(303);
    expect(flow.signInPage).toMatch(/^\/interaction\/[\w-]+$/);

    const page = await flow.send({ url: flow.signInPage });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<label for="username">Username</label>');
    expect(page.body).toMatch(/<input id="username" name="username"/);
    expect(page.body).toContain('<label for="password">Password</label>');
    expect(page.body).toMatch(/<input id="password" name="password" type="password"/);
    expect(page.body).toContain('<button type="submit">Sign in</button>');
    expect(page.body).toContain(`action="${flow.signInPage}/login"`);

    // Posting the credentials answers a redirect; following it to the end gives the code that the
    // app would receive at its redirect address.
    const code = await flow.followToCode(await flow.postCredentials(ANNA, PASSWORD));
    const exchanged = await flow.exchange(code);
    expect(exchanged.statusCode).toBe(200);
    const tokens = exchanged.json<TokenAnswer>();
    expect(tokens).toMatchObject({
      token_type: 'Bearer',
      scope: 'openid offline',
      expires_in: ACCESS_TOKEN_TTL,
    });
    // The offline scope is what brings a refresh token. The id token is a signed JWT, hence three
    // parts split by dots.
    expect(tokens.refresh_token).toEqual(expect.any(String));
    expect(tokens.id_token.split('.')).toHaveLength(3);

    const user = await whoAmI(tokens.access_token);
    expect(user.statusCode).toBe(200);
    expect(user.headers['x-trev']).toBe('trev');
    expect(user.json()).toEqual({
      name: ANNA,
      id: expect.any(Number),
      firstName: 'Anna',
      lastName: 'Verhoef',
      email: ANNA,
      locale: 'en',
      roles: { CUSTOMER_USER: [1001], MANAGE_FORMS: [1001] },
      customers: [{ id: 1001, name: 'Wendrix Field Services' }],
    });

    const refreshed = await refresh(platform.app, tokens.refresh_token!);
    expect(refreshed.statusCode).toBe(200);
    const renewed = refreshed.json<TokenAnswer>();
    expect(renewed.access_token).not.toBe(tokens.access_token);
    expect((await whoAmI(renewed.access_token)).statusCode).toBe(200);

    // Two access tokens exist by now, the first and the renewed one; the check allows more because
    // the count covers the whole account.
    expect((await revoke('AccessToken')).json().revoked).toBeGreaterThanOrEqual(2);
    const refused = await whoAmI(renewed.access_token);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: 'The access token is invalid, expired or revoked' });

    // Revoking the kind AccessToken leaves the refresh token alone, so the app can recover from
    // the 401 without a new sign-in.
    const again = await refresh(platform.app, renewed.refresh_token!);
    expect(again.statusCode).toBe(200);
    const last = again.json<TokenAnswer>();
    expect((await whoAmI(last.access_token)).statusCode).toBe(200);

    // The kind "all" takes the refresh token as well, so this time both the request and the
    // attempt to renew fail.
    await revoke('all');
    expect((await whoAmI(last.access_token)).statusCode).toBe(401);
    const failedRefresh = await refresh(platform.app, last.refresh_token!);
    expect(failedRefresh.statusCode).toBe(400);
    expect(failedRefresh.json().error).toBe('invalid_grant');
  });

  it('sends a signed-in browser straight back with a code, without the sign-in page or a consent screen', async () => {
    const flow = newFlow();
    await flow.start();
    // This first round signs the flow's browser in, which the second start below relies on.
    const code = await flow.followToCode(await flow.postCredentials(ANNA, PASSWORD));
    expect((await flow.exchange(code)).statusCode).toBe(200);

    // Every step is a redirect: the browser shows no page on its way back to the app.
    const tokens = (
      await flow.exchange(await flow.followToCode(await flow.start('openid')))
    ).json<TokenAnswer>();
    // The second start asked for openid without offline, so no refresh token may come with it.
    expect(tokens.scope).toBe('openid');
    expect(tokens.refresh_token).toBeUndefined();
  });

  it('lets an expired access token through no more', async () => {
    const tokens = await platform.signIn(ANNA, PASSWORD);
    // Moves the clock 601 seconds on, one past the lifetime of 600. Faking Date alone leaves the
    // timers real, so asynchronous work that waits on them still goes on.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (ACCESS_TOKEN_TTL + 1) * 1000 });
    try {
      expect((await whoAmI(tokens.access_token)).statusCode).toBe(401);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the later tests on
      // the faked clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['the browser', 'http://localhost:8080/login/callback', 'http://localhost:8080/logout/callback'],
    ['the phone', 'com.trevalos.wendrix:/', 'com.trevalos.wendrix:/logout/callback'],
  ])(
    'signs %s out without a confirmation click, ending its tokens',
    async (_case, signInUri, postLogoutUri) => {
      const flow = new SignInFlow(platform.app, signInUri);
      await flow.start();
      const tokens = (
        await flow.exchange(await flow.followToCode(await flow.postCredentials(ANNA, PASSWORD)))
      ).json<TokenAnswer>();
      const query = new URLSearchParams({
        id_token_hint: tokens.id_token,
        post_logout_redirect_uri: postLogoutUri,
        client_id: 'trevalo-app',
      });

      // The logout address answers a page that submits its own form by script. An injected request
      // runs no script, so the test checks that the script is there and then posts the form
      // itself.
      const page = await flow.send({ url: `/auth/oauth2/sessions/logout?${query}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<input type="hidden" name="logout" value="yes">');
      expect(page.body).toContain("document.getElementById('op.logoutForm').submit()");

      const action = new URL(/<form id="op\.logoutForm" method="post" action="([^"]+)"/.exec(page.body)![1]);
      // Collects the hidden inputs into one object, logout=yes among them, so that whatever else
      // the form carries in word characters is posted along with it, as a browser would do.
      const fields = Object.fromEntries(
        [...page.body.matchAll(/<input type="hidden" name="(\w+)" value="(\w+)"/g)].map(([, name, value]) => [
          name,
          value,
        ]),
      );
      const confirmed = await flow.send({
        method: 'POST',
        url: action.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(confirmed.statusCode).toBe(303);
      expect(confirmed.headers.location).toBe(postLogoutUri);
      expect((await whoAmI(tokens.access_token)).statusCode).toBe(401);
      // A browser still signed in would go straight back to the app with a code; landing on
      // /interaction/ shows that the session has ended along with the tokens.
      expect((await flow.start()).headers.location).toMatch(/^\/interaction\//);
    },
  );

  it("revokes the phone's refresh token, and with it the session's access tokens, for the web view's origin", async () => {
    const flow = new SignInFlow(platform.app, 'com.trevalos.wendrix:/');
    await flow.start();
    const tokens = (
      await flow.exchange(await flow.followToCode(await flow.postCredentials(ANNA, PASSWORD)))
    ).json<TokenAnswer>();
    const discovery = (await platform.app.inject({ url: '/auth/.well-known/openid-configuration' })).json();
    expect(new URL(discovery.revocation_endpoint).pathname).toBe('/auth/oauth2/revoke');

    // The origin header makes this a cross-origin call, as from the web view. Without the matching
    // allow-origin header in the answer, a browser would keep the response from the script.
    const revoked = await platform.app.inject({
      method: 'POST',
      url: '/auth/oauth2/revoke',
      headers: { origin: 'https://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: tokens.refresh_token!,
        token_type_hint: 'refresh_token',
        client_id: 'trevalo-app',
      }).toString(),
    });
    expect(revoked.statusCode).toBe(200);
    expect(revoked.headers['access-control-allow-origin']).toBe('https://localhost');
    // One revocation was sent, for the refresh token, yet neither token may work any more.
    expect((await refresh(platform.app, tokens.refresh_token!)).json().error).toBe('invalid_grant');
    expect((await whoAmI(tokens.access_token)).statusCode).toBe(401);
  });
});

describe('the sign-in page', () => {
  // The three cases expect the same status and message, so the answer does not tell whether a
  // username exists. An empty password is not even looked up in the directory: the page's handler
  // takes it as a failed attempt.
  it.each([
    ['a wrong password', ANNA, 'not-the-password'],
    ['an unknown user', 'nobody@wendrix.example', PASSWORD],
    ['an empty password', ANNA, ''],
  ])('shows the form again with a message and signs nobody in for %s', async (_case, username, password) => {
    const flow = newFlow();
    await flow.start();
    const refused = await flow.postCredentials(username, password);
    expect(refused.statusCode).toBe(401);
    expect(refused.headers.location).toBeUndefined();
    expect(refused.body).toContain(WRONG_CREDENTIALS);
    expect(refused.body).toContain(`value="${username}"`);
    // The uid is the last part of the page's address: /interaction/abc gives abc.
    const uid = flow.signInPage.split('/').pop();
    // Resuming the authorisation directly, as if the login had been accepted, must lead back to a
    // sign-in page. That shows the refused post left no login behind.
    const resumed = await flow.send({ url: `/auth/oauth2/auth/${uid}` });
    expect(resumed.headers.location).toMatch(/^\/interaction\//);

    // The flow has to hold the address just given before it posts credentials again.
    flow.signInPage = String(resumed.headers.location);

    const code = await flow.followToCode(await flow.postCredentials(ANNA, PASSWORD));
    expect((await flow.exchange(code)).statusCode).toBe(200);
  });

  it('escapes what it shows again', async () => {
    const flow = newFlow();
    await flow.start();
    // Written out as it is, this username would close the value attribute and open a script
    // element. The form shows the username again after a failure, which is how typed text gets
    // into the page.
    const refused = await flow.postCredentials(`"><script>alert('x')</script>&`, 'wrong');
    expect(refused.body).not.toContain('<script>alert');
    expect(refused.body).toContain('value="&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;"');
  });

  it.each([
    ['GET', '/interaction/no-such-sign-in'],
    ['POST', '/interaction/no-such-sign-in/login'],
  ])(
    'answers %s %s, a sign-in this browser is not in, with a page saying it expired',
    async (method, url) => {
      // No cookie is sent, so no interaction is found. The POST carries JSON rather than a form,
      // which makes no difference: the handler answers "expired" before it reads the credentials.
      const answer = await platform.app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(method === 'POST' ? { payload: { username: ANNA, password: PASSWORD } } : {}),
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('Sign-in expired');
    },
  );

  it('refuses the form of one sign-in posted to the address of another', async () => {
    const first = newFlow();
    await first.start();
    const other = newFlow();
    await other.start();
    // The sign-in posted to is open, but belongs to another browser. If the first flow's cookie is
    // sent along, its uid differs from the one in the address; if it is held back, no interaction
    // is found. Both ways end in 400.
    const crossed = await first.send({
      method: 'POST',
      url: `${other.signInPage}/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: ANNA, password: PASSWORD }).toString(),
    });
    expect(crossed.statusCode).toBe(400);
  });
});
