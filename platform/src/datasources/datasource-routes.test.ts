/*
 * Runs the data source routes of the app and of the managers against one test platform, with
 * requests sent as the sample users, as a form link or as nobody. The read tests compare answers
 * with sample customers generated again here, so they need that generator to be repeatable, which
 * the last block checks. The manager tests change data, so they make a data source of their own
 * and leave the sample one as it was. Each change is then read back through the app's routes,
 * including the check that tells the app whether its copy is out of date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInCallers, type Call, type Caller } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import {
  CUSTOMER_COUNT,
  CUSTOMER_LOOKUP_MAPPING,
  CUSTOMERS_DATASOURCE_ID,
  sampleCustomers,
} from '../seed/sample-datasources';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';

let platform: TestPlatform;
let call: Call;
// Runs once for the whole file: sources added by one test are still there in the next, so tests
// find theirs by id and not by name or number.
beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
});
afterAll(() => platform.close());

const client = (customerId: number, dataSourceId: string) =>
  `${API_PREFIX}/client/customers/${customerId}/datasources/${dataSourceId}`;
const CUSTOMERS = client(1001, CUSTOMERS_DATASOURCE_ID);
const managed = (customerId: number) => `${API_PREFIX}/forms/customer/${customerId}/datasources`;
const CHANGES = `${API_PREFIX}/client/datasources/changes`;

const SEEDED = sampleCustomers();
/**
 * Puts the same separator between values as the indexed text, so a search term cannot match across
 * two columns by accident.
 */
const textOf = (values: Record<string, unknown>) =>
  [values.last_name, values.first_name, values.city].join('<==>');

describe('the app reads a data source', () => {
  it('gets its description with the column mapping', async () => {
    const answer = await call('ben', 'GET', CUSTOMERS);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-trev']).toBe('trev');
    expect(answer.json()).toMatchObject({
      id: CUSTOMERS_DATASOURCE_ID,
      customerId: 1001,
      name: 'Customers',
      columnMapping: { last_name: 'Last name', first_name: 'First name', city: 'City' },
    });
  });

  it('gets every entry as indexed text of the selected columns, in mapping order and in one answer', async () => {
    // Member order decides the order of the values; a member that is not exactly true is left out.
    const mapping = { city: true, last_name: true, street: 'yes', first_name: false };
    const answer = await call('ben', 'POST', `${CUSTOMERS}/entries/indexed`, mapping);
    expect(answer.statusCode).toBe(200);
    const entries = answer.json<Array<{ id: string; value: string }>>();
    // Entries are written 2000 to a piece, so at least 20,000 of them span ten pieces or more. The
    // full count and the last id show that the pieces join into one valid array with no entry lost
    // at a boundary.
    expect(entries).toHaveLength(CUSTOMER_COUNT);
    expect(entries[0]).toEqual({
      id: '1',
      value: `${SEEDED[0].values.city}<==>${SEEDED[0].values.last_name}`,
    });
    expect(entries.at(-1)?.id).toBe(String(CUSTOMER_COUNT));
  });

  it('gets one entry with its id among its data, and 404 for an entry it does not have', async () => {
    const found = await call('ben', 'GET', `${CUSTOMERS}/entries/7`);
    expect(found.statusCode).toBe(200);
    // Sample ids count from 1, so id 7 is at index 6.
    expect(found.json()).toEqual({ id: '7', data: { ...SEEDED[6].values, id: '7' } });
    expect((await call('ben', 'GET', `${CUSTOMERS}/entries/no-such-entry`)).statusCode).toBe(404);
  });

  it('searches on line: every comma-separated part must occur, ignoring case; pages follow the id selection', async () => {
    // The query splits into "utrecht", "smith" and a blank part. Blank parts are dropped, and
    // spaces and case do not count.
    const search = await call('ben', 'POST', `${CUSTOMERS}/entries/search`, {
      mapping: CUSTOMER_LOOKUP_MAPPING,
      query: 'Utrecht,  SMITH ,',
    });
    expect(search.statusCode).toBe(200);
    const ids = search.json<string[]>();
    const expected = SEEDED.filter(({ values }) => {
      const text = textOf(values).toLowerCase();
      return ['utrecht', 'smith'].every((term) => text.includes(term));
    }).map((entry) => entry.id);
    // The selection below uses the first three matches, and a search without matches would prove
    // nothing.
    expect(expected.length).toBeGreaterThan(2);
    expect(ids).toEqual(expected);

    // The selection is cut into pages before the entries are looked up, so an id that no longer
    // exists still takes a place. With two to a page, page 0 holds ids[2] and "gone" and gives one
    // entry, page 1 gives ids[0] and ids[1], and page 2 starts at 4, past the end, and is empty.
    const selection = [ids[2], 'gone', ids[0], ids[1]];
    const page = (number: number) =>
      call('ben', 'POST', `${CUSTOMERS}/entries/page/${number}`, { idSelection: selection, pageSize: 2 });
    const first = (await page(0)).json<Array<{ id: string; data: { id: string } }>>();
    expect(first.map((entry) => entry.data.id)).toEqual([ids[2]]);
    const second = (await page(1)).json<Array<{ id: string }>>();
    expect(second.map((entry) => entry.id)).toEqual([ids[0], ids[1]]);
    expect((await page(2)).json()).toEqual([]);
  });

  // The access check comes first and gives 401 or 403; 404 is for a caller who passed it but asks
  // for a source that the customer does not have.
  it.each<[Caller | null, number, number]>([
    [null, 1001, 401],
    // Ben fills in forms of 1002, which has no such data source.
    ['ben', 1002, 404],
    ['anna', 1002, 403],
  ])('refuses %s for customer %i with %i', async (caller, customerId, status) => {
    expect((await call(caller, 'GET', client(customerId, CUSTOMERS_DATASOURCE_ID))).statusCode).toBe(status);
  });

  it('gives a form link only the data sources its form depends on', async () => {
    const link = { link: platform.ctx.settings.auth.sampleLinkToken };
    // The answer is 404, as for a source that does not exist, and the change check leaves the
    // source out without an error.
    expect((await call(link, 'GET', CUSTOMERS)).statusCode).toBe(404);
    const changes = await call(link, 'POST', CHANGES, [
      { customerId: 1001, dataSourceId: CUSTOMERS_DATASOURCE_ID },
    ]);
    expect(changes.json()).toEqual({});
  });
});

describe('managers keep data sources', () => {
  // The second entry has no id on purpose: it gets "2", its place in the list, and later tests
  // rely on that.
  const created = async () => {
    const answer = await call('anna', 'POST', managed(1001), {
      name: 'Sites',
      columnMapping: { site: 'Site', town: 'Town' },
      entries: [
        { id: 's1', site: 'Dock 4', town: 'Delft' },
        { site: "Pier 'B'", town: 'Leiden' },
      ],
    });
    expect(answer.statusCode).toBe(201);
    return answer.json<{ id: string; entryCount: number; updatedAt: number }>();
  };
  // Without lastUpdate the member is dropped from the JSON, which the route answers with
  // OUT_DATED.
  const changeCheck = (dataSourceId: string, lastUpdate?: number) =>
    call('ben', 'POST', CHANGES, [{ customerId: 1001, dataSourceId, lastUpdate }]).then((answer) =>
      answer.json<Record<string, string>>(),
    );
  const ENTRIES = (id: string) => `${managed(1001)}/${id}/entries`;

  it('creates one with its entries, listed with their count and read by the app', async () => {
    const source = await created();
    expect(source.entryCount).toBe(2);
    const list = (await call('anna', 'GET', managed(1001))).json<Array<{ id: string; entryCount: number }>>();
    expect(list.find((item) => item.id === source.id)?.entryCount).toBe(2);
    const indexed = await call('ben', 'POST', `${client(1001, source.id)}/entries/indexed`, {
      site: true,
      town: true,
    });
    expect(indexed.json()).toEqual([
      { id: 's1', value: 'Dock 4<==>Delft' },
      { id: '2', value: "Pier 'B'<==>Leiden" },
    ]);
  });

  it('reports a data source out of date after each change, and up to date for an import after it', async () => {
    const source = await created();
    expect(await changeCheck(source.id)).toEqual({ [source.id]: 'OUT_DATED' });
    // Functions, so that each change runs only at its turn, between the two checks.
    const changes: Array<() => Promise<{ statusCode: number }>> = [
      () => call('anna', 'POST', ENTRIES(source.id), { id: 's3', site: 'Yard', town: 'Delft' }),
      () => call('anna', 'PUT', `${ENTRIES(source.id)}/s1`, { site: 'Dock 5', town: 'Delft' }),
      () => call('anna', 'DELETE', `${ENTRIES(source.id)}/2`),
    ];
    const expectedStatus = [201, 200, 204];
    for (const [index, change] of changes.entries()) {
      // The route wants the last change to be strictly earlier than the import. If the clock reads
      // 1000, imported is 1001: earlier changes are at 1000 at most and count as up to date. The
      // pause then puts the next change at 1001 or later; without it, a change still at 1000 would
      // go unnoticed.
      const imported = Date.now() + 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await changeCheck(source.id, imported)).toEqual({ [source.id]: 'UP_TO_DATE' });
      expect((await change()).statusCode).toBe(expectedStatus[index]);
      expect(await changeCheck(source.id, imported)).toEqual({ [source.id]: 'OUT_DATED' });
    }
    const indexed = await call('ben', 'POST', `${client(1001, source.id)}/entries/indexed`, { site: true });
    // The replaced entry keeps its place and the added one comes last.
    expect(indexed.json()).toEqual([
      { id: 's1', value: 'Dock 5' },
      { id: 's3', value: 'Yard' },
    ]);
    expect((await call('ben', 'GET', `${client(1001, source.id)}/entries/2`)).statusCode).toBe(404);
  });

  it('leaves out of the change check the data sources it does not know', async () => {
    expect(await changeCheck('ds-unknown', 0)).toEqual({});
  });

  // The path is relative to a freshly created source; a case without one posts a new source to the
  // customer's list. The ids 1 and "1" count as the same id.
  it.each<[string, Caller, 'POST' | 'PUT' | 'DELETE', string, unknown, number]>([
    [
      'a user who does not manage the forms',
      'ben',
      'POST',
      '',
      { name: 'X', columnMapping: { a: 'A' }, entries: [] },
      403,
    ],
    [
      'an unknown column',
      'anna',
      'POST',
      '',
      { name: 'X', columnMapping: { a: 'A' }, entries: [{ b: 1 }] },
      400,
    ],
    [
      'an id used twice',
      'anna',
      'POST',
      '',
      { name: 'X', columnMapping: { a: 'A' }, entries: [{ id: 1 }, { id: '1' }] },
      400,
    ],
    [
      'a column name that is no plain name',
      'anna',
      'POST',
      '',
      { name: 'X', columnMapping: { 'a"b': 'A' }, entries: [] },
      400,
    ],
    ['an entry id taken', 'anna', 'POST', '/entries', { id: 's1' }, 409],
    ['another id in the body', 'anna', 'PUT', '/entries/s1', { id: 's9' }, 400],
    ['an unknown entry', 'anna', 'PUT', '/entries/nope', { site: 'x' }, 404],
    ['an unknown entry', 'anna', 'DELETE', '/entries/nope', undefined, 404],
  ])('refuses %s', async (_case, caller, method, path, body, status) => {
    const source = await created();
    const url = path === '' ? managed(1001) : `${managed(1001)}/${source.id}${path}`;
    const answer = await call(caller, method, url, body as object);
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ message: string }>().message).toEqual(expect.any(String));
  });
});

describe('the sample data sources', () => {
  it('are made the same way every time', () => {
    // A shorter run must equal the start of the full one, so an entry may not depend on how many
    // are made.
    expect(sampleCustomers(50)).toEqual(SEEDED.slice(0, 50));
    // Entry ids are part of the primary key within a data source, so a repeated one would make the
    // insert fail.
    expect(new Set(SEEDED.map((entry) => entry.id)).size).toBe(CUSTOMER_COUNT);
    expect(CUSTOMER_COUNT).toBeGreaterThanOrEqual(20_000);
  });
});
