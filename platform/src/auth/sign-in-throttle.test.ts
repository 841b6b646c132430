/*
 * Checks that failure limits stop password guessing in the same way on both places that take a
 * password. The suite runs once per entry of the page table, whose functions post credentials to
 * two different sign-ins and reduce the answers to the same status, body and signed-in flag. The
 * platform remembers failures, so a fresh one is built before each test and closed after it; on a
 * shared one, the failures of one test would count in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignInFlow } from '../testing/sign-in-flow';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';

/**
 * The account limit lies below the address limit so that the tests can reach one without the
 * other: three failures on one account leave the address at 3 of 5, and five accounts failing once
 * leave each account at 1 of 3.
 */
const LIMITS = { SIGN_IN_FAILURES_PER_ACCOUNT: '3', SIGN_IN_FAILURES_PER_ADDRESS: '5' };
let platform: TestPlatform;
beforeEach(async () => {
  platform = await buildTestPlatform(LIMITS);
});
afterEach(() => platform.close());

/** One sign-in attempt on each page that takes a password; its status and whether it started a session. */
const pages = {
  'the sign-in page': async (username: string, password: string, remoteAddress = '127.0.0.1') => {
    const flow = new SignInFlow(platform.app, platform.ctx.settings.auth.redirectUris[0]);
    await flow.start();
    const answer = await platform.app.inject({
      method: 'POST',
      url: `${flow.signInPage}/login`,
      remoteAddress,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: flow.jar.headerFor(`${flow.signInPage}/login`),
      },
      payload: new URLSearchParams({ username, password }).toString(),
    });
    return { status: answer.statusCode, body: answer.body, signedIn: answer.statusCode === 303 };
  },
  'the office sign-in': async (username: string, password: string, remoteAddress = '127.0.0.1') => {
    const answer = await platform.app.inject({
      method: 'POST',
      url: '/office/sign-in',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    });
    return {
      status: answer.statusCode,
      body: answer.body,
      signedIn: answer.headers['set-cookie'] !== undefined,
    };
  },
};

describe.each(Object.entries(pages))('password guessing on %s', (_, attempt) => {
  it('refuses an account with 429 after its failures, the right password too, and other accounts still sign in', async () => {
    for (let index = 0; index < 3; index++)
      expect((await attempt('office@wendrix.example', `guess-${index}`)).status).toBe(401);
    // The password is right here, so a 429 shows that the limit holds whatever the password.
    const throttled = await attempt('office@wendrix.example', 'demo');
    expect(throttled).toMatchObject({ status: 429, signedIn: false });
    expect(throttled.body).toMatch(/Too many failed sign-ins: try again in \d+ minutes/);
    expect((await attempt('anna@wendrix.example', 'demo', '192.0.2.7')).signedIn).toBe(true);
  });

  it('refuses an address with 429 after its failures over several accounts', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const name of names)
      expect((await attempt(`${name}@wendrix.example`, 'x', '192.0.2.8')).status).toBe(401);
    expect((await attempt('ben@wendrix.example', 'demo', '192.0.2.8')).status).toBe(429);
    expect((await attempt('ben@wendrix.example', 'demo', '192.0.2.9')).signedIn).toBe(true);
  });

  it('does not count successful sign-ins', async () => {
    // Eight successes pass both limits, 3 and 5: if they counted, the wrong password below would
    // meet 429 instead of 401.
    for (let index = 0; index < 8; index++)
      expect((await attempt('anna@wendrix.example', 'demo')).signedIn).toBe(true);
    expect((await attempt('anna@wendrix.example', 'wrong')).status).toBe(401);
  });
});
