/*
 * Checks look-up fields against a data source of 20,000 customers, from the sync into the app's
 * index, through searching and picking, to the registration that the platform receives. The search
 * tests first wait in customersIndexed, because a search made during the sync could miss entries.
 * They then open the form, search in a modal on top of it and submit. Off line, the queued
 * registration holds a reference to the picked entry, which the upload turns into the plain entry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { goToMenuEntry, openForm, storedTokens } from '../support/app-session';
import type { TestPlatform } from '../support/platform';
import { screenshot } from '../support/screenshot';
import { callService } from '../support/test-hook';

const CUSTOMER = 1001;
const CUSTOMERS = 'ds-customers';
const FOLDER = 'Customer visits';
const FORM = 'Customer visit';

interface Received {
  formId: string;
  data: Record<string, unknown>;
}

/**
 * The optional fields may be absent, so the tests read them through a poll or with a fallback of
 * 0.
 */
interface DataSourceRecord {
  key: string;
  importDate?: number;
  recordCount?: number;
  indexes: unknown[];
}

/**
 * The form is an ion-modal as well, so the class is needed to tell the search from the form
 * beneath it.
 */
const modal = (page: Page) => page.locator('ion-modal.search-modal');
const searchInput = (page: Page) => modal(page).locator('[data-test="search-input"] input');
const results = (page: Page) => modal(page).locator('[data-test="search-result"]');
const field = (page: Page, uid: string) => page.locator(`ion-modal [id="${uid}"]`);

const received = (platform: TestPlatform) =>
  platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);
/**
 * Keeps only the registrations of the visit form, so others of the same customer do not disturb
 * the counts.
 */
const visitsArrived = async (platform: TestPlatform) =>
  (await received(platform)).filter((record) => record.formId === 'form-customer-visit');

/** The sync that the folder refresh starts has indexed the customers. */
async function customersIndexed(page: Page): Promise<DataSourceRecord> {
  // While the store has no record, the chain gives undefined, which is not 20,000, and the poll
  // simply goes on.
  await expect
    .poll(
      async () =>
        (await callService<DataSourceRecord | null>(page, '$dataSourceStore', 'getDataSource', [CUSTOMERS]))
          ?.recordCount,
    )
    .toBe(20_000);
  // The count alone does not say that the sync is over. The record is read again after this wait,
  // so the caller gets the importDate of the ended sync.
  await callService(page, '$artifactDataSourceCacher', 'afterProgressEnded');
  return await callService<DataSourceRecord>(page, '$dataSourceStore', 'getDataSource', [CUSTOMERS]);
}

/** Calls the platform's API as the signed-in user, with the token the browser keeps. */
async function api(page: Page, platform: TestPlatform, method: string, address: string, body?: unknown) {
  const { access } = await storedTokens(page);
  const answer = await fetch(`${platform.url}/api/v1.0${address}`, {
    method,
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The message names the call, since the helper is used for reading and for changing entries.
  expect(answer.status, `${method} ${address}`).toBeLessThan(300);
  return answer.json() as Promise<Record<string, unknown>>;
}

async function openCustomerSearch(page: Page): Promise<void> {
  await field(page, 'cv-customer').locator('.trev-search-open').click();
  await expect(searchInput(page)).toBeVisible();
}

/** Types the text and waits until the screen shows results of it: at least one, each matching the pattern. */
async function search(page: Page, text: string, shown: RegExp): Promise<string[]> {
  await searchInput(page).fill(text);
  await expect
    .poll(async () => {
      const texts = await results(page).allTextContents();
      // The length check is needed because every() is true for an empty list, which would end the
      // wait before anything was found.
      return texts.length > 0 && texts.every((line) => shown.test(line));
    })
    .toBe(true);
  return results(page).allTextContents();
}

test.describe('look-ups at phone size', () => {
  test('a look-up finds an entry by a part of it and by "Smith, John" across two columns; the picked entry arrives with the registration', async ({
    signedInPage: page,
    platform,
  }) => {
    await customersIndexed(page);
    await openForm(page, FOLDER, FORM);
    await openCustomerSearch(page);
    await expect(searchInput(page)).toHaveAttribute('placeholder', 'Search');

    // The text ends inside a word and is written in lower case, yet has to find "van der Meer".
    await search(page, 'van der me', /van der Meer/);
    // A row reads last name, first name, city, so splitting "Smith, John, ..." at the commas gives
    // the city at index 2. It tells which John Smith was picked, as the names alone may fit
    // several.
    const [picked] = await search(page, 'Smith, John', /^Smith, John, /);
    await screenshot(page, 'search-modal');
    // The same row as picked, which is the first of the returned texts.
    await results(page).first().click();

    await expect(modal(page)).toBeHidden();
    const shown = field(page, 'cv-customer').locator('.trev-search-value');
    await expect(shown).toContainText('Last name');
    await expect(shown).toContainText('Smith');
    await expect(shown).toContainText(picked.split(', ')[2]);
    await screenshot(page, 'search-field-picked');
    await page.locator('[data-test="submit-form"]').click();

    await expect.poll(() => visitsArrived(platform)).toHaveLength(1);
    const [visit] = await visitsArrived(platform);
    // The street and the customer number are not taken from the row's text: the registration must
    // carry the entry's other columns too.
    expect(visit.data.customer).toMatchObject({
      id: expect.any(String),
      last_name: 'Smith',
      first_name: 'John',
      city: picked.split(', ')[2],
      street: expect.any(String),
      customer_number: expect.stringMatching(/^C\d{5}$/),
    });
  });

  test('off line the same search works from the index, and the upload resolves the picked entry once on line', async ({
    signedInPage: page,
    context,
    platform,
  }) => {
    // Index and form must both be on the phone before the connection goes; nothing can be fetched
    // afterwards.
    await customersIndexed(page);
    await openForm(page, FOLDER, FORM);
    await context.setOffline(true);
    await openCustomerSearch(page);
    const [picked] = await search(page, 'Smith, John', /^Smith, John, /);
    await results(page).first().click();
    await expect(field(page, 'cv-customer').locator('.trev-search-value')).toContainText('John');
    await page.locator('[data-test="submit-form"]').click();

    await expect.poll(() => callService<number>(page, '$registrationQueueService', 'getCount')).toBe(1);
    const [queued] = await callService<Array<{ data: Record<string, unknown> }>>(
      page,
      '$registrationQueueService',
      'getAllQueuedRegistrations',
    );
    // In the queue the field is a marked reference: the ids say where the entry lives, and value
    // keeps a copy of its columns.
    expect(queued.data.customer).toMatchObject({
      _type: 'dataSourceEntry',
      customerId: CUSTOMER,
      dataSourceId: CUSTOMERS,
      value: { last_name: 'Smith', first_name: 'John', city: picked.split(', ')[2] },
    });
    expect(await visitsArrived(platform)).toEqual([]);
    // The run that the submission started off line has ended, so the connection coming back starts the next.
    await expect
      .poll(
        async () =>
          (await callService<{ inProgress: boolean }>(page, '$registrationQueueService', 'getState'))
            .inProgress,
      )
      .toBe(false);

    await context.setOffline(false);
    await expect.poll(() => visitsArrived(platform)).toHaveLength(1);
    const [visit] = await visitsArrived(platform);
    // The id must equal the dataSourceEntryId from the queue, which proves that the very entry
    // picked off line was resolved.
    expect(visit.data.customer).toMatchObject({
      id: (queued.data.customer as { dataSourceEntryId: string }).dataSourceEntryId,
      last_name: 'Smith',
      first_name: 'John',
      street: expect.any(String),
    });
    // The entry replaces the reference altogether, so none of its marker may remain.
    expect(visit.data.customer).not.toHaveProperty('_type');
  });

  test('an entry changed through the API reaches the index after the next sync', async ({
    signedInPage: page,
    platform,
  }) => {
    // Kept for its importDate, against which the next sync is measured.
    const before = await customersIndexed(page);
    const entry = await api(
      page,
      platform,
      'GET',
      `/client/customers/${CUSTOMER}/datasources/${CUSTOMERS}/entries/42`,
    );
    // Takes the id out of the columns, as the address already names the entry. The others are sent
    // back unchanged along with the new last name.
    const { id: _id, ...values } = entry.data as Record<string, unknown>;
    await api(page, platform, 'PUT', `/forms/customer/${CUSTOMER}/datasources/${CUSTOMERS}/entries/42`, {
      ...values,
      last_name: 'Zwanenburg',
    });

    await goToMenuEntry(page, 'client.dataSources');
    const customers = page.locator('[data-test="data-source"]', { hasText: 'Customers' });
    await expect(customers.locator('[data-test="data-source-records"]')).toHaveText('20000');
    await page.locator('[data-test="data-sources-refresh"]').click();
    // Changing an entry leaves the count at 20,000, so only a later importDate shows that a new
    // sync has stored its result.
    await expect
      .poll(
        async () =>
          (await callService<DataSourceRecord>(page, '$dataSourceStore', 'getDataSource', [CUSTOMERS]))
            .importDate,
      )
      .toBeGreaterThan(before.importDate ?? 0);
    // The import date may already be new while the sync is still running; the search waits for its
    // end.
    await expect(page.locator('[data-test="data-sources-progress"]')).toBeHidden();

    await goToMenuEntry(page, 'client.collections.index');
    await openForm(page, FOLDER, FORM);
    await openCustomerSearch(page);
    // The new name is searched in lower case, and a single hit is expected because only entry 42
    // was given it.
    await search(page, 'zwanenburg', /^Zwanenburg, /);
    await expect(results(page)).toHaveCount(1);
    // First name and city must be those read before the change, so the update has not lost the
    // other columns.
    await expect(results(page)).toHaveText(`Zwanenburg, ${values.first_name}, ${values.city}`);
  });
});

for (const { size, viewport } of SIZES) {
  test.describe(`the data-sources screen at ${size} size`, () => {
    test.use({ viewport });

    test('lists the synced data sources with their records, last update and indexes', async ({
      signedInPage: page,
    }) => {
      // Without this wait the rows could show the figures of a sync still under way.
      await customersIndexed(page);
      await goToMenuEntry(page, 'client.dataSources');
      const rows = page.locator('[data-test="data-source"]');
      await expect(rows).toHaveCount(2);
      // The rows are addressed by position, so the order, Customers before Products, is checked as
      // well.
      await expect(rows.nth(0)).toContainText('Customers');
      await expect(rows.nth(0).locator('[data-test="data-source-indexes"]')).toHaveText('1');
      await expect(rows.nth(1)).toContainText('Products');
      await expect(rows.nth(1).locator('[data-test="data-source-records"]')).toHaveText('300');
      await screenshot(page, 'data-sources');
    });
  });
}
