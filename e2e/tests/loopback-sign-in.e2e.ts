/*
 * Opens the app by IP address instead of by the platform's own host name, and checks at each entry
 * of SIZES that signing in there returns to that same address. The console lines gathered during
 * the visit are judged last, when page and folders have loaded.
 */
import { expect, policyViolations, test } from '../support/fixtures';
import { ANNA, pathOf, signIn } from '../support/app-session';
import { SIZES } from '../support/browser';
import { screenshot } from '../support/screenshot';

for (const { size, viewport } of SIZES) {
  test.describe(`the app opened at a loopback address, at ${size} size`, () => {
    test.use({ viewport });

    test('signs in at 127.0.0.1 and the platform’s port, back on the folders there, with nothing blocked by the page policy', async ({
      page,
      platform,
      consoleLines,
    }) => {
      // The platform's public address is http://localhost:<port>; the app is opened at the same port by address.
      const appAddress = new URL(platform.url);
      appAddress.hostname = '127.0.0.1';
      await page.goto(`${appAddress.origin}/`);
      await signIn(page, ANNA);

      await expect.poll(() => pathOf(page)).toBe('/folders');
      expect(new URL(page.url()).origin).toBe(appAddress.origin);
      await expect(page.locator('[data-test="folder"]').first()).toBeVisible();
      await screenshot(page, 'folders-at-loopback-address');
      expect(policyViolations(consoleLines)).toEqual([]);
    });
  });
}
