import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, openApp, type Viewport } from '../support/browser';
import { goToMenuEntry } from '../support/app-session';
import { eventually } from '../support/eventually';
import { startPlatform, type TestPlatform } from '../support/platform';

const ANNA = 'anna@wendrix.example';
const PASSWORD = 'demo';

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

async function signIn(page: Page, loginName = ANNA, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Username').fill(loginName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function openSignedIn(viewport: Viewport = PHONE) {
  const app = await openApp(browser, platform.url, viewport);
  await signIn(app.page);
  await expect.poll(() => pathOf(app.page)).toBe('/folders');
  // The folders screen's own refresh must be over, so that only the test's requests meet the revoked token.
  await app.page.waitForLoadState('networkidle');
  return app;
}

/** The tokens the browser's OpenID Connect client keeps for the signed-in user. */
async function storedTokens(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('oidc.user:'));
    const user = key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>) : {};
    return [user.access_token, user.refresh_token, user.id_token].filter(
      (token) => typeof token === 'string',
    );
  });
}

/**
 * Sends requests to the API through the app's own HTTP client, as its screens do, and gives back each answer's
 * status. The services are those the app provided to its pages.
 */
function requestThroughApp(page: Page, address: string, times: number): Promise<Array<number | string>> {
  return page.evaluate(
    async ({ address, times }) => {
      type Http = { get(url: string): Promise<{ status: number }> };
      const app = (
        document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
      ).__vue_app__;
      const provides = app._context.provides as Record<
        symbol,
        { $http?: Http; mobileConstants?: { mobileApiEndpoint: string } }
      >;
      const services = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key])
        .find((value) => value?.$http);
      if (!services?.$http || !services.mobileConstants)
        throw new Error('The app services are not reachable');
      const { $http, mobileConstants } = services;
      return Promise.all(
        Array.from({ length: times }, () =>
          $http.get(mobileConstants.mobileApiEndpoint + address).then(
            (answer) => answer.status,
            (failure: { response?: { status: number } }) =>
              `failed ${failure.response?.status ?? 'without answer'}`,
          ),
        ),
      );
    },
    { address, times },
  );
}

async function requestCount(path: string, method: string): Promise<number> {
  const { count } = await platform.operator<{ count: number }>(
    `/operator/requests?path=${encodeURIComponent(path)}&method=${method}`,
  );
  return count;
}

function revokeTokens(kind: 'AccessToken' | 'all'): Promise<unknown> {
  return platform.operator('/operator/tokens/revoke', {
    method: 'POST',
    body: JSON.stringify({ loginName: ANNA, kind }),
  });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('signing in and out at %s size', (_size, viewport) => {
  test('anna signs in, sees herself on the settings screen, signs out, and a reload stays signed out', async () => {
    const { page, context, consoleLines } = await openApp(browser, platform.url, viewport);
    await signIn(page);

    await expect.poll(() => pathOf(page)).toBe('/folders');
    await page.locator('ion-title:visible', { hasText: 'Folders' }).waitFor();
    expect(await page.locator('ion-back-button:visible').count()).toBe(0);

    await goToMenuEntry(page, 'client.settings');
    await expect.poll(() => pathOf(page)).toBe('/settings');
    await expect.poll(() => page.locator('[data-test="consumer-key"]:visible').textContent()).toBe(ANNA);

    // The stored user record and tokens outlive a reload; a signed-in start always begins on the folders.
    await page.reload();
    await expect.poll(() => pathOf(page)).toBe('/folders');
    await goToMenuEntry(page, 'client.settings');
    await expect.poll(() => page.locator('[data-test="consumer-key"]:visible').textContent()).toBe(ANNA);

    // Signing out also ends the session at the platform, which sends the page back to "/logout/callback".
    const backFromPlatform = page.waitForRequest((request) => request.url().endsWith('/logout/callback'));
    await page.locator('[data-test="logout"]:visible').click();
    await backFromPlatform;
    await expect.poll(() => pathOf(page)).toBe('/start');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await storedTokens(page)).toEqual([]);

    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(pathOf(page)).toBe('/start');
    // Moving between the screens went without the UI kit's complaints or uncaught failures.
    expect(
      consoleLines.filter((line) => line.includes('@ionic/vue Warning') || line.startsWith('error - ')),
    ).toEqual([]);
    await context.close();
  });
});

test('a wrong password shows a message on the sign-in page and signs nobody in', async () => {
  const { page, context } = await openApp(browser, platform.url);
  await signIn(page, ANNA, 'not-the-password');

  await page.getByText(/wrong username or password/i).waitFor();
  expect(new URL(page.url()).origin).toBe(platform.url);
  expect(pathOf(page)).not.toBe('/folders');
  await page.goto(platform.url + '/folders');
  await expect.poll(() => pathOf(page)).toBe('/start');
  await context.close();
});

test('three requests answered 401 at once cause one token refresh and three repeats, and the user stays signed in', async () => {
  const { page, context } = await openSignedIn();
  const refreshesBefore = await requestCount('/auth/oauth2/token', 'POST');
  const requestsBefore = await requestCount('/api/v1.0/client/authentication', 'GET');
  await revokeTokens('AccessToken');

  expect(await requestThroughApp(page, '/authentication', 3)).toEqual([200, 200, 200]);

  expect(await requestCount('/auth/oauth2/token', 'POST')).toBe(refreshesBefore + 1);
  expect(await requestCount('/api/v1.0/client/authentication', 'GET')).toBe(requestsBefore + 6);
  expect(pathOf(page)).toBe('/folders');
  await context.close();
});

test('a failed refresh ends the session on the start screen, and no credential reaches a log', async () => {
  const { page, context, consoleLines } = await openSignedIn();
  const credentials = await storedTokens(page);
  expect(credentials.length).toBe(3);
  await revokeTokens('all');

  expect(await requestThroughApp(page, '/authentication', 2)).toEqual(['failed 401', 'failed 401']);

  await expect.poll(() => pathOf(page)).toBe('/start');
  const warning = await eventually(
    async () =>
      (await platform.operator<Array<{ message: string }>>('/operator/logs?limit=100')).find((entry) =>
        entry.message.includes('Failed to silently login'),
      ),
    'the warning about the failed refresh',
  );
  const logged =
    JSON.stringify(await platform.operator('/operator/logs?limit=1000')) + consoleLines.join('\n');
  for (const credential of credentials) expect(logged).not.toContain(credential);
  expect(JSON.stringify(warning)).toContain('/client/authentication');

  await page.reload();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  expect(pathOf(page)).toBe('/start');
  await context.close();
});

test('an invalid form link shows "Form not found" and then the start screen', async () => {
  const { page, context } = await openApp(browser, platform.url + '/form/no-such-link');

  const alert = page.locator('ion-alert');
  await alert.getByText('Form not found').waitFor();
  expect(await alert.getByText('The given URL is either invalid or has been revoked.').isVisible()).toBe(
    true,
  );
  await alert.getByRole('button').first().click();

  await expect.poll(() => pathOf(page)).toBe('/start');
  await context.close();
});

test('a valid form link signs in with its token and shows that the form is loading', async () => {
  const { page, context } = await openApp(browser, platform.url + '/form/wendrix-sample-link');

  await page.getByText('Loading form...').waitFor();
  expect(await page.locator('ion-alert').count()).toBe(0);
  expect(pathOf(page)).toBe('/form/wendrix-sample-link');
  expect(await page.locator('ion-menu-button:visible').count()).toBe(0);
  await context.close();
});
