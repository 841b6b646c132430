/*
 * Drives the app in a browser through sign-in, sign-out, token refresh and form links, and checks
 * each outcome both on the page and at the test platform. The platform's `/operator` addresses are
 * the second way in: the tests count requests, revoke tokens and read logs there while the page
 * goes on working. Signing in and out and the form links run once for each entry of `SIZES`; the
 * wrong password and the two revocation tests run once. The revocation tests start from the
 * `signedInPage` fixture and make requests through the app itself, so that its own handling of a
 * 401 is what gets tested.
 */
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { ANNA, goToMenuEntry, pathOf, signIn, storedTokens } from '../support/app-session';
import { eventually } from '../support/eventually';
import type { TestPlatform } from '../support/platform';
import { requestThroughApp } from '../support/test-hook';
import { screenshot } from '../support/screenshot';
import type { Page } from '@playwright/test';

/**
 * Gives a plain list of the stored tokens with the undefined ones dropped, so that "signed out"
 * can be checked as an empty list and a full sign-in as three entries.
 */
const tokensOf = async (page: Page) =>
  Object.values(await storedTokens(page)).filter((token) => token !== undefined);

/**
 * Callers take the count before a step and compare it afterwards, so requests made earlier, such
 * as those of signing in, do not disturb the result.
 */
const requestCount = async (platform: TestPlatform, path: string, method: string) =>
  (
    await platform.operator<{ count: number }>(
      `/operator/requests?path=${encodeURIComponent(path)}&method=${method}`,
    )
  ).count;

/**
 * With 'AccessToken' the refresh token keeps working, so the app can recover from a 401; with
 * 'all' the refresh fails too and the session ends.
 */
const revokeTokens = (platform: TestPlatform, kind: 'AccessToken' | 'all') =>
  platform.operator('/operator/tokens/revoke', {
    method: 'POST',
    body: JSON.stringify({ loginName: ANNA, kind }),
  });

for (const { size, viewport } of SIZES) {
  test.describe(`signing in and out at ${size} size`, () => {
    test.use({ viewport });

    test('anna signs in, sees herself on the settings screen, signs out, and a reload stays signed out', async ({
      page,
      consoleLines,
    }) => {
      await page.goto('/');
      await signIn(page, ANNA);

      await expect.poll(() => pathOf(page)).toBe('/folders');
      await expect(page.locator('ion-title:visible', { hasText: 'Folders' })).toBeVisible();
      await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
      await screenshot(page, 'folders');

      await goToMenuEntry(page, 'client.settings');
      await expect.poll(() => pathOf(page)).toBe('/settings');
      await expect(page.locator('[data-test="consumer-key"]:visible')).toHaveText(ANNA);
      await screenshot(page, 'settings');

      // Each page from now on notes whether a folder was drawn in it, for as short a time as it may be.
      await page.addInitScript(() => {
        // The mark sits on the root element, which is new in each loaded document, so a reload or
        // a `goto` starts without it. The script runs before the page's own content exists, hence
        // it observes `document` itself.
        new MutationObserver(() => {
          if (document.querySelector('[data-test="folder"]'))
            document.documentElement.dataset.folderDrawn = '';
        }).observe(document, { childList: true, subtree: true });
      });
      const folderDrawn = () => page.evaluate(() => 'folderDrawn' in document.documentElement.dataset);

      // The stored user record and tokens outlive a reload; a signed-in start always begins on the folders.
      await page.reload();
      await expect.poll(() => pathOf(page)).toBe('/folders');
      // This also proves that the observer and its selector work. Without it, the check for
      // `false` after signing out would pass even if the mark could never be set.
      await expect.poll(folderDrawn).toBe(true);
      await goToMenuEntry(page, 'client.settings');
      await expect(page.locator('[data-test="consumer-key"]:visible')).toHaveText(ANNA);

      // Signing out also ends the session at the platform, which sends the page back to "/logout/callback".
      const backFromPlatform = page.waitForRequest((request) => request.url().endsWith('/logout/callback'));
      // The wait above is set up before the click, since the request may already have been made by
      // the time the click returns.
      await page.locator('[data-test="logout"]:visible').click();
      await backFromPlatform;
      await expect.poll(() => pathOf(page)).toBe('/start');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      expect(await tokensOf(page)).toEqual([]);

      await page.reload();
      // The button shows that the start has come to its end, so the path can then be read once
      // without polling.
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      expect(pathOf(page)).toBe('/start');
      // A start at the folders' address, where a signed-in start begins, does not draw the folders of the user who
      // signed out, not even for a moment while the app finds out that nobody is signed in.
      await page.goto('/folders');
      await expect.poll(() => pathOf(page)).toBe('/start');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      // Read only after the Login button is shown, so the mark covers this whole start from its
      // first moment.
      expect(await folderDrawn()).toBe(false);
      // Moving between the screens went without the UI kit's complaints or uncaught failures.
      expect(
        consoleLines.filter((line) => line.includes('@ionic/vue Warning') || line.startsWith('error - ')),
      ).toEqual([]);
    });
  });
}

test('a wrong password shows a message on the sign-in page and signs nobody in', async ({
  page,
  platform,
}) => {
  await page.goto('/');
  await signIn(page, ANNA, 'not-the-password');

  await expect(page.getByText(/wrong username or password/i)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(platform.url);
  expect(pathOf(page)).not.toBe('/folders');
  // Asking for the folders directly shows that no session was left behind: a signed-in user would
  // stay there.
  await page.goto('/folders');
  await expect.poll(() => pathOf(page)).toBe('/start');
});

test.describe('with a signed-in app', () => {
  // Naming `signedInPage` here makes the fixture sign in before the hook runs; the test then gets
  // the same page.
  test.beforeEach(async ({ signedInPage }) => {
    // The folders screen's own refresh must be over, so that only the test's requests meet the revoked token.
    await signedInPage.waitForLoadState('networkidle');
  });

  test('three requests answered 401 at once cause one token refresh and three repeats, and the user stays signed in', async ({
    signedInPage: page,
    platform,
  }) => {
    const refreshesBefore = await requestCount(platform, '/auth/oauth2/token', 'POST');
    const requestsBefore = await requestCount(platform, '/api/v1.0/client/authentication', 'GET');
    await revokeTokens(platform, 'AccessToken');

    // All three requests meet the revoked token together, and each must still end with 200 once
    // the shared refresh has brought a new one.
    expect(await requestThroughApp(page, '/authentication', 3)).toEqual([200, 200, 200]);

    expect(await requestCount(platform, '/auth/oauth2/token', 'POST')).toBe(refreshesBefore + 1);
    // Three first tries answered 401 and three repeats make six.
    expect(await requestCount(platform, '/api/v1.0/client/authentication', 'GET')).toBe(requestsBefore + 6);
    expect(pathOf(page)).toBe('/folders');
  });

  test('a failed refresh ends the session on the start screen, and no credential reaches a log', async ({
    signedInPage: page,
    platform,
    consoleLines,
  }) => {
    // Noted while the session still stands, to be searched for in the logs after it has ended.
    const credentials = await tokensOf(page);
    // Guards the loop below, which would check nothing if the list were empty.
    expect(credentials.length).toBe(3);
    await revokeTokens(platform, 'all');

    expect(await requestThroughApp(page, '/authentication', 2)).toEqual(['failed 401', 'failed 401']);

    await expect.poll(() => pathOf(page)).toBe('/start');
    // The warning reaches the platform's log in its own time, so the log is read again until an
    // entry is found.
    const warning = await eventually(
      async () =>
        (await platform.operator<Array<{ message: string }>>('/operator/logs?limit=100')).find((entry) =>
          entry.message.includes('Failed to silently login'),
        ),
      'the warning about the failed refresh',
    );
    // The platform's log and the browser console are joined into one text, so one search per
    // credential covers both. The warning has arrived by now, so the log is not read too early.
    const logged =
      JSON.stringify(await platform.operator('/operator/logs?limit=1000')) + consoleLines.join('\n');
    for (const credential of credentials) expect(logged).not.toContain(credential);
    expect(JSON.stringify(warning)).toContain('/client/authentication');

    // A reload shows that the ended session is not taken up again from what the browser has
    // stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(pathOf(page)).toBe('/start');
  });
});

for (const { size, viewport } of SIZES) {
  test.describe(`form links at ${size} size`, () => {
    test.use({ viewport });

    test('an invalid form link shows "Form not found" and then the start screen', async ({ page }) => {
      await page.goto('/form/no-such-link');

      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Form not found')).toBeVisible();
      await expect(alert.getByText('The given URL is either invalid or has been revoked.')).toBeVisible();
      await screenshot(page, 'form-link-invalid');
      await alert.getByRole('button').first().click();

      await expect.poll(() => pathOf(page)).toBe('/start');
    });

    test('a valid form link signs in with its token and shows that the form is loading', async ({ page }) => {
      // The link's answer waits until the loading screen has been checked and kept.
      let screenKept = () => {};
      // The promise's function runs at once, so `screenKept` is already the real `resolve` when it
      // is called below; the empty function only gives the variable a value until then.
      const kept = new Promise<void>((resolve) => (screenKept = resolve));
      // The route must be in place before `goto`, or the app's request could get past it. The
      // handler holds the request until `kept` resolves and then lets it go on to the platform.
      await page.route('**/client/authentication/token/**', async (route) => {
        await kept;
        await route.continue();
      });
      await page.goto('/form/wendrix-sample-link');

      await expect(page.getByText('Loading form...')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(pathOf(page)).toBe('/form/wendrix-sample-link');
      await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
      await screenshot(page, 'loading-form');
      // Releases the held request; until then the loading text would stay and the last check could
      // not pass.
      screenKept();
      await expect(page.getByText('Loading form...')).toHaveCount(0);
    });
  });
}
