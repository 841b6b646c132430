/*
 * Turns a level, a message and an optional context into one console line and, while on line, one
 * record posted to the collector. The shorthands end in `log`, which writes the line at once and
 * starts `send` without waiting for it. Message and context pass through the redaction helpers on
 * both ways out.
 */
import type { AxiosInstance } from 'axios';
import type { DeviceInfo } from '@/native/device';
import { redactCredentials, safeJson } from './redact';

/**
 * `as const` keeps the numbers as literal types, so that `LogLevel` is 0, 1 or 2 and not any
 * number.
 */
export const LOG_LEVEL = { ERROR: 0, WARN: 1, INFO: 2 } as const;
export type LogLevel = (typeof LOG_LEVEL)[keyof typeof LOG_LEVEL];

/**
 * The console method and the collector's severity are named apart: level 1 writes with
 * `console.warn` but is sent as "WARNING".
 */
const LEVELS: Record<LogLevel, { name: string; console: 'error' | 'warn' | 'info'; severity: string }> = {
  0: { name: 'error', console: 'error', severity: 'ERROR' },
  1: { name: 'warn', console: 'warn', severity: 'WARNING' },
  2: { name: 'info', console: 'info', severity: 'INFO' },
};

export interface LogRecord {
  severity: string;
  message: string;
  source: 'app';
  data: {
    deviceInfo: DeviceInfo & { userAgent: string };
    consumerKey?: string;
    path: string;
    tags?: unknown;
  };
}

export interface LogServiceDeps {
  console: Pick<Console, 'error' | 'warn' | 'info'>;
  plainHttp: AxiosInstance;
  collectorUrl: string;
  device: {
    isOnline(): boolean;
    getDeviceInfo(): Promise<DeviceInfo>;
    getUserAgent(): string;
  };
  /** The signed-in user's name, if any. */
  currentUserName(): string | undefined;
  /** The current screen's address with its parameters, any `token` parameter left out. */
  currentPath(): string;
}

/** Console lines always; a record at the log collector while on line. Never fails towards the caller. */
export class LogService {
  readonly level = LOG_LEVEL;

  constructor(private readonly deps: LogServiceDeps) {}

  error(message: string, context?: unknown): void {
    this.log(LOG_LEVEL.ERROR, message, context);
  }

  warn(message: string, context?: unknown): void {
    this.log(LOG_LEVEL.WARN, message, context);
  }

  info(message: string, context?: unknown): void {
    this.log(LOG_LEVEL.INFO, message, context);
  }

  log(level: LogLevel, message: string, context?: unknown): void {
    const { name, console: consoleLevel } = LEVELS[level];
    // Callers outside the type checks may pass something other than a string; after this line the
    // redaction gets text.
    const text = typeof message === 'string' ? message : String(message);
    this.deps.console[consoleLevel](`${name} - ${redactCredentials(text)} | ${safeJson(context)}`);
    // Not awaited, so callers are not held up by the network; `send` catches its own failures,
    // which leaves no rejected promise behind.
    if (this.deps.device.isOnline() && typeof navigator !== 'undefined') void this.send(level, text, context);
  }

  private async send(level: LogLevel, message: string, context: unknown): Promise<void> {
    try {
      const deviceInfo = await this.deps.device.getDeviceInfo();
      const record: LogRecord = {
        severity: LEVELS[level].severity,
        message: redactCredentials(message) as string,
        source: 'app',
        data: {
          deviceInfo: { ...deviceInfo, userAgent: this.deps.device.getUserAgent() },
          path: this.deps.currentPath(),
        },
      };
      const consumerKey = this.deps.currentUserName();
      // An empty user name counts as none, and the key is then left out.
      if (consumerKey) record.data.consumerKey = consumerKey;
      // Only an undefined context leaves the tags out; values such as 0 or false are still passed
      // on.
      if (context !== undefined) record.data.tags = redactCredentials(context);
      await this.deps.plainHttp.post(this.deps.collectorUrl, record, {
        headers: { 'Content-Type': 'application/json' },
      });
    } catch (failure) {
      // Goes straight to the console: calling `error` here would send another record, which would
      // fail in turn while the collector is out of reach.
      this.deps.console.error('Failed to send log to log collector', safeJson(failure));
    }
  }
}
