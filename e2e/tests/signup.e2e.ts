/*
 * Takes new businesses from the unbranded start screen through sign-up, address verification and
 * sign-in to the introductory tour, and checks what happens when a step is refused. The app's page
 * and the platform's mailbox page work together: a sign-up sends a mail, `mailedLink` reads the
 * link out of it, and that link or its token verifies the address. Only then does signing in with
 * the same address and password lead on. The complete path runs at each size, while the waiting
 * screen and the error messages are tested once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { pathOf } from '../support/app-session';
import { UNBRANDED_TEST_BUILD } from '../support/platform';
import { screenshot } from '../support/screenshot';

/**
 * Shared by the sign-up form and the platform's sign-in page, which have to be given the same
 * password.
 */
const PASSWORD = 'first-forms-2026';

// Holds for the whole file: the tests need the start screen of the unbranded build and the mailbox
// page that `mailedLink` reads.
test.use({ platformSettings: { CLIENT_DIST: UNBRANDED_TEST_BUILD, DEV_MAILBOX: '1' } });

/** The shown page: Ionic keeps the pages it left in the document, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** From the unbranded start screen to a sent sign-up, on the waiting screen. */
async function signUp(page: Page, address: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Start for free' }).click();
  await fillSignUp(page, address);
  await page.locator('[data-test="signup-submit"]').click();
  await expect(shown(page).getByText('Please check your inbox to verify your email address')).toBeVisible();
}

/**
 * Fills the form but does not send it, so that a test can look at the button or take a screenshot
 * first.
 */
async function fillSignUp(page: Page, address: string): Promise<void> {
  await page.locator('[data-test="signup-email"] input').fill(address);
  await page.locator('[data-test="signup-password"] input').fill(PASSWORD);
  await page.locator('[data-test="signup-agree"]').click();
}

/** The verification link of the newest mail to the address, as the mailbox page shows it. */
async function mailedLink(page: Page, address: string): Promise<string> {
  // A second page of the same context leaves the app's page, and the waiting screen on it, as it
  // was.
  const mailbox = await page.context().newPage();
  await mailbox.goto('/mailbox');
  // The exact match keeps out mails to a longer address that merely contains this one; the first
  // article is the newest mail.
  const mail = mailbox.locator('article', { has: mailbox.getByText(address, { exact: true }) }).first();
  const link = await mail.locator('a').first().getAttribute('href');
  await mailbox.close();
  if (!link) throw new Error(`No verification mail to ${address}`);
  return link;
}

/**
 * The address given at sign-up serves as the user name.
 */
async function signInOnPlatform(page: Page, address: string): Promise<void> {
  await page.getByLabel('Username').fill(address);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

for (const { size, viewport } of SIZES) {
  test.describe(`signing up at ${size} size`, () => {
    test.use({ viewport });

    test('a new business signs up, verifies, signs in and finds its chosen templates in its first folder', async ({
      page,
    }) => {
      // The size is part of the address because an address can be signed up only once; a second
      // use is refused, as the last test shows.
      const address = `owner-${size}@new-business.example`;
      await page.goto('/');
      await expect(page.getByText('Is your business new to Trevalo?')).toBeVisible();
      await screenshot(page, 'start-unbranded');
      await page.getByRole('button', { name: 'Start for free' }).click();
      // The button is checked before and after filling in, so it is the input that enables it.
      await expect(page.getByRole('button', { name: 'Create account' })).toBeDisabled();
      await fillSignUp(page, address);
      await expect(page.getByRole('button', { name: 'Create account' })).toBeEnabled();
      await screenshot(page, 'signup');
      await page.locator('[data-test="signup-submit"]').click();
      await expect(shown(page).locator('[data-test="signup-waiting"]')).toBeVisible();
      await screenshot(page, 'signup-success');

      // Opening the link verifies the address and leads on to the platform's sign-in page.
      await page.goto(await mailedLink(page, address));
      await expect(page.getByLabel('Username')).toBeVisible();
      await signInOnPlatform(page, address);

      // The first sign-in of a new business opens the tour, where other users begin on the
      // folders.
      await expect(shown(page).getByText('Your free trial has started')).toBeVisible();
      expect(pathOf(page)).toBe('/tour');
      await screenshot(page, 'tour-step1');
      await shown(page).locator('[data-test="tour-next"]').click();
      await expect(shown(page).getByText('Fill out forms on your phone or tablet')).toBeVisible();
      await screenshot(page, 'tour-step2');
      await shown(page).locator('[data-test="tour-next"]').click();

      // A locator is looked up again at each use, so `account` stands for whichever page is shown
      // at that moment. The name tells only which step is meant, and it must not be used for this
      // step once the tour has moved on.
      const account = shown(page);
      await expect(account.getByRole('button', { name: 'Next' })).toBeDisabled();
      await account.locator('[data-test="tour-company"] input').fill('New Business Ltd');
      await account.locator('[data-test="tour-first-name"] input').fill('Olivia');
      await account.locator('[data-test="tour-last-name"] input').fill('Owner');
      await account.locator('[data-test="tour-phone"] input').fill('+44 20 7946 0000');
      await screenshot(page, 'tour-step3');
      // The click waits until the button is enabled, so it also shows that the filled fields are
      // enough.
      await account.locator('[data-test="tour-next"]').click();

      const templates = shown(page);
      await expect(templates.getByText('Select your forms')).toBeVisible();
      await expect(
        templates.locator('[data-test="tour-template"]', { hasText: 'Daily report' }),
      ).toBeVisible();
      // This check comes after a template has become visible, since it would also pass on a list
      // that is still empty.
      await expect(templates.getByText('Exit interview')).toHaveCount(0);
      await templates.locator('[data-test="tag-HR"]').click();
      // A list of patterns checks number and order as well: the tag must leave exactly these two
      // templates.
      await expect(templates.locator('[data-test="tour-template"]')).toHaveText([
        /Leave request/,
        /Onboarding checklist/,
      ]);
      // The step cannot be left without a chosen template.
      await expect(templates.getByRole('button', { name: 'Next' })).toBeDisabled();
      await templates.locator('[data-test="tour-template"]', { hasText: 'Leave request' }).click();
      await templates.locator('[data-test="tour-template"]', { hasText: 'Onboarding checklist' }).click();
      await expect(templates.locator('[data-test="template-chosen"]')).toHaveCount(2);
      await screenshot(page, 'tour-step4');
      await templates.locator('[data-test="tour-next"]').click();

      await expect(shown(page).getByText('Your forms are ready to use!')).toBeVisible();
      await screenshot(page, 'tour-step5');
      await shown(page).locator('[data-test="tour-finish"]').click();

      await expect.poll(() => pathOf(page)).toBe('/folders');
      await page.locator('[data-test="folder"]', { hasText: 'My forms' }).click();
      // The folder holds the two chosen templates as forms and nothing else.
      await expect(shown(page).locator('[data-test="form"]')).toHaveText([
        /Leave request/,
        /Onboarding checklist/,
      ]);
    });
  });
}

test.describe('signing up', () => {
  test('the waiting screen opens the sign-in once the address is verified, and a used link says so', async ({
    page,
  }) => {
    const address = 'waiting@new-business.example';
    // Installed before the app loads, so that the timers it sets can be moved on with `runFor`
    // instead of waiting in real time.
    await page.clock.install();
    await signUp(page, address);
    const link = await mailedLink(page, address);
    // The token is the part after "/verify-email/", decoded from its address form: "a%2Bb" becomes
    // "a+b".
    const token = decodeURIComponent(link.split('/verify-email/')[1]);
    // Verifies the address without touching the app's page, so the waiting screen has to find out
    // by itself. It also uses up the link that is opened again below.
    const answer = await page.request.post('/api/v1.0/email-validation/', { data: { token } });
    expect(answer.status()).toBe(200);

    // Two seconds of the page's clock are enough for the waiting screen to notice the
    // verification, and one more second opens the sign-in page.
    await page.clock.runFor(2000);
    await expect(shown(page).locator('[data-test="signup-verified"]')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByLabel('Username')).toBeVisible();

    await page.goto(link);
    await expect(page.locator('[data-test="verification-failed"]')).toContainText(
      "Couldn't verify email address",
    );
    await screenshot(page, 'verification-failed');
    await page.locator('[data-test="verification-to-login"]').click();
    await expect(page.getByLabel('Username')).toBeVisible();
  });

  test('a used address and a malformed one show their messages; off line, the alert', async ({
    page,
    context,
    platform,
  }) => {
    await page.goto('/signup');
    await fillSignUp(page, 'anna@wendrix.example');
    await page.locator('[data-test="signup-submit"]').click();
    await expect(page.locator('[data-test="signup-error"]')).toHaveText(
      'An account with this e-mail address already exists',
    );
    await screenshot(page, 'signup-error');

    // Only the address is replaced; the password and the agreement from the first attempt are
    // still in the form. This address has no dot after the "@".
    await page.locator('[data-test="signup-email"] input').fill('someone@example');
    await page.locator('[data-test="signup-submit"]').click();
    await expect(page.locator('[data-test="signup-error"]')).toHaveText('Enter a valid e-mail address');

    await context.setOffline(true);
    await page.locator('[data-test="signup-email"] input').fill('offline@new-business.example');
    await page.locator('[data-test="signup-submit"]').click();
    await expect(page.locator('ion-alert')).toContainText('Device offline');
    await screenshot(page, 'signup-offline');
    const signUps = await platform.operator<{ count: number }>(
      '/operator/requests?path=/api/v1.0/client/signups&method=POST',
    );
    // The used and the malformed address were both refused by the platform, which makes two
    // requests; the attempt made off line never reached it.
    expect(signUps.count).toBe(2);
  });
});
