/*
 * Checks, at each size in SIZES, that pins tapped onto a floor plan keep their image pixels all
 * the way to the stored registration and the office page. Points are written in the plan's own
 * pixels and turned into page coordinates just before each click, so the same helpers serve before
 * and after zooming. One long test per size places pins, zooms, removes one in the form's field,
 * submits, and then reads the result from the operator address and the office HTML. Each stage
 * counts on the pins left by the one before, so the order of the taps decides the indexes used
 * further down.
 */
import type { Locator, Page } from '@playwright/test';
import { ANNA, openForm } from '../support/app-session';
import { SIZES } from '../support/browser';
import { expect, test } from '../support/fixtures';
import type { TestPlatform } from '../support/platform';
import { screenshot } from '../support/screenshot';

const CUSTOMER = 1001;
// The sample floor plan, a customer resource of 600 by 400 pixels.
const PLAN = { width: 600, height: 400 };

/**
 * The location is in image pixels, not page pixels. The trackingId is unknown because it can be
 * text taken from the sub-form's code ('D7') or a running number (1, 2).
 */
interface StoredPin {
  meta: { location: { x: number; y: number }; scope: { name: string; trackingId: unknown } };
  data: Record<string, unknown>;
}
/**
 * Both fields are optional because the list is fetched per customer, not per form; the test
 * filters on site before it reads plan.
 */
interface Received {
  data: { site?: string; plan?: { width: number; height: number; pins: StoredPin[] } };
}

const received = (platform: TestPlatform) =>
  platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);
const planField = (page: Page) => page.locator('ion-modal [id="dr-plan"]');
/**
 * Found by an element inside it and not by position, since the form, this screen and the sub-form
 * can be open as modals together.
 */
const placementScreen = (page: Page) => page.locator('ion-modal:has([data-test="pin-area"])');
const subFormScreen = (page: Page) => page.locator('ion-modal:has([data-test="save-subform"])');
const confirmAlert = (page: Page) => page.locator('ion-alert');

/** Where a point of the image is on the page now, read from the zoomed and panned image itself. */
async function pagePointOf(page: Page, point: { x: number; y: number }) {
  // The bounding box is measured after CSS transforms, so the current pan and zoom are already in
  // it.
  const box = (await placementScreen(page).locator('.trev-pin-canvas').boundingBox())!;
  // A plan drawn 900 pixels wide gives zoom 1.5, so image point (100, 80) lies 150 to the right of
  // and 120 below the box's corner. One factor serves both axes, which holds as long as the image
  // keeps its proportions.
  const zoom = box.width / PLAN.width;
  return { x: box.x + point.x * zoom, y: box.y + point.y * zoom, zoom };
}

async function tapImageAt(page: Page, point: { x: number; y: number }) {
  // Measured anew for each tap: a position kept from before a zoom or pan would land on another
  // image pixel.
  const at = await pagePointOf(page, point);
  await page.mouse.click(at.x, at.y);
}

async function chooseType(page: Page, name: string) {
  await placementScreen(page).getByRole('button', { name }).click();
  // The button of the type in use is disabled, so this waits until the choice has taken effect; an
  // earlier tap could still place the former type.
  await expect(placementScreen(page).getByRole('button', { name })).toBeDisabled();
}

/**
 * Limited to the placement screen's overlay, because the form's field draws previews with the same
 * class.
 */
const pinsOnScreen = (page: Page) =>
  placementScreen(page).locator('[data-test="pin-overlay"] .trev-pin-preview');

/** The office page of the customer, as HTML, fetched signed in as Anna. */
async function officeHtml(page: Page): Promise<string> {
  // Requests made through page.request share their cookies with the page's browser context, so
  // what the sign-in sets goes along with the next request.
  const signIn = await page.request.post('/office/sign-in', { form: { username: ANNA, password: 'demo' } });
  expect(signIn.ok()).toBe(true);
  return (await page.request.get(`/office/customers/${CUSTOMER}`)).text();
}

const expectNear = (location: { x: number; y: number }, expected: { x: number; y: number }) => {
  // One image pixel of slack on each axis allows for rounding between page and image coordinates;
  // the message shows the whole location when it is exceeded.
  expect(Math.abs(location.x - expected.x), `x of ${JSON.stringify(location)}`).toBeLessThanOrEqual(1);
  expect(Math.abs(location.y - expected.y), `y of ${JSON.stringify(location)}`).toBeLessThanOrEqual(1);
};

async function openPlacement(page: Page): Promise<Locator> {
  const image = planField(page).locator('img.trev-pin-image');
  // The naturalWidth is 0 until an image has loaded, so reaching 600 shows both that the plan is
  // there and that PLAN fits it.
  await expect.poll(() => image.evaluate((node: HTMLImageElement) => node.naturalWidth)).toBe(PLAN.width);
  await planField(page).getByRole('button', { name: 'Click image to add pins' }).click();
  const area = placementScreen(page).locator('[data-test="pin-area"]');
  await expect(area).toBeVisible();
  // The pan-and-zoom view is ready once it has set the image's transform.
  await expect(placementScreen(page).locator('.trev-pin-canvas')).toHaveAttribute('style', /scale/);
  return area;
}

for (const { size, viewport } of SIZES) {
  test.describe(`pins on a floor plan at ${size} size`, () => {
    test.use({ viewport });

    test('pins of two types placed by taps at zoom 1 and zoomed in arrive at their image pixels, one with its sub-form data; a tap by the edge places nothing; a removed pin is gone; the office page draws them', async ({
      signedInPage: page,
      platform,
    }) => {
      // The size is part of the name, so the record of this run can be picked out by its site
      // after submitting.
      const site = `Building B ${size}`;
      await openForm(page, 'Engine showcase', 'Floor plan check');
      await page.locator('ion-modal [id="dr-site"] input').fill(site);
      const area = await openPlacement(page);
      await expect(placementScreen(page).locator('[data-test="pin-type"]')).toHaveText(['Defect', 'Note']);

      // A defect at zoom 1: its sub-form opens, and its code becomes its label.
      await tapImageAt(page, { x: 100, y: 80 });
      // No type was chosen before this tap, so the first in the list, Defect, is the one placed.
      await expect(subFormScreen(page)).toBeVisible();
      await subFormScreen(page).locator('[id="df-code"] input').fill('D7');
      await subFormScreen(page).locator('[id="df-description"] textarea').fill('Crack in the wall');
      await subFormScreen(page).locator('[data-test="save-subform"]').click();
      // Waits for the sub-form to be gone, as it would otherwise lie over the image at the next
      // tap.
      await expect(subFormScreen(page)).toHaveCount(0);
      await expect(pinsOnScreen(page)).toHaveCount(1);
      await expect(pinsOnScreen(page).first()).toHaveAttribute('data-tracking-id', 'D7');

      // A note at zoom 1; one tap within 16 pixels of the left edge places nothing.
      await chooseType(page, 'Note');
      await tapImageAt(page, { x: 250, y: 200 });
      await expect(pinsOnScreen(page)).toHaveCount(2);
      await tapImageAt(page, { x: 10, y: 150 });
      // Here y is 392, only 8 pixels above the bottom edge, so this tap falls in the margin as
      // well.
      await tapImageAt(page, { x: 200, y: PLAN.height - 8 });
      await expect(pinsOnScreen(page)).toHaveCount(2);

      // Zoomed in with the wheel around a point, a note there and one more that is removed later.
      const zoomCentre = await pagePointOf(page, { x: 180, y: 120 });
      // Wheel events go to where the mouse is, so it must be over the chosen point before the
      // wheel turns.
      await page.mouse.move(zoomCentre.x, zoomCentre.y);
      for (let step = 0; step < 6; step++) await page.mouse.wheel(0, -200);
      // The view may still be changing after the last wheel event, so the zoom is polled; the
      // point passed in does not matter, as only the factor is read.
      await expect.poll(async () => (await pagePointOf(page, { x: 0, y: 0 })).zoom).toBeGreaterThan(1.5);
      await tapImageAt(page, { x: 180, y: 120 });
      // This is 20 and 30 image pixels from the zoom centre, near enough to be still in view.
      await tapImageAt(page, { x: 200, y: 150 });
      await expect(pinsOnScreen(page)).toHaveCount(4);
      // The overlay follows the view: a pin's marker tip is where it was placed.
      const shown = (await pinsOnScreen(page).nth(2).boundingBox())!;
      const placed = await pagePointOf(page, { x: 180, y: 120 });
      // The tip is the middle of the preview's bottom edge: half its width in from the left and
      // its full height down.
      expect(Math.abs(shown.x + shown.width / 2 - placed.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(shown.y + shown.height - placed.y)).toBeLessThanOrEqual(1);
      await screenshot(page, 'pin-placement');
      await expect(area).toBeVisible();
      await placementScreen(page).locator('[data-test="pin-placement-done"]').click();
      await expect(placementScreen(page)).toHaveCount(0);

      // The field lists the pins; the last one is removed after the question.
      const rows = planField(page).locator('.trev-pin-row');
      await expect(rows).toHaveCount(4);
      // Index 3 is the note at (200, 150), the fourth one placed, so the stored pins end with the
      // note at (180, 120).
      await rows.nth(3).getByRole('button', { name: 'Remove Pin' }).click();
      await expect(confirmAlert(page)).toContainText('Are you sure you want to remove this pin?');
      await confirmAlert(page).getByRole('button', { name: 'OK' }).click();
      await expect(rows).toHaveCount(3);
      await expect(planField(page).locator('.trev-pin-preview')).toHaveCount(3);
      await screenshot(page, 'pin-field');

      await page.locator('[data-test="submit-form"]').click();
      const mine = async () => (await received(platform)).filter((record) => record.data.site === site);
      await expect.poll(mine).toHaveLength(1);
      const [{ data }] = await mine();
      expect(data.plan).toMatchObject(PLAN);
      const pins = data.plan!.pins;
      // The notes count from 1 although a defect was placed before them, and the removed note
      // leaves no trace.
      expect(pins.map((pin) => [pin.meta.scope.name, pin.meta.scope.trackingId])).toEqual([
        ['Defect', 'D7'],
        ['Note', 1],
        ['Note', 2],
      ]);
      expectNear(pins[0].meta.location, { x: 100, y: 80 });
      expectNear(pins[1].meta.location, { x: 250, y: 200 });
      expectNear(pins[2].meta.location, { x: 180, y: 120 });
      expect(pins[0].data).toEqual({ code: 'D7', description: 'Crack in the wall' });
      // A note has no sub-form data here, which is stored as an empty object and not left out.
      expect(pins[1].data).toEqual({});

      const office = await officeHtml(page);
      expect(office).toContain('class="pins"');
      for (const { meta } of pins) {
        // Built from the stored x and not the tapped one, as two decimals would show the pixel of
        // slack: 100 of 600 gives 16.67%, 101 gives 16.83%.
        const left = `left:${((meta.location.x / PLAN.width) * 100).toFixed(2)}%`;
        expect(office).toContain(left);
      }
      expect(office).toContain('Crack in the wall');
    });
  });
}
