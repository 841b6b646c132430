/*
 * Walks through a forgotten password from the app's sign-in button to signing in with the new one.
 * The platform's pages handle the request and the change, and its mailbox page supplies the link
 * between them. A refused address is tried first, on the same form that then takes the valid one.
 * Signing in at the end is the real proof that the change took effect.
 */
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { ANNA, pathOf, signIn } from '../support/app-session';
import { screenshot } from '../support/screenshot';

const NEW_PASSWORD = 'spring-forms-42';

test.use({ platformSettings: { DEV_MAILBOX: '1' } });

for (const { size, viewport } of SIZES) {
  test.describe(`a forgotten password at ${size} size`, () => {
    test.use({ viewport });

    test('is reached from the sign-in page, mailed as a link that sets a new one, with which the app signs in', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await expect(page.locator('img.logo')).toHaveJSProperty('complete', true);
      // An image that failed to load also counts as complete; a natural width above 0 shows that
      // it was really decoded.
      expect(
        await page.locator('img.logo').evaluate((image: HTMLImageElement) => image.naturalWidth),
      ).toBeGreaterThan(0);
      await screenshot(page, 'platform-sign-in');

      await page.getByRole('link', { name: 'Forgot password?' }).click();
      // An address the browser lets through but the platform does not.
      await page.getByLabel('E-mail address').fill('anna@localhost');
      await page.getByRole('button', { name: 'Send link' }).click();
      await expect(page.getByRole('alert')).toHaveText('Invalid email address');
      await screenshot(page, 'forgot-password-error');

      await page.getByLabel('E-mail address').fill(ANNA);
      await page.getByRole('button', { name: 'Send link' }).click();
      await expect(page.getByRole('status')).toContainText(
        `If an account exists for ${ANNA}, we have sent it a mail`,
      );
      await screenshot(page, 'forgot-password-sent');

      await page.goto('/mailbox');
      // The recipient must match as a whole text, and the first such article is taken should the
      // mailbox hold several.
      const mail = page.locator('article', { has: page.getByText(ANNA, { exact: true }) }).first();
      await expect(mail.getByRole('heading')).toHaveText('Set a new password');
      await mail.getByRole('link').click();
      // Without exact, this label would also match 'New password again' and the locator would find
      // two fields.
      await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel('New password again').fill(NEW_PASSWORD);
      await screenshot(page, 'new-password');
      await page.getByRole('button', { name: 'Set password' }).click();
      await expect(page.getByRole('status')).toHaveText(
        'Your password has been changed. Go back to the app and sign in with it.',
      );

      await page.goto('/');
      // The new password is passed explicitly, in place of the one signIn uses when given only a
      // user.
      await signIn(page, ANNA, NEW_PASSWORD);
      await expect.poll(() => pathOf(page)).toBe('/folders');
    });
  });
}
