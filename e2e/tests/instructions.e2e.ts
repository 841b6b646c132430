/*
 * Follows instructions from their assignment through the platform's API to what the app shows and
 * what the platform records afterwards. A test creates its instructions with assign, gets the app
 * to fetch them by showing a screen or with fetchUntilHeld, works the page as a user would and
 * reads the outcome back. The api helper speaks to the platform with the page's own token,
 * received asks the operator side, and callService reaches into the app's services. The id that
 * assign returns ties these views together, since an arriving registration carries it in its meta.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { ANNA, goToMenuEntry, storedTokens } from '../support/app-session';
import type { TestPlatform } from '../support/platform';
import { screenshot } from '../support/screenshot';
import { callService, goToState } from '../support/test-hook';

const CUSTOMER = 1001;
/**
 * The managing side of the API, used to assign, list and withdraw; what the phone gets to see is
 * read from the client route in listedForAnna.
 */
const INSTRUCTIONS = `/api/v1.0/forms/customer/${CUSTOMER}/instructions`;

/**
 * State and registration are independent: an instruction can be withdrawn and still carry the
 * registration that arrived for it, as the withdrawal test expects.
 */
interface ManagerRecord {
  id: string;
  state: 'open' | 'completed' | 'declined' | 'withdrawn';
  registration: { guid: string } | null;
  declined: { by: string; at: number } | null;
}

/**
 * The instructionId in meta is what the tests filter on to find the registration that answers one
 * instruction.
 */
interface Received {
  meta: { guid: string; instructionId: string | null };
  data: Record<string, unknown>;
}

/** Calls the platform's API as the signed-in user of the page, with the app's own access token. */
async function api<T>(platform: TestPlatform, page: Page, method: string, path: string, body?: unknown) {
  // Read anew for each call, so a token that the app has renewed in the meantime is picked up.
  const { access } = await storedTokens(page);
  // This fetch runs in the test process, not in the page, so the app neither sees the call nor
  // learns of its effect until it fetches by itself.
  const answer = await fetch(platform.url + path, {
    method,
    headers: {
      authorization: `Bearer ${access}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The message names the call and its status; without it a failure would only say that false is
  // not true.
  expect(answer.ok, `${method} ${path} answered ${answer.status}`).toBe(true);
  // The answer has to be JSON even where the caller ignores it, as with DELETE: an empty body
  // would make this throw.
  return (await answer.json()) as T;
}

/** Anna manages the forms of her customer and fills them in: she assigns herself the site inspection. */
const assign = (platform: TestPlatform, page: Page, message: string, data: Record<string, unknown>) =>
  api<ManagerRecord>(platform, page, 'POST', INSTRUCTIONS, {
    formId: 'form-site-inspection',
    assignee: ANNA,
    message,
    data,
    informationDate: Date.UTC(2025, 0, 2),
  });
/**
 * Searches the whole list for the id and returns the full record, not just its state. The result
 * is undefined when the id is not listed, hence the optional chaining in the callers.
 */
const stateOf = async (platform: TestPlatform, page: Page, id: string) =>
  (await api<ManagerRecord[]>(platform, page, 'GET', INSTRUCTIONS)).find(
    (instruction) => instruction.id === id,
  );
const listedForAnna = async (platform: TestPlatform, page: Page) =>
  (await api<{ instructionId: string }[]>(platform, page, 'GET', '/api/v1.0/client/instructions')).map(
    (entry) => entry.instructionId,
  );
const received = (platform: TestPlatform) =>
  platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);

/**
 * Ionic keeps pages that were left in the DOM and only hides them, so without the exclusion the
 * rows of a covered page would be counted too.
 */
const rows = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-test="instruction"]');
/**
 * Matches a part of the text in any case, so within one test no message may contain another.
 */
const row = (page: Page, message: string) => rows(page).filter({ hasText: message });
/**
 * Expecting a count of 0 on this locator still means that no modal at all is left, despite
 * first().
 */
const formScreen = (page: Page) => page.locator('ion-modal').first();
/**
 * The uid sits on an element around the native control, which may be an input or a textarea.
 */
const input = (page: Page, uid: string) =>
  page.locator(`ion-modal [id="${uid}"]`).locator('input, textarea').first();
/**
 * Fetches the instructions until the phone holds this many instruction drafts: a fetch asked for while another
 * one runs (the folders screen starts one) does nothing.
 */
const fetchUntilHeld = (page: Page, count: number) =>
  expect
    .poll(async () => {
      await callService(page, '$instructionCacheService', 'cacheInstructions');
      // The count must match exactly, so the helper waits in both directions: 1 for an instruction
      // to arrive, 0 for withdrawn ones to go.
      return (await callService<unknown[]>(page, '$instructionService', 'getInstructions')).length;
    })
    .toBe(count);

// The size is part of the title because Playwright refuses two tests with the same full title in
// one file.
for (const { size, viewport } of SIZES) {
  test.describe(`instructions at ${size} size`, () => {
    test.use({ viewport });

    test('an assigned instruction is listed with its message and badge, opens prefilled and goes back done', async ({
      signedInPage: page,
      platform,
    }) => {
      await goToMenuEntry(page, 'client.instructions');
      // Seeing the empty list first proves that the row found later comes from the refresh.
      await expect(page.locator('[data-test="no-instructions"]')).toBeVisible();
      await screenshot(page, 'instructions-empty');

      // The data is keyed by field name, such as site_name, while the inputs below are found by
      // uid, such as si-site-name.
      const instruction = await assign(platform, page, 'Check the loading dock before noon', {
        site_name: 'Dock 7',
        weather: 'Windy',
      });
      // Shown again, the screen refreshes.
      await goToState(page, 'client.drafts');
      // Waiting here makes sure the instructions screen was really left before it is shown again.
      await expect(page.locator('[data-test="no-drafts"]')).toBeVisible();
      await goToState(page, 'client.instructions');
      const listed = row(page, 'Check the loading dock before noon');
      await expect(listed).toBeVisible();
      await expect(listed).toContainText('Site inspection');
      await expect(listed).toContainText('Created');
      await expect(page.locator('[data-test="badge-client.instructions"]')).toHaveText('1');
      await screenshot(page, 'instructions');

      await listed.click();
      await expect(input(page, 'si-site-name')).toHaveValue('Dock 7');
      await expect(input(page, 'si-weather')).toHaveValue('Windy');
      await expect(formScreen(page)).toContainText('Check the loading dock before noon');
      // A loading overlay still on its way out would end up in the screenshot.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshot(page, 'instruction-form');
      // Only the missing fields are filled in, so the registration must combine both sources: Dock
      // 7 and Windy from the instruction, Anna from the user.
      await input(page, 'si-inspector').fill('Anna');
      await input(page, 'si-defects-found').fill('no');
      await page.locator('[data-test="submit-form"]').click();
      await expect(formScreen(page)).toHaveCount(0);

      // The form closes before the upload is known to have arrived, so the platform is polled.
      await expect
        .poll(async () =>
          (await received(platform)).filter(({ meta }) => meta.instructionId === instruction.id),
        )
        .toHaveLength(1);
      const [arrived] = (await received(platform)).filter(
        ({ meta }) => meta.instructionId === instruction.id,
      );
      expect(arrived.data).toMatchObject({ site_name: 'Dock 7', weather: 'Windy', inspector: 'Anna' });
      // Read once, without polling: the instruction has to be completed by the time its
      // registration is listed, and both must name the same guid.
      expect(await stateOf(platform, page, instruction.id)).toMatchObject({
        state: 'completed',
        registration: { guid: arrived.meta.guid },
      });
      expect(await listedForAnna(platform, page)).not.toContain(instruction.id);
      await expect(page.locator('[data-test="no-instructions"]')).toBeVisible();
      await expect(page.locator('[data-test="badge-client.instructions"]')).toHaveText('0');
    });
  });
}

test.describe('instructions', () => {
  test('the search bar finds an instruction by its message in any case', async ({
    signedInPage: page,
    platform,
  }) => {
    await assign(platform, page, 'Replace the fire extinguisher', {});
    await assign(platform, page, 'Count the pallets', {});
    await goToMenuEntry(page, 'client.instructions');
    // Both rows must be there first, or the single row after the search could be a list still
    // loading.
    await expect(rows(page)).toHaveCount(2);
    await page.locator('[data-test="instructions-search"] input').fill('FIRE');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('Replace the fire extinguisher');
  });

  test('a declined instruction leaves the list and the platform records who declined', async ({
    signedInPage: page,
    platform,
  }) => {
    const instruction = await assign(platform, page, 'Inspect the roof', {});
    await goToMenuEntry(page, 'client.instructions');
    await expect(row(page, 'Inspect the roof')).toBeVisible();
    await page.locator('[data-test="instructions-edit"]').click();
    // Not tied to a row, which works because this test assigns just one instruction.
    await page.locator('[data-test="instruction-decline"]').click();
    const confirm = page.locator('ion-alert', { hasText: 'Decline instruction?' });
    await expect(confirm).toBeVisible();
    await screenshot(page, 'instruction-decline');
    await confirm.getByRole('button', { name: 'OK' }).click();

    await expect(page.locator('[data-test="no-instructions"]')).toBeVisible();
    // An empty list on the phone does not show that the platform was told. Until it was, the chain
    // yields undefined or null and the poll goes on.
    await expect.poll(async () => (await stateOf(platform, page, instruction.id))?.declined?.by).toBe(ANNA);
    expect((await stateOf(platform, page, instruction.id))?.state).toBe('declined');
    await expect(page.locator('[data-test="instructions-edit"]')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a withdrawn instruction leaves the phone at the next fetch, also once started, while its queued registration is sent', async ({
    signedInPage: page,
    platform,
  }) => {
    const started = await assign(platform, page, 'Started, then withdrawn', { site_name: 'Gate 1' });
    const queued = await assign(platform, page, 'Submitted, then withdrawn', { site_name: 'Gate 2' });
    await goToMenuEntry(page, 'client.instructions');
    await expect(rows(page)).toHaveCount(2);

    await row(page, 'Started, then withdrawn').click();
    await input(page, 'si-inspector').fill('Anna');
    await page.locator('[data-test="close-form"]').click();
    // The choice may come as an action sheet or as a popover; the locator accepts either.
    await page
      .locator('ion-action-sheet button, ion-popover ion-item')
      .filter({ hasText: 'Save as draft' })
      .first()
      .click();
    await expect(formScreen(page)).toHaveCount(0);

    // Must come before the submission. With 1000 failures in store, retries keep getting 503 and
    // the registration stays queued until the faults are deleted.
    await platform.operator('/operator/upload-faults', {
      method: 'POST',
      body: JSON.stringify({ kind: 'fail', status: 503, count: 1000 }),
    });
    await row(page, 'Submitted, then withdrawn').click();
    await input(page, 'si-inspector').fill('Anna');
    await input(page, 'si-defects-found').fill('no');
    await page.locator('[data-test="submit-form"]').click();
    await expect(formScreen(page)).toHaveCount(0);
    await expect.poll(() => callService<number>(page, '$registrationQueueService', 'getCount')).toBe(1);

    await api(platform, page, 'DELETE', `${INSTRUCTIONS}/${started.id}`);
    await api(platform, page, 'DELETE', `${INSTRUCTIONS}/${queued.id}`);
    // Zero includes the started instruction, although the user had saved values in it.
    await fetchUntilHeld(page, 0);

    await expect(page.locator('[data-test="no-instructions"]')).toBeVisible();
    await goToMenuEntry(page, 'client.drafts');
    await expect(page.locator('[data-test="no-drafts"]')).toBeVisible();
    // Withdrawing removes what is still a draft, but not what the user has already submitted.
    expect(await callService<number>(page, '$registrationQueueService', 'getCount')).toBe(1);

    // The faults go first, as an upload started before that would meet the 503 again.
    await platform.operator('/operator/upload-faults', { method: 'DELETE', body: '{}' });
    await callService(page, '$registrationQueueService', 'watchQueue');
    await expect
      .poll(async () => (await received(platform)).filter(({ meta }) => meta.instructionId === queued.id))
      .toHaveLength(1);
    // The late registration is attached, yet the state stays withdrawn and does not turn into
    // completed.
    expect(await stateOf(platform, page, queued.id)).toMatchObject({
      state: 'withdrawn',
      registration: { guid: expect.any(String) },
    });
    // This also proves that the record still exists: a missing one would give undefined, which is
    // not null.
    expect((await stateOf(platform, page, started.id))?.registration).toBeNull();
  });

  test('the instruction address opens its form, and says so for one the phone does not hold', async ({
    signedInPage: page,
    platform,
  }) => {
    const instruction = await assign(platform, page, 'Opened by its address', { site_name: 'Dock 9' });
    // The phone has to hold the instruction before its address is opened; otherwise this would be
    // the error case tested further down.
    await fetchUntilHeld(page, 1);
    // As an app link does while the app runs.
    await goToState(page, 'client.instruction', { instructionId: instruction.id });
    await expect(input(page, 'si-site-name')).toHaveValue('Dock 9');
    // Its values came with the instruction, not from the user: untouched, the form closes without asking.
    await page.locator('[data-test="close-form"]').click();
    await expect(formScreen(page)).toHaveCount(0);
    await expect(row(page, 'Opened by its address')).toBeVisible();
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button:visible')).toHaveCount(0);

    await goToState(page, 'client.instruction', { instructionId: 'unknown-instruction' });
    const alert = page.locator('ion-alert', { hasText: 'Error loading instruction' });
    await expect(alert).toContainText('The requested instruction cannot be found');
    await alert.getByRole('button').first().click();
    // After the message the app must not stay on the address of the unknown instruction.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/instructions');
  });
});
