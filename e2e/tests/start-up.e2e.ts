import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { DESKTOP, PHONE, launchBrowser, openApp } from '../support/browser';
import { eventually } from '../support/eventually';
import { startPlatform, type TestPlatform } from '../support/platform';

interface LogRecordRow {
  severity: string;
  message: string;
  source: string;
  data: { path: string; tags?: unknown; deviceInfo: { userAgent: string } };
}

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [platform, browser] = await Promise.all([startPlatform(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('start-up at %s size', (_size, viewport) => {
  test('a visitor who is not signed in sees the start screen with its Login button', async () => {
    const { page, context } = await openApp(browser, platform.url, viewport);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/start');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await page.getByText('if you already have access').isVisible()).toBe(true);
    await context.close();
  });
});

test('an old link with "#/" is rewritten to a path-style address before the app starts', async () => {
  const { page, context } = await openApp(browser, platform.url + '/#/intro');
  await page.getByText('Welcome to').first().waitFor();
  expect(new URL(page.url()).pathname).toBe('/intro');
  expect(new URL(page.url()).hash).toBe('');
  await context.close();
});

test.each(['/no/such/screen', '/folders/'])(
  'the address %s leads to the folders screen, then to start',
  async (address) => {
    const { page, context } = await openApp(browser, platform.url + address);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/start');
    await context.close();
  },
);

test('an uncaught error reaches the log collector with its credentials masked', async () => {
  const { page, context, consoleLines } = await openApp(browser, platform.url);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  const secret = 'eyJhbGciOiJSUzI1NiJ9.secret-access-token';
  await page.evaluate((token) => {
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
  expect(JSON.stringify(record)).not.toContain(secret);
  expect(consoleLines.join('\n')).not.toContain(secret);
  expect(consoleLines.some((line) => line.startsWith('error - ') && line.includes('[redacted]'))).toBe(true);
  await context.close();
});

test('after its first load the app starts again with the network cut', async () => {
  const { page, context } = await openApp(browser, platform.url);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();

  await page.getByRole('button', { name: 'Login' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/start');
  // Only the app's own files are kept: the API is not answered from any cache.
  const versionRequest = await page.evaluate(() =>
    fetch('/api/v1.0/client/global/version').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(versionRequest).toBe('failed');
  await context.close();
});
