/*
 * Checks how the app starts for a visitor who is not signed in: which screen an address leads to,
 * how an uncaught error is logged and whether the app starts without a network. Most checks first
 * wait for something visible or for the path to settle, because the app changes the address itself
 * while starting. The logging test follows one error into both the platform's log and the browser
 * console.
 */
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { eventually } from '../support/eventually';
import { pathOf } from '../support/app-session';
import { screenshot } from '../support/screenshot';

interface LogRecordRow {
  severity: string;
  message: string;
  source: string;
  data: { path: string; tags?: unknown; deviceInfo: { userAgent: string } };
}

for (const { size, viewport } of SIZES) {
  test.describe(`start-up at ${size} size`, () => {
    test.use({ viewport });

    test('a visitor who is not signed in sees the start screen with its Login button', async ({ page }) => {
      await page.goto('/');
      await expect.poll(() => pathOf(page)).toBe('/start');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect(page.getByText('if you already have access')).toBeVisible();
      await screenshot(page, 'start');
    });
  });
}

test('an old link with "#/" is rewritten to a path-style address before the app starts', async ({ page }) => {
  await page.goto('/#/intro');
  // Once the screen is drawn the address has been rewritten, so path and hash can be read once.
  // The text may occur in several elements, hence `first()`.
  await expect(page.getByText('Welcome to').first()).toBeVisible();
  expect(pathOf(page)).toBe('/intro');
  expect(new URL(page.url()).hash).toBe('');
});

// Only the end of the way is checked: with nobody signed in, the folders lead on to the start
// screen.
for (const address of ['/no/such/screen', '/folders/']) {
  test(`the address ${address} leads to the folders screen, then to start`, async ({ page }) => {
    await page.goto(address);
    await expect.poll(() => pathOf(page)).toBe('/start');
  });
}

test('an uncaught error reaches the log collector with its credentials masked', async ({
  page,
  platform,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const secret = 'eyJhbGciOiJSUzI1NiJ9.secret-access-token';
  await page.evaluate((token) => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would make
    // `evaluate` fail in the test instead.
    setTimeout(() => {
      throw new Error(`Request failed: Authorization: Bearer ${token} at /callback?code=${token}&state=1`);
    });
  }, secret);

  const record = await eventually(
    async () =>
      (await platform.operator<LogRecordRow[]>('/operator/logs?limit=50')).find((entry) =>
        entry.message.includes('Request failed'),
      ),
    'the log record',
  );

  expect(record.severity).toBe('ERROR');
  expect(record.source).toBe('app');
  expect(record.data.path).toBe('/start');
  expect(record.data.deviceInfo.userAgent).toContain('Chrome');
  // The whole record is searched, so a copy of the secret in any of its fields would be found.
  expect(JSON.stringify(record)).not.toContain(secret);
  expect(consoleLines.join('\n')).not.toContain(secret);
  // The masked line must really be there; the check before it would also pass if nothing had been
  // printed.
  expect(consoleLines.some((line) => line.startsWith('error - ') && line.includes('[redacted]'))).toBe(true);
});

test('after its first load the app starts again with the network cut', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.evaluate(async () => {
    // `ready` resolves once a service worker is active. Without this wait the network could be cut
    // before anything can answer the reload.
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();

  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(pathOf(page)).toBe('/start');
  // Only the app's own files are kept: the API is not answered from any cache.
  const versionRequest = await page.evaluate(() =>
    fetch('/api/v1.0/client/global/version').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  // `fetch` rejects only when no response came at all, so even a cached error answer would count
  // as "answered".
  expect(versionRequest).toBe('failed');
});
