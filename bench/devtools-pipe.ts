import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs } from '../e2e/support/chromium';

type Params = Record<string, unknown>;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  sessionId?: string;
  result?: Params;
  error?: { message: string };
}

interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/** How often `PipePage.waitFor` tests its condition in the page. */
const POLL_MS = 50;

/**
 * A headless Chromium driven over the DevTools protocol on a pipe, with no domain enabled but the ones a
 * benchmark asks for. The test harness turns the network domain on in every page it drives, which makes the
 * browser report each request with its body and costs time per request that a phone's web view does not spend.
 */
export class PipeBrowser {
  private nextId = 1;
  private buffered = '';
  private readonly pending = new Map<number, { resolve(result: Params): void; reject(error: Error): void }>();
  private readonly listeners = new Set<(message: Message) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
    private readonly commands: Writable,
  ) {}

  static async launch(): Promise<PipeBrowser> {
    const executable = process.env.CHROMIUM_PATH;
    if (!executable) throw new Error('CHROMIUM_PATH names no browser');
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-bench-profile-'));
    const child = spawn(
      executable,
      [
        ...chromiumArgs(),
        '--headless',
        // As the test harness launches it: a page it drives counts as in the foreground, or its timers and
        // requests are slowed as for a tab in the background (the page alone sent half as many without).
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-ipc-flooding-protection',
        '--disable-dev-shm-usage',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      // The browser reads commands on descriptor 3 and writes answers and events on descriptor 4.
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new PipeBrowser(child, profile, child.stdio[3] as Writable);
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => browser.receive(String(chunk)));
    child.once('exit', () => browser.failPending(new Error('The browser exited')));
    return browser;
  }

  /** Sends a command, to the browser or to the page of a session, and gives its result. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.commands.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Calls the listener with each event until the returned function is called. */
  onEvent(listener: (method: string, params: Params, sessionId?: string) => void): () => void {
    const wrapped = (message: Message) => listener(message.method!, message.params ?? {}, message.sessionId);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  /** The page the browser opened with, at the viewport's size. */
  async firstPage(viewport: { width: number; height: number }): Promise<PipePage> {
    const { targetInfos } = (await this.send('Target.getTargets')) as {
      targetInfos: Array<{ targetId: string; type: string }>;
    };
    const target = targetInfos.find((info) => info.type === 'page');
    if (!target) throw new Error('The browser opened no page');
    const { sessionId } = (await this.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    })) as { sessionId: string };
    const page = new PipePage(this, sessionId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    if (this.child.exitCode === null && this.child.signalCode === null) {
      await this.send('Browser.close').catch(() => undefined);
      await exited;
    }
    fs.rmSync(this.profile, { recursive: true, force: true, maxRetries: 5 });
  }

  private receive(text: string): void {
    const parts = (this.buffered + text).split('\0');
    this.buffered = parts.pop()!;
    for (const part of parts) {
      const message = JSON.parse(part) as Message;
      if (message.id === undefined) {
        for (const listener of this.listeners) listener(message);
        continue;
      }
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
    }
  }

  private failPending(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** One page of a `PipeBrowser`. */
export class PipePage {
  constructor(
    private readonly browser: PipeBrowser,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.sessionId);
  }

  /**
   * Runs the function in the page with the argument (as JSON) and gives its result, awaited. As with the test
   * harness, the function is sent as its text: it can use nothing of this module, nor named inner functions, which
   * the runner's transpiler wraps in a helper that the page does not have.
   */
  async evaluate<Result, Argument = undefined>(
    fn: (argument: Argument) => Result | Promise<Result>,
    argument?: Argument,
  ): Promise<Result> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(argument)})`,
      awaitPromise: true,
      returnByValue: true,
    })) as unknown as EvaluateResult;
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as Result;
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /**
   * Waits until the function gives true in the page, tested there every 50 ms, so that no protocol message
   * passes while a timed stretch runs. Tests again in the next document when the page navigates meanwhile.
   */
  async waitFor<Argument = undefined>(
    condition: (argument: Argument) => boolean,
    argument?: Argument,
    timeoutMs = 30_000,
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const expression = `new Promise((resolve) => {
      const test = () => ((${condition.toString()})(${JSON.stringify(argument)}) ? resolve(true) : setTimeout(test, ${POLL_MS}));
      test();
    })`;
    while (Date.now() < deadline) {
      const outcome = await Promise.race([
        this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }).then(
          (answer) => !(answer as unknown as EvaluateResult).exceptionDetails,
          // The document went away under the test: a navigation.
          () => false,
        ),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), deadline - Date.now())),
      ]);
      if (outcome) return;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    throw new Error(`Waited ${timeoutMs} ms in vain for ${condition.toString()}`);
  }

  /**
   * Makes requests whose address fits one of the patterns fail as if there were no connection, until the
   * returned function is called; that one completes once every request cut off has been answered.
   */
  async cutOff(urlPatterns: string[]): Promise<() => Promise<void>> {
    const answers: Array<Promise<unknown>> = [];
    const stop = this.browser.onEvent((method, params, sessionId) => {
      if (method !== 'Fetch.requestPaused' || sessionId !== this.sessionId) return;
      answers.push(
        this.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'InternetDisconnected' }),
      );
    });
    await this.send('Fetch.enable', { patterns: urlPatterns.map((urlPattern) => ({ urlPattern })) });
    return async () => {
      await Promise.all(answers);
      await this.send('Fetch.disable');
      stop();
    };
  }
}
