/*
 * Checks the search of a form's registrations over injected requests: order, paging, conditions,
 * access and refused filters. beforeAll publishes two forms of customer 1001, one open to links
 * and one limited to the user's own registrations, and stores registrations under a shifted clock
 * so that their ages are known. The tests read this data without changing it. Expected results are
 * written as early, middle and late and turned into guids when a test runs, since the guids exist
 * only after beforeAll. The last group searches forms of the sample data instead.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LinkTokenStore } from '../auth/link-tokens';
import { CatalogueStore, type Form } from '../catalogue/catalogue-store';
import { signedInCallers, type Call } from '../catalogue/test-callers';
import { API_PREFIX } from '../paths';
import { EQUIPMENT_CHECK_FORM_ID, VEHICLE_REINSPECTION_FORM_ID } from '../seed/sample-catalogue';
import { buildTestPlatform, type TestPlatform } from '../testing/test-platform';
import type { FilterBody } from './registration-search';
import { RegistrationStore, type ReceivedRegistration } from './registration-store';
import { newRegistration } from './test-registrations';

const DAY = 86_400_000;
const SEARCH_LINK = 'search-link';

let platform: TestPlatform;
let call: Call;
let searchable: Form;
let ownOnly: Form;
const guids: Record<'early' | 'middle' | 'late', string> = { early: '', middle: '', late: '' };
let now: number;

/** A published form of 1001 with these search settings. */
function publishedForm(catalogue: CatalogueStore, name: string, searchSettings: object): Form {
  // The icon belongs to the form; the search copies it onto the registrations it returns, which
  // the first test checks.
  const form = catalogue.createForm(1001, 'ACTIVE', { name, icon: 'ios-search-outline' });
  const version = catalogue.createVersion(
    form.id,
    {
      meta: { name },
      fields: [],
      rules: [],
      settings: { searchSettings },
      dependencies: [],
      fieldProperties: {},
    },
    'FINAL',
  );
  catalogue.fileForms(catalogue.ensureFolder(1001, { id: 'folder-searches', name: 'Searches' }).id, [
    form.id,
  ]);
  // The search reads its settings from the published version. Without this step it would find none
  // and refuse the form with 403.
  return catalogue.updateForm(form, { publishedVersion: version.id });
}

/** Registrations received some days ago, by whom. */
function receivedAt(form: Form, daysAgo: number, userId: string, data: Record<string, unknown>): string {
  const body = newRegistration({ formId: form.id, formName: form.meta.name, data });
  // Faking Date alone shifts the time of receipt and leaves timers running as usual. The real
  // clock has to be back before the requests of the tests, whose date ranges count from the
  // present.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now - daysAgo * DAY);
  new RegistrationStore(platform.ctx.db).receive(body, userId);
  vi.useRealTimers();
  return body.meta.guid;
}

beforeAll(async () => {
  platform = await buildTestPlatform();
  call = await signedInCallers(platform);
  const catalogue = new CatalogueStore(platform.ctx.db);
  searchable = publishedForm(catalogue, 'Searchable', { enabled: true, allowAnonymous: true });
  ownOnly = publishedForm(catalogue, 'Own only', { enabled: true, onlyForCurrentUser: true });
  // Needs the form's id, so it comes after the form is published. The link is tied to this one
  // form, whose settings allow searches by links.
  new LinkTokenStore(platform.ctx.db).add({ token: SEARCH_LINK, customerId: 1001, formId: searchable.id });

  // Has to be set before the first receivedAt, which counts back from it.
  now = Date.now();
  // At 45 days it lies outside both date ranges searched on this form. The 0 and false show that
  // falsy values can be searched for, and the nested values offer members, list elements and
  // detail rows to find.
  guids.early = receivedAt(searchable, 45, 'anna@wendrix.example', {
    site_name: 'Dock 4 north',
    count: 0,
    urgent: false,
    client: { id: 'c-1', name: 'Acme' },
    vehicle: { licensePlate: 'AB-12', id: 'v-9' },
    tags: ['red', 'blue'],
    rows: [{ part: 'Brake pad' }, { part: 'Mirror', count: 2 }],
  });
  // At 35 days it lies outside the last 30 days but inside the last 40. The note holds % and _,
  // which are wildcards in an SQL LIKE.
  guids.middle = receivedAt(searchable, 35, 'ben@wendrix.example', {
    site_name: 'Harbour',
    count: 3,
    urgent: true,
    client: { id: 'c-2' },
    note: 'Tank 50%_full',
  });
  // The count is text here, and a search for the number 3 still has to find it. The note starts
  // with a letter beyond ASCII, so formQuery adds no first cut for it and the condition itself has
  // to match.
  guids.late = receivedAt(searchable, 5, 'anna@wendrix.example', {
    site_name: 'dock 7',
    count: '3',
    note: 'École',
  });
  receivedAt(ownOnly, 1, 'anna@wendrix.example', { site_name: 'Anna’s' });
  receivedAt(ownOnly, 1, 'ben@wendrix.example', { site_name: 'Ben’s' });
});
afterAll(() => platform.close());

type Page = { elements: ReceivedRegistration[]; page: number; pageSize: number; totalElements: number };

/**
 * The filter may be a plain object so that bodies the type forbids can be sent too. Pages count
 * from 0, and the default form is read at each call, once beforeAll has set it.
 */
const search = (
  who: Parameters<Call>[0],
  filter: FilterBody | object,
  page = 0,
  form = searchable,
  customerId = 1001,
) =>
  call(
    who,
    'POST',
    `${API_PREFIX}/client/customers/${customerId}/forms/${form.id}/registrations/page/${page}`,
    filter,
  );
/**
 * Keeps the order of the answer, because the tests compare whole lists.
 */
const found = async (filter: FilterBody, page = 0) => {
  const answer = await search('ben', filter, page);
  expect(answer.statusCode).toBe(200);
  return answer.json<Page>().elements.map((element) => element.meta.guid);
};
const names = (...which: (keyof typeof guids)[]) => which.map((name) => guids[name]);

describe('the registrations of a form, page by page', () => {
  it('gives the newest first with what the result list shows', async () => {
    const answer = await search('ben', {
      pageSize: 20,
      sort: [{ key: 'info.date', direction: -1 }],
      query: [],
    });
    const body = answer.json<Page>();
    expect(body).toMatchObject({ page: 0, pageSize: 20, totalElements: 3 });
    expect(body.elements.map((element) => element.meta.guid)).toEqual(names('late', 'middle', 'early'));
    expect(body.elements[0]).toMatchObject({
      formId: searchable.id,
      data: { site_name: 'dock 7' },
      meta: { icon: 'ios-search-outline', registrationDate: expect.any(Number) },
      info: { date: expect.any(Number), userId: 'anna@wendrix.example' },
    });
  });

  it('cuts the list into pages of the size asked for, in the order asked for', async () => {
    // Three registrations in pages of two: page 0 holds two, page 1 the remaining one, and page 2,
    // past the end, is an empty list and no error.
    expect(await found({ pageSize: 2, query: [] }, 0)).toEqual(names('late', 'middle'));
    expect(await found({ pageSize: 2, query: [] }, 1)).toEqual(names('early'));
    expect(await found({ pageSize: 2, query: [] }, 2)).toEqual([]);
    expect(await found({ sort: [{ key: 'info.date', direction: 1 }] })).toEqual(
      names('early', 'middle', 'late'),
    );
  });

  // Expected names stand newest first, the default order. The dates are worked out when the table
  // is built, a little before now is set; with ages of 5, 35 and 45 days against bounds of 30 and
  // 40, that changes nothing. In the combined case the text and the sender both leave late and
  // early, and the 40 days drop early.
  it.each<[string, FilterBody['query'], (keyof typeof guids)[]]>([
    [
      'a text, held anywhere in the value, ignoring case',
      [{ path: 'data.site_name', value: 'DOCK', type: 'string' }],
      ['late', 'early'],
    ],
    ['the number 0', [{ path: 'data.count', value: 0, type: 'number' }], ['early']],
    ['a number, also kept as text', [{ path: 'data.count', value: 3, type: 'number' }], ['late', 'middle']],
    ['false', [{ path: 'data.urgent', value: false, type: 'boolean' }], ['early']],
    ['true', [{ path: 'data.urgent', value: true, type: 'boolean' }], ['middle']],
    ['a member of a detail row', [{ path: 'data.rows.part', value: 'mirror', type: 'string' }], ['early']],
    ['a number in a detail row', [{ path: 'data.rows.count', value: 2, type: 'number' }], ['early']],
    ['a member of a text, which has none', [{ path: 'data.site_name.id', value: 'd', type: 'string' }], []],
    ['a looked-up entry by its id', [{ path: 'data.client.id', value: 'c-2', type: 'string' }], ['middle']],
    [
      'a vehicle by its licence plate',
      [{ path: 'data.vehicle.licensePlate', value: 'ab-12', type: 'string' }],
      ['early'],
    ],
    ['an element of a list', [{ path: 'data.tags', value: 'blue', type: 'string' }], ['early']],
    ['a whole object', [{ path: 'data.client', value: { id: 'c-2' }, type: 'object' }], ['middle']],
    [
      'the last 30 days',
      [{ path: 'info.date', value: { start: Date.now() - 30 * DAY }, type: 'date' }],
      ['late'],
    ],
    ['the sender', [{ path: 'info.userId', value: 'ben@wendrix.example', type: 'string' }], ['middle']],
    [
      'every condition at once',
      [
        { path: 'data.site_name', value: 'dock', type: 'string' },
        { path: 'info.userId', value: 'anna@wendrix.example', type: 'string' },
        { path: 'info.date', value: { start: Date.now() - 40 * DAY }, type: 'date' },
      ],
      ['late'],
    ],
    ['a data name no registration has', [{ path: 'data.nothing', value: 'x', type: 'string' }], []],
    [
      'a text holding "%" and "_" as they stand',
      [{ path: 'data.note', value: '50%_F', type: 'string' }],
      ['middle'],
    ],
    ['"_" as itself, not as any character', [{ path: 'data.site_name', value: 'dock_', type: 'string' }], []],
    [
      'a text of letters beyond ASCII, ignoring case',
      [{ path: 'data.note', value: 'éCOLE', type: 'string' }],
      ['late'],
    ],
    [
      'a text held only in a member name',
      [{ path: 'data.site_name', value: 'site_name', type: 'string' }],
      [],
    ],
  ])('finds by %s', async (_case, query, expected) => {
    // The text dock_ would match "Dock 4 north" if _ stood for any character. The text site_name
    // is in the JSON of all three registrations as a member name, so it gets through the first
    // cut, and the check of the value itself has to drop them.
    expect(await found({ query })).toEqual(names(...expected));
  });

  it('pages and counts only the registrations that meet the conditions', async () => {
    // The text matches late and early but not middle, so pages of one give late, early and
    // nothing. The total of 2 shows that counting follows the conditions and not the form's three
    // registrations.
    const query: FilterBody['query'] = [{ path: 'data.site_name', value: 'dock', type: 'string' }];
    const pages = await Promise.all([0, 1, 2].map((page) => search('ben', { pageSize: 1, query }, page)));
    expect(pages.map((answer) => answer.json<Page>().elements.map((element) => element.meta.guid))).toEqual([
      names('late'),
      names('early'),
      [],
    ]);
    expect(pages[0].json<Page>().totalElements).toBe(2);
  });

  it("gives only the user's own where the form searches only those", async () => {
    // The query names no sender: the restriction comes from the form's onlyForCurrentUser setting.
    const answer = await search('ben', { query: [] }, 0, ownOnly);
    expect(answer.json<Page>().elements.map((element) => element.data.site_name)).toEqual(['Ben’s']);
  });

  // Forms are given as functions because searchable is still undefined when the table is built.
  // For the unknown form a changed id is enough, as search reads nothing else of it. There ben
  // passes the customer check and gets 404, whereas anna under 1002 is stopped with 403.
  it.each<[string, Parameters<Call>[0], () => Form, number, number]>([
    ['a form link of a form searched without signing in', { link: SEARCH_LINK }, () => searchable, 1001, 200],
    ['a form link of a form that is not', { link: 'wendrix-sample-link' }, () => searchable, 1001, 403],
    ['a user of another customer', 'anna', () => searchable, 1002, 403],
    ['nobody', null, () => searchable, 1001, 401],
    ['an unknown form', 'ben', () => ({ ...searchable, id: 'form-none' }), 1001, 404],
  ])('answers %s with %i', async (_case, who, form, customerId, status) => {
    expect((await search(who, { query: [] }, 0, form(), customerId)).statusCode).toBe(status);
  });

  it('refuses a link of another form where the form could be searched by links', async () => {
    // The form allows searches by links, so its settings cannot cause this refusal; the message
    // shows that the link is bound to another form.
    const answer = await search({ link: 'wendrix-sample-link' }, { query: [] });
    expect(answer.json().message).toMatch(/no access to this form/);
  });

  // The first three cases fail the route's schema; the others pass it and are refused by
  // conditionProblem. For example, data.client..id fits the schema's pattern, but splitting it
  // gives an empty name.
  it.each<[string, object, RegExp]>([
    ['a page size of 0', { pageSize: 0 }, /pageSize must be >= 1/],
    [
      'sorting by another key',
      { sort: [{ key: 'data.site_name', direction: -1 }] },
      /must be equal to one of the allowed values/,
    ],
    [
      'a path outside the data',
      { query: [{ path: 'meta.guid', value: 'x', type: 'string' }] },
      /must match pattern/,
    ],
    [
      'a value of another type',
      { query: [{ path: 'data.count', value: 'three', type: 'number' }] },
      /not of the type number/,
    ],
    [
      'a path with an empty data name',
      { query: [{ path: 'data.client..id', value: 'x', type: 'string' }] },
      /not a path of data names/,
    ],
    [
      'a date without its range',
      { query: [{ path: 'info.date', value: 5, type: 'date' }] },
      /needs a value \{ start, end \}/,
    ],
    [
      'the date searched as text',
      { query: [{ path: 'info.date', value: 'x', type: 'string' }] },
      /cannot be searched as string/,
    ],
  ])('refuses %s', async (_case, filter, message) => {
    const answer = await search('ben', filter);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(message);
  });
});

describe('the sample forms that start from a registration sent earlier', () => {
  const sampleForm = (id: string) => ({ id }) as Form;
  const dataFound = async (formId: string, query: FilterBody['query']) => {
    const answer = await search('anna', { pageSize: 20, query }, 0, sampleForm(formId));
    expect(answer.statusCode).toBe(200);
    return answer.json<Page>().elements.map((element) => element.data);
  };

  it('finds the vehicle by its plate within the week, and also the older one in all time', async () => {
    const plate = { path: 'data.licence_plate', value: 'WX-101-A', type: 'string' } as const;
    const week = { path: 'info.date', value: { start: Date.now() - 7 * DAY }, type: 'date' } as const;
    // One registration within seven days here and two without the date condition below, so the
    // sample data has to keep an older one for this plate.
    expect(await dataFound(VEHICLE_REINSPECTION_FORM_ID, [plate, week])).toEqual([
      expect.objectContaining({ licence_plate: 'WX-101-A', mileage: '84210' }),
    ]);
    expect(await dataFound(VEHICLE_REINSPECTION_FORM_ID, [plate])).toHaveLength(2);
  });

  it('gives the user only her own equipment checks, whatever the query says of the sender', async () => {
    expect(await dataFound(EQUIPMENT_CHECK_FORM_ID, [])).toEqual([{ serial: 'SN-1001', condition: 'Good' }]);
    // The form limits anna to her own, and naming another sender contradicts that, so the answer
    // is an empty page with status 200 and not an error.
    const bens = { path: 'info.userId', value: 'ben@wendrix.example', type: 'string' } as const;
    expect(await dataFound(EQUIPMENT_CHECK_FORM_ID, [bens])).toEqual([]);
  });

  it('refuses a user of the customer who is no member of their folder', async () => {
    // In the tests above ben searches another form of customer 1001, so the 403 hangs on this form
    // and not on the customer.
    const answer = await search('ben', { query: [] }, 0, sampleForm(VEHICLE_REINSPECTION_FORM_ID));
    expect(answer.statusCode).toBe(403);
  });
});
