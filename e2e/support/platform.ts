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

/** Starts the local platform as its own process on a free port with a fresh database. */
export async function startPlatform(settings: Record<string, string> = {}): Promise<TestPlatform> {
  // A test whose app build holds the platform's address chooses the port itself.
  const port = settings.PORT ? Number(settings.PORT) : await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-e2e-'));
  const url = `http://localhost:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The platform did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', () => {
      if (output.includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The platform exited with ${code}:\n${output}`));
    });
  });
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
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
