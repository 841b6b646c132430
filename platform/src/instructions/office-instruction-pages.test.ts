/*
 * Drives the office's instructions page of customer 1001 through injected HTTP requests and checks
 * the status codes, redirects and HTML that come back. One platform is built up front and shared,
 * so instructions pile up from test to test. A test therefore posts an assignment, asks the client
 * API for the newest id and cuts that instruction's article out of the page before looking for
 * text in it. Anna acts in the office through her cookie, while Ben answers through the client
 * API.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { newRegistration, UPLOAD } from '../registrations/test-registrations';

const PAGE = '/office/customers/1001/instructions';

let platform: TestPlatform;
let call: Call;
let annasCookie: string;
// Ben's phone is paired before any instruction is assigned, because a notification is recorded
// only for phones paired at that moment; paired later, the first assignment would leave no row to
// check.
beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
  annasCookie = await signIn('anna@wendrix.example');
  await call('ben', 'POST', '/api/v1.0/client/notifications/device', {
    deviceToken: 'token-of-bens-phone',
    platform: 'FIREBASE',
    deviceUuid: 'bens-phone',
  });
});
afterAll(() => platform.close());

async function signIn(loginName: string): Promise<string> {
  const answer = await platform.app.inject({
    method: 'POST',
    url: '/office/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: loginName, password: 'demo' }).toString(),
  });
  // The header may be one string or a list, which String joins with commas. Cutting at the first
  // semicolon drops the attributes, so "a=b; Path=/" becomes "a=b", ready to send back as a cookie
  // header.
  const header = String(answer.headers['set-cookie']);
  return header.slice(0, header.indexOf(';'));
}

/**
 * The default cookie is read at each call, not when the helper is defined, so it sees the value
 * that beforeAll fills in.
 */
const open = (url: string, cookie = annasCookie) => platform.app.inject({ url, headers: { cookie } });
const post = (
  url: string,
  form: Record<string, string>,
  cookie = annasCookie,
): Promise<LightMyRequestResponse> =>
  platform.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
/**
 * Cuts from the instruction's id attribute to the next closing article tag, so that text of
 * another instruction on the same page cannot satisfy a check.
 */
const articleOf = (page: string, instructionId: string) => {
  const start = page.indexOf(`id="instruction-${instructionId}"`);
  return page.slice(start, page.indexOf('</article>', start));
};
/**
 * Relies on the API listing the newest instruction first. Call it right after posting, since a
 * further assignment would change the answer.
 */
const newestId = async () =>
  (await call('anna', 'GET', '/api/v1.0/forms/customer/1001/instructions')).json<{ id: string }[]>()[0].id;

/**
 * The message holds markup so that escaping shows in the page, and the key with the "field."
 * prefix carries a prefilled value for the data name site_name.
 */
const assignment = {
  formId: SITE_INSPECTION_FORM_ID,
  assignee: 'ben@wendrix.example',
  message: 'Check <b>dock</b> 4',
  informationDate: '2025-01-02',
  'field.site_name': 'Dock 4',
};

describe('the office page of instructions', () => {
  it.each([
    ['nobody signed in', '', 303],
    ['a manager of another customer', 'anna', 403],
  ])('is closed to %s', async (_case, who, status) => {
    const cookie = who === '' ? 'trevalo_office=none' : annasCookie;
    const url = who === '' ? PAGE : '/office/customers/1002/instructions';
    expect((await open(url, cookie)).statusCode).toBe(status);
    // The POST is tried as well as the GET, so that a guard on the page alone would not pass.
    expect((await post(url, assignment, cookie)).statusCode).toBe(status);
  });

  it('offers the chosen form’s fields and the users who fill it in', async () => {
    const page = (await open(`${PAGE}?formId=${SITE_INSPECTION_FORM_ID}`)).body;
    expect(page).toContain(`<option value="${SITE_INSPECTION_FORM_ID}" selected>Site inspection</option>`);
    expect(page).toContain('name="field.site_name"');
    expect(page).toContain('<option value="ben@wendrix.example"');
    expect(page).toContain('<option value="anna@wendrix.example"');
  });

  it('assigns an instruction with its prefilled values and records the notification', async () => {
    const answer = await post(PAGE, assignment);
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe(`${PAGE}?done=assigned#instructions`);
    const id = await newestId();
    const page = (await open(`${PAGE}?done=assigned`)).body;
    expect(page).toContain('The instruction has been assigned.');
    const article = articleOf(page, id);
    expect(article).toContain('Check &lt;b&gt;dock&lt;/b&gt; 4');
    expect(article).toContain('<th>Site name</th><td>Dock 4</td>');
    expect(article).toContain('information date 2025-01-02');
    expect(article).toContain('state-open');
    expect(page).toContain(`<a href="#instruction-${id}">${id}</a>`);
    // Only the last eight characters of a token are shown: "token-of-bens-phone" ends in
    // "ns-phone".
    expect(page).toContain('<td>bens-phone</td><td>…ns-phone</td>');
  });

  // A refusal answers with the page itself rather than a redirect, which is what lets the typed
  // message and field values come back in the inputs.
  it('keeps what was typed when an assignment is refused', async () => {
    const answer = await post(PAGE, {
      ...assignment,
      assignee: 'nobody@wendrix.example',
      message: 'Keep me',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('role="alert">There is no user nobody@wendrix.example');
    expect(answer.body).toContain('>Keep me</textarea>');
    expect(answer.body).toContain('value="Dock 4"');
  });

  it('links the registration that completed an instruction', async () => {
    await post(PAGE, assignment);
    const id = await newestId();
    // The instruction id in the upload's meta ties the registration to the instruction and
    // completes it.
    const sent = await call(
      'ben',
      'POST',
      UPLOAD,
      newRegistration({ meta: { instructionId: id }, data: { site_name: 'Dock 4, done' } }),
    );
    const article = articleOf((await open(PAGE)).body, id);
    expect(article).toContain('state-completed');
    const guid = sent.json().guid as string;
    expect(article).toContain(`<a href="/office/customers/1001/registrations/${guid}">${guid}</a>`);
    const registration = await open(`/office/customers/1001/registrations/${guid}`);
    expect(registration.statusCode).toBe(200);
    expect(registration.body).toContain('Dock 4, done');
    expect((await open(`/office/customers/1001/registrations/unknown`)).statusCode).toBe(404);
  });

  it('withdraws an open instruction, and only an open one', async () => {
    await post(PAGE, assignment);
    const id = await newestId();
    const withdrawn = await post(`${PAGE}/${id}/withdraw`, {});
    expect(withdrawn.statusCode).toBe(303);
    const article = articleOf((await open(PAGE)).body, id);
    expect(article).toContain('state-withdrawn');
    expect(article).toContain('Withdrawn by anna@wendrix.example');
    expect(article).not.toContain('>Withdraw</button>');

    // Declining first takes the second instruction out of the open state, so the withdrawal meets
    // a conflict. The 409 answer is again the full page, which is why articleOf can read the
    // refused body directly.
    await post(PAGE, assignment);
    const declinedId = await newestId();
    await call('ben', 'POST', `/api/v1.0/client/instructions/${declinedId}/decline`, {});
    const refused = await post(`${PAGE}/${declinedId}/withdraw`, {});
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toContain('is declined and can no longer be withdrawn');
    expect(articleOf(refused.body, declinedId)).toContain('Declined by ben@wendrix.example');
  });
});
