import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, openApp, type Viewport } from '../support/browser';
import { startPlatform, type TestPlatform } from '../support/platform';

const ANNA = 'anna@wendrix.example';
const BEN = 'ben@wendrix.example';
const PASSWORD = 'demo';
const API = '/api/v1.0';
const FIELD_SERVICES = 1001;

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [platform, browser] = await Promise.all([startPlatform(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openSignedIn(loginName: string, viewport: Viewport = PHONE) {
  const app = await openApp(browser, platform.url, viewport);
  await app.page.getByRole('button', { name: 'Login' }).click();
  await app.page.getByLabel('Username').fill(loginName);
  await app.page.getByLabel('Password').fill(PASSWORD);
  await app.page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => pathOf(app.page)).toBe('/folders');
  return app;
}

/** The folder names on the folders screen. */
const shownFolders = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-test="folder"]').allTextContents();

const shownForms = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-test="form"]').allTextContents();

const refreshButton = (page: Page) => page.locator('[data-test="refresh-folders"]:not([disabled])');

async function requestCount(path: string): Promise<number> {
  const { count } = await platform.operator<{ count: number }>(
    `/operator/requests?path=${encodeURIComponent(API + path)}&method=GET`,
  );
  return count;
}

const versionPath = (customerId: number, formId: string, versionId: string) =>
  `/forms/customer/${customerId}/forms/${formId}/versions/${versionId}`;

/** Goes to a state through the app's own navigator: no screen of this build leads to the template screens. */
function goToState(page: Page, name: string, params: Record<string, string>): Promise<void> {
  return page.evaluate(
    async ({ name, params }) => {
      type Navigator = { go(name: string, params: Record<string, string>): Promise<void> };
      const app = (
        document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
      ).__vue_app__;
      const provides = app._context.provides as Record<symbol, { $state?: Navigator }>;
      const services = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key])
        .find((value) => value?.$state);
      if (!services?.$state) throw new Error('The app services are not reachable');
      await services.$state.go(name, params);
    },
    { name, params },
  );
}

/** The access token the browser's OpenID Connect client keeps for the signed-in user. */
function accessToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('oidc.user:'));
    return (JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { access_token: string }).access_token;
  });
}

/** Calls the platform's API as the signed-in user of the page. */
async function callApi<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(platform.url + API + path, {
    method,
    headers: { Authorization: `Bearer ${await accessToken(page)}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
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

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the folders at %s size', (_size, viewport) => {
  test('ben sees the active folders with forms of both customers, by name ignoring case', async () => {
    const { page, context } = await openSignedIn(BEN, viewport);

    await expect.poll(() => shownFolders(page)).toEqual(BENS_FOLDERS);
    await context.close();
  });

  test('a folder whose forms are all hidden, trashed or unpublished opens without forms', async () => {
    const { page, context } = await openSignedIn(BEN, viewport);

    await page.locator('[data-test="folder"]', { hasText: 'archive' }).click();

    await expect.poll(() => pathOf(page)).toBe('/folders/folder-archive');
    await page.locator('ion-title:visible', { hasText: 'archive' }).waitFor();
    expect(await shownForms(page)).toEqual([]);
    await context.close();
  });
});

test('a folder lists its forms, and a form opens its form screen', async () => {
  const { page, context } = await openSignedIn(BEN);

  await page.locator('[data-test="folder"]', { hasText: 'Vehicles' }).click();
  await expect.poll(() => shownForms(page)).toEqual(['Vehicle check']);

  await page.locator('[data-test="form"]', { hasText: 'Vehicle check' }).click();
  await expect.poll(() => page.locator('[data-test="form-title"]').textContent()).toBe('Vehicle check');
  await page.locator('[data-test="close-form"]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await context.close();
});

test("a folder with an image shows the customer's image above its forms", async () => {
  const { page, context } = await openSignedIn(BEN);

  await page.locator('[data-test="folder"]', { hasText: 'Inspections' }).click();

  const image = page.locator('.ion-page:not(.ion-page-hidden) img[data-test="folder-image"]');
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await context.close();
});

test('a direct form link opens its form screen without an account', async () => {
  const { page, context } = await openApp(browser, platform.url + '/form/wendrix-sample-link');

  await expect.poll(() => page.locator('[data-test="form-title"]').textContent()).toBe('Site inspection');
  await page.getByText('Loading form...').waitFor({ state: 'detached' });
  await context.close();
});

test('with the network cut, a reload still lists the cached folders', async () => {
  const { page, context } = await openSignedIn(BEN);
  await expect.poll(() => shownFolders(page)).toEqual(BENS_FOLDERS);
  // The app's files are kept once the service worker is active; the next load is answered by it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();

  await expect.poll(() => shownFolders(page)).toEqual(BENS_FOLDERS);
  expect(pathOf(page)).toBe('/folders');
  await context.close();
});

test('a refresh fetches a form whose published version changed, and no unchanged one', async () => {
  const { page, context } = await openSignedIn(ANNA);
  await expect.poll(() => shownFolders(page)).toContain('Inspections');
  await refreshButton(page).waitFor();
  const unchanged = versionPath(FIELD_SERVICES, 'form-defect-report', 'version-defect-report-1');
  const before = await requestCount(unchanged);
  expect(before).toBeGreaterThan(0);

  const republished = await platform.operator<{ formVersion: string }>(
    '/operator/forms/form-site-inspection/republish',
    { method: 'POST', body: JSON.stringify({ name: 'Site inspection, revised' }) },
  );
  await refreshButton(page).click();

  const changed = versionPath(FIELD_SERVICES, 'form-site-inspection', republished.formVersion);
  await expect.poll(() => requestCount(changed)).toBe(1);
  await refreshButton(page).waitFor();
  expect(await requestCount(unchanged)).toBe(before);
  await context.close();
});

test('a form created, published and filed through the API appears after a refresh', async () => {
  const { page, context } = await openSignedIn(ANNA);
  await expect.poll(() => shownFolders(page)).toContain('Inspections');
  expect(await shownFolders(page)).not.toContain('New forms');

  const customer = `/forms/customer/${FIELD_SERVICES}`;
  const form = await callApi<{ id: string }>(page, 'POST', `${customer}/forms`, {
    meta: { name: 'Ladder check', description: 'Before every climb', icon: 'ios-construct-outline' },
  });
  const version = await callApi<{ id: string }>(page, 'POST', `${customer}/forms/${form.id}/versions`, {
    meta: { name: 'Ladder check' },
    fields: [{ uid: 'ladder-id', widget: 'com.trevalos:text:1', properties: { data_name: 'ladder' } }],
  });
  await callApi(page, 'POST', `${customer}/forms/${form.id}/versions/${version.id}/finalize`, {});
  await callApi(page, 'PATCH', `${customer}/forms/${form.id}`, {
    publishedVersion: { formVersion: version.id },
  });
  await callApi(page, 'POST', `${customer}/folders/folder-new-forms/templates`, { templateIds: [form.id] });

  await refreshButton(page).click();
  await expect.poll(() => shownFolders(page)).toContain('New forms');
  await page.locator('[data-test="folder"]', { hasText: 'New forms' }).click();
  await expect.poll(() => shownForms(page)).toEqual(['Ladder checkBefore every climb']);
  await context.close();
});

test('a template shown through the template screens and copied becomes a form of the folder', async () => {
  const { page, context } = await openSignedIn(ANNA);
  await page.locator('[data-test="folder"]', { hasText: 'Inspections' }).click();
  await expect.poll(() => shownForms(page)).toHaveLength(2);

  await goToState(page, 'client.templates', { folderId: 'folder-inspections' });
  await page.locator('[data-test="template"]', { hasText: 'Daily report' }).click();
  // The template is shown as its form, and nothing in it can be filled in.
  const preview = page.locator('.ion-page:not(.ion-page-hidden) [data-test="template-preview"]');
  await expect.poll(() => preview.locator('.trev-form-item').count()).toBeGreaterThan(0);
  expect(await preview.evaluate((element: HTMLElement) => element.inert)).toBe(true);
  await page.locator('[data-test="add-template"]:not([disabled])').click();

  await expect.poll(() => pathOf(page)).toBe('/folders/folder-inspections');
  await expect.poll(() => shownForms(page)).toContain('Daily reportWhat was done today, and what is next');
  await context.close();
});
