/*
 * Requests the office page of a customer from a whole test platform, in process through inject.
 * The setup stores numbered registrations and signs in once; the tests share that platform and
 * cookie, and read the numbers back out of the HTML to see which slice a page shows. The last test
 * adds a record to the same database, so it has to run after the paging cases, whose expected
 * numbers it would shift.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import { OFFICE_PAGE_SIZE } from './office-routes';
import { RegistrationStore } from './registration-store';
import { newRegistration } from './test-registrations';

let platform: TestPlatform;
let cookie: string;
/**
 * With a page size of 20 this is 45: two full pages and a third of 5, so first, middle and last
 * page each differ.
 */
const TOTAL = 2 * OFFICE_PAGE_SIZE + 5;

beforeAll(async () => {
  platform = await buildTestPlatform();
  const store = new RegistrationStore(platform.ctx.db);
  for (let index = 0; index < TOTAL; index++) {
    store.receive(newRegistration({ formName: `Registration ${index}` }), 'anna@wendrix.example');
  }
  const signedIn = await platform.app.inject({
    method: 'POST',
    url: '/office/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'username=office%40wendrix.example&password=demo',
  });
  // The header also carries the cookie's attributes; a request sends back just the name=value pair
  // before the first semicolon.
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
});
afterAll(() => platform.close());

const open = (query = '') =>
  platform.app.inject({ url: `/office/customers/1001${query}`, headers: { cookie } });
const shownNames = (body: string) =>
  [...body.matchAll(/<h2>Registration (\d+)<\/h2>/g)].map((match) => Number(match[1]));

describe('the office page of a customer, page by page', () => {
  // Newest first runs 44 to 25, then 24 to 5, then 4 to 0. The query counts pages from 0, the page
  // text from 1.
  it.each([
    ['the first page', '', [TOTAL - 1, TOTAL - OFFICE_PAGE_SIZE], 'page 1 of 3', ['next']],
    ['the second page', '?page=1', [TOTAL - OFFICE_PAGE_SIZE - 1, 5], 'page 2 of 3', ['prev', 'next']],
    ['the last page', '?page=2', [4, 0], 'page 3 of 3', ['prev']],
  ])(
    'shows %s: a page of the newest first, with links to the pages beside it',
    async (_, query, [first, last], where, links) => {
      const answer = await open(query);
      expect(answer.statusCode).toBe(200);
      const names = shownNames(answer.body);
      expect(names[0]).toBe(first);
      expect(names.at(-1)).toBe(last);
      expect(names.length).toBeLessThanOrEqual(OFFICE_PAGE_SIZE);
      expect(answer.body).toContain(where);
      expect([...answer.body.matchAll(/rel="(prev|next)"/g)].map((match) => match[1])).toEqual(links);
    },
  );

  it.each([
    ['a page past the end', '?page=9', 200],
    ['a page that is no number', '?page=two', 400],
    ['a negative page', '?page=-1', 400],
  ])('answers %s', async (_, query, status) => {
    const answer = await open(query);
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(shownNames(answer.body)).toEqual([]);
  });
});

describe('a stored record that nests deeper than a body may', () => {
  it('leaves the office page working, and shows that it is not shown', async () => {
    const body = newRegistration({ formName: 'Deep one', data: {} });
    // The nesting is built as text and replaces the empty data object in the serialised body. The
    // row goes in by SQL, without receive, and its time lies a second ahead so that it lands on
    // the first page.
    const deepData = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    platform.ctx.db
      .prepare(
        `INSERT INTO registrations (guid, customer_id, form_id, user_id, received_at, body)
         VALUES (?, 1001, ?, 'anna@wendrix.example', ?, ?)`,
      )
      .run(
        body.meta.guid,
        body.formId,
        Date.now() + 1000,
        JSON.stringify(body).replace('"data":{}', `"data":${deepData}`),
      );
    const answer = await open();
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<h2>Deep one</h2>');
    expect(answer.body).toContain('nested deeper than 64 levels, not shown');
  });
});
