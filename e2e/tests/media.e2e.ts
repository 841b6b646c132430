/*
 * Drives the "Site photos" form through photo upload, file upload, barcode scanning and taking a
 * picture, and compares what the page shows with what the platform holds. Files travel to the
 * platform while the form is still open; the submitted record then carries references to them,
 * whose ids lead back to the stored files. The first two tests feed files through the browser's
 * file chooser, the camera tests use a browser launched with a generated video. Width in pixels
 * serves throughout as the sign of which rendition of a picture is being looked at.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { ANNA, openForm } from '../support/app-session';
import { SIZES } from '../support/browser';
import { chromiumArgs } from '../support/chromium';
import { fakeCameraArgs, qrCodeVideo } from '../support/fake-camera';
import { expect, test } from '../support/fixtures';
import type { TestPlatform } from '../support/platform';
import { screenshot } from '../support/screenshot';

const CUSTOMER = 1001;
/**
 * Anchored at both ends, so a reference with anything after its id fails. The fixed beginning is
 * the one fileIdOf cuts off.
 */
const REFERENCE = /^gridfs:\/\/registrationFiles\/[\w-]+$/;
const ASSET_CODE = 'WX-ASSET-0042';

interface Received {
  data: Record<string, unknown>;
  info: { userId: string };
}

/**
 * Fetches the list anew at each call, which lets a test poll it or compare its length before and
 * after a step.
 */
const received = (platform: TestPlatform) =>
  platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);
const fileIdOf = (reference: string) => reference.slice('gridfs://registrationFiles/'.length);

/** A camera's photo, wider than the preset draws it: 2400 by 1800 pixels of a colour, as JPEG. */
const cameraPhoto = (colour: string) =>
  sharp({ create: { width: 2400, height: 1800, channels: 3, background: colour } })
    .jpeg({ quality: 95 })
    .toBuffer();

const field = (page: Page, uid: string) => page.locator(`ion-modal [id="${uid}"]`);

/** Answers the file chooser that the click opens with the one file. */
async function choose(
  page: Page,
  click: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is set up before the click and not awaited yet. Awaiting it here would block, as the
  // click has not happened; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

for (const { size, viewport } of SIZES) {
  test.describe(`photos and files at ${size} size`, () => {
    test.use({ viewport });

    test('a chosen photo uploads, shows as a thumbnail and arrives as a file reference the office shows as an image; a removed photo is gone', async ({
      signedInPage: page,
      platform,
    }) => {
      await openForm(page, 'Engine showcase', 'Site photos');
      // The size in the site name tells this run's record from that of the other sizes when the
      // received registrations are filtered below.
      await field(page, 'sph-site').locator('input').fill(`Quay ${size}`);

      const overview = field(page, 'sph-overview');
      await choose(page, () => overview.getByRole('button', { name: 'Add photo' }).click(), {
        name: 'quay.jpg',
        mimeType: 'image/jpeg',
        buffer: await cameraPhoto('#2b8a3e'),
      });
      const thumbnail = overview.locator('img.trev-photo-thumbnail');
      // Only an address under the platform's file path passes, so a preview made in the browser
      // from a blob or data URL would not count as an upload.
      await expect(thumbnail).toHaveAttribute('src', /\/api\/v1\.0\/client\/registrations\/files\/[\w-]+$/);
      // naturalWidth is 0 until the picture has loaded, hence the poll. The 2400 pixels of the
      // chosen photo must have come down to 1024.
      await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1024);

      const details = field(page, 'sph-details');
      for (const [name, colour] of [
        ['crack.jpg', '#c92a2a'],
        ['pipe.jpg', '#1864ab'],
      ]) {
        // Each photo is finished before the next is chosen, so crack.jpg comes first and pipe.jpg
        // second; nth(1) below counts on that order.
        await choose(page, () => details.getByRole('button', { name: 'Add photo' }).click(), {
          name,
          mimeType: 'image/jpeg',
          buffer: await cameraPhoto(colour),
        });
        await expect(details.locator('.trev-photo-busy')).toBeHidden();
      }
      await expect(details.locator('img.trev-photo-thumbnail')).toHaveCount(2);
      // Remembered before the removal: the one thumbnail left afterwards must have this address,
      // which shows that photo 1 went and not its neighbour. The id in it is compared once more
      // with the reference that arrives.
      const kept = await details.locator('img.trev-photo-thumbnail').nth(1).getAttribute('src');
      await screenshot(page, 'photo-field');

      await details.getByRole('button', { name: 'Remove photo 1' }).click();
      await expect(page.locator('ion-alert')).toContainText('Are you sure you want to remove this photo?');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(details.locator('img.trev-photo-thumbnail')).toHaveCount(1);
      await expect(details.locator('img.trev-photo-thumbnail')).toHaveAttribute('src', kept!);

      await page.locator('[data-test="submit-form"]').click();
      const quay = async () =>
        (await received(platform)).filter((record) => record.data.site === `Quay ${size}`);
      // The click on submit does not wait for the platform, so the record is polled for. Exactly
      // one is demanded, which also catches a registration sent twice.
      await expect.poll(quay).toHaveLength(1);
      const [arrived] = await quay();
      expect(arrived.info.userId).toBe(ANNA);
      const photo = arrived.data.overview as string;
      expect(photo).toMatch(REFERENCE);
      // An array of one matcher checks the length as well as the form, so a reference to the
      // removed photo would fail here.
      expect(arrived.data.details).toEqual([expect.stringMatching(REFERENCE)]);
      expect(kept).toContain(fileIdOf((arrived.data.details as string[])[0]));
      // Drawn anew at the default preset's width before it was sent.
      const sent = await fetch(`${platform.url}/api/v1.0/client/registrations/files/${fileIdOf(photo)}`);
      expect(sent.headers.get('content-type')).toBe('image/jpeg');
      expect((await sharp(Buffer.from(await sent.arrayBuffer())).metadata()).width).toBe(1024);

      await page.goto('/office/sign-in');
      await page.getByLabel('Username').fill(ANNA);
      await page.getByLabel('Password').fill('demo');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.goto(`/office/customers/${CUSTOMER}`);
      // A thumbnail, which opens the photo full size.
      const officeImage = page.locator(`img[src*="${fileIdOf(photo)}"]`);
      // Brought into view first, because an image that loads lazily would keep a natural width of
      // 0 while it is off the screen.
      await officeImage.scrollIntoViewIfNeeded();
      await expect
        .poll(() => officeImage.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBe(320);
      const fullSize = page.locator(`a:has(img[src*="${fileIdOf(photo)}"])`);
      await expect(fullSize).toHaveAttribute(
        'href',
        new RegExp(`/office/customers/${CUSTOMER}/files/${fileIdOf(photo)}$`),
      );
      // Requests through page.request share the cookies of the browser context, so this one goes
      // out with the office session; a plain fetch from the test would not.
      const opened = await page.request.get((await fullSize.getAttribute('href'))!);
      expect((await sharp(await opened.body()).metadata()).width).toBe(1024);
      await screenshot(page, 'office-photos');
    });

    test('a file field refuses a type its patterns leave out and a file over the limit, and uploads an accepted one with its percent', async ({
      signedInPage: page,
      platform,
    }) => {
      await openForm(page, 'Engine showcase', 'Site photos');
      const report = field(page, 'sph-report');
      const select = () => report.getByRole('button', { name: 'Select file' }).click();

      await choose(page, select, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
      await expect(report.getByRole('alert')).toHaveText('File type (text/plain) is not allowed');
      // One byte more than ten million, which the message still rounds to 10.0 MB.
      await choose(page, select, {
        name: 'scan.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(10_000_001, 0x20),
      });
      await expect(report.getByRole('alert')).toHaveText('File to large (10.0 MB)');
      await screenshot(page, 'file-field-refused');

      // The upload goes at 1 MB a second, so that its percent can be seen going up.
      const network = await page.context().newCDPSession(page);
      await network.send('Network.enable');
      // Throughput counts in bytes a second, and -1 leaves downloads unthrottled. The PDF below is
      // 9 + 3,000,000 bytes, so its upload takes about three seconds, the time in which the
      // progress checks must succeed.
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 1_000_000,
      });
      const before = (await received(platform)).length;
      await choose(page, select, {
        name: 'inspection report.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(3_000_000, 0x20)]),
      });
      const progress = report.getByRole('progressbar', { name: 'inspection report.pdf' });
      // Matches 1 to 99 only: neither 0 nor 100 would prove a transfer under way.
      await expect(progress).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/);
      await expect(progress).toContainText(/Uploading\.\.\. [1-9]\d?%/);
      await screenshot(page, 'file-field-uploading');
      await expect(report.locator('.trev-file-name')).toHaveText('inspection report.pdf');
      // The refusal of scan.pdf must not linger beside the file that was accepted.
      await expect(report.getByRole('alert')).toHaveCount(0);
      await screenshot(page, 'file-field-uploaded');
      // Uploaded while the form is filled in: nothing is sent yet.
      expect((await received(platform)).length).toBe(before);
    });
  });
}

// Launch arguments hold for a whole browser, hence the worker scope of the option. The args given
// here replace any list in launchOptions instead of adding to it, which is why chromiumArgs() is
// spread in next to the camera's own.
test.describe('scanning in the browser', () => {
  // Chromium's fake camera shows a QR code, allowed without asking.
  const withCamera = test.extend<object, object>({
    launchOptions: [
      async ({ launchOptions }, use) =>
        use({
          ...launchOptions,
          args: [...chromiumArgs(), ...fakeCameraArgs(await qrCodeVideo(ASSET_CODE))],
        }),
      { scope: 'worker' },
    ],
  });
  withCamera.use({ permissions: ['camera'] });

  for (const { size, viewport } of SIZES) {
    withCamera(
      `the barcode field reads a QR code with the camera at ${size} size`,
      async ({ signedInPage: page }) => {
        await page.setViewportSize(viewport);
        // Listening starts before the form opens, so whatever the form and the scanner load is
        // covered. Data URLs are left out because they involve no network.
        const outside: string[] = [];
        page.on('request', (request) => {
          if (!request.url().startsWith(new URL(page.url()).origin) && !request.url().startsWith('data:'))
            outside.push(request.url());
        });
        await openForm(page, 'Engine showcase', 'Site photos');
        const asset = field(page, 'sph-asset');
        await asset.locator('.trev-barcode-scan').click();
        // Nothing is typed or confirmed: the value has to come from the video, and the dialog has
        // to close by itself once the code is read.
        await expect(asset.locator('input')).toHaveValue(ASSET_CODE);
        await expect(page.getByRole('dialog', { name: 'Scan a barcode' })).toHaveCount(0);
        // The decoder's WebAssembly comes from the app itself.
        expect(outside).toEqual([]);
        await screenshot(page, 'barcode-scanned');
      },
    );

    withCamera(
      `the photo field takes a photo with the camera at ${size} size`,
      async ({ signedInPage: page, platform }) => {
        await page.setViewportSize(viewport);
        await openForm(page, 'Engine showcase', 'Site photos');
        const overview = field(page, 'sph-overview');
        await overview.getByRole('button', { name: 'Take photo' }).click();
        const camera = page.getByRole('dialog', { name: 'Take photo' });
        await expect(camera.getByRole('button', { name: 'Take photo' })).toBeFocused();
        // A video has width 0 until its stream delivers metadata, so the picture is taken only
        // after there is something to take.
        await expect
          .poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
          .toBeGreaterThan(0);
        await screenshot(page, 'photo-camera');
        await camera.getByRole('button', { name: 'Take photo' }).click();
        await expect(camera).toHaveCount(0);
        const thumbnail = overview.locator('img.trev-photo-thumbnail');
        // Smaller than the 1024 expected of the chosen photo: a camera picture of 640 pixels is
        // not enlarged to that width.
        await expect
          .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBe(640);
        // The last part of the thumbnail's address is the file's id, by which the stored picture
        // is fetched although the form is never submitted.
        const reference = (await thumbnail.getAttribute('src'))!.split('/').pop();
        const kept = await fetch(`${platform.url}/api/v1.0/client/registrations/files/${reference}`);
        expect(kept.headers.get('content-type')).toBe('image/jpeg');
      },
    );
  }
});
