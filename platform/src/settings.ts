import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAuthSettings, type AuthSettings } from './auth/auth-settings';
import { DEFAULT_APP_ORIGINS } from './cors';
import { readLogSettings, type LogSettings } from './logs/log-settings';
import { readRegistrationSettings, type RegistrationSettings } from './registrations/registration-settings';
import { readResourceSettings, type ResourceSettings } from './resources/resource-settings';
import { readImageSettings, type ImageSettings } from './services/image-settings';

const platformDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The platform's settings: read from the environment, with development defaults. */
export interface PlatformSettings {
  port: number;
  host: string;
  /** The address the platform is reached at; the issuer of its tokens is this plus "/auth". */
  publicUrl: string;
  databaseFile: string;
  /** Folder of the built app served at "/". */
  clientDist: string;
  minAppVersion: string;
  /** Origins allowed to call the API from a browser (CORS), besides the platform's own. */
  appOrigins: string[];
  /** Password of the sample users in the seed data. */
  samplePassword: string;
  /**
   * Key the platform's operators send as "X-Operator-Key" to read log records and request counts; none (every key
   * refused) when `OPERATOR_KEY` is not set and the platform listens on more than the loopback interface.
   */
  operatorKey: string | null;
  /** Whether the operator key is the development default, which the platform warns of at start. */
  operatorKeyIsDefault: boolean;
  /** Level of the platform's log (the framework's logger): "fatal", "error", "warn", "info", "debug", "trace", "silent". */
  logLevel: string;
  /** Addresses (or ranges) of proxies whose forwarded headers are believed; none by default. */
  trustedProxies: string[];
  /** Two-letter country the country lookup answers for loopback and private addresses. */
  defaultCountry: string;
  /** The authorisation server's settings. */
  auth: AuthSettings;
  /** Download tickets and uploads of customer images. */
  resources: ResourceSettings;
  /** Bounds of the log collector. */
  logs: LogSettings;
  /** Limits of the files sent with registrations. */
  registrations: RegistrationSettings;
  /** Limits of the image-conversion service and the hosts it may fetch images from. */
  images: ImageSettings;
  /** Whether the operator addresses that end-to-end tests use to revoke tokens and links are there at all. */
  testControl: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): PlatformSettings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/$/, '');
  // A blank key is no key: it would let anyone in who sends an empty header.
  const operatorKey = env.OPERATOR_KEY?.trim() || undefined;
  const appOrigins = (env.APP_ORIGINS ?? DEFAULT_APP_ORIGINS.join(','))
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    port,
    host,
    publicUrl,
    databaseFile: env.DATABASE_FILE ?? path.join(platformDir, 'data', 'platform.sqlite'),
    clientDist: env.CLIENT_DIST ?? path.resolve(platformDir, '..', 'client', 'dist'),
    minAppVersion: env.MIN_APP_VERSION ?? '1.0.0',
    appOrigins,
    samplePassword: env.SAMPLE_PASSWORD ?? 'demo',
    operatorKey: operatorKey ?? (isLoopbackHost(host) ? DEFAULT_OPERATOR_KEY : null),
    operatorKeyIsDefault: operatorKey === undefined,
    logLevel: logLevel(env.LOG_LEVEL ?? 'info'),
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
    defaultCountry: countryCode(env.DEFAULT_COUNTRY ?? 'NL'),
    auth: readAuthSettings(env, { publicUrl, appOrigins }),
    resources: readResourceSettings(env),
    logs: readLogSettings(env),
    registrations: readRegistrationSettings(env),
    images: readImageSettings(env),
    testControl: flag('TEST_CONTROL', env.TEST_CONTROL),
  };
}

/** The development operator key: taken only while the platform listens on the loopback interface alone. */
export const DEFAULT_OPERATOR_KEY = 'operator-dev-key';

/** Whether a host to listen on (or a host name) reaches only this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string): string {
  const level = value.trim().toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  return level;
}

function countryCode(value: string): string {
  const code = value.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) {
    throw new Error(`DEFAULT_COUNTRY must be a two-letter country code, not "${value}".`);
  }
  return code;
}

/** An on/off setting: "1" or "true" is on, unset, "0" or "false" off. */
function flag(name: string, value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (['1', 'true'].includes(text)) return true;
  if (['', '0', 'false'].includes(text)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}".`);
}
