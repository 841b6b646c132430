import { test as base, expect, type Page } from '@playwright/test';
import { ANNA, signIn, pathOf } from './app-session';
import { startPlatform, TEST_BUILD, type TestPlatform } from './platform';

export interface AppFixtures {
  /** Settings for the test's platform, beside those the tests always give: `test.use({ platformSettings })`. */
  platformSettings: Record<string, string>;
  /** The platform of this test: its own process on a free port with a fresh database, serving the test build. */
  platform: TestPlatform;
  /** Whom `signedInPage` signs in: `test.use({ user: BEN })`; Anna unless a test says otherwise. */
  user: string;
  /** Console lines the app wrote on `page`, for checks that nothing secret was logged. */
  consoleLines: string[];
  /** `page`, signed in as `user` through the platform's sign-in page, on the folders screen. */
  signedInPage: Page;
}

/**
 * The tests' `test`: every test gets its own platform, and `page` opens relative addresses on it
 * (`page.goto('/')`). Playwright closes the test's browser context after it, failed or not.
 */
export const test = base.extend<AppFixtures>({
  platformSettings: [{}, { option: true }],
  user: [ANNA, { option: true }],

  // Its own time limit, so that a platform started again after a stall leaves the test its full time.
  platform: [
    async ({ platformSettings }, use, testInfo) => {
      const platform = await startPlatform({ CLIENT_DIST: TEST_BUILD, ...platformSettings });
      try {
        await use(platform);
      } finally {
        if (testInfo.status !== testInfo.expectedStatus)
          await testInfo.attach('platform output', { body: platform.output(), contentType: 'text/plain' });
        await platform.stop();
      }
    },
    { timeout: 75_000 },
  ],

  baseURL: async ({ platform }, use) => use(platform.url),

  // For every test, so that a failed one reports what the app wrote, and no test passes while the pages' content
  // security policy blocked something.
  consoleLines: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('console', { body: lines.join('\n'), contentType: 'text/plain' });
      expect(policyViolations(lines), 'blocked by a content security policy').toEqual([]);
    },
    { auto: true },
  ],

  // Asks for the console lines so that they are recorded from the first load on.
  signedInPage: async ({ page, user, consoleLines: _recorded }, use) => {
    await page.goto('/');
    await signIn(page, user);
    await expect.poll(() => pathOf(page)).toBe('/folders');
    await use(page);
  },
});

/** The console's reports of something a page's content security policy blocked. */
export const policyViolations = (lines: string[]) =>
  lines.filter((line) => /Content Security Policy/i.test(line));

export { expect };
