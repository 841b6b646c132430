/*
 * Drives two sample forms in a real browser and checks what a user sees, hears announced or
 * reaches by keyboard. Tests start signed in on the folders screen, open a form in a modal and
 * find its fields by id there. Within a test each step builds on the focus and field values the
 * previous one left, so the order of steps matters. Saved data is read back through the app's test
 * hook, and the screenshots also run the accessibility check.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { openForm } from '../support/app-session';
import { eventually } from '../support/eventually';
import { callService } from '../support/test-hook';
import { screenshot } from '../support/screenshot';

/**
 * The attribute selector takes the uid as it stands, without the escaping that a "#" selector
 * needs for some ids.
 */
const field = (page: Page, uid: string) => page.locator(`ion-modal [id="${uid}"]`);
const input = (page: Page, uid: string) => field(page, uid).locator('input, textarea').first();
const submitButton = (page: Page) => page.locator('[data-test="submit-form"]');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Whether the focus is on the element or inside it (the UI kit's buttons keep their native button inside). */
const hasFocus = (locator: Locator) =>
  locator.evaluate((element) => {
    // For focus inside a shadow root the document reports the host element, so a focused native
    // button counts as its kit button.
    const active = document.activeElement;
    return active !== null && (element === active || element.contains(active));
  });

/** Presses Tab (or Shift+Tab) until the focus is on the element; fails after as many presses as a form has stops. */
async function tabTo(page: Page, target: Locator, { backwards = false } = {}): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs no key press.
  for (let presses = 0; presses < 60; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error('the focus did not reach the element with the keyboard');
}

/** The danger colour of the UI kit, as computed styles give it. */
const dangerColor = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('span');
    // The browser turns the variable into the rgb() form that computed styles use, so the result
    // compares directly with another element's colour. The probe must be in the document for the
    // variable to resolve.
    probe.style.color = 'var(--ion-color-danger)';
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });

// The loop registers both tests once per size. The viewport set inside the group ends with it, so
// the tests after the loop run at the config's phone size.
for (const { size, viewport } of SIZES) {
  test.describe(`a form at ${size} size`, () => {
    test.use({ viewport });

    test('a submit with errors moves the focus to the first invalid field below the toolbar, marks it and says how many fields need attention', async ({
      signedInPage: page,
    }) => {
      await openForm(page, 'Engine showcase', 'Service visit');
      await submitButton(page).click();

      const customer = input(page, 'ws-customer');
      // The focus moves some time after the click, so it is polled; the attribute checks below
      // then look at a form that has handled the submit.
      await expect.poll(() => hasFocus(customer)).toBe(true);
      await expect(customer).toHaveAttribute('aria-invalid', 'true');
      await expect(customer).toHaveAttribute('aria-required', 'true');
      const error = page.locator('[id="ws-customer-error"]');
      await expect(customer).toHaveAttribute('aria-describedby', 'ws-customer-error');
      await expect(error).toHaveText('This field is required');
      expect(await error.evaluate((element) => getComputedStyle(element).color)).toBe(
        await dangerColor(page),
      );
      // The number is left open, so a change to the form's required fields does not break the
      // test.
      await expect(page.locator('[role="status"][aria-live="polite"]')).toHaveText(
        /^\d+ fields need attention$/,
      );

      // The field sits below the toolbar, in sight.
      const toolbarBottom = (await page.locator('ion-modal ion-header').boundingBox())!;
      const fieldBox = (await field(page, 'ws-customer').boundingBox())!;
      // One pixel of slack allows for fractional layout: with a toolbar from 0 to 56, a field top
      // at 55 still passes.
      expect(fieldBox.y).toBeGreaterThanOrEqual(toolbarBottom.y + toolbarBottom.height - 1);
      expect(fieldBox.y).toBeLessThan(viewport.height);
      await screenshot(page, 'form-errors');

      // Mended, the field is no longer marked.
      await customer.fill('Hollander BV');
      await submitButton(page).click();
      // Without a value this checks that the attribute is gone altogether; aria-invalid="false"
      // would fail.
      await expect(customer).not.toHaveAttribute('aria-invalid');
    });

    test('a form is filled in and saved with the keyboard alone, its required date picked on the wheels', async ({
      signedInPage: page,
    }) => {
      await openForm(page, 'Engine showcase', 'Service visit');
      const date = input(page, 'ws-visit-date');
      // The date starts at today: cleared with its clear button, the required field is empty. The first
      // field in the way is the only one reached other than by the keyboard.
      await date.focus();
      await tabTo(page, field(page, 'ws-visit-date').locator('.trev-date-clear'));
      await page.keyboard.press('Enter');
      await expect(date).toHaveValue('');

      // Going backwards from the date reaches the submit button, and pressing Enter there sends
      // the form with the customer still empty.
      await tabTo(page, submitButton(page), { backwards: true });
      await page.keyboard.press('Enter');
      const customer = input(page, 'ws-customer');
      await expect.poll(() => hasFocus(customer)).toBe(true);
      await page.keyboard.type('Keyboard Works BV');
      // A single Tab must lead from the customer to the e-mail field; the saved contact_email
      // below proves that the text landed there.
      await page.keyboard.press('Tab');
      await page.keyboard.type('office@keyboard.example');
      await tabTo(page, date);
      await page.keyboard.press('Enter');

      const picker = page.locator('ion-modal.wheel-picker-sheet');
      await expect(picker).toBeVisible();
      await screenshot(page, 'date-picker');
      await tabTo(page, picker.locator('.wheel-picker-confirm'));
      await page.keyboard.press('Enter');
      // Waits until the picker is out of the page, not merely hidden, before reading the date it
      // leaves behind.
      await expect(picker).toHaveCount(0);
      await expect(date).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);

      // The hours are still missing: the next try brings the focus there.
      await tabTo(page, submitButton(page), { backwards: true });
      await page.keyboard.press('Enter');
      const hours = input(page, 'ws-hours');
      await expect.poll(() => hasFocus(hours)).toBe(true);
      await page.keyboard.type('3');
      await tabTo(page, submitButton(page), { backwards: true });
      await page.keyboard.press('Enter');

      await expect(toast(page, 'Saved in the outbox')).toBeVisible();
      // Saving goes on in the background, so the store is asked again until it holds a
      // registration; the first one is taken.
      const [saved] = await eventually(async () => {
        const stored = await callService<{ registration: { data: Record<string, unknown> } }[]>(
          page,
          '$registrationService',
          'getAllStoredRegistrations',
        );
        // An empty list is a defined answer and would end the wait at once, so it is turned into
        // undefined.
        return stored.length > 0 ? stored : undefined;
      }, 'the registration saved with the keyboard');
      // The match is strict about types: the typed "3" must be stored as the number 3, not as
      // text.
      expect(saved.registration.data).toMatchObject({
        customer: 'Keyboard Works BV',
        contact_email: 'office@keyboard.example',
        hours: 3,
      });
      // Only the form of the date is checked, since the day picked on the wheels depends on when
      // the test runs.
      expect(saved.registration.data.visit_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Save and New: a new, empty form, at its top.
      await expect(input(page, 'ws-customer')).toHaveValue('');
      await expect(input(page, 'ws-customer')).toBeInViewport();
    });
  });
}

test('a form sent off line says it will be sent when on line, and the queue says "Sent" once it is', async ({
  signedInPage: page,
  context,
}) => {
  await openForm(page, 'Inspections', 'Site inspection');
  await input(page, 'si-site-name').fill('Quai 9');
  await input(page, 'si-inspector').fill('Anna');
  await input(page, 'si-defects-found').fill('no');
  // The connection is cut only after the form is open and filled in, and before the submit, so
  // that the submit itself happens off line.
  await context.setOffline(true);
  await submitButton(page).click();

  await expect(toast(page, 'Saved, will be sent when you are on line')).toBeVisible();
  await screenshot(page, 'toast-saved-offline');
  await context.setOffline(false);
  // Longer than the usual 10 seconds, as the app must first notice the connection and then send
  // the form.
  await expect(toast(page, 'Sent')).toBeVisible({ timeout: 15_000 });
});

test("a form's theme colours its save button and its check boxes on screen", async ({
  signedInPage: page,
}) => {
  // The showcase's theme: buttons #1c7ed6, the save button #2f9e44.
  await openForm(page, 'Engine showcase', 'Service visit');
  // The kit draws the button on an element inside its shadow root, so the colour is read there and
  // not from the host.
  const drawn = (host: Locator, part: string, property: 'backgroundColor' | 'borderColor') =>
    host.evaluate(
      (element, [selector, name]) =>
        getComputedStyle(element.shadowRoot!.querySelector(selector)!)[name as 'backgroundColor'],
      [part, property],
    );
  const styled = (element: Locator, property: 'backgroundColor' | 'borderColor') =>
    element.evaluate((box, name) => getComputedStyle(box)[name as 'backgroundColor'], property);

  // Computed colours come as decimal rgb(): #2f9e44 is 47, 158, 68. Polling lets a colour that is
  // still changing settle.
  await expect
    .poll(() => drawn(submitButton(page), '.button-native', 'backgroundColor'))
    .toBe('rgb(47, 158, 68)');
  const checkbox = field(page, 'ws-signed-off').getByRole('checkbox', {
    name: 'The customer signed off the work',
  });
  // Unticked, the box shows the theme in its border; once ticked, its background takes the same
  // colour, #1c7ed6 or 28, 126, 214.
  await expect.poll(() => styled(checkbox, 'borderColor')).toBe('rgb(28, 126, 214)');
  await checkbox.click();
  await expect(checkbox).toBeChecked();
  await expect.poll(() => styled(checkbox, 'backgroundColor')).toBe('rgb(28, 126, 214)');
  await screenshot(page, 'form-theme');
});
