import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const OPERATOR_KEY = 'e2e-operator-key';
/** The app's test build (`npm run build:e2e -w client`), which carries the test hook. */
export const TEST_BUILD = path.join(repoRoot, 'client', 'dist-e2e');
/** The same, unbranded: sign-up on the start screen, the intro on first use. */
export const UNBRANDED_TEST_BUILD = path.join(repoRoot, 'client', 'dist-e2e-unbranded');

export interface TestPlatform {
  url: string;
  /** Calls an operator address of the platform (test control, log records, request counts). */
  operator<T = unknown>(address: string, init?: RequestInit): Promise<T>;
  /** What the platform's process wrote so far, for the report of a failed test. */
  output(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** How long a platform process may take to say that it listens before it is started again. */
const START_STALL_MS = 20_000;
const START_ATTEMPTS = 3;

/** Starts the local platform as its own process on a free port with a fresh database. */
export async function startPlatform(settings: Record<string, string> = {}): Promise<TestPlatform> {
  // A test whose app build holds the platform's address chooses the port itself.
  const port = settings.PORT ? Number(settings.PORT) : await freePort();
  const url = `http://localhost:${port}`;
  let output = '';
  let child: ChildProcess | undefined;
  let dataDir = '';
  // On a machine busy with other browsers and platforms, a process now and then stalls before its first line; it is
  // started again on the same port with a fresh database, and the stall stays in the output that a failed test
  // reports.
  for (let attempt = 1; !child; attempt++) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-e2e-'));
    const started = spawnPlatform(port, dataDir, url, settings, (chunk) => (output += chunk));
    const outcome = await started.listening;
    if (outcome === 'listening') {
      child = started.child;
      continue;
    }
    await stopProcess(started.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (attempt === START_ATTEMPTS || outcome !== 'stalled')
      throw new Error(`The platform did not start (${outcome}):\n${output}`);
    output += `\n[no "listening" after ${START_STALL_MS} ms: started again]\n`;
  }
  const platform = child;
  return {
    url,
    async operator<T>(address: string, init: RequestInit = {}): Promise<T> {
      const answer = await fetch(url + address, {
        ...init,
        headers: { 'X-Operator-Key': OPERATOR_KEY, 'Content-Type': 'application/json', ...init.headers },
      });
      if (!answer.ok) throw new Error(`${address} answered ${answer.status}: ${await answer.text()}`);
      const text = await answer.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
    output: () => output,
    async stop() {
      await stopProcess(platform, 'SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function spawnPlatform(
  port: number,
  dataDir: string,
  url: string,
  settings: Record<string, string>,
  record: (chunk: string) => void,
): { child: ChildProcess; listening: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'platform'),
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: url,
      DATABASE_FILE: path.join(dataDir, 'platform.sqlite'),
      OPERATOR_KEY,
      TEST_CONTROL: '1',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let seen = '';
  child.stderr?.on('data', (chunk) => record(String(chunk)));
  const listening = new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve('stalled'), START_STALL_MS);
    child.stdout?.on('data', (chunk) => {
      record(String(chunk));
      seen += String(chunk);
      if (seen.includes('listening')) {
        clearTimeout(timer);
        resolve('listening');
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(`exited with ${code}`);
    });
  });
  return { child, listening };
}

async function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}
