/*
 * Follows a form from filling in to its end: stored in the app, kept as a draft, recovered after a
 * reload, or received by the platform. What the screen shows is compared with two separate states,
 * the app's own store, read by calling its services inside the page, and the platform's list of
 * registrations. A form with "Save and New" can be read from the app's store after submitting,
 * while one with "Send and New" goes on to the platform and leaves that store empty. The autosave
 * tests move a fake clock on by hand and wait for the draft before they close or reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { ANNA, expectMenuCount, goToMenuEntry, openForm, pathOf } from '../support/app-session';
import { eventually } from '../support/eventually';
import type { TestPlatform } from '../support/platform';
import { callService } from '../support/test-hook';
import { screenshot } from '../support/screenshot';

const SHOWCASE = 'Engine showcase';
/** The autosave runs every 10 s. */
const AUTOSAVE_INTERVAL_MS = 10_000;

/**
 * Describes drafts as well as registrations, whether read from the app or from the platform. Only
 * the parts that the tests look at are listed.
 */
interface Registration {
  formName: string;
  user: string;
  autoSave?: boolean;
  data: Record<string, unknown>;
  meta: { guid: string; hiddenFields?: string[] | null };
  /** What the platform noted on receiving it. */
  info?: { userId: string };
}

/** The registration of the sample customer with the given value that the platform has received. */
const receivedWith = (platform: TestPlatform, dataName: string, value: string) =>
  eventually(
    async () =>
      (await platform.operator<Registration[]>('/operator/customers/1001/registrations')).find(
        (registration) => registration.data[dataName] === value,
      ),
    `the registration with ${dataName} ${value}`,
  );

/**
 * Reads the store in the browser, not the platform, and takes each registration out of its
 * wrapper.
 */
const storedRegistrations = async (page: Page) =>
  (
    await callService<{ registration: Registration }[]>(
      page,
      '$registrationService',
      'getAllStoredRegistrations',
    )
  ).map((wrapper) => wrapper.registration);

/**
 * Without a filter it asks for all drafts; { autoSaved: true } narrows the answer to those made by
 * the autosave.
 */
const drafts = async (page: Page, filter: object = {}) =>
  (await callService<{ draft: Registration }[]>(page, '$draftService', 'getAllStoredDrafts', [filter])).map(
    (wrapper) => wrapper.draft,
  );

/**
 * Modals are counted in DOM order: the form is the first and a sub-form opened over it the second.
 * A count of zero therefore means that no modal is open, or no second one.
 */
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
  await expect(formScreen(page)).toHaveCount(0);
}

/** Submits a new form with "Save and New", which shows it anew once it is stored; then leaves it. */
async function saveAndLeave(page: Page): Promise<Registration> {
  await submitButton(page).click();
  // Takes the first stored registration, so the store must be empty before the submit. An empty
  // store gives undefined, which makes eventually ask again.
  const record = await eventually(
    async () => (await storedRegistrations(page))[0],
    'the stored registration',
  );
  // The renewed form holds nothing the user did, so it closes without offering to keep a draft.
  await page.locator('[data-test="close-form"]').click();
  await expect(formScreen(page)).toHaveCount(0);
  return record;
}

/** Adds a row in the sub-form screen of a detail field. */
async function addPart(page: Page, name: string): Promise<void> {
  await field(page, 'ws-parts').locator('.trev-detail-add').click();
  // The title tells that the sub-form screen is up before anything is typed in it.
  await expect(subFormScreen(page).locator('[data-test="subform-title"]')).toHaveText('Part');
  await subFormScreen(page).locator('[id="sp-name"] input').fill(name);
  await subFormScreen(page).locator('[data-test="save-subform"]').click();
  // Waits for the screen to go, so that adding another row right away cannot meet the old one.
  await expect(subFormScreen(page)).toHaveCount(0);
}

for (const { size, viewport } of SIZES) {
  test.describe(`the form screen at ${size} size`, () => {
    test.use({ viewport });

    test('submits a form with two sub-form rows, without the data of the field its rules hid', async ({
      signedInPage: page,
    }) => {
      await openForm(page, SHOWCASE, 'Service visit');
      await input(page, 'ws-customer').fill('Wendrix');
      await input(page, 'ws-contact-email').fill('office@wendrix.example');
      await input(page, 'ws-hours').fill('2');
      const priority = (choice: string) =>
        field(page, 'ws-priority')
          .getByRole('combobox', { name: 'Priority' })
          .selectOption({ label: choice });
      // Urgent brings up the reason field, which is filled in, and Normal takes it away again. Its
      // text must then be missing from the record and not merely be empty.
      await priority('Urgent');
      await input(page, 'ws-urgent-reason').fill('Water in the basement');
      await priority('Normal');
      await expect(field(page, 'ws-urgent-reason')).toHaveCount(0);

      await addPart(page, 'Valve');
      // The serial number is asked for on installations only: the sub-form's rule reads the repair visit.
      await addPart(page, 'Pump');
      await expect(field(page, 'ws-parts').locator('.trev-detail-row')).toHaveCount(2);
      await screenshot(page, 'form-with-sub-form-rows');
      const record = await saveAndLeave(page);

      // In toMatchObject an empty array matches only an empty array, so the reason field hidden
      // above must not be listed here.
      expect(record).toMatchObject({
        formName: 'Service visit - Wendrix',
        user: ANNA,
        meta: { hiddenFields: [] },
      });
      // Values are stored by type and not as typed: '2' becomes the number 2, and the label
      // 'Normal' its value 'normal'. The kind of visit was never touched and comes from the form.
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
      // Keeps the rows that have the key at all, so that even an empty serial number would fail
      // and be shown.
      expect(parts.filter((row) => 'serial_number' in row)).toEqual([]);
      // The sub-form rows live inside the registration's data and do not count as registrations of
      // their own.
      expect(await storedRegistrations(page)).toHaveLength(1);
      await expectMenuCount(page, 'client.registrations', '1');
    });

    test('closes a changed form as a draft, which opens again and goes once it is submitted', async ({
      signedInPage: page,
    }) => {
      await openForm(page, SHOWCASE, 'Rules at work');
      // The change is what makes Cancel ask; a form without one closes at once.
      await input(page, 'rs-code').fill('WO-77');

      const cancel = page.locator('[data-test="close-form"]');
      await cancel.click();
      // Phones show the choices in an action sheet and larger screens in a popover, so the look is
      // checked separately and the shared steps go on below.
      if (size === 'phone') {
        const discard = page.locator('ion-action-sheet button.action-sheet-destructive');
        await expect(discard).toHaveText('Discard');
        await expect(discard.locator('ion-icon')).toBeVisible();
        await expect(
          page.locator('ion-action-sheet button', { hasText: 'Save as draft' }).locator('ion-icon'),
        ).toBeVisible();
      } else {
        // The popover opens by the button pressed, its rows in the UI kit's list look.
        const choices = page.locator('ion-popover .popover-content');
        await expect(choices).toBeVisible();
        const [popoverBox, cancelBox] = [await choices.boundingBox(), await cancel.boundingBox()];
        // The left edges may lie at most the button's width plus 40 apart: with a button 80 wide,
        // less than 120.
        expect(Math.abs(popoverBox!.x - cancelBox!.x)).toBeLessThan(cancelBox!.width + 40);
        const discard = page.locator('ion-popover ion-item', { hasText: 'Discard' });
        await expect(discard.locator('ion-icon')).toBeVisible();
        // No solid colour blocks: each row has the popover's own background, Discard's text the danger colour.
        const rows = await page.locator('ion-popover ion-item').evaluateAll((items) =>
          items.map((item) => ({
            background: getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor,
            color: getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).color,
          })),
        );
        const popoverBackground = await choices.evaluate(
          (content) => getComputedStyle(content).backgroundColor,
        );
        expect(rows.map((row) => row.background)).toEqual(rows.map(() => popoverBackground));
        const danger = await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger-rgb').trim(),
        );
        // The variable holds bare numbers, while a computed colour has a comma and a space between
        // them: '1,2,3' becomes 'rgb(1, 2, 3)'. The check relies on Discard being the first row.
        expect(rows[0].color).toBe(`rgb(${danger.split(/,\s*/).join(', ')})`);
      }
      await screenshot(page, 'form-close-choices');
      await choose(page, 'Save as draft');
      await expect(formScreen(page)).toHaveCount(0);
      await expectMenuCount(page, 'client.drafts', '1');

      await goToMenuEntry(page, 'client.drafts');
      const row = page.locator('[data-test="draft"]', { hasText: 'Rules at work - WO-77' });
      await expect(row).toBeVisible();
      await screenshot(page, 'drafts');
      await row.click();
      await expect(input(page, 'rs-code')).toHaveValue('WO-77');
      // Submitting a reopened draft closes the screen, unlike a new form of this kind, which comes
      // up again and needs saveAndLeave.
      await submit(page);

      await expect(page.locator('[data-test="no-drafts"]')).toBeVisible();
      await expectMenuCount(page, 'client.drafts', '0');
      expect(await drafts(page)).toEqual([]);
      expect((await storedRegistrations(page)).map((record) => record.data.code)).toContain('WO-77');
    });
  });
}

test('a field hidden by a rule loses its data at submit, and the hidden labels are recorded', async ({
  signedInPage: page,
}) => {
  await openForm(page, SHOWCASE, 'Rules at work');
  // The amount of 2000 brings up the approver field, which could not be filled otherwise, and 50
  // hides it again with its text still entered.
  await input(page, 'rs-amount').fill('2000');
  await input(page, 'rs-approver').fill('Ben');
  await input(page, 'rs-amount').fill('50');
  await expect(field(page, 'rs-approver')).toHaveCount(0);

  const record = await saveAndLeave(page);

  expect(record.data).toMatchObject({ amount: 50 });
  expect(record.data).not.toHaveProperty('approved_by');
  // Other labels may be listed as well, so only these two are required. The approver, whose data
  // was dropped, must not be among them.
  expect(record.meta.hiddenFields).toEqual(expect.arrayContaining(['rs-work-order', 'rs-thanks']));
  expect(record.meta.hiddenFields).not.toContain('rs-approver');
});

test.describe('autosave', () => {
  // The app's timers run on the test's clock, so that the autosave comes when the test moves the clock on.
  test.beforeEach(async ({ page }) => {
    // Has to come before the form is opened: an interval started earlier would run on the real
    // clock, and moving the fake one would not fire it.
    await page.clock.install();
  });

  test('an unchanged form closes at once and leaves no draft behind', async ({ signedInPage: page }) => {
    await openForm(page, SHOWCASE, 'Rules at work');
    await page.clock.runFor(AUTOSAVE_INTERVAL_MS);
    // Shows that there was a draft, so that the empty list at the end means it was removed and not
    // that it was never made.
    await expect.poll(() => drafts(page, { autoSaved: true })).toHaveLength(1);

    await page.locator('[data-test="close-form"]').click();

    await expect(formScreen(page)).toHaveCount(0);
    await expect.poll(() => drafts(page)).toEqual([]);
  });

  test('a form open when the page is reloaded is offered for recovery from its autosave draft', async ({
    signedInPage: page,
  }) => {
    await openForm(page, SHOWCASE, 'Rules at work');
    await input(page, 'rs-code').fill('WO-12');
    await page.clock.runFor(AUTOSAVE_INTERVAL_MS);
    const savedCode = async () => (await drafts(page, { autoSaved: true })).map((draft) => draft.data.code);
    // The draft has to be stored before the reload, or there would be nothing to recover.
    await expect.poll(savedCode).toEqual(['WO-12']);

    // Reloading leaves the form without closing it, so the step that removes or keeps a draft at
    // Cancel never runs.
    await page.reload();

    const offer = page.locator('ion-alert', { hasText: 'Recover auto-saved draft?' });
    await expect(offer.locator('.alert-sub-title')).toHaveText('Rules at work - WO-12');
    await offer.getByRole('button', { name: 'Recover' }).click();
    await expect(input(page, 'rs-code')).toHaveValue('WO-12');
  });
});

test('"Send and New" sends the form and shows it empty again, with its remembered inputs and defaults', async ({
  signedInPage: page,
  platform,
}) => {
  await openForm(page, 'Inspections', 'Site inspection');
  await input(page, 'si-site-name').fill('Dam 3');
  await input(page, 'si-inspector').fill('Anna');
  await input(page, 'si-weather').fill('Rain');
  await input(page, 'si-defects-found').fill('no');
  await expect(submitButton(page)).toContainText('Send and New');

  await submitButton(page).click();

  // This wait has to come first: the emptied field shows that the form was renewed, whereas the
  // site name and inspector would match on the old form too. The weather must return from 'Rain'
  // to its default 'Dry', so it is not a remembered input.
  await expect(input(page, 'si-defects-found')).toHaveValue('');
  await expect(input(page, 'si-site-name')).toHaveValue('Dam 3');
  await expect(input(page, 'si-inspector')).toHaveValue('Anna');
  await expect(input(page, 'si-weather')).toHaveValue('Dry');
  // An immediately uploaded form goes to the queue at once, and so to the platform.
  expect(await receivedWith(platform, 'site_name', 'Dam 3')).toMatchObject({
    info: { userId: ANNA },
    data: { weather: 'Rain' },
  });
  // Read only after the platform has the registration, when nothing may be left waiting in the
  // app.
  expect(await storedRegistrations(page)).toEqual([]);

  // The new form holds remembered values and defaults, but nothing the user did: Cancel closes it at once.
  await page.locator('[data-test="close-form"]').click();
  await expect(formScreen(page)).toHaveCount(0);
  await expect(page.locator('ion-action-sheet, ion-popover')).toHaveCount(0);
});

test('a direct form link opens its form in form-only mode, sends it as the anonymous user and ends on the sent page', async ({
  page,
  platform,
}) => {
  await page.goto('/form/wendrix-sample-link');
  await expect(page.locator('ion-modal .trev-form')).toBeVisible();
  await expect(page.locator('[data-test="close-form"]')).toHaveCount(0);
  await input(page, 'si-site-name').fill('Dam 4');
  await input(page, 'si-inspector').fill('Visitor');
  await input(page, 'si-defects-found').fill('no');
  // toHaveText compares the whole text, so 'Send and New' would fail here; a form opened by its
  // link is sent once and not renewed.
  await expect(submitButton(page)).toHaveText('Send');

  await submit(page);

  await expect(page.getByText('Form is sent!')).toBeVisible();
  expect(pathOf(page)).toBe('/formSent');
  // Nobody signed in, so the sender that the platform notes is 'anonymous' and not an account
  // name.
  expect(await receivedWith(platform, 'site_name', 'Dam 4')).toMatchObject({ info: { userId: 'anonymous' } });
});
