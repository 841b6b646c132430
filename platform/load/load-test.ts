/**
 * A bounded burst against a platform this script starts itself, on the loopback interface and a fresh database:
 * registration uploads, file uploads, page queries and office pages, a fixed number of each with a fixed number
 * in flight. Prints throughput, errors and latency per kind, and the platform's memory before and after.
 * Run with `npm run load -w platform`; not part of the tests.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { INSPECTIONS_FOLDER_ID, TEXT_WIDGET } from '../src/seed/sample-catalogue';
import { encodePng } from '../src/seed/png';
import { CookieJar } from '../src/testing/sign-in-flow';

/**
 * For each kind, `count` is the total and `inFlight` the number of workers sharing it: 2000
 * registrations with 50 in flight come to about 40 for each worker.
 */
const BURST = {
  registrations: { count: 2000, inFlight: 50 },
  files: { count: 300, inFlight: 20 },
  pageQueries: { count: 500, inFlight: 25 },
  officePages: { count: 50, inFlight: 5 },
};
/** Each registration carries about this much data, as a long form with many answers would. */
const REGISTRATION_DATA_BYTES = 20 * 1024;
/**
 * Covers the reading of the body as well as the wait for the answer. In a burst, a request that
 * takes longer counts as an error under the name "TimeoutError".
 */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The folder above the one holding this script; the child process runs in it so that "src/main.ts"
 * is found.
 */
const platformDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only after the
 * probe has closed, so that the platform can take the port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the platform as a child process and returns only when it accepts requests. The database
 * lies in a new temporary folder, so each run begins without data from earlier ones.
 */
async function startPlatform() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-load-'));
  const url = `http://127.0.0.1:${port}`;
  // Node runs the TypeScript entry directly, so `child.pid` is the platform's own process;
  // `memory` and `stop` depend on that.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: platformDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATABASE_FILE: path.join(dataDir, 'platform.sqlite'),
      LOG_LEVEL: 'warn',
      TEST_CONTROL: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first decides: the word "listening" in the output, the end of the process, or
  // 60 seconds. Later calls change nothing, so the exit caused by `stop` does no harm here.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The platform did not start in 60 seconds')), 60_000);
    // The listener stays attached after the start and so keeps emptying the pipe; a full pipe
    // could hold up the platform during the burst.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`The platform exited with ${code}`)));
  });
  return {
    url,
    /** Resident and peak memory of the platform's process, in MB (Linux). */
    memory() {
      // Lines in this file look like "VmRSS: 102400 kB", which becomes 100 MB. A key that is not
      // found gives 0.
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const megabytes = (key: string) =>
        Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
      // VmHWM is the highest resident size since the process started, so the peak includes
      // start-up and preparation as well as the bursts.
      return { rss: megabytes('VmRSS'), peak: megabytes('VmHWM') };
    },
    async stop() {
      // The listener is added before the signal is sent, so the exit cannot be missed. The folder
      // is removed only after the process has ended, because the database in it is in use until
      // then.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Platform = Awaited<ReturnType<typeof startPlatform>>;
type Memory = ReturnType<Platform['memory']>;

/**
 * Redirects are not followed, so that `signIn` can read the location and cookies of each answer.
 * `init` is spread last and may replace these defaults.
 */
async function send(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS), ...init });
}

/** The app's sign-in over HTTP (code flow with PKCE); the access token. */
async function signIn(base: string, loginName: string): Promise<string> {
  const jar = new CookieJar();
  const redirectUri = `${base}/login/callback`;
  // 32 random bytes become 43 characters, the shortest verifier PKCE allows. Only its hash goes
  // into the first request; the token request sends the verifier itself as proof.
  const verifier = randomBytes(32).toString('base64url');
  // One step of the sign-in: sends the cookies collected so far and keeps those the answer sets,
  // as a browser would between redirects.
  const go = async (address: string, init: RequestInit = {}) => {
    const answer = await send(new URL(address, base).href, {
      ...init,
      headers: { ...init.headers, cookie: jar.headerFor(address) },
    });
    jar.keepLines(answer.headers.getSetCookie());
    return answer;
  };
  const query = new URLSearchParams({
    client_id: 'trevalo-app',
    response_type: 'code',
    scope: 'openid offline',
    redirect_uri: redirectUri,
    state: 'load',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  // The first answer redirects to the sign-in page; only the path is taken, and the form is posted
  // to "/login" below it.
  const signInPage = new URL((await go(`/auth/oauth2/auth?${query}`)).headers.get('location')!, base)
    .pathname;
  let answer = await go(`${signInPage}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: loginName, password: 'demo' }),
  });
  // Follows the redirects by hand until one points to the app's callback. That address is never
  // requested: the code is read from the location header. An answer without a location throws here
  // and ends the run.
  while (!answer.headers.get('location')!.startsWith(redirectUri)) {
    answer = await go(
      new URL(answer.headers.get('location')!, base).pathname +
        new URL(answer.headers.get('location')!, base).search,
    );
  }
  const code = new URL(answer.headers.get('location')!).searchParams.get('code')!;
  const tokens = await go('/auth/oauth2/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      client_id: 'trevalo-app',
      code,
      redirect_uri: redirectUri,
      code_verifier: verifier,
    }),
  });
  return ((await tokens.json()) as { access_token: string }).access_token;
}

/** A form of 1001 that can be searched, published and filed where Anna fills in forms; its id. */
async function searchableForm(base: string, token: string): Promise<string> {
  const forms = `${base}/api/v1.0/forms/customer/1001`;
  // Any refusal throws with the answer's text, so a failed preparation ends the run before
  // anything is measured.
  const call = async (method: string, address: string, body: object) => {
    const answer = await send(address, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${address} answered ${answer.status}: ${await answer.text()}`);
    return (await answer.json()) as { id: string };
  };
  const form = await call('POST', `${forms}/forms`, { meta: { name: 'Load test' } });
  // The field's data name, "site_name", links three places: uploads fill it, page queries filter
  // on "data.site_name", and the search setting here is switched on for them.
  const version = await call('POST', `${forms}/forms/${form.id}/versions`, {
    meta: { name: 'Load test' },
    fields: [{ uid: 'site', widget: TEXT_WIDGET, properties: { data_name: 'site_name' } }],
    settings: { searchSettings: { enabled: true } },
  });
  // The order matters, as each step uses the ids of the earlier ones: form, version, finalizing
  // the version, then publishing the form in the folder.
  await call('POST', `${forms}/forms/${form.id}/versions/${version.id}/finalize`, {});
  await call('POST', `${forms}/folders/${INSPECTIONS_FOLDER_ID}/templates`, {
    templateIds: [form.id],
    publish: true,
  });
  return form.id;
}

async function officeCookie(base: string): Promise<string> {
  const answer = await send(`${base}/office/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'office@wendrix.example', password: 'demo' }),
  });
  // Keeps only the name and value of the first cookie: "a=b; Path=/" becomes "a=b", the form a
  // request sends back.
  return answer.headers.getSetCookie()[0].split(';')[0];
}

/**
 * Failed requests are recorded too, so `latencies` and the counts in `statuses` each add up to
 * `requests`. A key of `statuses` is an HTTP status or, when no answer came, the error's name.
 */
interface Outcome {
  kind: string;
  requests: number;
  errors: number;
  seconds: number;
  latencies: number[];
  statuses: Map<string, number>;
}

/** `count` requests with at most `inFlight` at once; each request is made by `request(index)`. */
async function burst(
  kind: string,
  { count, inFlight }: { count: number; inFlight: number },
  request: (index: number) => Promise<Response>,
): Promise<Outcome> {
  const outcome: Outcome = {
    kind,
    requests: count,
    errors: 0,
    seconds: 0,
    latencies: [],
    statuses: new Map(),
  };
  // Shared by the workers. The check and the increment run with no `await` between them, so no
  // index is used twice and none reaches `count`.
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const index = next++;
      const begun = performance.now();
      let status: string;
      try {
        const answer = await request(index);
        // Reading the body to its end makes the latency cover the whole answer and frees the
        // connection for the next request.
        await answer.arrayBuffer();
        status = String(answer.status);
        // Redirects count as errors as well, since they are not followed: an office page that
        // answered 302 would show up here.
        if (!answer.ok) outcome.errors++;
      } catch (error) {
        status = (error as Error).name;
        outcome.errors++;
      }
      outcome.latencies.push(performance.now() - begun);
      outcome.statuses.set(status, (outcome.statuses.get(status) ?? 0) + 1);
    }
  };
  // Starts the workers together, each taking the next index as soon as its last request is done.
  // They catch failures themselves, so one failed request does not end the burst.
  await Promise.all(Array.from({ length: inFlight }, worker));
  outcome.seconds = (performance.now() - started) / 1000;
  return outcome;
}

/**
 * Takes the nearest rank from ascending values: for 50 values, share 0.5 gives index 24, and 0.99
 * gives index 49, the largest.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function report(outcomes: Outcome[], before: Memory, after: Memory): void {
  const rows = outcomes.map((outcome) => {
    // Sorts a copy, and by number, since the default order compares values as text.
    const sorted = [...outcome.latencies].sort((a, b) => a - b);
    return {
      kind: outcome.kind,
      requests: outcome.requests,
      'per second': Math.round(outcome.requests / outcome.seconds),
      errors: outcome.errors,
      statuses: [...outcome.statuses].map(([status, count]) => `${status}×${count}`).join(' '),
      'p50 ms': percentile(sorted, 0.5).toFixed(1),
      'p90 ms': percentile(sorted, 0.9).toFixed(1),
      'p99 ms': percentile(sorted, 0.99).toFixed(1),
      'max ms': sorted.at(-1)!.toFixed(1),
    };
  });
  console.table(rows);
  console.log(
    `Platform memory: ${before.rss.toFixed(0)} MB resident before the burst, ${after.rss.toFixed(0)} MB after, ` +
      `${after.peak.toFixed(0)} MB at the peak.`,
  );
}

const platform = await startPlatform();
// Whatever fails from here on, `finally` stops the platform and removes its data.
try {
  const base = platform.url;
  const token = await signIn(base, 'anna@wendrix.example');
  const formId = await searchableForm(base, token);
  const cookie = await officeCookie(base);
  const json = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // One byte per character, so the 2000 uploads carry about 41 MB of filler in all.
  const filler = 'x'.repeat(REGISTRATION_DATA_BYTES);
  // The coordinates run from 0 to 63, so the colour values reach 252 at most and fit in a byte.
  const png = encodePng(64, 64, (x, y) => [x * 4, y * 4, 128]);
  // Read after signing in and creating the form, so that the difference to the later reading comes
  // from the bursts.
  const memoryBefore = platform.memory();

  // Each burst is awaited before the next begins, so the kinds never compete with each other.
  // Uploads come first because the page queries and office pages then have registrations to read;
  // 2000 uploads over 50 site names give 40 for each.
  const outcomes = [
    await burst('registration uploads', BURST.registrations, (index) =>
      send(`${base}/api/v1.0/client/forms/upload`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          customerId: 1001,
          meta: { guid: `load-${index}-${randomBytes(6).toString('hex')}`, registrationDate: Date.now() },
          data: { site_name: `Site ${index % 50}`, count: index, notes: filler },
          formId,
          formName: 'Load test',
          applicationArtifactVersion: null,
        }),
      }),
    ),
    await burst('file uploads', BURST.files, (index) => {
      // No content type is set for this body, because `fetch` writes it itself together with the
      // boundary between the parts.
      const body = new FormData();
      body.append('customerNumber', '1001');
      body.append('file', new Blob([png], { type: 'image/png' }), `photo-${index}.png`);
      return send(`${base}/api/v1.0/client/registrations/files`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body,
      });
    }),
    await burst('page queries', BURST.pageQueries, (index) =>
      send(`${base}/api/v1.0/client/customers/1001/forms/${formId}/registrations/page/${index % 5}`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          pageSize: 20,
          sort: [{ key: 'info.date', direction: -1 }],
          query:
            index % 2 === 0
              ? [{ path: 'data.site_name', value: `site ${index % 50}`, type: 'string' }]
              : [{ path: 'info.date', value: { start: Date.now() - 3_600_000 }, type: 'date' }],
        }),
      }),
    ),
    await burst('office pages', BURST.officePages, (index) =>
      send(`${base}/office/customers/1001?page=${index % 10}`, { headers: { cookie } }),
    ),
  ];
  // The second memory reading is taken here, while the process still runs; after `stop` there
  // would be no status to read.
  report(outcomes, memoryBefore, platform.memory());
} finally {
  await platform.stop();
}
