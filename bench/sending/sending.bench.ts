import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PHONE } from '../../e2e/support/browser';
import { startPlatform, type TestPlatform } from '../../e2e/support/platform';
import { buildApp } from '../app-build';
import { PipeBrowser, type PipePage } from '../devtools-pipe';
import { formatMs, formatRatio, printFigures } from '../report';

const REGISTRATIONS = 200;
const USER = 'anna@wendrix.example';
const PASSWORD = 'demo';
const CUSTOMER = 1001;
const MOBILE_API = '/api/v1.0/client';
/** Two one-pixel PNGs, as the browser app keeps a chosen photo: its whole content as a data text. */
const FILES = {
  photo: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  signature:
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
};

/**
 * Measured by this benchmark on this machine before API requests stopped waiting for the browser's cookie store,
 * the sent history's save became one write and a sent record's removal from the queue went on while the next
 * record was sent: constants from that run. The runs were then driven through the test harness, and the
 * platform's time counted from its router on. The page alone's share is the median of three sets of five runs
 * through the harness, side by side with as many driven as now, the platform's time counted as now.
 */
const BEFORE = {
  perSecond: 46.6,
  outsideShare: '81.9 %',
  perSecondWithoutFiles: 81.1,
  outsideShareAlone: '73.7 %',
};

interface HandlingTime {
  requests: number;
  busyMs: number;
}

/** Registrations sent in a stretch of time, and the platform's requests and handling in it. */
interface Timed {
  sent: number;
  /** By the page's clock: from a queue run's start to its end, or from the first request to the last answer. */
  wallMs: number;
  requests: number;
  platformMs: number;
}

interface Run extends Timed {
  /** Registrations queued when the run started: those of this pass, and any an earlier run left. */
  queued: number;
}

/** Signs in through the start screen's Login button and the platform's sign-in page, as a user does. */
async function signIn(page: PipePage, url: string): Promise<void> {
  await page.goto(url);
  // Each click waits for a turn of the page, so that the evaluation has answered before the page navigates.
  await page.waitFor(() => document.querySelector('ion-button[data-test="to-login"]') !== null);
  await page.evaluate(() => {
    setTimeout(() => document.querySelector<HTMLElement>('ion-button[data-test="to-login"]')!.click());
  });
  await page.waitFor(() => document.querySelector('form input#username') !== null);
  await page.evaluate(
    ({ user, password }) => {
      document.querySelector<HTMLInputElement>('input#username')!.value = user;
      document.querySelector<HTMLInputElement>('input#password')!.value = password;
      setTimeout(() => document.querySelector('form')!.requestSubmit());
    },
    { user: USER, password: PASSWORD },
  );
  await page.waitFor(() => location.pathname === '/folders' && window.trevaloTest !== undefined);
}

/** The addresses the queue sends registrations and their files to. */
const UPLOADS = ['*/client/forms/upload', '*/client/registrations/files*'];

/**
 * Queues the registrations while their uploads find no connection, as for a user who fills in forms without
 * one, then starts a run of the queue with the connection back and waits for the run to end. The uploads are
 * cut off in the page rather than by taking the browser off line, whose "online" event would start a run
 * before the connection is back.
 */
async function sendQueued(page: PipePage, platform: TestPlatform, withFiles: boolean): Promise<Run> {
  const reconnect = await page.cutOff(UPLOADS);
  await page.evaluate(
    async ({ count, customer, files, withFiles }) => {
      const queue = window.sendingBench!.services.$registrationQueueService;
      const factory = window.sendingBench!.services.$registrationFactory;
      const records: unknown[] = [];
      for (let index = 0; index < count; index++) {
        const data: Record<string, unknown> = { site_name: `Site ${index}`, inspector: 'Anna' };
        if (withFiles) {
          for (const [name, content] of Object.entries(files)) {
            data[name] = {
              _type: 'file',
              specification: 'base64',
              contentType: 'image/png',
              value: `data:image/png;base64,${content}`,
            };
          }
        }
        records.push(
          await factory.createWithData(
            customer,
            '',
            'version-site-inspection-1',
            'Site inspection',
            'ios-clipboard-outline',
            'form-site-inspection',
            data,
            null,
            [],
            { withLocation: false },
          ),
        );
      }
      // All at once, so that the runs that queueing starts find most records already queued.
      await Promise.all(records.map((record) => queue.queueRegistration(record)));
    },
    { count: REGISTRATIONS, customer: CUSTOMER, files: FILES, withFiles },
  );
  // Every record is saved once the queueing has completed; the runs it started must be over, so that the timed
  // run starts from an idle queue.
  await page.waitFor(() => !window.sendingBench!.services.$registrationQueueService.getState().inProgress);
  const queued = await page.evaluate(() =>
    window.sendingBench!.services.$registrationQueueService.getCount(),
  );
  if (queued < REGISTRATIONS) throw new Error(`Only ${queued} of ${REGISTRATIONS} registrations were queued`);
  await page.evaluate(() => window.sendingBench!.timeNextRun());

  const before = await platform.operator<HandlingTime>('/operator/handling-time');
  // Waits for the cut-off requests to be answered, so that none of the run's requests is cut off.
  await reconnect();
  await page.evaluate(() => window.sendingBench!.services.$registrationQueueService.watchQueue());
  await page.waitFor(() => window.sendingBench!.lastRun?.endMs !== undefined, undefined, 300_000);
  const after = await platform.operator<HandlingTime>('/operator/handling-time');
  const run = await page.evaluate(() => window.sendingBench!.lastRun!);

  const left = await page.evaluate(() => window.sendingBench!.services.$registrationQueueService.getCount());
  return {
    queued,
    sent: queued - left,
    wallMs: run.endMs! - run.startMs,
    requests: after.requests - before.requests,
    platformMs: after.busyMs - before.busyMs,
  };
}

interface Received {
  meta: { guid: string };
  data: Record<string, unknown>;
}

const receivedBy = (platform: TestPlatform) =>
  platform.operator<Received[]>(`/operator/customers/${CUSTOMER}/registrations`);

/**
 * Every registration sent arrived once, each of its files replaced by a reference to the stored file. The
 * platform's sample registrations, there before the runs, are left out.
 */
async function checkArrived(
  platform: TestPlatform,
  earlier: readonly Received[],
  sent: number,
): Promise<void> {
  const samples = new Set(earlier.map((record) => record.meta.guid));
  const received = (await receivedBy(platform)).filter((record) => !samples.has(record.meta.guid));
  const guids = new Set(received.map((record) => record.meta.guid));
  if (received.length !== sent || guids.size !== sent) {
    throw new Error(`The platform holds ${received.length} registrations (${guids.size} guids), not ${sent}`);
  }
  const unsent = received.filter((record) =>
    Object.keys(FILES).some(
      (name) => name in record.data && !String(record.data[name]).startsWith('gridfs://registrationFiles/'),
    ),
  );
  if (unsent.length > 0)
    throw new Error(`${unsent.length} registrations arrived without their file references`);
}

/**
 * The same requests as a run with files, sent one after the other by the page alone with the session's token:
 * two Base64 files, then the registration naming them, for each registration. What the browser and the way to
 * the platform cost without the app.
 */
async function sendPlain(page: PipePage, platform: TestPlatform): Promise<Timed> {
  const before = await platform.operator<HandlingTime>('/operator/handling-time');
  const wallMs = await page.evaluate(
    async ({ count, customer, files, api }) => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('oidc.user:'))!;
      const token = (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token;
      const start = performance.now();
      for (let index = 0; index < count; index++) {
        const data: Record<string, unknown> = { site_name: `Plain site ${index}`, inspector: 'Anna' };
        const names = Object.keys(files) as Array<keyof typeof files>;
        // Each file, then (no name left) the registration; no named function in here: the runner's transpiler
        // wraps those in a helper that the page does not have.
        for (let step = 0; step <= names.length; step++) {
          const name = names[step];
          const [path, body] =
            name === undefined
              ? [
                  '/forms/upload',
                  {
                    customerId: customer,
                    meta: {
                      guid: crypto.randomUUID().replaceAll('-', ''),
                      registrationDate: Date.now(),
                      instructionId: null,
                    },
                    data,
                    formId: 'form-site-inspection',
                    formName: 'Site inspection',
                    applicationArtifactVersion: 'version-site-inspection-1',
                  },
                ]
              : [
                  '/registrations/files/base64',
                  {
                    base64FileContent: `data:image/png;base64,${files[name]}`,
                    filename: '',
                    customerNumber: customer,
                  },
                ];
          const answer = await fetch(api + path, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          const text = await answer.text();
          if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`);
          if (name !== undefined) data[name] = text;
        }
      }
      return performance.now() - start;
    },
    { count: REGISTRATIONS, customer: CUSTOMER, files: FILES, api: MOBILE_API },
  );
  const after = await platform.operator<HandlingTime>('/operator/handling-time');
  return {
    sent: REGISTRATIONS,
    wallMs,
    requests: after.requests - before.requests,
    platformMs: after.busyMs - before.busyMs,
  };
}

/** The page's view of a run and of the app's services, installed by `installProbe`. */
interface SendingBenchPage {
  services: {
    $registrationQueueService: {
      queueRegistration(record: unknown): Promise<void>;
      watchQueue(): void;
      getCount(): Promise<number>;
      getState(): { inProgress: boolean };
      addRegistrationListener(listener: { notify(): void }): void;
    };
    $registrationFactory: { createWithData(...args: unknown[]): Promise<unknown> };
  };
  lastRun?: { startMs: number; endMs?: number };
  /** Times the queue's next run, from its first notification in progress to its end. */
  timeNextRun(): void;
}

declare global {
  interface Window {
    sendingBench?: SendingBenchPage;
  }
}

/** Takes the services of the app's test hook and listens to the queue. */
async function installProbe(page: PipePage): Promise<void> {
  await page.evaluate(() => {
    const services = window.trevaloTest?.services as SendingBenchPage['services'] | undefined;
    if (!services) throw new Error('The app is not a test build: it has no test hook');
    let timing = false;
    const probe: SendingBenchPage = {
      services,
      timeNextRun() {
        timing = true;
        probe.lastRun = undefined;
      },
    };
    const queue = services.$registrationQueueService;
    queue.addRegistrationListener({
      notify() {
        if (!timing) return;
        const now = performance.now();
        if (queue.getState().inProgress) {
          probe.lastRun ??= { startMs: now };
        } else if (probe.lastRun) {
          probe.lastRun.endMs = now;
          timing = false;
        }
      },
    });
    window.sendingBench = probe;
  });
}

function print(withFiles: Run, withoutFiles: Run, plain: Timed): void {
  const perSecond = (run: Timed) => (run.sent / run.wallMs) * 1000;
  const outside = (run: Timed) => `${(100 * (1 - run.platformMs / run.wallMs)).toFixed(1)} %`;
  printFigures(
    `Sending: ${REGISTRATIONS} queued registrations with two small Base64 files each, by the queue in headless ` +
      'Chromium to the local platform, with no DevTools domain on (no network instrumentation)',
    [
      [
        'registrations per second',
        `${perSecond(withFiles).toFixed(1)}; before: ${BEFORE.perSecond}, a constant from an earlier run`,
      ],
      ['registrations sent of those queued', `${withFiles.sent} of ${withFiles.queued}`],
      ['whole run, queue start to queue empty', formatMs(withFiles.wallMs)],
      ['requests the platform answered', String(withFiles.requests)],
      ["platform's own request handling, from arrival at its server", formatMs(withFiles.platformMs)],
      [
        'share of the time outside the platform',
        `${outside(withFiles)}; before: ${BEFORE.outsideShare}, a constant from an earlier run`,
      ],
      [
        '  baseline: registrations per second, without files',
        `${perSecond(withoutFiles).toFixed(1)}; before: ${BEFORE.perSecondWithoutFiles}, a constant from an earlier run`,
      ],
      ['  share of the time outside the platform, without files', outside(withoutFiles)],
      [
        '  registrations sent of those queued, without files',
        `${withoutFiles.sent} of ${withoutFiles.queued}`,
      ],
      [
        '  ratio of the time per registration, with files / without',
        formatRatio(perSecond(withoutFiles) / perSecond(withFiles)),
      ],
      [
        '  baseline: registrations per second, the same requests sent by the page alone',
        perSecond(plain).toFixed(1),
      ],
      [
        '  share of the time outside the platform, the page alone',
        `${outside(plain)}; before: ${BEFORE.outsideShareAlone} through the test harness, a constant from earlier runs`,
      ],
      ['  requests the platform answered, the page alone', String(plain.requests)],
      [
        '  ratio of the time per registration, the queue / the page alone',
        formatRatio(perSecond(plain) / perSecond(withFiles)),
      ],
    ],
  );
}

/** A run must leave nothing queued: every registration left is a fault of the queue, not a matter of speed. */
function reportLeftQueued(runs: Record<string, Run>): void {
  for (const [name, run] of Object.entries(runs)) {
    if (run.sent === run.queued) continue;
    console.log(
      `FAILURE: the run ${name} left ${run.queued - run.sent} of ${run.queued} registrations queued`,
    );
    process.exitCode = 1;
  }
}

export async function runSendingBenchmark(): Promise<void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-bench-app-'));
  try {
    await buildApp(appDir, 'e2e');
    const platform = await startPlatform({ CLIENT_DIST: appDir });
    try {
      const browser = await PipeBrowser.launch();
      try {
        const page = await browser.firstPage(PHONE);
        const earlier = await receivedBy(platform);
        await signIn(page, platform.url);
        await installProbe(page);
        const withoutFiles = await sendQueued(page, platform, false);
        const withFiles = await sendQueued(page, platform, true);
        await checkArrived(platform, earlier, withoutFiles.sent + withFiles.sent);
        const plain = await sendPlain(page, platform);
        print(withFiles, withoutFiles, plain);
        reportLeftQueued({ 'with files': withFiles, 'without files': withoutFiles });
      } finally {
        await browser.close();
      }
    } finally {
      await platform.stop();
    }
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}
