import { expect, test } from '../support/fixtures';
import { pathOf, storedTokens } from '../support/app-session';
import { requestThroughApp } from '../support/test-hook';

const RENEWALS = 4;

test.describe('one signed-in user in two tabs of one browser', () => {
  // The sign-in library renews a minute before expiry, so tokens this short are renewed about every second, in
  // each tab. They still last longer than the stalls a loaded test machine gives a tab.
  test.use({ platformSettings: { ACCESS_TOKEN_TTL: '20' } });

  test('both tabs make requests across several renewals and stay signed in', async ({
    signedInPage: first,
    context,
  }) => {
    const second = await context.newPage();
    await second.goto('/folders');
    await expect(second.locator('ion-title:visible', { hasText: 'Folders' })).toBeVisible();

    const refreshTokens = new Set<string>();
    const answers = new Set<number | string>();
    await expect
      .poll(
        async () => {
          const [inFirst, inSecond] = await Promise.all([
            requestThroughApp(first, '/authentication', 2),
            requestThroughApp(second, '/authentication', 2),
          ]);
          for (const answer of [...inFirst, ...inSecond]) answers.add(answer);
          const { refresh } = await storedTokens(first);
          if (refresh) refreshTokens.add(refresh);
          return refreshTokens.size;
        },
        { timeout: 30_000, intervals: [300] },
      )
      .toBeGreaterThan(RENEWALS);

    // Every request was answered with the session, and neither tab was sent to the start screen.
    expect([...answers]).toEqual([200]);
    for (const tab of [first, second]) {
      expect(pathOf(tab)).toBe('/folders');
      expect((await storedTokens(tab)).refresh).toBeDefined();
    }
  });
});
