import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser } from '../support/browser';
import { openForm, openSignedIn } from '../support/app-session';
import { startPlatform, type TestPlatform } from '../support/platform';

const ANNA = 'anna@wendrix.example';
const SHOWCASE = 'Engine showcase';

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [platform, browser] = await Promise.all([startPlatform(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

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
const input = (page: Page, uid: string) => field(page, uid).locator('input, textarea').first();

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('a form at %s size', (_size, viewport) => {
  test('draws every standard widget of the service visit, in field order', async () => {
    const { page, context } = await openSignedIn(browser, platform, ANNA, viewport);
    await openForm(page, SHOWCASE, 'Service visit');

    const shown = await page
      .locator('ion-modal .trev-form-field')
      .evaluateAll((fields) => fields.map((element) => element.id));
    expect(shown).toEqual(SERVICE_VISIT_WIDGETS.map(([uid]) => uid));
    const withoutTheirWidget = async () => {
      const missing: string[] = [];
      for (const [uid, widget] of SERVICE_VISIT_WIDGETS) {
        if ((await field(page, uid).locator(`.trev-${widget}`).count()) !== 1) missing.push(uid);
      }
      return missing;
    };
    await expect.poll(withoutTheirWidget).toEqual([]);
    expect(await page.locator('ion-modal .missing-widget').count()).toBe(0);
    expect(await field(page, 'ws-help').locator('b').textContent()).toBe('service desk');
    expect(await input(page, 'ws-visit-date').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await context.close();
  });
});

describe('the rules of a form', () => {
  test('show and hide fields as a watched field is typed in, and fill a field from a placeholder', async () => {
    const { page, context } = await openSignedIn(browser, platform, ANNA);
    await openForm(page, SHOWCASE, 'Rules at work');
    expect(await field(page, 'rs-work-order').count()).toBe(0);

    await input(page, 'rs-code').fill('WO-1234');
    await field(page, 'rs-work-order').waitFor();
    expect(await input(page, 'rs-reference').inputValue()).toBe('Order WO-1234');

    await input(page, 'rs-code').fill('X-1234');
    await field(page, 'rs-work-order').waitFor({ state: 'detached' });
    await expect.poll(() => input(page, 'rs-reference').inputValue()).toBe('Order X-1234');
    await context.close();
  });
});

describe('validation', () => {
  test('starts at submit: a required empty field shows "This field is required" until it is filled in', async () => {
    const { page, context } = await openSignedIn(browser, platform, ANNA);
    await openForm(page, SHOWCASE, 'Service visit');
    const error = field(page, 'ws-customer').locator('.field-error-text');
    expect(await error.isVisible()).toBe(false);

    await page.locator('[data-test="submit-form"]').click();

    await expect.poll(() => error.textContent()).toBe('This field is required');
    expect(await error.isVisible()).toBe(true);
    await input(page, 'ws-customer').fill('Wendrix');
    await expect.poll(() => error.isVisible()).toBe(false);
    await context.close();
  });
});

describe('a widget whose script throws', () => {
  test('keeps its markup, and the other fields and their rules work on', async () => {
    const { page, context } = await openSignedIn(browser, platform, ANNA);
    await openForm(page, SHOWCASE, 'Broken widget');

    expect(await field(page, 'bw-broken').textContent()).toContain('This field has no working widget.');
    await input(page, 'bw-before').fill('first');
    await input(page, 'bw-after').fill('hello');

    await expect.poll(() => input(page, 'bw-echo').inputValue()).toBe('You typed hello');
    expect(await input(page, 'bw-before').inputValue()).toBe('first');
    await context.close();
  });
});
