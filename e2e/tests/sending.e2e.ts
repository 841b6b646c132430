/*
 * Follows registrations from the app's queue to the platform: sent at once, with a file, after
 * being off line, after a refusal and after a lost answer. Apart from the first test, which fills
 * in the form, records are made and queued through the app's own services, called in the page. The
 * outcome is then read at both ends, from the app's queue and sent history and from the platform's
 * operator list, with the guid as the link between them. The progress tests, one per size, hold
 * the uploads back to watch the bar count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { ANNA, openForm } from '../support/app-session';
import type { TestPlatform } from '../support/platform';
import { callService } from '../support/test-hook';
import { screenshot } from '../support/screenshot';

const CUSTOMER = 1001;
/** A one-pixel PNG. */
const PNG_DATA_TEXT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Serves both for the records the app makes and for those the operator address returns.
 */
interface Received {
  formId: string;
  meta: { guid: string; instructionId: string | null };
  data: Record<string, unknown>;
  info: { userId: string };
}

interface QueueState {
  inProgress: boolean;
  sentRegistrations: number;
  queueSize: number;
}

const received = (platform: TestPlatform) =>
  platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);
/**
 * Gives a list and not one record, so that its length tells not arrived (0), arrived (1) and
 * stored twice (2) apart.
 */
const copiesOf = async (platform: TestPlatform, guid: string) =>
  (await received(platform)).filter((record) => record.meta.guid === guid);
const queuedCount = (page: Page) => callService<number>(page, '$registrationQueueService', 'getCount');
const queueState = (page: Page) => callService<QueueState>(page, '$registrationQueueService', 'getState');
/**
 * Read from the app and not from the platform: it shows what the app itself has noted as sent.
 */
const sentGuids = async (page: Page) =>
  (await callService<Received[]>(page, '$sentRegistrationsService', 'getSentRegistrations')).map(
    (record) => record.meta.guid,
  );

/** Makes a registration record of the site inspection as the form screen would, with the given data. */
async function siteInspection(page: Page, data: Record<string, unknown>): Promise<Received> {
  // Nothing is queued yet, so the caller knows the guid before any upload starts and can look for
  // that very record afterwards. The arguments go by position, so their order matters.
  return callService<Received>(page, '$registrationFactory', 'createWithData', [
    CUSTOMER,
    '',
    'version-site-inspection-1',
    'Site inspection',
    'ios-clipboard-outline',
    'form-site-inspection',
    data,
    null,
    [],
    { withLocation: false },
  ]);
}

async function queue(page: Page, record: Received): Promise<void> {
  await callService(page, '$registrationQueueService', 'queueRegistration', [record]);
}

/** Waits until the run that a queueing or a start began has ended. */
async function runEnded(page: Page): Promise<void> {
  // An ended run is not the same as a successful one: what could not be sent stays in the queue,
  // so callers check the count next.
  await expect.poll(async () => (await queueState(page)).inProgress).toBe(false);
}

/**
 * Makes the platform spoil coming uploads. The kind 'fail' answers with the given status and
 * stores nothing, 'drop' stores the registration but closes the connection without an answer, and
 * count says how many uploads are hit.
 */
const faults = (platform: TestPlatform, body: object) =>
  platform.operator('/operator/upload-faults', { method: 'POST', body: JSON.stringify(body) });

test.describe('sending registrations', () => {
  test('a submitted form that uploads at once arrives at the platform and moves from the queue to the sent history', async ({
    signedInPage: page,
    platform,
  }) => {
    await openForm(page, 'Inspections', 'Site inspection');
    const fill = (uid: string, value: string) =>
      page.locator(`ion-modal [id="${uid}"] input`).first().fill(value);
    await fill('si-site-name', 'Dock 4');
    await fill('si-inspector', 'Anna');
    await fill('si-defects-found', 'no');
    await page.locator('[data-test="submit-form"]').click();

    // The form screen makes the record itself, so its guid is not known here and the site name has
    // to identify it.
    const dock4 = async () =>
      (await received(platform)).filter((record) => record.data.site_name === 'Dock 4');
    await expect.poll(dock4).toHaveLength(1);
    const [arrived] = await dock4();
    expect(arrived).toMatchObject({
      formId: 'form-site-inspection',
      meta: { instructionId: null },
      data: { inspector: 'Anna', defects_found: 'no' },
      info: { userId: ANNA },
    });
    await expect.poll(() => sentGuids(page)).toContain(arrived.meta.guid);
    // Read once without polling: the sent history is written after a registration has left the
    // queue, so with the guid in the history the queue is already empty.
    expect(await queuedCount(page)).toBe(0);
  });

  test('a file goes first and arrives as a reference by which the platform serves it', async ({
    signedInPage: page,
    platform,
  }) => {
    const record = await siteInspection(page, {
      site_name: 'Yard 2',
      photo: { _type: 'file', specification: 'base64', contentType: 'image/png', value: PNG_DATA_TEXT },
    });
    await queue(page, record);

    await expect.poll(() => copiesOf(platform, record.meta.guid)).toHaveLength(1);
    const [arrived] = await copiesOf(platform, record.meta.guid);
    const reference = arrived.data.photo as string;
    expect(reference).toMatch(/^gridfs:\/\/registrationFiles\/.+/);
    const file = await fetch(
      `${platform.url}/api/v1.0/client/registrations/files/${reference.slice('gridfs://registrationFiles/'.length)}`,
    );
    // Status and type are compared as a pair, so a failure shows both at once.
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  test('registrations queued off line wait, and go without the user doing anything once the browser is on line', async ({
    signedInPage: page,
    context,
    platform,
  }) => {
    // Set before anything is queued, so that neither upload can get through early.
    await context.setOffline(true);
    const first = await siteInspection(page, { site_name: 'Off line 1' });
    const second = await siteInspection(page, { site_name: 'Off line 2' });
    await queue(page, first);
    await queue(page, second);
    await runEnded(page);
    // A run that ends off line leaves both registrations in the queue and drops neither.
    expect(await queuedCount(page)).toBe(2);

    // No service is called after this line: coming back on line is by itself enough to start the
    // sending.
    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          (await copiesOf(platform, first.meta.guid)).length +
          (await copiesOf(platform, second.meta.guid)).length,
      )
      .toBe(2);
    await expect.poll(() => queuedCount(page)).toBe(0);
  });

  test('a registration the platform refused stays queued and goes with the next run', async ({
    signedInPage: page,
    platform,
  }) => {
    // With a count of 1 only the first upload is refused, which leaves the way free for the next
    // run.
    await faults(platform, { kind: 'fail', status: 500, count: 1 });
    const record = await siteInspection(page, { site_name: 'Refused once' });
    await queue(page, record);
    await runEnded(page);
    expect(await queuedCount(page)).toBe(1);
    // Checked along with the queue, to show that the refused registration is held by the app
    // alone.
    expect(await copiesOf(platform, record.meta.guid)).toEqual([]);

    // Starts the next run by hand, so the test need not wait for the app to begin one.
    await callService(page, '$registrationQueueService', 'watchQueue');
    await expect.poll(() => copiesOf(platform, record.meta.guid)).toHaveLength(1);
    await expect.poll(() => queuedCount(page)).toBe(0);
  });

  test('after the connection dropped once the platform had stored a registration, the retry leaves one copy', async ({
    signedInPage: page,
    platform,
  }) => {
    // More than one: the browser itself sends a request again when a kept-alive connection closes without an
    // answer, until it has tried on a fresh connection.
    await faults(platform, { kind: 'drop', count: 10 });
    const record = await siteInspection(page, { site_name: 'Answer lost' });
    await queue(page, record);
    await runEnded(page);
    expect(await queuedCount(page)).toBe(1);
    // The two sides differ at this point: the app had no answer and keeps the registration queued,
    // while the platform already holds it.
    expect(await copiesOf(platform, record.meta.guid)).toHaveLength(1);

    // Clears whatever is left of the 10 drops, which would otherwise hit the retry too.
    await platform.operator('/operator/upload-faults', { method: 'DELETE', body: '{}' });
    await callService(page, '$registrationQueueService', 'watchQueue');
    await expect.poll(() => queuedCount(page)).toBe(0);
    // The retry sends the same guid again. Counting after the queue is empty means the retry has
    // been answered, so a second copy would be seen here.
    expect(await copiesOf(platform, record.meta.guid)).toHaveLength(1);
    // The sent history is written after the registration has left the queue.
    await expect.poll(() => sentGuids(page)).toContain(record.meta.guid);
  });

  for (const { size, viewport } of SIZES) {
    const inMenu = size === 'desktop';
    test.describe(`on a ${size}`, () => {
      test.use({ viewport });

      test('the progress bar counts the run out, below the content or in the side menu', async ({
        signedInPage: page,
        context,
      }) => {
        await context.setOffline(true);
        // All three are queued while off line, so that one run has them together and the title can
        // count to 3.
        for (const name of ['One', 'Two', 'Three'])
          await queue(page, await siteInspection(page, { site_name: name }));
        await runEnded(page);
        // Matches only a title that is shown. A locator is looked up again at each check, so it
        // can be made before the bar appears.
        const title = page.locator('[data-test="progress-indicator-title"]:visible');
        // Slow answers, so that the bar can be seen while each registration is sent; none before the screen has
        // been checked and kept.
        let screenKept = () => {};
        // The promise's resolve is handed out, so the test decides when the uploads go on. The
        // function given to a promise runs at once, so screenKept is set before the next line.
        const kept = new Promise<void>((resolve) => (screenKept = resolve));
        await page.route('**/client/forms/upload', async (route) => {
          // The first upload waits here, which keeps the title at 1 of 3. Once the promise is
          // resolved, later uploads pass straight through and are slowed by the half second alone.
          await kept;
          await new Promise((resolve) => setTimeout(resolve, 500));
          await route.continue();
        });

        // Comes after the route is in place, or the first upload could slip past it.
        await context.setOffline(false);
        await expect(title).toHaveText('Sending submissions (1 of 3)');
        // The check works both ways: one visible bar in the menu on a desktop, and none there at
        // other sizes.
        await expect(page.locator('ion-menu [data-test="progress-indicator"]:visible')).toHaveCount(
          inMenu ? 1 : 0,
        );
        await expect(title).toBeVisible();
        await screenshot(page, 'sending-progress');
        screenKept();
        // The first two uploads take at least 500 ms each, so the third starts after a second or
        // more; 5 seconds leaves room for slow machines.
        await expect(title).toHaveText('Sending submissions (3 of 3)', { timeout: 5000 });
        // The bar disappears when the run is over, and only then is the queue counted.
        await expect(title).toHaveCount(0);
        expect(await queuedCount(page)).toBe(0);
      });
    });
  }
});
