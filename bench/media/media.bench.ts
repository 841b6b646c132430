/*
 * Measures what a large photo costs in the app: from its choice to its thumbnail, and from its
 * queueing to the platform's acceptance, once as a reference and once as content inside the
 * record. A plain upload of the same bytes, timed in the same page, is the divisor of the three
 * ratios. The app is built into a temporary folder, a local platform serves it, and one signed-in
 * page carries the samples. Sign-in has to come first, because the plain upload reads the token it
 * leaves in localStorage.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { ANNA, PASSWORD } from '../../e2e/support/app-session';
import { PHONE, openApp } from '../../e2e/support/browser';
import { startPlatform, type TestPlatform } from '../../e2e/support/platform';
import { buildApp } from '../app-build';
import { formatMs, formatRatio, median, printFigures } from '../report';

const SAMPLES = 5;
const CUSTOMER = 1001;
const MOBILE_API = '/api/v1.0/client';

/** A 12-megapixel camera photo of about 5 MB: noise, which JPEG cannot make small. */
function cameraPhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4032,
      height: 3024,
      channels: 3,
      background: '#777777',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 76 })
    .toBuffer();
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Username').fill(ANNA);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === '/folders');
}

/**
 * Loads the folder list anew, so a sample does not start in the form that the sample before it
 * left open. Returns once the photo button is visible in the modal, which keeps navigation and the
 * form's rendering out of the timing.
 */
async function openSitePhotos(page: Page, platform: TestPlatform): Promise<void> {
  await page.goto(`${platform.url}/folders`);
  await page.locator('[data-test="folder"]', { hasText: 'Engine showcase' }).click();
  // Ionic can keep pages that were left in the DOM, hidden; the selector takes the form from the
  // page on view.
  await page
    .locator('.ion-page:not(.ion-page-hidden) [data-test="form"]', { hasText: 'Site photos' })
    .click();
  await page.locator('ion-modal [id="sph-overview"] .trev-photo-choose').waitFor();
}

interface Thumbnail {
  ms: number;
  /** The size of the photo as it was uploaded. */
  sentBytes: number;
}

/**
 * From the photo chosen (the file input's change, by the page's clock) to its thumbnail drawn, through the photo
 * field of a form.
 */
async function choiceToThumbnail(page: Page, platform: TestPlatform, photo: Buffer): Promise<Thumbnail> {
  await openSitePhotos(page, platform);
  // The listener has to be in place before the file is set. In the capture phase on the document
  // it runs ahead of handlers on the input itself, so the app's own work on the photo falls inside
  // the measured time.
  await page.evaluate(() => {
    const marks = window as unknown as { chosenAt?: number };
    marks.chosenAt = undefined;
    document.addEventListener(
      'change',
      (event) => {
        if ((event.target as HTMLInputElement).type === 'file') marks.chosenAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  // Waiting starts before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal [id="sph-overview"] .trev-photo-choose').click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
  const shown = await page.waitForFunction(
    () => {
      const image = document.querySelector<HTMLImageElement>(
        'ion-modal [id="sph-overview"] img.trev-photo-thumbnail',
      );
      const { chosenAt } = window as unknown as { chosenAt?: number };
      // A failed image also counts as complete, but its natural width is 0. Null keeps the wait
      // going; the object ends it, so the non-null assertion on the value below holds.
      if (!image?.complete || image.naturalWidth === 0 || chosenAt === undefined) return null;
      // Both times come from the page's clock, so the way back to Node is not counted; checking
      // once per animation frame can add up to about a frame.
      return { ms: performance.now() - chosenAt, source: image.src };
    },
    undefined,
    { polling: 'raf' },
  );
  const { ms, source } = (await shown.jsonValue())!;
  // Counts what the thumbnail's address serves, after the time is fixed, so this download does not
  // lengthen it.
  const sent = await fetch(source);
  return { ms, sentBytes: (await sent.arrayBuffer()).byteLength };
}

/** The same bytes sent as they are, by the page, to the platform's file upload with the session's token. */
async function plainUpload(page: Page, photo: Buffer): Promise<{ ms: number; reference: string }> {
  return page.evaluate(
    async ({ base64, customer, api }) => {
      // The photo crosses into the page as Base64 and is decoded back to bytes here, before the
      // clock starts.
      const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const key = Object.keys(localStorage).find((name) => name.startsWith('oidc.user:'))!;
      const token = (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token;
      const form = new FormData();
      form.append('file', new File([bytes], 'IMG_0042.jpg', { type: 'image/jpeg' }));
      form.append('customerNumber', String(customer));
      const start = performance.now();
      const answer = await fetch(`${api}/registrations/files`, {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${token}` },
      });
      const reference = await answer.text();
      if (!answer.ok) throw new Error(`The plain upload answered ${answer.status}`);
      return { ms: performance.now() - start, reference };
    },
    { base64: photo.toString('base64'), customer: CUSTOMER, api: MOBILE_API },
  );
}

/**
 * From a registration of the form handed to the queue to the platform holding it, by the page's clock: `photo` is
 * what its photo field holds (the reference of a photo uploaded when it was chosen, or the photo's whole content
 * as a data text, as a file that the app keeps in the form data is sent).
 */
async function queuedToAccepted(page: Page, platform: TestPlatform, photo: unknown): Promise<number> {
  // A random name lets the polling below tell this sample's record from those of earlier samples.
  const site = `Bench ${Math.random()}`;
  const start = await page.evaluate(
    async ({ customer, data }) => {
      const { $registrationFactory, $registrationQueueService } = window.trevaloTest!.services as Record<
        string,
        Record<string, (...args: unknown[]) => Promise<unknown>>
      >;
      const record = await $registrationFactory.createWithData(
        customer,
        '',
        'version-site-photos-1',
        'Site photos',
        'ios-camera-outline',
        'form-site-photos',
        data,
        null,
        [],
        { withLocation: false },
      );
      // Taken after the record is built, so its creation is left out.
      const queued = performance.now();
      await $registrationQueueService.queueRegistration(record);
      return queued;
    },
    { customer: CUSTOMER, data: { site, overview: photo } },
  );
  // Asks the platform until the record shows up. The result can overshoot by about one round: the
  // request plus the 5 ms pause.
  for (;;) {
    const received = await platform.operator<{ data: { site: string } }[]>(
      `/operator/customers/${CUSTOMER}/registrations`,
    );
    if (received.some((record) => record.data.site === site)) break;
    await page.waitForTimeout(5);
  }
  // Read in the page again, because Node's performance.now() counts from another origin; the page
  // must not reload between the two readings.
  return (await page.evaluate(() => performance.now())) - start;
}

/**
 * Takes the samples one after the other, so they do not compete. With five, the third in order
 * counts: 90, 95, 100, 110 and 900 ms give 100, and the outlier has no weight.
 */
async function samples(take: () => Promise<number>): Promise<number> {
  const taken: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) taken.push(await take());
  return median(taken);
}

export async function runMediaBenchmark(browser: Browser): Promise<void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-bench-media-'));
  try {
    await buildApp(appDir, 'e2e');
    const platform = await startPlatform({ CLIENT_DIST: appDir });
    try {
      const { context, page } = await openApp(browser, platform.url, PHONE);
      try {
        await signIn(page);
        const photo = await cameraPhoto();
        const plain = await samples(async () => (await plainUpload(page, photo)).ms);
        const shown: Thumbnail[] = [];
        const thumbnail = await samples(async () => {
          shown.push(await choiceToThumbnail(page, platform, photo));
          return shown[shown.length - 1].ms;
        });
        // One upload supplies the reference that the five records share, so its cost is not in
        // their time.
        const { reference } = await plainUpload(page, photo);
        const withReference = await samples(() => queuedToAccepted(page, platform, reference));
        // Base64 writes 4 characters for 3 bytes, so about 5 MB of photo becomes some 6.7 million
        // characters in the record.
        const dataText = `data:image/jpeg;base64,${photo.toString('base64')}`;
        const withContent = await samples(() =>
          queuedToAccepted(page, platform, {
            _type: 'file',
            specification: 'base64',
            contentType: 'image/jpeg',
            value: dataText,
          }),
        );
        printFigures(
          `Photos: a ${(photo.length / 1_000_000).toFixed(1)} MB, 12-megapixel camera photo in headless Chromium ` +
            `against the local platform, median of ${SAMPLES}`,
          [
            ['chosen in a photo field to its thumbnail shown', formatMs(thumbnail)],
            [
              "  bytes uploaded, drawn anew at the preset's 1024 pixels",
              `${(shown[0].sentBytes / 1_000_000).toFixed(2)} MB of ${(photo.length / 1_000_000).toFixed(1)} MB`,
            ],
            ['  baseline: a plain upload of the same bytes', formatMs(plain)],
            ['  ratio, choice to thumbnail / plain upload', formatRatio(thumbnail / plain)],
            ['queued to accepted, the photo uploaded when chosen', formatMs(withReference)],
            ['  ratio to the plain upload', formatRatio(withReference / plain)],
            ['queued to accepted, the photo inside the record as Base64', formatMs(withContent)],
            ['  ratio to the plain upload', formatRatio(withContent / plain)],
          ],
        );
      } finally {
        await context.close();
      }
    } finally {
      await platform.stop();
    }
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}
