import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../../e2e/support/browser';
import { startPlatform, type TestPlatform } from '../../e2e/support/platform';
import { formatMs, median, printFigures } from '../report';

const here = path.dirname(fileURLToPath(import.meta.url));
const CLIENT = path.resolve(here, '../../client');

const USER = 'anna@wendrix.example';
const PASSWORD = 'demo';
/** Starts of one build vary by half with what else the machine does: enough of them for a steady median. */
const STARTS = 15;
/** How long no further script must load for the start screen's scripts to count as all loaded. */
const QUIET_MS = 3000;
/** A mid-range phone runs scripts about four times slower than this machine. */
const CPU_SLOWDOWN = 4;
/**
 * Measured on this machine before the platform compressed its answers and before the start screen's bundle was
 * split: the figures the rows below are read against.
 */
const BEFORE = {
  startScreenScripts: '1858 KB in 47 files, sent uncompressed (brotli would make it 392 KB)',
  startUpMs: 4029,
};
/**
 * Measured on this machine once the answers were compressed, before the UI kit's unused elements were left out
 * of the start bundle and the service worker waited for the first screen: the figures of the previous step.
 */
const COMPRESSED = {
  startScreenScripts: '408.3 KB brotli in 51 files',
  startUpMs: 1053,
};

interface ScriptSizes {
  files: number;
  bytes: number;
  /** What the browser received for them: the compressed bodies where the platform compressed them. */
  sentBytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

/** The app as `npm run build -w client` makes it, in a folder of its own so that the app's own build stays. */
async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: path.join(CLIENT, 'vite.config.ts'),
    root: CLIENT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

interface LoadedScript {
  body: Buffer;
  sent: number;
  /** When the page asked for it, in milliseconds since 1970. */
  requestedAt: number;
}

declare global {
  interface Window {
    startScreenShownAt?: number;
  }
}

/** Notes, in milliseconds since 1970, when the start screen's sign-in button is in the document. */
function noteStartScreenShown(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-test="to-login"]')) return;
    window.startScreenShownAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

function sizesOf(loaded: LoadedScript[]): ScriptSizes {
  const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);
  return {
    files: loaded.length,
    bytes: sum(loaded.map(({ body }) => body.length)),
    sentBytes: sum(loaded.map(({ sent }) => sent)),
    gzipBytes: sum(loaded.map(({ body }) => zlib.gzipSync(body, { level: 9 }).length)),
    brotliBytes: sum(loaded.map(({ body }) => zlib.brotliCompressSync(body).length)),
  };
}

/**
 * The scripts the page asks for until its start screen is shown, and those it has loaded by the time the network
 * is quiet: the app loads some once the first screen is up, as the service worker (blocked here) fetches the rest.
 */
async function measureStartScreenScripts(
  browser: Browser,
  platform: TestPlatform,
): Promise<{ beforeShown: ScriptSizes; untilQuiet: ScriptSizes }> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(noteStartScreenShown);
    const page = await context.newPage();
    const scripts: Array<Promise<LoadedScript>> = [];
    let lastScriptAt = Date.now();
    page.on('response', (response) => {
      const request = response.request();
      if (request.resourceType() !== 'script') return;
      lastScriptAt = Date.now();
      scripts.push(
        Promise.all([response.body(), request.sizes()]).then(([body, sizes]) => ({
          body,
          sent: sizes.responseBodySize,
          requestedAt: request.timing().startTime,
        })),
      );
    });
    await page.goto(platform.url, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const shownAt = await page.evaluate(() => window.startScreenShownAt!);
    // What loads once the screen is shown comes a moment later: the count ends after a quiet while.
    while (Date.now() - lastScriptAt < QUIET_MS) await page.waitForTimeout(QUIET_MS / 4);
    const loaded = await Promise.all(scripts);
    return {
      beforeShown: sizesOf(loaded.filter(({ requestedAt }) => requestedAt < shownAt)),
      untilQuiet: sizesOf(loaded),
    };
  } finally {
    await context.close();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Username').fill(USER);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === '/folders');
}

/** The console line by which the page tells when the folder list is shown. */
const FOLDER_LIST_SHOWN = 'folder list shown at';

/**
 * Tells, by the page's own clock (zero at the navigation), when the first folder of the shown screen is in the
 * document: a watcher in the page that writes a console line. Nothing from outside runs in the page while it
 * starts: polling it, or the test tool's own script that an evaluation installs, would take the slowed CPU too.
 */
function tellFolderListShown(line: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.ion-page:not(.ion-page-hidden) [data-test="folder"]')) return;
    observer.disconnect();
    console.log(`${line} ${performance.now()}`);
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Signed-in starts from the address bar to the folder list, with the app's files kept by its service worker. */
async function measureSignedInStarts(browser: Browser, platform: TestPlatform): Promise<number[]> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const first = await context.newPage();
    await first.goto(platform.url);
    await signIn(first);
    await first.locator('[data-test="folder"]').first().waitFor();
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    await context.addInitScript(tellFolderListShown, FOLDER_LIST_SHOWN);
    const samples: number[] = [];
    for (let start = 0; start < STARTS; start++) {
      const page = await context.newPage();
      const devtools = await context.newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const shown = page.waitForEvent('console', (message) => message.text().startsWith(FOLDER_LIST_SHOWN));
      await page.goto(`${platform.url}/folders`, { waitUntil: 'commit' });
      samples.push(Number((await shown).text().slice(FOLDER_LIST_SHOWN.length)));
      await page.close();
    }
    return samples;
  } finally {
    await context.close();
  }
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function runStartUpBenchmark(browser: Browser): Promise<void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-bench-app-'));
  try {
    await buildApp(appDir);
    const platform = await startPlatform({ CLIENT_DIST: appDir });
    try {
      const { beforeShown: scripts, untilQuiet } = await measureStartScreenScripts(browser, platform);
      const starts = await measureSignedInStarts(browser, platform);
      printFigures(
        'Start-up: the app built for production, served by the local platform to headless Chromium',
        [
          [
            'JavaScript of the start screen, asked for before it is shown, as sent',
            `${kilobytes(scripts.sentBytes)} in ${scripts.files} files`,
          ],
          ['  uncompressed', kilobytes(scripts.bytes)],
          ['  gzip', kilobytes(scripts.gzipBytes)],
          ['  brotli', kilobytes(scripts.brotliBytes)],
          [
            '  with what loads once it is shown, by the time the network is quiet, brotli',
            `${kilobytes(untilQuiet.brotliBytes)} in ${untilQuiet.files} files`,
          ],
          [
            '  before: JavaScript of the start screen, constants from earlier runs',
            `${BEFORE.startScreenScripts}; compressed, ${COMPRESSED.startScreenScripts}`,
          ],
          [
            `signed-in start to the folder list, CPU slowed ${CPU_SLOWDOWN}×, median of ${STARTS}`,
            formatMs(median(starts)),
          ],
          ['  fastest and slowest', `${formatMs(Math.min(...starts))}, ${formatMs(Math.max(...starts))}`],
          [
            '  before: signed-in start to the folder list, constants from earlier runs',
            `${formatMs(BEFORE.startUpMs)}; compressed, ${formatMs(COMPRESSED.startUpMs)}`,
          ],
        ],
      );
    } finally {
      await platform.stop();
    }
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}
