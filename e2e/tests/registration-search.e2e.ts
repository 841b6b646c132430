/*
 * Drives the search for earlier registrations that opens from a form's footer, and the new form
 * that starts from a found one. The tests at each size search for a vehicle by its plate, once
 * with a match and once without. The paging test first sends 25 records of its own to the platform
 * and then pages through them in the app. The last test checks that a search limited to the user's
 * own registrations leaves out another user's.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { openForm, storedTokens } from '../support/app-session';
import type { TestPlatform } from '../support/platform';
import { screenshot } from '../support/screenshot';

const FOLDER = 'Repeat checks';
const VEHICLE = 'Vehicle re-inspection';
const EQUIPMENT = 'Equipment check';

/**
 * The three screens are told apart by the order of their modals in the page, so these locators
 * hold only while the form, the search and the results are opened in that order.
 */
const formScreen = (page: Page) => page.locator('ion-modal').first();
const searchScreen = (page: Page) => page.locator('ion-modal').nth(1);
const resultScreen = (page: Page) => page.locator('ion-modal').nth(2);
/**
 * The id sits on an element around the control; the value is in the native input or textarea
 * inside it, and either is accepted so that callers need not know which.
 */
const input = (screen: ReturnType<typeof formScreen>, uid: string) =>
  screen.locator(`[id="${uid}"]`).locator('input, textarea').first();
const foundRows = (page: Page) => resultScreen(page).locator('[data-test="found-registration"]');

/** Opens the search screen from the form screen's footer. */
async function openSearch(page: Page): Promise<void> {
  await formScreen(page).locator('#search-registrations-button').click();
  // Waits for the search fields themselves, so callers can fill them in as soon as this returns.
  await expect(searchScreen(page).locator('.trev-form')).toBeVisible();
}

/** Sends vehicle re-inspections as the signed-in user, as the app does, straight to the platform. */
async function sendVehicleChecks(page: Page, platform: TestPlatform, plates: string[]): Promise<void> {
  // The token is the one the page holds, so the uploads are made as the user who then searches.
  const { access } = await storedTokens(page);
  for (const [index, plate] of plates.entries()) {
    // One after another, so that they arrive in this order.
    const answer = await fetch(`${platform.url}/api/v1.0/client/forms/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        customerId: 1001,
        meta: { guid: randomUUID().replaceAll('-', ''), registrationDate: Date.now() },
        data: { licence_plate: plate, inspector: 'Anna Verhoef', mileage: String(1000 + index) },
        formId: 'form-vehicle-reinspection',
        formName: `${VEHICLE} - ${plate}`,
        applicationArtifactVersion: 'version-vehicle-reinspection-1',
      }),
    });
    // Stops at the first upload not answered with 200, so a missing record shows here and not
    // later as a wrong count in the search.
    expect(answer.status).toBe(200);
  }
}

for (const { size, viewport } of SIZES) {
  test.describe(`the search of sent registrations at ${size} size`, () => {
    test.use({ viewport });

    test('a vehicle found by its plate within a week starts the new form, without its mileage', async ({
      signedInPage: page,
    }) => {
      await openForm(page, FOLDER, VEHICLE);
      await screenshot(page, 'form-with-search-footer');
      await openSearch(page);
      // Only the fields the search settings mark, and the week to start with.
      await expect(searchScreen(page).locator('.trev-form-item')).toHaveCount(2);
      await expect(searchScreen(page).locator('[id="vr-mileage"]')).toHaveCount(0);
      await expect(searchScreen(page).locator('[data-test="chosen-period"]')).toHaveText('1 week');
      await searchScreen(page).locator('[data-test="period"]').click();
      await expect(searchScreen(page).locator('[data-test="period-choices"] ion-checkbox')).toHaveText([
        'All',
        '1 year',
        '1 month',
        '1 week',
      ]);
      await screenshot(page, 'search-registrations-periods');
      // This is the week that was already chosen, so the tap closes the choices and leaves the
      // period as it was.
      await searchScreen(page).locator('[data-test="period-7"]').click();
      await expect(searchScreen(page).locator('[data-test="period-choices"]')).toHaveCount(0);
      await input(searchScreen(page), 'vr-plate').fill('WX-101-A');
      await screenshot(page, 'search-registrations');

      await searchScreen(page).locator('[data-test="run-search"]').click();

      // The inspection of 20 days ago is older than the week.
      await expect(foundRows(page)).toHaveCount(1);
      await expect(foundRows(page).locator('h2')).toHaveText(`${VEHICLE} - WX-101-A`);
      // A single match fits on the first page, so there is nothing more to load.
      await expect(resultScreen(page).locator('[data-test="load-more"]')).toHaveCount(0);
      await screenshot(page, 'found-registrations');
      // Playwright refuses to click a locator that matches several elements; the count of 1
      // checked above makes this one unambiguous.
      await foundRows(page).click();

      // Choosing a row closes the results and the search together, which leaves the form as the
      // only modal.
      await expect(page.locator('ion-modal')).toHaveCount(1);
      // The fields are read only after the loading overlay has gone, when the found values are
      // expected to be in place.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(input(formScreen(page), 'vr-plate')).toHaveValue('WX-101-A');
      await expect(input(formScreen(page), 'vr-inspector')).toHaveValue('Anna Verhoef');
      await expect(input(formScreen(page), 'vr-findings')).toHaveValue('Rear left tyre worn');
      await expect(input(formScreen(page), 'vr-mileage')).toHaveValue('');
      await screenshot(page, 'form-started-from-found-registration');
    });

    test('a search that finds nothing says so and keeps the search screen open', async ({
      signedInPage: page,
    }) => {
      await openForm(page, FOLDER, VEHICLE);
      await openSearch(page);
      await input(searchScreen(page), 'vr-plate').fill('NO-SUCH-PLATE');

      await searchScreen(page).locator('[data-test="run-search"]').click();

      await expect(page.locator('ion-alert')).toContainText('No submissions found');
      await screenshot(page, 'search-registrations-nothing-found');
      await page.locator('ion-alert button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The search is still the second modal and still holds the typed plate, so the user can
      // change it and try again.
      await expect(searchScreen(page)).toBeVisible();
      await expect(input(searchScreen(page), 'vr-plate')).toHaveValue('NO-SUCH-PLATE');
    });
  });
}

test('25 matches show 20, and "Load more..." shows the other 5', async ({ signedInPage: page, platform }) => {
  // Index 0 gives FLEET-01 and index 24 gives FLEET-25. The uploads run in that order, which the
  // checks on the first and last row below depend on.
  await sendVehicleChecks(
    page,
    platform,
    Array.from({ length: 25 }, (_, index) => `FLEET-${String(index + 1).padStart(2, '0')}`),
  );
  await openForm(page, FOLDER, VEHICLE);
  await openSearch(page);
  // The beginning of a plate is enough to match, so this one search finds all 25.
  await input(searchScreen(page), 'vr-plate').fill('FLEET-');

  await searchScreen(page).locator('[data-test="run-search"]').click();

  // Newest first: the last one sent leads.
  await expect(foundRows(page)).toHaveCount(20);
  await expect(foundRows(page).first().locator('h2')).toHaveText(`${VEHICLE} - FLEET-25`);
  await resultScreen(page).locator('[data-test="load-more"]').click();
  await expect(foundRows(page)).toHaveCount(25);
  // The second page is added below the first and does not replace it: 20 and 5 rows, with the
  // earliest one sent at the end.
  await expect(foundRows(page).last().locator('h2')).toHaveText(`${VEHICLE} - FLEET-01`);
  // The button goes away once all matches are shown.
  await expect(resultScreen(page).locator('[data-test="load-more"]')).toHaveCount(0);
  await screenshot(page, 'found-registrations-all-pages');
});

test("a search of the user's own registrations finds none of another user's", async ({
  signedInPage: page,
}) => {
  await openForm(page, FOLDER, EQUIPMENT);
  await openSearch(page);
  // Ben checked SN-2002 yesterday; Anna checked SN-1001.
  await input(searchScreen(page), 'ec-serial').fill('SN-2002');
  await searchScreen(page).locator('[data-test="run-search"]').click();
  await expect(page.locator('ion-alert')).toContainText('No submissions found');
  // The alert lies over the search screen until it is dismissed and would keep the next click from
  // reaching the search button.
  await page.locator('ion-alert button').click();

  // This beginning fits both SN-1001 and SN-2002, so the single row below shows that the search
  // does find records and leaves out just the other user's.
  await input(searchScreen(page), 'ec-serial').fill('SN-');
  await searchScreen(page).locator('[data-test="run-search"]').click();

  // Given a list, toHaveText also checks the number of elements, so a second row would fail here.
  await expect(foundRows(page).locator('h2')).toHaveText([`${EQUIPMENT} - SN-1001`]);
});
