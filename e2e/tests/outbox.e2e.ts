/*
 * Tests the way of a registration from the form to the platform: queued off line, refused and sent
 * again, saved until the user uploads it, and finally listed as sent and duplicated. The tests
 * submit through shared helpers, look at the outbox's saved and queued sections, and ask the
 * platform's operator interface what really arrived. Since submitting and sending are separate
 * steps, arrivals are polled for, and a check that nothing arrived comes after the outbox has
 * shown the row. Each test uses its own site name or location to find its records.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { goToMenuEntry, isPhone, openForm } from '../support/app-session';
import type { TestPlatform } from '../support/platform';
import { callService } from '../support/test-hook';
import { screenshot } from '../support/screenshot';

interface Received {
  meta: { guid: string };
  data: Record<string, unknown>;
}

/**
 * Records are keyed by data names such as 'site_name', while the form's fields are addressed by
 * ids such as 'si-site-name'; the two are not interchangeable.
 */
const receivedWith = async (platform: TestPlatform, dataName: string, value: string) =>
  (await platform.operator<Received[]>('/operator/customers/1001/registrations')).filter(
    (record) => record.data[dataName] === value,
  );

/**
 * Asks the app's queue service itself, because a row in the list looks the same to these tests
 * whether its sending is still running or has failed.
 */
const queueState = (page: Page) =>
  callService<{ inProgress: boolean }>(page, '$registrationQueueService', 'getState');

const formScreen = (page: Page) => page.locator('ion-modal').first();
const input = (page: Page, uid: string) =>
  page.locator(`ion-modal [id="${uid}"]`).locator('input, textarea').first();

/** Fills the named fields of the open form screen. */
async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  // Fields are filled one by one in the order of the object's keys, the order that submitEach also
  // uses to find the last field.
  for (const [uid, value] of Object.entries(values)) await input(page, uid).fill(value);
}

/**
 * Submits each filling of a new form with its "... and New" button, then leaves the form screen. The last field of
 * each filling must be one that the form neither remembers nor fills by default: its emptying tells that the
 * submission was stored. The new form that follows holds remembered inputs and defaults but nothing the user
 * did, so it closes at once.
 */
async function submitEach(page: Page, fillings: Record<string, string>[]): Promise<void> {
  for (const values of fillings) {
    await fillForm(page, values);
    await page.locator('[data-test="submit-form"]').click();
    // Waiting for the empty field keeps the next filling from landing in the form that is still
    // being submitted. For siteInspection the field watched is 'si-defects-found', for the defect
    // report 'dr-description'.
    await expect(input(page, Object.keys(values).at(-1) ?? '')).toHaveValue('');
  }
  await page.locator('[data-test="close-form"]').click();
  await expect(formScreen(page)).toHaveCount(0);
}

/**
 * Lets the app's service worker keep the app's files, as after an earlier visit: a page loads its screens only
 * when they are first shown, and off line it gets them from the worker once that serves the page.
 */
async function keepForOffline(page: Page): Promise<void> {
  const folder = page.locator('[data-test="folder"]', { hasText: 'Inspections' });
  await expect(folder).toBeVisible();
  await page.evaluate(async () => {
    // Awaited but not returned, since evaluate hands its result back in serialised form and a
    // worker registration is of no use there.
    await navigator.serviceWorker.ready;
  });
  // A worker that becomes active does not by itself control a page loaded before it. The reload
  // lets it serve the page, and the check of controller below makes a failure show here and not
  // later as a puzzling error off line.
  await page.reload();
  await expect(folder).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Keep 'si-defects-found' last: submitEach waits for the last key's field to become empty.
 * Additions belong in front, as the weather in the "Sent" test does.
 */
const siteInspection = (siteName: string) => ({
  'si-site-name': siteName,
  'si-inspector': 'Anna',
  'si-defects-found': 'no',
});

const outbox = (page: Page) => ({
  storedRows: page.locator('[data-test="stored-registration"]'),
  queuedRows: page.locator('[data-test="queued-registration"]'),
  storedSection: page.locator('[data-test="stored-registrations"]'),
  queuedSection: page.locator('[data-test="queued-registrations"]'),
});

/** The texts of a section of the outbox: its heading, then its rows' form names or its empty notice. */
const sectionTexts = async (section: Locator) =>
  (await section.locator('ion-list-header, ion-item h2, [data-test^="no-"]').allTextContents()).map((text) =>
    text.trim(),
  );

test.describe('the outbox', () => {
  test('two submissions made off line are listed as queued, and go without the user doing anything once on line', async ({
    signedInPage: page,
    context,
    platform,
  }) => {
    // Has to come before the connection is cut, as the form and outbox screens opened afterwards
    // are loaded off line.
    await keepForOffline(page);
    await context.setOffline(true);
    await openForm(page, 'Inspections', 'Site inspection');
    await submitEach(page, [siteInspection('Pier 1'), siteInspection('Pier 2')]);

    await goToMenuEntry(page, 'client.registrations');
    const { storedSection, queuedSection, queuedRows } = outbox(page);
    await expect(queuedRows).toHaveCount(2);
    const [heading, ...rows] = await sectionTexts(queuedSection);
    expect(heading).toBe('Queued Submissions');
    // The queue sends in the order of the registrations' random ids.
    expect(rows.sort()).toEqual(['Site inspection - Pier 1', 'Site inspection - Pier 2']);
    // Submissions waiting for the network must not turn up among those saved for manual upload.
    expect(await sectionTexts(storedSection)).toEqual(['Saved Submissions', 'No submissions']);
    expect([
      ...(await receivedWith(platform, 'site_name', 'Pier 1')),
      ...(await receivedWith(platform, 'site_name', 'Pier 2')),
    ]).toEqual([]);

    // Restoring the connection is the only step from here on; no button is pressed, so both
    // arrivals are the queue's own doing.
    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          (await receivedWith(platform, 'site_name', 'Pier 1')).length +
          (await receivedWith(platform, 'site_name', 'Pier 2')).length,
      )
      .toBe(2);
    await expect(queuedSection.locator('[data-test="no-queued-registrations"]')).toBeVisible();
  });

  test('a registration the platform refused stays queued and goes with "Upload all"', async ({
    signedInPage: page,
    platform,
  }) => {
    // Set before submitting, and for one upload only: the automatic attempt uses the fault up, and
    // the later "Upload all" meets a platform that accepts.
    await platform.operator('/operator/upload-faults', {
      method: 'POST',
      body: JSON.stringify({ kind: 'fail', status: 500, count: 1 }),
    });
    await openForm(page, 'Inspections', 'Site inspection');
    await submitEach(page, [siteInspection('Refused quay')]);
    await goToMenuEntry(page, 'client.registrations');
    const { queuedRows, queuedSection } = outbox(page);
    await expect
      .poll(() => queuedRows.allTextContents())
      .toEqual([expect.stringContaining('Site inspection - Refused quay')]);
    // The run that the submission started has ended with the refused attempt.
    await expect.poll(async () => (await queueState(page)).inProgress).toBe(false);
    // Counted again after the run has ended, since the row seen earlier might have belonged to an
    // attempt not yet decided.
    await expect(queuedRows).toHaveCount(1);
    expect(await receivedWith(platform, 'site_name', 'Refused quay')).toEqual([]);

    await page.locator('[data-test="upload-all"]').click();
    await expect.poll(() => receivedWith(platform, 'site_name', 'Refused quay')).toHaveLength(1);
    await expect(queuedSection.locator('[data-test="no-queued-registrations"]')).toBeVisible();
  });
});

for (const { size, viewport } of SIZES) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('a form that is uploaded manually stays saved until "Upload" in its actions, then reaches the platform', async ({
      signedInPage: page,
      platform,
    }) => {
      // The viewport's width makes the location differ between sizes: 390 pixels would give 'Hall
      // 390'.
      const location = `Hall ${viewport.width}`;
      await openForm(page, 'Inspections', 'Defect report');
      await submitEach(page, [{ 'dr-location': location, 'dr-description': 'Leaking roof' }]);

      await goToMenuEntry(page, 'client.registrations');
      const { storedSection, queuedSection, storedRows } = outbox(page);
      await expect(storedRows).toHaveCount(1);
      expect(await sectionTexts(storedSection)).toEqual(['Saved Submissions', `Defect report - ${location}`]);
      expect(await sectionTexts(queuedSection)).toEqual(['Queued Submissions', 'No submissions']);
      // The browser is on line here, so an empty result shows that the form was held back and not
      // merely stopped by the network.
      expect(await receivedWith(platform, 'location', location)).toEqual([]);
      await expect(storedSection.locator('[data-test="stored-explained"]')).toHaveText(
        'Saved on this device. They are not sent until you send them.',
      );
      await expect(queuedSection.locator('[data-test="queued-explained"]')).toHaveText(
        'Waiting to be sent. They go by themselves when you are on line.',
      );
      await expect(
        storedRows.getByRole('button', { name: `Actions for Defect report - ${location}` }),
      ).toBeVisible();
      await screenshot(page, 'outbox');

      await storedRows.locator('[data-test="registration-actions"]').click();
      // Phones show the actions in a sheet at the bottom, larger screens in a popover at the button.
      const actions = isPhone(page)
        ? page.locator('ion-action-sheet button')
        : page.locator('ion-popover ion-item');
      // Polled because the sheet or popover opens after the click. arrayContaining lets further
      // actions stand beside the two that are required.
      await expect
        .poll(() => actions.allTextContents())
        .toEqual(
          expect.arrayContaining([expect.stringContaining('Upload'), expect.stringContaining('Delete')]),
        );
      await screenshot(page, 'outbox-actions');
      await actions.filter({ hasText: 'Upload' }).click();

      await expect.poll(() => receivedWith(platform, 'location', location)).toHaveLength(1);
      await expect(storedSection.locator('[data-test="no-stored-registrations"]')).toBeVisible();
      await expect(queuedSection.locator('[data-test="no-queued-registrations"]')).toBeVisible();
    });
  });
}

test('a sent registration is listed under "Sent", opens read-only, and "Duplicate" starts a new one with its data', async ({
  signedInPage: page,
  platform,
}) => {
  await openForm(page, 'Inspections', 'Site inspection');
  // The weather is spread in ahead of the other values so that the last key stays the one
  // submitEach needs.
  await submitEach(page, [{ 'si-weather': 'Fog', ...siteInspection('Lock 9') }]);
  await expect.poll(() => receivedWith(platform, 'site_name', 'Lock 9')).toHaveLength(1);
  // Kept for its guid, which the duplicate must not share.
  const [original] = await receivedWith(platform, 'site_name', 'Lock 9');

  await goToMenuEntry(page, 'client.sentRegistrations');
  const row = page.locator('[data-test="sent-registration"]', { hasText: 'Site inspection - Lock 9' });
  await row.click();
  const shown = page.locator('[data-test="registration-form"]');
  // The helper input() searches inside ion-modal; the registration shown here is found by its own
  // marker instead.
  const shownInput = (uid: string) => shown.locator(`[id="${uid}"]`).locator('input').first();
  await expect(shownInput('si-weather')).toHaveValue('Fog');
  await expect(shownInput('si-site-name')).toHaveValue('Lock 9');
  await expect(shownInput('si-site-name')).not.toBeEditable();
  // Read-only in look: no clear buttons, fields without their frame, laid out as the form screen.
  await expect(shown.locator('.clear-button:visible')).toHaveCount(0);
  // One sent registration serves for both layout and content, so the page is resized in place. The
  // size passed to expect as its second argument names the failing layout in the error.
  for (const { size, viewport } of SIZES) {
    await page.setViewportSize(viewport);
    const form = await shown.locator('.trev-form').boundingBox();
    const firstField = await shown.locator('.trev-form-field').first().boundingBox();
    expect(form!.width, size).toBeLessThanOrEqual(720);
    // Measured from the form's left edge: a form at x = 100 needs its first field at 116 or
    // further right.
    expect(firstField!.x - form!.x, size).toBeGreaterThanOrEqual(16);
    await screenshot(page, 'sent-registration');
  }
  // Back to the first size, so the duplicate is made in a known layout whichever size the loop
  // ended with.
  await page.setViewportSize(SIZES[0].viewport);

  await page.locator('[data-test="duplicate"]:visible').click();
  await expect(input(page, 'si-site-name')).toHaveValue('Lock 9');
  await expect(input(page, 'si-weather')).toHaveValue('Fog');
  // Only the name is changed, which gives the copy a value to be found by; weather, inspector and
  // defects must then come from the original.
  await input(page, 'si-site-name').fill('Lock 10');
  await page.locator('[data-test="submit-form"]').click();

  await expect.poll(() => receivedWith(platform, 'site_name', 'Lock 10')).toHaveLength(1);
  const [copy] = await receivedWith(platform, 'site_name', 'Lock 10');
  expect(copy.data).toMatchObject({ weather: 'Fog', inspector: 'Anna', defects_found: 'no' });
  // A guid of its own makes the copy a separate registration. The count after it shows that the
  // original was neither replaced nor sent again.
  expect(copy.meta.guid).not.toBe(original.meta.guid);
  expect(await receivedWith(platform, 'site_name', 'Lock 9')).toHaveLength(1);
});
