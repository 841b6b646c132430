/*
 * Drives the office pages of data sources through a complete test platform, without a network.
 * Pages are opened and forms posted with the cookie of a real sign-in, while the effect of a save
 * is read back through the client API with `call`. The tests share one seeded platform, so what
 * one of them saves is there for those that run after it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { CUSTOMERS_DATASOURCE_ID, PRODUCTS_DATASOURCE_ID, sampleCustomers } from '../seed/sample-datasources';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';

let platform: TestPlatform;
let call: Call;
beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
});
afterAll(() => platform.close());

const SOURCES = '/office/customers/1001/datasources';
const ENTRY_7 = `${SOURCES}/${CUSTOMERS_DATASOURCE_ID}/entries/7`;

/**
 * Signs in through the form as a browser would and keeps the part of `set-cookie` before the first
 * semicolon. Of "name=value; Path=/office" just "name=value" is left, which is the form a `cookie`
 * request header takes.
 */
async function officeCookie(loginName: string): Promise<string> {
  const answer = await platform.app.inject({
    method: 'POST',
    url: '/office/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: loginName, password: 'demo' }).toString(),
  });
  const header = String(answer.headers['set-cookie']);
  return header.slice(0, header.indexOf(';'));
}

const open = (url: string, cookie: string): Promise<LightMyRequestResponse> =>
  platform.app.inject({ url, headers: { cookie } });
const post = (url: string, cookie: string, form: Record<string, string>) =>
  platform.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

describe('the office pages of data sources', () => {
  it("list the customer's data sources and their entries page by page, for its form managers", async () => {
    const cookie = await officeCookie('anna@wendrix.example');
    const list = await open(SOURCES, cookie);
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-security-policy']).toContain("default-src 'none'");
    expect(list.body).toContain(`href="${SOURCES}/${CUSTOMERS_DATASOURCE_ID}"`);
    expect(list.body).toContain(`href="${SOURCES}/${PRODUCTS_DATASOURCE_ID}"`);
    // The number of seeded customer entries; at 50 entries a page it makes the 400 pages expected
    // below.
    expect(list.body).toContain('<td>20000</td>');

    // The address counts pages from 0 and the text from 1, so `page=1` is shown as page 2 and
    // starts at entry 51.
    const second = await open(`${SOURCES}/${CUSTOMERS_DATASOURCE_ID}?page=1`, cookie);
    expect(second.body).toContain('page 2 of 400');
    expect(second.body).toContain(`href="${SOURCES}/${CUSTOMERS_DATASOURCE_ID}/entries/51"`);
    // The closing quote belongs to the check: it ends the id, so that a link to an entry such as
    // 500 would not match.
    expect(second.body).not.toContain('/entries/50"');
  });

  it('edit an entry: the values are kept in their types, the page says so, and the app hears of the change', async () => {
    const cookie = await officeCookie('anna@wendrix.example');
    // Lies after the seeding and, thanks to the wait of 5 ms, before the save. The app's copy
    // therefore counts as current until the edit, and "OUT_DATED" below must come from the edit.
    const imported = Date.now() + 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
    const form = await open(ENTRY_7, cookie);
    // The samples count from 1, so entry 7 is the last of seven, at index 6.
    expect(form.body).toContain(`value="${String(sampleCustomers(7)[6].values.last_name)}"`);

    // The markup in the last name shows whether the page escapes it, and the empty street whether
    // an emptied field loses its value.
    const saved = await post(ENTRY_7, cookie, {
      customer_number: 'C00007',
      last_name: '<b>Bold</b> & Co',
      first_name: 'Anna',
      street: '',
      city: 'Delft',
    });
    expect(saved.statusCode).toBe(303);
    const after = await open(String(saved.headers.location), cookie);
    expect(after.body).toContain('Saved.');
    expect(after.body).toContain('value="&lt;b&gt;Bold&lt;/b&gt; &amp; Co"');

    const entry = await call(
      'ben',
      'GET',
      `${API_PREFIX}/client/customers/1001/datasources/${CUSTOMERS_DATASOURCE_ID}/entries/7`,
    );
    // The API returns the name with its markup as typed, since escaping belongs to the page and
    // not to the stored value. The empty street has become null.
    expect(entry.json()).toEqual({
      id: '7',
      data: {
        id: '7',
        customer_number: 'C00007',
        last_name: '<b>Bold</b> & Co',
        first_name: 'Anna',
        street: null,
        city: 'Delft',
      },
    });
    const changes = await call('ben', 'POST', `${API_PREFIX}/client/datasources/changes`, [
      { customerId: 1001, dataSourceId: CUSTOMERS_DATASOURCE_ID, lastUpdate: imported },
    ]);
    expect(changes.json()).toEqual({ [CUSTOMERS_DATASOURCE_ID]: 'OUT_DATED' });

    const product = `${SOURCES}/${PRODUCTS_DATASOURCE_ID}/entries/P0001`;
    // Form fields arrive as text. The price must come back as the number 12.5, which
    // `asColumnValue` yields because the value it replaces is a number.
    await post(product, cookie, { name: 'Valve S', ean: '8711000000000', unit_price: '12.5' });
    const priced = await call(
      'ben',
      'GET',
      `${API_PREFIX}/client/customers/1001/datasources/${PRODUCTS_DATASOURCE_ID}/entries/P0001`,
    );
    expect(priced.json<{ data: Record<string, unknown> }>().data.unit_price).toBe(12.5);
  });

  // Each row gives the case, the user, the address and the expected status. Ben is signed in but
  // gets 403, whereas Anna passes the customer check and gets 404 for what does not exist.
  it.each([
    ["a user who does not manage the customer's forms", 'ben@wendrix.example', SOURCES, 403],
    ['an unknown data source', 'anna@wendrix.example', `${SOURCES}/ds-none`, 404],
    ['an unknown entry', 'anna@wendrix.example', `${SOURCES}/${CUSTOMERS_DATASOURCE_ID}/entries/none`, 404],
  ])('refuse %s', async (_case, loginName, url, status) => {
    const answer = await open(url, await officeCookie(loginName));
    expect(answer.statusCode).toBe(status);
  });

  it('send a browser without a session to the sign-in page, and change nothing for it', async () => {
    // The empty cookie header stands for a browser that has not signed in; 303 makes it open the
    // sign-in page with GET instead of repeating the post.
    const answer = await post(ENTRY_7, '', { last_name: 'Nobody' });
    expect([answer.statusCode, answer.headers.location]).toEqual([303, '/office/sign-in']);
  });
});
