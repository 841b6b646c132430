import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, openApp } from '../support/browser';
import { callService, goToMenuEntry, openForm, openSignedIn, pathOf } from '../support/app-session';
import { eventually } from '../support/eventually';
import { startPlatform, type TestPlatform } from '../support/platform';

const ANNA = 'anna@wendrix.example';
const SHOWCASE = 'Engine showcase';
/** From this width on the side menu is always shown. */
/** The autosave runs every 10 s; the first one may take that long to come. */
const AUTOSAVE_WAIT_MS = 15_000;

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [platform, browser] = await Promise.all([startPlatform(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

/** The registrations of the sample customer that the platform has received. */
const received = () => platform.operator<Registration[]>('/operator/customers/1001/registrations');
const receivedWith = (dataName: string, value: string) =>
  eventually(
    async () => (await received()).find((registration) => registration.data[dataName] === value),
    `the registration with ${dataName} ${value}`,
  );

interface Registration {
  formName: string;
  user: string;
  autoSave?: boolean;
  data: Record<string, unknown>;
  meta: { guid: string; hiddenFields?: string[] | null };
  /** What the platform noted on receiving it. */
  info?: { userId: string };
}

const storedRegistrations = async (page: Page) =>
  (
    await callService<{ registration: Registration }[]>(
      page,
      '$registrationService',
      'getAllStoredRegistrations',
    )
  ).map((wrapper) => wrapper.registration);

const drafts = async (page: Page, filter: object = {}) =>
  (await callService<{ draft: Registration }[]>(page, '$draftService', 'getAllStoredDrafts', [filter])).map(
    (wrapper) => wrapper.draft,
  );

const formScreen = (page: Page) => page.locator('ion-modal').first();
const subFormScreen = (page: Page) => page.locator('ion-modal').nth(1);
const field = (page: Page, uid: string) => page.locator(`ion-modal [id="${uid}"]`);
const input = (page: Page, uid: string) => field(page, uid).locator('input, textarea').first();

/** Taps a choice of the open action sheet (phones) or popover (larger screens). */
const choose = (page: Page, text: string) =>
  page.locator('ion-action-sheet button, ion-popover ion-item').filter({ hasText: text }).first().click();

const submitButton = (page: Page) => page.locator('[data-test="submit-form"]');

/** Submits a form that closes once it is stored. */
async function submit(page: Page): Promise<void> {
  await submitButton(page).click();
  await formScreen(page).waitFor({ state: 'detached' });
}

/** Submits a new form with "Save and New", which shows it anew once it is stored; then leaves it. */
async function saveAndLeave(page: Page): Promise<Registration> {
  await submitButton(page).click();
  const record = await eventually(
    async () => (await storedRegistrations(page))[0],
    'the stored registration',
  );
  await page.locator('[data-test="close-form"]').click();
  await formScreen(page).waitFor({ state: 'detached' });
  return record;
}

/** Goes to a screen of the side menu, which a phone shows only when its menu button is tapped. */
/** Adds a row in the sub-form screen of a detail field. */
async function addPart(page: Page, name: string): Promise<void> {
  await field(page, 'ws-parts').locator('.trev-detail-add').click();
  await expect
    .poll(() => subFormScreen(page).locator('[data-test="subform-title"]').textContent())
    .toBe('Part');
  await subFormScreen(page).locator('[id="sp-name"] input').fill(name);
  await subFormScreen(page).locator('[data-test="save-subform"]').click();
  await subFormScreen(page).waitFor({ state: 'detached' });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the form screen at %s size', (_size, viewport) => {
  test('submits a form with two sub-form rows, without the data of the field its rules hid', async () => {
    const { page, context } = await openSignedIn(browser, platform, ANNA, viewport);
    await openForm(page, SHOWCASE, 'Service visit');
    await input(page, 'ws-customer').fill('Wendrix');
    await input(page, 'ws-contact-email').fill('office@wendrix.example');
    await input(page, 'ws-hours').fill('2');
    const priority = async (choice: string) => {
      await field(page, 'ws-priority').locator('ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: choice }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    };
    await priority('Urgent');
    await input(page, 'ws-urgent-reason').fill('Water in the basement');
    await priority('Normal');
    await field(page, 'ws-urgent-reason').waitFor({ state: 'detached' });

    await addPart(page, 'Valve');
    // The serial number is asked for on installations only: the sub-form's rule reads the repair visit.
    await addPart(page, 'Pump');
    await expect.poll(() => field(page, 'ws-parts').locator('.trev-detail-row').count()).toBe(2);
    const record = await saveAndLeave(page);

    expect(record).toMatchObject({
      formName: 'Service visit - Wendrix',
      user: ANNA,
      meta: { hiddenFields: [] },
    });
    expect(record.data).toMatchObject({
      customer: 'Wendrix',
      priority: 'normal',
      hours: 2,
      visit_kind: 'repair',
    });
    expect(record.data).not.toHaveProperty('urgent_reason');
    const parts = record.data.parts as Record<string, unknown>[];
    expect(parts).toMatchObject([
      { part_name: 'Valve', quantity: 1 },
      { part_name: 'Pump', quantity: 1 },
    ]);
    expect(parts.filter((row) => 'serial_number' in row)).toEqual([]);
    expect(await storedRegistrations(page)).toHaveLength(1);
    await expect
      .poll(() => page.locator('[data-test="badge-client.registrations"]').textContent())
      .toContain('1');
    await context.close();
  });

  test('closes a changed form as a draft, which opens again and goes once it is submitted', async () => {
    const { page, context } = await openSignedIn(browser, platform, ANNA, viewport);
    await openForm(page, SHOWCASE, 'Rules at work');
    await input(page, 'rs-code').fill('WO-77');

    await page.locator('[data-test="close-form"]').click();
    await choose(page, 'Save as draft');
    await formScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-test="badge-client.drafts"]').textContent()).toContain('1');

    await goToMenuEntry(page, 'client.drafts');
    const row = page.locator('[data-test="draft"]', { hasText: 'Rules at work - WO-77' });
    await row.click();
    await expect.poll(() => input(page, 'rs-code').inputValue()).toBe('WO-77');
    await submit(page);

    await page.locator('[data-test="no-drafts"]').waitFor();
    await expect.poll(() => page.locator('[data-test="badge-client.drafts"]').textContent()).toContain('0');
    expect(await drafts(page)).toEqual([]);
    expect((await storedRegistrations(page)).map((record) => record.data.code)).toContain('WO-77');
    await context.close();
  });
});

test('a field hidden by a rule loses its data at submit, and the hidden labels are recorded', async () => {
  const { page, context } = await openSignedIn(browser, platform, ANNA);
  await openForm(page, SHOWCASE, 'Rules at work');
  await input(page, 'rs-amount').fill('2000');
  await input(page, 'rs-approver').fill('Ben');
  await input(page, 'rs-amount').fill('50');
  await field(page, 'rs-approver').waitFor({ state: 'detached' });

  const record = await saveAndLeave(page);

  expect(record.data).toMatchObject({ amount: 50 });
  expect(record.data).not.toHaveProperty('approved_by');
  expect(record.meta.hiddenFields).toEqual(expect.arrayContaining(['rs-work-order', 'rs-thanks']));
  expect(record.meta.hiddenFields).not.toContain('rs-approver');
  await context.close();
});

test('an unchanged form closes at once and leaves no draft behind', async () => {
  const { page, context } = await openSignedIn(browser, platform, ANNA);
  await openForm(page, SHOWCASE, 'Rules at work');
  await expect.poll(() => drafts(page, { autoSaved: true }), { timeout: AUTOSAVE_WAIT_MS }).toHaveLength(1);

  await page.locator('[data-test="close-form"]').click();

  await formScreen(page).waitFor({ state: 'detached' });
  await expect.poll(() => drafts(page)).toEqual([]);
  await context.close();
});

test('a form open when the page is reloaded is offered for recovery from its autosave draft', async () => {
  const { page, context } = await openSignedIn(browser, platform, ANNA);
  await openForm(page, SHOWCASE, 'Rules at work');
  await input(page, 'rs-code').fill('WO-12');
  const savedCode = async () => (await drafts(page, { autoSaved: true })).map((draft) => draft.data.code);
  await expect.poll(savedCode, { timeout: AUTOSAVE_WAIT_MS }).toEqual(['WO-12']);

  await page.reload();

  const offer = page.locator('ion-alert', { hasText: 'Recover auto-saved draft?' });
  expect(await offer.locator('.alert-sub-title').textContent()).toBe('Rules at work - WO-12');
  await offer.getByRole('button', { name: 'Recover' }).click();
  await expect.poll(() => input(page, 'rs-code').inputValue()).toBe('WO-12');
  await context.close();
});

test('"Send and New" sends the form and shows it empty again, with its remembered inputs and defaults', async () => {
  const { page, context } = await openSignedIn(browser, platform, ANNA);
  await openForm(page, 'Inspections', 'Site inspection');
  await input(page, 'si-site-name').fill('Dam 3');
  await input(page, 'si-inspector').fill('Anna');
  await input(page, 'si-weather').fill('Rain');
  await input(page, 'si-defects-found').fill('no');
  expect(await submitButton(page).textContent()).toContain('Send and New');

  await submitButton(page).click();

  await expect.poll(() => input(page, 'si-defects-found').inputValue()).toBe('');
  expect(await input(page, 'si-site-name').inputValue()).toBe('Dam 3');
  expect(await input(page, 'si-inspector').inputValue()).toBe('Anna');
  expect(await input(page, 'si-weather').inputValue()).toBe('Dry');
  // An immediately uploaded form goes to the queue at once, and so to the platform.
  expect(await receivedWith('site_name', 'Dam 3')).toMatchObject({
    info: { userId: ANNA },
    data: { weather: 'Rain' },
  });
  expect(await storedRegistrations(page)).toEqual([]);
  await context.close();
});

test('a direct form link opens its form in form-only mode, sends it as the anonymous user and ends on the sent page', async () => {
  const { page, context } = await openApp(browser, platform.url + '/form/wendrix-sample-link');
  await page.locator('ion-modal .trev-form').waitFor();
  expect(await page.locator('[data-test="close-form"]').count()).toBe(0);
  await input(page, 'si-site-name').fill('Dam 4');
  await input(page, 'si-inspector').fill('Visitor');
  await input(page, 'si-defects-found').fill('no');
  expect((await submitButton(page).textContent())?.trim()).toBe('Send');

  await submit(page);

  await page.getByText('Form is sent!').waitFor();
  expect(pathOf(page)).toBe('/formSent');
  expect(await receivedWith('site_name', 'Dam 4')).toMatchObject({ info: { userId: 'anonymous' } });
  await context.close();
});
