/*
 * Follows a forgotten password from the request to the new sign-in, on one platform that all the
 * tests share. The helpers play the browser: openForm fetches a page with its form token, postForm
 * sends the fields back with the cookie, and requestReset does both and waits for the mail, which
 * is then read from the platform's database. As mails, request counts and passwords carry over
 * between tests, their order matters: the test that expects exactly one mail to ben must run
 * before the one on rate limits, which sends him another.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORGOT_PASSWORD_PATH, LOGO_PATH } from '../auth/pages';
import { API_PREFIX } from '../paths';
import { refresh } from '../testing/sign-in-flow';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { DevMailbox } from './mail';
import { FORM_COOKIE, RESET_PASSWORD_PATH, RESET_REQUESTS_PER_ADDRESS } from './password-reset';

let platform: TestPlatform;
beforeAll(async () => {
  // The helpers below read mails from the development mailbox's table, so that mailbox has to be
  // on.
  platform = await buildTestPlatform({ DEV_MAILBOX: '1' });
});
afterAll(() => platform.close());

/**
 * A new DevMailbox sees the same mails, as it holds nothing but the database. The newest mail
 * comes first, which mailedToken relies on when it takes index 0.
 */
const mailsTo = (address: string) =>
  new DevMailbox(platform.ctx.db).all().filter((mail) => mail.to === address);

/** The mail is sent after the answer has gone. */
const mailsSent = () => new Promise((resolve) => setImmediate(resolve));

/** The token of the newest reset mail to the address. */
function mailedToken(address: string): string {
  // The link stands on a line of its own in the mail, so the match ends at the line break. The
  // token is URL-encoded there and is decoded before it is returned.
  const token = new RegExp(`${RESET_PASSWORD_PATH}/(\\S+)`).exec(mailsTo(address)[0]?.text ?? '')?.[1];
  if (!token) throw new Error(`No reset mail to ${address}`);
  return decodeURIComponent(token);
}

let nextAddress = 1;
/** Each test asks from an address of its own, so that the rate limit of one does not meet the others. */
const newRemoteAddress = () => `10.0.0.${nextAddress++}`;

/** A form page fetched as a browser would, and the form's token and cookie to post it back with. */
async function openForm(url: string, remoteAddress: string) {
  // Cookie and hidden field carry the same token, so the cookie is rebuilt from the page instead
  // of from the answer's headers. A page without a token gives an empty text, which the platform
  // refuses.
  const answer = await platform.app.inject({ url, remoteAddress });
  const csrf = /name="csrf" value="([^"]+)"/.exec(answer.body)?.[1] ?? '';
  return { answer, csrf, cookie: `${FORM_COOKIE}=${csrf}` };
}

function postForm(
  url: string,
  fields: Record<string, string>,
  { cookie, remoteAddress }: { cookie?: string; remoteAddress: string },
): Promise<LightMyRequestResponse> {
  return platform.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
}

async function requestReset(email: string, remoteAddress = newRemoteAddress()) {
  const { csrf, cookie } = await openForm(FORGOT_PASSWORD_PATH, remoteAddress);
  const answer = await postForm(FORGOT_PASSWORD_PATH, { csrf, email }, { cookie, remoteAddress });
  // The platform queued its send with `setImmediate` while answering; this one is queued later and
  // so runs later. The mailbox inserts synchronously, so the mail is stored by then.
  await mailsSent();
  return answer;
}

describe('the sign-in page', () => {
  it("shows the app's logo, served by the platform, and links to the forgotten-password page", async () => {
    const page = await platform.app.inject({ url: '/office/sign-in' });
    expect(page.body).toContain(`<img class="logo" src="${LOGO_PATH}"`);
    expect(page.body).toContain(`<a href="${FORGOT_PASSWORD_PATH}">Forgot password?</a>`);
    const logo = await platform.app.inject({ url: LOGO_PATH });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/svg+xml');
    expect(logo.body).toMatch(/^<svg /);
  });
});

describe('asking for a new password on the page', () => {
  it('answers a known and an unknown address alike, and mails only the known one a link', async () => {
    const known = await requestReset('ben@wendrix.example');
    const unknown = await requestReset('nobody@wendrix.example');
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // The confirmation page holds no form token, so once the one echoed address is evened out the
    // two bodies must match exactly.
    expect(known.body.replace('ben@', 'X@')).toBe(unknown.body.replace('nobody@', 'X@'));
    expect(known.body).toContain('If an account exists for ben@wendrix.example, we have sent it a mail');
    expect(mailsTo('ben@wendrix.example')).toHaveLength(1);
    expect(mailsTo('nobody@wendrix.example')).toHaveLength(0);
  });

  it('refuses a post without the form token of the browser that was shown the form, and mails nothing', async () => {
    const remoteAddress = newRemoteAddress();
    const { csrf, cookie } = await openForm(FORGOT_PASSWORD_PATH, remoteAddress);
    const before = mailsTo('anna@wendrix.example').length;
    // In turn: no token field, no cookie, and a wrong token. The last has 43 characters, the
    // length of 32 bytes in base64url, so it gets past the length test and is refused by the
    // comparison itself.
    const forgeries: { fields: Record<string, string>; cookie?: string }[] = [
      { fields: { email: 'anna@wendrix.example' }, cookie },
      { fields: { email: 'anna@wendrix.example', csrf }, cookie: undefined },
      { fields: { email: 'anna@wendrix.example', csrf: 'x'.repeat(43) }, cookie },
    ];
    for (const forged of forgeries) {
      const answer = await postForm(FORGOT_PASSWORD_PATH, forged.fields, {
        cookie: forged.cookie,
        remoteAddress,
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.body).toContain('This form has expired');
    }
    // Without this wait, a mail sent by mistake would arrive after the count and go unnoticed.
    await mailsSent();
    expect(mailsTo('anna@wendrix.example')).toHaveLength(before);
  });

  it('says what is wrong with an address that is none, escaped, keeping it in the field', async () => {
    const answer = await requestReset('<b>me</b>');
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('<p class="error" role="alert">Invalid email address</p>');
    expect(answer.body).toContain('value="&lt;b&gt;me&lt;/b&gt;"');
    expect(answer.body).not.toContain('<b>me');
  });

  it('limits the requests of one address, through the page and the API together', async () => {
    const remoteAddress = newRemoteAddress();
    // Uses up the whole allowance through the API: with a limit of 10, the page's post is the
    // eleventh request. Fetching the form does not count, since only the post is throttled.
    for (let request = 0; request < RESET_REQUESTS_PER_ADDRESS; request++) {
      const answer = await platform.app.inject({
        url: `${API_PREFIX}/reset_password?email=nobody%40wendrix.example`,
        remoteAddress,
      });
      expect(answer.statusCode).toBe(200);
    }
    const page = await requestReset('ben@wendrix.example', remoteAddress);
    expect(page.statusCode).toBe(429);
    expect(page.body).toMatch(/Too many requests from this address: try again in \d+ minutes?\./);
    const api = await platform.app.inject({
      url: `${API_PREFIX}/reset_password?email=ben%40wendrix.example`,
      remoteAddress,
    });
    expect(api.statusCode).toBe(429);
    // A fresh remote address gets through for the same account, so the limit belongs to the
    // address that asks.
    expect(await requestReset('ben@wendrix.example')).toHaveProperty('statusCode', 200);
  });
});

describe('the mailed link', () => {
  it('sets a new password once it is strong and typed twice alike, and works only once', async () => {
    await requestReset('anna@wendrix.example');
    const token = mailedToken('anna@wendrix.example');
    const link = `${RESET_PASSWORD_PATH}/${encodeURIComponent(token)}`;
    const remoteAddress = newRemoteAddress();
    const { answer: page, csrf, cookie } = await openForm(link, remoteAddress);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const post = (password: string, repeated = password) =>
      postForm(link, { csrf, password, repeated }, { cookie, remoteAddress });

    // These refusals come before the token is redeemed, so the link survives them and can still be
    // used below. The third pair is strong enough and differs only in its last digit.
    for (const [password, repeated, message] of [
      ['short1', 'short1', 'Choose a password of at least 8 characters.'],
      ['lettersonly', 'lettersonly', 'Choose a password with at least one letter and one digit.'],
      ['newsecret42', 'newsecret43', 'The two passwords differ.'],
    ]) {
      const refused = await post(password, repeated);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
    }
    // Opens an app session and an office session with the old password, so that there is something
    // to end when it changes.
    const before = await platform.signIn('anna@wendrix.example');
    expect(before.refresh_token).toBeTruthy();
    const office = await postForm(
      '/office/sign-in',
      { username: 'anna@wendrix.example', password: 'demo' },
      { remoteAddress },
    );
    // Keeps the cookie's name and value, the part before the first semicolon, and drops its
    // attributes.
    const officeCookie = String(office.headers['set-cookie']).split(';')[0];
    expect(
      (await platform.app.inject({ url: '/office', headers: { cookie: officeCookie } })).statusCode,
    ).toBe(200);

    const changed = await post('newsecret42');
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('Your password has been changed.');
    // Whoever was signed in with the old password is signed out, in the app and on the office pages.
    const me = await platform.app.inject({
      url: `${API_PREFIX}/client/authentication`,
      headers: { authorization: `Bearer ${before.access_token}` },
    });
    expect(me.statusCode).toBe(401);
    expect((await refresh(platform.app, before.refresh_token ?? '')).statusCode).toBe(400);
    expect(
      (await platform.app.inject({ url: '/office', headers: { cookie: officeCookie } })).statusCode,
    ).toBe(303);
    // The same call succeeded before the change, so its failure shows that the old password no
    // longer works.
    await expect(platform.signIn('anna@wendrix.example')).rejects.toThrow();
    await platform.signIn('anna@wendrix.example', 'newsecret42');

    // This password is strong and repeated alike, so the refusal can come only from the spent
    // token. The sign-in afterwards shows that the password set first still stands.
    const again = await post('othersecret7');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link is invalid, has expired or has been used already.');
    await platform.signIn('anna@wendrix.example', 'newsecret42');
  });
});
