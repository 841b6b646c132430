/*
 * Drives the folder, form and template screens in a browser against a test platform and checks
 * what they list. The tests grouped under Ben run with his account; the direct link test signs
 * nobody in, and the rest use the fixture's default user. The refresh tests go behind the screen:
 * they change data on the platform, or read how often it was asked for a path, and then press the
 * refresh button to see what the app takes over. Their checks first wait for the initial load to
 * end, since a list or a count read too early would prove nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { BEN, pathOf, storedTokens } from '../support/app-session';
import type { TestPlatform } from '../support/platform';
import { goToState } from '../support/test-hook';
import { screenshot } from '../support/screenshot';

const API = '/api/v1.0';
const FIELD_SERVICES = 1001;

/** The folder names on the folders screen. */
const shownFolders = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-test="folder"]');

/**
 * Pages further back in the navigation stay in the DOM with the class ion-page-hidden, so the
 * selector leaves them out; otherwise their forms would be counted too.
 */
const shownForms = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-test="form"]');

/**
 * Matches only while the button is enabled, so a click on it waits for that, and waiting for it to
 * be visible again waits for a running refresh to end.
 */
const refreshButton = (page: Page) => page.locator('[data-test="refresh-folders"]:not([disabled])');

/**
 * Takes the path without the API prefix, which is added here. The whole is URL-encoded because it
 * travels as a query value: each slash becomes %2F.
 */
async function requestCount(platform: TestPlatform, path: string): Promise<number> {
  const { count } = await platform.operator<{ count: number }>(
    `/operator/requests?path=${encodeURIComponent(API + path)}&method=GET`,
  );
  return count;
}

/**
 * Relative to the API prefix, as requestCount expects it. A new version has a new id and so a new
 * path, which lets the requests for each version be counted apart.
 */
const versionPath = (customerId: number, formId: string, versionId: string) =>
  `/forms/customer/${customerId}/forms/${formId}/versions/${versionId}`;

/** Calls the platform's API as the signed-in user of the page. */
async function callApi<T>(
  platform: TestPlatform,
  page: Page,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  // The access token is read anew for each call, so one that the app has replaced in the meantime
  // is not used again.
  const answer = await fetch(platform.url + API + path, {
    method,
    headers: {
      Authorization: `Bearer ${(await storedTokens(page)).access}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch also resolves for 4xx and 5xx answers. Without this check a refused step would show up
  // only later, as a folder or form that never appears.
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  // The body is parsed for every successful call, so an empty answer fails here even where the
  // caller ignores the result.
  return (await answer.json()) as T;
}

// Ben fills in forms for both sample customers; "New forms" has no forms, "Retired forms" is not active.
const BENS_FOLDERS = [
  'archive',
  'audits',
  'cleaning rounds',
  'Customer visits',
  'Inspections',
  'Maintenance',
  'night shift',
  'Vehicles',
];

test.describe('as ben', () => {
  test.use({ user: BEN });

  // The size has to be in the title, as Playwright does not accept two tests with the same full
  // title in one file.
  for (const { size, viewport } of SIZES) {
    test.describe(`the folders at ${size} size`, () => {
      test.use({ viewport });

      test('ben sees the active folders with forms of both customers, by name ignoring case', async ({
        signedInPage: page,
      }) => {
        // Given an array, toHaveText compares the whole list in number and order. A sort that
        // minds case would put 'Customer visits' before 'archive' and fail.
        await expect(shownFolders(page)).toHaveText(BENS_FOLDERS);
        await screenshot(page, 'folders-of-two-customers');
      });

      test('a folder whose forms are all hidden, trashed or unpublished opens without forms', async ({
        signedInPage: page,
      }) => {
        await page.locator('[data-test="folder"]', { hasText: 'archive' }).click();

        await expect.poll(() => pathOf(page)).toBe('/folders/folder-archive');
        await expect(page.locator('ion-title:visible', { hasText: 'archive' })).toBeVisible();
        await expect(shownForms(page)).toHaveCount(0);
        // This text is the proof that the folder is empty: a count of zero also holds while the
        // page is still filling.
        await expect(page.locator('[data-test="no-forms"]:visible')).toHaveText(
          'This folder has no forms yet.',
        );
        await screenshot(page, 'folder-without-forms');
      });
    });
  }

  test('a folder lists its forms, and a form opens its form screen once, also on a double tap', async ({
    signedInPage: page,
  }) => {
    await page.locator('[data-test="folder"]', { hasText: 'Vehicles' }).click();
    await expect(shownForms(page)).toHaveText(['Vehicle check']);
    await expect(page.locator('[data-test="no-forms"]:visible')).toHaveCount(0);

    // The second click of the double tap must not open another form screen. The title is awaited
    // first, so that the modals are counted once the form is there.
    await page.locator('[data-test="form"]', { hasText: 'Vehicle check' }).dblclick();
    await expect(page.locator('[data-test="form-title"]')).toHaveText('Vehicle check');
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('[data-test="close-form"]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test("a folder with an image shows the customer's image above its forms", async ({
    signedInPage: page,
  }) => {
    await page.locator('[data-test="folder"]', { hasText: 'Inspections' }).click();

    const image = page.locator('.ion-page:not(.ion-page-hidden) img[data-test="folder-image"]');
    // An image that failed to load is complete too, so its natural width decides. While it is
    // loading the expression gives false and the poll goes on.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('with the network cut, a reload still lists the cached folders', async ({
    signedInPage: page,
    context,
  }) => {
    await expect(shownFolders(page)).toHaveText(BENS_FOLDERS);
    // The app's files are kept once the service worker is active; the next load is answered by it.
    await page.evaluate(async () => {
      // This promise stays pending until a worker is active, so without one the test stops here
      // and not at the offline reload.
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();

    await expect(shownFolders(page)).toHaveText(BENS_FOLDERS);
    expect(pathOf(page)).toBe('/folders');

    // The platform's own pages stay the platform's, also in a browser whose service worker holds the app.
    await context.setOffline(false);
    // The sign-in form shows that the platform answered, and the missing #app that the worker did
    // not put the app's page in its place.
    for (const address of ['/office', '/office/sign-in']) {
      await page.goto(address);
      await expect(page.locator('form[action="/office/sign-in"]')).toBeVisible();
      await expect(page.locator('#app')).toHaveCount(0);
    }
  });
});

test('a direct form link opens its form screen without an account', async ({ page }) => {
  await page.goto('/form/wendrix-sample-link');

  await expect(page.locator('[data-test="form-title"]')).toHaveText('Site inspection');
  await expect(page.getByText('Loading form...')).toHaveCount(0);
});

test('a refresh fetches a form whose published version changed, and no unchanged one', async ({
  signedInPage: page,
  platform,
}) => {
  // Both waits are needed before counting: a first load still under way could raise the count
  // later and look like a needless fetch.
  await expect.poll(() => shownFolders(page).allTextContents()).toContain('Inspections');
  await expect(refreshButton(page)).toBeVisible();
  const unchanged = versionPath(FIELD_SERVICES, 'form-defect-report', 'version-defect-report-1');
  const before = await requestCount(platform, unchanged);
  // Guards the comparison at the end: with a mistaken path both counts would be 0, and equal.
  expect(before).toBeGreaterThan(0);

  const republished = await platform.operator<{ formVersion: string }>(
    '/operator/forms/form-site-inspection/republish',
    { method: 'POST', body: JSON.stringify({ name: 'Site inspection, revised' }) },
  );
  await refreshButton(page).click();

  const changed = versionPath(FIELD_SERVICES, 'form-site-inspection', republished.formVersion);
  // The version id has just been made, so no earlier request can be in this count; one means the
  // refresh fetched it once.
  await expect.poll(() => requestCount(platform, changed)).toBe(1);
  // The unchanged form is counted only after the refresh has ended, so that a late fetch of it
  // would still be noticed.
  await expect(refreshButton(page)).toBeVisible();
  expect(await requestCount(platform, unchanged)).toBe(before);
});

test('a form created, published and filed through the API appears after a refresh', async ({
  signedInPage: page,
  platform,
}) => {
  // 'Inspections' is awaited first because a list not yet loaded would also lack 'New forms'.
  await expect.poll(() => shownFolders(page).allTextContents()).toContain('Inspections');
  expect(await shownFolders(page).allTextContents()).not.toContain('New forms');

  const customer = `/forms/customer/${FIELD_SERVICES}`;
  // The steps build on each other: the version needs the form's id, finalizing and publishing need
  // the version's id, and the form is filed in the folder last.
  const form = await callApi<{ id: string }>(platform, page, 'POST', `${customer}/forms`, {
    meta: { name: 'Ladder check', description: 'Before every climb', icon: 'ios-construct-outline' },
  });
  const version = await callApi<{ id: string }>(
    platform,
    page,
    'POST',
    `${customer}/forms/${form.id}/versions`,
    {
      meta: { name: 'Ladder check' },
      fields: [{ uid: 'ladder-id', widget: 'com.trevalos:text:1', properties: { data_name: 'ladder' } }],
    },
  );
  await callApi(platform, page, 'POST', `${customer}/forms/${form.id}/versions/${version.id}/finalize`, {});
  await callApi(platform, page, 'PATCH', `${customer}/forms/${form.id}`, {
    publishedVersion: { formVersion: version.id },
  });
  await callApi(platform, page, 'POST', `${customer}/folders/folder-new-forms/templates`, {
    templateIds: [form.id],
  });

  await refreshButton(page).click();
  await expect.poll(() => shownFolders(page).allTextContents()).toContain('New forms');
  await page.locator('[data-test="folder"]', { hasText: 'New forms' }).click();
  // Name and description stand in adjoining elements, so their texts run together without a space.
  await expect(shownForms(page)).toHaveText(['Ladder checkBefore every climb']);
});

test('a template shown through the template screens and copied becomes a form of the folder', async ({
  signedInPage: page,
}) => {
  await page.locator('[data-test="folder"]', { hasText: 'Inspections' }).click();
  await expect(shownForms(page)).toHaveCount(2);

  await goToState(page, 'client.templates', { folderId: 'folder-inspections' });
  await page.locator('[data-test="template"]', { hasText: 'Daily report' }).click();
  // The template is shown as its form, and nothing in it can be filled in.
  const preview = page.locator('.ion-page:not(.ion-page-hidden) [data-test="template-preview"]');
  await expect.poll(() => preview.locator('.trev-form-item').count()).toBeGreaterThan(0);
  // An inert element takes neither focus nor clicks, and nor does anything inside it, so this one
  // property covers every field of the preview.
  expect(await preview.evaluate((element: HTMLElement) => element.inert)).toBe(true);
  await page.locator('[data-test="add-template"]:not([disabled])').click();

  await expect.poll(() => pathOf(page)).toBe('/folders/folder-inspections');
  await expect
    .poll(() => shownForms(page).allTextContents())
    .toContain('Daily reportWhat was done today, and what is next');
});
