/*
 * Draws signatures and sketches with the mouse and follows them from the canvas to the platform.
 * The tests all open the same form; a saved picture first shows in its field as a data address,
 * and after submitting it is a file reference in the registration that arrives. That reference is
 * turned into a download address, and the pixels of the PNG are counted to tell a drawing from a
 * blank sheet. A recipient holding the size name is how a test finds its own registration among
 * those received.
 */
import type { Locator, Page } from '@playwright/test';
import { ANNA, openForm } from '../support/app-session';
import { SIZES } from '../support/browser';
import { expect, test } from '../support/fixtures';
import type { TestPlatform } from '../support/platform';
import { screenshot } from '../support/screenshot';

const CUSTOMER = 1001;
/**
 * Anchored at both ends, so an inline data address, or a reference with anything after the id,
 * does not pass.
 */
const REFERENCE = /^gridfs:\/\/registrationFiles\/[\w-]+$/;

interface Received {
  data: Record<string, unknown>;
}

/**
 * The answer is not limited to the running test's records, so callers filter it by recipient.
 */
const received = (platform: TestPlatform) =>
  platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);
const fileIdOf = (reference: string) => reference.slice('gridfs://registrationFiles/'.length);
const field = (page: Page, uid: string) => page.locator(`ion-modal [id="${uid}"]`);
/**
 * The drawing and signature screens are modals on top of the form's own modal, so they are told
 * apart by what they contain and not by their position.
 */
const signatureScreen = (page: Page) => page.locator('ion-modal:has([data-test="signature-pad"])');
const drawingScreen = (page: Page) => page.locator('ion-modal:has([data-test="drawing-canvas"])');

/** The element's own size, without its border. */
const sizeOf = (element: Locator) =>
  element.evaluate((node: HTMLElement) => ({ width: node.clientWidth, height: node.clientHeight }));

/** A pressed pointer through the points, given as shares of the element's width and height. */
async function stroke(page: Page, element: Locator, points: [number, number][]) {
  // The box is in viewport pixels and is null for an element that is not visible, so callers wait
  // for the canvas first. It is read once for each stroke, and the element must not move during
  // it.
  const box = (await element.boundingBox())!;
  // Turns shares into viewport pixels: in a box that starts at x = 10 and is 370 wide, the share
  // 0.1 becomes 10 + 37 = 47.
  const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  // Each leg is sent as eight small moves and not as one jump, so the canvas receives points in
  // between, as from a hand.
  for (const point of points.slice(1)) await page.mouse.move(...at(point), { steps: 8 });
  await page.mouse.up();
}

/** How many pixels of the PNG at the address are not transparent, counted in the page's own canvas. */
const inkedPixels = (page: Page, address: string) =>
  page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    // decode rejects when the picture cannot be loaded or read, so a broken file fails the test
    // and is not taken for a blank one.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    // The address must be a data address or lie on the page's own origin: a picture from elsewhere
    // would taint the canvas, and reading its pixels would throw.
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    // Each pixel takes four bytes, the last of them its alpha. In a picture of two pixels the loop
    // reads bytes 3 and 7.
    for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] > 0) inked += 1;
    return inked;
  }, address);

/** The office page of the customer, as HTML, fetched signed in as Anna. */
async function officePage(page: Page): Promise<string> {
  // page.request shares its cookies with the browser context, so the session begun here also holds
  // for the next request.
  const signIn = await page.request.post('/office/sign-in', { form: { username: ANNA, password: 'demo' } });
  expect(signIn.ok()).toBe(true);
  return (await page.request.get(`/office/customers/${CUSTOMER}`)).text();
}

/** Places a signature in the field, drawn with the mouse on the pad. */
async function sign(page: Page, uid: string) {
  await field(page, uid).getByRole('button', { name: 'Place signature' }).click();
  const pad = signatureScreen(page).locator('[data-test="signature-pad"]');
  await expect(pad).toBeVisible();
  await stroke(page, pad, [
    [0.1, 0.6],
    [0.25, 0.3],
    [0.4, 0.7],
    [0.6, 0.35],
    [0.85, 0.55],
  ]);
  await signatureScreen(page).locator('[data-test="save-signature"]').click();
  // Waits until the screen has gone, so that the caller's next click lands on the form beneath it.
  await expect(signatureScreen(page)).toHaveCount(0);
}

// The browser app: the pad leaves a margin of 20 around it; the canvas fills the narrow window, or 625 at most.
const EXPECTED = {
  phone: { pad: 370, widePad: { width: 370, height: 123 }, canvas: 390 },
  desktop: { pad: 605, widePad: { width: 605, height: 201 }, canvas: 625 },
} as const;

for (const { size, viewport } of SIZES) {
  test.describe(`signatures and drawings at ${size} size`, () => {
    test.use({ viewport });
    // The pad measures 20 less than the canvas: 390 gives 370, 625 gives 605. The wide pad's
    // height is a third of its width, rounded down: 370 / 3 gives 123, 605 / 3 gives 201.
    const expected = EXPECTED[size];

    test('a signature drawn with the mouse is saved, shows in its field and arrives as a PNG file that is not blank, shown on the office page', async ({
      signedInPage: page,
      platform,
    }) => {
      await openForm(page, 'Engine showcase', 'Delivery sign-off');
      // With the size in the name, the registrations of the two sizes can be told apart on the
      // same platform.
      await field(page, 'so-recipient').locator('input').fill(`Mrs Jansen ${size}`);

      await field(page, 'so-signature').getByRole('button', { name: 'Place signature' }).click();
      const pad = signatureScreen(page).locator('[data-test="signature-pad"]');
      await expect(pad).toBeVisible();
      expect(await sizeOf(pad)).toEqual({ width: expected.pad, height: expected.pad });
      await stroke(page, pad, [
        [0.1, 0.6],
        [0.25, 0.3],
        [0.4, 0.7],
        [0.6, 0.35],
        [0.85, 0.55],
      ]);
      await screenshot(page, 'signature-pad');
      await signatureScreen(page).locator('[data-test="save-signature"]').click();
      await expect(signatureScreen(page)).toHaveCount(0);

      const shown = field(page, 'so-signature').locator('img.trev-signature-image');
      await expect(shown).toHaveAttribute('src', /^data:image\/png;base64,/);
      // An untouched pad would also give a valid PNG address, so the drawn pixels have to be
      // counted.
      expect(await inkedPixels(page, (await shown.getAttribute('src'))!)).toBeGreaterThan(200);
      await screenshot(page, 'signature-field');

      await page.locator('[data-test="submit-form"]').click();
      const mine = async () =>
        (await received(platform)).filter((record) => record.data.recipient === `Mrs Jansen ${size}`);
      // Sending goes on after the tap, so the platform is asked repeatedly. Exactly one record
      // also rules out a form sent twice.
      await expect.poll(mine).toHaveLength(1);
      const [arrived] = await mine();
      const signature = arrived.data.signature as string;
      // The data address seen in the field must have become a reference to a stored file by now.
      expect(signature).toMatch(REFERENCE);
      // The initials were never signed; a missing value and null both count as empty.
      expect(arrived.data.initials ?? null).toBeNull();
      const address = `/api/v1.0/client/registrations/files/${fileIdOf(signature)}`;
      const sent = await page.request.get(address);
      expect(sent.headers()['content-type']).toBe('image/png');
      expect(await inkedPixels(page, address)).toBeGreaterThan(200);

      // After the id only a question mark or the closing quote may follow, so a longer id that
      // merely begins the same way does not match.
      expect(await officePage(page)).toMatch(
        new RegExp(`<img [^>]*src="/office/customers/${CUSTOMER}/files/${fileIdOf(signature)}[?"]`),
      );
    });

    test('a cancelled signature leaves its field empty; the wide pad is three times wider than high', async ({
      signedInPage: page,
    }) => {
      await openForm(page, 'Engine showcase', 'Delivery sign-off');
      const initials = field(page, 'so-initials');
      await initials.getByRole('button', { name: 'Place signature' }).click();
      const pad = signatureScreen(page).locator('[data-test="signature-pad"]');
      await expect(pad).toBeVisible();
      expect(await sizeOf(pad)).toEqual(expected.widePad);
      // Something has to be drawn before cancelling, or the empty field afterwards would say
      // nothing about the cancel button.
      await stroke(page, pad, [
        [0.1, 0.5],
        [0.5, 0.2],
        [0.9, 0.6],
      ]);
      await screenshot(page, 'signature-pad-wide');
      await signatureScreen(page).locator('[data-test="cancel-signature"]').click();
      await expect(signatureScreen(page)).toHaveCount(0);
      await expect(initials.locator('img')).toHaveCount(0);
      await expect(initials.getByRole('button', { name: 'Clear' })).toHaveCount(0);
    });

    test('a drawing of a stroke, a line, an arrow and a text over a background reopens with all four, selectable and deletable; zoom stops at 1 and 5', async ({
      signedInPage: page,
      platform,
    }) => {
      await openForm(page, 'Engine showcase', 'Delivery sign-off');
      await field(page, 'so-recipient').locator('input').fill(`Depot ${size}`);
      await sign(page, 'so-signature');
      const sketch = field(page, 'so-sketch');
      await sketch.getByRole('button', { name: 'Start drawing' }).click();
      // Locators are looked up again at each use, so the tool and surface locators also work on
      // the screen that is opened the second time.
      const screen = drawingScreen(page);
      const canvas = screen.locator('.trev-drawing-canvas');
      await expect(canvas).toBeVisible();
      expect(await sizeOf(canvas)).toEqual({ width: expected.canvas, height: expected.canvas });
      // Strokes and clicks are aimed at this upper canvas, while the size is checked on the
      // element around the drawing.
      const surface = screen.locator('.upper-canvas');
      const tool = (mode: string) => screen.locator(`[data-test="drawing-mode-${mode}"]`);

      // No tool is chosen before this stroke, so it relies on free-hand drawing being the mode in
      // which the screen opens.
      await stroke(page, surface, [
        [0.1, 0.15],
        [0.2, 0.25],
        [0.3, 0.12],
        [0.4, 0.22],
      ]);
      await tool('line').click();
      await stroke(page, surface, [
        [0.1, 0.75],
        [0.35, 0.75],
      ]);
      // The line is already drawn when the colour changes, so it keeps the first colour and only
      // what follows is blue. The colours checked at the end depend on this order.
      await screen.locator('[data-test="drawing-color-BLUE"]').click();
      await tool('arrow').click();
      await stroke(page, surface, [
        [0.6, 0.85],
        [0.9, 0.65],
      ]);
      await screen.locator('[data-test="drawing-text"]').click();
      const popup = page.locator('ion-alert');
      await expect(popup).toContainText('Text to add');
      // Pressed with the input still empty: the popup has to stay open until there is a text to
      // add.
      await popup.getByRole('button', { name: 'Add' }).click();
      await expect(popup).toBeVisible();
      await popup.locator('input').fill('Gate B');
      await popup.getByRole('button', { name: 'Add' }).click();
      await expect(popup).toHaveCount(0);

      await tool('navigate').click();
      const zoom = screen.locator('[data-test="drawing-zoom"]');
      await expect(zoom).toHaveText('100 %');
      await expect(screen.locator('[data-test="drawing-zoom-out"]')).toHaveClass(/button-disabled/);
      // Measured at 100 % and used again for the clicks after reopening, where the canvas has the
      // same size.
      const box = (await surface.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A positive delta zooms out, which must change nothing at the lower stop.
      await page.mouse.wheel(0, 400);
      await expect(zoom).toHaveText('100 %');
      // Presses until the button disables itself. Ten is only a bound that keeps the loop finite;
      // the check for 500 % after it decides.
      for (let press = 0; press < 10; press += 1) {
        const zoomIn = screen.locator('[data-test="drawing-zoom-in"]');
        if (/button-disabled/.test((await zoomIn.getAttribute('class')) ?? '')) break;
        await zoomIn.click();
      }
      await expect(zoom).toHaveText('500 %');
      await expect(screen.locator('[data-test="drawing-zoom-in"]')).toHaveClass(/button-disabled/);
      await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3);
      // A negative delta zooms in, which must change nothing at the upper stop.
      await page.mouse.wheel(0, -400);
      await expect(zoom).toHaveText('500 %');
      // Zooming out from 500 to 400 shows that the wheel does work, so the unchanged values before
      // it come from the stops.
      await page.mouse.wheel(0, 200);
      await expect(zoom).toHaveText('400 %');
      await screenshot(page, 'drawing-zoomed');
      await screen.locator('[data-test="drawing-zoom-reset"]').click();
      await expect(zoom).toHaveText('100 %');
      await tool('draw').click();
      await screenshot(page, 'drawing-editor');

      await screen.locator('[data-test="save-drawing"]').click();
      await expect(screen).toHaveCount(0);
      await expect(sketch.locator('img.trev-drawing-field-image')).toHaveAttribute('src', /^data:image\/png/);
      await screenshot(page, 'drawing-field');

      // Reopened: in drag mode the free-hand stroke and the text are picked and deleted; line and arrow stay.
      await sketch.getByRole('button', { name: 'Start drawing' }).click();
      await expect(drawingScreen(page).locator('.trev-drawing-canvas')).toBeVisible();
      await tool('drag').click();
      const deleteButton = drawingScreen(page).locator('[data-test="drawing-delete"]');
      // The first point lies inside the box around the free-hand stroke, which spans 0.1 to 0.4
      // across and 0.12 to 0.25 down. The second is the middle, where the text stands. Both keep
      // clear of the line at 0.75 down and of the arrow between 0.65 and 0.85.
      for (const [x, y] of [
        [0.2, 0.18],
        [0.5, 0.5],
      ]) {
        // A click position counts from the element's own corner, so only the width and height of
        // the box are used here, unlike in stroke.
        await surface.click({ position: { x: box.width * x, y: box.height * y } });
        await deleteButton.click();
      }
      await screenshot(page, 'drawing-reopened');
      await drawingScreen(page).locator('[data-test="save-drawing"]').click();
      await expect(drawingScreen(page)).toHaveCount(0);

      await page.locator('[data-test="submit-form"]').click();
      const mine = async () =>
        (await received(platform)).filter((record) => record.data.recipient === `Depot ${size}`);
      await expect.poll(mine).toHaveLength(1);
      const [arrived] = await mine();
      // The picture is kept as a file reference, the objects on it as JSON text, which is why that
      // part is parsed separately.
      const drawing = arrived.data.sketch as {
        canvasValue: string;
        JSONValue: string;
        backgroundImage: string;
      };
      expect(drawing.canvasValue).toMatch(REFERENCE);
      const json = JSON.parse(drawing.JSONValue) as {
        objects: { type: string; stroke: string }[];
        backgroundImage?: { type: string };
      };
      // Compares the whole list, so the deleted stroke and text must be gone, and the line and
      // arrow must have kept their order and colours through saving and reopening.
      expect(json.objects.map(({ type, stroke: colour }) => [type, colour])).toEqual([
        ['Line', '#FF0000'],
        ['Arrow', '#0000FF'],
      ]);
      expect(json.backgroundImage?.type).toBe('Image');
      expect(drawing.backgroundImage).toBeTruthy();
      expect(
        await inkedPixels(page, `/api/v1.0/client/registrations/files/${fileIdOf(drawing.canvasValue)}`),
      ).toBeGreaterThan(1000);
    });
  });
}

test('the back button on the drawing screen asks before leaving, the cancel button does not', async ({
  signedInPage: page,
}) => {
  await openForm(page, 'Engine showcase', 'Delivery sign-off');
  await field(page, 'so-sketch').getByRole('button', { name: 'Start drawing' }).click();
  await expect(drawingScreen(page).locator('.trev-drawing-canvas')).toBeVisible();
  // As the UI kit's hardware back button does in the phone shell: of the registered actions the one of the highest
  // priority runs, of equal ones the last registered.
  const pressBack = () =>
    page.evaluate(() => {
      let chosen: { priority: number; handler: () => void } | null = null;
      const register = (priority: number, handler: () => void) => {
        if (!chosen || priority >= chosen.priority) chosen = { priority, handler };
      };
      // dispatchEvent runs its listeners before it returns, so every handler has been registered
      // by the time the chosen one is called.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      // TypeScript does not follow the assignment made inside the callback and would take the
      // variable for null here, hence the cast. With nothing registered the call is skipped, and
      // the test fails at the missing popup.
      (chosen as { handler: () => void } | null)?.handler();
    });
  await pressBack();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Are you sure you want to stop drawing?');
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(popup).toHaveCount(0);
  await expect(drawingScreen(page)).toBeVisible();
  // The second press shows that declining once does not switch the question off.
  await pressBack();
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(drawingScreen(page)).toHaveCount(0);

  await field(page, 'so-sketch').getByRole('button', { name: 'Start drawing' }).click();
  await drawingScreen(page).locator('[data-test="cancel-drawing"]').click();
  await expect(drawingScreen(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Neither way of leaving may have put a picture in the field.
  await expect(field(page, 'so-sketch').locator('img')).toHaveCount(0);
});
