import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { ANNA, openForm, signIn } from '../support/app-session';
import { expect, test as base } from '../support/fixtures';
import { freePort } from '../support/platform';
import { callService } from '../support/test-hook';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CUSTOMER = 1001;
/** A one-pixel PNG. */
const PNG_DATA_TEXT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Received {
  formId: string;
  meta: { guid: string };
  data: Record<string, unknown>;
  info: { userId: string };
}

/** The app built as for a phone, with the platform's absolute addresses, served from an origin of its own. */
interface PhoneApp {
  /** The app's origin, as the web view's `https://localhost` is on a phone. */
  url: string;
  /** The port of the platform whose address the build holds. */
  platformPort: number;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** A static server of the built app; every address that is no file gets the app's page, as in the web view. */
function serveApp(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, answer) => {
    const wanted = path.join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname));
    const file =
      wanted.startsWith(dir) && fs.statSync(wanted, { throwIfNoEntry: false })?.isFile()
        ? wanted
        : path.join(dir, 'index.html');
    answer.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(answer);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const test = base.extend<Record<never, never>, { phoneApp: PhoneApp }>({
  // Built once per worker, as a phone build is: the test build with the platform's absolute addresses.
  phoneApp: [
    // Playwright reads a fixture's dependencies from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const [platformPort, appPort] = [await freePort(), await freePort()];
      const platformUrl = `http://localhost:${platformPort}`;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-phone-build-'));
      await promisify(execFile)(
        process.execPath,
        [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', dir],
        { cwd: path.join(repoRoot, 'client'), env: { ...process.env, VITE_PLATFORM_URL: platformUrl } },
      );
      const server = await serveApp(dir, appPort);
      try {
        await use({ url: `http://localhost:${appPort}`, platformPort });
      } finally {
        await new Promise((resolve) => server.close(resolve));
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Each test's platform listens where the build sends the app, and lets the app's origin in, as a phone's is.
  platformSettings: async ({ phoneApp }, use) =>
    use({ PORT: String(phoneApp.platformPort), APP_ORIGINS: new URL(phoneApp.url).origin }),
});

/** What crossed from the app's origin to the platform's, and what did not get through. */
function watchRequests(page: Page, platformUrl: string) {
  const toPlatform: string[] = [];
  const failed: string[] = [];
  const blocked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(platformUrl) && ['xhr', 'fetch'].includes(request.resourceType()))
      toPlatform.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  page.on('requestfailed', (request) =>
    failed.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
  );
  page.on('console', (message) => {
    if (/CORS|Access-Control|blocked/i.test(message.text())) blocked.push(message.text());
  });
  return { toPlatform, failed, blocked };
}

test.describe('the phone path: the app on its own origin, the platform on another', () => {
  test('signs in, sends a form and a registration with a file across origins, and no request is blocked', async ({
    page,
    platform,
    phoneApp,
  }) => {
    const requests = watchRequests(page, platform.url);

    await page.goto(phoneApp.url);
    await signIn(page, ANNA);
    await expect.poll(() => page.url()).toBe(`${phoneApp.url}/folders`);

    await openForm(page, 'Inspections', 'Site inspection');
    const fill = (uid: string, value: string) =>
      page.locator(`ion-modal [id="${uid}"] input`).first().fill(value);
    await fill('si-site-name', 'Pier 9');
    await fill('si-inspector', 'Anna');
    await fill('si-defects-found', 'no');
    await page.locator('[data-test="submit-form"]').click();

    const withFile = await callService<Received>(page, '$registrationFactory', 'createWithData', [
      CUSTOMER,
      '',
      'version-site-inspection-1',
      'Site inspection',
      'ios-clipboard-outline',
      'form-site-inspection',
      {
        site_name: 'Pier 9, photo',
        photo: { _type: 'file', specification: 'base64', contentType: 'image/png', value: PNG_DATA_TEXT },
      },
      null,
      [],
      { withLocation: false },
    ]);
    await callService(page, '$registrationQueueService', 'queueRegistration', [withFile]);

    const received = () => platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);
    const named = async (name: string) =>
      (await received()).filter((record) => record.data.site_name === name);
    await expect.poll(async () => (await named('Pier 9')).length).toBe(1);
    await expect.poll(async () => (await named('Pier 9, photo')).length).toBe(1);
    const [submitted] = await named('Pier 9');
    expect(submitted).toMatchObject({ formId: 'form-site-inspection', info: { userId: ANNA } });
    const [photo] = await named('Pier 9, photo');
    const reference = String(photo.data.photo);
    expect(reference).toMatch(/^gridfs:\/\/registrationFiles\/.+/);
    const file = await fetch(
      `${platform.url}/api/v1.0/client/registrations/files/${reference.slice('gridfs://registrationFiles/'.length)}`,
    );
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);

    expect(requests.toPlatform).toEqual(
      expect.arrayContaining([
        'GET /auth/.well-known/openid-configuration',
        'POST /auth/oauth2/token',
        'GET /api/v1.0/client/authentication',
        'POST /api/v1.0/client/registrations/files/base64',
        'POST /api/v1.0/client/forms/upload',
      ]),
    );
    expect(requests.failed).toEqual([]);
    expect(requests.blocked).toEqual([]);
  });
});
