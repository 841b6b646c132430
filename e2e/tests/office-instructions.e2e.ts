/*
 * Follows one instruction through the office pages, from assignment to withdrawal, and checks
 * which notifications are recorded for the user's phone. Two pages of one browser context take
 * part: the app page only lends its access token for registering a device, the office page does
 * the rest. The device must be registered before the instruction is assigned, as the expected
 * notifications name it. The final comparison reads the records from the operator interface as
 * well as from the page.
 */
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { ANNA, PASSWORD, storedTokens } from '../support/app-session';
import { screenshot } from '../support/screenshot';

interface RecordedNotification {
  kind: string;
  deviceUuid: string;
  loginName: string;
}

for (const { size, viewport } of SIZES) {
  test.describe(`the office page of instructions at ${size} size`, () => {
    test.use({ viewport });

    test('assigns an instruction with prefilled values, lists it with the notifications for the phone, and withdraws it', async ({
      signedInPage: app,
      context,
      platform,
    }) => {
      // Anna's phone is paired through the API, as the phone app does it after signing in.
      const { access } = await storedTokens(app);
      // The token belongs to the user signed in to the app, the same one the office selects below;
      // a device of another user would not match the expected rows.
      const paired = await fetch(`${platform.url}/api/v1.0/client/notifications/device`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          deviceToken: 'token-of-annas-phone',
          platform: 'FIREBASE',
          deviceUuid: 'annas-phone',
        }),
      });
      expect(paired.status).toBe(204);

      const office = await context.newPage();
      await office.goto('/office/sign-in');
      await office.getByLabel('Username').fill(ANNA);
      await office.getByLabel('Password').fill(PASSWORD);
      await office.getByRole('button', { name: 'Sign in' }).click();
      await office.getByRole('link', { name: 'Wendrix Field Services' }).click();
      await office.getByRole('link', { name: 'Instructions' }).click();
      await expect(office.getByRole('heading', { name: 'Assign an instruction' })).toBeVisible();

      // Without exact, getByLabel matches parts of labels regardless of case, so 'Form' would also
      // find 'Information date'.
      await office.getByLabel('Form', { exact: true }).selectOption({ label: 'Site inspection' });
      await office.getByRole('button', { name: 'Choose form' }).click();
      await office.getByLabel('User', { exact: true }).selectOption(ANNA);
      // The angle brackets test escaping: put into the page as markup, "<the>" would become an
      // element and drop out of the text compared below.
      await office.getByLabel('Message').fill('Check <the> gate before noon');
      await office.getByLabel('Information date').fill('2025-01-02');
      await office.getByLabel('Site name').fill('Gate 3');
      await screenshot(office, 'office-instruction-assign');
      await office.getByRole('button', { name: 'Assign' }).click();

      await expect(office.getByRole('status')).toHaveText('The instruction has been assigned.');
      const article = office.locator('article[data-state]').first();
      await expect(article).toHaveAttribute('data-state', 'open');
      await expect(article).toContainText(`For ${ANNA}`);
      await expect(article).toContainText('Check <the> gate before noon');
      // A list of one text demands exactly one cell, so only the prefilled value may be shown.
      await expect(article.locator('td')).toHaveText(['Gate 3']);
      await expect(office.locator('#notifications tbody tr')).toHaveCount(1);
      await expect(office.locator('#notifications tbody tr')).toContainText('annas-phone');
      await screenshot(office, 'office-instructions');

      await article.getByRole('button', { name: /^Withdraw/ }).click();
      await expect(office.getByRole('status')).toHaveText('The instruction has been withdrawn.');
      const withdrawn = office.locator('article[data-state]').first();
      await expect(withdrawn).toHaveAttribute('data-state', 'withdrawn');
      await expect(withdrawn).toContainText(`Withdrawn by ${ANNA}`);
      // With no button left, a withdrawn instruction cannot be withdrawn a second time from this
      // page.
      await expect(withdrawn.getByRole('button')).toHaveCount(0);
      const recorded = await platform.operator<RecordedNotification[]>(
        '/operator/customers/1001/push-notifications',
      );
      // The order matters here: the newest record comes first, so the withdrawal stands before the
      // assignment.
      expect(recorded.map(({ kind, deviceUuid, loginName }) => [kind, deviceUuid, loginName])).toEqual([
        ['withdrawn', 'annas-phone', ANNA],
        ['assigned', 'annas-phone', ANNA],
      ]);
      await expect(office.locator('#notifications tbody tr')).toHaveCount(2);
    });
  });
}
