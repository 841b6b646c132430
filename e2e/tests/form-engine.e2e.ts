/*
 * Opens sample forms in the signed-in app and checks how their fields behave: which widget draws
 * each one, how rules show, hide and fill them, when validation speaks up, and what remains when a
 * widget's script throws. Fields are found by their uid, which is also their DOM id, and are typed
 * in as a user would. Only the test that draws every widget is repeated for each size.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { openForm } from '../support/app-session';
import { screenshot } from '../support/screenshot';

const SHOWCASE = 'Engine showcase';

/** The fields of the service visit shown at first, with the widget that draws each. */
const SERVICE_VISIT_WIDGETS: [uid: string, widget: string][] = [
  ['ws-header', 'header'],
  ['ws-intro', 'label'],
  ['ws-help', 'html'],
  ['ws-logo', 'image'],
  ['ws-customer', 'text'],
  ['ws-contact-email', 'email'],
  ['ws-contact-phone', 'phone'],
  ['ws-visit-date', 'date'],
  ['ws-arrival', 'time'],
  ['ws-follow-up', 'datetime'],
  ['ws-kind', 'radio'],
  ['ws-priority', 'select'],
  ['ws-hours', 'number'],
  ['ws-asset', 'barcode'],
  ['ws-position', 'location'],
  ['ws-account', 'search'],
  ['ws-parts', 'detail'],
  ['ws-signed-off', 'checkbox'],
  ['ws-notes', 'text-area'],
  ['ws-summary', 'text'],
];

const field = (page: Page, uid: string) => page.locator(`ion-modal [id="${uid}"]`);
/**
 * A widget may hold more than one control, and fill accepts a single match, so the first one is
 * taken.
 */
const input = (page: Page, uid: string) => field(page, uid).locator('input, textarea').first();

for (const { size, viewport } of SIZES) {
  test.describe(`a form at ${size} size`, () => {
    test.use({ viewport });

    test('draws every standard widget of the service visit, in field order', async ({
      signedInPage: page,
    }) => {
      await openForm(page, SHOWCASE, 'Service visit');

      // evaluateAll reads what is there at that moment, in document order and without waiting, so
      // the form must already be drawn.
      const shown = await page
        .locator('ion-modal .trev-form-field')
        .evaluateAll((fields) => fields.map((element) => element.id));
      expect(shown).toEqual(SERVICE_VISIT_WIDGETS.map(([uid]) => uid));
      // Gives the uids and not a yes or no, so that a failure names the fields. A widget drawn
      // twice counts as wrong too: 'ws-customer' must hold exactly one .trev-text.
      const withoutTheirWidget = async () => {
        const missing: string[] = [];
        for (const [uid, widget] of SERVICE_VISIT_WIDGETS) {
          if ((await field(page, uid).locator(`.trev-${widget}`).count()) !== 1) missing.push(uid);
        }
        return missing;
      };
      await expect.poll(withoutTheirWidget).toEqual([]);
      await expect(page.locator('ion-modal .missing-widget')).toHaveCount(0);
      await expect(field(page, 'ws-help').locator('b')).toHaveText('service desk');
      // Nothing was typed here, so the form itself supplies the date. Only its shape is checked,
      // not a particular day.
      await expect(input(page, 'ws-visit-date')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
      await screenshot(page, 'form-service-visit');
    });
  });
}

test.describe('the rules of a form', () => {
  test('show and hide fields as a watched field is typed in, and fill a field from a placeholder', async ({
    signedInPage: page,
  }) => {
    await openForm(page, SHOWCASE, 'Rules at work');
    await expect(field(page, 'rs-work-order')).toHaveCount(0);

    await input(page, 'rs-code').fill('WO-1234');
    await expect(field(page, 'rs-work-order')).toBeVisible();
    await expect(input(page, 'rs-reference')).toHaveValue('Order WO-1234');

    // The new code no longer meets the rule but still fills the placeholder, so hiding the one
    // field must not stop the other from following.
    await input(page, 'rs-code').fill('X-1234');
    await expect(field(page, 'rs-work-order')).toHaveCount(0);
    await expect(input(page, 'rs-reference')).toHaveValue('Order X-1234');
  });
});

test.describe('validation', () => {
  test('starts at submit: a required empty field shows "This field is required" until it is filled in', async ({
    signedInPage: page,
  }) => {
    await openForm(page, SHOWCASE, 'Service visit');
    const error = field(page, 'ws-customer').locator('.field-error-text');
    // toBeHidden also holds for an element that does not exist, so the message may be absent or
    // merely invisible before the submit.
    await expect(error).toBeHidden();

    await page.locator('[data-test="submit-form"]').click();

    await expect(error).toHaveText('This field is required');
    await expect(error).toBeVisible();
    // There is no second submit: typing alone has to clear the message.
    await input(page, 'ws-customer').fill('Wendrix');
    await expect(error).toBeHidden();
  });
});

test.describe('a widget whose script throws', () => {
  test('keeps its markup, and the other fields and their rules work on', async ({ signedInPage: page }) => {
    await openForm(page, SHOWCASE, 'Broken widget');

    await expect(field(page, 'bw-broken')).toContainText('This field has no working widget.');
    await input(page, 'bw-before').fill('first');
    await input(page, 'bw-after').fill('hello');

    // The test does not type in this field. A rule fills it from 'bw-after', so its text shows
    // that rules still run beside the broken widget.
    await expect(input(page, 'bw-echo')).toHaveValue('You typed hello');
    await expect(input(page, 'bw-before')).toHaveValue('first');
  });
});
